import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
const src = readFileSync('/work/wt/i18n/src/i18n/literalTexts.test.ts', 'utf8');
const body = src.slice(src.indexOf('// Props that carry'), src.indexOf('function sourceFiles'));
const js = ts.transpile(body + '\nexport { literalTexts };', { module: ts.ModuleKind.CommonJS });
const m: any = { exports: {} };
new Function('exports', 'ts', js)(m.exports, ts);
for (const dir of process.argv.slice(2)) {
  for (const f of readdirSync(dir)) {
    if (!/\.tsx?$/.test(f) || /test/.test(f)) continue;
    const found = m.exports.literalTexts(f, readFileSync(join(dir, f), 'utf8'));
    if (found.length) console.log(`${dir}/${f}: ${found.length}`);
  }
}
