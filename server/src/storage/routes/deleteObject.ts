// DELETE /object/<bucket>/<name>: one object the caller may delete, and its bytes.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { target, type StorageService } from '../service';

export const deleteObject = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const { bucket, name } = target(c, '/object/');
  const removed = await s.asCaller(auth, (tx) =>
    tx.query('delete from storage.objects where bucket_id = $1 and name = $2 returning id', [bucket, name]).then((r) => r.rowCount),
  );
  if (!removed) throw storageError.objectNotFound();
  await s.blobs.remove(bucket, name).catch(() => undefined);
  return c.json({ message: 'Successfully deleted' });
};
