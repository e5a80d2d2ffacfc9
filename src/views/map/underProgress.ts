// Runs a progress change under its own modal progress overlay; a failure ends on the error screen.
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import { log } from '@/utils/log';
import { showMaintenanceScreen } from '@/views/utils/MaintenanceScreen';

/**
 * The overlay is closed through its own handle in every outcome, never as "the top entry", so a
 * dialog opened meanwhile stays. On failure the whole stack gives way to the error screen with
 * `errorMessage`, and the result is undefined.
 */
export async function underProgress<T>(
  nav: NavigatorHandle,
  work: () => Promise<T>,
  errorMessage: string,
): Promise<{ value: T } | undefined> {
  const closeProgress = nav.showProgress();
  try {
    const value = await work();
    closeProgress();
    return { value };
  } catch (error) {
    log('Error: ', error);
    closeProgress();
    showMaintenanceScreen(errorMessage, 'error', nav);
    return undefined;
  }
}
