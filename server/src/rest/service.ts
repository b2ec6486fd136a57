// The data API's state and steps as its routes use them: the schema cache (reloaded on NOTIFY pgrst and
// on a miss), verified callers, the request body, the plans already made, and running one statement
// in one transaction as the caller. The routes (routes/*.ts) parse a request, call these and the
// planner, and map the result.
import { BodyTooLarge, readBodyBytes } from '../body';
import type { ServerContext } from '../context';
import { API_ROLES, forgetPrepared, runAs } from '../db';
import type { CallerAuth } from '../db/types';
import { callerFromHeaders, JwtError, tokenFromHeaders, type HeaderSource } from '../jwt';
import { toResponse, type RestAnswer, type RestCall } from './call';
import { ApiError, restError } from './errors';
import { accepts, applied, bodyType, contentRange, preferences, type Media, type RequestPrefer } from './media';
import { parseQuery, parseRange, type ParsedQuery, type Prefer } from './parse';
import { MAX_RESPONSE_BYTES, planRead, type ReadOptions, type ResultRow, type Statement } from './plan';
import { loadSchema, qualified, type Relation, type SchemaCache } from './schema';
import type { ApiSettings } from './settings';

export type RestService = Awaited<ReturnType<typeof restService>>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export async function restService(ctx: ServerContext) {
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
        forgetPrepared();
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
  async function caller(headers: HeaderSource): Promise<CallerAuth> {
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
      // Shared by every request with this token from now on: frozen, so none can change it for the next.
      const caller = Object.freeze({ role: who.role, claims: deepFreeze(who.claims) });
      if (verified.size > 5000) verified.clear();
      if (token) verified.set(token, { caller, exp });
      return caller;
    } catch (err) {
      if (err instanceof JwtError) {
        if (err.reason === 'missing') throw restError.noApiKey();
        throw err.reason === 'expired' ? restError.jwtExpired() : restError.jwtInvalid();
      }
      throw err;
    }
  }

  function profile(c: RestCall, write: boolean): string {
    const asked = c.header(write ? 'content-profile' : 'accept-profile');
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
    c: RestCall,
    who: CallerAuth,
    schema: string,
    stmt: Statement,
    opts: { readOnly: boolean; prefer: Prefer; check?: (r: { rows: ResultRow[]; rowCount: number }) => void; pieces?: boolean },
  ) {
    // As the hosted gateway does: the database's own limits read the caller from the last entry.
    const headers = { ...c.headerRecord(), 'x-forwarded-for': c.forwardedFor() };
    const settings = {
      method: c.method,
      path: c.url.pathname.replace(/^\/rest\/v1/, ''),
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
    const piped = { ...stmt, raw: ['body'], rawPieces: opts.pieces, prepare: true };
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

  /** What a read of a table or a function takes from its request besides the query string. */
  function readOptions(c: RestCall, prefer: Prefer, media: { single: boolean; stripNulls: boolean; csv?: boolean }, settings: ApiSettings): ReadOptions {
    return {
      count: !!prefer.count,
      estimate: prefer.count === 'planned' || prefer.count === 'estimated' ? prefer.count : undefined,
      single: media.single,
      stripNulls: media.stripNulls,
      csv: media.csv,
      head: c.method === 'HEAD',
      maxRows: settings.maxRows ?? config.maxRows,
      range: parseRange(c.header('range') ?? null),
    };
  }


  /** A read's answer: body, Content-Range and 200/206 as PostgREST sets them. */
  function readAnswer(
    c: RestCall,
    row: ResultRow,
    query: ParsedQuery,
    prefer: RequestPrefer,
    range: { offset: number } | null,
    single: boolean,
    schema: string,
    csv = false,
  ): RestAnswer {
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
    return { status, headers, body: c.method === 'HEAD' ? null : (row.body ?? (single ? 'null' : '[]')) };
  }

  const readResponse = (...args: Parameters<typeof readAnswer>): Response => toResponse(readAnswer(...args));

  /**
   * The plan of a statement, explained as the caller would run it. ANALYZE runs it, so the
   * transaction always rolls back.
   */
  async function planResponse(c: RestCall, who: CallerAuth, schema: string, stmt: Statement, plan: NonNullable<Media['plan']>, readOnly: boolean): Promise<Response> {
    // an analysed plan counts the rows the policies removed: only the role that bypasses them may see it
    if (plan.options.includes('analyze') && who.role !== 'service_role') throw restError.planAnalyzeRefused(who.role);
    const options = [`FORMAT ${plan.format.toUpperCase()}`, ...plan.options.map((o) => o.toUpperCase())];
    const res = await run(c, who, schema, { sql: `EXPLAIN (${options.join(', ')}) ${stmt.sql}`, params: stmt.params }, { readOnly, prefer: { tx: 'rollback' } });
    const lines = res.rows.map((r) => (r as unknown as Record<string, unknown>)['QUERY PLAN']);
    const body = plan.format === 'json' ? (typeof lines[0] === 'string' ? lines[0] : JSON.stringify(lines[0])) : lines.join('\n');
    return new Response(c.method === 'HEAD' ? null : body, { status: 200, headers: { 'Content-Type': `${plan.type}; charset=utf-8` } });
  }

  /** The planner's row estimate for a read (`count=planned`, and `count=estimated` past max rows). */
  async function plannedCount(c: RestCall, who: CallerAuth, schema: string, stmt: Statement): Promise<number> {
    const res = await run(c, who, schema, { sql: `EXPLAIN (FORMAT JSON) ${stmt.sql}`, params: stmt.params }, { readOnly: true, prefer: { tx: 'rollback' } });
    const raw = (res.rows[0] as unknown as Record<string, unknown>)['QUERY PLAN'];
    const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
    return Math.round(plan[0].Plan['Plan Rows']);
  }

  /** The read's row with its total as `count=planned|estimated` asks: estimated is the exact count up to max rows, past it the planner's (never below the exact one). */
  async function withEstimate(c: RestCall, who: CallerAuth, schema: string, stmt: { estimate?: Statement }, read: ReadOptions, row: ResultRow): Promise<ResultRow> {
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

  /** The relation a request names and what it asks of it; an unknown name is PGRST205 with a hint. */
  async function relationRequest(c: RestCall, write: boolean) {
    const schema = profile(c, write);
    // Already percent-decoded by the router; decoding again would misread a literal %.
    const name = c.param('relation') ?? '';
    const { schema: cacheNow, found: relation } = await lookup((s) => s.relations.get(qualified(schema, name)));
    if (!relation) {
      throw restError.unknownTable(schema, name, [...cacheNow.relations.values()].filter((r) => r.schema === schema).map((r) => r.name));
    }
    const url = c.url;
    const query = write ? parseQuery(url.searchParams) : parsedQuery(url);
    const prefer = preferences(c, cacheNow.settings);
    const media = accepts(c, cacheNow.settings);
    return { schema, cacheNow, relation, url, query, prefer, media };
  }

  return {
    config,
    /** The schema cache as it is now (a reload replaces it). */
    schema: () => cache,
    reloadSchema,
    close: () => unlisten(),
    lookup,
    caller,
    profile,
    readBodyRaw,
    readBody,
    parseJson,
    jsonBody,
    run,
    readOptions,
    readAnswer,
    readResponse,
    planResponse,
    withEstimate,
    plannedRead,
    relationRequest,
    affected,
    singular,
  };
}
