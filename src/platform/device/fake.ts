/*
 * Builds an in-memory DeviceInfo whose methods answer from one mutable object, exposed beside them
 * as `values`.
 */
import type { DeviceInfo } from './types';

export interface FakeDeviceValues {
  androidId: string;
  incrementalVersion: string;
  model: string;
  appVersionName: string;
}

/** Device values for tests; change `values` to simulate another phone or an app update. */
export function createFakeDeviceInfo(initial: Partial<FakeDeviceValues> = {}) {
  // Spread last, so a test names only the values it cares about and keeps the defaults for the
  // others.
  const values: FakeDeviceValues = {
    androidId: '0123456789abcdef',
    incrementalVersion: 'eng.test.20261220',
    model: 'Pixel Test',
    appVersionName: '1.0.0',
    ...initial,
  };
  const device = {
    androidId: async () => values.androidId,
    incrementalVersion: async () => values.incrementalVersion,
    model: async () => values.model,
    appVersionName: async () => values.appVersionName,
  } satisfies DeviceInfo;
  // The methods read this same object at call time, so setting values.model changes the next
  // model() answer.
  return Object.assign(device, { values });
}

export type FakeDeviceInfo = ReturnType<typeof createFakeDeviceInfo>;
