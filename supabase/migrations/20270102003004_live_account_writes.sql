-- A deleted account's access token stays valid until it expires; writes open to every signed-in
-- account (an agency, a push token) need the account to exist. Registration creates at most one
-- agency, so a caller adds only a few an hour.

create function private.is_live_account() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users where id = (select auth.uid()) and deleted_at is null)
$$;
revoke execute on function private.is_live_account() from public, anon;
grant execute on function private.is_live_account() to authenticated, service_role;

drop policy agencies_add on public.agencies;
create policy agencies_add on public.agencies for insert to authenticated
  with check ((select auth.uid()) is not null and (select private.is_live_account()));

-- Who added an agency, for the limit and for administrators. Kept beside the table, not in it: the
-- data API reads a written row back whole (`insert(...).select('id')`), so a column clients may not
-- read would refuse every representation of the insert.
create table app_private.agency_creators (
  agency_id uuid primary key references public.agencies (id) on delete cascade,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index agency_creators_created_by_idx on app_private.agency_creators (created_by, created_at);
alter table app_private.agency_creators enable row level security;
revoke all on app_private.agency_creators from public, anon, authenticated;

insert into app_private.settings (key, value) values ('agencies_per_hour', '3')
on conflict (key) do nothing;

-- After the row, so the creator row can reference it; raising here still undoes the whole insert.
create function app_private.limit_agency_creation() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller uuid := (select auth.uid());
  v_limit integer;
begin
  if coalesce((select auth.jwt()) ->> 'role', '') not in ('anon', 'authenticated') then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext('agencies:' || coalesce(v_caller::text, '')));
  v_limit := coalesce((select value::integer from app_private.settings where key = 'agencies_per_hour'), 3);
  if (select count(*) from app_private.agency_creators
      where created_by = v_caller and created_at > now() - interval '1 hour') >= v_limit then
    raise exception 'You can add up to % agencies an hour. Please try again later.', v_limit
      using errcode = 'PT429';
  end if;
  insert into app_private.agency_creators (agency_id, created_by) values (new.id, v_caller);
  return null;
end
$$;
revoke execute on function app_private.limit_agency_creation() from public, anon, authenticated;
create trigger agencies_limit_creation after insert on public.agencies
  for each row execute function app_private.limit_agency_creation();

-- Storing a token clears it from other accounts: only an account that still has its row may do so.
create or replace function public.set_push_token(p_token text)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_token text := nullif(btrim(coalesce(p_token, '')), '');
begin
  if (select auth.uid()) is null
     or not exists (select 1 from public.users where id = (select auth.uid())) then
    return false;
  end if;
  if char_length(v_token) > 512 then
    raise exception 'push token too long' using errcode = '22023';
  end if;
  if v_token is not null then
    update public.users set push_token = null where push_token = v_token and id <> (select auth.uid());
  end if;
  update public.users set push_token = v_token where id = (select auth.uid());
  return found;
end
$$;
