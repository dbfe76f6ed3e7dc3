// Machine set-up's public surface.
export * from './vessios/actions';
export * from './ble/actions';
export { setupAppReactions } from './reactions';
