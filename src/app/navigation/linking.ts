import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { authRoutes, findFormulaRoutes, mainRoutes, ScreenNames, type Branch, type RouteName } from '../../core/navigation/routes';
import { RESET_TOKEN_PARAM } from '../../account';

/** The phone's link scheme: lumiro://reset-password?access_token=… opens the same screen as the web address. */
export const LINK_PREFIXES = ['lumiro://'];

type AnyState = NavigationState | PartialState<NavigationState>;

/** "Account Settings" → "account-settings"; the branch's first screen is the bare address. */
function pathOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const firstScreen: Record<Branch, RouteName> = { Auth: ScreenNames.Landing, Main: ScreenNames.Control };

/**
 * The screens a reload may reopen: those that need nothing but the store. The others carry objects
 * in their parameters (bottle editor, find-formula screens) or live on an unpersisted connection
 * (the set-up wizard), and reload to the branch's first screen.
 */
const reloadable: Record<Branch, readonly RouteName[]> = {
  Auth: [ScreenNames.Landing, ScreenNames.Login, ScreenNames.Signup, ScreenNames.ForgotPassword, ScreenNames.ResetPassword],
  Main: mainRoutes.filter(
    (name) =>
      name !== ScreenNames.FindFormula && name !== ScreenNames.FormulaFillLevel && name !== ScreenNames.SetupInstructions,
  ),
};

type Screens = Record<string, string | { path: string; screens: Record<string, string> }>;

function screensOf(branch: Branch): PathConfigMap<ParamListBase> {
  const routes = branch === 'Auth' ? authRoutes : mainRoutes;
  const screens: Screens = {};
  for (const name of routes) {
    if (name === ScreenNames.FindFormula) {
      const inner: Record<string, string> = {};
      for (const step of findFormulaRoutes) inner[step] = step === ScreenNames.FindFormula ? '' : pathOf(step);
      screens[name] = { path: pathOf(name), screens: inner };
    } else {
      screens[name] = name === firstScreen[branch] ? '' : pathOf(name);
    }
  }
  return screens as PathConfigMap<ParamListBase>;
}

// One config object per branch: the navigation library caches what it derives from a config by
// the object itself, so a fresh one at every address would redo that work.
const configs: Partial<Record<Branch, { screens: PathConfigMap<ParamListBase> }>> = {};
function configOf(branch: Branch): { screens: PathConfigMap<ParamListBase> } {
  configs[branch] ??= { screens: screensOf(branch) };
  return configs[branch];
}

/** Parameters stay in memory (the history keeps each entry's state); the address names the screen only. */
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

/** What an address opens in a branch: one of its reloadable screens, without parameters, or its first screen. */
export function stateForPath(branch: Branch, path: string): PartialState<NavigationState> | undefined {
  const config = configOf(branch);
  let state: PartialState<NavigationState> | undefined;
  try {
    state = stateFromPath(path, config) as PartialState<NavigationState> | undefined;
  } catch {
    return undefined;
  }
  const route = state?.routes.length === 1 ? state.routes[0] : undefined;
  if (!route || route.state) return undefined;
  const params = Object.keys(route.params ?? {});
  // A reset link's token is the one parameter an address may carry; the screen takes it out again.
  const linkToken = route.name === ScreenNames.ResetPassword && params.length === 1 && params[0] === RESET_TOKEN_PARAM;
  if (params.length > 0 && !linkToken) return undefined;
  return (reloadable[branch] as readonly string[]).includes(route.name) ? state : undefined;
}

/**
 * Browser addresses and history for one build of a branch's navigator (the phone has no address
 * bar). Only the build at page load opens the address's screen; a rebuild starts at the branch's
 * first screen, as it always does.
 */
export function linkingFor(branch: Branch, { openAddress }: { openAddress: boolean }): LinkingOptions<ParamListBase> {
  const config = configOf(branch);
  // The navigator asks for its first state before anything else.
  let first = true;
  return {
    enabled: Platform.OS === 'web',
    prefixes: LINK_PREFIXES,
    config,
    getStateFromPath: (path) => {
      const initial = first;
      first = false;
      return initial && !openAddress ? undefined : stateForPath(branch, path);
    },
    getPathFromState: (state) => pathFromState(withoutParams(state) as NavigationState, config),
  };
}
