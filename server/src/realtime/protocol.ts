// The Phoenix channel wire format the official realtime client speaks, and postgres_changes filters.
// Pure: no sockets, no database.

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

/** A text frame as the client sent it, or null for anything malformed. */
export function decodeFrame(raw: string): Frame | null {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (Array.isArray(data)) parts = data;
  else if (data && typeof data === 'object') {
    const o = data as Record<string, unknown>;
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  } else return null;
  const [joinRef, ref, topic, event, payload] = parts;
  const refOk = (r: unknown) => r === null || r === undefined || typeof r === 'string' || typeof r === 'number';
  if (!refOk(joinRef) || !refOk(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  if (payload !== undefined && (payload === null || typeof payload !== 'object' || Array.isArray(payload))) return null;
  const str = (r: unknown) => (r === null || r === undefined ? null : String(r));
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: (payload ?? {}) as Record<string, unknown> };
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  return vsn === '2.0.0'
    ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
    : JSON.stringify({ join_ref: f.joinRef, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
}

/**
 * A postgres_changes frame around a `data` part already encoded (shared by every subscriber who sees
 * the same row): the same text encodeFrame gives for the payload `{ ids, data }`.
 */
export function encodeChangeFrame(vsn: Vsn, joinRef: string | null, topic: string, ids: number[], data: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${data}}`;
  return vsn === '2.0.0'
    ? `[${JSON.stringify(joinRef)},null,${JSON.stringify(topic)},"postgres_changes",${payload}]`
    : `{"join_ref":${JSON.stringify(joinRef)},"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}}`;
}

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or several for `in`. */
  values: string[];
}

export interface ChangeSubscription {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** Undefined or "*": every table of the schema. */
  table?: string;
  filter?: string;
  parsedFilter: RowFilter | null;
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** `column=op.value`, with `in.(a,b)` lists; throws with the reason on anything else. */
export function parseFilter(filter: string): RowFilter {
  const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(filter);
  if (!m) throw new Error(`Error parsing \`filter\` params: ${filter}`);
  const [, column, op, raw] = m;
  if (!OPS.has(op as FilterOp)) throw new Error(`Error parsing \`filter\` params: unsupported operator ${op}`);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) throw new Error(`Error parsing \`filter\` params: ${filter}`);
    return { column, op: 'in', values: list[1].split(',').map((v) => unquote(v.trim())) };
  }
  return { column, op: op as FilterOp, values: [unquote(raw)] };
}

const unquote = (v: string) => (v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v);

/** Whether a row (as JSON) passes a filter; a column the row lacks never matches. */
export function rowMatches(row: Record<string, unknown>, f: RowFilter): boolean {
  // Own keys only: a filter on "constructor" must not reach the object's prototype.
  if (!Object.hasOwn(row, f.column)) return false;
  const value = row[f.column];
  if (value === null || value === undefined) return false;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const cmp = (target: string) => {
    const a = Number(text);
    const b = Number(target);
    if (typeof value === 'number' && text.trim() !== '' && target.trim() !== '' && !Number.isNaN(a) && !Number.isNaN(b)) {
      return a === b ? 0 : a < b ? -1 : 1;
    }
    return text === target ? 0 : text < target ? -1 : 1;
  };
  switch (f.op) {
    case 'eq':
      return cmp(f.values[0]) === 0;
    case 'neq':
      return cmp(f.values[0]) !== 0;
    case 'lt':
      return cmp(f.values[0]) < 0;
    case 'lte':
      return cmp(f.values[0]) <= 0;
    case 'gt':
      return cmp(f.values[0]) > 0;
    case 'gte':
      return cmp(f.values[0]) >= 0;
    case 'in':
      return f.values.some((v) => cmp(v) === 0);
  }
}

/** The subscriptions of a join payload, validated; throws with the reason the join is refused. */
export function parseSubscriptions(config: unknown, nextId: () => number): ChangeSubscription[] {
  const list = (config as { postgres_changes?: unknown } | undefined)?.postgres_changes;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('postgres_changes must be a list');
  return list.map((raw) => {
    const s = (raw ?? {}) as Record<string, unknown>;
    const event = typeof s.event === 'string' ? s.event.toUpperCase() : '';
    if (!['INSERT', 'UPDATE', 'DELETE', '*'].includes(event)) throw new Error(`Unknown event ${String(s.event)}`);
    if (typeof s.schema !== 'string' || !s.schema) throw new Error('A postgres_changes subscription needs a schema');
    if (s.table !== undefined && s.table !== null && typeof s.table !== 'string') throw new Error('table must be text');
    if (s.filter !== undefined && s.filter !== null && typeof s.filter !== 'string') throw new Error('filter must be text');
    const filter = (s.filter as string | undefined) || undefined;
    return {
      id: nextId(),
      event: s.event as ChangeEvent,
      schema: s.schema,
      table: (s.table as string | undefined) ?? undefined,
      filter,
      parsedFilter: filter ? parseFilter(filter) : null,
    };
  });
}

export function subscriptionWants(sub: ChangeSubscription, schema: string, table: string, op: string): boolean {
  if (sub.schema !== '*' && sub.schema !== schema) return false;
  if (sub.table !== undefined && sub.table !== '*' && sub.table !== table) return false;
  return sub.event === '*' || sub.event.toUpperCase() === op;
}
