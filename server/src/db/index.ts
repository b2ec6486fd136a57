// Opens the database the local backend runs on and runs work as a request's caller.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { encodeSimple, pipelined, PreparedStatements, readPgliteAnswer, runPgPipeline } from './pipeline';
import type { CallerAuth, Database, QueryResult, Queryable, RequestSettings, Row, Statement } from './types';

export { forgetPrepared } from './pipeline';
export type { CallerAuth, Database, QueryResult, Queryable, RequestSettings, Row, Statement } from './types';

// One value mapping for both drivers, so the server behaves the same on PGlite and PostgreSQL:
// booleans, small integers, floats and JSON become JS values; bigint and numeric stay text (no
// precision loss); dates and timestamps stay Postgres text.
const identity = (value: string) => value;
const PARSERS: Record<number, (value: string) => unknown> = {
  16: (v) => v === 't' || v === 'true',
  20: identity,
  21: (v) => Number(v),
  23: (v) => Number(v),
  26: (v) => Number(v),
  700: (v) => Number(v),
  701: (v) => Number(v),
  1700: identity,
  114: (v) => JSON.parse(v),
  3802: (v) => JSON.parse(v),
  1082: identity,
  1083: identity,
  1114: identity,
  1184: identity,
  1266: identity,
  1186: identity,
};

export interface OpenOptions {
  /** 'memory' (the default) or a directory for PGlite's files. Ignored when url is given. */
  data?: string;
  /** A PostgreSQL connection string; when set, PostgreSQL is used instead of PGlite. */
  url?: string;
  /** Pool size for PostgreSQL. */
  maxConnections?: number;
}

export async function openDatabase(opts: OpenOptions = {}): Promise<Database> {
  return opts.url ? openPostgres(opts.url, opts.maxConnections ?? 20) : openPglite(opts.data ?? 'memory');
}

function toResult<T>(res: {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
  rowCount?: number | null;
}): QueryResult<T> {
  return {
    rows: res.rows as T[],
    fields: res.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    // PGlite reports affectedRows 0 for a SELECT; pg reports the rows read.
    rowCount: Math.max(res.rowCount ?? res.affectedRows ?? 0, res.rows.length),
  };
}

/**
 * Makes a new PGlite cluster in `dir` in a process of its own. Creating the cluster (initdb) leaves the
 * process that ran it holding some 450 MB more than a start on an existing directory, for good: the
 * memory is not handed back to the system when PGlite is done with it.
 */
function initialiseCluster(dir: string): Promise<void> {
  const entry = pathToFileURL(require.resolve('@electric-sql/pglite')).href;
  const script = `const { PGlite } = await import(${JSON.stringify(entry)}); const db = await PGlite.create(process.argv[1]); await db.close();`;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, dir], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`Could not create the database in ${dir} (exit ${code})`))));
  });
}

async function openPglite(data: string): Promise<Database> {
  const dataDir = data === 'memory' ? undefined : data;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await initialiseCluster(dataDir);
  }
  const parsers = Object.fromEntries(Object.entries(PARSERS).map(([k, fn]) => [k, (v: string) => fn(v)]));
  const lite = await PGlite.create(dataDir ?? 'memory://', { parsers });

  const wrap = (q: {
    query: PGlite['query'];
    exec: PGlite['exec'];
  }): Queryable => ({
    async query<T = Row>(sql: string, params?: unknown[]) {
      const res = await q.query<T>(sql, params as unknown[] | undefined);
      return toResult<T>(res as never);
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const base = wrap(lite);
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const prepared = new PreparedStatements();
  const notify = (channel: string, payload: string) => {
    for (const cb of listeners.get(channel) ?? []) queueMicrotask(() => cb(payload));
  };

  return {
    kind: 'pglite',
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: { readOnly?: boolean }) {
      return lite.transaction(async (tx) => {
        if (opts?.readOnly) await tx.exec('set transaction read only');
        return fn(wrap(tx as never));
      }) as Promise<T>;
    },
    pipeline(statements, settle) {
      // Both of PGlite's locks, as its own queries and transactions take them: raw protocol calls
      // are not queued behind them, and a transaction of someone else may be between statements.
      return lite._runExclusiveTransaction(() =>
        lite.runExclusive(() => {
          const call = async (stmts: readonly Statement[], open: boolean, simple?: string) => {
            const { message, settle } = simple === undefined ? prepared.encode(stmts) : { message: encodeSimple(simple), settle: () => undefined };
            // The raw stream skips PGlite's own parser (which would decode every column): the answer
            // is read here, notifications included. Its chunks are views of PGlite's memory: copied.
            const chunks: Buffer[] = [];
            let answer: { results: QueryResult[]; error: Error | null } = { results: [], error: null };
            try {
              await lite.execProtocolRawStream(message, { syncToFs: !open, onRawData: (data) => void chunks.push(Buffer.from(data)) });
              answer = readPgliteAnswer(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks), stmts, (oid) => lite.parsers[oid], notify);
            } catch (err) {
              answer.error = err as Error;
            }
            settle(!answer.error);
            if (answer.error) throw answer.error;
            return answer.results;
          };
          return pipelined(
            (stmts, open) => call(stmts, open),
            async (sql) => {
              await call([], false, sql);
            },
            statements,
            settle,
          );
        }),
      );
    },
    async listen(channel, onPayload) {
      // PGlite delivers what its own queries' answers carry; a pipeline's answer is delivered by notify.
      const unlisten = await lite.listen(channel, onPayload);
      const name = postgresName(channel);
      const set = listeners.get(name) ?? listeners.set(name, new Set()).get(name)!;
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        await unlisten();
      };
    },
    async close() {
      if (!lite.closed) await lite.close();
    },
  };
}

async function openPostgres(url: string, max: number): Promise<Database> {
  const types = {
    getTypeParser: (oid: number, format?: string) =>
      format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : (PARSERS[oid] ?? pg.types.getTypeParser(oid)),
  };
  const pool = new pg.Pool({ connectionString: url, max, types: types as never });
  // An idle client's error (server restart) must not crash the process; the next query reconnects.
  pool.on('error', (err) => console.error('Database pool error:', err.message));
  const client = await pool.connect();
  client.release();

  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T = Row>(sql: string, params?: unknown[]) {
      const res = await c.query({ text: sql, values: params as unknown[] | undefined });
      return toResult<T>(res);
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  const base = wrap(pool);
  const listeners: (() => Promise<void>)[] = [];
  const prepared = new WeakMap<pg.PoolClient, PreparedStatements>();

  /** fn on a client of its own; `lost()` tells whether its connection failed meanwhile. */
  async function withClient<T>(fn: (conn: pg.PoolClient, lost: () => boolean) => Promise<T>): Promise<T> {
    const conn = await pool.connect();
    // The pool listens for errors of idle clients only; a checked-out one that loses its
    // connection would otherwise throw an unhandled 'error' and end the process.
    let lost: Error | undefined;
    const onError = (err: Error) => {
      lost = err;
    };
    conn.on('error', onError);
    try {
      return await fn(conn, () => lost !== undefined);
    } finally {
      // A lost connection is discarded (the listener stays for its last words); a sound one goes back.
      if (!lost) conn.off('error', onError);
      conn.release(lost);
    }
  }

  return {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: { readOnly?: boolean }) {
      return withClient(async (conn, lost) => {
        try {
          await conn.query(opts?.readOnly ? 'begin read only' : 'begin');
          const result = await fn(wrap(conn));
          await conn.query('commit');
          return result;
        } catch (err) {
          if (!lost()) await conn.query('rollback').catch(() => undefined);
          throw err;
        }
      });
    },
    pipeline(statements, settle) {
      const parserFor = (oid: number) => types.getTypeParser(oid) as (value: string) => unknown;
      return withClient((conn) =>
        pipelined(
          (stmts) => {
            let own = prepared.get(conn);
            if (!own) prepared.set(conn, (own = new PreparedStatements()));
            return runPgPipeline(conn, own, stmts, parserFor);
          },
          async (sql) => {
            await conn.query(sql);
          },
          statements,
          settle,
        ),
      );
    },
    async listen(channel, onPayload) {
      // A dedicated connection: pooled ones would drop the LISTEN when handed to someone else. When
      // the server restarts or the connection drops, it is opened again (backing off up to 5 s) and
      // listens again, so notifications resume once the database is back.
      let current: pg.Client | null = null;
      let closed = false;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let delay = 100;
      const lost = (c: pg.Client) => {
        if (closed || current !== c) return;
        current = null;
        c.end().catch(() => undefined);
        schedule();
      };
      const connect = async () => {
        const c = new pg.Client({ connectionString: url });
        current = c;
        c.on('error', (err) => {
          console.error('Database listen error:', err.message);
          lost(c);
        });
        c.on('end', () => lost(c));
        c.on('notification', (msg) => {
          if (msg.channel === channel) onPayload(msg.payload ?? '');
        });
        try {
          await c.connect();
          await c.query(`listen ${quoteIdent(channel)}`);
        } catch (err) {
          if (current === c) current = null;
          await c.end().catch(() => undefined);
          throw err;
        }
        delay = 100;
      };
      function schedule() {
        if (closed || retry) return;
        retry = setTimeout(() => {
          retry = undefined;
          if (closed) return;
          connect().catch((err: Error) => {
            console.error('Database listen error:', err.message);
            delay = Math.min(delay * 2, 5000);
            schedule();
          });
        }, delay);
      }
      try {
        await connect();
      } catch (err) {
        closed = true;
        clearTimeout(retry);
        throw err;
      }
      const stop = async () => {
        closed = true;
        clearTimeout(retry);
        const c = current;
        current = null;
        await c?.end().catch(() => undefined);
      };
      listeners.push(stop);
      return async () => {
        const i = listeners.indexOf(stop);
        if (i >= 0) listeners.splice(i, 1);
        await stop();
      };
    },
    async close() {
      await Promise.all(listeners.splice(0).map((stop) => stop()));
      await pool.end();
    },
  };
}

/** A channel as the server reports it: PGlite's listen sends it unquoted, so folded to lower case. */
const postgresName = (channel: string) => (/^".*"$/.test(channel) ? channel.slice(1, -1).replace(/""/g, '"') : channel.toLowerCase());

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The roles a request may run as, as on a hosted project; any other role in a token is refused. */
export const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

// A hosted project's per-role statement timeouts, for a role whose own settings name none. Role
// settings do not apply after SET ROLE, so each request sets them itself. PGlite cannot interrupt a
// running statement: there the REST layer refuses the inputs that could run away instead
// (rest/pattern.ts).
export const STATEMENT_TIMEOUTS: Record<string, string> = { anon: '3s', authenticated: '8s', service_role: '0' };

// The role settings a request applies (on PostgreSQL): limits a role may set for itself. Others
// (search_path, or what only a superuser may set, which this connection could) are left alone.
const ROLE_SETTINGS = ['statement_timeout', 'lock_timeout', 'idle_in_transaction_session_timeout'];

const settingsTexts: string[] = [];
const settingsSql = (n: number) =>
  (settingsTexts[n] ??= `select ${Array.from({ length: n }, (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`);

/**
 * The one statement that gives a transaction PostgREST's request settings: the role, the JWT claims
 * (JSON and the older one-claim keys), method, path, headers, search_path, read-only, and on
 * PostgreSQL the role's timeouts. Names and values are all bind parameters.
 */
export function requestSettings(kind: Database['kind'], auth: CallerAuth, settings: RequestSettings = {}): Statement {
  // The role is checked here too: SET ROLE itself takes no parameters elsewhere.
  if (!API_ROLES.has(auth.role)) throw new Error(`Unknown database role "${auth.role}"`);
  const pairs: string[] = [
    'role',
    auth.role,
    ...claimSettings(auth),
    'request.method',
    settings.method ?? '',
    'request.path',
    settings.path ?? '',
    'request.headers',
    JSON.stringify(settings.headers ?? {}),
    'search_path',
    searchPathText(settings.searchPath ?? DEFAULT_SEARCH_PATH),
  ];
  if (settings.readOnly) pairs.push('transaction_read_only', 'on');
  if (kind === 'postgres') {
    const own: Record<string, string | undefined> = { statement_timeout: STATEMENT_TIMEOUTS[auth.role], ...settings.roleSettings };
    for (const name of ROLE_SETTINGS) {
      const value = own[name];
      if (value !== undefined) pairs.push(name, value);
    }
  }
  return { sql: settingsSql(pairs.length / 2), params: pairs, prepare: true };
}

const DEFAULT_SEARCH_PATH = ['public', 'extensions'];
const searchPathTexts = new Map<string, string>();
const searchPathText = (schemas: readonly string[]): string => {
  const key = schemas.join('\0');
  let text = searchPathTexts.get(key);
  if (text === undefined) {
    text = schemas.map(quoteIdent).join(', ');
    if (searchPathTexts.size >= 64) searchPathTexts.clear();
    searchPathTexts.set(key, text);
  }
  return text;
};

// A verified token's claims object is handed in again for each request that carries it: what the
// settings take from it is worked out once per object, for objects frozen whole (the data API's
// verified tokens), so that no later change to one can leave stale texts behind.
const claimTexts = new WeakMap<object, string[]>();
function claimSettings(auth: CallerAuth): string[] {
  const claims = auth.claims ?? {};
  let texts = claimTexts.get(claims);
  if (!texts) {
    const str = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
    texts = [
      'request.jwt.claims',
      JSON.stringify(claims),
      'request.jwt.claim.sub',
      str(claims.sub),
      'request.jwt.claim.role',
      str(claims.role ?? auth.role),
      'request.jwt.claim.email',
      str(claims.email),
    ];
    // Keyed by the claims alone: the role the claims lack is the caller's, part of the texts.
    if (Object.isFrozen(claims) && claims.role !== undefined && claims.role !== null) claimTexts.set(claims, texts);
  }
  return texts;
}

/** Runs fn in one transaction as the caller, with the request settings of `requestSettings`. */
export async function asRole<T>(
  db: Database,
  auth: CallerAuth,
  fn: (tx: Queryable) => Promise<T>,
  settings: RequestSettings = {},
): Promise<T> {
  const setup = requestSettings(db.kind, auth, settings);
  return db.transaction(
    async (tx) => {
      await tx.query(setup.sql, setup.params);
      return fn(tx);
    },
    { readOnly: settings.readOnly },
  );
}

/**
 * One statement as the caller, in one round trip: the settings and the statement pipelined as one
 * transaction. With `settle` the transaction stays open until it has seen the result (a second round
 * trip ends it): true commits, false rolls back, a throw rolls back and is rethrown.
 */
export async function runAs<T = Row>(
  db: Database,
  auth: CallerAuth,
  stmt: Statement,
  settings: RequestSettings = {},
  settle?: (result: QueryResult<T>) => boolean,
): Promise<QueryResult<T>> {
  const [, result] = await db.pipeline(
    [requestSettings(db.kind, auth, settings), stmt],
    settle && ((results) => settle(results[1] as QueryResult<T>)),
  );
  return result as QueryResult<T>;
}
