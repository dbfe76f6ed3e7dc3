import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import appConfig from '../../app.json';
import { setupSizeUnit } from '../core/theme/sizeUnit';
import { loadMainBranch } from '../app/navigation/mainBranch';
import { Boot } from './Boot';
import { signedInAtLastRun } from './lastRun';
import type { StartedApp } from './startApp';

// Set before anything is drawn: style sheets read it.
setupSizeUnit();

// Only the test build (VITE_EXPOSE_STORE=1) hands the live store to the browser tests and the
// benchmarks: it holds the access token and the IoT credentials. A production build drops this.
// That build also waits for the app before drawing the landing page, so the store is there by
// the time a test sees it.
const exposeStore = import.meta.env.VITE_EXPOSE_STORE === '1';
const onStarted = exposeStore
  ? (app: StartedApp) => {
      (window as unknown as { __lumiro?: unknown }).__lumiro = app.handle;
    }
  : undefined;

const signedInHint = signedInAtLastRun();
// The landing page is the bare address of a signed-out start; any other address is the app's.
const earlyLanding = !exposeStore && !signedInHint && window.location.pathname === '/';

let app: Promise<StartedApp> | null = null;
const loadApp = () => {
  app ??= import('./startApp').then((m) => m.startApp());
  return app;
};
// With nothing to draw first, the app and, for a parent signed in last time, Home's screens are
// fetched at once, side by side. An early landing page is drawn before they arrive.
if (!earlyLanding) {
  void loadApp().catch(() => undefined);
  if (signedInHint) void loadMainBranch().catch(() => undefined);
}

AppRegistry.registerComponent(appConfig.name, () => () => createElement(Boot, { earlyLanding, loadApp, onStarted }));
AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
