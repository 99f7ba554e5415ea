// Reading values that come from outside (packages, stored JSON, backups): the
// owner's data may hold anything where a record or a text belongs.

export type JsonRecord = Record<string, unknown>;

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field, or the empty text when it is missing or not text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A number written as given (trip and bill numbers): a number or a text, else the empty text. */
export function numberText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
