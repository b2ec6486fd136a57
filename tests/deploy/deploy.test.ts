// What a deploy sends to a hosted project: supabase/config.toml must not undo the migrations'
// hardening nor send the CLI template's auth defaults, and `npm run deploy` runs every step in order
// and stops at the first failure. The CLI itself is not run here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'smol-toml';
import { CODE_LENGTH, RESEND_SECONDS } from '../../src/screens/auth/otp';
import { buildSteps, DeployError, functionNames, parseDeployArgs, runSteps, SERVICE_KEY_SLOT, type DeployOptions, type StepRunner } from '../../scripts/deploy';
import { createTestDatabase } from '../helpers/db';

const ROOT = resolve(__dirname, '../..');
const config = parse(readFileSync(resolve(ROOT, 'supabase/config.toml'), 'utf8')) as {
  storage: { buckets: Record<string, { public: boolean; file_size_limit: string; allowed_mime_types: string[] }> };
  auth: Record<string, unknown> & { email: Record<string, unknown>; rate_limit: Record<string, number> };
};

describe('supabase/config.toml', () => {
  test('bucket settings are the migrations\' own (`supabase seed buckets` writes them over the bucket)', async () => {
    const td = await createTestDatabase();
    try {
      for (const [id, bucket] of Object.entries(config.storage.buckets)) {
        const { rows } = await td.db.query<{ public: boolean; size: string; types: string[] }>(
          'select public, file_size_limit::text as size, allowed_mime_types as types from storage.buckets where id = $1',
          [id],
        );
        assert.equal(rows.length, 1, `${id} is a bucket of the migrations`);
        const mib = Number(/^(\d+)MiB$/.exec(bucket.file_size_limit)?.[1]);
        assert.deepEqual(
          { public: bucket.public, size: String(mib * 1024 * 1024), types: [...bucket.allowed_mime_types].sort() },
          { public: rows[0].public, size: rows[0].size, types: [...rows[0].types].sort() },
          id,
        );
      }
    } finally {
      await td.dispose();
    }
  });

  test('[auth] holds this project\'s values, not the template\'s', () => {
    const { auth } = config;
    assert.match(String(auth.site_url), /^env\([A-Z_]+\)$/, 'the site URL is a deployment setting');
    assert.equal(auth.enable_signup, true);
    assert.equal(auth.enable_anonymous_sign_ins, false);
    assert.equal(auth.email.enable_confirmations, true);
    assert.equal(auth.email.otp_length, CODE_LENGTH);
    // The code screens say "The code expires in 10 minutes."; a new code at most once a countdown.
    assert.equal(auth.email.otp_expiry, 600);
    assert.equal(auth.email.max_frequency, `${RESEND_SECONDS}s`);
    // The local backend's limits per address and 5 minutes (server/src/auth).
    assert.deepEqual(
      { signIn: auth.rate_limit.sign_in_sign_ups, verify: auth.rate_limit.token_verifications, refresh: auth.rate_limit.token_refresh },
      { signIn: 30, verify: 30, refresh: 150 },
    );
  });
});

describe('npm run deploy', () => {
  const REF = 'abcdefghijklmnopqrst';
  const base = ['--project-ref', REF, '--site-url', 'https://app.trovex.ae'];
  const options = (extra: string[] = [], env: Record<string, string> = {}): DeployOptions => parseDeployArgs([...base, ...extra], env);

  test('refuses what it cannot use, naming it', () => {
    const cases: [string[], Record<string, string>, RegExp][] = [
      [[], {}, /--project-ref must be the project's reference/],
      [['--project-ref', 'abc; rm -rf /'], {}, /--project-ref must be/],
      [['--project-ref', REF], {}, /--site-url https:\/\/\.\.\. \(or SITE_URL\)/],
      [['--project-ref', REF, '--site-url', "https://x.ae/'); drop table x; --"], {}, /--site-url/],
      [['--project-ref', REF, '--site-url', 'http://app.trovex.ae'], {}, /--site-url/],
      [[...base, '--secrets', '/nonexistent/.env'], {}, /no such file/],
      [[...base, '--colour'], {}, /Unknown option/],
    ];
    for (const [argv, env, expected] of cases) assert.throws(() => parseDeployArgs(argv, env), (err: Error) => err instanceof DeployError && expected.test(err.message), argv.join(' '));
    assert.equal(parseDeployArgs(['--project-ref', REF], { SITE_URL: 'https://app.trovex.ae' }).siteUrl, 'https://app.trovex.ae');
  });

  test('the steps: link, settings, migrations, all seven functions, then the rows and schedule no migration can hold', () => {
    assert.deepEqual(functionNames(), ['agreements', 'ai', 'delete-account', 'listing-reminders', 'push', 'send-email', 'smart-matching']);
    const steps = buildSteps(options());
    assert.deepEqual(
      steps.map((s) => (s.kind === 'sql' ? ['sql'] : s.args)),
      [
        ['link', '--project-ref', REF],
        ['config', 'push', '--project-ref', REF],
        ['db', 'push', '--linked'],
        ['functions', 'deploy', 'agreements', 'ai', 'delete-account', 'listing-reminders', 'push', 'send-email', 'smart-matching', '--project-ref', REF, '--use-api'],
        ['projects', 'api-keys', '--project-ref', REF, '-o', 'json'],
        ['sql'],
      ],
    );
    assert.deepEqual(steps[1].kind === 'cli' && steps[1].env, { SITE_URL: 'https://app.trovex.ae' });
    const sql = steps[5].kind === 'sql' ? steps[5].sql : '';
    for (const part of [
      `('public_url', 'https://${REF}.supabase.co')`,
      'create extension if not exists pg_net',
      `vault.create_secret('${SERVICE_KEY_SLOT}', 'service_role_key')`,
      `url := 'https://${REF}.supabase.co/functions/v1/listing-reminders'`,
      "cron.schedule('viewing-reminders', '*/10 * * * *', 'select public.run_viewing_reminders()')",
      'timeout_milliseconds := 60000',
    ]) assert.ok(sql.includes(part), part);

    const full = buildSteps(options(['--secrets', resolve(ROOT, 'package.json'), '--with-seed']));
    assert.deepEqual(full[4].kind === 'cli' && full[4].args, ['secrets', 'set', '--env-file', resolve(ROOT, 'package.json'), '--project-ref', REF]);
    assert.deepEqual(full.slice(-2).map((s) => (s.kind === 'sql' ? s.sql.split('\n')[0] : s.args.join(' '))), [
      'seed buckets --linked',
      `select set_config('seed.public_url', 'https://${REF}.supabase.co', false);`,
    ]);
  });

  /** A runner that answers from a table and records what it was asked. */
  const scripted = (fails: string | null, keys = '[{"name":"anon","api_key":"a.b.c"},{"name":"service_role","api_key":"s.e.rvice"}]') => {
    const ran: string[] = [];
    const runner: StepRunner = {
      cli(args) {
        ran.push(args.slice(0, 2).join(' '));
        if (fails && args.join(' ').startsWith(fails)) return { ok: false, message: `supabase ${args.join(' ')} exited with code 1` };
        return { ok: true, output: args[0] === 'projects' ? keys : undefined, message: '' };
      },
      sql(text) {
        ran.push(`sql ${text.includes("'s.e.rvice'") ? 'with the key' : 'without the key'}`);
        return { ok: true, message: '' };
      },
    };
    return { ran, runner };
  };

  test('runs every step in order, the read service key going into the SQL only', () => {
    const { ran, runner } = scripted(null);
    runSteps(buildSteps(options()), runner, () => undefined);
    assert.deepEqual(ran, ['link --project-ref', 'config push', 'db push', 'functions deploy', 'projects api-keys', 'sql with the key']);
  });

  test('stops at the first failure with its message', () => {
    const cases: [string | null, string | undefined, RegExp, number][] = [
      ['db push', undefined, /^deploy stopped at step 3\/6: apply the migrations: supabase db push --linked exited with code 1$/, 3],
      [null, 'not json', /step 5\/6: .*the CLI did not answer JSON/, 5],
      [null, '[{"name":"service_role","api_key":"x\'; drop table y; --"}]', /step 5\/6: .*no service_role key/, 5],
    ];
    for (const [fails, keys, expected, ranSteps] of cases) {
      const { ran, runner } = scripted(fails, keys);
      assert.throws(() => runSteps(buildSteps(options()), runner, () => undefined), (err: Error) => err instanceof DeployError && expected.test(err.message));
      assert.equal(ran.length, ranSteps, 'nothing after the failed step ran');
    }
  });
});
