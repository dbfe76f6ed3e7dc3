/*
 * Declares the app-wide action types, their creators and the fixed values some of them carry. Each
 * creator is tied to its type constant, so the type string and the payload type are checked
 * together wherever an action is made.
 */
import { createAction, type ActionsOf } from '../action';

export const SET_IS_READY = 'SET_IS_READY';
export const SET_IS_LOADING = 'SET_IS_LOADING';
export const SET_PHASE = 'SET_PHASE';
export const SET_ENVIRONMENT = 'SET_ENVIRONMENT';
export const SET_SUBSCRIPTION = 'SET_SUBSCRIPTION';
export const SET_APP_STATE = 'SET_APP_STATE';
export const SET_DID_SCANNED = 'SET_DID_SCANNED';
/**
 * Every stored record has been read back (or found missing): workflows may trust the state. Named
 * among the persistence layer's own actions, which it follows.
 */
export const STORE_RESTORED = 'persist/RESTORED';

/**
 * `as const` keeps the literal values, so `EnvironmentName` is 'test' | 'stage' and not just
 * string.
 */
export const Environment = { TEST_ENV: 'test', STAGE_ENV: 'stage' } as const;
export type EnvironmentName = (typeof Environment)[keyof typeof Environment];

/**
 * Each key equals its value, and `PhaseName` follows from this object: a phase added here becomes
 * a legal `setPhase` payload at once.
 */
export const Phase = {
  REGISTER_USER: 'REGISTER_USER',
  REGISTER_HOUSEHOLD: 'REGISTER_HOUSEHOLD',
  PATCH_USER_HOUSEHOLD: 'PATCH_USER_HOUSEHOLD',
} as const;
export type PhaseName = (typeof Phase)[keyof typeof Phase];

export type ForegroundState = 'active' | 'background' | 'inactive';

export const setIsReady = createAction(SET_IS_READY);
export const setIsLoading = createAction<typeof SET_IS_LOADING, boolean>(SET_IS_LOADING);
export const setPhase = createAction<typeof SET_PHASE, PhaseName>(SET_PHASE);
export const setEnvironment = createAction<typeof SET_ENVIRONMENT, EnvironmentName>(SET_ENVIRONMENT);
export const setSubscription = createAction<typeof SET_SUBSCRIPTION, boolean>(SET_SUBSCRIPTION);
export const setAppState = createAction<typeof SET_APP_STATE, string>(SET_APP_STATE);
export const setDidScanned = createAction<typeof SET_DID_SCANNED, boolean>(SET_DID_SCANNED);
export const storeRestored = createAction(STORE_RESTORED);

/**
 * Derived from this module's own exports; the self-import is type-only and leaves nothing at run
 * time.
 */
export type AppAction = ActionsOf<typeof import('./actions')>;
