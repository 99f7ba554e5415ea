import { act, renderHook } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INITIAL_SCANNER_STATE } from './connectScanner';
import { activePairing } from './pairing';
import { useConnectScanner } from './useConnectScanner';
import { createShop } from '../../tools/owner';
import { setNodeDataDir } from '../boot/node';
import { closeDatabase } from '../store/database';

beforeEach(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-hook-')));
});

test("draws the scanner's state and calls the latest on-done handler", async () => {
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ onDone }: { onDone: () => void }) => useConnectScanner('dev-1', onDone),
    {
      initialProps: { onDone: first },
    },
  );
  expect(result.current.state).toEqual(INITIAL_SCANNER_STATE);
  const handle = result.current.handle;
  rerender({ onDone: second });
  expect(result.current.handle).toBe(handle);
  await act(async () => result.current.handle(shop.connectQr));
  expect(result.current.state).toMatchObject({ phase: 'done', title: 'Connected' });
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  expect(activePairing()?.pid).toBe(shop.pairing.pid);
  act(() => result.current.reset());
  expect(result.current.state).toEqual(INITIAL_SCANNER_STATE);
  unmount();
});
