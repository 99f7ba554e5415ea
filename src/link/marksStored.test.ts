// "Connected", "Sent" and "Phone backup restored." are said only once the
// write behind them is on disk: a tab killed in between must come back as the
// screen last showed it.
import { createConnectScanner } from './connectScanner';
import { sendToShop } from './dispatcher';
import { decryptMobileBackup, encryptMobileBackup } from './envelope';
import { parsePairingQr, savePairing } from './pairing';
import { BACKUP_RESTORED, restoreBackup } from './sharedFiles';
import { createShop, startLanServer, type LanServer } from '../../tools/owner';
import { freshDatabase } from '../shell/renderApp.testing';
import { createMobileBackup } from '../store/backupContent';
import * as store from '../store/database';
import { getDeviceId } from '../store/database';
import { startDay } from '../store/tripActions.testing';

const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
const FULL = 'The phone’s storage is full. Free some space, then try again.';

let lan: LanServer;
beforeAll(async () => {
  lan = await startLanServer({ pairingCode: shop.file.lan.code, keys: [shop.pairing.k] });
});
afterAll(() => lan.close());
afterEach(() => jest.restoreAllMocks());

/** Lets the first `free` waits for the disk pass; holds the next until `store()` or `fail()`. */
function holdDisk(free: number) {
  let settle: (failure: Error | null) => void = () => undefined;
  const written = new Promise<void>((resolve, reject) => {
    settle = (failure) => (failure ? reject(failure) : resolve());
  });
  written.catch(() => undefined);
  const wait = jest.spyOn(store, 'whenStored').mockImplementation(() => {
    return wait.mock.calls.length <= free ? Promise.resolve() : written;
  });
  return {
    /** Resolves once the door waits for the held write. */
    reached: () => until(() => wait.mock.calls.length > free),
    store: () => settle(null),
    fail: () => settle(new Error(FULL)),
  };
}

async function until(holds: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !holds(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(holds()).toBe(true);
}

/** Starts the door; reads what it has told so far. */
type Door = () => Promise<() => string>;

// [the mark, the door, what it tells, waits for the disk before the mark's own]
const DOORS: [string, Door, string, number][] = [
  [
    'Connected',
    async () => {
      freshDatabase();
      const scanner = createConnectScanner(getDeviceId(), () => {});
      scanner.handle(shop.connectQr);
      return () => (scanner.state.phase === 'done' ? scanner.state.title : scanner.state.detail);
    },
    'Connected',
    0,
  ],
  [
    'Sent over the shop Wi-Fi',
    async () => {
      freshDatabase();
      savePairing(parsePairingQr(shop.connectQr)!);
      startDay({ return_channel: { hosts: ['127.0.0.1'], port: lan.port } });
      let told = 'nothing yet';
      sendToShop(getDeviceId()).then(
        (channel) => (told = channel),
        (error: Error) => (told = error.message),
      );
      return () => told;
    },
    'wifi',
    // The result is recorded before it is sent.
    1,
  ],
  [
    'Phone backup restored.',
    async () => {
      freshDatabase();
      const backup = decryptMobileBackup(await encryptMobileBackup(createMobileBackup(), 'backup-code'), 'backup-code');
      let told = 'nothing yet';
      restoreBackup(backup).then(
        (sentence) => (told = sentence ?? 'kept'),
        (error: Error) => (told = error.message),
      );
      return () => told;
    },
    BACKUP_RESTORED,
    0,
  ],
];

describe.each(DOORS)('%s', (_, start, mark, free) => {
  test('is told only once the write is on disk', async () => {
    const disk = holdDisk(free);
    const told = await start();
    await disk.reached();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told()).not.toBe(mark);
    disk.store();
    await until(() => told() === mark);
  });

  test('a write that fails is told as the failure, never as the mark', async () => {
    const disk = holdDisk(free);
    const told = await start();
    await disk.reached();
    disk.fail();
    await until(() => told() === FULL);
  });
});
