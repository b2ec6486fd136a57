-- Who may read and write what. Approval lives in the database: pending, rejected and suspended
-- accounts keep valid sessions, so every policy on network data asks is_approved_agent().
-- Tables start with nothing granted to the client roles; each gets only the columns it needs.

create function public.is_approved_agent() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.users where id = (select auth.uid()) and status = 'approved'
  )
$$;

-- Whether an account may be written to: only approved agents receive messages and complaints.
create function public.is_approved_user(p_user_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.users where id = p_user_id and status = 'approved')
$$;

revoke execute on function public.is_approved_agent() from public, anon;
revoke execute on function public.is_approved_user(uuid) from public, anon;
grant execute on function public.is_approved_agent() to authenticated, service_role;
grant execute on function public.is_approved_user(uuid) to authenticated, service_role;
-- Trigger helpers are not callable by clients.
revoke execute on function public.properties_defaults() from public, anon, authenticated;
revoke execute on function public.buyer_intents_defaults() from public, anon, authenticated;
revoke execute on function public.touch_updated_at() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'agencies', 'locations', 'users', 'properties', 'buyer_intents', 'messages', 'complaints',
    'analytics_events', 'credit_requests', 'kivo_notifications', 'developers', 'developer_projects',
    'developer_buildings', 'developer_units'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- agencies: any signed-in account (applicants included) looks them up and adds one by name.
grant select (id, name, created_at), insert (name) on public.agencies to authenticated;
create policy agencies_read on public.agencies for select to authenticated using (true);
create policy agencies_add on public.agencies for insert to authenticated
  with check ((select auth.uid()) is not null);

-- locations: the network's communities; approved agents may add one by name.
grant select (id, name, emirate, created_at), insert (name) on public.locations to authenticated;
create policy locations_read on public.locations for select to authenticated
  using ((select public.is_approved_agent()));
create policy locations_add on public.locations for insert to authenticated
  with check ((select public.is_approved_agent()));

-- users: identity documents, birth date, name on ID, card expiry and push token are never
-- readable by a client role; status, role and credits change only outside the client.
grant select (id, full_name, phone, email, agency_id, profile_photo_url, is_registered_broker, gender,
              role, status, credits, credits_spent, created_at)
  on public.users to authenticated;
grant insert (id, full_name, phone, email, agency_id, profile_photo_url, emirates_id_url, rera_card_url,
              is_registered_broker, rera_expiry_date, name_on_id, date_of_birth, gender, role, status)
  on public.users to authenticated;
grant update (profile_photo_url, push_token) on public.users to authenticated;

create policy users_read_own on public.users for select to authenticated
  using (id = (select auth.uid()));
create policy users_read_network on public.users for select to authenticated
  using (status = 'approved' and (select public.is_approved_agent()));
-- A registration row is the caller's own, for its own confirmed e-mail, as a pending agent.
create policy users_register on public.users for insert to authenticated
  with check (
    id = (select auth.uid())
    and status = 'pending'
    and role = 'agent'
    and lower(email) = lower((select auth.jwt()) ->> 'email')
  );
create policy users_update_own on public.users for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- A client may point its photo only at its own folder of the profile-photos bucket.
create function public.users_guard_photo() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and new.profile_photo_url is not null
     and new.profile_photo_url is distinct from (case when tg_op = 'UPDATE' then old.profile_photo_url end)
     and new.profile_photo_url !~ ('^https?://[^?#]*/storage/v1/object/public/profile-photos/'
                                   || new.id::text || '/[^/?#]+$')
  then
    raise exception 'profile_photo_url must be a photo in your own profile-photos folder'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.users_guard_photo() from public, anon, authenticated;
create trigger users_guard_photo before insert or update of profile_photo_url on public.users
  for each row execute function public.users_guard_photo();

-- properties: the owner reads and writes its own rows; tier and counters only via procedures.
-- Other agents read listings through public_properties.
grant select on public.properties to authenticated;
grant insert (agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
              unit_number, developer, plot_number, area_sqft, area_sqm, bedrooms, bathrooms, asking_price,
              original_price, price_per_sqft, price_per_sqm, percent_paid, condition, handover_date,
              payment_plan, cheques, occupancy_status, vacating_notice_served, vacancy_reminded_at,
              available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
              notes, is_distress, status, is_deleted)
  on public.properties to authenticated;
grant update (agency_id, deal_type, property_type, location_id, title, building_name, floor,
              unit_number, developer, plot_number, area_sqft, area_sqm, bedrooms, bathrooms, asking_price,
              original_price, price_per_sqft, price_per_sqm, percent_paid, condition, handover_date,
              payment_plan, cheques, occupancy_status, vacating_notice_served, vacancy_reminded_at,
              available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
              notes, is_distress, status, is_deleted)
  on public.properties to authenticated;

create policy properties_read_own on public.properties for select to authenticated
  using (agent_id = (select auth.uid()) and (select public.is_approved_agent()));
create policy properties_insert_own on public.properties for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select public.is_approved_agent()));
create policy properties_update_own on public.properties for update to authenticated
  using (agent_id = (select auth.uid()) and (select public.is_approved_agent()))
  with check (agent_id = (select auth.uid()));

-- The network's listings without the columns private to the listing agent. It runs with its
-- owner's rights (properties itself is owner-only) and shows rows to approved agents only.
create view public.public_properties with (security_barrier = true) as
  select id, agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
         developer, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
         price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
         available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
         notes, is_distress, status, listing_tier, tier_expires_at, view_count, message_count,
         is_deleted, created_at
  from public.properties
  where (select public.is_approved_agent());
revoke all on public.public_properties from anon, authenticated;
grant select on public.public_properties to authenticated, service_role;

-- buyer_intents: own intents, and other agents' live ones for matching.
grant select on public.buyer_intents to authenticated;
grant insert (agent_id, deal_type, property_type, location_id, location_name, min_budget, max_budget,
              bedrooms, notes, is_active)
  on public.buyer_intents to authenticated;
grant update (deal_type, property_type, location_id, location_name, min_budget, max_budget, bedrooms,
              notes, is_active, matched_count)
  on public.buyer_intents to authenticated;
create policy buyer_intents_read on public.buyer_intents for select to authenticated
  using ((select public.is_approved_agent()) and (agent_id = (select auth.uid()) or is_active));
create policy buyer_intents_insert_own on public.buyer_intents for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select public.is_approved_agent()));
create policy buyer_intents_update_own on public.buyer_intents for update to authenticated
  using (agent_id = (select auth.uid()) and (select public.is_approved_agent()))
  with check (agent_id = (select auth.uid()));

-- messages: the two parties read them; one sends only as oneself to another approved agent;
-- is_read changes only through the read-mark procedures.
grant select on public.messages to authenticated;
grant insert (sender_id, receiver_id, property_id, message_text) on public.messages to authenticated;
create policy messages_read_parties on public.messages for select to authenticated
  using (
    (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()))
    and (select public.is_approved_agent())
  );
create policy messages_send_as_self on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and receiver_id <> sender_id
    and (select public.is_approved_agent())
    and public.is_approved_user(receiver_id)
  );

-- complaints: filed only as oneself; read back only by the one who filed them. Others see only
-- the count, through agent_standing.
grant select on public.complaints to authenticated;
grant insert (reporter_id, reported_agent_id, property_id, property_title, reason)
  on public.complaints to authenticated;
create policy complaints_read_own on public.complaints for select to authenticated
  using (reporter_id = (select auth.uid()) and (select public.is_approved_agent()));
create policy complaints_file_as_self on public.complaints for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and (select public.is_approved_agent())
    and public.is_approved_user(reported_agent_id)
  );

-- Each approved agent's credits and the number of complaints against it, for ranking search results.
create view public.agent_standing with (security_barrier = true) as
  select u.id as agent_id,
         u.credits,
         (select count(*) from public.complaints c where c.reported_agent_id = u.id)::integer as complaint_count
  from public.users u
  where u.status = 'approved' and (select public.is_approved_agent());
revoke all on public.agent_standing from anon, authenticated;
grant select on public.agent_standing to authenticated, service_role;

-- analytics_events: written as oneself, never read by clients.
grant insert (agent_id, event_type, metadata, property_id) on public.analytics_events to authenticated;
create policy analytics_events_write_own on public.analytics_events for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select public.is_approved_agent()));

-- credit_requests: asked as oneself, always "pending"; read back by the asker.
grant select on public.credit_requests to authenticated;
grant insert (agent_id, amount, note) on public.credit_requests to authenticated;
create policy credit_requests_read_own on public.credit_requests for select to authenticated
  using (agent_id = (select auth.uid()));
create policy credit_requests_ask_own on public.credit_requests for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select public.is_approved_agent()));

-- kivo_notifications: a client writes only its own; rows for other agents come from the server.
grant select on public.kivo_notifications to authenticated;
grant insert (agent_id, trigger_type, message, property_id, is_read, action_taken)
  on public.kivo_notifications to authenticated;
create policy kivo_notifications_read_own on public.kivo_notifications for select to authenticated
  using (agent_id = (select auth.uid()));
create policy kivo_notifications_write_own on public.kivo_notifications for insert to authenticated
  with check (agent_id = (select auth.uid()) and (select public.is_approved_agent()));

-- Developer inventory: read-only for approved agents; administrators keep it.
grant select on public.developers, public.developer_projects, public.developer_buildings,
  public.developer_units to authenticated;
create policy developers_read on public.developers for select to authenticated
  using ((select public.is_approved_agent()));
create policy developer_projects_read on public.developer_projects for select to authenticated
  using ((select public.is_approved_agent()));
create policy developer_buildings_read on public.developer_buildings for select to authenticated
  using ((select public.is_approved_agent()));
create policy developer_units_read on public.developer_units for select to authenticated
  using ((select public.is_approved_agent()));
