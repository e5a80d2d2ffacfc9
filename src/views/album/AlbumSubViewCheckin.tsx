// The folder of one check-in event. The city's landmarks show only the points already obtained,
// with no counter and no filters, and their names hidden until asked for.
import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { CheckinModel } from '@/model/CheckinModel';
import { markingCheckinDataCacheDataProvider } from '@/provider/appDataProvider';
import { folderMarks, itemKey, tagList } from '@/provider/progressKinds';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { checkinInColour } from './albumRules';
import { type ChipKind, type FolderEntry, FolderScreen } from './FolderScreen';
import { PhotoInfoScreenCheckin } from './PhotoInfoScreenCheckin';

/**
 * Turns a check-in event's points into entries and marks for `FolderScreen`, and pushes the detail
 * screen when a card is tapped. `landamCheckinFlg` decides the folder's form: which points are
 * listed, whether counter and chips appear, and whether names show at first.
 */
export interface AlbumSubViewCheckinProps {
  checkinEventId: string;
  checkinEventName: string;
  landamCheckinFlg: boolean;
  /** The folder's points, `openFlg` set from the player's check-ins when the folder was opened. */
  checkins: readonly CheckinModel[];
  /**
   * Shown as given in the counter, not recounted from `checkins`.
   */
  openedCount: number;
}

/**
 * Chips are drawn in this order; an empty list leaves out the whole chip row, so its filters stay
 * at their starting mode.
 */
const ALL_CHIPS: ChipKind[] = ['badge', 'stamp', 'open'];
const NO_CHIPS: ChipKind[] = [];

/**
 * The grid cards ask for '00' and the detail screen for '01'.
 */
const pictureOf = (checkin: CheckinModel, imageType: '00' | '01') =>
  DatabaseHelper.getCheckinImageData(
    checkin.checkinEventId,
    checkin.checkinEventGroupId,
    checkin.checkinId,
    imageType,
  );

function checkinEntry(checkin: CheckinModel): FolderEntry<CheckinModel> {
  // All three IDs go into the key because it names the picture in memory: IDs 5, 2 and 7 give
  // `checkin:5:2:7:00`.
  const place = `checkin:${checkin.checkinEventId}:${checkin.checkinEventGroupId}:${checkin.checkinId}`;
  return {
    key: itemKey('checkin', checkin),
    item: checkin,
    name: checkin.checkinName,
    // Wrapped in a function so building the entries reads no picture; the read starts when a card
    // asks.
    picture: () => pictureOf(checkin, '00'),
    pictureKey: `${place}:00`,
    colour: checkinInColour(checkin.openFlg),
    openFlg: checkin.openFlg,
  };
}

export function AlbumSubViewCheckin({
  checkinEventId,
  checkinEventName,
  landamCheckinFlg,
  checkins,
  openedCount,
}: AlbumSubViewCheckinProps) {
  const navigator = useNavigator();
  const stored = useAtomValue(markingCheckinDataCacheDataProvider);
  // With the flag set, 12 points of which 3 are open give 3 cards; otherwise all 12 are listed.
  const entries = useMemo(
    () => (landamCheckinFlg ? checkins.filter((checkin) => checkin.openFlg) : checkins).map(checkinEntry),
    [checkins, landamCheckinFlg],
  );
  // Kept apart from the entries so a change in the stored marks does not rebuild the cards' data.
  // Marks of points filtered out above are simply not looked up.
  const marks = useMemo(
    () => folderMarks('checkin', checkins, stored, checkinEventId),
    [checkins, stored, checkinEventId],
  );

  const open = useCallback(
    (checkin: CheckinModel) => {
      // The read starts before the push, and the screen's loader hands back this same promise, so
      // asking again does not read again.
      const picture = pictureOf(checkin, '01');
      // Keeps a failure that comes before the screen listens from being reported as an unhandled
      // rejection; the screen still receives the rejection from `picture` itself.
      picture.catch(() => undefined);
      void navigator.push(
        <PhotoInfoScreenCheckin
          picture={() => picture}
          checkinName={checkin.checkinName}
          checkinEventId={checkin.checkinEventId}
          checkinEventGroupId={checkin.checkinEventGroupId}
          checkinId={checkin.checkinId}
          description={checkin.eventCheckinInfo}
          colourFlg={checkinInColour(checkin.openFlg)}
          tags={tagList(checkin)}
          landamCheckinFlg={landamCheckinFlg}
        />,
      );
    },
    [navigator, landamCheckinFlg],
  );

  return (
    <FolderScreen
      title={checkinEventName}
      entries={entries}
      marks={marks}
      counter={landamCheckinFlg ? null : `${openedCount}/${checkins.length}`}
      chips={landamCheckinFlg ? NO_CHIPS : ALL_CHIPS}
      initialLabels={!landamCheckinFlg}
      stampLogLine="スボタン"
      onOpen={open}
    />
  );
}
