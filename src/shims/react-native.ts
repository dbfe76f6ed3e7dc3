// The web build aliases `react-native` to this module: react-native-web plus the few
// native-only entry points that libraries reach for at import time.
export * from 'react-native-web';
export { TurboModuleRegistry } from './nativeOnly';
