-- Partial indexes must name the soft-delete test in the form the planner reduces the readers'
-- "is_deleted <> true" to (the column is not null): "not is_deleted". Otherwise search sorts every
-- active listing instead of reading the newest ones from the index.
drop index if exists public.properties_active_recent_idx;
drop index if exists public.properties_active_location_idx;
drop index if exists public.properties_active_kind_idx;
drop index if exists public.properties_active_price_idx;
drop index if exists public.properties_active_distress_idx;

create index properties_active_recent_idx on public.properties (created_at desc)
  where status = 'active' and not is_deleted;
create index properties_active_location_idx on public.properties (location_id, created_at desc)
  where status = 'active' and not is_deleted;
create index properties_active_kind_idx on public.properties (deal_type, property_type, created_at desc)
  where status = 'active' and not is_deleted;
create index properties_active_price_idx on public.properties (deal_type, property_type, asking_price)
  where status = 'active' and not is_deleted;
create index properties_active_distress_idx on public.properties (created_at desc)
  where is_distress and status = 'active' and not is_deleted;

-- The leaderboard's figures per approved agent, folded in the database instead of shipping every
-- listing to the device: listings not deleted, their views and enquiries, and the newest one's time.
create view public.leaderboard_stats with (security_barrier = true) as
  select p.agent_id,
         count(*)::integer as listings,
         coalesce(sum(p.view_count), 0)::integer as views,
         coalesce(sum(p.message_count), 0)::integer as enquiries,
         max(p.created_at) as last_listed_at
  from public.properties p
  join public.users u on u.id = p.agent_id and u.status = 'approved' and u.role = 'agent'
  where not p.is_deleted and (select public.is_approved_agent())
  group by p.agent_id;
revoke all on public.leaderboard_stats from anon, authenticated;
grant select on public.leaderboard_stats to authenticated, service_role;

-- The view's only row condition is the caller's approval, a one-time test gating the whole scan, and
-- its hidden columns cannot be named through it; a security barrier adds no protection but keeps
-- the planner from reading the newest listings straight from the partial indexes above.
alter view public.public_properties reset (security_barrier);
