// Phones for the browser benchmarks: the e2e phone (412 x 915, touch, Japanese, Tokyo time) with
// the bench's probe injected, and a player prepared in the emulator, so a start lands on the home
// tab with no dialog: a level (no first-run registration), the current licence accepted and the
// tutorial seen. The app's own first start still builds the database and downloads the pictures.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone } from '../../e2e/browser';
import type { Control } from './http';
import type { Position } from './seeds';

const PROBE = resolve(import.meta.dirname, 'probe.js');

let devices = 0;

/** A player of the emulator with a device of its own; returns the device ID. Display names are unique, so each gets a number. */
export async function preparedPlayer(control: Control, name: string): Promise<string> {
  devices++;
  const deviceId = `be4c${process.pid.toString(16).padStart(6, '0')}${devices.toString(16).padStart(6, '0')}`;
  await control.post('players', {
    androidDeviceId: deviceId,
    displayName: `${name}${devices}`,
    data: { levelInfo: { level: 1 }, licenseInfo: { version: '1.0' } },
  });
  return deviceId;
}

/** Stored before the app's scripts run, on the first load only; later loads keep what the app wrote. */
function presetPreferences(deviceId: string): void {
  const preset: Record<string, string> = {
    'roamlet:browser_device_id': deviceId,
    'roamlet:tutorialFlg': 'false',
    'roamlet:licenseVersion': '1.0',
  };
  for (const [key, value] of Object.entries(preset))
    if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
}

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
}

/** A phone with the probe, ready for the app of `deviceId` (or with no stored device, for a new user). */
export async function benchPhone(
  options: { deviceId?: string; geolocation?: Position } = {},
): Promise<BenchPhone> {
  const { context, page } = await newPhone({ geolocation: options.geolocation });
  await context.addInitScript({ path: PROBE });
  if (options.deviceId) await context.addInitScript(presetPreferences, options.deviceId);
  return { context, page };
}
