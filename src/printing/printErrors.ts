import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { noteFailure } from '../lib/failures';
import { AppError, englishText } from '../lib/i18n';

const PRINT_ERROR_MESSAGES = {
  NO_BLUETOOTH: msg`Printing needs the Android app with Bluetooth.`,
  BLUETOOTH_OFF: msg`Bluetooth is off. Turn it on and try again.`,
  NO_PERMISSION: msg`Allow "Nearby devices" for Quorvane Sales to print.`,
  NOT_CONNECTED: msg`Printer not connected. Check it is on, near you and has paper.`,
  NO_PRINTER: msg`Choose your printer first: More → Printer.`,
  ANDROID_PRINT: msg`Android could not open printing. Check a print service is on in the phone settings (Connected devices → Printing).`,
} satisfies Record<string, MessageDescriptor>;

export type PrintErrorCode = keyof typeof PRINT_ERROR_MESSAGES;

export const PRINT_ERRORS = Object.fromEntries(
  Object.entries(PRINT_ERROR_MESSAGES).map(([code, message]) => [code, englishText(message)]),
) as Record<PrintErrorCode, string>;

/** A print failure; a code the table does not know keeps its code and says NOT_CONNECTED's sentence. */
export class PrintError extends AppError {
  readonly code: string;

  constructor(code: string) {
    super(
      Object.prototype.hasOwnProperty.call(PRINT_ERROR_MESSAGES, code)
        ? PRINT_ERROR_MESSAGES[code as PrintErrorCode]
        : PRINT_ERROR_MESSAGES.NOT_CONNECTED,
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
