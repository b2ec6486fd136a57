-- Tables of the network: accounts, agencies, communities, listings, intents, messages, standing,
-- usage, credits, assistant notifications and the developers' primary-market inventory.

create table public.agencies (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) between 1 and 200),
  created_at timestamptz not null default now()
);
-- Agencies are looked up ignoring case, so one agency per name whatever its case.
create unique index agencies_name_lower_key on public.agencies (lower(name));

create table public.locations (
  id uuid primary key default gen_random_uuid(),
  name text not null unique check (length(btrim(name)) between 1 and 200),
  emirate text,
  created_at timestamptz not null default now()
);

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null,
  phone text,
  email text not null,
  agency_id uuid references public.agencies (id) on delete set null,
  profile_photo_url text,
  emirates_id_url text,
  rera_card_url text,
  is_registered_broker boolean not null default false,
  rera_expiry_date text,
  name_on_id text,
  date_of_birth text,
  gender text not null default 'unknown',
  role text not null default 'agent' check (role in ('agent', 'super_admin', 'sub_admin')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'suspended')),
  push_token text,
  credits integer not null default 0 check (credits >= 0),
  credits_spent integer not null default 0 check (credits_spent >= 0),
  created_at timestamptz not null default now()
);
create index users_email_lower_idx on public.users (lower(email));
create index users_status_role_idx on public.users (status, role);
create index users_agency_id_idx on public.users (agency_id);

create table public.properties (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  agency_id uuid references public.agencies (id) on delete set null,
  deal_type text not null check (deal_type in ('sale', 'rent')),
  property_type text not null
    check (property_type in ('apartment', 'villa', 'townhouse', 'building', 'office', 'retail', 'land')),
  location_id uuid references public.locations (id),
  title text,
  building_name text,
  floor integer,
  unit_number text,
  developer text,
  plot_number text,
  area_sqft numeric,
  area_sqm numeric,
  bedrooms text,
  bathrooms text,
  asking_price numeric check (asking_price >= 0),
  original_price numeric,
  price_per_sqft numeric,
  price_per_sqm numeric,
  percent_paid integer,
  condition text check (condition in ('ready', 'offplan')),
  handover_date date,
  payment_plan text,
  cheques integer,
  occupancy_status text check (occupancy_status in ('vacant', 'rented')),
  vacating_notice_served boolean,
  vacancy_reminded_at timestamptz,
  available_from date,
  freehold boolean,
  zone_type text,
  permit_number text,
  photo_1_url text,
  photo_2_url text,
  photo_3_url text,
  notes text,
  is_distress boolean not null default false,
  status text not null default 'active' check (status in ('active', 'disabled', 'sold', 'rented')),
  listing_tier text check (listing_tier in ('featured', 'premium')),
  tier_expires_at timestamptz,
  view_count integer not null default 0,
  message_count integer not null default 0,
  -- Never null: readers filter with "not equal to true", which in SQL also drops nulls.
  is_deleted boolean not null default false,
  created_at timestamptz not null default now()
);
-- Search reads the newest active listings, narrowed by location, kind, price or distress.
create index properties_active_recent_idx on public.properties (created_at desc)
  where status = 'active' and is_deleted <> true;
create index properties_active_location_idx on public.properties (location_id, created_at desc)
  where status = 'active' and is_deleted <> true;
create index properties_active_kind_idx on public.properties (deal_type, property_type, created_at desc)
  where status = 'active' and is_deleted <> true;
create index properties_active_price_idx on public.properties (deal_type, property_type, asking_price)
  where status = 'active' and is_deleted <> true;
create index properties_active_distress_idx on public.properties (created_at desc)
  where is_distress and status = 'active' and is_deleted <> true;
create index properties_agent_idx on public.properties (agent_id, created_at desc);
create index properties_agency_id_idx on public.properties (agency_id);

create table public.buyer_intents (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  deal_type text not null check (deal_type in ('sale', 'rent')),
  property_type text,
  location_id uuid references public.locations (id),
  location_name text,
  min_budget numeric,
  max_budget numeric,
  bedrooms text,
  notes text,
  is_active boolean not null default true,
  matched_count integer not null default 0,
  created_at timestamptz not null default now()
);
create index buyer_intents_agent_idx on public.buyer_intents (agent_id, created_at desc);
-- Matching a new listing reads the live intents of its deal type, then type and community.
create index buyer_intents_matching_idx on public.buyer_intents (deal_type, property_type, location_id)
  where is_active;
create index buyer_intents_location_id_idx on public.buyer_intents (location_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  property_id uuid references public.properties (id) on delete set null,
  message_text text check (length(message_text) <= 10000),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
-- A pair's thread (both directions) and the conversation list (sent or received, newest first).
create index messages_pair_idx on public.messages (sender_id, receiver_id, created_at);
create index messages_receiver_idx on public.messages (receiver_id, created_at desc);
create index messages_sender_idx on public.messages (sender_id, created_at desc);
-- The unread count, and the read marks of one partner's messages.
create index messages_unread_idx on public.messages (receiver_id, sender_id) where is_read = false;
create index messages_property_id_idx on public.messages (property_id);

create table public.complaints (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.users (id) on delete cascade,
  reported_agent_id uuid not null references public.users (id) on delete cascade,
  property_id uuid references public.properties (id) on delete set null,
  property_title text,
  reason text not null,
  created_at timestamptz not null default now(),
  check (reporter_id <> reported_agent_id)
);
create index complaints_reported_idx on public.complaints (reported_agent_id);
create index complaints_reporter_idx on public.complaints (reporter_id, reported_agent_id, created_at desc);
create index complaints_property_id_idx on public.complaints (property_id);

create table public.analytics_events (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  event_type text not null,
  metadata jsonb,
  property_id uuid references public.properties (id) on delete set null,
  created_at timestamptz not null default now()
);
create index analytics_events_agent_idx on public.analytics_events (agent_id, created_at desc);
create index analytics_events_property_id_idx on public.analytics_events (property_id);

create table public.credit_requests (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  amount integer not null check (amount > 0),
  note text,
  status text not null default 'pending',
  created_at timestamptz not null default now()
);
create index credit_requests_agent_idx on public.credit_requests (agent_id, created_at desc);

create table public.kivo_notifications (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.users (id) on delete cascade,
  trigger_type text not null,
  message text,
  property_id uuid references public.properties (id) on delete set null,
  is_read boolean not null default false,
  action_taken boolean not null default false,
  created_at timestamptz not null default now()
);
create index kivo_notifications_agent_idx on public.kivo_notifications (agent_id, created_at desc);
create index kivo_notifications_property_id_idx on public.kivo_notifications (property_id);

create table public.developers (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index developers_name_idx on public.developers (name);

create table public.developer_projects (
  id uuid primary key default gen_random_uuid(),
  project_name text not null,
  developer_id uuid not null references public.developers (id) on delete cascade,
  location_id uuid references public.locations (id),
  created_at timestamptz not null default now()
);
create index developer_projects_developer_idx on public.developer_projects (developer_id, project_name);
create index developer_projects_location_idx on public.developer_projects (location_id);

create table public.developer_buildings (
  id uuid primary key default gen_random_uuid(),
  building_name text not null,
  project_id uuid not null references public.developer_projects (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index developer_buildings_project_idx on public.developer_buildings (project_id, building_name);

create table public.developer_units (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.developer_projects (id) on delete cascade,
  building_id uuid references public.developer_buildings (id) on delete set null,
  unit_number text,
  unit_type text,
  bedrooms text,
  bathrooms text,
  floor text,
  area_sqft numeric,
  developer_price numeric,
  payment_plan text,
  availability text check (availability in ('available', 'reserved', 'sold', 'blocked')),
  view_type text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index developer_units_project_idx on public.developer_units (project_id, developer_price);
create index developer_units_building_idx on public.developer_units (building_id, developer_price);

-- Readers treat a missing soft-delete flag as "not deleted"; store it so.
create function public.properties_defaults() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.is_deleted := coalesce(new.is_deleted, false);
  new.is_distress := coalesce(new.is_distress, false);
  new.view_count := coalesce(new.view_count, 0);
  new.message_count := coalesce(new.message_count, 0);
  return new;
end
$$;
create trigger properties_defaults before insert or update on public.properties
  for each row execute function public.properties_defaults();

create function public.buyer_intents_defaults() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.is_active := coalesce(new.is_active, true);
  new.matched_count := coalesce(new.matched_count, 0);
  return new;
end
$$;
create trigger buyer_intents_defaults before insert or update on public.buyer_intents
  for each row execute function public.buyer_intents_defaults();

create function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger developer_units_touch before update on public.developer_units
  for each row execute function public.touch_updated_at();
