import type { ComponentType } from 'react';
import type { RouteName } from '../../core/navigation/routes';

// The scripts of the later screens. This module holds only their loaders, so the browser's first
// script can start them at once for a parent who was signed in at the last run.

export type Registry = Partial<Record<RouteName, ComponentType<any>>>;

type Feature = 'formula' | 'control' | 'setup' | 'bottles' | 'settings';

/**
 * Every other feature's screens, each feature a script of its own that loads on first use or
 * when fetched ahead. Every route of the two branches has its screen (screens.test.ts checks it).
 */
const loaders: Record<Feature, () => Promise<{ screens: Registry }>> = {
  formula: () => import('../../formula/screens'),
  control: () => import('../../control/screens'),
  setup: () => import('../../setup/screens'),
  bottles: () => import('../../bottles/screens'),
  settings: () => import('../../settings/screens'),
};

const arrived: Registry = {};
const loads = new Map<Feature, Promise<void>>();
let all: Registry | null = null;

/** Loads one feature's screens once; a failed load is tried again on the next call. */
function loadFeature(feature: Feature): Promise<void> {
  let load = loads.get(feature);
  if (!load) {
    load = loaders[feature]().then((m) => void Object.assign(arrived, m.screens));
    load.catch(() => loads.delete(feature));
    loads.set(feature, load);
  }
  return load;
}

/** Home's own screens: the signed-in branch opens with these and fetches the rest after. */
export function loadHomeScreens(): Promise<void> {
  return loadFeature('control');
}

/** Loads the later screens once; a failed load is tried again on the next call. */
export function loadLaterScreens(): Promise<Registry> {
  return Promise.all((Object.keys(loaders) as Feature[]).map(loadFeature)).then(() => {
    all = arrived;
    return all;
  });
}

/** Every later screen, once all have come. */
export function laterScreensLoaded(): Registry | null {
  return all;
}

/** A later screen that has come already, if it has. */
export function laterScreen(name: RouteName): ComponentType<any> | undefined {
  return arrived[name];
}
