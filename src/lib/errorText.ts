import type { MessageDescriptor } from '@lingui/core';

import { noteFailure } from './failures';
import { AppError, i18n } from './i18n';

/**
 * The sentence a refused or failed action carries, in the salesman's language,
 * or the fallback when it carries none. A caught failure is shown through here,
 * so its cause is noted in the app's log here too.
 */
export function errorText(error: unknown, fallback: string): string {
  noteFailure(error);
  if (error instanceof AppError) return i18n._(error.descriptor);
  // A platform failure carries its message beside the English, as the platform reaches no app code.
  const carried = error instanceof Error ? (error as { descriptor?: unknown }).descriptor : undefined;
  if (isDescriptor(carried)) return i18n._(carried);
  return error instanceof Error && error.message ? error.message : fallback;
}

const isDescriptor = (value: unknown): value is MessageDescriptor =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
