// The splash overlay shown over the loading screen until start-up hands over to a screen.
import type { ReactNode } from 'react';
import { assetUrl } from '../resource/assets';
import styles from './SplashManager.module.css';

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
  return (
    <div className={styles.splash} data-testid="splash">
      <img className={styles.picture} src={assetUrl('assets/images/splash_screen.png')} alt="ろまれっと" />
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
    const held = this.held;
    this.held = undefined;
    held?.overlay.remove(held.entry);
  }

  get isShowing(): boolean {
    return this.held !== undefined;
  }
}
