// The hosted platform's database linter, for the checks that need no platform extension, run on the
// migrated schema: any ERROR fails; the warnings are printed, and a security-definer function that
// the API roles may call must be one supabase/README.md says why it keeps.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';

type Level = 'ERROR' | 'WARN' | 'INFO';
interface Finding {
  lint: string;
  level: Level;
  object: string;
}

// Schemas the platform's services own; the linter leaves them alone.
const PLATFORM_SCHEMAS = `array['auth', 'storage', 'realtime', 'extensions', 'supabase_migrations', 'information_schema',
  'pg_catalog', 'pg_toast', 'cron', 'net', 'vault', 'graphql', 'graphql_public', 'pgsodium', 'pgbouncer', '_realtime']`;
// The schemas the data API serves (a hosted project's default).
const EXPOSED = `array['public']`;

const LINTS: { lint: string; level: Level; sql: string }[] = [
  {
    // A view without security_invoker reads with its owner's rights: the caller's RLS does not apply.
    lint: 'security_definer_view',
    level: 'ERROR',
    sql: `
      select format('%I.%I', n.nspname, c.relname)
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('v', 'm') and n.nspname = any (${EXPOSED})
        and (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('authenticated', c.oid, 'select'))
        and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype = 'e')
        and not coalesce(c.reloptions, '{}') && array['security_invoker=true', 'security_invoker=on', 'security_invoker=1', 'security_invoker=yes']`,
  },
  {
    lint: 'rls_disabled_in_public',
    level: 'ERROR',
    sql: `
      select format('%I.%I', n.nspname, c.relname)
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname = any (${EXPOSED}) and not c.relrowsecurity`,
  },
  ...(['anon', 'authenticated'] as const).map((role) => ({
    // Owner's rights callable by any caller of that role through /rest/v1/rpc (or from a policy).
    lint: `${role}_security_definer_function_executable`,
    level: 'WARN' as Level,
    sql: `
      select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.prosecdef and has_function_privilege('${role}', p.oid, 'execute')
        and n.nspname <> all (${PLATFORM_SCHEMAS})`,
  })),
  {
    // Without a fixed search_path a function resolves names by its caller's path.
    lint: 'function_search_path_mutable',
    level: 'WARN',
    sql: `
      select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname <> all (${PLATFORM_SCHEMAS})
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) s where s like 'search_path=%')`,
  },
  {
    // A foreign key whose columns lead no index: every delete of a referenced row scans the table.
    lint: 'unindexed_foreign_keys',
    level: 'INFO',
    sql: `
      select format('%s.%I', c.conrelid::regclass, c.conname)
      from pg_constraint c join pg_class t on t.oid = c.conrelid join pg_namespace n on n.oid = t.relnamespace
      where c.contype = 'f' and n.nspname <> all (${PLATFORM_SCHEMAS})
        and not exists (select 1 from pg_depend d where d.objid = t.oid and d.deptype = 'e')
        and not exists (
          select 1 from pg_index i
          where i.indrelid = c.conrelid and i.indisvalid
            and (string_to_array(i.indkey::text, ' ')::smallint[])[1:cardinality(c.conkey)] @> c.conkey
            and (string_to_array(i.indkey::text, ' ')::smallint[])[1:cardinality(c.conkey)] <@ c.conkey)`,
  },
];

/** The functions supabase/README.md keeps callable, each with its reason: its table's first column. */
function documentedDefinerFunctions(): Set<string> {
  const readme = readFileSync(resolve(__dirname, '../../supabase/README.md'), 'utf8');
  const section = readme.split('### Owner-rights functions the API roles may call')[1]?.split('\n### ')[0] ?? '';
  return new Set([...section.matchAll(/^\| `([^`]+\([^`]*\))` \| `(anon|authenticated)[^|]*\|/gm)].map((m) => m[1]));
}

for (const kind of databaseKinds()) {
  describe(`platform linter checks on ${kind}`, () => {
    let td: TestDatabase;
    let findings: Finding[] = [];
    before(async () => {
      td = await createTestDatabase({ kind });
      findings = [];
      for (const { lint, level, sql } of LINTS) {
        const rows = await td.db.query<{ format: string }>(`${sql} order by 1`);
        findings.push(...rows.rows.map((r) => ({ lint, level, object: r.format })));
      }
    });
    after(() => td.dispose());

    test('no ERROR', (t) => {
      for (const f of findings) if (f.level !== 'ERROR') t.diagnostic(`${f.level} ${f.lint}: ${f.object}`);
      assert.deepEqual(
        findings.filter((f) => f.level === 'ERROR'),
        [],
      );
    });

    test('every foreign key leads an index', () => {
      assert.deepEqual(findings.filter((f) => f.lint === 'unindexed_foreign_keys').map((f) => f.object), []);
    });

    test('every function has a fixed search_path', () => {
      assert.deepEqual(findings.filter((f) => f.lint === 'function_search_path_mutable').map((f) => f.object), []);
    });

    test('each owner-rights function the API roles may call is one the README says why it keeps', () => {
      const documented = documentedDefinerFunctions();
      const callable = findings.filter((f) => f.lint.endsWith('_security_definer_function_executable')).map((f) => f.object);
      assert.deepEqual([...new Set(callable)].filter((fn) => !documented.has(fn)), [], 'callable but not in supabase/README.md');
      assert.deepEqual([...documented].filter((fn) => !callable.includes(fn)), [], 'in supabase/README.md but not callable');
    });
  });
}
