import { AppRegistry } from 'react-native';
import { handle } from '../../index';
import appConfig from '../../app.json';

// The browser runs the same registered root component as the phone.
AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });

// Only the test build (VITE_EXPOSE_STORE=1) hands the live store to the browser tests and the
// benchmarks: it holds the access token and the IoT credentials. A production build drops this.
if (import.meta.env.VITE_EXPOSE_STORE === '1') {
  (window as unknown as { __lumiro?: unknown }).__lumiro = handle;
}
