-- A buyer intent can hold a drawn area (the same closed shape area search takes, stored as a
-- polygon), and matching honours it: a listing matches only when its point, or its community's
-- centre when it has none, lies inside. A listing with neither matches no intent with an area.

alter table public.buyer_intents
  add column area polygon,
  add constraint buyer_intents_area_in_uae check (
    area is null or (npoints(area) between 3 and 50 and area <@ polygon(app_private.uae_box())));
grant insert (area), update (area) on public.buyer_intents to authenticated;

create or replace function app_private.match_listing(p_property_id uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_live boolean;
begin
  with listing as (
    select p.id, p.agent_id, p.deal_type, p.property_type, p.location_id, p.asking_price, p.bedrooms,
           coalesce(p.is_distress, false) as is_distress,
           app_private.listing_label(p.bedrooms, p.property_type) || ' at ' || app_private.price_label(p.asking_price) as what,
           -- The building's point, else its community's centre (as area search reads it).
           case when p.latitude is not null then point(p.longitude, p.latitude)
                when c.latitude is not null then point(c.longitude, c.latitude) end as spot
    from public.properties p
    left join public.locations c on c.id = p.location_id
    join public.users u on u.id = p.agent_id and u.status = 'approved'
    where p.id = p_property_id and p.status = 'active' and p.is_deleted is not true
  ),
  kept as (
    select i.id, i.agent_id
    from listing l
    join public.buyer_intents i
      on i.is_active and i.deal_type = l.deal_type and i.agent_id <> l.agent_id
     and (l.property_type is null or i.property_type is null or i.property_type = l.property_type)
     and (l.location_id is null or i.location_id is null or i.location_id = l.location_id)
     and app_private.intent_fits(l.asking_price, l.bedrooms, i.min_budget, i.max_budget, i.bedrooms)
     and (i.area is null or l.spot <@ i.area)
  ),
  raised as (
    update public.buyer_intents b set matched_count = coalesce(b.matched_count, 0) + 1
    from kept k where b.id = k.id
    returning b.id
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
    select k.agent_id, 'buyer_match',
           case when l.is_distress then '🔥 DISTRESS · ' else '' end || 'New match: ' || l.what || ' matches your buyer intent', l.id
    from kept k cross join listing l
    returning id
  ),
  matched_pushes as (
    insert into public.push_outbox (agent_id, title, body, data)
    select u.id, '🎯 KIVO Match Found!',
           case when l.is_distress then '🔥 DISTRESS · ' else '' end || l.what || ' matches your buyer',
           -- A tap opens the buyer intents, where the match shows.
           jsonb_build_object('screen', 'BuyerIntents', 'propertyId', l.id)
    from listing l
    join public.users u on u.id in (select agent_id from kept) and coalesce(u.push_token, '') <> ''
    returning id
  ),
  broadcast as (
    insert into public.push_outbox (agent_id, title, body, data)
    select u.id, '🔥 Distress Deal Alert', l.what || ' — act fast!',
           jsonb_build_object('screen', 'PropertyDetail', 'propertyId', l.id)
    from listing l
    join public.users u on u.status = 'approved' and u.id <> l.agent_id and coalesce(u.push_token, '') <> ''
    where l.is_distress and l.location_id is not null
      and exists (select 1 from kept)
      and u.id not in (select agent_id from kept)
    returning id
  )
  -- Every data-modifying part runs to completion whether or not it is read.
  select exists (select 1 from listing) into v_live;
  return v_live;
end
$$;
revoke execute on function app_private.match_listing(uuid) from public, anon, authenticated;
