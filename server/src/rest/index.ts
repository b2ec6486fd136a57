// /rest/v1: PostgREST's HTTP API over the exposed schemas. Thin: parse, plan, run one statement in
// one transaction as the caller, map the result row to status, headers and body.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { BodyTooLarge, readBodyText } from '../body';
import type { ServerContext } from '../context';
import { API_ROLES, runAs } from '../db';
import type { CallerAuth } from '../db/types';
import { ApiError, restError, toApiError } from './errors';
import { callerFromHeaders, JwtError, tokenFromHeaders } from '../jwt';
import { isReservedParam, parsePrefer, parseQuery, parseRange, type ParsedQuery, type Prefer } from './parse';
import {
  planDelete,
  planInsert,
  planPut,
  planRead,
  planRpc,
  planUpdate,
  pickFunction,
  MAX_RESPONSE_BYTES,
  type ReadOptions,
  type ResultRow,
  type Statement,
} from './plan';
import { loadSchema, qualified, type FunctionDef, type Relation, type SchemaCache } from './schema';

export interface RestApi {
  routes: Hono;
  schema(): Promise<SchemaCache>;
  reloadSchema(): Promise<SchemaCache>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export async function createRestApi(ctx: ServerContext): Promise<RestApi> {
  const { config } = ctx;
  let cache: Promise<SchemaCache> = load();
  // A reload in flight may have read the catalogs before the change that asks for another, so
  // at most one more is queued behind it; every caller gets a cache read after its request.
  let current: Promise<SchemaCache> | null = null;
  let queued: Promise<SchemaCache> | null = null;

  function load(): Promise<SchemaCache> {
    return ctx.db.transaction((tx) => loadSchema(tx, config.exposedSchemas, config.pgrstEnv), { readOnly: true });
  }
  function start(): Promise<SchemaCache> {
    current = load().then(
      (fresh) => {
        cache = Promise.resolve(fresh);
        current = null;
        return fresh;
      },
      (err) => {
        current = null;
        throw err;
      },
    );
    return current;
  }
  function reloadSchema(): Promise<SchemaCache> {
    if (!current) return start();
    queued ??= current
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return current ?? start();
      });
    return queued;
  }
  await cache;
  const unlisten = await ctx.db.listen('pgrst', (payload) => {
    if (payload === '' || payload.startsWith('reload schema') || payload.startsWith('reload config')) {
      reloadSchema().catch((err) => ctx.log(`Schema reload error: ${(err as Error).message}`));
    }
  });

  // A name the cache misses may be DDL whose notice has not arrived yet: read the catalogs again, but
  // at most every 100 ms, so a stream of requests for unknown names cannot keep the database busy.
  let lastMissReload = 0;
  async function lookup<T>(find: (s: SchemaCache) => T | undefined): Promise<{ schema: SchemaCache; found: T | undefined }> {
    let schema = await cache;
    let found = find(schema);
    if (found === undefined && (current || Date.now() - lastMissReload > 100)) {
      if (!current) lastMissReload = Date.now();
      schema = await reloadSchema();
      found = find(schema);
    }
    return { schema, found };
  }

  // Verified tokens until they expire, as PostgREST caches decoded JWTs.
  const verified = new Map<string, { caller: CallerAuth; exp: number }>();
  async function caller(headers: Headers): Promise<CallerAuth> {
    const token = tokenFromHeaders(headers);
    const now = Date.now() / 1000;
    const hit = token ? verified.get(token) : undefined;
    if (hit && hit.exp > now) return hit.caller;
    try {
      const who = await callerFromHeaders(headers, config);
      if (!API_ROLES.has(who.role)) {
        throw new ApiError(403, '42501', `permission denied to set role "${who.role}"`);
      }
      const exp = typeof who.claims.exp === 'number' ? who.claims.exp : now + 60;
      if (verified.size > 5000) verified.clear();
      if (token) verified.set(token, { caller: who, exp });
      return who;
    } catch (err) {
      if (err instanceof JwtError) {
        if (err.reason === 'missing') throw restError.noApiKey();
        throw err.reason === 'expired' ? restError.jwtExpired() : restError.jwtInvalid();
      }
      throw err;
    }
  }

  function profile(c: Context, write: boolean): string {
    const asked = c.req.header(write ? 'content-profile' : 'accept-profile');
    if (!asked) return config.exposedSchemas[0];
    if (!config.exposedSchemas.includes(asked)) throw restError.badSchema(config.exposedSchemas);
    return asked;
  }

  async function readBody(req: Request): Promise<string> {
    try {
      return await readBodyText(req, config.maxBodyBytes);
    } catch (err) {
      throw err instanceof BodyTooLarge ? restError.bodyTooLarge(config.maxBodyBytes) : err;
    }
  }

  async function jsonBody(req: Request, emptyAs?: unknown): Promise<unknown> {
    const text = await readBody(req);
    if (text.trim() === '') {
      if (emptyAs !== undefined) return emptyAs;
      throw restError.badBody();
    }
    try {
      return JSON.parse(text);
    } catch (err) {
      throw restError.badBody((err as Error).message);
    }
  }

  async function run(
    c: Context,
    who: CallerAuth,
    schema: string,
    stmt: Statement,
    opts: { readOnly: boolean; prefer: Prefer; check?: (r: { rows: ResultRow[]; rowCount: number }) => void },
  ) {
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const settings = {
      method: c.req.method,
      path: new URL(c.req.url).pathname.replace(/^\/rest\/v1/, ''),
      headers,
      readOnly: opts.readOnly,
      searchPath: [...new Set([schema, 'extensions'])],
      roleSettings: (await cache).settings.roleSettings.get(who.role),
    };
    const inspect = (res: { rows: ResultRow[]; rowCount: number }) => {
      if (res.rows[0]?.too_large === true) throw restError.responseTooLarge(MAX_RESPONSE_BYTES);
      opts.check?.(res);
    };
    const rollback = opts.prefer.tx === 'rollback';
    // A write that a look at its result may undo (a check, a body past the cap) or a rollback asked
    // for keeps its transaction open for that look: a second round trip. Anything else commits in
    // the round trip that runs it; a read-only transaction has nothing a later rollback would undo.
    if (rollback || (!opts.readOnly && (opts.check || /\btoo_large\b/.test(stmt.sql)))) {
      return runAs<ResultRow>(ctx.db, who, stmt, settings, (res) => {
        inspect(res);
        return !rollback;
      });
    }
    const res = await runAs<ResultRow>(ctx.db, who, stmt, settings);
    inspect(res);
    return res;
  }

  /** What the Accept header asks for; a media type this API cannot produce is refused. */
  function accepts(c: Context): { single: boolean; stripNulls: boolean } {
    const accept = c.req.header('accept') ?? '';
    const types = accept.split(',').map((t) => t.trim()).filter(Boolean);
    const usable = types.filter((t) => /^(\*\/\*|application\/\*|application\/json|application\/vnd\.pgrst\.(object|array)\+json)(;|$)/.test(t));
    if (types.length && !usable.length) throw restError.badMediaType(accept);
    return {
      single: usable.some((t) => t.startsWith(OBJECT_TYPE)),
      stripNulls: usable.some((t) => /;\s*nulls=stripped/.test(t)),
    };
  }

  /** What a read of a table or a function takes from its request besides the query string. */
  function readOptions(c: Context, prefer: Prefer, media: { single: boolean; stripNulls: boolean }): ReadOptions {
    return {
      count: !!prefer.count,
      ...media,
      head: c.req.method === 'HEAD',
      maxRows: config.maxRows,
      range: parseRange(c.req.header('range') ?? null),
    };
  }

  function contentRange(offset: number, n: number, total: number | null): string {
    const t = total === null ? '*' : String(total);
    return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
  }

  function applied(prefer: Prefer, keys: (keyof Prefer)[]): Record<string, string> {
    const list = keys.filter((k) => prefer[k]).map((k) => `${k}=${prefer[k]}`);
    return list.length ? { 'Preference-Applied': list.join(', ') } : {};
  }

  /** A read's response: body, Content-Range and 200/206 as PostgREST sets them. */
  function readResponse(
    c: Context,
    row: ResultRow,
    query: ParsedQuery,
    prefer: Prefer,
    range: { offset: number } | null,
    single: boolean,
    schema: string,
  ): Response {
    const n = Number(row.page_total);
    const total = row.total === null ? null : Number(row.total);
    const offset = query.levels.get('')?.offset ?? range?.offset ?? 0;
    if (total !== null && offset > 0 && offset > total) {
      throw restError.badRange(`An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    const status = !single && total !== null && n < total ? 206 : 200;
    const headers: Record<string, string> = {
      'Content-Type': single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE,
      'Content-Range': contentRange(offset, n, total),
      ...applied(prefer, ['count']),
    };
    if (config.exposedSchemas.length > 1) headers['Content-Profile'] = schema;
    return new Response(c.req.method === 'HEAD' ? null : (row.body ?? (single ? 'null' : '[]')), { status, headers });
  }

  const affected = (r: { rows: ResultRow[]; rowCount: number }) =>
    r.rows.length && r.rows[0].page_total !== undefined ? Number(r.rows[0].page_total) : r.rowCount;
  // Undefined when there is nothing to check, so that run() need not wait for a look at the result.
  const singular = (single: boolean) =>
    single
      ? (r: { rows: ResultRow[]; rowCount: number }) => {
          if (affected(r) !== 1) throw restError.notSingular(affected(r));
        }
      : undefined;

  async function handleRelation(c: Context, who: CallerAuth): Promise<Response> {
    const method = c.req.method;
    const write = !['GET', 'HEAD'].includes(method);
    const schema = profile(c, write);
    // Already percent-decoded by the router; decoding again would misread a literal %.
    const name = c.req.param('relation') ?? '';
    const { schema: cacheNow, found: relation } = await lookup((s) => s.relations.get(qualified(schema, name)));
    if (!relation) throw restError.unknownTable(schema, name);
    const url = new URL(c.req.url);
    const query = parseQuery(url.searchParams);
    const prefer = parsePrefer(c.req.header('prefer') ?? null);
    const { single, stripNulls } = accepts(c);

    if (!write) {
      const read = readOptions(c, prefer, { single, stripNulls });
      const stmt = planRead(cacheNow, relation, query, read);
      const res = await run(c, who, schema, stmt, { readOnly: true, prefer, check: singular(single) });
      return readResponse(c, res.rows[0], query, prefer, read.range, single, schema);
    }
    return handleWrite(c, who, schema, cacheNow, relation, query, prefer, { single, stripNulls });
  }

  async function handleWrite(
    c: Context,
    who: CallerAuth,
    schema: string,
    cacheNow: SchemaCache,
    relation: Relation,
    query: ParsedQuery,
    prefer: Prefer,
    media: { single: boolean; stripNulls: boolean },
  ): Promise<Response> {
    const method = c.req.method;
    const { single } = media;
    const opts = { prefer, ...media };
    let stmt: Statement | null;
    if (method === 'POST') stmt = planInsert(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'PATCH') stmt = planUpdate(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'PUT') stmt = planPut(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'DELETE') stmt = planDelete(cacheNow, relation, query, opts);
    else throw restError.notFound();
    const ret = prefer.return ?? 'minimal';
    const headers: Record<string, string> = {
      ...applied(prefer, ['return', 'count', 'resolution', 'missing', 'tx']),
    };
    if (config.exposedSchemas.length > 1) headers['Content-Profile'] = schema;
    if (stmt === null) {
      // An empty update changes nothing.
      return new Response(ret === 'representation' ? (single ? null : '[]') : null, {
        status: ret === 'representation' ? 200 : 204,
        headers: { ...headers, 'Content-Type': JSON_TYPE, 'Content-Range': '*/0' },
      });
    }
    const one = singular(single);
    const max = prefer.handling === 'strict' ? prefer.maxAffected : undefined;
    const res = await run(c, who, schema, stmt, {
      readOnly: false,
      prefer,
      check:
        one || max !== undefined
          ? (r) => {
              one?.(r);
              if (max !== undefined && affected(r) > max) throw restError.tooManyAffected(affected(r));
            }
          : undefined,
    });
    const row = res.rows[0] as ResultRow | undefined;
    const n = ret === 'minimal' ? res.rowCount : Number(row?.page_total ?? 0);
    headers['Content-Range'] = ret === 'representation' && n > 0 ? `0-${n - 1}/${prefer.count ? n : '*'}` : `*/${prefer.count ? n : '*'}`;
    const created = method === 'POST' ? 201 : 200;
    if (ret === 'representation') {
      headers['Content-Type'] = single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;
      return new Response(row?.body ?? (single ? 'null' : '[]'), { status: created, headers });
    }
    if (ret === 'headers-only' && row?.location) {
      const key = JSON.parse(row.location) as Record<string, unknown>;
      headers.Location = `/${relation.name}?${Object.entries(key)
        .map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`)
        .join('&')}`;
    }
    return new Response(null, { status: method === 'POST' ? 201 : 204, headers });
  }

  async function handleRpc(c: Context, who: CallerAuth): Promise<Response> {
    const method = c.req.method;
    if (!['GET', 'HEAD', 'POST'].includes(method)) throw restError.notFound();
    const fromQuery = method !== 'POST';
    const schema = profile(c, !fromQuery);
    const name = c.req.param('fn') ?? '';
    const url = new URL(c.req.url);
    const prefer = parsePrefer(c.req.header('prefer') ?? null);
    const { single, stripNulls } = accepts(c);
    let args: Record<string, unknown>;
    let skip = new Set<string>();
    const { schema: cacheNow, found: defs } = await lookup((s) => s.functions.get(qualified(schema, name)));
    if (fromQuery) {
      const argNames = new Set((defs ?? []).flatMap((d) => d.args.map((a) => a.name)));
      args = {};
      for (const [k, v] of url.searchParams) {
        if (!isReservedParam(k) && argNames.has(k)) args[k] = v;
      }
      skip = new Set(Object.keys(args));
    } else {
      const body = await jsonBody(c.req.raw, {});
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw restError.badBody('The arguments of a function call must be a JSON object');
      }
      args = body as Record<string, unknown>;
    }
    const fn: FunctionDef | null = defs ? pickFunction(defs, Object.keys(args)) : null;
    if (!fn) throw restError.unknownFunction(schema, name, Object.keys(args).sort());
    const query = parseQuery(url.searchParams, skip);
    const read = readOptions(c, prefer, { single, stripNulls });
    const stmt = planRpc(cacheNow, fn, query, { args, fromQuery, ...read });
    const readOnly = fromQuery || fn.volatility !== 'volatile';
    const res = await run(c, who, schema, stmt, {
      readOnly,
      prefer,
      check: stmt.kind === 'set' || stmt.kind === 'object' ? singular(single) : undefined,
    });
    const row = res.rows[0];
    if (stmt.kind === 'void') return new Response(null, { status: 204, headers: applied(prefer, ['tx']) });
    if (stmt.kind === 'set') return readResponse(c, row, query, prefer, read.range, single, schema);
    return new Response(method === 'HEAD' ? null : (row.body ?? 'null'), {
      status: 200,
      headers: { 'Content-Type': JSON_TYPE, ...applied(prefer, ['tx']) },
    });
  }

  const routes = new Hono();
  const guard =
    (handler: (c: Context, who: CallerAuth) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      let who: CallerAuth | null = null;
      try {
        who = await caller(c.req.raw.headers);
        return await handler(c, who);
      } catch (err) {
        const apiErr = toApiError(err, !!who && who.role !== 'anon');
        if (apiErr.status >= 500) ctx.log(`REST error: ${(err as Error)?.stack ?? String(err)}`);
        return errorResponse(apiErr);
      }
    };
  routes.get('/', guard(async () => {
    const s = await cache;
    const paths = Object.fromEntries([...s.relations.values()].filter((r) => r.schema === config.exposedSchemas[0]).map((r) => [`/${r.name}`, {}]));
    return new Response(JSON.stringify({ swagger: '2.0', info: { title: 'local REST API', version: '1' }, paths }), {
      headers: { 'Content-Type': 'application/openapi+json; charset=utf-8' },
    });
  }));
  routes.all('/rpc/:fn', guard(handleRpc));
  routes.all('/:relation', guard(handleRelation));
  routes.all('*', guard(async () => {
    throw restError.notFound();
  }));

  return {
    routes,
    schema: () => cache,
    reloadSchema,
    async close() {
      await unlisten().catch(() => undefined);
    },
  };
}

export function errorResponse(err: ApiError): Response {
  return new Response(JSON.stringify(err.body()), {
    status: err.status,
    headers: { 'Content-Type': JSON_TYPE, ...err.headers },
  });
}
