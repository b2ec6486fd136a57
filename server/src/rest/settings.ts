// The data API's settings as a hosted project keeps them: in the database, on the authenticator role
// (`alter role authenticator set pgrst.db_aggregates_enabled = 'true'`), read with the schema cache
// and again on `NOTIFY pgrst, 'reload config'`; environment variables (PGRST_DB_...) are the fallback.
// Settings of the roles a request runs as (`alter role anon set statement_timeout = '3s'`) are read
// too, since a request applies them itself: role settings do not follow SET ROLE.
import type { Queryable } from '../db/types';

export type TxEnd = 'commit' | 'commit-allow-override' | 'rollback' | 'rollback-allow-override';

export interface ApiSettings {
  /** `db-aggregates-enabled`: count(), sum() … in select. */
  aggregatesEnabled: boolean;
  /** `db-tx-end`: how a request's transaction ends, and whether `Prefer: tx=` may change it. */
  txEnd: TxEnd;
  /** `db-plan-enabled`: the plan media types (`application/vnd.pgrst.plan`). */
  planEnabled: boolean;
  /** `db-max-rows`, when set in the database; null falls back to the server's configuration. */
  maxRows: number | null;
  /** Settings of each API role, e.g. anon → { statement_timeout: '3s' }. */
  roleSettings: Map<string, Record<string, string>>;
}

const TX_ENDS: TxEnd[] = ['commit', 'commit-allow-override', 'rollback', 'rollback-allow-override'];

// Database-wide settings of a role first, then those for this database, so the latter win.
const SETTINGS_SQL = `
select r.rolname as role, unnest(s.setconfig) as setting
from pg_catalog.pg_db_role_setting s
join pg_catalog.pg_roles r on r.oid = s.setrole
where r.rolname = any($1)
  and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_catalog))
order by s.setdatabase`;

const truthy = (v: string | undefined) => v !== undefined && /^(true|on|yes|1)$/i.test(v.trim());

/** Reads the settings; `env` holds PGRST_* variables used where the database sets nothing. */
export async function loadApiSettings(
  q: Queryable,
  env: Record<string, string | undefined> = {},
  roles: readonly string[] = ['anon', 'authenticated', 'service_role'],
): Promise<ApiSettings> {
  const res = await q.query<{ role: string; setting: string }>(SETTINGS_SQL, [['authenticator', ...roles]]);
  const pgrst: Record<string, string> = {};
  const roleSettings = new Map<string, Record<string, string>>();
  for (const { role, setting } of res.rows) {
    const eq = setting.indexOf('=');
    if (eq < 0) continue;
    const key = setting.slice(0, eq);
    const value = setting.slice(eq + 1);
    if (role === 'authenticator') {
      if (key.startsWith('pgrst.')) pgrst[key.slice('pgrst.'.length).replace(/-/g, '_')] = value;
      continue;
    }
    const own = roleSettings.get(role) ?? {};
    own[key] = value;
    roleSettings.set(role, own);
  }
  const pick = (name: string) => pgrst[name] ?? env[`PGRST_${name.toUpperCase()}`];
  const txEnd = pick('db_tx_end') as TxEnd | undefined;
  const maxRows = Number(pgrst.db_max_rows);
  return {
    aggregatesEnabled: truthy(pick('db_aggregates_enabled')),
    txEnd: txEnd && TX_ENDS.includes(txEnd) ? txEnd : 'commit',
    planEnabled: truthy(pick('db_plan_enabled')),
    maxRows: Number.isInteger(maxRows) && maxRows > 0 ? maxRows : null,
    roleSettings,
  };
}

/** How this request's transaction ends: the setting, or the caller's `Prefer: tx=` where it may override. */
export function transactionEnd(settings: ApiSettings, asked?: 'commit' | 'rollback'): 'commit' | 'rollback' {
  const base = settings.txEnd.startsWith('rollback') ? 'rollback' : 'commit';
  return asked && settings.txEnd.endsWith('allow-override') ? asked : base;
}
