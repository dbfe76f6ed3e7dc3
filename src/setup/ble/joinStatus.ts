// What a machine says after the credentials: it notifies `{"wifi": …}` on the characteristic that
// carried the network list. A machine that says nothing leaves the online check to the poll alone.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { base64ToText } from '../../platform/ble/base64';
import type { BleCentral } from '../../platform/ble/types';
import { isRecord } from '../../core/values';
import { BLE_MACHINE_CREDENTIALS_UUID, BLE_SERVICE_UUID, isJoinStatus, type JoinStatus } from './protocol';

export interface JoinWatch {
  /** The network the credentials named, for the dialogs. */
  network: string;
  channel: EventChannel<JoinStatus>;
  /** Stops listening; idempotent. */
  end(): void;
}

function statusOf(value: string): JoinStatus | null {
  try {
    const message: unknown = JSON.parse(base64ToText(value));
    // The list's {"network": …} and anything else without a known "wifi" are passed over.
    return isRecord(message) && isJoinStatus(message.wifi) ? message.wifi : null;
  } catch {
    return null;
  }
}

/** Starts listening before the credentials go out, so that "joining" is not missed. */
export function watchJoin(central: BleCentral, deviceId: string, network: string): JoinWatch {
  const channel = eventChannel<JoinStatus>((emit) => {
    const sub = central.monitorCharacteristicForDevice(deviceId, BLE_SERVICE_UUID, BLE_MACHINE_CREDENTIALS_UUID, (error, value) => {
      // A monitor error here is the machine dropping the link once it has joined: the poll goes on.
      if (error || value === null) return;
      const status = statusOf(value);
      if (status) emit(status);
    });
    return () => sub.remove();
  }, buffers.expanding<JoinStatus>(8));
  return { network, channel, end: () => channel.close() };
}
