-- The platform linter's findings on what the API serves.
--
-- public_properties and agent_standing read with the caller's rights now. What they publish keeps
-- the owner's rights one step below, in views of the schema private, which the API does not serve:
-- properties shows an agent only its own rows and complaints only the ones it filed, so the network's
-- part of them can only be read with the owner's rights. Each private view is the whole exposure: its
-- column list, and rows for approved agents only. Being views (not functions), filters, order and
-- paging still reach the tables' indexes, and embeds still find the foreign keys beneath.
create view private.network_listings as
  select id, agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor,
         developer, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
         price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
         available_from, freehold, zone_type, permit_number, photo_1_url, photo_2_url, photo_3_url,
         notes, is_distress, status, listing_tier, tier_expires_at, view_count, message_count,
         is_deleted, created_at, confirmed_at, listed_price, price_reduced, price_changed_at
  from public.properties
  where (select private.is_approved_agent());

create view private.network_standing with (security_barrier = true) as
  select u.id as agent_id,
         u.credits,
         (select count(distinct c.reporter_id) from public.complaints c where c.reported_agent_id = u.id)::integer
           as complaint_count
  from public.users u
  where u.status = 'approved' and (select private.is_approved_agent());

revoke all on private.network_listings, private.network_standing from public, anon, authenticated;
grant select on private.network_listings, private.network_standing to authenticated, service_role;

create or replace view public.public_properties with (security_invoker = true) as
  select * from private.network_listings;
create or replace view public.agent_standing with (security_invoker = true) as
  select * from private.network_standing;
alter view public.agent_standing reset (security_barrier);

-- Owner-rights functions: each role keeps EXECUTE only where it calls the function
-- (supabase/README.md, "Owner-rights functions the API roles may call", says why each stays).
-- No anonymous caller writes a users row, so none needs the public URL the photo check reads.
revoke execute on function app_private.public_url() from anon;
-- The app's procedures: the service role has every table right and calls none of them.
revoke execute on function
  public.set_listing_tier(uuid, uuid, text),
  public.mark_messages_read(uuid, uuid),
  public.mark_messages_read_by_ids(uuid[]),
  public.increment_message_count(uuid),
  public.increment_view_count(uuid),
  public.increment_matched_count(uuid),
  public.email_registered(text),
  public.person_registered(text, text),
  public.confirm_listing(uuid),
  public.leaderboard(),
  public.set_push_token(text)
from service_role;
-- Policies are not evaluated for the service role (it bypasses row-level security).
revoke execute on function private.in_conversation_with(uuid), private.is_approved_user(uuid) from service_role;

-- The reminders' queue is looked up by agent when an account is deleted.
create index push_outbox_agent_id_idx on public.push_outbox (agent_id);
