// Bottle presets' public surface.
export * from './actions';
export * from './powderSetting';
export * from './slice';
export * from './entry';
export {
  MAX_BOTTLES,
  buildBottleList,
  createRefreshRuns,
  fetchBottlesByHouseHoldWorker,
  type BottleList,
  type BottleServices,
  type RefreshRuns,
} from './refresh';
export * from './tempBottle';
export * from './temperature';
export * from './volume';
export * from './components';
export { bottlesAppReactions } from './reactions';
export { BottleFailureTitles } from './sagas';
