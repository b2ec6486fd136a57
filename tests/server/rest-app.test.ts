// The app's own queries over this project's migrations and seed: the shapes its screens rely on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const OMAR = 'a0000000-0000-4000-8000-000000000002';

// An untyped client types every embed as an array; to-one embeds are objects on the wire.
const toOne = (v: unknown) => v as Record<string, unknown>;

let t: TestServer;
let sara: SupabaseClient;
let omar: SupabaseClient;

before(async () => {
  t = await startTestServer();
  sara = await t.as(SARA, 'sara@demo.trovex.ae');
  omar = await t.as(OMAR, 'omar@demo.trovex.ae');
});
after(() => t.close());

describe('listings', () => {
  test('search on public_properties embeds locations(name, emirate)', async () => {
    const { data, error } = await sara
      .from('public_properties')
      .select('*, locations(name, emirate)')
      .eq('status', 'active')
      .neq('is_deleted', true)
      .order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.ok(data!.length > 5);
    for (const p of data!) {
      assert.equal(p.status, 'active');
      assert.deepEqual(Object.keys(p.locations).sort(), ['emirate', 'name']);
      assert.equal(typeof toOne(p.locations).name, 'string');
      assert.equal('unit_number' in p, false, 'private columns stay out of the view');
    }
    const times = data!.map((p) => Date.parse(p.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
  });

  test('the network stays closed to anonymous callers', async () => {
    const { data, error, status } = await t.anon().from('public_properties').select('id').limit(1);
    assert.equal(data, null);
    assert.deepEqual([status, error?.code], [401, '42501']);
  });

  test('own listings with locations(name) and an exact count', async () => {
    const { data, count, error } = await sara
      .from('properties')
      .select('id, title, status, locations(name)', { count: 'exact' })
      .eq('agent_id', SARA)
      .neq('is_deleted', true);
    assert.equal(error, null);
    assert.equal(count, data!.length);
    assert.ok(data!.every((p) => typeof toOne(p.locations).name === 'string'));
  });

  test('set_listing_tier charges the caller and returns its JSON', async () => {
    const { data: mine } = await sara.from('properties').select('id').eq('agent_id', SARA).eq('status', 'active').limit(1).single();
    const before = (await sara.from('users').select('credits').eq('id', SARA).single()).data!.credits;
    const { data, error } = await sara.rpc('set_listing_tier', { p_property_id: mine!.id, p_agent_id: SARA, p_tier: 'featured' });
    assert.equal(error, null);
    const { tier_expires_at: until, ...receipt } = data as { tier_expires_at: string };
    assert.deepEqual(receipt, { success: true, remaining_credits: before - 100, tier: 'featured', charged: 100 });
    const boosted = await sara.from('properties').select('listing_tier, tier_expires_at').eq('id', mine!.id).single();
    assert.equal(Date.parse(until), Date.parse(boosted.data!.tier_expires_at as string), 'the answer names the stored end');
    assert.equal(boosted.data!.listing_tier, 'featured');
    assert.ok(Date.parse(boosted.data!.tier_expires_at) > Date.now());
    const foreign = await omar.rpc('set_listing_tier', { p_property_id: mine!.id, p_agent_id: SARA, p_tier: 'premium' });
    assert.equal(foreign.data.success, false);
  });
});

describe('messages', () => {
  test('embed the listing as properties(...) and through the view as properties:public_properties(...)', async () => {
    const viaView = await sara
      .from('messages')
      .select('id, message_text, properties:public_properties(id, property_type, bedrooms, asking_price, is_deleted, locations(name))')
      .or(`sender_id.eq.${SARA},receiver_id.eq.${SARA}`)
      .order('created_at', { ascending: false });
    assert.equal(viaView.error, null);
    assert.ok(viaView.data!.length >= 8);
    const about = viaView.data!.find((m) => m.properties);
    assert.deepEqual(Object.keys(about!.properties).sort(), ['asking_price', 'bedrooms', 'id', 'is_deleted', 'locations', 'property_type']);
    assert.equal(typeof toOne(toOne(about!.properties).locations).name, 'string');

    const direct = await omar
      .from('messages')
      .select('id, properties(id, property_type, bedrooms, locations(name))')
      .or(`and(sender_id.eq.${OMAR},receiver_id.eq.${SARA}),and(sender_id.eq.${SARA},receiver_id.eq.${OMAR})`)
      .order('created_at', { ascending: true });
    assert.equal(direct.error, null);
    assert.equal(direct.data!.length, 4);
    // properties is owner-only: Omar sees Sara's listing only through the view
    assert.ok(direct.data!.every((m) => m.properties === null));
  });

  test('unread counts with head: true, and read marks through the procedures', async () => {
    const unread = () =>
      sara.from('messages').select('*', { count: 'exact', head: true }).eq('receiver_id', SARA).eq('is_read', false);
    const first = await unread();
    assert.deepEqual([first.error, first.data], [null, null]);
    assert.equal(first.count, 4);
    await sara.rpc('mark_messages_read', { p_receiver_id: SARA, p_sender_id: OMAR });
    assert.equal((await unread()).count, 2);
    const none = await omar.from('messages').select('*', { count: 'exact', head: true }).eq('receiver_id', OMAR).eq('sender_id', SARA).eq('is_read', false);
    assert.equal(none.count, 0);
  });

  test('a HEAD count that fails still lets the browser read it (CORS), as its GET does', async () => {
    const expired = await t.token(SARA, {}, -60);
    for (const [method, path] of [
      ['HEAD', '/rest/v1/messages?select=*&receiver_id=eq.' + SARA],
      ['GET', '/rest/v1/messages?select=*&receiver_id=eq.' + SARA],
      ['HEAD', '/rest/v1/no_such_table?select=*'],
    ]) {
      const res = await fetch(`${t.url}${path}`, {
        method,
        headers: { apikey: t.server.anonKey, Authorization: `Bearer ${expired}`, Origin: 'http://localhost:8081', Prefer: 'count=exact' },
      });
      await res.arrayBuffer();
      assert.ok(res.status >= 400, `${method} ${path} ${res.status}`);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', `${method} ${path}`);
    }
  });

  test('a message is sent only as oneself; is_read defaults to false', async () => {
    const spoofed = await omar.from('messages').insert({ sender_id: SARA, receiver_id: OMAR, message_text: 'not me' });
    assert.deepEqual([spoofed.status, spoofed.error?.code], [403, '42501']);
    const sent = await omar.from('messages').insert({ sender_id: OMAR, receiver_id: SARA, message_text: 'Viewing at 5?' }).select('is_read, message_text').single();
    assert.deepEqual(sent.data, { is_read: false, message_text: 'Viewing at 5?' });
    const grant = await omar.from('messages').update({ is_read: true }).eq('receiver_id', OMAR);
    assert.deepEqual([grant.status, grant.error?.code], [403, '42501']);
  });
});

describe('people and inventory', () => {
  test('the approval helpers of the policies are not procedures of the API', async () => {
    const applicant = await t.as(crypto.randomUUID(), 'applicant@example.com');
    for (const [fn, args] of [['is_approved_user', { p_user_id: OMAR }], ['is_approved_agent', {}]] as const) {
      const { error, status } = await applicant.rpc(fn, args);
      assert.deepEqual([status, error?.code], [404, 'PGRST202'], fn);
    }
  });

  test('users embed agencies(name)', async () => {
    const { data, error } = await sara.from('users').select('full_name, credits, agencies(name)').eq('id', OMAR).single();
    assert.equal(error, null);
    assert.equal(data!.full_name, 'Omar Haddad');
    assert.equal(typeof toOne(data!.agencies).name, 'string');
  });

  test('developer_projects embed developers(name, is_active) and locations(name), filtered by !inner', async () => {
    const { data, error } = await sara
      .from('developer_projects')
      .select('id, project_name, developers!inner(name, is_active), locations(name)')
      .eq('developers.is_active', true)
      .order('project_name');
    assert.equal(error, null);
    assert.equal(data!.length, 5);
    assert.ok(data!.every((p) => toOne(p.developers).is_active === true && typeof toOne(p.locations).name === 'string'));
    assert.equal(data!.some((p) => p.project_name === 'Old Town Lofts'), false);
  });
});
