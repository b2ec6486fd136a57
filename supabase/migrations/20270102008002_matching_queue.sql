-- Smart matching runs from a queue in the database: a new live listing queues its one job in the
-- transaction that stores it, and a server step (the `smart-matching` function with the service key,
-- on a schedule) runs the jobs that are due. Nothing depends on the publishing app staying open, the
-- publisher's request does no matching (so its timing tells nothing about other agents' intents),
-- a listing taken down within the delay matches nothing, and each agent's runs are capped per hour.

insert into app_private.settings (key, value) values
  ('matching_delay_seconds', '120'),
  ('matching_runs_per_agent_hour', '20')
on conflict (key) do nothing;

create table public.matching_jobs (
  property_id uuid primary key references public.properties (id) on delete cascade,
  agent_id uuid not null references public.users (id) on delete cascade,
  due_at timestamptz not null,
  created_at timestamptz not null default now(),
  done_at timestamptz,
  -- 'run' (matched against the intents, maybe none), 'gone' (no longer live), 'capped'
  outcome text check (outcome in ('run', 'gone', 'capped'))
);
create index matching_jobs_due_idx on public.matching_jobs (due_at) where done_at is null;
create index matching_jobs_agent_runs_idx on public.matching_jobs (agent_id, done_at) where outcome = 'run';
alter table public.matching_jobs enable row level security;
revoke all on public.matching_jobs from public, anon, authenticated;
grant all on public.matching_jobs to service_role;

-- Rows written with an old time (seeds, imports) are not new listings and queue nothing.
create function app_private.properties_queue_matching() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.matching_jobs (property_id, agent_id, due_at)
  values (new.id, new.agent_id,
          now() + make_interval(secs => coalesce((select value::integer from app_private.settings where key = 'matching_delay_seconds'), 120)))
  on conflict (property_id) do nothing;
  return null;
end
$$;
revoke execute on function app_private.properties_queue_matching() from public, anon, authenticated;
create trigger properties_queue_matching after insert on public.properties
  for each row when (new.status = 'active' and new.is_deleted is not true and new.created_at > now() - interval '10 minutes')
  execute function app_private.properties_queue_matching();

-- The budget and bedrooms rule of an intent against a listing's price and bedrooms: bounds are
-- inclusive, a bound of null or 0 is no bound, bedrooms compare as text. Plain SQL so it inlines into
-- the matching statement (a search_path setting would stop that; it names only built-in operators).
create function app_private.intent_fits(p_price numeric, p_bedrooms text, p_min numeric, p_max numeric, p_intent_bedrooms text)
returns boolean
language sql immutable
set search_path = ''
as $$
  select (coalesce(p_max, 0) = 0 or coalesce(p_price, 0) <= p_max)
     and (coalesce(p_min, 0) = 0 or coalesce(p_price, 0) >= p_min)
     and (coalesce(p_intent_bedrooms, '') = '' or p_intent_bedrooms = coalesce(p_bedrooms, ''))
$$;
revoke execute on function app_private.intent_fits(numeric, text, numeric, numeric, text) from public, anon, authenticated;

-- "2BR apartment" or "land": only the editor's bedroom values reach a push, whatever a row holds.
create function app_private.listing_label(p_bedrooms text, p_property_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case when p_bedrooms in ('Studio', '1', '2', '3', '4', '5', '5+') then p_bedrooms || 'BR ' || coalesce(p_property_type, '')
              else coalesce(p_property_type, '') end
$$;
revoke execute on function app_private.listing_label(text, text) from public, anon, authenticated;

create function app_private.price_label(p_price numeric) returns text
language sql immutable
set search_path = ''
as $$ select 'AED ' || to_char(trunc(coalesce(p_price, 0)), 'FM999,999,999,999,999,990') $$;
revoke execute on function app_private.price_label(numeric) from public, anon, authenticated;

-- One listing's matching, as one statement: every kept intent's notification row, every raise of
-- `matched_count`, the pushes to the matched agents (one per agent) and, for a distress listing
-- with a community, the broadcast to every other approved agent. Returns whether the listing was live.
create function app_private.match_listing(p_property_id uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_live boolean;
begin
  with listing as (
    select p.id, p.agent_id, p.deal_type, p.property_type, p.location_id, p.asking_price, p.bedrooms,
           coalesce(p.is_distress, false) as is_distress,
           app_private.listing_label(p.bedrooms, p.property_type) || ' at ' || app_private.price_label(p.asking_price) as what
    from public.properties p
    join public.users u on u.id = p.agent_id and u.status = 'approved'
    where p.id = p_property_id and p.status = 'active' and p.is_deleted is not true
  ),
  kept as (
    select i.id, i.agent_id
    from listing l
    join public.buyer_intents i
      on i.is_active and i.deal_type = l.deal_type and i.agent_id <> l.agent_id
     and (l.property_type is null or i.property_type is null or i.property_type = l.property_type)
     and (l.location_id is null or i.location_id is null or i.location_id = l.location_id)
     and app_private.intent_fits(l.asking_price, l.bedrooms, i.min_budget, i.max_budget, i.bedrooms)
  ),
  raised as (
    update public.buyer_intents b set matched_count = coalesce(b.matched_count, 0) + 1
    from kept k where b.id = k.id
    returning b.id
  ),
  noted as (
    insert into public.kivo_notifications (agent_id, trigger_type, message, property_id)
    select k.agent_id, 'buyer_match',
           case when l.is_distress then '🔥 DISTRESS · ' else '' end || 'New match: ' || l.what || ' matches your buyer intent', l.id
    from kept k cross join listing l
    returning id
  ),
  matched_pushes as (
    insert into public.push_outbox (agent_id, title, body, data)
    select u.id, '🎯 KIVO Match Found!',
           case when l.is_distress then '🔥 DISTRESS · ' else '' end || l.what || ' matches your buyer',
           -- A tap opens the buyer intents, where the match shows.
           jsonb_build_object('screen', 'BuyerIntents', 'propertyId', l.id)
    from listing l
    join public.users u on u.id in (select agent_id from kept) and coalesce(u.push_token, '') <> ''
    returning id
  ),
  broadcast as (
    insert into public.push_outbox (agent_id, title, body, data)
    select u.id, '🔥 Distress Deal Alert', l.what || ' — act fast!',
           jsonb_build_object('screen', 'PropertyDetail', 'propertyId', l.id)
    from listing l
    join public.users u on u.status = 'approved' and u.id <> l.agent_id and coalesce(u.push_token, '') <> ''
    where l.is_distress and l.location_id is not null
      and exists (select 1 from kept)
      and u.id not in (select agent_id from kept)
    returning id
  )
  -- Every data-modifying part runs to completion whether or not it is read.
  select exists (select 1 from listing) into v_live;
  return v_live;
end
$$;
revoke execute on function app_private.match_listing(uuid) from public, anon, authenticated;

-- Runs the due jobs, each once (p_now is the run's clock). An agent whose runs in the last hour
-- reached the setting has the job capped: it matches nothing.
create function public.run_matching_jobs(p_now timestamptz default now(), p_limit integer default 100)
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_cap integer := coalesce((select value::integer from app_private.settings where key = 'matching_runs_per_agent_hour'), 20);
  v_job record;
  v_outcome text;
  v_ran integer := 0;
begin
  for v_job in
    select j.property_id, j.agent_id from public.matching_jobs j
    where j.done_at is null and j.due_at <= p_now
    order by j.due_at
    limit p_limit
    for update skip locked
  loop
    if (select count(*) from public.matching_jobs r
        where r.agent_id = v_job.agent_id and r.outcome = 'run' and r.done_at > p_now - interval '1 hour') >= v_cap then
      v_outcome := 'capped';
    elsif app_private.match_listing(v_job.property_id) then
      v_outcome := 'run';
    else
      v_outcome := 'gone';
    end if;
    update public.matching_jobs set done_at = p_now, outcome = v_outcome where property_id = v_job.property_id;
    v_ran := v_ran + 1;
  end loop;
  return v_ran;
end
$$;
revoke execute on function public.run_matching_jobs(timestamptz, integer) from public, anon, authenticated;
grant execute on function public.run_matching_jobs(timestamptz, integer) to service_role;

-- Matching no longer starts from a request.
drop function public.claim_listing_matching(uuid, uuid);
drop table public.listing_matching_runs;
