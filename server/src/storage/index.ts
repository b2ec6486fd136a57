import { createHash, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { iso } from '../auth/users';
import { BodyTooLarge, readBodyText } from '../body';
import type { ServerConfig, ServerContext } from '../context';
import { asRole, requestSettings } from '../db';
import type { CallerAuth, Queryable } from '../db/types';
import { callerFromHeaders, JwtError, signJwt, verifyJwt } from '../jwt';
import { diskBlobs, isSafeBucket, isSafeName, memoryBlobs, type BlobStore } from './blobs';
import { StorageError, storageError } from './errors';
import { isRenderable, parseTransform, renderJpeg } from './render';

export interface StorageOptions {
  /** Folder for object bytes; null keeps them in memory. */
  dir?: string | null;
  /** Largest object accepted in any bucket, in bytes (hosted free plan: 50 MB). */
  maxObjectBytes?: number;
  /** Most bytes one account may keep across all buckets. */
  quotaBytes?: number;
}

/** A write by an account: how many bytes it adds, and which object it replaces (not counted). */
interface Writer {
  sub: string;
  adding: number;
  replacing?: { bucket: string; name: string };
}

export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

// Objects are served from the backend's own origin: a stored page or SVG must never run there.
const OBJECT_SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
};

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: string | null;
  updated_at: string | null;
}

interface ObjectRow {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
}

const OBJECT_COLUMNS = 'id, name, metadata, created_at, updated_at, last_accessed_at';
const BUCKET_COLUMNS = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/** /storage/v1: buckets and objects, authorised by the policies on storage.objects. */
export function storageRoutes(ctx: ServerContext, options: StorageOptions = {}): Hono {
  const { db, config } = ctx;
  const dir =
    options.dir !== undefined ? options.dir : ((config as ServerConfig & { storageDir?: string }).storageDir ?? process.env.STORAGE_DIR ?? null);
  const blobs: BlobStore = dir ? diskBlobs(dir) : memoryBlobs();
  const maxObjectBytes = options.maxObjectBytes ?? (Number(process.env.STORAGE_FILE_SIZE_LIMIT) || 50 * 1024 * 1024);
  const quotaBytes = options.quotaBytes ?? (Number(process.env.STORAGE_QUOTA_BYTES) || DEFAULT_QUOTA_BYTES);

  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof StorageError) return c.json(err.body(), err.httpStatus as 400);
    ctx.log(`Storage error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json(storageError.internal().body(), 500);
  });

  const caller = async (c: Context): Promise<CallerAuth> => {
    try {
      return await callerFromHeaders(c.req.raw.headers, config);
    } catch (err) {
      if (err instanceof JwtError) {
        if (err.reason === 'missing') throw storageError.noAuth();
        throw storageError.jwt(err.reason === 'expired' ? 'jwt expired' : 'invalid signature');
      }
      throw err;
    }
  };

  /** Runs fn as the caller; policy refusals and duplicates become the storage errors for them. */
  /** Runs fn as the caller; a write by an account first passes `checkWriter` in the same transaction. */
  const asCaller = async <T>(
    auth: CallerAuth,
    fn: (tx: Queryable) => Promise<T>,
    readOnly = false,
    writer?: Writer,
  ): Promise<T> => {
    const settings = { readOnly, searchPath: ['storage', 'public', 'extensions'] };
    try {
      if (!writer) return await asRole(db, auth, fn, settings);
      const setup = requestSettings(db.kind, auth, settings);
      return await db.transaction(async (tx) => {
        // Before the caller's role is taken: the check reads auth.users and all of the owner's objects.
        await checkWriter(tx, writer);
        await tx.query(setup.sql, setup.params);
        return fn(tx);
      });
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === '42501') throw storageError.rls();
      if (code === '23505') throw storageError.duplicate();
      throw err;
    }
  };

  const bucketById = async (id: string): Promise<BucketRow> => {
    if (!isSafeBucket(id)) throw storageError.bucketNotFound();
    const res = await db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
    if (!res.rows[0]) throw storageError.bucketNotFound();
    return res.rows[0];
  };

  /** Bucket and object name after a route marker such as "/object/public/". */
  const target = (c: Context, marker: string): { bucket: string; name: string } => {
    const path = new URL(c.req.url).pathname;
    const at = path.indexOf(marker);
    const rest = at < 0 ? '' : path.slice(at + marker.length);
    const slash = rest.indexOf('/');
    let bucket: string;
    let name: string;
    try {
      bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
      name = slash < 0 ? '' : rest.slice(slash + 1).split('/').map(decodeURIComponent).join('/');
    } catch {
      throw storageError.invalidKey(rest);
    }
    if (!isSafeBucket(bucket)) throw storageError.invalidBucket(bucket);
    if (!isSafeName(name)) throw storageError.invalidKey(name);
    return { bucket, name };
  };

  const serve = async (c: Context, bucket: string, row: ObjectRow) => {
    const bytes = await blobs.read(bucket, row.name);
    if (!bytes) throw storageError.objectNotFound();
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'content-type': String(meta.mimetype ?? 'application/octet-stream'),
      'content-length': String(bytes.byteLength),
      'cache-control': String(meta.cacheControl ?? 'max-age=3600'),
      etag: String(meta.eTag ?? ''),
      'last-modified': new Date(iso(row.updated_at) ?? Date.now()).toUTCString(),
      ...OBJECT_SAFETY_HEADERS,
    };
    const download = c.req.query('download');
    if (download !== undefined) {
      const file = (download || row.name.split('/').pop() || 'download').replace(/["\\\r\n]/g, '_');
      headers['content-disposition'] = `attachment; filename="${file}"`;
    }
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, 200, headers);
  };

  const readObject = (tx: Queryable, bucket: string, name: string) =>
    tx
      .query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket, name])
      .then((r) => r.rows[0] ?? null);

  // ---- uploads ----

  const upload = async (c: Context, upsert: boolean) => {
    const auth = await caller(c);
    const { bucket: bucketId, name } = target(c, '/object/');
    const bucket = await bucketById(bucketId);
    const limit = Math.min(maxObjectBytes, Number(bucket.file_size_limit ?? Infinity) || maxObjectBytes);
    if (Number(c.req.header('content-length') ?? 0) > limit + 64 * 1024) throw storageError.tooLarge();
    const { bytes, contentType, cacheControl } = await readUpload(c);
    if (bytes.byteLength > limit) throw storageError.tooLarge();
    if (!mimeAllowed(contentType, bucket.allowed_mime_types)) throw storageError.mime(contentType);

    const metadata = {
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.byteLength,
      mimetype: contentType,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: bytes.byteLength,
      httpStatusCode: 200,
    };
    const sub = typeof auth.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(auth.claims.sub) ? auth.claims.sub : null;
    const staged = await blobs.stage(bucket.id, name, bytes);
    const writer = sub ? { sub, adding: bytes.byteLength, replacing: { bucket: bucket.id, name } } : undefined;
    try {
      const id = await asCaller(auth, async (tx) => {
        let objectId: string = randomUUID();
        if (upsert) {
          // Needs insert, select and update rights, as on the hosted service.
          const res = await tx.query<{ id: string }>(
            `insert into storage.objects as o (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)
             on conflict (bucket_id, name) do update
               set metadata = excluded.metadata, version = excluded.version, owner = excluded.owner,
                   owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()
             returning o.id`,
            [objectId, bucket.id, name, sub, sub, JSON.stringify(metadata), randomUUID()],
          );
          objectId = res.rows[0]?.id ?? objectId;
        } else {
          // No RETURNING: a plain upload needs the insert right only.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            [objectId, bucket.id, name, sub, sub, JSON.stringify(metadata), randomUUID()],
          );
        }
        // Bytes go in place before the row commits, so a committed row always has its bytes.
        await staged.commit();
        return objectId;
      }, false, writer);
      return c.json({ Id: id, Key: `${bucket.id}/${name}` });
    } catch (err) {
      await staged.discard().catch(() => undefined);
      throw err;
    }
  };

  /**
   * An account's writes: only while it exists (a deleted account's token may outlive it), and only
   * within its quota. The object being replaced does not count against the upload replacing it. The
   * owner's lock, held to the end of the writing transaction, makes parallel uploads (on any worker)
   * take their turn, so each one's sum includes the others' committed rows.
   */
  const checkWriter = async (tx: Queryable, { sub, adding, replacing }: Writer) => {
    await tx.query(`select pg_advisory_xact_lock(hashtextextended('storage quota ' || $1, 0))`, [sub]);
    const res = await tx.query<{ alive: boolean; used: string }>(
      `select exists (select 1 from auth.users where id = $1 and deleted_at is null) as alive,
              (select coalesce(sum(coalesce((metadata ->> 'size')::bigint, 0)), 0)::text from storage.objects
                where owner_id = $1::text and not (bucket_id = $2 and name = $3)) as used`,
      [sub, replacing?.bucket ?? '', replacing?.name ?? ''],
    );
    if (!res.rows[0]?.alive) throw storageError.accountGone();
    if (Number(res.rows[0].used) + adding > quotaBytes) throw storageError.quota(quotaBytes);
  };

  const readUpload = async (c: Context) => {
    const type = c.req.header('content-type') ?? '';
    if (type.toLowerCase().startsWith('multipart/form-data')) {
      let form: MultipartForm;
      try {
        form = (await c.req.raw.formData()) as unknown as MultipartForm;
      } catch {
        throw storageError.badBody('The multipart body could not be read');
      }
      let file: Blob | null = null;
      for (const [, value] of form.entries()) if (typeof value !== 'string') file = file ?? value;
      if (!file) throw storageError.badBody('No file was found in the multipart body');
      const cache = form.get('cacheControl');
      return {
        bytes: new Uint8Array(await file.arrayBuffer()),
        contentType: file.type || 'application/octet-stream',
        cacheControl: `max-age=${typeof cache === 'string' && /^\d+$/.test(cache) ? cache : '3600'}`,
      };
    }
    const cache = /max-age=(\d+)/.exec(c.req.header('cache-control') ?? '')?.[1] ?? '3600';
    return {
      bytes: new Uint8Array(await c.req.arrayBuffer()),
      contentType: type.split(';')[0].trim() || 'application/octet-stream',
      cacheControl: `max-age=${cache}`,
    };
  };

  app.post('/object/list/:bucket', async (c) => {
    const auth = await caller(c);
    const bucket = await bucketById(c.req.param('bucket'));
    const body = await jsonBody(c);
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
    const prefix = rawPrefix.replace(/^\/+/, '').replace(/\/*$/, rawPrefix ? '/' : '').replace(/^\/$/, '');
    const limit = clampInt(body.limit, 100, 1, 1000);
    const offset = clampInt(body.offset, 0, 0, 1e9);
    const search = typeof body.search === 'string' ? body.search : '';
    const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(sortBy.column ?? '') ? sortBy.column! : 'name';
    const desc = String(sortBy.order).toLowerCase() === 'desc';

    const rows = await asCaller(
      auth,
      (tx) =>
        tx
          .query<ObjectRow>(
            `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
            [bucket.id, prefix],
          )
          .then((r) => r.rows),
      true,
    );
    const folders = new Map<string, Record<string, unknown>>();
    const files: Record<string, unknown>[] = [];
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const entry = slash < 0 ? rest : rest.slice(0, slash);
      if (search && !entry.toLowerCase().startsWith(search.toLowerCase())) continue;
      if (slash >= 0) {
        if (!folders.has(entry)) {
          folders.set(entry, { name: entry, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        }
      } else files.push({ ...objectJson(row), name: entry });
    }
    const sortKey = (e: Record<string, unknown>) => String(e[column] ?? '');
    const entries = [...folders.values(), ...files].sort((a, b) => {
      const d = sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0;
      return desc ? -d : d;
    });
    return c.json(entries.slice(offset, offset + limit));
  });

  app.post('/object/sign/:bucket', async (c) => {
    const auth = await caller(c);
    const bucket = await bucketById(c.req.param('bucket'));
    const body = await jsonBody(c);
    const paths = Array.isArray(body.paths) ? body.paths.filter((p): p is string => typeof p === 'string') : [];
    const expiresIn = clampInt(body.expiresIn, 60, 1, 10 * 365 * 24 * 3600);
    const found = await asCaller(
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
            ? { error: null, path, signedURL: await signedUrl(config, bucket.id, path, expiresIn) }
            : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
        ),
      ),
    );
  });

  app.post('/object/sign/*', async (c) => {
    const auth = await caller(c);
    const { bucket, name } = target(c, '/object/sign/');
    const body = await jsonBody(c);
    const expiresIn = clampInt(body.expiresIn, 60, 1, 10 * 365 * 24 * 3600);
    const row = await asCaller(auth, (tx) => readObject(tx, bucket, name), true);
    if (!row) throw storageError.objectNotFound();
    return c.json({ signedURL: await signedUrl(config, bucket, name, expiresIn) });
  });

  app.on(['GET', 'HEAD'], '/object/sign/*', async (c) => {
    const { bucket, name } = target(c, '/object/sign/');
    const token = c.req.query('token') ?? '';
    let claims: Record<string, unknown>;
    try {
      claims = await verifyJwt(token, config.jwtSecret);
    } catch (err) {
      throw storageError.badSignature(err instanceof JwtError && err.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    }
    if (claims.url !== `${bucket}/${name}`) throw storageError.badSignature('The signature does not match this object');
    const row = await readObject(db, bucket, name);
    if (!row) throw storageError.objectNotFound();
    return serve(c, bucket, row);
  });

  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    const { bucket, name } = target(c, '/object/public/');
    const b = await bucketById(bucket);
    // A private bucket answers as if the object were not there.
    if (!b.public) throw storageError.objectNotFound();
    const row = await readObject(db, bucket, name);
    if (!row) throw storageError.objectNotFound();
    return serve(c, bucket, row);
  });

  const authenticatedDownload = (marker: string) => async (c: Context) => {
    const auth = await caller(c);
    const { bucket, name } = target(c, marker);
    const row = await asCaller(auth, (tx) => readObject(tx, bucket, name), true);
    if (!row) throw storageError.objectNotFound();
    return serve(c, bucket, row);
  };
  app.on(['GET', 'HEAD'], '/object/authenticated/*', authenticatedDownload('/object/authenticated/'));

  app.get('/object/info/*', async (c) => {
    const auth = await caller(c);
    const { bucket, name } = target(c, '/object/info/');
    const row = await asCaller(auth, (tx) => readObject(tx, bucket, name), true);
    if (!row) throw storageError.objectNotFound();
    const meta = row.metadata ?? {};
    return c.json({
      id: row.id,
      name: row.name,
      bucket_id: bucket,
      version: null,
      size: meta.size ?? null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      metadata: {},
      last_modified: iso(row.updated_at),
      created_at: iso(row.created_at),
    });
  });

  /** Source and destination of a move or copy, checked like any other object path. */
  const transfer = async (c: Context) => {
    const body = await jsonBody(c);
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const from = { bucket: str(body.bucketId), name: str(body.sourceKey) };
    const to = { bucket: str(body.destinationBucket) || from.bucket, name: str(body.destinationKey) };
    for (const p of [from, to]) {
      if (!isSafeBucket(p.bucket)) throw storageError.invalidBucket(p.bucket);
      if (!isSafeName(p.name)) throw storageError.invalidKey(p.name);
    }
    await bucketById(to.bucket);
    return { from, to };
  };

  app.post('/object/move', async (c) => {
    const auth = await caller(c);
    const { from, to } = await transfer(c);
    const sub = typeof auth.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(auth.claims.sub) ? auth.claims.sub : null;
    const bytes = await blobs.read(from.bucket, from.name);
    await asCaller(auth, async (tx) => {
      const row = await readObject(tx, from.bucket, from.name);
      if (!row || !bytes) throw storageError.objectNotFound();
      // Needs the update right on the object as it is and as it will be.
      const moved = await tx.query('update storage.objects set bucket_id = $2, name = $3, updated_at = now() where id = $1', [
        row.id,
        to.bucket,
        to.name,
      ]);
      if (!moved.rowCount) throw storageError.rls();
      const staged = await blobs.stage(to.bucket, to.name, bytes);
      await staged.commit();
    }, false, sub ? { sub, adding: 0, replacing: from } : undefined);
    // A move onto its own key leaves the bytes where they are, the only copy.
    const sameKey = from.bucket === to.bucket && from.name === to.name;
    if (!sameKey) await blobs.remove(from.bucket, from.name).catch(() => undefined);
    return c.json({ message: 'Successfully moved' });
  });

  app.post('/object/copy', async (c) => {
    const auth = await caller(c);
    const { from, to } = await transfer(c);
    const bytes = await blobs.read(from.bucket, from.name);
    const sub = typeof auth.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(auth.claims.sub) ? auth.claims.sub : null;
    const id = randomUUID();
    await asCaller(auth, async (tx) => {
      const row = await readObject(tx, from.bucket, from.name);
      if (!row || !bytes) throw storageError.objectNotFound();
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [id, to.bucket, to.name, sub, sub, JSON.stringify(row.metadata ?? {}), randomUUID()],
      );
      const staged = await blobs.stage(to.bucket, to.name, bytes);
      await staged.commit();
    }, false, sub && bytes ? { sub, adding: bytes.byteLength } : undefined);
    return c.json({ Id: id, Key: `${to.bucket}/${to.name}` });
  });

  // ---- image transforms ----

  // Renders are kept by object version and parameters: a list scrolling back asks for the same ones.
  const renders = new Map<string, Uint8Array>();
  const RENDER_CACHE_ENTRIES = 500;

  const render = async (c: Context, bucket: string, row: ObjectRow) => {
    const transform = parseTransform(c.req.query());
    const meta = row.metadata ?? {};
    const type = String(meta.mimetype ?? 'application/octet-stream');
    if (!isRenderable(type)) throw storageError.notRenderable(type);
    const key = `${bucket}/${row.name}|${String(meta.eTag ?? row.updated_at)}|${JSON.stringify(transform)}`;
    let out = renders.get(key);
    if (!out) {
      const bytes = await blobs.read(bucket, row.name);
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

  app.on(['GET', 'HEAD'], '/render/image/public/*', async (c) => {
    const { bucket, name } = target(c, '/render/image/public/');
    const b = await bucketById(bucket);
    if (!b.public) throw storageError.objectNotFound();
    const row = await readObject(db, bucket, name);
    if (!row) throw storageError.objectNotFound();
    return render(c, bucket, row);
  });

  app.on(['GET', 'HEAD'], '/render/image/authenticated/*', async (c) => {
    const auth = await caller(c);
    const { bucket, name } = target(c, '/render/image/authenticated/');
    const row = await asCaller(auth, (tx) => readObject(tx, bucket, name), true);
    if (!row) throw storageError.objectNotFound();
    return render(c, bucket, row);
  });

  app.on(['GET', 'HEAD'], '/object/*', authenticatedDownload('/object/'));
  app.post('/object/*', (c) => upload(c, /^true$/i.test(c.req.header('x-upsert') ?? '')));
  app.put('/object/*', (c) => upload(c, true));

  app.delete('/object/:bucket', async (c) => {
    const auth = await caller(c);
    const bucket = await bucketById(c.req.param('bucket'));
    const body = await jsonBody(c);
    const prefixes = Array.isArray(body.prefixes) ? body.prefixes.filter((p): p is string => typeof p === 'string') : [];
    if (!prefixes.length) throw storageError.badBody('body must have required property \'prefixes\'');
    const removed = await asCaller(auth, (tx) =>
      tx
        .query<ObjectRow>(`delete from storage.objects where bucket_id = $1 and name = any($2) returning ${OBJECT_COLUMNS}`, [
          bucket.id,
          prefixes,
        ])
        .then((r) => r.rows),
    );
    await Promise.all(removed.map((r) => blobs.remove(bucket.id, r.name).catch(() => undefined)));
    return c.json(removed.map((r) => ({ ...objectJson(r), bucket_id: bucket.id })));
  });

  app.delete('/object/*', async (c) => {
    const auth = await caller(c);
    const { bucket, name } = target(c, '/object/');
    const removed = await asCaller(auth, (tx) =>
      tx.query('delete from storage.objects where bucket_id = $1 and name = $2 returning id', [bucket, name]).then((r) => r.rowCount),
    );
    if (!removed) throw storageError.objectNotFound();
    await blobs.remove(bucket, name).catch(() => undefined);
    return c.json({ message: 'Successfully deleted' });
  });

  // ---- buckets ----

  app.get('/bucket', async (c) => {
    const auth = await caller(c);
    const rows = await asCaller(
      auth,
      (tx) => tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`).then((r) => r.rows),
      true,
    );
    return c.json(rows.map(bucketJson));
  });

  app.get('/bucket/:id', async (c) => {
    const auth = await caller(c);
    const id = c.req.param('id');
    const rows = await asCaller(
      auth,
      (tx) => tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]).then((r) => r.rows),
      true,
    );
    if (!rows[0]) throw storageError.bucketNotFound();
    return c.json(bucketJson(rows[0]));
  });

  app.post('/bucket', async (c) => {
    const auth = await caller(c);
    const body = await jsonBody(c);
    const name = typeof body.name === 'string' ? body.name : '';
    const id = typeof body.id === 'string' && body.id ? body.id : name;
    if (!isSafeBucket(id) || !isSafeBucket(name)) throw storageError.invalidBucket(name || id);
    try {
      await asCaller(auth, (tx) =>
        tx.query(
          `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
           values ($1, $2, $3, $4, $5, $6)`,
          [
            id,
            name,
            typeof auth.claims.sub === 'string' ? auth.claims.sub : null,
            body.public === true,
            sizeLimit(body.file_size_limit),
            Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types.map(String) : null,
          ],
        ),
      );
    } catch (err) {
      if (err instanceof StorageError && err.statusCode === 409) throw storageError.bucketExists();
      throw err;
    }
    return c.json({ name: id });
  });

  app.delete('/bucket/:id', async (c) => {
    const auth = await caller(c);
    const bucket = await bucketById(c.req.param('id'));
    const objects = await db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [bucket.id]);
    if (objects.rows.length) throw storageError.notEmpty();
    const n = await asCaller(auth, (tx) => tx.query('delete from storage.buckets where id = $1', [bucket.id]).then((r) => r.rowCount));
    if (!n) throw storageError.bucketNotFound();
    return c.json({ message: 'Successfully deleted' });
  });

  app.notFound((c) => c.json(fail404().body(), 404));
  return app;
}

interface MultipartForm {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

const fail404 = () => new StorageError(404, 'not_found', 'Route not found');

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await readBodyText(c.req.raw, 1024 * 1024).catch((err: unknown) => {
    throw err instanceof BodyTooLarge ? storageError.tooLarge() : err;
  });
  if (!text.trim()) return {};
  try {
    const body = JSON.parse(text) as unknown;
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // falls through to the refusal
  }
  throw storageError.badBody('Body must be a JSON object');
}

function clampInt(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : fallback;
}

function sizeLimit(v: unknown): number | null {
  let bytes: number;
  if (typeof v === 'number' && v > 0) bytes = Math.floor(v);
  else if (typeof v !== 'string') return null;
  else {
    const m = /^(\d+)\s*(b|kb|mb|gb)?$/i.exec(v.trim());
    if (!m) return null;
    bytes = Number(m[1]) * ({ b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[(m[2] ?? 'b').toLowerCase() as 'b'] ?? 1);
  }
  // The column is a bigint: a larger figure is the caller's mistake, not a server fault.
  if (!Number.isSafeInteger(bytes)) throw storageError.badBody('file_size_limit is too large');
  return bytes;
}

/** image/png against ['image/*', 'application/pdf']; no list allows everything. */
export function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed?.length) return true;
  const t = type.toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? t.startsWith(rule.slice(0, -1)) : t === rule;
  });
}

async function signedUrl(config: ServerConfig, bucket: string, name: string, expiresIn: number) {
  const token = await signJwt({ url: `${bucket}/${name}` }, config.jwtSecret, expiresIn);
  // Raw path: the client encodes the whole URL itself.
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

function objectJson(r: ObjectRow) {
  return {
    name: r.name,
    id: r.id,
    updated_at: iso(r.updated_at),
    created_at: iso(r.created_at),
    last_accessed_at: iso(r.last_accessed_at),
    metadata: r.metadata,
  };
}

function bucketJson(b: BucketRow) {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? '',
    public: b.public,
    file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
    allowed_mime_types: b.allowed_mime_types,
    created_at: iso(b.created_at),
    updated_at: iso(b.updated_at),
  };
}
