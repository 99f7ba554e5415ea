// The QR symbol of a UPI link, for the screen, the print-service page and the PDF.
import { create } from 'qrcode';

/** Light modules around the symbol that a reader needs to find it. */
export const UPI_QUIET_ZONE = 4;

export interface QrModules {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** One rectangle per run of dark modules in a row: "M{x} {y}h{w}v1h-{w}z". */
  path: string;
  /** Runs of dark modules: [x, y, width]. */
  runs: [number, number, number][];
}

/**
 * Error correction M, the level the printer's own QR command uses too. None
 * for a text no QR can hold (an owner's package may name anything).
 */
export function qrModules(text: string): QrModules | null {
  let modules: ReturnType<typeof create>['modules'];
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
  const n = modules.size;
  const runs: [number, number, number][] = [];
  // The matrix is read as (row, column): the other way round draws the mirror image.
  for (let y = 0; y < n; y += 1) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x += 1;
      runs.push([start, y, x - start]);
    }
  }
  return { size: n, path: runs.map(([x, y, w]) => `M${x} ${y}h${w}v1h-${w}z`).join(''), runs };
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
