import React from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { AppStoreHandle } from './store';
import { RootView } from './RootView';
import { setupSizeUnit } from '../core/theme/sizeUnit';

// Set before anything is drawn: style sheets read it.
setupSizeUnit();

/**
 * `metrics`: the window's frame and insets at start, when known; without them the first screen
 * waits for the provider to measure them after the first paint.
 */
export function App({ handle, metrics = null }: { handle: AppStoreHandle; metrics?: Metrics | null }) {
  return (
    <Provider store={handle.store}>
      <PersistGate loading={null} persistor={handle.persistor}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <SafeAreaProvider initialMetrics={metrics}>
            <RootView />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </PersistGate>
    </Provider>
  );
}
