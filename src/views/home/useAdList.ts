// The home tab's advertisements: fetched once per visit (again only from the retry button), the
// current ones listed in order.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import type { AdModel } from '@/model/AdModel';
import { apiClientProvider } from '@/provider/apiClientProvider';
import { useMounted, useStartOnce } from '@/shared_views/ui/lifetime';
import { log } from '@/utils/log';
import { currentAdList, requestFirstScreenPictures } from './adList';

/** 'first' until the first fetch ends; only then does the tab show more than a spinner. */
export type AdFetch = 'first' | 'loading' | 'ready' | 'failed';

export interface AdListState {
  ads: readonly AdModel[];
  fetch: AdFetch;
  reload(): void;
}

export function useAdList(): AdListState {
  const api = useAtomValue(apiClientProvider);
  const mounted = useMounted();
  const [ads, setAds] = useState<AdModel[]>([]);
  const [fetch, setFetch] = useState<AdFetch>('first');

  const load = async (): Promise<void> => {
    setFetch((state) => (state === 'first' ? state : 'loading'));
    try {
      const delivered = await api.getAdList();
      if (!mounted()) return;
      // An empty delivery leaves the list as it was.
      const listed = delivered.length > 0 ? currentAdList(delivered, new Date()) : undefined;
      if (listed) requestFirstScreenPictures(listed);
      // The image loader starts those loads in microtasks of its own: they go out before the rows
      // are rendered.
      await Promise.resolve();
      if (!mounted()) return;
      // Rendered in the task that read the list: scheduled as a task of its own, the rows waited
      // behind whatever else had come in meanwhile (other answers, their reading), and the next
      // frame went out without them.
      flushSync(() => {
        if (listed) setAds(listed);
        setFetch('ready');
      });
    } catch (error) {
      log('広告の取得に失敗しました: ', error);
      if (mounted()) setFetch('failed');
    }
  };

  useStartOnce(() => void load());
  return { ads, fetch, reload: () => void load() };
}
