import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ServerContext } from '../context';
import { API_ROLES } from '../db';
import type { CallerAuth } from '../db/types';
import { RateLimiter } from '../auth/rateLimit';
import { JwtError, verifyJwt } from '../jwt';
import { CHANGES_CHANNEL, installCapture, type CapturedTable } from './capture';
import { createFanout, type Change, type FanoutTarget } from './fanout';
import {
  decodeFrame,
  encodeChangeFrame,
  encodeFrame,
  parseSubscriptions,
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
  /** Frames one socket may send: a burst, refilled at `perMinute`. */
  frameRate?: { perMinute: number; burst: number };
}

const PATH = '/realtime/v1/websocket';
/** Tokens are re-checked at least this often, and when they expire. */
const TOKEN_CHECK_MS = 5 * 60_000;
// The app sends joins, heartbeats and tokens, all a few KB at most; a larger frame closes the socket.
const MAX_FRAME_BYTES = 64 * 1024;
const FRAME_RATE = { perMinute: 600, burst: 100 };
/** Silence after which a connection counts as gone. */
const IDLE_MS = 60_000;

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
  id: number;
  ws: WebSocket;
  lastSeen: number;
  vsn: Vsn;
  apiKey: string;
  channels: Map<string, Channel>;
}

type TokenCheck = { ok: true; auth: CallerAuth; exp: number | null } | { ok: false; expiredAgo?: number; reason: string };

/** /realtime/v1/websocket on the HTTP server, with change capture installed in the database. */
export async function attachRealtime(server: Server, ctx: ServerContext, options: RealtimeOptions = {}): Promise<RealtimeService> {
  const { db, config } = ctx;
  const connections = new Set<Connection>();
  let tables = new Map<string, CapturedTable>();
  let nextId = 1;
  let nextConn = 1;
  const rate = options.frameRate ?? FRAME_RATE;
  const frames = new RateLimiter(rate.perMinute, 60_000, rate.burst);

  const refresh = async (full = false) => {
    const captured = await installCapture(db, ctx.log, full, !options.captureInstalled);
    tables = new Map(captured.map((t) => [`${t.schema}.${t.table}`, t]));
    fanout.invalidate();
    // Readers written at start, so the first change of a table is not held up by DDL.
    if (full) await Promise.all(captured.map((t) => fanout.tableInfo(t).catch(() => undefined)));
  };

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

  /**
   * To every connection joined to the topic; the sender's own only when it asked for `self`. A channel
   * of database changes takes none: anyone may join a topic by name, and the app's feeds carry rows only.
   */
  const fanOutBroadcast = (topic: string, payload: Record<string, unknown>, sender?: { conn: Connection; self: boolean }) => {
    const message = { topic, event: 'broadcast', payload };
    for (const other of connections) {
      if (other === sender?.conn && !sender.self) continue;
      const target = other.channels.get(topic);
      if (target && !target.subs.length) send(other, { joinRef: target.joinRef, ref: null, ...message });
    }
  };
  const unsubscribeRelay = options.broadcastRelay?.subscribe((topic, payload) => fanOutBroadcast(topic, payload));

  const onBroadcast = (conn: Connection, ch: Channel, f: Frame) => {
    if (ch.subs.length) return reply(conn, f, 'error', { reason: NO_CLIENT_MESSAGES });
    fanOutBroadcast(ch.topic, f.payload, { conn, self: ch.broadcastSelf });
    options.broadcastRelay?.publish(ch.topic, f.payload);
    if (ch.broadcastAck && f.ref) reply(conn, f, 'ok', {});
  };

  const onFrame = async (conn: Connection, f: Frame) => {
    if (!frames.take(String(conn.id))) {
      if (f.ref) reply(conn, f, 'error', { reason: 'Too many messages per second' });
      return;
    }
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
      case 'presence':
        if (ch.subs.length) return reply(conn, f, 'error', { reason: NO_CLIENT_MESSAGES });
        if (f.ref) reply(conn, f, 'ok', {});
        return;
      default:
        // Anything newer: accepted and ignored.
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
      const conn: Connection = { id: nextConn++, ws, vsn, apiKey, channels: new Map(), lastSeen: Date.now() };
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
        frames.forget(String(conn.id));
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

  const fanout = createFanout({
    db,
    log: ctx.log,
    table: (key) => tables.get(key),
    targets(change) {
      const targets: FanoutTarget[] = [];
      for (const conn of connections) {
        for (const ch of conn.channels.values()) {
          const subs = ch.subs.filter((s) => subscriptionWants(s, change.s, change.t, change.op));
          if (!subs.length) continue;
          targets.push({
            auth: ch.auth,
            authKey: ch.authKey,
            subs,
            send(readAs, ids, data) {
              if (conn.channels.get(ch.topic) !== ch || ch.authKey !== readAs) return;
              if (ch.exp !== null && ch.exp * 1000 <= Date.now()) return;
              if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeChangeFrame(conn.vsn, ch.joinRef, ch.topic, ids, data));
            },
          });
        }
      }
      return targets;
    },
  });
  await refresh(true);

  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    fanout.push(change);
  });

  // The server announces schema changes on this channel (as hosted projects do for the data API); a
  // table added to the publication after start gets its capture trigger then.
  let refreshing: Promise<void> | null = null;
  let again = false;
  const refreshSoon = () => {
    // Grants may have changed: changes that arrive from now on read them afresh.
    fanout.invalidate();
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
      await fanout.idle();
    },
  };
}

const NO_CLIENT_MESSAGES = 'Broadcast and presence are not allowed on a channel of database changes';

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
