// A credit note on paper (ESC/POS, and the PDF drawn from it) and as a chat
// message. Paper is English ASCII, as every printed bill is.
import { billNumber } from './billNumber';
import { inr } from './billText';
import { amount, columns, EscPos, wrap } from './escpos';
import { taxContextFor, taxSplitOf, taxSplitRows, type TaxSplit } from './gst';
import { footer, header, itemTable, taxLines } from './receiptParts';
import type { LayoutOptions } from './receipts';
import { printedName, shopTexts, textOf } from './safeText';
import { billDateTime, shortDateTime } from '../lib/dates';
import { numberOr, shortNumber } from '../lib/numbers';
import { wellFormed } from '../lib/wellFormed';
import { creditNoteLabel } from '../store/creditNotes';
import type { CreditNote, CreditNoteLine, Sale, SaleLine, StoredTrip } from '../store/records';

/** What a credit note prints besides itself. */
export interface CreditNoteExtras {
  /** The label of the bill it is against. */
  billLabel?: string | null;
  /**
   * Left off the printout when null or empty; the paper gives it a line of its own, the chat puts
   * it after the customer's name.
   */
  customerGstin?: string | null;
  /** The GST it gives back, by rate. */
  tax?: TaxSplit | null;
}

/**
 * The paper's money format, such as Rs. 1,234.50 for 1234.5; a negative amount keeps its sign.
 */
const rs = (value: unknown) => `Rs. ${amount(value)}`;
/**
 * The chat's counterpart of `rs`; `settledLines` takes either one as its `format`.
 */
const money = (value: unknown) => `₹${inr(numberOr(value, 0))}`;

/**
 * Any condition other than 'damaged', a missing one included, reads as Good.
 */
const conditionWord = (line: CreditNoteLine) => (line.condition === 'damaged' ? 'Damaged' : 'Good');

/** The note's taxed lines as a bill of them, for the tax rules that read bills. */
function asSale(note: CreditNote): Sale {
  // Untaxed lines must stay out: `taxSplitOf` gives null as soon as one paid line has no tax
  // record, and the whole GST block would go with it.
  const lines = note.lines
    .filter((line) => numberOr(line.tax, 0) > 0)
    .map((line) => ({ ...line }) as unknown as SaleLine);
  // The amount is summed from the kept lines, not taken from `note.amount`, so that untaxed goods
  // and the round off don't scale the taxable values. A taxed line of 118 beside an untaxed one of
  // 50 gives 118, not 168.
  return {
    customer_id: note.customer_id,
    amount: lines.reduce((sum, line) => sum + numberOr(line.line_total, 0), 0),
    items: lines,
  } as unknown as Sale;
}

/** The bill label, the buyer's GSTIN and the tax given back, read from the trip. */
export function creditNoteExtras(trip: StoredTrip | null, note: CreditNote, sales: readonly Sale[]): CreditNoteExtras {
  // A note without a sale id, or one whose bill is not in `sales`, gets a null label and prints no
  // "Against bill" line.
  const bill = note.sale_id ? sales.find((s) => s.id === note.sale_id) : undefined;
  const sale = asSale(note);
  // The sale made here has no typed customer details, so the GSTIN can come only from the trip's
  // customer with the note's `customer_id`.
  const context = taxContextFor(trip, sale);
  return {
    billLabel: bill ? billNumber(bill.sale_no, trip?.trip.trip_no) : null,
    customerGstin: context.customerGstin,
    tax: numberOr(note.tax, 0) > 0 ? taxSplitOf(sale, context) : null,
  };
}

/**
 * Alignment and bold stay in force until the next command changes them, so each is switched back
 * before the following lines are added.
 */
export function creditNotePaper(note: CreditNote, options: LayoutOptions, extras: CreditNoteExtras = {}): Uint8Array {
  const doc = new EscPos(options.width);
  const chars = doc.chars;
  header(doc, options.shop, options.shopName);
  doc.align('center').bold(true).line('CREDIT NOTE').bold(false).align('left');
  // Wrapped because `line` does not check the width, and a long label could run past the 32 or 48
  // characters of the paper.
  doc.lines(wrap(`Credit note ${creditNoteLabel(note.credit_no, options.tripNo)}`, chars));
  doc.line(shortDateTime(note.created_at));
  if (extras.billLabel) doc.lines(wrap(`Against bill ${extras.billLabel}`, chars));
  doc.lines(wrap(`Customer: ${printedName(note.customer_name) || 'Walk-in'}`, chars));
  if (extras.customerGstin) doc.lines(wrap(`Customer GSTIN ${extras.customerGstin}`, chars));
  doc.rule();
  // The condition travels inside the product name, as the item table takes sale lines. The copies
  // leave the note's own lines unchanged.
  const lines = note.lines.map(
    (line) =>
      ({ ...line, product_name: `${printedName(line.product_name)} (${conditionWord(line)})` }) as unknown as SaleLine,
  );
  itemTable(doc, lines);
  doc.rule();
  if (extras.tax) {
    doc.line('GST given back');
    taxLines(doc, extras.tax);
    doc.rule();
  }
  // A missing or zero round off prints nothing.
  if (numberOr(note.round_off, 0) !== 0) doc.line(columns('Round off', rs(note.round_off), chars));
  doc
    .bold(true)
    .line(columns('TOTAL', rs(note.amount), chars))
    .bold(false);
  // Comes after bold is off, so only the total stands out.
  for (const settled of settledLines(note, rs)) doc.lines(wrap(settled, chars));
  footer(doc, shopTexts(options.shop).footer || 'Thank you!', options.cut);
  return doc.toBytes();
}

/**
 * A cash settlement gives one line, even for 0. Any other gives "Taken off the due" first, then
 * the cash part if it is above 0: a `cash_back` of 120 there makes two lines.
 */
function settledLines(note: CreditNote, format: (value: unknown) => string): string[] {
  if (note.settlement === 'cash') return [`Cash given back ${format(note.cash_back)}`];
  const lines = ['Taken off the due'];
  if (numberOr(note.cash_back, 0) > 0) lines.push(`Cash given back ${format(note.cash_back)}`);
  return lines;
}

/** The note as a chat message; text between asterisks shows bold in chat apps. */
export function creditNoteText(
  note: CreditNote,
  options: Pick<LayoutOptions, 'shop' | 'shopName' | 'tripNo'>,
  extras: CreditNoteExtras = {},
): string {
  const shop = shopTexts(options.shop);
  const shopBlock = [`*${shop.name || textOf(options.shopName) || 'Quorvane'}*`];
  if (shop.address) shopBlock.push(shop.address);
  if (shop.phone) shopBlock.push(`Ph: ${shop.phone}`);
  if (shop.gstin) shopBlock.push(`GSTIN: ${shop.gstin}`);
  const buyer = extras.customerGstin ? ` (GSTIN ${extras.customerGstin})` : '';
  const noteBlock = [
    '*CREDIT NOTE*',
    `Credit note ${creditNoteLabel(note.credit_no, options.tripNo)}`,
    billDateTime(note.created_at),
  ];
  if (extras.billLabel) noteBlock.push(`Against bill ${extras.billLabel}`);
  noteBlock.push(`Customer: ${note.customer_name || 'Walk-in'}${buyer}`);
  const linesBlock = note.lines.map(
    (line, i) =>
      `${i + 1}. ${line.product_name} (${conditionWord(line)})\n    ${shortNumber(numberOr(line.quantity, 0))} ${line.unit} × ${money(line.unit_price)} = ${money(line.line_total)}`,
  );
  // Heading rows carry `on` and the others `amount`, so `kind` has to be checked first. Without
  // tax the block is empty and the filter below drops it, which avoids extra blank lines.
  const taxBlock = extras.tax
    ? [
        'GST given back',
        ...taxSplitRows(extras.tax).map((row) =>
          row.kind === 'heading' ? `${row.label} on ${money(row.on)}:` : `${row.label}: ${money(row.amount)}`,
        ),
      ]
    : [];
  const totalBlock: string[] = [];
  if (numberOr(note.round_off, 0) !== 0) totalBlock.push(`Round off: ${money(note.round_off)}`);
  totalBlock.push(`*TOTAL: ${money(note.amount)}*`, ...settledLines(note, money));
  const text = [shopBlock, noteBlock, linesBlock, taxBlock, totalBlock, [shop.footer || 'Thank you!']]
    .filter((block) => block.length > 0)
    .map((block) => block.join('\n'))
    .join('\n\n');
  return wellFormed(text);
}

/** File name of a credit note's PDF. */
export const creditNotePdfName = (note: CreditNote, tripNo: unknown) =>
  `Credit note ${creditNoteLabel(note.credit_no, tripNo)}.pdf`;
