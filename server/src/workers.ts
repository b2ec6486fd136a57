// More than one core on PostgreSQL: N processes share the port (node:cluster), each a full local
// backend over the same database. The primary serves nothing itself: it prepares the database once
// before any worker starts, runs what must happen once (reminders, capture for tables published
// later), restarts a worker that dies, and keeps what clients expect to be one thing across workers:
// the development outbox, the auth rate limits and the relay of broadcasts between workers.
// Database changes need no relay: every worker listens and delivers to its own connections.
import cluster, { type Worker } from 'node:cluster';
import { startServer, type StartOptions } from './app';
import { RateLimiter } from './auth/rateLimit';
import { backendSettings, seedNotice, type BackendMode } from './config';
import type { DevOutbox } from './context';
import { openDatabase } from './db';
import { createOutbox } from './dev';
import { functionRunner } from './functions';
import { makeApiKeys } from './jwt';
import { announceAddress, prepareBackend, prepareServices } from './prepare';
import { installCapture } from './realtime/capture';
import { startScheduledRuns } from './reminders';
import type { SharedState } from './shared';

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

const describeExit = (code: number | null, signal: string | null) => (signal ? `signal ${signal}` : `code ${code}`);

/** The primary: prepares the database, forks the workers, and resolves once all of them listen. */
export async function startCluster(opts: StartOptions & { workers: number }): Promise<RunningCluster> {
  const settings = backendSettings(opts, process.env);
  const { mode, data, databaseUrl, seedFile } = settings;
  const refusal = settings.workersRefusal(databaseUrl);
  if (refusal) throw new Error(refusal);
  if (settings.warning) console.warn(settings.warning);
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
    const prepared = await prepareBackend(db, { migrationsDir: settings.migrationsDir, seedFile });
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
    const { jwtSecret } = settings;
    const { anonKey, serviceKey } = await makeApiKeys(jwtSecret);
    const runFunction = functionRunner(
      settings.services().functionsDir,
      async () => settings.functionEnv(await urlKnown, anonKey, serviceKey),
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

    const workerOptions: StartOptions = { ...opts, quiet: true, poolSize: settings.poolPerWorker(opts.workers) };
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
    stopTasks.push(startScheduledRuns(url, serviceKey, settings.schedule, logError));
    log(
      [
        `database: PostgreSQL (DATABASE_URL), ${opts.workers} workers of ${settings.poolPerWorker(opts.workers)} connections each`,
        `migrations applied: ${prepared.applied.length}${prepared.seeded ? ', seeded' : ''}`,
        `mode: ${mode}${mode === 'production' ? ' (no /_dev routes; auth mail through EMAIL_SEND_URL)' : ' (stand-ins under /_dev)'}`,
        `JWT secret: ${settings.ownSecret ? '(from JWT_SECRET)' : 'development default (set JWT_SECRET)'}`,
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
