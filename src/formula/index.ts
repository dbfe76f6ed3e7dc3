// Formula look-up's public surface.
export * from './actions';
export { selectPowder, selectSelectedPowder, type PowderState } from './slice';
export { formulaAppReactions, formulaAlertReactions } from './reactions';
// The household's formula link and history run among the household workflows.
export { formulaHistoryWorker, formulaLinkWorker } from './sagas';
