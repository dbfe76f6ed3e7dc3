import { fireEvent } from '@testing-library/react';
import { subscribeBack } from './index.web';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const onOwnEntry = () => JSON.stringify(window.history.state ?? null).includes('__vessioBack');

// jsdom traverses history asynchronously; wait for the popstate it queues.
function historyBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

describe('web back button', () => {
  it('asks the newest handler first and falls through when it declines; Escape only', () => {
    const calls: string[] = [];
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

  it("treats the browser's back as a press and gives the history entry back when unsubscribed", async () => {
    await settle();
    let presses = 0;
    const off = subscribeBack(() => (presses += 1) > 0);
    expect(onOwnEntry()).toBe(true);

    await historyBack();
    expect(presses).toBe(1);
    // Re-armed: the next browser back is caught again rather than leaving the page.
    await historyBack();
    expect(presses).toBe(2);

    off();
    await settle();
    expect(presses).toBe(2);
    expect(onOwnEntry()).toBe(false);

    // Unsubscribed and subscribed again at once, before our own pop has landed (one dialog
    // replacing another): that pop is no press, and the new subscriber is armed.
    const offFirst = subscribeBack(() => true);
    offFirst();
    const offAgain = subscribeBack(() => (presses += 1) > 0);
    await settle();
    expect(presses).toBe(2);
    expect(onOwnEntry()).toBe(true);
    await historyBack();
    expect(presses).toBe(3);
    offAgain();
  });
});
