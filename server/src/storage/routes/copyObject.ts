// POST /object/copy: a new object with another's bytes and metadata, counted against the copier's quota.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { storageError } from '../errors';
import { accountOf, readObject, type StorageService } from '../service';

export const copyObject = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const { from, to } = await s.transfer(c);
  const bytes = await s.blobs.read(from.bucket, from.name);
  const sub = accountOf(auth);
  const id = randomUUID();
  await s.asCaller(auth, async (tx) => {
    const row = await readObject(tx, from.bucket, from.name);
    if (!row || !bytes) throw storageError.objectNotFound();
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [id, to.bucket, to.name, sub, sub, JSON.stringify(row.metadata ?? {}), randomUUID()],
    );
    const staged = await s.blobs.stage(to.bucket, to.name, bytes);
    await staged.commit();
  }, false, sub && bytes ? { sub, adding: bytes.byteLength } : undefined);
  return c.json({ Id: id, Key: `${to.bucket}/${to.name}` });
};
