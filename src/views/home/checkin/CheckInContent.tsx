// The check-in result: the service's message, "コンプリート済み", or the pictures obtained (city
// landmarks first, then the events' points).
import { DatabaseHelper } from '@/controllers/DatabaseHelper';
import { usePicture } from '@/controllers/usePicture';
import type { CheckinModel } from '@/model/CheckinModel';
import type { CheckinResult } from '@/model/CheckinResult';
import { AppImages, assetUrl } from '@/resource/assets';
import { FitLine } from '@/shared_views/FitLine';
import { ProgressIndicator } from '@/shared_views/ui/ProgressIndicator';
import styles from './CheckInDialog.module.css';

/**
 * One component for each point, because `usePicture` is a hook and cannot be called inside the
 * `map` of the list; each row therefore waits for its own picture while the names already show.
 */
function CheckinPicture({ point }: { point: CheckinModel }) {
  // Holds the same three ids and "01" that the read below passes, so the two must change together:
  // event 3, group 1, point 7 gives "checkin:3:1:7:01".
  const key = `checkin:${point.checkinEventId}:${point.checkinEventGroupId}:${point.checkinId}:01`;
  const picture = usePicture(
    () =>
      DatabaseHelper.getCheckinImageData(
        point.checkinEventId,
        point.checkinEventGroupId,
        point.checkinId,
        '01',
      ),
    key,
  );
  // Once loading is over, a picture without a `url` falls back to `noImage`, so the row never
  // stays on the spinner.
  return (
    <div className={styles.picture}>
      {picture.state === 'loading' ? (
        <ProgressIndicator />
      ) : (
        <img src={picture.url ?? assetUrl(AppImages.noImage)} alt={point.checkinName} />
      )}
    </div>
  );
}

export function CheckInContent({ result }: { result: CheckinResult }) {
  // Both conditions count: a registered result ignores its message, and an unregistered one with
  // an empty message goes on to the lists below.
  if (!result.registFlg && result.errorMessage !== '')
    return (
      <p className={styles.centred} dir="auto">
        {result.errorMessage}
      </p>
    );
  const points = [...result.landamCheckinList, ...result.checkinList];
  if (points.length === 0) return <p className={styles.centred}>コンプリート済み</p>;
  return (
    <>
      <p className={styles.heading}>以下の画像を取得しアルバムに登録しました。</p>
      <ul className={styles.list}>
        {points.map((point) => (
          <li
            key={`${point.checkinEventId}/${point.checkinEventGroupId}/${point.checkinId}`}
            className={styles.entry}
          >
            <FitLine className={styles.name} text={point.checkinName} maxSize={14} minSize={12} lines={2} />
            <CheckinPicture point={point} />
          </li>
        ))}
      </ul>
    </>
  );
}
