// The detail of one spot of an event: picture, marks, description, tags and the jump to the map.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import { AlbumModel } from '@/model/AlbumModel';
import {
  markingSpotDataCacheDataProvider,
  selectIndexProvider,
  useAlbumSpotNotifier,
} from '@/provider/appDataProvider';
import { storedMarks } from '@/provider/progressKinds';
import { TAB_INDEX } from '@/provider/tabIndex';
import { startAfterCommit } from '@/shared_views/ui/lifetime';
import { useNavigator } from '@/shared_views/ui/Navigator';
import type { PictureLoader } from './AlbumPicture';
import { markingRegistAsyncProcess, refreshMarks } from './markingData';
import { PhotoDetail } from './PhotoDetail';

/**
 * Connects one event spot to `PhotoDetail`. The marks shown are picked from the shared spot marks
 * cell by event, group and spot id, and a refresh of that cell is started after the screen is
 * committed. Registering a mark goes through the same store, so its result returns by the same
 * cell. The map jump hands the coordinates to shared state before leaving the screen.
 */
export interface PhotoInfoScreenProps {
  picture: PictureLoader;
  spotName: string;
  eventId: string;
  eventGroupId: string;
  spotId: string;
  latitude: number;
  longitude: number;
  description: string;
  colourFlg: boolean;
  /**
   * Decides whether the map jump is offered; when false, `PhotoDetail` gets no handler and draws
   * no button.
   */
  enableFlg: boolean;
  tags: readonly (string | null)[];
}

export function PhotoInfoScreen(props: PhotoInfoScreenProps) {
  const { eventId, eventGroupId, spotId } = props;
  const store = useStore();
  const navigator = useNavigator();
  const marks = useAtomValue(markingSpotDataCacheDataProvider);
  const selectTab = useSetAtom(selectIndexProvider);
  const albumSpot = useAlbumSpotNotifier();
  // Recomputed when the marks cell or one of the ids changes, which is how a finished registration
  // reaches the icons.
  const stored = useMemo(
    () => storedMarks('spot', marks, { eventId, eventGroupId, spotId }),
    [marks, eventId, eventGroupId, spotId],
  );

  useEffect(() => startAfterCommit(() => refreshMarks(store, 'spot')), [store]);

  const jumpToMap = () => {
    selectTab(TAB_INDEX.map);
    // The tab and the target are both set before the pops. A new model is built per jump, so a
    // repeated jump to the same spot still assigns a distinct object.
    albumSpot.state = new AlbumModel(props.latitude, props.longitude);
    // This screen and the folder below it: the shell is on top again, on the map.
    navigator.pop();
    // Two pops assume exactly one screen between this one and the shell; opened from another
    // depth, the jump would end on the wrong screen.
    navigator.pop();
  };

  return (
    <PhotoDetail
      appBarTitle="スポット詳細情報"
      name={props.spotName}
      picture={props.picture}
      pictureKey={`spot:${eventId}:${eventGroupId}:${spotId}:01`}
      description={props.description}
      colour={props.colourFlg}
      tags={props.tags}
      stored={stored}
      showMarks
      register={(markingType, value) =>
        markingRegistAsyncProcess(
          store,
          { kind: 'spot', eventId, eventGroupId, itemId: spotId },
          markingType,
          value,
        )
      }
      onMapJump={props.enableFlg ? jumpToMap : undefined}
    />
  );
}
