import { createAction, type ActionsOf } from '../../core/action';
import type { BleCentral } from '../../platform/ble/types';

// Bluetooth set-up of a new machine, its online check and the pairing that follows.

export const SET_BLE_PHASE_REQUEST = 'SET_BLE_PHASE_REQUEST';
export const BLE_SCAN_AND_CONNECT_REQUEST = 'BLE_SCAN_AND_CONNECT_REQUEST';
export const BLE_SCAN_AND_CONNECT_SUCCESS = 'BLE_SCAN_AND_CONNECT_SUCCESS';
export const BLE_SCAN_AND_CONNECT_FAILURE = 'BLE_SCAN_AND_CONNECT_FAILURE';
export const BLE_RESET_REQUEST = 'BLE_RESET_REQUEST';
/** The refused-Bluetooth dialog's button: the app's page of the system settings. */
export const BLE_OPEN_SETTINGS_REQUEST = 'BLE_OPEN_SETTINGS_REQUEST';
export const BLE_RESET_SUCCESS = 'BLE_RESET_SUCCESS';
export const BLE_RESET_FAILURE = 'BLE_RESET_FAILURE';
export const BLE_GET_NETWORKS_REQUEST = 'BLE_GET_NETWORKS_REQUEST';
export const BLE_GET_NETWORKS_SUCCESS = 'BLE_GET_NETWORKS_SUCCESS';
export const BLE_GET_NETWORKS_FAILURE = 'BLE_GET_NETWORKS_FAILURE';
export const WIFI_CONNECT_REQUEST = 'WIFI_CONNECT_REQUEST';
/** The constant's name and its type string differ; the type string is what the store sees. */
export const FETCH_CONNECT_STATUS_REQUEST = 'FETCH_CONNECT_STATUS';
export const UPDATE_USER_AND_VESSIO_REQUEST = 'UPDATE_USER_AND_VESSIO_REQUEST';
export const UPDATE_USER_AND_VESSIO_SUCCESS = 'UPDATE_USER_AND_VESSIO_SUCCESS';
export const UPDATE_USER_AND_VESSIO_FAILURE = 'UPDATE_USER_AND_VESSIO_FAILURE';
/** The attempt timer put a new central in place of the one it destroyed. */
export const BLE_REPLACE_MANAGER = 'BLE_REPLACE_MANAGER';
/** The names a failed attempt received stay listed. */
export const BLE_KEEP_NETWORKS = 'BLE_KEEP_NETWORKS';
/** What a long wait is doing, for the wizard's progress line. */
export const BLE_SET_PROGRESS = 'BLE_SET_PROGRESS';
/** A reload or restart picks up the online check of a machine whose credentials had gone out. */
export const BLE_RESUME_SETUP = 'BLE_RESUME_SETUP';

/** The wizard's pages; each value equals its key. */
export const Ble = {
  BLE_MACHINE_SETUP_LANDING: 'BLE_MACHINE_SETUP_LANDING',
  BLE_MACHINE_SETUP_ZERO: 'BLE_MACHINE_SETUP_ZERO',
  BLE_MACHINE_SETUP_ONE: 'BLE_MACHINE_SETUP_ONE',
  BLE_MACHINE_SETUP_TWO: 'BLE_MACHINE_SETUP_TWO',
  BLE_MACHINE_SETUP_THREE: 'BLE_MACHINE_SETUP_THREE',
  BLE_MACHINE_SETUP_FOUR: 'BLE_MACHINE_SETUP_FOUR',
  BLE_MACHINE_SETUP_INSTRUCTIONS_ONE: 'BLE_MACHINE_SETUP_INSTRUCTIONS_ONE',
  BLE_MACHINE_SETUP_INSTRUCTIONS_TWO: 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO',
  BLE_UPDATE_FILL: 'BLE_UPDATE_FILL',
  BLE_FIRST_BOTTLE_NAME: 'BLE_FIRST_BOTTLE_NAME',
  BLE_FIRST_BOTTLE_TEMPERATURE: 'BLE_FIRST_BOTTLE_TEMPERATURE',
  BLE_FIRST_BOTTLE_WATER_AMOUNT: 'BLE_FIRST_BOTTLE_WATER_AMOUNT',
  BLE_FIRST_BOTTLE_WATER_ONLY: 'BLE_FIRST_BOTTLE_WATER_ONLY',
} as const;
export type BlePhase = (typeof Ble)[keyof typeof Ble];

/**
 * Testing for a key is enough because each value equals its key. The own-property check refuses
 * inherited names such as 'toString', which the "in" operator would accept.
 */
export const isBlePhase = (value: unknown): value is BlePhase =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(Ble, value);

export interface ScanAndConnectResult {
  deviceId: string | null;
  /**
   * An empty string when the attempt succeeded but the machine gave no well-formed address, so
   * test for truthiness, not just for null.
   */
  macaddress: string | null;
  /**
   * The names known before the attempt come first, followed by each new name once, in the order
   * received.
   */
  networks: string[];
}

export interface WifiCredentials {
  selectedNetwork: string;
  wifiPwd: string;
}

export interface WifiConnectPayload {
  wifiCreds: WifiCredentials;
  /**
   * Handed on unchanged as the payload of the status request and then of the pairing request.
   * Pairing compares it with true, so null, undefined and false all mean the same.
   */
  fromAddMachine?: boolean | null;
}

export type SetupStep = 'adapter' | 'scanning' | 'connecting' | 'networks' | 'sending' | 'joining' | 'online' | 'pairing';

/** A long wait under way: its step, when it began and how long it may take at most (app clock). */
export interface SetupProgress {
  step: SetupStep;
  /**
   * The steps of one connection attempt share a single start, so their 20,000 ms limit covers them
   * together and does not begin anew at each step.
   */
  startedAt: number;
  /** 0: no limit is shown. */
  limitMs: number;
  /** Status requests made so far (online check). */
  polls?: number;
}

export const setBlePhaseRequest = createAction<typeof SET_BLE_PHASE_REQUEST, { phase: BlePhase }>(SET_BLE_PHASE_REQUEST);
export const BLEScanAndConnectRequest = createAction<typeof BLE_SCAN_AND_CONNECT_REQUEST, { machineName?: string | null }>(
  BLE_SCAN_AND_CONNECT_REQUEST,
);
export const BLEScanAndConnectSuccess = createAction<typeof BLE_SCAN_AND_CONNECT_SUCCESS, ScanAndConnectResult>(
  BLE_SCAN_AND_CONNECT_SUCCESS,
);
export const BLEScanAndConnectFailure = createAction<typeof BLE_SCAN_AND_CONNECT_FAILURE, unknown>(BLE_SCAN_AND_CONNECT_FAILURE);
export const BLEResetRequest = createAction(BLE_RESET_REQUEST);
export const BLEResetSuccess = createAction(BLE_RESET_SUCCESS);
export const BLEResetFailure = createAction<typeof BLE_RESET_FAILURE, unknown>(BLE_RESET_FAILURE);
export const getNetworksRequest = createAction(BLE_GET_NETWORKS_REQUEST);
export const getNetworksSuccess = createAction<typeof BLE_GET_NETWORKS_SUCCESS, string[]>(BLE_GET_NETWORKS_SUCCESS);
export const getNetworksFailure = createAction<typeof BLE_GET_NETWORKS_FAILURE, unknown>(BLE_GET_NETWORKS_FAILURE);
export const wifiConnectRequest = createAction<typeof WIFI_CONNECT_REQUEST, WifiConnectPayload>(WIFI_CONNECT_REQUEST);
export const fetchConnectStatusRequest = createAction<typeof FETCH_CONNECT_STATUS_REQUEST, boolean | null | undefined>(
  FETCH_CONNECT_STATUS_REQUEST,
);
export const updateUserAndVessioRequest = createAction<typeof UPDATE_USER_AND_VESSIO_REQUEST, boolean | null | undefined>(
  UPDATE_USER_AND_VESSIO_REQUEST,
);
export const updateUserAndVessioSuccess = createAction<typeof UPDATE_USER_AND_VESSIO_SUCCESS, Record<string, unknown>>(
  UPDATE_USER_AND_VESSIO_SUCCESS,
);
export const updateUserAndVessioFailure = createAction<typeof UPDATE_USER_AND_VESSIO_FAILURE, unknown>(
  UPDATE_USER_AND_VESSIO_FAILURE,
);
export const replaceBleManager = createAction<typeof BLE_REPLACE_MANAGER, BleCentral>(BLE_REPLACE_MANAGER);
export const keepBleNetworks = createAction<typeof BLE_KEEP_NETWORKS, string[]>(BLE_KEEP_NETWORKS);
export const setSetupProgress = createAction<typeof BLE_SET_PROGRESS, SetupProgress | null>(BLE_SET_PROGRESS);
export const resumeSetup = createAction<typeof BLE_RESUME_SETUP, { macaddress: string }>(BLE_RESUME_SETUP);

export type BleAction = ActionsOf<typeof import('./actions')>;
