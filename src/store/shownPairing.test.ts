import { setMeta } from './database';
import { clearActiveTrip } from './lifecycle';
import { META_KEYS } from './records';
import { setPairingReader } from './shownPairing';
import { startDay } from './tripActions.testing';
import { createTripCore } from './tripProvider';
import { savePairing, shownPairing } from '../link/pairing';

const closed = { trip_no: 7, route_name: 'East', kind: 'sales', bills: 2, sold: 100, collections: 0, settled_at: 'x' };

afterEach(() => setPairingReader(shownPairing));

test('the provider holds the shop connection the screens show, never its key, and reads it again on refresh', () => {
  const core = createTripCore();
  expect(core.getState().pairing).toBeNull();
  savePairing({ pid: 'p1', sid: 's1', k: 'k'.repeat(43), shop: 'Sharma Traders', who: 'Ravi' });
  expect(core.getState().pairing).toBeNull();
  core.refresh();
  expect(core.getState().pairing).toEqual({ shop: 'Sharma Traders', who: 'Ravi' });
});

test('a keystore that cannot be read shows the phone as not connected', () => {
  setPairingReader(() => {
    throw new Error('keystore locked');
  });
  expect(createTripCore().getState().pairing).toBeNull();
});

test('the last closed trip shows while no route is on the phone, until Done', () => {
  startDay();
  setMeta(META_KEYS.lastClosedTrip, JSON.stringify(closed));
  const core = createTripCore();
  expect(core.getState().closedTrip).toBeNull();
  clearActiveTrip(core.getState().trip!.trip.id);
  core.refresh();
  expect(core.getState().closedTrip).toEqual(closed);
  core.dismissClosedTrip();
  expect(core.getState().closedTrip).toBeNull();
  expect(createTripCore().getState().closedTrip).toBeNull();
});
