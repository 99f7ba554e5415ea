import type { PaperWidth } from './escpos';
import { numberOr } from '../lib/numbers';
import { getMeta, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';

export type PrintMethod = 'bluetooth' | 'android';

export interface PrinterSettings {
  /** "android" is the phone's print service. */
  method: PrintMethod;
  address: string | null;
  name: string | null;
  paper: PaperWidth;
  /** 1 to 3, on a Bluetooth printer. */
  copies: number;
  autoPrint: boolean;
}

export const DEFAULT_PRINTER: Readonly<PrinterSettings> = Object.freeze({
  method: 'bluetooth',
  address: null,
  name: null,
  paper: 58,
  copies: 1,
  autoPrint: false,
});

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** Read and cleaned at each call; a stored text that is not JSON gives the defaults. */
export function loadPrinterSettings(): PrinterSettings {
  let stored: unknown;
  try {
    stored = JSON.parse(getMeta(META_KEYS.printer) ?? '{}');
  } catch {
    // Damaged settings give the defaults, which the next save replaces.
    return { ...DEFAULT_PRINTER };
  }
  const s = (stored !== null && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  return {
    method: s.method === 'android' ? 'android' : 'bluetooth',
    address: textOrNull(s.address),
    name: textOrNull(s.name),
    paper: s.paper === 80 ? 80 : 58,
    copies: Math.min(3, Math.max(1, Math.floor(numberOr(s.copies, 1) || 1))),
    autoPrint: s.autoPrint === true,
  };
}

/** Stores the current settings with `changes` laid over them, as given; the next load cleans them. */
export function savePrinterSettings(changes: Partial<PrinterSettings>): PrinterSettings {
  const merged = { ...loadPrinterSettings(), ...changes };
  const ordered: PrinterSettings = {
    method: merged.method,
    address: merged.address,
    name: merged.name,
    paper: merged.paper,
    copies: merged.copies,
    autoPrint: merged.autoPrint,
  };
  setMeta(META_KEYS.printer, JSON.stringify(ordered));
  return ordered;
}

/** The print service needs nothing more; a Bluetooth printer must be chosen. */
export function printerReady(settings: PrinterSettings = loadPrinterSettings()): boolean {
  return settings.method === 'android' || Boolean(settings.address);
}
