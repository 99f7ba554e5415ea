import type { BluetoothPlatform, BtPrinter, PairedDevice } from './types';

export interface BluetoothDoubleState {
  available: boolean;
  enabled: boolean;
  permission: boolean;
  paired: PairedDevice[];
  /** The code the listing fails with; null lists. `undefined` fails without a code. */
  listFailure: string | null | undefined;
  /** Per print in turn: null prints, a code fails with it, `undefined` fails without a code. */
  printOutcomes: (string | null | undefined)[];
}

export interface BluetoothDouble extends BluetoothPlatform {
  state: BluetoothDoubleState;
  printed: { address: string; data: string }[];
  permissionAsks: number;
  settingsOpened: number;
}

function failure(code: string | undefined): Error {
  return code === undefined ? new Error('failed') : Object.assign(new Error(code), { code });
}

/** Node: a Bluetooth module that records what it is asked and fails as told. */
export function recordingBluetooth(
  options: { module?: boolean } & Partial<BluetoothDoubleState> = {},
): BluetoothDouble {
  const { module = true, ...state } = options;
  const double: BluetoothDouble = {
    state: {
      available: true,
      enabled: true,
      permission: true,
      paired: [],
      listFailure: null,
      printOutcomes: [],
      ...state,
    },
    printed: [],
    permissionAsks: 0,
    settingsOpened: 0,
    printer: null,
    ensureConnectPermission: async () => {
      double.permissionAsks += 1;
      return double.state.permission;
    },
  };
  const printer: BtPrinter = {
    isAvailable: () => double.state.available,
    isEnabled: async () => double.state.enabled,
    listPaired: async () => {
      if (double.state.listFailure !== null) throw failure(double.state.listFailure);
      return double.state.paired.map((d) => ({ ...d }));
    },
    openBluetoothSettings: () => {
      double.settingsOpened += 1;
    },
    print: async (address, data) => {
      const outcome = double.state.printOutcomes.length > 0 ? double.state.printOutcomes.shift() : null;
      if (outcome !== null) throw failure(outcome);
      double.printed.push({ address, data });
    },
  };
  if (module) double.printer = printer;
  return double;
}
