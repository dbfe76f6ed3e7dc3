import type { ComponentType } from 'react';
import { loadLaterScreens } from './later';

// The signed-in branch and the screens it opens with load side by side, not one after the other.
let mainBranch: ComponentType | null = null;
let mainLoad: Promise<ComponentType> | null = null;

export function loadMainBranch(): Promise<ComponentType> {
  mainLoad ??= Promise.all([import('./navigators'), loadLaterScreens()]).then(([branch]) => {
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
