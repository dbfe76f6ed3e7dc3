// Machine control's public surface: the IoT link's actions and the command bodies.
export * from './actions';
export * from './commands';
