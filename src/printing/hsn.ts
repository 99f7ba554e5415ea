import { isRecord } from './safeText';

/** A product's HSN code: 4 to 8 digits (a number or a text); anything else is no code. */
export function hsnOf(tax: unknown): string | null {
  const value = isRecord(tax) ? tax.hsn : undefined;
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return /^\d{4,8}$/.test(trimmed) ? trimmed : null;
}
