import { randomUUID } from 'node:crypto';

export const TRIP_KIND = 'quorvane-field-sales-trip';

export interface ReturnChannel {
  hosts: string[];
  port: number;
  mailbox?: { url: string; id: string; token: string; expiresAt: number };
}

export interface SampleTripOptions {
  products?: number;
  customers?: number;
  deviceId?: string;
  tripId?: string;
  tripNo?: number;
  routeName?: string;
  tripKind?: 'sales' | 'collection';
  staffMemberId?: string;
  openingCash?: number;
  returnChannel?: ReturnChannel;
  /** Local date (YYYY-MM-DD) the validity windows are built around; today by default. */
  today?: string;
  /** Same seed, same catalogue and customers. */
  seed?: number;
  shopName?: string;
  /** The shop's UPI ID; a plainly sample one unless given, none when null. */
  upiId?: string | null;
  /** "rupee" rounds the phone's bills to whole rupees; left out by default. */
  roundOff?: 'rupee' | 'none';
  /** The shop asks for bills printed as tax invoices. */
  taxInvoice?: boolean;
}

/** The sample shop's UPI ID: no bank has this provider, so no payment can reach anyone. */
export const SAMPLE_UPI_ID = 'sample.shop@examplebank';

/**
 * Fields of this type are not checked by the compiler, so a misspelt key shows up only at run
 * time.
 */
type Json = Record<string, any>;

const GSTIN_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The first 14 characters of a GSTIN with its check character: each character's
 * value times 1 or 2 by turns, the two base-36 digits of each product added, and
 * what brings the sum to a multiple of 36. A sample GSTIN a salesman copies back is then taken.
 */
export function withGstinCheck(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = GSTIN_CHARACTERS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + GSTIN_CHARACTERS[(36 - (sum % 36)) % 36];
}

/**
 * A small xorshift generator giving numbers from 0 up to but not including 1. Each call moves the
 * captured state on, so two generators with the same seed yield the same sequence.
 */
function prng(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer. A state of zero would stay zero through each
  // shift and XOR, so 1 takes its place.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XOR steps leave a signed number; the unsigned shift removes the sign before dividing by
    // 2 to the power 32, which keeps the result below 1.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Uses the local calendar parts, since toISOString gives the UTC day, which can be yesterday or
 * tomorrow by the local clock.
 */
function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Starts at noon UTC and counts in UTC days, so the local time zone and clock changes cannot move
 * the result. Months and years roll over: 2026-12-23 plus 14 days gives 2027-01-06.
 */
function shiftDate(date: string, days: number): string {
  const d = new Date(`${date}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const BRANDS = ['Sunlite', 'Gopal', 'Madhur', 'Shree', 'Amrut', 'Kesari', 'Tulsi', 'Nandi', 'Roopa', 'Vasant'];
const GOODS: [string, string, number, number, string][] = [
  // name, base unit, base price, GST rate, HSN code
  ['Tea 250g', 'pkt', 140, 5, '09024020'],
  ['Biscuit 100g', 'pcs', 10, 18, '19053100'],
  ['Soap 75g', 'pcs', 10, 18, '34011190'],
  ['Detergent 1kg', 'pkt', 95, 18, '34022010'],
  ['Sunflower Oil 1L', 'bottle', 100, 5, '15121910'],
  ['Salt 1kg', 'pkt', 24, 0, '25010020'],
  ['Toothpaste 100g', 'pcs', 55, 18, '33061020'],
  ['Noodles 70g', 'pcs', 14, 12, '19023010'],
  ['Shampoo sachet', 'pcs', 2, 18, '33051090'],
  ['Atta 5kg', 'bag', 260, 5, '11010000'],
  ['Matchbox', 'pcs', 1, 12, '36050010'],
  ['Agarbatti', 'pkt', 30, 5, '33074100'],
  ['Soft drink 600ml', 'bottle', 40, 28, '22021010'],
  ['Chips 50g', 'pcs', 20, 12, '20052000'],
  ['Hair oil 200ml', 'bottle', 120, 18, '33053000'],
];
const FIRST = [
  'Ramesh',
  'Lakshmi',
  'Suresh',
  'Anita',
  'Mahesh',
  'Kavita',
  'Imran',
  'Priya',
  'Ganesh',
  'Farida',
  'Vijay',
  'Meena',
];
const SHOPS = ['Kirana', 'General Stores', 'Provision', 'Traders', 'Super Mart', 'Stores'];
const AREAS = ['Market Road', 'Station Area', 'Gandhi Nagar', 'Old Town', 'MIDC'];

/**
 * Rounds to two decimals; it sets no upper limit.
 */
const cap = (n: number) => Math.round(n * 100) / 100;

/**
 * A realistic trip package: sale units and packs, every kind of scheme, bill
 * offers, tax records and customers with dues. The first products are the
 * classic cases (soap 10+1, biscuit boxes with a free piece inside, oil cases
 * with a pooled discount) so that a tester knows what to expect.
 */
export function buildSampleTrip(options: SampleTripOptions = {}): Json {
  const productCount = options.products ?? 12;
  const customerCount = options.customers ?? 8;
  if (!Number.isInteger(productCount) || productCount < 3 || productCount > 5000) {
    throw new Error('--products must be a whole number from 3 to 5000');
  }
  if (!Number.isInteger(customerCount) || customerCount < 0 || customerCount > 20000) {
    throw new Error('--customers must be a whole number from 0 to 20000');
  }
  const rand = prng(options.seed ?? 20260101);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const today = options.today ?? localDate();
  const tripId = options.tripId ?? `trip-${randomUUID()}`;
  const tripNo = options.tripNo ?? 1 + Math.floor(rand() * 900);
  const createdAt = new Date().toISOString();

  const customerIds = Array.from({ length: customerCount }, (_, i) => `c-${String(i + 1).padStart(4, '0')}`);
  const products: Json[] = [];
  const items: Json[] = [];
  const movements: Json[] = [];

  const addProduct = (product: Json, issued: number, extra: Json = {}) => {
    products.push(product);
    const n = items.length + 1;
    const item: Json = {
      id: `ti-${n}`,
      product_id: product.id,
      issued_quantity: issued,
      unit: product.unit,
      selling_price_snapshot: product.retail_price,
      cost_price_snapshot: product.cost_price,
      ...extra,
    };
    items.push(item);
    movements.push({
      id: `mv-issue-${n}`,
      trip_item_id: item.id,
      product_id: product.id,
      movement_type: 'issue',
      quantity: issued,
      event_id: `ev-issue-${n}`,
      created_at: createdAt,
    });
  };

  // Every product here is also sold in a pack, so its schemes are pooled over the larger units:
  // a box of 12 soaps earns the 10+1 its tag promises, as a shop owner would expect.
  // Soap: free goods pooled over pieces and boxes.
  addProduct(
    {
      id: 'p-soap',
      name: 'Jyoti Soap 75g',
      unit: 'pcs',
      retail_price: 10,
      cost_price: 8,
      sell_units: [
        { label: 'pcs', factor: 1, price: 10 },
        { label: 'box', factor: 12, price: 110 },
      ],
      schemes: [
        {
          id: 'sch-soap-10-1',
          name: 'Soap 10+1',
          reward_type: 'same_product_free',
          buy_scope: 'larger',
          buy_qty: 10,
          buy_unit_label: 'pcs',
          reward_qty: 1,
          repeatable: true,
          stacking: 'exclusive',
          priority: 1,
        },
      ],
      tax: { rate: 18, hsn: '34011190' },
    },
    120,
    { load_units: [{ label: 'box', factor: 12 }] },
  );
  // Biscuit: a pooled scheme whose free piece is already packed inside each box.
  addProduct(
    {
      id: 'p-biscuit',
      name: 'Jyoti Biscuit 100g',
      unit: 'pcs',
      retail_price: 10,
      cost_price: 8.2,
      sell_units: [
        { label: 'pcs', factor: 1, price: 10 },
        { label: 'box', factor: 13, price: 120, pack_free: 1, pack_scheme_id: 'sch-biscuit-12-1' },
      ],
      schemes: [
        {
          id: 'sch-biscuit-12-1',
          name: 'Biscuit 12+1',
          reward_type: 'same_product_free',
          buy_scope: 'larger',
          buy_qty: 12,
          buy_unit_label: 'pcs',
          reward_qty: 1,
          reward_unit_label: 'pcs',
          repeatable: true,
          stacking: 'exclusive',
          priority: 1,
        },
      ],
      tax: { rate: 18, mrp: 12, mrp_tax_rate: 18, hsn: '19053100' },
    },
    260,
    { load_units: [{ label: 'box', factor: 13 }] },
  );
  // Oil: a pooled case discount, a tiered gift of soap and a dated, customer-listed extra.
  addProduct(
    {
      id: 'p-oil',
      name: 'Jyoti Sunflower Oil 1L',
      unit: 'bottle',
      retail_price: 100,
      cost_price: 88,
      sell_units: [
        { label: 'bottle', factor: 1, price: 100 },
        { label: 'case', factor: 12, price: 1150 },
      ],
      schemes: [
        {
          id: 'sch-oil-case',
          name: 'Case 2% off',
          reward_type: 'line_discount',
          buy_scope: 'larger',
          buy_qty: 1,
          buy_unit_label: 'case',
          discount_percent: 2,
          discount_repeat: 'per_set',
          stacking: 'stackable',
          priority: 2,
        },
        {
          id: 'sch-oil-soap',
          name: 'Oil + free soap',
          reward_type: 'other_product_free',
          reward_product_id: 'p-soap',
          reward_product_name: 'Jyoti Soap 75g',
          reward_unit_label: 'pcs',
          // a gift of another product is never pooled: a pool gives no gift
          buy_unit_label: 'bottle',
          buy_qty: 6,
          reward_qty: 1,
          stacking: 'exclusive',
          priority: 3,
          tiers: [
            { buy_qty: 6, reward_qty: 1 },
            { buy_qty: 24, reward_qty: 5 },
          ],
        },
        {
          id: 'sch-oil-festival',
          name: 'Festival 1% extra',
          reward_type: 'line_discount',
          buy_scope: 'larger',
          buy_qty: 3,
          buy_unit_label: 'bottle',
          discount_percent: 1,
          repeatable: false,
          stacking: 'stackable',
          priority: 4,
          start_date: shiftDate(today, -3),
          end_date: shiftDate(today, 7),
          customer_ids: customerIds.slice(0, Math.min(3, customerIds.length)),
        },
      ],
      tax: { rate: 5, hsn: '15121910' },
    },
    96,
    { load_units: [{ label: 'case', factor: 12 }], min_prices: { case: 1100 } },
  );

  for (let i = products.length; i < productCount; i++) {
    const [good, unit, basePrice, rate, hsn] = GOODS[i % GOODS.length];
    const brand = BRANDS[Math.floor(i / GOODS.length) % BRANDS.length];
    const batch = Math.floor(i / (GOODS.length * BRANDS.length));
    const price = cap(basePrice * (0.9 + rand() * 0.3));
    const packSize = pick([6, 10, 12, 24]);
    const product: Json = {
      id: `p-${String(i + 1).padStart(4, '0')}`,
      name: `${brand} ${good}${batch ? ` #${batch + 1}` : ''}`,
      unit,
      retail_price: price,
      cost_price: cap(price * 0.85),
      sell_units: [
        { label: unit, factor: 1, price },
        { label: 'pack', factor: packSize, price: cap(price * packSize * 0.97) },
      ],
      schemes: [] as Json[],
      tax: {
        ...(rate === 28
          ? { rate, cess_rate: 12 }
          : rate === 12 && i % 4 === 0
            ? { rate, cess_per_unit: 0.5 }
            : { rate }),
        hsn,
      },
    };
    const kind = i % 5;
    if (kind === 0) {
      product.schemes.push({
        id: `sch-${product.id}-disc`,
        name: `Buy 2 packs 5% off`,
        reward_type: 'line_discount',
        buy_scope: 'larger',
        buy_qty: 2,
        buy_unit_label: 'pack',
        discount_percent: 5,
        repeatable: false,
        stacking: 'exclusive',
        priority: 1,
      });
    } else if (kind === 1) {
      product.schemes.push({
        id: `sch-${product.id}-free`,
        name: `${packSize}+1 free`,
        reward_type: 'same_product_free',
        buy_scope: 'larger',
        buy_qty: packSize,
        buy_unit_label: unit,
        reward_qty: 1,
        stacking: 'exclusive',
        priority: 1,
        end_date: shiftDate(today, 30),
      });
    } else if (kind === 2) {
      product.schemes.push({
        id: `sch-${product.id}-tier`,
        name: 'More you buy',
        reward_type: 'same_product_free',
        buy_scope: 'larger',
        buy_unit_label: unit,
        buy_qty: 10,
        reward_qty: 1,
        reward_unit_label: unit,
        stacking: 'exclusive',
        priority: 1,
        tiers: [
          { buy_qty: 10, reward_qty: 1 },
          { buy_qty: 24, reward_qty: 3 },
        ],
      });
    }
    addProduct(product, packSize * (2 + Math.floor(rand() * 6)), {
      load_units: [{ label: 'pack', factor: packSize }],
    });
  }

  const customers: Json[] = customerIds.map((id, i) => {
    const first = FIRST[i % FIRST.length];
    const name = `${first} ${SHOPS[Math.floor(i / FIRST.length) % SHOPS.length]}${i >= FIRST.length * SHOPS.length ? ` ${i + 1}` : ''}`;
    const openBills = i % 3 === 0 ? 0 : 1 + (i % 2);
    const bills = Array.from({ length: openBills }, (_, b) => ({
      sale_id: `s-${id}-${b + 1}`,
      bill_no: 1000 + i * 3 + b,
      date: shiftDate(today, -7 * (b + 1)),
      due: cap(200 + rand() * 1800),
    }));
    const balance = cap(bills.reduce((sum, b) => sum + b.due, 0) + (i % 4 === 0 ? 150 : 0));
    const customer: Json = {
      id,
      name,
      phone: i % 5 === 4 ? '' : `98${String(10000000 + Math.floor(rand() * 89999999))}`,
      area: AREAS[i % AREAS.length],
      balance,
      bills,
    };
    if (i % 4 === 1) {
      customer.gstin = withGstinCheck(`27ABCDE${String(1000 + i).slice(-4)}F1Z`);
      customer.state_code = '27';
    } else if (i % 7 === 2) {
      customer.gstin = withGstinCheck(`29PQRST${String(1000 + i).slice(-4)}K1Z`);
      customer.state_code = '29';
    }
    return customer;
  });

  const billOffers: Json[] = [
    { id: 'bo-flat-50', name: '₹50 off above ₹2,000', min_total: 2000, reward: { type: 'flat', amount: 50 } },
    { id: 'bo-3pc', name: '3% off above ₹5,000', min_total: 5000, reward: { type: 'percent', percent: 3 } },
    {
      id: 'bo-gift-soap',
      name: 'Free soap above ₹1,000',
      min_total: 1000,
      reward: { type: 'free_product', product_id: 'p-soap', qty: 2 },
      start_date: shiftDate(today, -1),
      end_date: shiftDate(today, 14),
    },
    {
      id: 'bo-regular',
      name: 'Regulars 2% off',
      min_total: 500,
      reward: { type: 'percent', percent: 2 },
      customer_ids: customerIds.slice(0, Math.min(2, customerIds.length)),
    },
  ];
  // A collection route sells nothing: no goods are loaded and no offers apply.
  const selling = options.tripKind !== 'collection';
  const trip: Json = {
    kind: TRIP_KIND,
    version: 1,
    direction: 'owner_to_salesman',
    package_id: `pkg-${randomUUID()}`,
  };
  if (options.deviceId) trip.device_id = options.deviceId;
  Object.assign(trip, {
    trip: {
      id: tripId,
      trip_no: tripNo,
      route_name: options.routeName ?? `${pick(AREAS)} route`,
      trip_kind: options.tripKind ?? 'sales',
      opening_cash: options.openingCash ?? 500,
      price_edit: { allowed: true, min_percent: 10, not_below_cost: true },
      staff_member_id: options.staffMemberId ?? 'staff-1',
    },
    products: selling ? products : [],
    items: selling ? items : [],
    movements: selling ? movements : [],
    customers,
    bill_offers: selling ? billOffers : [],
    scheme_mode: 'all',
    expenses_allowed: true,
    shop: {
      name: options.shopName ?? 'Sample Shop',
      address: '12 Market Road, Pune',
      phone: '020 2456 7890',
      gstin: withGstinCheck('27AAAPL1234C1Z'),
      state_code: '27',
      footer: 'Thank you!\nGoods once sold are taken back only with the bill.',
      ...(options.upiId === null ? {} : { upi_id: options.upiId ?? SAMPLE_UPI_ID }),
      ...(options.roundOff === 'rupee' ? { round_off: 'rupee' } : {}),
      ...(options.taxInvoice ? { tax_invoice: true } : {}),
    },
  });
  if (options.returnChannel) trip.return_channel = options.returnChannel;
  return trip;
}

const INVALID = 'This is not a valid owner trip package';

/**
 * The checks a phone makes when it takes a route in, run before the route
 * leaves the shop so that a broken file is caught here, with the phone's words.
 */
export function checkTripPackage(pkg: unknown): Json {
  // The cast proves nothing by itself; the tests below do the checking, and the same object is
  // returned uncopied.
  const p = pkg as Json;
  const text = (v: unknown) => typeof v === 'string' && v.length > 0;
  // Arrays and null also have the type "object", so both are ruled out separately.
  const record = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
  // Comparisons are strict, so a version of "1" as text is refused. The checks run left to right,
  // which means p.trip.id is read only once p.trip is known to be an object.
  if (
    !p ||
    typeof p !== 'object' ||
    Array.isArray(p) ||
    p.kind !== TRIP_KIND ||
    p.version !== 1 ||
    p.direction !== 'owner_to_salesman' ||
    !text(p.package_id) ||
    !record(p.trip) ||
    !text(p.trip.id)
  )
    throw new Error(INVALID);
  // Empty lists pass, as a collection route needs; only a missing or non-array list counts as
  // incomplete.
  if (!Array.isArray(p.items) || !Array.isArray(p.movements) || !Array.isArray(p.products)) {
    throw new Error('The route QR is incomplete. Ask the owner to create a fresh route QR.');
  }
  // Accepts 12 and "12" but not blank text, null or true, which Number would turn into 0 or 1.
  // Zero and negative numbers are finite and pass.
  const finite = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  // Only a missing, null or empty id is lacking: the phone takes an id of 0 as given.
  const lacks = (v: unknown) => v === undefined || v === null || v === '';
  // The record test comes first so that a null entry is refused with this message instead of
  // failing on the read of its id. Ids need only be present here; they are not looked up in the
  // products list.
  if (p.items.some((i: Json) => !record(i) || lacks(i.id) || lacks(i.product_id) || !finite(i.issued_quantity))) {
    throw new Error('The route QR has an invalid stock list. Ask the owner to create a fresh route QR.');
  }
  // A movement must name both its stock item and its product. Its quantity is not examined.
  if (p.movements.some((m: Json) => !record(m) || lacks(m.id) || lacks(m.trip_item_id) || lacks(m.product_id))) {
    throw new Error('The route QR has an invalid stock movement list. Ask the owner to create a fresh route QR.');
  }
  return p;
}
