-- The network's own comparables for a listing or a draft: active and recently closed listings of the
-- same type (and bedrooms) in the same community, as price-per-sqft figures computed here in one call.
-- Sales and rents are kept apart, and prices beyond twice the median (or under half of it), typing
-- slips such as a monthly rent entered as a sale, are left out of the figures and counted.

-- When a listing was sold or rented: "recently sold" needs it, and no earlier column holds it. Set
-- by the database at the change of status; clients have no write grant on it.
alter table public.properties add column closed_at timestamptz;

create function app_private.properties_closed_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status not in ('sold', 'rented') then
    new.closed_at := null;
  elsif tg_op = 'INSERT' then
    new.closed_at := coalesce(new.closed_at, now());
  elsif old.status is distinct from new.status then
    new.closed_at := now();
  end if;
  return new;
end
$$;
revoke execute on function app_private.properties_closed_at() from public, anon, authenticated;
create trigger properties_closed_at before insert or update on public.properties
  for each row execute function app_private.properties_closed_at();

create index properties_comparables_idx on public.properties (location_id, property_type, deal_type)
  where is_deleted <> true and status in ('active', 'sold', 'rented');

-- Owner's rights: closed listings and their close time are not in the network view, and the figures
-- publish only aggregates of them. Approved agents only; anyone else gets no figures.
create function public.listing_comparables(p_property_type text, p_location_name text, p_bedrooms text default null, p_exclude_id uuid default null)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with pool as (
    select p.deal_type, p.status,
           coalesce(nullif(p.price_per_sqft, 0), p.asking_price / nullif(p.area_sqft, 0))::numeric as ppsf
    from public.properties p
    join public.locations l on l.id = p.location_id
    where (select private.is_approved_agent())
      and l.name = p_location_name
      and p.property_type = p_property_type
      and (p_property_type = 'land' or nullif(p_bedrooms, '') is null or p.bedrooms = p_bedrooms)
      and p.is_deleted <> true
      -- Spelled as the index's predicate, so the planner can use it.
      and p.status in ('active', 'sold', 'rented')
      and (p.status = 'active' or p.closed_at > now() - interval '180 days')
      and p.id is distinct from p_exclude_id
  ),
  priced as (select * from pool where ppsf > 0),
  medians as (
    select deal_type, percentile_cont(0.5) within group (order by ppsf) as median from priced group by deal_type
  ),
  judged as (
    select v.*, (v.ppsf <= 2 * m.median and v.ppsf >= m.median / 2) as kept
    from priced v join medians m using (deal_type)
  )
  select coalesce(jsonb_object_agg(deal_type, figures), '{}'::jsonb)
  from (
    select deal_type, jsonb_build_object(
      'count', count(*) filter (where kept),
      'active', count(*) filter (where kept and status = 'active'),
      'closed', count(*) filter (where kept and status <> 'active'),
      'median', round((percentile_cont(0.5) within group (order by ppsf) filter (where kept))::numeric),
      'min', round(min(ppsf) filter (where kept)),
      'max', round(max(ppsf) filter (where kept)),
      'outliers', count(*) filter (where not kept)
    ) as figures
    from judged
    group by deal_type
  ) g
$$;
revoke execute on function public.listing_comparables(text, text, text, uuid) from public, anon, service_role;
grant execute on function public.listing_comparables(text, text, text, uuid) to authenticated;
