// The schema cache: relations, columns, keys, relationships (also through views) and functions of
// the exposed schemas, read from the catalogs once and again on `NOTIFY pgrst, 'reload schema'`.
import type { Queryable } from '../db/types';
import { loadApiSettings, type ApiSettings } from './settings';

export interface Column {
  name: string;
  /** Fully qualified type as `format_type` writes it, usable in a cast. */
  type: string;
  hasDefault: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  pk: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  unique: string[][];
}

export interface ForeignKey {
  name: string;
  from: { schema: string; table: string; columns: string[] };
  to: { schema: string; table: string; columns: string[] };
}

export interface Relationship {
  /** The foreign key it follows (a view's relationships carry its base table's key name). */
  fk: ForeignKey;
  cardinality: 'to-one' | 'to-many';
  source: Relation;
  target: Relation;
  /** Columns on the source and target sides, pairwise equal. */
  sourceColumns: string[];
  targetColumns: string[];
  /** Many-to-many: the table whose two foreign keys join source and target. */
  junction?: { relation: Relation; sourceFk: string; sourceColumns: string[]; targetColumns: string[] };
  /** The source holds the foreign key (many-to-one, or one-to-one from the holder's side). */
  holdsKey: boolean;
  /** A computed relationship: a function taking the source's row and returning target rows. */
  computed?: FunctionDef;
}

export interface FunctionArg {
  /** Empty for an unnamed parameter. */
  name: string;
  type: string;
  hasDefault: boolean;
  /** `variadic`: the last parameter, an array, filled from a JSON array or repeated query parameters. */
  mode?: 'in' | 'inout' | 'variadic';
}

export interface FunctionDef {
  schema: string;
  name: string;
  /** Input parameters (IN, INOUT, VARIADIC), in declaration order. */
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** scalar, a composite row (table or record type), or nothing. */
  returns: 'scalar' | 'composite' | 'void';
  /** Relation whose row type the function returns, when it returns one. */
  returnRelation?: string;
  /**
   * Columns of each returned row when they are known without a relation: OUT/INOUT/TABLE
   * parameters, or the attributes of a composite type. Empty for scalars and bare `record`.
   */
  returnColumns?: Column[];
  volatility: 'immutable' | 'stable' | 'volatile';
  /** The planner's row estimate (`rows 1` marks a computed relationship as to-one). */
  rows?: number;
}

export interface SchemaCache {
  schemas: string[];
  relations: Map<string, Relation>;
  functions: Map<string, FunctionDef[]>;
  /** Relationships leaving each relation, keyed by `schema.name`. */
  relationships: Map<string, Relationship[]>;
  /** The data API's settings in the database (role settings), read with the catalogs. */
  settings: ApiSettings;
  loadedAt: number;
}

export const qualified = (schema: string, name: string) => `${schema}.${name}`;

const RELATIONS_SQL = `
select n.nspname as schema, c.relname as name, c.relkind as kind,
       coalesce(json_agg(json_build_object(
         'name', a.attname,
         'type', pg_catalog.format_type(a.atttypid, a.atttypmod),
         'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
       ) order by a.attnum) filter (where a.attname is not null), '[]') as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where c.relkind in ('r', 'v', 'm', 'f', 'p') and n.nspname = any($1)
group by n.nspname, c.relname, c.relkind`;

// Constraints of every schema: a key from an exposed table may point anywhere.
const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as type,
       ns.nspname as schema, cs.relname as table,
       (select array_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as columns,
       nt.nspname as ref_schema, ct.relname as ref_table,
       (select array_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as ref_columns
from pg_constraint con
join pg_class cs on cs.oid = con.conrelid
join pg_namespace ns on ns.oid = cs.relnamespace
left join pg_class ct on ct.oid = con.confrelid
left join pg_namespace nt on nt.oid = ct.relnamespace
where con.contype in ('f', 'p', 'u') and ns.nspname not in ('pg_catalog', 'information_schema')`;

// Which base columns each view reads: a view column maps to the base column of the same name. Views
// of every schema, since an exposed view may read one the API does not serve (and so on, to a table).
const VIEW_DEPS_SQL = `
select distinct vn.nspname as view_schema, v.relname as view_name,
       bn.nspname as base_schema, b.relname as base_name, a.attname as base_column
from pg_class v
join pg_namespace vn on vn.oid = v.relnamespace
join pg_rewrite r on r.ev_class = v.oid
join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
  and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0 and d.refobjid <> v.oid
join pg_class b on b.oid = d.refobjid
join pg_namespace bn on bn.oid = b.relnamespace
join pg_attribute a on a.attrelid = b.oid and a.attnum = d.refobjsubid
where v.relkind in ('v', 'm') and vn.nspname not in ('pg_catalog', 'information_schema')`;

// Arguments and OUT columns come from proallargtypes/proargmodes when a function has OUT, INOUT,
// TABLE or VARIADIC parameters, from proargtypes otherwise. A composite return type's attributes
// stand in for its columns when the type is no exposed relation.
const FUNCTIONS_SQL = `
select n.nspname as schema, p.proname as name, p.proretset as returns_set, p.provolatile as volatility,
       pg_catalog.format_type(p.prorettype, null) as return_type,
       t.typtype as return_typtype, rc.relname as return_rel, rn.nspname as return_rel_schema,
       p.pronargdefaults as n_defaults,
       p.prorows as rows,
       coalesce((select json_agg(json_build_object(
                          'name', coalesce(p.proargnames[i], ''),
                          'type', pg_catalog.format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
                          'mode', coalesce(p.proargmodes[i], 'i'))
                        order by i)
                 from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) i
                 where coalesce(p.proargmodes[i], 'i') in ('i', 'b', 'v')), '[]') as args,
       coalesce((select json_agg(json_build_object(
                          'name', coalesce(p.proargnames[i], ''),
                          'type', pg_catalog.format_type(p.proallargtypes[i], null))
                        order by i)
                 from generate_series(1, array_length(p.proallargtypes, 1)) i
                 where p.proargmodes[i] in ('o', 'b', 't')),
                (select json_agg(json_build_object('name', a.attname, 'type', pg_catalog.format_type(a.atttypid, a.atttypmod))
                        order by a.attnum)
                 from pg_attribute a where a.attrelid = rc.oid and a.attnum > 0 and not a.attisdropped),
                '[]') as return_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
left join pg_class rc on rc.oid = t.typrelid and t.typtype = 'c'
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = any($1) and p.prokind = 'f'
order by p.oid`;

interface RelationRow {
  schema: string;
  name: string;
  kind: string;
  columns: Column[] | string;
}
interface ConstraintRow {
  name: string;
  type: 'f' | 'p' | 'u';
  schema: string;
  table: string;
  columns: string[] | string;
  ref_schema: string | null;
  ref_table: string | null;
  ref_columns: string[] | string | null;
}
interface ViewDepRow {
  view_schema: string;
  view_name: string;
  base_schema: string;
  base_name: string;
  base_column: string;
}
interface FunctionRow {
  schema: string;
  name: string;
  returns_set: boolean;
  volatility: 'i' | 's' | 'v';
  return_type: string;
  return_typtype: string;
  return_rel: string | null;
  return_rel_schema: string | null;
  n_defaults: number;
  rows?: number | string;
  args: { name: string; type: string; mode: 'i' | 'b' | 'v' }[] | string;
  return_columns: { name: string; type: string }[] | string;
}

const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

/** Postgres arrays come back as JS arrays from pg and PGlite, or as `{a,b}` text from some paths. */
function pgArray(v: string[] | string | null): string[] {
  if (v === null) return [];
  if (Array.isArray(v)) return v;
  return v.replace(/^\{|\}$/g, '').split(',').filter(Boolean).map((s) => s.replace(/^"|"$/g, ''));
}

/**
 * Reads the catalogs. Run with an empty search_path so every type name comes back schema-qualified
 * where it needs to be (the names are used in casts).
 */
export async function loadSchema(q: Queryable, schemas: string[], env: Record<string, string | undefined> = {}): Promise<SchemaCache> {
  await q.query(`select set_config('search_path', '', true)`);
  const settings = await loadApiSettings(q, env);
  const [rels, cons, deps, fns] = [
    await q.query<RelationRow>(RELATIONS_SQL, [schemas]),
    await q.query<ConstraintRow>(CONSTRAINTS_SQL),
    await q.query<ViewDepRow>(VIEW_DEPS_SQL),
    await q.query<FunctionRow>(FUNCTIONS_SQL, [schemas]),
  ];

  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const columns = new Map<string, Column>();
    for (const c of json<Column[]>(r.columns)) columns.set(c.name, c);
    relations.set(qualified(r.schema, r.name), {
      schema: r.schema,
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns,
      pk: [],
      unique: [],
    });
  }

  // Keys of every table (exposed or not), so views over hidden tables still resolve.
  const keysOf = new Map<string, { pk: string[]; unique: string[][] }>();
  const fks: ForeignKey[] = [];
  for (const c of cons.rows) {
    const key = qualified(c.schema, c.table);
    const cols = pgArray(c.columns);
    if (c.type === 'f') {
      fks.push({
        name: c.name,
        from: { schema: c.schema, table: c.table, columns: cols },
        to: { schema: c.ref_schema ?? '', table: c.ref_table ?? '', columns: pgArray(c.ref_columns) },
      });
      continue;
    }
    const keys = keysOf.get(key) ?? { pk: [], unique: [] };
    if (c.type === 'p') keys.pk = cols;
    keys.unique.push(cols);
    keysOf.set(key, keys);
  }

  // view column → base (schema.table, column), by name among the base columns the view reads
  const readsOf = new Map<string, { rel: string; column: string }[]>();
  for (const d of deps.rows) {
    const key = `${qualified(d.view_schema, d.view_name)}\u0000${d.base_column}`;
    const list = readsOf.get(key) ?? readsOf.set(key, []).get(key)!;
    list.push({ rel: qualified(d.base_schema, d.base_name), column: d.base_column });
  }
  /** What a view's column reads, through views it reads in turn (a few levels), down to their tables. */
  const basesOf = (view: string, column: string, depth = 0): { rel: string; column: string }[] =>
    (readsOf.get(`${view}\u0000${column}`) ?? []).flatMap((b) => {
      const deeper = depth < 4 && readsOf.has(`${b.rel}\u0000${b.column}`) ? basesOf(b.rel, b.column, depth + 1) : [];
      return [b, ...deeper];
    });
  const viewCols = new Map<string, Map<string, { rel: string; column: string }[]>>();
  for (const d of deps.rows) {
    const view = qualified(d.view_schema, d.view_name);
    const rel = relations.get(view);
    if (!rel || !rel.columns.has(d.base_column)) continue;
    const map = viewCols.get(view) ?? new Map();
    if (!map.has(d.base_column)) map.set(d.base_column, basesOf(view, d.base_column));
    viewCols.set(view, map);
  }
  /** The view's columns standing for all of `columns` of base relation `base`, or null. */
  const viewColumnsFor = (view: string, base: string, columns: string[]): string[] | null => {
    const map = viewCols.get(view);
    if (!map) return null;
    const out: string[] = [];
    for (const col of columns) {
      const hit = map.get(col)?.some((m) => m.rel === base);
      if (!hit) return null;
      out.push(col);
    }
    return out;
  };

  // A view inherits its base table's keys and foreign keys on the columns it passes through.
  const allFks = [...fks];
  const seen = new Set(allFks.map((f) => fkId(f)));
  for (let pass = 0; pass < 3; pass++) {
    let added = 0;
    for (const view of viewCols.keys()) {
      const [vs, vn] = splitQualified(view);
      for (const fk of [...allFks]) {
        const fromKey = qualified(fk.from.schema, fk.from.table);
        const toKey = qualified(fk.to.schema, fk.to.table);
        const fromCols = viewColumnsFor(view, fromKey, fk.from.columns);
        if (fromCols) {
          const derived = { name: fk.name, from: { schema: vs, table: vn, columns: fromCols }, to: fk.to };
          if (!seen.has(fkId(derived))) {
            seen.add(fkId(derived));
            allFks.push(derived);
            added++;
          }
        }
        const toCols = viewColumnsFor(view, toKey, fk.to.columns);
        if (toCols) {
          const derived = { name: fk.name, from: fk.from, to: { schema: vs, table: vn, columns: toCols } };
          if (!seen.has(fkId(derived))) {
            seen.add(fkId(derived));
            allFks.push(derived);
            added++;
          }
        }
      }
      for (const [base, keys] of keysOf) {
        const rel = relations.get(view);
        if (!rel) continue;
        for (const u of keys.unique) {
          const cols = viewColumnsFor(view, base, u);
          if (cols && !rel.unique.some((x) => sameSet(x, cols))) rel.unique.push(cols);
        }
        const pk = keys.pk.length ? viewColumnsFor(view, base, keys.pk) : null;
        if (pk && !rel.pk.length) rel.pk = pk;
      }
    }
    if (!added) break;
  }
  for (const [key, keys] of keysOf) {
    const rel = relations.get(key);
    if (rel) {
      rel.pk = keys.pk;
      rel.unique = keys.unique;
    }
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const key = qualified(r.source.schema, r.source.name);
    const list = relationships.get(key) ?? [];
    list.push(r);
    relationships.set(key, list);
  };
  for (const fk of allFks) {
    const from = relations.get(qualified(fk.from.schema, fk.from.table));
    const to = relations.get(qualified(fk.to.schema, fk.to.table));
    if (!from || !to) continue;
    add({ fk, cardinality: 'to-one', source: from, target: to, sourceColumns: fk.from.columns, targetColumns: fk.to.columns, holdsKey: true });
    const oneToOne = from.unique.some((u) => sameSet(u, fk.from.columns));
    add({
      fk,
      cardinality: oneToOne ? 'to-one' : 'to-many',
      source: to,
      target: from,
      sourceColumns: fk.to.columns,
      targetColumns: fk.from.columns,
      holdsKey: false,
    });
  }

  const functions = new Map<string, FunctionDef[]>();
  for (const f of fns.rows) {
    const rawArgs = json<{ name: string; type: string; mode: 'i' | 'b' | 'v' }[]>(f.args);
    const returnColumns = json<{ name: string; type: string }[]>(f.return_columns).map((c) => ({ ...c, hasDefault: false }));
    const firstDefault = rawArgs.length - f.n_defaults;
    // OUT parameters make the result a row even when there is one of them; a bare `record`
    // has no known columns and is answered like a scalar, as the hosted data API does.
    const returns: FunctionDef['returns'] =
      f.return_type === 'void'
        ? 'void'
        : f.return_typtype === 'c' || returnColumns.length
          ? 'composite'
          : 'scalar';
    const def: FunctionDef = {
      schema: f.schema,
      name: f.name,
      args: rawArgs.map((a, i) => ({
        name: a.name,
        type: a.type,
        hasDefault: i >= firstDefault,
        mode: a.mode === 'v' ? 'variadic' : a.mode === 'b' ? 'inout' : 'in',
      })),
      returnType: f.return_type,
      returnsSet: f.returns_set,
      returns,
      returnRelation: f.return_rel && f.return_rel_schema ? qualified(f.return_rel_schema, f.return_rel) : undefined,
      returnColumns,
      volatility: f.volatility === 'i' ? 'immutable' : f.volatility === 's' ? 'stable' : 'volatile',
    };
    if (f.rows !== undefined) def.rows = Number(f.rows);
    const key = qualified(f.schema, f.name);
    const list = functions.get(key) ?? [];
    list.push(def);
    functions.set(key, list);
  }

  return { schemas, relations, functions, relationships, settings, loadedAt: Date.now() };
}

const fkId = (f: ForeignKey) =>
  `${f.name}|${f.from.schema}.${f.from.table}(${f.from.columns})|${f.to.schema}.${f.to.table}(${f.to.columns})`;
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function splitQualified(key: string): [string, string] {
  const i = key.indexOf('.');
  return [key.slice(0, i), key.slice(i + 1)];
}

/** Functions that take one row of a relation: computed fields and computed relationships. */
export interface ComputedIndex {
  /** Scalar-returning: selectable, filterable and orderable like a column, left out of `*`. */
  fields: Map<string, FunctionDef>;
  relationships: Relationship[];
}

const computedIndexes = new WeakMap<SchemaCache, Map<string, ComputedIndex>>();

/**
 * What functions of one row of `relation` offer, derived from `cache.functions` once per cache: a
 * function's argument type (format_type under an empty search_path) is the relation key `schema.table`.
 */
export function computedOf(cache: SchemaCache, relation: Relation): ComputedIndex {
  let all = computedIndexes.get(cache);
  if (!all) {
    all = new Map();
    // format_type quotes names that need it: "My Shop"."Orders" is the relation My Shop.Orders
    const byType = new Map<string, Relation>();
    for (const r of cache.relations.values()) byType.set(`${typeName(r.schema)}.${typeName(r.name)}`, r);
    for (const defs of cache.functions.values()) {
      for (const fn of defs) {
        const source = fn.args.length === 1 ? byType.get(fn.args[0].type) : undefined;
        if (!source) continue;
        const key = qualified(source.schema, source.name);
        const entry: ComputedIndex = all.get(key) ?? { fields: new Map(), relationships: [] };
        all.set(key, entry);
        const target = fn.returnRelation ? cache.relations.get(fn.returnRelation) : undefined;
        if (fn.returns === 'scalar' && !fn.returnsSet) entry.fields.set(fn.name, fn);
        else if (target) {
          entry.relationships.push({
            fk: { name: fn.name, from: { schema: source.schema, table: source.name, columns: [] }, to: { schema: target.schema, table: target.name, columns: [] } },
            cardinality: !fn.returnsSet || fn.rows === 1 ? 'to-one' : 'to-many',
            source,
            target,
            sourceColumns: [],
            targetColumns: [],
            holdsKey: false,
            computed: fn,
          });
        }
      }
    }
    computedIndexes.set(cache, all);
  }
  return all.get(qualified(relation.schema, relation.name)) ?? { fields: new Map(), relationships: [] };
}

const typeName = (name: string) => (/^[a-z_][a-z0-9_$]*$/.test(name) ? name : `"${name.replace(/"/g, '""')}"`);

const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;

/**
 * The relationships an embed `target!hint` of `source` may name, by the data API's rules: the target
 * is a table or view name, or (tables only) a foreign key's name or its single column; the hint is a
 * key's name, a column on either side, or the junction of a many-to-many. A computed relationship
 * named `target` replaces any found by keys. A table's key to itself gives two relationships: the
 * table's name (hinted by the key's column) names the children, the key's column or its name the parent.
 */
export function findRelationships(cache: SchemaCache, source: Relation, target: string, hint?: string): Relationship[] {
  const computed = computedOf(cache, source).relationships.filter((r) => r.computed?.name === target);
  if (computed.length) return computed;
  const all = cache.relationships.get(qualified(source.schema, source.name)) ?? [];
  const byName = (r: Relationship) => r.target.name === target && r.target.schema === source.schema;
  let found = all.filter((r) => {
    if (r.source === r.target) {
      if (hint === undefined) return (byName(r) && !r.holdsKey) || (r.holdsKey && single(r.sourceColumns, target));
      return byName(r) && (r.holdsKey ? r.fk.name === hint : single(r.targetColumns, hint));
    }
    if (hint === undefined) return byName(r) || (r.target.kind !== 'view' && (r.fk.name === target || single(r.sourceColumns, target)));
    return byName(r) && (r.fk.name === hint || single(r.sourceColumns, hint) || single(r.targetColumns, hint));
  });
  if (!found.length) {
    found = manyToMany(cache, all, source, target).filter((r) => hint === undefined || r.junction?.relation.name === hint || r.fk.name === hint);
  }
  // The same key seen both directly and through a view of it only once.
  const unique: Relationship[] = [];
  for (const r of found) {
    if (!unique.some((u) => u.fk.name === r.fk.name && u.target === r.target && u.cardinality === r.cardinality && sameSet(u.sourceColumns, r.sourceColumns))) {
      unique.push(r);
    }
  }
  return unique;
}

/** A candidate of an ambiguous embed as the data API lists it in PGRST201's details, with its hint. */
export function describeRelationship(r: Relationship): { cardinality: string; embedding: string; relationship: string; hint: string } {
  const cols = (c: string[]) => `(${c.join(', ')})`;
  const embedding = `${r.source.name} with ${r.target.name}`;
  if (r.junction) {
    const j = r.junction;
    return {
      cardinality: 'many-to-many',
      embedding,
      relationship: `${j.relation.name} using ${j.sourceFk}${cols(j.sourceColumns)} and ${r.fk.name}${cols(j.targetColumns)}`,
      hint: `${r.target.name}!${j.relation.name}`,
    };
  }
  const oneToOne = r.holdsKey ? r.source.unique.some((u) => sameSet(u, r.sourceColumns)) : r.cardinality === 'to-one';
  return {
    cardinality: oneToOne ? 'one-to-one' : r.holdsKey ? 'many-to-one' : 'one-to-many',
    embedding,
    relationship: `${r.fk.name} using ${r.source.name}${cols(r.sourceColumns)} and ${r.target.name}${cols(r.targetColumns)}`,
    hint: `${r.target.name}!${r.fk.name}`,
  };
}

/** source ← junction → target, where the junction holds a foreign key to each. */
function manyToMany(cache: SchemaCache, fromSource: Relationship[], source: Relation, target: string): Relationship[] {
  const out: Relationship[] = [];
  for (const toJunction of fromSource) {
    if (toJunction.cardinality !== 'to-many' || toJunction.target.kind !== 'table') continue;
    const junction = toJunction.target;
    for (const toTarget of cache.relationships.get(qualified(junction.schema, junction.name)) ?? []) {
      if (toTarget.cardinality !== 'to-one' || toTarget.fk === toJunction.fk) continue;
      if (toTarget.target.name !== target || toTarget.target.schema !== source.schema) continue;
      out.push({
        fk: toTarget.fk,
        cardinality: 'to-many',
        source,
        target: toTarget.target,
        sourceColumns: toJunction.sourceColumns,
        targetColumns: toTarget.targetColumns,
        junction: { relation: junction, sourceFk: toJunction.fk.name, sourceColumns: toJunction.targetColumns, targetColumns: toTarget.sourceColumns },
        holdsKey: false,
      });
    }
  }
  return out;
}
