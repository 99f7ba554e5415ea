/*
 * Writes the blocks that printed documents share, from the shop header to the footer and the
 * closing feed or cut, onto an EscPos builder handed in by the caller. The order of calls is the
 * order on paper, and header and footer put the alignment back to left when done. The item table
 * is the involved part: it measures every row first, then picks one of three layouts by the room
 * left beside the numbers.
 */
import { amount, amountLines, columns, toAscii, wrap, type EscPos } from './escpos';
import { itemTaxText, taxSplitRows, type ItemTaxDetails, type TaxSplit } from './gst';
import { printedName, shopTexts, textOf } from './safeText';
import { mrpTaxText, type InvoiceLine } from './taxInvoice';
import { shortNumber, numberOr, roundToPaise } from '../lib/numbers';
import type { Sale, SaleLine, ShopDetails } from '../store/records';

/** Payment labels of printed documents; a method not listed prints as its code. */
export const PRINT_PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  credit: 'Credit',
  bank: 'Bank',
  split: 'Split',
};

/**
 * The own-property check keeps a method called "constructor" from finding what plain objects
 * inherit; it prints as its code.
 */
export function printLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(PRINT_PAYMENT_LABELS, method) ? PRINT_PAYMENT_LABELS[method] : method;
}

/** A rounded bill's round-off as paper and shared texts print it ("-0.40", "+0.10"); none when it is 0 or absent. */
export function roundOffFigure(sale: Pick<Sale, 'round_off'>): string | undefined {
  // Rounding comes before the test for zero, so -0.004 gives no figure instead of "-0.00".
  const value = roundToPaise(numberOr(sale.round_off, 0));
  if (value === 0) return undefined;
  return `${value < 0 ? '-' : '+'}${amount(Math.abs(value))}`;
}

export function header(
  doc: EscPos,
  shopRecord: ShopDetails | null | undefined,
  shopName: string | null | undefined,
): void {
  const shop = shopTexts(shopRecord);
  const name = printedName(shop.name || textOf(shopName) || 'Quorvane');
  // Double-size letters are twice as wide.
  doc
    .align('center')
    .bold(true)
    .big(true)
    .lines(wrap(name, Math.floor(doc.chars / 2)))
    .big(false)
    .bold(false);
  if (shop.address) doc.lines(wrap(shop.address, doc.chars));
  if (shop.phone) doc.line(`Ph: ${shop.phone}`);
  if (shop.gstin) doc.line(`GSTIN ${shop.gstin}`);
  doc.align('left').rule();
}

export function footer(doc: EscPos, text: string, cut: boolean): void {
  doc.rule().align('center');
  for (const piece of text.split(/\r?\n/)) doc.lines(wrap(piece, doc.chars));
  doc.align('left');
  finish(doc, cut);
}

export function finish(doc: EscPos, cut: boolean): void {
  if (cut) doc.cut();
  else doc.feed(4);
}

export function taxLines(doc: EscPos, split: TaxSplit): void {
  for (const row of taxSplitRows(split)) {
    if (row.kind === 'heading') doc.line(`${row.label} on Rs. ${amount(row.on)}`);
    else doc.line(columns(row.label, `Rs. ${amount(row.amount)}`, doc.chars));
  }
}

interface TableRow {
  line: SaleLine;
  qty: string;
  rate: string;
  total: string;
  tax: ItemTaxDetails | null;
  invoice: InvoiceLine | null;
}

const right = (text: string, width: number) => text.padStart(width, ' ');

export function itemTable(
  doc: EscPos,
  lines: readonly SaleLine[],
  itemTaxes?: readonly (ItemTaxDetails | null)[] | null,
  invoiceLines?: readonly (InvoiceLine | null)[] | null,
): void {
  const chars = doc.chars;
  // Taxes and invoice lines are matched to sale lines by index, so both lists must keep the order
  // of `lines`, with null where a line has none.
  const rows: TableRow[] = lines.map((line, i) => ({
    line,
    qty: toAscii(`${shortNumber(numberOr(line.quantity, 0))} ${line.unit || 'pcs'}`),
    rate: line.free ? '0.00' : amount(line.unit_price),
    total: line.free ? 'FREE' : amount(line.line_total),
    tax: itemTaxes?.[i] ?? null,
    invoice: invoiceLines?.[i] ?? null,
  }));
  const qtyW = Math.max(3, ...rows.map((r) => r.qty.length));
  const rateW = Math.max(4, ...rows.map((r) => r.rate.length));
  const totalW = Math.max(6, ...rows.map((r) => r.total.length));
  // Gaps shrink from 2 to 1 before the columns are given up: widths of 6, 11 and 12 need 33 with
  // wide gaps but 31 with narrow ones, and so still fit 32 letters.
  const gap = ' '.repeat(qtyW + rateW + totalW + 4 <= chars ? 2 : 1);
  const numbersW = qtyW + rateW + totalW + 2 * gap.length;

  if (numbersW > chars) {
    for (const r of rows) {
      doc.lines(wrap(r.line.product_name, chars));
      doc.lines(amountLines(`  ${r.qty} x ${r.rate}`, r.total, chars));
    }
    return;
  }

  // One letter is kept for the space after the name. On 32 letters, widths of 5, 5 and 6 take 20
  // with their gaps and leave 11 for the name; under 10 the name moves to lines of its own above
  // the numbers.
  const nameRoom = chars - numbersW - 1;
  const narrow = nameRoom < 10;
  // In the narrow layout this is just the padding that pushes the numbers to the right edge; below
  // 4 letters the heading drops "Item".
  const nameW = narrow ? Math.max(0, chars - numbersW) : nameRoom;
  const row = (name: string, qty: string, rate: string, total: string) =>
    toAscii(name).slice(0, nameW).padEnd(nameW, ' ') +
    (narrow ? '' : ' ') +
    right(qty, qtyW) +
    gap +
    right(rate, rateW) +
    gap +
    right(total, totalW);

  doc
    .bold(true)
    .line(row(nameW < 4 ? '' : 'Item', 'Qty', 'Rate', 'Amount'))
    .bold(false);
  for (const r of rows) {
    if (narrow) {
      doc.lines(wrap(r.line.product_name, chars));
      doc.line(row('', r.qty, r.rate, r.total));
    } else {
      // Should the name wrap to no lines, the numbers still get their row.
      const [first, ...more] = wrap(r.line.product_name, nameW);
      doc.line(row(first ?? '', r.qty, r.rate, r.total));
      doc.lines(more);
    }
    if (r.invoice?.hsn) doc.line(`  HSN ${r.invoice.hsn}`);
    const mrp = r.invoice?.mrp;
    const taxText =
      r.tax && (mrp ? mrpTaxText(r.tax, mrp, amount, (v) => `Rs. ${amount(v)}`) : itemTaxText(r.tax, amount));
    if (taxText) doc.lines(wrap(taxText, chars - 2).map((piece) => `  ${piece}`));
    if (r.line.free) {
      doc.lines(wrap(`free: ${printedName(r.line.scheme_name) || 'offer'}`, chars - 2).map((piece) => `  ${piece}`));
    }
    if (numberOr(r.line.line_discount, 0) > 0)
      doc.line(`  less ${shortNumber(numberOr(r.line.line_discount, 0))}% offer`);
  }
}
