// What the start-up phases share besides the record: the state container, the navigator and the
// loading screen's user-name controller.
import type { AppStore } from '@/provider/store';
import type { NavigatorHandle } from '@/shared_views/ui/navigation';
import type { StartupLogin } from './startupLogin';
import type { TextController } from './UserNameDialog';

export type { AppStore };

export interface StartupContext {
  store: AppStore;
  navigator: NavigatorHandle;
  userName: TextController;
  /** The device login the process entry already sent, if it did. */
  login?: StartupLogin;
}
