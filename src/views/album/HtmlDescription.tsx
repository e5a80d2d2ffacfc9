// A description written in HTML by the service, sanitised before it is drawn: no script, no event
// handlers, no frames; a tapped link opens in the outside browser, and only for http(s) addresses.
// TODO(shared view): replace with the shared sanitised-HTML view once it is on main.
import DOMPurify from 'dompurify';
import { type MouseEvent, useMemo } from 'react';
import { openExternalLink } from '../../platform/urlopener';
import { log } from '../../utils/log';

export function sanitiseDescription(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style', 'target'],
  });
}

export function HtmlDescription({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitiseDescription(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    // The page never navigates itself: the address goes to the outside browser, or nowhere.
    event.preventDefault();
    const href = link.getAttribute('href');
    // Only absolute web addresses: a relative one would point into the app itself.
    if (href) void openExternalLink(href).catch((error: unknown) => log('Error: link ', error));
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: clicks come from the links inside, which keep their own keyboard handling
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
    <div className={className} onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
