// POST /object/move: renames an object, within or across buckets; needs the update right on the
// object as it is and as it will be.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { accountOf, readObject, type StorageService } from '../service';

export const moveObject = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const { from, to } = await s.transfer(c);
  const sub = accountOf(auth);
  const bytes = await s.blobs.read(from.bucket, from.name);
  await s.asCaller(auth, async (tx) => {
    const row = await readObject(tx, from.bucket, from.name);
    if (!row || !bytes) throw storageError.objectNotFound();
    const moved = await tx.query('update storage.objects set bucket_id = $2, name = $3, updated_at = now() where id = $1', [
      row.id,
      to.bucket,
      to.name,
    ]);
    if (!moved.rowCount) throw storageError.rls();
    const staged = await s.blobs.stage(to.bucket, to.name, bytes);
    await staged.commit();
  }, false, sub ? { sub, adding: 0, replacing: from } : undefined);
  // A move onto its own key leaves the bytes where they are, the only copy.
  const sameKey = from.bucket === to.bucket && from.name === to.name;
  if (!sameKey) await s.blobs.remove(from.bucket, from.name).catch(() => undefined);
  return c.json({ message: 'Successfully moved' });
};
