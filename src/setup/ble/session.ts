// What the set-up workflows share: the per-store session, the clock, dialogs and request ids.
import { getContext } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import { showModal } from '../../core/alert/actions';
import type { BleCentral } from '../../platform/ble/types';
import { createBleCentral } from '../../platform/ble';
import { permissions as platformPermissions } from '../../platform/permissions';
import { CLOCK_CONTEXT, realClock, type Clock, type SetupServices } from '../clock';
import type { JoinWatch } from './joinStatus';
import { t } from '../../core/i18n';

export type Action<P> = AnyAction & { payload?: P };

export const okDialog = (message: string, subtitle?: string) =>
  showModal({ message, ...(subtitle ? { subtitle } : {}), confirmOnly: true, confirmData: { button: { text: t('dialog.ok') } } });

export function* clockOf() {
  const clock = (yield getContext(CLOCK_CONTEXT)) as Clock | undefined;
  return clock ?? realClock;
}

/** A new Bluetooth central, made as the store's context says. */
export function* newCentral() {
  const factory = (yield getContext('bleCentralFactory')) as SetupServices['bleCentralFactory'];
  return (factory ?? createBleCentral)();
}

/** The runtime permissions, as the store's context says. */
export function* permissionsOf() {
  const permissions = (yield getContext('permissions')) as SetupServices['permissions'];
  return permissions ?? platformPermissions;
}

let requestCounter = 0;
export const newRequestId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++requestCounter}`;

/** What the set-up workflows share within one store. */
export interface Session {
  /** The attempt that started last; an older attempt's timer leaves the central alone. */
  attemptSeq: number;
  scanning: boolean;
  /** From the credentials until the online check and the pairing end. */
  connecting: boolean;
  /** The machine this store is connected to, kept for the sign-out. */
  connectedDevice: string | null;
  /** What the machine says of joining the network, from the credentials to the online check's end. */
  join: JoinWatch | null;
}

export function cancelQuietly(central: BleCentral, deviceId: string | null): void {
  if (!deviceId) return;
  // Not waited for: a failure to cancel changes nothing for the user.
  central.cancelDeviceConnection(deviceId).catch(() => undefined);
}
