// The folder of one check-in event. The city's landmarks show only the points already obtained,
// with no counter and no filters, and their names hidden until asked for.
import { useAtomValue } from 'jotai';
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import type { CheckinModel } from '@/model/CheckinModel';
import { markingCheckinDataCacheDataProvider } from '@/provider/appDataProvider';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { checkinInColour, syncCheckinMarks, tagList } from './albumRules';
import { type ChipKind, FolderScreen } from './FolderScreen';
import { PhotoInfoScreenCheckin } from './PhotoInfoScreenCheckin';

export interface AlbumSubViewCheckinProps {
  checkinEventId: string;
  checkinEventName: string;
  landamCheckinFlg: boolean;
  checkins: readonly CheckinModel[];
  openedCount: number;
}

const ALL_CHIPS: ChipKind[] = ['badge', 'stamp', 'open'];
const checkinKey = (checkin: CheckinModel) =>
  `${checkin.checkinEventId}:${checkin.checkinEventGroupId}:${checkin.checkinId}`;

export function AlbumSubViewCheckin({
  checkinEventId,
  checkinEventName,
  landamCheckinFlg,
  checkins,
  openedCount,
}: AlbumSubViewCheckinProps) {
  const navigator = useNavigator();
  const marks = useAtomValue(markingCheckinDataCacheDataProvider);
  syncCheckinMarks(checkins, marks, checkinEventId);
  const listed = landamCheckinFlg ? checkins.filter((checkin) => checkin.openFlg) : checkins;

  const open = (checkin: CheckinModel) => {
    const picture = DatabaseHelper.getCheckinImageData(
      checkin.checkinEventId,
      checkin.checkinEventGroupId,
      checkin.checkinId,
      '01',
    );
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
  };

  return (
    <FolderScreen
      title={checkinEventName}
      items={listed}
      counter={landamCheckinFlg ? null : `${openedCount}/${checkins.length}`}
      chips={landamCheckinFlg ? [] : ALL_CHIPS}
      initialLabels={!landamCheckinFlg}
      stampLogLine="スボタン"
      card={(checkin) => ({
        key: checkinKey(checkin),
        name: checkin.checkinName,
        picture: () =>
          DatabaseHelper.getCheckinImageData(
            checkin.checkinEventId,
            checkin.checkinEventGroupId,
            checkin.checkinId,
            '00',
          ),
        pictureKey: `checkin:${checkinKey(checkin)}:00`,
        colour: checkinInColour(checkin.openFlg),
      })}
      onOpen={open}
    />
  );
}
