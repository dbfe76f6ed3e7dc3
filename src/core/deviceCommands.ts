// What the features ask of the machine's IoT link: a command to publish (a bottle-list refresh
// sends one too), the subscription to the current machine and a read of its state; and the
// commands' bodies, built from a bottle preset.
import { createAction, type ActionsOf } from './action';
import { leadingWholeNumber } from './values';

export const IOT_PUBLISH_DEVICE_COMMAND_REQUEST = 'IOT_PUBLISH_DEVICE_COMMAND_REQUEST';
export const IOT_SUBSCRIBE_TO_DEVICE_REQUEST = 'IOT_SUBSCRIBE_TO_DEVICE_REQUEST';
export const IOT_SYNC_DEVICE_STATE_REQUEST = 'IOT_SYNC_DEVICE_STATE_REQUEST';

/** The six commands the machine understands. */
export type DeviceCommand =
  | 'remoteStart'
  | 'remoteWaterOnly'
  | 'remoteStop'
  | 'remoteUnitConversion'
  | 'remoteSetting'
  | 'syncRequest';

export interface DeviceCommandRequest {
  commandType: DeviceCommand | string;
  /** An object, sent as its JSON text, or JSON text already. */
  payload: Record<string, unknown> | string;
  /**
   * Sent by the app on its own (a bottles refresh), not by the parent: while the link is not
   * subscribed it is held, the latest per command, and sent once the link is; it never shows a
   * dialog.
   */
  whenLinked?: boolean;
}

export const publishDeviceCommandRequest = createAction<
  typeof IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  DeviceCommandRequest
>(IOT_PUBLISH_DEVICE_COMMAND_REQUEST);
export const subscribeToDeviceRequest = createAction(IOT_SUBSCRIBE_TO_DEVICE_REQUEST);
export const syncDeviceStateRequest = createAction(IOT_SYNC_DEVICE_STATE_REQUEST);

/** What a command body reads of a bottle preset. */
export interface CommandBottle {
  machineSetting: { temp?: number; volume?: number; unit?: string };
  formulaType: { setting?: number | string };
}

type Bottle = CommandBottle | null | undefined;

const settingOf = (bottle: Bottle): Partial<CommandBottle['machineSetting']> => bottle?.machineSetting ?? {};

/** "remoteStart": members left out when the bottle lacks them; no powder number is JSON null. */
export function remoteStartPayload(bottle: Bottle): string {
  const m = settingOf(bottle);
  return JSON.stringify({
    volume: m.volume,
    unit: m.unit,
    powderSetting: leadingWholeNumber(bottle?.formulaType?.setting),
    temp: m.temp,
  });
}

export function remoteWaterOnlyPayload(bottle: Bottle): string {
  const m = settingOf(bottle);
  return JSON.stringify({ unit: m.unit, volume: m.volume, temp: m.temp });
}

export const remoteStopPayload = (): string => JSON.stringify({});

export const remoteUnitConversionPayload = (unit: string): string => JSON.stringify({ unit });

/**
 * "remoteSetting". A bottle chosen on the home screen falls back to 1 when its powder setting
 * holds no number; the bottle-list refresh sends null there.
 */
export function remoteSettingPayload(bottle: Bottle, fallback: 1 | null): Record<string, unknown> {
  const m = settingOf(bottle);
  const body: Record<string, unknown> = {
    unit: m.unit,
    volume: m.volume,
    temp: m.temp,
    powderSetting: leadingWholeNumber(bottle?.formulaType?.setting) ?? fallback,
  };
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body;
}

export type DeviceCommandAction = ActionsOf<typeof import('./deviceCommands')>;
