/*
 * Drives the scan screen from camera permission to its end: pairing the phone, receiving a route,
 * or handing over the day's result. Codes come from the owner-side tools and enter through a
 * camera double or the typed-code field, and the outcome is read from the screen, the trip core,
 * the export history and the callbacks. The camera is new for each test and the core for each
 * opened screen, but the database, the saved pairing and the app PIN carry over. Tests that change
 * the pairing therefore save the first shop's again at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useKeepAwake } from 'expo-keep-awake';
import path from 'node:path';

import { scannerSettings } from './connectScanner';
import { activePairing, parsePairingQr, savePairing } from './pairing';
import { ScanScreen } from './ScanScreen';
import {
  buildRoute,
  buildSampleTrip,
  createShop,
  resultRequestFrame,
  startLanServer,
  type LanServer,
} from '../../tools/owner';
import { activate, i18n } from '../lib/i18n';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { SCAN_PURPOSES } from '../navigation/navigation';
import { installCamera } from '../platform/camera';
import { nodeCamera, type CameraDouble } from '../platform/camera/nodeCamera';
import { getFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files/nodeFiles';
import { freshDatabase, renderInShell } from '../shell/renderApp.testing';
import { getDeviceId, listExportHistory } from '../store/database';
import { clearActiveTrip } from '../store/lifecycle';
import { languageSetting } from '../store/settings';
import { startDay } from '../store/tripActions.testing';
import { createTripCore, NO_ACTIVE_TRIP, type TripCore } from '../store/tripProvider';
import { englishLeft } from '../testing/englishLeft.testing';
import { toastStore } from '../ui';

// Replaced by a mock so that a test can tell on which step the screen asks to stay awake.
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

/**
 * One shop serves the whole run: its connect QR pairs the phone, its key opens routes and results,
 * and its LAN code is the one the test server expects.
 */
const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
const onClose = jest.fn();
const onDone = jest.fn();
/**
 * Calls are recorded but no toast is shown, so a sentence found on the screen belongs to the scan
 * screen itself.
 */
const toasts = jest.spyOn(toastStore, 'show').mockImplementation(() => {});
let camera: CameraDouble;
let core: TripCore;

/**
 * Opens the screen on a fresh core, which is also kept in the shared variable for later checks.
 * The refresh spy is set before rendering so that calls made while mounting are caught too.
 * Without fromDayEnd no onDone is passed, and leaving then goes through onClose.
 */
function openScan(options: { fromDayEnd?: boolean } = {}) {
  core = createTripCore();
  const refresh = jest.spyOn(core, 'refresh');
  renderInShell(
    <ScanScreen
      purpose={i18n._(SCAN_PURPOSES.ownerScreen)}
      onClose={onClose}
      onDone={options.fromDayEnd ? onDone : undefined}
    />,
    { core },
  );
  return refresh;
}

/**
 * getByRole throws when no button, or more than one, has this name, so a press also checks that
 * the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The void drops the result of pushCode, so act gets a callback that returns nothing and runs
 * synchronously. Where the result matters, a test calls pushCode directly.
 */
const see = (code: string) => act(() => void camera.pushCode(code));
/**
 * Reads the trip from the core of the last opened screen, so openScan has to come first.
 */
const historyRows = () => listExportHistory(core.getState().trip?.trip.id).length;

// Runs once for the file. The scanner settings are one shared object, so the zero delay set here
// holds for all tests until afterAll writes 30 back.
beforeAll(() => {
  freshDatabase();
  savePairing(parsePairingQr(shop.connectQr)!);
  scannerSettings.openDelayMs = 0;
});
afterAll(() => {
  scannerSettings.openDelayMs = 30;
});
// A new camera starts its counts of asks and open views afresh. mockClear forgets the calls but
// keeps the toast stub in place, and the list of shares is emptied in place because the files
// object is not replaced.
beforeEach(() => {
  camera = nodeCamera();
  installCamera(camera);
  onClose.mockClear();
  onDone.mockClear();
  toasts.mockClear();
  (getFiles() as NodeFiles).shares.length = 0;
});

describe('camera permission', () => {
  test('not known yet, nothing is asked; known and askable, it is asked at once and the camera opens', async () => {
    camera.setPermission({ status: 'undetermined', canAskAgain: true });
    openScan();
    expect(await screen.findByText('Point at the owner’s screen')).toBeTruthy();
    // The view opens only after the permission answer has come back, hence the wait; the ask count
    // of one then shows that the question was not repeated.
    await waitFor(() => expect(camera.openViews).toBe(1));
    expect(camera.asks).toBe(1);
  });

  test('refused for good, the screen explains and "Allow camera" asks', async () => {
    camera.setPermission({ status: 'denied', canAskAgain: false });
    openScan();
    expect(await screen.findByText('Camera needed')).toBeTruthy();
    expect(
      screen.getByText('Quorvane Sales uses the camera only to read QR codes from the owner’s screen.'),
    ).toBeTruthy();
    // Still zero before the button is pressed: when asking again is ruled out, the screen must not
    // ask by itself.
    expect(camera.asks).toBe(0);
    press('Allow camera');
    await waitFor(() => expect(camera.openViews).toBe(1));
    expect(camera.asks).toBe(1);
  });
});

test('a connect QR pairs the phone; the camera closes and Continue closes the screen, reloading the trip', async () => {
  const refresh = openScan();
  await waitFor(() => expect(camera.openViews).toBe(1));
  // A foreign code must leave the scanner running, as the next code is read by the same open
  // camera.
  see('hello');
  expect(screen.getByText('That is not a Quorvane QR. Point at the QR on the Quorvane screen.')).toBeTruthy();
  // the connect QR the phone is paired with, again: no PIN is asked
  see(shop.connectQr);
  expect(await screen.findByText('This phone is connected to Shree Traders as Ravi Kumar.')).toBeTruthy();
  expect(camera.openViews).toBe(0);
  press('Continue');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(refresh).toHaveBeenCalled();
  savePairing(parsePairingQr(shop.connectQr)!);
});

test('a route received here is announced as a toast, as the shell replaces the screen at once', async () => {
  // Any trip left by an earlier test is removed, so that trip 31 can only come from the frames
  // below.
  clearActiveTrip();
  // The trip carries this phone's own device id, and the route is built with the key of the saved
  // pairing.
  const route = buildRoute(
    buildSampleTrip({ products: 4, customers: 2, deviceId: getDeviceId(), tripNo: 31 }),
    shop.pairing.k,
  );
  openScan();
  await waitFor(() => expect(camera.openViews).toBe(1));
  see(route.frames[0]);
  for (const frame of route.frames.slice(1)) see(frame);
  const sentence = `Route #31 loaded: ${route.trip.items.length} products. You can work offline now.`;
  // Loading goes on after the last frame has been seen, so the test waits for the trip to appear
  // in the core before it looks at the messages.
  await waitFor(() => expect(core.getState().trip?.trip.trip_no).toBe(31));
  expect(toasts).toHaveBeenCalledWith(sentence, 'success');
  expect(screen.getByText(sentence)).toBeTruthy();
});

test('a result request with no route ends in the error; "Try again" scans afresh', async () => {
  clearActiveTrip();
  openScan();
  await waitFor(() => expect(camera.openViews).toBe(1));
  // With null the request names no shop computer. Without a trip there is nothing to send anyway,
  // so the error comes before any choice of transport.
  see(resultRequestFrame(null));
  expect(await screen.findByText(NO_ACTIVE_TRIP)).toBeTruthy();
  expect(screen.getByText('Could not finish')).toBeTruthy();
  press('Try again');
  expect(screen.getByText('Point at the owner’s screen')).toBeTruthy();
  // The camera has to open a second time; going back to the heading alone would leave the user
  // with a dead scanner.
  await waitFor(() => expect(camera.openViews).toBe(1));
});

describe('a result request without the shop computer', () => {
  // The day is started before the screen opens, so the new core finds a trip to send. The
  // keep-awake mock is shared by the whole file, and its earlier calls would spoil the check that
  // it has not been called yet.
  beforeEach(() => {
    startDay();
    jest.mocked(useKeepAwake).mockClear();
  });

  test('noNetwork: the request seen again prepares nothing more; the webcam frames show; sharing stays', async () => {
    const request = resultRequestFrame(null);
    openScan({ fromDayEnd: true });
    await waitFor(() => expect(camera.openViews).toBe(1));
    see(request);
    expect(await screen.findByText('Could not reach the computer')).toBeTruthy();
    expect(camera.openViews).toBe(0);
    // The camera is already closed, so the same request is not taken a second time; the history
    // below still has its single row.
    expect(camera.pushCode(request)).toBe(false);
    expect(listExportHistory(core.getState().trip!.trip.id).map((row) => row.transport)).toEqual(['file']);
    // Reloaded at once: the day shows as sent while the choices are up.
    expect(core.getState().daySent).toBe(true);

    expect(useKeepAwake).not.toHaveBeenCalled();
    press('PC has a webcam');
    expect(screen.getByText('Show this to the computer')).toBeTruthy();
    // Awake while the phone shows its own frames, so the webcam can read them to the end.
    expect(useKeepAwake).toHaveBeenCalled();
    expect(screen.getByLabelText(/QR/)).toBeTruthy();
    // Sharing from the webcam step is an extra: the frames stay up and the screen is not left
    // until the user confirms that the computer has them.
    press('Share as file');
    await waitFor(() => expect((getFiles() as NodeFiles).shares).toHaveLength(1));
    expect(screen.getByText('Show this to the computer')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    press('Computer got it');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // One row stood there when the choices came up, and there are two by the end.
    expect(historyRows()).toBe(2);
  });

  test('with the shop computer named, the day goes over the LAN and the screen says Sent', async () => {
    // A real server on this machine, given the shop's LAN code and key so that it can accept and
    // open the result.
    const lan: LanServer = await startLanServer({ pairingCode: shop.file.lan.code, keys: [shop.pairing.k] });
    try {
      openScan({ fromDayEnd: true });
      await waitFor(() => expect(camera.openViews).toBe(1));
      // The address and port of the running server go into the request, so the screen learns from
      // the code alone where to send the day.
      see(resultRequestFrame({ hosts: ['127.0.0.1'], port: lan.port, code: shop.file.lan.code }));
      // The empty object is the query's options; the timeout belongs in the third argument. Ten
      // seconds replace the default of one, as preparing and sending the day takes real work.
      expect(
        await screen.findByText(
          'The owner’s computer received everything. Hand over the cash.',
          {},
          { timeout: 10000 },
        ),
      ).toBeTruthy();
      expect(screen.getByText('Sent')).toBeTruthy();
      // One delivery, for the trip on the phone, and a single history row marked 'wifi': the file
      // way was not used as well.
      expect(lan.received).toHaveLength(1);
      expect(lan.received[0].opened.result.trip.id).toBe(core.getState().trip!.trip.id);
      expect(listExportHistory(core.getState().trip!.trip.id).map((row) => row.transport)).toEqual(['wifi']);
      expect(core.getState().daySent).toBe(true);
      press('Continue');
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      // Closed even when a check fails, so that no open server outlives the test.
      await lan.close();
    }
  });

  // Both answers leave the screen, by different doors: 'Yes, the shop has it' calls onDone and
  // marks the day delivered, while 'Not yet' calls onClose and leaves it undelivered. The day
  // counts as sent either way.
  test.each([
    ['Not yet', false],
    ['Yes, the shop has it', true],
  ])('"Share as file" from the choices shares, asks whether the shop got it, and "%s" leaves', async (answer, yes) => {
    openScan({ fromDayEnd: true });
    await waitFor(() => expect(camera.openViews).toBe(1));
    see(resultRequestFrame(null));
    expect(await screen.findByText('Could not reach the computer')).toBeTruthy();
    press('Share as file');
    expect(await screen.findByText('Did the shop get the file?')).toBeTruthy();
    const shares = (getFiles() as NodeFiles).shares;
    // A share of another kind would give false in the list, so this checks the kind, the name and
    // the number of shares at once.
    expect(shares.map((s) => s.kind === 'file' && path.basename(s.uri))).toEqual(['quorvane-trip-12-result.qroute']);
    // The file left the phone's share sheet; the shop may not have it yet.
    expect(core.getState().dayDelivered).toBe(false);
    // The answer is handled asynchronously; the async act lets the updates that follow the press
    // settle.
    await act(async () => press(answer));
    await waitFor(() => expect((yes ? onDone : onClose).mock.calls.length).toBe(1));
    expect(core.getState().daySent).toBe(true);
    expect(core.getState().dayDelivered).toBe(yes);
  });
});

test('a typed code goes where a scanned one would: the same shop id with a new key asks for the app PIN', async () => {
  // Saved before the screen opens, since the PIN question below needs a record to check against.
  storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
  camera.setPermission({ status: 'denied', canAskAgain: false });
  openScan();
  press('Type or paste the code');
  // Spaces in front and a line feed behind, as pasted text often has; the code must be accepted
  // all the same. Passing the existing shop file keeps the shop's id while the key is new.
  fireEvent.changeText(
    screen.getByLabelText('Code'),
    `  ${createShop({ shop: 'Typed Traders', who: 'Anil', existing: shop.file }).connectQr}\n`,
  );
  press('Use this code');
  expect(
    await screen.findByText(
      'This phone is connected to Shree Traders. To connect it again with a new key, enter your app PIN.',
    ),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Your PIN'), '9999');
  await act(async () => press('Connect'));
  expect(screen.getByText('Wrong PIN')).toBeTruthy();
  // The key is compared as well as the name, so a wrong PIN is shown to leave the old pairing
  // whole.
  expect(activePairing()).toMatchObject({ shop: 'Shree Traders', k: shop.pairing.k });
  fireEvent.changeText(screen.getByLabelText('Your PIN'), '1234');
  await act(async () => press('Connect'));
  expect(await screen.findByText('This phone is connected to Typed Traders as Anil.')).toBeTruthy();
  savePairing(parsePairingQr(shop.connectQr)!);
});

test('another shop’s connect QR asks for the app PIN; a wrong one says so, the right one connects', async () => {
  storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
  // Made without an existing file, so this is a separate shop and not a new key for the same one.
  const other = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
  openScan();
  see(other.connectQr);
  expect(await screen.findByText('Enter your PIN')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Your PIN'), '9999');
  await act(async () => press('Connect'));
  expect(screen.getByText('Wrong PIN')).toBeTruthy();
  expect(activePairing()?.shop).toBe('Shree Traders');
  fireEvent.changeText(screen.getByLabelText('Your PIN'), '1234');
  await act(async () => press('Connect'));
  expect(await screen.findByText('This phone is connected to Gupta Wholesale as Ravi.')).toBeTruthy();
  expect(activePairing()?.shop).toBe('Gupta Wholesale');
  // back to the shop the other tests expect
  savePairing(parsePairingQr(shop.connectQr)!);
});

test('a pasted code above 1 MB is refused before it is read', async () => {
  openScan();
  press('Type or paste the code');
  // The prefix of 8 characters and 1,048,576 letters make 1,048,584, just above 1 MB. The refusal
  // speaks of length, not of a foreign code, so the size is checked first.
  fireEvent.changeText(screen.getByLabelText('Code'), `QVPAIR1|${'A'.repeat(1024 * 1024)}`);
  press('Use this code');
  expect(await screen.findByText('This code is too long to be a Quorvane code.')).toBeTruthy();
});

describe('in Hindi', () => {
  // The screen's caller passes the purpose in the language shown.
  beforeEach(async () => {
    // The stored choice and the active catalog are set separately, and both are undone after each
    // test; otherwise later tests would look for English texts on a Hindi screen.
    languageSetting.write('hi');
    await activate('hi');
  });
  afterEach(async () => {
    languageSetting.write(null);
    await activate('en');
  });

  test.each([
    ['the camera refused', { status: 'denied', canAskAgain: false } as const, 'कैमरा चाहिए'],
    ['the camera open', { status: 'granted', canAskAgain: true } as const, 'मालिक की स्क्रीन की तरफ़ करें'],
  ])('%s: no English text of the catalog is left on the screen', async (_, permission, heading) => {
    camera.setPermission(permission);
    openScan();
    expect(await screen.findByText(heading)).toBeTruthy();
    // The typed-code field is opened too, so its label and buttons are covered by the search for
    // leftover English.
    press('कोड लिखें या पेस्ट करें');
    expect(screen.getByLabelText('कोड')).toBeTruthy();
    expect(englishLeft(screen.toJSON())).toEqual([]);
  });

  test('a code that is not ours and a connect QR are told in Hindi, the shop’s name as it is', async () => {
    openScan();
    await waitFor(() => expect(camera.openViews).toBe(1));
    see('hello');
    expect(screen.getByText('यह Quorvane का QR नहीं है। Quorvane स्क्रीन वाले QR की तरफ़ करें।')).toBeTruthy();
    // No PIN is asked because the saved pairing is this shop's again, put back at the end of the
    // tests that changed it.
    see(shop.connectQr);
    expect(await screen.findByText('यह फ़ोन Shree Traders से Ravi Kumar के नाम से जुड़ गया है।')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'आगे बढ़ें' })).toBeTruthy();
    // The names of the shop and the person stay in Latin letters; they are not catalog texts, so
    // they do not count as English left over.
    expect(englishLeft(screen.toJSON())).toEqual([]);
  });
});
