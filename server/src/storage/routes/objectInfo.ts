// GET /object/info/<bucket>/<name>: what is known of an object the caller may read, without its bytes.
import type { Context } from 'hono';
import { iso } from '../../auth/users';
import { storageError } from '../errors';
import { readObject, target, type StorageService } from '../service';

export const objectInfo = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const { bucket, name } = target(c, '/object/info/');
  const row = await s.asCaller(auth, (tx) => readObject(tx, bucket, name), true);
  if (!row) throw storageError.objectNotFound();
  const meta = row.metadata ?? {};
  return c.json({
    id: row.id,
    name: row.name,
    bucket_id: bucket,
    version: null,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: {},
    last_modified: iso(row.updated_at),
    created_at: iso(row.created_at),
  });
};
