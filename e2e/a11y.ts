// Accessibility gate for every screen an e2e test reaches: axe-core finds no serious or critical violation,
// and every control a finger can reach answers a touch over at least 48 × 48 CSS pixels.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Where a rule is waived, by rule: only inside these containers (each listed in the README).
 */
/** Texts whose colours the design fixes exactly and that stay below AA contrast (listed in the README). */
export const EXACT_COLOUR_CONTAINERS = [
  // White name, level and title on the app bar's #028CD3 (3.7:1).
  'header',
  // The selected bottom-navigation label in #028CD3 on white.
  '[role="tablist"] [aria-selected="true"]',
];

const WAIVERS: Record<string, readonly string[]> = {
  'color-contrast': EXACT_COLOUR_CONTAINERS,
  // Map pins and clusters stand where their spots are; nearby spots crowd them by nature.
  'target-size': ['.leaflet-marker-pane'],
};

/** The smallest touch area of a control, the platform's guideline (axe's own rule asks for 24). */
export const MIN_TOUCH = 48;

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lines = [...(await axeViolations(page)), ...(await smallTouchAreas(page))];
  if (lines.length > 0) throw new Error(`${screen}: accessibility violations\n${lines.join('\n')}`);
}

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page: page as never })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    let targets = violation.nodes.map((n) => n.target.join(' '));
    const containers = WAIVERS[violation.id];
    if (containers) {
      const waived = await page.evaluate(
        ([selectors, within]) =>
          selectors.map((s) => {
            const element = document.querySelector(s);
            return !!element && within.some((c) => element.closest(c));
          }),
        [targets, containers] as const,
      );
      targets = targets.filter((_, i) => !waived[i]);
    }
    if (targets.length > 0)
      lines.push(`${violation.impact} ${violation.id}: ${violation.help} (${targets.join(', ')})`);
  }
  return lines;
}

/**
 * The app's controls whose touch area is narrower or lower than MIN_TOUCH. The area is what the page
 * itself hit-tests to the control (its box, padding or an invisible pseudo-element, a wrapping label),
 * measured across the control's centre and cut by the screen's edge; a neighbour drawn over it shortens it.
 * Left out: controls covered at their centre by a non-control (behind a dialog), partly off screen or
 * clipped by a scrolled container, links inside running text, and the map's pins and clusters (where they
 * stand is the information, so they may crowd).
 */
export async function smallTouchAreas(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"], [role="radio"], [role="option"]';
    // The app's own controls: pages of other sites (the service's, in a frame or alone) are theirs.
    const app = document.getElementById('root');
    const controls = app ? [...app.querySelectorAll<HTMLElement>(CONTROLS)] : [];
    const isControl = (e: Element) => e.matches(CONTROLS);
    const controlOf = (hit: Element | null) => {
      for (let e = hit; e; e = e.parentElement) if (isControl(e)) return e;
      return null;
    };
    const owns = (control: HTMLElement, hit: Element | null) => {
      if (!hit) return false;
      if (control.contains(hit)) return true;
      const labels = (control as HTMLInputElement).labels;
      return !!labels && [...labels].some((label) => label.contains(hit));
    };
    const clipped = (control: HTMLElement, rect: DOMRect) => {
      for (let e = control.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = e.getBoundingClientRect();
        if (rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5) return true;
        if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5) return true;
      }
      return false;
    };
    const width = innerWidth;
    const height = innerHeight;
    const reach = (control: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < min) {
        const px = x + dx * (n + 1);
        const py = y + dy * (n + 1);
        if (px < 0 || py < 0 || px >= width || py >= height) break;
        if (!owns(control, document.elementFromPoint(px, py))) break;
        n += 1;
      }
      return n;
    };
    const name = (control: HTMLElement) => {
      const label =
        control.getAttribute('aria-label') ||
        control.textContent?.trim() ||
        control.querySelector('img')?.getAttribute('alt') ||
        '';
      const role = control.getAttribute('role');
      return `${control.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${label.slice(0, 30)}"`;
    };
    const inside = (element: Element, x: number, y: number) => {
      const box = element.getBoundingClientRect();
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    };
    const lines: string[] = [];
    for (const control of controls) {
      if (control.closest('.leaflet-marker-pane, [inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (style.display === 'inline' && control.matches('a')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // Partly off screen: measured once scrolled into view.
      if (rect.left < 0 || rect.top < 0 || rect.right > width || rect.bottom > height) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const atCentre = document.elementFromPoint(x, y);
      if (!owns(control, atCentre)) {
        // A neighbour's widened touch area over this control's centre is a fault; a panel or a dialog
        // drawn over the control is not.
        const other = controlOf(atCentre);
        if (other && !other.contains(control) && !inside(other, x, y))
          lines.push(
            `touch area: ${name(control)} lies under the touch area of ${name(other as HTMLElement)}`,
          );
        continue;
      }
      if (clipped(control, rect)) continue;
      const across = 1 + reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0);
      const down = 1 + reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1);
      // One pixel of slack: a centre between pixels loses one sample.
      if (across < min - 1 || down < min - 1)
        lines.push(
          `touch area: ${name(control)} answers ${Math.min(across, min)} × ${Math.min(down, min)} (drawn ${Math.round(rect.width)} × ${Math.round(rect.height)})`,
        );
    }
    return lines;
  }, MIN_TOUCH);
}
