import type { ComponentType } from 'react';
import { loadHomeScreens } from './later';

// The signed-in branch and Home's screens load side by side, not one after the other; the other
// screens follow once the first screen is up (or on first use).
let mainBranch: ComponentType | null = null;
let mainLoad: Promise<ComponentType> | null = null;

export function loadMainBranch(): Promise<ComponentType> {
  mainLoad ??= Promise.all([import('./navigators'), loadHomeScreens()]).then(([branch]) => {
    mainBranch = branch.MainNavigator;
    return mainBranch;
  });
  mainLoad.catch(() => {
    mainLoad = null;
  });
  return mainLoad;
}

export function mainBranchLoaded(): ComponentType | null {
  return mainBranch;
}
