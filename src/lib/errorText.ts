import { noteFailure } from './failures';

/**
 * The sentence a refused or failed action carries, or the fallback when it
 * carries none. A caught failure is shown through here, so its cause is noted
 * in the app's log here too.
 */
export function errorText(error: unknown, fallback: string): string {
  noteFailure(error);
  return error instanceof Error && error.message ? error.message : fallback;
}
