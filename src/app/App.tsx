import React from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStoreHandle } from './store';
import { RootView } from './RootView';
import { setupSizeUnit } from '../core/theme/sizeUnit';

// Set before anything is drawn: style sheets read it.
setupSizeUnit();

export function App({ handle }: { handle: AppStoreHandle }) {
  return (
    <Provider store={handle.store}>
      <PersistGate loading={null} persistor={handle.persistor}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <SafeAreaProvider>
            <RootView />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </PersistGate>
    </Provider>
  );
}
