import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshDatabase, renderApp } from './renderApp.testing';
import { createShop, pinResetQrText } from '../../tools/owner';
import { parsePairingQr, savePairing } from '../link/pairing';
import { createPinRecord, readPinRecord, storePinRecord } from '../lock/pin';
import { getCamera } from '../platform/camera';
import type { CameraDouble } from '../platform/camera/nodeCamera';
import { setMeta } from '../store/database';
import { clearActiveTrip } from '../store/lifecycle';
import { META_KEYS } from '../store/records';
import { startDay } from '../store/tripActions.testing';

const camera = () => getCamera() as CameraDouble;
// fireEvent hands back the handler's promise; tests wait on the screen instead.
const press = (name: string): void => {
  fireEvent.press(screen.getByRole('button', { name }));
};
const typePin = async (digits: string) => {
  for (const d of digits) await act(async () => press(d));
};

function pairPhone(who = 'Ravi Kumar') {
  const shop = createShop({ shop: 'Sample Shop', who });
  savePairing(parsePairingQr(shop.connectQr)!);
  return shop;
}

async function withPin(pin = '1234', length = '4') {
  storePinRecord(await createPinRecord(pin, 'salt-1'), length);
}

beforeEach(() => freshDatabase());

describe('the lock screen', () => {
  test('a new phone creates its PIN twice, then shows the welcome screen; a mismatch starts again', async () => {
    renderApp();
    expect(await screen.findByText('Create a 4-digit PIN')).toBeTruthy();
    await typePin('1234');
    expect(screen.getByText('Enter the same PIN again')).toBeTruthy();
    await typePin('1235');
    expect(screen.getByText('The PINs did not match. Start again.')).toBeTruthy();
    expect(screen.getByText('Create a 4-digit PIN')).toBeTruthy();
    await typePin('4321');
    await typePin('4321');
    expect(await screen.findByText('Connect to shop')).toBeTruthy();
    expect(readPinRecord().length).toBe('4');
    expect(readPinRecord().hash).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a stored PIN is asked at every start; a wrong one clears the dots and says so', async () => {
    await withPin('1234');
    renderApp();
    expect(await screen.findByText('Enter your PIN')).toBeTruthy();
    await typePin('9999');
    expect(screen.getByText('Wrong PIN. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
    await typePin('1234');
    expect(await screen.findByText('Welcome')).toBeTruthy();
  });

  test.each([[''], ['9'], ['3']])(
    'with the stored length %p the PIN waits for Unlock and takes at most six digits',
    async (length) => {
      await withPin('12345', length);
      renderApp();
      await screen.findByText('Enter your PIN');
      await typePin('12345');
      expect(screen.getByLabelText('5 of 5 digits entered')).toBeTruthy();
      expect(screen.getByText('Enter your PIN')).toBeTruthy();
      await typePin('67');
      expect(screen.getByLabelText('6 of 6 digits entered')).toBeTruthy();
      await act(async () => press('Delete'));
      await act(async () => press('Unlock'));
      expect(await screen.findByText('Welcome')).toBeTruthy();
    },
  );

  test('without pairing and route, Forgot PIN offers a new PIN at once', async () => {
    await withPin();
    renderApp();
    act(() => press('Forgot PIN?'));
    expect(
      await screen.findByText('This phone has no shop route on it, so you can simply create a new PIN.'),
    ).toBeTruthy();
    act(() => press('Set new PIN'));
    expect(await screen.findByText('Create a 4-digit PIN')).toBeTruthy();
    expect(screen.getAllByText('PIN removed. Create a new 4-digit PIN.').length).toBeGreaterThan(0);
    expect(readPinRecord().hash).toBe('');
  });

  test('with a pairing, Forgot PIN needs the owner’s reset QR; refusals pause, the first good code wins', async () => {
    const shop = pairPhone();
    await withPin();
    renderApp();
    act(() => press('Forgot PIN?'));
    expect(await screen.findByText('Reset your PIN')).toBeTruthy();

    act(() => void camera().pushCode('QVPAIR1|not a reset'));
    expect(screen.getByText('This is not a PIN reset QR. Ask the owner to show “Reset PIN” in Quorvane.')).toBeTruthy();
    // within the pause a good code is not looked at
    const good = pinResetQrText(shop.pairing);
    act(() => void camera().pushCode(good));
    expect(readPinRecord().hash).not.toBe('');
    await act(() => new Promise((resolve) => setTimeout(resolve, 1600)));
    act(() => void camera().pushCode(`  ${good}\n`));
    expect(await screen.findByText('Create a 4-digit PIN')).toBeTruthy();
    expect(readPinRecord().hash).toBe('');
    expect(camera().openViews).toBe(0);
  });

  test('five wrong PINs make the keypad wait, through a restart; Forgot PIN stays open; after the wait the PIN unlocks', async () => {
    await withPin('1234');
    let now = 1_000;
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const first = renderApp();
      await screen.findByText('Enter your PIN');
      for (let i = 0; i < 4; i += 1) await typePin('9999');
      expect(screen.getByText('Wrong PIN. Try again.')).toBeTruthy();
      expect(screen.queryByText('Keep the app open while you wait.')).toBeNull();
      await typePin('9999');
      expect(screen.getByText('Too many wrong PINs. Try again in 30 s.')).toBeTruthy();
      expect(screen.getByText('Keep the app open while you wait.')).toBeTruthy();
      // the keypad takes no digits during the wait, not even the right PIN
      await typePin('1234');
      expect(screen.getByLabelText('0 of 4 digits entered')).toBeTruthy();
      expect(screen.getByText('Enter your PIN')).toBeTruthy();

      first.unmount();
      now += 10_000;
      renderApp();
      expect(await screen.findByText('Too many wrong PINs. Try again in 20 s.')).toBeTruthy();
      act(() => press('Forgot PIN?'));
      expect(
        await screen.findByText('This phone has no shop route on it, so you can simply create a new PIN.'),
      ).toBeTruthy();
      await act(async () => press('Cancel'));

      now += 20_000;
      await typePin('1234');
      expect(await screen.findByText('Welcome')).toBeTruthy();
    } finally {
      clock.mockRestore();
    }
  });

  test('the reset screen asks for the camera only when told to, and goes back to the PIN', async () => {
    pairPhone();
    await withPin();
    camera().setPermission({ status: 'denied', canAskAgain: true });
    renderApp();
    act(() => press('Forgot PIN?'));
    expect(camera().openViews).toBe(0);
    expect(camera().asks).toBe(0);
    await act(async () => press('Allow camera'));
    expect(camera().asks).toBe(1);
    expect(camera().openViews).toBe(1);
    await act(async () => press('Back to PIN'));
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
  });
});

describe('after the lock', () => {
  async function unlocked() {
    await withPin();
    const view = renderApp();
    await screen.findByText('Enter your PIN');
    await typePin('1234');
    return view;
  }

  test('a connected phone greets the salesman by his first name and offers the route scan', async () => {
    pairPhone('Ravi Kumar');
    await unlocked();
    expect(await screen.findByText('Hi, Ravi')).toBeTruthy();
    expect(screen.getByText('Connected to Sample Shop')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan connect QR' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan route QR' })).toBeEnabled();
  });

  test('an unconnected phone cannot scan a route yet', async () => {
    await unlocked();
    expect(await screen.findByText('Connect to shop')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan route QR' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scan connect QR' })).toBeEnabled();
  });

  test('a settled trip shows once, until Done', async () => {
    const trip = startDay();
    const { core } = await unlocked();
    expect(await screen.findByText('Kothrud · #12')).toBeTruthy();
    act(() => {
      closeTrip(trip.trip.id, trip.trip.trip_no ?? '');
      core.refresh();
    });
    expect(screen.getByText('Trip #12 closed')).toBeTruthy();
    expect(screen.getByText('Payments collected')).toBeTruthy();
    await act(async () => press('Done'));
    expect(screen.getByText('Connect to shop')).toBeTruthy();
  });
});

describe('a route coming and going', () => {
  test('after the route that a scan brought is removed, the root shows Welcome, not the old scan', async () => {
    pairPhone('Ravi Kumar');
    await withPin();
    const { core } = renderApp();
    await screen.findByText('Enter your PIN');
    await typePin('1234');
    await act(async () => press('Scan route QR'));
    expect(await screen.findByRole('header', { name: 'Receive a route' })).toBeTruthy();
    // The route arrives while the scan screen is open.
    act(() => {
      startDay();
      core.refresh();
    });
    expect(await screen.findByText('Kothrud · #12')).toBeTruthy();
    act(() => core.clearRoute());
    expect(await screen.findByText('Hi, Ravi')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Receive a route' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan route QR' })).toBeEnabled();
  });
});

/** What a settlement leaves behind: no route, and the closed trip's summary. */
function closeTrip(tripId: string, tripNo: number | string) {
  clearActiveTrip(tripId);
  setMeta(
    META_KEYS.lastClosedTrip,
    JSON.stringify({
      trip_no: tripNo,
      route_name: 'Kothrud',
      kind: 'sales',
      bills: 0,
      sold: 0,
      collections: 0,
      settled_at: 'x',
    }),
  );
}
