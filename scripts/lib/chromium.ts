// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else one on PATH; as root,
// installs Debian's chromium when there is none; otherwise returns null with a line saying what to do.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(): string | null {
  for (const name of NAMES) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function findChromium(): { path: string } | { problem: string } {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? { path: given } : { problem: `CHROMIUM_PATH=${given} does not exist` };
  const found = onPath();
  if (found) return { path: found };
  if (process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian chromium with apt-get ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath();
    if (installed) return { path: installed };
  }
  return { problem: 'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.' };
}
