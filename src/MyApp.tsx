// The application root: the navigation stack with the loading screen as its first page.
import { useEffect } from 'react';
import { NavigatorProvider } from './shared_views/ui/Navigator';
import { LoadingScreen } from './views/utils/LoadingScreen';

export const APP_TITLE = 'ろまれっと';

// TODO(side menu): goes with src/shared_views/menuDevHook.tsx.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
  void import('./shared_views/menuDevHook').then((hook) => hook.installMenuDevHook());
}

export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <NavigatorProvider>
      <LoadingScreen />
    </NavigatorProvider>
  );
}
