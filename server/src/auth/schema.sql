-- What the local auth service keeps beyond the hosted tables. Applied at start; only adds.
alter table auth.sessions add column if not exists aal text;
alter table auth.sessions add column if not exists amr jsonb;
-- A sign-up code remembers the password its sign-up chose: a repeated sign-up of an unconfirmed address
-- leaves the account as it is, and whoever redeems a code gets that code's password, never another's.
alter table auth.one_time_codes add column if not exists password_hash text;
-- Wrong passwords per account (by address, known or not): a token bucket each, shared by every worker.
create table if not exists auth.password_failures (
  email text primary key,
  tokens double precision not null,
  at timestamptz not null
);
