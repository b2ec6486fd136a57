// /storage/v1: buckets and objects, authorised by the policies on storage.objects. This file is the
// route table; each operation is a handler of its own in routes/, over the domain in service.ts.
import { Hono } from 'hono';
import type { ServerContext, StorageSettings } from '../context';
import { StorageError, storageError } from './errors';
import { createBucket, deleteBucket, getBucket, listBuckets } from './routes/buckets';
import { copyObject } from './routes/copyObject';
import { deleteObject } from './routes/deleteObject';
import { deleteObjects } from './routes/deleteObjects';
import { getObject } from './routes/getObject';
import { getPublicObject } from './routes/getPublicObject';
import { getSignedObject } from './routes/getSignedObject';
import { listObjects } from './routes/listObjects';
import { moveObject } from './routes/moveObject';
import { objectInfo } from './routes/objectInfo';
import { renderImageRoutes } from './routes/renderImage';
import { signUrl } from './routes/signUrl';
import { signUrls } from './routes/signUrls';
import { uploadObject } from './routes/uploadObject';
import { storageService } from './service';

/** Overrides of the storage settings (config.storage), for a service of its own. */
export type StorageOptions = Partial<StorageSettings>;

export function storageRoutes(ctx: ServerContext, options: StorageOptions = {}): Hono {
  const s = storageService(ctx, options);
  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof StorageError) return c.json(err.body(), err.httpStatus as 400);
    ctx.log(`Storage error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json(storageError.internal().body(), 500);
  });

  // Order matters: the wildcard routes of /object/ come after the more specific ones.
  app.post('/object/list/:bucket', listObjects(s));
  app.post('/object/sign/:bucket', signUrls(s));
  app.post('/object/sign/*', signUrl(s));
  app.on(['GET', 'HEAD'], '/object/sign/*', getSignedObject(s));
  app.on(['GET', 'HEAD'], '/object/public/*', getPublicObject(s));
  app.on(['GET', 'HEAD'], '/object/authenticated/*', getObject(s, '/object/authenticated/'));
  app.get('/object/info/*', objectInfo(s));
  const images = renderImageRoutes(s);
  app.on(['GET', 'HEAD'], '/render/image/public/*', images.publicImage);
  app.on(['GET', 'HEAD'], '/render/image/authenticated/*', images.authenticatedImage);
  app.post('/object/move', moveObject(s));
  app.post('/object/copy', copyObject(s));
  app.on(['GET', 'HEAD'], '/object/*', getObject(s, '/object/'));
  app.post('/object/*', uploadObject(s, (c) => /^true$/i.test(c.req.header('x-upsert') ?? '')));
  app.put('/object/*', uploadObject(s, () => true));
  app.delete('/object/:bucket', deleteObjects(s));
  app.delete('/object/*', deleteObject(s));

  app.get('/bucket', listBuckets(s));
  app.get('/bucket/:id', getBucket(s));
  app.post('/bucket', createBucket(s));
  app.delete('/bucket/:id', deleteBucket(s));

  app.notFound((c) => c.json(new StorageError(404, 'not_found', 'Route not found').body(), 404));
  return app;
}
