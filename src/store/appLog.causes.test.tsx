// Work that fails without a word to the salesman still leaves its cause in the
// log: the LAN push, the relay upload, the printer, the camera.
import { act } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readAppLog, recordAppLog } from './appLog';
import { closeDatabase } from './database';
import { tripPackage } from './fixtures.testing';
import { createShop, startRelay } from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { setFailureSink } from '../lib/failures';
import { applyFromOwner, sendToShop, SHOP_UNREACHABLE } from '../link/dispatcher';
import { parsePairingQr, savePairing } from '../link/pairing';
import { ScanScreen } from '../link/ScanScreen';
import { installCamera } from '../platform/camera';
import { nodeCamera } from '../platform/camera/nodeCamera';
import { getTcp, installTcp } from '../platform/tcp';
import { PrintError, printErrorOf } from '../printing/printErrors';
import { renderInShell } from '../shell/renderApp.testing';

/**
 * Takes this test's failure sink away again; the sink is shared module state and would otherwise
 * outlive the test.
 */
let stop: () => void;
beforeEach(() => {
  // Each test gets an empty database in its own folder, which lets the tests compare the complete
  // list of messages.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-causes-')));
  stop = setFailureSink((failure) => recordAppLog(failure));
});
afterEach(() => stop());

const messages = () => readAppLog().map((entry) => entry.message);

test('a send that finds neither the shop computer nor the mailbox logs both causes, then its sentence fails', async () => {
  // The relay really runs, so the mailbox gives an answer: it refuses the id 'x' and token 'y',
  // which is the third message expected below.
  const relay = await startRelay();
  const realTcp = getTcp();
  try {
    const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
    savePairing(parsePairingQr(shop.connectQr)!);
    applyFromOwner(
      tripPackage({
        return_channel: { hosts: ['127.0.0.1'], port: 9, mailbox: { url: relay.url, id: 'x', token: 'y' } },
      }),
    );
    // Throwing as the socket is made fails the LAN attempt before any network is used, and gives
    // the first message a known text.
    installTcp(() => {
      throw new Error('socket layer missing');
    });
    await expect(sendToShop('phone-1')).rejects.toThrow(SHOP_UNREACHABLE);
  } finally {
    // The socket layer is global, so it is put back even when an expectation fails.
    installTcp(realTcp);
    await relay.close();
  }
  // the LAN's own cause, what the dispatcher heard of it, and the mailbox's refusal, not its sentence
  expect(messages()).toEqual(['socket layer missing', 'unreachable', 'This transfer link is not valid']);
});

test("a printer's own failure is logged once; the app's print errors are not causes", () => {
  // A foreign error keeps its code and has its message logged. The PrintError on the next line is
  // already the app's own and leaves no entry, so the list holds only 'broken pipe'.
  expect(printErrorOf(Object.assign(new Error('broken pipe'), { code: 'WRITE_FAILED' })).code).toBe('WRITE_FAILED');
  printErrorOf(new PrintError('NO_PRINTER'));
  expect(messages()).toEqual(['broken pipe']);
});

test('a camera that fails to start logs its cause as well as showing the sentence', async () => {
  const camera = nodeCamera();
  installCamera(camera);
  camera.setPermission({ status: 'granted', canAskAgain: true });
  const view = renderInShell(<ScanScreen purpose="Scan the owner’s screen" onClose={() => {}} />);
  // An empty act lets the work started by mounting finish, so that the camera view is open;
  // failViews needs an open view to fail.
  await act(async () => {});
  expect(camera.openViews).toBe(1);
  // the error toast's own timer runs out at once
  jest.useFakeTimers();
  // Fake timers are in place before the failure, so the toast's timer is a fake one and can be run
  // by hand after the unmount. The finally block gives real timers back to whatever runs next.
  try {
    act(() => camera.failViews('The camera is busy'));
    expect(messages()).toContain('The camera is busy');
    view.unmount();
    act(() => jest.runOnlyPendingTimers());
  } finally {
    jest.useRealTimers();
  }
});
