// The storage service's domain: buckets and objects as the caller may see them, the bytes behind them,
// and the account checks every write passes. The routes (routes/*.ts) parse a request, call these and
// shape the answer; nothing here knows a route.
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { iso } from '../auth/users';
import { BodyTooLarge, readBodyText } from '../body';
import type { ServerConfig, ServerContext, StorageSettings } from '../context';
import { asRole, requestSettings } from '../db';
import type { CallerAuth, Queryable } from '../db/types';
import { callerFromHeaders, JwtError, signJwt } from '../jwt';
import { diskBlobs, isSafeBucket, isSafeName, memoryBlobs, type BlobStore } from './blobs';
import { storageError } from './errors';

/** A write by an account: how many bytes it adds, and which object it replaces (not counted). */
export interface Writer {
  sub: string;
  adding: number;
  replacing?: { bucket: string; name: string };
}

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
  created_at: string | null;
  updated_at: string | null;
  last_accessed_at: string | null;
}

export const OBJECT_COLUMNS = 'id, name, metadata, created_at, updated_at, last_accessed_at';
export const BUCKET_COLUMNS = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

// Objects are served from the backend's own origin: a stored page or SVG must never run there.
export const OBJECT_SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
};

export type StorageService = ReturnType<typeof storageService>;

export function storageService(ctx: ServerContext, options: Partial<StorageSettings> = {}) {
  const { db, config } = ctx;
  const { dir, maxObjectBytes, quotaBytes } = { ...config.storage, ...options };
  const blobs: BlobStore = dir ? diskBlobs(dir) : memoryBlobs();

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

  /**
   * Runs fn in one transaction as the caller; a write by an account first passes `checkWriter` in the
   * same transaction. Policy refusals and duplicates become the storage errors for them.
   */
  const asCaller = async <T>(auth: CallerAuth, fn: (tx: Queryable) => Promise<T>, readOnly = false, writer?: Writer): Promise<T> => {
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

  return {
    db,
    config,
    blobs,
    maxObjectBytes,
    caller,
    asCaller,
    bucketById,
    serve,
    /** Source and destination of a move or copy, checked like any other object path. */
    async transfer(c: Context) {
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
    },
  };
}

/** The caller's account id where the token names one (the service role's does not). */
export const accountOf = (auth: CallerAuth): string | null =>
  typeof auth.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(auth.claims.sub) ? auth.claims.sub : null;

export const readObject = (tx: Queryable, bucket: string, name: string) =>
  tx
    .query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket, name])
    .then((r) => r.rows[0] ?? null);

/** Bucket and object name after a route marker such as "/object/public/". */
export function target(c: Context, marker: string): { bucket: string; name: string } {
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
}

interface MultipartForm {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

/** An upload's bytes, type and cache setting, from a multipart form or a raw body. */
export async function readUpload(c: Context) {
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
}

/** What an upload stores in `metadata`, as the hosted service does. */
export const objectMetadata = (bytes: Uint8Array, contentType: string, cacheControl: string) => ({
  eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
  size: bytes.byteLength,
  mimetype: contentType,
  cacheControl,
  lastModified: new Date().toISOString(),
  contentLength: bytes.byteLength,
  httpStatusCode: 200,
});

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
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

export function clampInt(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : fallback;
}

/** A signed URL's lifetime: 60 s unless asked, at most ten years. */
export const expiresInOf = (v: unknown) => clampInt(v, 60, 1, 10 * 365 * 24 * 3600);

export function sizeLimit(v: unknown): number | null {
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

export async function signedUrl(config: ServerConfig, bucket: string, name: string, expiresIn: number) {
  const token = await signJwt({ url: `${bucket}/${name}` }, config.jwtSecret, expiresIn);
  // Raw path: the client encodes the whole URL itself.
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

export function objectJson(r: ObjectRow) {
  return {
    name: r.name,
    id: r.id,
    updated_at: iso(r.updated_at),
    created_at: iso(r.created_at),
    last_accessed_at: iso(r.last_accessed_at),
    metadata: r.metadata,
  };
}

export function bucketJson(b: BucketRow) {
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
