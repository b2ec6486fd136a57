// Request tree + schema cache → one SQL statement that returns the response body built by Postgres
// (json_agg / row_to_json, like PostgREST's pgrst_source), the page size and the total count.
// Every identifier is checked against the schema and quoted; every value is a bind parameter.
import { restError } from './errors';
import type { AggregateFn, Condition, Field, Filter, LevelOptions, ParsedQuery, Prefer, SelectItem } from './parse';
import { closest } from './fuzzy';
import { computedOf, describeRelationship, findRelationships, qualified, type Column, type FunctionArg, type FunctionDef, type Relation, type Relationship, type SchemaCache } from './schema';

export interface Statement {
  sql: string;
  params: unknown[];
}

/** Columns of every statement's single result row. */
export interface ResultRow {
  total: string | number | null;
  page_total: string | number;
  /**
   * The database's bytes of the JSON (or CSV) text as run() reads it (in pieces when it asked for
   * them and they arrived so); a string from other readers.
   */
  body: string | Uint8Array<ArrayBuffer> | readonly Uint8Array<ArrayBuffer>[] | null;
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
  /** True when the embed found a row (for `!inner` and `embed=is.null`). */
  exists: string;
}

/** One output column of a level while it is compiled. */
interface OutField {
  sql: string;
  key: string;
  aggregate?: boolean;
  /** JSON has no equality, so a grouped JSON value is grouped by its text. */
  json?: boolean;
  star?: boolean;
  /** Input of an aggregate applied one level up; not part of the level's output. */
  hidden?: boolean;
}

/** An aggregate inside a to-one spread: applied over the parent's rows, as if the column were the parent's. */
interface Hoisted {
  /** Column of the spread's row holding the aggregate's input; null for `count()`. */
  column: string | null;
  fn: AggregateFn;
  cast?: string;
  key: string;
}

type Mode = 'plain' | 'spread-one' | 'spread-many';

interface CompiledLevel {
  fields: string[];
  joins: Join[];
  where: string[];
  order: string;
  /** Output keys, for spreading a to-one embed into its parent. */
  keys: string[];
  /** GROUP BY expressions of a level that aggregates by other columns. */
  group: string[];
  aggregated: boolean;
  hoisted: Hoisted[];
}

/** Relation or a function's result set that the select applies to. */
interface Source {
  relation: Relation | null;
  label: string;
}

/** A column, or a computed field: a function of the row (`full_name(people)`), called with the row. */
function columnSql(b: Builder, src: Source, alias: string, name: string): string {
  if (!src.relation || src.relation.columns.has(name)) return `${ident(alias)}.${ident(name)}`;
  const fn = computedOf(b.cache, src.relation).fields.get(name);
  if (!fn) throw restError.unknownColumn(src.label, name);
  return `${ident(fn.schema)}.${ident(fn.name)}(${rowSql(alias, src.relation)})`;
}

/** The row an alias stands for, typed as its relation (a CTE's rows are anonymous records). */
const rowSql = (alias: string, relation: Relation) => `${ident(alias)}::${rel(relation)}`;

function fieldSql(b: Builder, src: Source, alias: string, field: Field): string {
  let sql = columnSql(b, src, alias, field.name);
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? `${b.param(step.key)}::int` : `${b.param(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

function outputKey(item: SelectItem): string {
  if (item.kind === 'column') return item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
  if (item.kind === 'aggregate') return item.alias ?? item.fn;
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
    sql = c.value === 'null' ? `NOT (${join.exists})` : join.exists;
    return c.negate ? `NOT (${sql})` : sql;
  }
  if (join && !src.relation?.columns.has(c.field.name)) throw restError.badEmbedFilter(c.field.name);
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
  const r = oneRelationship(b, src.relation, item?.name ?? embed, item?.hint);
  if (r.cardinality !== 'to-one') throw restError.relatedOrderNotToOne(src.relation.name, embed);
  const o = b.alias('o');
  const { from, on } = embedFrom(r, o, alias);
  const where = on.length ? ` WHERE ${on.join(' AND ')}` : '';
  return `(SELECT ${fieldSql(b, { relation: r.target, label: r.target.name }, o, field)} FROM ${from}${where} LIMIT 1)`;
}

function oneRelationship(b: Builder, parent: Relation, target: string, hint: string | undefined): Relationship {
  const found = findRelationships(b.cache, parent, target, hint);
  if (!found.length) throw restError.noRelationship(parent.schema, parent.name, target, hint, relatedNames(b.cache, parent));
  if (found.length > 1) {
    const candidates = found.map(describeRelationship).sort((x, y) => x.hint.localeCompare(y.hint));
    throw restError.ambiguousRelationship(parent.name, target, candidates);
  }
  return found[0];
}

/** The tables and views a relation can embed: through its keys, and through a junction one step on. */
function relatedNames(cache: SchemaCache, parent: Relation): string[] {
  const direct = cache.relationships.get(qualified(parent.schema, parent.name)) ?? [];
  const names = new Set(direct.map((r) => r.target.name));
  for (const r of direct) {
    if (r.cardinality !== 'to-many' || r.target.kind !== 'table') continue;
    for (const next of cache.relationships.get(qualified(r.target.schema, r.target.name)) ?? []) {
      if (next.cardinality === 'to-one' && next.fk !== r.fk) names.add(next.target.name);
    }
  }
  return [...names];
}

/** FROM and join conditions of the related rows of one parent row. */
function embedFrom(r: Relationship, alias: string, parentAlias: string): { from: string; on: string[] } {
  if (r.computed) {
    return { from: `${ident(r.computed.schema)}.${ident(r.computed.name)}(${rowSql(parentAlias, r.source)}) AS ${ident(alias)}`, on: [] };
  }
  let from = `${rel(r.target)} AS ${ident(alias)}`;
  if (r.junction) {
    const j = `${alias}_j`;
    const jc = r.junction;
    from += ` JOIN ${rel(jc.relation)} AS ${ident(j)} ON ${jc.targetColumns.map((c, i) => `${ident(j)}.${ident(c)} = ${ident(alias)}.${ident(r.targetColumns[i])}`).join(' AND ')}`;
    return { from, on: jc.sourceColumns.map((c, i) => `${ident(j)}.${ident(c)} = ${ident(parentAlias)}.${ident(r.sourceColumns[i])}`) };
  }
  return { from, on: r.sourceColumns.map((c, i) => `${ident(alias)}.${ident(r.targetColumns[i])} = ${ident(parentAlias)}.${ident(c)}`) };
}

function castSql(cast: string): string {
  // The parser lets through one bare word or a known multi-word type name, nothing else.
  return `::${cast}`;
}

function levelOptions(query: ParsedQuery, path: string): LevelOptions {
  return query.levels.get(path) ?? { filters: [], order: [] };
}

const AGGREGATES_IN_SPREAD_MANY = 'Aggregates are not implemented for one-to-many or many-to-many spreads.';

/**
 * Select list, embeds (lateral joins), filters and order of one level of the tree. Aggregates group
 * by the level's other columns; inside a to-one spread they are handed up (`hoisted`) to the parent.
 */
function compileLevel(
  b: Builder,
  src: Source,
  alias: string,
  items: SelectItem[],
  query: ParsedQuery,
  path: string,
  mode: Mode = 'plain',
): CompiledLevel {
  const out: OutField[] = [];
  const joins: Join[] = [];
  const hoisted: Hoisted[] = [];
  const inner: Join[] = [];
  const usedPaths = new Set<string>();
  const aggregate = (fn: AggregateFn, input: string | null, cast: string | undefined, key: string) => {
    if (mode === 'spread-many') throw restError.notImplemented(AGGREGATES_IN_SPREAD_MANY);
    if (mode === 'spread-one') {
      const column = input === null ? null : b.alias('pgrst_agg_');
      if (column !== null && input !== null) out.push({ sql: input, key: column, hidden: true });
      hoisted.push({ column, fn, cast, key });
    } else {
      out.push({ sql: `${fn}(${input ?? '*'})${cast ? castSql(cast) : ''}`, key, aggregate: true });
    }
  };
  for (const item of items) {
    if (item.kind === 'star') {
      out.push({ sql: `${ident(alias)}.*`, key: '*', star: true });
    } else if (item.kind === 'column') {
      // `orders(count)`: the row count of an embed, older than aggregates and allowed without them
      if (path && item.field.name === 'count' && !item.field.path.length && src.relation && !src.relation.columns.has('count') && !computedOf(b.cache, src.relation).fields.has('count')) {
        aggregate('count', null, item.cast, item.alias ?? 'count');
        continue;
      }
      out.push({ sql: `${fieldSql(b, src, alias, item.field)}${item.cast ? castSql(item.cast) : ''}`, key: outputKey(item) });
    } else if (item.kind === 'aggregate') {
      if (!b.cache.settings.aggregatesEnabled) throw restError.aggregatesNotAllowed();
      const input = item.field ? `${fieldSql(b, src, alias, item.field)}${item.inputCast ? castSql(item.inputCast) : ''}` : null;
      aggregate(item.fn, input, item.cast, outputKey(item));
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
      const embed = compileEmbed(b, src.relation, alias, item, query, childPath, mode);
      const ja = ident(embed.join.alias);
      joins.push(embed.join);
      if (item.join === 'inner') inner.push(embed.join);
      if (!item.select.length) continue;
      if (!item.spread) {
        out.push({ sql: `${ja}.b`, key, json: true });
        continue;
      }
      for (const k of embed.keys) out.push({ sql: `${ja}.${ident(k)}`, key: k, json: embed.cardinality === 'to-many' || undefined });
      for (const h of embed.hoisted) aggregate(h.fn, h.column === null ? null : `${ja}.${ident(h.column)}`, h.cast, h.key);
    }
  }
  // options for a path below this level must name one of its embeds, however deep they reach
  const below = path ? `${path}.` : '';
  for (const [p] of query.levels) {
    if (p && p.startsWith(below) && !usedPaths.has(below + p.slice(below.length).split('.')[0])) throw restError.notEmbedded(p);
  }
  const aggregated = out.some((f) => f.aggregate);
  // grouping needs each column by name, so `*` is spelled out
  const fields: OutField[] = aggregated && src.relation
    ? out.flatMap((f) => (f.star ? [...src.relation!.columns.keys()].map((c) => ({ sql: `${ident(alias)}.${ident(c)}`, key: c })) : [f]))
    : out;
  const keys = fields.flatMap((f) => (f.hidden ? [] : f.star ? [...(src.relation?.columns.keys() ?? [])] : [f.key]));
  const opts = levelOptions(query, path);
  const where = opts.filters.map((f) => filterSql(b, src, alias, f, joins));
  for (const j of inner) {
    j.inWhere = true;
    where.push(j.exists);
  }
  return {
    fields: fields.map((f) => (f.star ? f.sql : `${aggregated && f.json ? `((${f.sql})::text)::json` : f.sql} AS ${ident(f.key)}`)),
    joins,
    where,
    order: orderSql(b, src, alias, opts, items),
    keys,
    group: aggregated ? fields.filter((f) => !f.aggregate).map((f) => (f.json ? `(${f.sql})::text` : f.sql)) : [],
    aggregated,
    hoisted,
  };
}

function compileEmbed(
  b: Builder,
  parent: Relation,
  parentAlias: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
  query: ParsedQuery,
  path: string,
  parentMode: Mode,
): { join: Join; cardinality: 'to-one' | 'to-many'; keys: string[]; hoisted: Hoisted[] } {
  const r = oneRelationship(b, parent, item.name, item.hint);
  const alias = b.alias('t');
  const joinAlias = b.alias('l');
  // a to-many spread inside another joins row by row, so the outer one's arrays come out flat
  const flat = item.spread && parentMode === 'spread-many';
  const mode: Mode = !item.spread ? 'plain' : r.cardinality === 'to-one' || flat ? 'spread-one' : 'spread-many';
  const level = compileLevel(b, { relation: r.target, label: r.target.name }, alias, item.select, query, path, mode);
  const { from, on } = embedFrom(r, alias, parentAlias);
  const opts = levelOptions(query, path);
  const paging =
    (opts.limit !== undefined ? ` LIMIT ${b.param(opts.limit)}` : '') +
    (opts.offset !== undefined ? ` OFFSET ${b.param(opts.offset)}` : '');
  const conds = [...on, ...level.where];
  const inner = selectFrom(level, from, conds) + level.order + paging;
  const ja = ident(joinAlias);
  // a spread's row keeps its columns; the marker tells whether there was one
  let marker = 'pgrst_found';
  while (level.keys.includes(marker)) marker += '_';
  let select: string;
  let exists: string;
  if (mode === 'plain') {
    select = r.cardinality === 'to-one' ? 'row_to_json(_e) AS b' : `coalesce(json_agg(_e), '[]'::json) AS b`;
    exists = r.cardinality === 'to-one' ? `${ja}.b IS NOT NULL` : `json_array_length(${ja}.b) > 0`;
  } else if (mode === 'spread-one') {
    select = `_e.*, TRUE AS ${ident(marker)}`;
    exists = `${ja}.${ident(marker)} IS NOT NULL`;
  } else {
    select = [...level.keys.map((k) => `coalesce(json_agg(_e.${ident(k)}), '[]'::json) AS ${ident(k)}`), `count(*) AS ${ident(marker)}`].join(', ');
    exists = `${ja}.${ident(marker)} > 0`;
  }
  return {
    join: {
      sql: ` LEFT JOIN LATERAL (SELECT ${select} FROM (${inner}) AS _e) AS ${ja} ON TRUE`,
      alias: joinAlias,
      key: outputKey(item),
      inWhere: false,
      exists,
    },
    cardinality: flat ? 'to-one' : r.cardinality,
    keys: level.keys,
    hoisted: level.hoisted,
  };
}

// Embeds multiply rows level by level: a few nested to-many levels can build gigabytes of JSON.
// Nesting is capped before the database, and a body past the size cap never leaves it.
export const MAX_EMBED_DEPTH = 4;
export const MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

// Each embed is a subquery run once per row of its parent, so a wide select costs rows × embeds
// before any byte is sent: one request could hold an embedded database for seconds. The tree is
// measured before it is planned; the app's widest select has two embeds and a dozen columns.
export const MAX_SELECT_EMBEDS = 20;
export const MAX_SELECT_ITEMS = 150;
/** Rows the request may read times its embeds: 20 embeds of a 1000-row page, or more rows with fewer. */
export const MAX_EMBED_ROWS = 20_000;

/** Refuses a select tree wider than the caps, reading at most `rows` rows at its top level. */
export function checkSelectWidth(select: SelectItem[], rows: number): void {
  let embeds = 0;
  let items = 0;
  const walk = (list: SelectItem[]) => {
    for (const item of list) {
      items++;
      if (item.kind === 'embed') {
        embeds++;
        walk(item.select);
      }
    }
  };
  walk(select);
  if (embeds > MAX_SELECT_EMBEDS) throw restError.selectTooWide(`The select embeds ${embeds} resources; at most ${MAX_SELECT_EMBEDS} are allowed`);
  if (items > MAX_SELECT_ITEMS) throw restError.selectTooWide(`The select names ${items} items; at most ${MAX_SELECT_ITEMS} are allowed`);
  if (embeds && rows * embeds > MAX_EMBED_ROWS) {
    throw restError.selectTooWide(`The select embeds ${embeds} resources in each of up to ${rows} rows; at most ${MAX_EMBED_ROWS} embedded reads are allowed`);
  }
}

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
  }${level.group.length ? ` GROUP BY ${level.group.join(', ')}` : ''}`;
}

/** The most rows a read's top level returns: its limit or range, never past max rows. */
function pageRows(query: ParsedQuery, opts: ReadOptions): number {
  const asked = levelOptions(query, '').limit ?? opts.range?.limit;
  return asked === undefined ? opts.maxRows : Math.min(asked, opts.maxRows);
}

function pagingSql(b: Builder, query: ParsedQuery, opts: ReadOptions): string {
  const root = levelOptions(query, '');
  const offset = root.offset ?? opts.range?.offset;
  return ` LIMIT ${b.param(pageRows(query, opts))}${offset ? ` OFFSET ${b.param(offset)}` : ''}`;
}

/** What a level's count reads: its filtered rows, or for an aggregating level its groups, not the rows they came from. */
function countedFrom(level: CompiledLevel, from: string): string {
  if (level.aggregated) return `FROM (${selectFrom(level, from, level.where)}) AS _pgrst_c`;
  const joins = level.joins.filter((j) => j.inWhere).map((j) => j.sql).join('');
  return `FROM ${from}${joins}${level.where.length ? ` WHERE ${level.where.join(' AND ')}` : ''}`;
}

/** GET/HEAD on a table or view. */
export function planRead(cache: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions): Statement & { estimate?: Statement } {
  checkSelectWidth(query.select, pageRows(query, opts));
  return planReadUncapped(cache, relation, query, opts);
}

/** A read planned however wide its select: what the caps stand in front of (benchmarks compare it). */
export function planReadUncapped(cache: SchemaCache, relation: Relation, query: ParsedQuery, opts: ReadOptions): Statement & { estimate?: Statement } {
  const b = new Builder(cache);
  const src: Source = { relation, label: relation.name };
  const level = compileLevel(b, src, 't', query.select, query, '');
  const from = `${rel(relation)} AS "t"`;
  const source = selectFrom(level, from, level.where) + level.order + pagingSql(b, query, opts);
  const counted = countedFrom(level, from);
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
function representation(b: Builder, relation: Relation, query: ParsedQuery, mutation: string, opts: WriteOptions, merged: string, rows: number): string {
  checkSelectWidth(query.select, rows);
  // the root's filters already chose the rows; only embedded levels keep their options
  const levels = new Map(query.levels);
  levels.set('', { filters: [], order: [] });
  const level = compileLevel(b, { relation, label: relation.name }, 't', query.select, { ...query, levels }, '');
  // Plain columns return just those, as hosted: a column the caller may not read (a column grant)
  // must not refuse a write whose answer never shows it. Anything else reads the whole row.
  const named = query.select.flatMap((i) => (i.kind === 'column' && relation.columns.has(i.field.name) ? [i.field.name] : []));
  const returning = named.length === query.select.length ? [...new Set(named)].map((c) => `"t".${ident(c)}`).join(', ') : '"t".*';
  return (
    `WITH pgrst_source AS (${mutation} RETURNING ${returning}) ` +
    `, pgrst_rows AS (${selectFrom(level, 'pgrst_source AS "t"', [])}) ` +
    `SELECT NULL::bigint AS total, count(*) AS page_total, ${bodySql(opts.single, false, opts.stripNulls, opts.csv, 'pgrst_rows')}, ${merged} AS merged ` +
    `FROM pgrst_rows AS _pgrst_t`
  );
}

/**
 * `merged`: SQL for how many written rows were already there (an upsert's), or NULL. It reads the
 * table in the statement's snapshot, so before the write.
 */
function finishWrite(b: Builder, relation: Relation, query: ParsedQuery, mutation: string, opts: WriteOptions, merged = 'NULL::bigint', rows = 1): Statement {
  const ret = opts.prefer.return ?? 'minimal';
  if (ret === 'representation') return { sql: representation(b, relation, query, mutation, opts, merged, rows), params: b.params };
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
    return finishWrite(b, relation, query, insert, opts, mergedSql(b, relation, query, rows, cols, conflict, opts), rows.length);
  }
  return finishWrite(b, relation, query, insert, opts, undefined, rows.length);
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

/** How a call's arguments arrive: named keys (a JSON object, a form or the query string), or one whole body. */
export type RpcArgs =
  | { kind: 'named'; values: Record<string, unknown> }
  | { kind: 'whole'; value: string | Uint8Array };

/** What of a request decides which overload it calls. */
export interface CallShape {
  /** POST, where a body of one of the raw content types can fill a single unnamed parameter. */
  post?: boolean;
  body?: 'json' | 'text' | 'xml' | 'bytea' | 'form';
  /** `Prefer: params=single-object`: the body is the one json/jsonb argument. */
  singleObject?: boolean;
}

const WHOLE_BODY_TYPES: Record<NonNullable<CallShape['body']>, string[]> = {
  json: ['json', 'jsonb'],
  text: ['text'],
  xml: ['xml'],
  bytea: ['bytea'],
  form: [],
};

/** The overload's single parameter takes the request's whole body. */
export function takesWholeBody(fn: FunctionDef, call: CallShape): boolean {
  if (call.singleObject) return fn.args.length === 1 && /^jsonb?$/.test(fn.args[0].type);
  return !!call.post && fn.args.length === 1 && fn.args[0].name === '' && WHOLE_BODY_TYPES[call.body ?? 'json'].includes(fn.args[0].type);
}

function takesKeys(fn: FunctionDef, keys: Set<string>, call: CallShape): boolean {
  if (call.singleObject) return takesWholeBody(fn, call);
  if (!fn.args.length) return !keys.size && !(call.post && ['text', 'xml', 'bytea'].includes(call.body ?? 'json'));
  // every key names a parameter, and the ones left out have defaults
  const optional = new Set(fn.args.filter((a) => a.hasDefault).map((a) => a.name));
  const required = new Set(fn.args.filter((a) => !a.hasDefault).map((a) => a.name));
  const rest = [...keys].filter((k) => !optional.has(k));
  return rest.length === required.size && rest.every((k) => required.has(k));
}

const signature = (fn: FunctionDef) => `${fn.schema}.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

/**
 * The overload that takes exactly these named arguments (those left out must have defaults), else
 * the one whose single unnamed parameter takes the whole body; null when none does. Several equally
 * good candidates are refused (PGRST203), as the hosted data API refuses them.
 */
export function pickFunction(defs: FunctionDef[], argNames: string[], call: CallShape = { post: true }): FunctionDef | null {
  const keys = new Set(argNames);
  const named = defs.filter((d) => takesKeys(d, keys, call));
  const found = named.length ? named : defs.filter((d) => takesWholeBody(d, call));
  if (found.length > 1) throw restError.ambiguousFunction(found.map(signature));
  return found[0] ?? null;
}

/** "Perhaps you meant ...": the closest function name, or the closest parameter list of an overload. */
export function functionHint(cache: SchemaCache, schema: string, name: string, keys: string[], overloads: FunctionDef[]): string | null {
  const prefix = `Perhaps you meant to call the function ${schema}.`;
  if (!overloads.length) {
    const names = [...cache.functions.values()].flatMap((defs) => (defs[0]?.schema === schema ? [defs[0].name] : []));
    // names only when close, so the hint cannot list the schema's functions to a stranger
    const near = closest(names, name, 0.75);
    return near === null ? null : prefix + near;
  }
  const list = (names: string[]) => `(${[...names].sort().join(', ')})`;
  const near = closest(overloads.map((d) => list(d.args.map((a) => a.name))), list(keys));
  return near === null ? null : prefix + name + near;
}

// A bare `character` or `bit` is one character or bit long; arguments take any length, as hosted.
const argType = (type: string) => type.replace(/^(character|bit)((?:\[\])*)$/, '$1 varying$2');

const POLYMORPHIC_ELEMENT = new Set(['anyelement', 'anynonarray', 'anycompatible', 'anycompatiblenonarray']);
const POLYMORPHIC_ARRAY = new Set(['anyarray', 'anycompatiblearray']);

/** The type a JSON value reads as: a polymorphic parameter has none of its own until a value gives it one. */
function jsonValueType(value: unknown): string {
  if (typeof value === 'number') return 'numeric';
  if (typeof value === 'boolean') return 'boolean';
  if (value !== null && typeof value === 'object') return 'jsonb';
  return 'text';
}

/** A parameter's column type for these values; polymorphic ones take the type of the value passed. */
function argColumnType(a: FunctionArg, value: unknown): string {
  if (POLYMORPHIC_ELEMENT.has(a.type)) return jsonValueType(value);
  if (POLYMORPHIC_ARRAY.has(a.type)) {
    const items = Array.isArray(value) ? value.filter((v) => v !== null) : [];
    const types = new Set(items.map(jsonValueType));
    return `${types.size === 1 ? [...types][0] : 'text'}[]`;
  }
  return argType(a.type);
}

/** The call expression, and the FROM clause that turns a JSON object of arguments into typed columns. */
function callSql(b: Builder, fn: FunctionDef, args: RpcArgs): { call: string; from: string } {
  const name = `${ident(fn.schema)}.${ident(fn.name)}`;
  if (args.kind === 'whole') {
    return { call: `${name}(${b.param(args.value)}::${fn.args[0].type})`, from: '' };
  }
  const given = fn.args.filter((a) => a.name !== '' && Object.hasOwn(args.values, a.name));
  if (!given.length) return { call: `${name}()`, from: '' };
  const values = Object.fromEntries(given.map((a) => [a.name, args.values[a.name]]));
  // json_to_record converts each JSON value to the parameter's type: arrays, row types and json alike
  const columns = given.map((a) => `${ident(a.name)} ${argColumnType(a, values[a.name])}`).join(', ');
  const passed = given.map((a) => `${a.mode === 'variadic' ? 'VARIADIC ' : ''}${ident(a.name)} := _pgrst_args.${ident(a.name)}`);
  return {
    call: `${name}(${passed.join(', ')})`,
    from: ` FROM json_to_record(${b.param(JSON.stringify(values))}::json) AS _pgrst_args(${columns})`,
  };
}

export interface RpcOptions extends ReadOptions {
  args: RpcArgs;
}

/** The rows a set-returning or row-returning function gives, as a relation the select applies to. */
function resultRelation(fn: FunctionDef, columns: Column[]): Relation {
  return { schema: fn.schema, name: fn.name, kind: 'view', columns: new Map(columns.map((c) => [c.name, c])), pk: [], unique: [] };
}

/**
 * POST/GET /rpc/<fn>: the call runs once (a CTE), then the select, filters, order and paging apply to
 * its rows. A set of scalars is one column named after the function, so it filters by that name.
 */
export function planRpc(
  cache: SchemaCache,
  fn: FunctionDef,
  query: ParsedQuery,
  opts: RpcOptions,
): Statement & { kind: 'void' | 'scalar' | 'set' | 'object'; estimate?: Statement } {
  const b = new Builder(cache);
  const { call, from } = callSql(b, fn, opts.args);
  if (fn.returns === 'void') {
    return { sql: `SELECT NULL::bigint AS total, 1 AS page_total, NULL::text AS body FROM (SELECT ${call}${from}) AS _pgrst_call`, params: b.params, kind: 'void' };
  }
  if (fn.returns === 'scalar' && !fn.returnsSet) {
    return {
      sql: `SELECT NULL::bigint AS total, 1 AS page_total, coalesce(to_json(_pgrst_call.v)::text, 'null') AS body FROM (SELECT ${call} AS v${from}) AS _pgrst_call`,
      params: b.params,
      kind: 'scalar',
    };
  }
  const scalars = fn.returns === 'scalar';
  const rows = scalars
    ? `SELECT ${call} AS ${ident(fn.name)}${from}`
    : `SELECT _pgrst_r.*${from ? `${from} CROSS JOIN LATERAL ` : ' FROM '}${call} AS _pgrst_r`;
  const relation = fn.returnRelation ? cache.relations.get(fn.returnRelation) : undefined;
  const src: Source = {
    relation: relation ?? resultRelation(fn, scalars ? [{ name: fn.name, type: fn.returnType, hasDefault: false }] : (fn.returnColumns ?? [])),
    label: relation?.name ?? fn.name,
  };
  if (!scalars) checkSelectWidth(query.select, fn.returnsSet ? pageRows(query, opts) : 1);
  const level = compileLevel(b, src, 't', scalars ? [{ kind: 'star' }] : query.select, query, '');
  const fromCall = `pgrst_call AS "t"`;
  const source = selectFrom(level, fromCall, level.where) + level.order + pagingSql(b, query, opts);
  const counted = countedFrom(level, fromCall);
  const total = opts.count && opts.estimate !== 'planned' ? `(SELECT count(*) ${counted})` : 'NULL::bigint';
  const single = opts.single || !fn.returnsSet;
  const values = `json_agg(_pgrst_t.${ident(fn.name)})`;
  const body = !scalars || opts.head || opts.csv
    ? bodySql(single, opts.head, opts.stripNulls, opts.csv)
    : single ? `(${values}->0)::text AS body` : `coalesce(${values}, '[]'::json)::text AS body`;
  return {
    sql: bounded(b, `WITH pgrst_call AS (${rows}), pgrst_source AS (${source}) SELECT ${total} AS total, count(*) AS page_total, ${body} FROM pgrst_source AS _pgrst_t`),
    params: b.params,
    kind: fn.returnsSet ? 'set' : 'object',
    // planned without running the call: EXPLAIN executes nothing
    estimate: opts.estimate
      ? { sql: `WITH pgrst_call AS (${rows}) SELECT 1${unusedParams(rows + counted, b.params.length)} ${counted}`, params: b.params }
      : undefined,
  };
}
