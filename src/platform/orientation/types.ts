// Screen orientation of the platform layer: the app runs in portrait only.

export interface Orientation {
  /** Allows portrait up and portrait down only; resolves even where the platform refuses. */
  lockPortrait(): Promise<void>;
}
