// Requests per second of the search screen's query at 1, 8, 32 and 64 concurrent clients, each signed
// in as a different approved agent: the real CLI on PostgreSQL (BENCH_DATABASE_URL, a database it drops and creates)
// with one process and with BENCH_WORKERS workers, and in-process PGlite for reference. The clients run
// in a few load processes of their own, so the load generator is not what is measured.
// Beside one process, in alternating rounds, the floor it is held to: one process running the
// statement the API generates for that request straight on PostgreSQL for as many clients (settings
// and statement in one round trip, on as many connections as the backend's pool), taking the body as
// the bytes the database sent, as the backend does; the API's clients parse it in processes of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase, runAs, type Database } from '../server/src/db';
import { prepareDatabase } from '../server/src/db/migrate';
import { DEV_JWT_SECRET } from '../server/src/dev/defaults';
import { signJwt } from '../server/src/jwt';
import { parseQuery } from '../server/src/rest/parse';
import { planRead } from '../server/src/rest/plan';
import { loadSchema, qualified } from '../server/src/rest/schema';
import { MIGRATIONS_DIR } from '../tests/helpers/db';
import { makeClient, startTestServer } from '../tests/server/helpers';
import { freshDatabase } from './database';
import { agentId, generateNetwork, SEARCH_SIZE } from './generate-network';
import { searchListings } from './search-query';

const LEVELS = [1, 8, 32, 64];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CORES = cpus().length;
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(CORES - 1, 8)));
const LOAD_PROCS = Number(process.env.BENCH_LOAD_PROCS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// The backend's default DATABASE_POOL_SIZE: the direct runners share as many connections.
const POOL = 20;
const PORT = Number(process.env.BENCH_PORT ?? 55150);
const ROOT = resolve(__dirname, '..');
// Every 40th agent of the generated network is pending and every 50th suspended: they see no listings.
const APPROVED = Array.from({ length: SEARCH_SIZE.agents }, (_, i) => i + 1).filter((n) => n % 40 !== 0 && n % 50 !== 0);

/**
 * One measured level: completed searches per second over all load processes, and the 95th
 * percentile latency in milliseconds.
 */
interface Level {
  rps: number;
  p95: number;
}

// ---- a load process: one client per slot it is given, searching in a loop for the asked seconds ----

interface LoadTarget {
  url: string;
  anonKey: string;
  /** Set: run the generated statement on this database instead of asking the API. */
  direct?: { databaseUrl: string; connections: number };
}

/** A slot's search: through the API, or its generated statement straight to the database. */
type Search = () => Promise<void>;

async function apiSearches(url: string, anonKey: string): Promise<(slot: number) => Promise<Search>> {
  return async (slot) => {
    const token = await signJwt({ sub: agentId(APPROVED[slot]), role: 'authenticated', aud: 'authenticated' }, DEV_JWT_SECRET, 3600);
    const client = makeClient(url, anonKey, token);
    return async () => {
      const { data, error } = await searchListings(client);
      if (error || !data.length) throw new Error(`search failed: ${error?.message}`);
    };
  };
}

/** The statement the API plans for the search's URL, run as the slot's agent with the API's settings. */
async function directSearches(db: Database, url: string, anonKey: string): Promise<(slot: number) => Promise<Search>> {
  const schema = await db.transaction((tx) => loadSchema(tx, ['public']), { readOnly: true });
  const request = (searchListings(makeClient(url, anonKey)) as unknown as { url: URL }).url;
  const relation = schema.relations.get(qualified('public', request.pathname.split('/').pop()!))!;
  const read = { count: false, single: false, stripNulls: false, head: false, maxRows: 1000, range: null };
  const stmt = { ...planRead(schema, relation, parseQuery(request.searchParams), read), raw: ['body'], prepare: true };
  const settings = { method: 'GET', path: request.pathname.replace(/^\/rest\/v1/, ''), readOnly: true, searchPath: ['public', 'extensions'] };
  return async (slot) => {
    const claims = { sub: agentId(APPROVED[slot]), role: 'authenticated', aud: 'authenticated' };
    return async () => {
      const res = await runAs(db, { role: 'authenticated', claims }, stmt, settings);
      if (Number(res.rows[0].page_total) === 0) throw new Error('search failed: no rows');
    };
  };
}

async function loadProcess() {
  const { url, anonKey, direct } = JSON.parse(process.env.BENCH_LOAD!) as LoadTarget;
  const db = direct ? await openDatabase({ url: direct.databaseUrl, maxConnections: direct.connections }) : null;
  const make = db ? await directSearches(db, url, anonKey) : await apiSearches(url, anonKey);
  const clients = new Map<number, Search>();
  const clientFor = async (slot: number) => {
    let c = clients.get(slot);
    if (!c) {
      c = await make(slot);
      clients.set(slot, c);
    }
    return c;
  };
  const search = (c: Search) => c();
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    const { slots, seconds } = JSON.parse(line) as { slots: number[]; seconds: number };
    const mine = await Promise.all(slots.map(clientFor));
    for (const c of mine) await search(c);
    const latencies: number[] = [];
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      mine.map(async (c) => {
        while (performance.now() < until) {
          const started = performance.now();
          await search(c);
          latencies.push(performance.now() - started);
        }
      }),
    );
    console.log(JSON.stringify(latencies));
  }
}

// ---- the measuring side ----

function lines(child: ChildProcess): AsyncIterator<string> {
  return createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
}

async function nextLine(it: AsyncIterator<string>, what: string): Promise<string> {
  const { value, done } = await it.next();
  // The output ends when the child exits, so a crash surfaces here as an error instead of an
  // endless wait.
  if (done) throw new Error(`${what} ended early`);
  return value;
}

/** Runs every level against url with LOAD_PROCS load processes sharing the clients. */
async function measure(url: string, anonKey: string, directTo?: string): Promise<Level[]> {
  const direct = directTo ? { databaseUrl: directTo, connections: POOL } : undefined;
  const procs = Array.from({ length: direct ? 1 : LOAD_PROCS }, () => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--load'], {
      cwd: ROOT,
      env: { ...process.env, BENCH_LOAD: JSON.stringify({ url, anonKey, direct } satisfies LoadTarget) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    return { child, out: lines(child) };
  });
  try {
    for (const p of procs) if ((await nextLine(p.out, 'load process')) !== 'ready') throw new Error('load process did not start');
    const run = async (concurrency: number, seconds: number) => {
      const slots = procs.map(() => [] as number[]);
      for (let i = 0; i < concurrency; i++) slots[i % procs.length].push(i);
      const results = await Promise.all(
        procs.map(async (p, i) => {
          if (!slots[i].length) return [];
          p.child.stdin!.write(`${JSON.stringify({ slots: slots[i], seconds })}\n`);
          return JSON.parse(await nextLine(p.out, 'load process')) as number[];
        }),
      );
      const all = results.flat().sort((a, b) => a - b);
      return { rps: all.length / seconds, p95: all[Math.floor(all.length * 0.95)] };
    };
    await run(LEVELS[LEVELS.length - 1], 1);
    const out: Level[] = [];
    for (const level of LEVELS) out.push(await run(level, SECONDS));
    return out;
  } finally {
    for (const p of procs) p.child.kill();
  }
}

/** The real CLI on the bench database; workers 1 is the plain single-process start. */
async function withCli<T>(databaseUrl: string, workers: number, fn: (url: string, anonKey: string) => Promise<T>): Promise<T> {
  const data = mkdtempSync(join(tmpdir(), 'rest-rps-'));
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--data', data, '--seed', 'none'];
  if (workers > 1) args.push('--workers', String(workers));
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, JWT_SECRET: '', LISTING_REMINDERS_EVERY_MS: '0', QUEUE_EVERY_MS: '0', WORKERS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  try {
    const out = lines(child);
    let anonKey = '';
    for (;;) {
      const line = await nextLine(out, 'the backend');
      if (line.startsWith('anon key: ')) anonKey = line.slice('anon key: '.length);
      if (line.startsWith('ready ')) return await fn(line.slice('ready '.length), anonKey);
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(data, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const medianLevels = (runs: Level[][]): Level[] =>
  LEVELS.map((_, i) => ({ rps: median(runs.map((r) => r[i].rps)), p95: median(runs.map((r) => r[i].p95)) }));
/** How many times the direct runner's rate is the API's, per level. */
const ratios = (direct: Level[], api: Level[]) => direct.map((l, i) => `${(l.rps / api[i].rps).toFixed(2)}x`).join('  ');

const row = (name: string, levels: Level[]) =>
  `${name.padEnd(22)}${levels.map((l) => `${l.rps.toFixed(0).padStart(7)} req/s (p95 ${l.p95.toFixed(0).padStart(4)} ms)`).join('  ')}`;

async function main() {
  console.log(
    `200-row search with locations(name, emirate), ${SECONDS} s per level, ${LOAD_PROCS} load processes; ${CORES} cores (shared with whatever else runs)`,
  );
  console.log(`${'clients:'.padEnd(22)}${LEVELS.map((l) => String(l).padStart(7).padEnd(28)).join('')}`);
  const results: [string, Level[]][] = [];

  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (databaseUrl) {
    await freshDatabase(databaseUrl);
    const db = await openDatabase({ url: databaseUrl, maxConnections: 2 });
    try {
      await prepareDatabase(db, { migrationsDir: MIGRATIONS_DIR, seedFile: null });
      await generateNetwork(db, SEARCH_SIZE);
    } finally {
      await db.close();
    }
    // Rounds of API then direct on the same running backend, so both see the same machine load.
    const rounds = await withCli(databaseUrl, 1, async (url, anonKey) => {
      const out: { api: Level[]; direct: Level[] }[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const api = await measure(url, anonKey);
        const direct = await measure(url, anonKey, databaseUrl);
        console.log(row(`  round ${r + 1} API`, api));
        console.log(row(`  round ${r + 1} direct`, direct));
        console.log(`  round ${r + 1} API / direct: ${ratios(direct, api)}`);
        out.push({ api, direct });
      }
      return out;
    });
    const one = medianLevels(rounds.map((r) => r.api));
    const direct = medianLevels(rounds.map((r) => r.direct));
    console.log(`median of ${ROUNDS} rounds:`);
    console.log(row('PostgreSQL, 1 process', one));
    console.log(row('statement directly', direct));
    console.log(`time per request, API / direct: ${ratios(direct, one)}  (median of rounds: ${LEVELS.map((_, i) => median(rounds.map((r) => r.direct[i].rps / r.api[i].rps)).toFixed(2) + 'x').join('  ')})`);
    results.push(['PostgreSQL, 1 process', one]);
    if (WORKERS > 1) {
      const many = await withCli(databaseUrl, WORKERS, measure);
      results.push([`PostgreSQL, ${WORKERS} workers`, many]);
      console.log(row(results[results.length - 1][0], many));
      console.log(`ratio ${WORKERS} workers / 1 process: ${many.map((l, i) => `${(l.rps / one[i].rps).toFixed(2)}x`).join('  ')}`);
      // Beside the one-process floor, though not its like: more cores than the direct runner's one.
      console.log(`time per request, ${WORKERS} workers / direct (1 process): ${ratios(direct, many)}`);
    }
  } else {
    console.log('BENCH_DATABASE_URL is not set: PostgreSQL runs skipped');
  }

  const t = await startTestServer({ seedFile: null });
  try {
    await generateNetwork(t.server.ctx.db, SEARCH_SIZE);
    const lite = await measure(t.url, t.server.anonKey);
    console.log(row('PGlite, 1 process', lite));
  } finally {
    await t.close();
  }
}

// An error in a load process ends it with code 1, which the parent then sees as its output ending
// early.
(process.argv.includes('--load') ? loadProcess() : main()).catch((err) => {
  console.error(err);
  process.exit(1);
});
