// Wrong app PINs in a row, kept in the meta table so that a restart does not
// clear them: after five, tries wait 30 s, doubling with each further wrong
// PIN up to 15 minutes. One count for every place that asks for the PIN.
// The wait is kept as the length still to pass and passes only by time this
// app measures while it runs: the phone's clock, set forward, must not skip it.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { isValidPin, readPinRecord, verifyPin } from './pin';
import { appError, englishText } from '../lib/i18n';
import { whenStored } from '../store/database';
import { pinAttemptsSetting, type PinAttempts } from '../store/settings';

export type { PinAttempts } from '../store/settings';

export const FREE_WRONG_PINS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

/** Milliseconds of a clock that only runs forward within this run of the app. */
export const runClock = (): number => performance.now();

/** The stored wait as first seen in this run, and when: time passes from there. */
let seen: (PinAttempts & { at: number }) | null = null;

/** The stored count, its wait no longer than the count allows (an older record's waits its whole length). */
export function readPinAttempts(): PinAttempts {
  return withinLimit(pinAttemptsSetting.read());
}

const withinLimit = (attempts: PinAttempts): PinAttempts => ({
  wrong: attempts.wrong,
  left: Math.min(attempts.left, waitAfter(attempts.wrong)),
});

/** The wait that follows this many wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_WRONG_PINS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(wrong - FREE_WRONG_PINS, 10), LONGEST_WAIT_MS);
}

/** Milliseconds left to wait: the stored length less the run time since this run first saw it. */
export function pinWaitLeft(now = runClock(), stored = readPinAttempts()): number {
  const attempts = withinLimit(stored);
  if (attempts.left <= 0) {
    seen = null;
    return 0;
  }
  if (!seen || seen.wrong !== attempts.wrong || seen.left !== attempts.left) seen = { ...attempts, at: now };
  return Math.max(0, attempts.left - Math.max(0, now - seen.at));
}

function storeAttempts(attempts: PinAttempts, now: number): void {
  pinAttemptsSetting.write(attempts);
  seen = { ...attempts, at: now };
}

const PROGRESS_STEP_MS = 5_000;

/**
 * Writes down the time passed of a running wait, every 5 s of it, so that a
 * restart resumes what was left (never less).
 */
export function savePinWaitProgress(now = runClock()): void {
  const attempts = readPinAttempts();
  const left = pinWaitLeft(now, attempts);
  if (attempts.left - left >= PROGRESS_STEP_MS || (left === 0 && attempts.left > 0)) {
    storeAttempts({ wrong: attempts.wrong, left }, now);
  }
}

/** "30 s" under a minute, else whole minutes rounded up: "2 min". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

export const tooManyPins = (ms: number) => englishText(tooManyPinsMessage(ms));

/** The wait's refusal as a message of the catalog: the screen shows it in the salesman's language. */
export function tooManyPinsMessage(ms: number): MessageDescriptor {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return msg`Too many wrong PINs. Try again in ${seconds} s.`;
  const minutes = Math.ceil(seconds / 60);
  return msg`Too many wrong PINs. Try again in ${minutes} min.`;
}

/**
 * Checks a PIN against the stored one, counting wrong ones. While a wait runs,
 * and when this wrong PIN starts one, it fails with the wait's sentence; a
 * right PIN clears the count. A text no PIN can be is no try and counts nothing.
 * The try is on disk before it is answered: a kill at "Wrong PIN" must not undo it.
 */
export async function checkAppPin(pin: string, now = runClock()): Promise<boolean> {
  const attempts = readPinAttempts();
  const left = pinWaitLeft(now, attempts);
  if (left > 0) throw appError(tooManyPinsMessage(left));
  if (!isValidPin(pin)) return false;
  const { salt, hash } = readPinRecord();
  if (await verifyPin(pin, salt, hash)) {
    if (attempts.wrong > 0 || attempts.left > 0) {
      pinAttemptsSetting.clear();
      seen = null;
      // A count that could not be cleared only asks for the PIN once more.
      await whenStored().catch(() => undefined);
    }
    return true;
  }
  const wrong = attempts.wrong + 1;
  const wait = waitAfter(wrong);
  storeAttempts({ wrong, left: wait }, now);
  await whenStored();
  if (wait > 0) throw appError(tooManyPinsMessage(wait));
  return false;
}
