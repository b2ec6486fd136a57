// More than one core on PostgreSQL: N processes share the port (node:cluster), each a full local
// backend over the same database. The primary serves nothing itself: it prepares the database once
// before any worker starts, runs what must happen once (reminders, capture for tables published
// later), restarts a worker that dies, and keeps what clients expect to be one thing across workers:
// the development outbox, the auth rate limits and the relay of broadcasts between workers.
// Database changes need no relay: every worker listens and delivers to its own connections.
import cluster, { type Worker } from 'node:cluster';
import {
  announceAddress,
  functionEnvFor,
  functionsDirOf,
  prepareBackend,
  prepareServices,
  scheduleOf,
  resolveMode,
  seedFileFor,
  seedNotice,
  startServer,
  type BackendMode,
  type StartOptions,
} from './app';
import { RateLimiter, type LimiterFactory } from './auth/rateLimit';
import type { DevOutbox } from './context';
import { openDatabase } from './db';
import { createOutbox } from './dev';
import { DEV_HOST, DEV_JWT_SECRET } from './dev/defaults';
import { functionRunner, type FunctionRunner } from './functions';
import { makeApiKeys } from './jwt';
import { installCapture } from './realtime/capture';
import type { BroadcastRelay } from './realtime';
import { startScheduledRuns } from './reminders';

/** What the workers of one backend share through their primary. */
export interface SharedState {
  outbox: DevOutbox;
  limiter: LimiterFactory;
  broadcastRelay: BroadcastRelay;
  runFunction: FunctionRunner;
}

export interface RunningCluster {
  mode: BackendMode;
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  workers: number;
  close(): Promise<void>;
}

/** Options of a worker, handed over in its environment (JSON). */
const WORKER_ENV = 'LOCAL_BACKEND_WORKER';

type Call =
  | { op: 'addMail'; arg: Parameters<DevOutbox['addMail']>[0] }
  | { op: 'addPush'; arg: Parameters<DevOutbox['addPush']>[0] }
  | { op: 'outbox' }
  | { op: 'take'; name: string; perWindow: number; windowMs: number; burst: number; key: string }
  | { op: 'function'; name: string; req: WireMessage & { method: string; url: string } };

/** A request or response as it crosses the IPC channel (JSON): the body as base64. */
interface WireMessage {
  headers: [string, string][];
  body: string | null;
}

const toWire = async (m: Request | Response): Promise<WireMessage> => {
  const bytes = m.body ? Buffer.from(await m.arrayBuffer()) : null;
  return { headers: [...m.headers], body: bytes?.length ? bytes.toString('base64') : null };
};
const fromWire = (body: string | null) => (body === null ? null : Buffer.from(body, 'base64'));

type ToPrimary =
  | { t: 'ready'; url: string }
  | ({ t: 'call'; id: number } & Call)
  | { t: 'broadcast'; topic: string; payload: Record<string, unknown> };

type ToWorker =
  | { t: 'result'; id: number; value: unknown; error?: string }
  | { t: 'broadcast'; topic: string; payload: Record<string, unknown> }
  | { t: 'stop' };

/**
 * Pool per worker: a total (DATABASE_POOL_SIZE, else 10 per worker up to 60) divided among them. 60
 * leaves room under PostgreSQL's default of 100 connections for each worker's three listeners.
 */
export function poolPerWorker(env: Record<string, string | undefined>, workers: number): number {
  const raw = env.DATABASE_POOL_SIZE;
  const total = raw ? Number(raw) : Math.max(20, Math.min(60, 10 * workers));
  if (!Number.isInteger(total) || total <= 0) throw new Error(`DATABASE_POOL_SIZE must be a positive integer, not "${raw}"`);
  return Math.max(2, Math.floor(total / workers));
}

/** Why N workers cannot run with these options, or null. */
export function workersRefusal(databaseUrl: string | undefined, data: string, env: Record<string, string | undefined>): string | null {
  if (!databaseUrl) return '--workers needs PostgreSQL (DATABASE_URL): an embedded database cannot be shared by processes';
  if (data === 'memory' && !env.STORAGE_DIR) {
    return '--workers needs --data DIR (or STORAGE_DIR): uploaded files kept in memory are not shared by processes';
  }
  return null;
}

const describeExit = (code: number | null, signal: string | null) => (signal ? `signal ${signal}` : `code ${code}`);

/** The primary: prepares the database, forks the workers, and resolves once all of them listen. */
export async function startCluster(opts: StartOptions & { workers: number }): Promise<RunningCluster> {
  const env: Record<string, string | undefined> = { ...process.env, ...opts.env };
  const databaseUrl = opts.databaseUrl ?? env.DATABASE_URL;
  const data = opts.data ?? 'memory';
  const refusal = workersRefusal(databaseUrl, data, env);
  if (refusal) throw new Error(refusal);
  const host = opts.host ?? env.HOST ?? DEV_HOST;
  const { mode, warning } = resolveMode(env, host, opts.allowRemoteDev ?? env.ALLOW_REMOTE_DEV === '1');
  if (warning) console.warn(warning);
  const log = opts.quiet ? () => undefined : (m: string) => console.log(m);
  const logError = (m: string) => console.error(m);

  const db = await openDatabase({ url: databaseUrl, maxConnections: 2 });
  const stopTasks: (() => Promise<void>)[] = [];
  const workers = new Map<number, Worker>();
  let stopping = false;

  const stopWorkers = async () => {
    stopping = true;
    // The timer and the capture watch first: they talk to the workers and the database.
    for (const stop of stopTasks.reverse()) await stop().catch((err) => logError(`Shutdown error: ${(err as Error).message}`));
    await Promise.all(
      [...workers.values()].map(
        (w) =>
          new Promise<void>((ok) => {
            if (w.isDead()) return ok();
            w.once('exit', () => ok());
            // A worker stuck in its shutdown must not hold the others up for ever.
            setTimeout(() => w.process.kill('SIGKILL'), 15_000).unref();
            if (w.isConnected()) w.send({ t: 'stop' } satisfies ToWorker);
            else w.process.kill('SIGTERM');
          }),
      ),
    );
    await db.close();
  };

  try {
    const seedFile = seedFileFor(mode, opts.seedFile);
    const prepared = await prepareBackend(db, { migrationsDir: opts.migrationsDir, seedFile });
    await prepareServices(db, logError);

    // Tables published after start get their capture trigger here, once, not from every worker.
    let capturing: Promise<unknown> = Promise.resolve();
    const unlisten = await db.listen('pgrst', (payload) => {
      if (payload !== 'reload schema') return;
      capturing = capturing
        .then(() => installCapture(db, logError, false))
        .catch((err) => logError(`Realtime error: refreshing capture: ${(err as Error).message}`));
    });
    stopTasks.push(async () => {
      await unlisten();
      await capturing;
    });

    let announced!: (url: string) => void;
    const urlKnown = new Promise<string>((ok) => (announced = ok));
    const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
    const { anonKey, serviceKey } = await makeApiKeys(jwtSecret);
    const runFunction = functionRunner(
      functionsDirOf(env),
      async () => functionEnvFor(env, mode, await urlKnown, anonKey, serviceKey),
      logError,
    );

    const outbox = createOutbox();
    const limits = new Map<string, RateLimiter>();
    const answer = async (call: Call): Promise<unknown> => {
      switch (call.op) {
        case 'addMail':
          return outbox.addMail(call.arg);
        case 'addPush':
          return outbox.addPush(call.arg);
        case 'outbox':
          return outbox.snapshot();
        case 'take': {
          let limiter = limits.get(call.name);
          if (!limiter) limits.set(call.name, (limiter = new RateLimiter(call.perWindow, call.windowMs, call.burst)));
          return limiter.take(call.key);
        }
        case 'function': {
          const { method, url: reqUrl, headers, body } = call.req;
          const res = await runFunction(call.name, new Request(reqUrl, { method, headers, body: fromWire(body) }));
          return { status: res.status, statusText: res.statusText, ...(await toWire(res)) };
        }
      }
    };

    const workerOptions: StartOptions = { ...opts, quiet: true, poolSize: poolPerWorker(env, opts.workers) };
    const workerEnv = JSON.stringify({ options: workerOptions });
    const failures = new Map<number, number>();
    let url = '';
    let onFirstStart: ((err?: Error) => void) | null = null;
    let waiting = opts.workers;

    const fork = (slot: number) => {
      const worker = cluster.fork({ [WORKER_ENV]: workerEnv });
      workers.set(slot, worker);
      let ready = false;
      worker.on('message', (msg: ToPrimary) => {
        if (msg.t === 'ready') {
          ready = true;
          failures.delete(slot);
          if (!url) announced((url = msg.url));
          if (onFirstStart && --waiting === 0) onFirstStart();
          else if (!onFirstStart) log(`Worker: ${slot} is back (pid ${worker.process.pid})`);
        } else if (msg.t === 'call') {
          // A failure is answered too: the worker's request must not wait for ever.
          const reply = (result: ToWorker) => worker.isConnected() && worker.send(result);
          answer(msg).then(
            (value) => reply({ t: 'result', id: msg.id, value: value ?? null }),
            (err: Error) => {
              logError(`Worker error: ${msg.op}: ${err.message}`);
              reply({ t: 'result', id: msg.id, value: null, error: err.message });
            },
          );
        } else if (msg.t === 'broadcast') {
          for (const other of workers.values()) {
            if (other !== worker && other.isConnected()) other.send({ t: 'broadcast', topic: msg.topic, payload: msg.payload } satisfies ToWorker);
          }
        }
      });
      worker.on('exit', (code, signal) => {
        if (workers.get(slot) === worker) workers.delete(slot);
        // Exit code 0 is a worker that was told to stop (a signal to the whole process group, say).
        if (stopping || (code === 0 && !signal)) return;
        if (onFirstStart) return onFirstStart(new Error(`worker ${slot} exited before it was ready (${describeExit(code, signal)})`));
        const fails = ready ? 0 : (failures.get(slot) ?? 0) + 1;
        failures.set(slot, fails);
        const delay = Math.min(5000, 100 * 2 ** fails);
        logError(`Worker error: ${slot} (pid ${worker.process.pid}) exited with ${describeExit(code, signal)}; restarting`);
        setTimeout(() => {
          if (!stopping) fork(slot);
        }, delay).unref();
      });
    };

    await new Promise<void>((ok, fail) => {
      onFirstStart = (err) => (err ? fail(err) : ok());
      for (let slot = 1; slot <= opts.workers; slot++) fork(slot);
    });
    onFirstStart = null;

    await announceAddress(db, url, serviceKey, { seedFile, data, seeded: prepared.seeded });
    stopTasks.push(startScheduledRuns(url, serviceKey, scheduleOf(env), logError));
    log(
      [
        `database: PostgreSQL (DATABASE_URL), ${opts.workers} workers of ${poolPerWorker(env, opts.workers)} connections each`,
        `migrations applied: ${prepared.applied.length}${prepared.seeded ? ', seeded' : ''}`,
        `mode: ${mode}${mode === 'production' ? ' (no /_dev routes; auth mail through EMAIL_SEND_URL)' : ' (stand-ins under /_dev)'}`,
        `JWT secret: ${env.JWT_SECRET ? '(from JWT_SECRET)' : 'development default (set JWT_SECRET)'}`,
        ...(seedNotice(mode, seedFile) ? [seedNotice(mode, seedFile)!] : []),
      ].join('\n'),
    );

    let closed: Promise<void> | null = null;
    return { mode, url, anonKey, serviceKey, jwtSecret, workers: opts.workers, close: () => (closed ??= stopWorkers()) };
  } catch (err) {
    await stopWorkers();
    throw err;
  }
}

export const isWorker = () => cluster.isWorker && !!process.env[WORKER_ENV];

/** A worker: a full backend whose shared state lives in the primary; stops when told or orphaned. */
export async function runWorker(): Promise<void> {
  const { options } = JSON.parse(process.env[WORKER_ENV]!) as { options: StartOptions };
  const send = (msg: ToPrimary) => {
    if (process.connected) process.send!(msg);
  };
  const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  const call = <T>(c: Call) =>
    new Promise<T>((ok, fail) => {
      if (!process.connected) return fail(new Error('the primary is gone'));
      const id = nextId++;
      pending.set(id, { ok: ok as (v: unknown) => void, fail });
      send({ t: 'call', id, ...c });
    });
  const relayed = new Set<(topic: string, payload: Record<string, unknown>) => void>();

  const shared: SharedState = {
    outbox: {
      mail: [],
      push: [],
      addMail: (arg) => call<void>({ op: 'addMail', arg }),
      addPush: (arg) => call<void>({ op: 'addPush', arg }),
      snapshot: () => call({ op: 'outbox' }),
    },
    limiter: (name, perWindow, windowMs, burst) => ({
      take: (key) => call<boolean>({ op: 'take', name, perWindow, windowMs, burst, key }),
    }),
    async runFunction(name, req) {
      const res = await call<WireMessage & { status: number; statusText: string }>({
        op: 'function',
        name,
        req: { method: req.method, url: req.url, ...(await toWire(req)) },
      });
      return new Response(fromWire(res.body), { status: res.status, statusText: res.statusText, headers: res.headers });
    },
    broadcastRelay: {
      publish: (topic, payload) => send({ t: 'broadcast', topic, payload }),
      subscribe(deliver) {
        relayed.add(deliver);
        return () => relayed.delete(deliver);
      },
    },
  };

  let stop: (() => void) | null = null;
  let stopRequested = false;
  const requestStop = () => {
    stopRequested = true;
    stop?.();
  };
  process.on('message', (msg: ToWorker) => {
    if (msg.t === 'result') {
      const waiting = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.error !== undefined) waiting?.fail(new Error(`the primary failed: ${msg.error}`));
      else waiting?.ok(msg.value);
    } else if (msg.t === 'broadcast') {
      for (const deliver of relayed) deliver(msg.topic, msg.payload);
    } else if (msg.t === 'stop') requestStop();
  });
  process.on('disconnect', () => {
    for (const p of pending.values()) p.fail(new Error('the primary is gone'));
    pending.clear();
    requestStop();
  });
  process.on('SIGINT', requestStop);
  process.on('SIGTERM', requestStop);

  let server;
  try {
    server = await startServer({ ...options, shared });
  } catch (err) {
    console.error('Backend failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const running = server;
  stop = () => {
    stop = () => undefined;
    running.close().then(
      () => process.exit(0),
      (err) => {
        console.error('Shutdown error:', err);
        process.exit(1);
      },
    );
  };
  if (stopRequested) return stop();
  send({ t: 'ready', url: running.url });
}
