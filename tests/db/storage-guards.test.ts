// Storage rules that need a caller the fixtures do not have: an account deleted while its token lives.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures } from './fixtures';

for (const kind of databaseKinds()) {
  describe(`storage guards on ${kind}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(() => t?.dispose());

    const upload = (sub: string, bucket: string) =>
      asRole(t.db, { role: 'authenticated', claims: { ...callerAuth('norow').claims, sub } }, (tx) =>
        tx.query(`insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, $3)`, [bucket, `${sub}/1.jpg`, sub]),
      );

    test("an account that no longer exists cannot write into its folder with its token", async () => {
      const gone = randomUUID();
      await assert.rejects(upload(gone, 'documents'), /no longer exists/);
      await assert.doesNotReject(upload(ID.norow, 'documents'));
    });

    test('photo buckets take raster images only', async () => {
      const rows = await t.db.query<{ id: string; types: string[] }>(
        `select id, allowed_mime_types as types from storage.buckets where id in ('profile-photos', 'listing-photos') order by id`,
      );
      for (const row of rows.rows) {
        assert.ok(!row.types.some((type) => type === 'image/*' || type === 'image/svg+xml' || !type.startsWith('image/')), row.id);
        assert.ok(row.types.includes('image/jpeg') && row.types.includes('image/png'), row.id);
      }
      assert.equal(rows.rows.length, 2);
    });
  });
}
