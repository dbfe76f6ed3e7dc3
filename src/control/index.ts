// Machine control's public surface: the IoT link's actions, selectors, the command bodies and the services it takes.
export * from './actions';
export * from './payloads';
export { selectErrors, selectIot, selectIotClient, selectPopups, selectWarnings, type FlagMap, type IotState } from './slice';
export { DEVICE_TYPE, type IotServices } from './linkState';
export { CUSTOMER_SUPPORT_EMAIL, CUSTOMER_SUPPORT_HOURS, CUSTOMER_SUPPORT_PHONE_NUMBER } from './config';
