// Values the app writes and filters by, and the database's checks and triggers that must accept and
// keep them: two languages, two copies, so this reads both from a migrated database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { asRole } from '../../server/src/db/index';
import type { Database } from '../../server/src/db/types';
import { BEDROOM_COUNTS } from '../../src/model/records';
import { BEDROOM_OPTIONS as SEARCH_BEDROOMS, CONDITION_OPTIONS, DEAL_TYPE_OPTIONS, EMPTY_FILTERS, filterSearchConditions, PROPERTY_TYPE_OPTIONS } from '../../src/screens/discovery/searchFilters';
import { BEDROOM_OPTIONS as INTENT_BEDROOMS, DEAL_OPTIONS as INTENT_DEALS, intentRow, INITIAL_FORM, TYPE_OPTIONS as INTENT_TYPES } from '../../src/screens/listings/buyerIntents';
import { BOOSTS, RENT_TYPES, SALE_TYPES } from '../../src/screens/listings/listingForm';
import { decodeMessage, encodeCobrokeRequest, encodeContactShare } from '../../src/screens/messages/messageText';
import { createTestDatabase, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures } from './fixtures';

let t: TestDatabase;
before(async () => {
  t = await createTestDatabase();
  await loadFixtures(t.db);
});
after(() => t?.dispose());

/** The text values a column's CHECK constraints list (`col in (...)`), as a sorted set. */
async function allowed(db: Database, table: string, column: string): Promise<string[]> {
  const { rows } = await db.query<{ def: string }>(
    `select pg_get_constraintdef(oid) as def from pg_constraint where conrelid = $1::regclass and contype = 'c'`,
    [`public.${table}`],
  );
  const defs = rows.map((r) => r.def).filter((d) => new RegExp(`\\(${column}\\b|\\b${column} = ANY`).test(d) && d.includes('ARRAY['));
  assert.ok(defs.length, `public.${table}.${column} has a list check`);
  const values = defs.flatMap((d) => [...d.matchAll(/'((?:[^']|'')*)'::text/g)].map((m) => m[1].replace(/''/g, "'")));
  return [...new Set(values)].sort();
}

const sorted = (values: Iterable<string>) => [...new Set(values)].sort();
const chosen = (options: readonly string[]) => options.filter((o) => o !== 'Any');
/** The value the filter search stores in its condition for `key` set to `option`. */
const searched = (key: 'dealType' | 'propertyType' | 'condition', option: string) =>
  String(filterSearchConditions({ ...EMPTY_FILTERS, [key]: option })[0].value);

describe("the app's values are the database's", () => {
  test('one bedroom list: the editor, search and intents offer the same counts, and both tables accept exactly those', async () => {
    assert.deepEqual(chosen(SEARCH_BEDROOMS), [...BEDROOM_COUNTS]);
    assert.deepEqual(chosen(INTENT_BEDROOMS), [...BEDROOM_COUNTS]);
    // Older rows hold '' and the text 'null'; the app reads both as no count.
    const stored = sorted(['', 'null', ...BEDROOM_COUNTS]);
    assert.deepEqual(await allowed(t.db, 'properties', 'bedrooms'), stored);
    assert.deepEqual(await allowed(t.db, 'buyer_intents', 'bedrooms'), stored);
  });

  for (const [name, column, app] of [
    ['property types searched', 'property_type', () => chosen(PROPERTY_TYPE_OPTIONS).map((o) => searched('propertyType', o))],
    ['property types posted (land is its own deal)', 'property_type', () => [...SALE_TYPES, ...RENT_TYPES, 'land'].map((o) => o.toLowerCase())],
    ['property types of intents', 'property_type', () => INTENT_TYPES.map((o) => intentRow({ ...INITIAL_FORM, propertyType: o }, ID.A).property_type!)],
    ['deal types searched', 'deal_type', () => chosen(DEAL_TYPE_OPTIONS).map((o) => searched('dealType', o))],
    ['conditions searched', 'condition', () => chosen(CONDITION_OPTIONS).map((o) => searched('condition', o))],
    ['boost tiers', 'listing_tier', () => BOOSTS.flatMap((b) => (b.tier ? [b.tier] : []))],
  ] as const) {
    test(`${name} are the values properties.${column} accepts`, async () => {
      assert.deepEqual(sorted(app()), await allowed(t.db, 'properties', column));
    });
  }

  test('intent deal types are the values buyer_intents.deal_type accepts', async () => {
    assert.deepEqual(sorted(INTENT_DEALS.map((o) => intentRow({ ...INITIAL_FORM, dealType: o }, ID.A).deal_type)), await allowed(t.db, 'buyer_intents', 'deal_type'));
  });
});

describe('message encoding', () => {
  const stored = (text: string) =>
    asRole(t.db, callerAuth('A'), async (tx) => {
      const { rows } = await tx.query<{ message_text: string }>(
        `insert into public.messages (sender_id, receiver_id, message_text) values ($1, $2, $3) returning message_text`,
        [ID.A, ID.B, text],
      );
      return rows[0].message_text;
    });

  test("a contact card the database rewrites with the sender's details still decodes as the app's card", async () => {
    const { rows } = await t.db.query<{ full_name: string; phone: string }>(`select full_name, phone from public.users where id = $1`, [ID.A]);
    const decoded = decodeMessage(await stored(encodeContactShare('Somebody Else', '+971 4 000 0000')));
    assert.deepEqual(decoded, decodeMessage(encodeContactShare(rows[0].full_name, rows[0].phone)));
    assert.equal(decoded.kind, 'contact');
  });

  test('a co-broke proposal is stored as the app wrote it', async () => {
    const text = encodeCobrokeRequest('Alice Agent', '2BR apartment · Marina');
    assert.equal(await stored(text), text);
    assert.equal(decodeMessage(text).kind, 'cobroke');
  });
});
