// The splash overlay shown over the loading screen until start-up hands over to a screen.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '@/resource/assets';
import styles from './SplashManager.module.css';

/** The id of the static splash in index.html, painted before any script has run. */
export const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Removes the static splash of index.html, if it is still up. It looks the same as the overlay,
 * so the overlay takes over without a visible change; every screen that can end the start-up
 * without the overlay (the start-up failure screen) removes it too.
 */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/** The part of the navigator's overlay layer the splash needs (`Overlay` of shared_views/ui). */
export interface SplashOverlay<Entry = unknown> {
  insert(content: ReactNode): Entry;
  remove(entry: Entry): void;
}

/** Anything that can reach an overlay: a navigator handle from `useNavigator()` qualifies. */
export interface OverlayContext {
  readonly overlay: SplashOverlay;
}

function Splash() {
  const picture = useRef<HTMLImageElement>(null);
  // Before the first paint of the overlay when its picture is already decoded (it is cached by the
  // static splash), else as soon as it is: never a frame without the picture.
  useLayoutEffect(() => {
    if (picture.current?.complete) removeBootSplash();
  }, []);
  return (
    <div className={styles.splash} data-testid="splash">
      <img
        ref={picture}
        className={styles.picture}
        src={assetUrl('assets/images/splash_screen.png')}
        alt="ろまれっと"
        onLoad={removeBootSplash}
        onError={removeBootSplash}
      />
    </div>
  );
}

export class SplashManager {
  static _instance: SplashManager | undefined;

  private held: { overlay: SplashOverlay; entry: unknown } | undefined;

  /** The process-wide instance, created at first use. */
  static get instance(): SplashManager {
    SplashManager._instance ??= new SplashManager();
    return SplashManager._instance;
  }

  static showSplash(context: OverlayContext): void {
    SplashManager.instance.showSplash(context);
  }

  static removeSplash(): void {
    SplashManager.instance.removeSplash();
  }

  /** Does nothing while a splash is up; otherwise puts one into the context's overlay. */
  showSplash(context: OverlayContext): void {
    if (this.held) return;
    const entry = context.overlay.insert(<Splash />);
    this.held = { overlay: context.overlay, entry };
  }

  /** Removes the splash if one is up; safe to call any number of times. */
  removeSplash(): void {
    removeBootSplash();
    const held = this.held;
    this.held = undefined;
    held?.overlay.remove(held.entry);
  }

  get isShowing(): boolean {
    return this.held !== undefined;
  }
}
