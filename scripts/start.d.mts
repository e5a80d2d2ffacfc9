// Types of start.mjs for its unit test.
export declare const DEFAULT_EMULATOR_PORT: number;
export declare const DEFAULT_APP_PORT: number;

export declare function startEnv(
  env: Record<string, string | undefined>,
  envFileText: string,
): {
  emulatorPort: number;
  appPort: number;
  /** Settings of the app's dev server (VITE_*). */
  app: Record<string, string>;
  /** Settings of the emulator (EMULATOR_APP_ORIGINS). */
  emulator: Record<string, string>;
};
