import type { ComponentType } from 'react';
import { loadOnce } from './later';

// The signed-out branch's script: fetched by a signed-out start only.
const authBranch = loadOnce<ComponentType>(() => import('./authBranch').then((m) => m.AuthNavigator));

export const loadAuthBranch = authBranch.load;
export const authBranchLoaded = authBranch.loaded;
