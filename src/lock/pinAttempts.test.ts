import { clearPin, createPinRecord, storePinRecord } from './pin';
import { checkAppPin, pinWaitLeft, readPinAttempts, waitAfter, waitText } from './pinAttempts';
import { closeDatabase, database } from '../store/database';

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
  expect(readPinAttempts()).toEqual({ wrong: 5, until: T0 + 4 + 30_000 });
  expect(await attempt('1111', 30_004)).toBe('Too many wrong PINs. Try again in 1 min.');
  expect(await attempt('4821', 30_004 + 60_000)).toBe('right');
  expect(readPinAttempts()).toEqual({ wrong: 0, until: 0 });
});

test('the count and the wait outlive a restart, and a clock set back never lengthens the wait', async () => {
  for (let i = 0; i < 5; i += 1) await attempt('1111', 0);
  closeDatabase();
  expect(pinWaitLeft(T0 + 1_000)).toBe(29_000);
  expect(await attempt('4821', 1_000)).toBe('Too many wrong PINs. Try again in 29 s.');
  expect(pinWaitLeft(T0 - 3_600_000)).toBe(30_000);
});

test('texts no PIN can be are no tries; a new or removed PIN starts the count afresh', async () => {
  for (const text of ['', '12', 'abcd', '1234567']) expect(await attempt(text, 0)).toBe('wrong');
  expect(readPinAttempts().wrong).toBe(0);
  for (let i = 0; i < 5; i += 1) await attempt('1111', 0);
  clearPin();
  expect(readPinAttempts()).toEqual({ wrong: 0, until: 0 });
  expect(pinWaitLeft(T0)).toBe(0);
});
