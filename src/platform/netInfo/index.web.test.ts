/*
 * Drives the browser adapter with window events made by hand; the "offline" sent after stop() must
 * leave the list unchanged.
 */
import { netInfo } from './index.web';

describe('network state in the browser', () => {
  it('reports going offline and online until it stops listening', async () => {
    const seen: boolean[] = [];
    const stop = netInfo.listen((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
    expect(await netInfo.isOnline()).toBe(navigator.onLine);
  });
});
