import type { BluetoothPlatform } from './types';

export type { BluetoothPlatform, BtPrinter, PairedDevice } from './types';

let installed: BluetoothPlatform | null = null;

export function installBluetooth(bluetooth: BluetoothPlatform): void {
  installed = bluetooth;
}

export function getBluetooth(): BluetoothPlatform {
  if (!installed) throw new Error('Bluetooth is not ready.');
  return installed;
}
