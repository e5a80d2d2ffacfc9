// A spot's large picture ("01") from the picture cache, in colour or in black and white.
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { usePicture } from '@/controllers/usePicture';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { AppImages, assetUrl } from '@/resource/assets';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './SpotPicture.module.css';

export const LARGE_PICTURE = '01';

/**
 * `colour` only switches a class on the image. It is not part of the picture's key, so changing it
 * leaves the key as it was.
 */
export function SpotPicture({ spot, colour }: { spot: EventSpotModel; colour: boolean }) {
  const { eventId, eventGroupId, spotId } = spot;
  // The key carries the same three IDs and picture number as the read, so another spot gives
  // another key.
  const picture = usePicture(
    () => DatabaseHelper.getEventSpotImageData(eventId, eventGroupId, spotId, LARGE_PICTURE),
    `spot/${eventId}/${eventGroupId}/${spotId}/${LARGE_PICTURE}`,
  );
  if (picture.state === 'loading') {
    return (
      <div className={styles.area}>
        <ProgressIndicator />
      </div>
    );
  }
  // A missing picture shows the no-image asset and says so in its alt text; otherwise a null URL
  // becomes undefined, and React then leaves `src` out.
  const missing = picture.state === 'missing';
  return (
    <div className={styles.area}>
      <img
        className={[styles.picture, colour ? undefined : styles.monochrome].filter(Boolean).join(' ')}
        src={missing ? assetUrl(AppImages.noImage) : (picture.url ?? undefined)}
        alt={missing ? `${spot.spotName}（画像なし）` : spot.spotName}
        data-colour={colour}
      />
    </div>
  );
}
