-- Co-brokes count on the leaderboard once the deal is logged: a proposal whose agreement both agents
-- signed counts once for each of them. The version in force (signed, not replaced) is one per
-- proposal, so counting those needs no distinct.
create index cobroke_agreements_in_force_idx on public.cobroke_agreements (proposer_id, receiver_id)
  where signed_at is not null and replaced_at is null;

-- As before, with `cobrokes`.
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
  ),
  deals as (
    select agent_id, count(*)::integer as n
    from public.cobroke_agreements c
    cross join lateral (values (c.proposer_id), (c.receiver_id)) party (agent_id)
    where c.signed_at is not null and c.replaced_at is null
    group by agent_id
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
           'standing_listings', coalesce(array_agg(standing_listings), '{}'),
           'cobrokes', coalesce(array_agg(cobrokes), '{}'))
  from (
    select u.id, u.full_name, u.profile_photo_url, a.name as agency_name,
           coalesce(s.listings, 0) as listings, coalesce(s.views, 0) as views,
           coalesce(s.enquiries, 0) as enquiries, s.last_listed_at,
           greatest(coalesce(s.listings, 0) - coalesce(n.n, 0), 0) as standing_listings,
           coalesce(d.n, 0) as cobrokes
    from public.users u
    left join public.agencies a on a.id = u.agency_id
    left join app_private.agent_listing_stats s on s.agent_id = u.id
    left join not_counted n on n.agent_id = u.id
    left join deals d on d.agent_id = u.id
    where u.role = 'agent' and u.status = 'approved'
      and exists (select 1 from public.users me where me.id = (select auth.uid()) and me.status = 'approved')
    order by u.created_at, u.id
  ) ranked
$$;
