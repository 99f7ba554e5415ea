import { createCart } from './cart';
import {
  areaChips,
  checkoutBarTexts,
  customerSubtitle,
  customersShown,
  gridColumns,
  newCustomerLabel,
  offerText,
  productsShown,
  shownProducts,
  tileFigures,
  tileTexts,
  unitPickerRows,
  walkInSubtitle,
  type SellRow,
} from './sellView';
import type { Sale } from '../store/records';

const row = (productId: string, name: string, more: Partial<SellRow> & { left?: number } = {}) => ({
  productId,
  name,
  unit: 'pcs',
  price: 10,
  units: [],
  schemes: [],
  left: 10,
  cost: 0,
  minPrices: null,
  ...more,
});

const soap = row('soap', 'Soap 75g', {
  units: [
    { label: 'pcs', factor: 1, price: 10 },
    { label: 'box', factor: 4, price: 38 },
    { label: 'case', factor: 12, price: 110, pack_free: 1 },
    { label: 'carton', factor: 48, price: 430 },
  ],
});
const tea = row('tea', 'Tea 250g', { unit: 'pkt', price: 55, left: 3 });
const gone = row('oil', 'Oil 1L', { left: 0 });

test.each([
  [360, 2],
  [599, 2],
  [600, 3],
  [899, 3],
  [900, 4],
])('a window %d wide has %d columns', (width, columns) => expect(gridColumns(width)).toBe(columns));

describe('products shown', () => {
  const cart = createCart({ stock: [soap, tea, gone, { ...tea, left: 2 }] });

  // Two trip items of tea make one tile, their goods together.
  test.each([
    ['', true, ['soap', 'tea']],
    ['', false, ['soap', 'tea', 'oil']],
    ['  TEA ', true, ['tea']],
    ['oil', true, []],
    ['oil', false, ['oil']],
  ])('search %j, in stock only %s', (search, inStock, ids) => {
    const stock = [soap, tea, gone, { ...tea, left: 2 }];
    expect(productsShown(stock, search, inStock, cart.getState().available).map((r) => r.productId)).toEqual(ids);
  });

  test('a product whose last goods are in the bill stays in stock, reading 0 left', () => {
    cart.setQty('tea', 5);
    const state = cart.getState();
    expect(state.qtyOf('tea')).toBe(5);
    expect(productsShown([tea], '', true, state.available)).toHaveLength(1);
    const texts = tileTexts(tileFigures({ ...tea, units: [] }, state));
    expect(texts).toMatchObject({ out: false, stock: '0 pkt left', label: 'Tea 250g, ₹55 per pkt' });
  });
});

describe('products shown after each save', () => {
  type Row = ReturnType<typeof row>;
  const bill: Sale = {
    id: 'b1',
    sale_no: 1,
    product_id: 'soap',
    product_name: 'Soap 75g',
    quantity: 2,
    amount: 20,
    payment_method: 'cash',
    items: [
      {
        product_id: 'soap',
        product_name: 'Soap 75g',
        quantity: 2,
        unit_price: 10,
        line_total: 20,
        unit: 'pcs',
        unit_factor: 1,
      },
    ],
    customer_id: null,
    customer_name: null,
    reference_no: null,
    created_at: '2026-12-23T05:00:00.000Z',
    event_id: 'e1',
  };
  const set = (stock: Row[], index: number, left: number) => stock.map((r, i) => (i === index ? { ...r, left } : r));
  // Each step: what changed, the search and the filter; the carried list must be the one worked out whole.
  const steps: [string, (s: Row[]) => Row[], string, boolean][] = [
    ['a sale of soap', (s) => set(s, 0, 8), '', true],
    ['soap sold out', (s) => set(s, 0, 0), '', true],
    ['oil comes back onto the van', (s) => set(s, 2, 5), '', true],
    ['the first tea item empties', (s) => set(s, 1, 0), '', true],
    ['the second tea item empties too', (s) => set(s, 3, 0), '', true],
    ['tea back, searched for', (s) => set(s, 1, 4), 'tea', true],
    ['a sale of oil while searching tea', (s) => set(s, 2, 4), 'tea', true],
    ['every product shown', (s) => set(s, 2, 3), '', false],
    ['oil sold out, every product shown', (s) => set(s, 2, 0), '', false],
  ];

  test('each step gives the rows a fresh look gives, the same objects', () => {
    let stock: Row[] = [soap, tea, gone, { ...tea, left: 2 }];
    const cart = createCart({ stock });
    const showing = shownProducts<Row>();
    const check = (search: string, inStock: boolean) => {
      const view = cart.getState();
      const carried = showing(stock, search, inStock, view.editing, view.available);
      const fresh = productsShown(stock, search, inStock, view.available);
      expect(carried.map((r) => [r.productId, r.left])).toEqual(fresh.map((r) => [r.productId, r.left]));
      expect(carried.every((r, i) => r === fresh[i])).toBe(true);
    };
    check('', true);
    for (const [, step, search, inStock] of steps) {
      stock = step(stock);
      cart.setInputs({ stock });
      check(search, inStock);
    }
    // A bill being changed gets its goods back: its sold-out soap shows again.
    stock = set(stock, 0, 0);
    cart.setInputs({ stock, sales: [bill] });
    check('', true);
    cart.loadSale(bill);
    check('', true);
    expect(cart.getState().available('soap')).toBe(2);
  });
});

test('a tile: its offer, two more units at most, out when nothing is left or in the bill', () => {
  const cart = createCart({ stock: [soap, gone] });
  cart.setQty('soap', 1, 'box');
  const soapTile = tileTexts(tileFigures(soap, cart.getState()));
  expect(soapTile).toEqual({
    out: false,
    label: 'Soap 75g, ₹10 per pcs',
    price: '₹10 / pcs',
    otherUnits: ['box (4 pcs) ₹38', 'case (12 pcs) ₹110'],
    stock: '6 pcs left',
    inBill: '4 pcs in bill · tap to change',
  });
  expect(tileTexts(tileFigures(gone, cart.getState()))).toMatchObject({ out: true, stock: 'None left' });
});

test.each([
  [[], undefined],
  [[{ id: 's1', name: 'A', reward_type: 'same_product_free', buy_qty: 10, reward_qty: 1 }], 'Buy 10 get 1 free'],
  [
    [
      { id: 's1', name: 'A', reward_type: 'line_discount', buy_qty: 6, discount_percent: 5, buy_unit_label: 'pcs' },
      { id: 's2', name: 'B', reward_type: 'same_product_free', buy_qty: 10, reward_qty: 1 },
      { id: 's3', name: 'C', reward_type: 'same_product_free', buy_qty: 20, reward_qty: 3 },
    ],
    'Buy 6 pcs: 5% off +2',
  ],
])('offer label of %j', (schemes, label) => expect(offerText(schemes)).toBe(label));

test('checkout bar texts', () => {
  expect(checkoutBarTexts(1, false)).toEqual({ products: '1 product', action: 'Checkout' });
  expect(checkoutBarTexts(3, true)).toEqual({ products: '3 products', action: 'Review' });
});

test('unit picker: what is free, each unit with its size, free goods inside and the money in the bill', () => {
  const cart = createCart({ stock: [soap] });
  cart.setQty('soap', 2, 'box');
  const picker = unitPickerRows(soap, cart.getState());
  expect(picker.subtitle).toBe('2 pcs still free to sell');
  expect(picker.rows.map((r) => [r.title, r.price, r.qty, r.max])).toEqual([
    ['pcs', '₹10', 0, 2],
    ['box  = 4 pcs', '₹38  ·  ₹76', 2, 2.5],
    ['case  = 12 pcs, 1 free inside', '₹110', 0, 0.166],
    ['carton  = 48 pcs', '₹430', 0, 0.041],
  ]);
});

describe('customer picker', () => {
  const entry = (name: string, phone: string, area?: string, due = 0, collected = 0) => ({
    name,
    phone,
    area,
    owed: due - collected,
  });
  const customers = [
    entry('Ravi Stores', '9876543210', 'Market', 500, 200),
    entry('Gupta Kirana', '', 'Kurla'),
    entry('Amit Traders', '9811111111', 'Market'),
    entry('New Shop', ''),
  ];

  test('area chips sorted by name with their counts', () => {
    expect(areaChips(customers)).toEqual([
      { area: 'Kurla', label: 'Kurla (1)' },
      { area: 'Market', label: 'Market (2)' },
    ]);
    expect(areaChips([entry('A', ''), entry('B', '', '  ')])).toEqual([]);
  });

  test.each([
    ['', null, ['Ravi Stores', 'Gupta Kirana', 'Amit Traders', 'New Shop']],
    [' ravi ', null, ['Ravi Stores']],
    ['98111', null, ['Amit Traders']],
    ['', { area: 'Market' }, ['Ravi Stores', 'Amit Traders']],
    ['', { area: null }, ['New Shop']],
    ['gupta', { area: 'Market' }, []],
  ])('search %j in %j', (search, filter, names) => {
    expect(customersShown(customers, search, filter).map((c) => c.name)).toEqual(names);
  });

  test.each([
    [customers[0], 'Market · 9876543210 · ₹300 due'],
    [customers[1], 'Kurla'],
    [entry('Paid', '', undefined, 100, 100), undefined],
  ])('subtitle of %j', (c, subtitle) => expect(customerSubtitle(c)).toBe(subtitle));

  test.each([
    ['ab', 0, 'Add “ab” as a new customer'],
    ['  ab  ', 0, 'Add “ab” as a new customer'],
    ['a', 0, 'New customer'],
    ['ab', 1, 'New customer'],
  ])('add button for %j with %d rows', (search, rows, label) => expect(newCustomerLabel(search, rows)).toBe(label));

  test('the walk-in row with and without a changed price', () => {
    expect(walkInSubtitle(true)).toBe('Not for bills with changed prices or credit. Pick a customer.');
    expect(walkInSubtitle(false)).toBe('No name · cash, UPI or card only · goes into the combined walk-in bill');
  });
});
