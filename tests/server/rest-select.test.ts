// The select tree through the official client on a small shop (fixtures/conformance/select):
// aggregates, spreads, computed fields and relationships, relationship hints and embedded options,
// on PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { databaseKinds, type DatabaseKind } from '../helpers/db';
import { startTestServer, type TestServer } from './helpers';

/**
 * Resolved from this file's own directory, so the fixtures are found whatever directory the test
 * run starts in.
 */
const MIGRATIONS = resolve(__dirname, 'fixtures/conformance/select');

/** The shop on a fresh database of this kind; closing drops a PostgreSQL database again. */
async function startShop(kind: DatabaseKind): Promise<TestServer> {
  // No databaseUrl is passed here, and the server's own close is returned unchanged, since this
  // kind has no separate database to drop afterwards.
  if (kind === 'pglite') return startTestServer({ migrationsDir: MIGRATIONS, seedFile: null });
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  // Six random bytes give twelve hex digits, so runs against the same server do not collide. The
  // result has only lowercase letters, digits and underscores, which lets it stand unquoted in the
  // SQL below.
  const name = `select_test_${randomBytes(6).toString('hex')}`;
  // Opens one short connection for each statement. PostgreSQL refuses to create or drop a database
  // inside a transaction block, so each goes out alone, and the finally ends the client even when
  // the statement fails.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  // Must come before the server starts, because the server connects to this database by name.
  await admin(`create database ${name}`);
  // Only the path is replaced, so user, password, host, port and any query parameters of the admin
  // URL carry over to the new database.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const t = await startTestServer({ migrationsDir: MIGRATIONS, seedFile: null, databaseUrl: url.toString() });
  // The caller gets the server's properties with close replaced. The closure still holds t, so
  // t.close() below is the original method and not a recursive call.
  return {
    ...t,
    async close() {
      // The server closes first, to let go of its own connections. The drop then runs from the
      // admin URL's database, as PostgreSQL cannot drop the one a session is connected to, and
      // force ends sessions that still linger.
      await t.close();
      await admin(`drop database if exists ${name} with (force)`);
    },
  };
}

type Rows = Record<string, unknown>[];

// The whole suite is registered once for each kind while the file loads, so both engines must give
// identical answers to the same assertions.
for (const kind of databaseKinds()) {
  describe(`select tree on ${kind}`, () => {
    // Both are assigned in the before hook, so they may be read inside a test body or hook but not
    // while the describe blocks are still registering tests.
    let t: TestServer;
    let anon: SupabaseClient;
    // Sends the raw URL for cases that need the exact query string, HTTP status or error body. The
    // return type covers both shapes a response can take: an error object with code, message,
    // details and hint, or an array of rows.
    const get = async (query: string) => {
      const res = await fetch(`${t.url}/rest/v1/${query}`, { headers: { apikey: t.server.anonKey } });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> & Rows };
    };

    before(async () => {
      t = await startShop(kind);
      anon = t.anon();
    });
    // Wrapped in an arrow function because t is still undefined when the hook is registered.
    after(() => t.close());

    describe('aggregates', () => {
      // hidden order 5 (999.00) is out of the caller's reach, so no total counts it
      const cases: [string, Rows][] = [
        ['count()', [{ count: 5 }]],
        ['amount.sum()', [{ sum: 535.5 }]],
        ['n:count(),avg:amount.avg()::int,amount.min(),amount.max()', [{ n: 5, avg: 107, min: 10, max: 300 }]],
        ['total:amount::int.sum()::text', [{ total: '536' }]],
        ['tax:details->>tax::numeric.sum(),id.count()', [{ tax: 52.5, count: 5 }]],
        ['customer_id,total:amount.sum(),count()', [
          { customer_id: 1, total: 225.5, count: 3 },
          { customer_id: 2, total: 300, count: 1 },
          { customer_id: 3, total: 10, count: 1 },
        ]],
      ];
      // The select string doubles as the test title. In the cast case the rounding happens for
      // each order: 25.5 becomes 26, so 40 + 160 + 26 + 300 + 10 gives 536, returned as a string
      // because of the final ::text.
      for (const [select, expected] of cases) {
        test(select, async () => {
          const query = anon.from('orders').select(select);
          // Only the case grouped by customer_id returns several rows and needs a fixed order. The
          // others collapse to a single row.
          const { data, error } = await (select.startsWith('customer_id') ? query.order('customer_id') : query);
          assert.equal(error, null);
          assert.deepEqual(data, expected);
        });
      }

      // The filter runs before the grouping: it drops the order of 10, leaving 40 and 160 on the
      // first day and 25.5 and 300 on the second.
      test('with filters, and counted by groups', async () => {
        const { data, count, status } = await anon
          .from('orders')
          .select('placed_on, count()', { count: 'exact' })
          .gte('amount', 20)
          .order('placed_on');
        assert.deepEqual(data, [{ placed_on: '2024-01-01', count: 2 }, { placed_on: '2024-01-02', count: 2 }]);
        // The exact count is the number of groups returned, 2, and not the 4 orders behind them.
        assert.deepEqual([count, status], [2, 200]);
      });

      // Filter, grouping, order and exact count must work on the rows a function returns just as
      // they do on the table, hence the same expectations as in the test above.
      test('on a function\'s rows, counted by groups too', async () => {
        const { data, count, status } = await anon
          .rpc('orders_since', { d: '2024-01-01' }, { count: 'exact' })
          .select('placed_on, count()')
          .gte('amount', 20)
          .order('placed_on');
        assert.deepEqual(data, [{ placed_on: '2024-01-01', count: 2 }, { placed_on: '2024-01-02', count: 2 }]);
        assert.deepEqual([count, status], [2, 200]);
      });

      // Grouping happens within each parent. Ada's first day sums 40 and 160 to 200, and her
      // second day holds only 25.5. Dot has no orders, so no group forms and the embed is an empty
      // array, not a row with a null sum.
      test('inside an embed they group by the embed\'s other columns', async () => {
        const { data, error } = await anon
          .from('customers')
          .select('name, orders(amount.sum(), placed_on)')
          .in('id', [1, 4])
          .order('id')
          .order('placed_on', { referencedTable: 'orders' });
        assert.equal(error, null);
        assert.deepEqual(data, [
          { name: 'Ada', orders: [{ sum: 200, placed_on: '2024-01-01' }, { sum: 25.5, placed_on: '2024-01-02' }] },
          { name: 'Dot', orders: [] },
        ]);
      });

      // Leeds joins two customers: Ada's 225.5 and Cy's 10 make 235.5. The customer's identity is
      // not part of the grouping, only the spread column is.
      test('a to-one spread groups the parent by its columns, and its aggregates apply over the parent', async () => {
        const byCity = await anon.from('orders').select('total:amount.sum(), ...customers(city)');
        assert.equal(byCity.error, null);
        // The request asks for no order, so the groups are sorted here before they are compared.
        const sorted = [...(byCity.data as Rows)].sort((a, b) => String(a.city).localeCompare(String(b.city)));
        assert.deepEqual(sorted, [{ total: 235.5, city: 'Leeds' }, { total: 300, city: 'York' }]);
        // one row a day, not one an order: the max runs over the day's orders
        const byDay = await anon.from('orders').select('placed_on, ...customers(last:name.max())').order('placed_on');
        assert.deepEqual(byDay.data, [
          { placed_on: '2024-01-01', last: 'Ada' },
          { placed_on: '2024-01-02', last: 'Ben' },
          { placed_on: '2024-01-03', last: 'Cy' },
        ]);
      });

      // The embedded value itself is the grouping key. Ada and Cy are different customers but both
      // embed as Leeds, so their orders fall into one group of 235.5.
      test('an embed is a grouping column like any other', async () => {
        const { data, error } = await anon.from('orders').select('total:amount.sum(), customers(city)');
        assert.equal(error, null);
        // The city is nested in an object here, so the serialized embed serves as the sort key.
        const sorted = [...(data as Rows)].sort((a, b) => JSON.stringify(a.customers).localeCompare(JSON.stringify(b.customers)));
        assert.deepEqual(sorted, [{ total: 235.5, customers: { city: 'Leeds' } }, { total: 300, customers: { city: 'York' } }]);
      });

      test('a to-many spread refuses them as the data API does', async () => {
        // Unlike the to-one spread above, one customer can have many orders here, and the request
        // is rejected with a 400 instead of being summed.
        const { status, body } = await get('customers?select=name,...orders(amount.sum())');
        assert.deepEqual([status, body.code, body.message], [400, 'PGRST127', 'Feature not implemented']);
      });
    });

    describe('spread', () => {
      // The arrays run in parallel: index i in both comes from the same order, in the order asked
      // for the embed. Repeated dates are therefore kept, and Dot gets empty arrays, not nulls.
      test('on to-many, each column becomes an array; empty when nothing matches', async () => {
        const { data, error } = await anon
          .from('customers')
          .select('name, ...orders(amounts:amount, placed_on)')
          .in('id', [1, 4])
          .order('id')
          .order('id', { referencedTable: 'orders' });
        assert.equal(error, null);
        assert.deepEqual(data, [
          { name: 'Ada', amounts: [40, 160, 25.5], placed_on: ['2024-01-01', '2024-01-01', '2024-01-02'] },
          { name: 'Dot', amounts: [], placed_on: [] },
        ]);
      });

      // Product 2 is on order 1 with quantity 2 and on order 2 with quantity 1, so ordering the
      // lines by order_id gives [2, 1]. The date comes through a second, to-one spread and stays
      // aligned with the quantities.
      test('nested: to-one spreads inside a to-many one, and a junction\'s columns beside its target', async () => {
        const { data } = await anon
          .from('products')
          .select('name, ...order_lines(qty, ...orders(placed_on))')
          .eq('id', 2)
          .order('order_id', { referencedTable: 'order_lines' })
          .single();
        assert.deepEqual(data, { name: 'Hammer', qty: [2, 1], placed_on: ['2024-01-01', '2024-01-01'] });
        // The embed is renamed to lines, and the order refers to it by that alias. Each line
        // carries its own qty next to the product's name in one flat object.
        const lines = await anon.from('orders').select('id, lines:order_lines(qty, ...products(name))').eq('id', 1).order('product_id', { referencedTable: 'lines' }).single();
        assert.deepEqual(lines.data, { id: 1, lines: [{ qty: 1, name: 'Saw' }, { qty: 2, name: 'Hammer' }] });
        // to-many inside to-many: one flat array, a value for each pair
        const flat = await anon
          .from('customers')
          .select('name, ...orders(order:id, ...order_lines(product:product_id))')
          .eq('id', 1)
          .single();
        // An order id repeats for each of its lines: order 1 appears twice, and order 3, which has
        // no lines, appears once with a null product so that both arrays keep the same length.
        const { order, product } = flat.data as { order: number[]; product: (number | null)[] };
        // Pairs the two arrays by index and sorts the pairs, since the request fixes no order
        // among them.
        assert.deepEqual(order.map((o, i) => [o, product[i]]).sort(), [[1, 1], [1, 2], [2, 2], [3, null]]);
      });

      test('on to-one, with !inner dropping parents without a row', async () => {
        // Without !inner, Relic and Nail would stay in the result with a null category. With it,
        // they are dropped.
        const { data } = await anon.from('products').select('name, ...categories!inner(category:name)').order('id');
        // Relic's category is archived (the computed relationship hides it), Nail has none
        assert.deepEqual(data, [{ name: 'Saw', category: 'Saws' }, { name: 'Hammer', category: 'Hammers' }]);
      });
    });

    describe('computed fields', () => {
      // The asterisk is the URL form of the % wildcard, so the pattern looks for "(1" anywhere in
      // the label. It matches Saw (12.00) and Relic (1.00) but not Hammer (8.50), and the
      // descending order puts Saw first.
      test('selected like a column (alias, cast), filtered and ordered, and left out of *', async () => {
        const { data, error } = await anon
          .from('products')
          .select('id, label, short:label::varchar')
          .like('label', '*(1*')
          .order('label', { ascending: false });
        assert.equal(error, null);
        assert.deepEqual(data, [
          { id: 1, label: 'Saw (12.00)', short: 'Saw (12.00)' },
          { id: 3, label: 'Relic (1.00)', short: 'Relic (1.00)' },
        ]);
        // The computed label must be asked for by name. A star returns the table's stored columns
        // only.
        const star = await anon.from('products').select('*').eq('id', 1).single();
        assert.deepEqual(Object.keys(star.data).sort(), ['category_id', 'id', 'name', 'price']);
        // This table name has a space and capitals, so it resolves only if the server quotes it
        // wherever it builds SQL for the computed field.
        const quoted = await anon.from('Gift Cards').select('code, state').order('code');
        assert.deepEqual(quoted.data, [{ code: 'G1', state: 'open' }, { code: 'G2', state: 'spent' }]);
      });

      test('inside embeds and in the representation of a write', async () => {
        const embedded = await anon.from('order_lines').select('qty, products(label)').eq('order_id', 1).order('product_id');
        assert.deepEqual(embedded.data, [{ qty: 1, products: { label: 'Saw (12.00)' } }, { qty: 2, products: { label: 'Hammer (8.50)' } }]);
        // The label is computed from the row just inserted, which shows that a write's returned
        // representation goes through the same select handling as a read.
        const written = await t.service().from('products').insert({ id: 9, name: 'Vice', price: 20 }).select('label').single();
        assert.deepEqual([written.error, written.data], [null, { label: 'Vice (20.00)' }]);
        // Removes the extra product again, because later tests on this shared database list all
        // products and expect exactly four.
        await t.service().from('products').delete().eq('id', 9);
      });
    });

    describe('computed relationships', () => {
      // A function declared to return one row embeds as an object, the others as arrays, which are
      // empty when nothing matches.
      test('to-many and to-one (rows 1), with embedded filters, and under the caller\'s policies', async () => {
        const { data, error } = await anon
          .from('customers')
          .select('name, big_orders(id), first_order(id, placed_on), neighbours(name)')
          .in('id', [1, 2])
          .order('id');
        assert.equal(error, null);
        assert.deepEqual(data, [
          { name: 'Ada', big_orders: [{ id: 2 }], first_order: { id: 1, placed_on: '2024-01-01' }, neighbours: [{ name: 'Cy' }] },
          // order 5 is hidden by the policy, inside the function too
          { name: 'Ben', big_orders: [{ id: 4 }], first_order: { id: 4, placed_on: '2024-01-02' }, neighbours: [] },
        ]);
        // The filter uses amount, which is not selected. Ada's order 2 is 160 and fails it, so
        // !inner drops her, while Ben's 300 passes.
        const filtered = await anon.from('customers').select('name, big_orders!inner(id)').gt('big_orders.amount', 200);
        assert.deepEqual(filtered.data, [{ name: 'Ben', big_orders: [{ id: 4 }] }]);
      });

      // The third entry, Relic, tells the two apart: its foreign key does point to a category, so
      // a null there means that the function answered and not the key.
      test('a function named like a foreign-key target replaces that relationship', async () => {
        const { data } = await anon.from('products').select('name, categories(name)').order('id');
        assert.deepEqual(data?.map((p) => p.categories), [{ name: 'Saws' }, { name: 'Hammers' }, null, null]);
      });

      // The first orders are 10 for Cy, 40 for Ada and 300 for Ben, which gives this order. The
      // null filter removes Dot, who has no order to sort by.
      test('a parent can be ordered by a to-one computed relationship', async () => {
        const { data, error } = await anon.from('customers').select('name, first_order(amount)').not('first_order', 'is', null).order('first_order(amount)');
        assert.equal(error, null);
        assert.deepEqual(data?.map((c) => c.name), ['Cy', 'Ada', 'Ben']);
      });
    });

    describe('relationships and hints', () => {
      // On a self-reference the same key can be read both ways. Starting from the key's column or
      // constraint name leads up to one parent object, while the table's name, alone or hinted
      // with the column, leads down to an array of children.
      test('a table\'s key to itself: children by the table\'s name, the parent by the key\'s column or name', async () => {
        const { data, error } = await anon
          .from('categories')
          .select('name, parent:parent_id(name), byName:categories!categories_parent_id_fkey(name), children:categories(name), kids:categories!parent_id(name)')
          .in('id', [1, 2])
          .order('id')
          .order('id', { referencedTable: 'children' })
          .order('id', { referencedTable: 'kids' });
        assert.equal(error, null);
        const children = [{ name: 'Saws' }, { name: 'Hammers' }];
        assert.deepEqual(data, [
          { name: 'Tools', parent: null, byName: null, children, kids: children },
          { name: 'Saws', parent: { name: 'Tools' }, byName: { name: 'Tools' }, children: [], kids: [] },
        ]);
      });

      // Both from_address and to_address point to addresses, so the server must not pick one
      // silently. It answers 300 with the candidates and a hint that names the constraint to add.
      test('two keys to one table are ambiguous: 300 PGRST201 listing each candidate', async () => {
        const { status, body } = await get('shipments?select=id,addresses(line)');
        assert.equal(status, 300);
        assert.deepEqual(body, {
          code: 'PGRST201',
          message: "Could not embed because more than one relationship was found for 'shipments' and 'addresses'",
          details: [
            { cardinality: 'many-to-one', embedding: 'shipments with addresses', relationship: 'recipient using shipments(to_address) and addresses(id)' },
            { cardinality: 'many-to-one', embedding: 'shipments with addresses', relationship: 'sender using shipments(from_address) and addresses(id)' },
          ],
          hint: "Try changing 'addresses' to one of the following: 'addresses!recipient', 'addresses!sender'. Find the desired relationship in the 'details' key.",
        });
        // The same two keys are just as ambiguous from the other side, now with one-to-many
        // cardinality.
        const reverse = await get('addresses?select=line,shipments(id)');
        assert.equal(reverse.status, 300);
        assert.deepEqual((reverse.body.details as unknown as Rows).map((d) => d.cardinality), ['one-to-many', 'one-to-many']);
      });

      // The hint sender is a constraint name and to_address a column name. The aliases keep two
      // embeds of the same table apart in one row.
      test('hints by constraint name or by column, either direction', async () => {
        const { data, error } = await anon
          .from('shipments')
          .select('id, from:addresses!sender(line), to:addresses!to_address(line)')
          .eq('id', 2)
          .single();
        assert.equal(error, null);
        assert.deepEqual(data, { id: 2, from: { line: '1 Mill St' }, to: { line: '3 Dock Ln' } });
        const reverse = await anon.from('addresses').select('line, sent:shipments!sender(id), received:shipments!to_address(id)').eq('id', 3).single();
        assert.deepEqual(reverse.data, { line: '3 Dock Ln', sent: [], received: [{ id: 2 }, { id: 3 }] });
        // A hint that matches nothing gives a 400 with the hint in the details. It does not fall
        // back to the 300 for an ambiguous embed.
        const none = await get('shipments?select=id,addresses!nope(line)');
        assert.deepEqual([none.status, none.body.code, none.body.details], [
          400,
          'PGRST200',
          "Searched for a foreign key relationship between 'shipments' and 'addresses' using the hint 'nope' in the schema 'public', but no matches were found.",
        ]);
      });

      // Two tables link orders and products, order_lines and returns, so the hint chooses the
      // path. For Hammer they give different orders: sold on 1 and 2, returned on 2.
      test('many-to-many through a junction, both ways; two junctions need the junction as hint', async () => {
        const order = await anon.from('orders').select('id, products!order_lines(name)').eq('id', 1).order('id', { referencedTable: 'products' }).single();
        assert.deepEqual(order.data, { id: 1, products: [{ name: 'Saw' }, { name: 'Hammer' }] });
        const product = await anon.from('products').select('name, sold:orders!order_lines(id), returned:orders!returns(id)').eq('id', 2).order('id', { referencedTable: 'sold' }).single();
        assert.deepEqual(product.data, { name: 'Hammer', sold: [{ id: 1 }, { id: 2 }], returned: [{ id: 2 }] });
        const { status, body } = await get('orders?select=id,products(name)');
        assert.equal(status, 300);
        assert.deepEqual(body.details, [
          { cardinality: 'many-to-many', embedding: 'orders with products', relationship: 'order_lines using order_lines_order_id_fkey(order_id) and order_lines_product_id_fkey(product_id)' },
          { cardinality: 'many-to-many', embedding: 'orders with products', relationship: 'returns using returns_order_id_fkey(order_id) and returns_product_id_fkey(product_id)' },
        ]);
        assert.match(String(body.hint), /'products!order_lines', 'products!returns'/);
      });
    });

    describe('embedded filters, order and paging', () => {
      // Reduces the rows to pairs of customer name and order ids, so the expectations below stay
      // short.
      const ordersOf = (data: unknown) => (data as { name: string; orders: { id: number }[] }[]).map((c) => [c.name, c.orders.map((o) => o.id)]);

      // Customers whose orders are all filtered out remain with an empty list. Limit and range
      // count within each customer: range(1, 2) skips the first order, leaving 2 and 3 for Ada and
      // nothing for Ben, who has one.
      test('filters, or/and trees, order, limit and offset apply to the embedded rows only', async () => {
        // A function, so that each case starts from a fresh request and the filters of one do not
        // pile up on the next.
        const base = () => anon.from('customers').select('name, orders(id)').in('id', [1, 2, 4]).order('id');
        const cases: [string, PromiseLike<{ data: unknown }>, unknown][] = [
          ['eq', base().eq('orders.placed_on', '2024-01-01'), [['Ada', [1, 2]], ['Ben', []], ['Dot', []]]],
          ['or', base().or('amount.gt.200,placed_on.eq.2024-01-02', { referencedTable: 'orders' }), [['Ada', [3]], ['Ben', [4]], ['Dot', []]]],
          ['order + limit', base().order('amount', { referencedTable: 'orders', ascending: false }).limit(1, { referencedTable: 'orders' }), [['Ada', [2]], ['Ben', [4]], ['Dot', []]]],
          ['range', base().order('id', { referencedTable: 'orders' }).range(1, 2, { referencedTable: 'orders' }), [['Ada', [2, 3]], ['Ben', []], ['Dot', []]]],
        ];
        // The client's builders send nothing until awaited, so the requests go out here, one after
        // the other. The name marks the failing case.
        for (const [name, query, expected] of cases) assert.deepEqual(ordersOf((await query).data), expected, name);
        // Of Ada's amounts 40, 160 and 25.5, only 40 lies between 30 and 100, so order 1 is left.
        const and = await get('customers?select=name,orders(id)&id=eq.1&orders.and=(amount.gt.30,amount.lt.100)');
        assert.deepEqual(ordersOf(and.body), [['Ada', [1]]]);
        // The negated tree rejects 160 for being over 100 and 25.5 for being under 30, which again
        // leaves order 1.
        const negated = await get('customers?select=name,orders(id)&id=eq.1&orders.not.or=(amount.gt.100,amount.lt.30)&orders.order=id');
        assert.deepEqual(ordersOf(negated.body), [['Ada', [1]]]);
      });

      test('!inner and is.null filter the parents, also on to-many (anti-join)', async () => {
        const inner = await anon.from('customers').select('name, orders!inner(id)').gt('orders.amount', 100).order('id');
        assert.deepEqual(ordersOf(inner.data), [['Ada', [2]], ['Ben', [4]]]);
        // Empty parentheses make the embed available to filters without adding a key to the
        // output, so the rows hold only the name.
        const without = await anon.from('customers').select('name, orders()').is('orders', null);
        assert.deepEqual(without.data, [{ name: 'Dot' }]);
        const withSome = await anon.from('customers').select('name, orders()').not('orders', 'is', null).order('id');
        assert.deepEqual(withSome.data?.map((c) => c.name), ['Ada', 'Ben', 'Cy']);
        // Filters refer to the embeds by alias, and each condition sees its embed after that
        // embed's own filters. Only Ben has an order over 250, and only Dot has no orders, so the
        // two branches of the or contribute one customer each.
        const either = await get('customers?select=name,big:big_orders(),ords:orders()&big.amount=gt.250&or=(big.not.is.null,ords.is.null)&order=id');
        assert.deepEqual(either.body.map((c) => c.name), ['Ben', 'Dot']);
      });

      // A path counts as unknown when its embed is not in the select, at the top level or deeper.
      // An embed itself takes only null checks, and parents cannot be ordered by a to-many embed,
      // which offers no single value to compare.
      test('the documented errors: unknown embed path, bad operator on an embed, related order on to-many', async () => {
        const cases: [string, number, string][] = [
          ['customers?select=name&orders.id=eq.1', 400, 'PGRST108'],
          ['customers?select=name,orders(id)&nope.order=id', 400, 'PGRST108'],
          ['customers?select=name,orders(id)&nope.deeper.id=eq.1', 400, 'PGRST108'],
          ['customers?select=name,orders(id)&orders.nope.id=eq.1', 400, 'PGRST108'],
          ['customers?select=name,orders(id)&orders=eq.1', 400, 'PGRST120'],
          ['customers?select=name,orders(id)&order=orders(amount)', 400, 'PGRST118'],
        ];
        for (const [query, status, code] of cases) {
          const res = await get(query);
          // The query string is the assertion message, so a failure shows which request gave the
          // wrong answer.
          assert.deepEqual([res.status, res.body.code], [status, code], query);
        }
        const bad = await get('customers?select=name,orders(id)&order=orders(amount)');
        assert.equal(bad.body.message, "A related order on 'orders' is not possible");
      });
    });

    // Last: it turns the role setting off for the rest of this server's life.
    test('without the role setting, aggregates are refused (PGRST123) and the older embed count still works', async () => {
      // ALTER ROLE takes the database name as an identifier, not an expression, so the block
      // builds the statement with format and current_database(). The notify then asks the server
      // to reload its configuration.
      await t.server.ctx.db.exec(`do $$ begin
        execute format('alter role authenticator in database %I reset pgrst.db_aggregates_enabled', current_database());
      end $$; notify pgrst, 'reload config'`);
      // an unknown name makes the server read the catalogs again before it answers
      assert.equal((await get('no_such_table')).status, 404);
      // The same aggregate succeeded at the start of the suite, so the refusal comes from the
      // setting alone.
      const { status, body } = await get('orders?select=amount.sum()');
      assert.deepEqual([status, body], [400, { code: 'PGRST123', message: 'Use of aggregate functions is not allowed', details: null, hint: null }]);
      // The form without parentheses is not subject to the setting. It counts each customer's
      // orders as a whole, so Dot gets a row with 0, unlike the grouped embed, which gave an empty
      // array.
      const { data, error } = await anon.from('customers').select('name, orders(count)').in('id', [1, 4]).order('id');
      assert.equal(error, null);
      assert.deepEqual(data, [{ name: 'Ada', orders: [{ count: 3 }] }, { name: 'Dot', orders: [{ count: 0 }] }]);
    });
  });
}
