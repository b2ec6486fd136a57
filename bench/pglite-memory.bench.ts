// Resident memory of the local backend on PGlite, idle after its start: a first start on an empty data
// directory (cluster, migrations, seed) beside a start on the directory that start left (the baseline).
// Each start is its own process, read from /proc once it printed its ready line and sat idle for a
// while. BENCH_BACKEND_PORT (54392), BENCH_IDLE_MS (5000), BENCH_RUNS (3).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { median } from './stats';

const ROOT = resolve(__dirname, '..');
const PORT = process.env.BENCH_BACKEND_PORT ?? '54392';
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** VmRSS and VmHWM (peak) in MB of one backend start on `dir`. */
function residentAfterStart(dir: string): Promise<{ rss: number; peak: number; readyMs: number }> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', PORT, '--data', dir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.on('error', fail);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!/^ready /m.test(out) || out.includes('\u0000measured')) return;
      out += '\u0000measured';
      const readyMs = Date.now() - started;
      setTimeout(() => {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
        child.once('exit', () => done({ rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024, readyMs }));
        child.kill('SIGTERM');
      }, IDLE_MS);
    });
  });
}

async function main() {
  const fresh: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'trovex-bench-pglite-'));
    try {
      const first = await residentAfterStart(dir);
      const again = await residentAfterStart(dir);
      fresh.push(first.rss);
      warm.push(again.rss);
      console.log(
        `run ${i + 1}: first start ${first.rss.toFixed(0)} MB (peak ${first.peak.toFixed(0)}, ready in ${first.readyMs} ms), ` +
          `on the existing directory ${again.rss.toFixed(0)} MB (peak ${again.peak.toFixed(0)}, ready in ${again.readyMs} ms)`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const f = median(fresh);
  const w = median(warm);
  console.log(`resident when idle, median of ${RUNS}: first start ${f.toFixed(0)} MB, existing directory ${w.toFixed(0)} MB (baseline): ${(f / w).toFixed(2)}×`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
