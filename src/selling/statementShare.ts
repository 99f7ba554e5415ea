// Handing the statement or a reminder on: the share sheet, a chat, the paper.
import { msg } from '@lingui/core/macro';

import { stillOwed } from './customersView';
import { ageingOf } from './statement';
import { reminderUrl, statementUpiLink } from './statementText';
import { noteFailure } from '../lib/failures';
import { i18n } from '../lib/i18n';
import { getFiles } from '../platform/files';
import { sharedShopName } from '../printing/printFlow';
import type { StoredTrip } from '../store/records';
import type { CustomerEntry } from '../store/tripProviderViews';

export const STATEMENT_COPIED_MESSAGE = msg`Statement copied. Paste it in the chat.`;

/** The statement's text through the share sheet; where there is none (the browser) it is copied. Never fails. */
export async function shareStatementText(
  text: string,
  customerName: string,
  toast: (message: string, tone?: 'success' | 'error' | 'info') => void,
): Promise<void> {
  try {
    if ((await getFiles().shareText(text, `Statement ${customerName}`)) === 'copied')
      toast(i18n._(STATEMENT_COPIED_MESSAGE), 'success');
  } catch (failure) {
    // a share sheet that fails to open changes nothing
    noteFailure(failure);
  }
}

/** The reminder's chat for this customer, or none without a WhatsApp number or a due. */
export function customerReminderUrl(c: CustomerEntry, trip: StoredTrip | null, now: Date): string | null {
  const due = stillOwed(c);
  const reminder = { customerName: c.name, due, oldest: ageingOf(c, now, trip?.trip.trip_no).oldest };
  return reminderUrl(c.phone, reminder, {
    shopName: sharedShopName(trip),
    upi: statementUpiLink(trip?.shop, reminder),
  });
}
