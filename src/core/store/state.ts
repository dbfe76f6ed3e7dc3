import type { Store } from 'redux';
import type { AnyAction } from '../action';

/**
 * The store's state, one member per slice. Each slice adds its own member from its slice module
 * (`declare module`), so code that reads the store never imports the shell that composes it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export type AppStore = Store<RootState, AnyAction>;
