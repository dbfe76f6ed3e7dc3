// The first module the browser runs, before React and react-native-web are evaluated: it starts
// fetching the app (and Home's screens, for a parent signed in last time) so that the network
// works while the first script is still being evaluated. It imports nothing that draws.
import { loadMainBranch } from '../app/navigation/mainBranch';
import { prepareSecretKey } from '../platform/secureKey';
import { languageAtLastRun, signedInAtLastRun } from './lastRun';
import { switchLocale, type Locale } from '../core/i18n';
import type { StartedApp } from './startApp';

/** The test build waits for the app before drawing the landing page (see main.tsx). */
export const exposeStore = import.meta.env.VITE_EXPOSE_STORE === '1';

const signedInHint = signedInAtLastRun();

/** The language of the first drawing; French texts are fetched at once, beside the app. */
export const startLocale: Locale = languageAtLastRun();
export const startLanguage: Promise<void> = switchLocale(startLocale);

/** The landing page is the bare address of a signed-out start; any other address is the app's. */
export const earlyLanding = !exposeStore && !signedInHint && window.location.pathname === '/';

let app: Promise<StartedApp> | null = null;
export function loadApp(): Promise<StartedApp> {
  app ??= import('./startApp').then((m) => m.startApp());
  return app;
}

// With nothing to draw first, the app is fetched at once. An early landing page is drawn before
// the app is asked for, so that evaluating it does not hold the landing page back.
if (!earlyLanding) {
  void loadApp().catch(() => undefined);
  if (signedInHint) {
    void loadMainBranch().catch(() => undefined);
    // The stored sign-in's secrets are opened with it.
    prepareSecretKey();
  }
}
