// The offline map pack's manifest ("/offline/manifest.json" on the CDN host) and how a newly read one
// compares with the pack the phone holds.
import { z } from '@/model/readers/zod';
import { describeZodIssues } from '@/model/readers/zodIssues';

export interface OfflinePackManifest {
  /** Grows with every pack published; a pack is never replaced by an older one. */
  version: number;
  bytes: number;
  /** Lower-case hex. */
  sha256: string;
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north, in degrees. */
  bounds: [number, number, number, number];
  tiles: number;
}

export class OfflinePackManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflinePackManifestError';
  }
}

const count = () =>
  z.int({ error: 'must be a whole number' }).check(z.positive({ error: 'must be above 0' }));
const zoom = () => z.int({ error: 'must be a whole number' }).check(z.gte(0), z.lte(22));

const schema = z
  .object(
    {
      version: count().check(z.lte(Number.MAX_SAFE_INTEGER)),
      // A SQLite file is whole pages of at least 512 bytes; anything else is no database.
      bytes: count().check(
        z.refine((n) => n % 512 === 0, { error: 'must be a whole number of 512-byte pages' }),
      ),
      sha256: z
        .string({ error: 'must be text' })
        .check(z.regex(/^[0-9a-fA-F]{64}$/, { error: 'must be 64 hex digits' })),
      minzoom: zoom(),
      maxzoom: zoom(),
      bounds: z
        .tuple([z.number(), z.number(), z.number(), z.number()], {
          error: 'must be [west, south, east, north]',
        })
        .check(
          z.refine(([w, s, e, n]) => w >= -180 && e <= 180 && s >= -90 && n <= 90 && w < e && s < n, {
            error: 'must be [west, south, east, north] with west < east and south < north',
          }),
        ),
      tiles: count(),
    },
    { error: 'must be a JSON object' },
  )
  .check(
    z.refine((m) => m.minzoom <= m.maxzoom, { error: 'minzoom must not exceed maxzoom', path: ['minzoom'] }),
  );

/** Reads a manifest; members it does not know are ignored. */
export function readOfflinePackManifest(json: unknown): OfflinePackManifest {
  const result = schema.safeParse(json);
  if (!result.success)
    throw new OfflinePackManifestError(`offline pack manifest: ${describeZodIssues(result.error)}`);
  const m = result.data;
  return { ...m, sha256: m.sha256.toLowerCase(), bounds: [...m.bounds] };
}

export type ManifestVerdict = 'new' | 'same' | 'older';

/** What a manifest means for the phone holding `installedVersion` (null: no pack). */
export function judgeManifest(
  manifest: OfflinePackManifest,
  installedVersion: number | null,
): ManifestVerdict {
  if (installedVersion === null || manifest.version > installedVersion) return 'new';
  return manifest.version === installedVersion ? 'same' : 'older';
}
