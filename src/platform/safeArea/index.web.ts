import type { Metrics } from 'react-native-safe-area-context';
import type { SafeAreaPort } from './types';

/**
 * The page's frame and safe-area insets, read at once. Without them the provider draws nothing
 * until it has measured them itself after the first paint, which costs a blank frame at start.
 * The provider keeps them up to date afterwards.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => Number.parseInt(value, 10) || 0;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  // The page's own box, as the provider measures it when it cannot measure its view.
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}

export const safeArea = { startMetrics } satisfies SafeAreaPort;
