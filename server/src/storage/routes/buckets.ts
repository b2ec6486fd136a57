// /bucket: list, read, create and delete buckets, each as the caller, so the policies on
// storage.buckets decide.
import type { Context } from 'hono';
import { isSafeBucket } from '../blobs';
import { StorageError, storageError } from '../errors';
import { BUCKET_COLUMNS, bucketJson, jsonBody, sizeLimit, type BucketRow, type StorageService } from '../service';

export const listBuckets = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const rows = await s.asCaller(
    auth,
    (tx) => tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`).then((r) => r.rows),
    true,
  );
  return c.json(rows.map(bucketJson));
};

export const getBucket = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const id = c.req.param('id');
  const rows = await s.asCaller(
    auth,
    (tx) => tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]).then((r) => r.rows),
    true,
  );
  if (!rows[0]) throw storageError.bucketNotFound();
  return c.json(bucketJson(rows[0]));
};

export const createBucket = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const body = await jsonBody(c);
  const name = typeof body.name === 'string' ? body.name : '';
  const id = typeof body.id === 'string' && body.id ? body.id : name;
  if (!isSafeBucket(id) || !isSafeBucket(name)) throw storageError.invalidBucket(name || id);
  const values = [
    id,
    name,
    typeof auth.claims.sub === 'string' ? auth.claims.sub : null,
    body.public === true,
    sizeLimit(body.file_size_limit),
    Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types.map(String) : null,
  ];
  try {
    await s.asCaller(auth, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5, $6)`,
        values,
      ),
    );
  } catch (err) {
    if (err instanceof StorageError && err.statusCode === 409) throw storageError.bucketExists();
    throw err;
  }
  return c.json({ name: id });
};

export const deleteBucket = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const bucket = await s.bucketById(c.req.param('id') ?? '');
  const objects = await s.db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [bucket.id]);
  if (objects.rows.length) throw storageError.notEmpty();
  const n = await s.asCaller(auth, (tx) => tx.query('delete from storage.buckets where id = $1', [bucket.id]).then((r) => r.rowCount));
  if (!n) throw storageError.bucketNotFound();
  return c.json({ message: 'Successfully deleted' });
};
