// The TypeScript side of the local Android plugin BuildInfo
// (android/app/src/main/java/jp/kirisato/roamlet/plugins/buildinfo), which no official plugin covers.
import { registerPlugin } from '@capacitor/core';

export interface BuildInfoPlugin {
  getIncremental(): Promise<{ incremental: string }>;
}

export const BuildInfo = registerPlugin<BuildInfoPlugin>('BuildInfo');
