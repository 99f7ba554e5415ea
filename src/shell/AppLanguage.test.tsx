/*
 * Drives the whole app through its lock screen to check which language the salesman reads. The
 * phone's locale is mocked and the choice is written to the settings, so a test fixes both before
 * it renders and then compares the texts on screen. A choice wins over the phone, and without one
 * the phone decides. Later tests make the choice through the More menu, follow it into the stored
 * value and over a restart, and search the drawn tree for English left behind.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshDatabase, renderApp } from './renderApp.testing';
import { createShop } from '../../tools/owner';
import { activate } from '../lib/i18n';
import { parsePairingQr, savePairing } from '../link/pairing';
import { createPinRecord, storePinRecord } from '../lock/pin';
import { applyPinReset, NOT_A_RESET_QR } from '../lock/pinReset';
import { getCamera } from '../platform/camera';
import type { CameraDouble } from '../platform/camera/nodeCamera';
import { getMeta } from '../store/database';
import { languageSetting } from '../store/settings';
import { englishLeft } from '../testing/englishLeft.testing';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables when
 * their names begin with `mock`. The value is read at each `getLocales` call, so a test can change
 * it up to the moment it renders.
 */
let mockPhone = 'en';
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: mockPhone, languageTag: `${mockPhone}-IN` }],
}));

/**
 * The cast gives access to `pushCode`, with which a test hands in a QR text as if it had been
 * scanned.
 */
const camera = () => getCamera() as CameraDouble;
const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
};
/**
 * Each digit gets its own awaited `act`, so the redraw after one key is done before the next key
 * is looked up, and promises started by the last digit can settle.
 */
const typePin = async (digits: string) => {
  for (const d of digits) await act(async () => press(d));
};

// The active catalog belongs to the module, not to a render, so Hindi from one test would still be
// active in the next. The PIN is stored after the database is made anew; the tests unlock with
// 1234.
beforeEach(async () => {
  freshDatabase();
  mockPhone = 'en';
  await activate('en');
  storePinRecord(await createPinRecord('1234', 'salt-1'), '4');
});

describe('the lock screen in the language shown', () => {
  // The columns are the phone's language, the stored choice and the expected texts. A null choice
  // leaves the setting unwritten, so the second row gets Hindi from the phone alone, while the
  // third has the same phone and English by choice.
  test.each([
    ['English by default', 'en', null, ['Enter your PIN', 'Wrong PIN. Try again.', '0 of 4 digits entered', 'Delete']],
    ['Hindi on a phone in Hindi', 'hi', null, ['अपना PIN डालें', 'PIN गलत है। फिर से डालें।', '4 में से 0 अंक डाले', 'मिटाएं']],
    [
      'English when chosen on a phone in Hindi',
      'hi',
      'en' as const,
      ['Enter your PIN', 'Wrong PIN. Try again.', '0 of 4 digits entered', 'Delete'],
    ],
    [
      'Hindi when chosen on a phone in English',
      'en',
      'hi' as const,
      ['अपना PIN डालें', 'PIN गलत है। फिर से डालें।', '4 में से 0 अंक डाले', 'मिटाएं'],
    ],
  ])('%s', async (_, phoneLanguage, choice, [title, wrong, dots, deleteKey]) => {
    mockPhone = phoneLanguage;
    if (choice) languageSetting.write(choice);
    renderApp();
    expect(await screen.findByText(title)).toBeTruthy();
    // 9999 differs from the stored 1234. The dots must then read 0 of 4, which shows that a wrong
    // PIN also empties the entry.
    await typePin('9999');
    expect(screen.getByText(wrong)).toBeTruthy();
    expect(screen.getByLabelText(dots)).toBeTruthy();
    expect(screen.getByRole('button', { name: deleteKey })).toBeTruthy();
  });

  test('a refused reset QR is shown in Hindi, while the refusal itself still says the English sentence', async () => {
    // The phone is paired with a shop before the lock is drawn, using the connect QR of a shop
    // made for this test.
    savePairing(parsePairingQr(createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' }).connectQr)!);
    languageSetting.write('hi');
    renderApp();
    await screen.findByText('अपना PIN डालें');
    act(() => press('PIN भूल गए?'));
    expect(await screen.findByText('अपना PIN रीसेट करें')).toBeTruthy();
    // `void` drops the return value, so `act` gets a plain synchronous callback.
    act(() => void camera().pushCode('QVPAIR1|not a reset'));
    expect(screen.getByText('यह PIN रीसेट वाला QR नहीं है। मालिक से कहें कि Quorvane में “Reset PIN” दिखाएं।')).toBeTruthy();
    // The same text is refused twice: on screen in Hindi, and as a thrown error whose message
    // stays English. Translating the thrown constant itself would break the second half.
    expect(() => applyPinReset('QVPAIR1|not a reset')).toThrow(NOT_A_RESET_QR);
    expect(NOT_A_RESET_QR).toBe('This is not a PIN reset QR. Ask the owner to show “Reset PIN” in Quorvane.');
  });
});

test('More → Language applies Hindi at once, keeps it, and a restart opens in Hindi', async () => {
  const first = renderApp();
  await screen.findByText('Enter your PIN');
  await typePin('1234');
  act(() => press('More'));
  // The pattern fixes just the start of the name, so the test need not spell out what the row says
  // after its title.
  act(() => fireEvent.press(screen.getByRole('button', { name: /^Language/ })));
  // no choice yet: the phone's language is the one ticked
  expect(screen.getByRole('radio', { name: 'Phone’s language' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: false });
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
  // the menu under the sheet is redrawn in Hindi without a restart
  expect(await screen.findByText('भाषा')).toBeTruthy();
  expect(languageSetting.read()).toBe('hi');
  expect(getMeta('language')).toBe('hi');
  // Unmounting without a fresh database stands for a restart: component state is gone, and the
  // second render has to find Hindi through the stored setting.
  first.unmount();

  renderApp();
  expect(await screen.findByText('अपना PIN डालें')).toBeTruthy();
});

test('the phone’s language, chosen again, drops the choice and follows a phone in Hindi', async () => {
  mockPhone = 'hi';
  languageSetting.write('en');
  renderApp();
  await screen.findByText('Enter your PIN');
  await typePin('1234');
  act(() => press('More'));
  act(() => fireEvent.press(screen.getByRole('button', { name: /^Language/ })));
  expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Phone’s language' })));
  expect(await screen.findByText('भाषा')).toBeTruthy();
  // Following the phone is kept as no value at all. A stored `hi` would look the same today but
  // would stop following once the phone's language changed.
  expect(getMeta('language')).toBeNull();
  expect(languageSetting.read()).toBeNull();
});

test('in Hindi the lock, the welcome screen and the More menu leave no English text of the catalog', async () => {
  languageSetting.write('hi');
  renderApp();
  await screen.findByText('अपना PIN डालें');
  // An empty list means no English was found. The tree is checked again after each step, because a
  // check sees just what is drawn at that moment.
  expect(englishLeft(screen.toJSON())).toEqual([]);
  await typePin('1234');
  expect(await screen.findByText('स्वागत है')).toBeTruthy();
  expect(englishLeft(screen.toJSON())).toEqual([]);
  act(() => press('और'));
  expect(await screen.findByText('फ़ाइल खोलें')).toBeTruthy();
  expect(screen.getByText('फ़ोन ID (दुकान इसे पूछ सकती है)')).toBeTruthy();
  expect(englishLeft(screen.toJSON())).toEqual([]);
  act(() => fireEvent.press(screen.getByRole('button', { name: /^भाषा/ })));
  expect(screen.getByRole('radio', { name: 'फ़ोन की भाषा' })).toBeTruthy();
  expect(englishLeft(screen.toJSON())).toEqual([]);
  // the same check finds the English once English is chosen
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  expect(await screen.findByText('Open file')).toBeTruthy();
  expect(englishLeft(screen.toJSON())).toEqual(expect.arrayContaining([expect.stringContaining('Open file')]));
});
