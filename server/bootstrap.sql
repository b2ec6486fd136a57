-- What a hosted project already provides before any migration runs: the API roles, the auth and
-- storage schemas with the pieces the migrations use, default privileges in public, and the
-- realtime publication. The local backend and the tests apply this first; migrations never create
-- these objects. Idempotent: safe on a fresh database of a cluster where the roles already exist.

-- Roles are cluster-wide, so each is created only when missing. Databases of one cluster may be
-- bootstrapped at the same moment (parallel tests): the loser of a creation race finds the role made.
do $$
declare
  spec text[];
begin
  foreach spec slice 1 in array array[
    ['anon', 'nologin noinherit'],
    ['authenticated', 'nologin noinherit'],
    ['service_role', 'nologin noinherit bypassrls'],
    ['authenticator', 'login noinherit'],
    -- The platform's service roles own the auth and storage objects, as on a hosted project.
    ['supabase_auth_admin', 'nologin noinherit'],
    ['supabase_storage_admin', 'nologin noinherit'],
    -- The hosted project's `postgres`: no superuser. Named apart here because the local superuser
    -- holds the name; migrations and the seed run as this role (src/db/migrate.ts).
    ['hosted_postgres', 'nologin inherit createrole']
  ] loop
    if not exists (select 1 from pg_roles where rolname = spec[1]) then
      begin
        execute format('create role %I %s', spec[1], spec[2]);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  foreach spec slice 1 in array array[['anon'], ['authenticated'], ['service_role']] loop
    if not pg_has_role('authenticator', spec[1], 'member') then
      begin
        execute format('grant %I to authenticator', spec[1]);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The hosted statement timeouts of the API roles are role settings, which the data API reads and
-- applies to each request (role settings do not follow SET ROLE). Set only where the role has none
-- of its own yet, so a project's choice survives the next start; a bootstrap of another database
-- of the cluster may set it at the same moment (then this one's update fails and finds it set).
do $$
declare
  spec text[];
begin
  foreach spec slice 1 in array array[['anon', '3s'], ['authenticated', '8s']] loop
    continue when exists (
      select 1 from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
      where r.rolname = spec[1] and s.setdatabase = 0 and 'statement_timeout' = any (select split_part(c, '=', 1) from unnest(s.setconfig) c));
    begin
      execute format('alter role %I set statement_timeout = %L', spec[1], spec[2]);
    exception when others then
      if not exists (
        select 1 from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
        where r.rolname = spec[1] and s.setdatabase = 0 and 'statement_timeout' = any (select split_part(c, '=', 1) from unnest(s.setconfig) c)) then
        raise;
      end if;
    end;
  end loop;
end
$$;

create schema if not exists extensions;
create schema if not exists auth;
create schema if not exists storage;
-- Empty here (change capture is the backend's own, in _realtime), but present as on a hosted project,
-- so a migration that creates something in it fails for want of rights, as it would there.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- auth: users as the hosted auth service keeps them, plus the local auth service's own state.
-- ---------------------------------------------------------------------------------------------

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  -- bcrypt, as hosted auth stores it ($2a$<cost>$...); earlier local hashes: scrypt$N$r$p$<salt>$<key>.
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_token_new text,
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  reauthentication_token text,
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
-- Added after the first databases were made; hosted auth reads it as a string.
alter table auth.users add column if not exists email_change_token_new text;
-- E-mail addresses are unique ignoring case, as the hosted service treats them.
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;

-- One row per signed-in session. not_after: the session ends then (null: no end).
-- aal: assurance level ('aal1'); amr: the sign-in methods, [{method, timestamp}].
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  not_after timestamptz,
  aal text,
  amr jsonb,
  refreshed_at timestamptz,
  user_agent text,
  ip text
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are single use: using one marks it revoked and issues a child whose parent is it.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  parent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens (parent);

-- E-mailed one-time codes. kind: 'signup' | 'email' (sign-in code) | 'recovery' | 'email_change'.
-- code_hash: sha256 hex of the code, never the code itself. attempts: wrong tries so far.
create table if not exists auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  email text not null,
  code_hash text not null,
  kind text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_codes_email_idx on auth.one_time_codes (lower(email), kind);

-- The caller, read from the request's JWT claims the way hosted projects read them (the JSON
-- setting first, the older one-claim settings as a fallback).
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to anon, authenticated, service_role;
-- Clients never read auth tables directly; the auth service runs as the database owner.
revoke all on all tables in schema auth from anon, authenticated;
grant all on all tables in schema auth to service_role;
grant all on all sequences in schema auth to service_role;

-- ---------------------------------------------------------------------------------------------
-- storage: buckets and objects; access is decided by policies on storage.objects.
-- ---------------------------------------------------------------------------------------------

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  path_tokens text[] generated always as (string_to_array(name, '/')) stored
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
create index if not exists name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

grant all on storage.buckets, storage.objects to anon, authenticated, service_role;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- public: what a hosted project grants by default, so security rests on RLS and explicit revokes.
-- ---------------------------------------------------------------------------------------------

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- The realtime feed; migrations add their tables to it.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The project's role, with what a hosted project's `postgres` has and no more: it owns `public`,
-- the publication and every object of the project; it may use `auth`, `storage` and `realtime` but
-- create nothing in them; through the platform's grant of the service roles to it, it creates
-- policies and triggers on their tables (and reads and writes them, as the seed does).
-- ---------------------------------------------------------------------------------------------

do $$
declare
  member text;
begin
  foreach member in array array['supabase_auth_admin', 'supabase_storage_admin', 'anon', 'authenticated', 'service_role'] loop
    if not pg_has_role('hosted_postgres', member, 'member') then
      begin
        execute format('grant %I to hosted_postgres', member);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  -- Role settings of the API roles (`alter role authenticator set pgrst.db_...`), as a project may
  -- change them: PostgreSQL 16 asks for the admin option besides CREATEROLE.
  if current_setting('server_version_num')::int >= 160000
     and not exists (
       select 1 from pg_auth_members m
       where m.roleid = 'authenticator'::regrole and m.member = 'hosted_postgres'::regrole and m.admin_option)
  then
    begin
      execute 'grant authenticator to hosted_postgres with admin option, inherit false, set false';
    exception when duplicate_object or unique_violation then
      null;
    end;
  end if;
  -- The data API's in-database settings are placeholders, which only a superuser may set on a role
  -- unless granted (on a hosted project the platform lets its `postgres` set them).
  foreach member in array array['pgrst.db_schemas', 'pgrst.db_extra_search_path', 'pgrst.db_max_rows',
    'pgrst.db_aggregates_enabled', 'pgrst.db_plan_enabled', 'pgrst.db_tx_end', 'pgrst.db_pre_request'] loop
    continue when has_parameter_privilege('hosted_postgres', member, 'SET');
    begin
      execute format('grant set on parameter %s to hosted_postgres', member);
    exception when duplicate_object or unique_violation then
      null;
    end;
  end loop;
end
$$;

alter schema public owner to hosted_postgres;
do $$ begin execute format('grant create, temporary on database %I to hosted_postgres', current_database()); end $$;
alter publication supabase_realtime owner to hosted_postgres;
grant usage on schema auth, storage, realtime, extensions to hosted_postgres, supabase_auth_admin, supabase_storage_admin;
revoke create on schema auth, storage, realtime from public, hosted_postgres, supabase_auth_admin, supabase_storage_admin;

-- The services' objects belong to their roles: a project may add policies and triggers to them,
-- and drop what an earlier migration of its own left there, but create nothing beside them.
do $$
declare
  obj record;
begin
  for obj in
    select format('alter %s %s owner to %I',
                  case c.relkind when 'S' then 'sequence' when 'v' then 'view' else 'table' end,
                  c.oid::regclass, case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end) as stmt
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ('auth', 'storage') and c.relkind in ('r', 'p', 'v', 'S')
      and c.relowner <> (case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end)::regrole
      and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype in ('a', 'e', 'i'))
    union all
    select format('alter %s %s owner to %I', case p.prokind when 'p' then 'procedure' else 'function' end,
                  p.oid::regprocedure, case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end)
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('auth', 'storage')
      and p.proowner <> (case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_storage_admin' end)::regrole
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
  loop
    execute obj.stmt;
  end loop;
end
$$;

-- Databases whose migrations ran as the superuser before the project's role existed: what those
-- migrations made is handed to the project's role, so later migrations may replace it.
do $$
declare
  obj record;
  skip constant text[] := array['pg_catalog', 'information_schema', 'pg_toast', 'auth', 'storage', 'realtime',
                                'extensions', 'supabase_migrations', '_realtime'];
begin
  for obj in
    select format('alter schema %I owner to hosted_postgres', n.nspname) as stmt
    from pg_namespace n join pg_roles r on r.oid = n.nspowner
    where r.rolsuper and n.nspname <> all (skip) and n.nspname not like 'pg\_%' and n.nspname <> 'public'
    union all
    select format('alter %s %s owner to hosted_postgres',
                  case c.relkind when 'S' then 'sequence' when 'v' then 'view' when 'm' then 'materialized view' else 'table' end,
                  c.oid::regclass)
    from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_roles r on r.oid = c.relowner
    where r.rolsuper and n.nspname <> all (skip) and n.nspname not like 'pg\_%' and c.relkind in ('r', 'p', 'v', 'm', 'S')
      and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype in ('a', 'e', 'i'))
    union all
    select format('alter %s %s owner to hosted_postgres', case p.prokind when 'p' then 'procedure' else 'function' end, p.oid::regprocedure)
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_roles r on r.oid = p.proowner
    where r.rolsuper and n.nspname <> all (skip) and n.nspname not like 'pg\_%'
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
    union all
    select format('alter type %s owner to hosted_postgres', t.oid::regtype)
    from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_roles r on r.oid = t.typowner
    where r.rolsuper and n.nspname <> all (skip) and n.nspname not like 'pg\_%' and t.typtype in ('e', 'd')
      and not exists (select 1 from pg_depend d where d.objid = t.oid and d.deptype = 'e')
  loop
    execute obj.stmt;
  end loop;
end
$$;

-- What else the platform refuses its `postgres` in the services' schemas (it owns their tables through
-- the grant above, as hosted): changing their tables or functions, indexing them, commenting on them.
-- Policies and triggers on their tables stay allowed. Only the project's role is held to this.
create or replace function extensions.local_hosted_refusals() returns event_trigger
language plpgsql set search_path = '' as $$
declare
  cmd record;
begin
  if current_user <> 'hosted_postgres' then
    return;
  end if;
  for cmd in select * from pg_event_trigger_ddl_commands() loop
    -- A policy's or trigger's identity names its table ("p on storage.objects"), not a schema.
    if (cmd.schema_name in ('auth', 'storage', 'realtime') or cmd.object_identity ~ ' on (auth|storage|realtime)\.')
       and cmd.command_tag not in ('CREATE POLICY', 'ALTER POLICY', 'CREATE TRIGGER', 'GRANT') then
      raise exception 'permission denied: a hosted project refuses % on % (schema % belongs to the platform)',
        cmd.command_tag, cmd.object_identity, coalesce(cmd.schema_name, substring(cmd.object_identity from ' on (\w+)\.'))
        using errcode = '42501';
    end if;
  end loop;
end
$$;
revoke all on function extensions.local_hosted_refusals() from public;
do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_hosted_refusals') then
    create event trigger local_hosted_refusals on ddl_command_end execute function extensions.local_hosted_refusals();
  end if;
end
$$;

-- What a hosted project grants the API roles on whatever its `postgres` creates in public.
alter default privileges for role hosted_postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role hosted_postgres in schema public grant all on functions to anon, authenticated, service_role;
