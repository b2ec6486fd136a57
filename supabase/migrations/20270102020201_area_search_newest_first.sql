-- Area search, flat for wide areas. The point index has no statistics, so the planner always takes
-- it, and a city-wide box then reads and sorts every listing inside to keep the newest 200. Each
-- call now first walks the newest live listings (the created_at index) with the point test as a
-- filter: a wide area fills the limit within a short window and stops there. When the window does
-- not fill it, the area is small and the point index answers as before. Both read the same rows in
-- the same order (newest first, then id), so which one answered never shows.

-- The ids of the first `p_limit` live listings inside `p_area` meeting `p_conditions`, newest first.
-- `p_window` is how many of the newest listings the walk may read before it gives way to the
-- index (0: the index alone). Caller's rights: public_properties decides what is visible.
create function app_private.area_listing_ids(p_area polygon, p_conditions jsonb, p_limit integer, p_window integer)
returns uuid[]
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_read integer := least(500, p_window);
begin
  -- Static statements (not EXECUTE), so their plans are kept across calls: planning through the
  -- views costs as much as running. The walk and the index carry the same conditions; keep them alike.
  -- The walk first reads a short sample; it goes on to the whole window only when the sample's share
  -- of hits says the window will fill the limit, so a small area pays little for trying.
  while v_read > 0 loop
    with recent as (
      select v.id, v.created_at, v.deal_type, v.property_type, v.bedrooms, v.condition, v.is_distress,
             v.price_reduced, v.asking_price, v.location_id, v.latitude, v.longitude
      from public.public_properties v
      where v.status = 'active' and v.is_deleted <> true
      order by v.created_at desc, v.id
      limit v_read
    ),
    hits as (
      select i.id, i.created_at
      from recent i
      -- A subquery, not a join: the hits keep the walk's order, so the limit stops the walk.
      where coalesce(point(i.longitude, i.latitude),
                     (select point(l.longitude, l.latitude) from public.locations l where l.id = i.location_id)) <@ p_area
        and (p_conditions ->> 'deal_type' is null or i.deal_type = p_conditions ->> 'deal_type')
        and (p_conditions ->> 'property_type' is null or i.property_type = p_conditions ->> 'property_type')
        and (p_conditions ->> 'bedrooms' is null or i.bedrooms = p_conditions ->> 'bedrooms')
        and (p_conditions ->> 'condition' is null or i.condition = p_conditions ->> 'condition')
        and (p_conditions ->> 'is_distress' is null or i.is_distress = (p_conditions ->> 'is_distress')::boolean)
        and (p_conditions ->> 'price_reduced' is null or i.price_reduced = (p_conditions ->> 'price_reduced')::boolean)
        and (p_conditions ->> 'location_id' is null or i.location_id = (p_conditions ->> 'location_id')::uuid)
        and (p_conditions ->> 'min_price' is null or i.asking_price >= (p_conditions ->> 'min_price')::numeric)
        and (p_conditions ->> 'max_price' is null or i.asking_price <= (p_conditions ->> 'max_price')::numeric)
      order by i.created_at desc, i.id
      limit p_limit
    )
    select array(select h.id from hits h order by h.created_at desc, h.id) into v_ids;
    if cardinality(v_ids) = p_limit then
      return v_ids;
    end if;
    exit when v_read >= p_window or p_limit::numeric * v_read / greatest(cardinality(v_ids), 1) > p_window;
    v_read := p_window;
  end loop;

  -- A small area: the point index for listings with a point, the communities' centres for the rest;
  -- only ids and ages are sorted.
  with inside as (
    select v.id, v.created_at, v.deal_type, v.property_type, v.bedrooms, v.condition, v.is_distress,
           v.price_reduced, v.asking_price, v.location_id
    from public.public_properties v
    where v.latitude is not null and v.status = 'active' and v.is_deleted <> true
      and point(v.longitude, v.latitude) <@ p_area
    union all
    select v.id, v.created_at, v.deal_type, v.property_type, v.bedrooms, v.condition, v.is_distress,
           v.price_reduced, v.asking_price, v.location_id
    from public.public_properties v
    join public.locations l on l.id = v.location_id
    where v.latitude is null and v.status = 'active' and v.is_deleted <> true
      and l.latitude is not null and point(l.longitude, l.latitude) <@ p_area
  )
  select array(
    select i.id from inside i
    where (p_conditions ->> 'deal_type' is null or i.deal_type = p_conditions ->> 'deal_type')
        and (p_conditions ->> 'property_type' is null or i.property_type = p_conditions ->> 'property_type')
        and (p_conditions ->> 'bedrooms' is null or i.bedrooms = p_conditions ->> 'bedrooms')
        and (p_conditions ->> 'condition' is null or i.condition = p_conditions ->> 'condition')
        and (p_conditions ->> 'is_distress' is null or i.is_distress = (p_conditions ->> 'is_distress')::boolean)
        and (p_conditions ->> 'price_reduced' is null or i.price_reduced = (p_conditions ->> 'price_reduced')::boolean)
        and (p_conditions ->> 'location_id' is null or i.location_id = (p_conditions ->> 'location_id')::uuid)
        and (p_conditions ->> 'min_price' is null or i.asking_price >= (p_conditions ->> 'min_price')::numeric)
        and (p_conditions ->> 'max_price' is null or i.asking_price <= (p_conditions ->> 'max_price')::numeric)
    order by i.created_at desc, i.id
    limit p_limit) into v_ids;
  return v_ids;
end
$$;
revoke execute on function app_private.area_listing_ids(polygon, jsonb, integer, integer) from public, anon;
grant execute on function app_private.area_listing_ids(polygon, jsonb, integer, integer) to authenticated;

-- Same checks and answer as before; the ids come from the walk or the index.
create or replace function public.search_area(p_area jsonb, p_conditions jsonb default '{}', p_limit integer default 200)
returns setof public.public_properties
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_area polygon := app_private.area_polygon(p_area);
  v_c jsonb := coalesce(p_conditions, '{}');
  v_unknown text;
begin
  if jsonb_typeof(v_c) <> 'object' then
    raise exception 'The search conditions are an object of column and value.' using errcode = '22023';
  end if;
  select k into v_unknown from jsonb_object_keys(v_c) k
  where k not in ('deal_type', 'property_type', 'bedrooms', 'condition', 'is_distress', 'price_reduced', 'location_id',
                  'min_price', 'max_price')
  limit 1;
  if v_unknown is not null then
    raise exception 'An area search cannot filter by "%".', v_unknown using errcode = '22023';
  end if;
  if p_limit is null or p_limit < 1 or p_limit > 2000 then
    raise exception 'An area search returns 1 to 2000 listings.' using errcode = '22023';
  end if;
  -- Fifteen times the limit: past that share of the network the index reads fewer rows than the walk.
  return query
    select v.* from unnest(app_private.area_listing_ids(v_area, v_c, p_limit, least(p_limit * 15, 5000))) with ordinality k(id, n)
    join public.public_properties v on v.id = k.id
    order by k.n;
end
$$;
