// Units, language and the settings screens' public surface.
export * from './actions';
export * from './units';
export { initialState as initialSettingsState, settingsReducer, selectSettings, selectUnit, selectSelectedNetwork, type SettingsState } from './slice';
export { settingsAppReactions } from './reactions';
