// The local backend in one process: database, migrations and seed, then the HTTP and WebSocket
// services the official client speaks, with a hosted project's settings from the environment.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { authRoutes } from './auth';
import { providerMailer } from './auth/mail';
import { backendSettings, seedNotice, type BackendMode, type StartRequest } from './config';
import type { ServerConfig, ServerContext } from './context';
import { answerHeaders, corsHeaders } from './cors';
import { openDatabase } from './db';
import { createOutbox, devRoutes } from './dev';
import { functionRoutes } from './functions';
import { startScheduledRuns } from './reminders';
import { makeApiKeys } from './jwt';
import { announceAddress, prepareBackend } from './prepare';
import { attachRealtime } from './realtime';
import { createRestApi } from './rest';
import type { SharedState } from './shared';
import { storageRoutes } from './storage';

export type { BackendMode } from './config';

export interface StartOptions extends StartRequest {
  port?: number;
  quiet?: boolean;
  /**
   * Set in a worker (workers.ts): the primary prepared the database, runs the reminders and keeps
   * what all workers share; this process only serves.
   */
  shared?: SharedState;
}

export interface RunningServer {
  mode: BackendMode;
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

const EXPOSE_HEADERS = [
  'Content-Range',
  'Content-Profile',
  'Content-Location',
  'Content-Length',
  'Content-Type',
  'Location',
  'Preference-Applied',
  'Range-Unit',
  'X-Total-Count',
  'X-Supabase-Api-Version',
  'ETag',
];

/** Response header naming the worker's pid (development mode, with workers only). */
export const WORKER_HEADER = 'X-Backend-Worker';

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = backendSettings(opts, process.env);
  const { mode, host, data, databaseUrl, jwtSecret, seedFile } = settings;
  const log = opts.quiet ? () => undefined : (message: string) => console.log(message);
  const shared = opts.shared;
  if (settings.warning && !shared) console.warn(settings.warning);
  const serviceConfig = settings.services();

  const db = await openDatabase({ data, url: databaseUrl || undefined, maxConnections: settings.poolSize });
  const closers: (() => Promise<void>)[] = [() => db.close()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch((err) => console.error('Shutdown error:', (err as Error).message));
  };

  try {
    const prepared = shared ? null : await prepareBackend(db, { migrationsDir: settings.migrationsDir, seedFile });

    const { anonKey, serviceKey } = await makeApiKeys(jwtSecret);
    const config: ServerConfig = { ...serviceConfig, url: '', port: 0, jwtSecret, anonKey, serviceKey, functionEnv: {} };
    const mailer = settings.mailProvider;
    const ctx: ServerContext = {
      db,
      config,
      outbox: shared?.outbox ?? createOutbox(),
      log: (m) => console.error(m),
      sendAuthMail: mailer ? providerMailer(mailer.url, mailer.key, mailer.from) : undefined,
    };

    const rest = await createRestApi(ctx);
    closers.push(() => rest.close());

    const app = new Hono();
    app.use('*', corsHeaders({ exposeHeaders: EXPOSE_HEADERS, maxAge: 86400 }));
    // Which worker answered, for development tools and tests; production responses do not say.
    const workerHeader = shared && mode === 'development' ? String(process.pid) : null;
    app.route('/rest/v1', rest.routes);
    app.route('/auth/v1', authRoutes(ctx, shared ? { limiter: shared.limiter, schemaPrepared: true } : {}));
    app.route('/storage/v1', storageRoutes(ctx));
    app.route('/functions/v1', await functionRoutes(ctx, shared?.runFunction));
    if (mode === 'development') app.route('/_dev', await devRoutes(ctx));
    const services = ['/auth/v1', '/rest/v1', '/storage/v1', '/realtime/v1', '/functions/v1'];
    app.get('/', (c) => c.json({ name: 'local backend', mode, services: mode === 'development' ? [...services, '/_dev/mail', '/_dev/push'] : services }));
    app.onError((err, c) => {
      ctx.log(`Request error: ${err.stack ?? err.message}`);
      // Not the data API's shape: this answers for every service, as the gateway in front of them would.
      return c.json({ message: 'Internal server error' }, 500);
    });

    const viaHono = getRequestListener(app.fetch);
    const everyAnswer = answerHeaders(EXPOSE_HEADERS);
    // Reads of a table, the bulk of the traffic, skip hono's Fetch objects; the same answers.
    const server = createServer((req, res) => {
      if (!rest.serveHot(req, res, everyAnswer)) void viaHono(req, res);
    });
    // A client that goes away mid-request must not take the process with it.
    server.on('clientError', (_err, socket) => socket.destroy());
    // On the Node response, so every answer carries it, also those no route of the app produced.
    if (workerHeader) server.prependListener('request', (_req, res) => res.setHeader(WORKER_HEADER, workerHeader));
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 0, host, () => ok());
    });
    closers.push(
      () =>
        new Promise<void>((ok) => {
          server.close(() => ok());
          server.closeAllConnections();
        }),
    );
    const port = (server.address() as AddressInfo).port;
    const url = settings.publicUrl || `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
    config.url = url;
    config.port = port;
    config.functionEnv = settings.functionEnv(url, anonKey, serviceKey);

    const realtime = await attachRealtime(
      server,
      ctx,
      shared
        ? { captureInstalled: true, broadcastRelay: shared.broadcastRelay, upgradeHeaders: workerHeader ? [`${WORKER_HEADER}: ${workerHeader}`] : [] }
        : {},
    );
    closers.push(() => realtime.close());
    if (prepared) {
      closers.push(startScheduledRuns(url, serviceKey, settings.schedule, (line) => console.error(line)));
      await announceAddress(db, url, serviceKey, { seedFile, data, seeded: prepared.seeded });
    }

    log(
      [
        `database: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite, ${data === 'memory' ? 'in memory' : resolve(data)}`}`,
        ...(prepared ? [`migrations applied: ${prepared.applied.length}${prepared.seeded ? ', seeded' : ''}`] : []),
        `exposed schemas: ${config.exposedSchemas.join(', ')}; max rows: ${config.maxRows}; body limit: ${config.maxBodyBytes} bytes`,
        `mode: ${mode}${mode === 'production' ? ' (no /_dev routes; auth mail through EMAIL_SEND_URL)' : ' (stand-ins under /_dev)'}`,
        `JWT secret: ${settings.ownSecret ? '(from JWT_SECRET)' : 'development default (set JWT_SECRET)'}`,
        ...(prepared && seedNotice(mode, seedFile) ? [seedNotice(mode, seedFile)!] : []),
      ].join('\n'),
    );

    let closed: Promise<void> | null = null;
    return {
      mode,
      url,
      port,
      anonKey,
      serviceKey,
      jwtSecret,
      ctx,
      close: () => (closed ??= closeAll()),
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
