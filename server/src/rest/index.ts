// /rest/v1: PostgREST's HTTP API over the exposed schemas. Thin: parse, plan, run one statement in
// one transaction as the caller, map the result row to status, headers and body.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { BodyTooLarge, readBodyBytes } from '../body';
import type { ServerContext } from '../context';
import { API_ROLES, runAs } from '../db';
import { forwardedFor } from '../peer';
import type { CallerAuth } from '../db/types';
import { ApiError, restError, toApiError, type RpcBodyShape } from './errors';
import { callerFromHeaders, JwtError, tokenFromHeaders } from '../jwt';
import { isFilterValue, isReservedParam, parsePrefer, parseQuery, parseRange, type ParsedQuery, type Prefer } from './parse';
import {
  planDelete,
  planInsert,
  planPut,
  planRead,
  planRpc,
  planUpdate,
  pickFunction,
  functionHint,
  takesWholeBody,
  type CallShape,
  type RpcArgs,
  MAX_RESPONSE_BYTES,
  type ReadOptions,
  type ResultRow,
  type Statement,
} from './plan';
import { loadSchema, qualified, type FunctionDef, type Relation, type SchemaCache } from './schema';
import { transactionEnd, type ApiSettings } from './settings';

export interface RestApi {
  routes: Hono;
  schema(): Promise<SchemaCache>;
  reloadSchema(): Promise<SchemaCache>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const CSV_TYPE = 'text/csv; charset=utf-8';
const PLAN_OPTIONS = new Set(['analyze', 'verbose', 'settings', 'buffers', 'wal']);

/** What the Accept header chose: the body's shape, or the plan of the statement that would make it. */
interface Media {
  single: boolean;
  stripNulls: boolean;
  csv: boolean;
  plan: { format: 'json' | 'text'; options: string[]; type: string } | null;
}

/** Prefer as honoured: `tx` is how the transaction ends, `txAsked` whether the caller chose it. */
type RequestPrefer = Prefer & { txAsked?: boolean };

// Preference-Applied lists what was honoured, in PostgREST's order.
const APPLIED_ORDER: (keyof Prefer)[] = ['resolution', 'missing', 'return', 'params', 'count', 'tx', 'handling', 'maxAffected'];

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
    if (!config.exposedSchemas.includes(asked)) throw restError.badSchema(asked, config.exposedSchemas);
    return asked;
  }

  async function readBodyRaw(req: Request): Promise<Uint8Array<ArrayBuffer>> {
    try {
      return await readBodyBytes(req, config.maxBodyBytes);
    } catch (err) {
      throw err instanceof BodyTooLarge ? restError.bodyTooLarge(config.maxBodyBytes) : err;
    }
  }

  async function readBody(req: Request): Promise<string> {
    return new TextDecoder().decode(await readBodyRaw(req));
  }

  function parseJson(text: string, emptyAs?: unknown): unknown {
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

  async function jsonBody(req: Request, emptyAs?: unknown): Promise<unknown> {
    return parseJson(await readBody(req), emptyAs);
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
    // As the hosted gateway does: the database's own limits read the caller from the last entry.
    headers['x-forwarded-for'] = forwardedFor(c);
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
    // Postgres built the body's JSON text: it goes out as the bytes it sent, never decoded here.
    const piped = { ...stmt, raw: ['body'] };
    // A write that a look at its result may undo (a check, a body past the cap) or a rollback asked
    // for keeps its transaction open for that look: a second round trip. Anything else commits in
    // the round trip that runs it; a read-only transaction has nothing a later rollback would undo.
    if (rollback || (!opts.readOnly && (opts.check || /\btoo_large\b/.test(stmt.sql)))) {
      return runAs<ResultRow>(ctx.db, who, piped, settings, (res) => {
        inspect(res);
        return !rollback;
      });
    }
    const res = await runAs<ResultRow>(ctx.db, who, piped, settings);
    inspect(res);
    return res;
  }

  /**
   * The first media type of the Accept header this API can produce; none of them is refused. The
   * plan types are offered only where the role setting enables them, as hosted projects do.
   */
  function accepts(c: Context, settings: ApiSettings): Media {
    const accept = c.req.header('accept') ?? '';
    const types = accept.split(',').map((t) => t.trim()).filter(Boolean);
    if (!types.length) return { single: false, stripNulls: false, csv: false, plan: null };
    for (const type of types) {
      const [base, ...params] = type.split(';').map((p) => p.trim());
      const param = (name: string) => params.find((p) => p.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1).replace(/^"|"$/g, '');
      const plan = /^application\/vnd\.pgrst\.plan(\+(json|text))?$/i.exec(base);
      if (plan) {
        if (!settings.planEnabled) continue;
        const target = shape(param('for') ?? 'application/json');
        if (!target) continue;
        const options = (param('options') ?? '').split('|').map((o) => o.trim().toLowerCase()).filter((o) => PLAN_OPTIONS.has(o));
        const format = plan[2]?.toLowerCase() === 'json' ? 'json' : 'text';
        return { ...target, plan: { format, options, type: `application/vnd.pgrst.plan+${format}; for="${param('for') ?? 'application/json'}"` } };
      }
      const found = shape(type);
      if (found) return { ...found, plan: null };
    }
    throw restError.badMediaType(types);
  }

  /** The body a media type asks for, or null when this API cannot make it. */
  function shape(type: string): Omit<Media, 'plan'> | null {
    const [base, ...params] = type.split(';').map((p) => p.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (base === 'text/csv') return { single: false, stripNulls: false, csv: true };
    if (base === OBJECT_TYPE) return { single: true, stripNulls, csv: false };
    if (['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'].includes(base)) return { single: false, stripNulls, csv: false };
    return null;
  }

  /** The Prefer header as this request honours it; handling=strict refuses what it does not understand. */
  function preferences(c: Context, settings: ApiSettings): RequestPrefer {
    const prefer = parsePrefer(c.req.header('prefer') ?? null);
    if (prefer.handling === 'strict' && prefer.invalid?.length) throw restError.invalidPreferences(prefer.invalid);
    const overridable = settings.txEnd.endsWith('allow-override');
    const asked = overridable ? prefer.tx : undefined;
    return { ...prefer, tx: transactionEnd(settings, asked), txAsked: asked !== undefined };
  }

  /** What a read of a table or a function takes from its request besides the query string. */
  function readOptions(c: Context, prefer: Prefer, media: { single: boolean; stripNulls: boolean; csv?: boolean }, settings: ApiSettings): ReadOptions {
    return {
      count: !!prefer.count,
      estimate: prefer.count === 'planned' || prefer.count === 'estimated' ? prefer.count : undefined,
      single: media.single,
      stripNulls: media.stripNulls,
      csv: media.csv,
      head: c.req.method === 'HEAD',
      maxRows: settings.maxRows ?? config.maxRows,
      range: parseRange(c.req.header('range') ?? null),
    };
  }

  function contentRange(offset: number, n: number, total: number | null): string {
    const t = total === null ? '*' : String(total);
    return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
  }

  function applied(prefer: RequestPrefer, keys: (keyof Prefer)[]): Record<string, string> {
    const list = APPLIED_ORDER.filter((k) => keys.includes(k) && prefer[k] !== undefined)
      .filter((k) => (k === 'tx' ? prefer.txAsked : k === 'maxAffected' ? prefer.handling === 'strict' : true))
      .map((k) => (k === 'maxAffected' ? `max-affected=${prefer.maxAffected}` : `${k}=${prefer[k]}`));
    return list.length ? { 'Preference-Applied': list.join(', ') } : {};
  }

  function bodyType(media: { single: boolean; csv?: boolean }): string {
    return media.csv ? CSV_TYPE : media.single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;
  }

  /** A read's response: body, Content-Range and 200/206 as PostgREST sets them. */
  function readResponse(
    c: Context,
    row: ResultRow,
    query: ParsedQuery,
    prefer: RequestPrefer,
    range: { offset: number } | null,
    single: boolean,
    schema: string,
    csv = false,
  ): Response {
    const n = Number(row.page_total);
    const total = row.total === null ? null : Number(row.total);
    const offset = query.levels.get('')?.offset ?? range?.offset ?? 0;
    if (total !== null && offset > 0 && offset > total) {
      throw restError.badRange(`An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    const status = !single && total !== null && n < total ? 206 : 200;
    const headers: Record<string, string> = {
      'Content-Type': bodyType({ single, csv }),
      'Content-Range': contentRange(offset, n, total),
      ...applied(prefer, ['count', 'tx', 'handling']),
    };
    if (config.exposedSchemas.length > 1) headers['Content-Profile'] = schema;
    return new Response(c.req.method === 'HEAD' ? null : (row.body ?? (single ? 'null' : '[]')), { status, headers });
  }

  /**
   * The plan of a statement, explained as the caller would run it. ANALYZE runs it, so the
   * transaction always rolls back.
   */
  async function planResponse(c: Context, who: CallerAuth, schema: string, stmt: Statement, plan: NonNullable<Media['plan']>, readOnly: boolean): Promise<Response> {
    // an analysed plan counts the rows the policies removed: only the role that bypasses them may see it
    if (plan.options.includes('analyze') && who.role !== 'service_role') throw restError.planAnalyzeRefused(who.role);
    const options = [`FORMAT ${plan.format.toUpperCase()}`, ...plan.options.map((o) => o.toUpperCase())];
    const res = await run(c, who, schema, { sql: `EXPLAIN (${options.join(', ')}) ${stmt.sql}`, params: stmt.params }, { readOnly, prefer: { tx: 'rollback' } });
    const lines = res.rows.map((r) => (r as unknown as Record<string, unknown>)['QUERY PLAN']);
    const body = plan.format === 'json' ? (typeof lines[0] === 'string' ? lines[0] : JSON.stringify(lines[0])) : lines.join('\n');
    return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers: { 'Content-Type': `${plan.type}; charset=utf-8` } });
  }

  /** The planner's row estimate for a read (`count=planned`, and `count=estimated` past max rows). */
  async function plannedCount(c: Context, who: CallerAuth, schema: string, stmt: Statement): Promise<number> {
    const res = await run(c, who, schema, { sql: `EXPLAIN (FORMAT JSON) ${stmt.sql}`, params: stmt.params }, { readOnly: true, prefer: { tx: 'rollback' } });
    const raw = (res.rows[0] as unknown as Record<string, unknown>)['QUERY PLAN'];
    const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
    return Math.round(plan[0].Plan['Plan Rows']);
  }

  /** The read's row with its total as `count=planned|estimated` asks: estimated is the exact count up to max rows, past it the planner's (never below the exact one). */
  async function withEstimate(c: Context, who: CallerAuth, schema: string, stmt: { estimate?: Statement }, read: ReadOptions, row: ResultRow): Promise<ResultRow> {
    if (!stmt.estimate || (read.estimate !== 'planned' && Number(row.total) <= read.maxRows)) return row;
    const planned = await plannedCount(c, who, schema, stmt.estimate);
    return { ...row, total: read.estimate === 'planned' ? planned : Math.max(planned, Number(row.total)) };
  }

  // Reads planned before, by all that parsing and planning read: the query string, and for the plan
  // the schema cache (a reload makes a new one, and the plans go with the old), relation and read
  // options. Both steps are pure and nothing changes what they return, so a hit is what they would
  // give again. Bounded: emptied when full.
  const PLANS_KEPT = 256;
  const queries = new Map<string, ParsedQuery>();
  let plans: { schema: SchemaCache | null; byKey: Map<string, ReturnType<typeof planRead>> } = { schema: null, byKey: new Map() };
  function parsedQuery(url: URL): ParsedQuery {
    const hit = queries.get(url.search);
    if (hit) return hit;
    const query = parseQuery(url.searchParams);
    if (queries.size >= PLANS_KEPT) queries.clear();
    queries.set(url.search, query);
    return query;
  }
  function plannedRead(schema: SchemaCache, relation: Relation, url: URL, query: ParsedQuery, read: ReadOptions): ReturnType<typeof planRead> {
    if (plans.schema !== schema) plans = { schema, byKey: new Map() };
    const key = `${qualified(relation.schema, relation.name)}\n${url.search}\n${JSON.stringify(read)}`;
    const hit = plans.byKey.get(key);
    if (hit) return hit;
    const stmt = planRead(schema, relation, query, read);
    if (plans.byKey.size >= PLANS_KEPT) plans.byKey.clear();
    plans.byKey.set(key, stmt);
    return stmt;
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
    if (!relation) {
      throw restError.unknownTable(schema, name, [...cacheNow.relations.values()].filter((r) => r.schema === schema).map((r) => r.name));
    }
    const url = new URL(c.req.url);
    const query = write ? parseQuery(url.searchParams) : parsedQuery(url);
    const prefer = preferences(c, cacheNow.settings);
    const media = accepts(c, cacheNow.settings);
    if (write) return handleWrite(c, who, schema, cacheNow, relation, query, prefer, media);

    const read = readOptions(c, prefer, media, cacheNow.settings);
    const stmt = plannedRead(cacheNow, relation, url, query, read);
    if (media.plan) return planResponse(c, who, schema, stmt, media.plan, true);
    const res = await run(c, who, schema, stmt, { readOnly: true, prefer, check: singular(media.single) });
    const row = await withEstimate(c, who, schema, stmt, read, res.rows[0]);
    return readResponse(c, row, query, prefer, read.range, media.single, schema, media.csv);
  }

  async function handleWrite(
    c: Context,
    who: CallerAuth,
    schema: string,
    cacheNow: SchemaCache,
    relation: Relation,
    query: ParsedQuery,
    prefer: RequestPrefer,
    media: Media,
  ): Promise<Response> {
    const method = c.req.method;
    const { single } = media;
    const opts = { prefer, single, stripNulls: media.stripNulls, csv: media.csv };
    let stmt: Statement | null;
    if (method === 'POST') stmt = planInsert(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'PATCH') stmt = planUpdate(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'PUT') stmt = planPut(cacheNow, relation, query, await jsonBody(c.req.raw), opts);
    else if (method === 'DELETE') stmt = planDelete(cacheNow, relation, query, opts);
    else throw restError.unsupportedMethod(method);
    const ret = prefer.return ?? 'minimal';
    const upsert = method === 'PUT' || (method === 'POST' && !!prefer.resolution);
    const headers: Record<string, string> = {
      ...applied(prefer, [...(upsert && method === 'POST' ? ['resolution' as const] : []), 'missing', 'return', 'count', 'tx', 'handling', 'maxAffected']),
    };
    if (config.exposedSchemas.length > 1) headers['Content-Profile'] = schema;
    if (stmt === null) {
      // An empty update changes nothing.
      return new Response(ret === 'representation' ? (single ? null : '[]') : null, {
        status: ret === 'representation' ? 200 : 204,
        headers: { ...headers, 'Content-Type': JSON_TYPE, 'Content-Range': '*/0' },
      });
    }
    if (media.plan) return planResponse(c, who, schema, stmt, media.plan, false);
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
    // An upsert that only merged rows created nothing: 200, not 201. Where the statement could not
    // tell (return=minimal), a POST says 201 as before.
    const merged = row?.merged === undefined || row.merged === null ? null : Number(row.merged);
    // ignore-duplicates answers 201 even when every row was already there, as hosted
    const created = prefer.resolution === 'ignore-duplicates' && method === 'POST' ? true : upsert && merged !== null ? n - merged > 0 : method === 'POST';
    if (ret === 'representation') {
      headers['Content-Type'] = bodyType(media);
      return new Response(row?.body ?? (single ? 'null' : '[]'), { status: created ? 201 : 200, headers });
    }
    if (ret === 'headers-only' && row?.location) {
      const key = JSON.parse(row.location) as Record<string, unknown>;
      headers.Location = `/${relation.name}?${Object.entries(key)
        .map(([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`)
        .join('&')}`;
    }
    return new Response(null, { status: created ? 201 : method === 'POST' || (upsert && ret === 'headers-only') ? 200 : 204, headers });
  }

  /**
   * A call's arguments as the request carries them. On GET/HEAD (and in a form body) a parameter
   * without an operator is an argument, repeated for a variadic one; the rest are filters.
   */
  async function rpcCall(c: Context, url: URL, prefer: Prefer): Promise<{
    shape: CallShape;
    keys: string[];
    /** The arguments once the overload is known (a variadic one takes every repeated value). */
    args: (fn: FunctionDef) => RpcArgs;
    query: ParsedQuery;
  }> {
    const singleObject = prefer.params === 'single-object';
    const fromParams = (params: URLSearchParams) => {
      const values = new Map<string, string[]>();
      for (const [k, v] of params) values.set(k, [...(values.get(k) ?? []), v]);
      const last = Object.fromEntries([...values].map(([k, vs]) => [k, vs[vs.length - 1]]));
      return {
        keys: [...values.keys()],
        args: (fn: FunctionDef): RpcArgs =>
          takesWholeBody(fn, shape)
            ? { kind: 'whole', value: JSON.stringify(last) }
            : {
                kind: 'named',
                values: Object.fromEntries(
                  fn.args.filter((a) => values.has(a.name)).map((a) => [a.name, a.mode === 'variadic' ? values.get(a.name) : last[a.name]]),
                ),
              },
      };
    };
    let shape: CallShape;
    if (c.req.method !== 'POST') {
      shape = { singleObject };
      const argParams = new URLSearchParams();
      const rest = new URLSearchParams();
      for (const [k, v] of url.searchParams) {
        (isReservedParam(k) || k.includes('.') || isFilterValue(v) ? rest : argParams).append(k, v);
      }
      return { shape, ...fromParams(argParams), query: parseQuery(rest) };
    }
    const query = parseQuery(url.searchParams);
    const type = (c.req.header('content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
    const body = ({ 'text/plain': 'text', 'text/xml': 'xml', 'application/octet-stream': 'bytea', 'application/x-www-form-urlencoded': 'form' } as const)[type] ?? 'json';
    shape = { post: true, body, singleObject };
    if (body === 'bytea' || body === 'text' || body === 'xml') {
      const raw = body === 'bytea' ? Buffer.from(await readBodyRaw(c.req.raw)) : await readBody(c.req.raw);
      return { shape, keys: [], query, args: (fn) => (takesWholeBody(fn, shape) ? { kind: 'whole', value: raw } : { kind: 'named', values: {} }) };
    }
    if (body === 'form') return { shape, ...fromParams(new URLSearchParams(await readBody(c.req.raw))), query };
    const text = await readBody(c.req.raw);
    const parsed = parseJson(text, {});
    // an array of argument objects calls the function with the first one, as hosted
    const first = Array.isArray(parsed) ? (parsed[0] ?? {}) : parsed;
    const object = first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : null;
    const named = Object.fromEntries(Object.entries(object ?? {}).filter(([k]) => !query.columns || query.columns.includes(k)));
    return {
      shape,
      keys: Object.keys(named),
      query,
      args: (fn) => {
        if (takesWholeBody(fn, shape)) return { kind: 'whole', value: text.trim() === '' ? '{}' : text };
        if (!object) throw restError.badBody('The arguments of a function call must be a JSON object');
        return { kind: 'named', values: named };
      },
    };
  }

  async function handleRpc(c: Context, who: CallerAuth): Promise<Response> {
    const method = c.req.method;
    if (!['GET', 'HEAD', 'POST'].includes(method)) throw restError.rpcMethod(method);
    const post = method === 'POST';
    const schema = profile(c, post);
    const name = c.req.param('fn') ?? '';
    const url = new URL(c.req.url);
    const settings = (await cache).settings;
    const prefer = preferences(c, settings);
    const media = accepts(c, settings);
    const { single } = media;
    const { schema: cacheNow, found: defs } = await lookup((s) => s.functions.get(qualified(schema, name)));
    const call = await rpcCall(c, url, prefer);
    const fn: FunctionDef | null = defs ? pickFunction(defs, call.keys, call.shape) : null;
    if (!fn) {
      const keys = [...call.keys].sort();
      const body = call.shape.body ?? 'json';
      const shape: RpcBodyShape = call.shape.singleObject ? 'single-object' : !post || body === 'form' ? 'named' : body;
      throw restError.unknownFunction(schema, name, keys, shape, functionHint(cacheNow, schema, name, keys, defs ?? []));
    }
    const strict = prefer.handling === 'strict' && prefer.maxAffected !== undefined;
    if (strict && !fn.returnsSet) throw restError.maxAffectedNotSet();
    // a Range header pages only reads; a POST call pages with limit and offset
    const read = { ...readOptions(c, prefer, media, settings), ...(post ? { range: null } : {}) };
    const stmt = planRpc(cacheNow, fn, call.query, { args: call.args(fn), ...read });
    const readOnly = !post || fn.volatility !== 'volatile';
    if (media.plan) return planResponse(c, who, schema, stmt, media.plan, readOnly);
    // only a check that can fail keeps the transaction open for a second round trip
    const one = stmt.kind === 'set' || stmt.kind === 'object' ? singular(single) : undefined;
    const res = await run(c, who, schema, stmt, {
      readOnly,
      prefer,
      check:
        one || strict
          ? (r) => {
              one?.(r);
              if (strict && affected(r) > (prefer.maxAffected ?? 0)) throw restError.tooManyAffected(affected(r));
            }
          : undefined,
    });
    const row = res.rows[0];
    if (stmt.kind === 'void') return new Response(null, { status: 204, headers: applied(prefer, ['tx']) });
    if (stmt.kind === 'set') return readResponse(c, await withEstimate(c, who, schema, stmt, read, row), call.query, prefer, read.range, single, schema, media.csv);
    // one value is one row: a count says so, as hosted
    return new Response(method === 'HEAD' ? null : (row.body ?? 'null'), {
      status: 200,
      headers: { 'Content-Type': JSON_TYPE, 'Content-Range': `0-0/${prefer.count ? 1 : '*'}`, ...applied(prefer, ['count', 'tx']) },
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
