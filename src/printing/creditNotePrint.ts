// How a screen prints and shares a credit note: the same printer, PDF page and
// share sheet as a bill, with the note's own paper.
import { msg } from '@lingui/core/macro';

import { creditNoteExtras, creditNotePaper, creditNotePdfName, creditNoteText } from './creditNoteText';
import { escPosToPdfPage } from './escPosPage';
import { printBytes } from './printerService';
import type { PrinterSettings } from './printerService';
import { COULD_NOT_PRINT_MESSAGE, pairedShopName, PRINTED_MESSAGE, printerSettingsInEffect } from './printFlow';
import type { LayoutOptions } from './receipts';
import { errorText } from '../lib/errorText';
import { noteFailure } from '../lib/failures';
import { i18n } from '../lib/i18n';
import { getFiles } from '../platform/files';
import { getPrintService } from '../platform/print';
import { creditNoteLabel } from '../store/creditNotes';
import type { CreditNote, Sale, StoredTrip } from '../store/records';

/**
 * Only a message descriptor; it is translated when the toast is shown, so it follows the language
 * active at that moment.
 */
export const NOTE_COPIED_MESSAGE = msg`Credit note copied. Paste it in the chat.`;
export const COULD_NOT_MAKE_NOTE_PDF_MESSAGE = msg`Could not make the PDF of this credit note`;

/**
 * Without a trip the note still prints, but with no shop record and no trip number in its label.
 */
export interface CreditNotePrintSource {
  trip: StoredTrip | null;
  sales: readonly Sale[];
}

/**
 * print resolves to false when the job fails, so a caller can tell the outcome; the two share
 * calls give no result.
 */
export interface CreditNotePrint {
  print(note: CreditNote): Promise<boolean>;
  share(note: CreditNote): Promise<void>;
  sharePdf(note: CreditNote): Promise<void>;
  text(note: CreditNote): string;
}

export function createCreditNotePrint(
  source: CreditNotePrintSource,
  toast: (text: string, tone: 'success' | 'error' | 'info') => void,
): CreditNotePrint {
  // Built anew for each call from the settings passed in, so a change of printer or paper applies
  // to the next note. The cut is asked for only on 80 mm paper.
  const options = (settings: PrinterSettings): LayoutOptions => ({
    width: settings.paper,
    cut: settings.paper === 80,
    shop: source.trip?.shop ?? null,
    shopName: pairedShopName() ?? 'Quorvane',
    tripNo: source.trip?.trip.trip_no ?? null,
  });
  const extras = (note: CreditNote) => creditNoteExtras(source.trip, note, source.sales);
  const title = (note: CreditNote) => `Credit note ${creditNoteLabel(note.credit_no, source.trip?.trip.trip_no)}`;

  const text = (note: CreditNote) => creditNoteText(note, options(printerSettingsInEffect()), extras(note));

  return {
    async print(note) {
      const settings = printerSettingsInEffect();
      try {
        // The layout is made inside the try as well, so a note that cannot be laid out ends in the
        // same error toast as a printer that fails.
        await printBytes(creditNotePaper(note, options(settings), extras(note)), settings, settings.copies);
        toast(i18n._(PRINTED_MESSAGE), 'success');
        return true;
      } catch (failure) {
        toast(errorText(failure, i18n._(COULD_NOT_PRINT_MESSAGE)), 'error');
        return false;
      }
    },
    async share(note) {
      try {
        // The toast is needed only for a copy, which the user would not otherwise notice.
        if ((await getFiles().shareText(text(note), title(note))) === 'copied')
          toast(i18n._(NOTE_COPIED_MESSAGE), 'success');
      } catch (failure) {
        // A share sheet that fails to open changes nothing.
        noteFailure(failure);
      }
    },
    async sharePdf(note) {
      // Read once, so that the bytes and the page made from them use the same paper width.
      const settings = printerSettingsInEffect();
      let uri: string;
      try {
        // The PDF is drawn from the very bytes a printer would get, which keeps both looks in
        // step.
        const bytes = creditNotePaper(note, options(settings), extras(note));
        const pdf = await getPrintService().pdf(escPosToPdfPage(bytes, settings.paper));
        uri = await getFiles().writeCacheFile(creditNotePdfName(note, source.trip?.trip.trip_no), pdf);
      } catch (failure) {
        noteFailure(failure);
        toast(i18n._(COULD_NOT_MAKE_NOTE_PDF_MESSAGE), 'error');
        // Without this return the second step would run with no file to share.
        return;
      }
      // A separate try, because the PDF exists by now: a failure to share it is noted but must not
      // be reported as a failure to make it.
      try {
        await getFiles().shareFile(uri, { mimeType: 'application/pdf', dialogTitle: title(note), shareSheet: true });
      } catch (failure) {
        noteFailure(failure);
      }
    },
    text,
  };
}
