import type { BackButtonPort, BackHandlerFn } from './types';

// In the browser "back" is the Escape key or the browser's own back button. The browser history
// belongs to navigation (each screen has its address); this port only takes a back press away from
// it while someone listens (a dialog is open): the browser's back then becomes that press and the
// history returns to where it was, so the screen behind the dialog stays.

const handlers: BackHandlerFn[] = [];

function dispatchBack(): boolean {
  // Newest first; copy because a handler usually unsubscribes itself.
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (dispatchBack()) event.preventDefault();
}

// What the next `popstate` is: one we caused to undo a caught back press, or one to let through
// to navigation because nobody took the press after all.
let restoring = 0;
let passing = 0;

// Navigation moves through the history itself (history.go when a screen goes back): those pops are
// no presses. The browser fires them before the next frame; a second is ample.
let ownMoveAt = -Infinity;
const OWN_MOVE_WINDOW_MS = 1000;
const historyBack = () => History.prototype.back.call(window.history);
const historyForward = () => History.prototype.forward.call(window.history);

function watchOwnMoves(): void {
  const history = window.history;
  for (const name of ['go', 'back', 'forward'] as const) {
    const original = history[name].bind(history) as (delta?: number) => void;
    Object.defineProperty(history, name, {
      configurable: true,
      value: (delta?: number) => {
        ownMoveAt = Date.now();
        original(delta);
      },
    });
  }
}

function onPopState(event: PopStateEvent): void {
  if (passing > 0) {
    passing -= 1;
    return;
  }
  if (restoring > 0) {
    restoring -= 1;
    event.stopImmediatePropagation();
    // Back where we were: now the press can act (and navigate, if its dialog says so).
    if (!dispatchBack()) {
      passing += 1;
      historyBack();
    }
    return;
  }
  if (handlers.length === 0 || Date.now() - ownMoveAt < OWN_MOVE_WINDOW_MS) return;
  // Navigation must not see this one; undo it first so that a press that navigates pushes its
  // entry on top of the right one.
  event.stopImmediatePropagation();
  restoring += 1;
  historyForward();
}

// Installed on load, before any navigation container listens, so that it is asked first.
if (typeof window !== 'undefined') {
  watchOwnMoves();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

export function subscribeBack(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export const backButton = { subscribeBack } satisfies BackButtonPort;
