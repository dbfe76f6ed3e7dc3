import type { BackButtonPort, BackHandlerFn } from './types';

// In the browser "back" is the Escape key or the browser's own back button. To catch the latter
// without leaving the page, a history entry of our own is pushed while anyone listens; going back
// pops it and fires `popstate`, which we treat as the press.

const MARK = '__vessioBack';
const handlers: BackHandlerFn[] = [];

function ownEntryOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function pushEntry(): void {
  if (!ownEntryOnTop()) window.history.pushState({ [MARK]: true }, '');
}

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

// Pops that we caused ourselves when the last listener left; they are not presses.
let ownPops = 0;
let popListening = false;

function onPopState(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    // Someone subscribed again before our pop landed: arm their entry.
    if (handlers.length > 0) pushEntry();
    return;
  }
  // Forward navigation back onto our entry is not a back press.
  if (handlers.length === 0 || ownEntryOnTop()) return;
  dispatchBack();
  // Still someone listening: arm the next browser back press.
  if (handlers.length > 0) pushEntry();
}

function start(): void {
  window.addEventListener('keydown', onKeyDown);
  // Stays installed: a pop we start in stop() arrives after the last listener has gone.
  if (!popListening) {
    window.addEventListener('popstate', onPopState);
    popListening = true;
  }
  if (ownPops === 0) pushEntry();
}

function stop(): void {
  window.removeEventListener('keydown', onKeyDown);
  // Take our entry away again so the browser's back button is not "used up" afterwards.
  if (ownEntryOnTop() && ownPops === 0) {
    ownPops += 1;
    window.history.back();
  }
}

export function subscribeBack(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  if (handlers.length === 1) start();
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) stop();
  };
}

export const backButton = { subscribeBack } satisfies BackButtonPort;
