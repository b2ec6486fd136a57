// The PostgREST query language: query string, Prefer and Range headers → a request tree.
// Pure: no schema knowledge here; names are checked against the schema when planning.
import { restError } from './errors';
import { runawayPattern } from './pattern';

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'
  | 'like' | 'ilike' | 'match' | 'imatch'
  | 'in' | 'is' | 'isdistinct'
  | 'fts' | 'plfts' | 'phfts' | 'wfts'
  | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj';

/**
 * Runtime twin of the Operator union. parseCondition casts to Operator after a lookup here, so an
 * operator added to one list has to be added to the other.
 */
const OPERATORS = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'fts', 'plfts', 'phfts', 'wfts', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj',
]);
/**
 * Operators that accept `(any)` or `(all)` before the value; parseCondition refuses a quantifier
 * on the rest.
 */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
/**
 * For these the parentheses after the operator hold a text search configuration, so `fts(english)`
 * is valid where `cs(english)` is an error.
 */
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
/**
 * Compared after lowercasing, so `is.NULL` is accepted and stored as `null`.
 */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

/** A column, optionally followed by JSON arrows: `data->a->>b`. */
export interface Field {
  name: string;
  /**
   * Empty for a plain column. Keys stay text here: in `data->0` the key is the string `0`.
   */
  path: { arrow: '->' | '->>'; key: string }[];
}

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** Text search configuration: `fts(english)`. */
  config?: string;
  /** A list for `in`, the raw text otherwise. */
  value: string | string[];
}

/**
 * A parsed group holds at least one item: `()` leaves one empty part, which parseTreeItem refuses.
 * Items may be groups themselves, to the depth the request nests them.
 */
export interface Group {
  kind: 'group';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Group;

export type AggregateFn = 'count' | 'sum' | 'avg' | 'min' | 'max';
export const AGGREGATE_FNS: readonly AggregateFn[] = ['count', 'sum', 'avg', 'min', 'max'];

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | {
      kind: 'aggregate';
      fn: AggregateFn;
      /** Absent for a bare `count()`. */
      field?: Field;
      /** Cast of the aggregate's input: `amount::int.sum()`. */
      inputCast?: string;
      alias?: string;
      /** Cast of the aggregate's result: `amount.avg()::int`. */
      cast?: string;
    }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      /** Foreign key name or column that picks one of several relationships. */
      hint?: string;
      /**
       * `left` unless the request wrote `!inner`; if both words are given, the later one stands.
       */
      join: 'left' | 'inner';
      spread: boolean;
      /**
       * Empty for `rel()`, which asks for the relationship without any of its columns. A bare
       * `count()` is the exception and becomes an aggregate.
       */
      select: SelectItem[];
    };

export interface OrderTerm {
  field: Field;
  dir: 'asc' | 'desc';
  /**
   * Left undefined when the request names no null placement, so the parser adds no default of its
   * own.
   */
  nulls?: 'first' | 'last';
  /** Order parents by a column of a to-one embed: `locations(name).asc`. */
  embed?: string;
}

/** Filters, order and paging of one level of the select tree; embedded levels keyed by path (`a.b`). */
export interface LevelOptions {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /**
   * The key `''` is the top level and parseQuery creates it for every query. Other keys appear
   * because a parameter named them; the parser does not check that the select tree has such an
   * embed.
   */
  levels: Map<string, LevelOptions>;
  /**
   * Undefined when the parameter is absent, but an empty array for `columns=`. The two differ for
   * code that tests only for presence, such as rpcCall, which then drops every named argument.
   */
  columns?: string[];
  onConflict?: string[];
}

/**
 * A field stays undefined unless the header carried a recognised value for it. Defaults are
 * applied by the consumers: handleWrite, for one, reads a missing `return` as `minimal`.
 */
export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  /**
   * What the caller asked for, not yet what happens: preferences() in the REST routes drops it
   * unless the settings allow an override, then stores the resulting transaction end here.
   */
  tx?: 'commit' | 'rollback';
  params?: 'single-object';
  handling?: 'strict' | 'lenient';
  /** With handling=strict: a write touching more rows fails and rolls back. */
  maxAffected?: number;
  /** Preferences not understood, as sent (refused under handling=strict). */
  invalid?: string[];
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and']);

/**
 * The last segment is tested too, so paging of an embed such as `films.limit` counts as reserved
 * and is not taken for a function argument on GET /rpc.
 */
export function isReservedParam(key: string): boolean {
  const last = key.split('.').pop() ?? key;
  return RESERVED.has(key) || RESERVED.has(last);
}

/**
 * Whether a query-string value is a filter (`gt.5`, `not.in.(1,2)`, `fts(english).cat`) rather than
 * a function argument: on GET /rpc a parameter whose value has no operator is an argument.
 */
export function isFilterValue(value: string): boolean {
  const parts = value.split('.');
  // A lone `not` is an ordinary argument value; it negates something only when a dot and more text
  // follow.
  if (parts[0] === 'not') return parts.length > 1;
  if (parts[0] === 'is' || parts[0] === 'in') return true;
  // Takes the leading word with its optional parentheses. `gt.5` gives `gt`, a known operator, so
  // it is a filter; `hello.world` gives `hello` and `3.14` gives nothing, so both are arguments.
  const op = /^([a-z]+)(?:\(.*\))?$/.exec(parts[0])?.[1];
  return op !== undefined && OPERATORS.has(op);
}

// ---------- select ----------

class Cursor {
  /**
   * Index of the next unread character. The reading functions share one cursor and move it
   * forward, so each must leave it exactly after what it consumed.
   */
  pos = 0;
  constructor(readonly text: string) {}
  peek(n = 0): string {
    // Past the end this is an empty string, which equals no character and matches no `\s`. Loops
    // built on peek therefore stop at the end of input without a bounds check.
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  skipSpace(): void {
    while (/\s/.test(this.peek())) this.pos++;
  }
}

/**
 * The `never` return type lets TypeScript narrow after a guard: once `if (name === null)
 * fail(...)` is passed, `name` is a string.
 */
function fail(what: 'select' | 'order', text: string, cur: Cursor, expected: string): never {
  const at = cur.pos;
  const details = `unexpected ${at >= text.length ? 'end of input' : `"${text[at]}"`} expecting ${expected}`;
  if (what === 'select') throw restError.badSelect(`"${text}" (line 1, column ${at + 1}): ${details}`);
  throw restError.badOrder(text, details);
}

/** An identifier: letters, digits, `_`, `$`, spaces not allowed; or a double-quoted name. */
function readName(cur: Cursor): string | null {
  cur.skipSpace();
  if (cur.peek() === '"') {
    let out = '';
    cur.pos++;
    while (!cur.done() && cur.peek() !== '"') {
      // A backslash makes the next character literal, so `"a\"b"` reads as `a"b` and the inner
      // quote does not end the name.
      if (cur.peek() === '\\' && cur.peek(1)) cur.pos++;
      out += cur.peek();
      cur.pos++;
    }
    // An unterminated quote gives null like a missing name, and the caller reports what it
    // expected. An empty quoted name `""` gives an empty string instead, which is why callers
    // compare with null rather than test truthiness.
    if (cur.peek() !== '"') return null;
    cur.pos++;
    return out;
  }
  // `-` ends a name only where it starts an arrow
  const m = /^(?:[^\s,()!:.>"*-]|-(?!>))(?:[^\s,()!:.>"-]|-(?!>))*/.exec(cur.text.slice(cur.pos));
  if (!m) return null;
  // `created-at` is consumed whole, while `data->a` stops after `data` and leaves the arrow for
  // the path reader.
  cur.pos += m[0].length;
  return m[0];
}

function readJsonPath(cur: Cursor, ctx: 'select' | 'order', text: string): Field['path'] {
  const path: Field['path'] = [];
  while (cur.startsWith('->')) {
    // The longer arrow is tested first because `->>` also begins with `->`. `data->a->>b` yields
    // the steps `->` a and `->>` b.
    const arrow = cur.startsWith('->>') ? '->>' : '->';
    cur.pos += arrow.length;
    const key = readName(cur);
    if (key === null) fail(ctx, text, cur, 'a JSON key');
    path.push({ arrow, key });
  }
  return path;
}

/**
 * Recurses with parseSelectItem, which calls it for the contents of an embed. A nested list stops
 * on its `)` without consuming it; the outermost one must reach the end of the text.
 */
function parseSelectList(cur: Cursor, text: string, nested: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  cur.skipSpace();
  if (nested && cur.peek() === ')') return items;
  for (;;) {
    items.push(parseSelectItem(cur, text));
    cur.skipSpace();
    if (cur.peek() === ',') {
      // Another item must follow a comma, so `a,` fails inside parseSelectItem.
      cur.pos++;
      continue;
    }
    if (nested ? cur.peek() === ')' : cur.done()) return items;
    fail('select', text, cur, nested ? '"," or ")"' : '"," or end of input');
  }
}

function parseSelectItem(cur: Cursor, text: string): SelectItem {
  cur.skipSpace();
  if (cur.peek() === '*') {
    cur.pos++;
    return { kind: 'star' };
  }
  let spread = false;
  if (cur.startsWith('...')) {
    spread = true;
    cur.pos += 3;
  }
  // May turn out to be the alias: only the character after it tells.
  let first = readName(cur);
  if (first === null) fail('select', text, cur, 'a column name, "*" or an embedded resource');
  let alias: string | undefined;
  cur.skipSpace();
  // A single colon marks an alias and a double one a cast. `total:amount::int` gives alias
  // `total`, column `amount` and cast `int`.
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    alias = first;
    first = readName(cur);
    if (first === null) fail('select', text, cur, 'a column name or an embedded resource');
  }
  const path = readJsonPath(cur, 'select', text);
  // Collected first and sorted out later, so the join type and the relationship hint may come in
  // either order: `orders!inner!fk` equals `orders!fk!inner`.
  const hints: string[] = [];
  while (cur.peek() === '!') {
    cur.pos++;
    const hint = readName(cur);
    if (hint === null) fail('select', text, cur, 'a relationship hint');
    hints.push(hint);
  }
  cur.skipSpace();
  if (cur.peek() === '(') {
    // An embed is named by a plain name, so a JSON path cannot open parentheses.
    if (path.length) fail('select', text, cur, '"," or ")"');
    cur.pos++;
    // Only an undecorated `count()` is the aggregate. `count(id)`, `count!left()` and `...count()`
    // still address a relationship of that name.
    if (cur.peek() === ')' && !hints.length && !spread && first === 'count') {
      cur.pos++;
      return { kind: 'aggregate', fn: 'count', alias, cast: readCast(cur, text) };
    }
    const select = parseSelectList(cur, text, true);
    // The nested parseSelectList returns only with the cursor on this parenthesis, so it can be
    // skipped unchecked.
    cur.pos++; // ')'
    let join: 'left' | 'inner' = 'left';
    let hint: string | undefined;
    for (const h of hints) {
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined) hint = h;
      else fail('select', text, cur, 'at most one relationship hint');
    }
    return { kind: 'embed', name: first, alias, hint, join, spread, select };
  }
  if (spread || hints.length) fail('select', text, cur, '"(" after an embedded resource');
  // Read before looking for an aggregate, because its place decides its meaning. In
  // `amount::int.sum()::text`, `int` casts the input and `text`, read after the call, casts the
  // result.
  const cast = readCast(cur, text);
  const field = { name: first, path };
  const agg = /^\.([a-z]+)\(\)/.exec(cur.text.slice(cur.pos));
  if (agg) {
    if (!(AGGREGATE_FNS as readonly string[]).includes(agg[1])) fail('select', text, cur, 'one of the aggregates count(), sum(), avg(), min() or max()');
    cur.pos += agg[0].length;
    return { kind: 'aggregate', fn: agg[1] as AggregateFn, field, inputCast: cast, alias, cast: readCast(cur, text) };
  }
  return { kind: 'column', field, alias, cast };
}

function readCast(cur: Cursor, text: string): string | undefined {
  if (!cur.startsWith('::')) return undefined;
  cur.pos += 2;
  // A cast reaches the SQL as written, so only one bare word (or a known two-word type) passes.
  const rest = cur.text.slice(cur.pos);
  // Two-word types go first; the single-word pattern would take only `double` from `double
  // precision`. Text after the match is left for the caller, so `varchar(10)` fails at the
  // parenthesis.
  const m = MULTIWORD_TYPES.exec(rest) ?? /^[A-Za-z_][A-Za-z0-9_]*(\[\])?/.exec(rest);
  if (!m) fail('select', text, cur, 'a type name');
  cur.pos += m[0].length;
  return m[0].toLowerCase();
}

/**
 * The closing lookahead demands a word boundary, so `double precisionx` does not pass as `double
 * precision` with leftovers.
 */
const MULTIWORD_TYPES =
  /^(double precision|character varying|timestamp with time zone|timestamp without time zone|time with time zone|time without time zone)(\[\])?(?![A-Za-z0-9_])/i;

export function parseSelect(text: string | null): SelectItem[] {
  // An absent and a blank `select` both mean all columns. Blank text must be caught here, since
  // the list parser demands an item at the top level.
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  const cur = new Cursor(text);
  return parseSelectList(cur, text, false);
}

// ---------- order ----------

export function parseOrder(text: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  // Each term gets its own cursor. An empty part, from an empty value or a trailing comma, is
  // refused below for lack of a column name.
  for (const part of splitTopLevel(text)) {
    const cur = new Cursor(part);
    let name = readName(cur);
    if (name === null) fail('order', text, cur, 'a column name');
    let embed: string | undefined;
    // A parenthesis shows that the name just read was the embed, and the column to sort by stands
    // inside.
    if (cur.peek() === '(') {
      cur.pos++;
      embed = name;
      name = readName(cur);
      if (name === null) fail('order', text, cur, 'a column of the embedded resource');
    }
    const path = readJsonPath(cur, 'order', text);
    if (embed !== undefined) {
      if (cur.peek() !== ')') fail('order', text, cur, '")"');
      cur.pos++;
    }
    const term: OrderTerm = { field: { name, path }, dir: 'asc' };
    if (embed !== undefined) term.embed = embed;
    const mods = cur.text.slice(cur.pos);
    if (mods) {
      if (!mods.startsWith('.')) fail('order', text, cur, '"." or ","');
      // Direction and null placement may come in either order, and a repeated one overrides the
      // earlier. `name.desc.nullslast` is split into `desc` and `nullslast`.
      for (const mod of mods.slice(1).split('.')) {
        if (mod === 'asc' || mod === 'desc') term.dir = mod;
        else if (mod === 'nullsfirst') term.nulls = 'first';
        else if (mod === 'nullslast') term.nulls = 'last';
        else throw restError.badOrder(text, `unexpected "${mod}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
      }
    }
    terms.push(term);
  }
  return terms;
}

// ---------- filters ----------

/** Splits on commas outside quotes, parentheses and braces. */
function splitTopLevel(text: string): string[] {
  // Pieces come back verbatim, with quotes and spaces, so callers trim and unquote. Empty text
  // gives one empty piece, not an empty array.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so a `\"` inside quotes does not end the quoted stretch and
      // expose later commas.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

function unquote(value: string): string {
  // Both quotes are required, so a lone `"` passes through unchanged. Backslashes are resolved
  // only inside quotes; in an unquoted value they stay.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']. */
export function parseList(value: string, filter: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw restError.badFilter(filter, 'expecting a list of values in parentheses: (a,b,c)');
  }
  const inner = value.slice(1, -1);
  // `()` is an empty list, whereas splitting the empty text would give one empty string. `("")` is
  // how a caller asks for that.
  if (inner.trim() === '') return [];
  // Trimming comes before unquoting, so outer spaces are dropped while those inside quotes
  // survive: `( a ," b ")` gives `a` and ` b `.
  return splitTopLevel(inner).map((v) => unquote(v.trim()));
}

/**
 * Walks the arrows as readJsonPath does, but reports errors as filter errors and must use up the
 * whole text.
 */
function parseField(text: string, filter: string): Field {
  const cur = new Cursor(text);
  const name = readName(cur);
  if (name === null) throw restError.badFilter(filter, 'expecting a column name');
  const path: Field['path'] = [];
  while (cur.startsWith('->')) {
    const arrow = cur.startsWith('->>') ? '->>' : '->';
    cur.pos += arrow.length;
    const key = readName(cur);
    if (key === null) throw restError.badFilter(filter, 'expecting a JSON key after an arrow');
    path.push({ arrow, key });
  }
  if (!cur.done()) throw restError.badFilter(filter, `unexpected "${cur.peek()}" in column name`);
  return { name, path };
}

/**
 * `[not.]op[(any|all)|(config)].value` against a field. Inside logic trees, values may be quoted.
 */
export function parseCondition(field: Field, expr: string, inTree: boolean): Condition {
  let rest = expr;
  let negate = false;
  // One negation at most: in `not.not.eq.1` the second `not` is read as an operator and refused as
  // unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Matches only up to the first dot after the operator, so dots in the value survive: `eq.1.5`
  // has the value `1.5`. An operator without that dot is refused.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_ ]+)\))?\./.exec(rest);
  if (!m || !OPERATORS.has(m[1])) {
    const opText = m ? m[1] : rest.split('.')[0];
    throw restError.badFilter(expr, `unknown operator "${opText}"`);
  }
  const op = m[1] as Operator;
  const modifier = m[2];
  let raw = rest.slice(m[0].length);
  // The raw value is provisional; one of the branches below replaces it.
  const cond: Condition = { kind: 'cond', field, negate, op, value: raw };
  if (modifier !== undefined) {
    // Tested before the text search case, so `fts(any)` is refused as a quantifier rather than
    // read as a configuration named `any`.
    if (modifier === 'any' || modifier === 'all') {
      if (!QUANTIFIABLE.has(op)) throw restError.badFilter(expr, `operator "${op}" takes no quantifier`);
      cond.quantifier = modifier;
    } else if (FTS.has(op)) cond.config = modifier;
    else throw restError.badFilter(expr, `unexpected "(${modifier})"`);
  }
  // In a logic tree quotes protect commas and parentheses and are not part of the value; in a
  // plain parameter they are kept. `in` is left out because parseList unquotes each element
  // itself.
  if (inTree && op !== 'in') raw = unquote(raw);
  if (op === 'in') cond.value = parseList(raw, expr);
  else if (op === 'is') {
    const v = raw.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(v)) {
      throw restError.badFilter(expr, `"is" takes null, not_null, true, false or unknown, not "${raw}"`);
    }
    cond.value = v;
  } else cond.value = raw;
  // The value is a string here, since `in`, the one operator with an array, takes no quantifier.
  // The `s` flag lets the list span line breaks.
  if (cond.quantifier && !/^\{.*\}$/s.test(cond.value as string)) {
    throw restError.badFilter(expr, 'a quantified operator expects a list in braces: {a,b}');
  }
  // Placed after unquoting, so the pattern examined is the very text the condition carries. With a
  // quantifier that is the whole braced list.
  if (op === 'match' || op === 'imatch') {
    const refused = runawayPattern(cond.value as string);
    if (refused) throw restError.unsafePattern(refused);
  }
  return cond;
}

/** `(a.eq.1,or(b.is.null,c.gt.2))` of an `or`/`and` parameter. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, text: string): Group {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw restError.badLogicTree(text, 'expecting "(" and ")" around the conditions');
  }
  // Nested groups come out in one piece because their commas lie deeper:
  // `(a.eq.1,or(b.is.null,c.gt.2))` splits into `a.eq.1` and `or(b.is.null,c.gt.2)`.
  const items = splitTopLevel(text.slice(1, -1)).map((part) => parseTreeItem(part.trim(), text));
  return { kind: 'group', op, negate, items };
}

function parseTreeItem(part: string, whole: string): Filter {
  const m = /^(not\.)?(and|or)\((.*)\)$/s.exec(part);
  // The pattern strips the parentheses, and they are put back because parseLogicTree insists on
  // them.
  if (m) return parseLogicTree(m[2] as 'and' | 'or', !!m[1], `(${m[3]})`);
  const dot = part.indexOf('.');
  // Covers both a missing dot and a leading one, which would leave the column name empty.
  if (dot <= 0) throw restError.badLogicTree(whole, `"${part}" is not a condition (column.operator.value)`);
  // a JSON path may hold no dots, so the field ends at the first one
  return parseCondition(parseField(part.slice(0, dot), part), part.slice(dot + 1), true);
}

function parseCount(value: string, what: string): number {
  // Digits only, which rejects an empty value, a sign and a fraction before Number could accept
  // them.
  if (!/^\d+$/.test(value)) throw restError.badQuery(what, `"${value}" is not a non-negative integer`);
  return Number(value);
}

/**
 * The query string of a read or write. `skip` names parameters consumed elsewhere (function arguments).
 */
export function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): ParsedQuery {
  const levels = new Map<string, LevelOptions>();
  // Creates a level on first mention, so parameters for the same path gather in one entry whatever
  // their order.
  const level = (path: string) => {
    let l = levels.get(path);
    if (!l) levels.set(path, (l = { filters: [], order: [] }));
    return l;
  };
  // Ensures the top level exists even for an empty query string.
  level('');
  const query: ParsedQuery = { select: parseSelect(params.get('select')), levels };
  for (const [key, value] of params) {
    // `select` was parsed above from its first occurrence; repeats are ignored.
    if (key === 'select' || skip.has(key)) continue;
    if (key === 'columns') {
      query.columns = splitTopLevel(value).map((c) => unquote(c.trim())).filter(Boolean);
      continue;
    }
    if (key === 'on_conflict') {
      query.onConflict = splitTopLevel(value).map((c) => unquote(c.trim())).filter(Boolean);
      continue;
    }
    // The last segment is the option or column, the rest the embed path: `actors.films.order` sets
    // the order of level `actors.films`.
    const parts = key.split('.');
    const last = parts.pop() ?? '';
    let negateGroup = false;
    // In `films.not.or` the `not` belongs to the group, so it is removed before the path `films`
    // is built.
    if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
      parts.pop();
      negateGroup = true;
    }
    const path = parts.join('.');
    // Orders and filters accumulate, so `age=gte.18&age=lt.65` leaves two conditions, while a
    // repeated limit or offset replaces the earlier one.
    if (last === 'order') level(path).order.push(...parseOrder(value));
    else if (last === 'limit') level(path).limit = parseCount(value, 'limit');
    else if (last === 'offset') level(path).offset = parseCount(value, 'offset');
    else if (last === 'or' || last === 'and') level(path).filters.push(parseLogicTree(last, negateGroup, value));
    else level(path).filters.push(parseCondition(parseField(last, key), value, false));
  }
  return query;
}

export function parsePrefer(header: string | null): Prefer {
  const prefer: Prefer = {};
  if (!header) return prefer;
  // The first of a repeated preference wins; unknown ones are listed for handling=strict.
  const first = <K extends keyof Prefer>(k: K, v: Prefer[K]) => {
    if (prefer[k] === undefined) prefer[k] = v;
  };
  for (const token of header.split(',').map((t) => t.trim()).filter(Boolean)) {
    // `v` is undefined for a token without `=`. Such a token, like a known name with an unknown
    // value, ends up in `invalid`.
    const [k, v] = token.split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) first('return', v);
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) first('count', v);
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) first('resolution', v);
    else if (k === 'missing' && (v === 'default' || v === 'null')) first('missing', v);
    else if (k === 'tx' && (v === 'commit' || v === 'rollback')) first('tx', v);
    else if (k === 'params' && v === 'single-object') first('params', v);
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) first('handling', v);
    else if (k === 'max-affected' && /^\d+$/.test(v ?? '')) first('maxAffected', Number(v));
    else if (k !== 'timezone') (prefer.invalid ??= []).push(token);
  }
  return prefer;
}

/** `Range: 0-9` (or `items=0-9`) → offset and limit; null when absent or open. */
export function parseRange(header: string | null): { offset: number; limit?: number } | null {
  if (!header) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
  // A header of another form is ignored rather than refused, and the read goes on without a range.
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw restError.badRange(`The lower boundary must be lower than or equal to the upper boundary in the Range header.`);
  // Both ends are inclusive, hence the added one: `0-9` is offset 0 with limit 10, and `5-5` is a
  // single row.
  return { offset: from, limit: to - from + 1 };
}
