// GET, HEAD /render/image/{public|authenticated}/<bucket>/<name>: a resized copy of a JPEG, so a card
// never downloads the full photo. Renders are kept by object version and parameters: a list scrolling
// back asks for the same ones.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { iso } from '../../auth/users';
import { storageError } from '../errors';
import { isRenderable, parseTransform, renderJpeg } from '../render';
import { OBJECT_SAFETY_HEADERS, readObject, target, type ObjectRow, type StorageService } from '../service';

const RENDER_CACHE_ENTRIES = 500;

function renderer(s: StorageService) {
  const renders = new Map<string, Uint8Array>();
  return async (c: Context, bucket: string, row: ObjectRow) => {
    const transform = parseTransform(c.req.query());
    const meta = row.metadata ?? {};
    const type = String(meta.mimetype ?? 'application/octet-stream');
    if (!isRenderable(type)) throw storageError.notRenderable(type);
    const key = `${bucket}/${row.name}|${String(meta.eTag ?? row.updated_at)}|${JSON.stringify(transform)}`;
    let out = renders.get(key);
    if (!out) {
      const bytes = await s.blobs.read(bucket, row.name);
      if (!bytes) throw storageError.objectNotFound();
      out = renderJpeg(bytes, transform);
      if (renders.size >= RENDER_CACHE_ENTRIES) renders.delete(renders.keys().next().value as string);
      renders.set(key, out);
    }
    const headers: Record<string, string> = {
      'content-type': 'image/jpeg',
      'content-length': String(out.byteLength),
      'cache-control': String(meta.cacheControl ?? 'max-age=3600'),
      etag: `"${createHash('md5').update(key).digest('hex')}"`,
      'last-modified': new Date(iso(row.updated_at) ?? Date.now()).toUTCString(),
      ...OBJECT_SAFETY_HEADERS,
    };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer, 200, headers);
  };
}

export function renderImageRoutes(s: StorageService) {
  const render = renderer(s);
  const publicImage = async (c: Context) => {
    const { bucket, name } = target(c, '/render/image/public/');
    const b = await s.bucketById(bucket);
    if (!b.public) throw storageError.objectNotFound();
    const row = await readObject(s.db, bucket, name);
    if (!row) throw storageError.objectNotFound();
    return render(c, bucket, row);
  };
  const authenticatedImage = async (c: Context) => {
    const auth = await s.caller(c);
    const { bucket, name } = target(c, '/render/image/authenticated/');
    const row = await s.asCaller(auth, (tx) => readObject(tx, bucket, name), true);
    if (!row) throw storageError.objectNotFound();
    return render(c, bucket, row);
  };
  return { publicImage, authenticatedImage };
}
