// The account portal's deletion end to end: files in every folder depth, sessions, sign-in, search.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { makeClient, startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const PASSWORD = 'Trovex@2026';
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

test('removes every file under the account, ends its sessions at once, and leaves no way back in or in search', async () => {
  const signIn = () => makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email: 'priya@demo.trovex.ae', password: PASSWORD });
  const first = await signIn();
  assert.equal(first.error, null);
  // A second session of the same user, not used for the deletion. Its refresh token shows later
  // whether all sessions ended or just the calling one.
  const other = await signIn();
  const id = first.data.user!.id;
  const client = makeClient(t.url, t.server.anonKey, first.data.session!.access_token);

  // Every path starts with the user's id, at different depths and in three buckets, so a deletion
  // that lists only the top folder would leave files behind.
  const files: [string, string][] = [
    ['listing-photos', `${id}/1.jpg`],
    ['listing-photos', `${id}/listing/2/3.jpg`],
    ['profile-photos', `${id}/old/me.jpg`],
    ['documents', `${id}/id/front.jpg`],
  ];
  for (const [bucket, path] of files) {
    const { error } = await client.storage.from(bucket).upload(path, jpeg(), { contentType: 'image/jpeg' });
    assert.equal(error, null, `${bucket}/${path}`);
  }

  // The request has no body; the bearer token alone says which account to delete.
  const res = await fetch(`${t.url}/functions/v1/delete-account`, { method: 'POST', headers: { Authorization: `Bearer ${first.data.session!.access_token}` } });
  assert.equal(res.status, 200);

  const left = await t.server.ctx.db.query(`select bucket_id, name from storage.objects where name like $1 || '/%'`, [id]);
  assert.deepEqual(left.rows, []);
  // The documents bucket is left out of the public address check; its file is covered by the query
  // above, which looks across all buckets.
  for (const [bucket, path] of files.filter(([b]) => b !== 'documents')) {
    assert.equal((await fetch(client.storage.from(bucket).getPublicUrl(path).data.publicUrl)).status, 400, 'no bytes served');
  }

  const refreshed = await makeClient(t.url, t.server.anonKey).auth.refreshSession({ refresh_token: other.data.session!.refresh_token });
  assert.ok(refreshed.error, 'the other session is gone too');
  assert.equal((await signIn()).error?.message, 'Invalid login credentials');

  // This client still sends the access token issued before the deletion.
  const late = await client.storage.from('profile-photos').upload(`${id}/late.jpg`, jpeg(), { contentType: 'image/jpeg' });
  assert.ok(late.error, "the deleted account's token writes nothing");

  // Another user looks for the deleted agent's listings. The null error shows that the query
  // itself worked, so the empty list means there are none.
  const sara = await makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email: 'sara@demo.trovex.ae', password: PASSWORD });
  const search = makeClient(t.url, t.server.anonKey, sara.data.session!.access_token);
  const { data, error } = await search.from('public_properties').select('id').eq('agent_id', id);
  assert.equal(error, null);
  assert.deepEqual(data, []);
});
