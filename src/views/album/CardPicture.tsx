// The picture of a grid card: from this visit's memory at once when it was read before, else read
// while the card is near the screen; drawn from a data URL (see pictureDataUrl.ts).
import { useEffect, useMemo, useState } from 'react';
import type { PictureView } from '@/controllers/usePicture';
import { log } from '@/utils/log';
import { PictureFrame, type PictureFrameProps, type PictureLoader } from './AlbumPicture';
import { pictureDataUrl } from './pictureDataUrl';
import { knownPicture } from './pictureMemory';

type Read = { key: string; bytes: Uint8Array | null };

const LOADING: PictureView = { state: 'loading', url: null };
const MISSING: PictureView = { state: 'missing', url: null };

/** The card's picture; `load` answers from this visit's memory (`rememberedPicture`). */
export function useCardPicture(load: PictureLoader, key: string, active: boolean): PictureView {
  const [read, setRead] = useState<Read | null>(null);
  // Scrolled away: a missing or failed picture is asked again when the card comes back.
  if (!active && read !== null) setRead(null);
  const own = read?.key === key ? read : null;
  // The remembered bytes are the very array `load` answered, so the URL is made once.
  const bytes = active ? (knownPicture(key) ?? own?.bytes) : undefined;
  const url = useMemo(() => (bytes && bytes.byteLength > 0 ? pictureDataUrl(bytes) : null), [bytes]);
  const settled = bytes !== undefined || own !== null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the picture; the loader is a fresh closure on every render
  useEffect(() => {
    if (!active || settled) return;
    let current = true;
    load().then(
      (answer) => {
        if (current) setRead({ key, bytes: answer });
      },
      (error: unknown) => {
        log(`Error: picture ${key}: ${error instanceof Error ? error.message : String(error)}`);
        if (current) setRead({ key, bytes: null });
      },
    );
    return () => {
      current = false;
    };
  }, [key, active, settled]);

  if (url) return { state: 'ready', url };
  return settled ? MISSING : LOADING;
}

export type CardPictureProps = Omit<PictureFrameProps, 'picture'> & {
  load: PictureLoader;
  pictureKey: string;
  active: boolean;
};

export function CardPicture({ load, pictureKey, active, ...frame }: CardPictureProps) {
  const picture = useCardPicture(load, pictureKey, active);
  return <PictureFrame picture={picture} active={active} {...frame} />;
}
