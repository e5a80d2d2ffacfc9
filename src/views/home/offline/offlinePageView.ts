// What the offline map page shows for a state of the pack: its heading, sentences, progress and
// buttons, as a pure function of the manager's status.
import type { OfflinePackFailure, OfflinePackStatus } from '@/controllers/offlinePack';

export type PageAction = 'download' | 'pause' | 'resume' | 'cancel' | 'remove';

export const ACTION_LABELS: Record<PageAction, string> = {
  download: 'ダウンロード',
  pause: '一時停止',
  resume: '再開',
  cancel: 'キャンセル',
  remove: '削除',
};

/** Why a download (or the check before it) did not bring a pack into use, for the user. */
export const FAILURE_TEXTS: Record<OfflinePackFailure, string> = {
  manifest: '地図の配信情報を読み取れませんでした。しばらくしてからもう一度お試しください。',
  olderVersion: 'サーバーの地図がこの端末の地図より古いため、入れ替えませんでした。',
  network: '通信できませんでした。電波の届く場所でもう一度お試しください。',
  server: 'サーバーが応答しませんでした。しばらくしてからもう一度お試しください。',
  changed: 'ダウンロード中にサーバーの地図が差し替えられました。もう一度ダウンロードしてください。',
  size: 'ダウンロードした地図の大きさが正しくありませんでした。もう一度お試しください。',
  digest: 'ダウンロードした地図が壊れていたため、使いませんでした。もう一度お試しください。',
  notAPack: 'ダウンロードしたファイルを地図として読み込めませんでした。',
  storage: '端末に保存できませんでした。空き容量を確かめてからもう一度お試しください。',
};

export const REMOVE_QUESTION = 'オフライン地図を削除しますか？通信がないときは地図が表示されなくなります。';

export interface OfflinePageView {
  heading: string;
  /** The pack in use, if any: "バージョン 3（1.4 MB）". */
  installed: string | null;
  progress: { percent: number; text: string } | null;
  sentences: string[];
  /** Space the pack takes on the phone now. */
  used: string;
  /** Size of the newest pack on the server, when known. */
  downloadSize: string | null;
  actions: PageAction[];
}

const MB = 1_048_576;

/** "0 MB", "293 KB", "1.4 MB". */
export function bytesText(bytes: number): string {
  if (bytes <= 0) return '0 MB';
  if (bytes < MB) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

const versionText = (version: number, bytes: number) => `バージョン ${version}（${bytesText(bytes)}）`;

export function offlinePageView(status: OfflinePackStatus): OfflinePageView {
  const { installed, available } = status;
  const keepsInstalled = installed
    ? `これまでの地図（バージョン ${installed.version}）をそのまま使います。`
    : null;
  const base = {
    installed: installed ? versionText(installed.version, installed.bytes) : null,
    used: bytesText(status.usedBytes),
    downloadSize: available ? bytesText(available.bytes) : null,
    progress: null,
  };
  const withInstalled = (actions: PageAction[]): PageAction[] =>
    installed ? [...actions, 'remove'] : actions;
  switch (status.state) {
    case 'notDownloaded':
      return {
        ...base,
        heading: '未ダウンロード',
        sentences: ['地図をこの端末に保存すると、通信がないときも地図を表示できます。'],
        actions: ['download'],
      };
    case 'downloading': {
      const progress = {
        percent: status.percent,
        text: `${bytesText(status.storedBytes)} / ${bytesText(status.totalBytes)}（${status.percent}%）`,
      };
      const meanwhile = keepsInstalled ? [`終わるまで、${keepsInstalled}`] : [];
      if (status.stage === 'receiving')
        return {
          ...base,
          heading: 'ダウンロード中',
          progress,
          sentences: meanwhile,
          actions: ['pause', 'cancel'],
        };
      return {
        ...base,
        heading: status.stage === 'verifying' ? '確認中' : '準備中',
        progress,
        sentences: [
          status.stage === 'verifying'
            ? 'ダウンロードした地図が正しいか確かめています。'
            : '地図を使えるようにしています。',
        ],
        actions: [],
      };
    }
    case 'paused':
      return {
        ...base,
        heading: '一時停止中',
        progress: {
          percent: status.percent,
          text: `${bytesText(status.storedBytes)} / ${bytesText(status.totalBytes)}（${status.percent}%）`,
        },
        sentences: [
          {
            user: '「再開」で続きからダウンロードします。',
            connection: '通信が切れたため止まっています。「再開」で続きからダウンロードします。',
            restart: '前回のダウンロードが途中です。「再開」で続きからダウンロードします。',
          }[status.cause],
          ...(keepsInstalled ? [keepsInstalled] : []),
        ],
        actions: withInstalled(['resume', 'cancel']),
      };
    case 'ready':
      return {
        ...base,
        // The server's pack is the one in use.
        downloadSize: null,
        heading: 'ダウンロード済み',
        sentences: ['通信がないときも、この地図で表示します。'],
        actions: ['remove'],
      };
    case 'updateAvailable':
      return {
        ...base,
        heading: '更新があります',
        sentences: [
          `新しい地図（${versionText(status.available.version, status.available.bytes)}）をダウンロードできます。`,
        ],
        actions: ['download', 'remove'],
      };
    case 'failed': {
      // A failure that kept its bytes (a server error, say) goes on from them, or can drop them.
      const partial = status.usedBytes > (installed?.bytes ?? 0);
      const retry: PageAction[] = status.reason === 'olderVersion' ? [] : ['download'];
      // No connection and nothing begun (the check on opening the page, say): the pack is as it was.
      const unchanged = status.reason === 'network' && !partial;
      const settled = installed ? 'ダウンロード済み' : '未ダウンロード';
      return {
        ...base,
        heading: unchanged ? settled : 'ダウンロードできませんでした',
        sentences: [FAILURE_TEXTS[status.reason], ...(keepsInstalled ? [keepsInstalled] : [])],
        actions: withInstalled([...retry, ...(partial ? (['cancel'] as const) : [])]),
      };
    }
  }
}
