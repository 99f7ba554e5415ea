import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { MenuSheet } from './MenuSheet';
import { renderInShell } from './renderApp.testing';
import { buildRoute, buildSampleTrip, createShop } from '../../tools/owner';
import { nodeDataDir, setNodeDataDir } from '../boot/node';
import { encryptMobileBackup } from '../link/envelope';
import { activePairing, parsePairingQr, savePairing } from '../link/pairing';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { SCAN_CONNECT } from '../navigation/navigation';
import { installFiles } from '../platform/files';
import { nodeFiles, type NodeFiles } from '../platform/files/nodeFiles';
import { installUpdates } from '../platform/updates';
import { updatesDouble } from '../platform/updates/nodeUpdates';
import { noUpdates } from '../platform/updates/noUpdates';
import { createMobileBackup } from '../store/backupContent';
import * as store from '../store/database';
import { closeDatabase, currentTrip, getDeviceId } from '../store/database';
import { startDay } from '../store/tripActions.testing';
import { toastStore } from '../ui';

let files: NodeFiles;
let onClose: jest.Mock;
let onScan: jest.Mock;

beforeEach(async () => {
  // Toasts fade and hide on timers: fake ones keep them inside each test.
  jest.useFakeTimers();
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-sheet-')));
  files = nodeFiles(nodeDataDir);
  installFiles(files);
  storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
  onClose = jest.fn();
  onScan = jest.fn();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const menu = (visible = true) => <MenuSheet visible={visible} onClose={onClose} onScan={onScan} />;
const toast = () => toastStore.get();

function pickable(name: string, content: Uint8Array | string): void {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-pick-')), name);
  fs.writeFileSync(file, content);
  files.willPick({ path: file, name });
}

test('without a route the main page has neither the CSV export nor the remove entry; the phone id is shown', async () => {
  renderInShell(menu());
  expect(await screen.findByText('Open file')).toBeTruthy();
  expect(screen.queryByText('Export bills (CSV)')).toBeNull();
  expect(screen.queryByText('Remove route from phone')).toBeNull();
  expect(screen.getByText('Phone ID (the shop may ask for it)')).toBeTruthy();
  expect(screen.getByText(getDeviceId())).toBeTruthy();
});

test('a wrong PIN keeps the route, the page and the typed PIN; the right one removes the route', async () => {
  startDay();
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Remove route from phone'));
  expect(
    screen.getByText(
      'This deletes route #12 and its 0 bills from this phone. Do this only if the owner already has your result or asked you to.',
    ),
  ).toBeTruthy();
  const pin = screen.getByLabelText('Your PIN');
  fireEvent.changeText(pin, '9999');
  fireEvent.press(screen.getByRole('button', { name: 'Remove route' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Wrong PIN', tone: 'error' }));
  expect(currentTrip()).not.toBeNull();
  expect(screen.getByLabelText('Your PIN').props.value).toBe('9999');
  expect(screen.getByRole('header', { name: 'Remove route from phone' })).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('Your PIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Remove route' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Route removed from this phone', tone: 'success' }));
  expect(currentTrip()).toBeNull();
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('Remove route counts wrong PINs with the lock screen: the fifth starts the wait, which refuses the right PIN', async () => {
  startDay();
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Remove route from phone'));
  const remove = async (pin: string) => {
    fireEvent.changeText(screen.getByLabelText('Your PIN'), pin);
    const before = toast()?.id;
    fireEvent.press(screen.getByRole('button', { name: 'Remove route' }));
    await waitFor(() => expect(toast()?.id).not.toBe(before));
    return toast()!.message;
  };
  for (let i = 0; i < 4; i += 1) expect(await remove('9999')).toBe('Wrong PIN');
  expect(await remove('9999')).toBe('Too many wrong PINs. Try again in 30 s.');
  expect(await remove('1234')).toMatch(/^Too many wrong PINs\. Try again in \d+ s\.$/);
  expect(currentTrip()).not.toBeNull();
});

/** The menu as a parent holds it: closing hides it, and a button opens it again. */
function Reopenable() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open the menu</Text>
      </Pressable>
      <MenuSheet
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
        onScan={onScan}
      />
    </>
  );
}

test('a cancelled pick closes the sheet without a toast; reopened, it shows the main page with an empty field', async () => {
  renderInShell(<Reopenable />);
  fireEvent.press(await screen.findByText('Open file'));
  expect(screen.getByRole('header', { name: 'Open a file' })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Code (only for backups or old files)'), 'secret1');
  files.willPick(null);
  fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(toast()).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Open the menu' }));
  expect(await screen.findByRole('header', { name: 'More' })).toBeTruthy();
  fireEvent.press(screen.getByText('Open file'));
  expect(screen.getByLabelText('Code (only for backups or old files)').props.value).toBe('');
});

test('a route file picked on the file page loads with the dispatcher’s sentence and closes the sheet', async () => {
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi' });
  savePairing(parsePairingQr(shop.connectQr)!);
  const route = buildRoute(
    buildSampleTrip({ products: 5, customers: 3, deviceId: getDeviceId(), tripNo: 31 }),
    shop.pairing.k,
  );
  pickable('route-31.QROUTE', route.routeFile);
  const view = renderInShell(menu());
  expect(await screen.findByText('Connected to Shree Traders as Ravi')).toBeTruthy();
  fireEvent.press(screen.getByText('Open file'));
  fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
  await waitFor(() =>
    expect(toast()).toMatchObject({ message: 'Route #31 loaded: 5 products. You can work offline now.' }),
  );
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(view.core.getState().trip?.trip.trip_no).toBe(31);
});

test('a backup is refused while the two codes differ and without the app PIN, then made and answered', async () => {
  startDay();
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Back up this phone'));
  expect(screen.getByPlaceholderText('At least 6 characters')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Your PIN'), '9999');
  fireEvent.changeText(screen.getByLabelText('Backup code'), 'river42');
  fireEvent.changeText(screen.getByLabelText('Type the code again'), 'river43');
  fireEvent.press(screen.getByRole('button', { name: 'Create backup' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'The two codes are not the same.', tone: 'error' }));
  expect(files.shares).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Type the code again'), 'river42');
  // The backup holds the shop keys and the PIN's hash: the app PIN comes first.
  fireEvent.press(screen.getByRole('button', { name: 'Create backup' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Wrong PIN', tone: 'error' }));
  expect(files.shares).toEqual([]);

  fireEvent.changeText(screen.getByLabelText('Your PIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Create backup' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Backup ready to save', tone: 'success' }));
  expect(files.shares).toMatchObject([{ kind: 'file', options: { mimeType: 'application/json' } }]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('"Export bills (CSV)" shares the route’s CSV file and closes the sheet', async () => {
  startDay();
  renderInShell(menu());
  expect(await screen.findByText('0 bills on this route')).toBeTruthy();
  fireEvent.press(screen.getByText('Export bills (CSV)'));
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  expect(files.shares).toHaveLength(1);
  expect(files.shares[0]).toMatchObject({ kind: 'file', options: { mimeType: 'text/csv' } });
  if (files.shares[0].kind === 'file') expect(path.basename(files.shares[0].uri)).toBe('quorvane-sales-trip-12.csv');
});

test('"Printer" closes the menu and opens the printer settings 320 ms later', async () => {
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Printer'));
  expect(onClose).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(319));
  expect(screen.queryByRole('button', { name: 'Print test page' })).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByRole('button', { name: 'Print test page' })).toBeTruthy();
});

test('"Connect to shop" opens the connect scanner', async () => {
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Connect to shop'));
  expect(onScan).toHaveBeenCalledWith(SCAN_CONNECT);
});

test('a downloaded update makes the entry a restart, which asks first while a bill is in progress', async () => {
  const updates = updatesDouble();
  updates.checkAnswer = { available: true, rollBackToEmbedded: false };
  installUpdates(updates);
  try {
    renderInShell(<MenuSheet visible onClose={onClose} onScan={onScan} billInProgress />);
    fireEvent.press(await screen.findByText('Check for app update'));
    await waitFor(() => expect(toast()).toMatchObject({ message: 'Update downloaded. Restart the app to use it.' }));
    fireEvent.press(await screen.findByText('Restart to update the app'));
    fireEvent.press(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull());
    expect(updates.calls).not.toContain('restart');

    fireEvent.press(screen.getByText('Restart to update the app'));
    fireEvent.press(await screen.findByRole('button', { name: 'Restart now' }));
    await waitFor(() => expect(updates.calls).toContain('restart'));
  } finally {
    installUpdates(noUpdates());
  }
});

test('the update check shows its answer', async () => {
  renderInShell(menu());
  fireEvent.press(await screen.findByText('Check for app update'));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Updates work only in the installed app' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a backup of another shop asks for this phone’s app PIN; a wrong one restores nothing, the right one restores it', async () => {
  const shree = createShop({ shop: 'Shree Traders', who: 'Ravi' });
  const gupta = createShop({ shop: 'Gupta Wholesale', who: 'Ravi' });
  const home = nodeDataDir();
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-menu-other-')));
  savePairing(parsePairingQr(gupta.connectQr)!);
  const backup = await encryptMobileBackup(createMobileBackup(), 'backup-code');
  closeDatabase();
  setNodeDataDir(home);
  savePairing(parsePairingQr(shree.connectQr)!);

  renderInShell(menu());
  const restore = async (pin: string) => {
    fireEvent.press(await screen.findByText('Open file'));
    fireEvent.changeText(screen.getByLabelText('Code (only for backups or old files)'), 'backup-code');
    pickable('phone.json', JSON.stringify(backup));
    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(
      await screen.findByText(
        'This phone is connected to Shree Traders. To restore a backup of Gupta Wholesale, enter your app PIN.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Your PIN'), pin);
    fireEvent.press(screen.getByRole('button', { name: 'Restore backup' }));
  };
  await restore('9999');
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Wrong PIN', tone: 'error' }));
  expect(activePairing()).toMatchObject({ shop: 'Shree Traders', k: shree.pairing.k });
  expect(onClose).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('Code (only for backups or old files)'), 'backup-code');
  pickable('phone.json', JSON.stringify(backup));
  fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
  fireEvent.changeText(await screen.findByLabelText('Your PIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Restore backup' }));
  await waitFor(() => expect(toast()).toMatchObject({ message: 'Phone backup restored.', tone: 'success' }));
  expect(activePairing()).toMatchObject({ shop: 'Gupta Wholesale', k: gupta.pairing.k });
});

test('"Route removed" is told only once the removal is on disk', async () => {
  startDay();
  let stored: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (stored = resolve));
  const wait = jest.spyOn(store, 'whenStored').mockImplementation(() => held);
  try {
    renderInShell(menu());
    fireEvent.press(await screen.findByText('Remove route from phone'));
    fireEvent.changeText(screen.getByLabelText('Your PIN'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Remove route' }));
    await waitFor(() => expect(currentTrip()).toBeNull());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(toast()?.message).not.toBe('Route removed from this phone');
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => stored());
    await waitFor(() => expect(toast()).toMatchObject({ message: 'Route removed from this phone', tone: 'success' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    wait.mockRestore();
  }
});
