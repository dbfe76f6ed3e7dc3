// Push messages' public surface.
export * from './actions';
