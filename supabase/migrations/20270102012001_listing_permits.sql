-- Advertising permits: a listing's permit number and expiry, a Dubai listing without a permit kept out
-- of the network as a draft, and the scheduled run taking a listing out of search when its permit
-- lapses (after a reminder a week before). The emirate's own form of the number is the editor's
-- check; the database decides only what depends on whether there is a permit and when it ends.

alter table public.properties
  add column permit_expires_on date,
  add column permit_reminded_for date,
  add column is_exclusive boolean not null default false,
  -- A 64-bit difference hash of the first photo (16 hex digits), made by the app on upload.
  add column photo_hash text check (photo_hash ~ '^[0-9a-f]{16}$'),
  -- Listings of one unit share this key; it is random, so it names no listing.
  add column unit_group_id uuid;

alter table public.properties drop constraint properties_status_check;
alter table public.properties add constraint properties_status_check
  check (status in ('active', 'disabled', 'sold', 'rented', 'permit_needed', 'permit_expired'));

grant insert (permit_expires_on, is_exclusive, photo_hash), update (permit_expires_on, is_exclusive, photo_hash)
  on public.properties to authenticated;

-- A save that makes a listing live is held back while its permit is missing (Dubai) or already over.
-- Only a save as live is looked at (the editor always saves so), so the run's own expiry stamp stays.
-- A lapsed date is caught when the listing goes live (posted, renewed, re-enabled); on a live listing
-- the next run takes it out, so every lapse follows one path with its push.
create function app_private.properties_permit_state() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'active' then
    if nullif(btrim(coalesce(new.permit_number, '')), '') is null
       and (select l.emirate from public.locations l where l.id = new.location_id) = 'Dubai' then
      new.status := 'permit_needed';
    elsif new.permit_expires_on < (now() at time zone 'Asia/Dubai')::date
          and (tg_op = 'INSERT' or old.status is distinct from 'active') then
      new.status := 'permit_expired';
    end if;
  end if;
  if new.permit_expires_on is distinct from (case when tg_op = 'UPDATE' then old.permit_expires_on end) then
    new.permit_reminded_for := null;
  end if;
  return new;
end
$$;
revoke execute on function app_private.properties_permit_state() from public, anon, authenticated;
create trigger properties_permit_state
  before insert or update of status, permit_number, permit_expires_on, location_id on public.properties
  for each row execute function app_private.properties_permit_state();

-- One unit, the same rule for grouping and for the editor's check: the same permit number; or the same
-- building and unit number in the same community (case, spaces, punctuation and an "Apt"/"Unit"/"Flat"
-- prefix ignored); or a near-identical first photo (at most 6 of 64 hash bits apart) of the same kind
-- of home in the same community. Only offers of the same deal count: a sale and a let are two cards.
create function app_private.unit_number_key(p_unit text) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(regexp_replace(
           regexp_replace(lower(btrim(coalesce(p_unit, ''))), '^(apartment|apt|unit|flat|villa|office|no)\.?\s*#?\s*', ''),
           '[^a-z0-9]', '', 'g'), '')
$$;

create function app_private.building_key(p_building text) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(regexp_replace(lower(coalesce(p_building, '')), '[^a-z0-9]', '', 'g'), '')
$$;

create function app_private.photo_distance(p_a text, p_b text) returns integer
language sql immutable
set search_path = ''
as $$
  select case when p_a ~ '^[0-9a-f]{16}$' and p_b ~ '^[0-9a-f]{16}$'
              then pg_catalog.bit_count(('x' || p_a)::bit(64) # ('x' || p_b)::bit(64))::integer end
$$;

create function app_private.same_unit(p_a public.properties, p_b public.properties) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_a.deal_type is not distinct from p_b.deal_type and (
    upper(btrim(p_a.permit_number)) = upper(btrim(p_b.permit_number))
    or (p_a.location_id = p_b.location_id
        and app_private.building_key(p_a.building_name) = app_private.building_key(p_b.building_name)
        and app_private.unit_number_key(p_a.unit_number) = app_private.unit_number_key(p_b.unit_number))
    or (p_a.location_id = p_b.location_id
        and p_a.property_type is not distinct from p_b.property_type
        and p_a.bedrooms is not distinct from p_b.bedrooms
        and app_private.photo_distance(p_a.photo_hash, p_b.photo_hash) <= 6))
  is true
$$;
revoke execute on function app_private.unit_number_key(text), app_private.building_key(text),
  app_private.photo_distance(text, text), app_private.same_unit(public.properties, public.properties)
  from public, anon, authenticated;

-- Each signal reads its own index, so finding a unit's other listings never scans the stock.
create index properties_permit_key_idx on public.properties (upper(btrim(permit_number)));
create index properties_unit_key_idx on public.properties
  (location_id, app_private.building_key(building_name), app_private.unit_number_key(unit_number));
create index properties_photo_hash_idx on public.properties (location_id) where photo_hash is not null;
create index properties_unit_group_idx on public.properties (unit_group_id);
-- An index expression runs with the rights of whoever writes the row.
grant execute on function app_private.building_key(text), app_private.unit_number_key(text) to authenticated, service_role;

-- The listings that may be the same unit as p_row and are still on the market (not deleted, sold,
-- let or switched off), p_row itself left out.
create function app_private.same_unit_listings(p_row public.properties) returns setof public.properties
language sql stable
set search_path = ''
as $$
  select o.*
  from public.properties o
  where o.id is distinct from p_row.id and o.is_deleted <> true
    and o.status in ('active', 'permit_needed', 'permit_expired')
    and ((o.permit_number is not null and upper(btrim(o.permit_number)) = upper(btrim(p_row.permit_number)))
         or (o.location_id = p_row.location_id
             and app_private.building_key(o.building_name) = app_private.building_key(p_row.building_name)
             and app_private.unit_number_key(o.unit_number) = app_private.unit_number_key(p_row.unit_number))
         or (o.photo_hash is not null and p_row.photo_hash is not null and o.location_id = p_row.location_id))
    and app_private.same_unit(o, p_row)
$$;
revoke execute on function app_private.same_unit_listings(public.properties) from public, anon, authenticated;

-- A listing joins the unit of the first listing it matches (exclusive first, then the earliest).
-- Owner's rights: another agent's listing of the unit is what it has to find.
create function app_private.properties_unit_group() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.unit_group_id := coalesce(
    (select o.unit_group_id from app_private.same_unit_listings(new) o
     where o.unit_group_id is not null
     order by o.is_exclusive desc, o.created_at, o.id
     limit 1),
    case when tg_op = 'UPDATE' then old.unit_group_id end,
    gen_random_uuid());
  return new;
end
$$;
revoke execute on function app_private.properties_unit_group() from public, anon, authenticated;
create trigger properties_unit_group
  before insert or update of deal_type, property_type, location_id, building_name, unit_number, bedrooms,
    permit_number, photo_hash
  on public.properties
  for each row execute function app_private.properties_unit_group();

-- Rows already stored, oldest first: each joins the unit of an earlier listing it matches.
do $$
declare
  v_row public.properties;
begin
  for v_row in select * from public.properties where is_deleted <> true order by created_at, id loop
    update public.properties p
    set unit_group_id = coalesce(
      (select o.unit_group_id from app_private.same_unit_listings(v_row) o
       where o.unit_group_id is not null and o.created_at <= v_row.created_at
       order by o.is_exclusive desc, o.created_at, o.id limit 1),
      gen_random_uuid())
    where p.id = v_row.id;
  end loop;
end
$$;

-- The editor's "already listed" warning: who else lists the unit, and under which mandate. Another
-- agent's listing in any state answers with its agent's name and mandate only, never its id, price or
-- status; the caller's own listings and the listing being edited are left out.
create function public.unit_listed_by(p_listing jsonb, p_location_name text default null, p_except uuid default null)
returns table (agent_name text, is_exclusive boolean)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_me uuid := (select auth.uid());
  v_row public.properties;
begin
  if v_me is null or not exists (select 1 from public.users u where u.id = v_me and u.status = 'approved') then
    raise exception 'Only approved agents can check a unit.' using errcode = '42501';
  end if;
  if jsonb_typeof(p_listing) is distinct from 'object' then
    raise exception 'The unit needs its fields.' using errcode = '22023';
  end if;
  v_row := jsonb_populate_record(null::public.properties, p_listing);
  if v_row.location_id is null and nullif(btrim(coalesce(p_location_name, '')), '') is not null then
    v_row.location_id := (select case when count(*) = 1 then min(l.id::text)::uuid end from public.locations l where l.name = p_location_name);
  end if;
  return query
    select min(u.full_name), bool_or(o.is_exclusive)
    from app_private.same_unit_listings(v_row) o
    join public.users u on u.id = o.agent_id
    where o.agent_id <> v_me and o.id is distinct from p_except
    group by o.agent_id
    order by bool_or(o.is_exclusive) desc, min(o.created_at);
end
$$;
revoke execute on function public.unit_listed_by(jsonb, text, uuid) from public, anon, service_role;
grant execute on function public.unit_listed_by(jsonb, text, uuid) to authenticated;

-- The network sees live and inactive listings as before, never a draft waiting for its permit or one
-- whose permit lapsed; the new columns come last, as a view can only grow at its end.
create or replace view private.network_listings as
  select id, agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
         developer, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
         price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
         available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
         notes, is_distress, status, listing_tier, tier_expires_at, view_count, message_count,
         is_deleted, created_at, confirmed_at, listed_price, price_reduced, price_changed_at,
         permit_expires_on, is_exclusive, unit_group_id
  from public.properties
  where (select private.is_approved_agent()) and status not in ('permit_needed', 'permit_expired');
create or replace view public.public_properties with (security_invoker = true) as
  select * from private.network_listings;

insert into app_private.settings (key, value) values ('permit_remind_days', '7') on conflict (key) do nothing;

create index properties_permit_due_idx on public.properties (permit_expires_on)
  where permit_expires_on is not null and status = 'active' and is_deleted <> true;

create or replace function public.run_listing_reminders(p_now timestamptz default now())
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_confirm_days integer := coalesce((select value::integer from app_private.settings where key = 'listing_confirm_remind_days'), 14);
  v_vacancy_days integer := coalesce((select value::integer from app_private.settings where key = 'vacancy_remind_days'), 3);
  v_permit_days integer := coalesce((select value::integer from app_private.settings where key = 'permit_remind_days'), 7);
  v_today date := (p_now at time zone 'Asia/Dubai')::date;
  v_confirmed integer;
  v_vacant integer;
  v_expiring integer;
  v_expired integer;
begin
  with due as (
    update public.properties p
    set confirm_reminded_at = p_now
    from public.users u
    where u.id = p.agent_id and u.status = 'approved'
      and p.status = 'active' and p.is_deleted <> true
      and p.confirmed_at <= p_now - make_interval(days => v_confirm_days)
      and (p.confirm_reminded_at is null or p.confirm_reminded_at < p.confirmed_at)
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'confirm_availability',
           format('Still available? Confirm %s so it keeps its place in search.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type))),
           d.id, p_now
    from due d
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, 'Still available?', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_confirmed = row_count;

  with due as (
    update public.properties p
    set vacancy_reminded_at = p_now, vacancy_reminded_for = p.available_from
    from public.users u
    where u.id = p.agent_id and u.status = 'approved'
      and p.status in ('active', 'rented') and p.is_deleted <> true and p.occupancy_status is distinct from 'vacant'
      and p.available_from is not null
      and p.available_from between v_today and v_today + v_vacancy_days
      and p.vacancy_reminded_for is distinct from p.available_from
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms, p.unit_number, p.available_from
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'vacancy_reminder',
           format('%s goes vacant on %s.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type)),
                  to_char(d.available_from, 'FMDD Mon YYYY')),
           d.id, p_now
    from due d
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, '🔔 Vacancy reminder', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_vacant = row_count;

  -- A lapsed permit takes the listing out of search; its owner renews it from My Listings.
  with due as (
    update public.properties p
    set status = 'permit_expired'
    where p.status = 'active' and p.is_deleted <> true
      and p.permit_expires_on is not null and p.permit_expires_on < v_today
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms, p.permit_number
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'permit_expired',
           format('The permit of %s has expired, so it left search. Renew the permit to list it again.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type))),
           d.id, p_now
    from due d join public.users u on u.id = d.agent_id and u.status = 'approved'
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, 'Permit expired', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_expired = row_count;

  with due as (
    update public.properties p
    set permit_reminded_for = p.permit_expires_on
    from public.users u
    where u.id = p.agent_id and u.status = 'approved'
      and p.status = 'active' and p.is_deleted <> true
      and p.permit_expires_on between v_today and v_today + v_permit_days
      and p.permit_reminded_for is distinct from p.permit_expires_on
    returning p.id, p.agent_id, p.title, p.property_type, p.bedrooms, p.permit_expires_on
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
    select d.agent_id, 'permit_reminder',
           format('The permit of %s expires on %s. Renew it to keep the listing in search.',
                  coalesce(nullif(d.title, ''), concat_ws(' ', nullif(d.bedrooms, '') || 'BR', d.property_type)),
                  to_char(d.permit_expires_on, 'FMDD Mon YYYY')),
           d.id, p_now
    from due d
    returning agent_id, property_id, message
  )
  insert into public.push_outbox (agent_id, title, body, data, created_at)
  select r.agent_id, 'Permit expires soon', r.message,
         jsonb_build_object('screen', 'MyListings', 'propertyId', r.property_id), p_now
  from noted r;
  get diagnostics v_expiring = row_count;

  return v_confirmed + v_vacant + v_expired + v_expiring;
end
$$;
