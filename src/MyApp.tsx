// The application root: the navigation stack with the loading screen as its first page.
import { useEffect } from 'react';
import { NavigatorProvider } from './shared_views/ui/Navigator';
import { LoadingScreen } from './views/utils/LoadingScreen';
import type { StartupLogin } from './views/utils/startup/startupLogin';

export const APP_TITLE = 'ろまれっと';

/** `startupLogin`: the device login the process entry already sent, for the loading screen to await. */
export function MyApp({ startupLogin }: { startupLogin?: StartupLogin }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <NavigatorProvider>
      <LoadingScreen login={startupLogin} />
    </NavigatorProvider>
  );
}
