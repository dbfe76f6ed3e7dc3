import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';
import type { RouteName } from '../../core/navigation/routes';
import { colors } from '../../core/theme/colors';
import { screens as account } from '../../account/screens';
import { LoadFailed } from '../../core/components/LoadFailed';
import { laterScreen, laterScreensLoaded, loadLaterScreens, type Registry } from './later';
import { useScript } from './useScript';
import { t } from '../../core/i18n';

/** Said in place of screens whose script did not come. */
/** In English, as the catalogue has it; the view says it in the language in force. */
export const SCREENS_FAILED = t('start.screensFailed');

/** The landing page and the sign-in and sign-up screens: they come with the app's first script. */
const firstScreens: Registry = {
  ...account,
};

/**
 * A route that no feature draws is a fault of the build, not a page for a parent to be stuck on:
 * it fails to draw, and the root view's recovery takes the parent back to the branch's first screen.
 */
function missingScreen(name: RouteName): ComponentType<any> {
  return function MissingScreen() {
    throw new Error(`no screen is registered for the route "${name}"`);
  };
}

// Shown for the moment a screen's script takes to arrive: the screen's own background.
const BlankScreen = () => createElement(View, { style: { flex: 1, backgroundColor: colors.white } });

const deferred = new Map<RouteName, ComponentType<any>>();

/**
 * One component per route, stable across renders, as the navigators need: a route first asked
 * for before its script has come keeps its stand-in, which draws the screen once it is there.
 * (Not React.lazy: a suspended screen would be held back for React's fallback spell.)
 */
export function screenFor(name: RouteName): ComponentType<any> {
  const first = firstScreens[name];
  if (first) return first;
  let screen = deferred.get(name);
  if (!screen) {
    const arrived = laterScreen(name);
    if (arrived) return arrived;
    if (laterScreensLoaded()) return missingScreen(name);
    screen = function DeferredScreen(props: object) {
      const script = useScript(loadLaterScreens, laterScreensLoaded, 'screens');
      if (script.value) return createElement(script.value[name] ?? missingScreen(name), props);
      if (script.failed) return createElement(LoadFailed, { message: t('start.screensFailed'), onRetry: script.retry });
      return createElement(BlankScreen);
    };
    deferred.set(name, screen);
  }
  return screen;
}
