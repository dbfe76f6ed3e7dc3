// What the simulated Vessio says and understands on the IoT platform.

/** Warnings the machine reports in "alert" events and in the `alerts` list of "syncRequest". */
export const WARNING_KEYS = [
  'lowWater', 'lidOpen', 'funnelCleaningNeeded', 'funnelOut', 'bottleMissing', 'lowFormula',
  'tempHeating', 'tempCooling',
] as const;
export type WarningKey = (typeof WARNING_KEYS)[number];

/** The two warnings that follow the water temperature; they cannot be set from outside. */
export const WATER_WARNINGS = ['tempHeating', 'tempCooling'] as const satisfies readonly WarningKey[];

/** Errors E1 to E8, reported in "error" events and the `errors` list of "syncRequest". */
export const ERROR_KEYS = [
  '1_powderMotor', '2_wheelMotor', '3_waterMeter', '4_tempSensor', '5_waterLevel', '6_hotWater',
  '7_lidOpened', '8_funnelRemoved',
] as const;
export type ErrorKey = (typeof ERROR_KEYS)[number];

export const COMMANDS = [
  'remoteSetting', 'remoteStart', 'remoteWaterOnly', 'remoteStop', 'remoteUnitConversion', 'syncRequest',
] as const;
export type CommandName = (typeof COMMANDS)[number];

/** Device events. "bottleFinished", "commandRefused" and "connectionLost" are this machine's own additions. */
export const EVENTS = {
  alert: 'alert',
  error: 'error',
  syncRequest: 'syncRequest',
  manualSetting: 'manualSetting',
  /** A bottle (or a water-only run) is done; body: the settings it was made with. */
  bottleFinished: 'bottleFinished',
  /** A start or water-only run was refused; body: `{ command, reasons }`. */
  commandRefused: 'commandRefused',
  /** The machine's last will, sent by the broker when its connection is lost; body `{ "connected": false }`. */
  connectionLost: 'connectionLost',
} as const;

/** Warnings that stop a bottle from being made. */
export const START_BLOCKERS = ['bottleMissing', 'lidOpen', 'funnelOut', 'lowWater'] as const satisfies readonly WarningKey[];
/** A water-only run adds no powder, so an open powder lid does not matter to it. */
export const WATER_ONLY_BLOCKERS = ['bottleMissing', 'funnelOut', 'lowWater'] as const satisfies readonly WarningKey[];

export type VolumeUnit = 'oz' | 'ml';
export const VOLUME_UNITS: readonly VolumeUnit[] = ['oz', 'ml'];

/** Temperature codes: 0 room temperature, 1 body temperature, 2 warmer than body temperature. */
export type TempCode = 0 | 1 | 2;
export const TEMP_CODE_CELSIUS: Record<TempCode, number> = { 0: 22, 1: 37, 2: 45 };

export const commandTopic = (command: string) => `iot-2/cmd/${command}/fmt/json`;
export const eventTopic = (event: string) => `iot-2/evt/${event}/fmt/json`;
export const COMMAND_FILTER = 'iot-2/cmd/+/fmt/json';
