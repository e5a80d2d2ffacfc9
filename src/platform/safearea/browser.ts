// Measures env(safe-area-inset-*) through a hidden probe element; the Android WebView of an
// edge-to-edge Capacitor app reports the system bars the same way, so both platforms use it.
import type { SafeArea } from './types';

let probe: HTMLElement | undefined;

function probeElement(): HTMLElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  document.body.appendChild(probe);
  return probe;
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export const browserSafeArea = {
  measure() {
    const style = getComputedStyle(probeElement());
    return { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
  },
} satisfies SafeArea;
