// POST /object/sign/<bucket>/<name>: a signed URL for one object the caller may read.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { expiresInOf, jsonBody, readObject, signedUrl, target, type StorageService } from '../service';

export const signUrl = (s: StorageService) => async (c: Context) => {
  const auth = await s.caller(c);
  const { bucket, name } = target(c, '/object/sign/');
  const body = await jsonBody(c);
  const expiresIn = expiresInOf(body.expiresIn);
  const row = await s.asCaller(auth, (tx) => readObject(tx, bucket, name), true);
  if (!row) throw storageError.objectNotFound();
  return c.json({ signedURL: await signedUrl(s.config, bucket, name, expiresIn) });
};
