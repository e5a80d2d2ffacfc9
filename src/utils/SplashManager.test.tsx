// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '@/test/navigator';
import { StartupFailureScreen } from '@/views/utils/StartupFailureScreen';
import { BOOT_SPLASH_ID, SplashManager } from './SplashManager';

// The manager is shared by the whole process, so a splash left up by one test would turn the next
// test's `showSplash` into a no-op.
afterEach(() => SplashManager.removeSplash());

describe('SplashManager', () => {
  it('is one instance for the whole process', () => {
    expect(SplashManager.instance).toBe(SplashManager.instance);
  });

  it('shows one white splash with the splash picture, and a second show adds none', () => {
    const app = renderApp();
    // `act` flushes the rendering that the overlay insertion causes, so the queries below see the
    // finished page.
    act(() => SplashManager.showSplash(app.nav));
    act(() => SplashManager.showSplash(app.nav));
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'ろまれっと' }).getAttribute('src')).toMatch(
      /assets\/images\/splash_screen\.png$/,
    );
  });

  it('removes the splash, and removing again or with none up does nothing', () => {
    const app = renderApp();
    // Called with nothing up, to show that an early removal does not spoil the show that follows.
    act(() => SplashManager.removeSplash());
    act(() => SplashManager.showSplash(app.nav));
    act(() => SplashManager.removeSplash());
    act(() => SplashManager.removeSplash());
    expect(screen.queryByTestId('splash')).toBeNull();
    // Shown again after a removal.
    act(() => SplashManager.showSplash(app.nav));
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
  });
});

describe('the static splash of the page', () => {
  // A function, not a value, because the element has to be looked up afresh after each step.
  const bootSplashUp = () => document.getElementById(BOOT_SPLASH_ID) !== null;
  function putBootSplash(): void {
    const element = document.createElement('div');
    element.id = BOOT_SPLASH_ID;
    document.body.append(element);
  }
  // Clears the element even when a test fails before the splash is taken down.
  afterEach(() => document.getElementById(BOOT_SPLASH_ID)?.remove());

  it('stays until the overlay has its picture, then the overlay takes over', () => {
    putBootSplash();
    const app = renderApp();
    act(() => SplashManager.showSplash(app.nav));
    // jsdom loads no pictures: the overlay's is not complete yet.
    expect(bootSplashUp()).toBe(true);
    // Fired by hand to stand for the finished picture; the overlay's load handler then removes the
    // static splash while the overlay itself stays.
    fireEvent.load(screen.getByRole('img', { name: 'ろまれっと' }));
    expect(bootSplashUp()).toBe(false);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  // Each case starts with the static splash up and takes another way out: the picture's error
  // handler, a removal with no overlay held, and the failure screen, which needs no manager call.
  it.each([
    [
      'the overlay picture fails to load',
      () => {
        const app = renderApp();
        act(() => SplashManager.showSplash(app.nav));
        fireEvent.error(screen.getByRole('img', { name: 'ろまれっと' }));
      },
    ],
    ['the splash is removed before the overlay was shown', () => act(() => SplashManager.removeSplash())],
    ['the start-up cannot begin', () => render(<StartupFailureScreen error={new Error('no adapters')} />)],
  ])('is gone when %s', (_, happen) => {
    putBootSplash();
    happen();
    expect(bootSplashUp()).toBe(false);
  });
});
