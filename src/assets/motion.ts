import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One subscription for the whole app: react-native-web keys its listeners by the handler's text,
// so two components listening on their own would remove each other's.
let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(now: boolean): void {
  if (now === reduced) return;
  reduced = now;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!started) {
    started = true;
    void AccessibilityInfo.isReduceMotionEnabled()
      .then((now) => set(now === true))
      .catch(() => undefined);
    AccessibilityInfo.addEventListener('reduceMotionChanged', (now: boolean) => set(now === true));
  }
  return () => listeners.delete(listener);
}

/** Whether the system asks for less motion (the phone's setting; `prefers-reduced-motion` on the web). Looping animations stop then. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced, () => false);
}
