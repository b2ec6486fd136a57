// GET, HEAD /object/[authenticated/]<bucket>/<name>: an object the caller may read.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { readObject, target, type StorageService } from '../service';

export const getObject = (s: StorageService, marker: string) => async (c: Context) => {
  const auth = await s.caller(c);
  const { bucket, name } = target(c, marker);
  const row = await s.asCaller(auth, (tx) => readObject(tx, bucket, name), true);
  if (!row) throw storageError.objectNotFound();
  return s.serve(c, bucket, row);
};
