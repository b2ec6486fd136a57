-- Pushes and smart matching run on the server (functions `push` and `smart-matching`, service role):
-- no client reads another agent's push token or buyer intents, pushes to an arbitrary agent or
-- token, or writes rows for another agent.

-- buyer_intents: owner-only. Matching reads other agents' intents with the service role.
drop policy buyer_intents_read on public.buyer_intents;
do $$
declare
  -- The approval helper lives in `private` where the API no longer serves it, else in `public`.
  helper text := case when to_regprocedure('private.is_approved_agent()') is not null then 'private' else 'public' end;
begin
  execute format(
    'create policy buyer_intents_read_own on public.buyer_intents for select to authenticated
       using (agent_id = (select auth.uid()) and (select %I.is_approved_agent()))', helper);
end
$$;

-- A client raises only its own intent's count; raises for matches come from the server.
create or replace function public.increment_matched_count(intent_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.buyer_intents i
  set matched_count = coalesce(i.matched_count, 0) + 1
  where i.id = intent_id and i.is_active and i.agent_id = (select auth.uid())
    and exists (select 1 from public.users u where u.id = i.agent_id and u.status = 'approved')
  returning i.matched_count
$$;

-- Matching's raise, one statement per kept intent so that concurrent publishes lose none.
create function public.raise_matched_count(p_intent_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.buyer_intents
  set matched_count = coalesce(matched_count, 0) + 1
  where id = p_intent_id
  returning matched_count
$$;
revoke execute on function public.raise_matched_count(uuid) from public, anon, authenticated;
grant execute on function public.raise_matched_count(uuid) to service_role;

-- Notification rows for other agents are written by the server alone.
drop function public.notify_buyer_match(uuid, uuid, text);

-- Push tokens: written only through set_push_token, read only by the service role. A token moves
-- with the device: storing it clears it from any other account (a shared phone must not keep
-- receiving the previous agent's pushes); null or empty clears the caller's own (sign-out).
revoke update (push_token) on public.users from authenticated;
create index users_push_token_idx on public.users (push_token) where push_token is not null;

create function public.set_push_token(p_token text)
returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_token text := nullif(btrim(coalesce(p_token, '')), '');
begin
  if (select auth.uid()) is null then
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
revoke execute on function public.set_push_token(text) from public, anon, authenticated;
grant execute on function public.set_push_token(text) to authenticated, service_role;

-- The tokens of the given agents, one per agent that has one (one request's worth of receivers).
create function public.push_tokens_for(p_agent_ids uuid[])
returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(push_token order by id), '{}')
  from public.users
  where id = any (p_agent_ids) and push_token is not null and push_token <> ''
$$;
revoke execute on function public.push_tokens_for(uuid[]) from public, anon, authenticated;
grant execute on function public.push_tokens_for(uuid[]) to service_role;

-- The distress broadcast's receivers: approved agents other than the publisher and the excluded.
create function public.distress_broadcast_agents(p_publisher uuid, p_exclude uuid[])
returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(id order by id), '{}')
  from public.users
  where status = 'approved' and id <> p_publisher and not (id = any (coalesce(p_exclude, '{}')))
$$;
revoke execute on function public.distress_broadcast_agents(uuid, uuid[]) from public, anon, authenticated;
grant execute on function public.distress_broadcast_agents(uuid, uuid[]) to service_role;

-- Matching runs at most once per listing, only for the publisher's own new live listing.
create table public.listing_matching_runs (
  property_id uuid primary key references public.properties (id) on delete cascade,
  started_at timestamptz not null default now()
);
alter table public.listing_matching_runs enable row level security;
revoke all on public.listing_matching_runs from anon, authenticated;
grant all on public.listing_matching_runs to service_role;

-- The listing's matching fields when the run is claimed now; no row when the listing is not the
-- agent's, not live, older than ten minutes, the agent is not approved, or it already ran.
create function public.claim_listing_matching(p_property_id uuid, p_agent_id uuid)
returns table (id uuid, deal_type text, property_type text, location_id uuid, asking_price numeric,
               bedrooms text, is_distress boolean)
language sql volatile security definer
set search_path = ''
as $$
  with eligible as (
    select p.id, p.deal_type, p.property_type, p.location_id, p.asking_price, p.bedrooms, p.is_distress
    from public.properties p
    join public.users u on u.id = p.agent_id and u.status = 'approved'
    where p.id = p_property_id and p.agent_id = p_agent_id
      and p.status = 'active' and p.is_deleted <> true
      and p.created_at > now() - interval '10 minutes'
  ),
  claimed as (
    insert into public.listing_matching_runs (property_id)
    select e.id from eligible e
    on conflict (property_id) do nothing
    returning property_id
  )
  select e.* from eligible e join claimed c on c.property_id = e.id
$$;
revoke execute on function public.claim_listing_matching(uuid, uuid) from public, anon, authenticated;
grant execute on function public.claim_listing_matching(uuid, uuid) to service_role;

-- A message's push is sent once, for a message its sender stored in the last five minutes.
create table public.message_pushes (
  message_id uuid primary key references public.messages (id) on delete cascade,
  pushed_at timestamptz not null default now()
);
alter table public.message_pushes enable row level security;
revoke all on public.message_pushes from anon, authenticated;
grant all on public.message_pushes to service_role;

create function public.claim_message_push(p_message_id uuid, p_sender_id uuid)
returns table (receiver_id uuid, message_text text, sender_name text)
language sql volatile security definer
set search_path = ''
as $$
  with eligible as (
    select m.id, m.receiver_id, m.message_text, s.full_name as sender_name
    from public.messages m
    join public.users s on s.id = m.sender_id and s.status = 'approved'
    where m.id = p_message_id and m.sender_id = p_sender_id
      and m.created_at > now() - interval '5 minutes'
  ),
  claimed as (
    insert into public.message_pushes (message_id)
    select e.id from eligible e
    on conflict (message_id) do nothing
    returning message_id
  )
  select e.receiver_id, e.message_text, e.sender_name from eligible e join claimed c on c.message_id = e.id
$$;
revoke execute on function public.claim_message_push(uuid, uuid) from public, anon, authenticated;
grant execute on function public.claim_message_push(uuid, uuid) to service_role;
