import assert from 'node:assert/strict';
import { mkdtempSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signedIn, startBackend, type Backend } from './authFixture';
import { startOtherProject } from './helpers';

// A public photo bucket (images only, small limit) and a private document bucket; uploads only into
// the caller's own folder; photos may be replaced by their owner.
const SETUP = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('photos', 'photos', true, 2048, array['image/*']),
  ('docs', 'docs', false, null, null);
create policy own_upload on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy own_read on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
create policy photo_replace on storage.objects for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy own_delete on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
create policy buckets_read on storage.buckets for select to anon, authenticated using (true);
`;

const dir = mkdtempSync(join(tmpdir(), 'storage-test-'));
let b: Backend;
before(async () => {
  process.env.STORAGE_DIR = dir;
  b = await startBackend({ setupSql: SETUP });
  delete process.env.STORAGE_DIR;
});
after(() => b.stop());

const png = (n = 16) => new Uint8Array(n).map((_, i) => (i * 7) % 256);

describe('uploads and downloads through the official client', () => {
  test('upload into the own folder, read it back publicly with its content type, and privately as the owner', async () => {
    const { client, userId } = await signedIn(b, 'st-owner@example.com');
    const up = await client.storage.from('photos').upload(`${userId}/a.png`, png(), { contentType: 'image/png', upsert: false });
    assert.equal(up.error, null);
    assert.equal(up.data!.path, `${userId}/a.png`);
    assert.equal(up.data!.fullPath, `photos/${userId}/a.png`);

    const url = client.storage.from('photos').getPublicUrl(`${userId}/a.png`).data.publicUrl;
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png());
    assert.ok(existsSync(join(dir, 'photos', userId, 'a.png')), 'bytes are kept under the data folder');

    await client.storage.from('docs').upload(`${userId}/id.pdf`, Buffer.from('%PDF-1'), { contentType: 'application/pdf' });
    const own = await client.storage.from('docs').download(`${userId}/id.pdf`);
    assert.equal(own.error, null);
    assert.equal(await own.data!.text(), '%PDF-1');
    const list = await client.storage.from('docs').list(userId);
    assert.deepEqual(list.data!.map((f) => f.name), ['id.pdf']);
    assert.equal((list.data![0].metadata as { mimetype: string }).mimetype, 'application/pdf');
  });

  test('multipart uploads (a Blob body) keep their bytes and type', async () => {
    const { client, userId } = await signedIn(b, 'st-blob@example.com');
    const up = await client.storage.from('photos').upload(`${userId}/b.jpg`, new Blob([png(32)], { type: 'image/jpeg' }));
    assert.equal(up.error, null);
    const res = await fetch(client.storage.from('photos').getPublicUrl(`${userId}/b.jpg`).data.publicUrl);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal((await res.arrayBuffer()).byteLength, 32);
  });

  test('an existing path is refused without upsert and replaced with it', async () => {
    const { client, userId } = await signedIn(b, 'st-dup@example.com');
    const path = `${userId}/dup.png`;
    await client.storage.from('photos').upload(path, png(4), { contentType: 'image/png' });
    const again = await client.storage.from('photos').upload(path, png(8), { contentType: 'image/png' });
    assert.equal(again.error?.message, 'The resource already exists');
    assert.equal((again.error as { status?: number }).status, 400);
    assert.equal((again.error as { statusCode?: string }).statusCode, '409');
    const upsert = await client.storage.from('photos').upload(path, png(8), { contentType: 'image/png', upsert: true });
    assert.equal(upsert.error, null);
    const res = await fetch(client.storage.from('photos').getPublicUrl(path).data.publicUrl);
    assert.equal((await res.arrayBuffer()).byteLength, 8);
  });

  test('policies decide: no upload into another folder, no reading another\'s private file, anon reads no private bucket', async () => {
    const a = await signedIn(b, 'st-a@example.com');
    const other = await signedIn(b, 'st-b@example.com');
    const denied = await a.client.storage.from('docs').upload(`${other.userId}/x.pdf`, Buffer.from('x'), { contentType: 'application/pdf' });
    assert.equal(denied.error?.message, 'new row violates row-level security policy');
    assert.equal((denied.error as { statusCode?: string }).statusCode, '403');

    await other.client.storage.from('docs').upload(`${other.userId}/secret.pdf`, Buffer.from('s'), { contentType: 'application/pdf' });
    const peek = await a.client.storage.from('docs').download(`${other.userId}/secret.pdf`);
    assert.ok(peek.error);
    const publicPath = await fetch(`${b.url}/storage/v1/object/public/docs/${other.userId}/secret.pdf`);
    assert.equal(publicPath.status, 400);
    assert.equal((await publicPath.json()).statusCode, '404');
    const anon = await b.client().storage.from('docs').download(`${other.userId}/secret.pdf`);
    assert.ok(anon.error);
  });

  test('signed URLs open a private file until they expire; a tampered one does not', async () => {
    const { client, userId } = await signedIn(b, 'st-sign@example.com');
    await client.storage.from('docs').upload(`${userId}/s.pdf`, Buffer.from('signed'), { contentType: 'application/pdf' });
    const { data, error } = await client.storage.from('docs').createSignedUrl(`${userId}/s.pdf`, 60);
    assert.equal(error, null);
    assert.equal(await (await fetch(data!.signedUrl)).text(), 'signed');
    const other = data!.signedUrl.replace('s.pdf', 't.pdf');
    assert.equal((await fetch(other)).status, 400);
  });

  test('move and copy stay inside what the policies allow', async () => {
    const { client, userId } = await signedIn(b, 'st-move@example.com');
    const docs = client.storage.from('docs');
    await docs.upload(`${userId}/m.pdf`, Buffer.from('moving'), { contentType: 'application/pdf' });
    assert.equal((await docs.copy(`${userId}/m.pdf`, `${userId}/copy.pdf`)).data?.path, `docs/${userId}/copy.pdf`);
    assert.equal((await docs.move(`${userId}/m.pdf`, `${userId}/moved.pdf`)).error?.message, 'new row violates row-level security policy');
    assert.equal((await docs.copy(`${userId}/copy.pdf`, `someone-else/x.pdf`)).error?.message, 'new row violates row-level security policy');
    assert.equal(await (await docs.download(`${userId}/copy.pdf`)).data!.text(), 'moving');
    assert.equal(await (await docs.download(`${userId}/m.pdf`)).data!.text(), 'moving', 'a refused move leaves the source');

    const photos = client.storage.from('photos');
    await photos.upload(`${userId}/old.png`, png(), { contentType: 'image/png' });
    assert.equal((await photos.move(`${userId}/old.png`, `${userId}/new.png`)).error, null);
    assert.equal((await fetch(photos.getPublicUrl(`${userId}/new.png`).data.publicUrl)).status, 200);
    assert.equal((await fetch(photos.getPublicUrl(`${userId}/old.png`).data.publicUrl)).status, 400);

    assert.equal((await photos.move(`${userId}/new.png`, `${userId}/new.png`)).error, null);
    assert.equal((await fetch(photos.getPublicUrl(`${userId}/new.png`).data.publicUrl)).status, 200, 'a move onto itself keeps the bytes');
  });

  test('remove deletes rows and bytes the caller may delete', async () => {
    const { client, userId } = await signedIn(b, 'st-rm@example.com');
    await client.storage.from('photos').upload(`${userId}/r.png`, png(), { contentType: 'image/png' });
    const { data, error } = await client.storage.from('photos').remove([`${userId}/r.png`, 'someone-else/x.png']);
    assert.equal(error, null);
    assert.deepEqual(data!.map((o) => o.name), [`${userId}/r.png`]);
    assert.equal(existsSync(join(dir, 'photos', userId, 'r.png')), false);
  });
});

describe('bad uploads', () => {
  test('size limit, content type, traversal and bad tokens are refused and nothing is written', async () => {
    const { client, userId, session } = await signedIn(b, 'st-bad@example.com');
    const big = await client.storage.from('photos').upload(`${userId}/big.png`, png(4096), { contentType: 'image/png' });
    assert.equal((big.error as { statusCode?: string }).statusCode, '413');
    const mime = await client.storage.from('photos').upload(`${userId}/x.exe`, png(), { contentType: 'application/x-msdownload' });
    assert.equal((mime.error as { statusCode?: string }).statusCode, '415');

    const raw = (path: string, token = session.access_token) =>
      fetch(`${b.url}/storage/v1/object/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, apikey: b.anonKey, 'content-type': 'image/png' },
        body: png(),
      });
    for (const path of [`photos/${userId}/%2e%2e/%2e%2e/escape.png`, `photos/${userId}/..%2Fescape.png`, 'photos//abs.png', '..%2Fetc/passwd']) {
      const res = await raw(path);
      assert.equal(res.status, 400, path);
    }
    assert.equal((await raw(`photos/${userId}/t.png`, 'garbage')).status, 400);
    const expired = await raw(`photos/${userId}/t.png`, session.access_token.slice(0, -2) + 'xx');
    assert.equal((await expired.json()).statusCode, '403');
    const rows = await b.ctx.db.query(`select name from storage.objects where owner_id = $1`, [userId]);
    assert.deepEqual(rows.rows, []);
    assert.deepEqual(readdirSync(dir).filter((f) => !['photos', 'docs', '.staging'].includes(f)), []);
  });

  test('buckets are listed and read through the client', async () => {
    const { client } = await signedIn(b, 'st-buckets@example.com');
    const { data } = await client.storage.listBuckets();
    assert.deepEqual(data!.map((x) => [x.id, x.public]), [['docs', false], ['photos', true]]);
    assert.equal((await client.storage.getBucket('nope')).error?.message, 'Bucket not found');
  });

  test('a bucket size limit is read in bytes or units, and one too large to store is a bad request', async () => {
    const admin = b.admin().storage;
    assert.equal((await admin.createBucket('sized', { public: false, fileSizeLimit: '5mb' })).error, null);
    assert.equal((await admin.getBucket('sized')).data?.file_size_limit, 5 * 1024 * 1024);
    const huge = await admin.createBucket('huge', { public: false, fileSizeLimit: '99999999999999999999gb' });
    assert.deepEqual([(huge.error as { statusCode?: string } | null)?.statusCode, huge.error?.message], ['400', 'file_size_limit is too large']);
    assert.equal((await admin.getBucket('huge')).error?.message, 'Bucket not found');
  });
});

describe('stored files cannot harm the backend or fill it', () => {
  test("objects are served with nosniff and a sandboxing content policy, so a stored SVG's script never runs", async () => {
    const { client, userId } = await signedIn(b, 'st-svg@example.com');
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>';
    await client.storage.from('docs').upload(`${userId}/x.svg`, Buffer.from(svg), { contentType: 'image/svg+xml' });
    await client.storage.from('photos').upload(`${userId}/p.png`, png(), { contentType: 'image/png' });
    for (const res of [
      await fetch(client.storage.from('photos').getPublicUrl(`${userId}/p.png`).data.publicUrl),
      await fetch(`${b.url}/storage/v1/object/authenticated/docs/${userId}/x.svg`, {
        headers: { authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}` },
      }),
    ]) {
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'.*sandbox/);
    }
  });

  test('each account keeps at most its quota; a replaced file does not count twice', async () => {
    process.env.STORAGE_QUOTA_BYTES = '3000';
    const q = await startBackend({ setupSql: SETUP });
    delete process.env.STORAGE_QUOTA_BYTES;
    try {
      const { client, userId } = await signedIn(q, 'st-quota@example.com');
      const photos = client.storage.from('photos');
      const up = (path: string, n: number, upsert = false) => photos.upload(path, png(n), { contentType: 'image/png', upsert });
      assert.equal((await up(`${userId}/a.png`, 1500)).error, null);
      assert.equal((await up(`${userId}/a.png`, 1500, true)).error, null);
      assert.equal((await up(`${userId}/b.png`, 1500)).error, null);
      const over = await up(`${userId}/c.png`, 1);
      assert.equal((over.error as { statusCode?: string }).statusCode, '413');
      assert.match(over.error!.message, /^Storage quota exceeded: an account may keep at most/);
      const other = await signedIn(q, 'st-quota-other@example.com');
      const theirs = await other.client.storage.from('photos').upload(`${other.userId}/a.png`, png(1500), { contentType: 'image/png' });
      assert.equal(theirs.error, null);
      assert.equal((await photos.copy(`${userId}/a.png`, `${userId}/d.png`)).error?.message.startsWith('Storage quota exceeded'), true);

      // Parallel uploads by one account take turns at the check, so together they stay within the quota.
      const racer = await signedIn(q, 'st-quota-racer@example.com');
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          racer.client.storage.from('photos').upload(`${racer.userId}/p${i}.png`, png(900), { contentType: 'image/png' }),
        ),
      );
      assert.equal(results.filter((r) => !r.error).length, 3);
      const stored = await q.ctx.db.query<{ n: string }>(
        `select coalesce(sum((metadata ->> 'size')::bigint), 0)::text as n from storage.objects where owner_id = $1`,
        [racer.userId],
      );
      assert.ok(Number(stored.rows[0].n) <= 3000, stored.rows[0].n);
    } finally {
      await q.stop();
    }
  });

  test("a deleted account's still-valid token can no longer write into its folder", async () => {
    const { client, userId } = await signedIn(b, 'st-gone@example.com');
    assert.equal((await client.storage.from('docs').upload(`${userId}/before.pdf`, Buffer.from('%PDF'))).error, null);
    assert.equal((await b.admin().auth.admin.deleteUser(userId)).error, null);
    const after = await client.storage.from('docs').upload(`${userId}/after.pdf`, Buffer.from('%PDF'));
    assert.equal((after.error as { statusCode?: string }).statusCode, '403');
    assert.equal((await b.ctx.db.query(`select 1 from storage.objects where name = $1`, [`${userId}/after.pdf`])).rows.length, 0);
  });
});

test('a whole backend keeps its uploads where STORAGE_DIR says, also with its database in memory', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'storage-dir-'));
  const t = await startOtherProject({ env: { STORAGE_DIR: folder } });
  try {
    const storage = t.service().storage;
    assert.equal((await storage.createBucket('files')).error, null);
    assert.equal((await storage.from('files').upload('a/b.txt', new Blob(['hello']), { contentType: 'text/plain' })).error, null);
    assert.ok(existsSync(join(folder, 'files', 'a', 'b.txt')));
  } finally {
    await t.close();
  }
});
