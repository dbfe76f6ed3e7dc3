import type { FocusPort } from './types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Makes every element beside the path from `container` up to the body inert; returns them. */
function inertOutside(container: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      // The attribute, not the property: the two are the same in browsers, and test DOMs know only it.
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return made;
}

export function holdFocus(container: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const made = inertOutside(container);
  const first = () => focusables(container)[0] ?? container;
  first().focus();

  // Inert already keeps Tab inside the page part of the dialog; wrapping keeps it off the
  // browser's own controls too.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(container);
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (items.length === 0) {
      event.preventDefault();
    } else if (event.shiftKey && at <= 0) {
      event.preventDefault();
      items[items.length - 1].focus();
    } else if (!event.shiftKey && (at === -1 || at === items.length - 1)) {
      event.preventDefault();
      items[0].focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    for (const el of made) el.removeAttribute('inert');
    if (before?.isConnected && !before.closest('[inert]')) before.focus();
  };
}

export function setOutOfReach(node: unknown, outOfReach: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  if (outOfReach) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}

export const focus = { holdFocus, setOutOfReach } satisfies FocusPort;
