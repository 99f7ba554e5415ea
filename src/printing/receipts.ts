import { amountInWords } from './amountInWords';
import { billNumber } from './billNumber';
import { amount, center, columns, EscPos, wrap, type PaperWidth } from './escpos';
import type { ItemTaxDetails, TaxSplit } from './gst';
import { finish, footer, header, itemTable, printLabel, roundOffFigure, taxLines } from './receiptParts';
import { numberText, printedName, shopTexts } from './safeText';
import { placeOfSupplyText, type TaxInvoice } from './taxInvoice';
import { printTaxSummary } from './taxInvoicePaper';
import { qrModules, UPI_QUIET_ZONE } from './upiQr';
import { shortDateTime } from '../lib/dates';
import { numberOr } from '../lib/numbers';
import { billSlices, type DayTotals } from '../store/dayTotals';
import type { Collection, Sale, SaleLine, ShopDetails } from '../store/records';

export { billNumber } from './billNumber';
export { shortDateTime } from '../lib/dates';

export interface LayoutOptions {
  width: PaperWidth;
  /** The printer cuts the paper (80 mm printers). */
  cut: boolean;
  shop?: ShopDetails | null;
  /** The paired shop's name, for a trip that names no shop. */
  shopName?: string | null;
  tripNo?: number | string | null;
}

export interface SaleBillExtras {
  /** The customer's balance after this bill. */
  balanceDue?: number | null;
  tax?: TaxSplit | null;
  /** One per line of the sale, in the same order. */
  itemTaxes?: readonly (ItemTaxDetails | null)[] | null;
  /** The buyer's GSTIN from the bill's tax context; printed only on a bill with tax lines. */
  customerGstin?: string | null;
  /** The UPI link for what is left to pay (the credit part), printed as the printer's QR. */
  upi?: { link: string; amount: number } | null;
  /** The parts of a tax invoice, when the shop asks for them. */
  invoice?: TaxInvoice | null;
}

export interface CollectionExtras {
  customerName?: string | null;
  billNo?: string | number | null;
  balanceLeft?: number | null;
}

export interface DayData {
  routeName?: string | null;
  /** When the summary is printed. */
  date: string;
  totals: DayTotals;
  collectionsCount: number;
}

const rs = (value: unknown) => `Rs. ${amount(value)}`;

// Dots in a printed line of the common 203 dpi heads.
const PRINT_DOTS: Readonly<Record<PaperWidth, number>> = { 58: 384, 80: 576 };

/** Dots per module so the symbol with its quiet zone takes at most three quarters of the line, 8 at most. */
export function qrModuleSize(text: string, width: PaperWidth): number {
  const modules = qrModules(text)?.size ?? 41;
  return Math.max(1, Math.min(8, Math.floor((PRINT_DOTS[width] * 0.75) / (modules + 2 * UPI_QUIET_ZONE))));
}

/** A bill of an older version kept no lines: it prints as one line of its summary. */
function linesOf(sale: Sale): SaleLine[] {
  if (sale.items && sale.items.length > 0) return sale.items;
  const quantity = numberOr(sale.quantity, 0);
  const total = numberOr(sale.amount, 0);
  return [
    {
      product_id: sale.product_id,
      product_name: sale.product_name,
      quantity,
      unit: 'pcs',
      unit_factor: 1,
      line_total: total,
      unit_price: quantity === 0 ? total : total / quantity,
    },
  ];
}

export function saleBill(sale: Sale, options: LayoutOptions, extras: SaleBillExtras = {}): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  header(doc, options.shop, options.shopName);
  const invoice = extras.invoice;
  if (invoice) doc.align('center').bold(true).line(invoice.title).bold(false).align('left');
  doc.line(columns(`Bill ${billNumber(sale.sale_no, options.tripNo)}`, shortDateTime(sale.created_at), chars));
  doc.lines(wrap(`Customer: ${printedName(sale.customer_name) || 'Walk-in'}`, chars));
  if (extras.tax && extras.customerGstin) doc.lines(wrap(`Customer GSTIN ${extras.customerGstin}`, chars));
  if (invoice?.placeOfSupply) doc.lines(wrap(placeOfSupplyText(invoice.placeOfSupply), chars));
  doc.rule();
  const lines = linesOf(sale).map((line) => ({ ...line, product_name: printedName(line.product_name) }));
  const listed = sale.items && sale.items.length > 0;
  itemTable(doc, lines, listed ? extras.itemTaxes : null, listed ? invoice?.lines : null);
  doc.rule();
  if (sale.bill_offer) {
    doc.lines(wrap(`Offer: ${printedName(sale.bill_offer.name)}`, chars));
    doc.line(columns('Offer discount', `- ${rs(sale.bill_offer.amount)}`, chars));
  }
  if (extras.tax) {
    taxLines(doc, extras.tax);
    doc.rule();
    if (invoice?.summary) printTaxSummary(doc, invoice.summary);
  }
  const roundOff = roundOffFigure(sale);
  if (roundOff) doc.line(columns('Round off', roundOff, chars));
  doc
    .bold(true)
    .line(columns('TOTAL', rs(sale.amount), chars))
    .bold(false);
  if (invoice) doc.lines(wrap(amountInWords(sale.amount), chars));
  const paid = billSlices(sale).map((s) => `${printLabel(s.method)} ${amount(s.amount)}`);
  doc.lines(wrap(`Paid: ${paid.join(', ')}`, chars));
  if (sale.reference_no) doc.lines(wrap(`Ref: ${sale.reference_no}`, chars));
  if (numberOr(extras.balanceDue, 0) > 0.009) doc.line(columns('Balance due', rs(extras.balanceDue), chars));
  if (extras.upi) {
    doc.align('center').qr(extras.upi.link, qrModuleSize(extras.upi.link, doc.width));
    doc.lines(wrap(`Scan to pay ${rs(extras.upi.amount)} by UPI`, chars)).align('left');
  }
  footer(doc, shopTexts(options.shop).footer || 'Thank you! Visit again', options.cut);
  return doc.toBytes();
}

export function collectionReceipt(
  collection: Collection,
  options: LayoutOptions,
  extras: CollectionExtras = {},
): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  header(doc, options.shop, options.shopName);
  doc.align('center').bold(true).line('PAYMENT RECEIPT').bold(false).align('left');
  doc.line(shortDateTime(collection.created_at));
  doc.lines(wrap(`Received from: ${printedName(extras.customerName)}`, chars));
  const billNo = numberText(extras.billNo);
  if (billNo !== '') doc.line(`Against bill #${billNo}`);
  doc.rule();
  doc.bold(true);
  doc.line(columns(`Received (${printLabel(collection.payment_method)})`, rs(collection.amount), chars));
  doc.bold(false);
  if (extras.balanceLeft !== undefined && extras.balanceLeft !== null) {
    doc.line(columns('Balance left', rs(Math.max(0, numberOr(extras.balanceLeft, 0))), chars));
  }
  if (collection.note) doc.lines(wrap(`Note: ${collection.note}`, chars));
  footer(doc, shopTexts(options.shop).footer || 'Thank you!', options.cut);
  return doc.toBytes();
}

export function dayEndSummary(options: LayoutOptions, day: DayData): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  const t = day.totals;
  header(doc, options.shop, options.shopName);
  doc.align('center').bold(true).line('DAY SUMMARY').bold(false).align('left');
  const tripNo = numberText(options.tripNo) || '-';
  const routeName = printedName(day.routeName);
  doc.lines(wrap(`Trip #${tripNo}${routeName ? ` - ${routeName}` : ''}`, chars));
  doc.line(shortDateTime(day.date)).rule();
  const rows: [string, string][] = [
    ['Bills', String(Math.round(numberOr(t.billCount, 0)))],
    ['Sales', amount(t.sold)],
    ['  Cash', amount(t.cash)],
    ['  UPI', amount(t.upi)],
    ['  Card', amount(t.card)],
    ['  Credit given', amount(t.credit)],
    [`Collections (${day.collectionsCount})`, amount(t.collected)],
    ['  Cash collected', amount(t.collectedCash)],
    ['Opening cash', amount(t.openingCash)],
  ];
  if (t.cashExpenses !== 0) rows.push(['Expenses (trip cash)', amount(-t.cashExpenses)]);
  if (t.ownExpenses !== 0) rows.push(['Expenses (own money)', amount(t.ownExpenses)]);
  if (t.priceChangedBills !== 0) {
    rows.push([`Price changes (${t.priceChangedBills} bills)`, amount(-t.priceDifference)]);
  }
  for (const [label, value] of rows) doc.line(columns(label, value, chars));
  doc
    .rule()
    .bold(true)
    .line(columns('CASH TO HAND OVER', rs(t.cashInHand), chars))
    .bold(false);
  doc.feed(2).line('Salesman sign: ____________').feed(1).line('Owner sign:    ____________');
  finish(doc, options.cut);
  return doc.toBytes();
}

export function testPage(options: LayoutOptions): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  header(doc, options.shop, options.shopName);
  doc.align('center').bold(true).line('PRINTER TEST').bold(false).align('left');
  doc.line(center(`${doc.width} mm paper - ${chars} letters`, chars));
  doc.line('1234567890'.repeat(Math.ceil(chars / 10)).slice(0, chars));
  doc.line(columns('Left', 'Right', chars)).line(columns('Total', 'Rs. 1,234.50', chars));
  footer(doc, shopTexts(options.shop).footer || 'If every line fits, the paper size is right.', options.cut);
  return doc.toBytes();
}
