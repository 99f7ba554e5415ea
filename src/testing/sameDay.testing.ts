// One fixed day of 300 bills, made through the provider as the screens make it,
// and every document the phone gives out about it. With the same clock and
// random source it gives the same bytes on every build.
import { todayFigures } from '../day/todayView';
import { salesToCsv } from '../printing/billCsv';
import { createMobileBackup } from '../store/backupContent';
import { currentTrip, getDeviceId, listCollections, listExpenses, listSales } from '../store/database';
import { buildResultPackage } from '../store/lifecycle';
import type { StoredTrip } from '../store/records';
import { dayPackage, line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';

export const SAME_DAY_BILLS = 300;

const BIG_LOAD = 100_000;

/** Makes the day; `tick` moves the clock on before each action. */
export function makeSameDay(tick: () => void): void {
  const base = dayPackage();
  tick();
  startDay({
    items: base.items.map((item) => ({ ...item, issued_quantity: BIG_LOAD })),
    movements: base.movements.map((m) => ({ ...m, quantity: BIG_LOAD })),
  });
  const core = createTripCore();
  const products = ['soap', 'tea', 'oil'];
  for (let n = 0; n < SAME_DAY_BILLS; n += 1) {
    tick();
    const first = products[n % 3];
    const lines = [line(first, 1 + (n % 4), 10 + (n % 7))];
    if (n % 5 === 0) lines.push(line(products[(n + 1) % 3], 2, 55.5));
    const total = lines.reduce((sum, l) => sum + l.line_total, 0);
    const credit = n % 7 === 0;
    const sale = core.addSale(
      saleInput(lines, {
        payments: credit ? [{ method: 'credit', amount: total }] : [{ method: n % 2 ? 'upi' : 'cash', amount: total }],
        customerId: credit || n % 3 === 0 ? 'c-ravi' : null,
        customerName: credit || n % 3 === 0 ? 'Ravi Stores' : null,
      }),
    );
    if (n % 25 === 3) {
      tick();
      const more = [...lines, line('oil', 1, 100)];
      core.updateSale(sale, saleInput(more, { customerId: sale.customer_id, customerName: sale.customer_name }));
    }
    if (n % 40 === 7) {
      tick();
      core.deleteSale(core.getState().sales[0], 'Wrong shop');
    }
    if (n % 10 === 9) {
      tick();
      core.addCollection({ amount: 20 + n, method: n % 20 === 9 ? 'upi' : 'cash', customerId: 'c-ravi' });
    }
    if (n % 60 === 30) {
      tick();
      core.addExpense({ type: 'fuel', amount: 150 + n, paidFrom: 'trip', note: `fill ${n}` });
    }
    if (n % 100 === 50) {
      tick();
      core.moveStock([{ itemId: 'i-soap', productId: 'soap', quantity: 3 }], 'damaged');
      tick();
      core.moveStock([{ itemId: 'i-tea', productId: 'tea', quantity: 2 }], 'return');
      const { trip } = core.getState();
      const returned = (trip as StoredTrip).movements.filter((m) => m.movement_type === 'return');
      tick();
      if (n === 150) core.undoMoveStock(returned[returned.length - 1].created_at as string, 'return');
    }
  }
}

/** Every document and screen figure of the stored day, each as its text. */
export function sameDayDocuments(): Record<string, string> {
  const { totals, customers, collectionRoute, stock, sales, trip } = createTripCore().getState();
  const stored = currentTrip() as StoredTrip;
  const tripId = stored.trip.id;
  const result = buildResultPackage({
    trip: stored,
    sales: listSales(tripId),
    collections: listCollections(tripId),
    expenses: listExpenses(tripId),
    deviceId: getDeviceId(),
    packageId: 'result-1',
    createdAt: '2027-01-01T20:00:00.000Z',
  });
  return {
    result: JSON.stringify(result),
    backup: JSON.stringify(createMobileBackup()),
    csv: salesToCsv(sales),
    figures: JSON.stringify(totals ? todayFigures(totals, customers, collectionRoute) : null),
    stock: JSON.stringify(stock),
    totals: JSON.stringify(totals && recordedTotals(totals)),
    deleted: JSON.stringify(trip?.deleted_sales ?? null),
  };
}

/** The figures of goods taken back came after the recording; a day without any reads as it did. */
function recordedTotals(totals: object): object {
  const { creditNotes, creditNoteValue, cashGivenBack, ...rest } = totals as Record<string, number>;
  return creditNotes || creditNoteValue || cashGivenBack ? totals : rest;
}
