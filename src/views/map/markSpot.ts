// Setting or clearing a spot's can badge or stamp from the map's card.
import type { EventSpotModel } from '@/model/EventSpotModel';
import type { AppStore } from '@/provider/store';
import type { MarkingType } from '@/utils/ApiClient';
import { registerMark } from '@/views/utils/marking';

export { BADGE, MARKING_ERROR_MESSAGE, STAMP } from '@/views/utils/marking';

/**
 * Sends `value` (the mark as the tap set it) and reloads the marks into the cells. Fails when the
 * service does not accept it; a failed reload afterwards is only logged.
 */
export async function markingRegistAsyncProcess(
  store: AppStore,
  spot: EventSpotModel,
  markingType: MarkingType,
  value: boolean,
): Promise<void> {
  await registerMark(
    store,
    { kind: 'spot', eventId: spot.eventId, eventGroupId: spot.eventGroupId, itemId: spot.spotId },
    markingType,
    value,
  );
}
