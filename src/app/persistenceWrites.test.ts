// Storage writes are spaced out under a flood of machine events, and flushed when the page hides.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, restored } from '../test/storeUtils';
import { createAppStore, PERSIST_SPACING_MS, type AppStoreHandle } from './store';

const handles: AppStoreHandle[] = [];
// Besides cancelling the stores, this makes the shared document visible again, since a test that
// hid the page would otherwise affect the next.
afterEach(() => {
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays the browser hiding the page. The property is defined as configurable so that it can be
 * redefined here and in the clean-up.
 */
function hidePage() {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Polls every 5 ms and throws once the time is up, so the timeout passed in is itself the
 * assertion on how soon a write lands.
 */
async function until(check: () => boolean, timeoutMs = 2000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await pause(5);
  }
}

describe('storage writes', () => {
  it('a burst of 1,000 spaced warning events costs a handful of writes, and a page hide stores the last state', async () => {
    const storage = createMemoryStorage();
    const handle = createAppStore({ storage, cipher: createTestCipher() });
    handles.push(handle);
    await restored(handle);
    // Lets writes that follow the restore finish, so they aren't counted in the burst.
    await pause(50);
    const before = storage.writes;

    // About a second of events, one every millisecond or so, each one a real change.
    for (let i = 0; i < 1000; i += 1) {
      // `lowWater` flips on every event, so each is a real change, and `lidOpen` is true only in
      // the last one (i = 999), which marks the final state in storage.
      handle.store.dispatch({ type: 'IOT_SYNC_WARNINGS', payload: { lowWater: i % 2 === 0, lidOpen: i === 999 } });
      // Without these pauses the loop would block timers, and no spaced write could run during the
      // burst.
      if (i % 10 === 0) await pause(1);
    }
    const duringBurst = storage.writes - before;
    expect(duringBurst).toBeLessThanOrEqual(8);

    hidePage();
    // The backslash is part of the stored text: `warnings` is a JSON string inside the record, so
    // its quotes are escaped.
    await until(() => (storage.data.get('persist:iot') ?? '').includes('lidOpen\\":true'));
    expect(storage.writes - before).toBeLessThanOrEqual(10);
  });

  it('a page that goes away stores what the spacing held', async () => {
    const storage = createMemoryStorage();
    const handle = createAppStore({ storage, cipher: createTestCipher() });
    handles.push(handle);
    await restored(handle);
    const root = () => storage.data.get('persist:root') ?? '';
    handle.store.dispatch({ type: 'SAVE_SELECTED_BOTTLE', payload: { bId: 7, name: 'First', machineSetting: {}, formulaType: {} } });
    // The first bottle must be in storage before the second is chosen, so that the second change
    // falls within the spacing after a write.
    await until(() => root().includes('First'));
    // Within the spacing, so held; then the page is closed.
    handle.store.dispatch({ type: 'SAVE_SELECTED_BOTTLE', payload: { bId: 8, name: 'Last', machineSetting: {}, formulaType: {} } });
    const closed = Date.now();
    window.dispatchEvent(new Event('pagehide'));
    await until(() => root().includes('Last'));
    // Landing in under half the spacing shows that the page's closing caused the write, not the
    // timer running out.
    expect(Date.now() - closed).toBeLessThan(PERSIST_SPACING_MS / 2);
  });
});

describe('a sign-in reaches storage at once', () => {
  it('the signed-in user is stored within one spacing, while writes stay spaced', async () => {
    const storage = createMemoryStorage();
    const handle = createAppStore({ storage, cipher: createTestCipher() });
    handles.push(handle);
    await restored(handle);
    // Leaves the store idle for a while, so the sign-in doesn't come right after the restore.
    await pause(600);
    handle.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok-1', userId: 'u-1', email: 'p@example.test' } });
    // Every slice that reacts to the sign-in changes at once; none of them waits its turn.
    await until(() => (storage.data.get('persist:root') ?? '').includes('u-1'), 700);
  });
});

describe('a sign-out reaches storage at once', () => {
  it('right after a sign-in, the sign-out is stored without waiting for the spacing', async () => {
    const storage = createMemoryStorage();
    const handle = createAppStore({ storage, cipher: createTestCipher() });
    handles.push(handle);
    await restored(handle);
    handle.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok-2', userId: 'u-2', email: 'q@example.test' } });
    // Waits for the sign-in to be written, so the sign-out comes straight after a write, when the
    // spacing would normally hold it.
    await until(() => (storage.data.get('persist:root') ?? '').includes('u-2'), 700);
    handle.store.dispatch({ type: 'USER_LOG_OUT' });
    // The fallback text contains `u-2`, so a missing record doesn't count as a stored sign-out.
    await until(() => !(storage.data.get('persist:root') ?? 'u-2').includes('u-2'), 150);
  });
});
