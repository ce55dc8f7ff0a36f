// axe-core as the accessibility roads run it: what they hold besides the
// critical and serious findings, and the one shown level-1 heading.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = { id: string; impact: string; help: string; nodes: string[] };

// Rated moderate by axe-core, and held here all the same: one main region, all
// content inside landmarks, a heading outline without gaps, and every dialog named.
const ALSO_HELD = ['landmark-one-main', 'region', 'heading-order', 'aria-dialog-name'];

// Off by default in axe-core: every pointer target at least 24 CSS pixels
// square, or that far from its neighbours.
const ALSO_RUN = { 'target-size': { enabled: true } };

// A script text, not a function: the suite's transpiler would add helpers the page lacks.
const RUN_AXE = `(async () => {
  const held = ${JSON.stringify(ALSO_HELD)};
  const result = await window.axe.run(document, { resultTypes: ['violations'], rules: ${JSON.stringify(ALSO_RUN)} });
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || held.includes(v.id))
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + n.html.slice(0, 160)) }));
})()`;

// The shown level-1 headings: a screen has exactly one, its title.
const SHOWN_H1 = `Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
  .filter((node) => node.getClientRects().length > 0)
  .map((node) => node.textContent)`;

export async function findings(page: Page, waived: string[] = []): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: AXE_SOURCE });
  const list = (await page.evaluate(RUN_AXE)) as Finding[];
  const h1 = (await page.evaluate(SHOWN_H1)) as string[];
  if (h1.length !== 1) list.push({ id: 'one-h1', impact: 'moderate', help: 'Exactly one level-1 heading', nodes: h1 });
  return list.filter((finding) => !waived.includes(finding.id));
}
