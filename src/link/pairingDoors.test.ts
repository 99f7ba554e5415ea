// Every path that can change the phone's active pairing, with and without a
// pairing already on the phone: which asks for the app PIN (with what), what a
// refused PIN leaves, and what the right one makes active.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createConnectScanner } from './connectScanner';
import { encryptMobileBackup, decryptMobileBackup } from './envelope';
import { activePairing, pairingPinQuestion, parsePairingQr, savePairing } from './pairing';
import { restoreBackup } from './sharedFiles';
import { createShop, pinResetQrText, type Shop } from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { checkAppPin } from '../lock/pinAttempts';
import { applyPinReset } from '../lock/pinReset';
import { createMobileBackup } from '../store/backupContent';
import { closeDatabase, getDeviceId } from '../store/database';
import { tripPackage } from '../store/fixtures.testing';
import { importTripPackage } from '../store/lifecycle';
import { createTripCore } from '../store/tripProvider';

/**
 * The first of three pairings the rows play against each other. `SHREE` is the one already on a
 * paired phone. `GUPTA` stands for another shop, and `SHREE_NEW_KEY`, built from the file of
 * `SHREE`, for the same shop under a new key.
 */
const SHREE = createShop({ shop: 'Shree Traders', who: 'Ravi' });
const GUPTA = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
const SHREE_NEW_KEY = createShop({ shop: 'Shree Traders', who: 'Ravi', existing: SHREE.file });

/**
 * The database is closed before the data directory moves to a new temporary folder, so what an
 * earlier row stored is not carried into the next.
 */
const freshPhone = () => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-doors-')));
};

/** A phone backup made on a phone of its own, paired with this shop. */
async function backupOf(shop: Shop): Promise<unknown> {
  // This swaps the phone under the whole test process, so a door that needs a backup has to be
  // made before `phone()` sets up the phone under test.
  freshPhone();
  savePairing(parsePairingQr(shop.connectQr)!);
  // Sealed and opened again with the same code, so the door gets a backup that has been through
  // the envelope, not the object fresh from `createMobileBackup`.
  const envelope = await encryptMobileBackup(createMobileBackup(), 'backup-code');
  return decryptMobileBackup(envelope, 'backup-code');
}

/** Runs a door with this PIN given when asked; answers the question asked, if any. */
type Door = (pin: string) => Promise<string | null>;

function scannerDoor(text: string): Door {
  return async (pin) => {
    // The scanner is created when the door runs, not when it is made, so `getDeviceId()` reads the
    // phone that `phone()` has set up by then.
    const scanner = createConnectScanner(getDeviceId(), () => {}, checkAppPin);
    scanner.handle(text);
    // Phase and detail are read before the PIN is given, so the answer is the question as first
    // shown, whatever state the PIN leads to.
    const { phase, detail } = scanner.getState();
    if (phase === 'pin') await scanner.connectWithPin(pin);
    scanner.dispose();
    return phase === 'pin' ? detail : null;
  };
}

function restoreDoor(backup: unknown): Door {
  return async (pin) => {
    let asked: string | null = null;
    // The comma expression notes the question and then hands back the verdict of `checkAppPin`. If
    // the restore never calls `confirmPin`, `asked` stays null, which is how a row sees that no
    // PIN was wanted.
    await restoreBackup(backup, { confirmPin: async (question) => ((asked = question), checkAppPin(pin)) });
    return asked;
  };
}

const connectedTo = 'This phone is connected to Shree Traders.';
const newKey = `${connectedTo} To connect it again with a new key, enter your app PIN.`;
const otherShop = `${connectedTo} To connect it to Gupta Wholesale, enter your app PIN.`;
const otherBackup = `${connectedTo} To restore a backup of Gupta Wholesale, enter your app PIN.`;
/**
 * For a backup of the same shop under a new key the question names that shop twice and says
 * nothing of a key, unlike the connect question in `newKey`.
 */
const newKeyBackup = `${connectedTo} To restore a backup of Shree Traders, enter your app PIN.`;

type Row = [string, boolean, () => Promise<Door>, string | null, Shop | null];

// [path, a pairing on the phone, the door, the question, the pairing the right PIN makes active]
const ROWS: Row[] = [
  ['a connect QR of the first shop', false, async () => scannerDoor(SHREE.connectQr), null, SHREE],
  ['the same connect QR again', true, async () => scannerDoor(SHREE.connectQr), null, SHREE],
  [
    'a connect QR of the shop id with a new key',
    true,
    async () => scannerDoor(SHREE_NEW_KEY.connectQr),
    newKey,
    SHREE_NEW_KEY,
  ],
  ['a connect QR of another shop', true, async () => scannerDoor(GUPTA.connectQr), otherShop, GUPTA],
  ['a typed connect code of the first shop', false, async () => scannerDoor(` ${GUPTA.connectQr}\n`), null, GUPTA],
  [
    'a typed connect code with a new key',
    true,
    async () => scannerDoor(` ${SHREE_NEW_KEY.connectQr}\n`),
    newKey,
    SHREE_NEW_KEY,
  ],
  ['a typed connect code of another shop', true, async () => scannerDoor(` ${GUPTA.connectQr}\n`), otherShop, GUPTA],
  ['a restore onto a phone with no pairing', false, async () => restoreDoor(await backupOf(GUPTA)), null, GUPTA],
  ['a restore of this shop’s backup', true, async () => restoreDoor(await backupOf(SHREE)), null, SHREE],
  [
    'a restore of a backup under a new key',
    true,
    async () => restoreDoor(await backupOf(SHREE_NEW_KEY)),
    newKeyBackup,
    SHREE_NEW_KEY,
  ],
  ['a restore of another shop’s backup', true, async () => restoreDoor(await backupOf(GUPTA)), otherBackup, GUPTA],
];

/** Remove route and PIN reset ask their own PIN or code; neither touches the pairing. */
const KEEPING: [string, (shop: Shop | null) => Door][] = [
  [
    'Remove route',
    () => async () => {
      // A trip is imported first so that there is a route for `clearRoute` to remove.
      importTripPackage(tripPackage());
      createTripCore().clearRoute();
      return null;
    },
  ],
  [
    'a PIN reset',
    (shop) => async () => {
      // The reset text is built from a pairing, so on an unpaired phone there is none to apply and
      // the door does nothing.
      if (shop) applyPinReset(pinResetQrText(shop.pairing));
      return null;
    },
  ],
];

async function phone(paired: boolean): Promise<void> {
  freshPhone();
  if (paired) savePairing(parsePairingQr(SHREE.connectQr)!);
  // Paired or not, the phone gets the PIN 1234, so in the rows "9999" is the refused PIN and
  // "1234" the right one.
  storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
}

const active = () => {
  // Cut to the same two fields as `pairingOf`, so `toEqual` compares these and nothing else a
  // stored pairing may carry.
  const pairing = activePairing();
  return pairing ? { pid: pairing.pid, k: pairing.k } : null;
};
const pairingOf = (shop: Shop | null) => (shop ? { pid: shop.pairing.pid, k: shop.pairing.k } : null);

describe.each(ROWS)('%s (paired before: %s)', (_, paired, makeDoor, question, after) => {
  test('asks what the rule says; a wrong PIN changes nothing', async () => {
    // The door comes before the phone: a restore row builds its backup on a phone of its own, and
    // in the other order that phone would replace the one under test.
    const door = await makeDoor();
    await phone(paired);
    const before = active();
    expect(await door('9999')).toBe(question);
    // A refused PIN only matters where one was asked. With `SHREE` on the phone and a QR of
    // `GUPTA`, "9999" leaves `SHREE` active; on an unpaired phone the question is null, the PIN
    // goes unused and the incoming pairing becomes active.
    expect(active()).toEqual(question ? before : pairingOf(after));
  });

  test('the right PIN, where asked, makes the incoming pairing active', async () => {
    const door = await makeDoor();
    await phone(paired);
    await door('1234');
    expect(active()).toEqual(pairingOf(after));
  });
});

describe.each(KEEPING)('%s', (_, makeDoor) => {
  test.each([true, false])('leaves the pairing as it is (paired before: %s)', async (paired) => {
    await phone(paired);
    const before = active();
    expect(await makeDoor(paired ? SHREE : null)('1234')).toBeNull();
    expect(active()).toEqual(before);
  });
});

test('the rule on its own: a phone with no pairing asks nothing of any door', () => {
  for (const door of ['connect', 'restore'] as const) {
    // The last argument is what the phone already holds: an empty list gives no question, while
    // `SHREE` there and `GUPTA` coming in gives one for both doors.
    expect(pairingPinQuestion([GUPTA.pairing], door, [])).toBeNull();
    expect(pairingPinQuestion([GUPTA.pairing], door, [SHREE.pairing])).not.toBeNull();
  }
});
