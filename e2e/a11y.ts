// Accessibility gate for every screen an e2e test reaches: axe-core finds no serious or critical violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Texts whose colours the design fixes exactly and that stay below AA contrast (listed in the README).
 * Only the colour-contrast rule is waived for them, and only inside these containers.
 */
export const EXACT_COLOUR_CONTAINERS = [
  // White name, level and title on the app bar's #028CD3 (3.7:1).
  'header',
  // The selected bottom-navigation label in #028CD3 on white.
  '[role="tablist"] [aria-selected="true"]',
];

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    let targets = violation.nodes.map((n) => n.target.join(' '));
    if (violation.id === 'color-contrast') {
      const waived = await page.evaluate(
        ([selectors, containers]) =>
          selectors.map((s) => {
            const element = document.querySelector(s);
            return !!element && containers.some((c) => element.closest(c));
          }),
        [targets, EXACT_COLOUR_CONTAINERS] as const,
      );
      targets = targets.filter((_, i) => !waived[i]);
    }
    if (targets.length > 0)
      lines.push(`${violation.impact} ${violation.id}: ${violation.help} (${targets.join(', ')})`);
  }
  if (lines.length > 0) throw new Error(`${screen}: accessibility violations\n${lines.join('\n')}`);
}
