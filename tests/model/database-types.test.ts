// The checked-in `Database` types must be what the migrations generate: a migration without regenerated
// types fails here, before the typed client silently lies about a table.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { generateDatabaseTypes, TYPES_FILE } from '../../scripts/lib/genTypes';

test('src/model/database.types.ts matches supabase/migrations (regenerate with `npm run gen:types`)', async () => {
  const generated = await generateDatabaseTypes();
  const checkedIn = readFileSync(TYPES_FILE, 'utf8');
  assert.ok(generated === checkedIn, 'src/model/database.types.ts is out of date with supabase/migrations: run `npm run gen:types` and commit it');
});
