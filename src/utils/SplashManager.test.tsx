// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../test/navigator';
import { SplashManager } from './SplashManager';

afterEach(() => SplashManager.removeSplash());

describe('SplashManager', () => {
  it('is one instance for the whole process', () => {
    expect(SplashManager.instance).toBe(SplashManager.instance);
  });

  it('shows one white splash with the splash picture, and a second show adds none', () => {
    const app = renderApp();
    act(() => SplashManager.showSplash(app.nav));
    act(() => SplashManager.showSplash(app.nav));
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'ろまれっと' }).getAttribute('src')).toMatch(
      /assets\/images\/splash_screen\.png$/,
    );
  });

  it('removes the splash, and removing again or with none up does nothing', () => {
    const app = renderApp();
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
