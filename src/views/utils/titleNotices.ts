// The local notifications that announce titles won by an opening or a check-in.
import type { TitleModel } from '@/model/TitleModel';
import { titleDataCacheDataProvider } from '@/provider/appDataProvider';
import type { AppStore } from '@/provider/store';
import { LocalNotification } from '@/utils/LocalNotification';
import { log } from '@/utils/log';

/**
 * One notice body per title won, in the order of `titleList`; every catalogue entry with the ID
 * counts, an ID missing from the catalogue gives none. A null list counts as empty.
 */
export function titleNotices(
  titleList: readonly string[] | null,
  catalogue: readonly TitleModel[],
): string[] {
  return (titleList ?? []).flatMap((titleId) =>
    catalogue
      .filter((title) => title.titleId === titleId)
      .map((title) => `称号：${title.titleName}を獲得しました。`),
  );
}

/** Announces each title won; a notice that cannot be shown is logged and the others still go out. */
export async function announceTitles(store: AppStore, titleList: readonly string[] | null): Promise<void> {
  for (const body of titleNotices(titleList, store.get(titleDataCacheDataProvider))) {
    try {
      await LocalNotification.sendPushNotification(body);
    } catch (error) {
      log('称号の通知に失敗しました: ', error);
    }
  }
}
