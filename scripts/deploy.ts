// `npm run deploy -- --project-ref REF`: brings a hosted project up to this repository with the
// Supabase CLI (the dev dependency `supabase`, else one on PATH, else npx): settings, migrations,
// functions, and the rows and schedule no migration can hold (they name the project or its key).
// Steps run in order; the first that fails stops the run with its message. `--dry-run` prints them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(__dirname, '..');
const FUNCTIONS_DIR = join(ROOT, 'supabase/functions');

const USAGE = `usage: npm run deploy -- --project-ref REF [--site-url URL] [--secrets FILE] [--with-seed] [--dry-run]
  REF          the project's reference (20 lower-case letters, from its URL https://REF.supabase.co)
  --site-url   the app's public address, for auth links (else SITE_URL)
  --secrets    an env file of the functions' secrets, set with \`supabase secrets set --env-file\`
  --with-seed  also the demo network: the seed's bucket files and seed.sql (never on a live project)
  The CLI's own settings pass through: SUPABASE_ACCESS_TOKEN, SUPABASE_DB_PASSWORD.`;

/** The push schedule's request may wait this long for the function (pg_net's own default is 5 s). */
export const SCHEDULE_TIMEOUT_MS = 60_000;

/** Where the SQL steps take the service key read from the project (never written into this repository). */
export const SERVICE_KEY_SLOT = ':service_role_key';

export interface DeployOptions {
  projectRef: string;
  siteUrl: string;
  secretsFile: string | null;
  withSeed: boolean;
  dryRun: boolean;
}

export type Step =
  | { name: string; kind: 'cli'; args: string[]; env?: Record<string, string> }
  /** A CLI run whose JSON answer holds the project's API keys, for the SQL steps after it. */
  | { name: string; kind: 'keys'; args: string[] }
  /** SQL run on the linked project (`supabase db query --linked --file`), one request. */
  | { name: string; kind: 'sql'; sql: string };

export class DeployError extends Error {}

/** Options from the command line and the environment; a DeployError names what is missing or wrong. */
export function parseDeployArgs(argv: string[], env: Record<string, string | undefined>): DeployOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        'project-ref': { type: 'string' },
        'site-url': { type: 'string' },
        secrets: { type: 'string' },
        'with-seed': { type: 'boolean' },
        'dry-run': { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    throw new DeployError(`${(err as Error).message}\n${USAGE}`);
  }
  const projectRef = values['project-ref'] ?? '';
  // The reference goes into URLs, SQL and CLI arguments: only the platform's own form is taken.
  if (!/^[a-z]{20}$/.test(projectRef)) {
    throw new DeployError(`--project-ref must be the project's reference (20 lower-case letters), not "${projectRef}"\n${USAGE}`);
  }
  const siteUrl = values['site-url'] ?? env.SITE_URL ?? '';
  if (!/^https:\/\/[^\s/'"\\]+(\/[^\s'"\\]*)?$/.test(siteUrl)) {
    throw new DeployError(`the app's public address is needed for auth links: --site-url https://... (or SITE_URL), not "${siteUrl}"`);
  }
  const secretsFile = values.secrets ?? null;
  if (secretsFile && !existsSync(secretsFile)) throw new DeployError(`--secrets ${secretsFile}: no such file`);
  return { projectRef, siteUrl, secretsFile, withSeed: values['with-seed'] ?? false, dryRun: values['dry-run'] ?? false };
}

/** Every server function: each folder of supabase/functions with its own deno.json. */
export function functionNames(dir = FUNCTIONS_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith('_') && existsSync(join(dir, d.name, 'deno.json')))
    .map((d) => d.name)
    .sort();
}

/** The steps, in order, for these options. */
export function buildSteps(opts: DeployOptions, functions = functionNames()): Step[] {
  const ref = ['--project-ref', opts.projectRef];
  const projectUrl = `https://${opts.projectRef}.supabase.co`;
  const steps: Step[] = [
    { name: 'link the project', kind: 'cli', args: ['link', ...ref] },
    // config.toml's [auth] reads the site URL from the environment.
    { name: 'push the auth settings (supabase/config.toml)', kind: 'cli', args: ['config', 'push', ...ref], env: { SITE_URL: opts.siteUrl } },
    { name: 'apply the migrations', kind: 'cli', args: ['db', 'push', '--linked'] },
    // Bundled by the platform: no Docker needed here.
    { name: 'deploy the server functions', kind: 'cli', args: ['functions', 'deploy', ...functions, ...ref, '--use-api'] },
  ];
  if (opts.secretsFile) steps.push({ name: "set the functions' secrets", kind: 'cli', args: ['secrets', 'set', '--env-file', opts.secretsFile, ...ref] });
  steps.push(
    { name: "read the project's API keys", kind: 'keys', args: ['projects', 'api-keys', ...ref, '-o', 'json'] },
    {
      name: "the database's settings, the vault secret and the schedules",
      kind: 'sql',
      // Every value here is checked (the reference's letters, the key's characters) before it is written.
      sql: `-- A profile photo may only link to this project (users_guard_photo).
insert into app_private.settings (key, value) values ('public_url', '${projectUrl}')
  on conflict (key) do update set value = excluded.value;
create extension if not exists pg_net;
create extension if not exists pg_cron;
-- The schedule's request carries the service key, read from the vault when it runs.
select vault.update_secret(id, '${SERVICE_KEY_SLOT}') from vault.secrets where name = 'service_role_key';
select vault.create_secret('${SERVICE_KEY_SLOT}', 'service_role_key')
  where not exists (select 1 from vault.secrets where name = 'service_role_key');
select cron.schedule('listing-reminders-push', '12 * * * *', $cron$
  select net.http_post(
    url := '${projectUrl}/functions/v1/listing-reminders',
    body := '{}'::jsonb,
    headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization',
      'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
    timeout_milliseconds := ${SCHEDULE_TIMEOUT_MS})
$cron$);
-- Viewing reminders 2 hours ahead want a finer step than the hourly run; their pushes leave with the queue run.
select cron.schedule('viewing-reminders', '*/10 * * * *', 'select public.run_viewing_reminders()');
-- Matching jobs and message pushes wait in the database until this run takes them.
select cron.schedule('smart-matching-queue', '* * * * *', $cron$
  select net.http_post(
    url := '${projectUrl}/functions/v1/smart-matching',
    body := '{}'::jsonb,
    headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization',
      'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
    timeout_milliseconds := ${SCHEDULE_TIMEOUT_MS})
$cron$);
`,
    },
  );
  if (opts.withSeed) {
    steps.push(
      { name: "upload the seed's bucket files", kind: 'cli', args: ['seed', 'buckets', '--linked'] },
      {
        name: 'load the demo network (supabase/seed.sql)',
        kind: 'sql',
        // The seed's photo URLs point under the project URL it reads from this setting.
        sql: `select set_config('seed.public_url', '${projectUrl}', false);\n${readFileSync(join(ROOT, 'supabase/seed.sql'), 'utf8')}`,
      },
    );
  }
  return steps;
}

/** How to run the CLI here: the dev dependency's binary, one on PATH, or npx (which may download it). */
export function findSupabaseCli(run: (cmd: string, args: string[]) => boolean = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0): {
  cmd: string;
  prefix: string[];
  source: string;
} {
  const local = join(ROOT, 'node_modules/.bin/supabase');
  if (existsSync(local) && run(local, ['--version'])) return { cmd: local, prefix: [], source: 'the dev dependency (node_modules/.bin/supabase)' };
  if (run('supabase', ['--version'])) return { cmd: 'supabase', prefix: [], source: 'supabase on PATH' };
  return { cmd: 'npx', prefix: ['--yes', 'supabase'], source: 'npx supabase (the dev dependency did not install its binary, and none is on PATH)' };
}

export interface StepRunner {
  /** One CLI run; `capture` reads its standard output instead of showing it. */
  cli(args: string[], opts?: { env?: Record<string, string>; capture?: boolean }): { ok: boolean; output?: string; message: string };
  /** SQL on the linked project, from a file only this user may read (the text may hold the service key). */
  sql(text: string): { ok: boolean; message: string };
}

/** Runs the steps in order; the first failure throws a DeployError with the step and its message. */
export function runSteps(steps: Step[], runner: StepRunner, log: (line: string) => void = console.log): void {
  let serviceKey: string | null = null;
  for (const [i, step] of steps.entries()) {
    const label = `step ${i + 1}/${steps.length}: ${step.name}`;
    log(`deploy: ${label}`);
    const fail = (message: string): never => {
      throw new DeployError(`deploy stopped at ${label}: ${message}`);
    };
    if (step.kind === 'sql') {
      let text = step.sql;
      if (text.includes(SERVICE_KEY_SLOT)) text = text.split(SERVICE_KEY_SLOT).join(serviceKey ?? fail('no service key was read'));
      const done = runner.sql(text);
      if (!done.ok) fail(done.message);
      continue;
    }
    const result = runner.cli(step.args, { env: step.kind === 'cli' ? step.env : undefined, capture: step.kind === 'keys' });
    if (!result.ok) fail(result.message);
    if (step.kind === 'keys') {
      let keys: unknown;
      try {
        keys = JSON.parse(result.output ?? '');
      } catch {
        fail('the CLI did not answer JSON');
      }
      const found = Array.isArray(keys) ? (keys as { name?: string; api_key?: string }[]).find((k) => k.name === 'service_role')?.api_key : undefined;
      // It is written into SQL: a JWT's characters (or a secret key's) only.
      if (!found || !/^[A-Za-z0-9._-]+$/.test(found)) fail('the answer holds no service_role key');
      serviceKey = found!;
    }
  }
}

/** The real runner: the CLI as a child process, its output shown (or read, for the keys). */
export function liveRunner(cli: { cmd: string; prefix: string[] }): StepRunner {
  const run: StepRunner['cli'] = (args, opts = {}) => {
    const res = spawnSync(cli.cmd, [...cli.prefix, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...opts.env },
      stdio: opts.capture ? ['inherit', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    });
    const shown = `supabase ${args.join(' ')}`;
    if (res.error) return { ok: false, message: `${shown}: ${res.error.message}` };
    if (res.status !== 0) {
      const said = opts.capture ? String(res.stderr ?? '').trim().split('\n').slice(-3).join(' ') : '';
      return { ok: false, message: `${shown} exited with code ${res.status}${said ? `: ${said}` : ''}` };
    }
    return { ok: true, output: opts.capture ? String(res.stdout) : undefined, message: '' };
  };
  return {
    cli: run,
    sql(text) {
      const dir = mkdtempSync(join(tmpdir(), 'deploy-'));
      const file = join(dir, 'step.sql');
      try {
        writeFileSync(file, text, { mode: 0o600 });
        return run(['db', 'query', '--linked', '--file', file]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function main(): Promise<void> {
  const opts = parseDeployArgs(process.argv.slice(2), process.env);
  const steps = buildSteps(opts);
  if (opts.dryRun) {
    for (const [i, s] of steps.entries()) {
      console.log(`${i + 1}. ${s.name}: supabase ${s.kind === 'sql' ? 'db query --linked --file <the step\'s SQL>' : s.args.join(' ')}`);
    }
    return;
  }
  const cli = findSupabaseCli();
  console.log(`deploy: Supabase CLI from ${cli.source}`);
  runSteps(steps, liveRunner(cli));
  console.log(`deploy: done; the app's backend is https://${opts.projectRef}.supabase.co`);
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(err instanceof DeployError ? err.message : `deploy failed: ${err.message}`);
    process.exit(1);
  });
}
