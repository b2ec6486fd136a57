-- Remote procedures. Each runs with its owner's rights, checks the caller itself, and changes
-- counters in one statement so that concurrent raises are never lost.

-- Charges the caller's credits for a paid tier on its own listing: 100 for "featured", 200 for
-- "premium", each for 3 days from now. The agent's row is locked, so parallel boosts queue.
create function public.set_listing_tier(p_property_id uuid, p_agent_id uuid, p_tier text)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_cost integer;
  v_credits integer;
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
  set listing_tier = p_tier, tier_expires_at = now() + interval '3 days'
  where id = p_property_id;

  return jsonb_build_object('success', true, 'remaining_credits', v_credits - v_cost);
end
$$;

-- Marks read every message from p_sender_id to the caller; acts only when p_receiver_id is the caller.
create function public.mark_messages_read(p_receiver_id uuid, p_sender_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  with marked as (
    update public.messages
    set is_read = true
    where receiver_id = p_receiver_id
      and p_receiver_id = (select auth.uid())
      and sender_id = p_sender_id
      and is_read = false
    returning 1
  )
  select count(*)::integer from marked
$$;

-- Marks read those of the given messages that were sent to the caller.
create function public.mark_messages_read_by_ids(p_ids uuid[])
returns integer
language sql volatile security definer
set search_path = ''
as $$
  with marked as (
    update public.messages
    set is_read = true
    where id = any (p_ids)
      and receiver_id = (select auth.uid())
      and is_read = false
    returning 1
  )
  select count(*)::integer from marked
$$;

-- Counters of any visible listing or live intent, raised by one; the answer is the new value,
-- or null when there is no such row or the caller is not an approved agent.
create function public.increment_message_count(prop_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.properties
  set message_count = coalesce(message_count, 0) + 1
  where id = prop_id and is_deleted <> true and (select public.is_approved_agent())
  returning message_count
$$;

create function public.increment_view_count(prop_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.properties
  set view_count = coalesce(view_count, 0) + 1
  where id = prop_id and is_deleted <> true and (select public.is_approved_agent())
  returning view_count
$$;

create function public.increment_matched_count(intent_id uuid)
returns integer
language sql volatile security definer
set search_path = ''
as $$
  update public.buyer_intents
  set matched_count = coalesce(matched_count, 0) + 1
  where id = intent_id and is_active and (select public.is_approved_agent())
  returning matched_count
$$;

-- Pre-registration checks: yes/no only, so that no anonymous caller reads users.
create function public.email_registered(p_email text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.users
    where lower(email) = lower(btrim(p_email)) and coalesce(btrim(p_email), '') <> ''
  )
$$;

-- Same person: the first word of the name occurs in a registered full name (any case, wildcards
-- taken literally) and the birth dates match once "-", "." and "/" are treated alike.
create function public.person_registered(p_first_name text, p_date_of_birth text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  with probe as (
    select split_part(btrim(coalesce(p_first_name, '')), ' ', 1) as word,
           translate(btrim(coalesce(p_date_of_birth, '')), '-.', '//') as dob
  )
  select exists (
    select 1
    from public.users u, probe
    where probe.dob <> ''
      and translate(u.date_of_birth, '-.', '//') = probe.dob
      and u.full_name ilike '%' || replace(replace(replace(probe.word, '\', '\\'), '%', '\%'), '_', '\_') || '%'
  )
$$;

revoke execute on function
  public.set_listing_tier(uuid, uuid, text),
  public.mark_messages_read(uuid, uuid),
  public.mark_messages_read_by_ids(uuid[]),
  public.increment_message_count(uuid),
  public.increment_view_count(uuid),
  public.increment_matched_count(uuid),
  public.email_registered(text),
  public.person_registered(text, text)
from public, anon, authenticated;

grant execute on function
  public.set_listing_tier(uuid, uuid, text),
  public.mark_messages_read(uuid, uuid),
  public.mark_messages_read_by_ids(uuid[]),
  public.increment_message_count(uuid),
  public.increment_view_count(uuid),
  public.increment_matched_count(uuid)
to authenticated, service_role;

grant execute on function public.email_registered(text), public.person_registered(text, text)
  to anon, authenticated, service_role;
