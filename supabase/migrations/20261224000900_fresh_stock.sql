-- Fresh stock: when each listing was last confirmed available by its owner, the history of its price,
-- and the scheduled run that reminds owners (confirmation, vacancy) and queues their pushes. Pushes
-- cannot leave the database on every platform, so the run writes `push_outbox` rows that a server
-- step (`listing-reminders`) posts to the relay; price drops are queued for server-side matching.

-- Creation and every save count as a confirmation; clients never write these columns themselves.
alter table public.properties
  add column confirmed_at timestamptz not null default now(),
  add column confirm_reminded_at timestamptz,
  add column vacancy_reminded_for date,
  add column listed_price numeric,
  add column price_reduced boolean not null default false,
  add column price_changed_at timestamptz;
update public.properties set confirmed_at = created_at, listed_price = asking_price;

-- Tunables of the reminder run, overridable per project in app_private.settings.
insert into app_private.settings (key, value) values
  ('listing_confirm_remind_days', '14'),
  ('vacancy_remind_days', '3')
on conflict (key) do nothing;

create table public.price_changes (
  id uuid primary key default gen_random_uuid(),
  property_id uuid not null references public.properties (id) on delete cascade,
  old_price numeric,
  new_price numeric,
  changed_at timestamptz not null default now(),
  -- Set once server-side matching has taken the change; a drop alerts each intent once anyway.
  matched_at timestamptz
);
create index price_changes_property_idx on public.price_changes (property_id, changed_at);
create index price_changes_unmatched_idx on public.price_changes (changed_at) where matched_at is null;

create function public.properties_listed_price() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.listed_price := coalesce(new.listed_price, new.asking_price);
  new.price_reduced := coalesce(new.asking_price < new.listed_price, false);
  return new;
end
$$;
revoke execute on function public.properties_listed_price() from public, anon, authenticated;
create trigger properties_listed_price before insert on public.properties
  for each row execute function public.properties_listed_price();

-- Fired by the columns an owner's save or status change writes; counters, tier and the run's own
-- reminder stamps do not count as a confirmation.
-- Owner's rights: the history row is written on behalf of a client that cannot write it itself.
create function public.properties_freshness() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.confirmed_at := now();
  if new.asking_price is distinct from old.asking_price then
    new.price_changed_at := now();
    new.listed_price := coalesce(old.listed_price, old.asking_price, new.asking_price);
    new.price_reduced := coalesce(new.asking_price < new.listed_price, false);
    insert into public.price_changes (property_id, old_price, new_price) values (old.id, old.asking_price, new.asking_price);
  end if;
  return new;
end
$$;
revoke execute on function public.properties_freshness() from public, anon, authenticated;
create trigger properties_freshness
  before update of agency_id, deal_type, property_type, location_id, title, building_name, floor, unit_number,
    developer, plot_number, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
    price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
    occupancy_status, vacating_notice_served, available_from, freehold, zone_type, permit_number,
    photo_1_url, photo_2_url, photo_3_url, notes, is_distress, status, is_deleted
  on public.properties
  for each row execute function public.properties_freshness();

-- The one-tap "Confirm available": the owner's own live listing only.
create function public.confirm_listing(p_property_id uuid)
returns timestamptz
language sql volatile security definer
set search_path = ''
as $$
  update public.properties p
  set confirmed_at = now()
  where p.id = p_property_id and p.agent_id = (select auth.uid())
    and p.status = 'active' and p.is_deleted <> true
    and exists (select 1 from public.users u where u.id = p.agent_id and u.status = 'approved')
  returning p.confirmed_at
$$;
revoke execute on function public.confirm_listing(uuid) from public, anon, authenticated;
grant execute on function public.confirm_listing(uuid) to authenticated, service_role;

-- The run's reminders: live listings not yet reminded this period, read by confirmed_at (so those
-- reminded and still unconfirmed drop out of the index until their owner confirms).
create index properties_confirm_due_idx on public.properties (confirmed_at)
  where status = 'active' and is_deleted <> true and (confirm_reminded_at is null or confirm_reminded_at < confirmed_at);
create index properties_vacancy_due_idx on public.properties (available_from)
  where available_from is not null and occupancy_status = 'rented' and status = 'active' and is_deleted <> true;
create index properties_active_reduced_idx on public.properties (created_at desc)
  where price_reduced and status = 'active' and is_deleted <> true;

-- Pushes the database decided on, posted to the relay by a server step and stamped there.
create table public.push_outbox (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  title text not null,
  body text not null,
  data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index push_outbox_unsent_idx on public.push_outbox (created_at) where sent_at is null;
alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from anon, authenticated;
grant all on public.push_outbox to service_role;

-- Takes up to p_limit unsent pushes with their tokens; a row is handed out once.
create function public.claim_push_outbox(p_limit integer default 500)
returns table (id uuid, agent_id uuid, title text, body text, data jsonb, push_token text)
language sql volatile security definer
set search_path = ''
as $$
  with taken as (
    update public.push_outbox o set sent_at = now()
    where o.id in (select id from public.push_outbox where sent_at is null order by created_at limit p_limit for update skip locked)
    returning o.id, o.agent_id, o.title, o.body, o.data
  )
  select t.id, t.agent_id, t.title, t.body, t.data, nullif(u.push_token, '')
  from taken t join public.users u on u.id = t.agent_id
$$;
revoke execute on function public.claim_push_outbox(integer) from public, anon, authenticated;
grant execute on function public.claim_push_outbox(integer) to service_role;

-- The scheduled run. p_now is the run's clock (tests age listings by passing a later one). A listing
-- is reminded once per confirmation period (until its owner confirms again) and once per vacancy date.
create function public.run_listing_reminders(p_now timestamptz default now())
returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_confirm_days integer := coalesce((select value::integer from app_private.settings where key = 'listing_confirm_remind_days'), 14);
  v_vacancy_days integer := coalesce((select value::integer from app_private.settings where key = 'vacancy_remind_days'), 3);
  v_confirmed integer;
  v_vacant integer;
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
      and p.status = 'active' and p.is_deleted <> true and p.occupancy_status = 'rented'
      and p.available_from is not null
      and p.available_from between (p_now at time zone 'Asia/Dubai')::date
                               and (p_now at time zone 'Asia/Dubai')::date + v_vacancy_days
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

  return v_confirmed + v_vacant;
end
$$;
revoke execute on function public.run_listing_reminders(timestamptz) from public, anon, authenticated;
grant execute on function public.run_listing_reminders(timestamptz) to service_role;

-- Price drops not yet matched, one row per listing: the price before the first of them and the
-- listing's current matching fields. Taken once; p_property_id/p_agent_id narrow it to one owner's listing.
create function public.claim_price_drops(p_property_id uuid default null, p_agent_id uuid default null)
returns table (id uuid, agent_id uuid, deal_type text, property_type text, location_id uuid,
               old_price numeric, asking_price numeric, bedrooms text, is_distress boolean)
language sql volatile security definer
set search_path = ''
as $$
  with taken as (
    update public.price_changes c set matched_at = now()
    where c.matched_at is null
      and (p_property_id is null or c.property_id = p_property_id)
      and (p_agent_id is null or exists (select 1 from public.properties o where o.id = c.property_id and o.agent_id = p_agent_id))
    returning c.property_id, c.old_price, c.changed_at
  ),
  first_old as (
    select distinct on (property_id) property_id, old_price from taken order by property_id, changed_at
  )
  select p.id, p.agent_id, p.deal_type, p.property_type, p.location_id, f.old_price, p.asking_price, p.bedrooms, p.is_distress
  from first_old f
  join public.properties p on p.id = f.property_id
  join public.users u on u.id = p.agent_id and u.status = 'approved'
  where p.status = 'active' and p.is_deleted <> true and p.asking_price < f.old_price
$$;
revoke execute on function public.claim_price_drops(uuid, uuid) from public, anon, authenticated;
grant execute on function public.claim_price_drops(uuid, uuid) to service_role;

-- A price drop alerts an intent once per listing: the intents newly recorded are the ones to alert.
create table public.price_drop_alerts (
  property_id uuid not null references public.properties (id) on delete cascade,
  intent_id uuid not null references public.buyer_intents (id) on delete cascade,
  alerted_at timestamptz not null default now(),
  primary key (property_id, intent_id)
);
create index price_drop_alerts_intent_idx on public.price_drop_alerts (intent_id);
alter table public.price_drop_alerts enable row level security;
revoke all on public.price_drop_alerts from anon, authenticated;
grant all on public.price_drop_alerts to service_role;

create function public.record_price_drop_alerts(p_property_id uuid, p_intent_ids uuid[])
returns uuid[]
language sql volatile security definer
set search_path = ''
as $$
  with added as (
    insert into public.price_drop_alerts (property_id, intent_id)
    select p_property_id, i from unnest(coalesce(p_intent_ids, '{}')) as i
    on conflict do nothing
    returning intent_id
  )
  select coalesce(array_agg(intent_id order by intent_id), '{}') from added
$$;
revoke execute on function public.record_price_drop_alerts(uuid, uuid[]) from public, anon, authenticated;
grant execute on function public.record_price_drop_alerts(uuid, uuid[]) to service_role;

-- The view gains the freshness columns (appended: the earlier ones keep their places). The approval
-- helper may have moved to `private`, where the API no longer serves it.
do $$
declare
  helper text := case when to_regprocedure('private.is_approved_agent()') is not null then 'private' else 'public' end;
begin
  execute format($v$
    create or replace view public.public_properties as
      select id, agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
             developer, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
             price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
             available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
             notes, is_distress, status, listing_tier, tier_expires_at, view_count, message_count,
             is_deleted, created_at, confirmed_at, listed_price, price_reduced, price_changed_at
      from public.properties
      where (select %I.is_approved_agent())$v$, helper);

  -- Price history: approved agents, for listings they can see (their own, or any not deleted).
  alter table public.price_changes enable row level security;
  revoke all on public.price_changes from anon, authenticated;
  grant select (id, property_id, old_price, new_price, changed_at) on public.price_changes to authenticated;
  grant all on public.price_changes to service_role;
  execute format($p$
    create policy price_changes_read on public.price_changes for select to authenticated
      using ((select %I.is_approved_agent())
             and exists (select 1 from public.public_properties v
                         where v.id = property_id and (v.is_deleted <> true or v.agent_id = (select auth.uid()))))$p$, helper);
end
$$;

-- Hosted projects with pg_cron run the reminders hourly; the pushes they queue are posted by the
-- `listing-reminders` function on its own schedule (supabase/README.md). Elsewhere, nothing is scheduled.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('listing-reminders', '7 * * * *', 'select public.run_listing_reminders()');
  end if;
end
$$;
