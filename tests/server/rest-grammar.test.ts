// The query language as pure functions: what each piece of a URL parses to, what is refused, and
// that input reaches the SQL only as bind parameters or checked, quoted names.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiError } from '../../server/src/rest/errors';
import { parseLogicTree, parseOrder, parsePrefer, parseQuery, parseRange, parseSelect } from '../../server/src/rest/parse';
import { arrayLiteral, planRead, planUpdate } from '../../server/src/rest/plan';
import type { Relation, SchemaCache } from '../../server/src/rest/schema';

/**
 * Builds the field node expected from the parser. Comparison here is strict, so a key holding
 * undefined differs from a missing key, which is why the expected nodes below spell out alias:
 * undefined and cast: undefined. A path step keeps its key as a string, even for an array index
 * such as '0'.
 */
const col = (name: string, path: { arrow: '->' | '->>'; key: string }[] = []) => ({ name, path });

describe('select', () => {
  // An empty select at the top means star, while an embed with empty parentheses, clients!inner(),
  // keeps an empty list: it joins without returning columns. In total:amount::int.sum()::text the
  // cast before the function becomes inputCast and the one after it becomes cast. A bare count()
  // has neither a field nor an inputCast key.
  const cases: [string, unknown][] = [
    ['', [{ kind: 'star' }]],
    ['id, title', [{ kind: 'column', field: col('id'), alias: undefined, cast: undefined }, { kind: 'column', field: col('title'), alias: undefined, cast: undefined }]],
    ['n:title::text', [{ kind: 'column', field: col('title'), alias: 'n', cast: 'text' }]],
    ['p::double precision,t::int[]', [{ kind: 'column', field: col('p'), alias: undefined, cast: 'double precision' }, { kind: 'column', field: col('t'), alias: undefined, cast: 'int[]' }]],
    ['meta->tags->>0', [{ kind: 'column', field: col('meta', [{ arrow: '->', key: 'tags' }, { arrow: '->>', key: '0' }]), alias: undefined, cast: undefined }]],
    ['"my col"', [{ kind: 'column', field: col('my col'), alias: undefined, cast: undefined }]],
    [
      'properties:public_properties(id,locations(name,emirate))',
      [
        {
          kind: 'embed', name: 'public_properties', alias: 'properties', hint: undefined, join: 'left', spread: false,
          select: [
            { kind: 'column', field: col('id'), alias: undefined, cast: undefined },
            {
              kind: 'embed', name: 'locations', alias: undefined, hint: undefined, join: 'left', spread: false,
              select: [
                { kind: 'column', field: col('name'), alias: undefined, cast: undefined },
                { kind: 'column', field: col('emirate'), alias: undefined, cast: undefined },
              ],
            },
          ],
        },
      ],
    ],
    ['sender:users!messages_sender_id_fkey!inner(*)', [{ kind: 'embed', name: 'users', alias: 'sender', hint: 'messages_sender_id_fkey', join: 'inner', spread: false, select: [{ kind: 'star' }] }]],
    ['...agencies(name)', [{ kind: 'embed', name: 'agencies', alias: undefined, hint: undefined, join: 'left', spread: true, select: [{ kind: 'column', field: col('name'), alias: undefined, cast: undefined }] }]],
    ['clients!inner()', [{ kind: 'embed', name: 'clients', alias: undefined, hint: undefined, join: 'inner', spread: false, select: [] }]],
    ['count(),n:count()::text', [{ kind: 'aggregate', fn: 'count', alias: undefined, cast: undefined }, { kind: 'aggregate', fn: 'count', alias: 'n', cast: 'text' }]],
    [
      'total:amount::int.sum()::text,meta->>x.max()',
      [
        { kind: 'aggregate', fn: 'sum', field: col('amount'), inputCast: 'int', alias: 'total', cast: 'text' },
        { kind: 'aggregate', fn: 'max', field: col('meta', [{ arrow: '->>', key: 'x' }]), inputCast: undefined, alias: undefined, cast: undefined },
      ],
    ],
  ];
  for (const [text, expected] of cases) test(`"${text}"`, () => assert.deepEqual(parseSelect(text), expected));

  test('malformed selects are PGRST100 with the position', () => {
    // Covers dangling separators, unbalanced parentheses, an unknown aggregate and casts with
    // extra text. The casts matter because a type name cannot be sent as a bind parameter: 'double
    // precision' and 'int[]' are accepted above, yet further words, quotes or a semicolon after a
    // type must fail in the parser.
    for (const text of ['id,', 'a(b', 'a:', 'x!', 'a->', 'id)', 'a.median()', 'a.sum(', 'a::"text"', 'a::text from pg_authid', 'a::int;drop']) {
      assert.throws(() => parseSelect(text), (e: ApiError) => e.code === 'PGRST100' && e.status === 400, text);
    }
  });
});

describe('filters', () => {
  // The empty key holds the options of the top-level relation. Only its first filter is returned,
  // so a case in this table should carry a single filter.
  const one = (qs: string) => parseQuery(new URLSearchParams(qs)).levels.get('')!.filters[0];
  // The operator ends at the first dot, so eq.a.b,c keeps 'a.b,c' whole. Inside in.(...) commas
  // split unless quoted, and an item that starts with a backslash is not a quoted one, so its
  // characters stay as written. Parentheses after the operator give a quantifier for like and a
  // text search config for wfts. The stars of a like pattern survive parsing and become % in
  // planning.
  const cases: [string, unknown][] = [
    ['id=eq.5', { kind: 'cond', field: col('id'), negate: false, op: 'eq', value: '5' }],
    ['title=eq.a.b,c', { kind: 'cond', field: col('title'), negate: false, op: 'eq', value: 'a.b,c' }],
    ['id=not.in.(1,"a,b",\\"q)', { kind: 'cond', field: col('id'), negate: true, op: 'in', value: ['1', 'a,b', '\\"q'] }],
    ['x=is.NULL', { kind: 'cond', field: col('x'), negate: false, op: 'is', value: 'null' }],
    ['t=like(any).{a*,b*}', { kind: 'cond', field: col('t'), negate: false, op: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['t=wfts(english).cat dog', { kind: 'cond', field: col('t'), negate: false, op: 'wfts', config: 'english', value: 'cat dog' }],
    ['meta->>lang=eq.en', { kind: 'cond', field: col('meta', [{ arrow: '->>', key: 'lang' }]), negate: false, op: 'eq', value: 'en' }],
  ];
  for (const [qs, expected] of cases) test(qs, () => assert.deepEqual(one(qs), expected));

  test('logic trees nest, keep quoted commas and parentheses, and negate', () => {
    // Commas split items just at the current depth: the ones in (1,2), in {1,2} and in the quoted
    // "x,(y)" belong to values. The quotes are dropped from the parsed value. A not before an
    // operator negates that condition, and a not before or negates the whole group.
    const tree = parseLogicTree('or', false, '(a.eq.1,and(b.in.(1,2),c.not.eq."x,(y)"),not.or(d.is.null,e.cs.{1,2}))');
    assert.deepEqual(tree, {
      kind: 'group', op: 'or', negate: false,
      items: [
        { kind: 'cond', field: col('a'), negate: false, op: 'eq', value: '1' },
        {
          kind: 'group', op: 'and', negate: false,
          items: [
            { kind: 'cond', field: col('b'), negate: false, op: 'in', value: ['1', '2'] },
            { kind: 'cond', field: col('c'), negate: true, op: 'eq', value: 'x,(y)' },
          ],
        },
        {
          kind: 'group', op: 'or', negate: true,
          items: [
            { kind: 'cond', field: col('d'), negate: false, op: 'is', value: 'null' },
            { kind: 'cond', field: col('e'), negate: false, op: 'cs', value: '{1,2}' },
          ],
        },
      ],
    });
  });

  test('embedded options are keyed by their path', () => {
    // The last segment of a parameter name is the option and what precedes it is the embed path,
    // so a.b.order lands on level 'a.b' and a.limit on level 'a'. The not.and has no embed in
    // front of it, so it becomes a negated group at the top level.
    const q = parseQuery(new URLSearchParams('select=*,a(*,b(*))&a.b.order=x.desc&a.limit=3&a.or=(y.eq.1,y.eq.2)&not.and=(z.gt.1,z.lt.5)'));
    assert.deepEqual(q.levels.get('a.b')!.order, [{ field: col('x'), dir: 'desc' }]);
    assert.equal(q.levels.get('a')!.limit, 3);
    assert.equal(q.levels.get('a')!.filters[0].kind, 'group');
    assert.deepEqual([q.levels.get('')!.filters[0].kind, (q.levels.get('')!.filters[0] as { negate: boolean }).negate], ['group', true]);
  });

  test('patterns that could run without bound are refused before the database, in every place a filter goes', () => {
    // The flag says whether the pattern is accepted. Backslashes are halved once by the string
    // literal: a\\\\1 arrives as a\\1, a literal backslash and a digit, while (.*)\\1 arrives as a
    // back-reference. Inside quotes in a logic tree the parser unescapes once more, so \\\\1 ends
    // up as a back-reference as well. Length is bounded too: 256 characters pass, 257 do not.
    const cases: [string, boolean][] = [
      ['name=match.^[CE]', true],
      ['name=imatch.(ab)*c', true],
      ['name=match.a\\\\1', true], // an escaped backslash followed by 1
      ['name=match.(.*)\\1', false],
      ['name=not.imatch.(a)(b)\\2', false],
      ['or=(id.eq.1,name.match."(x*)*\\\\1")', false], // quoted: the doubled backslash is one
      ['and=(or(name.imatch.(a)\\1))', false],
      ['name=match(any).{ok,(a)\\1}', false],
      ['books.title=match.(t)\\1', false],
      [`name=match.${'a'.repeat(256)}`, true],
      [`name=match.${'a'.repeat(257)}`, false],
    ];
    for (const [qs, ok] of cases) {
      const run = () => parseQuery(new URLSearchParams(qs));
      // 2201B is the SQLSTATE for an invalid regular expression, so a client sees the code
      // Postgres itself would use, here with non-empty details.
      if (ok) assert.doesNotThrow(run, qs);
      else assert.throws(run, (e: ApiError) => e.status === 400 && e.code === '2201B' && !!e.details, qs);
    }
  });

  test('malformed filters are PGRST100', () => {
    // Filters and paging options share one error code: a missing or unknown operator, a list
    // without parentheses, an is value outside the accepted words, a logic tree without its
    // parentheses or with an incomplete condition, and a limit or offset that is not a
    // non-negative number.
    for (const qs of ['id=5', 'id=equals.5', 'id=in.1,2', 'id=is.maybe', 'id=gt(any).5', 'or=a.eq.1', 'or=(a)', 'limit=-1', 'offset=x']) {
      assert.throws(() => parseQuery(new URLSearchParams(qs)), (e: ApiError) => e.code === 'PGRST100', qs);
    }
  });
});

describe('order, Prefer, Range', () => {
  test('order terms', () => {
    // Direction defaults to asc, even when just the null placement is given, as in c.nullsfirst.
    // The nulls key must be absent when the request does not mention it, because the strict
    // comparison would reject nulls: undefined.
    assert.deepEqual(parseOrder('a,b.desc.nullslast,c.nullsfirst'), [
      { field: col('a'), dir: 'asc' },
      { field: col('b'), dir: 'desc', nulls: 'last' },
      { field: col('c'), dir: 'asc', nulls: 'first' },
    ]);
    assert.deepEqual(parseOrder('locations(name).desc'), [{ field: col('name'), dir: 'desc', embed: 'locations' }]);
    assert.throws(() => parseOrder('a.up'), (e: ApiError) => e.code === 'PGRST100');
    assert.throws(() => parseOrder('a(b'), (e: ApiError) => e.code === 'PGRST100');
  });

  test('Prefer tokens as postgrest-js appends them; the first of a repeat wins, unknown ones are kept', () => {
    // The second tx is valid but late, so it is dropped silently and rollback stands. count=x is
    // reported as invalid although count was already set, because its value is checked regardless
    // of the repeat.
    assert.deepEqual(parsePrefer('count=exact, missing=default,return=representation, resolution=merge-duplicates, tx=rollback, bogus=1, tx=commit, count=x'), {
      count: 'exact', missing: 'default', return: 'representation', resolution: 'merge-duplicates', tx: 'rollback', invalid: ['bogus=1', 'count=x'],
    });
  });

  test('Range header', () => {
    // Both ends of a range are inclusive, so 0-9 means ten rows. An open end leaves the limit key
    // out, an unreadable header gives null, and a range that ends before it starts is an error
    // with status 416.
    assert.deepEqual(parseRange('0-9'), { offset: 0, limit: 10 });
    assert.deepEqual(parseRange('items=5-'), { offset: 5 });
    assert.equal(parseRange('junk'), null);
    assert.throws(() => parseRange('9-2'), (e: ApiError) => e.status === 416);
  });
});

describe('planning keeps input out of the SQL text', () => {
  // A hand-built relation and cache are enough here because planning yields SQL text and
  // parameters without a database. The cache key must be schema.name, and the column names in this
  // map are what the name checks below compare against.
  const books: Relation = {
    schema: 'public',
    name: 'books',
    kind: 'table',
    columns: new Map(['id', 'title', 'meta'].map((n) => [n, { name: n, type: n === 'id' ? 'bigint' : 'text', hasDefault: n === 'id' }])),
    pk: ['id'],
    unique: [['id']],
  };
  const cache: SchemaCache = { schemas: ['public'], relations: new Map([['public.books', books]]), functions: new Map(), relationships: new Map(), settings: { aggregatesEnabled: false, txEnd: 'commit', planEnabled: false, maxRows: null, roleSettings: new Map() }, loadedAt: 0 };
  // Would close a string literal and a parenthesis and then start a new statement if it were ever
  // pasted into the SQL text.
  const evil = `x'); drop table books; --`;
  const read = (qs: string) =>
    planRead(cache, books, parseQuery(new URLSearchParams(qs)), { count: true, single: false, head: false, maxRows: 1000, range: null });

  test('values, list items, JSON keys and patterns are bind parameters', () => {
    // Puts the same text in four positions: a JSON key, a plain value, a list item and a pattern.
    // The in list travels as one array literal parameter, not one parameter per item, and the
    // pattern's outer stars have become % by the time it is bound.
    const stmt = read(`select=id,k:meta->>${encodeURIComponent(`"${evil}"`)}&title=eq.${encodeURIComponent(evil)}&id=in.(1,"${evil}")&or=(title.ilike.*${encodeURIComponent(evil)}*)`);
    assert.equal(stmt.sql.includes('drop table'), false);
    assert.ok(stmt.params.includes(evil));
    assert.ok(stmt.params.includes(arrayLiteral(['1', evil])));
    assert.ok(stmt.params.includes(`%${evil}%`));
  });

  test('names are checked against the schema before they reach SQL', () => {
    // The first two names are well-formed quoted identifiers, so they pass the parser and fail at
    // the column lookup with 42703, undefined column. The same kind of text without quotes, tested
    // next, does not get past the parser.
    for (const qs of [`select=${encodeURIComponent('"id\\"; drop table books; --"')}`, `${encodeURIComponent('"ti\\"tle"')}=eq.1`, 'order=nope.asc']) {
      assert.throws(() => read(qs), (e: ApiError) => e.code === '42703', qs);
    }
    assert.throws(() => read(`select=${encodeURIComponent('id; drop table books')}`), (e: ApiError) => e.code === 'PGRST100');
    // Keys of a written body become column names in the SQL too, so they go through the same
    // lookup, with the code for an unknown column in a body.
    assert.throws(
      () => planUpdate(cache, books, parseQuery(new URLSearchParams('id=eq.1')), { [evil]: 1 }, { prefer: {}, single: false }),
      (e: ApiError) => e.code === 'PGRST204',
    );
  });

  test('array literals escape quotes and backslashes', () => {
    // Strings are quoted even when they need not be, which keeps the text "NULL" apart from a real
    // null, written bare.
    assert.equal(arrayLiteral(['a', 'b"c', 'd\\e', null]), '{"a","b\\"c","d\\\\e",NULL}');
  });

  test('the row cap bounds every read', () => {
    // The smaller of the requested limit and the cap is bound: 5000 against 1000 gives 1000, and
    // the requested number does not appear among the parameters.
    const stmt = planRead(cache, books, parseQuery(new URLSearchParams('limit=5000')), { count: false, single: false, head: false, maxRows: 1000, range: null });
    assert.ok(stmt.params.includes(1000));
    assert.equal(stmt.params.includes(5000), false);
  });
});
