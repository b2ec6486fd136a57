// Opens the database the local backend runs on and runs work as a request's caller.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import type { CallerAuth, Database, QueryResult, Queryable, RequestSettings, Row } from './types';

export type { CallerAuth, Database, QueryResult, Queryable, RequestSettings, Row } from './types';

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

async function openPglite(data: string): Promise<Database> {
  const dataDir = data === 'memory' ? undefined : data;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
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
    async listen(channel, onPayload) {
      const unlisten = await lite.listen(channel, onPayload);
      return async () => {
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

  return {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: { readOnly?: boolean }) {
      const conn = await pool.connect();
      // The pool listens for errors of idle clients only; a checked-out one that loses its
      // connection would otherwise throw an unhandled 'error' and end the process.
      let lost: Error | undefined;
      const onError = (err: Error) => {
        lost = err;
      };
      conn.on('error', onError);
      try {
        await conn.query(opts?.readOnly ? 'begin read only' : 'begin');
        const result = await fn(wrap(conn));
        await conn.query('commit');
        return result;
      } catch (err) {
        if (!lost) await conn.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        // A lost connection is discarded (the listener stays for its last words); a sound one goes back.
        if (!lost) conn.off('error', onError);
        conn.release(lost);
      }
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

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The roles a request may run as, as on a hosted project; any other role in a token is refused. */
export const API_ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

// A hosted project's per-role statement timeouts. Role settings do not apply after SET ROLE, so each
// request sets its own. PGlite cannot interrupt a running statement: there the REST layer refuses
// the inputs that could run away instead (rest/pattern.ts).
export const STATEMENT_TIMEOUTS: Record<string, string> = { anon: '3s', authenticated: '8s', service_role: '0' };

/**
 * Runs fn in one transaction as the caller, with the settings PostgREST gives a request: the role,
 * the JWT claims (JSON and the older one-claim keys), method, path, headers and search_path.
 */
export async function asRole<T>(
  db: Database,
  auth: CallerAuth,
  fn: (tx: Queryable) => Promise<T>,
  settings: RequestSettings = {},
): Promise<T> {
  // The role name is interpolated (SET ROLE takes no parameters), so only the API roles pass.
  if (!API_ROLES.has(auth.role)) throw new Error(`Unknown database role "${auth.role}"`);
  return db.transaction(
    async (tx) => {
      const claims = auth.claims ?? {};
      const str = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
      const searchPath = (settings.searchPath ?? ['public', 'extensions']).map(quoteIdent).join(', ');
      await tx.query(
        `select set_config('role', $1, true),
                set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true),
                set_config('request.jwt.claim.role', $4, true),
                set_config('request.jwt.claim.email', $5, true),
                set_config('request.method', $6, true),
                set_config('request.path', $7, true),
                set_config('request.headers', $8, true),
                set_config('search_path', $9, true)${db.kind === 'postgres' ? `,
                set_config('statement_timeout', $10, true)` : ''}`,
        [
          auth.role,
          JSON.stringify(claims),
          str(claims.sub),
          str(claims.role ?? auth.role),
          str(claims.email),
          settings.method ?? '',
          settings.path ?? '',
          JSON.stringify(settings.headers ?? {}),
          searchPath,
          ...(db.kind === 'postgres' ? [STATEMENT_TIMEOUTS[auth.role]] : []),
        ],
      );
      return fn(tx);
    },
    { readOnly: settings.readOnly },
  );
}
