// Machine control's public surface: the IoT link's actions, selectors, the command bodies and the services it takes.
export * from './actions';
export {
  remoteSettingPayload,
  remoteStartPayload,
  remoteStopPayload,
  remoteUnitConversionPayload,
  remoteWaterOnlyPayload,
} from '../core/deviceCommands';
export { selectErrors, selectIot, selectIotClient, selectPopups, selectWarnings, type IotState } from './slice';
export { DEVICE_TYPE, type IotServices } from './linkState';
