import './src/platform/polyfills';
import { AppRegistry } from 'react-native';
import { createElement } from 'react';
import { App } from './src/app/App';
import { createAppStore } from './src/app/store';
import { startMetrics } from './src/platform/safeArea';
import appConfig from './app.json';

// Store, persistence and the root workflow start before the first screen is drawn.
const handle = createAppStore();
const metrics = startMetrics();

function LumiroApp() {
  return createElement(App, { handle, metrics });
}

AppRegistry.registerComponent(appConfig.name, () => LumiroApp);

export { handle };
