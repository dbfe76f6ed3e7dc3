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

/** A load run once and remembered once it has come; a failed one is tried again on the next call. */
export function loadOnce<T>(run: () => Promise<T>): { load(): Promise<T>; loaded(): T | null } {
  let pending: Promise<T> | null = null;
  let value: T | null = null;
  return {
    load() {
      if (!pending) {
        const started = run().then((v) => (value = v));
        started.catch(() => {
          if (pending === started) pending = null;
        });
        pending = started;
      }
      return pending;
    },
    loaded: () => value,
  };
}

const arrived: Registry = {};
const features = Object.fromEntries(
  (Object.keys(loaders) as Feature[]).map((feature) => [feature, loadOnce(() => loaders[feature]().then((m) => void Object.assign(arrived, m.screens)))]),
) as Record<Feature, ReturnType<typeof loadOnce<void>>>;
let all: Registry | null = null;

const loadFeature = (feature: Feature) => features[feature].load();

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
