// Reads the licence list the build ships beside the app (licenses.json, see scripts/licenses.ts).
import { z } from '@/model/readers/zod';
import { assetUrl } from '@/resource/assets';
import { sendRequest } from './http';

const LicenseEntrySchema = z.object({
  name: z.string(),
  version: z.string(),
  license: z.string(),
  text: z.string(),
});

export type LicenseEntry = z.infer<typeof LicenseEntrySchema>;

export const LicenseListSchema = z.array(LicenseEntrySchema);

/**
 * sendRequest resolves for any HTTP status, so the status is checked before the body is parsed.
 * Malformed JSON or an entry lacking one of the four texts rejects the promise instead of giving a
 * partial list.
 */
export async function readBundledLicenses(): Promise<LicenseEntry[]> {
  const response = await sendRequest(assetUrl('licenses.json'), { method: 'GET', decoding: 'utf-8' });
  if (response.status !== 200) throw new Error(`licence list: HTTP ${response.status}`);
  return LicenseListSchema.parse(JSON.parse(response.text));
}
