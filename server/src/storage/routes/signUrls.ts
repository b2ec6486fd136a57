// POST /object/sign/<bucket>: signed URLs for many paths at once; a path the caller may not read
// gets an error entry in its place, not a refusal of the whole request.
import type { Context } from 'hono';
import { expiresInOf, jsonBody, signedUrl, type StorageService } from '../service';

export const signUrls = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const bucket = await s.bucketById(c.req.param('bucket') ?? '');
  const body = await jsonBody(c);
  const paths = Array.isArray(body.paths) ? body.paths.filter((p): p is string => typeof p === 'string') : [];
  const expiresIn = expiresInOf(body.expiresIn);
  const found = await s.asCaller(
    auth,
    (tx) =>
      tx
        .query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucket.id, paths])
        .then((r) => new Set(r.rows.map((x) => x.name))),
    true,
  );
  return c.json(
    await Promise.all(
      paths.map(async (path) =>
        found.has(path)
          ? { error: null, path, signedURL: await signedUrl(s.config, bucket.id, path, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
      ),
    ),
  );
};
