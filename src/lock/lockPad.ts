// The lock screen's keypad rules, apart from the screen so they read plainly.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

export type LockMode = 'enter' | 'create' | 'confirm';

export const LOCK_TITLES: Record<LockMode, MessageDescriptor> = {
  enter: msg`Enter your PIN`,
  create: msg`Create a 4-digit PIN`,
  confirm: msg`Enter the same PIN again`,
};

export const WRONG_PIN = msg`Wrong PIN. Try again.`;
export const PINS_DIFFER = msg`The PINs did not match. Start again.`;
export const MAX_DIGITS = 6;
export const NEW_PIN_LENGTH = 4;

export function lockMode(pinExists: boolean, firstEntry: string | null): LockMode {
  if (pinExists) return 'enter';
  return firstEntry === null ? 'create' : 'confirm';
}

/**
 * The stored number of digits. A length outside 4 to 6 counts as none: submitting
 * at a length no PIN can have would lock the salesman out.
 */
export function storedPinLength(text: string): number | null {
  return /^[4-6]$/.test(text.trim()) ? Number(text.trim()) : null;
}

export function dotCount(mode: LockMode, length: number | null, typed: string): number {
  if (mode !== 'enter') return NEW_PIN_LENGTH;
  return length ?? Math.max(NEW_PIN_LENGTH, typed.length);
}

export type PadKey = string | 'delete';

/** The digits after a key, and whether they are to be submitted now. */
export function pressPadKey(
  typed: string,
  key: PadKey,
  mode: LockMode,
  length: number | null,
): { typed: string; submit: boolean } {
  if (key === 'delete') return { typed: typed.slice(0, -1), submit: false };
  const next = (typed + key).slice(0, MAX_DIGITS);
  const target = mode === 'enter' ? length : NEW_PIN_LENGTH;
  return { typed: next, submit: target !== null && next.length === target && next !== typed };
}

/** "Unlock" is offered only when no length tells when the PIN is complete. */
export function showsUnlock(mode: LockMode, length: number | null, typed: string): boolean {
  return mode === 'enter' && length === null && typed.length >= NEW_PIN_LENGTH;
}
