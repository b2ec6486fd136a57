// Change capture inside the database: one trigger per published table that notifies the table, the
// operation and the primary key. Hosted projects read the write-ahead log; this is the local stand-in,
// installed at start and never part of the migrations.
import type { Database } from '../db/types';
import { quoteIdent } from '../db';

export const CHANGES_CHANNEL = '_realtime_changes';
export const TRIGGER_NAME = '_realtime_capture';

const INSTALL = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create or replace function _realtime.capture() returns trigger
language plpgsql set search_path = '' as $$
declare
  src jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  prev jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  pk jsonb := '{}';
  old_pk jsonb;
  col text;
  payload text;
begin
  foreach col in array tg_argv loop
    pk := pk || jsonb_build_object(col, src -> col);
    if prev is not null then old_pk := coalesce(old_pk, '{}') || jsonb_build_object(col, prev -> col); end if;
  end loop;
  payload := jsonb_build_object('s', tg_table_schema, 't', tg_table_name, 'op', tg_op, 'pk', pk, 'old', old_pk,
    'ts', clock_timestamp())::text;
  -- notify payloads are capped near 8000 bytes; a key that long cannot be delivered anyway.
  if octet_length(payload) < 7900 then perform pg_notify('${CHANGES_CHANNEL}', payload); end if;
  return null;
end
$$;

-- Replaced by the per-table readers (reader.ts).
drop function if exists _realtime.read_as(jsonb, text[], jsonb);
`;

export interface CapturedTable {
  schema: string;
  table: string;
  primaryKey: string[];
}

/**
 * Puts capture on every table of the realtime publication. At start (full) the function and every
 * trigger are written anew; otherwise only tables without a trigger get one, so a refresh that finds
 * nothing new runs no DDL (DDL itself announces a schema change, which would refresh again). With
 * write false nothing is installed, only the captured tables are read (another process installs).
 */
export async function installCapture(db: Database, log: (m: string) => void, full = true, write = true): Promise<CapturedTable[]> {
  if (full && write) await db.exec(INSTALL);
  const res = await db.query<{ schema: string; table: string; pk: string[] | null; has_trigger: boolean }>(
    `select p.schemaname as schema, p.tablename as table,
            exists (select 1 from pg_trigger t
                     where t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
                       and t.tgname = '${TRIGGER_NAME}') as has_trigger,
            (select array_agg(a.attname::text order by k.ord)
               from pg_index i
               cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
              where i.indrelid = format('%I.%I', p.schemaname, p.tablename)::regclass and i.indisprimary) as pk
       from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname <> '_realtime'`,
  );
  const tables: CapturedTable[] = [];
  for (const row of res.rows) {
    const target = `${quoteIdent(row.schema)}.${quoteIdent(row.table)}`;
    if (!row.pk?.length) {
      if (full && write) log(`Realtime: ${row.schema}.${row.table} has no primary key; its changes are not delivered`);
      continue;
    }
    tables.push({ schema: row.schema, table: row.table, primaryKey: row.pk });
    if (!write || (row.has_trigger && !full)) continue;
    const args = row.pk.map((c) => `'${c.replace(/'/g, "''")}'`).join(', ');
    await db.exec(`
      drop trigger if exists ${TRIGGER_NAME} on ${target};
      create trigger ${TRIGGER_NAME} after insert or update or delete on ${target}
        for each row execute function _realtime.capture(${args});`);
  }
  return tables;
}
