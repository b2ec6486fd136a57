// The data API against the official client, on a small project that is not this app
// (tests/server/fixtures/other-project): reads, embeds, filters, counts, writes, functions.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startOtherProject, type TestServer } from './helpers';

/**
 * One server and its database serve the whole file, and the tests run in the order written. Rows
 * that the write tests leave behind stay for later tests, so the read tests above them can count
 * on exactly the seeded books 1 to 5.
 */
let t: TestServer;
let anon: SupabaseClient;
let service: SupabaseClient;

// Both clients exist only once this hook has finished, so code that runs while the describe blocks
// are being built must not touch them yet.
before(async () => {
  t = await startOtherProject();
  anon = t.anon();
  service = t.service();
});
after(() => t.close());

describe('select', () => {
  test('columns, aliases, casts and JSON paths keep Postgres JSON types', async () => {
    const { data, error } = await anon
      .from('books')
      .select('id, name:title, pages, price, in_print, lang:meta->>lang, first_tag:meta->tags->0, pages_text:pages::text, published_at')
      .eq('id', 1)
      .single();
    assert.equal(error, null);
    // The timestamp is swapped for its type, so the comparison pins the other columns without
    // tying the test to one moment. Note 66 against '66': the plain column stays a JSON number,
    // the ::text cast makes it a string, and the numeric price also arrives as a number.
    assert.deepEqual(
      { ...data, published_at: typeof data.published_at },
      { id: 1, name: 'Notes', pages: 66, price: 12.5, in_print: true, lang: 'en', first_tag: 'classic', pages_text: '66', published_at: 'string' },
    );
    // Only the front of the string is checked, mainly the T between date and time; fractions and
    // zone offset may follow in whatever form.
    assert.match(data.published_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  test('star returns every column; arrays and dates as Postgres writes them', async () => {
    const { data, error } = await anon.from('authors').select('*').eq('name', 'Ada').single();
    assert.equal(error, null);
    // Keys are sorted first because deepEqual on arrays is sensitive to order, and column order is
    // not what is being tested.
    assert.deepEqual(Object.keys(data).sort(), ['born', 'id', 'name', 'tags']);
    assert.equal(data.born, '1815-12-10');
    assert.deepEqual(data.tags, ['math', 'poetry']);
  });

  test('embeds nest at most four levels deep, so one request cannot multiply rows without bound', async () => {
    // Authors and books alternate, so each level needs its own alias (a1, b2, a3, b4); the digit
    // is the depth. The !author_id hint picks one of the two foreign keys that link the tables.
    const fourLevels = 'title, a1:authors!author_id(name, b2:books!author_id(title, a3:authors!author_id(name, b4:books!author_id(title))))';
    const ok = await anon.from('books').select(fourLevels).eq('id', 1);
    assert.equal(ok.error, null);
    // Replacing the innermost embed adds a5, a fifth level, while the rest of the query stays the
    // same. Success for the first query and 400 for this one therefore put the limit between 4 and
    // 5.
    const deeper = await anon.from('books').select(fourLevels.replace('b4:books!author_id(title)', 'b4:books!author_id(title, a5:authors!author_id(name))')).eq('id', 1);
    assert.equal(deeper.status, 400);
    assert.match(deeper.error!.message, /nested 5 levels deep.*at most 4/);
  });

  test('to-one embeds are objects or null, to-many are arrays, nested any depth', async () => {
    // The two orders act on different levels: the plain one sorts the outer books, the one with
    // referencedTable sorts the books inside each author. That is why Engines (id 2) comes before
    // Notes (id 1) inside Ada, while Notes leads outside.
    const { data, error } = await anon
      .from('books')
      .select('title, author:authors!author_id(name, books!author_id(title)), co:authors!co_author_id(name)')
      .in('id', [1, 2])
      .order('id')
      .order('id', { referencedTable: 'author.books', ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { title: 'Notes', author: { name: 'Ada', books: [{ title: 'Engines' }, { title: 'Notes' }] }, co: null },
      { title: 'Engines', author: { name: 'Ada', books: [{ title: 'Engines' }, { title: 'Notes' }] }, co: { name: 'Grace' } },
    ]);
  });

  test('relations are found through views, both ways', async () => {
    // The embed names no foreign key here, although the same embed on the books table is refused
    // as ambiguous further down.
    const fromView = await anon.from('books_in_print').select('title, authors(name)').eq('id', 3).single();
    assert.deepEqual(fromView.data, { title: 'Compilers, a study', authors: { name: 'Grace' } });
    const toView = await anon
      .from('authors')
      .select('name, printed:books_in_print(title)')
      .eq('name', 'Ada')
      .single();
    // Ada also wrote Engines, but that book is out of print and so does not come through the view.
    assert.deepEqual(toView.data, { name: 'Ada', printed: [{ title: 'Notes' }] });
  });

  test('many-to-many through a junction table, both ways', async () => {
    // The select names only the two end tables; the server has to find the junction between them
    // by itself. The embedded rows are ordered explicitly because the comparison depends on their
    // order.
    const book = await anon.from('books').select('title, genres(label)').eq('id', 1).order('id', { referencedTable: 'genres' }).single();
    assert.deepEqual(book.data, { title: 'Notes', genres: [{ label: 'computing' }, { label: 'poetry' }] });
    const genre = await anon.from('genres').select('label, books(id)').eq('id', 1).order('id', { referencedTable: 'books' }).single();
    assert.deepEqual(genre.data, { label: 'computing', books: [{ id: 1 }, { id: 3 }, { id: 5 }] });
  });

  test('two foreign keys to one table need a hint', async () => {
    // Books point at authors through both author_id and co_author_id, so a bare authors(name) has
    // two possible meanings. The server answers 300 and lists the candidates in the hint instead
    // of choosing one.
    const { data, error, status } = await anon.from('books').select('title, authors(name)');
    assert.equal(data, null);
    assert.equal(status, 300);
    assert.equal(error?.code, 'PGRST201');
    assert.match(error!.hint ?? '', /authors!books_author_id_fkey/);
  });

  test('embedded filters, limits and !inner', async () => {
    // A filter on a plain embed trims only the embedded rows. Grace and Edsger have no book out of
    // print, yet they stay in the result with an empty array.
    const left = await anon.from('authors').select('name, books!author_id(title)').eq('books.in_print', false).order('id');
    assert.deepEqual(left.data, [
      { name: 'Ada', books: [{ title: 'Engines' }] },
      { name: 'Grace', books: [] },
      { name: 'Edsger', books: [] },
    ]);
    // With !inner the same kind of filter also drops parents that have no match. Books over 100
    // pages are Engines and the compiler study, so Edsger disappears, and the exact count is taken
    // after that, giving 2.
    const inner = await anon
      .from('authors')
      .select('name, books!author_id!inner(title)', { count: 'exact' })
      .gt('books.pages', 100);
    assert.deepEqual(inner.data, [{ name: 'Ada', books: [{ title: 'Engines' }] }, { name: 'Grace', books: [{ title: 'Compilers, a study' }] }]);
    assert.equal(inner.count, 2);
    // Grace has two books (3 and 4); the limit applies inside the embed and leaves one, without
    // limiting the authors.
    const limited = await anon.from('authors').select('name, books!author_id(id)').eq('name', 'Grace').limit(1, { referencedTable: 'books' });
    assert.equal(limited.data?.[0].books.length, 1);
    // Testing the embed's alias for null keeps parents without a related row. Books 2 and 4 have a
    // co-author, which leaves 1, 3 and 5.
    const withoutCo = await anon.from('books').select('title, co:authors!co_author_id(name)').is('co', null).order('id');
    assert.deepEqual(withoutCo.data?.map((b) => b.title), ['Notes', 'Compilers, a study', 'Go To']);
  });

  test('a spread embed lifts a to-one row into its parent', async () => {
    // The alias sits inside the spread, so the author's name lands in the book row under the key
    // author, next to title and not in a nested object.
    const { data } = await anon.from('books').select('title, ...authors!author_id(author:name)').eq('id', 5).single();
    assert.deepEqual(data, { title: 'Go To', author: 'Edsger' });
  });

  test('stripNulls leaves out null keys; media types it cannot make are refused', async () => {
    // Book 4 has no page count. The key pages was selected but is absent from the result, where an
    // ordinary read would show it as null.
    const { data } = await anon.from('books').select('title, pages, co:authors!co_author_id(name)').eq('id', 4).stripNulls().single();
    assert.deepEqual(data, { title: 'Cobol', co: { name: 'Edsger' } });
    // A raw fetch is used so that the Accept header can ask for a type the server does not
    // produce; the refusal itself still comes back as JSON.
    const xml = await fetch(`${t.url}/rest/v1/books?select=id`, { headers: { apikey: t.server.anonKey, accept: 'application/xml' } });
    assert.deepEqual([xml.status, (await xml.json()).code], [406, 'PGRST107']);
  });

  test('unknown embeds are refused in the real shape', async () => {
    const { error, status } = await anon.from('books').select('title, publishers(name)');
    assert.equal(status, 400);
    assert.equal(error?.code, 'PGRST200');
    assert.equal(error?.message, "Could not find a relationship between 'books' and 'publishers' in the schema cache");
    // Filtering on an embed that the select does not contain is a different fault from an unknown
    // relation: authors can be reached, but nothing in this query embeds it.
    const unselected = await anon.from('books').select('title').eq('authors.name', 'Ada');
    assert.deepEqual([unselected.status, unselected.error?.code], [400, 'PGRST108']);
  });
});

describe('filters', () => {
  // Runs a filter query and reduces it to its ids. They are sorted by number because the cases
  // give no order, and a plain sort() would compare them as text.
  const ids = async (q: PromiseLike<{ data: { id: number }[] | null; error: unknown }>) => {
    const { data, error } = await q;
    assert.equal(error, null);
    return data!.map((r) => r.id).sort((a, b) => a - b);
  };
  const books = () => anon.from('books').select('id');
  // Each query is wrapped in a function because this table is built while the describe body runs,
  // when anon may not be assigned yet. The wrapper reads it only inside the test.
  const cases: [string, () => PromiseLike<{ data: { id: number }[] | null; error: unknown }>, number[]][] = [
    ['eq', () => books().eq('author_id', 2), [3, 4]],
    ['neq', () => books().neq('author_id', 1), [3, 4, 5]],
    ['gt/lte', () => books().gt('pages', 4).lte('pages', 120), [1, 2]],
    ['gte/lt on numeric', () => books().gte('price', 12.5).lt('price', 45), [1, 2]],
    ['in, values with commas quoted', () => books().in('title', ['Notes', 'Compilers, a study']), [1, 3]],
    ['in, empty list', () => books().in('id', []), []],
    ['like / ilike with *', () => books().ilike('title', '%GO%'), [5]],
    ['like(any)', () => books().likeAnyOf('title', ['N%', 'C%']), [1, 3, 4]],
    ['is null / not null', () => books().is('pages', null), [4]],
    ['not.is.null', () => books().not('co_author_id', 'is', null), [2, 4]],
    ['is false', () => books().is('in_print', false), [2]],
    ['isdistinct', () => books().filter('co_author_id', 'isdistinct', '2'), [1, 3, 4, 5]],
    ['not.in', () => books().not('id', 'in', '(1,2,3)'), [4, 5]],
    ['or with nested and', () => books().or('id.eq.1,and(author_id.eq.2,pages.is.null)'), [1, 4]],
    ['or with quoted value', () => books().or('title.eq."Compilers, a study",id.eq.5'), [3, 5]],
    ['not.and inside or', () => books().or('not.and(id.lt.4,author_id.eq.1),id.eq.1').filter('id', 'lt', 4), [1, 3]],
    ['JSON path', () => books().eq('meta->>lang', 'en'), [1, 3]],
    ['jsonb contains', () => books().contains('meta', { lang: 'nl' }), [5]],
    ['match (regex)', () => books().filter('title', 'match', '^[CE]'), [2, 3, 4]],
    ['full-text search', () => books().textSearch('title', 'compilers & study', { config: 'english' }), [3]],
    ['websearch', () => books().textSearch('title', 'engines', { type: 'websearch' }), [2]],
  ];
  // Each case becomes a test of its own. For isdistinct '2' the nulls count as different, so books
  // 1, 3 and 5 join book 4 and only book 2 falls out. For not.and with id below 4, book 2 matches
  // both inner conditions and is dropped, book 3 fails one and stays, and book 1 comes back
  // through id.eq.1.
  for (const [name, query, expected] of cases) {
    test(name, async () => assert.deepEqual(await ids(query()), expected));
  }

  test('a negated group: not.or', async () => {
    // The id filter leaves 1, 2 and 3, the negated group removes 1 and 2, and 3 remains. The two
    // parameters are joined by AND.
    const r = await fetch(`${t.url}/rest/v1/books?select=id&not.or=(id.eq.1,id.eq.2)&id=lt.4`, { headers: { apikey: t.server.anonKey } });
    assert.deepEqual(await r.json(), [{ id: 3 }]);
  });

  test('array operators on authors.tags', async () => {
    const cs = await anon.from('authors').select('name').contains('tags', ['math']);
    assert.deepEqual(cs.data, [{ name: 'Ada' }]);
    const ov = await anon.from('authors').select('name').overlaps('tags', ['navy', 'poetry']).order('name');
    assert.deepEqual(ov.data, [{ name: 'Ada' }, { name: 'Grace' }]);
    // Edsger shows what an empty array does. He matched no tag in the overlap query, which
    // included navy, yet he is contained in ['navy']; so he has no tags, and an empty array is
    // contained in every array.
    const cd = await anon.from('authors').select('name').containedBy('tags', ['navy']).order('name');
    assert.deepEqual(cd.data, [{ name: 'Edsger' }, { name: 'Grace' }]);
  });

  test('malformed filters answer PGRST100 and name the fault', async () => {
    // Each pair is one query parameter with a single fault, such as an unknown operator, a list
    // without brackets, a logic group without brackets or an embed that is never closed.
    for (const [key, value] of [
      ['id', 'equals.1'],
      ['id', 'in.1,2'],
      ['pages', 'is.maybe'],
      ['or', 'id.eq.1'],
      ['or', '(id.eq.1,nonsense)'],
      ['order', 'id.sideways'],
      ['limit', 'ten'],
      ['select', 'id,authors(name'],
    ]) {
      // URLSearchParams escapes the brackets and commas, so the server sees the value exactly as
      // written and the 400 is about its grammar, not about a broken URL.
      const r = await fetch(`${t.url}/rest/v1/books?${new URLSearchParams({ [key]: value })}`, { headers: { apikey: t.server.anonKey } });
      const body = await r.json();
      assert.equal(r.status, 400, `${key}=${value}`);
      assert.equal(body.code, 'PGRST100', `${key}=${value}`);
      // details and hint must be present as keys even when they hold null, since a client may read
      // them without checking.
      assert.ok(body.message && 'details' in body && 'hint' in body);
    }
  });

  test('a back-referencing pattern is refused with a clear 400 before it can hold the database', async () => {
    // Six groups that can each match anything are followed by references to them in reverse order,
    // so a backtracking match would have to try a huge number of splits.
    const runaway = '(.*)(.*)(.*)(.*)(.*)(.*)\\6\\5\\4\\3\\2\\1[^a]';
    // The pattern is tried as a plain filter, inside an or group, and with the service key, so the
    // refusal has to cover nested conditions and the privileged role as well. The builders send
    // nothing until they are awaited, so the requests go out one after another.
    for (const q of [books().filter('title', 'match', runaway), books().or(`title.imatch.${runaway}`), service.from('books').select('id').filter('title', 'imatch', runaway)]) {
      const { error, status } = await q;
      assert.deepEqual([status, error?.code], [400, '2201B']);
      assert.match(error!.details, /back-references/);
    }
  });

  test('a value that does not fit the column type is a 400 from Postgres', async () => {
    const { error, status } = await anon.from('books').select('id').eq('id', 'abc');
    assert.equal(status, 400);
    // 22P02 is Postgres's own code for text that cannot be read as the column's type: the filter
    // is well formed, and only the cast of 'abc' to the id type fails.
    assert.equal(error?.code, '22P02');
  });
});

describe('order, paging, single, counts', () => {
  test('order with nulls placement, several columns', async () => {
    // Book 4 has no page count and comes first only because nullsFirst is set. The others follow
    // by falling page count, with id to break ties.
    const { data } = await anon.from('books').select('id').order('pages', { ascending: false, nullsFirst: true }).order('id');
    assert.deepEqual(data?.map((b) => b.id), [4, 3, 2, 1, 5]);
  });

  test('order by a column of a to-one embed', async () => {
    // The outer rows are sorted by a value in the embedded row: Grace (3, 4), Edsger (5), then Ada
    // (1, 2). The second order settles the sequence within one author.
    const { data, error } = await anon
      .from('books')
      .select('id, author:authors!author_id(name)')
      .order('author(name)', { ascending: false })
      .order('id');
    assert.equal(error, null);
    assert.deepEqual(data?.map((b) => b.id), [3, 4, 5, 1, 2]);
  });

  test('range and limit set Content-Range; 206 when partial with a count', async () => {
    const r = await fetch(`${t.url}/rest/v1/books?select=id&order=id&offset=1&limit=2`, {
      headers: { apikey: t.server.anonKey, Prefer: 'count=exact' },
    });
    assert.equal(r.status, 206);
    // Positions count from zero and include both ends: offset 1 with limit 2 gives rows 1 to 2 of
    // 5. As that is only part of the total, the status is 206 and not 200.
    assert.equal(r.headers.get('content-range'), '1-2/5');
    // range() takes first and last positions, so 3 to 10 means the fourth row onward. An end
    // beyond the last row is no error; it returns the two rows that exist.
    const ranged = await anon.from('books').select('id', { count: 'exact' }).order('id').range(3, 10);
    assert.deepEqual(ranged.data?.map((b) => b.id), [4, 5]);
    assert.equal(ranged.count, 5);
    const none = await fetch(`${t.url}/rest/v1/books?id=eq.99`, { headers: { apikey: t.server.anonKey } });
    // Without rows there is no range to state, and without a count preference no total, so both
    // sides are stars.
    assert.equal(none.headers.get('content-range'), '*/*');
    assert.equal(await none.text(), '[]');
  });

  test('exact counts with and without rows', async () => {
    // A head request carries no body, so data is null although two books match; the count comes
    // from the Content-Range header.
    const head = await anon.from('books').select('*', { count: 'exact', head: true }).eq('author_id', 1);
    assert.deepEqual([head.count, head.data, head.error, head.status], [2, null, null, 200]);
    const empty = await anon.from('books').select('*', { count: 'exact', head: true }).eq('author_id', 99);
    assert.equal(empty.count, 0);
    const withRows = await anon.from('books').select('id', { count: 'exact' }).eq('author_id', 2);
    assert.equal(withRows.count, 2);
    assert.equal(withRows.data?.length, 2);
  });

  test('single and maybeSingle', async () => {
    const one = await anon.from('authors').select('name').eq('id', 2).single();
    assert.deepEqual(one.data, { name: 'Grace' });
    const none = await anon.from('authors').select('name').eq('id', 99).single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    assert.equal(none.error?.details, 'The result contains 0 rows');
    // Three authors without a filter give the same code as none at all: single() demands exactly
    // one row, and details tells the cases apart.
    const many = await anon.from('authors').select('name').single();
    assert.equal(many.error?.code, 'PGRST116');
    // maybeSingle() turns zero rows into null data without an error, where single() fails for the
    // same id.
    const maybe = await anon.from('authors').select('name').eq('id', 99).maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  test('the row cap applies to every read', async () => {
    // The cap is passed as an environment setting at start, so this test needs a server of its
    // own. It is closed in the finally block even when an assertion throws.
    const capped = await startOtherProject({ env: { PGRST_DB_MAX_ROWS: '2' } });
    try {
      const { data, count, status } = await capped.anon().from('books').select('id', { count: 'exact' }).order('id');
      // The cap shortens the rows but not the count: two rows arrive, the total is still 5, and so
      // the answer is marked partial with 206.
      assert.deepEqual([data?.map((b) => b.id), count, status], [[1, 2], 5, 206]);
      // A client can ask for fewer rows than the cap but not for more; limit 10 still yields 2.
      const asked = await capped.anon().from('books').select('id').limit(10);
      assert.equal(asked.data?.length, 2);
    } finally {
      await capped.close();
    }
  });
});

describe('writes', () => {
  test('insert one and many, returning chosen columns; defaults fill missing keys', async () => {
    // Writers get a fresh random user id in each test, so rows owned by one test's user do not
    // show up for another's.
    const writer = await t.as(randomUUID());
    // The embed in the returned row needs its hint as in a read, and it resolves against the row
    // just inserted.
    const one = await writer.from('books').insert({ author_id: 3, title: 'Notes on structured programming' }).select('id, title, in_print, authors!author_id(name)').single();
    assert.equal(one.error, null);
    assert.equal(one.status, 201);
    assert.deepEqual({ ...one.data, id: typeof one.data.id }, { id: 'number', title: 'Notes on structured programming', in_print: true, authors: { name: 'Edsger' } });
    const rows = [{ author_id: 3, title: 'A', pages: 10 }, { author_id: 3, title: 'B', in_print: false }];
    // keys missing from some rows are null by default, as on a hosted project, or the column default
    const nulls = await writer.from('books').insert(rows).select('title');
    // Row A has no in_print, so it is sent as null and breaks that column's not-null rule; the
    // whole insert fails, row B included. Pages may be null, as B shows below.
    assert.deepEqual([nulls.status, nulls.error?.code], [400, '23502']);
    const many = await writer.from('books').insert(rows, { defaultToNull: false }).select('title, pages, in_print');
    assert.deepEqual(many.data, [
      { title: 'A', pages: 10, in_print: true },
      { title: 'B', pages: null, in_print: false },
    ]);
    // Without select() the client asks for no rows back, so data is null although the insert
    // succeeded.
    const minimal = await writer.from('books').insert({ author_id: 3, title: 'C' });
    assert.deepEqual([minimal.status, minimal.data, minimal.error], [201, null, null]);
  });

  test('update and delete under filters, with counts', async () => {
    const writer = await t.as(randomUUID());
    const { data: made } = await writer.from('books').insert({ author_id: 2, title: 'Draft', pages: 1 }).select('id').single();
    const upd = await writer.from('books').update({ pages: 2, meta: { edited: true } }, { count: 'exact' }).eq('id', made!.id).select('pages, meta');
    assert.deepEqual([upd.data, upd.count], [[{ pages: 2, meta: { edited: true } }], 1]);
    // An update whose filter matches nothing is a success with an empty list, not an error. This
    // differs from an update with no filter at all, which is refused.
    const nothing = await writer.from('books').update({ pages: 3 }).eq('id', -1).select();
    assert.deepEqual([nothing.data, nothing.error], [[], null]);
    // The deleted row is not returned, hence 204, but the count still tells that exactly one row
    // was hit.
    const del = await writer.from('books').delete({ count: 'exact' }).eq('id', made!.id);
    assert.deepEqual([del.status, del.count, del.error], [204, 1, null]);
    const gone = await anon.from('books').select('id').eq('id', made!.id);
    assert.deepEqual(gone.data, []);
  });

  test('an update or delete without filters is refused, as on a hosted project', async () => {
    const writer = await t.as(randomUUID());
    const upd = await writer.from('books').update({ pages: 1 });
    assert.equal(upd.error?.code, '21000');
    const del = await writer.from('books').delete();
    assert.equal(del.error?.code, '21000');
    // The refused update would have set pages to 1 on the books, so finding no such row shows it
    // changed nothing.
    const { count } = await anon.from('books').select('*', { count: 'exact', head: true }).eq('pages', 1);
    assert.equal(count, 0);
  });

  test('upsert merges or ignores duplicates on the conflict columns', async () => {
    const me = randomUUID();
    const writer = await t.as(me);
    const id = randomUUID();
    // No borrower is sent, yet the row comes back with the caller's id, so the column default
    // takes it from the request's claims.
    const first = await writer.from('loans').upsert({ id, book_id: 1 }).select('id, book_id, borrower, returned').single();
    assert.deepEqual(first.data, { id, book_id: 1, borrower: me, returned: false });
    const merged = await writer.from('loans').upsert({ id, book_id: 1, returned: true }).select('returned');
    assert.deepEqual(merged.data, [{ returned: true }]);
    // With ignoreDuplicates the conflicting row is skipped rather than written, so it is not
    // returned either. The read below confirms that returned is still true from the merge.
    const ignored = await writer.from('loans').upsert({ id, book_id: 1, returned: false }, { ignoreDuplicates: true }).select('returned');
    assert.deepEqual(ignored.data, []);
    const { data } = await writer.from('loans').select('returned').eq('id', id).single();
    assert.deepEqual(data, { returned: true });
  });

  test('PUT replaces the row its primary key names', async () => {
    const me = randomUUID();
    const token = await t.token(me);
    const id = randomUUID();
    // A hand-made request, because the client library has no method that sends PUT. The body must
    // hold the full row, and the filter in the URL names its primary key.
    const put = (body: object, key = id) =>
      fetch(`${t.url}/rest/v1/loans?id=eq.${key}`, {
        method: 'PUT',
        headers: { apikey: t.server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify(body),
      });
    const r = await put({ id, book_id: 2, borrower: me, returned: false });
    // The id is new, so PUT creates the row and answers 201.
    assert.equal(r.status, 201);
    assert.deepEqual(await r.json(), [{ id, book_id: 2, borrower: me, returned: false }]);
    // The id in the body differs from the one in the URL. Accepting it would write a row other
    // than the one addressed.
    const mismatch = await put({ id: randomUUID(), book_id: 2, borrower: me, returned: false });
    assert.equal((await mismatch.json()).code, 'PGRST115');
  });

  test('a failed request leaves nothing half-written', async () => {
    const writer = await t.as(randomUUID());
    // The count is taken at this point and not written as a number, because earlier tests have
    // already added books. The local name hides the imported hook inside this test.
    const before = (await anon.from('books').select('*', { count: 'exact', head: true })).count;
    // The first row is valid and the second breaks the foreign key. Both belong to one
    // transaction, so the row titled ok must vanish too.
    const bad = await writer.from('books').insert([{ author_id: 1, title: 'ok' }, { author_id: 999, title: 'no such author' }]);
    assert.equal(bad.status, 409);
    assert.equal(bad.error?.code, '23503');
    // The server performs the insert, returns the row as it would have been, and then undoes it at
    // the client's request.
    const rolledBack = await writer.from('books').insert({ author_id: 1, title: 'trial' }).select().rollback();
    assert.equal(rolledBack.data?.length, 1);
    // Two books have an id below 3, so single() cannot be met, which is known only after the
    // update has run. The error has to take the update back with it.
    const singleFails = await writer.from('books').update({ pages: 7 }).lt('id', 3).select().single();
    assert.equal(singleFails.error?.code, 'PGRST116');
    // typed for PostgREST 13+ only; the request is the same
    type Capped = { maxAffected(n: number): PromiseLike<{ status: number; error: { code: string } | null }> };
    // The same two rows exceed the allowed maximum of one, and again the update must not remain.
    const capped = await (writer.from('books').update({ pages: 8 }).lt('id', 3) as unknown as Capped).maxAffected(1);
    assert.deepEqual([capped.status, capped.error?.code], [400, 'PGRST124']);
    assert.equal((await anon.from('books').select('*', { count: 'exact', head: true })).count, before);
    // The original 66 and 120 show that neither 7 nor 8 was kept.
    assert.deepEqual((await anon.from('books').select('pages').lt('id', 3).order('id')).data, [{ pages: 66 }, { pages: 120 }]);
  });

  test('constraint and body faults map to PostgREST statuses', async () => {
    const writer = await t.as(randomUUID());
    // The builders are only prepared here; each is sent when the loop awaits it. In '50%off' the
    // percent sign is followed by 'of', which is no hexadecimal pair, so a strict URL decoder
    // would throw. The name must lead to an ordinary 404.
    const cases: [string, PromiseLike<{ status: number; error: { code: string } | null }>, number, string][] = [
      ['not null', writer.from('books').insert({ author_id: 1 }), 400, '23502'],
      ['unique', service.from('authors').insert({ name: 'Ada' }), 409, '23505'],
      ['unknown column', writer.from('books').insert({ author_id: 1, title: 'x', colour: 'red' }), 400, 'PGRST204'],
      ['unknown table', writer.from('publishers').insert({ name: 'x' }), 404, 'PGRST205'],
      ['unknown select column', anon.from('books').select('id, colour'), 400, '42703'],
      ['table name with a bare %', anon.from('50%off').select('*'), 404, 'PGRST205'],
      ['function name with a bare %', anon.rpc('50%off'), 404, 'PGRST202'],
    ];
    for (const [name, q, status, code] of cases) {
      const r = await q;
      assert.deepEqual([r.status, r.error?.code], [status, code], name);
    }
  });
});

describe('access', () => {
  test('policies decide: 401 for anonymous, 403 signed in; the service role bypasses them', async () => {
    // Postgres gives the same 42501 in both cases; the HTTP status depends on the caller. Without
    // a user it is 401, as signing in might help, and with one it is 403.
    const anonInsert = await anon.from('books').insert({ author_id: 1, title: 'by nobody' });
    assert.deepEqual([anonInsert.status, anonInsert.error?.code], [401, '42501']);
    const me = randomUUID();
    const writer = await t.as(me);
    const someoneElses = await writer.from('loans').insert({ book_id: 1, borrower: randomUUID() });
    assert.deepEqual([someoneElses.status, someoneElses.error?.code], [403, '42501']);
    assert.match(someoneElses.error!.message, /row-level security/);
    // This refusal is about the table and not the row: signed-in users may not update authors,
    // whichever author it is.
    const grantless = await writer.from('authors').update({ name: 'x' }).eq('id', 1);
    assert.deepEqual([grantless.status, grantless.error?.code], [403, '42501']);
    await writer.from('loans').insert({ book_id: 5 });
    const mine = await writer.from('loans').select('book_id').eq('book_id', 5);
    assert.deepEqual(mine.data, [{ book_id: 5 }]);
    // Rows hidden by a policy are left out silently, so a stranger gets an empty list and no
    // error.
    const strangers = await (await t.as(randomUUID())).from('loans').select('book_id').eq('book_id', 5);
    assert.deepEqual(strangers.data, []);
    const all = await service.from('loans').select('borrower').eq('book_id', 5);
    // Exactly one loan is expected for book 5, so no earlier test may leave one there.
    assert.deepEqual(all.data, [{ borrower: me }]);
  });

  test('bad, expired and foreign tokens are refused with PGRST301', async () => {
    // The negative lifetime puts the expiry ten seconds in the past, which makes a token that is
    // correctly signed but no longer valid.
    const expired = await t.token(randomUUID(), {}, -10);
    const { signJwt } = await import('../../server/src/jwt');
    // Role and lifetime are acceptable here and only the signing secret differs, so the refusal
    // can rest on nothing but the signature.
    const foreign = await signJwt({ sub: randomUUID(), role: 'authenticated' }, 'some-other-projects-secret-0123456789', 3600);
    for (const [name, token, message] of [
      ['expired', expired, 'JWT expired'],
      ['foreign secret', foreign, 'JWSError JWSInvalidSignature'],
      ['garbage', 'not.a.jwt', 'JWSError JWSInvalidSignature'],
    ]) {
      const r = await t.withToken(token).from('books').select('id');
      assert.deepEqual([r.status, r.error?.code, r.error?.message], [401, 'PGRST301', message], name);
    }
    const r = await fetch(`${t.url}/rest/v1/books`);
    assert.equal(r.status, 401);
    // A correct signature is not enough: the role named in the token must also be one the API lets
    // a request take on, and postgres is not.
    const superuser = await t.token(randomUUID(), { role: 'postgres' });
    const refused = await t.withToken(superuser).from('books').select('id');
    assert.deepEqual([refused.status, refused.error?.code], [403, '42501']);
  });

  test('each request runs with its own claims, also when many overlap', async () => {
    const users = Array.from({ length: 12 }, () => randomUUID());
    // Twelve users insert at once, each without naming a borrower. If claims leaked between
    // overlapping requests, a loan would be stored under the wrong user.
    await Promise.all(users.map(async (u) => (await t.as(u)).from('loans').insert({ book_id: 3 })));
    const seen = await Promise.all(
      users.map(async (u) => (await (await t.as(u)).from('loans').select('borrower').eq('book_id', 3)).data),
    );
    // Promise.all keeps the order of its input, so result i belongs to user i. Each must see one
    // row, their own; a mix-up in writing or reading would break this.
    seen.forEach((rows, i) => assert.deepEqual(rows, [{ borrower: users[i] }]));
  });

  test('schemas outside the exposed list are refused', async () => {
    // The accept-profile header selects the schema. The service key is used on purpose: its wide
    // rights do not widen the list of exposed schemas.
    const r = await fetch(`${t.url}/rest/v1/users`, { headers: { apikey: t.server.serviceKey, 'accept-profile': 'auth' } });
    assert.equal(r.status, 406);
    assert.equal((await r.json()).code, 'PGRST106');
  });
});

describe('functions', () => {
  test('scalars, defaults, json and set-returning results with filters', async () => {
    assert.deepEqual((await anon.rpc('add_numbers', { a: 2, b: 3 })).data, 5);
    // Leaving out b uses the function's default of 10, hence 12 here and 11 in the GET call below.
    assert.deepEqual((await anon.rpc('add_numbers', { a: 2 })).data, 12);
    assert.deepEqual((await anon.rpc('add_numbers', { a: 1 }, { get: true })).data, 11);
    assert.deepEqual((await anon.rpc('author_summary', { p_id: 2 })).data, { name: 'Grace', books: 2 });
    // A function that returns rows can be filtered like a table: Grace's books are 3 and 4, and id
    // above 3 leaves Cobol.
    const set = await anon.rpc('books_by', { p_author: 'Grace' }).select('title').gt('id', 3);
    assert.deepEqual(set.data, [{ title: 'Cobol' }]);
    const counted = await anon.rpc('books_by', { p_author: 'Ada' }, { count: 'exact' }).select('id').order('id', { ascending: false });
    assert.deepEqual([(counted.data as { id: number }[]).map((b) => b.id), counted.count], [[2, 1], 2]);
    const table = await anon.rpc('shelf_stats', { p_min_pages: 50 }).select('author, titles').order('author');
    // With a minimum of 50, Ada's 66 and 120 both count. Of Grace's two books, Cobol has no page
    // count and drops out.
    assert.deepEqual(table.data, [{ author: 'Ada', titles: 2 }, { author: 'Grace', titles: 1 }]);
    // A function that returns one row gives a plain object, not a list, so price is read from data
    // directly.
    const row = await service.rpc('reprice', { p_book: 5, p_price: 1.25 });
    assert.equal(row.data.price, 1.25);
  });

  test('raised exceptions, unknown functions and writes over GET', async () => {
    const raised = await anon.rpc('fail_loudly', { p_message: 'No credits left' });
    assert.deepEqual([raised.status, raised.error?.code, raised.error?.message], [400, 'P0001', 'No credits left']);
    const unknown = await anon.rpc('nope', { x: 1 });
    assert.deepEqual([unknown.status, unknown.error?.code], [404, 'PGRST202']);
    // Functions are looked up by argument names too, so a known name with an unknown argument
    // gives the same code as an unknown function.
    const wrongArgs = await anon.rpc('add_numbers', { c: 1 });
    assert.equal(wrongArgs.error?.code, 'PGRST202');
    // A call over GET runs in a read-only transaction. Postgres stops the write with 25006, and
    // the server reports that the method does not fit.
    const readOnly = await service.rpc('reprice', { p_book: 5, p_price: 2 }, { get: true });
    assert.deepEqual([readOnly.status, readOnly.error?.code], [405, '25006']);
  });
});

describe('transport', () => {
  test('bad JSON and oversized bodies are refused; the server keeps serving', async () => {
    // Sends the body text untouched, since the client library would turn its input into valid JSON
    // and could not produce the first case.
    const post = (body: string) =>
      fetch(`${t.url}/rest/v1/books`, {
        method: 'POST',
        headers: { apikey: t.server.serviceKey, authorization: `Bearer ${t.server.serviceKey}`, 'content-type': 'application/json' },
        body,
      });
    const bad = await post('{"title": ');
    assert.deepEqual([bad.status, (await bad.json()).code], [400, 'PGRST102']);
    // The size comes from the running configuration, so the test holds when the limit changes; the
    // JSON around the text adds a few more bytes.
    const big = await post(JSON.stringify({ title: 'x'.repeat(t.server.ctx.config.maxBodyBytes + 10) }));
    assert.equal(big.status, 413);
    // The body of the refusal is not needed; cancelling it frees the connection instead of leaving
    // it waiting for a reader.
    await big.body?.cancel();
    assert.equal((await anon.from('authors').select('id').limit(1)).error, null);
  });

  test('clients that vanish mid-request do not disturb the server', async () => {
    // Request i is aborted after i milliseconds, from 0 to 7, so that the breaks fall at different
    // stages. The catch turns an abort into a plain value, which keeps Promise.all from rejecting;
    // a request that finishes first is fine too.
    const writes = Array.from({ length: 8 }, async (_, i) => {
      const abort = new AbortController();
      const pending = fetch(`${t.url}/rest/v1/books?select=*,authors!author_id(*,books!author_id(*))`, {
        headers: { apikey: t.server.anonKey },
        signal: abort.signal,
      }).catch((err: Error) => err.name);
      setTimeout(() => abort.abort(), i);
      return pending;
    });
    await Promise.all(writes);
    // The answer that matters is this one: an ordinary read must still work after the aborted
    // ones.
    const { data, error } = await anon.from('authors').select('name').eq('id', 1).single();
    assert.deepEqual([data, error], [{ name: 'Ada' }, null]);
  });

  test('CORS answers a browser on another origin', async () => {
    // This is the preflight a browser sends before a POST with custom headers. Unless prefer is
    // allowed in the answer, the browser would block requests that ask for counts or returned
    // rows.
    const pre = await fetch(`${t.url}/rest/v1/books`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,authorization,content-type,prefer,x-client-info' },
    });
    assert.ok(pre.status < 300);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /prefer/);
    const get = await fetch(`${t.url}/rest/v1/books?select=id&limit=1`, { headers: { apikey: t.server.anonKey, origin: 'http://localhost:8081' } });
    // Scripts on another origin can read Content-Range only if it is exposed, and the client takes
    // its counts from that header.
    assert.match(get.headers.get('access-control-expose-headers') ?? '', /Content-Range/i);
  });

  test('tables made after start are served (schema reload)', async () => {
    // The table is made directly in the database, past the API. The grant lets anon read it, and
    // the foreign key is what makes the books embed possible; the very next request must know both
    // without a restart.
    await t.server.ctx.db.exec(`create table public.shelves (id int primary key, book_id bigint references public.books(id));
      grant select on public.shelves to anon; insert into public.shelves values (1, 3);`);
    const { data, error } = await anon.from('shelves').select('id, books(title)');
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: 1, books: { title: 'Compilers, a study' } }]);
  });
});
