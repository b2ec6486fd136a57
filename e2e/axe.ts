/**
 * axe-core in the journey's page: every screen and state a journey reaches can be checked with one
 * call, `await expectNoSeriousViolations(page, 'search, results')`, which fails on any critical or
 * serious violation of WCAG 2.1 A/AA or axe's best practices and names each offending element. Check a
 * state once it has settled (a sheet becomes a dialog when its opening animation ends).
 * `E2E_AXE_REPORT=1` also prints every state's violation counts (all impacts), to compare runs.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/** Every violation axe finds in the page as it is now. */
export async function axeViolations(page: Page): Promise<Result[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    (tags) => (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe.run(document, { runOnly: { type: 'tag', values: tags } }),
    TAGS,
  );
  return results.violations;
}

function describeViolation(v: Result): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}\n      ${n.html.slice(0, 160)}`);
  const more = v.nodes.length > 5 ? [`    ... and ${v.nodes.length - 5} more`] : [];
  return [`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`, ...nodes, ...more].join('\n');
}

/** Fails with a readable list when the page has any critical or serious violation. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  const violations = await axeViolations(page);
  if (process.env.E2E_AXE_REPORT) {
    const count = (impacts: string[]) => violations.filter((v) => impacts.includes(v.impact ?? '')).reduce((n, v) => n + v.nodes.length, 0);
    console.log(`axe ${state}: ${count(['critical', 'serious'])} critical/serious, ${count(['moderate', 'minor'])} moderate/minor`);
    for (const v of violations) console.log(describeViolation(v));
  }
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  assert.equal(blocking.length, 0, `axe found violations in "${state}":\n${blocking.map(describeViolation).join('\n')}`);
}
