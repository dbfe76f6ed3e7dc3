import React, { Component, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/hooks';
import type { RootState } from './rootReducer';
import { setIsLoading } from '../core/app/actions';
import { authBranchLoaded, loadAuthBranch } from './navigation/authLoad';
import { loadMainBranch, mainBranchLoaded } from './navigation/mainBranch';
import { loadLaterScreens } from './navigation/later';
import { linkingFor } from './navigation/linking';
import { useScript } from './navigation/useScript';
import { navigate, navigatorReady, setBuildKeySource, setTopLevelNavigator } from '../core/navigation/service';
import { ScreenNames, type Branch } from '../core/navigation/routes';
import { Dialog } from '../core/alert/Dialog';
import { LoadFailed } from '../core/components/LoadFailed';
import { COLUMN_WIDTH } from '../core/theme/layout';
import { registerForPushNotificationRequest } from '../notifications/actions';
import { selectNotificationToken } from '../notifications/slice';
import { selectHasLoggedIn, selectUserId } from '../account/user/slice';
import { splash } from '../platform/splash';
import { permissions } from '../platform/permissions';
import { useT } from '../core/i18n';
import { useFollowLanguage } from './language';

export const FIRST_SCREEN_MARK = 'lumiro:first-screen';

/** Loads every screen ahead, as the prefetch after the first screen does. */
export function preloadScreens(): Promise<void> {
  return Promise.all([loadMainBranch(), loadLaterScreens()]).then(() => undefined);
}

/** After the first screen is up, the rest of the app is fetched while the parent reads it. */
function prefetchAfterFirstScreen(): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void) => void }).requestIdleCallback;
  const later = (run: () => void) => (idle ? idle(run) : setTimeout(run, 0));
  later(() => {
    void loadMainBranch().catch(() => undefined);
    void loadLaterScreens().catch(() => undefined);
  });
}

let lastKey: { parts: unknown[]; key: string } | null = null;

/** The four store values whose change rebuilds the root switch. */
export function buildKeyOf(state: RootState): string {
  const parts = [state.app.isReady, selectHasLoggedIn(state), selectNotificationToken(state), selectUserId(state)];
  // Read on every store change, a machine event's included: the text is made only when one of them changes.
  if (lastKey && parts.every((part, i) => Object.is(part, lastKey?.parts[i]))) return lastKey.key;
  lastKey = { parts, key: JSON.stringify(parts) };
  return lastKey.key;
}

class DrawFault extends Component<{ onFault: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onFault(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function RootView() {
  const dispatch = useAppDispatch();
  // Nothing is drawn before the chosen language's texts are here (a few milliseconds, once).
  const languageReady = useFollowLanguage();
  const t = useT();
  const store = useAppStore();
  const buildKey = useAppSelector(buildKeyOf);
  const hasLoggedIn = useAppSelector(selectHasLoggedIn);
  const ref = useNavigationContainerRef();
  // A request for a route of the other branch shows that branch until the next rebuild.
  const [override, setOverride] = useState<{ buildKey: string; branch: Branch } | null>(null);
  const [recoveries, setRecoveries] = useState(0);
  const branch: Branch = override?.buildKey === buildKey ? override.branch : hasLoggedIn ? 'Main' : 'Auth';
  // The signed-in branch once its script is here; nothing is drawn for the moment before.
  const main = useScript(loadMainBranch, mainBranchLoaded, 'signed-in screens', branch === 'Main');
  const MainNavigator = main.value;
  const auth = useScript(loadAuthBranch, authBranchLoaded, 'signed-out screens', branch !== 'Main');
  const AuthNavigator = auth.value;

  // One set of linking options per build of the navigator (it is keyed below). The screen of the
  // page's address opens until the user first moves; after that a rebuild starts at the branch's
  // first screen, as it always does.
  const containerKey = `${buildKey}|${branch}|${recoveries}`;
  const moved = useRef(false);
  const linking = useMemo(
    () => linkingFor(branch, { openAddress: !moved.current }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [branch, containerKey],
  );

  setBuildKeySource(() => buildKeyOf(store.getState()));
  setTopLevelNavigator({
    ref,
    branch,
    buildKey,
    switchBranch: (next) => setOverride({ buildKey, branch: next }),
  });

  useEffect(() => {
    splash.hide();
    // A loading flag restored from the previous run would leave the buttons disabled.
    dispatch(setIsLoading(false));
    void permissions.registerForCoarseLocationAsync();
  }, [dispatch]);

  // Every rebuild after the first display registers for push messages again.
  const firstBuild = useRef(true);
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      return;
    }
    dispatch(registerForPushNotificationRequest());
  }, [buildKey, dispatch]);

  const onReady = useCallback(() => {
    // Marks the first screen for start-up measurements.
    if (typeof performance !== 'undefined' && performance.getEntriesByName?.(FIRST_SCREEN_MARK).length === 0) {
      performance.mark?.(FIRST_SCREEN_MARK);
      prefetchAfterFirstScreen();
    }
    navigatorReady();
  }, []);

  const onFault = useCallback(
    (error: unknown) => {
      console.log('screen failed to draw', error);
      dispatch(setIsLoading(false));
      setRecoveries((n) => n + 1);
      navigate(selectHasLoggedIn(store.getState()) ? ScreenNames.Control : ScreenNames.Landing);
    },
    [dispatch, store],
  );

  if (!languageReady) return null;
  return (
    <View style={styles.root}>
      {/* On wide windows the screens stand in a centred column; the dialog covers the window. */}
      {/* The screens' landmark; the dialog is one of its own. */}
      <View style={styles.column} role="main">
      <DrawFault key={containerKey} onFault={onFault}>
        <NavigationContainer
          key={containerKey}
          ref={ref}
          onReady={onReady}
          linking={linking}
          onStateChange={() => {
            moved.current = true;
          }}
          documentTitle={{ enabled: false }}
        >
          {branch !== 'Main' ? (
            AuthNavigator ? (
              <AuthNavigator />
            ) : auth.failed ? (
              <LoadFailed message={t('start.screensFailed')} onRetry={auth.retry} />
            ) : null
          ) : MainNavigator ? (
            <MainNavigator />
          ) : main.failed ? (
            <LoadFailed message={t('start.screensFailed')} onRetry={main.retry} />
          ) : null}
        </NavigationContainer>
      </DrawFault>
      </View>
      <Dialog />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  // Clips what lies beside the column, such as the closed drawer waiting off its edge.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
