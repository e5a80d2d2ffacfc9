// An in-app web page with scripts and two script channels ("openLink", "sendMessage") that the
// page sees as globals from its start. On Android it is a native WebView laid over the app.

export interface WebPageOptions {
  url: string;
  /** The element the page is shown in; the adapter covers exactly its box. */
  container: HTMLElement;
  /** Messages the page posts to `openLink.postMessage(text)`. */
  onOpenLink(text: string): void;
  /** Messages the page posts to `sendMessage.postMessage(text)`. */
  onMessage(text: string): void;
  /** Let the app's background show through the page. */
  transparentBackground?: boolean;
  /** Accessible name of the page region. */
  title?: string;
}

export interface WebPageView {
  /** Hides or shows the page (e.g. while another page covers it). */
  setVisible(visible: boolean): void;
  /** Removes the page and stops its channels. */
  close(): Promise<void>;
}

export interface WebPageService {
  /** Clears the page cache, allows scripts and loads `url` with a plain GET. */
  open(options: WebPageOptions): Promise<WebPageView>;
}

export type WebPageChannel = 'openLink' | 'sendMessage';
