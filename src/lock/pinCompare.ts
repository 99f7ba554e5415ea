import { utf8Bytes } from '../lib/utf8';

/**
 * Compares two texts in time that depends on their length only, so that a
 * guess learns nothing from how soon it was refused.
 */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  const x = utf8Bytes(a);
  const y = utf8Bytes(b);
  if (x.length !== y.length) return false;
  let difference = 0;
  for (let i = 0; i < x.length; i += 1) difference |= x[i] ^ y[i];
  return difference === 0;
}
