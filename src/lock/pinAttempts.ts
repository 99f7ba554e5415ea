// Wrong app PINs in a row, kept in the meta table so that a restart does not
// clear them: after five, tries wait 30 s, doubling with each further wrong
// PIN up to 15 minutes. One count for every place that asks for the PIN.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

import { isValidPin, PIN_ATTEMPTS_KEY, readPinRecord, verifyPin } from './pin';
import { appError } from '../lib/i18n';
import { deleteMeta, getMeta, setMeta } from '../store/database';

export const FREE_WRONG_PINS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

export interface PinAttempts {
  /** Wrong PINs since the last right one. */
  wrong: number;
  /** Until when tries are refused, in milliseconds since the epoch; 0 for no wait. */
  until: number;
}

const NONE: PinAttempts = { wrong: 0, until: 0 };

const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

export function readPinAttempts(): PinAttempts {
  try {
    const stored: unknown = JSON.parse(getMeta(PIN_ATTEMPTS_KEY) ?? 'null');
    if (!stored || typeof stored !== 'object') return NONE;
    const { wrong, until } = stored as Record<string, unknown>;
    return { wrong: count(wrong), until: count(until) };
  } catch {
    return NONE;
  }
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

/** Whole seconds under a minute, else whole minutes rounded up. */
function roundedWait(ms: number): { seconds: number } | { minutes: number } {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? { seconds } : { minutes: Math.ceil(seconds / 60) };
}

/** "30 s" under a minute, else whole minutes rounded up: "2 min". */
export function waitText(ms: number): string {
  const wait = roundedWait(ms);
  return 'seconds' in wait ? `${wait.seconds} s` : `${wait.minutes} min`;
}

export function tooManyPins(ms: number): MessageDescriptor {
  const wait = roundedWait(ms);
  if ('seconds' in wait) {
    const { seconds } = wait;
    return msg`Too many wrong PINs. Try again in ${seconds} s.`;
  }
  const { minutes } = wait;
  return msg`Too many wrong PINs. Try again in ${minutes} min.`;
}

/**
 * Checks a PIN against the stored one, counting wrong ones. While a wait runs,
 * and when this wrong PIN starts one, it fails with the wait's sentence; a
 * right PIN clears the count. A text no PIN can be is no try and counts nothing.
 */
export async function checkAppPin(pin: string, now = Date.now()): Promise<boolean> {
  const attempts = readPinAttempts();
  const left = pinWaitLeft(now, attempts);
  if (left > 0) throw appError(tooManyPins(left));
  if (!isValidPin(pin)) return false;
  const { salt, hash } = readPinRecord();
  if (await verifyPin(pin, salt, hash)) {
    if (attempts.wrong > 0 || attempts.until > 0) deleteMeta(PIN_ATTEMPTS_KEY);
    return true;
  }
  const wrong = attempts.wrong + 1;
  const wait = waitAfter(wrong);
  setMeta(PIN_ATTEMPTS_KEY, JSON.stringify({ wrong, until: wait > 0 ? now + wait : 0 }));
  if (wait > 0) throw appError(tooManyPins(wait));
  return false;
}
