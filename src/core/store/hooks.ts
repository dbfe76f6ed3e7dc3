/*
 * Binds react-redux's hooks to this app's state and action types, so components need no type
 * arguments.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppStore, RootState } from './state';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppStore = useStore.withTypes<AppStore>();
export type { AppStore, RootState };
