/*
 * Drives the connect scanner with codes made by the owner's tools and watches its state and its
 * `done` callback. Each test starts with an empty database, a new shop and an unpaired phone; a
 * test that needs a pairing or a loaded route sets it up first. Codes go in through `handle`, and
 * since opening, downloading and sending run on afterwards, the tests wait for a state instead of
 * a fixed time where they can. LAN and relay transfers use real local servers. The last group
 * makes a second scanner with a PIN check, for changing shops.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  createConnectScanner,
  INITIAL_SCANNER_STATE,
  scannerSettings,
  type ConnectScanner,
  type ScannerState,
} from './connectScanner';
import * as dispatcher from './dispatcher';
import { parseFrame } from './frames';
import { activePairing, parsePairingQr, savePairing } from './pairing';
import {
  buildRoute,
  buildSampleTrip,
  createShop,
  encodeFrames,
  encodeMetaFrame,
  gatherFrames,
  openResult,
  remoteTransferQr,
  resultRequestFrame,
  startLanServer,
  startRelay,
  type Shop,
} from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { checkAppPin } from '../lock/pinAttempts';
import { getTcp, installTcp } from '../platform/tcp';
import { closeDatabase, currentTrip, getDeviceId, listExportHistory } from '../store/database';

/**
 * Undone in reverse order after each test, so what was set up last goes first.
 */
const cleanups: (() => Promise<void> | void)[] = [];
/**
 * Copied before `beforeEach` shortens the delay. It serves to restore the settings and to check
 * the real value.
 */
const unshortened = { ...scannerSettings };
let shop: Shop;
let deviceId = '';
let done: jest.Mock;
let scanner: ConnectScanner;

// The order matters: the database is closed before the folder changes, and the device id is read
// only after that, so it belongs to the new database. The delay is set to 0 to keep the tests
// quick.
beforeEach(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-scan-')));
  scannerSettings.openDelayMs = 0;
  shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  deviceId = getDeviceId();
  done = jest.fn();
  scanner = createConnectScanner(deviceId, done);
});
// The scanner is disposed before the servers close and the TCP layer is put back, so work still
// running cannot report into the next test.
afterEach(async () => {
  scanner.dispose();
  Object.assign(scannerSettings, unshortened);
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Saves the pairing directly, without the scanner, so `done` is not called and the scanner's state
 * stays as it was.
 */
const pairPhone = () => savePairing(parsePairingQr(shop.connectQr)!);
/**
 * Builds a route for this phone's device id, locked with the shop's pairing key. The trip number
 * is 41 unless `tripOptions` gives another; `options` can add a LAN offer.
 */
const route = (
  options: Parameters<typeof buildRoute>[2] = {},
  tripOptions: Parameters<typeof buildSampleTrip>[0] = {},
) => buildRoute(buildSampleTrip({ deviceId, tripNo: 41, ...tripOptions }), shop.pairing.k, options);

/** Resolves when the state passes the test; fails after ten seconds. */
function until(test: (s: ScannerState) => boolean): Promise<ScannerState> {
  return new Promise((resolve, reject) => {
    // The current state is tested first, because a state that already passes may not change again.
    // The error text gives the number of frames instead of the frames themselves, to stay
    // readable.
    if (test(scanner.state)) return resolve(scanner.state);
    const timer = setTimeout(() => {
      off();
      reject(new Error(`state stayed ${JSON.stringify({ ...scanner.state, frames: scanner.state.frames.length })}`));
    }, 10000);
    const off = scanner.subscribe(() => {
      if (!test(scanner.state)) return;
      clearTimeout(timer);
      off();
      resolve(scanner.state);
    });
  });
}
/**
 * Passes over "working" and over a scan that is part way, such as "Receiving…". The initial
 * scanning state counts as settled, so call this only after a code has moved the scanner on;
 * otherwise it resolves at once.
 */
const settled = () =>
  until((s) => s.phase !== 'working' && !(s.phase === 'scanning' && s.title !== INITIAL_SCANNER_STATE.title));

/**
 * Port 0 lets the system pick a free port. Once the server is closed again nothing listens there,
 * so a connection to it fails.
 */
async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

/** Counts the TCP connections the phone opens. */
function countConnections(): () => number {
  // Counted before the real connect runs, so failed attempts count as well.
  const real = getTcp();
  let count = 0;
  installTcp((host, port, events) => {
    count += 1;
    return real(host, port, events);
  });
  cleanups.push(() => installTcp(real));
  return () => count;
}

test('starts scanning with the initial texts', () => {
  expect(scanner.state).toEqual({
    phase: 'scanning',
    progress: 0,
    title: 'Point at the owner’s screen',
    detail: 'Hold the phone steady. It works without internet.',
    frames: [],
  });
});

test('opening starts 30 ms after the "Opening…" state, so that it is drawn first', () => {
  // Reads the early copy, since `beforeEach` has already set the live value to 0.
  expect(unshortened).toEqual({ openDelayMs: 30 });
});

test('a connect QR pairs the phone, even while frames are being gathered, and ends the scan', async () => {
  const built = route();
  // Leaves a transfer half gathered, to show that the connect QR takes over from it.
  scanner.handle(built.frames[1]);
  scanner.handle(shop.connectQr);
  // "Connected" waits for the pairing to reach disk.
  await until((s) => s.phase === 'done');
  expect(scanner.state).toMatchObject({
    phase: 'done',
    title: 'Connected',
    detail: 'This phone is connected to Shree Traders as Ravi Kumar.',
    progress: 1,
  });
  expect(done).toHaveBeenCalledTimes(1);
  // After "done" further codes are ignored, so `done` is not called a second time.
  scanner.handle(built.frames[2]);
  expect(done).toHaveBeenCalledTimes(1);
});

test('a code that is no frame keeps scanning with a hint, title and progress unchanged', () => {
  const built = route();
  scanner.handle(built.frames[1]);
  const before = scanner.state;
  scanner.handle('https://example.com/menu');
  // Spreading `before` proves that the progress gathered so far survives a foreign code; only the
  // hint changes.
  expect(scanner.state).toEqual({
    ...before,
    phase: 'scanning',
    detail: 'That is not a Quorvane QR. Point at the QR on the Quorvane screen.',
  });
});

test('frames: the same frame adds once, progress shows, and the complete route opens', async () => {
  pairPhone();
  // The route also has frames of other kinds. Progress counts data frames alone, so one of, say, 4
  // would show as 0.25 and "25%".
  const data = route().frames.filter((f) => parseFrame(f)?.kind === 'data');
  expect(data.length).toBeGreaterThan(2);
  scanner.handle(data[0]);
  const first = scanner.state;
  expect(first).toMatchObject({ phase: 'scanning', title: 'Receiving…', progress: 1 / data.length });
  expect(first.detail).toBe(`Keep pointing at the screen · ${Math.round((100 * 1) / data.length)}%`);
  scanner.handle(data[0]);
  // `toBe` and not `toEqual`: a repeated frame must leave the very same state object, so nothing
  // is drawn again.
  expect(scanner.state).toBe(first);
  for (const frame of data.slice(1)) scanner.handle(frame);
  // Checked without waiting: the last missing frame moves the state to "Opening…" within the same
  // call.
  expect(scanner.state).toMatchObject({
    phase: 'working',
    title: 'Opening…',
    detail: 'Unlocking with this phone’s shop key.',
  });
  const end = await settled();
  expect(end).toMatchObject({ phase: 'done', title: 'Done', progress: 1 });
  expect(end.detail).toMatch(/^Route #41 loaded: \d+ products\. You can work offline now\.$/);
  expect(done).toHaveBeenCalledTimes(1);
});

// The phone is not paired yet, so the frames are complete but no key opens them. After the pairing
// and a reset the same frames must all be taken in again, which shows that nothing from the first
// try blocks them.
test('a failed opening can be gathered again from scratch after "Try again"', async () => {
  const built = route();
  for (const frame of built.frames) scanner.handle(frame);
  expect(await settled()).toMatchObject({
    phase: 'error',
    title: 'Could not finish',
    detail: 'Connect this phone to the shop first: ask the owner for the connect QR.',
  });
  expect(done).not.toHaveBeenCalled();
  pairPhone();
  scanner.reset();
  expect(scanner.state).toEqual(INITIAL_SCANNER_STATE);
  for (const frame of built.frames) scanner.handle(frame);
  expect(await settled()).toMatchObject({ phase: 'done' });
});

test('a damaged frame transfer ends in the error state and empties the collector', async () => {
  pairPhone();
  // These frames are well formed and can be joined, but the bytes they carry are no route file, so
  // the failure comes only at the end.
  const frames = encodeFrames('bad1', new Uint8Array(40).fill(7), 20);
  for (const frame of frames) scanner.handle(frame);
  expect(scanner.state).toMatchObject({ phase: 'error', title: 'Could not finish' });
  expect(scanner.state.detail).toMatch(/route file/);
  scanner.reset();
  scanner.handle(frames[0]);
  // One frame after the reset counts as one again. Had the earlier frames been kept, the progress
  // would not be back at this first step.
  expect(scanner.state.progress).toBe(1 / frames.length);
});

test('a route offered both over the LAN and as frames is opened once', async () => {
  pairPhone();
  const lanRoute = route();
  // The server offers `lanRoute`, while the QR frames carry a route built separately; the
  // `package_id` check below ties the loaded trip to the one that came over the LAN.
  const server = await startLanServer({ pairingCode: 'code-7', route: lanRoute.envelope, keys: [shop.pairing.k] });
  cleanups.push(() => server.close());
  const built = route({ lan: { hosts: ['127.0.0.1'], port: server.port, code: 'code-7' } });
  const connections = countConnections();
  // The first frame carries the LAN offer. Showing it twice must not open a second connection, and
  // the full set of frames after "done" must not open the route again.
  scanner.handle(built.frames[0]);
  scanner.handle(built.frames[0]);
  await until((s) => s.phase === 'done');
  for (const frame of built.frames) scanner.handle(frame);
  expect(connections()).toBe(1);
  expect(done).toHaveBeenCalledTimes(1);
  expect(currentTrip()?.package_id).toBe(lanRoute.trip.package_id);
  expect(server.events.filter((e) => e.kind === 'hello')).toHaveLength(1);
});

test('a failed LAN fetch is silent: the frames do the work', async () => {
  pairPhone();
  // Nothing listens on this port, so the fetch fails while the frames are being handled; no error
  // may replace their progress.
  const built = route({ lan: { hosts: ['127.0.0.1'], port: await closedPort(), code: 'c' } });
  for (const frame of built.frames) scanner.handle(frame);
  expect(await settled()).toMatchObject({ phase: 'done', title: 'Done' });
});

describe('relay QR', () => {
  test('downloads the route and opens it with the transfer key', async () => {
    pairPhone();
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    // This global takes precedence over the address in the QR: the code scanned below names a
    // different one, yet the download reaches this relay.
    globalThis.__QUORVANE_RELAY_URL__ = relay.url;
    cleanups.push(() => void (globalThis.__QUORVANE_RELAY_URL__ = undefined));
    const transferKey = 'relay-transfer-key-0123456789';
    // Locked with the transfer key and not with the shop key of the paired phone, so the route
    // opens only if the key from the QR is used.
    const built = buildRoute(buildSampleTrip({ deviceId, tripNo: 5 }), transferKey);
    const transfer = relay.createTransfer();
    relay.putRoute(transfer, built.routeFile);
    scanner.handle(remoteTransferQr('https://elsewhere.example', transfer, transferKey, 'result'));
    expect(scanner.state).toMatchObject({
      phase: 'working',
      title: 'Downloading…',
      detail: 'Using the internet transfer.',
    });
    // A connect QR during the download is ignored; otherwise the final title would be "Connected"
    // instead of "Done".
    scanner.handle(shop.connectQr);
    expect(await settled()).toMatchObject({ phase: 'done', title: 'Done' });
    expect(scanner.state.detail).toMatch(/^Route #5 loaded/);
  });

  test("a failed download shows the relay's sentence", async () => {
    const relay = await startRelay();
    cleanups.push(() => relay.close());
    globalThis.__QUORVANE_RELAY_URL__ = relay.url;
    cleanups.push(() => void (globalThis.__QUORVANE_RELAY_URL__ = undefined));
    // The transfer exists but no route was put into it, so the sentence in the error state is the
    // relay's own answer.
    scanner.handle(remoteTransferQr(relay.url, relay.createTransfer(), 'relay-transfer-key-0123456789'));
    expect(await settled()).toMatchObject({ phase: 'error', detail: 'No route is waiting in this transfer' });
  });
});

describe('result request', () => {
  // Brings the phone to the point where it has a day to send. The reset returns the scanner to
  // scanning, and clearing the mock lets the tests count calls of `done` from zero, as loading the
  // route has already made one.
  const loadRoute = async () => {
    pairPhone();
    for (const frame of route().frames) scanner.handle(frame);
    await settled();
    scanner.reset();
    done.mockClear();
  };

  test('without a route it ends in the error state', async () => {
    scanner.handle(resultRequestFrame(null));
    expect(await settled()).toMatchObject({ phase: 'error', detail: 'There is no route on this phone.' });
  });

  test("without an address it goes straight to the phone's own frames, carrying the request's id", async () => {
    await loadRoute();
    const connections = countConnections();
    // The null address means there is no computer to connect to, so the count of connections must
    // stay 0 and the history entry says "file".
    scanner.handle(resultRequestFrame(null, 'req42'));
    expect(scanner.state).toMatchObject({
      phase: 'working',
      title: 'Sending your day…',
      detail: 'Packing bills, payments and stock.',
    });
    const state = await settled();
    expect(state).toMatchObject({
      phase: 'noNetwork',
      title: 'Could not reach the computer',
      detail: 'Choose another way to send. A USB cable works with any computer.',
    });
    expect(connections()).toBe(0);
    expect(listExportHistory().map((r) => r.transport)).toEqual(['file']);
    // The frames are read back as the computer would read them: the session is the id from the
    // request, and the opened result has the same `package_id` as the history entry.
    const gathered = gatherFrames([...state.frames]);
    expect(gathered.session).toBe('req42');
    expect(gathered.meta).toEqual({ d: 'result', tno: 41 });
    const opened = openResult({ frames: [...state.frames] }, [shop.pairing.k]);
    expect(opened.result.package_id).toBe(listExportHistory()[0].package_id);

    // Only the phase and the texts change; the frames prepared before are shown, not made again.
    // Showing them is no proof of delivery, so `done` stays uncalled.
    scanner.showWebcamQr();
    expect(scanner.state).toMatchObject({
      phase: 'showFrames',
      title: 'Show this to the computer',
      detail: 'Hold the phone in front of the computer’s webcam until it says received.',
      frames: state.frames,
    });
    expect(done).not.toHaveBeenCalled();
  });

  test('over the LAN the computer receives it: "Sent"', async () => {
    await loadRoute();
    const server = await startLanServer({ pairingCode: 'code-9', keys: [shop.pairing.k] });
    cleanups.push(() => server.close());
    // With a reachable address the result is pushed straight to the computer. The code from the
    // request comes back with it, and the history says "wifi".
    scanner.handle(resultRequestFrame({ hosts: ['127.0.0.1'], port: server.port, code: 'code-9' }));
    expect(await settled()).toMatchObject({
      phase: 'done',
      title: 'Sent',
      detail: 'The owner’s computer received everything. Hand over the cash.',
      progress: 1,
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(server.received).toHaveLength(1);
    expect(server.received[0].pairingCode).toBe('code-9');
    expect(listExportHistory().map((r) => r.transport)).toEqual(['wifi']);
  });

  test('with the LAN down the push fails silently and the frames are offered', async () => {
    await loadRoute();
    scanner.handle(resultRequestFrame({ hosts: ['127.0.0.1'], port: await closedPort(), code: 'c' }));
    expect(await settled()).toMatchObject({ phase: 'noNetwork' });
    // The entry names the way that was tried, so it says "wifi" although the push failed and
    // frames are offered instead.
    expect(listExportHistory().map((r) => r.transport)).toEqual(['wifi']);
  });
});

test('work still under way when the screen is left completes unheard', async () => {
  pairPhone();
  // The 20 ms delay leaves time to dispose the scanner before the opening begins. The wait of 60
  // ms is well past it, and by then no trip is loaded and `done` has not been called.
  scannerSettings.openDelayMs = 20;
  for (const frame of route().frames) scanner.handle(frame);
  expect(scanner.state.title).toBe('Opening…');
  scanner.dispose();
  await new Promise((r) => setTimeout(r, 60));
  expect(currentTrip()).toBeNull();
  expect(done).not.toHaveBeenCalled();
});

test('a reset while the route is being unlocked leaves it unused; the same frames then open it', async () => {
  pairPhone();
  const built = route();
  const real = dispatcher.openFromOwnerAsync;
  // Starts the real unlocking and resets the scanner while its promise is still open, so the
  // scanner has to notice afterwards that the result is no longer wanted. The replacement works
  // once; the second round uses the real function.
  const unlocking = jest.spyOn(dispatcher, 'openFromOwnerAsync').mockImplementationOnce((envelope, keys) => {
    const opened = real(envelope, keys);
    scanner.reset();
    return opened;
  });
  cleanups.push(() => unlocking.mockRestore());
  for (const frame of built.frames) scanner.handle(frame);
  // `until` looks again at each state change, and the reset inside the mock causes one, at a
  // moment when the call is already counted.
  await until(() => unlocking.mock.calls.length === 1);
  // Gives the unlocking time to finish, so the checks below would catch a late result being
  // applied.
  await new Promise((r) => setTimeout(r, 30));
  expect(scanner.state).toEqual(INITIAL_SCANNER_STATE);
  expect(currentTrip()).toBeNull();
  expect(done).not.toHaveBeenCalled();
  for (const frame of built.frames) scanner.handle(frame);
  expect(await settled()).toMatchObject({ phase: 'done', title: 'Done' });
  expect(currentTrip()).not.toBeNull();
  expect(done).toHaveBeenCalledTimes(1);
});

test('a meta frame that cannot be read is no frame', () => {
  // This has the shape of a meta frame but content that cannot be decoded, so it gets the same
  // hint as a foreign code.
  scanner.handle('QV1|x|M|!!!');
  expect(scanner.state.detail).toBe('That is not a Quorvane QR. Point at the QR on the Quorvane screen.');
  // A readable one only starts the transfer: nothing to draw yet.
  scanner.reset();
  scanner.handle(encodeMetaFrame('x', { d: 'route' }));
  // Meta frames do not count toward progress, so the state still equals the initial one.
  expect(scanner.state).toEqual(INITIAL_SCANNER_STATE);
});

describe('connecting to another shop asks for the app PIN', () => {
  // Makes a new shop on each call, so a test that needs the same one twice must keep it.
  const otherShop = () => createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
  const activeShop = () => activePairing()?.shop;
  let pinScanner: ConnectScanner;
  // Runs after the outer `beforeEach`, so the PIN goes into the fresh database. This scanner gets
  // `checkAppPin`; the outer one has no PIN check, which the last test relies on.
  beforeEach(async () => {
    storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
    pinScanner = createConnectScanner(deviceId, done, checkAppPin);
  });
  afterEach(() => pinScanner.dispose());

  test('the first pairing and the same connect QR again ask nothing', async () => {
    // "Connected" waits for the pairing to reach disk.
    const stored = () => new Promise((resolve) => setTimeout(resolve, 0));
    pinScanner.handle(shop.connectQr);
    await stored();
    expect(pinScanner.state.phase).toBe('done');
    pinScanner.reset();
    // The same code brings the same pairing, so no key or shop changes and the PIN step is
    // skipped.
    pinScanner.handle(shop.connectQr);
    await stored();
    expect(pinScanner.state).toMatchObject({ phase: 'done', title: 'Connected' });
    expect(activePairing()?.pid).toBe(shop.pairing.pid);
  });

  test('the same shop id with a new key asks for the app PIN; refused, the old key stays active', async () => {
    pairPhone();
    // `existing` keeps the shop's id but the pairing gets a new key. An equal id alone is
    // therefore not enough to replace the stored key.
    const copied = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar', existing: shop.file });
    expect(copied.pairing.sid).toBe(shop.pairing.sid);
    pinScanner.handle(copied.connectQr);
    expect(pinScanner.state).toMatchObject({
      phase: 'pin',
      detail: 'This phone is connected to Shree Traders. To connect it again with a new key, enter your app PIN.',
    });
    // A refused PIN must leave both the pairing id and the key as they were; the held pairing
    // stays waiting, so the right PIN can follow without another scan.
    await pinScanner.connectWithPin('9999');
    expect(pinScanner.state.pinError).toBe('Wrong PIN');
    expect(activePairing()).toMatchObject({ pid: shop.pairing.pid, k: shop.pairing.k });
    await pinScanner.connectWithPin('1234');
    expect(activePairing()).toMatchObject({ pid: copied.pairing.pid, k: copied.pairing.k });
  });

  test('a wrong PIN pairs nothing and codes wait; the right PIN makes the new shop the active one', async () => {
    pairPhone();
    const other = otherShop();
    pinScanner.handle(other.connectQr);
    expect(pinScanner.state).toMatchObject({
      phase: 'pin',
      title: 'Enter your PIN',
      detail: 'This phone is connected to Shree Traders. To connect it to Gupta Wholesale, enter your app PIN.',
    });
    // While the PIN is awaited a scanned frame is ignored, so a route cannot slip in between the
    // question and the answer.
    pinScanner.handle(route().frames[0]);
    expect(pinScanner.state.phase).toBe('pin');
    await pinScanner.connectWithPin('9999');
    expect(pinScanner.state).toMatchObject({ phase: 'pin', pinError: 'Wrong PIN' });
    expect(activeShop()).toBe('Shree Traders');
    expect(done).not.toHaveBeenCalled();
    await pinScanner.connectWithPin('1234');
    expect(pinScanner.state).toMatchObject({
      phase: 'done',
      detail: 'This phone is connected to Gupta Wholesale as Ravi.',
    });
    // The earlier "Wrong PIN" must not stay in the state after the success.
    expect(pinScanner.state.pinError).toBeUndefined();
    expect(activeShop()).toBe('Gupta Wholesale');
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('wrong PINs count toward the lock’s wait; cancelling drops the held pairing', async () => {
    pairPhone();
    pinScanner.handle(otherShop().connectQr);
    // Four wrong tries, and the fifth brings the wait of 30 s. During the wait even the right PIN
    // is refused, with the seconds left in the sentence.
    for (let i = 0; i < 4; i += 1) await pinScanner.connectWithPin('9999');
    await pinScanner.connectWithPin('9999');
    expect(pinScanner.state.pinError).toBe('Too many wrong PINs. Try again in 30 s.');
    await pinScanner.connectWithPin('1234');
    expect(pinScanner.state.pinError).toMatch(/^Too many wrong PINs\. Try again in \d+ s\.$/);
    pinScanner.reset();
    expect(pinScanner.state).toEqual(INITIAL_SCANNER_STATE);
    // After the reset there is no held pairing, so entering a PIN connects nothing.
    await pinScanner.connectWithPin('1234');
    expect(activeShop()).toBe('Shree Traders');
  });

  test('without a PIN check another shop cannot be connected', async () => {
    pairPhone();
    scanner.handle(otherShop().connectQr);
    // The PIN is the right one, but this scanner was made without a check, so it refuses and the
    // stored shop stays active.
    await scanner.connectWithPin('1234');
    expect(scanner.state.pinError).toBe('This screen cannot check the PIN. Connect from the More menu.');
    expect(activeShop()).toBe('Shree Traders');
  });
});
