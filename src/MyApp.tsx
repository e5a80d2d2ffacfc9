// The application root: the navigation stack with the loading screen as its first page.
import { useEffect } from 'react';
import { NavigatorProvider } from './shared_views/ui/Navigator';
import { LoadingScreen } from './views/utils/LoadingScreen';

export const APP_TITLE = 'ろまれっと';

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
