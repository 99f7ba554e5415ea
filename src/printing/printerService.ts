/*
 * Takes finished ESC/POS bytes to paper by one of two routes and tells callers which of them the
 * phone offers. The method in the settings picks the route: the Android print service gets the
 * bytes rendered as HTML, a paired Bluetooth printer gets them as base64. Support checks and the
 * permission request answer false on failure, while listing printers and printing throw, with
 * PrintError codes for the cases told apart here.
 */
import { toBase64, type PaperWidth } from './escpos';
import { escPosToHtml } from './escPosPage';
import { PrintError, printErrorOf } from './printErrors';
import { loadPrinterSettings, type PrinterSettings } from './printerSettings';
import { noteFailure } from '../lib/failures';
import { numberOr } from '../lib/numbers';
import { getBluetooth, type PairedDevice } from '../platform/bluetooth';
import { getPrintService } from '../platform/print';

export { escPosLines, escPosToHtml, type PrintLine } from './escPosPage';
export { paperWidthFromName } from './paperWidth';
export { PRINT_ERRORS, PrintError, type PrintErrorCode } from './printErrors';
export {
  DEFAULT_PRINTER,
  loadPrinterSettings,
  printerReady,
  savePrinterSettings,
  type PrintMethod,
  type PrinterSettings,
} from './printerSettings';

export function bluetoothSupported(): boolean {
  const printer = getBluetooth().printer;
  try {
    return printer !== null && printer.isAvailable();
  } catch {
    // A Bluetooth module that cannot answer is as good as none.
    return false;
  }
}

export function androidPrintSupported(): boolean {
  try {
    return getPrintService().available();
  } catch {
    // A print service that cannot answer is as good as none.
    return false;
  }
}

export function printingSupported(): boolean {
  return bluetoothSupported() || androidPrintSupported();
}

/**
 * A refusal and a failed request both come back as false, so callers report NO_PERMISSION for
 * either; the noted failure is the trace that tells them apart.
 */
export async function ensureBluetoothPermission(): Promise<boolean> {
  try {
    return await getBluetooth().ensureConnectPermission();
  } catch (failure) {
    noteFailure(failure);
    return false;
  }
}

export async function listPairedPrinters(): Promise<PairedDevice[]> {
  const printer = getBluetooth().printer;
  if (!printer) throw new PrintError('NO_BLUETOOTH');
  if (!(await ensureBluetoothPermission())) throw new PrintError('NO_PERMISSION');
  try {
    // This throw lands in the catch below, so BLUETOOTH_OFF passes through printErrorOf like a
    // failure of the printer module.
    if (!(await printer.isEnabled())) throw new PrintError('BLUETOOTH_OFF');
    const devices = await printer.listPaired();
    return devices.map((d) => ({ name: d.name, address: d.address }));
  } catch (failure) {
    throw printErrorOf(failure);
  }
}

export function openBluetoothSettings(): void {
  try {
    getBluetooth().printer?.openBluetoothSettings();
  } catch {
    // Nothing to open; the settings sheet stays as it is.
  }
}

export async function printWithAndroid(bytes: ArrayLike<number>, paper: PaperWidth): Promise<void> {
  await getPrintService().printHtml(escPosToHtml(bytes, paper));
}

/** Sends the bytes; copies go one after another, and the first failure stops the rest. */
export async function printBytes(
  bytes: ArrayLike<number>,
  settings: PrinterSettings = loadPrinterSettings(),
  copies: number = settings.copies,
): Promise<void> {
  if (settings.method === 'android') {
    // The print screen offers its own copies.
    try {
      // Awaited inside the try, since the rejection of a promise merely returned would pass the
      // catch by.
      await printWithAndroid(bytes, settings.paper);
    } catch (failure) {
      noteFailure(failure);
      throw new PrintError('ANDROID_PRINT');
    }
    return;
  }
  const printer = getBluetooth().printer;
  if (!printer) throw new PrintError('NO_BLUETOOTH');
  if (!settings.address) throw new PrintError('NO_PRINTER');
  if (!(await ensureBluetoothPermission())) throw new PrintError('NO_PERMISSION');
  const data = toBase64(bytes);
  // A fraction is cut down, so 2.9 sends 2, and 0 or -1 still sends 1. Nothing caps the number
  // here: the limit of 3 comes from loadPrinterSettings.
  const times = Math.max(1, Math.floor(numberOr(copies, 1)));
  for (let i = 0; i < times; i += 1) {
    try {
      await printer.print(settings.address, data);
    } catch (failure) {
      throw printErrorOf(failure);
    }
  }
}
