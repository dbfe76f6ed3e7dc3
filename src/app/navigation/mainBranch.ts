import type { ComponentType } from 'react';
import { loadHomeScreens, loadOnce } from './later';

// The signed-in branch and Home's screens load side by side, not one after the other; the other
// screens follow once the first screen is up (or on first use).
const mainBranch = loadOnce<ComponentType>(() =>
  Promise.all([import('./navigators'), loadHomeScreens()]).then(([branch]) => branch.MainNavigator),
);

export const loadMainBranch = mainBranch.load;
export const mainBranchLoaded = mainBranch.loaded;
