// The web build aliases `react-native` to this module: react-native-web plus the few
// native-only entry points that libraries reach for at import time.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`Native module ${name} is not available on the web`);
  },
};
