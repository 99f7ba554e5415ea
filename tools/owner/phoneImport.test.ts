// The shop's own check and the phone's import must agree on every route the shop sends.
import { buildSampleTrip, checkTripPackage } from './sample';
import { currentTrip, getDeviceId } from '../../src/store/database';
import { clearActiveTrip, importTripPackage } from '../../src/store/lifecycle';

type Json = Record<string, any>;

/** The phone's verdict: undefined when it takes the package in, else its sentence. */
function phoneTakes(pkg: unknown): string | undefined {
  // An import leaves an active trip behind, so the finally block clears it after success and
  // refusal alike, and the next case starts without one.
  try {
    importTripPackage(pkg);
    return undefined;
  } catch (e) {
    return (e as Error).message;
  } finally {
    clearActiveTrip();
  }
}

/**
 * Answers in the same form as phoneTakes, undefined or the error's sentence, so the two verdicts
 * can be compared directly.
 */
function shopTakes(pkg: unknown): string | undefined {
  try {
    checkTripPackage(pkg);
    return undefined;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('sample trips the phone takes in', () => {
  test.each([
    ['the default sample', {}],
    ['a large route', { products: 80, customers: 60 }],
    ['a collection route', { tripKind: 'collection' as const }],
    ['with a return channel', { returnChannel: { hosts: ['192.168.1.20'], port: 47800 } }],
  ])('%s', (_, options) => {
    const trip = buildSampleTrip({ deviceId: getDeviceId(), ...options });
    importTripPackage(trip);
    const stored = currentTrip() as Json;
    // The import time is the one field the phone adds; with it set aside, the stored trip must
    // equal the sent one in full.
    const { imported_at: importedAt, ...rest } = stored;
    expect(rest).toEqual(trip);
    expect(importedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    clearActiveTrip();
  });
});

describe('the shop check refuses exactly what the phone refuses, with its words', () => {
  // Each case spreads this valid package and replaces one top-level field, so a refusal can only
  // come from that field.
  const good = buildSampleTrip({ products: 3, customers: 1 });
  const item = good.items[0];
  const move = good.movements[0];
  const INVALID = 'This is not a valid owner trip package';
  const INCOMPLETE = 'The route QR is incomplete. Ask the owner to create a fresh route QR.';
  const STOCK = 'The route QR has an invalid stock list. Ask the owner to create a fresh route QR.';
  const MOVES = 'The route QR has an invalid stock movement list. Ask the owner to create a fresh route QR.';
  // Several cases mark the edge between values that look alike: an id of 0 is accepted but null or
  // empty text is not, and the quantity "12" passes while " " fails. Number(" ") is 0, so a plain
  // numeric conversion would let blank text through.
  test.each([
    ['as built', {}, undefined],
    ['version 2', { version: 2 }, INVALID],
    ['no trip header', { trip: 'trip-1' }, INVALID],
    ['an empty trip id', { trip: { ...good.trip, id: '' } }, INVALID],
    ['products missing', { products: undefined }, INCOMPLETE],
    ['an item id of 0', { items: [{ ...item, id: 0 }] }, undefined],
    ['an item with a null product', { items: [{ ...item, product_id: null }] }, STOCK],
    ['a quantity as text', { items: [{ ...item, issued_quantity: '12' }] }, undefined],
    ['a quantity of blank text', { items: [{ ...item, issued_quantity: ' ' }] }, STOCK],
    ['an item that is a list', { items: [[item]] }, STOCK],
    ['a movement product of 0', { movements: [{ ...move, product_id: 0 }] }, undefined],
    ['a movement with an empty item', { movements: [{ ...move, trip_item_id: '' }] }, MOVES],
  ])('%s', (name, change, expected) => {
    // The package id comes last in the spread and is built from the case name, so no case repeats
    // the id of an earlier one.
    const pkg = { ...good, ...change, package_id: `pkg-${name}` };
    // Comparing both verdicts as a pair shows in one failure message which side has drifted, the
    // shop (first) or the phone (second).
    expect([shopTakes(pkg), phoneTakes(pkg)]).toEqual([expected, expected]);
  });
});
