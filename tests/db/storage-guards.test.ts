// Storage rules that need a caller the fixtures do not have: an account deleted while its token lives.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures } from './fixtures';

// Runs writes as an authenticated caller through asRole and expects the database itself to refuse
// the forbidden ones, matching on its error text. Each suite builds its own database per kind and
// loads the fixtures before its tests. Queries made directly on t.db do the setup and read the
// bucket configuration. In the second suite the order matters, because one test stores a setting
// that changes which photo URLs are accepted.
for (const kind of databaseKinds()) {
  describe(`storage guards on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(() => t?.dispose());

    // The sub given here replaces the fixture's because it comes after the spread. Claims, folder
    // and owner_id then agree, so a refusal cannot come from a mismatch between them.
    const upload = (sub: string, bucket: string) =>
      asRole(t.db, { role: 'authenticated', claims: { ...callerAuth('norow').claims, sub } }, (tx) =>
        tx.query(`insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, $3)`, [bucket, `${sub}/1.jpg`, sub]),
      );

    test("an account that no longer exists cannot write into its folder with its token", async () => {
      const gone = randomUUID();
      await assert.rejects(upload(gone, 'documents'), /no longer exists/);
      // The same insert for a fixture account succeeds, so the refusal above depends on the
      // account.
      await assert.doesNotReject(upload(ID.norow, 'documents'));
    });

    test('photo buckets take raster images only', async () => {
      const rows = await t.db.query<{ id: string; types: string[] }>(
        `select id, allowed_mime_types as types from storage.buckets where id in ('profile-photos', 'listing-photos') order by id`,
      );
      for (const row of rows.rows) {
        // SVG needs its own test because it also starts with image/.
        assert.ok(!row.types.some((type) => type === 'image/*' || type === 'image/svg+xml' || !type.startsWith('image/')), row.id);
        assert.ok(row.types.includes('image/jpeg') && row.types.includes('image/png'), row.id);
      }
      // Catches a missing bucket, which the loop would pass over.
      assert.equal(rows.rows.length, 2);
    });
  });
}

for (const kind of databaseKinds()) {
  describe(`profile photo origin on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(() => t?.dispose());

    const setPhoto = (url: string) =>
      asRole(t.db, callerAuth('A'), (tx) => tx.query(`update public.users set profile_photo_url = $1 where id = $2`, [url, ID.A]));
    const photo = (origin: string, folder: string = ID.A) => `${origin}/storage/v1/object/public/profile-photos/${folder}/1.jpg`;

    test("once the backend's public URL is set, only its own URL of the caller's folder is taken", async () => {
      // Must run before the insert below, while no public URL is stored.
      await assert.doesNotReject(setPhoto(photo('https://evil.example')), 'without the setting only the path is checked');
      await t.db.query(`insert into app_private.settings (key, value) values ('public_url', 'https://api.trovex.test/')`);
      // The refused cases cover an unrelated host, a host that merely begins with the allowed one,
      // the allowed address inside a query string, and the right origin with another folder. The
      // stored value ends in a slash, yet the first case must pass.
      const cases: [string, boolean][] = [
        [photo('https://api.trovex.test'), true],
        [photo('https://evil.example'), false],
        [photo('https://api.trovex.test.evil.example'), false],
        [photo('https://evil.example/x?https://api.trovex.test'), false],
        [photo('https://api.trovex.test', ID.B), false],
      ];
      for (const [url, ok] of cases) {
        if (ok) await assert.doesNotReject(setPhoto(url), url);
        else await assert.rejects(setPhoto(url), /own profile-photos folder/, url);
      }
    });

    test('clients cannot read or change the setting', async () => {
      for (const sql of [`select value from app_private.settings`, `update app_private.settings set value = 'https://evil.example'`]) {
        // Requires an error, since an update that silently matched no rows would not reject.
        await assert.rejects(asRole(t.db, callerAuth('A'), (tx) => tx.query(sql)), /permission denied/, sql);
      }
    });
  });
}
