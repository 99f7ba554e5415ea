// The QR symbol of a UPI link, for the screen, the print-service page and the PDF.
import { qrSymbol, type QrSymbol } from '../link/qrSymbol';

/** Light modules around the symbol that a reader needs to find it. */
export const UPI_QUIET_ZONE = 4;

export type QrModules = QrSymbol;

/**
 * Error correction M, the level the printer's own QR command uses too. None
 * for a text no QR can hold (an owner's package may name anything).
 */
export function qrModules(text: string): QrModules | null {
  try {
    return qrSymbol(text, 'M');
  } catch {
    // Too long for any QR: the receipt goes without one.
    return null;
  }
}

/** The symbol as an SVG element of `sizeCss` (any CSS length), with its quiet zone. */
export function qrSvg(modules: QrModules, sizeCss: string, label: string): string {
  const side = modules.size + 2 * UPI_QUIET_ZONE;
  const q = UPI_QUIET_ZONE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${label}" width="${sizeCss}" height="${sizeCss}" ` +
    `viewBox="${-q} ${-q} ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect x="${-q}" y="${-q}" width="${side}" height="${side}" fill="#fff"/>` +
    `<path d="${modules.path}" fill="#000"/></svg>`
  );
}
