// Marking from the photo details: the refresh when a detail opens and the registration of one
// mark, for spots and check-in points alike.
import { reloadPlayer } from '@/provider/playerSync';
import type { ProgressKind } from '@/provider/progressKinds';
import type { AppStore } from '@/provider/store';
import type { MarkingType } from '@/utils/ApiClient';
import { type MarkedItem, marksSubset, registerMark } from '@/views/utils/marking';

export type { MarkedItem } from '@/views/utils/marking';
export { MARKING_ERROR_MESSAGE as MARKING_FAILED_MESSAGE } from '@/views/utils/marking';

/** Logs in again and refreshes the player data and the marks of `kind`; failures only log. */
export function refreshMarks(store: AppStore, kind: ProgressKind): void {
  void reloadPlayer(store, marksSubset(kind));
}

/**
 * Registers `value` (decided at the tap) for one mark of the item, then reloads the player data.
 * Fails when the registration fails or the reload cannot be sent; a reload PlayFab refuses only logs.
 */
export async function markingRegistAsyncProcess(
  store: AppStore,
  item: MarkedItem,
  markingType: MarkingType,
  value: boolean,
): Promise<void> {
  const reloaded = await registerMark(store, item, markingType, value);
  if (!reloaded.ok && reloaded.reason === 'failed') throw reloaded.error;
}
