// The cash count is part of what reached the shop: a count changed after a
// delivered send makes the day unsent again, as a bill made after it does.
import { getMeta, setMeta } from './database';
import { markResultDelivered, resultHolding, sameCashCount } from './delivery';
import { deliveredKey, type CashCount, type ResultPackageDraft } from './records';
import { loadCashCount } from './tripActions';
import { startDay } from './tripActions.testing';
import { createTripCore, type TripCore } from './tripProvider';

/** What a result made now holds, with the count it carries. */
function delivered(core: TripCore, cashCount: CashCount | null, createdAt: string) {
  const state = core.getState();
  // A list the draft lacks is held as no ids, because idsOf reads anything but an array as empty.
  const draft = { ...state.trip!, sales: state.sales, collections: state.collections } as unknown as ResultPackageDraft;
  // The count is kept only when created_at is a string, so each call passes one. A null count is
  // kept too, and means the result went out with nothing counted.
  markResultDelivered(state.trip!.trip.id, resultHolding({ ...draft, cash_count: cashCount, created_at: createdAt }));
  // The holding was written straight to storage, past the core, so the core has to refresh before
  // its flags are read.
  core.refresh();
}

const shown = (core: TripCore) => {
  const { dayDelivered, unsentCashCount, unsentBills } = core.getState();
  return { dayDelivered, unsentCashCount, unsentBills };
};

describe('a cash count after a delivered send', () => {
  test('a different count makes the day unsent; counting back to what was sent delivers it again', () => {
    startDay();
    const core = createTripCore();
    core.countCash({ '500': 2 });
    delivered(core, { '500': 2 }, '2026-12-31T18:00:00.000Z');
    expect(shown(core)).toEqual({ dayDelivered: true, unsentCashCount: false, unsentBills: 0 });

    const before = core.getState();
    core.countCash({ '500': 2, '10': 1 });
    // The operation gives the screens a new state, and the count is on the phone.
    expect(core.getState()).not.toBe(before);
    expect(loadCashCount(before.trip!.trip.id)).toEqual({ '500': 2, '10': 1 });
    expect(shown(core)).toEqual({ dayDelivered: false, unsentCashCount: true, unsentBills: 0 });
    // A second core, built from what is stored, must reach the same flags, so they can't depend on
    // memory of the first one.
    expect(shown(createTripCore())).toEqual(shown(core));

    // A key with 0 pieces equals a missing key, so this matches the sent { '500': 2 } although the
    // objects differ.
    core.countCash({ '500': 2, '10': 0 });
    expect(shown(core)).toEqual({ dayDelivered: true, unsentCashCount: false, unsentBills: 0 });
  });

  test('a result sent before any count, then a count: unsent', () => {
    startDay();
    const core = createTripCore();
    delivered(core, null, '2026-12-31T18:00:00.000Z');
    expect(shown(core).dayDelivered).toBe(true);
    // An empty count equals the null that was sent, so only real pieces make the day unsent.
    core.countCash({});
    expect(shown(core).dayDelivered).toBe(true);
    core.countCash({ '100': 3 });
    expect(shown(core)).toEqual({ dayDelivered: false, unsentCashCount: true, unsentBills: 0 });
  });

  test('deliveries that end out of order keep the count of the newest result', () => {
    startDay();
    const core = createTripCore();
    core.countCash({ '200': 4 });
    delivered(core, { '200': 4 }, '2026-12-31T19:00:00.000Z');
    // This result ends last but was made an hour earlier, so the stored count stays at 4. Taking
    // the last call instead would leave 3 against the phone's 4 and make the day unsent. The times
    // compare as text, which works because they share one ISO format.
    delivered(core, { '200': 3 }, '2026-12-31T18:00:00.000Z');
    expect(shown(core)).toEqual({ dayDelivered: true, unsentCashCount: false, unsentBills: 0 });
  });

  test('a holding kept before counts were says nothing of the count until the next delivery', () => {
    const trip = startDay();
    // Without a cashCount key there is nothing to compare with, so the count can't make the day
    // unsent.
    const ids = { sales: [], collections: [], expenses: [], movements: [], deleted: [] };
    setMeta(deliveredKey(trip.trip.id), JSON.stringify(ids));
    const core = createTripCore();
    core.countCash({ '500': 1 });
    expect(shown(core)).toEqual({ dayDelivered: true, unsentCashCount: false, unsentBills: 0 });

    delivered(core, { '500': 1 }, '2026-12-31T18:00:00.000Z');
    // The delivery adds its count to the old holding and keeps the id lists, so from here on a
    // changed count is noticed.
    expect(JSON.parse(getMeta(deliveredKey(trip.trip.id))!)).toEqual({
      ...ids,
      cashCount: { count: { '500': 1 }, madeAt: '2026-12-31T18:00:00.000Z' },
    });
    core.countCash({ '500': 2 });
    expect(shown(core).dayDelivered).toBe(false);
  });

  test('a damaged count in the holding reads as not known', () => {
    const trip = startDay();
    // If this text reached the comparison it would count as 0 pieces against one 500, and the day
    // would turn unsent. It has to be dropped when the holding is read.
    setMeta(deliveredKey(trip.trip.id), JSON.stringify({ sales: [], cashCount: { count: 'lots' } }));
    const core = createTripCore();
    core.countCash({ '500': 1 });
    expect(shown(core).dayDelivered).toBe(true);
  });
});

// Null, zero and values that are not numbers all stand for no pieces.
test.each([
  [null, {}, true],
  [{ '500': 2 }, { '500': 2, '10': 0 }, true],
  [{ '500': 2, '1': 'x' as unknown as number }, { '500': 2 }, true],
  [{ '500': 2 }, { '500': 3 }, false],
  [null, { '5': 1 }, false],
])('the counts %p and %p are the same: %p', (a, b, same) => {
  expect(sameCashCount(a, b)).toBe(same);
  // Swapping the sides checks that keys found in just one of the counts are compared, whichever
  // side holds them.
  expect(sameCashCount(b, a)).toBe(same);
});
