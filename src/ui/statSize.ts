import { font } from './theme';

/**
 * The size a tile's figure is drawn at: long figures smaller, so money fits its
 * tile on a narrow phone without being cut (the browser does not shrink text to fit).
 */
export function statValueSize(value: string): number {
  if (value.length <= 8) return font.heading;
  if (value.length <= 10) return 18;
  return font.body;
}
