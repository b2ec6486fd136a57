// Each server function is deployed on its own: its folder's deno.json is the only import map the edge
// runtime reads. Every bare import of the files it loads must be named there, and every relative import
// must be a file that exists, written with its extension as the edge runtime needs.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';

const FUNCTIONS = resolve(__dirname, '../../supabase/functions');
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?\sfrom\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

function specifiers(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

/** The problems of one function folder, as lines. */
function problemsOf(name: string): string[] {
  const folder = join(FUNCTIONS, name);
  const mapFile = join(folder, 'deno.json');
  const imports: Record<string, string> = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')).imports ?? {}) : {};
  const mapped = (spec: string) => Object.hasOwn(imports, spec) || Object.keys(imports).some((k) => k.endsWith('/') && spec.startsWith(k));
  const problems: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of specifiers(file)) {
      const where = `${name}: ${relative(FUNCTIONS, file)} imports "${spec}"`;
      if (spec.startsWith('.')) {
        const target = resolve(dirname(file), spec);
        if (!spec.endsWith('.ts') || !existsSync(target)) problems.push(`${where}: no such file (write the .ts extension)`);
        else visit(target);
      } else if (!/^(node|npm|jsr|https?):/.test(spec) && !mapped(spec)) {
        problems.push(`${where}: not in ${name}/deno.json`);
      }
    }
  };
  visit(join(folder, 'index.ts'));
  return problems;
}

test("every function folder's imports resolve from its own import map", () => {
  const folders = readdirSync(FUNCTIONS, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith('_') && existsSync(join(FUNCTIONS, d.name, 'index.ts')))
    .map((d) => d.name);
  assert.ok(folders.includes('send-email') && folders.includes('ai') && folders.includes('delete-account'));
  assert.deepEqual(folders.flatMap(problemsOf), []);
});
