-- The server-side path for "buyer_match" notifications: a publisher may notify another agent only
-- about its own live listing, and only when that agent's live intent really matches it (the same
-- tests smart matching applies). Clients cannot insert notification rows for other agents.
create function public.notify_buyer_match(p_intent_id uuid, p_property_id uuid, p_message text)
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
      and (select public.is_approved_agent())
  ),
  inserted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
    select agent_id, 'buyer_match', left(p_message, 1000), property_id from matched
    returning 1
  )
  select exists (select 1 from inserted)
$$;

revoke execute on function public.notify_buyer_match(uuid, uuid, text) from public, anon, authenticated;
grant execute on function public.notify_buyer_match(uuid, uuid, text) to authenticated, service_role;
