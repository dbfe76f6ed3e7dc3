import type { AppStatePort, ForegroundState } from './types';

// A hidden tab is "background"; a visible one without focus (a system dialog, another window in
// front) is "inactive".
function read(): ForegroundState {
  if (typeof document === 'undefined') return 'active';
  if (document.visibilityState === 'hidden') return 'background';
  return typeof document.hasFocus === 'function' && !document.hasFocus() ? 'inactive' : 'active';
}

export const appState = {
  current: read,
  listen(onChange) {
    // Outside a page (a worker, Node-side tests) there is nothing to follow.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    let last = read();
    const check = () => {
      const next = read();
      if (next !== last) {
        last = next;
        onChange(next);
      }
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('focus', check);
    window.addEventListener('blur', check);
    return () => {
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('focus', check);
      window.removeEventListener('blur', check);
    };
  },
} satisfies AppStatePort;
