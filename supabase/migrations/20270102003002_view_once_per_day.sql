-- A listing's views are how many agents opened it, one a day each, never its owner: the leaderboard
-- ranks by them, so repeated calls must not move it.
create table app_private.listing_views (
  property_id uuid not null references public.properties (id) on delete cascade,
  viewer_id uuid not null references public.users (id) on delete cascade,
  viewed_on date not null,
  primary key (property_id, viewer_id, viewed_on)
);
create index listing_views_viewer_idx on app_private.listing_views (viewer_id);
alter table app_private.listing_views enable row level security;
revoke all on app_private.listing_views from public, anon, authenticated;

-- The answer stays the listing's count (null when there is no such listing or the caller is not an
-- approved agent); it rises only for the caller's first view of the day. Days are Dubai days.
create or replace function public.increment_view_count(prop_id uuid)
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_viewer uuid := (select auth.uid());
  v_owner uuid;
  v_count integer;
begin
  if v_viewer is null or not (select private.is_approved_agent()) then
    return null;
  end if;
  select agent_id, view_count into v_owner, v_count
  from public.properties where id = prop_id and is_deleted <> true;
  if not found or v_owner = v_viewer then
    return v_count;
  end if;
  insert into app_private.listing_views (property_id, viewer_id, viewed_on)
  values (prop_id, v_viewer, (now() at time zone 'Asia/Dubai')::date)
  on conflict do nothing;
  if not found then
    return v_count;
  end if;
  update public.properties set view_count = coalesce(view_count, 0) + 1
  where id = prop_id
  returning view_count into v_count;
  return v_count;
end
$$;
revoke execute on function public.increment_view_count(uuid) from public, anon;
grant execute on function public.increment_view_count(uuid) to authenticated, service_role;
