import { AppError, i18n } from './i18n';

/** The sentence a refused or failed action carries, or the fallback when it carries none. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof AppError) return i18n._(error.descriptor);
  return error instanceof Error && error.message ? error.message : fallback;
}
