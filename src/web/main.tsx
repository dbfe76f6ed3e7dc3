import { earlyLanding, exposeStore, loadApp, startLanguage, startLocale } from './kickoff';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';
import appConfig from '../../app.json';
import { setupSizeUnit } from '../core/theme/sizeUnit';
import { Boot } from './Boot';
import type { StartedApp } from './startApp';

// Set before anything is drawn: style sheets read it.
setupSizeUnit();

// Only the test build (VITE_EXPOSE_STORE=1) hands the live store to the browser tests and the
// benchmarks: it holds the access token and the IoT credentials. A production build drops this.
// That build also waits for the app before drawing anything, and the store is handed over
// before the first drawing, so it is there by the time a test sees a screen.
if (exposeStore) {
  void loadApp().then(
    (app) => void ((window as unknown as { __lumiro?: unknown }).__lumiro = app.handle),
    () => undefined,
  );
}

function run(initialApp: StartedApp | null): void {
  AppRegistry.registerComponent(appConfig.name, () => () => createElement(Boot, { earlyLanding, loadApp, initialApp }));
  // The first drawing in one go: left to React's scheduler it waits for a task of its own, and
  // the workflows' start (requests, the link's script) runs before and between its parts.
  flushSync(() => AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') }));
}

// The early landing page is drawn at once. Otherwise there is nothing to draw before the app (the
// page's background is the app's), so its first screen is React's first drawing; a failure to
// load is drawn then too.
// A French landing page waits for its texts (a small script, fetched first thing).
if (earlyLanding && startLocale === 'en') run(null);
else if (earlyLanding) void startLanguage.then(() => run(null));
else loadApp().then(run, () => run(null));
