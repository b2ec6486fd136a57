-- The market pulse's figures in one call, instead of every active listing of the network paged to
-- the phone and folded there. The counts and price sums of the active listings are kept per location
-- by a trigger on the listings (as the leaderboard's are), so a call reads one row per location plus
-- two small index reads: the listings of the last ten days and the first distress deals.
-- Amounts come back as numbers: the app writes them as compact AED text, as it writes every price.
create table app_private.market_location_stats (
  location_id uuid references public.locations (id) on delete cascade,
  listings integer not null default 0,
  rent integer not null default 0,
  sale integer not null default 0,
  offplan integer not null default 0,
  distress integer not null default 0,
  -- the prices an area's averages count: sales above 10,000, rents above 1,000
  sale_sum numeric not null default 0,
  sale_n integer not null default 0,
  rent_sum numeric not null default 0,
  rent_n integer not null default 0,
  -- listings without a location share one row
  constraint market_location_stats_location_key unique nulls not distinct (location_id)
);
alter table app_private.market_location_stats enable row level security;
revoke all on app_private.market_location_stats from public, anon, authenticated;

-- One listing's share of its location's figures, added (p_sign 1) or taken away (-1) in one statement,
-- so parallel writes never lose a change.
create function app_private.market_stats_add(
  p_location uuid, p_deal text, p_condition text, p_distress boolean, p_price numeric, p_sign integer
) returns void
language sql
security definer
set search_path = ''
as $$
  insert into app_private.market_location_stats as s
    (location_id, listings, rent, sale, offplan, distress, sale_sum, sale_n, rent_sum, rent_n)
  select p_location, p_sign,
         case when p_deal = 'rent' then p_sign else 0 end,
         case when p_deal = 'sale' then p_sign else 0 end,
         case when lower(p_condition) like '%off%' then p_sign else 0 end,
         case when p_distress then p_sign else 0 end,
         case when p_deal = 'sale' and p_price > 10000 then p_sign * p_price else 0 end,
         case when p_deal = 'sale' and p_price > 10000 then p_sign else 0 end,
         case when p_deal = 'rent' and p_price > 1000 then p_sign * p_price else 0 end,
         case when p_deal = 'rent' and p_price > 1000 then p_sign else 0 end
  on conflict (location_id) do update
     set listings = s.listings + excluded.listings,
         rent = s.rent + excluded.rent,
         sale = s.sale + excluded.sale,
         offplan = s.offplan + excluded.offplan,
         distress = s.distress + excluded.distress,
         sale_sum = s.sale_sum + excluded.sale_sum,
         sale_n = s.sale_n + excluded.sale_n,
         rent_sum = s.rent_sum + excluded.rent_sum,
         rent_n = s.rent_n + excluded.rent_n
$$;

create function app_private.properties_track_market() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' and old.status = 'active' and not old.is_deleted then
    perform app_private.market_stats_add(old.location_id, old.deal_type, old.condition, old.is_distress, old.asking_price, -1);
  end if;
  if tg_op <> 'DELETE' and new.status = 'active' and not new.is_deleted then
    perform app_private.market_stats_add(new.location_id, new.deal_type, new.condition, new.is_distress, new.asking_price, 1);
  end if;
  return null;
end
$$;
revoke execute on function app_private.market_stats_add(uuid, text, text, boolean, numeric, integer) from public, anon, authenticated;
revoke execute on function app_private.properties_track_market() from public, anon, authenticated;

create trigger properties_track_market_insert after insert on public.properties
  for each row execute function app_private.properties_track_market();
create trigger properties_track_market_update
  after update of status, is_deleted, location_id, deal_type, condition, is_distress, asking_price on public.properties
  for each row
  when (old.status is distinct from new.status or old.is_deleted is distinct from new.is_deleted
        or old.location_id is distinct from new.location_id or old.deal_type is distinct from new.deal_type
        or old.condition is distinct from new.condition or old.is_distress is distinct from new.is_distress
        or old.asking_price is distinct from new.asking_price)
  execute function app_private.properties_track_market();
create trigger properties_track_market_delete after delete on public.properties
  for each row execute function app_private.properties_track_market();

insert into app_private.market_location_stats
  (location_id, listings, rent, sale, offplan, distress, sale_sum, sale_n, rent_sum, rent_n)
select location_id, count(*),
       count(*) filter (where deal_type = 'rent'),
       count(*) filter (where deal_type = 'sale'),
       count(*) filter (where lower(condition) like '%off%'),
       count(*) filter (where is_distress),
       coalesce(sum(asking_price) filter (where deal_type = 'sale' and asking_price > 10000), 0),
       count(*) filter (where deal_type = 'sale' and asking_price > 10000),
       coalesce(sum(asking_price) filter (where deal_type = 'rent' and asking_price > 1000), 0),
       count(*) filter (where deal_type = 'rent' and asking_price > 1000)
from public.properties
where status = 'active' and not is_deleted
group by location_id;

-- The first distress deals by id, without walking the other listings.
create index properties_distress_by_id_idx on public.properties (id)
  where is_distress and status = 'active' and is_deleted <> true;

-- Area names as the digest groups them: both spellings of Jumeirah Village Circle are "JVC", a
-- listing without a location is "Other".
create function app_private.pulse_area(p_name text) returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_name is null or p_name = '' then 'Other'
              when strpos(p_name, 'JVC') > 0 or strpos(p_name, 'Jumeirah Village Circle') > 0 then 'JVC'
              else btrim(p_name) end
$$;
revoke execute on function app_private.pulse_area(text) from public, anon, authenticated;

-- The figures of the active listings for an approved agent (all zero for anyone else): totals, the
-- listings of the last ten days, every area largest first (equal ones by name) with the mean of its
-- counted sale and rent prices, and the first 25 distress deals by id (all are counted: one entry per
-- distress deal of a large network would make a prompt the AI relay refuses, and a 130-word digest
-- needs no more).
create function public.market_pulse() returns json
language sql
stable
security definer
set search_path = ''
as $$
  with caller as (
    select exists (select 1 from public.users where id = (select auth.uid()) and status = 'approved') as approved
  ),
  stats as (
    select s.*, app_private.pulse_area(loc.name) as area
    from app_private.market_location_stats s
    left join public.locations loc on loc.id = s.location_id
    where s.listings > 0 and (select approved from caller)
  ),
  areas as (
    select area, sum(listings) as listings,
           sum(sale_sum) / nullif(sum(sale_n), 0) as avg_sale,
           sum(rent_sum) / nullif(sum(rent_n), 0) as avg_rent
    from stats
    group by area
  ),
  distress as (
    select p.id, p.asking_price, p.property_type, p.deal_type, app_private.pulse_area(loc.name) as area
    from public.properties p
    left join public.locations loc on loc.id = p.location_id
    where p.is_distress and p.status = 'active' and p.is_deleted <> true and (select approved from caller)
    order by p.id
    limit 25
  )
  select json_build_object(
           'total_active', coalesce(sum(listings), 0),
           'new_recent', (select count(*) from public.properties p
                          where p.status = 'active' and p.is_deleted <> true
                            and p.created_at >= now() - interval '10 days' and (select approved from caller)),
           'distress_count', coalesce(sum(distress), 0),
           'distress', coalesce((select json_agg(json_build_object('area', d.area, 'price', d.asking_price,
                                                                   'type', d.property_type, 'deal', d.deal_type) order by d.id)
                                 from distress d), '[]'),
           'rent', coalesce(sum(rent), 0),
           'sale', coalesce(sum(sale), 0),
           'offplan', coalesce(sum(offplan), 0),
           'areas', coalesce((select json_agg(json_build_object('name', a.area, 'listings', a.listings,
                                                                'avg_sale', a.avg_sale, 'avg_rent', a.avg_rent)
                                              order by a.listings desc, a.area)
                              from areas a), '[]'))
  from stats
$$;
revoke execute on function public.market_pulse() from public, anon, authenticated;
grant execute on function public.market_pulse() to authenticated, service_role;
