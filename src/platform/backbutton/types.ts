// The system back action: the Android back button, or the browser's back in the web build.

export interface BackButtonService {
  /**
   * Calls `handler` on every back action. The handler answers whether it used the action; when
   * it did not (nothing left to close), the platform does its default: leave the app.
   * Returns the unsubscribe function.
   */
  onBack(handler: () => boolean): () => void;
}
