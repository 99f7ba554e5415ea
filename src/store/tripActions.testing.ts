// A small route for the trip action and provider tests: three products sold
// in different ways, two route customers with dues, a price rule and expenses.
import { currentTrip } from './database';
import { clearActiveTrip, importTripPackage } from './lifecycle';
import type { SaleInput, SaleLine, StoredTrip, TripPackage } from './records';

let packages = 0;

export function dayPackage(overrides: Partial<TripPackage> = {}): TripPackage {
  packages += 1;
  const tripId = `trip-${packages}`;
  return {
    kind: 'quorvane-field-sales-trip',
    version: 1,
    direction: 'owner_to_salesman',
    package_id: `pkg-${packages}`,
    trip: {
      id: tripId,
      trip_no: 12,
      route_name: 'Kothrud',
      opening_cash: 1000,
      price_edit: { allowed: true, min_percent: 10 },
      staff_member_id: 'staff-1',
    },
    products: [
      {
        id: 'soap',
        name: 'Soap 75g',
        unit: 'pcs',
        sell_units: [
          { label: 'pcs', factor: 1, price: 10 },
          { label: 'box', factor: 12, price: 100 },
        ],
      },
      { id: 'tea', name: 'Tea 250g', unit: 'pkt', retail_price: 55 },
      { id: 'oil', name: 'Oil 1L', sell_units: [{ label: 'bottle', factor: 1, price: 100 }] },
    ],
    items: [
      { id: 'i-soap', product_id: 'soap', issued_quantity: 120, cost_price_snapshot: 8 },
      { id: 'i-tea', product_id: 'tea', issued_quantity: '20', selling_price_snapshot: 50, cost_price_snapshot: 47 },
      { id: 'i-oil', product_id: 'oil', issued_quantity: 30, cost_price_snapshot: 80, min_prices: { bottle: 90 } },
    ],
    movements: [
      { id: 'load-soap', trip_item_id: 'i-soap', product_id: 'soap', movement_type: 'issue', quantity: 120 },
      { id: 'load-tea', trip_item_id: 'i-tea', product_id: 'tea', movement_type: 'issue', quantity: 20 },
      { id: 'load-oil', trip_item_id: 'i-oil', product_id: 'oil', movement_type: 'issue', quantity: 30 },
    ],
    customers: [
      {
        id: 'c-ravi',
        name: 'Ravi Stores',
        phone: '9876543210',
        area: 'Market',
        balance: 500,
        bills: [{ sale_id: 'old-1', bill_no: 41, date: '2026-12-20', due: 300 }],
      },
      { id: 'c-gupta', name: 'Gupta Kirana', phone: '', balance: 0 },
    ],
    expenses_allowed: true,
    ...overrides,
  };
}

/** Replaces whatever route the phone holds with a fresh one and returns it as stored. */
export function startDay(overrides: Partial<TripPackage> = {}): StoredTrip {
  clearActiveTrip();
  importTripPackage(dayPackage(overrides));
  return currentTrip()!;
}

export function line(productId: string, quantity: number, unitPrice: number, more: Partial<SaleLine> = {}): SaleLine {
  const unit = more.unit ?? 'pcs';
  return {
    product_id: productId,
    product_name: productId,
    quantity,
    unit_price: unitPrice,
    line_total: Math.round(quantity * unitPrice * 100) / 100,
    unit,
    unit_factor: 1,
    ...more,
  };
}

/** A changed price on a line, as the cart marks it. */
export function changed(
  productId: string,
  quantity: number,
  unitPrice: number,
  listPrice: number,
  more: Partial<SaleLine> = {},
) {
  return line(productId, quantity, unitPrice, {
    price_edited: true,
    list_price: listPrice,
    price_reason: null,
    ...more,
  });
}

export function saleInput(items: SaleLine[], more: Partial<SaleInput> = {}): SaleInput {
  const total = items.reduce((sum, l) => sum + l.line_total, 0);
  return {
    items,
    billOffer: null,
    payments: [{ method: 'cash', amount: total }],
    customerId: null,
    customerName: null,
    customerDetails: null,
    referenceNo: null,
    ...more,
  };
}
