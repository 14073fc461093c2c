/**
 * auditPage(page, screen) — runs axe-core's WCAG 2.1 A/AA rules (and empty-heading) on what the page shows
 * and throws on any critical or serious violation: the screen, then each rule with its elements.
 *
 *   await auditPage(page, 'store-ar');
 *   // Accessibility of store-ar: 1 rule(s) violated
 *   // - color-contrast (serious): Elements must meet minimum color contrast ratio thresholds
 *   //     <div …> (Element has insufficient color contrast of 2.91 …)
 *
 * `shot()` calls it for every screenshot it saves, so every screen a browser test reaches is checked.
 * Rules the web build cannot meet go in AXE_EXCEPTIONS, parts of a page the app does not draw in
 * AXE_EXCLUDED, each with its reason; nothing else is skipped.
 */
import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rule id → why it is not checked. None so far: the landmark rules (region, landmark-one-main), which
 * react-native-web's plain divs could not meet, are best-practice rules outside WCAG 2.1 A/AA and not run.
 */
export const AXE_EXCEPTIONS: Readonly<Record<string, string>> = {};

/** Parts of a page that the app does not draw, as [CSS selector, why]: left out of the audit. */
export const AXE_EXCLUDED: readonly (readonly [string, string])[] = [
  ['[data-testid="card-form"]', "the payment gateway's own card form, drawn by its script"],
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Best-practice rules checked as well: a heading with nothing in it is announced as an empty "heading".
const EXTRA_RULES = ['empty-heading'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);

let axeSource: string | undefined;

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export interface AxeViolation {
  rule: string;
  impact: string;
  help: string;
  elements: string[];
}

/** The critical and serious violations of a run, exceptions left out. */
export function seriousViolations(results: Pick<AxeResults, 'violations'>): AxeViolation[] {
  return results.violations
    .filter((result: Result) => FAILING_IMPACTS.has(result.impact ?? '') && !(result.id in AXE_EXCEPTIONS))
    .map((result: Result) => ({
      rule: result.id,
      impact: result.impact ?? '',
      help: result.help,
      elements: result.nodes.map(describeNode),
    }));
}

function describeNode(node: NodeResult): string {
  const html = node.html.replace(/\s+/g, ' ');
  const snippet = html.length > 160 ? `${html.slice(0, 157)}…` : html;
  const why = node.failureSummary?.split('\n').slice(1, 2).join('').trim();
  return why ? `${snippet} (${why})` : snippet;
}

/** The report thrown for a screen's violations: rule, impact, help, then its elements. */
export function formatViolations(screen: string, violations: readonly AxeViolation[]): string {
  const lines = [`Accessibility of ${screen}: ${violations.length} rule(s) violated`];
  for (const violation of violations) {
    lines.push(`- ${violation.rule} (${violation.impact}): ${violation.help}`);
    for (const element of violation.elements.slice(0, 8)) lines.push(`    ${element}`);
    if (violation.elements.length > 8) lines.push(`    … and ${violation.elements.length - 8} more`);
  }
  return lines.join('\n');
}

/** Runs the audit on the page as it stands; throws the report when anything serious is found. */
export async function auditPage(page: Page, screen: string): Promise<void> {
  // react-native-web gives a sheet or dialog its "dialog" role only once it has finished sliding in (or
  // while it is not sliding out): audit the settled screen. Should it never settle, the audit says so.
  await page
    .waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null, null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: source() });
  const results = await page.evaluate(
    // Given as text: a function would reach the page as babel-jest compiled it.
    `(() => {
      const rules = window.axe.getRules(${JSON.stringify(TAGS)}).map((rule) => rule.ruleId);
      const values = rules.concat(${JSON.stringify(EXTRA_RULES)});
      const context = { exclude: ${JSON.stringify(AXE_EXCLUDED.map(([selector]) => [selector]))} };
      return window.axe.run(context, { runOnly: { type: 'rule', values }, resultTypes: ['violations'] });
    })()`,
  );
  const violations = seriousViolations(results as AxeResults);
  if (violations.length > 0) throw new Error(formatViolations(screen, violations));
}
