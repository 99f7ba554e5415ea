import { errorText } from './errorText';
import { activate, AppError, englishText, i18n } from './i18n';
import { openFromOwner } from '../link/dispatcher';
import { createPinRecord } from '../lock/pin';
import { tooManyPinsMessage } from '../lock/pinAttempts';
import { webFiles } from '../platform/files/webFiles';
import { WORK_NOT_SAVED, WORK_NOT_SAVED_MESSAGE } from '../platform/sql';
import { PrintError } from '../printing/printErrors';

afterEach(() => activate('en'));

const refusals: [string, () => Promise<unknown>, string, string][] = [
  ['a thrown refusal', () => createPinRecord('12', 'salt'), 'Use a 4 to 6 digit app PIN', '4 से 6 अंकों का ऐप PIN रखें'],
  [
    'a printer failure',
    async () => {
      throw new PrintError('BLUETOOTH_OFF');
    },
    'Bluetooth is off. Turn it on and try again.',
    'ब्लूटूथ बंद है। चालू करके फिर से कोशिश करें।',
  ],
  [
    'a link refusal, with no shop key on the phone',
    async () => openFromOwner({}, []),
    'Connect this phone to the shop first: ask the owner for the connect QR.',
    'पहले इस फ़ोन को दुकान से जोड़ें: मालिक से जोड़ने वाला QR माँगें।',
  ],
  [
    'a refusal with a value',
    async () => {
      throw new AppError(tooManyPinsMessage(30_000));
    },
    'Too many wrong PINs. Try again in 30 s.',
    'कई बार गलत PIN डाला गया। 30 सेकंड बाद फिर से डालें।',
  ],
];

describe('a refusal carries its message', () => {
  test.each(refusals)('%s reads English by default, its sentence unchanged', async (_, act, english) => {
    const error = await act().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as Error).message).toBe(english);
    expect(errorText(error, 'fallback')).toBe(english);
  });

  test.each(refusals)(
    '%s is shown in Hindi once Hindi is chosen; its message stays English',
    async (_, act, english, hindi) => {
      await activate('hi');
      const error = await act().catch((e: unknown) => e);
      expect(errorText(error, 'fallback')).toBe(hindi);
      expect((error as Error).message).toBe(english);
      await activate('en');
      expect(errorText(error, 'fallback')).toBe(english);
    },
  );

  test('a platform failure carries its message beside the English: shown in Hindi, its message English', async () => {
    const error = await (async () => webFiles.readText('blob:gone'))().catch((e: unknown) => e);
    expect((error as Error).message).toBe('The file is no longer available.');
    expect(errorText(error, 'x')).toBe('The file is no longer available.');
    await activate('hi');
    expect(errorText(error, 'x')).toBe('यह फ़ाइल अब नहीं मिल रही।');
    // The platform keeps its English beside the message: the two say the same.
    expect(englishText(WORK_NOT_SAVED_MESSAGE)).toBe(WORK_NOT_SAVED);
  });

  test('an error that carries no message shows its own text in any language, or the fallback', async () => {
    await activate('hi');
    expect(errorText(new Error('Device pairing was not approved'), 'x')).toBe('Device pairing was not approved');
    expect(errorText('not an error', 'कुछ गड़बड़ हो गई')).toBe('कुछ गड़बड़ हो गई');
  });
});

test('Hindi loads on first use, and going back to English needs no load', async () => {
  expect(i18n.locale).toBe('en');
  await activate('hi');
  expect(i18n.locale).toBe('hi');
  expect(Object.keys(i18n.messages).length).toBeGreaterThan(0);
  await activate('en');
  expect(i18n.locale).toBe('en');
});
