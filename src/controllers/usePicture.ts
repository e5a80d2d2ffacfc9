// Hands cached picture bytes to screens as object URLs (no re-encoding), released when no longer shown.
import { useEffect, useState } from 'react';
import { log } from '@/utils/log';

export type PictureState = 'loading' | 'ready' | 'missing';

export interface PictureView {
  /** "missing" when there is no picture (screens show assets/images/no_image.png). */
  state: PictureState;
  /** An object URL while `state` is "ready", else null. */
  url: string | null;
}

/** The image type the bytes declare, so the browser need not guess. */
export function pictureMimeType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42)
    return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Loads one picture (e.g. `() => DatabaseHelper.getTitleImageData(id)`). `key` names the picture:
 * a new key loads again; an inline loader with the same key does not.
 */
export function usePicture(loader: (() => Promise<Uint8Array | null>) | null, key: string): PictureView {
  const [view, setView] = useState<PictureView & { key: string }>({ state: 'loading', url: null, key });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the picture; the loader is a fresh closure on every render
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    setView({ state: loader ? 'loading' : 'missing', url: null, key });
    if (!loader) return;
    loader().then(
      (bytes) => {
        if (!current) return;
        if (!bytes || bytes.byteLength === 0) {
          setView({ state: 'missing', url: null, key });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: pictureMimeType(bytes) }));
        setView({ state: 'ready', url, key });
      },
      (error: unknown) => {
        log(`Error: picture ${key}: ${error instanceof Error ? error.message : String(error)}`);
        if (current) setView({ state: 'missing', url: null, key });
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [key]);

  // Until the effect has run for a new key, the previous picture must not show under it.
  return view.key === key ? { state: view.state, url: view.url } : { state: 'loading', url: null };
}
