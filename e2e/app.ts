// Scenario helpers shared by the e2e files.
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the suite through vitest.e2e.config.ts');
  return url;
}

export function emulatorUrl(): string {
  const url = process.env.E2E_EMULATOR_URL;
  if (!url) throw new Error('E2E_EMULATOR_URL is not set: run the suite through vitest.e2e.config.ts');
  return url;
}

/** Calls a control endpoint of the emulator (reset, maintenance, faults, push, journal). */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/_emulator/${path.replace(/^\//, '')}`, emulatorUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export async function resetEmulator(): Promise<void> {
  await control('reset', {});
}

// Emulator scenario controls (bodies described in the README's control list).

/** Moves the emulator's clock with the page's: `{now, frozen?}`, `{advanceMs}` or `{real: true}`. */
export async function setClock(
  body: { now: string; frozen?: boolean } | { advanceMs: number } | { real: true },
): Promise<{ now: string; mode: string }> {
  return (await control('clock', body)) as { now: string; mode: string };
}
