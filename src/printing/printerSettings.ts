import { printerSetting, type PrinterSettings } from '../store/settings';

export { DEFAULT_PRINTER, type PrintMethod, type PrinterSettings } from '../store/settings';

/** Read and cleaned at each call; a stored text that is not JSON gives the defaults. */
export function loadPrinterSettings(): PrinterSettings {
  return { ...printerSetting.read() };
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
  printerSetting.write(ordered);
  return ordered;
}

/** The print service needs nothing more; a Bluetooth printer must be chosen. */
export function printerReady(settings: PrinterSettings = loadPrinterSettings()): boolean {
  return settings.method === 'android' || Boolean(settings.address);
}
