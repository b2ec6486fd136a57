// GET, HEAD /object/sign/<bucket>/<name>?token=: the object a signed URL names, to anyone holding it.
import type { Context } from 'hono';
import { JwtError, verifyJwt } from '../../jwt';
import { storageError } from '../errors';
import { readObject, target, type StorageService } from '../service';

export const getSignedObject = (s: StorageService) => async (c: Context) => {
  const { bucket, name } = target(c, '/object/sign/');
  const token = c.req.query('token') ?? '';
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwt(token, s.config.jwtSecret);
  } catch (err) {
    throw storageError.badSignature(err instanceof JwtError && err.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  }
  if (claims.url !== `${bucket}/${name}`) throw storageError.badSignature('The signature does not match this object');
  const row = await readObject(s.db, bucket, name);
  if (!row) throw storageError.objectNotFound();
  return s.serve(c, bucket, row);
};
