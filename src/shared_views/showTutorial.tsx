// Opens the tutorial. Its screen and carousel are a chunk of their own: most starts never show it.
import { Suspense } from 'react';
import { lazyScreen } from './ui/lazyScreen';
import type { NavigatorHandle } from './ui/navigation';

const tutorial = lazyScreen(async () => (await import('./TutorialScreen')).TutorialDialog);

/** Loads the tutorial's chunk ahead of `showTutorial`. */
export const preloadTutorial = tutorial.preload;

/**
 * Shows the tutorial as a full-screen dialog on a transparent barrier that a tap outside does
 * not close (first visit and the menu's "ヘルプ" alike); the system back action closes it.
 */
export function showTutorial(navigator: NavigatorHandle): Promise<unknown> {
  return navigator.showDialog(
    <Suspense fallback={null}>
      <tutorial.Screen />
    </Suspense>,
    {
      barrier: 'transparent',
      dismissible: false,
      closeOnBack: true,
      fullScreen: true,
      label: 'チュートリアル',
    },
  );
}
