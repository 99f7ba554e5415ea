// What the screens' tests start from: plain view rows (everything empty or 0
// unless given) and a day already sent.
import { saveExportHistory } from '../store/database';
import type { DayTotals } from '../store/dayTotals';
import { markResultDelivered, resultHolding } from '../store/delivery';
import type { TripCore } from '../store/tripProvider';
import { oneDue, type CustomerEntry } from '../store/tripProviderViews';

/** The one due follows the figures given unless it is given itself. */
export const customerEntry = (name: string, more: Partial<CustomerEntry> = {}): CustomerEntry => {
  const entry: Omit<CustomerEntry, 'owed'> = {
    key: `id:${name}`,
    id: name,
    name,
    phone: '',
    due: 0,
    billed: 0,
    collected: 0,
    creditToday: 0,
    takenOff: 0,
    visited: false,
    bills: [],
    creditBills: [],
    ...more,
  };
  return { ...entry, owed: more.owed ?? oneDue(entry) };
};

export const dayTotalsOf = (more: Partial<DayTotals> = {}): DayTotals => ({
  billCount: 0,
  sold: 0,
  cash: 0,
  upi: 0,
  card: 0,
  credit: 0,
  collected: 0,
  collectedCash: 0,
  openingCash: 0,
  cashExpenses: 0,
  ownExpenses: 0,
  creditNotes: 0,
  creditNoteValue: 0,
  cashGivenBack: 0,
  cashInHand: 0,
  priceChangedBills: 0,
  priceDifference: 0,
  ...more,
});

/**
 * The day as sent to the shop: its result is in the export history and
 * reached the shop holding every record, and the provider reads it again.
 * `{ delivered: false }` is a send that failed after the result was made.
 */
let sends = 0;

export function sendDay(core: TripCore, { delivered = true } = {}): void {
  const state = core.getState();
  if (delivered) {
    markResultDelivered(
      state.trip!.trip.id,
      resultHolding({ ...state.trip!, sales: state.sales, collections: state.collections, expenses: state.expenses }),
    );
  }
  saveExportHistory({
    id: `x${++sends}`,
    trip_id: core.getState().trip!.trip.id,
    package_id: 'result-1',
    direction: 'salesman_to_owner',
    transport: 'file',
    created_at: new Date().toISOString(),
  });
  core.refresh();
}
