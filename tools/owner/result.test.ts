/*
 * Covers the owner's side of a trip result: money rounding and text, the day's totals, opening an
 * encrypted result, the settlement view with its checks, and the acknowledgement sent back. The
 * last two groups each build one sample trip and one sample result and share them among their
 * tests. A test that needs a broken result therefore spreads the sample into a new object and
 * leaves the shared one as it is.
 */
import { encryptTripPackage, decryptSettlementAcknowledgement, decryptEnvelope, UNSUPPORTED_PACKAGE } from './envelope';
import { encodeFrames, frameLoop, gatherFrames, parseFrame } from './frames';
import { roundPaise, rupees } from './money';
import {
  cashStatus,
  countTotal,
  dayTotals,
  NO_SHOP_KEY_OPENS,
  NOT_A_RESULT,
  openResult,
  settlementView,
} from './result';
import { buildRouteFile, readRouteFile } from './routeFile';
import { buildSampleTrip } from './sample';
import { buildSampleResult } from './sampleResult';
import { buildSettlement } from './settle';

/**
 * The wrong keys below are also 40 characters long, so a refusal comes from the key's value and
 * not from its length.
 */
const KEY = 'k'.repeat(40);

describe('money and cash', () => {
  // Digits are grouped the Indian way, the last three and then pairs, and trailing zeros are
  // dropped. 0.1 + 0.2 is slightly more than 0.3 in floating point and must still print as ₹0.3.
  test.each([
    [1234567.891, '₹12,34,567.89'],
    [1000, '₹1,000'],
    [12.5, '₹12.5'],
    [0.1 + 0.2, '₹0.3'],
    [-12.5, '₹-12.5'],
    [100000, '₹1,00,000'],
  ])('rupees(%s) is %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  // 2.675 × 100 comes out just below 267.5, so plain rounding would give 2.67. Halves go up,
  // towards positive infinity, which is why −0.125 becomes −0.12 and 0.125 becomes 0.13. The last
  // value lies just under half a paisa and must stay 0.
  test.each([
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [0.004999999999999999, 0],
  ])('roundPaise(%s) is %s', (value, rounded) => {
    expect(roundPaise(value)).toBe(rounded);
  });

  test('two ₹500 notes and three ₹2 coins make ₹1,006; bad values count 0', () => {
    expect(countTotal({ '500': 2, '2': 3 })).toBe(1006);
    expect(countTotal({ '500': 'x' as unknown as number, '10': 1 })).toBe(10);
    // a numeric text is not a number of pieces
    expect(countTotal({ '500': '3' as unknown as number, '100': null as unknown as number, '20': 2 })).toBe(40);
    expect(countTotal(null)).toBe(0);
  });

  // A count of 0 is idle even when 0 is expected, so an uncounted day does not read as a match.
  // The difference is counted minus expected: 1234 − 1234.5 = −0.5, shown without its sign as
  // short.
  test.each([
    [0, 0, 'idle', 'Count your notes and coins'],
    [1234, 1234.5, 'short', '₹0.5 short'],
    [500, 500, 'ok', 'Cash matches'],
    [600, 500, 'extra', '₹100 extra'],
    [10, 0, 'extra', '₹10 extra'],
  ])('counted %s against %s is %s', (counted, expected, tone, label) => {
    expect(cashStatus(counted, expected)).toMatchObject({ tone, label });
  });

  test('cash in hand: opening 1000 + cash bills 2500 + cash collections 300 − cash expenses 150 = 3650', () => {
    // The first bill has no payments list, so its own method and amount serve as one payment. The
    // second has both and its 700 must count once. The UPI collection of 90 goes into collected,
    // 300 + 90 = 390, but not into upi, and the 80 paid from 'own' leaves the cash alone.
    const totals = dayTotals({
      trip: { opening_cash: 1000 },
      sales: [
        { amount: 2500, payment_method: 'cash' },
        { amount: 700, payment_method: 'upi', payments: [{ method: 'upi', amount: 700 }] },
      ],
      collections: [
        { amount: 300, payment_method: 'cash' },
        { amount: 90, payment_method: 'upi' },
      ],
      expenses: [
        { amount: 150, paid_from: 'cash' },
        { amount: 80, paid_from: 'own' },
      ],
    });
    expect(totals).toMatchObject({ cashInHand: 3650, upi: 700, collected: 390, ownExpenses: 80 });
  });
});

describe('opening a result', () => {
  const trip = buildSampleTrip({ products: 5, customers: 4, tripNo: 7, seed: 3 });
  // The count comes to 2 × 500 + 3 × 100 + 2 × 2 = 1304, the figure the view is tested against
  // below.
  const result = buildSampleResult(trip, { deviceId: 'phone-1', cashCount: { '500': 2, '100': 3, '2': 2 } });
  const envelope = encryptTripPackage(result, KEY);
  const bytes = buildRouteFile(envelope);

  test('from route file bytes, an envelope or gathered frames, with the key that opens it', () => {
    // The wrong key stands first, so each source also shows that openResult moves on to the next
    // key and reports the one that fitted.
    for (const source of [{ bytes }, { envelope }, { frames: frameLoop('r1', { d: 'result', tno: 7 }, bytes) }]) {
      const opened = openResult(source, ['w'.repeat(40), KEY]);
      expect(opened.result.package_id).toBe(result.package_id);
      expect(opened.key).toBe(KEY);
    }
  });

  test('the settlement view adds up bills, stock, collections, expenses and cash', () => {
    const view = settlementView(openResult({ bytes }, [KEY]).result);
    // settlementView keeps the order of result.sales and does not sort, so this is the sample's
    // own order. A label joins trip number 7 and the bill number.
    expect(view.bills.map((b) => b.label)).toEqual(['7-4', '7-3', '7-2', '7-1']);
    expect(view.totals.billCount).toBe(4);
    const soap = view.stock.find((s) => s.productId === 'p-soap')!;
    // 120 loaded; bill 1 sold 2 pcs; 1 handed back.
    expect([soap.loaded, soap.sold, soap.returned, soap.left]).toEqual([120, 2, 1, 117]);
    // Summed from the sample itself, split payments included, so the expected cash follows the
    // sample's bills if their amounts change.
    const cash = result.sales
      .flatMap((s: any) => s.payments)
      .filter((p: any) => p.method === 'cash')
      .reduce((t: number, p: any) => t + p.amount, 0);
    // Opening cash and cash collections add 700 to the cash from bills, and the fuel paid from
    // cash takes off 150.
    expect(view.cash.expected).toBe(Math.round((500 + cash + 200 - 150) * 100) / 100);
    expect(view.cash.counted).toBe(1304);
    expect(view.cash.status.diff).toBe(Math.round((1304 - view.cash.expected) * 100) / 100);
    expect(view.expenses).toEqual([{ type: 'fuel', amount: 150, paidFrom: 'cash', note: null }]);
  });

  test('a consistent day passes the checks; payments, movements and customers that do not add up are named', () => {
    // The untouched sample must give no findings, or the sentences expected below could come from
    // the sample and not from the changes made to it.
    expect(settlementView(result).checks).toEqual([]);
    const [first, ...rest] = result.sales;
    // Each change breaks one part: a bill paid 1 too little, a movement with an unknown event and
    // trip item, and a collection from a customer who is not listed. The movement breaks two rules
    // and so yields two sentences. The whole list is compared, in the order resultChecks goes:
    // bills, movements, collections.
    const odd = {
      ...result,
      sales: [{ ...first, payments: [{ method: 'cash', amount: first.amount - 1 }] }, ...rest],
      movements: [
        ...result.movements,
        { id: 'mv-x', trip_item_id: 'ti-404', product_id: 'p', movement_type: 'sale', quantity: 1, event_id: 'ev-x' },
      ],
      collections: [{ ...result.collections[0], id: 'col-x', customer_id: 'c-stranger' }],
    };
    expect(settlementView(odd).checks).toEqual([
      `Bill ${first.sale_no}: payments of ${rupees(first.amount - 1)} do not match the bill's ${rupees(first.amount)}.`,
      'Sale movement mv-x belongs to no bill.',
      'Movement mv-x names an unknown trip item ti-404.',
      'Collection col-x is from c-stranger, who is not on the route.',
    ]);
  });

  // Each row wraps its call in a function, because toThrow has to run it to catch the error. A
  // string given to toThrow may match just part of the message, so the frames row can leave out
  // the total. The trip package does open with the key; it is checkResultPackage that turns it
  // down.
  test.each([
    ['a key of another shop', () => openResult({ bytes }, ['w'.repeat(40)]), NO_SHOP_KEY_OPENS],
    [
      'a trip package instead of a result',
      () => openResult({ envelope: encryptTripPackage(trip, KEY) }, [KEY]),
      NOT_A_RESULT,
    ],
    [
      'a result without its sales list',
      () => openResult({ envelope: encryptTripPackage({ ...result, sales: undefined }, KEY) }, [KEY]),
      'The trip result is damaged: sales is not a list.',
    ],
    [
      'an envelope of another kind',
      () => openResult({ envelope: { ...envelope, kind: 'x' } }, [KEY]),
      UNSUPPORTED_PACKAGE,
    ],
    [
      'a damaged file',
      () => openResult({ bytes: bytes.subarray(0, 40) }, [KEY]),
      'This route file is incomplete. Ask the owner to share it again.',
    ],
    [
      'half the frames',
      () => openResult({ frames: encodeFrames('r', bytes).slice(0, 1) }, [KEY]),
      'The gathered frames are not complete: 1 of ',
    ],
  ])('%s is refused', (_, open, message) => {
    expect(open).toThrow(message);
  });
});

describe('settlement acknowledgement', () => {
  const trip = buildSampleTrip({ products: 3, customers: 1, staffMemberId: 'staff-9' });
  const result = buildSampleResult(trip, { deviceId: 'phone-9' });
  const SHOP_KEY = 'a-shop-key-of-thirty-three-chars!';

  test('names trip, result, salesman and phone; opens by the strict rule', () => {
    // Time and settlement id are passed in, so the acknowledgement can be compared as a whole; the
    // other ids have to come from the trip and the result.
    const s = buildSettlement(result, SHOP_KEY, { settledAt: '2026-12-23T10:00:00.000Z', settlementId: 'set-1' });
    expect(s.ack).toEqual({
      kind: 'quorvane-field-sales-settlement-ack',
      version: 1,
      trip_id: trip.trip.id,
      settlement_id: 'set-1',
      result_package_id: result.package_id,
      staff_member_id: 'staff-9',
      device_id: 'phone-9',
      settled_at: '2026-12-23T10:00:00.000Z',
    });
    expect(decryptSettlementAcknowledgement(s.envelope, SHOP_KEY)).toEqual(s.ack);
  });

  // 15:30 at +05:30 is 10:00 in UTC, so both rows name the same moment and must be written the
  // same way, with milliseconds and a Z.
  test.each([
    ['Indian time', '2026-12-23T15:30:00+05:30', '2026-12-23T10:00:00.000Z'],
    ['UTC without milliseconds', '2026-12-23T10:00:00Z', '2026-12-23T10:00:00.000Z'],
  ])('a settlement time in %s is written as a UTC timestamp', (_, given, written) => {
    expect(buildSettlement(result, SHOP_KEY, { settledAt: given }).ack.settled_at).toBe(written);
  });

  test('a settlement time that is not a date is refused', () => {
    expect(() => buildSettlement(result, SHOP_KEY, { settledAt: 'soon' })).toThrow(
      'Cannot settle: "soon" is not a date and time.',
    );
  });

  test('one data frame holds the whole route file; the loop carries the same bytes', () => {
    // Called without options, so time and settlement id are not fixed here and the test compares
    // with s.ack instead of literal values.
    const s = buildSettlement(result, SHOP_KEY);
    const frame = parseFrame(s.singleFrame);
    // Index 0 of a total of 1 means that this one frame is complete by itself. The check also
    // backs the cast to a frame with a chunk on the next line.
    expect(frame).toMatchObject({ kind: 'data', index: 0, total: 1 });
    const bytes = Buffer.from((frame as { chunk: string }).chunk, 'base64');
    expect(decryptEnvelope(readRouteFile(bytes), SHOP_KEY)).toEqual(s.ack);
    expect(Buffer.from(gatherFrames(s.frames).bytes())).toEqual(Buffer.from(s.routeFile));
  });

  test('a result without a salesman id cannot be settled', () => {
    // The trip header is copied as well as the result, because dropping the field from the shared
    // header would reach the other tests of this group.
    const bad = { ...result, trip: { ...result.trip, staff_member_id: undefined } };
    expect(() => buildSettlement(bad, SHOP_KEY)).toThrow(
      'Cannot settle: the result has no staff_member_id in its trip header.',
    );
  });
});
