import { legacy_createStore as createStore, applyMiddleware, type Store } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';
import { persistStore, type Persistor } from 'redux-persist';
import type { KeyValueStorage } from '../platform/storage/types';
import type { SecretCipher } from '../platform/secureKey/types';
import { storage as deviceStorage } from '../platform/storage';
import { secretCipher } from '../platform/secureKey';
import type { AnyAction } from '../core/action';
import type { SagaGroup } from '../core/saga';
import { reportFault } from '../core/saga';
import { createRootReducer, type RootState } from './rootReducer';
import { createRootSaga } from './rootSaga';
import { createSecureStorage } from '../core/store/secureStorage';
import { createSpacedStorage } from '../core/store/spacedStorage';
import type { BackendServices } from '../backend/client';
import { selectAccessToken, selectHasLoggedIn } from '../account/user/slice';
import { appState } from '../platform/appState';
import { storeRestored } from '../core/app/actions';
import { createIotClient } from '../platform/iot';
import type { IotServices } from '../control';
import { createRefreshRuns, type BottleServices } from '../bottles';
import type { SetupServices } from '../setup';
import type { PushServices } from '../platform/push/types';

/**
 * What the workflows take from the store (the saga context): the backend's address, the IoT
 * client and broker, the Bluetooth central, the push service. Tests hand in their emulators'.
 */
export type WorkflowServices = IotServices & BottleServices & SetupServices & PushServices & Omit<BackendServices, 'backendToken'>;

export interface StoreOptions {
  storage?: KeyValueStorage;
  cipher?: SecretCipher;
  /** Further workflow groups, started after the app's own (tests). */
  extraSagas?: ReadonlyArray<readonly [string, SagaGroup]>;
  /** Services the workflows use instead of the defaults. */
  context?: WorkflowServices;
}

export type AppStore = Store<RootState, AnyAction>;

export interface AppStoreHandle {
  store: AppStore;
  persistor: Persistor;
  rootTask: Task;
  /** Writes everything the store has not yet written; resolves once it is in storage. */
  flush(): Promise<void>;
}

/** Time between two writes of one record; see createSpacedStorage. */
export const PERSIST_SPACING_MS = 500;

export function createAppStore(options: StoreOptions = {}): AppStoreHandle {
  const sealed = createSecureStorage(options.storage ?? deviceStorage, options.cipher ?? secretCipher);
  const storage = createSpacedStorage(sealed, PERSIST_SPACING_MS);
  const context: WorkflowServices & BackendServices = {
    iotClientFactory: createIotClient,
    bottleRefreshes: createRefreshRuns(),
    ...options.context,
    // Signed-in requests carry the access token of the current sign-in.
    backendToken: () => selectAccessToken(store.getState()) || null,
  };
  const sagaMiddleware = createSagaMiddleware({
    context: context as Record<string, unknown>,
    onError: (error) => reportFault('workflow runner:', error),
  });
  const reducer = createRootReducer(storage, { bleCentralFactory: context.bleCentralFactory });
  const store = createStore(reducer, applyMiddleware(sagaMiddleware)) as unknown as AppStore;
  const persistor = persistStore(store as unknown as Parameters<typeof persistStore>[0], null, () => store.dispatch(storeRestored()));
  const rootTask = sagaMiddleware.run(createRootSaga(options.extraSagas));
  // Writes are spaced out; whatever is pending goes to storage as soon as the app is hidden or
  // the page goes away. The persistor hands its pending state over at once; the spaced storage
  // then writes it.
  const flushAll = async () => {
    const handedOver = persistor.flush();
    await storage.flush();
    await handedOver;
  };
  const flush = () => void flushAll().catch(() => undefined);
  const stopFlushing = appState.listen((next) => {
    if (next !== 'active') flush();
  });
  // A sign-in or sign-out is stored at once: closing the app just after must not undo it.
  let signedIn = selectHasLoggedIn(store.getState());
  const stopWatching = store.subscribe(() => {
    const now = selectHasLoggedIn(store.getState());
    if (now === signedIn) return;
    signedIn = now;
    // After this notification round: the persistor's flush is itself a dispatch.
    queueMicrotask(flush);
  });
  type PageEvents = { addEventListener(t: string, f: () => void): void; removeEventListener(t: string, f: () => void): void };
  // Only a browser page has a "pagehide"; the phone reports going away as a state change.
  const page = (globalThis as { window?: Partial<PageEvents> }).window;
  const events = typeof page?.addEventListener === 'function' ? (page as PageEvents) : null;
  events?.addEventListener('pagehide', flush);
  void rootTask.toPromise().finally(() => {
    stopFlushing();
    stopWatching();
    events?.removeEventListener('pagehide', flush);
  });
  return { store, persistor, rootTask, flush: flushAll };
}

/** Resolves once persistence has restored every record. */
export function whenRestored(handle: Pick<AppStoreHandle, 'persistor'>): Promise<void> {
  return new Promise((resolve) => {
    const check = () => handle.persistor.getState().bootstrapped;
    if (check()) return resolve();
    const unsubscribe = handle.persistor.subscribe(() => {
      if (check()) {
        unsubscribe();
        resolve();
      }
    });
  });
}
