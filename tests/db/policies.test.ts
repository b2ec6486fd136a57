// Who may do what, as one table: each case runs as its caller in a transaction that is rolled back.
// "allow" means the statement ran and touched or returned at least one row; "deny" means it failed
// or touched nothing. `verify` (run as the owner afterwards, same transaction) must return ok = true.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asRole } from '../../server/src/db/index';
import type { Database } from '../../server/src/db/types';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, EMAIL, ID, loadFixtures, type CallerName } from './fixtures';

type Case = [caller: CallerName, table: string, what: string, expect: 'allow' | 'deny', sql: string, verify?: string];

const ownFolderPhoto = (id: string) => `http://127.0.0.1:54321/storage/v1/object/public/profile-photos/${id}/1.jpg`;

const registration = (over: Record<string, string> = {}) => {
  const row = {
    id: `'${ID.norow}'`,
    full_name: `'Nina Norow'`,
    email: `'${EMAIL.norow}'`,
    role: `'agent'`,
    status: `'pending'`,
    agency_id: `'${ID.agency}'`,
    date_of_birth: `'02/03/1995'`,
    emirates_id_url: `'{"front":"x","back":"y"}'`,
    ...over,
  };
  return `insert into public.users (${Object.keys(row).join(', ')}) values (${Object.values(row).join(', ')})`;
};

// Proposals from A to B about B's listing, already read: one open, one already accepted.
const PROPOSAL = {
  open: '50000000-0000-4000-8000-0000000000c1',
  answered: '50000000-0000-4000-8000-0000000000c2',
} as const;

// B asks to view A's listing (open), and a viewing between them that took place yesterday, with A's
// word on it; the signed agreement of the answered proposal, with its PDF.
const VIEWING = {
  open: '81000000-0000-4000-8000-0000000000a1',
  held: '81000000-0000-4000-8000-0000000000a2',
} as const;
const AGREEMENT = '82000000-0000-4000-8000-0000000000a1';
const AGREEMENT_PDF = `${PROPOSAL.answered}/${AGREEMENT}-v1.pdf`;

const CASES: Case[] = [
  // users
  ['anon', 'users', 'read any row', 'deny', `select id from public.users`],
  ['anon', 'users', 'ask whether an e-mail is registered', 'allow', `select 1 where public.email_registered(' AGENT.A@test.trovex.ae ')`],
  ['anon', 'users', 'e-mail check answers no for a new address', 'deny', `select 1 where public.email_registered('new@x.ae')`],
  ['anon', 'users', 'ask whether a person is registered', 'allow', `select 1 where public.person_registered('alice', '01-02-1990')`],
  ['anon', 'users', 'person check takes wildcards literally', 'deny', `select 1 where public.person_registered('%', '01/02/1990')`],
  ['anon', 'users', 'person check needs the birth date to match', 'deny', `select 1 where public.person_registered('Alice', '02/02/1990')`],
  ['anon', 'users', 'person check matches a later whole word', 'allow', `select 1 where public.person_registered('AGENT Smith', '01/02/1990')`],
  ...([
    ['an empty first word', ''],
    ['a one-letter first word', 'a'],
    ['a fragment of a name', 'Ali'],
    ['a name with a fragment appended', 'Alicex'],
    ['a name across two words', 'ceAg'],
  ].map(([what, word]): Case =>
    ['anon', 'users', `person check refuses ${what}`, 'deny', `select 1 where public.person_registered('${word}', '01/02/1990')`])),
  ['pending', 'users', 'read own row', 'allow', `select status from public.users where id = '${ID.pending}'`],
  ['pending', 'users', 'read an approved agent', 'deny', `select id from public.users where id = '${ID.A}'`],
  ['suspended', 'users', 'read own row', 'allow', `select status from public.users where id = '${ID.suspended}'`],
  ['suspended', 'users', 'read an approved agent', 'deny', `select id from public.users where id = '${ID.A}'`],
  ['A', 'users', 'read another approved agent', 'allow', `select full_name, phone, credits from public.users where id = '${ID.B}'`],
  ['A', 'users', 'read a suspended agent', 'deny', `select id from public.users where id = '${ID.suspended}'`],
  ['A', 'users', "read another's birth date", 'deny', `select date_of_birth from public.users where id = '${ID.B}'`],
  ['A', 'users', "read another's identity documents", 'deny', `select emirates_id_url from public.users where id = '${ID.B}'`],
  ['A', 'users', "read another's push token", 'deny', `select push_token from public.users where id = '${ID.B}'`],
  ['A', 'users', 'read own name on ID', 'deny', `select name_on_id from public.users where id = '${ID.A}'`],
  ['A', 'users', 'select * (column grants refuse it)', 'deny', `select * from public.users where id = '${ID.A}'`],
  ['norow', 'users', 'register own pending row', 'allow', registration()],
  ['norow', 'users', 'register as approved', 'deny', registration({ status: `'approved'` })],
  ['norow', 'users', 'register as super_admin', 'deny', registration({ role: `'super_admin'` })],
  ['norow', 'users', 'register with another e-mail', 'deny', registration({ email: `'other@x.ae'` })],
  ['norow', 'users', 'register a row for someone else', 'deny', registration({ id: `'${ID.C}'` })],
  ['norow', 'users', 'register with credits', 'deny', registration({ credits: '5000' })],
  ['pending', 'users', 'approve oneself', 'deny', `update public.users set status = 'approved' where id = '${ID.pending}'`],
  ['A', 'users', 'raise own credits', 'deny', `update public.users set credits = 99999 where id = '${ID.A}'`],
  ['A', 'users', 'change own role', 'deny', `update public.users set role = 'super_admin' where id = '${ID.A}'`],
  ['A', 'users', 'set own push token directly (only the procedure writes it)', 'deny',
    `update public.users set push_token = 'tok' where id = '${ID.A}'`],
  ['A', 'users', "set another's push token", 'deny', `update public.users set push_token = 'tok' where id = '${ID.B}'`,
    `select push_token = 'ExponentPushToken[x]' as ok from public.users where id = '${ID.B}'`],
  ['A', 'users', 'store own push token: every other account that held it loses it', 'allow',
    `select 1 where public.set_push_token('ExponentPushToken[x]')`,
    `select count(*) = 1 and bool_and(id = '${ID.A}') as ok from public.users where push_token = 'ExponentPushToken[x]'`],
  ['A', 'users', 'clear own push token (sign-out), leaving the others', 'allow', `select 1 where public.set_push_token(null)`,
    `select (select push_token is null from public.users where id = '${ID.A}')
        and (select push_token = 'ExponentPushToken[x]' from public.users where id = '${ID.B}') as ok`],
  ['anon', 'users', 'store a push token', 'deny', `select 1 where public.set_push_token('ExponentPushToken[y]')`],
  ['A', 'users', "look up other agents' push tokens", 'deny', `select public.push_tokens_for(array['${ID.B}'::uuid])`],
  ['A', 'users', 'list the distress broadcast receivers', 'deny',
    `select public.distress_broadcast_agents('${ID.A}', '{}')`],
  ['A', 'users', 'set own photo from own folder', 'allow',
    `update public.users set profile_photo_url = '${ownFolderPhoto(ID.A)}' where id = '${ID.A}'`],
  ['A', 'users', "set own photo to another's folder", 'deny',
    `update public.users set profile_photo_url = '${ownFolderPhoto(ID.B)}' where id = '${ID.A}'`],
  ['A', 'users', 'choose own language', 'allow', `update public.users set language = 'ar' where id = '${ID.A}' returning id`],
  ['A', 'users', "choose another's language", 'deny', `update public.users set language = 'ar' where id = '${ID.B}'`,
    `select language = 'en' as ok from public.users where id = '${ID.B}'`],
  ['A', 'users', 'choose a language the app does not speak', 'deny', `update public.users set language = 'fr' where id = '${ID.A}'`],
  ['pending', 'users', 'an applicant chooses own language', 'allow', `update public.users set language = 'ar' where id = '${ID.pending}' returning id`],
  ['anon', 'users', 'choose a language', 'deny', `update public.users set language = 'ar' where id = '${ID.A}'`],
  ['norow', 'users', 'register in Arabic', 'allow', registration({ language: `'ar'` })],
  ['A', 'auth.users', 'read the auth table', 'deny', `select email from auth.users`],
  ['pending', 'users', 'test whether an account is approved', 'deny', `select 1 where private.is_approved_user('${ID.A}')`],
  ['pending', 'users', 'ask whether oneself is approved', 'deny', `select 1 where private.is_approved_agent() is not null`],

  // properties and the network view
  ['A', 'properties', 'read own listing whole', 'allow', `select unit_number from public.properties where id = '${ID.listingA}'`],
  ['A', 'properties', "read another's listing directly", 'deny', `select id from public.properties where id = '${ID.listingB}'`],
  ['A', 'public_properties', "read another's listing", 'allow', `select id, listing_tier from public.public_properties where id = '${ID.listingB}'`],
  ['A', 'public_properties', 'null soft-delete flag counts as not deleted', 'allow',
    `select id from public.public_properties where id = '${ID.listingA}' and is_deleted <> true`],
  ['A', 'public_properties', 'read the private unit number', 'deny', `select unit_number from public.public_properties`],
  ['anon', 'public_properties', 'read listings', 'deny', `select id from public.public_properties`],
  ['pending', 'public_properties', 'read listings', 'deny', `select id from public.public_properties`],
  ['suspended', 'public_properties', 'read listings', 'deny', `select id from public.public_properties`],
  ['A', 'messages→public_properties', "embed the partner's listing of a message", 'allow',
    `select p.title from public.messages m join public.public_properties p on p.id = m.property_id where m.id = '${ID.msgAtoB}'`],
  ['A', 'unit_listed_by', "learn who else lists a unit, and under which mandate", 'allow',
    `select agent_name, is_exclusive from public.unit_listed_by('{"permit_number": "71000002", "deal_type": "rent"}') where agent_name = 'Bob Broker'`],
  ['A', 'unit_listed_by', "read another's listing id, price or status through the unit check", 'deny',
    `select id, asking_price, status from public.unit_listed_by('{"permit_number": "71000002", "deal_type": "rent"}')`],
  ['anon', 'unit_listed_by', 'check a unit', 'deny', `select 1 from public.unit_listed_by('{"permit_number": "71000002", "deal_type": "rent"}')`],
  ['pending', 'unit_listed_by', 'check a unit', 'deny', `select 1 from public.unit_listed_by('{"permit_number": "71000002", "deal_type": "rent"}')`],
  ['A', 'properties', 'mark own listing as a co-listing or move it into a unit', 'deny',
    `update public.properties set is_co_listing = false, unit_group_id = gen_random_uuid() where id = '${ID.listingA}'`],
  ['A', 'properties', 'post a listing', 'allow',
    `insert into public.properties (agent_id, deal_type, property_type, status) values ('${ID.A}', 'sale', 'villa', 'active') returning id`],
  ['A', 'properties', 'post a listing as someone else', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type) values ('${ID.B}', 'sale', 'villa')`],
  ['A', 'properties', 'post a listing with a paid tier', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type, listing_tier) values ('${ID.A}', 'sale', 'villa', 'premium')`],
  ['suspended', 'properties', 'post a listing', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type) values ('${ID.suspended}', 'sale', 'villa')`],
  ['A', 'properties', 'edit own listing', 'allow', `update public.properties set title = 'New' where id = '${ID.listingA}' returning id`],
  ['A', 'properties', "edit another's listing", 'deny', `update public.properties set title = 'Mine' where id = '${ID.listingB}'`,
    `select title = 'B villa' as ok from public.properties where id = '${ID.listingB}'`],
  ['A', 'properties', 'soft-delete another\'s listing', 'deny', `update public.properties set is_deleted = true where id = '${ID.listingB}'`],
  ['A', 'properties', 'set own tier directly', 'deny', `update public.properties set listing_tier = 'premium' where id = '${ID.listingA}'`],
  ['A', 'properties', 'set own view count directly', 'deny', `update public.properties set view_count = 1000 where id = '${ID.listingA}'`],
  ['A', 'properties', 'save own listing with the whole payload', 'allow',
    `update public.properties set agent_id = '${ID.A}', status = 'active', vacancy_reminded_at = null where id = '${ID.listingA}' returning *`],
  ['A', 'properties', 'give own listing to another agent', 'deny', `update public.properties set agent_id = '${ID.B}' where id = '${ID.listingA}'`,
    `select agent_id = '${ID.A}' as ok from public.properties where id = '${ID.listingA}'`],
  ['B', 'properties', "view another's listing twice in a day: one view", 'allow',
    `select public.increment_view_count('${ID.listingA}') as n where public.increment_view_count('${ID.listingA}') is not null`,
    `select view_count = 1 as ok from public.properties where id = '${ID.listingA}'`],
  ['A', 'properties', 'view own listing', 'deny', `select 1 where public.increment_view_count('${ID.listingA}') > 0`,
    `select view_count = 0 as ok from public.properties where id = '${ID.listingA}'`],
  ['A', 'listing_views', 'record a view directly', 'deny',
    `insert into app_private.listing_views (property_id, viewer_id, viewed_on) values ('${ID.listingB}', '${ID.A}', current_date)`],
  ['A', 'properties', 'post a listing with a bedroom count the editor does not offer', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type, bedrooms) values ('${ID.A}', 'sale', 'villa', '2 — call +971 50 000 0000 now')`],
  ['A', 'properties', 'post a listing with every offered bedroom count', 'allow',
    `insert into public.properties (agent_id, deal_type, property_type, bedrooms)
     select '${ID.A}', 'sale', 'villa', b from unnest(array['Studio', '1', '5', '5+', null]) b returning id`],
  ['A', 'buyer_intents', 'add an intent with a bedroom count the form does not offer', 'deny',
    `insert into public.buyer_intents (agent_id, deal_type, bedrooms) values ('${ID.A}', 'sale', 'three')`],
  ['C', 'properties', 'publish 20 listings within an hour', 'allow',
    `insert into public.properties (agent_id, deal_type, property_type) select '${ID.C}', 'sale', 'villa' from generate_series(1, 20) returning id`],
  ['C', 'properties', 'publish a 21st listing within an hour', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type) select '${ID.C}', 'sale', 'villa' from generate_series(1, 21)`],
  ['C', 'properties', 'publish 3 distress listings within an hour', 'allow',
    `insert into public.properties (agent_id, deal_type, property_type, is_distress) select '${ID.C}', 'sale', 'villa', true from generate_series(1, 3) returning id`],
  ['C', 'properties', 'publish a 4th distress listing within an hour', 'deny',
    `insert into public.properties (agent_id, deal_type, property_type, is_distress) select '${ID.C}', 'sale', 'villa', true from generate_series(1, 4)`],
  ['suspended', 'properties', 'raise a view count', 'deny', `select 1 where public.increment_view_count('${ID.listingA}') is not null`,
    `select view_count = 0 as ok from public.properties where id = '${ID.listingA}'`],
  ['anon', 'properties', 'raise a view count', 'deny', `select public.increment_view_count('${ID.listingA}')`],
  ['B', 'properties', 'raise a message count by hand', 'deny', `select public.increment_message_count('${ID.listingA}')`],
  ['B', 'properties', 'enquire twice: the count rises once', 'allow',
    `insert into public.messages (sender_id, receiver_id, property_id) values ('${ID.B}', '${ID.A}', '${ID.listingA}'), ('${ID.B}', '${ID.A}', '${ID.listingA}')`,
    `select message_count = 1 as ok from public.properties where id = '${ID.listingA}'`],
  ['A', 'properties', "the owner's reply is no enquiry", 'allow',
    `insert into public.messages (sender_id, receiver_id, property_id) values ('${ID.A}', '${ID.B}', '${ID.listingA}')`,
    `select message_count = 0 as ok from public.properties where id = '${ID.listingA}'`],
  ['B', 'messages', 'send with a client-made id, twice', 'allow',
    `insert into public.messages (id, sender_id, receiver_id, message_text) values ('5000000a-0000-4000-8000-000000000001', '${ID.B}', '${ID.A}', 'hi')
     on conflict (id) do nothing`],
  ['B', 'messages', "reuse another's message id to overwrite it", 'deny',
    `insert into public.messages (id, sender_id, receiver_id, message_text) values ('${ID.msgAtoB}', '${ID.B}', '${ID.A}', 'x')
     on conflict (id) do update set message_text = 'x'`,
    `select message_text is distinct from 'x' as ok from public.messages where id = '${ID.msgAtoB}'`],

  // publishing in one call: only an approved agent, only as oneself
  ...(['anon', 'pending', 'suspended'] as const).map((who): Case =>
    [who, 'properties', 'publish a listing', 'deny',
     `select public.publish_listing('4100000a-0000-4000-8000-000000000001', '{"deal_type": "sale", "property_type": "villa", "status": "active"}')`]),
  ['A', 'properties', 'publish a listing as another agent', 'allow',
    `select public.publish_listing('4100000a-0000-4000-8000-000000000002', '{"agent_id": "${ID.B}", "deal_type": "sale", "property_type": "villa", "status": "active"}')`,
    `select agent_id = '${ID.A}' as ok from public.properties where id = '4100000a-0000-4000-8000-000000000002'`],

  // paid tiers
  ['A', 'set_listing_tier', 'boost own listing', 'allow',
    `select 1 where (public.set_listing_tier('${ID.listingA}', '${ID.A}', 'premium') ->> 'remaining_credits')::int = 1300`,
    `select credits = 1300 and credits_spent = 200 and (select listing_tier = 'premium' and tier_expires_at > now() + interval '71 hours'
       from public.properties where id = '${ID.listingA}') as ok from public.users where id = '${ID.A}'`],
  ['A', 'set_listing_tier', 'boost own listing: the answer says what was charged and until when', 'allow',
    `select 1 from (select public.set_listing_tier('${ID.listingA}', '${ID.A}', 'featured') as r) x
     where r ->> 'tier' = 'featured' and (r ->> 'charged')::int = 100
       and (r ->> 'tier_expires_at')::timestamptz between now() + interval '71 hours' and now() + interval '73 hours'`,
    `select credits = 1400 as ok from public.users where id = '${ID.A}'`],
  ['A', 'set_listing_tier', "boost another's listing", 'deny',
    `select 1 where (public.set_listing_tier('${ID.listingB}', '${ID.A}', 'featured') ->> 'success')::boolean`,
    `select credits = 1500 as ok from public.users where id = '${ID.A}'`],
  ['A', 'set_listing_tier', 'boost while naming another agent', 'deny',
    `select 1 where (public.set_listing_tier('${ID.listingB}', '${ID.B}', 'featured') ->> 'success')::boolean`,
    `select credits = 500 as ok from public.users where id = '${ID.B}'`],
  ['A', 'set_listing_tier', 'boost a deleted listing', 'deny',
    `select 1 where (public.set_listing_tier('${ID.listingDeletedA}', '${ID.A}', 'featured') ->> 'success')::boolean`],
  ['A', 'set_listing_tier', 'boost with an unknown tier', 'deny',
    `select 1 where (public.set_listing_tier('${ID.listingA}', '${ID.A}', 'platinum') ->> 'success')::boolean`],
  ['poor', 'set_listing_tier', 'boost without enough credits', 'deny',
    `select 1 where (public.set_listing_tier('${ID.listingPoor}', '${ID.poor}', 'featured') ->> 'success')::boolean`,
    `select credits = 50 and credits_spent = 0 as ok from public.users where id = '${ID.poor}'`],
  ['anon', 'set_listing_tier', 'call it', 'deny', `select public.set_listing_tier('${ID.listingA}', '${ID.A}', 'featured')`],

  // messages
  ['A', 'messages', 'read own conversation', 'allow', `select id from public.messages where id in ('${ID.msgAtoB}', '${ID.msgBtoA}')`],
  ['A', 'messages', "read another pair's messages", 'deny', `select id from public.messages where id = '${ID.msgBtoC}'`],
  ['suspended', 'messages', 'read messages', 'deny', `select id from public.messages`],
  ['A', 'messages', 'send as oneself, unread by default', 'allow',
    `insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.A}', '${ID.B}', 'hi') returning is_read = false`,
    `select count(*) = 1 as ok from public.messages where message_text = 'hi' and is_read = false`],
  ['A', 'messages', "share a contact card naming someone else: stored with the sender's name and phone", 'allow',
    `insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.A}', '${ID.B}', 'CONTACT_SHARE:Bob Broker|+971 4 000 0000|x') returning id`,
    `select count(*) = 1 as ok from public.messages where message_text = 'CONTACT_SHARE:Alice Agent|+971500000000'`],
  ['A', 'messages', 'send as someone else', 'deny',
    `insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.B}', '${ID.C}', 'spoof')`],
  ['A', 'messages', 'send to a suspended agent', 'deny',
    `insert into public.messages (sender_id, receiver_id) values ('${ID.A}', '${ID.suspended}')`],
  ['suspended', 'messages', 'send to an approved agent', 'deny',
    `insert into public.messages (sender_id, receiver_id) values ('${ID.suspended}', '${ID.A}')`],
  ['A', 'messages', 'send to oneself', 'deny',
    `insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.A}', '${ID.A}', 'me')`],
  ['A', 'messages', 'send pre-marked read', 'deny',
    `insert into public.messages (sender_id, receiver_id, is_read) values ('${ID.A}', '${ID.B}', true)`],
  ['B', 'messages', 'set is_read directly', 'deny', `update public.messages set is_read = true where id = '${ID.msgAtoB}'`],
  // co-broke proposals: A proposed to B about B's listing (`proposed`), and once more (answered)
  ...(['A', 'B'] as const).map((who): Case =>
    [who, 'cobroke_proposals', 'read a proposal one is party to', 'allow', `select proposer_share from public.cobroke_proposals where id = '${PROPOSAL.open}'`]),
  ...(['C', 'pending', 'anon'] as const).map((who): Case =>
    [who, 'cobroke_proposals', 'read a proposal between two others', 'deny', `select id from public.cobroke_proposals`]),
  ...(['A', 'B', 'C'] as const).map((who): Case =>
    [who, 'cobroke_proposals', 'insert a proposal row directly', 'deny',
      `insert into public.cobroke_proposals (id, proposer_id, receiver_id) values ('${ID.msgAtoB}', '${ID.A}', '${ID.B}')`]),
  ['B', 'cobroke_proposals', 'answer as the receiver: the time is the database\'s, the proposer hears it', 'allow',
    `update public.cobroke_proposals set state = 'accepted' where id = '${PROPOSAL.open}' returning id`,
    `select (select answered_at is not null and proposer_share = 60 from public.cobroke_proposals where id = '${PROPOSAL.open}')
        and exists (select 1 from public.push_outbox where agent_id = '${ID.A}' and body = 'Bob accepted your co-broke proposal · 60/40') as ok`],
  ...([
    ['A', 'answer as the proposer'],
    ['C', 'answer as a third agent'],
    ['pending', 'answer as an applicant'],
    ['anon', 'answer anonymously'],
  ] as const).map(([who, what]): Case =>
    [who, 'cobroke_proposals', what, 'deny', `update public.cobroke_proposals set state = 'accepted' where id = '${PROPOSAL.open}'`,
      `select state = 'proposed' as ok from public.cobroke_proposals where id = '${PROPOSAL.open}'`]),
  ['B', 'cobroke_proposals', 'answer a second time', 'deny',
    `update public.cobroke_proposals set state = 'declined' where id = '${PROPOSAL.answered}'`,
    `select state = 'accepted' as ok from public.cobroke_proposals where id = '${PROPOSAL.answered}'`],
  ['B', 'cobroke_proposals', 'change the split', 'deny', `update public.cobroke_proposals set proposer_share = 10 where id = '${PROPOSAL.open}'`],
  ['B', 'cobroke_proposals', 'backdate the answer', 'deny',
    `update public.cobroke_proposals set state = 'accepted', answered_at = '2020-01-01' where id = '${PROPOSAL.open}'`],
  ['B', 'cobroke_proposals', 'answer with a state that is no answer', 'deny',
    `update public.cobroke_proposals set state = 'proposed' where id = '${PROPOSAL.open}'`],
  ['C', 'cobroke_proposals', 'propose by message: the row follows with the split offered', 'allow',
    `insert into public.messages (sender_id, receiver_id, property_id, message_text)
     values ('${ID.C}', '${ID.B}', '${ID.listingB}', 'COBROKE_REQUEST:Carol Closer|Villa | sea view|70/30') returning id`,
    `select count(*) = 1 and bool_and(proposer_id = '${ID.C}' and receiver_id = '${ID.B}' and property_id = '${ID.listingB}'
        and proposer_share = 70 and state = 'proposed') as ok from public.cobroke_proposals where proposer_id = '${ID.C}'`],
  ...([
    ['without a split (an older app)', 'COBROKE_REQUEST:Alice Agent|Villa'],
    ['with a split that is not whole', 'COBROKE_REQUEST:Alice Agent|Villa|60/60'],
  ] as const).map(([what, text]): Case =>
    ['C', 'cobroke_proposals', `a proposal message ${what} stays a message only`, 'allow',
      `insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.C}', '${ID.B}', '${text}') returning id`,
      `select not exists (select 1 from public.cobroke_proposals where proposer_id = '${ID.C}') as ok`]),
  ['B', 'mark_messages_read', 'mark a partner\'s messages read', 'allow',
    `select 1 where public.mark_messages_read('${ID.B}', '${ID.A}') = 1`,
    `select is_read as ok from public.messages where id = '${ID.msgAtoB}'`],
  ['A', 'mark_messages_read', "mark another's messages read by naming them", 'deny',
    `select 1 where public.mark_messages_read('${ID.C}', '${ID.B}') > 0`,
    `select not is_read as ok from public.messages where id = '${ID.msgBtoC}'`],
  ['A', 'mark_messages_read_by_ids', 'mark own received message read', 'allow',
    `select 1 where public.mark_messages_read_by_ids(array['${ID.msgBtoA}']::uuid[]) = 1`],
  ['A', 'mark_messages_read_by_ids', 'mark messages sent to others read', 'deny',
    `select 1 where public.mark_messages_read_by_ids(array['${ID.msgAtoB}', '${ID.msgBtoC}']::uuid[]) > 0`,
    `select bool_and(not is_read) as ok from public.messages where id in ('${ID.msgAtoB}', '${ID.msgBtoC}')`],

  // viewing requests: B asked to view A's listing
  ...(['A', 'B'] as const).map((who): Case =>
    [who, 'viewing_requests', 'read a viewing one is party to', 'allow', `select slots from public.viewing_requests where id = '${VIEWING.open}'`]),
  ...(['C', 'pending', 'suspended', 'anon'] as const).map((who): Case =>
    [who, 'viewing_requests', 'read viewings between two others', 'deny', `select id from public.viewing_requests`]),
  ['C', 'viewing_requests', "request a viewing of A's listing: the listing agent is the listing's", 'allow',
    `insert into public.viewing_requests (property_id, slots) values ('${ID.listingA}', array[now() + interval '1 day']) returning id`,
    `select listing_agent_id = '${ID.A}' and requester_id = '${ID.C}' as ok from public.viewing_requests where requester_id = '${ID.C}'`],
  ['C', 'viewing_requests', 'request in another agent\'s name', 'deny',
    `insert into public.viewing_requests (property_id, requester_id, slots) values ('${ID.listingA}', '${ID.B}', array[now() + interval '1 day'])`],
  ['C', 'viewing_requests', 'name the listing agent oneself', 'deny',
    `insert into public.viewing_requests (property_id, listing_agent_id, slots) values ('${ID.listingA}', '${ID.C}', array[now() + interval '1 day'])`],
  ['pending', 'viewing_requests', 'request a viewing', 'deny',
    `insert into public.viewing_requests (property_id, slots) values ('${ID.listingA}', array[now() + interval '1 day'])`],
  ['A', 'viewing_requests', 'accept an offered time as the listing agent', 'allow',
    `update public.viewing_requests set state = 'accepted', chosen_slot = slots[1] where id = '${VIEWING.open}' returning id`,
    `select state = 'accepted' and answered_at is not null as ok from public.viewing_requests where id = '${VIEWING.open}'`],
  ...([['B', 'the requester'], ['C', 'a third agent']] as const).map(([who, what]): Case =>
    [who, 'viewing_requests', `answer as ${what}`, 'deny',
      `update public.viewing_requests set state = 'declined', decline_reason = 'No' where id = '${VIEWING.open}'`,
      `select state = 'requested' as ok from public.viewing_requests where id = '${VIEWING.open}'`]),
  ['A', 'viewing_requests', 'accept a time that was not offered', 'deny',
    `update public.viewing_requests set state = 'accepted', chosen_slot = now() + interval '9 days' where id = '${VIEWING.open}'`],
  ['A', 'viewing_requests', 'change the times offered', 'deny', `update public.viewing_requests set slots = array[now()] where id = '${VIEWING.open}'`],
  ['A', 'viewing_requests', 'decline without a reason', 'deny',
    `update public.viewing_requests set state = 'declined' where id = '${VIEWING.open}'`],
  ['B', 'viewing_requests', 'run the reminders', 'deny', `select public.run_viewing_reminders()`],
  ['B', 'viewing_feedback', 'say how it went, after the viewing', 'allow',
    `insert into public.viewing_feedback (viewing_id, outcome) values ('${VIEWING.held}', 'interested') returning viewing_id`],
  ['B', 'viewing_feedback', 'say how it went before the viewing', 'deny',
    `insert into public.viewing_feedback (viewing_id, outcome) values ('${VIEWING.open}', 'interested')`],
  ['C', 'viewing_feedback', 'give feedback on a viewing of others', 'deny',
    `insert into public.viewing_feedback (viewing_id, outcome) values ('${VIEWING.held}', 'interested')`],
  ['B', 'viewing_feedback', "read the other side's word", 'allow', `select note from public.viewing_feedback where viewing_id = '${VIEWING.held}'`],
  ...(['C', 'pending', 'anon'] as const).map((who): Case =>
    [who, 'viewing_feedback', 'read feedback on a viewing of others', 'deny', `select note from public.viewing_feedback`]),
  ['A', 'viewing_feedback', 'change one\'s word afterwards', 'deny',
    `update public.viewing_feedback set outcome = 'not_interested' where viewing_id = '${VIEWING.held}'`],

  // co-broke agreements: the answered proposal's, signed by both, with its PDF
  ...(['A', 'B'] as const).map((who): Case =>
    [who, 'cobroke_agreements', 'read an agreement one is party to', 'allow', `select proposer_card from public.cobroke_agreements where id = '${AGREEMENT}'`]),
  ...(['C', 'pending', 'anon'] as const).map((who): Case =>
    [who, 'cobroke_agreements', 'read an agreement of others', 'deny', `select id from public.cobroke_agreements`]),
  ['A', 'cobroke_agreements', 'change the split of a signed agreement', 'deny', `update public.cobroke_agreements set proposer_share = 90 where id = '${AGREEMENT}'`],
  ['A', 'cobroke_agreements', 'write an agreement directly', 'deny',
    `insert into public.cobroke_agreements (proposal_id, version, proposer_id, receiver_id, proposer_name, receiver_name, proposer_share, agreement_date)
     values ('${PROPOSAL.answered}', 2, '${ID.A}', '${ID.B}', 'A', 'B', 90, current_date)`],
  ['A', 'cobroke_agreements', 'delete a signed agreement', 'deny', `delete from public.cobroke_agreements where id = '${AGREEMENT}'`],
  ['C', 'cobroke_agreements', 'open the agreement of a co-broke of others', 'deny', `select public.cobroke_agreement_for('${PROPOSAL.answered}')`],
  ['C', 'cobroke_agreements', 'sign an agreement of others', 'deny', `select public.sign_cobroke_agreement('${AGREEMENT}')`],
  ['A', 'cobroke_agreements', 'open the agreement of a proposal still open', 'deny', `select public.cobroke_agreement_for('${PROPOSAL.open}')`],
  ...(['A', 'B'] as const).map((who): Case =>
    [who, 'storage agreements', 'read the signed PDF', 'allow', `select name from storage.objects where bucket_id = 'agreements' and name = '${AGREEMENT_PDF}'`]),
  ...(['C', 'pending', 'anon'] as const).map((who): Case =>
    [who, 'storage agreements', 'read an agreement PDF of others', 'deny', `select name from storage.objects where bucket_id = 'agreements'`]),
  ['A', 'storage agreements', 'put a PDF into the bucket', 'deny',
    `insert into storage.objects (bucket_id, name, owner) values ('agreements', '${PROPOSAL.answered}/forged.pdf', '${ID.A}')`],

  // intents
  ['A', 'buyer_intents', "read another agent's live intent", 'deny', `select id from public.buyer_intents where id = '${ID.intentB}'`],
  ['A', 'buyer_intents', "read other agents' budgets", 'deny', `select max_budget from public.buyer_intents where agent_id <> '${ID.A}'`],
  ['B', 'buyer_intents', 'read own live and removed intents', 'allow',
    `select 1 from public.buyer_intents where agent_id = '${ID.B}' having count(*) = 2`],
  ['A', 'buyer_intents', "read another agent's removed intent", 'deny', `select id from public.buyer_intents where id = '${ID.intentBOff}'`],
  ['pending', 'buyer_intents', 'read intents', 'deny', `select id from public.buyer_intents`],
  ['A', 'buyer_intents', 'add own intent, active by default', 'allow',
    `insert into public.buyer_intents (agent_id, deal_type, max_budget) values ('${ID.A}', 'sale', 1) returning is_active`,
    `select bool_and(is_active) and count(*) = 1 as ok from public.buyer_intents where agent_id = '${ID.A}'`],
  ['A', 'buyer_intents', 'add an intent for someone else', 'deny',
    `insert into public.buyer_intents (agent_id, deal_type) values ('${ID.B}', 'sale')`],
  ['A', 'buyer_intents', "switch off another's intent", 'deny', `update public.buyer_intents set is_active = false where id = '${ID.intentB}'`,
    `select is_active as ok from public.buyer_intents where id = '${ID.intentB}'`],
  ['A', 'buyer_intents', "raise another's match count", 'deny', `select 1 where public.increment_matched_count('${ID.intentB}') is not null`,
    `select matched_count = 0 as ok from public.buyer_intents where id = '${ID.intentB}'`],
  ['B', 'buyer_intents', 'raise own match count', 'allow', `select 1 where public.increment_matched_count('${ID.intentB}') = 1`],
  ['A', 'buyer_intents', "raise another's match count as the matcher does", 'deny',
    `select public.raise_matched_count('${ID.intentB}')`],
  ['A', 'matching_jobs', 'queue or run matching jobs', 'deny',
    `insert into public.matching_jobs (property_id, agent_id, due_at) values ('${ID.listingB}', '${ID.B}', now())`],
  ['A', 'matching_jobs', 'run the matching queue', 'deny', `select public.run_matching_jobs()`],
  ['A', 'push_outbox', 'read queued pushes', 'deny', `select * from public.push_outbox`],
  ['A', 'push_outbox', 'take queued pushes', 'deny', `select * from public.claim_push_outbox()`],

  // fresh stock: only the owner confirms; reminders, alerts and history rows come from the server
  ['A', 'confirm_listing', "confirm another agent's listing", 'deny', `select 1 where public.confirm_listing('${ID.listingB}') is not null`],
  ['B', 'confirm_listing', 'confirm own live listing', 'allow', `select 1 where public.confirm_listing('${ID.listingB}') is not null`],
  ['A', 'properties', 'set own confirmation time directly', 'deny', `update public.properties set confirmed_at = now() + interval '1 year' where id = '${ID.listingA}'`],
  ['A', 'run_listing_reminders', 'run the reminders', 'deny', `select public.run_listing_reminders(now() + interval '1 year')`],
  ['A', 'push_outbox', 'queue a push for another agent', 'deny', `insert into public.push_outbox (agent_id, title, body) values ('${ID.B}', 'x', 'y')`],
  ['A', 'price_drop_alerts', 'take price drops for alerting', 'deny', `select * from public.claim_price_drops('${ID.listingB}', '${ID.B}')`],
  ['A', 'price_changes', 'write a price history row', 'deny',
    `insert into public.price_changes (property_id, old_price, new_price) values ('${ID.listingA}', 2, 1)`],

  // complaints and standing
  ['A', 'complaints', 'file as oneself', 'allow',
    `insert into public.complaints (reporter_id, reported_agent_id, property_title, reason) values ('${ID.A}', '${ID.B}', 'x', 'Other') returning id`],
  ...(['suspended', 'pending', 'C'] as const).map((who): Case => ['A', 'complaints',
    `file against ${who === 'C' ? 'an agent never talked to' : `a ${who} account`}`, 'deny',
    `insert into public.complaints (reporter_id, reported_agent_id, reason) values ('${ID.A}', '${ID[who]}', 'Other')`]),
  ['B', 'complaints', 'file against an agent who never wrote back (one unsolicited message)', 'deny',
    `insert into public.complaints (reporter_id, reported_agent_id, reason) values ('${ID.B}', '${ID.C}', 'Other')`],
  ['C', 'complaints', 'file twice against the same agent: stored, standing counts the reporter once', 'allow',
    `insert into public.complaints (reporter_id, reported_agent_id, reason) values ('${ID.C}', '${ID.B}', 'Other'), ('${ID.C}', '${ID.B}', 'Other')`,
    `select (select count(*) from public.complaints where reported_agent_id = '${ID.B}') = 2
        and (select complaint_count from public.agent_standing where agent_id = '${ID.B}') = 1 as ok`],
  ['A', 'complaints', 'file with a note for the reviewers', 'allow',
    `insert into public.complaints (reporter_id, reported_agent_id, reason, note) values ('${ID.A}', '${ID.B}', 'Other', 'Asked for my client list') returning id`],
  ['A', 'complaints', 'file with a note past 500 characters', 'deny',
    `insert into public.complaints (reporter_id, reported_agent_id, reason, note) values ('${ID.A}', '${ID.B}', 'Other', repeat('x', 501))`],
  ['A', 'complaints', 'file against oneself', 'deny',
    `insert into public.complaints (reporter_id, reported_agent_id, reason) values ('${ID.A}', '${ID.A}', 'Other')`],
  ['A', 'complaints', 'file as someone else', 'deny',
    `insert into public.complaints (reporter_id, reported_agent_id, reason) values ('${ID.B}', '${ID.C}', 'Other')`],
  ['A', 'complaints', 'read who complained about whom', 'deny', `select reason from public.complaints where id = '${ID.complaintBonC}'`],
  ['B', 'complaints', 'read own complaint back', 'allow', `select reason from public.complaints where id = '${ID.complaintBonC}'`],
  ['A', 'agent_standing', 'read credits and complaint counts', 'allow',
    `select 1 from public.agent_standing where agent_id = '${ID.C}' and complaint_count = 1 and credits = 0`],
  ['A', 'agent_standing', 'see suspended agents', 'deny', `select 1 from public.agent_standing where agent_id = '${ID.suspended}'`],
  ['pending', 'agent_standing', 'read standing', 'deny', `select 1 from public.agent_standing`],

  // credits, analytics, assistant notifications
  ['A', 'credit_requests', 'ask for credits, pending by default', 'allow',
    `insert into public.credit_requests (agent_id, amount) values ('${ID.A}', 500) returning status = 'pending'`],
  ['A', 'credit_requests', 'ask on behalf of someone else', 'deny', `insert into public.credit_requests (agent_id, amount) values ('${ID.B}', 500)`],
  ['A', 'credit_requests', 'ask pre-approved', 'deny',
    `insert into public.credit_requests (agent_id, amount, status) values ('${ID.A}', 500, 'approved')`],
  ['A', 'credit_requests', "read another's requests", 'deny', `select id from public.credit_requests where id = '${ID.requestB}'`],
  ['B', 'credit_requests', 'approve own request', 'deny', `update public.credit_requests set status = 'approved' where id = '${ID.requestB}'`],
  ['A', 'analytics_events', 'write own event', 'allow',
    `insert into public.analytics_events (agent_id, event_type, property_id) values ('${ID.A}', 'view_listing', '${ID.listingB}')`],
  ['A', 'analytics_events', 'write for someone else', 'deny',
    `insert into public.analytics_events (agent_id, event_type) values ('${ID.B}', 'search')`],
  ['A', 'analytics_events', 'read events', 'deny', `select id from public.analytics_events`],
  ['A', 'kivo_notifications', 'write own', 'allow',
    `insert into public.kivo_notifications (agent_id, trigger_type, message, is_read, action_taken) values ('${ID.A}', 'agent_query', 'x', true, false)`],
  ['A', 'kivo_notifications', 'write a buyer match for another agent through the old procedure', 'deny',
    `select public.notify_buyer_match('${ID.intentB}', '${ID.listingA}', 'spam')`],
  ['A', 'kivo_notifications', 'write for another agent', 'deny',
    `insert into public.kivo_notifications (agent_id, trigger_type, message) values ('${ID.B}', 'buyer_match', 'x')`],

  // registration e-mails sent (written by the send-email function only)
  ['pending', 'registration_emails', 'mark own e-mail as sent', 'deny',
    `insert into public.registration_emails (user_id, kind) values ('${ID.pending}', 'admin_notification')`],
  ['A', 'registration_emails', 'read which e-mails went out', 'deny', `select user_id from public.registration_emails`],

  // reference data
  ['norow', 'agencies', 'look up an agency', 'allow', `select id from public.agencies where name ilike 'test realty'`],
  ['norow', 'agencies', 'add an agency', 'allow', `insert into public.agencies (name) values ('New Agency') returning id`,
    `select c.created_by = '${ID.norow}' as ok from public.agencies a join app_private.agency_creators c on c.agency_id = a.id where a.name = 'New Agency'`],
  ['norow', 'agencies', 'add three agencies within an hour', 'allow',
    `insert into public.agencies (name) select 'Agency ' || i from generate_series(1, 3) i returning id`],
  ['norow', 'agencies', 'add a fourth agency within an hour', 'deny',
    `insert into public.agencies (name) select 'Agency ' || i from generate_series(1, 4) i`],
  ['norow', 'agencies', 'name who added it', 'deny', `insert into app_private.agency_creators (agency_id, created_by) select id, '${ID.A}' from public.agencies limit 1`],
  ['A', 'agencies', 'read who added an agency', 'deny', `select created_by from app_private.agency_creators`],
  ['deleted', 'agencies', 'add an agency with a deleted account\'s token', 'deny', `insert into public.agencies (name) values ('Ghost Realty')`],
  ['deleted', 'users', "store a push token with a deleted account's token, clearing it from others", 'deny',
    `select 1 where public.set_push_token('ExponentPushToken[x]')`,
    `select count(*) = 6 as ok from public.users where push_token = 'ExponentPushToken[x]'`],
  ['anon', 'agencies', 'read agencies', 'deny', `select id from public.agencies`],
  ['A', 'locations', 'add a community', 'allow', `insert into public.locations (name) values ('Jumeirah') returning id`],
  ['pending', 'locations', 'read communities', 'deny', `select id from public.locations`],
  ['A', 'developer_units', 'read inventory', 'allow', `select id from public.developer_units`],
  ['pending', 'developer_units', 'read inventory', 'deny', `select id from public.developer_units`],
  ['A', 'developer_units', 'change availability', 'deny', `update public.developer_units set availability = 'sold'`],

  // storage
  ['norow', 'storage documents', 'upload into own folder', 'allow',
    `insert into storage.objects (bucket_id, name, owner) values ('documents', '${ID.norow}/1.jpg', '${ID.norow}')`],
  ['A', 'storage documents', "upload into another's folder", 'deny',
    `insert into storage.objects (bucket_id, name) values ('documents', '${ID.B}/2.jpg')`],
  ['A', 'storage documents', "read another's document", 'deny', `select id from storage.objects where bucket_id = 'documents'`],
  ['B', 'storage documents', 'read own document', 'allow', `select id from storage.objects where bucket_id = 'documents'`],
  ['pending', 'storage listing-photos', 'upload a listing photo', 'deny',
    `insert into storage.objects (bucket_id, name) values ('listing-photos', '${ID.pending}/1.jpg')`],
  ['A', 'storage listing-photos', 'upload into own folder', 'allow',
    `insert into storage.objects (bucket_id, name) values ('listing-photos', '${ID.A}/2.jpg')`],
  ['A', 'storage listing-photos', 'overwrite own photo', 'deny',
    `update storage.objects set metadata = '{}' where bucket_id = 'listing-photos' and name = '${ID.A}/1700000000000.jpg'`],
  ['A', 'storage profile-photos', 'replace own photo', 'allow',
    `update storage.objects set metadata = '{}' where bucket_id = 'profile-photos' and name = '${ID.A}/1700000000000.jpg'`],
  ['B', 'storage profile-photos', "replace another's photo", 'deny',
    `update storage.objects set metadata = '{}' where bucket_id = 'profile-photos' and name = '${ID.A}/1700000000000.jpg'`],
];

class Rollback extends Error {}

async function attempt(db: Database, [caller, , , , sql, verify]: Case) {
  let outcome: 'allow' | 'deny' = 'deny';
  let detail = '';
  let verified: boolean | null = null;
  await asRole(db, callerAuth(caller), async (tx) => {
    await tx.query('savepoint attempt');
    try {
      const res = await tx.query(sql);
      outcome = res.rowCount > 0 ? 'allow' : 'deny';
      detail = `${res.rowCount} row(s)`;
    } catch (err) {
      await tx.query('rollback to savepoint attempt');
      detail = (err as Error).message;
    }
    if (verify) {
      await tx.query('reset role');
      verified = (await tx.query<{ ok: boolean }>(verify)).rows[0]?.ok === true;
    }
    throw new Rollback();
  }).catch((err) => {
    if (!(err instanceof Rollback)) throw err;
  });
  return { outcome, detail, verified };
}

for (const kind of databaseKinds()) {
  describe(`access rules on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
      await t.db.query(
        `insert into public.messages (id, sender_id, receiver_id, property_id, message_text, is_read)
         values ($1, $3, $4, $5, 'COBROKE_REQUEST:Alice Agent|villa in Dubai Marina at AED 250,000|60/40', true),
                ($2, $3, $4, $5, 'COBROKE_REQUEST:Alice Agent|villa in Dubai Marina at AED 250,000|50/50', true)`,
        [PROPOSAL.open, PROPOSAL.answered, ID.A, ID.B, ID.listingB],
      );
      await t.db.query(`update public.cobroke_proposals set state = 'accepted' where id = $1`, [PROPOSAL.answered]);
      await t.db.query(
        `insert into public.viewing_requests (id, requester_id, property_id, slots)
         values ($1, $3, $4, array[now() + interval '1 day', now() + interval '2 days']),
                ($2, $3, $4, array[now() + interval '3 days'])`,
        [VIEWING.open, VIEWING.held, ID.B, ID.listingA],
      );
      // The test clock: the second viewing was accepted and took place yesterday; A said how it went.
      await t.db.query(`update public.viewing_requests set state = 'accepted', chosen_slot = slots[1] where id = $1`, [VIEWING.held]);
      await t.db.query(`update public.viewing_requests set slots = array[now() - interval '1 day'], chosen_slot = now() - interval '1 day' where id = $1`, [VIEWING.held]);
      await t.db.query(`insert into public.viewing_feedback (viewing_id, agent_id, outcome, note) values ($1, $2, 'offer_expected', 'Seller flexible')`, [VIEWING.held, ID.A]);
      await t.db.query(
        `insert into public.cobroke_agreements (id, proposal_id, version, proposer_id, receiver_id, proposer_name, receiver_name, proposer_share,
                                                agreement_date, proposer_signed_at, receiver_signed_at, signed_at, pdf_path)
         values ($1, $2, 1, $3, $4, 'Alice Agent', 'Bob Broker', 50, current_date, now(), now(), now(), $5)`,
        [AGREEMENT, PROPOSAL.answered, ID.A, ID.B, AGREEMENT_PDF],
      );
      await t.db.query(`insert into storage.objects (bucket_id, name) values ('agreements', $1)`, [AGREEMENT_PDF]);
    });
    after(async () => {
      await t?.dispose();
    });

    test('every case of the role × table × operation table', async () => {
      const failures: string[] = [];
      for (const c of CASES) {
        const [caller, table, what, expect, , verify] = c;
        const { outcome, detail, verified } = await attempt(t.db, c);
        if (outcome !== expect) failures.push(`${caller} / ${table} / ${what}: expected ${expect}, got ${outcome} (${detail})`);
        if (verify && verified !== true) failures.push(`${caller} / ${table} / ${what}: check after it failed (${detail})`);
      }
      assert.deepEqual(failures, []);
    });

    test('the same-person check is limited per caller address (its last X-Forwarded-For entry) and for all callers', async () => {
      // A long window: nothing refills while the test runs.
      await t.db.query(`insert into app_private.settings (key, value)
        values ('person_check_per_address', '3'), ('person_check_total', '5'), ('person_check_window_sec', '86400')`);
      try {
        const check = (xff: string) =>
          asRole(t.db, callerAuth('anon'), (tx) => tx.query<{ yes: boolean }>(`select public.person_registered('Alice', '01/02/1990') as yes`), {
            headers: { 'x-forwarded-for': xff },
          }).then(
            (r) => String(r.rows[0].yes),
            (err: { code?: string }) => err.code,
          );
        const cases: [string, string][] = [
          ['10.0.0.1', 'true'],
          ['10.0.0.1', 'true'],
          ['10.0.0.1', 'true'],
          ['10.0.0.1', 'PT429'],
          ['10.9.9.9, 10.0.0.1', 'PT429'], // a forged entry before the proxy's changes nothing
          ['10.0.0.1, 10.0.0.2', 'true'],
          ['10.0.0.3', 'true'],
          ['10.0.0.4', 'PT429'], // five in all
        ];
        const got: [string, string | undefined][] = [];
        for (const [xff] of cases) got.push([xff, await check(xff)]);
        assert.deepEqual(got, cases);
      } finally {
        await t.db.query(`delete from app_private.settings where key like 'person_check_%'`);
        await t.db.query(`delete from app_private.rate_buckets`);
      }
    });

    test('the table itself refuses a message to oneself, whoever stores it', async () => {
      await assert.rejects(
        t.db.query(`insert into public.messages (sender_id, receiver_id, message_text) values ('${ID.A}', '${ID.A}', 'me')`),
        /messages_to_another_agent/,
      );
    });

    test('row-level security is on for every table in public, and no client role reads auth', async () => {
      const off = await t.db.query<{ relname: string }>(
        `select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
      );
      assert.deepEqual(off.rows, []);
      const leaks = await t.db.query(
        `select table_name, grantee from information_schema.role_table_grants
         where table_schema = 'auth' and grantee in ('anon', 'authenticated')`,
      );
      assert.deepEqual(leaks.rows, []);
    });
  });
}
