// DELETE /object/<bucket> with { prefixes }: removes the named objects the caller may delete and
// answers with those it removed.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { jsonBody, objectJson, OBJECT_COLUMNS, type ObjectRow, type StorageService } from '../service';

export const deleteObjects = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const bucket = await s.bucketById(c.req.param('bucket') ?? '');
  const body = await jsonBody(c);
  const prefixes = Array.isArray(body.prefixes) ? body.prefixes.filter((p): p is string => typeof p === 'string') : [];
  if (!prefixes.length) throw storageError.badBody("body must have required property 'prefixes'");
  const removed = await s.asCaller(auth, (tx) =>
    tx
      .query<ObjectRow>(`delete from storage.objects where bucket_id = $1 and name = any($2) returning ${OBJECT_COLUMNS}`, [
        bucket.id,
        prefixes,
      ])
      .then((r) => r.rows),
  );
  await Promise.all(removed.map((r) => s.blobs.remove(bucket.id, r.name).catch(() => undefined)));
  return c.json(removed.map((r) => ({ ...objectJson(r), bucket_id: bucket.id })));
};
