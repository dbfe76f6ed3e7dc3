/*
 * Keeps the app-wide status: readiness, loading, phase, subscription and foreground state.
 * Features contribute lists of action types that raise or lower `loading`, plus reactions of their
 * own. The reducer tries the loading lists first, then its own cases, then the reactions, and the
 * first match decides the result.
 */
import type { AnyAction } from '../action';
import { mergeReactions, type Reactions } from '../reactions';
import { toText } from '../values';
import {
  Environment,
  Phase,
  SET_APP_STATE,
  SET_DID_SCANNED,
  SET_IS_LOADING,
  SET_IS_READY,
  SET_PHASE,
  SET_SUBSCRIPTION,
  type EnvironmentName,
  type PhaseName,
} from './actions';
import { appState as foreground } from '../../platform/appState';

export interface AppSliceState {
  env: EnvironmentName;
  isReady: boolean;
  loading: boolean;
  didSubscribed: boolean;
  didScanned: boolean;
  phase: PhaseName;
  appState: string;
  firmWareNumber: string;
}

/**
 * Builds a new object and reads the foreground state again at each call, unlike the shared
 * `initialState`.
 */
export function createInitialAppState(): AppSliceState {
  return {
    env: Environment.TEST_ENV,
    isReady: false,
    loading: false,
    didSubscribed: false,
    didScanned: false,
    phase: Phase.REGISTER_USER,
    appState: foreground.current(),
    firmWareNumber: '',
  };
}

// The foreground state is read once, when the app starts.
export const initialState: AppSliceState = createInitialAppState();

/** What a feature contributes to the app status: the request types that raise `loading`, those that lower it, and further reactions. */
export interface AppReactions {
  raise?: readonly string[];
  lower?: readonly string[];
  on?: Reactions<AppSliceState>;
}

export function createAppReducer(contributions: readonly AppReactions[] = []) {
  // Built once per reducer, so each action costs a set lookup; a type listed by several features
  // counts once.
  const loadingOn = new Set(contributions.flatMap((c) => c.raise ?? []));
  const loadingOff = new Set(contributions.flatMap((c) => c.lower ?? []));
  const reactions = mergeReactions(contributions.map((c) => c.on));
  return function appReducer(state: AppSliceState = initialState, action: AnyAction): AppSliceState {
    // A type in either set returns here, so a reaction registered for the same type never runs,
    // and one in both sets only raises. When the flag already has the right value the same object
    // is returned, sparing subscribers a change.
    if (loadingOn.has(action.type)) return state.loading ? state : { ...state, loading: true };
    if (loadingOff.has(action.type)) return state.loading ? { ...state, loading: false } : state;
    switch (action.type) {
      case SET_IS_READY:
        return { ...state, isReady: true };
      case SET_IS_LOADING:
        // Only a literal true turns the flag on; 1 or 'true' gives false.
        return { ...state, loading: action.payload === true };
      case SET_PHASE:
        return { ...state, phase: action.payload as PhaseName };
      case SET_SUBSCRIPTION:
        return { ...state, didSubscribed: action.payload === true };
      case SET_APP_STATE:
        return { ...state, appState: toText(action.payload) };
      case SET_DID_SCANNED:
        return { ...state, didScanned: action.payload === true };
      default: {
        const react = reactions[action.type];
        return react ? react(state, action) : state;
      }
    }
  };
}

declare module '../store/state' {
  interface RootState {
    app: AppSliceState;
  }
}
