// Wrong app PINs in a row, kept in the meta table so that a restart does not
// clear them: after five, tries wait 30 s, doubling with each further wrong
// PIN up to 15 minutes. One count for every place that asks for the PIN.
import { isValidPin, readPinRecord, verifyPin } from './pin';
import { pinAttemptsSetting, type PinAttempts } from '../store/settings';

export type { PinAttempts } from '../store/settings';

export const FREE_WRONG_PINS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

export function readPinAttempts(): PinAttempts {
  return pinAttemptsSetting.read();
}

/** The wait that follows this many wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_WRONG_PINS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(wrong - FREE_WRONG_PINS, 10), LONGEST_WAIT_MS);
}

/**
 * Milliseconds left to wait. Never more than the wait itself: a clock set back
 * must not lock the salesman out for longer.
 */
export function pinWaitLeft(now = Date.now(), attempts = readPinAttempts()): number {
  return Math.max(0, Math.min(attempts.until - now, waitAfter(attempts.wrong)));
}

/** "30 s" under a minute, else whole minutes rounded up: "2 min". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

export const tooManyPins = (ms: number) => `Too many wrong PINs. Try again in ${waitText(ms)}.`;

/**
 * Checks a PIN against the stored one, counting wrong ones. While a wait runs,
 * and when this wrong PIN starts one, it fails with the wait's sentence; a
 * right PIN clears the count. A text no PIN can be is no try and counts nothing.
 */
export async function checkAppPin(pin: string, now = Date.now()): Promise<boolean> {
  const attempts = readPinAttempts();
  const left = pinWaitLeft(now, attempts);
  if (left > 0) throw new Error(tooManyPins(left));
  if (!isValidPin(pin)) return false;
  const { salt, hash } = readPinRecord();
  if (await verifyPin(pin, salt, hash)) {
    if (attempts.wrong > 0 || attempts.until > 0) pinAttemptsSetting.clear();
    return true;
  }
  const wrong = attempts.wrong + 1;
  const wait = waitAfter(wrong);
  pinAttemptsSetting.write({ wrong, until: wait > 0 ? now + wait : 0 });
  if (wait > 0) throw new Error(tooManyPins(wait));
  return false;
}
