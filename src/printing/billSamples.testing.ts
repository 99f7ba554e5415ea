// Bills of the sample route and the store's fixtures, printed and shared through the
// print flow at both paper widths, with tax details on and off.
import { savePrinterSettings } from './printerService';
import { createPrintFlow, type PrintSource } from './printFlow';
import { buildSampleTrip } from '../../tools/owner/sample';
import { installBluetooth } from '../platform/bluetooth';
import { recordingBluetooth } from '../platform/bluetooth/nodeBluetooth';
import { deleteMeta } from '../store/database';
import { tripPackage } from '../store/fixtures.testing';
import type { Customer, Product, Sale, SaleLine, StoredTrip, TripPackage } from '../store/records';
import { taxOnBillsSetting } from '../store/settings';
import { dayPackage } from '../store/tripActions.testing';

/**
 * One bill under one tax setting. The seven sample bills are each taken with tax details on and
 * then off, so a full run gives fourteen of these.
 */
export interface PrintedSample {
  /**
   * Trip number, bill number and tax setting together, since the bill number alone comes up twice
   * in a run.
   */
  name: string;
  /** Base64 of the printer's bytes at 58 and 80 mm. */
  paper58: string;
  /**
   * Empty, like the 58 mm one, when the print sent nothing to the recorder.
   */
  paper80: string;
  text: string;
}

/**
 * The import time is fixed so that it cannot differ between two runs.
 */
const stored = (trip: TripPackage): StoredTrip => ({ ...trip, imported_at: '2026-01-01T06:00:00.000Z' });

/**
 * Builds a line at full price with its total rounded to paise: 3 at 9.20 gives 27.60. Discounts
 * and free goods are laid over the result by the caller, who must then set line_total too.
 */
function lineOf(product: Product, quantity: number, unitIndex = 0): SaleLine {
  // A product with no sell unit at this index still gets a line, with factor 1 and price 50.
  const unit = product.sell_units?.[unitIndex] ?? { label: product.unit ?? 'pcs', factor: 1, price: 50 };
  const price = Number(unit.price ?? product.retail_price ?? 50);
  return {
    product_id: product.id,
    product_name: product.name,
    quantity,
    unit_price: price,
    line_total: Math.round(price * quantity * 100) / 100,
    unit: unit.label,
    unit_factor: Number(unit.factor) || 1,
  };
}

/**
 * Makes a bill whose quantity is in base units: 2 boxes of factor 12 and 5 pieces count as 29. The
 * time follows from the number, so bill 7 is always at 17:01 UTC. `more` is spread last and wins,
 * but nothing is worked out again from it: a caller who changes the amount must pass matching
 * payments as well.
 */
function saleOf(no: number, items: SaleLine[], customer: Customer | null, more: Partial<Sale> = {}): Sale {
  // Rounded again after adding, because a sum of rounded line totals can still carry a binary
  // remainder such as 0.30000000000000004.
  const amount = Math.round(items.reduce((sum, l) => sum + l.line_total, 0) * 100) / 100;
  return {
    id: `s-${no}`,
    sale_no: no,
    product_id: items[0].product_id,
    product_name: items[0].product_name,
    quantity: items.reduce((sum, l) => sum + l.quantity * l.unit_factor, 0),
    amount,
    payment_method: 'cash',
    payments: [{ method: 'cash', amount }],
    items,
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    reference_no: null,
    created_at: `2026-01-01T1${no % 10}:0${no % 6}:00.000Z`,
    event_id: `ev-${no}`,
    ...more,
  };
}

/** The trips and bills the samples print; `shop` is laid over each trip's shop record. */
export function sampleBills(shopExtra: Record<string, unknown> = {}): { trip: StoredTrip; sales: Sale[] }[] {
  // Seed, date and trip number are fixed, so the bills do not depend on the day they are made.
  const sample = buildSampleTrip({ products: 18, customers: 6, seed: 11, today: '2026-01-01', tripNo: 42 });
  // The GSTINs as the sample wrote them when these bills were kept, before they carried their check character.
  sample.shop = { ...sample.shop, gstin: `${String(sample.shop.gstin).slice(0, 14)}5`, ...shopExtra };
  const products = sample.products as Product[];
  const customers = sample.customers as Customer[];
  // Changes the customers in place. The trip returned below holds the same array, so the bills and
  // their trip agree on these numbers.
  for (const c of customers) if (c.gstin) c.gstin = `${c.gstin.slice(0, 14)}${c.gstin.startsWith('29') ? '2' : '5'}`;
  const [soap, biscuit, oil] = products;
  // Each bill brings its own case: a free line, a split payment, a discount with a bill offer, a
  // long list with mixed units, and a walk-in customer. Bill 3 has its figures written out: 1% of
  // 2254 is 22.54, which leaves 2231.46.
  const bills: Sale[] = [
    saleOf(
      1,
      [lineOf(soap, 11), { ...lineOf(soap, 1), unit_price: 0, line_total: 0, free: true, scheme_name: 'Soap 10+1' }],
      customers[0],
    ),
    saleOf(2, [lineOf(biscuit, 2, 1), lineOf(biscuit, 5)], customers[1], {
      payments: [
        { method: 'cash', amount: 100 },
        { method: 'credit', amount: 190 },
      ],
      payment_method: 'split',
    }),
    saleOf(3, [{ ...lineOf(oil, 2, 1), line_discount: 2, line_total: 2254 }], customers[2], {
      bill_offer: { id: 'bo', name: 'Big bill 1% off', amount: 22.54 },
      amount: 2231.46,
      payments: [{ method: 'upi', amount: 2231.46 }],
      payment_method: 'upi',
    }),
    saleOf(
      4,
      products.slice(3).map((p, i) => lineOf(p, 1 + (i % 4), i % 2)),
      customers[3],
    ),
    saleOf(5, [lineOf(products[5], 3), lineOf(products[12], 2)], null),
  ];
  // A small trip with a cess rate on its product, a shop and a customer whose GSTINs start with
  // different state codes, and the customer's GSTIN in lower case.
  const small = tripPackage({
    shop: { name: 'Ravi Agencies', gstin: '29AAAPL1234C1Z5', footer: 'Come again', ...shopExtra },
    customers: [{ id: 'c1', name: 'Ravi Stores', phone: '', gstin: '27abcde1234f1z5', bills: [] }],
    products: [
      { id: 'p1', name: 'Soap', sell_units: [{ label: 'pcs', factor: 1, price: 10 }], tax: { rate: 12, cess_rate: 1 } },
    ],
  });
  const day = dayPackage({ shop: { name: 'Kothrud Agencies', ...shopExtra } });
  const dayProducts = day.products as Product[];
  // Bills stay paired with their own trip, because the print source takes the trip along with the
  // sale.
  return [
    { trip: stored(sample as TripPackage), sales: bills },
    {
      trip: stored(small),
      sales: [saleOf(7, [lineOf((small.products as Product[])[0], 4)], (small.customers as Customer[])[0])],
    },
    {
      trip: stored(day),
      sales: [saleOf(9, [lineOf(dayProducts[0], 3, 1), lineOf(dayProducts[1], 2)], (day.customers as Customer[])[0])],
    },
  ];
}

/** Prints and shares every sample bill as the app does. */
export async function printSamples(shopExtra: Record<string, unknown> = {}): Promise<PrintedSample[]> {
  const out: PrintedSample[] = [];
  const bt = recordingBluetooth();
  // Must come before the first print, so that jobs reach the recorder instead of a real printer.
  installBluetooth(bt);
  // Messages are dropped, so a failed print shows up only as an empty string in the sample.
  // Questions are answered with no.
  const feedback = { toast: () => undefined, confirm: async () => false };
  for (const taxOn of [true, false]) {
    taxOnBillsSetting.write(taxOn);
    for (const { trip, sales } of sampleBills(shopExtra)) {
      const source: PrintSource = { trip, customers: [], sales: [], collections: [], totals: null };
      for (const sale of sales) {
        const printed: Record<number, string> = {};
        for (const paper of [58, 80] as const) {
          // Removes the saved printer first, so that the second width does not start from the
          // settings of the first.
          deleteMeta('printer');
          savePrinterSettings({ method: 'bluetooth', address: 'AA:BB', name: 'Shop printer', paper });
          const flow = createPrintFlow(source, feedback);
          // The recorder keeps the jobs of the whole run in one list. Its length before printing
          // is the index of this bill's first job.
          const before = bt.printed.length;
          await flow.printSale(sale, true);
          printed[paper] = bt.printed[before]?.data ?? '';
        }
        // Taken once per bill, outside the paper loop, as the sample keeps a single text for both
        // widths.
        const text = createPrintFlow(source, feedback).saleText(sale);
        out.push({
          name: `${trip.trip.trip_no} bill ${sale.sale_no}, tax ${taxOn ? 'on' : 'off'}`,
          paper58: printed[58],
          paper80: printed[80],
          text,
        });
      }
    }
  }
  // Puts the setting back to on, since the last round of the loop left it off.
  taxOnBillsSetting.write(true);
  return out;
}
