// Finds and launches the system Chromium (never a downloaded one) for the e2e suite.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/**
 * CSS pixels. The screenshot helper clips to this same size at CSS scale, so a change here also
 * resizes the pictures in docs/screenshots.
 */
export const PHONE = { width: 412, height: 915 } as const;
export const DEFAULT_POSITION = { latitude: 35.10284, longitude: 138.85978 } as const;

/**
 * A CHROMIUM_PATH that points at no existing file is skipped without a word, and the search goes
 * on through PATH in the order of the list.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/**
 * One browser serves all phones made through this module; each phone gets its own context, so
 * stored data does not pass between them.
 */
let shared: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  shared ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  // Does nothing when no browser was launched. Clearing the variable makes a later launchBrowser
  // start a new one instead of returning the closed one.
  await shared?.close();
  shared = undefined;
}

export interface PhoneOptions {
  /**
   * Left out means DEFAULT_POSITION; null means no position and no permissions, notifications
   * included.
   */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Device pixels per CSS pixel; 2 unless a test needs another screen. */
  deviceScaleFactor?: number;
  /**
   * Takes the type from the parameter of newContext, so it follows the library.
   */
  storageState?: Parameters<Browser['newContext']>[0] extends infer O
    ? O extends { storageState?: infer S }
      ? S
      : never
    : never;
}

/** A fresh phone-sized context with location and notifications granted (unless geolocation is null). */
export async function newPhone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launchBrowser();
  // Compares with undefined because ?? would also replace null, and a phone without location could
  // not be asked for.
  const geolocation = options.geolocation === undefined ? DEFAULT_POSITION : options.geolocation;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    ...(geolocation ? { geolocation, permissions: ['geolocation', 'notifications'] } : {}),
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}
