import './src/platform/polyfills';
import { AppRegistry } from 'react-native';
import { createElement } from 'react';
import { App } from './src/app/App';
import { createAppStore } from './src/app/store';
import appConfig from './app.json';

// Store, persistence and the root workflow start before the first screen is drawn.
const handle = createAppStore();

function LumiroApp() {
  return createElement(App, { handle });
}

AppRegistry.registerComponent(appConfig.name, () => LumiroApp);

export { handle };
