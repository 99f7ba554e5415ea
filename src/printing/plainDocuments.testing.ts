// A small day of bills made without whole-rupee rounding, and every document
// made of them: the printed bill on both papers, the shared text, the bills CSV
// and the result package. Kept as text so two builds can be compared byte for byte.
import { salesToCsv } from './billCsv';
import { receiptText } from './billText';
import { itemTaxDetails, taxContextFor, taxSplitOf } from './gst';
import { saleBill, type LayoutOptions } from './receipts';
import { buildResultPackage } from '../store/lifecycle';
import type { Sale, SaleLine, StoredTrip } from '../store/records';

/**
 * Rounds the total to paise, since a plain product can carry a binary tail: 3 × 400.33 is held as
 * 1200.99. `more` is spread last, so it can replace the total or any other default.
 */
const line = (name: string, quantity: number, price: number, more: Partial<SaleLine> = {}): SaleLine => ({
  product_id: 'p-soap',
  product_name: name,
  quantity,
  unit_price: price,
  line_total: Math.round(quantity * price * 100) / 100,
  unit: 'pcs',
  unit_factor: 1,
  ...more,
});

/**
 * The ids tie the day together: the lines of the bills carry p-soap, whose tax rate is 18, and
 * bills 2 and 3 name customer c1. Changing an id here means changing it there too.
 */
export const PLAIN_TRIP: StoredTrip = {
  kind: 'quorvane-field-sales-trip',
  version: 1,
  direction: 'owner_to_salesman',
  package_id: 'pkg-plain',
  trip: { id: 'trip-plain', trip_no: 595, route_name: 'Market', opening_cash: 500 },
  products: [{ id: 'p-soap', name: 'Soap', tax: { rate: 18 } }],
  items: [{ id: 'i-soap', product_id: 'p-soap', issued_quantity: 100 }],
  movements: [{ id: 'm1', trip_item_id: 'i-soap', product_id: 'p-soap', movement_type: 'issue', quantity: 100 }],
  customers: [{ id: 'c1', name: 'Ravi Stores', phone: '9876543210', balance: 300, gstin: '27ABCDE1234F1Z5' }],
  shop: { name: 'Sample Shop', address: '12 Market Road', gstin: '27AAAPL1234C1Z5', state_code: '27' },
  imported_at: '2026-12-31T03:00:00.000Z',
};

/**
 * Needs at least one item, and a `no` from 1 to 9 because the hour is written as "0" plus the
 * number. Amount and payment are summed from the items, so a bill with an offer must pass both
 * itself through `more`.
 */
const base = (no: number, items: SaleLine[], more: Partial<Sale>): Sale => ({
  id: `s-${no}`,
  sale_no: no,
  product_id: items[0].product_id,
  product_name: items[0].product_name,
  quantity: items.reduce((sum, l) => sum + l.quantity, 0),
  amount: items.reduce((sum, l) => sum + l.line_total, 0),
  payment_method: 'cash',
  payments: [{ method: 'cash', amount: items.reduce((sum, l) => sum + l.line_total, 0) }],
  items,
  customer_id: null,
  customer_name: null,
  reference_no: null,
  bill_offer: null,
  created_at: `2026-12-31T0${no}:15:00.000Z`,
  event_id: `e-${no}`,
  ...more,
});

/**
 * Bill 2 sums to 581.36; the offer takes 10 off, leaving 571.36, which the split pays as 300 +
 * 271.36. Its free line adds to the quantity (3) but not to the amount.
 */
export const PLAIN_SALES: Sale[] = [
  base(1, [line('Soap', 3, 400.33)], {}),
  base(2, [line('Soap', 2, 290.68), line('Soap', 1, 0, { free: true, scheme_name: 'Buy 2 get 1' })], {
    amount: 571.36,
    bill_offer: { id: 'o1', name: 'Flat 10', amount: 10 },
    payments: [
      { method: 'cash', amount: 300 },
      { method: 'card', amount: 271.36 },
    ],
    payment_method: 'split',
    customer_id: 'c1',
    customer_name: 'Ravi Stores',
  }),
  base(3, [line('Soap', 1, 240)], {
    payments: [{ method: 'credit', amount: 240 }],
    payment_method: 'credit',
    customer_id: 'c1',
    customer_name: 'Ravi Stores',
    reference_no: 'R-7',
  }),
];

/** Every document of the plain day, named. */
export function plainDocuments(): Record<string, string> {
  // Three bills give 12 printed documents (two papers, with and without tax) and 6 texts; with the
  // CSV and the package that makes 20 entries.
  const docs: Record<string, string> = {};
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  for (const sale of PLAIN_SALES) {
    // The tax context depends on the trip and the sale, not on the paper, so one serves both
    // widths and the shared text.
    const context = taxContextFor(PLAIN_TRIP, sale);
    for (const width of [58, 80] as const) {
      const options: LayoutOptions = {
        width,
        cut: width === 80,
        shop: PLAIN_TRIP.shop,
        shopName: 'Paired',
        tripNo: 595,
      };
      // 540 is c1's old balance of 300 plus the 240 credit of bill 3; the same figure goes on all
      // three bills, whoever the customer is.
      docs[`bill ${sale.sale_no} ${width} mm`] = hex(saleBill(sale, options, { balanceDue: 540 }));
      docs[`bill ${sale.sale_no} ${width} mm with tax`] = hex(
        saleBill(sale, options, {
          tax: taxSplitOf(sale, context),
          itemTaxes: (sale.items ?? []).map((l) => itemTaxDetails(l, context)),
          customerGstin: context.customerGstin,
        }),
      );
    }
    docs[`text ${sale.sale_no}`] = receiptText(sale, 'Sample Shop', 595, null, PLAIN_TRIP.shop);
    docs[`text ${sale.sale_no} with tax`] = receiptText(sale, 'Sample Shop', 595, context, PLAIN_TRIP.shop);
  }
  docs.csv = salesToCsv(PLAIN_SALES);
  // The package id, time and device id are fixed, so nothing passed in differs from one run to the
  // next.
  docs.result = JSON.stringify(
    buildResultPackage({
      trip: PLAIN_TRIP,
      packageId: 'res-1',
      createdAt: '2026-12-31T12:00:00.000Z',
      deviceId: 'phone-1',
      sales: PLAIN_SALES,
      collections: [],
      expenses: [],
    }),
  );
  return docs;
}
