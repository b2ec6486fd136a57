import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ServerContext } from '../context';
import { API_ROLES, asRole, quoteIdent } from '../db';
import type { CallerAuth } from '../db/types';
import { JwtError, verifyJwt } from '../jwt';
import { CHANGES_CHANNEL, installCapture, type CapturedTable } from './capture';
import {
  decodeFrame,
  encodeFrame,
  parseSubscriptions,
  rowMatches,
  subscriptionWants,
  type ChangeSubscription,
  type Frame,
  type Vsn,
} from './protocol';

export interface RealtimeService {
  /** Re-reads the publication, e.g. after tables were added to it. */
  refresh(): Promise<void>;
  close(): Promise<void>;
}

/** Broadcasts between this process's connections and those of other processes (workers.ts). */
export interface BroadcastRelay {
  /** Hands a client's broadcast to the other processes. */
  publish(topic: string, payload: Record<string, unknown>): void;
  /** Broadcasts other processes received, for this process's connections; returns the unsubscribe. */
  subscribe(deliver: (topic: string, payload: Record<string, unknown>) => void): () => void;
}

export interface RealtimeOptions {
  /** Another process installs change capture (the primary of workers): only read what is captured. */
  captureInstalled?: boolean;
  broadcastRelay?: BroadcastRelay;
  /** Extra `Name: value` lines of the upgrade response. */
  upgradeHeaders?: string[];
}

const PATH = '/realtime/v1/websocket';
/** Tokens are re-checked at least this often, and when they expire. */
const TOKEN_CHECK_MS = 5 * 60_000;
const MAX_FRAME_BYTES = 1024 * 1024;
/** Silence after which a connection counts as gone. */
const IDLE_MS = 60_000;
/** How long column grants are trusted before they are read again. */
const GRANTS_TTL_MS = 10_000;

interface Channel {
  topic: string;
  joinRef: string | null;
  subs: ChangeSubscription[];
  auth: CallerAuth;
  authKey: string;
  exp: number | null;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  timer?: NodeJS.Timeout;
}

interface Connection {
  ws: WebSocket;
  lastSeen: number;
  vsn: Vsn;
  apiKey: string;
  channels: Map<string, Channel>;
}

interface Change {
  s: string;
  t: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  pk: Record<string, unknown>;
  old: Record<string, unknown> | null;
  ts: string;
}

type TokenCheck = { ok: true; auth: CallerAuth; exp: number | null } | { ok: false; expiredAgo?: number; reason: string };

/** /realtime/v1/websocket on the HTTP server, with change capture installed in the database. */
export async function attachRealtime(server: Server, ctx: ServerContext, options: RealtimeOptions = {}): Promise<RealtimeService> {
  const { db, config } = ctx;
  const connections = new Set<Connection>();
  let tables = new Map<string, CapturedTable>();
  const columnTypes = new Map<string, Map<string, string>>();
  const grants = new Map<string, { at: number; columns: string[] }>();
  let nextId = 1;

  const refresh = async (full = false) => {
    const captured = await installCapture(db, ctx.log, full, !options.captureInstalled);
    tables = new Map(captured.map((t) => [`${t.schema}.${t.table}`, t]));
    columnTypes.clear();
    grants.clear();
  };
  await refresh(true);

  const checkToken = async (token: string): Promise<TokenCheck> => {
    try {
      const claims = await verifyJwt(token, config.jwtSecret);
      const role = typeof claims.role === 'string' ? claims.role : '';
      if (!API_ROLES.has(role)) return { ok: false, reason: `Invalid role in JWT: ${role || 'none'}` };
      return { ok: true, auth: { role, claims }, exp: typeof claims.exp === 'number' ? claims.exp : null };
    } catch (err) {
      if (err instanceof JwtError && err.reason === 'expired') {
        const ago = Math.max(0, Math.floor(Date.now() / 1000) - (err.expiredAt ?? 0));
        return { ok: false, expiredAgo: ago, reason: `Token has expired ${ago} seconds ago` };
      }
      return { ok: false, reason: 'Invalid JWT: signature is invalid or the token is malformed' };
    }
  };

  // ---- wire ----

  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(conn.vsn, frame));
  };
  const reply = (conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown>) =>
    send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });

  const closeChannel = (conn: Connection, ch: Channel, notice?: string) => {
    clearTimeout(ch.timer);
    conn.channels.delete(ch.topic);
    if (notice) {
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: { extension: 'system', status: 'error', message: notice, channel: subtopic(ch.topic) },
      });
    }
    send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
  };

  const scheduleTokenCheck = (conn: Connection, ch: Channel) => {
    clearTimeout(ch.timer);
    const untilExp = ch.exp === null ? Infinity : ch.exp * 1000 - Date.now();
    const wait = Math.max(0, Math.min(TOKEN_CHECK_MS, untilExp));
    ch.timer = setTimeout(() => {
      if (conn.channels.get(ch.topic) !== ch) return;
      if (ch.exp !== null && ch.exp * 1000 <= Date.now()) {
        closeChannel(conn, ch, `Token has expired ${Math.floor(Date.now() / 1000) - ch.exp} seconds ago`);
      } else scheduleTokenCheck(conn, ch);
    }, wait + 5);
    ch.timer.unref();
  };

  const onJoin = async (conn: Connection, f: Frame) => {
    const config = (f.payload.config ?? {}) as Record<string, unknown>;
    const token = typeof f.payload.access_token === 'string' && f.payload.access_token ? f.payload.access_token : conn.apiKey;
    const check = await checkToken(token);
    if (!check.ok) {
      return reply(conn, f, 'error', { reason: check.expiredAgo !== undefined ? `InvalidJWTExpiration: ${check.reason}` : check.reason });
    }
    if (config.private === true) {
      return reply(conn, f, 'error', { reason: 'Private channels are not supported by this server' });
    }
    let subs: ChangeSubscription[];
    try {
      subs = parseSubscriptions(config, () => nextId++);
    } catch (err) {
      return reply(conn, f, 'error', { reason: (err as Error).message });
    }
    const old = conn.channels.get(f.topic);
    if (old) clearTimeout(old.timer);
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    const ch: Channel = {
      topic: f.topic,
      joinRef: f.joinRef ?? f.ref,
      subs,
      auth: check.auth,
      authKey: authKey(check.auth),
      exp: check.exp,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
    };
    conn.channels.set(f.topic, ch);
    scheduleTokenCheck(conn, ch);
    reply(conn, f, 'ok', {
      postgres_changes: subs.map((s) => ({ id: s.id, event: s.event, schema: s.schema, table: s.table, filter: s.filter })),
    });
    if (subs.length) {
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: subtopic(f.topic) },
      });
    }
  };

  const onAccessToken = async (conn: Connection, ch: Channel, f: Frame) => {
    const token = f.payload.access_token;
    if (typeof token !== 'string' || !token) return;
    const check = await checkToken(token);
    if (conn.channels.get(ch.topic) !== ch) return;
    if (!check.ok) return closeChannel(conn, ch, check.reason);
    ch.auth = check.auth;
    ch.authKey = authKey(check.auth);
    ch.exp = check.exp;
    scheduleTokenCheck(conn, ch);
  };

  /** To every connection joined to the topic; the sender's own only when it asked for `self`. */
  const fanOutBroadcast = (topic: string, payload: Record<string, unknown>, sender?: { conn: Connection; self: boolean }) => {
    const message = { topic, event: 'broadcast', payload };
    for (const other of connections) {
      if (other === sender?.conn && !sender.self) continue;
      const target = other.channels.get(topic);
      if (target) send(other, { joinRef: target.joinRef, ref: null, ...message });
    }
  };
  const unsubscribeRelay = options.broadcastRelay?.subscribe((topic, payload) => fanOutBroadcast(topic, payload));

  const onBroadcast = (conn: Connection, ch: Channel, f: Frame) => {
    fanOutBroadcast(ch.topic, f.payload, { conn, self: ch.broadcastSelf });
    options.broadcastRelay?.publish(ch.topic, f.payload);
    if (ch.broadcastAck && f.ref) reply(conn, f, 'ok', {});
  };

  const onFrame = async (conn: Connection, f: Frame) => {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') reply(conn, f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return onJoin(conn, f);
    const ch = conn.channels.get(f.topic);
    if (!ch) return reply(conn, f, 'error', { reason: 'unmatched topic' });
    switch (f.event) {
      case 'phx_leave':
        clearTimeout(ch.timer);
        conn.channels.delete(ch.topic);
        reply(conn, f, 'ok', {});
        send(conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
        return;
      case 'access_token':
        return onAccessToken(conn, ch, f);
      case 'broadcast':
        return onBroadcast(conn, ch, f);
      default:
        // presence and anything newer: accepted and ignored.
        if (f.ref) reply(conn, f, 'ok', {});
    }
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  if (options.upgradeHeaders?.length) wss.on('headers', (headers) => headers.push(...options.upgradeHeaders!));

  const onUpgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) {
      // Someone else's upgrade if another listener is there; otherwise nobody's, so do not leave it hanging.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    socket.on('error', () => undefined);
    const apiKey = url.searchParams.get('apikey') ?? '';
    const check = apiKey ? await checkToken(apiKey) : null;
    if (!check?.ok) {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n' +
        JSON.stringify({ message: check ? check.reason : 'No API key found in request' }));
      return;
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, vsn, apiKey, channels: new Map(), lastSeen: Date.now() };
      connections.add(conn);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        conn.lastSeen = Date.now();
        const frame = isBinary ? decodeBinaryBroadcast(toBuffer(data)) : decodeFrame(toBuffer(data).toString('utf8'));
        // A frame we cannot read is dropped; the connection and everyone else carry on.
        if (!frame) return;
        onFrame(conn, frame).catch((err) => ctx.log(`Realtime error: ${(err as Error).message}`));
      });
      ws.on('error', () => undefined);
      ws.on('close', () => {
        for (const ch of conn.channels.values()) clearTimeout(ch.timer);
        connections.delete(conn);
      });
    });
  };
  const upgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch((err) => {
      ctx.log(`Realtime error: ${(err as Error).message}`);
      socket.destroy();
    });
  };
  server.on('upgrade', upgradeListener);

  // A client that vanished without closing stops sending heartbeats (every 25 s at most); drop it.
  const idleSweep = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const conn of connections) if (conn.lastSeen < cutoff) conn.ws.terminate();
  }, IDLE_MS / 4);
  idleSweep.unref();

  // ---- delivery ----

  const typesOf = async (key: string, schema: string, table: string) => {
    let types = columnTypes.get(key);
    if (!types) {
      const res = await db.query<{ name: string; type: string }>(
        `select a.attname::text as name, t.typname::text as type
           from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped order by a.attnum`,
        [`${quoteIdent(schema)}.${quoteIdent(table)}`],
      );
      types = new Map(res.rows.map((r) => [r.name, r.type]));
      columnTypes.set(key, types);
    }
    return types;
  };

  /** Columns the role may read: the row a subscriber gets is trimmed to them, as a select would be. */
  const grantedColumns = async (role: string, key: string, schema: string, table: string) => {
    const cacheKey = `${role}:${key}`;
    const hit = grants.get(cacheKey);
    if (hit && Date.now() - hit.at < GRANTS_TTL_MS) return hit.columns;
    const res = await db.query<{ name: string }>(
      `select a.attname::text as name from pg_attribute a
        where a.attrelid = $2::regclass and a.attnum > 0 and not a.attisdropped
          and has_column_privilege($1, a.attrelid, a.attnum, 'SELECT') order by a.attnum`,
      [role, `${quoteIdent(schema)}.${quoteIdent(table)}`],
    );
    const columns = res.rows.map((r) => r.name);
    grants.set(cacheKey, { at: Date.now(), columns });
    return columns;
  };

  /** The changed row as each distinct caller may see it (null: not visible to them). */
  const readAs = async (change: Change, table: CapturedTable, callers: CallerAuth[]) => {
    const key = `${change.s}.${change.t}`;
    const target = `${quoteIdent(change.s)}.${quoteIdent(change.t)}`;
    const pk = table.primaryKey.map(quoteIdent).join(', ');
    // The key arrives as JSON; populating the table's own row type gives each value its column type,
    // so the primary-key index is used whatever the key's types are.
    const queries = await Promise.all(
      callers.map(async (auth) => {
        const columns = await grantedColumns(auth.role, key, change.s, change.t);
        if (!columns.length) return null;
        return `select to_jsonb(r) as row from (select ${columns.map(quoteIdent).join(', ')} from ${target}
                 where (${pk}) = (select ${pk} from jsonb_populate_record(null::${target}, $1))) r`;
      }),
    );
    const keyJson = JSON.stringify(change.pk);
    try {
      const res = await db.transaction(
        (tx) =>
          tx.query<{ row: Record<string, unknown> | null }>(
            'select r as row from _realtime.read_as($1, $2, $3) with ordinality as x(r, n) order by n',
            [JSON.stringify(callers.map((a) => ({ role: a.role, claims: a.claims }))), queries, keyJson],
          ),
        { readOnly: true },
      );
      return res.rows.map((r) => r.row);
    } catch {
      // One caller's read failed (a policy raised, say): read each alone so the others still get theirs.
      return Promise.all(
        callers.map((auth, i) =>
          queries[i] === null
            ? null
            : asRole(db, auth, (tx) => tx.query<{ row: Record<string, unknown> }>(queries[i]!, [keyJson]), {
                readOnly: true,
              })
                .then((r) => r.rows[0]?.row ?? null)
                .catch((err) => {
                  ctx.log(`Realtime error: reading ${key} as ${auth.role}: ${(err as Error).message}`);
                  return null;
                }),
        ),
      );
    }
  };

  const deliver = async (change: Change) => {
    const key = `${change.s}.${change.t}`;
    const table = tables.get(key);
    if (!table) return;
    const targets: { conn: Connection; ch: Channel; subs: ChangeSubscription[] }[] = [];
    for (const conn of connections) {
      for (const ch of conn.channels.values()) {
        const subs = ch.subs.filter((s) => subscriptionWants(s, change.s, change.t, change.op));
        if (subs.length) targets.push({ conn, ch, subs });
      }
    }
    if (!targets.length) return;
    const types = await typesOf(key, change.s, change.t);

    // Deletes carry only the primary key, so there is no row to check policies against; the caller
    // must still be able to read the table at all.
    let rowFor: (ch: Channel) => Record<string, unknown> | null;
    if (change.op === 'DELETE') {
      const roles = [...new Set(targets.map((t) => t.ch.auth.role))];
      const readable = new Set<string>();
      for (const role of roles) if ((await grantedColumns(role, key, change.s, change.t)).length) readable.add(role);
      rowFor = (ch) => (readable.has(ch.auth.role) ? change.pk : null);
    } else {
      const callers = new Map<string, CallerAuth>();
      for (const t of targets) callers.set(t.ch.authKey, t.ch.auth);
      const keys = [...callers.keys()];
      const rows = await readAs(change, table, [...callers.values()]);
      const byKey = new Map(keys.map((k, i) => [k, rows[i]]));
      rowFor = (ch) => byKey.get(ch.authKey) ?? null;
    }

    const commit = new Date(change.ts).toISOString();
    for (const { conn, ch, subs } of targets) {
      const row = rowFor(ch);
      if (!row) continue;
      const ids = subs.filter((s) => !s.parsedFilter || rowMatches(row, s.parsedFilter)).map((s) => s.id);
      if (!ids.length) continue;
      const visible = change.op === 'DELETE' ? table.primaryKey : Object.keys(row);
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: change.s,
            table: change.t,
            commit_timestamp: commit,
            type: change.op,
            eventType: change.op,
            columns: visible.map((name) => ({ name, type: types.get(name) ?? 'text' })),
            record: change.op === 'DELETE' ? {} : row,
            old_record: change.op === 'INSERT' ? undefined : (change.op === 'DELETE' ? change.pk : (change.old ?? change.pk)),
            errors: null,
          },
        },
      });
    }
  };

  // Changes are handled one at a time, in commit order.
  let queue: Promise<void> = Promise.resolve();
  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    queue = queue.then(() => deliver(change)).catch((err) => ctx.log(`Realtime error: ${(err as Error).message}`));
  });

  // The server announces schema changes on this channel (as hosted projects do for the data API); a
  // table added to the publication after start gets its capture trigger then.
  let refreshing: Promise<void> | null = null;
  let again = false;
  const refreshSoon = () => {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = refresh()
      .catch((err) => ctx.log(`Realtime error: refreshing capture: ${(err as Error).message}`))
      .finally(() => {
        refreshing = null;
        if (again) {
          again = false;
          refreshSoon();
        }
      });
  };
  const unlistenSchema = await db.listen('pgrst', (payload) => {
    if (payload === 'reload schema') refreshSoon();
  });

  return {
    refresh: () => refresh(false),
    async close() {
      clearInterval(idleSweep);
      unsubscribeRelay?.();
      server.off('upgrade', upgradeListener);
      await unlisten().catch(() => undefined);
      await unlistenSchema().catch(() => undefined);
      await refreshing;
      for (const conn of connections) {
        for (const ch of conn.channels.values()) clearTimeout(ch.timer);
        conn.ws.terminate();
      }
      connections.clear();
      await new Promise<void>((ok) => wss.close(() => ok()));
      await queue;
    },
  };
}

const subtopic = (topic: string) => topic.replace(/^realtime:/, '');

const authKey = (auth: CallerAuth) => `${auth.role}:${JSON.stringify(auth.claims)}`;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * The client's binary broadcast push (kind 3): lengths of join ref, ref, topic, event and metadata,
 * the payload encoding, those strings, then the payload. Null for anything else or anything short.
 */
export function decodeBinaryBroadcast(buf: Buffer): Frame | null {
  if (buf.length < 7 || buf[0] !== 3) return null;
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let at = 7;
  const parts: string[] = [];
  for (const len of lens) {
    if (at + len > buf.length) return null;
    parts.push(buf.subarray(at, at + len).toString('utf8'));
    at += len;
  }
  const [joinRef, ref, topic, event, meta] = parts;
  let payload: unknown;
  if (encoding === 1) {
    try {
      payload = JSON.parse(buf.subarray(at).toString('utf8'));
    } catch {
      return null;
    }
  } else payload = Array.from(buf.subarray(at));
  let extra: Record<string, unknown> = {};
  if (meta) {
    try {
      extra = JSON.parse(meta) as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...extra, type: 'broadcast', event, payload },
  };
}
