// jsdom lacks a few browser APIs that react-native-web and the navigation libraries read.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  }
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStub {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
  }
}
export {};

// jsdom's Event is not the one Node's built-in WebSocket dispatches, so a screen test that opens
// the IoT link would crash on connect. The `ws` client carries its own events.
if (typeof window !== 'undefined' && typeof process !== 'undefined') {
  const { WebSocket: NodeWebSocket } = await import('ws');
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  (window as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}

// The app loads the screens past the landing page on first use or fetches them after the first
// screen; page tests have them at hand from the start, so a screen draws as soon as it opens.
// Loaded once the test file's own module mocks are in place.
if (typeof window !== 'undefined' && typeof process !== 'undefined') {
  beforeAll(async () => {
    const { preloadScreens } = await import('../app/RootView');
    await preloadScreens();
  });
}
