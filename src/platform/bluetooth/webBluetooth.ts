import type { BluetoothPlatform } from './types';

/** Browser: no Bluetooth printer module, so every Bluetooth print reports that. */
export const webBluetooth: BluetoothPlatform = {
  printer: null,
  ensureConnectPermission: async () => false,
};
