// The folder of one event: every spot, in colour once opened (all in colour for an event that is
// not running for the player), with the opened count and the filters.
import { useAtomValue } from 'jotai';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { EventSpotModel } from '@/model/EventSpotModel';
import { markingSpotDataCacheDataProvider } from '@/provider/appDataProvider';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { spotInColour, syncSpotMarks, tagList } from './albumRules';
import { type ChipKind, FolderScreen } from './FolderScreen';
import { PhotoInfoScreen } from './PhotoInfoScreen';

export interface AlbumSubViewProps {
  eventId: string;
  eventNameAbbr: string;
  enableFlg: boolean;
  spots: readonly EventSpotModel[];
  openedCount: number;
}

const spotKey = (spot: EventSpotModel) => `${spot.eventId}:${spot.eventGroupId}:${spot.spotId}`;

export function AlbumSubView({ eventId, eventNameAbbr, enableFlg, spots, openedCount }: AlbumSubViewProps) {
  const navigator = useNavigator();
  const marks = useAtomValue(markingSpotDataCacheDataProvider);
  // The spots are the shared records: their mark flags follow the marking cell on every redraw.
  syncSpotMarks(spots, marks, eventId);
  const chips: ChipKind[] = enableFlg ? ['badge', 'stamp', 'open'] : ['badge', 'stamp'];

  const open = (spot: EventSpotModel) => {
    const picture = DatabaseHelper.getEventSpotImageData(spot.eventId, spot.eventGroupId, spot.spotId, '01');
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
  };

  return (
    <FolderScreen
      title={eventNameAbbr}
      items={spots}
      counter={`${openedCount}/${spots.length}`}
      chips={chips}
      initialLabels
      card={(spot) => ({
        key: spotKey(spot),
        name: spot.spotName,
        picture: () =>
          DatabaseHelper.getEventSpotImageData(spot.eventId, spot.eventGroupId, spot.spotId, '00'),
        pictureKey: `spot:${spotKey(spot)}:00`,
        colour: spotInColour(enableFlg, spot.openFlg),
      })}
      onOpen={open}
    />
  );
}
