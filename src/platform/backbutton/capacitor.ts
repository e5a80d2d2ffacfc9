// Android back button through @capacitor/app. Registering a listener turns off the
// WebView's own history back, so the app decides; unused presses leave the app.
import { App } from '@capacitor/app';
import type { BackButtonService } from './types';

export interface AppBackButtonBoundary {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export function capacitorBackButton(app: AppBackButtonBoundary = App as AppBackButtonBoundary) {
  return {
    onBack(handler) {
      const registration = app.addListener('backButton', () => {
        if (!handler()) void app.exitApp();
      });
      return () => {
        void registration.then((r) => r.remove());
      };
    },
  } satisfies BackButtonService;
}
