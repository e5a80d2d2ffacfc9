import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { BuildInfo } from './buildInfoPlugin';
import type { DeviceInfo } from './types';

// Values are read afresh for every request that sends them, as the platform may change them (updates).
export const capacitorDeviceInfo = {
  async androidId() {
    const { identifier } = await Device.getId();
    return identifier;
  },
  async incrementalVersion() {
    const { incremental } = await BuildInfo.getIncremental();
    return incremental;
  },
  async model() {
    const { model } = await Device.getInfo();
    return model;
  },
  async appVersionName() {
    const { version } = await App.getInfo();
    return version;
  },
} satisfies DeviceInfo;
