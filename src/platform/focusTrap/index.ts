import type { FocusTrapPort } from './types';

// On the phone the dialog view says so itself (accessibilityViewIsModal, the screen reader's own
// focus order); there is no keyboard focus to move.
export function holdFocus(_container: unknown): () => void {
  return () => undefined;
}

export const focusTrap = { holdFocus } satisfies FocusTrapPort;
