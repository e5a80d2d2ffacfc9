// What the start-up phases share besides the record: the state container, the navigator and the
// loading screen's user-name controller.
import type { createStore } from 'jotai';
import type { NavigatorHandle } from '../../../shared_views/ui/navigation';
import type { TextController } from './UserNameDialog';

export type AppStore = ReturnType<typeof createStore>;

export interface StartupContext {
  store: AppStore;
  navigator: NavigatorHandle;
  userName: TextController;
}
