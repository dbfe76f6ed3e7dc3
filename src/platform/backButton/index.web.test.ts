/*
 * Exercises the web back button against the page's real history: handlers are asked newest first,
 * and a press is either taken, which keeps the screen, or left to navigation. The tests tell a
 * browser press from navigation's own move by how history is called.
 */
import { fireEvent } from '@testing-library/react';
import { subscribeBack } from './index.web';

/**
 * History moves complete after the call returns, so checks have to wait for them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

// Stands in for navigation's own history listener, which registers after the port.
const seenByNavigation: string[] = [];
window.addEventListener('popstate', () => seenByNavigation.push(window.location.pathname));

/**
 * Keeps counting across tests because they share one history, which gives every screen its own
 * path.
 */
let n = 0;
function pushScreen(): string {
  n += 1;
  const path = `/screen-${n}`;
  // Called on the prototype, so a replacement set on window.history itself is bypassed.
  History.prototype.pushState.call(window.history, { id: n }, '', path);
  return path;
}

// A back press of the browser itself (not through the page's history calls).
function browserBack(): Promise<unknown> {
  History.prototype.back.call(window.history);
  return settle();
}

beforeEach(() => {
  seenByNavigation.length = 0;
});

describe('web back button', () => {
  it('asks the newest handler first and falls through when it declines; Escape only', () => {
    const calls: string[] = [];
    // The comma expression records the call and then returns the answer: true takes the press,
    // false passes it on.
    const offOld = subscribeBack(() => (calls.push('old'), true));
    const offNew = subscribeBack(() => (calls.push('new'), false));
    fireEvent.keyDown(window, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual(['new', 'old']);
    offNew();
    offOld();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(calls).toEqual(['new', 'old']);
  });

  it('pushes no entries of its own; without a listener the back press is navigation\'s', async () => {
    const before = window.history.length;
    const off = subscribeBack(() => true);
    off();
    expect(window.history.length).toBe(before);
    const first = pushScreen();
    pushScreen();
    await browserBack();
    expect(window.location.pathname).toBe(first);
    expect(seenByNavigation).toEqual([first]);
  });

  it('while a listener takes it, the browser back is its press and the screen stays', async () => {
    pushScreen();
    const shown = pushScreen();
    let presses = 0;
    // Counts the press and takes it, as the count is above zero from the first call.
    const off = subscribeBack(() => (presses += 1) > 0);
    await browserBack();
    expect(presses).toBe(1);
    expect(window.location.pathname).toBe(shown);
    expect(seenByNavigation).toEqual([]);
    off();
  });

  it('a press nobody takes after all goes on to navigation', async () => {
    const previous = pushScreen();
    pushScreen();
    const off = subscribeBack(() => false);
    await browserBack();
    // A second wait leaves time for a history move that follows the refusal.
    await settle();
    expect(window.location.pathname).toBe(previous);
    expect(seenByNavigation).toEqual([previous]);
    off();
  });

  it("navigation's own moves through the history are no presses", async () => {
    const previous = pushScreen();
    pushScreen();
    let presses = 0;
    const off = subscribeBack(() => (presses += 1) > 0);
    // Goes through window.history, unlike browserBack, and so counts as navigation's own move.
    window.history.back();
    await settle();
    expect(presses).toBe(0);
    expect(window.location.pathname).toBe(previous);
    expect(seenByNavigation).toEqual([previous]);
    off();
  });
});
