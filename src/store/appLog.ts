// The phone's own log of what went wrong: the causes of caught failures, kept
// so that a day that went badly can be understood afterwards. It leaves the
// phone only inside the result's app report, and it never holds a key, a PIN,
// a code or a customer's phone number: every text is scrubbed before it is
// written.
import { database, nowIso } from './database';
import type { AppLogEntry } from './records';
import appConfig from '../../app.json';
import type { NotedFailure } from '../lib/failures';
import { getUpdates } from '../platform/updates';

export const APP_LOG_KEPT = 200;

// Enough to tell one failure from another; a whole minified stack says little more.
const MESSAGE_CHARS = 300;
const STACK_CHARS = 1500;

const REDACTED = '[removed]';

// A value named as a secret: "pin": "1234", code=4821, key: abc…
const NAMED_SECRET = /\b(pin|passcode|code|otp|key|token|secret|password|k)(["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi;
// A PIN or code written after its name: "PIN 4821".
const NAMED_NUMBER = /\b(pin|passcode|code|otp)(\s+)\d{3,}/gi;
// A phone number: ten digits or more, spaces or dashes between them allowed.
const PHONE_NUMBER = /\+?\d(?:[ -]?\d){9,}/g;
// A run of base64 (or hex) long enough to be a key, a token or an id.
const LONG_RUN = /[A-Za-z0-9+/_=-]{20,}/g;

const looksRandom = (run: string) => /\d/.test(run) && /[A-Za-z]/.test(run);

/** The text with every part that could be a secret or a phone number taken out. */
export function scrubLogText(text: string): string {
  return text
    .replace(NAMED_SECRET, (_all, name: string, between: string) => `${name}${between}${REDACTED}`)
    .replace(NAMED_NUMBER, (_all, name: string, between: string) => `${name}${between}${REDACTED}`)
    .replace(LONG_RUN, (run) => (looksRandom(run) ? REDACTED : run))
    .replace(PHONE_NUMBER, REDACTED);
}

const cut = (text: string, chars: number) => (text.length > chars ? `${text.slice(0, chars)}…` : text);

function appVersion(): string | null {
  try {
    return getUpdates().facts().runtimeVersion || appConfig.expo.version || null;
  } catch {
    // Updates not installed yet: the config's version is as good.
    return appConfig.expo.version || null;
  }
}

/** Writes one failure, scrubbed, and keeps only the newest entries. */
export function recordAppLog(failure: NotedFailure, at: string = nowIso()): void {
  const db = database();
  const stack = failure.stack ? cut(scrubLogText(failure.stack), STACK_CHARS) : null;
  db.transaction(() => {
    db.run('INSERT INTO app_log (at, screen, message, stack, app_version) VALUES (?, ?, ?, ?, ?)', [
      at,
      cut(scrubLogText(failure.screen), MESSAGE_CHARS),
      cut(scrubLogText(failure.message), MESSAGE_CHARS),
      stack,
      appVersion(),
    ]);
    db.run('DELETE FROM app_log WHERE id NOT IN (SELECT id FROM app_log ORDER BY id DESC LIMIT ?)', [APP_LOG_KEPT]);
  });
}

/** The newest entries, at most `limit`, oldest first. */
export function readAppLog(limit: number = APP_LOG_KEPT): AppLogEntry[] {
  return database()
    .all<AppLogEntry>('SELECT at, screen, message, stack, app_version FROM app_log ORDER BY id DESC LIMIT ?', [limit])
    .reverse();
}
