export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * The Bluetooth printer module. Failures carry a `code` (NOT_CONNECTED,
 * BLUETOOTH_OFF, …) when the module can name one.
 */
export interface BtPrinter {
  /** Whether this phone can print over Bluetooth; answered at once. */
  isAvailable(): boolean;
  /** Whether Bluetooth is switched on. */
  isEnabled(): Promise<boolean>;
  listPaired(): Promise<PairedDevice[]>;
  openBluetoothSettings(): void;
  /** Completes when the bytes (Base64) have been written to the printer at `address`. */
  print(address: string, data: string): Promise<void>;
}

export interface BluetoothPlatform {
  /** Null where the module is missing from the build (the browser). */
  printer: BtPrinter | null;
  /** The connect permission ("Nearby devices"), asked for when not yet held; true when held. */
  ensureConnectPermission(): Promise<boolean>;
}
