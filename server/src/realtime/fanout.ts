// Delivering captured changes to their subscribers. Changes go out in commit order, in batches of
// what arrived together; a batch is read for its distinct callers in chunks (one reader call per
// table per chunk, callers ordered by role), and each chunk's frames are sent as soon as it is read.
// Between chunks the turn is given back, so on a single-engine database the data API keeps its share.
import { asRole, quoteIdent } from '../db';
import type { CallerAuth, Database } from '../db/types';
import type { CapturedTable } from './capture';
import { rowMatches, type ChangeSubscription } from './protocol';
import { loadTableInfo, type TableInfo } from './reader';

export interface Change {
  s: string;
  t: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  pk: Record<string, unknown>;
  old: Record<string, unknown> | null;
  ts: string;
}

/** A channel that wants a change: who it reads as, and how to hand it a frame's parts. */
export interface FanoutTarget {
  auth: CallerAuth;
  authKey: string;
  subs: ChangeSubscription[];
  /** Sends unless the channel is gone, expired, or no longer the caller it was read as. */
  send(readAs: string, ids: number[], data: string): void;
}

export interface Fanout {
  push(change: Change): void;
  /** What is known of a table (grants, types, its reader), writing the reader if it is missing or stale. */
  tableInfo(table: CapturedTable): Promise<TableInfo>;
  /** Forgets what is known of every table, e.g. after a schema change. */
  invalidate(): void;
  /** Settles once everything pushed so far is delivered. */
  idle(): Promise<void>;
}

/** Changes delivered in one batch at most. */
const MAX_BATCH = 64;
/** Distinct callers read in one call at most, and row lookups (callers × keys) one call should stay near. */
const CHUNK_CALLERS = 100;
const CHUNK_LOOKUPS = 800;
/** Chunks read at once: PGlite runs one statement at a time anyway. */
const PARALLEL = { pglite: 1, postgres: 4 } as const;
/** How long grants and the reader are trusted before the catalog is asked again. */
const INFO_TTL_MS = 10_000;
/** How long a caller whose read raised is read alone. */
const FRAGILE_MS = 60_000;
/** Errors of a reader older than the table: insufficient privilege, undefined column, function or table, type mismatch. */
const SCHEMA_CHANGED = new Set(['42501', '42703', '42883', '42P01', '42804']);

interface ReadRow {
  caller: number;
  at: number;
  row: string;
}

interface TableRead {
  table: CapturedTable;
  info: TableInfo;
  keys: Record<string, unknown>[];
  keyAt: Map<string, number>;
  callers: Set<number>;
}

interface Item {
  change: Change;
  table: CapturedTable;
  info: TableInfo;
  targets: FanoutTarget[];
  /** The targets whose caller is read in each chunk. */
  byChunk: FanoutTarget[][];
  /** The change's key among its table's keys in the batch (not for deletes). */
  at: number;
  /** Payload `data` by the row text a caller saw, encoded once. */
  encoded: Map<string, { row: Record<string, unknown>; data: string }>;
}

interface Caller {
  no: number;
  auth: CallerAuth;
  authKey: string;
}

export function createFanout(opts: {
  db: Database;
  log: (m: string) => void;
  table(key: string): CapturedTable | undefined;
  targets(change: Change): FanoutTarget[];
}): Fanout {
  const { db, log } = opts;
  const infos = new Map<string, { at: number; info: Promise<TableInfo> }>();
  // Callers whose read raised lately, by when that is forgotten: read alone, so they cost the
  // others one failed call at most.
  const fragile = new Map<string, number>();
  const isFragile = (c: Caller) => {
    const until = fragile.get(c.authKey);
    if (until !== undefined && until <= Date.now()) fragile.delete(c.authKey);
    return until !== undefined && until > Date.now();
  };
  const pending: Change[] = [];
  let draining: Promise<void> | null = null;

  const tableInfo = (table: CapturedTable) => {
    const key = `${table.schema}.${table.table}`;
    const hit = infos.get(key);
    if (hit && Date.now() - hit.at < INFO_TTL_MS) return hit.info;
    const info = loadTableInfo(db, table, log);
    infos.set(key, { at: Date.now(), info });
    info.catch(() => infos.get(key)?.info === info && infos.delete(key));
    return info;
  };

  /** The row each caller may see for each key; a caller whose read raises is read alone, then key by key. */
  const readRows = async (read: TableRead, callers: Caller[], keys: Record<string, unknown>[], retried = false): Promise<ReadRow[]> => {
    const { table, info } = read;
    if (!info.reader) return readAlone(read, callers, keys);
    try {
      const res = await db.query<{ _caller: number; _at: number; _row: string }>(
        `select _caller, _at, _row from ${info.reader}($1::jsonb, $2::jsonb)`,
        [JSON.stringify(callers.map((c) => ({ role: c.auth.role, claims: c.auth.claims }))), JSON.stringify(keys)],
      );
      return res.rows.map((r) => ({ caller: r._caller, at: r._at - 1, row: r._row }));
    } catch (err) {
      if (!retried && SCHEMA_CHANGED.has((err as { code?: string }).code ?? '')) {
        // Grants or columns changed since the reader was written: write it anew and try once more.
        infos.delete(`${table.schema}.${table.table}`);
        try {
          read.info = await tableInfo(table);
        } catch (again) {
          log(`Realtime error: reading ${table.schema}.${table.table}: ${(again as Error).message}`);
          return [];
        }
        return readRows(read, callers, keys, true);
      }
      if (callers.length > 1) {
        const half = Math.ceil(callers.length / 2);
        const first = await readRows(read, callers.slice(0, half), keys, true);
        const second = await readRows(read, callers.slice(half), keys, true);
        return [...first, ...second.map((r) => ({ ...r, caller: r.caller + half }))];
      }
      fragile.set(callers[0].authKey, Date.now() + FRAGILE_MS);
      if (keys.length > 1) {
        const half = Math.ceil(keys.length / 2);
        const first = await readRows(read, callers, keys.slice(0, half), true);
        const second = await readRows(read, callers, keys.slice(half), true);
        return [...first, ...second.map((r) => ({ ...r, at: r.at + half }))];
      }
      log(`Realtime error: reading ${table.schema}.${table.table} as ${callers[0].auth.role}: ${(err as Error).message}`);
      return [];
    }
  };

  /** Without a reader: each caller and key in its own transaction, as a request would read it. */
  const readAlone = async (read: TableRead, callers: Caller[], keys: Record<string, unknown>[]): Promise<ReadRow[]> => {
    const { table, info } = read;
    const target = `${quoteIdent(table.schema)}.${quoteIdent(table.table)}`;
    const pk = table.primaryKey.map(quoteIdent).join(', ');
    const out: ReadRow[] = [];
    for (const [caller, c] of callers.entries()) {
      const columns = info.granted.get(c.auth.role) ?? [];
      if (!columns.length) continue;
      const sql = `select to_jsonb(r)::text as row from (select ${columns.map(quoteIdent).join(', ')} from ${target}
                    where (${pk}) = (select ${pk} from jsonb_populate_record(null::${target}, $1))) r`;
      for (const [at, key] of keys.entries()) {
        try {
          const res = await asRole(db, c.auth, (tx) => tx.query<{ row: string }>(sql, [JSON.stringify(key)]), { readOnly: true });
          if (res.rows[0]) out.push({ caller, at, row: res.rows[0].row });
        } catch (err) {
          log(`Realtime error: reading ${table.schema}.${table.table} as ${c.auth.role}: ${(err as Error).message}`);
        }
      }
    }
    return out;
  };

  const encode = (item: Item, text: string) => {
    let hit = item.encoded.get(text);
    if (!hit) {
      const { change, table, info } = item;
      const row = change.op === 'DELETE' ? change.pk : (JSON.parse(text) as Record<string, unknown>);
      const visible = change.op === 'DELETE' ? table.primaryKey : Object.keys(row);
      const data = JSON.stringify({
        schema: change.s,
        table: change.t,
        commit_timestamp: new Date(change.ts).toISOString(),
        type: change.op,
        eventType: change.op,
        columns: visible.map((name) => ({ name, type: info.types.get(name) ?? 'text' })),
        record: change.op === 'DELETE' ? {} : row,
        old_record: change.op === 'INSERT' ? undefined : change.op === 'DELETE' ? change.pk : (change.old ?? change.pk),
        errors: null,
      });
      hit = { row, data };
      item.encoded.set(text, hit);
    }
    return hit;
  };

  const deliverBatch = async (batch: Change[]) => {
    const items: Item[] = [];
    const reads = new Map<string, TableRead>();
    const callers = new Map<string, Caller>();
    for (const change of batch) {
      const key = `${change.s}.${change.t}`;
      const table = opts.table(key);
      if (!table) continue;
      const targets = opts.targets(change);
      if (!targets.length) continue;
      let info: TableInfo;
      try {
        info = await tableInfo(table);
      } catch (err) {
        log(`Realtime error: reading ${key}: ${(err as Error).message}`);
        continue;
      }
      const item: Item = { change, table, info, targets, byChunk: [], at: -1, encoded: new Map() };
      items.push(item);
      for (const t of targets) if (!callers.has(t.authKey)) callers.set(t.authKey, { no: callers.size, auth: t.auth, authKey: t.authKey });
      if (change.op === 'DELETE') continue;
      let read = reads.get(key);
      if (!read) reads.set(key, (read = { table, info, keys: [], keyAt: new Map(), callers: new Set() }));
      const pkText = JSON.stringify(table.primaryKey.map((c) => change.pk[c]));
      let at = read.keyAt.get(pkText);
      if (at === undefined) {
        at = read.keys.push(change.pk) - 1;
        read.keyAt.set(pkText, at);
      }
      item.at = at;
      for (const t of targets) read.callers.add(callers.get(t.authKey)!.no);
    }
    if (!items.length) return;

    const ordered = [...callers.values()].sort((a, b) => (a.auth.role < b.auth.role ? -1 : a.auth.role > b.auth.role ? 1 : a.no - b.no));
    const keys = Math.max(1, ...[...reads.values()].map((r) => r.keys.length));
    const size = Math.max(8, Math.min(CHUNK_CALLERS, Math.floor(CHUNK_LOOKUPS / keys)));
    const chunks: Caller[][] = [];
    for (let i = 0; i < ordered.length; i += size) chunks.push(ordered.slice(i, i + size));
    const chunkOf = new Map<number, number>();
    chunks.forEach((chunk, i) => chunk.forEach((c) => chunkOf.set(c.no, i)));
    for (const item of items) {
      for (const t of item.targets) (item.byChunk[chunkOf.get(callers.get(t.authKey)!.no)!] ??= []).push(t);
    }

    const runChunk = async (index: number) => {
      const chunk = chunks[index];
      const seen = new Map<string, string>();
      for (const [key, read] of reads) {
        const wanted = chunk.filter((c) => read.callers.has(c.no));
        const groups = [wanted.filter((c) => !isFragile(c)), ...wanted.filter(isFragile).map((c) => [c])];
        for (const group of groups) {
          if (!group.length) continue;
          for (const r of await readRows(read, group, read.keys)) seen.set(`${key}\n${r.at}\n${group[r.caller].no}`, r.row);
        }
      }
      for (const item of items) {
        const key = `${item.change.s}.${item.change.t}`;
        for (const target of item.byChunk[index] ?? []) {
          const caller = callers.get(target.authKey)!;
          let text: string | undefined;
          if (item.change.op === 'DELETE') {
            // Deletes carry only the key, so there is no row to check policies against; the caller
            // must still be able to read the table at all.
            if (item.info.granted.get(target.auth.role)?.length) text = '';
          } else text = seen.get(`${key}\n${item.at}\n${caller.no}`);
          if (text === undefined) continue;
          const { row, data } = encode(item, text);
          const ids = target.subs.filter((s) => !s.parsedFilter || rowMatches(row, s.parsedFilter)).map((s) => s.id);
          if (ids.length) target.send(target.authKey, ids, data);
        }
      }
    };

    let next = 0;
    const worker = async () => {
      while (next < chunks.length) {
        // A chunk that fails costs its own callers this batch, never the other chunks or the order.
        await runChunk(next++).catch((err) => log(`Realtime error: ${(err as Error).message}`));
        await new Promise((r) => setImmediate(r));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL[db.kind], chunks.length) }, worker));
  };

  const drain = async () => {
    while (pending.length) {
      try {
        await deliverBatch(pending.splice(0, MAX_BATCH));
      } catch (err) {
        log(`Realtime error: ${(err as Error).message}`);
      }
    }
  };
  const kick = () => {
    if (draining) return;
    draining = drain().finally(() => {
      draining = null;
      if (pending.length) kick();
    });
  };

  return {
    push(change) {
      pending.push(change);
      kick();
    },
    tableInfo,
    invalidate: () => infos.clear(),
    async idle() {
      while (draining) await draining;
    },
  };
}
