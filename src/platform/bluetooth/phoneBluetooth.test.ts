import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { phoneBluetooth } from './phoneBluetooth';

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothAvailable: jest.fn(async () => true),
    isBluetoothEnabled: jest.fn(async () => true),
    getBondedDevices: jest.fn(async () => []),
    openBluetoothSettings: jest.fn(),
    isDeviceConnected: jest.fn(async () => false),
    connectToDevice: jest.fn(async () => ({})),
    writeToDevice: jest.fn(async () => true),
    disconnectFromDevice: jest.fn(async () => true),
  },
}));

const bt = jest.mocked(RNBluetoothClassic);
const coded = (code: string) => Object.assign(new Error(code), { code });

function setPlatform(os: string, version: number) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  NativeModules.RNBluetoothClassic = {};
});

test('a build without the native module has no printer', () => {
  delete NativeModules.RNBluetoothClassic;
  expect(phoneBluetooth().printer).toBeNull();
});

describe('print', () => {
  test('connects once for binary writes and sends the Base64 as given', async () => {
    const printer = phoneBluetooth().printer!;
    await printer.print('AA:BB', 'G0A=');
    expect(bt.connectToDevice).toHaveBeenCalledWith('AA:BB', { connectionType: 'binary' });
    expect(bt.writeToDevice).toHaveBeenCalledWith('AA:BB', 'G0A=', 'base64');
    bt.isDeviceConnected.mockResolvedValueOnce(true);
    await printer.print('AA:BB', 'G0A=');
    expect(bt.connectToDevice).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'Bluetooth off while connecting',
      'BLUETOOTH_OFF',
      () => bt.connectToDevice.mockRejectedValueOnce(coded('BLUETOOTH_NOT_ENABLED')),
    ],
    [
      'the printer out of reach',
      'NOT_CONNECTED',
      () => bt.connectToDevice.mockRejectedValueOnce(coded('CONNECTION_FAILED')),
    ],
    ['a write that fails', 'NOT_CONNECTED', () => bt.writeToDevice.mockRejectedValueOnce(coded('WRITE_FAILED'))],
    ['a write that reports false', 'NOT_CONNECTED', () => bt.writeToDevice.mockResolvedValueOnce(false)],
  ])('%s fails with %s and drops the connection', async (_name, code, arrange) => {
    arrange();
    await expect(phoneBluetooth().printer!.print('AA:BB', 'G0A=')).rejects.toMatchObject({ code });
    expect(bt.disconnectFromDevice).toHaveBeenCalledWith('AA:BB');
  });
});

test('paired devices keep their names and addresses only', async () => {
  bt.getBondedDevices.mockResolvedValueOnce([{ name: 'PT-210', address: 'AA', id: 'AA', rssi: 0 }] as never);
  await expect(phoneBluetooth().printer!.listPaired()).resolves.toEqual([{ name: 'PT-210', address: 'AA' }]);
});

test('availability follows the adapter once it has answered', async () => {
  bt.isBluetoothAvailable.mockResolvedValueOnce(false);
  const printer = phoneBluetooth().printer!;
  expect(printer.isAvailable()).toBe(true);
  await Promise.resolve();
  expect(printer.isAvailable()).toBe(false);
});

describe('the connect permission', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['Android 11 needs none', 30, false, 'denied', true, false],
    ['already held', 33, true, 'denied', true, false],
    ['granted when asked', 33, false, 'granted', true, true],
    ['refused when asked', 33, false, 'never_ask_again', false, true],
  ] as const)('%s', async (_name, version, held, answer, result, asked) => {
    setPlatform('android', version);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(phoneBluetooth().ensureConnectPermission()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (version >= 31) expect(check).toHaveBeenCalledWith('android.permission.BLUETOOTH_CONNECT');
  });

  test('a failing permission check counts as not held', async () => {
    setPlatform('android', 34);
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(phoneBluetooth().ensureConnectPermission()).resolves.toBe(false);
  });
});
