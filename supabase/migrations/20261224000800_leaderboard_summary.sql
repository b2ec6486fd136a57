-- The leaderboard's figures per agent, kept up to date by triggers on the listings instead of folded
-- at every read: a read of all listings is cut at the API's row cap and costs a full scan. The
-- summary lives outside the API's schemas; agents read it, with the ranked agents, through
-- `leaderboard()` in one call. Ranking, badges and "recent" stay with the app.
drop view if exists public.leaderboard_stats;

create table app_private.agent_listing_stats (
  agent_id uuid primary key references public.users (id) on delete cascade,
  -- listings not deleted, the sums of their counters, the newest one's creation time
  listings integer not null default 0,
  views bigint not null default 0,
  enquiries bigint not null default 0,
  last_listed_at timestamptz
);
alter table app_private.agent_listing_stats enable row level security;
revoke all on app_private.agent_listing_stats from public, anon, authenticated;

-- Newest not-deleted listing of an agent, read under a lock on the agent's summary row so that a
-- listing committed meanwhile is seen (each statement here takes a fresh snapshot).
create function app_private.refresh_last_listed(p_agent_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from app_private.agent_listing_stats where agent_id = p_agent_id for update;
  update app_private.agent_listing_stats
     set last_listed_at = (select max(created_at) from public.properties
                            where agent_id = p_agent_id and not is_deleted)
   where agent_id = p_agent_id;
end
$$;

-- Each change applies its difference in one statement per agent, so parallel view and message
-- raises are never lost.
create function app_private.properties_track_stats() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  was_counted boolean := tg_op <> 'INSERT' and not old.is_deleted;
  is_counted boolean := tg_op <> 'DELETE' and not new.is_deleted;
  last_at timestamptz;
begin
  if was_counted and is_counted and old.agent_id = new.agent_id then
    update app_private.agent_listing_stats
       set views = views + new.view_count - old.view_count,
           enquiries = enquiries + new.message_count - old.message_count,
           last_listed_at = greatest(last_listed_at, new.created_at)
     where agent_id = new.agent_id
     returning last_listed_at into last_at;
    -- A listing moved back in time may have been the newest.
    if new.created_at < old.created_at and old.created_at >= last_at then
      perform app_private.refresh_last_listed(new.agent_id);
    end if;
    return null;
  end if;

  if was_counted then
    update app_private.agent_listing_stats
       set listings = listings - 1,
           views = views - old.view_count,
           enquiries = enquiries - old.message_count
     where agent_id = old.agent_id
     returning last_listed_at into last_at;
    if old.created_at >= last_at then
      perform app_private.refresh_last_listed(old.agent_id);
    end if;
  end if;

  if is_counted then
    insert into app_private.agent_listing_stats as s (agent_id, listings, views, enquiries, last_listed_at)
    values (new.agent_id, 1, new.view_count, new.message_count, new.created_at)
    on conflict (agent_id) do update
       set listings = s.listings + 1,
           views = s.views + excluded.views,
           enquiries = s.enquiries + excluded.enquiries,
           last_listed_at = greatest(s.last_listed_at, excluded.last_listed_at);
  end if;
  return null;
end
$$;
revoke execute on function app_private.refresh_last_listed(uuid) from public, anon, authenticated;
revoke execute on function app_private.properties_track_stats() from public, anon, authenticated;

create trigger properties_track_stats_insert after insert on public.properties
  for each row execute function app_private.properties_track_stats();
create trigger properties_track_stats_update
  after update of agent_id, is_deleted, view_count, message_count, created_at on public.properties
  for each row
  when (old.agent_id is distinct from new.agent_id or old.is_deleted is distinct from new.is_deleted
        or old.view_count is distinct from new.view_count or old.message_count is distinct from new.message_count
        or old.created_at is distinct from new.created_at)
  execute function app_private.properties_track_stats();
create trigger properties_track_stats_delete after delete on public.properties
  for each row execute function app_private.properties_track_stats();

insert into app_private.agent_listing_stats (agent_id, listings, views, enquiries, last_listed_at)
select agent_id, count(*), sum(view_count), sum(message_count), max(created_at)
from public.properties
where not is_deleted
group by agent_id;

-- Every approved agent (administrators and applicants are not ranked) with the figures of its
-- listings, as one JSON value, so the API's row cap cannot cut it: an object of columns, each a list
-- with one entry per agent (a list of objects takes twice as long to build). Oldest account first, so
-- equal scores keep one order from read to read. Only approved agents may read it.
create function public.leaderboard() returns json
language sql
stable
security definer
set search_path = ''
as $$
  select json_build_object(
           'id', coalesce(array_agg(id), '{}'),
           'full_name', coalesce(array_agg(full_name), '{}'),
           'profile_photo_url', coalesce(array_agg(profile_photo_url), '{}'),
           'agency_name', coalesce(array_agg(agency_name), '{}'),
           'listings', coalesce(array_agg(listings), '{}'),
           'views', coalesce(array_agg(views), '{}'),
           'enquiries', coalesce(array_agg(enquiries), '{}'),
           'last_listed_at', coalesce(array_agg(last_listed_at), '{}'))
  from (
    select u.id, u.full_name, u.profile_photo_url, a.name as agency_name,
           coalesce(s.listings, 0) as listings, coalesce(s.views, 0) as views,
           coalesce(s.enquiries, 0) as enquiries, s.last_listed_at
    from public.users u
    left join public.agencies a on a.id = u.agency_id
    left join app_private.agent_listing_stats s on s.agent_id = u.id
    where u.role = 'agent' and u.status = 'approved'
      and exists (select 1 from public.users me where me.id = (select auth.uid()) and me.status = 'approved')
    order by u.created_at, u.id
  ) ranked
$$;
revoke execute on function public.leaderboard() from public, anon, authenticated;
grant execute on function public.leaderboard() to authenticated, service_role;
