// Every package the import takes in must be usable: the provider's views, the
// cart, the scheme engine, the bill offers and the saving of a bill either work
// or refuse with one of the salesman's sentences. Packages start valid and get
// their parts broken in the ways an owner's program (or a hand-edited file) can.
import fc from 'fast-check';

import { createCart, localDate, type Cart } from './cart';
import { resolvePayments } from './payments';
import { offerLabel } from './schemes';
import { buildSampleTrip } from '../../tools/owner/sample';
import { AppError } from '../lib/i18n';
import { allRows, tripPackage } from '../store/fixtures.testing';
import { clearActiveTrip, importTripPackage } from '../store/lifecycle';
import {
  BILL_REFUSALS,
  badValueWith,
  expectKnownSentence,
  IMPORT_REFUSALS,
  isRecord,
  type Json,
  ODD_FIELDS,
  pickIn,
  replaceIn,
  setField,
} from '../store/oddPackages.testing';
import type { SaleInput } from '../store/records';
import { dayPackage } from '../store/tripActions.testing';
import { BILL_TOO_LARGE } from '../store/tripActionsBills';
import { createTripCore, type TripCore } from '../store/tripProvider';

// An edited bill is refused when empty with a sentence of its own.
const SALE_REFUSALS: readonly (string | RegExp)[] = [...BILL_REFUSALS, 'A bill needs at least one product'];

/** A refusal is a plain Error with a sentence of the system, never a TypeError or RangeError. */
function expectRefusal(error: unknown, sentences: readonly (string | RegExp)[]) {
  expect(error).toBeInstanceOf(Error);
  // A refusal is a sentence for the salesman (an AppError carries its message too), never a crash.
  expect([Error, AppError]).toContain((error as Error).constructor);
  expectKnownSentence((error as Error).message, sentences);
}

// ---------------------------------------------------------------------------
// Broken parts

// Odd numbers, number-like texts and records of the selling parts, on top of the shared ones.
const badValue = badValueWith([
  0.1,
  12,
  1e300,
  NaN,
  Infinity,
  -Infinity,
  ' 5 ',
  '0x10',
  '-3',
  'Infinity',
  'box',
  { buy_qty: 2, reward_qty: 1, reward_type: 'same_product_free' },
  { type: 'percent', percent: 10 },
  { id: 'c-x', name: 'X', phone: '' },
]);

const PRODUCT_FIELDS = ['id', 'name', 'unit', 'retail_price', 'cost_price', 'sell_units', 'schemes', 'tax'];
const UNIT_FIELDS = ['label', 'factor', 'price', 'pack_free', 'pack_scheme_id'];
const SCHEME_FIELDS = [
  'id',
  'name',
  'reward_type',
  'buy_qty',
  'buy_unit_label',
  'buy_scope',
  'reward_qty',
  'reward_unit_label',
  'reward_product_id',
  'reward_product_name',
  'discount_percent',
  'discount_repeat',
  'repeatable',
  'tiers',
  'stacking',
  'priority',
  'start_date',
  'end_date',
  'customer_ids',
];
const TIER_FIELDS = ['buy_qty', 'reward_qty', 'discount_percent'];
const OFFER_FIELDS = ['id', 'name', 'reward', 'min_total', 'start_date', 'end_date', 'customer_ids'];
const REWARD_FIELDS = ['type', 'percent', 'amount', 'product_id', 'qty'];
const CUSTOMER_FIELDS = ['id', 'name', 'phone', 'area', 'balance', 'bills', 'gstin', 'state_code'];
const OPEN_BILL_FIELDS = ['sale_id', 'bill_no', 'date', 'due'];
const ITEM_FIELDS = ['unit', 'selling_price_snapshot', 'cost_price_snapshot', 'load_units', 'min_prices'];
const LOAD_UNIT_FIELDS = ['label', 'factor'];
const PRICE_EDIT_FIELDS = ['allowed', 'min_percent', 'not_below_cost'];
const HEADER_FIELDS = ['price_edit', 'opening_cash', 'trip_kind', 'route_name', 'trip_no'];
const TOP_FIELDS = ['bill_offers', 'customers', 'scheme_mode', 'expenses_allowed', 'shop'];
const MOVEMENT_FIELDS = ['quantity', 'movement_type', 'event_id', 'created_at'];
const EXTRA_FIELDS = [...ODD_FIELDS, 'hasOwnProperty'];

type Target =
  | 'product'
  | 'productField'
  | 'unit'
  | 'unitField'
  | 'scheme'
  | 'schemeField'
  | 'tier'
  | 'tierField'
  | 'offer'
  | 'offerField'
  | 'rewardField'
  | 'customer'
  | 'customerField'
  | 'openBill'
  | 'openBillField'
  | 'itemField'
  | 'loadUnit'
  | 'loadUnitField'
  | 'priceEditField'
  | 'headerField'
  | 'topField'
  | 'movementField';

const FIELDS: Record<Target, string[]> = {
  product: [],
  productField: PRODUCT_FIELDS,
  unit: [],
  unitField: UNIT_FIELDS,
  scheme: [],
  schemeField: SCHEME_FIELDS,
  tier: [],
  tierField: TIER_FIELDS,
  offer: [],
  offerField: OFFER_FIELDS,
  rewardField: REWARD_FIELDS,
  customer: [],
  customerField: CUSTOMER_FIELDS,
  openBill: [],
  openBillField: OPEN_BILL_FIELDS,
  itemField: ITEM_FIELDS,
  loadUnit: [],
  loadUnitField: LOAD_UNIT_FIELDS,
  priceEditField: PRICE_EDIT_FIELDS,
  headerField: HEADER_FIELDS,
  topField: TOP_FIELDS,
  movementField: MOVEMENT_FIELDS,
};

interface Mutation {
  target: Target;
  /** Picks the element (and its sub-elements) to break. */
  at: number[];
  field: string;
  value: unknown;
}

const mutationArb: fc.Arbitrary<Mutation> = fc.constantFrom(...(Object.keys(FIELDS) as Target[])).chain((target) =>
  fc.record({
    target: fc.constant(target),
    at: fc.array(fc.nat(20), { minLength: 3, maxLength: 3 }),
    field: fc.constantFrom(...FIELDS[target], ...EXTRA_FIELDS),
    value: badValue,
  }),
);

function mutate(pkg: Json, m: Mutation): void {
  const [a, b, c] = m.at;
  const product = pickIn(pkg, 'products', a);
  const scheme = pickIn(product, 'schemes', b);
  const offer = pickIn(pkg, 'bill_offers', a);
  const customer = pickIn(pkg, 'customers', a);
  const item = pickIn(pkg, 'items', a);
  const header = pkg.trip;
  switch (m.target) {
    case 'product':
      return replaceIn(pkg, 'products', a, m.value);
    case 'productField':
      return setField(product, m.field, m.value);
    case 'unit':
      return replaceIn(product, 'sell_units', b, m.value);
    case 'unitField':
      return setField(pickIn(product, 'sell_units', b), m.field, m.value);
    case 'scheme':
      return replaceIn(product, 'schemes', b, m.value);
    case 'schemeField':
      return setField(scheme, m.field, m.value);
    case 'tier':
      return replaceIn(scheme, 'tiers', c, m.value);
    case 'tierField':
      return setField(pickIn(scheme, 'tiers', c), m.field, m.value);
    case 'offer':
      return replaceIn(pkg, 'bill_offers', a, m.value);
    case 'offerField':
      return setField(offer, m.field, m.value);
    case 'rewardField':
      return setField(isRecord(offer) ? offer.reward : undefined, m.field, m.value);
    case 'customer':
      return replaceIn(pkg, 'customers', a, m.value);
    case 'customerField':
      return setField(customer, m.field, m.value);
    case 'openBill':
      return replaceIn(customer, 'bills', b, m.value);
    case 'openBillField':
      return setField(pickIn(customer, 'bills', b), m.field, m.value);
    case 'itemField':
      return setField(item, m.field, m.value);
    case 'loadUnit':
      return replaceIn(item, 'load_units', b, m.value);
    case 'loadUnitField':
      return setField(pickIn(item, 'load_units', b), m.field, m.value);
    case 'priceEditField':
      return setField(isRecord(header) ? header.price_edit : undefined, m.field, m.value);
    case 'headerField':
      return setField(header, m.field, m.value);
    case 'topField':
      return setField(pkg, m.field, m.value);
    case 'movementField':
      return setField(pickIn(pkg, 'movements', a), m.field, m.value);
  }
}

// ---------------------------------------------------------------------------
// Valid packages to start from

function bases(): Json[] {
  const today = localDate();
  const sample = buildSampleTrip({ products: 5, customers: 3, seed: 11, today }) as Json;
  // Bill offers within reach of a small bill, so gifts and discounts are exercised.
  sample.bill_offers = [
    { id: 'bo-flat', name: 'Flat 5', min_total: 10, reward: { type: 'flat', amount: 5 } },
    { id: 'bo-pc', name: '2% off', reward: { type: 'percent', percent: 2 } },
    { id: 'bo-gift', name: 'Free soap', min_total: 5, reward: { type: 'free_product', product_id: 'p-soap', qty: 1 } },
  ];
  const day = dayPackage({
    bill_offers: [{ id: 'o1', name: 'Tea gift', reward: { type: 'free_product', product_id: 'tea', qty: 1 } }],
  }) as unknown as Json;
  const soap = (day.products as Json[])[0];
  soap.schemes = [
    { id: 's1', name: 'Soap 10+1', reward_type: 'same_product_free', buy_qty: 2, buy_unit_label: 'pcs', reward_qty: 1 },
    {
      id: 's2',
      name: 'Box pool',
      reward_type: 'line_discount',
      buy_scope: 'larger',
      buy_qty: 1,
      buy_unit_label: 'box',
      discount_percent: 2,
      tiers: [{ buy_qty: 1, discount_percent: 1 }],
    },
  ];
  return [sample, day, tripPackage() as unknown as Json];
}

// ---------------------------------------------------------------------------
// Driving the provider and a cart

function expectFinite(value: unknown) {
  expect(typeof value).toBe('number');
  expect(Number.isFinite(value)).toBe(true);
}

function expectUsableViews(core: TripCore) {
  const state = core.getState();
  for (const row of state.stock) {
    expect(typeof row.name).toBe('string');
    expect(typeof row.unit).toBe('string');
    for (const n of [row.price, row.loaded, row.sold, row.left, row.cost]) expectFinite(n);
    expect(Array.isArray(row.units)).toBe(true);
    expect(row.units.length).toBeGreaterThan(0);
    for (const unit of row.units) {
      expect(typeof unit.label).toBe('string');
      expectFinite(unit.factor);
      expect(unit.factor).toBeGreaterThan(0);
      expectFinite(unit.price);
    }
    expect(Array.isArray(row.loadUnits)).toBe(true);
    for (const unit of row.loadUnits) {
      expect(typeof unit.label).toBe('string');
      expectFinite(unit.factor);
    }
    expect(Array.isArray(row.schemes)).toBe(true);
    for (const scheme of row.schemes) {
      expect(isRecord(scheme)).toBe(true);
      expect(typeof offerLabel(scheme)).toBe('string');
    }
    expect(row.minPrices === null || isRecord(row.minPrices)).toBe(true);
  }
  for (const c of state.customers) {
    expect(typeof c.key).toBe('string');
    expect(typeof c.name).toBe('string');
    expect(typeof c.phone).toBe('string');
    expect(c.area === undefined || typeof c.area === 'string').toBe(true);
    for (const n of [c.due, c.billed, c.collected]) expectFinite(n);
    for (const bill of c.bills) {
      expect(typeof bill.saleId).toBe('string');
      expect(typeof bill.date).toBe('string');
      expect(['string', 'number']).toContain(typeof bill.billNo);
      expectFinite(bill.due);
      expectFinite(bill.collected);
    }
  }
  expect(state.totals).not.toBeNull();
  for (const n of Object.values(state.totals!)) expect(typeof n).toBe('number');
}

function readCart(cart: Cart) {
  const s = cart.getState();
  expect(Array.isArray(s.items)).toBe(true);
  expect(typeof s.total).toBe('number');
  expect(s.total).toBeGreaterThanOrEqual(0);
  for (const text of s.shortages) expect(typeof text).toBe('string');
  for (const line of s.items) {
    expect(typeof line.product_name).toBe('string');
    expect(typeof line.unit).toBe('string');
    expect(typeof line.quantity).toBe('number');
    expect(typeof line.line_total).toBe('number');
    if (line.free) {
      expect(typeof line.scheme_name === 'string' || line.scheme_name === undefined).toBe(true);
      expect(typeof line.scheme_id === 'string' || line.scheme_id === undefined).toBe(true);
    }
    for (const applied of line.schemes_applied ?? []) {
      expect(typeof applied.summary).toBe('string');
      expect(typeof applied.scheme_name).toBe('string');
      expect(typeof applied.scheme_id).toBe('string');
    }
  }
  if (s.billOffer) {
    expect(typeof s.billOffer.name).toBe('string');
    expect(typeof s.billOffer.id).toBe('string');
  }
  return s;
}

/** Saves the cart's bill; a refusal leaves the state and every table as they were. */
function saveBill(core: TripCore, cart: Cart, method: 'cash' | 'credit') {
  const editing = cart.getState().editing;
  const s = readCart(cart);
  const customerName = s.customer?.name ?? null;
  const input: SaleInput = {
    items: s.items,
    billOffer: s.billOffer ?? null,
    payments: resolvePayments({ method, total: s.total, split: {}, customerName }).payments,
    customerId: s.customer?.id ?? null,
    customerName,
    customerDetails: null,
    referenceNo: null,
  };
  const rows = allRows();
  const state = core.getState();
  try {
    const sale = editing ? core.updateSale(editing, input) : core.addSale(input);
    // A saved bill holds numbers only: its JSON goes to the owner.
    for (const n of [sale.amount, sale.quantity, ...(sale.payments ?? []).map((p) => p.amount)]) expectFinite(n);
    for (const line of sale.items ?? []) expectFinite(line.line_total);
    return sale;
  } catch (error) {
    expectRefusal(error, SALE_REFUSALS);
    expect(core.getState()).toBe(state);
    expect(allRows()).toEqual(rows);
    return undefined;
  }
}

function driveDay(steps: { qty: number; priceFactor: number; noSchemes: boolean }) {
  const core = createTripCore();
  expectUsableViews(core);
  const trip = core.getState().trip!;
  const inputs = () => ({
    stock: core.getState().stock,
    schemeMode: trip.scheme_mode,
    priceRule: core.getState().priceRule,
    billOffers: trip.bill_offers,
  });
  const cart = createCart(inputs());
  const customer = core.getState().customers.find((c) => c.id !== null);
  if (customer) cart.setCustomer({ id: customer.id!, name: customer.name });

  for (const row of core.getState().stock) {
    for (const unit of row.units) {
      cart.add(row.productId, 1, unit.label);
      const s = readCart(cart);
      s.qtyOf(row.productId, unit.label);
      s.qtyOf(row.productId);
      s.baseInCart(row.productId);
      s.available(row.productId);
      s.maxQty(row.productId, unit.label);
      s.unitOf(row.productId, unit.label);
      s.listPrice(row.productId, unit.label);
      s.lowestFor(row.productId, unit.label);
    }
  }
  const first = core.getState().stock[0];
  if (first) {
    // Enough of the first unit to reach the usual per-line schemes.
    cart.setQty(first.productId, 10, first.units[0].label);
    readCart(cart);
    const unit = first.units[first.units.length - 1];
    cart.setQty(first.productId, steps.qty, unit.label);
    readCart(cart);
    const message = cart.setPrice(first.productId, unit.label, unit.price * steps.priceFactor, ' cheaper ');
    expect(message === undefined || typeof message === 'string').toBe(true);
    readCart(cart);
  }
  cart.setNoSchemes(steps.noSchemes);
  readCart(cart);
  cart.setNoSchemes(!steps.noSchemes);
  readCart(cart);

  const sale = saveBill(core, cart, 'cash');
  expectUsableViews(core);
  if (sale) {
    cart.setInputs(inputs());
    cart.loadSale(sale);
    readCart(cart);
    cart.setNoSchemes(!cart.getState().noSchemes);
    saveBill(core, cart, 'cash');
    expectUsableViews(core);
    cart.clear();
  }
  // A walk-in on credit is refused and writes nothing.
  cart.setCustomer(undefined);
  if (first) cart.add(first.productId, 1, first.units[0].label);
  saveBill(core, cart, 'credit');
  expectUsableViews(core);
}

const STEPS = { qty: 3, priceFactor: 0.95, noSchemes: false };

/** The sample route with one change made to it, imported as the phone's route. */
function importChanged(change: (pkg: Json) => void) {
  const pkg = JSON.parse(JSON.stringify(bases()[0])) as Json;
  change(pkg);
  importTripPackage(pkg);
}

const products = (pkg: Json) => pkg.products as Json[];
const firstScheme = (pkg: Json) => (products(pkg)[0].schemes as Json[])[0];

beforeEach(() => clearActiveTrip());

describe('broken parts the import lets through', () => {
  test.each<[string, (pkg: Json) => void]>([
    ['a scheme that is null', (pkg) => ((products(pkg)[0].schemes as unknown[])[0] = null)],
    ['schemes that are a text', (pkg) => (products(pkg)[0].schemes = 'soap')],
    ['tiers that are a record', (pkg) => (firstScheme(pkg).tiers = { buy_qty: 2 })],
    [
      'a tier that is null',
      (pkg) => (firstScheme(pkg).tiers = [null, { buy_qty: 2, discount_percent: { toString: 1 } }]),
    ],
    ['a buy unit that is a number', (pkg) => (firstScheme(pkg).buy_unit_label = 12)],
    ['a scheme name that cannot be written', (pkg) => (firstScheme(pkg).name = { toString: 1, valueOf: 1 })],
    ['a sale unit that is a number', (pkg) => ((products(pkg)[0].sell_units as unknown[])[0] = 5)],
    ['sale units that are a record', (pkg) => (products(pkg)[0].sell_units = { 0: { label: 'pcs' }, length: 1 })],
    ['a sale unit with a text factor', (pkg) => ((products(pkg)[0].sell_units as Json[])[1].factor = '12')],
    ['a product that is null', (pkg) => ((pkg.products as unknown[])[1] = null)],
    ['a product name that is a list', (pkg) => (products(pkg)[0].name = ['Soap'])],
    ['a price that reads as no number', (pkg) => ((pkg.items as Json[])[0].selling_price_snapshot = { toString: 1 })],
    ['a bill offer that is a text', (pkg) => ((pkg.bill_offers as unknown[])[0] = 'flat')],
    ['a bill offer that is null', (pkg) => ((pkg.bill_offers as unknown[])[1] = null)],
    ['bill offers that are a record', (pkg) => (pkg.bill_offers = { id: 'x' })],
    ['a bill offer whose id cannot be written', (pkg) => ((pkg.bill_offers as Json[])[2].id = { toString: 1 })],
    ['customers that are a number', (pkg) => (pkg.customers = 3)],
    ['a customer that is null', (pkg) => ((pkg.customers as unknown[])[0] = null)],
    ['open bills that are a text', (pkg) => ((pkg.customers as Json[])[1].bills = 'none')],
    [
      'a price rule with a record as its percent',
      (pkg) => ((pkg.trip as Json).price_edit = { allowed: true, min_percent: {} }),
    ],
    ['load units that are a text', (pkg) => ((pkg.items as Json[])[0].load_units = 'box')],
    ['a movement quantity written as text', (pkg) => ((pkg.movements as Json[])[0].quantity = '120')],
    ['a movement quantity that cannot be read', (pkg) => ((pkg.movements as Json[])[0].quantity = { toString: 1 })],
    ['a price beyond any bill', (pkg) => ((products(pkg)[0].sell_units as Json[])[0].price = 1e308)],
  ])('%s', (_name, change) => {
    importChanged(change);
    driveDay(STEPS);
  });

  test('a unit without a label is skipped, a missing factor counts as 1, and a product without units sells in its base unit', () => {
    importChanged((pkg) => {
      products(pkg)[0].sell_units = [
        5,
        { label: 'box' },
        { label: 7, factor: 1 },
        { label: 'case', factor: -12, price: 100 },
        { label: 'pcs', factor: '1', price: '10' },
      ];
      products(pkg)[1].sell_units = [null];
    });
    const [soap, biscuit] = createTripCore().getState().stock;
    expect(soap.units).toEqual([
      { label: 'box', factor: 1, price: 0 },
      { label: 'pcs', factor: 1, price: 10 },
    ]);
    expect(biscuit.units).toEqual([{ label: 'pcs', factor: 1, price: 10 }]);
  });

  test('a sale movement whose quantity is a text counts as its number', () => {
    importChanged((pkg) =>
      (pkg.movements as Json[]).push({
        id: 'm-old-sale',
        trip_item_id: 'ti-1',
        product_id: 'p-soap',
        movement_type: 'sale',
        quantity: '2',
      }),
    );
    const soap = createTripCore().getState().stock[0];
    expect(soap).toMatchObject({ loaded: 120, sold: 2, left: 118 });
  });

  test('customers and open bills that cannot be keyed are left out; fields of the wrong type read as absent', () => {
    importChanged((pkg) => {
      pkg.customers = [
        null,
        { id: 7, name: 'Number id' },
        { id: 'c-1', name: { toString: 1 }, phone: 98, area: ['x'], balance: '250', bills: [null, { due: 5 }, 'x'] },
        { id: 'c-2', name: 'Ravi', phone: '', bills: [{ sale_id: 's-1', bill_no: {}, date: 3, due: '40' }] },
      ];
    });
    const customers = createTripCore().getState().customers;
    expect(customers).toEqual([
      expect.objectContaining({ key: 'id:c-1', name: 'Customer', phone: '', area: undefined, due: 250, bills: [] }),
      expect.objectContaining({
        key: 'id:c-2',
        name: 'Ravi',
        bills: [{ saleId: 's-1', billNo: '', date: '', due: 40, collected: 0 }],
      }),
    ]);
  });

  test('schemes and bill offers with fields of the wrong type lose those fields only', () => {
    importChanged((pkg) => {
      const soap = products(pkg)[0];
      // counted per line: the sample's soap scheme is pooled, and a pool needs its buy unit
      const { buy_scope: _pooled, ...perLine } = (soap.schemes as Json[])[0];
      soap.schemes = [null, { ...perLine, buy_unit_label: 12, name: ['x'] }];
      pkg.bill_offers = ['flat', { id: 'o1', name: {}, min_total: 5, reward: { type: 'flat', amount: 3 } }];
    });
    const core = createTripCore();
    const soap = core.getState().stock[0];
    expect(soap.schemes).toHaveLength(1);
    expect(soap.schemes[0]).not.toHaveProperty('buy_unit_label');
    expect(soap.schemes[0]).not.toHaveProperty('name');
    const cart = createCart({ stock: core.getState().stock, billOffers: core.getState().trip!.bill_offers });
    cart.add('p-soap', 10, 'pcs');
    const s = cart.getState();
    // Without its unit the scheme counts on any unit: 10 pieces earn the free piece.
    expect(s.items.filter((l) => l.free)).toEqual([expect.objectContaining({ quantity: 1, unit: 'pcs' })]);
    expect(s.billOffer).toEqual({ id: 'o1', name: '', amount: 3 });
  });

  test('a bill too large to add up is refused and writes nothing', () => {
    importChanged((pkg) => ((products(pkg)[0].sell_units as Json[])[0].price = 1e308));
    const core = createTripCore();
    const cart = createCart({ stock: core.getState().stock });
    cart.add('p-soap', 2, 'pcs');
    const rows = allRows();
    const s = cart.getState();
    expect(() =>
      core.addSale({
        items: s.items,
        billOffer: null,
        payments: [{ method: 'cash', amount: s.total }],
        customerId: null,
        customerName: null,
        customerDetails: null,
        referenceNo: null,
      }),
    ).toThrow(BILL_TOO_LARGE);
    expect(allRows()).toEqual(rows);
  });
});

test('every package the import accepts can be sold from without a crash', () => {
  const startFrom = bases();
  let accepted = 0;
  fc.assert(
    fc.property(
      fc.nat(startFrom.length - 1),
      fc.array(mutationArb, { minLength: 1, maxLength: 6 }),
      fc.record({
        qty: fc.constantFrom(0, 0.5, 3, 1e9, -2, NaN),
        priceFactor: fc.constantFrom(1, 0.95, 0.5, 0),
        noSchemes: fc.boolean(),
      }),
      (which, mutations, steps) => {
        clearActiveTrip();
        const pkg = JSON.parse(JSON.stringify(startFrom[which])) as Json;
        for (const m of mutations) mutate(pkg, m);
        try {
          importTripPackage(pkg);
        } catch (error) {
          expectRefusal(error, IMPORT_REFUSALS);
          return;
        }
        accepted += 1;
        driveDay(steps);
      },
    ),
    { numRuns: 50 },
  );
  // Most broken packages pass the import: the checks look at few fields.
  expect(accepted).toBeGreaterThan(25);
});
