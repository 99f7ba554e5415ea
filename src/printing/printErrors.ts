import { noteFailure } from '../lib/failures';

export const PRINT_ERRORS = {
  NO_BLUETOOTH: 'Printing needs the Android app with Bluetooth.',
  BLUETOOTH_OFF: 'Bluetooth is off. Turn it on and try again.',
  NO_PERMISSION: 'Allow "Nearby devices" for Quorvane Sales to print.',
  NOT_CONNECTED: 'Printer not connected. Check it is on, near you and has paper.',
  NO_PRINTER: 'Choose your printer first: More → Printer.',
  ANDROID_PRINT:
    'Android could not open printing. Check a print service is on in the phone settings (Connected devices → Printing).',
} as const;

export type PrintErrorCode = keyof typeof PRINT_ERRORS;

/** A print failure; a code the table does not know keeps its code and says NOT_CONNECTED's sentence. */
export class PrintError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(
      Object.prototype.hasOwnProperty.call(PRINT_ERRORS, code)
        ? PRINT_ERRORS[code as PrintErrorCode]
        : PRINT_ERRORS.NOT_CONNECTED,
    );
    this.name = 'PrintError';
    this.code = code;
  }
}

/** The print error of a module failure: its own code, or NOT_CONNECTED when it names none. */
export function printErrorOf(failure: unknown): PrintError {
  if (failure instanceof PrintError) return failure;
  // The salesman reads a fixed sentence for it; the printer's own cause goes to the log.
  noteFailure(failure);
  const code = (failure as { code?: unknown } | null)?.code;
  return new PrintError(typeof code === 'string' && code !== '' ? code : 'NOT_CONNECTED');
}
