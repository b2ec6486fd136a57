import { readFileSync } from 'node:fs';
import ts from 'typescript';
const src = readFileSync('/work/wt/i18n/src/i18n/literalTexts.test.ts', 'utf8');
const body = src.slice(src.indexOf('// Props that carry'), src.indexOf('function sourceFiles'));
const js = ts.transpile(body + '\nexport { literalTexts };', { module: ts.ModuleKind.CommonJS });
const m: any = { exports: {} };
new Function('exports', 'ts', js)(m.exports, ts);
for (const f of process.argv.slice(2)) console.log(f, m.exports.literalTexts(f, readFileSync(f, 'utf8')));
