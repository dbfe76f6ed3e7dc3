import type { FocusPort } from './types';

// On the phone the dialog view says so itself (accessibilityViewIsModal, the screen reader's own
// focus order); there is no keyboard focus to move.
export function holdFocus(_container: unknown): () => void {
  return () => undefined;
}

// The screen reader walks into a newly shown view by itself.
export function moveFocusInto(_container: unknown): () => void {
  return () => undefined;
}

// There is no Tab key to keep inside; the back button closes what is open.
export function cycleFocus(_container: unknown, _onEscape: () => void): () => void {
  return () => undefined;
}

// The views hide themselves from the screen reader through their own properties.
export function setOutOfReach(_node: unknown, _outOfReach: boolean): void {}

export const focus = { holdFocus, moveFocusInto, cycleFocus, setOutOfReach } satisfies FocusPort;
