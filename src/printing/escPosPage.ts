import type { Align, PaperWidth } from './escpos';

export interface PrintLine {
  text: string;
  align: Align;
  bold: boolean;
  big: boolean;
}

type Style = Omit<PrintLine, 'text'>;

/** Reads an ESC/POS stream of this app back into styled lines. */
export function escPosLines(bytes: ArrayLike<number>): PrintLine[] {
  const out: PrintLine[] = [];
  let current: Style = { align: 'left', bold: false, big: false };
  let style: Style = { ...current };
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 27 || b === 29) {
      const op = bytes[i + 1];
      const n = bytes[i + 2];
      if (b === 27 && op === 97) {
        current = { ...current, align: n === 1 ? 'center' : n === 2 ? 'right' : 'left' };
        i += 3;
      } else if (b === 27 && op === 69) {
        current = { ...current, bold: n === 1 };
        i += 3;
      } else if (b === 27 && op === 100) {
        for (let k = 0; k < (n ?? 0); k += 1) out.push({ text: '', ...current });
        i += 3;
      } else if (b === 29 && op === 33) {
        current = { ...current, big: n !== 0 };
        i += 3;
      } else if (b === 29 && op === 86) {
        i += 4;
      } else {
        i += 2;
      }
      // A style changed in the middle of a line applies from the next one.
      if (text === '') style = { ...current };
      continue;
    }
    if (b === 10) {
      out.push({ text, ...style });
      text = '';
      style = { ...current };
    } else {
      text += String.fromCharCode(b);
    }
    i += 1;
  }
  if (text !== '') out.push({ text, ...style });
  return out;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An HTML page that imitates the thermal printout, for the phone's print service. */
export function escPosToHtml(bytes: ArrayLike<number>, paper: PaperWidth): string {
  const chars = paper === 80 ? 48 : 32;
  const body = escPosLines(bytes)
    .map((line) => {
      const style = [`text-align:${line.align}`];
      if (line.bold) style.push('font-weight:700');
      if (line.big) style.push('font-size:2em');
      return `<div style="${style.join(';')}">${line.text === '' ? '&nbsp;' : escapeHtml(line.text)}</div>`;
    })
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>\n' +
    `@page { size: ${paper}mm auto; margin: 2mm; }\n` +
    // "auto" makes the page size invalid CSS, so the print screen's own paper is used: the width
    // keeps centred and right-aligned lines on the strip that the letters fill.
    `body { margin: 0; width: calc(${paper}mm - 4mm); font-family: monospace; font-size: calc((${paper}mm - 4mm) / ${chars} / 0.6); line-height: 1.25; white-space: pre; }\n` +
    `</style></head><body>${body}</body></html>`
  );
}
