// The system clipboard: the app only ever puts plain text on it.

export interface ClipboardService {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}
