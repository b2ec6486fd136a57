// `npm start`: the local backend (port 54321, data in .data/) and the web app (Expo on 8081) together.
// Prints where to go and the demo logins; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { EXPO_QUIET_ENV } from './lib/expoEnv';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 54321);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const DEMO_PASSWORD = 'Trovex@2026';

const children: ChildProcess[] = [];
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        child.kill('SIGINT');
      }
    }
  }
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => new Promise((done) => (c.exitCode !== null ? done(null) : c.once('exit', done))))).then(() =>
    process.exit(code),
  );
}

function prefixed(child: ChildProcess, label: string, onLine?: (line: string) => void) {
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      onLine?.(line);
      console.log(`${label} ${line}`);
    });
  }
}

/** Demo accounts from the backend's README table: e-mail and what state the account is in. */
function demoLogins(): { email: string; state: string }[] {
  const file = 'supabase/README.md';
  if (!existsSync(file)) return [];
  const rows: { email: string; state: string }[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    const email = /`([^`]+@[^`]+)`/.exec(cells[1] ?? '')?.[1];
    if (email) rows.push({ email, state: cells[3] ?? '' });
  }
  return rows;
}

/** The demo logins only in development: a production backend (JWT_SECRET set) loads no demo seed. */
function banner(backendUrl: string, development: boolean) {
  const logins = demoLogins();
  const width = Math.max(0, ...logins.map((l) => l.email.length));
  console.log(
    [
      '',
      '──────────────────────────────────────────────────────────────',
      `  TROVEX is running:  http://localhost:${WEB_PORT}`,
      ...(development
        ? [`  Local backend:      ${backendUrl}`, `  E-mails and codes:  ${backendUrl}/_dev/mail   pushes: ${backendUrl}/_dev/push`]
        : [`  Backend:            ${backendUrl}   (production mode)`]),
      '',
      ...(development
        ? [
            `  Demo logins (password ${DEMO_PASSWORD}):`,
            ...(logins.length ? logins.map((l) => `    ${l.email.padEnd(width)}  ${l.state}`) : ['    (see supabase/README.md)']),
            '',
          ]
        : []),
      '  Ctrl-C stops both.',
      '──────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}

function main() {
  // The tools' own binaries, in groups of their own: stopping a group stops everything it started.
  const backend = spawn('node_modules/.bin/tsx', ['server/main.ts', '--port', String(BACKEND_PORT), '--data', process.env.DATA_DIR ?? '.data'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(backend);
  let ready = false;
  let development = false;
  prefixed(backend, '[backend]', (line) => {
    if (/^mode: development\b/.test(line)) development = true;
    const url = /^ready (\S+)/.exec(line)?.[1];
    if (!url || ready) return;
    ready = true;
    const web = spawn('node_modules/.bin/expo', ['start', '--web', '--port', String(WEB_PORT)], {
      stdio: ['inherit', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, ...EXPO_QUIET_ENV, EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? url },
    });
    children.push(web);
    let announced = false;
    prefixed(web, '[web]', (webLine) => {
      if (!announced && /Web is waiting on|Waiting on http/.test(webLine)) {
        announced = true;
        setTimeout(() => banner(url, development), 50);
      }
    });
    web.on('exit', (code) => {
      if (!stopping) {
        console.error(`[web] stopped (${code}); stopping the backend`);
        stop(code ?? 1);
      }
    });
  });
  backend.on('exit', (code) => {
    if (!stopping) {
      console.error(`[backend] stopped (${code})${ready ? '' : ': is port ' + BACKEND_PORT + ' already taken?'}`);
      stop(code ?? 1);
    }
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main();
