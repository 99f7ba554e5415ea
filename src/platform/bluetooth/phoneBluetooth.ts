import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { BluetoothPlatform, BtPrinter } from './types';

function failure(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

// The native side names an adapter that is off; anything else means the printer was not reached.
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'BLUETOOTH_NOT_ENABLED' || code === 'BLUETOOTH_OFF' ? 'BLUETOOTH_OFF' : 'NOT_CONNECTED';
}

function classicPrinter(): BtPrinter {
  // The module answers only in the background; until it has, a linked module counts as available.
  let available = true;
  RNBluetoothClassic.isBluetoothAvailable().then(
    (answer) => (available = answer),
    () => (available = false),
  );
  return {
    isAvailable: () => available,
    isEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
    async listPaired() {
      const devices = await RNBluetoothClassic.getBondedDevices();
      return devices.map((d) => ({ name: String(d.name ?? ''), address: String(d.address) }));
    },
    openBluetoothSettings: () => RNBluetoothClassic.openBluetoothSettings(),
    async print(address, data) {
      try {
        // The connection stays open between prints; the next bill goes out at once.
        if (!(await RNBluetoothClassic.isDeviceConnected(address))) {
          await RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' });
        }
        if (!(await RNBluetoothClassic.writeToDevice(address, data, 'base64'))) throw failure('NOT_CONNECTED');
      } catch (error) {
        // A broken socket would stay in the module's list; drop it so the next print connects afresh.
        RNBluetoothClassic.disconnectFromDevice(address).catch(() => {});
        throw failure(codeOf(error));
      }
    },
  };
}

async function ensureConnectPermission(): Promise<boolean> {
  // Before Android 12 paired devices need no runtime permission.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return true;
  const permission = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  try {
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    // A question that cannot be asked counts as refused; the printer's sentence says so.
    return false;
  }
}

/** Phone side: react-native-bluetooth-classic over classic Bluetooth serial, when the build links it. */
export function phoneBluetooth(): BluetoothPlatform {
  return {
    printer: NativeModules.RNBluetoothClassic ? classicPrinter() : null,
    ensureConnectPermission,
  };
}
