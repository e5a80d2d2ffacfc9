// The detail of one check-in point: as the spot detail, without the map jump, and without marks
// for the city's landmarks.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { markingCheckinDataCacheDataProvider } from '@/provider/appDataProvider';
import { storedMarks } from '@/provider/progressKinds';
import { startAfterCommit } from '@/shared_views/ui/lifetime';
import type { PictureLoader } from './AlbumPicture';
import { markingRegistAsyncProcess, refreshMarks } from './markingData';
import { PhotoDetail } from './PhotoDetail';

/**
 * Connects one check-in point to `PhotoDetail`, reading its marks from the shared check-in cell
 * and starting a refresh of that cell after the commit. A registered mark comes back through the
 * same cell. No map handler is passed, so the detail has no jump.
 */
export interface PhotoInfoScreenCheckinProps {
  picture: PictureLoader;
  checkinName: string;
  checkinEventId: string;
  checkinEventGroupId: string;
  checkinId: string;
  description: string;
  colourFlg: boolean;
  tags: readonly (string | null)[];
  /**
   * Inverted into `showMarks`: true hides both mark rows. The refresh below runs in either case.
   */
  landamCheckinFlg: boolean;
}

export function PhotoInfoScreenCheckin(props: PhotoInfoScreenCheckinProps) {
  // These names are passed on as the lookup keys for `storedMarks`, while the registration wants
  // the same values as `eventId`, `eventGroupId` and `itemId`.
  const { checkinEventId, checkinEventGroupId, checkinId } = props;
  const store = useStore();
  const marks = useAtomValue(markingCheckinDataCacheDataProvider);
  // Yields null while this point has no stored marks; `PhotoDetail` then falls back to its own
  // copy.
  const stored = useMemo(
    () => storedMarks('checkin', marks, { checkinEventId, checkinEventGroupId, checkinId }),
    [marks, checkinEventId, checkinEventGroupId, checkinId],
  );

  useEffect(() => startAfterCommit(() => refreshMarks(store, 'checkin')), [store]);

  // The `checkin:` prefix keeps the picture key apart from a spot's, even where the ids are equal.
  return (
    <PhotoDetail
      appBarTitle="チェックイン詳細情報"
      name={props.checkinName}
      picture={props.picture}
      pictureKey={`checkin:${checkinEventId}:${checkinEventGroupId}:${checkinId}:01`}
      description={props.description}
      colour={props.colourFlg}
      tags={props.tags}
      stored={stored}
      showMarks={!props.landamCheckinFlg}
      register={(markingType, value) =>
        markingRegistAsyncProcess(
          store,
          { kind: 'checkin', eventId: checkinEventId, eventGroupId: checkinEventGroupId, itemId: checkinId },
          markingType,
          value,
        )
      }
    />
  );
}
