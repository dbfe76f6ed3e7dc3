import type { ComponentType } from 'react';
import type { RouteName } from '../../core/navigation/routes';

// The scripts of the later screens. This module holds only their loaders, so the browser's first
// script can start them at once for a parent who was signed in at the last run.

export type Registry = Partial<Record<RouteName, ComponentType<any>>>;

/**
 * Every other feature's screens, each feature a script of its own that loads on first use or
 * when fetched ahead. Every route of the two branches has its screen (screens.test.ts checks it).
 */
const laterScreens: ReadonlyArray<() => Promise<{ screens: Registry }>> = [
  () => import('../../formula/screens'),
  () => import('../../control/screens'),
  () => import('../../setup/screens'),
  () => import('../../bottles/screens'),
  () => import('../../settings/screens'),
];

let later: Promise<Registry> | null = null;
let loaded: Registry | null = null;

/** Loads the later screens once; a failed load is tried again on the next call. */
export function loadLaterScreens(): Promise<Registry> {
  later ??= Promise.all(laterScreens.map((load) => load())).then((features) => {
    loaded = Object.assign({}, ...features.map((feature) => feature.screens)) as Registry;
    return loaded;
  });
  later.catch(() => {
    later = null;
  });
  return later;
}

export function laterScreensLoaded(): Registry | null {
  return loaded;
}
