// POST, PUT /object/<bucket>/<name>: an upload; the bytes go in place before the row commits, so a
// committed row always has its bytes, and a refused write leaves none behind.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { storageError } from '../errors';
import { accountOf, mimeAllowed, objectMetadata, readUpload, target, type StorageService } from '../service';

export const uploadObject = (s: StorageService, upsert: (c: Context) => boolean) => async (c: Context) => {
  const auth = await s.caller(c);
  const { bucket: bucketId, name } = target(c, '/object/');
  const bucket = await s.bucketById(bucketId);
  const limit = Math.min(s.maxObjectBytes, Number(bucket.file_size_limit ?? Infinity) || s.maxObjectBytes);
  if (Number(c.req.header('content-length') ?? 0) > limit + 64 * 1024) throw storageError.tooLarge();
  const { bytes, contentType, cacheControl } = await readUpload(c);
  if (bytes.byteLength > limit) throw storageError.tooLarge();
  if (!mimeAllowed(contentType, bucket.allowed_mime_types)) throw storageError.mime(contentType);

  const metadata = JSON.stringify(objectMetadata(bytes, contentType, cacheControl));
  const sub = accountOf(auth);
  const staged = await s.blobs.stage(bucket.id, name, bytes);
  const writer = sub ? { sub, adding: bytes.byteLength, replacing: { bucket: bucket.id, name } } : undefined;
  const values = [randomUUID(), bucket.id, name, sub, sub, metadata, randomUUID()];
  try {
    const id = await s.asCaller(auth, async (tx) => {
      // An upsert needs insert, select and update rights, as on the hosted service; a plain upload
      // has no RETURNING, so it needs the insert right only.
      const res = upsert(c)
        ? await tx.query<{ id: string }>(
            `insert into storage.objects as o (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)
             on conflict (bucket_id, name) do update
               set metadata = excluded.metadata, version = excluded.version, owner = excluded.owner,
                   owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()
             returning o.id`,
            values,
          )
        : await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            values,
          );
      await staged.commit();
      return res.rows[0]?.id ?? (values[0] as string);
    }, false, writer);
    return c.json({ Id: id, Key: `${bucket.id}/${name}` });
  } catch (err) {
    await staged.discard().catch(() => undefined);
    throw err;
  }
};
