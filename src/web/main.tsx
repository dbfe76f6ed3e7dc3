import { AppRegistry } from 'react-native';
import { handle } from '../../index';
import appConfig from '../../app.json';

// The browser runs the same registered root component as the phone.
AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });

// Tests and benchmarks read the live store from here.
(window as unknown as { __lumiro?: unknown }).__lumiro = handle;
