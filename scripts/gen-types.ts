// `npm run gen:types`: regenerates src/model/database.types.ts from supabase/migrations.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { generateDatabaseTypes, ROOT, TYPES_FILE } from './lib/genTypes';

generateDatabaseTypes().then(
  (text) => {
    // Reached only once the whole text exists, so a failed generation leaves the previous types
    // file untouched.
    writeFileSync(TYPES_FILE, text);
    console.log(`wrote ${relative(ROOT, TYPES_FILE)} (${text.split('\n').length} lines)`);
  },
  (err) => {
    console.error('gen:types failed:', err instanceof Error ? err.message : err);
    // The non-zero status lets a calling script stop.
    process.exit(1);
  },
);
