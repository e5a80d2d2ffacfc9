// Screen orientation of the platform layer: the app runs in portrait only.
import { createSlot } from '../slot';

export interface Orientation {
  /** Allows portrait up and portrait down only; resolves even where the platform refuses. */
  lockPortrait(): Promise<void>;
}

export const orientation = createSlot<Orientation>('orientation');
