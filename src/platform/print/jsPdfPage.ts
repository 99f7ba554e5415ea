import type { jsPDF } from 'jspdf';

import type { PdfPage } from './types';

/** The library's document class: its browser build on the web, its Node build in Node. */
export type JsPdfClass = typeof jsPDF;

const PT_PER_MM = 72 / 25.4;
// Courier's letters are 0.6 em wide.
const COURIER_WIDTH = 0.6;

/** Draws the page with jsPDF: Courier text (selectable, readable by an accounts program) and QR modules as boxes. */
export function jsPdfBytes(JsPdf: JsPdfClass, page: PdfPage): Uint8Array {
  const doc = new JsPdf({ unit: 'mm', format: [page.widthMm, page.heightMm], orientation: 'portrait', compress: true });
  const inner = page.widthMm - 2 * page.marginMm;
  const fontMm = inner / page.chars / COURIER_WIDTH;
  let y = page.marginMm;
  for (const line of page.lines) {
    if (line.qr) {
      const side = page.qrMm;
      const module = side / (line.qr.size + 2 * page.qrQuietZone);
      const left =
        line.align === 'left'
          ? page.marginMm
          : line.align === 'right'
            ? page.widthMm - page.marginMm - side
            : (page.widthMm - side) / 2;
      const origin = { x: left + module * page.qrQuietZone, y: y + module * page.qrQuietZone };
      doc.setFillColor(0, 0, 0);
      for (const [x, row, w] of line.qr.runs) {
        doc.rect(origin.x + x * module, origin.y + row * module, w * module, module, 'F');
      }
      y += side;
      continue;
    }
    const scale = line.big ? 2 : 1;
    const height = page.lineMm * scale;
    if (line.text.trim() !== '') {
      doc.setFont('courier', line.bold ? 'bold' : 'normal');
      doc.setFontSize(fontMm * scale * PT_PER_MM);
      const x =
        line.align === 'left'
          ? page.marginMm
          : line.align === 'right'
            ? page.widthMm - page.marginMm
            : page.widthMm / 2;
      // The baseline sits about four fifths down the line.
      doc.text(line.text, x, y + height * 0.8, { align: line.align, baseline: 'alphabetic' });
    }
    y += height;
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
