// `npm test`'s browser step: export the web build against a fixed local backend port, start that
// backend in-process on in-memory data, serve the export, and run e2e/*.e2e.ts in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/app';
import { findChromium } from './lib/chromium';
import { EXPO_QUIET_ENV } from './lib/expoEnv';
import { serveStatic } from './lib/serve';

const CHOSEN_PORT = process.env.E2E_BACKEND_PORT ? Number(process.env.E2E_BACKEND_PORT) : null;
const DEFAULT_PORT = 54340;
// A map style with nothing to fetch: no journey needs the network for the results map.
const BLANK_MAP_STYLE = `data:application/json,${encodeURIComponent(JSON.stringify({ version: 8, sources: {}, layers: [] }))}`;

const listenOn = (port: number) =>
  new Promise<Server>((ok, fail) => {
    const holder = createServer();
    holder.once('error', fail);
    holder.listen(port, '127.0.0.1', () => ok(holder));
  });

/**
 * The backend's port, held by a placeholder until the backend takes it: the default lies in the
 * machine's range for outgoing connections, and one opened during the export could take it. A named
 * port is used as given; a taken default gives way to a free one.
 */
async function holdPort(): Promise<Server> {
  if (CHOSEN_PORT !== null) return listenOn(CHOSEN_PORT);
  return listenOn(DEFAULT_PORT).catch(() => listenOn(0));
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if ('problem' in chromium) {
    console.error(chromium.problem);
    return 1;
  }

  const only = process.argv.slice(2);
  const journeys = readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => !only.length || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => `e2e/${f}`);
  if (!journeys.length) {
    console.log('No journeys to run.');
    return 0;
  }

  const holder = await holdPort().catch((err: NodeJS.ErrnoException) => {
    if (err?.code === 'EADDRINUSE') throw new Error(`port ${CHOSEN_PORT} is taken (another journey run?): set another E2E_BACKEND_PORT`);
    throw err;
  });
  const BACKEND_PORT = (holder.address() as { port: number }).port;
  const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
  // Per port, so parallel runs on one machine do not export over each other.
  const OUT = `dist-e2e-${BACKEND_PORT}`;
  // Metro's transform cache does not key on EXPO_PUBLIC_* values: a cache of its own keeps this
  // build's inlined backend URL right without clearing anyone else's cache.
  const METRO_TMP = join(tmpdir(), `trovex-e2e-metro-${BACKEND_PORT}`);

  if (!process.env.E2E_SKIP_EXPORT) {
    console.log(`Exporting the web build for ${BACKEND_URL} ...`);
    mkdirSync(METRO_TMP, { recursive: true });
    const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPO_QUIET_ENV, EXPO_PUBLIC_BACKEND_URL: BACKEND_URL, EXPO_PUBLIC_MAP_STYLE_URL: BLANK_MAP_STYLE, CI: '1', TMPDIR: METRO_TMP },
    });
    if (exported.status !== 0) {
      console.error('Web export failed.');
      return exported.status ?? 1;
    }
  }

  await new Promise<void>((ok) => holder.close(() => ok()));
  const backend = await startServer({ port: BACKEND_PORT, data: 'memory', quiet: true }).catch((err: NodeJS.ErrnoException) => {
    if (err?.code === 'EADDRINUSE') throw new Error(`port ${BACKEND_PORT} is taken (another journey run?): set E2E_BACKEND_PORT`);
    throw err;
  });
  const web = await serveStatic(OUT);
  console.log(`Backend ${backend.url}, app ${web.url}, Chromium ${chromium.path}`);
  try {
    // Asynchronous: the backend and the file server live in this process and must keep answering.
    const child = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium.path,
        E2E_APP_URL: web.url,
        E2E_BACKEND_URL: backend.url,
        E2E_SERVICE_KEY: backend.serviceKey,
        E2E_ANON_KEY: backend.anonKey,
      },
    });
    return await new Promise<number>((done) => child.on('exit', (code) => done(code ?? 1)));
  } finally {
    await web.close();
    await backend.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error('e2e:', err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
