import type { Align, PaperWidth } from './escpos';
import { qrModules, qrSvg, UPI_QUIET_ZONE } from './upiQr';
import type { PdfLine, PdfPage } from '../platform/print';

export interface PrintLine {
  text: string;
  align: Align;
  bold: boolean;
  big: boolean;
  /** A QR symbol printed here by the printer's own command (GS ( k), holding this text. */
  qr?: string;
}

type Style = Omit<PrintLine, 'text'>;

/** Reads an ESC/POS stream of this app back into styled lines. */
export function escPosLines(bytes: ArrayLike<number>): PrintLine[] {
  const out: PrintLine[] = [];
  let current: Style = { align: 'left', bold: false, big: false };
  let style: Style = { ...current };
  let text = '';
  let qrData = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 29 && bytes[i + 1] === 40 && bytes[i + 2] === 107) {
      // GS ( k: pL pH, then cn fn and the parameters; only the QR's store and print matter here.
      const length = (bytes[i + 3] ?? 0) + 256 * (bytes[i + 4] ?? 0);
      const start = i + 5;
      const fn = bytes[start + 1];
      if (bytes[start] === 49 && fn === 80) {
        qrData = '';
        for (let k = start + 3; k < Math.min(start + length, bytes.length); k += 1) {
          qrData += String.fromCharCode(bytes[k]);
        }
      } else if (bytes[start] === 49 && fn === 81) {
        if (text !== '') out.push({ text, ...style });
        out.push({ text: '', ...current, qr: qrData });
        text = '';
        style = { ...current };
      }
      i = start + length;
      continue;
    }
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

const PAGE_MARGIN_MM = 2;
const LINE_HEIGHT = 1.25;
const qrSideMm = (paper: PaperWidth) => (paper === 80 ? 44 : 36);

/** The printout as a PDF page: the paper's width, as long as its lines, the same letters as the print-service page. */
export function escPosToPdfPage(bytes: ArrayLike<number>, paper: PaperWidth): PdfPage {
  const chars = paper === 80 ? 48 : 32;
  const lineMm = ((paper - 2 * PAGE_MARGIN_MM) / chars / 0.6) * LINE_HEIGHT;
  const lines: PdfLine[] = [];
  let height = 2 * PAGE_MARGIN_MM;
  for (const line of escPosLines(bytes)) {
    const { text, align, bold, big } = line;
    if (line.qr !== undefined) {
      const modules = line.qr ? qrModules(line.qr) : null;
      if (!modules) continue;
      lines.push({ text: '', align, bold, big, qr: { size: modules.size, runs: modules.runs } });
      height += qrSideMm(paper);
      continue;
    }
    lines.push({ text, align, bold, big });
    height += big ? 2 * lineMm : lineMm;
  }
  return {
    html: escPosToHtml(bytes, paper),
    lines,
    widthMm: paper,
    heightMm: height,
    chars,
    marginMm: PAGE_MARGIN_MM,
    lineMm,
    qrMm: qrSideMm(paper),
    qrQuietZone: UPI_QUIET_ZONE,
  };
}

/** The printer's QR as a vector drawing, about as wide as a thermal printer draws it. */
function qrBlock(line: PrintLine, paper: PaperWidth): string {
  const modules = line.qr ? qrModules(line.qr) : null;
  if (!modules) return '';
  const svg = qrSvg(modules, `${qrSideMm(paper)}mm`, 'UPI QR code');
  return `<div style="text-align:${line.align};line-height:0">${svg}</div>`;
}

/** An HTML page that imitates the thermal printout, for the phone's print service. */
export function escPosToHtml(bytes: ArrayLike<number>, paper: PaperWidth): string {
  const chars = paper === 80 ? 48 : 32;
  const body = escPosLines(bytes)
    .map((line) => {
      if (line.qr !== undefined) return qrBlock(line, paper);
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
