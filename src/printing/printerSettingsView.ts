// What the printer settings sheet shows, from the settings and what the salesman has done on it.
import { msg, t } from '@lingui/core/macro';

import type { PaperWidth } from './escpos';
import { paperWidthFromName } from './paperWidth';
import { printerReady, type PrinterSettings } from './printerSettings';
import { englishText } from '../lib/i18n';
import type { PairedDevice } from '../platform/bluetooth';

// 0000 and 1234 are what common Bluetooth receipt printers ship with.
export const NO_PRINTER_FOUND_MESSAGE = msg`No paired printer found. Turn the printer on, then pair it once in the phone’s Bluetooth settings (the pairing PIN is often 0000 or 1234).`;
export const NO_PRINTER_FOUND = englishText(NO_PRINTER_FOUND_MESSAGE);
export const LIST_FAILED_MESSAGE = msg`Could not read paired printers`;
export const LIST_FAILED = englishText(LIST_FAILED_MESSAGE);
export const SERVICE_TEXT_MESSAGE = msg`Android’s print screen opens for each bill, so any printer with a print service works (Wi-Fi printers, the printer maker’s app, RawBT for Bluetooth printers), and you can save a PDF. Choose the paper size the bill is laid out for:`;
export const SERVICE_TEXT = englishText(SERVICE_TEXT_MESSAGE);
export const COPIES_HINT_MESSAGE = msg`2 = one for the customer, one for the shop`;
export const COPIES_HINT = englishText(COPIES_HINT_MESSAGE);
export const TAX_HINT_MESSAGE = msg`Taxable value and CGST + SGST (or IGST) on printed and shared bills. Your own screens always show prices with tax.`;
export const TAX_HINT = englishText(TAX_HINT_MESSAGE);

export interface PrinterRow extends PairedDevice {
  chosen: boolean;
}

export interface PrinterSheetView {
  serviceMode: boolean;
  subtitle: string;
  /** The "Bluetooth printer" chip exists only where Bluetooth printing does. */
  bluetoothChip: boolean;
  printerName: string;
  /** "{paper} mm paper" once a printer is chosen. */
  paperText: string | null;
  printerChosen: boolean;
  chooseLabel: string;
  /** Null until the salesman has asked for the list. */
  rows: PrinterRow[] | null;
  noneFound: boolean;
  autoPrintHint: string;
  testEnabled: boolean;
  /** The offer to switch the paper after a test page, with the width it stores. */
  paperSwitch: { label: string; paper: PaperWidth } | null;
}

/**
 * `settings` are those in effect (`printerSettingsInEffect`): where Bluetooth
 * printing is missing their method is the print service, so the sheet is in
 * print service mode and a test page can go.
 */
export function printerSheetView(input: {
  settings: PrinterSettings;
  bluetooth: boolean;
  listed: readonly PairedDevice[] | null;
  testPrinted: boolean;
}): PrinterSheetView {
  const { settings, bluetooth, listed, testPrinted } = input;
  const serviceMode = settings.method === 'android';
  const chosen = Boolean(settings.address);
  const paper = settings.paper;
  return {
    serviceMode,
    subtitle: serviceMode
      ? t`Android print service: pick the printer each time.`
      : t`Bluetooth thermal printer. Paper size is set from the printer.`,
    bluetoothChip: bluetooth,
    printerName: settings.name ?? t`Not chosen yet`,
    paperText: chosen ? t`${paper} mm paper` : null,
    printerChosen: chosen,
    chooseLabel: chosen ? t`Change` : t`Choose`,
    rows: listed
      ? listed.map((device) => ({ ...device, chosen: chosen && device.address === settings.address }))
      : null,
    noneFound: listed !== null && listed.length === 0,
    autoPrintHint: serviceMode
      ? t`The print screen opens as soon as you save it`
      : t`The bill prints as soon as you save it`,
    testEnabled: printerReady(settings),
    paperSwitch: !testPrinted
      ? null
      : settings.paper === 80
        ? { label: t`Lines cut off? Use small paper (58 mm)`, paper: 58 }
        : { label: t`Bill too narrow? Use wide paper (80 mm)`, paper: 80 },
  };
}

/** The stepper's value as stored copies: a whole number from 1 to 3. */
export function copiesFrom(value: number): number {
  return Math.min(3, Math.max(1, Math.round(Number.isFinite(value) ? value : 1)));
}

/** What choosing a listed printer stores: the paper width comes from its model name. */
export function chosenPrinter(device: PairedDevice): Pick<PrinterSettings, 'address' | 'name' | 'paper'> {
  return { address: device.address, name: device.name, paper: paperWidthFromName(device.name) };
}
