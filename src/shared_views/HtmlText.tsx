// Shows HTML from the service (spot and event descriptions) as inert markup: sanitised before it
// reaches the DOM, and its links handed to the outside browser instead of navigating the app.
import DOMPurify from 'dompurify';
import { type MouseEvent, useMemo } from 'react';
import { openExternalLink } from '@/platform/urlopener';
import { log } from '@/utils/log';
import styles from './HtmlText.module.css';

// Forms, embedded documents and image maps could post or navigate on their own; styles (sheets or
// attributes) could paint a fake screen over the app, and so could the app's own class names (a
// description reusing a dialog barrier's class would lay an invisible layer over every screen). An
// `id` could clobber the app's own element lookups.
const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'iframe',
  'object',
  'embed',
  'map',
  'area',
];
const FORBIDDEN_ATTRIBUTES = ['target', 'formaction', 'style', 'usemap', 'class', 'id'];

/**
 * The markup with everything that can run removed: scripts, event handlers, `javascript:` and other
 * scripted addresses. DOMPurify keeps only tags and attributes on its safe lists.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: FORBIDDEN_ATTRIBUTES });
}

function handleLinkClick(event: MouseEvent<HTMLDivElement>) {
  if (!(event.target instanceof Element)) return;
  const link = event.target.closest('a, area');
  if (!link || !event.currentTarget.contains(link)) return;
  // Never let the WebView itself navigate away from the app.
  event.preventDefault();
  // The written address, not `link.href`: a relative one would resolve against the app's own page.
  const address = link.getAttribute('href');
  if (!address) return;
  openExternalLink(address).then(
    (opened) => {
      if (!opened) log('HtmlText: link not opened: ', address.slice(0, 200));
    },
    (error: unknown) => log('HtmlText: opening a link failed: ', error),
  );
}

export function HtmlText({ html, className }: { html: string | null | undefined; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the click only catches those of the links inside, which are keyboard-reachable themselves
    <div
      className={className ? `${styles.content} ${className}` : styles.content}
      // Text written right to left (or with bidirectional controls) cannot reorder what is around it.
      dir="auto"
      onClick={handleLinkClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
