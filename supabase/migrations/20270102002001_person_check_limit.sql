-- The same-person check answers anonymous callers, so without a limit it can be driven to guess a
-- registered person's birth date. Each caller address, and all callers together, get a token bucket
-- here in the database, so the limit holds on a hosted project as on the local backend.

-- Buckets of the database's own limits: a key per limit and caller, refilled continuously.
create table app_private.rate_buckets (
  key text primary key,
  tokens double precision not null,
  at timestamptz not null
);
create index rate_buckets_at_idx on app_private.rate_buckets (at);
alter table app_private.rate_buckets enable row level security;
revoke all on app_private.rate_buckets from public, anon, authenticated;

-- Optional overrides in app_private.settings: person_check_per_address, person_check_total (tokens per
-- window, also the burst) and person_check_window_sec.
create function app_private.setting_int(p_key text, p_default integer) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select value::integer from app_private.settings where key = p_key and value ~ '^\d+$'), p_default)
$$;
revoke execute on function app_private.setting_int(text, integer) from public, anon, authenticated;

-- Takes one token from the bucket `p_key` (burst and refill of `p_burst` per `p_window_sec`); false
-- when none is left. A limit of 0 is no limit.
create function app_private.take_token(p_key text, p_burst integer, p_window_sec integer) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  have double precision;
  last timestamptz;
  taken boolean;
begin
  if p_burst <= 0 then
    return true;
  end if;
  insert into app_private.rate_buckets (key, tokens, at) values (p_key, p_burst, now()) on conflict (key) do nothing;
  select b.tokens, b.at into have, last from app_private.rate_buckets b where b.key = p_key for update;
  have := least(p_burst::double precision,
                have + greatest(0, extract(epoch from now() - last)) * p_burst / greatest(p_window_sec, 1));
  taken := have >= 1;
  update app_private.rate_buckets set tokens = have - case when taken then 1 else 0 end, at = now() where key = p_key;
  -- Full buckets of callers long gone are dropped now and then.
  if random() < 0.01 then
    delete from app_private.rate_buckets where at < now() - interval '1 day';
  end if;
  return taken;
end $$;
revoke execute on function app_private.take_token(text, integer, integer) from public, anon, authenticated;

-- The caller's address as the data API passes it: the last X-Forwarded-For entry is the one the
-- platform's own proxy appended; entries before it are whatever the client sent.
create function app_private.caller_address() returns text
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(btrim((regexp_split_to_array(xff, ','))[cardinality(regexp_split_to_array(xff, ','))]), ''), 'unknown')
  from (select coalesce(nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', '') as xff) h
$$;
revoke execute on function app_private.caller_address() from public, anon, authenticated;

create or replace function public.person_registered(p_first_name text, p_date_of_birth text)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  window_sec constant integer := app_private.setting_int('person_check_window_sec', 60);
begin
  if not app_private.take_token('person_registered ' || app_private.caller_address(),
                                app_private.setting_int('person_check_per_address', 10), window_sec)
     or not app_private.take_token('person_registered *', app_private.setting_int('person_check_total', 60), window_sec) then
    raise exception using
      errcode = 'PT429',
      message = 'Too many registration checks. Please wait a minute and try again.';
  end if;
  return exists (
    select 1
    from public.users u,
         (select lower(split_part(btrim(coalesce(p_first_name, '')), ' ', 1)) as word,
                 translate(btrim(coalesce(p_date_of_birth, '')), '-.', '//') as dob) probe
    where probe.dob <> ''
      and char_length(probe.word) > 1
      and translate(u.date_of_birth, '-.', '//') = probe.dob
      and probe.word = any (regexp_split_to_array(lower(btrim(u.full_name)), '\s+'))
  );
end $$;
