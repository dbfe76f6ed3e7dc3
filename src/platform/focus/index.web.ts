import type { FocusPort } from './types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

const underInert = (el: HTMLElement) => el.closest('[inert]') !== null;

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

interface Hold {
  container: HTMLElement;
  before: HTMLElement | null;
  made: HTMLElement[];
  active: boolean;
}

// A hold asked for while another one covers it (a machine popup under an open dialog) waits until
// it is uncovered.
const holds: Hold[] = [];

function activate(hold: Hold): void {
  hold.made = inertOutside(hold.container);
  hold.active = true;
  (focusables(hold.container)[0] ?? hold.container).focus();
}

/** Tab from the last control of `container` goes to its first, Shift+Tab from the first to the last; from outside, in at the first. */
function wrapTab(event: KeyboardEvent, container: HTMLElement): void {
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
}

// Inert already keeps Tab inside the page part of a hold; wrapping keeps it off the browser's own
// controls too.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const hold = [...holds].reverse().find((h) => h.active && !underInert(h.container));
  if (hold) wrapTab(event, hold.container);
}

export function holdFocus(container: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return () => undefined;
  const hold: Hold = {
    container,
    before: document.activeElement instanceof HTMLElement ? document.activeElement : null,
    made: [],
    active: false,
  };
  if (holds.length === 0) document.addEventListener('keydown', onKeyDown, true);
  holds.push(hold);
  if (!underInert(container)) activate(hold);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    for (const el of hold.made) el.removeAttribute('inert');
    const uncovered = holds.find((h) => !h.active && !underInert(h.container));
    if (uncovered) activate(uncovered);
    else if (hold.active && hold.before?.isConnected && !underInert(hold.before)) hold.before.focus();
  };
}

export function moveFocusInto(container: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Without scrolling: the container may still be sliding in from outside a clipped column.
  focusables(container)[0]?.focus({ preventScroll: true });
  return () => {
    if (before?.isConnected && container.contains(document.activeElement)) before.focus({ preventScroll: true });
  };
}

export function cycleFocus(container: unknown, onEscape: () => void): () => void {
  if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    // A dialog over the panel holds the keys itself.
    if (underInert(container)) return;
    const inside = container.contains(document.activeElement);
    if (event.key === 'Escape' && inside) {
      event.preventDefault();
      onEscape();
    } else if (event.key === 'Tab') {
      wrapTab(event, container);
    }
  };
  document.addEventListener('keydown', onKey, true);
  // The screen behind is hidden from screen readers while the panel is up; its controls leave
  // the focus order too. The layer that takes the closing tap is not hidden and stays as it is.
  const hidden: HTMLElement[] = [];
  for (let node: HTMLElement | null = container; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node) continue;
      // The hidden layer is a sibling, or the child of one that also holds the closing layer.
      for (const layer of [sibling, ...sibling.children]) {
        if (layer instanceof HTMLElement && layer.getAttribute('aria-hidden') === 'true' && !layer.hasAttribute('inert')) {
          layer.setAttribute('inert', '');
          hidden.push(layer);
        }
      }
    }
  }
  return () => {
    document.removeEventListener('keydown', onKey, true);
    for (const el of hidden) el.removeAttribute('inert');
  };
}

export function setOutOfReach(node: unknown, outOfReach: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  if (outOfReach) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}

export const focus = { holdFocus, moveFocusInto, cycleFocus, setOutOfReach } satisfies FocusPort;
