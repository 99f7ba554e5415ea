import { clearPin, createPinRecord, storePinRecord } from './pin';
import { checkAppPin, pinWaitLeft, readPinAttempts, savePinWaitProgress, waitAfter, waitText } from './pinAttempts';
import * as store from '../store/database';
import { closeDatabase, database, getMeta, setMeta } from '../store/database';
import { META_KEYS } from '../store/records';

const PIN_ATTEMPTS_KEY = META_KEYS.appPinAttempts;

const T0 = Date.UTC(2026, 11, 25, 5, 0, 0);

beforeEach(async () => {
  database().run('DELETE FROM meta');
  storePinRecord(await createPinRecord('4821', 'salt-1'), '4');
});

/** One try at `at` ms after T0: 'right', 'wrong' or the refusal's sentence. */
async function attempt(pin: string, at: number): Promise<string> {
  try {
    return (await checkAppPin(pin, T0 + at)) ? 'right' : 'wrong';
  } catch (error) {
    return (error as Error).message;
  }
}

test.each([
  [4, 0],
  [5, 30_000],
  [6, 60_000],
  [7, 120_000],
  [9, 480_000],
  [10, 900_000],
  [40, 900_000],
])('after %i wrong PINs in a row the keypad waits %i ms', (wrong, ms) => {
  expect(waitAfter(wrong)).toBe(ms);
});

test.each([
  [30_000, '30 s'],
  [1_200, '2 s'],
  [59_001, '1 min'],
  [60_000, '1 min'],
  [61_000, '2 min'],
  [900_000, '15 min'],
])('%i ms left reads "%s"', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});

test('five wrong PINs start a 30 s wait that refuses even the right PIN; the next wrong one doubles it', async () => {
  for (let i = 0; i < 4; i += 1) expect(await attempt('1111', i)).toBe('wrong');
  expect(await attempt('1111', 4)).toBe('Too many wrong PINs. Try again in 30 s.');
  expect(await attempt('4821', 5_004)).toBe('Too many wrong PINs. Try again in 25 s.');
  // refused tries during the wait are not counted
  expect(readPinAttempts()).toEqual({ wrong: 5, left: 30_000 });
  expect(await attempt('1111', 30_004)).toBe('Too many wrong PINs. Try again in 1 min.');
  expect(await attempt('4821', 30_004 + 60_000)).toBe('right');
  expect(readPinAttempts()).toEqual({ wrong: 0, left: 0 });
});

describe('the wait passes by time the app measures, not by the phone clock', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['forward 16 minutes', 16 * 60_000],
    ['back an hour', -3_600_000],
  ])('the phone clock moved %s changes nothing', async (_, shift) => {
    let wall = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => wall);
    let run = 1_000;
    jest.spyOn(performance, 'now').mockImplementation(() => run);
    for (let i = 0; i < 5; i += 1) await checkAppPin('1111').catch(() => false);
    wall += shift;
    expect(pinWaitLeft()).toBe(30_000);
    await expect(checkAppPin('4821')).rejects.toThrow('Too many wrong PINs. Try again in 30 s.');
    run += 12_000;
    expect(pinWaitLeft()).toBe(18_000);
    run += 18_000;
    expect(await checkAppPin('4821')).toBe(true);
  });

  test('meta keeps the length still to pass; a restart resumes it, never less', async () => {
    for (let i = 0; i < 5; i += 1) await attempt('1111', 0);
    expect(JSON.parse(getMeta(PIN_ATTEMPTS_KEY)!)).toEqual({ wrong: 5, left: 30_000 });
    savePinWaitProgress(T0 + 4_000);
    expect(JSON.parse(getMeta(PIN_ATTEMPTS_KEY)!)).toEqual({ wrong: 5, left: 30_000 });
    savePinWaitProgress(T0 + 12_000);
    expect(JSON.parse(getMeta(PIN_ATTEMPTS_KEY)!)).toEqual({ wrong: 5, left: 18_000 });
    closeDatabase();
    const stored = readPinAttempts();
    // A new run: its clock starts anywhere, and the wait goes on from what was written.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of its own is a new run
      const fresh = require('./pinAttempts') as typeof import('./pinAttempts');
      expect(fresh.pinWaitLeft(5, stored)).toBe(18_000);
      expect(fresh.pinWaitLeft(10_005, stored)).toBe(8_000);
      expect(fresh.pinWaitLeft(99_999_999, stored)).toBe(0);
    });
  });

  test('an end time stored by an older version waits the whole wait again', () => {
    setMeta(PIN_ATTEMPTS_KEY, JSON.stringify({ wrong: 6, until: T0 + 1_000 }));
    expect(pinWaitLeft(T0)).toBe(60_000);
  });
});

test.each([
  ['a wrong PIN', '1111', false],
  ['the fifth wrong PIN', '1111', 'Too many wrong PINs. Try again in 30 s.'],
  ['the right PIN after wrong ones', '4821', true],
])('%s is on disk before the keypad is answered', async (_, pin, answer) => {
  const earlier = answer === 'Too many wrong PINs. Try again in 30 s.' ? 4 : answer === true ? 2 : 0;
  for (let i = 0; i < earlier; i += 1) await attempt('1111', 0);
  let storedNow: () => void = () => undefined;
  const atStore: (string | null)[] = [];
  const spy = jest.spyOn(store, 'whenStored').mockImplementation(() => {
    atStore.push(getMeta(PIN_ATTEMPTS_KEY));
    return new Promise<void>((resolve) => (storedNow = resolve));
  });
  let told: unknown = 'not yet';
  const check = checkAppPin(pin, T0 + 1).then(
    (right) => (told = right),
    (error: Error) => (told = error.message),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(told).toBe('not yet');
  expect(atStore).toEqual([answer === true ? null : JSON.stringify(readPinAttempts())]);
  storedNow();
  await check;
  expect(told).toBe(answer);
  spy.mockRestore();
});

test('texts no PIN can be are no tries; a new or removed PIN starts the count afresh', async () => {
  for (const text of ['', '12', 'abcd', '1234567']) expect(await attempt(text, 0)).toBe('wrong');
  expect(readPinAttempts().wrong).toBe(0);
  for (let i = 0; i < 5; i += 1) await attempt('1111', 0);
  clearPin();
  expect(readPinAttempts()).toEqual({ wrong: 0, left: 0 });
  expect(pinWaitLeft(T0)).toBe(0);
});
