// The whole app, loaded by the first script as soon as its first view is up.
import React, { useEffect, useState } from 'react';
import { App } from '../app/App';
import { createAppStore, whenRestored, type AppStoreHandle } from '../app/store';
import { applyStoredLanguage } from '../app/language';
import { navigate } from '../core/navigation/service';
import { startMetrics } from '../platform/safeArea';
import { chooseFromLanding, selectHasLoggedIn, type LandingChoice } from '../account';
import { loadAuthBranch } from '../app/navigation/authLoad';
import { loadMainBranch } from '../app/navigation/mainBranch';
import { signedInAtLastRun } from './lastRun';

export interface StartedApp {
  handle: AppStoreHandle;
  /** The app's root; `choice` is what the parent pressed on the early landing page, if anything. */
  Root(props: { choice: LandingChoice | null }): React.JSX.Element;
}

/** Creates the store and resolves once the stored state is back, so the first draw is the real one. */
export async function startApp(): Promise<StartedApp> {
  // The signed-out screens come beside the store for a signed-out start, so that its first draw
  // is the landing page itself, taking over from the early one without a gap.
  if (!signedInAtLastRun()) void loadAuthBranch().catch(() => undefined);
  const handle = createAppStore();
  await whenRestored(handle);
  // The same for the signed-in branch: the first draw is Home, not an empty shell drawn again
  // once the branch comes. A script that fails to come is said by the shell (useScript).
  await (selectHasLoggedIn(handle.store.getState()) ? loadMainBranch() : loadAuthBranch()).catch(() => undefined);
  // The first drawing is in the stored language.
  await applyStoredLanguage(handle.store.getState());

  function Root({ choice }: { choice: LandingChoice | null }) {
    useEffect(() => {
      // The navigator takes the request once it is ready.
      if (choice && !selectHasLoggedIn(handle.store.getState())) chooseFromLanding(choice, navigate, handle.store.dispatch);
    }, [choice]);
    const [metrics] = useState(startMetrics);
    return <App handle={handle} metrics={metrics} />;
  }
  return { handle, Root };
}
