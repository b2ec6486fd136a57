// `npm test`: every tier in order, stopping at the first that fails; `npm test -- server` runs one.
// Server and database tests run under Node's test runner; app tests under jest; journeys in Chromium.
// The database tests also run on PostgreSQL: TEST_DATABASE_URL's server, or else a throwaway cluster
// started here from the machine's PostgreSQL binaries; with neither, one line says what was skipped.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findPostgresBin, startCluster, type Cluster } from './lib/postgres';

// Node 20's test runner takes files, not patterns: the files are found here.
function findTests(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findTests(path, out);
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out.sort();
}

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const steps: [string, string, string[]][] = [
    ['typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']],
    ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
    ['unit', 'npx', ['jest', '--ci', '--maxWorkers=50%']],
    ['server', 'node', ['--import', 'tsx', '--test', '--test-force-exit', '--test-concurrency=4', ...findTests('tests')]],
    ['e2e', 'npx', ['tsx', 'scripts/e2e.ts']],
  ];
  // Hosted auth's own tests hash at cost 4; the suite signs up many accounts.
  const env: NodeJS.ProcessEnv = { AUTH_BCRYPT_COST: '4', ...process.env };

  let cluster: Cluster | null = null;
  const stop = () => cluster?.stop();
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

  for (const [name, cmd, args] of steps) {
    if (only.length && !only.includes(name)) continue;
    if (name === 'server' && !env.TEST_DATABASE_URL) {
      const bin = findPostgresBin();
      if (bin) {
        cluster = await startCluster(bin);
        env.TEST_DATABASE_URL = cluster.url;
        console.log(`PostgreSQL: a throwaway cluster from ${bin} at ${cluster.url}`);
      } else {
        console.log('PostgreSQL half of the database tests skipped: no PostgreSQL binaries found (install postgresql, or set TEST_DATABASE_URL=postgres://...).');
      }
    }
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const result = spawnSync(cmd, args, { stdio: 'inherit', env });
    console.log(`=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
    if (result.status !== 0) return result.status ?? 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err.message);
    process.exit(1);
  },
);
