-- Viewing requests between the buyer's agent and the listing agent: up to three offered times, one
-- answer by the listing agent, a reminder before the chosen time and each side's word afterwards.
-- Times are stored as timestamptz (UTC); texts written here show them in Gulf time (Asia/Dubai).
-- Every push and in-app notice follows from the stored row, so the phone makes one write per act.

-- The label is copied at request time: the buyer's agent cannot read the listing agent's row of
-- `properties`, and the viewing keeps its name if the listing later leaves the network.
create table public.viewing_requests (
  id uuid primary key default gen_random_uuid(),
  property_id uuid references public.properties (id) on delete set null,
  requester_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  listing_agent_id uuid not null references public.users (id) on delete cascade,
  listing_label text not null default '',
  slots timestamptz[] not null check (cardinality(slots) between 1 and 3),
  state text not null default 'requested' check (state in ('requested', 'accepted', 'declined')),
  chosen_slot timestamptz,
  decline_reason text check (decline_reason is null or length(btrim(decline_reason)) between 1 and 300),
  created_at timestamptz not null default now(),
  answered_at timestamptz,
  reminded_at timestamptz,
  feedback_asked_at timestamptz,
  check ((state = 'requested') = (answered_at is null)),
  check ((state = 'accepted') = (chosen_slot is not null)),
  check ((state = 'declined') = (decline_reason is not null)),
  check (requester_id <> listing_agent_id)
);
create index viewing_requests_requester_idx on public.viewing_requests (requester_id, created_at desc);
create index viewing_requests_listing_agent_idx on public.viewing_requests (listing_agent_id, created_at desc);
create index viewing_requests_property_idx on public.viewing_requests (property_id) where property_id is not null;
-- The reminder run's two scans: accepted viewings not yet reminded / not yet asked about.
create index viewing_requests_remind_idx on public.viewing_requests (chosen_slot)
  where state = 'accepted' and (reminded_at is null or feedback_asked_at is null);

alter table public.viewing_requests enable row level security;
revoke all on public.viewing_requests from public, anon, authenticated;
grant select on public.viewing_requests to authenticated;
grant insert (id, property_id, requester_id, slots) on public.viewing_requests to authenticated;
-- The answer: accept one offered time, or decline with a reason.
grant update (state, chosen_slot, decline_reason) on public.viewing_requests to authenticated;
grant all on public.viewing_requests to service_role;

create policy viewing_requests_read_parties on public.viewing_requests for select to authenticated
  using (
    (requester_id = (select auth.uid()) or listing_agent_id = (select auth.uid()))
    and (select private.is_approved_agent())
  );
create policy viewing_requests_request on public.viewing_requests for insert to authenticated
  with check (requester_id = (select auth.uid()) and (select private.is_approved_agent()));
-- Once, by the listing agent, from "requested": an answered row no longer matches `using`.
create policy viewing_requests_answer on public.viewing_requests for update to authenticated
  using (listing_agent_id = (select auth.uid()) and state = 'requested' and (select private.is_approved_agent()))
  with check (listing_agent_id = (select auth.uid()) and state in ('accepted', 'declined'));

create table public.viewing_feedback (
  viewing_id uuid not null references public.viewing_requests (id) on delete cascade,
  agent_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  outcome text not null check (outcome in ('interested', 'not_interested', 'offer_expected')),
  note text check (note is null or length(note) <= 500),
  created_at timestamptz not null default now(),
  primary key (viewing_id, agent_id)
);
create index viewing_feedback_agent_idx on public.viewing_feedback (agent_id);

alter table public.viewing_feedback enable row level security;
revoke all on public.viewing_feedback from public, anon, authenticated;
grant select on public.viewing_feedback to authenticated;
grant insert (viewing_id, agent_id, outcome, note) on public.viewing_feedback to authenticated;
grant all on public.viewing_feedback to service_role;

-- The viewing's parties, for the feedback policies (the viewing row itself is read with its own policy).
create function private.is_viewing_party(p_viewing_id uuid, p_after_slot boolean) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select (select private.is_approved_agent()) and exists (
    select 1 from public.viewing_requests v
    where v.id = p_viewing_id
      and (v.requester_id = (select auth.uid()) or v.listing_agent_id = (select auth.uid()))
      and (not p_after_slot or (v.state = 'accepted' and v.chosen_slot <= now()))
  )
$$;
revoke execute on function private.is_viewing_party(uuid, boolean) from public, anon;
grant execute on function private.is_viewing_party(uuid, boolean) to authenticated, service_role;

create policy viewing_feedback_read_parties on public.viewing_feedback for select to authenticated
  using ((select private.is_viewing_party(viewing_id, false)));
-- Each side once, as itself, after the chosen time of an accepted viewing.
create policy viewing_feedback_give on public.viewing_feedback for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select private.is_viewing_party(viewing_id, true)));

create function app_private.viewing_first_name(p_agent uuid) returns text
language sql stable
set search_path = ''
as $$
  select coalesce((select nullif(split_part(btrim(full_name), ' ', 1), '') from public.users where id = p_agent), 'Agent')
$$;
revoke execute on function app_private.viewing_first_name(uuid) from public, anon, authenticated;

-- "Sat 9 Jan, 10:30" in Gulf time.
create function app_private.gulf_time(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select to_char(p_at at time zone 'Asia/Dubai', 'Dy FMDD Mon, HH24:MI')
$$;
revoke execute on function app_private.gulf_time(timestamptz) from public, anon, authenticated;

-- One notice: the in-app row always, the push when the agent has a device.
create function app_private.viewing_notify(p_agent uuid, p_kind text, p_title text, p_body text, p_property uuid, p_at timestamptz)
returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, created_at)
  values (p_agent, p_kind, p_body, p_property, p_at);
  if exists (select 1 from public.users where id = p_agent and coalesce(push_token, '') <> '') then
    insert into public.push_outbox (agent_id, title, body, data, created_at)
    values (p_agent, p_title, p_body, jsonb_build_object('screen', 'Viewings'), p_at);
  end if;
end
$$;
revoke execute on function app_private.viewing_notify(uuid, text, text, text, uuid, timestamptz) from public, anon, authenticated;

-- A request names a live listing of another agent and times ahead; the listing agent and the label
-- come from the listing, never from the caller.
create function app_private.viewing_requests_prepare() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_listing record;
  v_slots timestamptz[];
begin
  select p.agent_id, coalesce(nullif(btrim(p.title), ''),
           concat_ws(' · ', concat_ws(' ', nullif(p.bedrooms, '') || case when p.bedrooms ~ '^\d' then 'BR' else '' end, initcap(p.property_type)),
                     nullif(btrim(p.building_name), ''), l.name)) as label
  into v_listing
  from public.properties p left join public.locations l on l.id = p.location_id
  where p.id = new.property_id and p.is_deleted <> true and p.status = 'active';
  if not found then
    raise exception 'This listing is no longer available for viewings.' using errcode = 'P0001';
  end if;
  if v_listing.agent_id = new.requester_id then
    raise exception 'This is your own listing.' using errcode = 'P0001';
  end if;
  select array_agg(distinct date_trunc('minute', s) order by date_trunc('minute', s)) into v_slots from unnest(new.slots) s;
  if v_slots is null or cardinality(v_slots) <> cardinality(new.slots) then
    raise exception 'Offer up to three different times.' using errcode = 'P0001';
  end if;
  if v_slots[1] <= now() then
    raise exception 'Every time offered must lie ahead.' using errcode = 'P0001';
  end if;
  new.slots := v_slots;
  new.listing_agent_id := v_listing.agent_id;
  new.listing_label := v_listing.label;
  new.created_at := now();
  return new;
end
$$;
revoke execute on function app_private.viewing_requests_prepare() from public, anon, authenticated;
create trigger viewing_requests_prepare before insert on public.viewing_requests
  for each row execute function app_private.viewing_requests_prepare();

create function app_private.viewing_requests_answered() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.state <> 'requested' then
    raise exception 'This viewing request has already been answered.' using errcode = 'P0001';
  end if;
  if new.state = 'accepted' then
    if new.chosen_slot is null or not (new.chosen_slot = any (old.slots)) then
      raise exception 'Pick one of the times offered.' using errcode = 'P0001';
    end if;
    if new.chosen_slot <= now() then
      raise exception 'That time has already passed.' using errcode = 'P0001';
    end if;
    new.decline_reason := null;
  elsif new.state = 'declined' then
    new.chosen_slot := null;
    new.decline_reason := nullif(btrim(coalesce(new.decline_reason, '')), '');
    if new.decline_reason is null then
      raise exception 'Please give a reason for declining.' using errcode = 'P0001';
    end if;
  end if;
  new.answered_at := now();
  return new;
end
$$;
revoke execute on function app_private.viewing_requests_answered() from public, anon, authenticated;
create trigger viewing_requests_answered before update of state on public.viewing_requests
  for each row when (new.state is distinct from old.state)
  execute function app_private.viewing_requests_answered();

create function app_private.viewing_requests_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_n integer;
begin
  if tg_op = 'INSERT' then
    v_n := cardinality(new.slots);
    perform app_private.viewing_notify(new.listing_agent_id, 'viewing_request', '📅 Viewing request',
      format('%s asks to view %s · %s', app_private.viewing_first_name(new.requester_id), new.listing_label,
             case when v_n = 1 then app_private.gulf_time(new.slots[1]) else v_n || ' times offered' end),
      new.property_id, new.created_at);
  elsif new.state = 'accepted' then
    perform app_private.viewing_notify(new.requester_id, 'viewing_accepted', '✅ Viewing confirmed',
      format('%s confirmed %s on %s', app_private.viewing_first_name(new.listing_agent_id), new.listing_label, app_private.gulf_time(new.chosen_slot)),
      new.property_id, new.answered_at);
  else
    perform app_private.viewing_notify(new.requester_id, 'viewing_declined', 'Viewing declined',
      format('%s declined %s: %s', app_private.viewing_first_name(new.listing_agent_id), new.listing_label, new.decline_reason),
      new.property_id, new.answered_at);
  end if;
  return null;
end
$$;
revoke execute on function app_private.viewing_requests_notify() from public, anon, authenticated;
create trigger viewing_requests_notify_request after insert on public.viewing_requests
  for each row execute function app_private.viewing_requests_notify();
create trigger viewing_requests_notify_answer after update of state on public.viewing_requests
  for each row when (old.state = 'requested' and new.state <> 'requested')
  execute function app_private.viewing_requests_notify();

create function app_private.viewing_feedback_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v record;
begin
  select * into v from public.viewing_requests where id = new.viewing_id;
  perform app_private.viewing_notify(
    case when new.agent_id = v.requester_id then v.listing_agent_id else v.requester_id end,
    'viewing_feedback', '📝 Viewing feedback',
    format('%s on %s: %s%s', app_private.viewing_first_name(new.agent_id), v.listing_label,
           case new.outcome when 'interested' then 'Interested' when 'not_interested' then 'Not interested' else 'Offer expected' end,
           coalesce(' · ' || nullif(btrim(new.note), ''), '')),
    v.property_id, new.created_at);
  return null;
end
$$;
revoke execute on function app_private.viewing_feedback_notify() from public, anon, authenticated;
create trigger viewing_feedback_notify after insert on public.viewing_feedback
  for each row execute function app_private.viewing_feedback_notify();

-- The scheduled run: a reminder to both sides 2 hours before the chosen time, and once the viewing
-- is over (an hour after it began) a question to both sides. Each at most once per viewing.
-- p_now is the run's clock (tests move it).
create function public.run_viewing_reminders(p_now timestamptz default now())
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v record;
  v_count integer := 0;
begin
  for v in
    update public.viewing_requests
    set reminded_at = p_now
    where state = 'accepted' and reminded_at is null
      and chosen_slot > p_now and chosen_slot <= p_now + interval '2 hours'
    returning *
  loop
    perform app_private.viewing_notify(a, 'viewing_reminder', '⏰ Viewing in 2 hours',
      format('%s at %s (Gulf time)', v.listing_label, to_char(v.chosen_slot at time zone 'Asia/Dubai', 'HH24:MI')),
      v.property_id, p_now)
    from unnest(array[v.requester_id, v.listing_agent_id]) a;
    v_count := v_count + 1;
  end loop;
  for v in
    update public.viewing_requests
    set feedback_asked_at = p_now, reminded_at = coalesce(reminded_at, p_now)
    where state = 'accepted' and feedback_asked_at is null and chosen_slot <= p_now - interval '1 hour'
    returning *
  loop
    perform app_private.viewing_notify(a, 'viewing_feedback_ask', 'How did the viewing go?',
      format('Tell %s how %s went.',
             app_private.viewing_first_name(case when a = v.requester_id then v.listing_agent_id else v.requester_id end),
             v.listing_label),
      v.property_id, p_now)
    from unnest(array[v.requester_id, v.listing_agent_id]) a;
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;
revoke execute on function public.run_viewing_reminders(timestamptz) from public, anon, authenticated;
grant execute on function public.run_viewing_reminders(timestamptz) to service_role;

-- Hosted projects with pg_cron run it every ten minutes (a 2-hour reminder wants a finer step than
-- the hourly listing run); the pushes it queues leave with the next run of the push queue.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('viewing-reminders', '*/10 * * * *', 'select public.run_viewing_reminders()');
  end if;
end
$$;

alter publication supabase_realtime add table public.viewing_requests;
