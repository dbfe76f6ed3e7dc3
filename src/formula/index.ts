// Formula look-up's public surface.
export * from './actions';
export { formulaAppReactions, formulaAlertReactions } from './reactions';
