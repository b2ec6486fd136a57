-- A boost's answer says what was charged and until when, so the app can show the receipt the
-- database decided rather than recompute it (price and length stay here alone). Checks and locks
-- are as before; the answer only gains `tier`, `charged` and `tier_expires_at`.
create or replace function public.set_listing_tier(p_property_id uuid, p_agent_id uuid, p_tier text)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_cost integer;
  v_credits integer;
  v_until timestamptz := now() + interval '3 days';
begin
  if (select auth.uid()) is null or p_agent_id is distinct from (select auth.uid()) then
    return jsonb_build_object('success', false, 'error', 'You can only boost your own listings.');
  end if;
  v_cost := case p_tier when 'featured' then 100 when 'premium' then 200 end;
  if v_cost is null then
    return jsonb_build_object('success', false, 'error', 'Unknown tier.');
  end if;

  select coalesce(credits, 0) into v_credits
  from public.users
  where id = p_agent_id and status = 'approved'
  for update;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Your account is not approved.');
  end if;

  perform 1 from public.properties
  where id = p_property_id and agent_id = p_agent_id and is_deleted <> true
  for update;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Listing not found.');
  end if;

  if v_credits < v_cost then
    return jsonb_build_object(
      'success', false,
      'error', format('Not enough credits: %s needs %s, you have %s.', initcap(p_tier), v_cost, v_credits)
    );
  end if;

  update public.users
  set credits = v_credits - v_cost, credits_spent = coalesce(credits_spent, 0) + v_cost
  where id = p_agent_id;
  update public.properties
  set listing_tier = p_tier, tier_expires_at = v_until
  where id = p_property_id;

  return jsonb_build_object('success', true, 'remaining_credits', v_credits - v_cost,
    'tier', p_tier, 'charged', v_cost, 'tier_expires_at', v_until);
end
$$;
