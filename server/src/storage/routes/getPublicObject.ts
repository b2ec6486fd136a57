// GET, HEAD /object/public/<bucket>/<name>: an object of a public bucket, to anyone.
import type { Context } from 'hono';
import { storageError } from '../errors';
import { readObject, target, type StorageService } from '../service';

export const getPublicObject = (s: StorageService) => async (c: Context) => {
  const { bucket, name } = target(c, '/object/public/');
  const b = await s.bucketById(bucket);
  // A private bucket answers as if the object were not there.
  if (!b.public) throw storageError.objectNotFound();
  const row = await readObject(s.db, bucket, name);
  if (!row) throw storageError.objectNotFound();
  return s.serve(c, bucket, row);
};
