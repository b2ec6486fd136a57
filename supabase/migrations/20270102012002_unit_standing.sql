-- Standing follows the stock: a co-listing of a unit another listing leads (the exclusive mandate's,
-- else the earliest listed) and a listing left unconfirmed for 21 days do not count towards an agent's
-- standing on the leaderboard, as they do not take a place of their own in search.

alter table public.properties add column is_co_listing boolean not null default false;

-- The unit's live listings in lead order; the first leads, the others are co-listings. Listings out
-- of search never count as co-listings.
create function app_private.refresh_unit_lead(p_group uuid) returns void
language sql
security definer
set search_path = ''
as $$
  with members as (
    select p.id, p.status = 'active' and p.is_deleted <> true
                 and row_number() over (partition by p.status = 'active' and p.is_deleted <> true
                                        order by p.is_exclusive desc, p.created_at, p.id) > 1 as co
    from public.properties p
    where p.unit_group_id = p_group
  )
  update public.properties p set is_co_listing = m.co
  from members m
  where p.id = m.id and p.is_co_listing is distinct from m.co
$$;

create function app_private.properties_unit_lead() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op <> 'DELETE' and new.unit_group_id is not null then
    perform app_private.refresh_unit_lead(new.unit_group_id);
  end if;
  if tg_op <> 'INSERT' and old.unit_group_id is not null and old.unit_group_id is distinct from new.unit_group_id then
    perform app_private.refresh_unit_lead(old.unit_group_id);
  end if;
  return null;
end
$$;
revoke execute on function app_private.refresh_unit_lead(uuid), app_private.properties_unit_lead() from public, anon, authenticated;
create trigger properties_unit_lead
  after insert or update of unit_group_id, is_exclusive, status, is_deleted, created_at on public.properties
  for each row execute function app_private.properties_unit_lead();

-- Stored rows: every unit with more than one listing is put in order once.
select app_private.refresh_unit_lead(g.unit_group_id)
from (select unit_group_id from public.properties where unit_group_id is not null
      group by unit_group_id having count(*) > 1) g;

create index properties_co_listing_idx on public.properties (agent_id) where is_co_listing;
create index properties_active_confirmed_idx on public.properties (confirmed_at)
  where status = 'active' and is_deleted <> true;

-- As before, with `standing_listings`: the agent's listings less its live co-listings and its live
-- listings unconfirmed for 21 days (both read through small partial indexes, not a scan of all stock).
create or replace function public.leaderboard() returns json
language sql
stable
security definer
set search_path = ''
as $$
  with not_counted as (
    select p.agent_id, count(*)::integer as n
    from public.properties p
    where p.is_deleted <> true and p.status = 'active'
      and (p.is_co_listing or p.confirmed_at < now() - interval '21 days')
    group by p.agent_id
  )
  select json_build_object(
           'id', coalesce(array_agg(id), '{}'),
           'full_name', coalesce(array_agg(full_name), '{}'),
           'profile_photo_url', coalesce(array_agg(profile_photo_url), '{}'),
           'agency_name', coalesce(array_agg(agency_name), '{}'),
           'listings', coalesce(array_agg(listings), '{}'),
           'views', coalesce(array_agg(views), '{}'),
           'enquiries', coalesce(array_agg(enquiries), '{}'),
           'last_listed_at', coalesce(array_agg(last_listed_at), '{}'),
           'standing_listings', coalesce(array_agg(standing_listings), '{}'))
  from (
    select u.id, u.full_name, u.profile_photo_url, a.name as agency_name,
           coalesce(s.listings, 0) as listings, coalesce(s.views, 0) as views,
           coalesce(s.enquiries, 0) as enquiries, s.last_listed_at,
           greatest(coalesce(s.listings, 0) - coalesce(n.n, 0), 0) as standing_listings
    from public.users u
    left join public.agencies a on a.id = u.agency_id
    left join app_private.agent_listing_stats s on s.agent_id = u.id
    left join not_counted n on n.agent_id = u.id
    where u.role = 'agent' and u.status = 'approved'
      and exists (select 1 from public.users me where me.id = (select auth.uid()) and me.status = 'approved')
    order by u.created_at, u.id
  ) ranked
$$;
