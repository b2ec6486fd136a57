-- Places on a map: a community's centre and bounding box, a listing's building point, and the search
-- of an area (a drawn shape or the map's visible box). Core geometry only (no extension), so PGlite
-- and a hosted project run the same statements.

-- The UAE's bounding box, generously: every point the app stores or searches lies inside it.
create function app_private.uae_box() returns box
language sql immutable
set search_path = ''
as $$ select box(point(51.0, 22.5), point(56.5, 26.5)) $$;
grant execute on function app_private.uae_box() to authenticated;

alter table public.locations
  add column latitude double precision,
  add column longitude double precision,
  add column min_latitude double precision,
  add column min_longitude double precision,
  add column max_latitude double precision,
  add column max_longitude double precision,
  add constraint locations_centre_in_uae check (
    (latitude is null) = (longitude is null)
    and (latitude is null or point(longitude, latitude) <@ app_private.uae_box())),
  add constraint locations_box_ordered check (min_latitude <= max_latitude and min_longitude <= max_longitude);
grant select (latitude, longitude, min_latitude, min_longitude, max_latitude, max_longitude)
  on public.locations to authenticated;

alter table public.properties
  add column latitude double precision,
  add column longitude double precision,
  add constraint properties_point_in_uae check (
    (latitude is null) = (longitude is null)
    and (latitude is null or point(longitude, latitude) <@ app_private.uae_box()));
grant insert (latitude, longitude), update (latitude, longitude) on public.properties to authenticated;

-- Area search reads live listings by their point.
create index properties_active_point_idx on public.properties using gist (point(longitude, latitude))
  where latitude is not null and status = 'active' and is_deleted <> true;

-- The network's listings gain the building point (appended, so the views keep their columns' order).
create or replace view private.network_listings as
  select id, agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
         developer, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
         price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
         available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
         notes, is_distress, status, listing_tier, tier_expires_at, view_count, message_count,
         is_deleted, created_at, confirmed_at, listed_price, price_reduced, price_changed_at,
         permit_expires_on, is_exclusive, unit_group_id, latitude, longitude
  from public.properties
  where (select private.is_approved_agent()) and status not in ('permit_needed', 'permit_expired');
create or replace view public.public_properties with (security_invoker = true) as
  select * from private.network_listings;

-- An area as the app sends it: a closed ring of [longitude, latitude] pairs, at most 50 points with
-- the closing one, inside the UAE. Anything else is refused with the reason, never read loosely.
create function app_private.area_polygon(p_area jsonb) returns polygon
language plpgsql immutable
set search_path = ''
as $$
declare
  v_count integer;
  v_points text;
begin
  if jsonb_typeof(p_area) is distinct from 'array' then
    raise exception 'An area is a list of [longitude, latitude] points.' using errcode = '22023';
  end if;
  v_count := jsonb_array_length(p_area);
  if v_count > 50 then
    raise exception 'An area has at most 50 points; this one has %.', v_count using errcode = '22023';
  end if;
  if v_count < 4 then
    raise exception 'An area needs at least three corners and its closing point.' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p_area) e
             where jsonb_typeof(e) is distinct from 'array' or jsonb_array_length(e) <> 2
                or jsonb_typeof(e -> 0) <> 'number' or jsonb_typeof(e -> 1) <> 'number') then
    raise exception 'Each point of an area is [longitude, latitude] in degrees.' using errcode = '22023';
  end if;
  if p_area -> 0 <> p_area -> (v_count - 1) then
    raise exception 'An area must be closed: its last point repeats its first.' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p_area) e
             where not point((e ->> 0)::double precision, (e ->> 1)::double precision) <@ app_private.uae_box()) then
    raise exception 'An area must lie inside the UAE.' using errcode = '22023';
  end if;
  select string_agg(format('(%s,%s)', (e ->> 0)::double precision, (e ->> 1)::double precision), ',' order by i)
    into v_points
  from jsonb_array_elements(p_area) with ordinality as t(e, i)
  where i < v_count;
  return ('(' || v_points || ')')::polygon;
end
$$;
revoke execute on function app_private.area_polygon(jsonb) from public, anon;
grant execute on function app_private.area_polygon(jsonb) to authenticated;

-- The live listings inside an area, by the building's point, or the community's centre when the
-- listing has none: newest first, at most `p_limit` (200 by default, 2,000 at most), meeting the
-- search's own conditions. The conditions come in here rather than as request filters so that the
-- order and the limit apply inside, which keeps a city-wide box as quick as a small shape. It runs
-- with the caller's rights, so what public_properties shows is the limit.
create function public.search_area(p_area jsonb, p_conditions jsonb default '{}', p_limit integer default 200)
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
  -- The first rows are picked by id and age alone, so the sort over a city-wide box carries two
  -- columns, not whole listings; the listings are read for those rows only.
  return query
    with inside as (
      select v.id, v.created_at, v.deal_type, v.property_type, v.bedrooms, v.condition, v.is_distress,
             v.price_reduced, v.asking_price, v.location_id
      from public.public_properties v
      where v.latitude is not null and v.status = 'active' and v.is_deleted <> true
        and point(v.longitude, v.latitude) <@ v_area
      union all
      select v.id, v.created_at, v.deal_type, v.property_type, v.bedrooms, v.condition, v.is_distress,
             v.price_reduced, v.asking_price, v.location_id
      from public.public_properties v
      join public.locations l on l.id = v.location_id
      where v.latitude is null and v.status = 'active' and v.is_deleted <> true
        and l.latitude is not null and point(l.longitude, l.latitude) <@ v_area
    ),
    picked as (
      select i.id, i.created_at from inside i
      where (v_c ->> 'deal_type' is null or i.deal_type = v_c ->> 'deal_type')
        and (v_c ->> 'property_type' is null or i.property_type = v_c ->> 'property_type')
        and (v_c ->> 'bedrooms' is null or i.bedrooms = v_c ->> 'bedrooms')
        and (v_c ->> 'condition' is null or i.condition = v_c ->> 'condition')
        and (v_c ->> 'is_distress' is null or i.is_distress = (v_c ->> 'is_distress')::boolean)
        and (v_c ->> 'price_reduced' is null or i.price_reduced = (v_c ->> 'price_reduced')::boolean)
        and (v_c ->> 'location_id' is null or i.location_id = (v_c ->> 'location_id')::uuid)
        and (v_c ->> 'min_price' is null or i.asking_price >= (v_c ->> 'min_price')::numeric)
        and (v_c ->> 'max_price' is null or i.asking_price <= (v_c ->> 'max_price')::numeric)
      order by i.created_at desc, i.id
      limit p_limit
    )
    select v.* from picked k join public.public_properties v on v.id = k.id
    order by k.created_at desc, k.id;
end
$$;
revoke execute on function public.search_area(jsonb, jsonb, integer) from public, anon;
grant execute on function public.search_area(jsonb, jsonb, integer) to authenticated;
