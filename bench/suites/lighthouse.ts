// Lighthouse 12 as a user flow (puppeteer-core driving Debian's Chromium, mobile settings): a
// navigation to the shell on a second start, then a timespan from the map tab's tap until its
// pins have settled (the probe's measure, as in the map group), and a snapshot of the map tab. The navigation scores performance,
// accessibility and best practices of the shell; the map tab gets performance from the timespan
// (the metrics a timespan has: blocking time, layout shift, interaction) and accessibility and
// best practices from the snapshot.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { EXACT_COLOUR_CONTAINERS } from '../../e2e/a11y';
import { findChromium, PHONE } from '../../e2e/browser';
import { waitForQuiet } from '../lib/cpu';
import type { EmulatorProcess } from '../lib/emulatorProcess';
import { preparedPlayer } from '../lib/phone';
import type { Row } from '../lib/report';
import { START } from '../lib/seeds';
import type { Site } from '../lib/site';

type Result = Awaited<ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>>;
type Report = Result['steps'][number]['lhr'];

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const PROBE = resolve(import.meta.dirname, '../lib/probe.js');

// The phone of the other benches and of e2e. Lighthouse's own mobile screen (412 × 823) is applied
// only while it navigates or records a timespan, and a snapshot audits whatever size the page has:
// without a viewport of the page's own that is the browser window's, wider than any phone.
const PHONE_SCREEN = { mobile: true, ...PHONE, deviceScaleFactor: 2, disabled: false } as const;
const PHONE_VIEWPORT = { ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

const score = (lhr: Report, id: string) => {
  const value = lhr.categories[id]?.score;
  return value === null || value === undefined ? Number.NaN : Math.round(value * 100);
};

/** Whether every contrast failure stands inside a container whose exact colours the README lists. */
async function onlyExactColours(page: Page, lhr: Report): Promise<{ waived: boolean; others: string[] }> {
  const failing = Object.values(lhr.audits).filter(
    (audit) =>
      audit.score !== null &&
      audit.score < 1 &&
      lhr.categories.accessibility?.auditRefs.some((r) => r.id === audit.id && r.weight > 0),
  );
  const others = failing
    .filter((audit) => audit.id !== 'color-contrast')
    .map((audit) => {
      const items = (audit.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
      return items > 0 ? `${audit.id} (${items} items)` : audit.id;
    });
  const contrast = failing.find((audit) => audit.id === 'color-contrast');
  const items = (
    (contrast?.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
  ).map((item) => item.node?.selector ?? '');
  const inside = await page.evaluate(
    (selectors, containers) =>
      selectors.map((s) => {
        const element = s ? document.querySelector(s) : null;
        return !!element && containers.some((c) => element.closest(c));
      }),
    items,
    EXACT_COLOUR_CONTAINERS,
  );
  const outside = items.filter((_, i) => !inside[i]);
  return {
    waived: others.length === 0 && outside.length === 0,
    others: [...others, ...outside.map((s) => `contrast ${s}`)],
  };
}

function presetPreferences(deviceId: string): void {
  const preset: Record<string, string> = {
    'roamlet:browser_device_id': deviceId,
    'roamlet:tutorialFlg': 'false',
    'roamlet:licenseVersion': '1.0',
  };
  for (const [key, value] of Object.entries(preset))
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
}

export async function lighthouseBench(site: Site, emulator: EmulatorProcess): Promise<Row[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Lighthouse drops the page's own viewport when it ends a navigation: the window is the phone too.
      `--window-size=${PHONE.width},${PHONE.height}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: PHONE_VIEWPORT,
  });
  try {
    const deviceId = await preparedPlayer(emulator.control, 'ベンチ');
    await browser.defaultBrowserContext().overridePermissions(new URL(site.app).origin, ['geolocation']);
    const phonePage = async (): Promise<Page> => {
      const opened = await browser.newPage();
      await opened.setGeolocation(START);
      await opened.evaluateOnNewDocument(presetPreferences, deviceId);
      return opened;
    };
    // The first start builds the database and downloads the pictures; the flow measures the next one.
    const first = await phonePage();
    await first.goto(site.app);
    await first.waitForSelector('[data-testid="profile-user-name"]', { timeout: 60_000 });
    await waitForQuiet();
    // The next start in a new tab, as a phone starts the app again in a new process: the app's files
    // come from the disk cache. Navigating the same tab would serve them from the renderer's memory
    // cache, which Lighthouse's simulation (it shortcuts only disk-cache hits) prices as network
    // requests, one round trip each, that no second start pays.
    await first.close();
    const page = await phonePage();

    const flow = await startFlow(page, {
      name: 'roamlet',
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: [...CATEGORIES], screenEmulation: PHONE_SCREEN },
      },
    });
    // Lighthouse clears the origin's storage before a navigation unless told not to: the player would be new.
    await flow.navigate(site.app, { name: 'shell, second start', disableStorageReset: true });
    const shellCheck = await onlyExactColours(page, (await flow.createFlowResult()).steps[0]?.lhr as Report);

    // The shell's own loading after the navigation belongs to it, not to the map tab: the tap comes
    // once the page is quiet, as in the map benchmark.
    await waitForQuiet();
    await page.setViewport(PHONE_VIEWPORT);
    await flow.startTimespan({ name: 'map tab tap to pins settled' });
    // The timespan ends when the probe sees the pins settled, as in the map group: not on a quiet
    // browser, which never comes while Lighthouse slows the CPU (Chromium's throttling keeps the
    // page's thread busy), so such a wait ran on for 20–50 s and took in the idle page's
    // housekeeping (a memory-reducing garbage collection of 100–300 ms) long after the pins settled.
    // The probe joins after the navigation, so the shell's step does not carry it.
    await page.evaluate(readFileSync(PROBE, 'utf8'));
    await page.evaluate(() => window.__bench.armTap('markers'));
    await page.locator('[role="tab"]::-p-text(Map)').click();
    await page.evaluate(() => window.__bench.pending);
    await flow.endTimespan();
    await page.setViewport(PHONE_VIEWPORT);
    await flow.snapshot({ name: 'map tab' });
    const size = await page.evaluate(() => `${window.innerWidth} × ${window.innerHeight}`);
    if (size !== `${PHONE.width} × ${PHONE.height}`) throw new Error(`the map tab was audited at ${size}`);
    const result = await flow.createFlowResult();
    // The whole flow, for reading which elements an audit names.
    writeFileSync(
      resolve(import.meta.dirname, '../../dist-bench/lighthouse-flow.json'),
      JSON.stringify(result),
    );
    const [shell, mapSpan, mapSnapshot] = result.steps.map((step) => step.lhr) as [Report, Report, Report];
    const mapCheck = await onlyExactColours(page, mapSnapshot);

    const version = shell.lighthouseVersion;
    const audit = (lhr: Report, id: string) => lhr.audits[id]?.displayValue ?? '?';
    const accessibility = (lhr: Report, check: { waived: boolean; others: string[] }): Row => ({
      measure: '',
      result: `${score(lhr, 'accessibility')}${score(lhr, 'accessibility') < 100 ? (check.waived ? ' (only the README’s exact colours fail)' : ` (failing: ${check.others.join(', ')})`) : ''}`,
      budget: '100 apart from the README’s exact colours',
      holds: score(lhr, 'accessibility') === 100 || check.waived,
    });
    return [
      {
        measure: `Lighthouse ${version} mobile, shell (navigation, second start): performance`,
        result: `${score(shell, 'performance')} (FCP ${audit(shell, 'first-contentful-paint')}, LCP ${audit(shell, 'largest-contentful-paint')}, TBT ${audit(shell, 'total-blocking-time')}, CLS ${audit(shell, 'cumulative-layout-shift')})`,
        budget: '≥ 95',
        holds: score(shell, 'performance') >= 95,
      },
      { ...accessibility(shell, shellCheck), measure: 'Lighthouse, shell: accessibility' },
      {
        measure: 'Lighthouse, shell: best practices',
        result: String(score(shell, 'best-practices')),
        budget: '≥ 95',
        holds: score(shell, 'best-practices') >= 95,
      },
      {
        measure: 'Lighthouse, map tab (timespan from the tap until the pins settle): performance',
        result: `${score(mapSpan, 'performance')} (TBT ${audit(mapSpan, 'total-blocking-time')}, CLS ${audit(mapSpan, 'cumulative-layout-shift')}, INP ${audit(mapSpan, 'interaction-to-next-paint')})`,
        budget: '≥ 95',
        holds: score(mapSpan, 'performance') >= 95,
      },
      { ...accessibility(mapSnapshot, mapCheck), measure: 'Lighthouse, map tab (snapshot): accessibility' },
      {
        measure: 'Lighthouse, map tab (snapshot): best practices',
        result: String(score(mapSnapshot, 'best-practices')),
        budget: '≥ 95',
        holds: score(mapSnapshot, 'best-practices') >= 95,
      },
    ];
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}
