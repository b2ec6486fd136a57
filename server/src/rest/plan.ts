// Request tree + schema cache → one SQL statement that returns the response body built by Postgres
// (json_agg / row_to_json, like PostgREST's pgrst_source), the page size and the total count.
// Every identifier is checked against the schema and quoted; every value is a bind parameter.
import { restError } from './errors';
import type { Condition, Field, Filter, LevelOptions, ParsedQuery, Prefer, SelectItem } from './parse';
import { findRelationships, type FunctionDef, type Relation, type SchemaCache } from './schema';

export interface Statement {
  sql: string;
  params: unknown[];
}

/** Columns of every statement's single result row. */
export interface ResultRow {
  total: string | number | null;
  page_total: string | number;
  body: string | null;
  location?: string | null;
  /** Upserts: how many of the rows written were already there (merged rather than inserted). */
  merged?: string | number | null;
  /** Set when the body passed the size cap and was withheld. */
  too_large?: boolean;
}

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const rel = (r: { schema: string; name: string }) => `${ident(r.schema)}.${ident(r.name)}`;

class Builder {
  params: unknown[] = [];
  private aliases = 0;
  constructor(readonly cache: SchemaCache) {}
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
  alias(prefix: string): string {
    return `${prefix}${this.aliases++}`;
  }
}

interface Join {
  sql: string;
  alias: string;
  key: string;
  /** Used by the level's WHERE (inner joins, `embed=is.null`), so counts need it too. */
  inWhere: boolean;
}

interface CompiledLevel {
  fields: string[];
  joins: Join[];
  where: string[];
  order: string;
  /** Output keys, for spreading a to-one embed into its parent. */
  keys: string[];
}

/** Relation or a function's result set that the select applies to. */
interface Source {
  relation: Relation | null;
  label: string;
}

function checkColumn(src: Source, name: string): void {
  if (src.relation && !src.relation.columns.has(name)) throw restError.unknownColumn(src.label, name);
}

function fieldSql(b: Builder, src: Source, alias: string, field: Field): string {
  checkColumn(src, field.name);
  let sql = `${ident(alias)}.${ident(field.name)}`;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? `${b.param(step.key)}::int` : `${b.param(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

function outputKey(item: SelectItem): string {
  if (item.kind === 'column') return item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
  if (item.kind === 'embed') return item.alias ?? item.name;
  return '*';
}

/** PG array literal for a list of texts; a bind parameter, so only its own syntax needs escaping. */
export function arrayLiteral(values: (string | null)[]): string {
  return `{${values.map((v) => (v === null ? 'NULL' : `"${v.replace(/(["\\])/g, '\\$1')}"`)).join(',')}}`;
}

const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-', isdistinct: 'IS DISTINCT FROM',
};
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};

function conditionSql(b: Builder, src: Source, alias: string, c: Condition, joins: Join[]): string {
  let sql: string;
  // `embed=is.null` / `embed=not.is.null`: filter parents on whether an embedded row exists
  const join = !c.field.path.length ? joins.find((j) => j.key === c.field.name) : undefined;
  if (join && c.op === 'is' && (c.value === 'null' || c.value === 'not_null')) {
    join.inWhere = true;
    sql = `${ident(join.alias)}.b IS ${c.value === 'null' ? '' : 'NOT '}NULL`;
    return c.negate ? `NOT (${sql})` : sql;
  }
  const col = fieldSql(b, src, alias, c.field);
  const value = c.value;
  if (c.op === 'is') {
    sql = `${col} IS ${({ null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' } as Record<string, string>)[value as string]}`;
  } else if (c.op === 'in') {
    sql = `${col} = ANY(${b.param(arrayLiteral(value as string[]))})`;
  } else if (c.op in TSQUERY) {
    const column = src.relation?.columns.get(c.field.name);
    const config = c.config ? `${b.param(c.config)}::regconfig, ` : '';
    const vector = column && column.type === 'tsvector' && !c.field.path.length ? col : `to_tsvector(${config}${col})`;
    sql = `${vector} @@ ${TSQUERY[c.op]}(${config}${b.param(value)})`;
  } else {
    let v = value as string;
    if (c.op === 'like' || c.op === 'ilike') v = v.replace(/\*/g, '%');
    if (c.op === 'ov' && /^\(.*\)$/s.test(v)) v = `{${v.slice(1, -1)}}`;
    sql = c.quantifier ? `${col} ${COMPARE[c.op]} ${c.quantifier.toUpperCase()}(${b.param(v)})` : `${col} ${COMPARE[c.op]} ${b.param(v)}`;
  }
  return c.negate ? `NOT (${sql})` : sql;
}

function filterSql(b: Builder, src: Source, alias: string, f: Filter, joins: Join[]): string {
  if (f.kind === 'cond') return conditionSql(b, src, alias, f, joins);
  const parts = f.items.map((i) => filterSql(b, src, alias, i, joins));
  const sql = parts.length ? `(${parts.join(f.op === 'or' ? ' OR ' : ' AND ')})` : f.op === 'or' ? 'FALSE' : 'TRUE';
  return f.negate ? `NOT ${sql}` : sql;
}

function orderSql(b: Builder, src: Source, alias: string, opts: LevelOptions, items: SelectItem[]): string {
  if (!opts.order.length) return '';
  const terms = opts.order.map((t) => {
    const expr = t.embed === undefined ? fieldSql(b, src, alias, t.field) : embeddedOrderSql(b, src, alias, t.embed, t.field, items);
    return `${expr} ${t.dir.toUpperCase()}${t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : ''}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/** The column of a to-one related row as a typed subquery, named by an embed's alias or its table. */
function embeddedOrderSql(b: Builder, src: Source, alias: string, embed: string, field: Field, items: SelectItem[]): string {
  if (!src.relation) throw restError.unsupported(`Ordering by an embedded resource is not possible on '${src.label}'`);
  const item = items.find((i): i is Extract<SelectItem, { kind: 'embed' }> => i.kind === 'embed' && outputKey(i) === embed);
  const found = findRelationships(b.cache, src.relation, item?.name ?? embed, item?.hint);
  if (found.length !== 1) {
    throw found.length ? restError.ambiguousRelationship(src.relation.name, embed, found.map((r) => r.fk.name)) : restError.noRelationship(src.relation.schema, src.relation.name, embed);
  }
  const r = found[0];
  if (r.cardinality !== 'to-one') throw restError.badOrder(embed, `'${embed}' is not a to-one relationship of '${src.relation.name}'`);
  const o = b.alias('o');
  const on = r.sourceColumns.map((c, i) => `${ident(o)}.${ident(r.targetColumns[i])} = ${ident(alias)}.${ident(c)}`);
  return `(SELECT ${fieldSql(b, { relation: r.target, label: r.target.name }, o, field)} FROM ${rel(r.target)} AS ${ident(o)} WHERE ${on.join(' AND ')})`;
}

function castSql(cast: string): string {
  // The parser lets through one bare word or a known multi-word type name, nothing else.
  return `::${cast}`;
}

function levelOptions(query: ParsedQuery, path: string): LevelOptions {
  return query.levels.get(path) ?? { filters: [], order: [] };
}

/** Select list, embeds (lateral joins), filters and order of one level of the tree. */
function compileLevel(
  b: Builder,
  src: Source,
  alias: string,
  items: SelectItem[],
  query: ParsedQuery,
  path: string,
): CompiledLevel {
  const fields: string[] = [];
  const keys: string[] = [];
  const joins: Join[] = [];
  const usedPaths = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      fields.push(`${ident(alias)}.*`);
      if (src.relation) keys.push(...src.relation.columns.keys());
    } else if (item.kind === 'column') {
      const key = outputKey(item);
      fields.push(`${fieldSql(b, src, alias, item.field)}${item.cast ? castSql(item.cast) : ''} AS ${ident(key)}`);
      keys.push(key);
    } else {
      if (!src.relation) throw restError.unsupported(`Embedding is not possible from '${src.label}'`);
      const key = outputKey(item);
      // embedded options are named by the alias, or by the table as postgrest-js's referencedTable does
      const prefix = path ? `${path}.` : '';
      const depth = path ? path.split('.').length + 1 : 1;
      if (depth > MAX_EMBED_DEPTH) {
        throw restError.unsupported(`Embedding is nested ${depth} levels deep at '${item.name}'; at most ${MAX_EMBED_DEPTH} levels are allowed`);
      }
      const childPath = !query.levels.has(prefix + key) && query.levels.has(prefix + item.name) ? prefix + item.name : prefix + key;
      usedPaths.add(childPath);
      const join = compileEmbed(b, src.relation, alias, item, query, childPath);
      joins.push(join.join);
      if (!item.select.length) continue;
      if (item.spread) {
        if (join.cardinality !== 'to-one') throw restError.unsupported(`A spread embed must be to-one: '${item.name}'`);
        for (const k of join.keys) {
          fields.push(`(${ident(join.join.alias)}.b->${b.param(k)}::text) AS ${ident(k)}`);
          keys.push(k);
        }
      } else {
        fields.push(`${ident(join.join.alias)}.b AS ${ident(key)}`);
        keys.push(key);
      }
    }
  }
  for (const [p] of query.levels) {
    if (p && p.startsWith(path ? `${path}.` : '') && p.split('.').length === (path ? path.split('.').length + 1 : 1) && !usedPaths.has(p)) {
      throw restError.notEmbedded(p);
    }
  }
  const opts = levelOptions(query, path);
  const where = opts.filters.map((f) => filterSql(b, src, alias, f, joins));
  for (const [i, item] of items.entries()) {
    if (item.kind !== 'embed' || item.join !== 'inner') continue;
    const j = joins[items.slice(0, i).filter((x) => x.kind === 'embed').length];
    j.inWhere = true;
    where.push(j.sql.includes('json_agg') ? `json_array_length(${ident(j.alias)}.b) > 0` : `${ident(j.alias)}.b IS NOT NULL`);
  }
  return { fields, joins, where, order: orderSql(b, src, alias, opts, items), keys };
}

function compileEmbed(
  b: Builder,
  parent: Relation,
  parentAlias: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
  query: ParsedQuery,
  path: string,
): { join: Join; cardinality: 'to-one' | 'to-many'; keys: string[] } {
  const found = findRelationships(b.cache, parent, item.name, item.hint);
  if (!found.length) throw restError.noRelationship(parent.schema, parent.name, item.name);
  if (found.length > 1) {
    throw restError.ambiguousRelationship(
      parent.name,
      item.name,
      found.map((r) => `${r.fk.name} (${r.cardinality}, ${r.source.name}(${r.sourceColumns}) → ${r.target.name}(${r.targetColumns}))`),
    );
  }
  const r = found[0];
  const alias = b.alias('t');
  const joinAlias = b.alias('l');
  const src: Source = { relation: r.target, label: r.target.name };
  const level = compileLevel(b, src, alias, item.select, query, path);
  let from = `${rel(r.target)} AS ${ident(alias)}`;
  let on: string[];
  if (r.junction) {
    const j = b.alias('j');
    const jc = r.junction;
    from += ` JOIN ${rel(jc.relation)} AS ${ident(j)} ON ${jc.targetColumns.map((c, i) => `${ident(j)}.${ident(c)} = ${ident(alias)}.${ident(r.targetColumns[i])}`).join(' AND ')}`;
    on = jc.sourceColumns.map((c, i) => `${ident(j)}.${ident(c)} = ${ident(parentAlias)}.${ident(r.sourceColumns[i])}`);
  } else {
    on = r.sourceColumns.map((c, i) => `${ident(alias)}.${ident(r.targetColumns[i])} = ${ident(parentAlias)}.${ident(c)}`);
  }
  const opts = levelOptions(query, path);
  const paging =
    (opts.limit !== undefined ? ` LIMIT ${b.param(opts.limit)}` : '') +
    (opts.offset !== undefined ? ` OFFSET ${b.param(opts.offset)}` : '');
  const inner =
    `SELECT ${level.fields.join(', ')} FROM ${from}` +
    level.joins.map((j) => j.sql).join('') +
    ` WHERE ${[...on, ...level.where].join(' AND ')}${level.order}${paging}`;
  const agg = r.cardinality === 'to-one' ? 'row_to_json(_e)' : `coalesce(json_agg(_e), '[]'::json)`;
  return {
    join: {
      sql: ` LEFT JOIN LATERAL (SELECT ${agg} AS b FROM (${inner}) AS _e) AS ${ident(joinAlias)} ON TRUE`,
      alias: joinAlias,
      key: outputKey(item),
      inWhere: false,
    },
    cardinality: r.cardinality,
    keys: level.keys,
  };
}

// Embeds multiply rows level by level: a few nested to-many levels can build gigabytes of JSON.
// Nesting is capped before the database, and a body past the size cap never leaves it.
export const MAX_EMBED_DEPTH = 4;
export const MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

/** A read's statement with its body withheld (and too_large set) when it passes the size cap. */
function bounded(b: Builder, sql: string): string {
  const cap = b.param(MAX_RESPONSE_BYTES);
  return `SELECT _pgrst_b.total, _pgrst_b.page_total, CASE WHEN octet_length(_pgrst_b.body) > ${cap} THEN NULL ELSE _pgrst_b.body END AS body, ` +
    `coalesce(octet_length(_pgrst_b.body) > ${cap}, false) AS too_large FROM (${sql}) AS _pgrst_b`;
}

// CSV as PostgREST writes it: a header of the first row's keys, then each row in Postgres' record
// text form without its parentheses (quoted where it needs to be, NULL as nothing).
// `rows` names the CTE the body aggregates (as _pgrst_t).
const csvBody = (rows: string) =>
  `(SELECT coalesce(string_agg(_pgrst_k.k, ','), '') FROM (SELECT json_object_keys(_pgrst_r.r) AS k FROM ` +
  `(SELECT row_to_json(_pgrst_h) AS r FROM ${rows} AS _pgrst_h LIMIT 1) AS _pgrst_r) AS _pgrst_k)` +
  ` || chr(10) || coalesce(string_agg(substring(_pgrst_t::text, 2, length(_pgrst_t::text) - 2), chr(10)), '')`;

function bodySql(single: boolean, head: boolean, stripNulls = false, csv = false, source = 'pgrst_source'): string {
  if (head) return `NULL::text AS body`;
  if (csv) return `${csvBody(source)} AS body`;
  const rows = stripNulls ? `json_strip_nulls(json_agg(_pgrst_t))` : `json_agg(_pgrst_t)`;
  return single ? `(${rows}->0)::text AS body` : `coalesce(${rows}, '[]'::json)::text AS body`;
}

export interface ReadOptions {
  count: boolean;
  single: boolean;
  head: boolean;
  maxRows: number;
  /** `Accept: ...;nulls=stripped`: keys with null values left out. */
  stripNulls?: boolean;
  /** `Accept: text/csv`. */
  csv?: boolean;
  /** `Prefer: count=planned|estimated`: also plan a statement whose row estimate is the count. */
  estimate?: 'planned' | 'estimated';
  range: { offset: number; limit?: number } | null;
}

function selectFrom(level: CompiledLevel, from: string, where: string[]): string {
  return `SELECT ${level.fields.length ? level.fields.join(', ') : 'NULL'} FROM ${from}${level.joins.map((j) => j.sql).join('')}${
    where.length ? ` WHERE ${where.join(' AND ')}` : ''
  }`;
}

function pagingSql(b: Builder, query: ParsedQuery, opts: ReadOptions): string {
  const root = levelOptions(query, '');
  const offset = root.offset ?? opts.range?.offset;
  const asked = root.limit ?? opts.range?.limit;
  const limit = asked === undefined ? opts.maxRows : Math.min(asked, opts.maxRows);
  return ` LIMIT ${b.param(limit)}${offset ? ` OFFSET ${b.param(offset)}` : ''}`;
}

/** GET/HEAD on a table or view. */
export function planRead(cache: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions): Statement & { estimate?: Statement } {
  const b = new Builder(cache);
  const src: Source = { relation, label: relation.name };
  const level = compileLevel(b, src, 't', query.select, query, '');
  const from = `${rel(relation)} AS "t"`;
  const source = selectFrom(level, from, level.where) + level.order + pagingSql(b, query, opts);
  const counted = `FROM ${from}${level.joins.filter((j) => j.inWhere).map((j) => j.sql).join('')}${
    level.where.length ? ` WHERE ${level.where.join(' AND ')}` : ''
  }`;
  const total = opts.count && opts.estimate !== 'planned' ? `(SELECT count(*) ${counted})` : 'NULL::bigint';
  return {
    sql: bounded(b, `WITH pgrst_source AS (${source}) SELECT ${total} AS total, count(*) AS page_total, ${bodySql(opts.single, opts.head, opts.stripNulls, opts.csv)} FROM pgrst_source AS _pgrst_t`),
    params: b.params,
    estimate: opts.estimate ? { sql: `SELECT 1${unusedParams(counted, b.params.length)} ${counted}`, params: b.params } : undefined,
  };
}

/**
 * A select-list entry for each bind parameter the SQL does not use: a statement must give every
 * parameter it is sent a type, and one that shares the parameters of a larger statement uses fewer.
 */
function unusedParams(sql: string, count: number): string {
  const used = new Set([...sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  let pad = '';
  for (let i = 1; i <= count; i++) if (!used.has(i)) pad += `, $${i}::text`;
  return pad;
}

export interface WriteOptions {
  prefer: Prefer;
  single: boolean;
  stripNulls?: boolean;
  csv?: boolean;
}

/** Representation of mutated rows (RETURNING) with the request's select and embeds. */
function representation(b: Builder, relation: Relation, query: ParsedQuery, mutation: string, opts: WriteOptions, merged: string): string {
  // the root's filters already chose the rows; only embedded levels keep their options
  const levels = new Map(query.levels);
  levels.set('', { filters: [], order: [] });
  const level = compileLevel(b, { relation, label: relation.name }, 't', query.select, { ...query, levels }, '');
  return (
    `WITH pgrst_source AS (${mutation} RETURNING "t".*) ` +
    `, pgrst_rows AS (${selectFrom(level, 'pgrst_source AS "t"', [])}) ` +
    `SELECT NULL::bigint AS total, count(*) AS page_total, ${bodySql(opts.single, false, opts.stripNulls, opts.csv, 'pgrst_rows')}, ${merged} AS merged ` +
    `FROM pgrst_rows AS _pgrst_t`
  );
}

/**
 * `merged`: SQL for how many written rows were already there (an upsert's), or NULL. It reads the
 * table in the statement's snapshot, so before the write.
 */
function finishWrite(b: Builder, relation: Relation, query: ParsedQuery, mutation: string, opts: WriteOptions, merged = 'NULL::bigint'): Statement {
  const ret = opts.prefer.return ?? 'minimal';
  if (ret === 'representation') return { sql: representation(b, relation, query, mutation, opts, merged), params: b.params };
  if (ret === 'headers-only' && relation.pk.length) {
    return {
      sql: `WITH pgrst_source AS (${mutation} RETURNING ${relation.pk.map((c) => `"t".${ident(c)}`).join(', ')}) SELECT NULL::bigint AS total, count(*) AS page_total, NULL::text AS body, (array_agg(row_to_json(pgrst_source)::text))[1] AS location, ${merged} AS merged FROM pgrst_source`,
      params: b.params,
    };
  }
  // Minimal: no RETURNING, so a write needs no read policy; the driver's row count is the count.
  return { sql: mutation, params: b.params };
}

function payloadColumns(relation: Relation, rows: Record<string, unknown>[], query: ParsedQuery): string[] {
  const cols = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of cols) if (!relation.columns.has(c)) throw restError.unknownWriteColumn(relation.name, c);
  return cols;
}

function asRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const r of rows) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) throw restError.badBody('All object keys must match');
  }
  return rows as Record<string, unknown>[];
}

/** POST on a table or view: insert, or upsert with a resolution preference. */
export function planInsert(cache: SchemaCache, relation: Relation, query: ParsedQuery, body: unknown, opts: WriteOptions): Statement {
  const b = new Builder(cache);
  const rows = asRows(body);
  const cols = payloadColumns(relation, rows, query);
  const target = `${rel(relation)} AS "t"`;
  const quoted = cols.map(ident).join(', ');
  let insert: string;
  if (!cols.length) {
    insert = `INSERT INTO ${target} SELECT FROM generate_series(1, ${b.param(rows.length)})`;
  } else {
    const uniform = rows.every((r) => cols.every((c) => c in r));
    if (uniform || opts.prefer.missing !== 'default') {
      insert = `INSERT INTO ${target} (${quoted}) SELECT ${quoted} FROM json_populate_recordset(NULL::${rel(relation)}, ${b.param(JSON.stringify(rows))}::json) AS _pgrst_b`;
    } else {
      // keys missing from some rows take the column default (`missing=default`)
      const values = rows.map((r) => {
        const p = b.param(JSON.stringify(r));
        return `(${cols.map((c) => (c in r ? `(json_populate_record(NULL::${rel(relation)}, ${p}::json)).${ident(c)}` : 'DEFAULT')).join(', ')})`;
      });
      insert = `INSERT INTO ${target} (${quoted}) VALUES ${values.join(', ')}`;
    }
  }
  if (opts.prefer.resolution) {
    const conflict = query.onConflict ?? relation.pk;
    for (const c of conflict) if (!relation.columns.has(c)) throw restError.unknownWriteColumn(relation.name, c);
    if (!conflict.length) throw restError.unsupported(`'${relation.name}' has no primary key; name the conflict columns with on_conflict`);
    const action =
      opts.prefer.resolution === 'ignore-duplicates' || !cols.length
        ? 'DO NOTHING'
        : `DO UPDATE SET ${cols.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
    insert += ` ON CONFLICT (${conflict.map(ident).join(', ')}) ${action}`;
    return finishWrite(b, relation, query, insert, opts, mergedSql(b, relation, query, rows, cols, conflict, opts));
  }
  return finishWrite(b, relation, query, insert, opts);
}

/**
 * How many payload rows match a row already there on the conflict columns, so an upsert can answer
 * 200 (all merged) or 201 (some inserted). Only read where the response reads those columns anyway,
 * so it asks for no privilege the request did not need: otherwise NULL, and the caller assumes inserts.
 */
function mergedSql(b: Builder, relation: Relation, query: ParsedQuery, rows: Record<string, unknown>[], cols: string[], conflict: string[], opts: WriteOptions): string {
  const ret = opts.prefer.return ?? 'minimal';
  // ignore-duplicates returns only the rows it inserted
  if (opts.prefer.resolution === 'ignore-duplicates') return '0::bigint';
  const read =
    ret === 'representation'
      ? query.select.some((i) => i.kind === 'star') ? [...relation.columns.keys()] : query.select.flatMap((i) => (i.kind === 'column' && !i.field.path.length ? [i.field.name] : []))
      : ret === 'headers-only' ? relation.pk : [];
  if (!conflict.every((c) => read.includes(c) && cols.includes(c))) return 'NULL::bigint';
  const key = (alias: string) => conflict.map((c) => `${alias}.${ident(c)}`).join(', ');
  return `(SELECT count(*) FROM ${rel(relation)} AS _pgrst_x WHERE (${key('_pgrst_x')}) IN (SELECT ${key('_pgrst_p')} FROM json_populate_recordset(NULL::${rel(relation)}, ${b.param(JSON.stringify(rows))}::json) AS _pgrst_p))`;
}

function rootWhere(b: Builder, relation: Relation, query: ParsedQuery): string[] {
  const root = levelOptions(query, '');
  if (root.limit !== undefined || root.offset !== undefined) {
    throw restError.unsupported('limit and offset are not supported on updates and deletes');
  }
  return root.filters.map((f) => filterSql(b, { relation, label: relation.name }, 't', f, []));
}

/** PATCH: update the filtered rows with the body's columns. */
export function planUpdate(cache: SchemaCache, relation: Relation, query: ParsedQuery, body: unknown, opts: WriteOptions): Statement | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw restError.badBody('The body of an update must be a JSON object');
  const b = new Builder(cache);
  const cols = payloadColumns(relation, [body as Record<string, unknown>], { ...query, columns: query.columns });
  const where = rootWhere(b, relation, query);
  if (!where.length) throw Object.assign(new Error('UPDATE requires a WHERE clause'), { code: '21000' });
  if (!cols.length) return null;
  const update =
    `UPDATE ${rel(relation)} AS "t" SET ${cols.map((c) => `${ident(c)} = _pgrst_b.${ident(c)}`).join(', ')} ` +
    `FROM json_populate_record(NULL::${rel(relation)}, ${b.param(JSON.stringify(body))}::json) AS _pgrst_b WHERE ${where.join(' AND ')}`;
  return finishWrite(b, relation, query, update, opts);
}

/** DELETE of the filtered rows. */
export function planDelete(cache: SchemaCache, relation: Relation, query: ParsedQuery, opts: WriteOptions): Statement {
  const b = new Builder(cache);
  const where = rootWhere(b, relation, query);
  if (!where.length) throw Object.assign(new Error('DELETE requires a WHERE clause'), { code: '21000' });
  return finishWrite(b, relation, query, `DELETE FROM ${rel(relation)} AS "t" WHERE ${where.join(' AND ')}`, opts);
}

/** PUT: upsert of one row named by its whole primary key with eq filters. */
export function planPut(cache: SchemaCache, relation: Relation, query: ParsedQuery, body: unknown, opts: WriteOptions): Statement {
  const root = levelOptions(query, '');
  if (root.limit !== undefined || root.offset !== undefined) throw restError.putLimit();
  const pk = relation.pk;
  const eqs = root.filters.filter((f): f is Condition => f.kind === 'cond' && f.op === 'eq' && !f.negate && !f.field.path.length);
  if (!pk.length || eqs.length !== root.filters.length || eqs.length !== pk.length || !pk.every((c) => eqs.some((f) => f.field.name === c))) {
    throw restError.badPut();
  }
  const row = asRows(body);
  if (row.length !== 1) throw restError.badBody('PUT takes exactly one object');
  for (const f of eqs) {
    if (String(row[0][f.field.name]) !== f.value) {
      throw restError.putMismatch();
    }
  }
  const upsert = { ...query, levels: new Map([['', { filters: [], order: [] }]]) } as ParsedQuery;
  return planInsert(cache, relation, upsert, row, { ...opts, prefer: { ...opts.prefer, resolution: 'merge-duplicates' } });
}

// ---------- functions ----------

/** Function overload that takes exactly these named arguments (those left out must have defaults). */
export function pickFunction(defs: FunctionDef[], argNames: string[]): FunctionDef | null {
  const named = defs.filter(
    (d) => argNames.every((a) => d.args.some((x) => x.name === a)) && d.args.every((x) => x.hasDefault || argNames.includes(x.name)),
  );
  if (named.length) return named.sort((a, b) => a.args.length - b.args.length)[0];
  // A single unnamed json argument takes the whole body.
  return defs.find((d) => d.args.length === 1 && d.args[0].name === '' && /^jsonb?$/.test(d.args[0].type)) ?? null;
}

function pgValueText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return arrayLiteral(v.map(pgValueText));
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function argSql(b: Builder, type: string, value: unknown, fromQuery: boolean): string {
  if (value === null || value === undefined) return `NULL::${type}`;
  if (/^jsonb?$/.test(type)) return `${b.param(fromQuery ? value : JSON.stringify(value))}::${type}`;
  return `${b.param(fromQuery ? value : pgValueText(value))}::${type}`;
}

export interface RpcOptions extends ReadOptions {
  args: Record<string, unknown>;
  /** Arguments came from the query string (GET/HEAD): texts as the caller wrote them. */
  fromQuery: boolean;
}

/** POST/GET /rpc/<fn>: the call, then select, filters, order and paging on a set-returning result. */
export function planRpc(cache: SchemaCache, fn: FunctionDef, query: ParsedQuery, opts: RpcOptions): Statement & { kind: 'void' | 'scalar' | 'set' | 'object' } {
  const b = new Builder(cache);
  let call: string;
  const fnName = `${ident(fn.schema)}.${ident(fn.name)}`;
  if (fn.args.length === 1 && fn.args[0].name === '') {
    call = `${fnName}(${argSql(b, fn.args[0].type, opts.args, opts.fromQuery)})`;
  } else {
    const args = fn.args
      .filter((a) => a.name in opts.args)
      .map((a) => `${ident(a.name)} := ${argSql(b, a.type, opts.args[a.name], opts.fromQuery)}`);
    call = `${fnName}(${args.join(', ')})`;
  }
  if (fn.returns === 'void') {
    return { sql: `SELECT NULL::bigint AS total, 1 AS page_total, NULL::text AS body FROM (SELECT ${call}) AS _pgrst_call`, params: b.params, kind: 'void' };
  }
  if (fn.returns === 'scalar') {
    if (!fn.returnsSet) {
      return { sql: `SELECT NULL::bigint AS total, 1 AS page_total, coalesce(to_json(${call})::text, 'null') AS body`, params: b.params, kind: 'scalar' };
    }
    return {
      sql: `SELECT NULL::bigint AS total, count(*) AS page_total, coalesce(json_agg(_pgrst_r.v), '[]'::json)::text AS body FROM ${call} AS _pgrst_r(v)`,
      params: b.params,
      kind: 'set',
    };
  }
  const relation = fn.returnRelation ? (cache.relations.get(fn.returnRelation) ?? null) : null;
  const src: Source = { relation, label: fn.returnRelation ?? fn.name };
  const level = compileLevel(b, src, 't', query.select, query, '');
  const from = `${call} AS "t"`;
  const source = selectFrom(level, from, level.where) + level.order + pagingSql(b, query, opts);
  const total = opts.count
    ? `(SELECT count(*) FROM ${from}${level.joins.filter((j) => j.inWhere).map((j) => j.sql).join('')}${level.where.length ? ` WHERE ${level.where.join(' AND ')}` : ''})`
    : 'NULL::bigint';
  const single = opts.single || !fn.returnsSet;
  return {
    sql: bounded(b, `WITH pgrst_source AS (${source}) SELECT ${total} AS total, count(*) AS page_total, ${bodySql(single, opts.head, opts.stripNulls, opts.csv)} FROM pgrst_source AS _pgrst_t`),
    params: b.params,
    kind: fn.returnsSet ? 'set' : 'object',
  };
}

