// Every package the import takes in must be printable and shareable: the bill,
// the payment receipt, the day summary and the test page lay out and encode to
// printable ASCII, the shared text and the CSV are built, and the owner link's
// sentences are written. Packages start valid and get the parts that printing
// reads broken: tax records, sale units, the shop, the header and customers.
import fc from 'fast-check';

import { salesToCsv } from './billCsv';
import { receiptText } from './billText';
import { LINE_WIDTH, type PaperWidth } from './escpos';
import { escPosLines, escPosToHtml } from './escPosPage';
import { itemTaxDetails, taxContextFor, taxSplitOf } from './gst';
import { PrintError } from './printErrors';
import { collectionReceipt, dayEndSummary, saleBill, testPage, type LayoutOptions } from './receipts';
import { taxInvoiceOf } from './taxInvoice';
import { buildSampleTrip } from '../../tools/owner/sample';
import { AppError } from '../lib/i18n';
import { applyFromOwner, NOT_A_ROUTE } from '../link/dispatcher';
import { createCart, localDate } from '../selling/cart';
import { resolvePayments } from '../selling/payments';
import { nowIso } from '../store/database';
import { dayTotals } from '../store/dayTotals';
import { tripPackage } from '../store/fixtures.testing';
import { clearActiveTrip } from '../store/lifecycle';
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
import type { Collection, Sale, SaleInput } from '../store/records';
import { createTripCore, type TripCore } from '../store/tripProvider';

// The owner link refuses what the import refuses, and a document that is no route.
const LINK_REFUSALS: readonly string[] = [...IMPORT_REFUSALS, NOT_A_ROUTE];

const COLLECTION_REFUSALS = ['Enter the amount received'];

/**
 * The order matters: `runDay` tests a fresh import against the first entry alone. `[\s\S]*`
 * accepts an empty trip number as well as one with line breaks, since broken packages can carry
 * either.
 */
const ROUTE_SENTENCES: readonly RegExp[] = [
  /^Route #[\s\S]* loaded: \d+ (products|customers to collect from)\. You can work offline now\.$/,
  /^Route #[\s\S]* is already on your phone\. Shop address updated: tap Send to shop again\.$/,
  /^Finish route #[\s\S]* first: End day and send it to the owner\.$/,
];

/** A refusal is a plain Error (or a print error with its code) with a sentence of the system. */
function expectRefusal(error: unknown, sentences: readonly (string | RegExp)[]) {
  // This has to come first, because the check below compares the exact constructor and would throw
  // a `PrintError` on as a crash. The same comparison is what separates a `TypeError`, which is
  // also an `Error`, from a deliberate refusal.
  if (error instanceof PrintError) {
    expect(typeof error.code).toBe('string');
    return;
  }
  // A crash is thrown on as it is, so that its own stack shows.
  if (!(error instanceof Error) || (error.constructor !== Error && error.constructor !== AppError)) throw error;
  expectKnownSentence(error.message, sentences);
}

/** A text that came from data read as absent never shows as "[object …]". */
function expectCleanText(text: unknown) {
  // `toString` of a plain object gives "[object Object]", so that prefix in a text shows that a
  // record was written where a value belonged.
  expect(typeof text).toBe('string');
  expect(text as string).not.toMatch(/\[object /);
}

// ---------------------------------------------------------------------------
// Broken parts

// Texts that are hard to print and records of the printed parts, on top of the shared values.
const badValue = badValueWith([
  0.25,
  18,
  -100,
  ' 27 ',
  'Café “Ravi” – 2×3…',
  '₹ 50\r\nline\ttab',
  'x'.repeat(70),
  `${'long '.repeat(20)}end`,
  '🙂 emoji',
  '27ABCDE1234F1Z5',
  { rate: 18 },
  { rate: 12, cess_rate: 1, cess_per_unit: 0.5 },
  { mrp: 20, mrp_tax_rate: 18 },
  { label: 'box', factor: 12, price: 100, pack_free: 2 },
  { name: 'X', gstin: { toString: 1 } },
  true,
  '19053100',
  ' 0902 ',
]);

/**
 * The keys are the mutation targets and the lists are the fields worth breaking in each. An empty
 * list marks a target that is replaced whole: a field is still drawn from `ODD_FIELDS`, but
 * `mutate` does not use it.
 */
const FIELDS = {
  product: [] as string[],
  productField: ['id', 'name', 'unit', 'sell_units', 'tax'],
  taxField: ['rate', 'mrp', 'mrp_tax_rate', 'cess_rate', 'state_cess_rate', 'cess_per_unit', 'hsn'],
  unit: [] as string[],
  unitField: ['label', 'factor', 'price', 'pack_free'],
  shop: [] as string[],
  shopField: ['name', 'address', 'phone', 'gstin', 'state_code', 'footer', 'tax_invoice'],
  headerField: ['trip_no', 'route_name', 'trip_kind', 'opening_cash'],
  customers: [] as string[],
  customer: [] as string[],
  customerField: ['id', 'name', 'phone', 'area', 'balance', 'bills', 'gstin', 'state_code'],
  openBillField: ['sale_id', 'bill_no', 'date', 'due'],
};
type Target = keyof typeof FIELDS;

/**
 * One change to a package. The first number of `at` picks the product or customer, the second the
 * sale unit or open bill inside it.
 */
interface Mutation {
  target: Target;
  at: [number, number];
  field: string;
  value: unknown;
}

/**
 * `chain` draws the target first so that the field can depend on it: `unitField` yields `label`,
 * `factor`, `price`, `pack_free` or one of `ODD_FIELDS`, not a shop field.
 */
const mutationArb: fc.Arbitrary<Mutation> = fc.constantFrom(...(Object.keys(FIELDS) as Target[])).chain((target) =>
  fc.record({
    target: fc.constant(target),
    at: fc.tuple(fc.nat(20), fc.nat(20)),
    field: fc.constantFrom(...FIELDS[target], ...ODD_FIELDS),
    value: badValue,
  }),
);

/**
 * Changes the package in place. Several mutations run one after another, so an earlier one may
 * already have replaced the product or customer that this one looks up.
 */
function mutate(pkg: Json, m: Mutation): void {
  const [a, b] = m.at;
  const product = pickIn(pkg, 'products', a);
  const customer = pickIn(pkg, 'customers', a);
  switch (m.target) {
    case 'product':
      return replaceIn(pkg, 'products', a, m.value);
    case 'productField':
      return setField(product, m.field, m.value);
    case 'taxField':
      // The product may be null or a text by now, and reading `.tax` from null would crash the
      // test itself, hence the `isRecord` check.
      return setField(isRecord(product) ? product.tax : undefined, m.field, m.value);
    case 'unit':
      return replaceIn(product, 'sell_units', b, m.value);
    case 'unitField':
      return setField(pickIn(product, 'sell_units', b), m.field, m.value);
    case 'shop':
      return setField(pkg, 'shop', m.value);
    case 'shopField':
      return setField(pkg.shop, m.field, m.value);
    case 'headerField':
      return setField(pkg.trip, m.field, m.value);
    case 'customers':
      return setField(pkg, 'customers', m.value);
    case 'customer':
      return replaceIn(pkg, 'customers', a, m.value);
    case 'customerField':
      return setField(customer, m.field, m.value);
    case 'openBillField':
      return setField(pickIn(customer, 'bills', b), m.field, m.value);
  }
}

// ---------------------------------------------------------------------------
// Valid packages to start from

function bases(): Json[] {
  // One date is shared by the three sample trips, so they agree even if midnight passes while they
  // are built.
  const today = localDate();
  // Fixed seeds keep the sample trips the same from run to run, so a failing mutation can be
  // repeated.
  const sample = buildSampleTrip({ products: 5, customers: 3, seed: 7, today }) as Json;
  const collection = buildSampleTrip({ customers: 3, seed: 5, today, tripKind: 'collection' }) as Json;
  const small = tripPackage({
    shop: { name: 'Ravi Agencies', gstin: '29AAAPL1234C1Z5', footer: 'Come again' },
    customers: [{ id: 'c1', name: 'Ravi Stores', phone: '', gstin: '27abcde1234f1z5', bills: [] }],
  }) as unknown as Json;
  // Gives the first product a readable tax record; the test about a tax record that is a list
  // later overwrites this one.
  (small.products as Json[])[0].tax = { rate: 12, cess_rate: 1 };
  const invoice = buildSampleTrip({ products: 8, customers: 4, seed: 9, today, taxInvoice: true }) as Json;
  // Tests refer to these by position: 0 is the ordinary sales route and 2 the small package.
  // Adding one is harmless at the end, while reordering changes what those tests cover.
  return [sample, collection, small, invoice];
}

// ---------------------------------------------------------------------------
// What a printer would take

const COMMANDS: Record<number, Record<number, number>> = {
  // first byte → second byte → length of the whole command
  27: { 64: 2, 97: 3, 69: 3, 100: 3 },
  29: { 33: 3, 86: 4 },
};

/** The text lines of a byte stream; only known commands and printable ASCII may occur. */
function printedLines(bytes: Uint8Array): { text: string; big: boolean }[] {
  // Walks the stream once, byte by byte: a command is skipped by its full length, byte 10 closes a
  // line, printable bytes are collected, and anything else throws with its position.
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect([...bytes.slice(0, 2)]).toEqual([27, 64]);
  const out: { text: string; big: boolean }[] = [];
  let text = '';
  let big = false;
  // Whether the current line counts as big, as opposed to `big`, which is the size in force right
  // now. They differ when the size is switched back after the text but before the line ends.
  let lineBig = false;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 27 || b === 29) {
      // The length covers the command's arguments too, so they are not mistaken for text: 27, 100
      // and one more byte are skipped as three. An unlisted second byte gives undefined and
      // throws, as does a command cut off by the end of the stream.
      const length = COMMANDS[b][bytes[i + 1]];
      if (!length || i + length > bytes.length) throw new Error(`unknown command at ${i}: ${b} ${bytes[i + 1]}`);
      if (b === 29 && bytes[i + 1] === 33) {
        big = bytes[i + 2] !== 0;
        // Only a size change before the first character affects this line. If big is switched on,
        // "Shop" is written and big is switched off before byte 10, the line is still recorded as
        // big and the next one is not.
        if (text === '') lineBig = big;
      }
      i += length;
      continue;
    }
    if (b === 10) {
      out.push({ text, big: lineBig });
      text = '';
      // The next line starts in whatever size is in force now, since a size lasts until another
      // command changes it.
      lineBig = big;
    } else if (b >= 0x20 && b <= 0x7e) {
      text += String.fromCharCode(b);
    } else {
      throw new Error(`not printable at ${i}: ${b}`);
    }
    i += 1;
  }
  // Text left over here would mean that the last line was never ended with byte 10.
  expect(text).toBe('');
  return out;
}

// Lines the layouts leave whole: the shop's phone and GSTIN, the bill a payment is against,
// a tax heading, and an amount too wide for any line (alone, or after the single space of `columns`).
const WHOLE_LINES = [
  /^Ph: /,
  /^GSTIN /,
  /^Against bill #/,
  /^GST [\d.e+-]+% on Rs\. /,
  /^ ?(?:- )?(?:Rs\. )?-?[\d,.e+]+$/,
];

/**
 * Checks the bytes in three ways: line widths, the HTML page made from them, and the lines read
 * back for that page.
 */
function expectPrintable(bytes: Uint8Array, width: PaperWidth) {
  const chars = LINE_WIDTH[width];
  for (const line of printedLines(bytes)) {
    // Big characters take double width, so a line of 32 characters has room for only 16 of them.
    const room = line.big ? Math.floor(chars / 2) : chars;
    // A line that is too wide passes only if it matches one of `WHOLE_LINES`; for instance "Rs.
    // 1e+21" fits the amount pattern whatever its length.
    if (line.text.length > room && !WHOLE_LINES.some((p) => p.test(line.text))) {
      throw new Error(`line wider than ${room}: "${line.text}"`);
    }
    expectCleanText(line.text);
  }
  const html = escPosToHtml(bytes, width);
  expect(html.startsWith('<!doctype html>')).toBe(true);
  expect(escPosLines(bytes).length).toBeGreaterThan(0);
}

/** One print step: bytes that print, or a refusal in the system's words. */
function printed(width: PaperWidth, layout: () => Uint8Array) {
  // The layout alone is inside the `try`. With `expectPrintable` in there as well, a failed
  // expectation would be caught and examined as if it were a refusal.
  let bytes: Uint8Array;
  try {
    bytes = layout();
  } catch (error) {
    // The empty list means that no sentences beyond the shared known ones are allowed for a
    // layout.
    expectRefusal(error, []);
    return;
  }
  expectPrintable(bytes, width);
}

// ---------------------------------------------------------------------------
// A day on the route, then everything printed and shared from it

function makeBill(core: TripCore, withCustomer: boolean): Sale | undefined {
  // Sells through the same cart and payment code as the app, then stores the bill. Mutations can
  // make the sale impossible, in which case the refusal is checked and undefined comes back,
  // leaving the day to go on without this bill.
  const state = core.getState();
  const trip = state.trip!;
  const cart = createCart({
    stock: state.stock,
    schemeMode: trip.scheme_mode,
    priceRule: state.priceRule,
    billOffers: trip.bill_offers,
  });
  // Customers with a null id are passed over. If none is left, the bill becomes a cash sale
  // without a customer even when `withCustomer` is true.
  const customer = withCustomer ? state.customers.find((c) => c.id !== null) : undefined;
  if (customer) cart.setCustomer({ id: customer.id!, name: customer.name });
  // Takes up to three stock rows and sells 2 of each in the last listed unit, so packs get used
  // where a product has them.
  for (const row of state.stock.slice(0, 3)) cart.add(row.productId, 2, row.units[row.units.length - 1].label);
  const s = cart.getState();
  const customerName = s.customer?.name ?? null;
  // The values are awkward on purpose. The typed GSTIN has spaces and small letters, to be tidied
  // when it is read back, and the reference holds a quote and a comma, the characters that need
  // escaping in CSV.
  const input: SaleInput = {
    items: s.items,
    billOffer: s.billOffer ?? null,
    payments: resolvePayments({ method: customer ? 'credit' : 'cash', total: s.total, split: {}, customerName })
      .payments,
    customerId: s.customer?.id ?? null,
    customerName,
    customerDetails: customer ? null : { gstin: ' 29pqrst1000k1z2 ' },
    referenceNo: customer ? 'UPI/ref "7", a' : null,
  };
  try {
    return core.addSale(input);
  } catch (error) {
    expectRefusal(error, BILL_REFUSALS);
    return undefined;
  }
}

function collect(core: TripCore): Collection | undefined {
  // Takes the first customer with an id and pays against that customer's first open bill, or
  // against none if `bills` is empty.
  const customer = core.getState().customers.find((c) => c.id !== null);
  if (!customer) return undefined;
  try {
    return core.addCollection({
      amount: 50,
      method: 'upi',
      customerId: customer.id!,
      saleId: customer.bills[0]?.saleId ?? null,
      type: 'old_due_collection',
      note: 'Paid “half” – rest Friday',
    });
  } catch (error) {
    // The amount is fixed at 50, yet a broken package may still lead to a refusal, which has to
    // carry a known sentence.
    expectRefusal(error, COLLECTION_REFUSALS);
    return undefined;
  }
}

/** Bills and receipts laid out, so the property shows it reached the printing. */
const laidOut = { bills: 0, receipts: 0 };

/**
 * Lays out each stored sale and collection, the day summary and the test page at both paper
 * widths, then builds the CSV once for the whole day.
 */
function printDay(core: TripCore, shopName: string | null) {
  const state = core.getState();
  // Counted before the width loop, so a sale printed at 58 and 80 still counts as one.
  laidOut.bills += state.sales.length;
  laidOut.receipts += state.collections.length;
  const trip = state.trip!;
  // Cutting is tied to the wide paper, which gets both settings of `cut` covered without doubling
  // the runs.
  for (const width of [58, 80] as const) {
    const options: LayoutOptions = {
      width,
      cut: width === 80,
      shop: trip.shop,
      shopName,
      tripNo: trip.trip.trip_no,
    };
    // Each sale is printed with tax details and balance, then bare, then as a tax invoice, because
    // the optional parts take different paths through the layout.
    for (const sale of state.sales) {
      const context = taxContextFor(trip, sale);
      const customer = state.customers.find((c) => c.id !== null && c.id === sale.customer_id);
      printed(width, () =>
        saleBill(sale, options, {
          balanceDue: customer?.due ?? null,
          tax: taxSplitOf(sale, context),
          itemTaxes: (sale.items ?? []).map((line) => itemTaxDetails(line, context)),
        }),
      );
      printed(width, () => saleBill(sale, options));
      const invoice = taxInvoiceOf(sale, context, taxSplitOf(sale, context));
      printed(width, () => saleBill(sale, options, { tax: taxSplitOf(sale, context), invoice }));
      // Null stands for a receipt without tax details; the total line must appear with or without
      // them.
      for (const taxContext of [context, null]) {
        const text = receiptText(sale, shopName, trip.trip.trip_no, taxContext, trip.shop);
        expectCleanText(text);
        expect(text).toContain('*Total: ₹');
      }
      const invoiceText = receiptText(sale, shopName, trip.trip.trip_no, context, trip.shop, invoice);
      expectCleanText(invoiceText);
      // On an invoice the line after the total gives the amount in words, as in "Rupees Fifty
      // Only", and more text must follow it.
      expect(invoiceText).toMatch(/\*Total: ₹[^\n]*\*\nRupees [A-Za-z ]+ Only\n/);
    }
    for (const collection of state.collections) {
      // Customer and bill may both be missing for a collection, so name, bill number and balance
      // each fall back to null.
      const customer = state.customers.find((c) => c.id === collection.customer_id);
      const bill = customer?.bills.find((b) => b.saleId === collection.sale_id);
      printed(width, () =>
        collectionReceipt(collection, options, {
          customerName: customer?.name ?? null,
          billNo: bill?.billNo ?? null,
          balanceLeft: customer?.due ?? null,
        }),
      );
    }
    // Falls back to computing the totals from the stored records when the state has none.
    const totals = state.totals ?? dayTotals(trip, state.sales, state.collections, state.expenses);
    printed(width, () =>
      dayEndSummary(options, {
        routeName: trip.trip.route_name,
        date: nowIso(),
        totals,
        collectionsCount: state.collections.length,
      }),
    );
    printed(width, () => testPage(options));
  }
  const csv = salesToCsv(state.sales);
  // Sales may have been refused, so the CSV can be without rows; its header and closing line break
  // are expected regardless.
  expect(csv.startsWith('Sale no,Date,Product,')).toBe(true);
  expect(csv.endsWith('\n')).toBe(true);
  expectCleanText(csv);
}

/** The owner link's sentences about this route: the same route again, then another one. */
function sentencesOf(pkg: Json) {
  // Returns the sentence whether it came as a result or as an error message, so that both can be
  // checked alike below. An unexpected error fails in `expectRefusal` before its message is read.
  const sentence = (doc: unknown) => {
    try {
      return applyFromOwner(doc);
    } catch (error) {
      expectRefusal(error, [...ROUTE_SENTENCES, ...LINK_REFUSALS]);
      return (error as Error).message;
    }
  };
  // A new package id with the same trip id stands for the same route sent again.
  const again = sentence({ ...pkg, package_id: `${String(pkg.package_id)}-again` });
  // The changed trip id makes this a different route while the first is still open.
  const other = sentence({
    ...pkg,
    package_id: `${String(pkg.package_id)}-other`,
    trip: { ...(pkg.trip as Json), id: 'another-trip' },
  });
  for (const text of [again, other]) {
    expectCleanText(text);
    // A refusal by the import itself is fine here; anything else must be one of the route
    // sentences.
    if (!LINK_REFUSALS.includes(text)) expect(ROUTE_SENTENCES.some((p) => p.test(text))).toBe(true);
  }
}

/** The whole day on an accepted package: import through the owner link, sell, collect, print, share. */
function runDay(pkg: Json, shopName: string | null): boolean {
  // Starts from an empty store, because a trip left open would make the import answer about that
  // route instead of loading this one.
  clearActiveTrip();
  let loaded: string;
  try {
    loaded = applyFromOwner(pkg);
  } catch (error) {
    // A refused package is a valid outcome: the refusal's wording is checked and false tells the
    // caller that nothing was printed.
    expectRefusal(error, LINK_REFUSALS);
    return false;
  }
  expect(ROUTE_SENTENCES[0].test(loaded)).toBe(true);
  expectCleanText(loaded);
  const core = createTripCore();
  // No bills are made on a collection route, but the payment and the printing below still run.
  if (!core.getState().collectionRoute) {
    makeBill(core, true);
    makeBill(core, false);
  }
  // The order counts: `printDay` reads the bills and the payment stored before it, and
  // `sentencesOf` comes last because it sends further packages to the link while this trip is
  // open.
  collect(core);
  printDay(core, shopName);
  sentencesOf(pkg);
  return true;
}

/**
 * A deep copy, so that breaking one package leaves the base as it was for the next run. It goes
 * through JSON, which is enough because packages are JSON documents.
 */
const copy = (pkg: Json) => JSON.parse(JSON.stringify(pkg)) as Json;

beforeEach(() => clearActiveTrip());

describe('broken parts that printing reads', () => {
  const sample = () => copy(bases()[0]);
  const products = (pkg: Json) => pkg.products as Json[];
  const customers = (pkg: Json) => pkg.customers as Json[];

  // `{ toString: 1 }` is the harshest value here. Its `toString` is not a function, and the
  // inherited `valueOf` returns the object itself, so turning it into a string throws a
  // `TypeError` rather than giving an ugly text.
  test.each<[string, (pkg: Json) => void]>([
    ['a product that is null', (pkg) => ((pkg.products as unknown[])[0] = null)],
    ['a tax record that is a list', (pkg) => (products(pkg)[0].tax = [18])],
    ['a tax rate that cannot be read', (pkg) => (products(pkg)[0].tax = { rate: { toString: 1 } })],
    ['sale units that are a text', (pkg) => (products(pkg)[0].sell_units = 'box')],
    ['a sale unit that is null', (pkg) => (products(pkg)[0].sell_units as unknown[]).push(null)],
    ['customers that are a number', (pkg) => (pkg.customers = 3)],
    ['a customer that is null', (pkg) => ((pkg.customers as unknown[])[0] = null)],
    ['a customer GSTIN that cannot be written', (pkg) => (customers(pkg)[0].gstin = { toString: 1 })],
    ['a customer state code that is a record', (pkg) => (customers(pkg)[0].state_code = {})],
    ['a shop that is a text', (pkg) => (pkg.shop = 'Ravi')],
    ['a shop name that cannot be written', (pkg) => ((pkg.shop as Json).name = { toString: 1 })],
    ['a shop address that is a list', (pkg) => ((pkg.shop as Json).address = ['12 Road'])],
    ['a shop phone that is a record', (pkg) => ((pkg.shop as Json).phone = { toString: 1 })],
    ['a shop GSTIN that cannot be written', (pkg) => ((pkg.shop as Json).gstin = { toString: 1, valueOf: 1 })],
    ['a shop footer that is a number', (pkg) => ((pkg.shop as Json).footer = 12)],
    ['a shop footer that is a record', (pkg) => ((pkg.shop as Json).footer = { toString: 1 })],
    ['a trip number that cannot be written', (pkg) => ((pkg.trip as Json).trip_no = { toString: 1 })],
    ['a trip number that is a list', (pkg) => ((pkg.trip as Json).trip_no = [7])],
    ['a route name that cannot be written', (pkg) => ((pkg.trip as Json).route_name = { toString: 1 })],
  ])('%s', (_name, change) => {
    const pkg = sample();
    change(pkg);
    // True is required, not just the absence of a crash: the import has to accept each of these
    // packages, or the printing would go untested.
    expect(runDay(pkg, 'Paired Shop')).toBe(true);
  });

  test('malformed shop details read as absent: the paired name, no address, phone or GSTIN, the usual footer', () => {
    const pkg = sample();
    pkg.shop = { name: { toString: 1 }, address: ['x'], phone: {}, gstin: 27, footer: { toString: 1 } };
    runDay(pkg, 'Paired Shop');
    // A new core picks up the trip that `runDay` left in the store, along with its sales.
    const core = createTripCore();
    const trip = core.getState().trip!;
    const lines = printedLines(testPage({ width: 58, cut: false, shop: trip.shop, shopName: 'Paired Shop' })).map(
      (l) => l.text,
    );
    expect(lines[0]).toBe('Paired Shop');
    // The rule right after the name proves that no address, phone or GSTIN line was printed
    // between them.
    expect(lines[1]).toBe('-'.repeat(32));
    expect(lines.slice(-2)).toEqual(['If every line fits, the paper', 'size is right.']);
    const sale = core.getState().sales[0];
    const text = receiptText(sale, 'Paired Shop', trip.trip.trip_no, taxContextFor(trip, sale), trip.shop);
    // Blank lines separate the blocks of the text, so a first block with nothing but the name
    // means the other shop details were dropped.
    expect(text.split('\n\n')[0]).toBe('*Paired Shop*');
    expect(text.endsWith('\n\nThank you!')).toBe(true);
  });

  test('a tax record that is not a record gives no tax details', () => {
    const pkg = copy(bases()[2]);
    products(pkg)[0].tax = [12];
    runDay(pkg, null);
    const core = createTripCore();
    const trip = core.getState().trip!;
    const sale = core.getState().sales[0];
    const context = taxContextFor(trip, sale);
    // Size 0 shows that the product with the list was left out of the tax context, and without any
    // taxed product there is no split to show.
    expect(context.products.size).toBe(0);
    expect(taxSplitOf(sale, context)).toBeNull();
  });

  test('a trip number that is no number or text is left out of the day summary and the route sentences', () => {
    const pkg = sample();
    (pkg.trip as Json).trip_no = { toString: 1 };
    clearActiveTrip();
    expect(applyFromOwner(pkg)).toBe('Route # loaded: 5 products. You can work offline now.');
    const core = createTripCore();
    makeBill(core, false);
    const trip = core.getState().trip!;
    const lines = printedLines(
      dayEndSummary(
        { width: 58, cut: false, shop: trip.shop, tripNo: trip.trip.trip_no },
        { routeName: trip.trip.route_name, date: nowIso(), totals: core.getState().totals!, collectionsCount: 0 },
      ),
    ).map((l) => l.text);
    // The summary prints "-" for the missing number, while the route sentences leave the place
    // after "#" empty.
    expect(lines).toContain(`Trip #- - ${String(trip.trip.route_name)}`);
    // A different trip id is refused while this route is open; the same id under a new package id,
    // just below, is accepted as an update.
    expect(() =>
      applyFromOwner({ ...pkg, package_id: 'pkg-other', trip: { ...(pkg.trip as Json), id: 'other' } }),
    ).toThrow('Finish route # first: End day and send it to the owner.');
    expect(applyFromOwner({ ...pkg, package_id: 'pkg-again' })).toBe(
      'Route # is already on your phone. Shop address updated: tap Send to shop again.',
    );
  });

  test('a customer GSTIN that is no text reads as absent; a typed GSTIN then names the state', () => {
    const pkg = sample();
    for (const c of customers(pkg)) {
      c.gstin = { toString: 1 };
      // Removed so that a state code from the package cannot stand in for the one that would come
      // from the GSTIN.
      delete c.state_code;
    }
    runDay(pkg, null);
    const core = createTripCore();
    const trip = core.getState().trip!;
    const sale = core.getState().sales.find((s) => s.customer_id !== null)!;
    const context = taxContextFor(trip, sale);
    expect(context.customerGstin).toBeNull();
    expect(context.customerStateCode).toBeNull();
    const walkIn = core.getState().sales.find((s) => s.customer_id === null)!;
    // The walk-in bill carries the GSTIN typed in `makeBill`. It comes back trimmed and in
    // capitals, and its first two characters, 29, give the state code.
    expect(taxContextFor(trip, walkIn)).toMatchObject({ customerGstin: '29PQRST1000K1Z2', customerStateCode: '29' });
  });
});

test('every package the import accepts prints and shares without a crash', () => {
  const startFrom = bases();
  let accepted = 0;
  // Earlier tests in the same process also go through `printDay` and add to these counters, so
  // they start again from zero.
  laidOut.bills = 0;
  laidOut.receipts = 0;
  fc.assert(
    fc.property(
      fc.nat(startFrom.length - 1),
      fc.array(mutationArb, { minLength: 1, maxLength: 6 }),
      fc.constantFrom<string | null>(null, 'Paired Shop'),
      (which, mutations, shopName) => {
        // The bases are built once and shared by the runs, so the mutations must work on a copy.
        const pkg = copy(startFrom[which]);
        for (const m of mutations) mutate(pkg, m);
        if (runDay(pkg, shopName)) accepted += 1;
      },
    ),
    { numRuns: 60 },
  );
  // The import checks look at few fields: most broken packages pass.
  expect(accepted).toBeGreaterThan(40);
  // These floors guard against a property that passes because nothing was printed. A run adds at
  // most two bills, and none on the collection route; it adds at most one receipt.
  expect(laidOut.bills).toBeGreaterThan(30);
  expect(laidOut.receipts).toBeGreaterThan(20);
});

test('a well-formed day prints its shop, tax lines and trip number as before', () => {
  expect(runDay(copy(bases()[0]), 'Paired Shop')).toBe(true);
  const core = createTripCore();
  const trip = core.getState().trip!;
  const sale = core.getState().sales[0];
  const context = taxContextFor(trip, sale);
  // The trip number is set to 7 here instead of being read from the package, which is why the bill
  // line and the shared text below can be compared with a fixed number.
  const options: LayoutOptions = { width: 80, cut: true, shop: trip.shop, shopName: 'Paired Shop', tripNo: 7 };
  const lines = printedLines(saleBill(sale, options, { tax: taxSplitOf(sale, context) })).map((l) => l.text);
  // On 80 mm paper the rule is 48 characters long, and it closes the shop's heading, so the bill
  // number is expected on the sixth line.
  expect(lines.slice(0, 5)).toEqual([
    'Sample Shop',
    '12 Market Road, Pune',
    'Ph: 020 2456 7890',
    'GSTIN 27AAAPL1234C1ZE',
    '-'.repeat(48),
  ]);
  expect(lines[5].startsWith(`Bill 7-${sale.sale_no} `)).toBe(true);
  expect(lines.some((l) => l.startsWith('Taxable value'))).toBe(true);
  const text = receiptText(sale, null, 7, context, trip.shop);
  // The shared text writes "GSTIN:" with a colon, unlike the printed bill above.
  expect(text.startsWith('*Sample Shop*\n12 Market Road, Pune\nPh: 020 2456 7890\nGSTIN: 27AAAPL1234C1ZE')).toBe(true);
});
