// A web page embedded in a screen through the platform's web page service.
import { useEffect, useRef } from 'react';
import { webPageSlot } from '@/platform/webpage';
import type { WebPageView } from '@/platform/webpage/types';
import { log } from '@/utils/log';
import { useOptionalRoute } from './ui/Navigator';
import styles from './WebViewScreen.module.css';

export interface WebPageProps {
  url: string;
  title?: string;
  onOpenLink?: (text: string) => void;
  onMessage?: (text: string) => void;
  transparentBackground?: boolean;
}

export function WebPage({ url, title, onOpenLink, onMessage, transparentBackground }: WebPageProps) {
  const container = useRef<HTMLElement>(null);
  const view = useRef<WebPageView | undefined>(undefined);
  // Latest callbacks without reopening the page when a parent re-renders.
  const handlers = useRef({ onOpenLink, onMessage });
  handlers.current = { onOpenLink, onMessage };
  const route = useOptionalRoute();
  const isCurrent = route?.isCurrent ?? true;
  const visible = useRef(isCurrent);
  visible.current = isCurrent;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let gone = false;
    let opened: WebPageView | undefined;
    webPageSlot
      .get()
      .open({
        url,
        container: element,
        title,
        transparentBackground,
        onOpenLink: (text) => handlers.current.onOpenLink?.(text),
        onMessage: (text) => handlers.current.onMessage?.(text),
      })
      .then((v) => {
        opened = v;
        if (gone) {
          void v.close();
          return;
        }
        view.current = v;
        // Covered while it was opening: hide it now.
        if (!visible.current) v.setVisible(false);
      })
      .catch((error: unknown) => {
        // The page reports its own load errors; failing to create the view is only logged.
        log('WebPage open failed: ', error);
      });
    return () => {
      gone = true;
      view.current = undefined;
      void opened?.close();
    };
  }, [url, title, transparentBackground]);

  useEffect(() => {
    view.current?.setVisible(isCurrent);
  }, [isCurrent]);

  return <section ref={container} className={styles.web} aria-label={title ?? 'ウェブページ'} />;
}
