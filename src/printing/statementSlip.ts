// A customer's statement on the receipt printer's paper, and the name of its PDF.
import { amount, columns, EscPos, wrap } from './escpos';
import { footer, header } from './receiptParts';
import { qrModuleSize, type LayoutOptions } from './receipts';
import { printedName, shopTexts } from './safeText';

export interface StatementSlip {
  customerName: string;
  /** "01 Jan 27" */
  date: string;
  /** Each line in words (its money as the paper writes it), its amount and the balance after it. */
  lines: readonly { what: string; amount: number; balance: number }[];
  buckets: readonly { label: string; amount: number }[];
  due: number;
  /** The UPI link for the whole due, printed as the QR. */
  upi: { link: string; amount: number } | null;
}

const rs = (value: number) => `Rs. ${amount(value)}`;

export function statementSlip(slip: StatementSlip, options: LayoutOptions): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  header(doc, options.shop, options.shopName);
  doc.align('center').bold(true).line('STATEMENT').bold(false).align('left');
  doc.lines(wrap(`Customer: ${printedName(slip.customerName)}`, chars));
  doc.line(`As on ${slip.date}`).rule();
  doc.line(columns('Amount', 'Balance', chars));
  for (const line of slip.lines) {
    doc.lines(wrap(line.what, chars));
    doc.line(columns(`  ${amount(line.amount)}`, amount(line.balance), chars));
  }
  doc.rule().line('Ageing of the due');
  for (const b of slip.buckets) doc.line(columns(`  ${b.label}`, rs(b.amount), chars));
  doc
    .rule()
    .bold(true)
    .line(columns('BALANCE DUE', rs(slip.due), chars))
    .bold(false);
  if (slip.upi) {
    doc.align('center').qr(slip.upi.link, qrModuleSize(slip.upi.link, doc.width));
    doc.lines(wrap(`Scan to pay ${rs(slip.upi.amount)} by UPI`, chars)).align('left');
  }
  footer(doc, shopTexts(options.shop).footer || 'Thank you!', options.cut);
  return doc.toBytes();
}

// Characters no file name of any phone or browser may hold, and control characters.
const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * "Statement {customer name}.pdf", the name cleaned so that it stays one file
 * in the cache: no folder separators, no leading dots, not too long.
 */
export function statementPdfName(customerName: string): string {
  const name = customerName
    .replace(NOT_IN_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `Statement ${name || 'Customer'}.pdf`;
}
