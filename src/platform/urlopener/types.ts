// Opens an address outside the app with the platform's default handler (store app, browser).

export interface UrlOpener {
  /** Whether some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; fails when nothing can open it. */
  open(url: string): Promise<void>;
}
