// Records the backend answers with. Only the members the app reads are typed; every record may
// carry more, so each keeps an index signature of `unknown`.

export type VolumeUnit = 'oz' | 'ml';

export interface User {
  id: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  name?: string;
  checkedMarket?: boolean;
  houseHoldId?: string;
  currentVessioId?: string;
  pushNotificationToken?: string;
  babyDOB?: string | null;
  houseHold?: HouseHold;
  [member: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface NewUser extends Credentials {
  firstName: string;
  lastName: string;
  [member: string]: unknown;
}

/** `data` of a successful login: the access token record plus the user's profile. */
export interface LoginResponse {
  /** The access token. */
  id: string;
  ttl?: number;
  created?: string;
  userId: string;
  houseHoldId?: string;
  currentVessioId?: string;
  pushNotificationToken?: string;
  iotOrg?: string;
  iotAuthKey?: string;
  iotAuthToken?: string;
  iotEnv?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  checkedMarket?: boolean;
  [member: string]: unknown;
}

export interface FormulaTypeCreation {
  /** Id of a formula type the household used. */
  formulaType: number;
  [member: string]: unknown;
}

export interface HouseHold {
  id: string;
  babyDOB?: string | null;
  volumeUnit?: VolumeUnit;
  checkedMarket?: boolean;
  name?: string;
  city?: string;
  state?: string;
  zip?: number;
  primaryDeviceId?: string;
  pendingFamilyInvites?: unknown[];
  formulaTypeCreations?: FormulaTypeCreation[];
  /** Present only when the request includes the relation. */
  formulaTypes?: FormulaType[];
  [member: string]: unknown;
}

/** A machine; its id is the MAC address. */
export interface Vessio {
  _id: string;
  id?: string;
  name?: string;
  houseHoldId?: string;
  deviceId_mac?: string;
  currentConnectionStatus?: boolean;
  currentlyOTAing?: boolean;
  firmwareId?: string | number;
  [member: string]: unknown;
}

/** Warning or error state of a machine: key to flag. */
export type MachineFlags = Record<string, boolean>;

export interface FillContainerEvent {
  fillLevel: string;
  formulaTypeId: number | string;
  [member: string]: unknown;
}

export interface MachineSettings {
  id: number;
  /** "Temp_" followed by the temperature code. */
  temperatureSettingId: string;
  volume: number | string;
  unit: VolumeUnit;
  powderSetting: number | string;
  [member: string]: unknown;
}

export interface FormulaType {
  id: number;
  Brand?: string;
  Type?: string;
  Stage?: string | null;
  Territory?: string;
  Setting?: number | string;
  powderSetting?: number | string;
  model?: string;
  UPC_code?: string;
  VolumeDispensedPerOz?: unknown;
  upc?: unknown;
  density?: unknown;
  [member: string]: unknown;
}

export interface Bottle {
  id: number;
  name: string;
  waterOnly: boolean;
  machineSettingsId?: number;
  houseHoldId?: string;
  formulaTypeId?: number | string;
  creation_time?: string;
  /** Present when the request includes the relation. */
  machineSettings?: MachineSettings;
  /** Present when the request includes the relation. */
  formulaType?: FormulaType;
  [member: string]: unknown;
}

/** The four values a machine-settings record is found or created by. */
export interface MachineSettingsCombination {
  /** Temperature code 0, 1 or 2. */
  temp: number | string;
  volume: number | string;
  /** Powder setting. */
  setting: number | string;
  unit: VolumeUnit | string;
}

export interface NewBottle {
  name: string;
  waterOnly: boolean;
  machineSettingsId: number | string;
  houseHoldId: string;
  /** Left out for a water-only bottle. */
  formulaTypeId?: number | string;
}

export type Id = string | number;
