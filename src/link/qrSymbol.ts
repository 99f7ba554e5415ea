// The QR symbol of one frame text, as a vector path in module units.
import { create } from 'qrcode';

export const QUIET_ZONE = 2;

export interface QrSymbol {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** One rectangle per run of dark modules in a row: "M{x} {y}h{w}v1h-{w}z". */
  path: string;
  /** The same runs: [x, y, width]. */
  runs: [number, number, number][];
}

/**
 * The smallest version that holds the text at the level asked (L for frames),
 * automatic mask and mode. Throws for a text no QR can hold.
 */
export function qrSymbol(text: string, level: 'L' | 'M' = 'L'): QrSymbol {
  const { modules } = create(text, { errorCorrectionLevel: level });
  const n = modules.size;
  const runs: [number, number, number][] = [];
  // The encoder's matrix is read as (row, column): the other way round draws the mirror image.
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

/**
 * The symbols of a list of frame texts, each encoded the first time it is asked
 * for: a long loop encoded at once would hold the screen for seconds.
 */
export class QrSymbolList {
  private readonly symbols: (QrSymbol | undefined)[] = [];

  constructor(readonly texts: readonly string[]) {}

  get length(): number {
    return this.texts.length;
  }

  at(index: number): QrSymbol | undefined {
    if (index < 0 || index >= this.texts.length) return undefined;
    this.symbols[index] ??= qrSymbol(this.texts[index]);
    return this.symbols[index];
  }
}
