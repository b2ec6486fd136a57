-- What the local auth service keeps beyond the hosted tables. Applied at start; only adds.
alter table auth.sessions add column if not exists aal text;
alter table auth.sessions add column if not exists amr jsonb;
