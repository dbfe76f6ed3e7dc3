// The phone's Bluetooth central, on react-native-ble-plx.
import { BleManager, type BleError, type Characteristic } from 'react-native-ble-plx';
import type { AdapterState, BleCentral, BleCentralFactory, BleFailure } from './types';
import { t } from '../../core/i18n';

/**
 * Keeps only the message of a library error. A missing error or message falls back to the
 * translated general text, while an empty message stays as it is, since `??` replaces only null
 * and undefined.
 */
const failure = (error: BleError | Error | null | undefined): BleFailure => ({
  message: error?.message ?? t('ble.failed'),
});

/**
 * Holds no state of its own: scans, monitors and connections belong to the manager. Rejections
 * from the awaited calls pass through as the library's errors, which carry a `message` too.
 */
function wrap(manager: BleManager): BleCentral {
  return {
    onStateChange(listener, emitCurrentState) {
      return manager.onStateChange((s) => listener(s as AdapterState), emitCurrentState);
    },
    startDeviceScan(listener) {
      // A scan can fail twice over: through the callback while it runs, or by rejecting the
      // promise. Both end at the listener, because this method returns nothing a caller could
      // await.
      manager
        .startDeviceScan(null, null, (error, device) => {
          if (error) listener(failure(error), null);
          else if (device) listener(null, { id: device.id, name: device.name ?? null });
        })
        .catch((error: BleError) => listener(failure(error), null));
    },
    stopDeviceScan() {
      // The caller gets no promise, so a rejection left alone here would surface as unhandled.
      manager.stopDeviceScan().catch(() => undefined);
    },
    async connectToDevice(deviceId) {
      const device = await manager.connectToDevice(deviceId);
      return { id: device.id };
    },
    async requestMTUForDevice(deviceId, mtu) {
      const device = await manager.requestMTUForDevice(deviceId, mtu);
      // The negotiated size, not the requested one: asking for 247 on a link that grants 185 gives
      // 185.
      return device.mtu;
    },
    async discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      // Must follow the discovery above, as the library lists services only for a device already
      // discovered.
      const services = await manager.servicesForDevice(deviceId);
      return services.map((s) => s.uuid);
    },
    async readCharacteristicForDevice(deviceId, service, characteristic) {
      const c: Characteristic = await manager.readCharacteristicForDevice(deviceId, service, characteristic);
      // Rejects with a plain object, not an Error, so `instanceof Error` does not hold for it; an
      // empty string is returned as a value.
      if (c.value === null) throw failure(new Error(t('ble.noValue')));
      return c.value;
    },
    monitorCharacteristicForDevice(deviceId, service, characteristic, listener) {
      return manager.monitorCharacteristicForDevice(deviceId, service, characteristic, (error, c) => {
        // `!= null` skips both a missing characteristic and a null value, yet lets an empty string
        // through.
        if (error) listener(failure(error), null);
        else if (c?.value != null) listener(null, c.value);
      });
    },
    async writeCharacteristicWithResponseForDevice(deviceId, service, characteristic, value) {
      await manager.writeCharacteristicWithResponseForDevice(deviceId, service, characteristic, value);
    },
    async cancelDeviceConnection(deviceId) {
      await manager.cancelDeviceConnection(deviceId);
    },
    destroy() {
      manager.destroy().catch(() => undefined);
    },
  };
}

export const createBleCentral = (() => wrap(new BleManager())) satisfies BleCentralFactory;

export * from './types';
