// The folder of one event: every spot, in colour once opened (all in colour for an event that is
// not running for the player), with the opened count and the filters.
import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { markingSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { folderMarks, itemKey, tagList } from '@/provider/progressKinds';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { spotInColour } from './albumRules';
import { type ChipKind, type FolderEntry, FolderScreen } from './FolderScreen';
import { PhotoInfoScreen } from './PhotoInfoScreen';

export interface AlbumSubViewProps {
  eventId: string;
  eventNameAbbr: string;
  enableFlg: boolean;
  /** The folder's spots, `openFlg` set from the player's openings when the folder was opened. */
  spots: readonly EventSpotModel[];
  openedCount: number;
}

const picturePlace = (spot: EventSpotModel) => `spot:${spot.eventId}:${spot.eventGroupId}:${spot.spotId}`;

function spotEntry(spot: EventSpotModel, enableFlg: boolean): FolderEntry<EventSpotModel> {
  return {
    key: itemKey('spot', spot),
    item: spot,
    name: spot.spotName,
    picture: () => DatabaseHelper.getEventSpotImageData(spot.eventId, spot.eventGroupId, spot.spotId, '00'),
    pictureKey: `${picturePlace(spot)}:00`,
    colour: spotInColour(enableFlg, spot.openFlg),
    openFlg: spot.openFlg,
  };
}

export function AlbumSubView({ eventId, eventNameAbbr, enableFlg, spots, openedCount }: AlbumSubViewProps) {
  const navigator = useNavigator();
  const stored = useAtomValue(markingSpotDataCacheDataProvider);
  const entries = useMemo(() => spots.map((spot) => spotEntry(spot, enableFlg)), [spots, enableFlg]);
  // The marks follow the marking cell; the shared spot records are never written.
  const marks = useMemo(() => folderMarks('spot', spots, stored, eventId), [spots, stored, eventId]);
  const chips: ChipKind[] = enableFlg ? ['badge', 'stamp', 'open'] : ['badge', 'stamp'];

  const open = useCallback(
    (spot: EventSpotModel) => {
      const picture = DatabaseHelper.getEventSpotImageData(
        spot.eventId,
        spot.eventGroupId,
        spot.spotId,
        '01',
      );
      picture.catch(() => undefined);
      void navigator.push(
        <PhotoInfoScreen
          picture={() => picture}
          spotName={spot.spotName}
          eventId={spot.eventId}
          eventGroupId={spot.eventGroupId}
          spotId={spot.spotId}
          latitude={spot.latitude}
          longitude={spot.longitude}
          description={spot.eventSpotInfo}
          colourFlg={spotInColour(enableFlg, spot.openFlg)}
          enableFlg={enableFlg}
          tags={tagList(spot)}
        />,
      );
    },
    [navigator, enableFlg],
  );

  return (
    <FolderScreen
      title={eventNameAbbr}
      entries={entries}
      marks={marks}
      counter={`${openedCount}/${spots.length}`}
      chips={chips}
      initialLabels
      onOpen={open}
    />
  );
}
