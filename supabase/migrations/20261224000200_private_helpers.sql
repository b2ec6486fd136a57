-- The approval helpers leave the schema the API serves: policies need them, clients do not.
-- Policies and views refer to a function by its identity, so they keep working after the move;
-- procedures whose bodies name the helpers are recreated with the new name.
create schema if not exists private;
revoke all on schema private from public;


alter function public.is_approved_agent() set schema private;
alter function public.is_approved_user(uuid) set schema private;

-- Whether an account may be written to (messages, complaints). It answers only an approved
-- caller, so applicants cannot use it to test which accounts are approved.
create or replace function private.is_approved_user(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select (select private.is_approved_agent())
     and exists (select 1 from public.users where id = p_user_id and status = 'approved')
$$;

create or replace function public.increment_message_count(prop_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.properties
  set message_count = coalesce(message_count, 0) + 1
  where id = prop_id and is_deleted <> true and (select private.is_approved_agent())
  returning message_count
$$;

create or replace function public.increment_view_count(prop_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.properties
  set view_count = coalesce(view_count, 0) + 1
  where id = prop_id and is_deleted <> true and (select private.is_approved_agent())
  returning view_count
$$;

create or replace function public.increment_matched_count(intent_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.buyer_intents
  set matched_count = coalesce(matched_count, 0) + 1
  where id = intent_id and is_active and (select private.is_approved_agent())
  returning matched_count
$$;

create or replace function public.notify_buyer_match(p_intent_id uuid, p_property_id uuid, p_message text)
returns boolean
language sql volatile security definer
set search_path = ''
as $$
  with matched as (
    select i.agent_id, p.id as property_id
    from public.buyer_intents i
    join public.properties p on p.id = p_property_id
    where i.id = p_intent_id
      and i.is_active
      and p.agent_id = (select auth.uid())
      and i.agent_id <> p.agent_id
      and p.status = 'active' and not p.is_deleted
      and i.deal_type = p.deal_type
      and (i.property_type is null or i.property_type = p.property_type)
      and (i.location_id is null or i.location_id = p.location_id)
      and (coalesce(i.max_budget, 0) = 0 or p.asking_price <= i.max_budget)
      and (coalesce(i.min_budget, 0) = 0 or p.asking_price >= i.min_budget)
      and (coalesce(i.bedrooms, '') = '' or i.bedrooms = p.bedrooms)
      and (select private.is_approved_agent())
  ),
  inserted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
    select agent_id, 'buyer_match', left(p_message, 1000), property_id from matched
    returning 1
  )
  select exists (select 1 from inserted)
$$;

-- One permissive SELECT policy on users instead of two: every read evaluated one expression.
drop policy users_read_own on public.users;
drop policy users_read_network on public.users;
create policy users_read on public.users for select to authenticated
  using (id = (select auth.uid()) or (status = 'approved' and (select private.is_approved_agent())));
