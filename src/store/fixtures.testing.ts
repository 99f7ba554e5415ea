// Small records for the store's tests and benchmarks.
import { COLUMNS, database, type TableName } from './database';
import type { Sale, StockMovement, TripPackage } from './records';
import { ROW_TABLE_NAMES } from './tripRows';

export function tripPackage(overrides: Partial<Record<keyof TripPackage, unknown>> = {}): TripPackage {
  return {
    kind: 'quorvane-field-sales-trip',
    version: 1,
    direction: 'owner_to_salesman',
    package_id: 'pkg-1',
    trip: { id: 'trip-1', trip_no: 7, route_name: 'North', staff_member_id: 'staff-1' },
    products: [{ id: 'p1', name: 'Soap', sell_units: [{ label: 'pcs', factor: 1, price: 10 }] }],
    items: [{ id: 'i1', product_id: 'p1', issued_quantity: 10 }],
    movements: [issue('i1', 'p1', 10)],
    customers: [{ id: 'c1', name: 'Ravi Stores', phone: '' }],
    ...overrides,
  } as TripPackage;
}

export function issue(tripItemId: string, productId: string, quantity: number, id = `m-${tripItemId}`): StockMovement {
  return { id, trip_item_id: tripItemId, product_id: productId, movement_type: 'issue', quantity };
}

export function movement(type: string, quantity: number, eventId = 'e-x', tripItemId = 'i1'): StockMovement {
  return {
    id: `${type}-${quantity}-${eventId}`,
    trip_item_id: tripItemId,
    product_id: 'p1',
    movement_type: type,
    quantity,
    event_id: eventId,
    created_at: '2026-01-01T10:00:00.000Z',
  };
}

export function sale(no: number, overrides: Partial<Sale> = {}): Sale {
  return {
    id: `s${no}`,
    sale_no: no,
    product_id: 'p1',
    product_name: 'Soap',
    quantity: 2,
    amount: 20,
    payment_method: 'cash',
    payments: [{ method: 'cash', amount: 20 }],
    items: [
      {
        product_id: 'p1',
        product_name: 'Soap',
        quantity: 2,
        unit_price: 10,
        line_total: 20,
        unit: 'pcs',
        unit_factor: 1,
      },
    ],
    customer_id: 'c1',
    customer_name: 'Ravi Stores',
    reference_no: null,
    created_at: `2026-01-01T10:00:0${no % 10}.000Z`,
    event_id: `ev-s${no}`,
    ...overrides,
  };
}

const TABLE_NAMES = [...(Object.keys(COLUMNS) as TableName[]), ...ROW_TABLE_NAMES];

/** Every row of every table, to show that a refused operation wrote nothing. */
export function allRows(): Record<string, unknown[]> {
  const db = database();
  return Object.fromEntries(TABLE_NAMES.map((t) => [t, db.all(`SELECT * FROM ${t} ORDER BY rowid`)]));
}

/** From now on this connection's every movement write fails, as a full disk would fail it. */
export function failMovementWrites(): void {
  database().exec(
    "CREATE TEMP TRIGGER IF NOT EXISTS no_movements BEFORE INSERT ON main.movements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
}
