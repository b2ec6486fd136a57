// Reading one change for many subscribers. Per captured table a plpgsql function with static SQL is
// generated, so the database plans its reads once per connection instead of once per subscriber:
// it switches to each caller's role and claims in turn (policies read the claims when they run) and
// returns the changed rows that caller may see, trimmed to the columns its role is granted. One
// branch per API role keeps each cached plan under one role, so switching callers never replans it.
import type { Database } from '../db/types';
import { API_ROLES, quoteIdent } from '../db';
import type { CapturedTable } from './capture';

export interface TableInfo {
  /** The reader function, quoted; null when it could not be written (callers are then read alone). */
  reader: string | null;
  /** Columns each API role may select, in table order. */
  granted: Map<string, string[]>;
  /** Column name → type name, for the payload's `columns`. */
  types: Map<string, string>;
}

interface ColumnRow {
  name: string;
  typname: string;
  /** format_type: the declared type, as SQL can spell it. */
  sqltype: string;
  roles: string[];
}

const ROLES = [...API_ROLES].sort();

/** The reader's body for a table and what each role is granted; deterministic, so a rewrite happens only on change. */
export function readerBody(table: CapturedTable, columns: ColumnRow[]): string {
  const target = `${quoteIdent(table.schema)}.${quoteIdent(table.table)}`;
  const pk = table.primaryKey.map((name) => {
    const col = columns.find((c) => c.name === name);
    if (!col) throw new Error(`primary key column ${name} of ${table.schema}.${table.table} not found`);
    return col;
  });
  const keyVars = pk.map((_, i) => `_k${i}`);
  const branches: string[] = [];
  for (const role of ROLES) {
    const cols = columns.filter((c) => c.roles.includes(role)).map((c) => c.name);
    // A role that may not read the key cannot find the row, as a select filtering on it would fail.
    if (!cols.length || !pk.every((c) => cols.includes(c.name))) continue;
    const where = pk.map((c, i) => `t.${quoteIdent(c.name)} = any(${keyVars[i]})`).join(' and ');
    const at =
      pk.length === 1
        ? `array_position(_k0, s.${quoteIdent(pk[0].name)})`
        : `(select u._ord::int from unnest(${keyVars.join(', ')}) with ordinality u(${keyVars.map((_, i) => `_u${i}`).join(', ')}, _ord)
              where ${pk.map((c, i) => `u._u${i} = s.${quoteIdent(c.name)}`).join(' and ')})`;
    branches.push(`${branches.length ? 'elsif' : 'if'} _role = '${role}' then
      return query select _n, q._at, q._j from (
        select ${at} as _at, to_jsonb(s)::text as _j
          from (select ${cols.map((c) => `t.${quoteIdent(c)}`).join(', ')} from ${target} t where ${where}) s) q
       where q._at is not null;`);
  }
  // Every column is qualified, so a column that shares a variable's name must not make it ambiguous.
  return `
#variable_conflict use_variable
declare
  _n int;
  _c jsonb;
  _claims jsonb;
  _role text;
${pk.map((c, i) => `  ${keyVars[i]} ${c.sqltype}[];`).join('\n')}
begin
  perform set_config('transaction_read_only', 'on', true), set_config('search_path', 'public, extensions', true),
          set_config('plan_cache_mode', 'force_generic_plan', true);
  select ${pk.map((c) => `array_agg(k.${quoteIdent(c.name)} order by k.ordinality)`).join(', ')} into ${keyVars.join(', ')}
    from jsonb_populate_recordset(null::${target}, _keys) with ordinality k;
  for _n in 0 .. jsonb_array_length(_callers) - 1 loop
    _c := _callers -> _n;
    _claims := _c -> 'claims';
    _role := _c ->> 'role';
    perform set_config('role', _role, true),
            set_config('request.jwt.claims', _claims::text, true),
            set_config('request.jwt.claim.sub', coalesce(_claims ->> 'sub', ''), true),
            set_config('request.jwt.claim.role', _role, true),
            set_config('request.jwt.claim.email', coalesce(_claims ->> 'email', ''), true);
    ${branches.length ? `${branches.join('\n    ')}\n    end if;` : 'null;'}
  end loop;
end
`;
}

/** A dollar-quote tag the body does not contain. */
function dollarTag(body: string): string {
  let tag = '$reader$';
  for (let i = 0; body.includes(tag); i++) tag = `$reader${i}$`;
  return tag;
}

/**
 * What fan-out needs to know of a table, with its reader written when the catalog says it differs
 * (grants, columns or key types changed). Writing is DDL, which announces a schema change; the
 * refresh that follows finds the reader current and writes nothing.
 */
export async function loadTableInfo(db: Database, table: CapturedTable, log: (m: string) => void): Promise<TableInfo> {
  const res = await db.query<{ oid: number; src: string | null; columns: ColumnRow[] }>(
    `select c.oid::int as oid,
            (select p.prosrc from pg_proc p
              where p.pronamespace = '_realtime'::regnamespace and p.proname = 'read_' || c.oid::text) as src,
            coalesce((select json_agg(json_build_object(
                        'name', a.attname, 'typname', t.typname, 'sqltype', format_type(a.atttypid, a.atttypmod),
                        'roles', array(select r from unnest($2::text[]) r where has_column_privilege(r, c.oid, a.attnum, 'SELECT')))
                      order by a.attnum)
                        from pg_attribute a join pg_type t on t.oid = a.atttypid
                       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
       from pg_class c where c.oid = $1::regclass`,
    [`${quoteIdent(table.schema)}.${quoteIdent(table.table)}`, ROLES],
  );
  const row = res.rows[0];
  const columns = typeof row.columns === 'string' ? (JSON.parse(row.columns) as ColumnRow[]) : row.columns;
  const info: TableInfo = {
    reader: `_realtime.${quoteIdent(`read_${row.oid}`)}`,
    granted: new Map(ROLES.map((role) => [role, columns.filter((c) => c.roles.includes(role)).map((c) => c.name)])),
    types: new Map(columns.map((c) => [c.name, c.typname])),
  };
  let body = '';
  try {
    body = readerBody(table, columns);
    if (row.src !== body) {
      const tag = dollarTag(body);
      await db.exec(`
        create or replace function ${info.reader}(_callers jsonb, _keys jsonb) returns table (_caller int, _at int, _row text)
        language plpgsql as ${tag}${body}${tag};
        revoke all on function ${info.reader}(jsonb, jsonb) from public;`);
    }
  } catch (err) {
    // Another process may have written the same reader at the same moment.
    const now = await db
      .query<{ src: string | null }>(`select prosrc as src from pg_proc where oid = to_regprocedure($1)`, [`${info.reader}(jsonb, jsonb)`])
      .catch(() => ({ rows: [] as { src: string | null }[] }));
    if (now.rows[0]?.src !== body) {
      log(`Realtime error: writing the reader of ${table.schema}.${table.table}: ${(err as Error).message}`);
      info.reader = null;
    }
  }
  return info;
}
