// What the map loads on every visit: the player's opened spots and marks (PlayFab) and the events
// and spots (service API), each published in its cells.
import type { PlayFabResult } from '@/utils/playfab/result';
import type { EventSpotReads } from '@/views/utils/eventSpots';

export const USER_DATA_ERROR = 'ユーザデータ読込中にエラーが発生しました';

export { type EventSpots, eventSpotsAtHand, fetchEventSpots } from '@/views/utils/eventSpots';

export interface MapContentPorts extends EventSpotReads {
  /** Logs in again and reads the map's progress cells (the opened spots and the card's marks). */
  reloadPlayer: () => Promise<PlayFabResult<unknown>>;
  showUserDataError: (retry: () => void) => void;
}

/**
 * Logs in and publishes the opened spots; a failure shows the read-error dialog, whose OK tries
 * again, while `shown()` holds (a screen already gone shows nothing).
 */
export async function setPlayFabData(ports: MapContentPorts, shown: () => boolean): Promise<void> {
  const read = await ports.reloadPlayer();
  if (!read.ok && shown()) ports.showUserDataError(() => void setPlayFabData(ports, shown));
}
