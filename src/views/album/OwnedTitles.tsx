// The titles tab: the owned titles, each offered as the displayed title on a tap.
import { useStore } from 'jotai';
import type { TitleModel } from '@/model/TitleModel';
import { ConfirmDialog } from '@/shared_views/confirm_dialog';
import { showErrorDialog } from '@/shared_views/ErrorDialogUi';
import { useNavigator } from '@/shared_views/ui/Navigator';
import { log } from '@/utils/log';
import { attachTitleAsyncProcess } from './albumData';
import styles from './OwnedTitles.module.css';
import { TitleCard } from './TitleCard';

export const ATTACH_FAILED_TEXT = 'エラーが発生しました';

export function OwnedTitles({ titles }: { titles: readonly TitleModel[] }) {
  const store = useStore();
  const navigator = useNavigator();

  const offerTitle = (title: TitleModel) =>
    ConfirmDialog(navigator, `この称号を設定しますか？\r\n称号：${title.titleName}`, (close) => {
      close();
      navigator
        .withProgress(() => attachTitleAsyncProcess(store, title.titleId))
        .catch((error: unknown) => {
          log('Error: attachTitle ', error);
          void showErrorDialog(navigator, ATTACH_FAILED_TEXT, () => {});
        });
    });

  return (
    <ul className={styles.titles} aria-label="称号">
      {titles.map((title, index) => (
        // An owned title may be listed twice; its place keeps the cards apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the order is the catalogue's
        <li key={`${index}:${title.titleId}`}>
          <TitleCard title={title} onPress={() => offerTitle(title)} />
        </li>
      ))}
    </ul>
  );
}
