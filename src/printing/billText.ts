/*
 * Builds the plain text of a bill for sharing in a chat. The text is gathered as blocks of lines,
 * from the shop's heading down to the footer; empty blocks drop out and the rest are joined by a
 * blank line. Tax context and invoice are both optional and add their own rows to the customer,
 * item and tax parts. Amounts in figures go through one money format, so they round and group
 * alike, and no state is kept between calls.
 */
import { amountInWords } from './amountInWords';
import { billNumber } from './billNumber';
import { itemTaxDetails, itemTaxText, taxSplitOf, taxSplitRows, type TaxContext } from './gst';
import { roundOffFigure } from './receiptParts';
import { shopTexts, textOf } from './safeText';
import { mrpTaxText, placeOfSupplyText, type InvoiceLine, type TaxInvoice } from './taxInvoice';
import { taxSummaryText } from './taxSummary';
import { billDateTime } from '../lib/dates';
import { groupIndian } from '../lib/money';
import { numberOr, shortNumber } from '../lib/numbers';
import { wellFormed } from '../lib/wellFormed';
import { billSlices } from '../store/dayTotals';
import { paymentLabel, type Sale, type SaleLine, type ShopDetails } from '../store/records';

export { billNumber as billLabel } from './billNumber';
export { billDateTime } from '../lib/dates';

/** Money of shared texts, without its "₹": two decimals, Indian grouping (12,34,567.50). */
export function inr(value: number): string {
  const n = numberOr(value, 0);
  // toFixed rounds the exact binary value and takes the larger on a tie.
  const fixed = Math.abs(n).toFixed(2);
  // The sign is decided after rounding: -0.001 becomes "0.00", has no digit from 1 to 9, and so
  // gets no minus.
  return (n < 0 && /[1-9]/.test(fixed) ? '-' : '') + groupIndian(fixed);
}

/**
 * The rupee sign stands before the minus, so -1500 reads "₹-1,500.00".
 */
const money = (value: unknown) => `₹${inr(numberOr(value, 0))}`;

const INDENT = '    ';

/**
 * One item of the bill, with its details indented below the name. The line total is printed as
 * stored, not worked out again here.
 */
function lineEntry(
  line: SaleLine,
  n: number,
  context: TaxContext | null | undefined,
  invoice?: InvoiceLine | null,
): string {
  const qty = `${shortNumber(numberOr(line.quantity, 0))} ${line.unit || 'pcs'}`;
  // Returns early: a free item has no price, so HSN, tax and discount are left out too.
  if (line.free) return `${n}. ${line.product_name}\n${INDENT}${qty} FREE (${line.scheme_name || 'offer'})`;
  const parts = [`${n}. ${line.product_name}`];
  if (invoice?.hsn) parts.push(`${INDENT}HSN ${invoice.hsn}`);
  const details = context ? itemTaxDetails(line, context) : null;
  const mrp = invoice?.mrp;
  // The price row needs tax details; an MRP on the invoice line only changes its wording and does
  // not bring it up alone.
  if (details)
    parts.push(`${INDENT}Price ${mrp ? mrpTaxText(details, mrp, money, money) : itemTaxText(details, money)}`);
  const discount = numberOr(line.line_discount, 0);
  // 2 pcs at 118 with a discount of 10 reads "2 pcs × ₹118.00 − 10% = ₹212.40".
  const less = discount > 0 ? ` − ${shortNumber(discount)}%` : '';
  parts.push(`${INDENT}${qty} × ${money(line.unit_price)}${less} = ${money(line.line_total)}`);
  return parts.join('\n');
}

/** The bill as a chat message; text between asterisks shows bold in chat apps. */
export function receiptText(
  sale: Sale,
  shopName: string | null | undefined,
  tripNo: number | string | null | undefined,
  taxContext?: TaxContext | null,
  shopRecord?: ShopDetails | null,
  invoice?: TaxInvoice | null,
  /** The customer's balance after this bill; shown on a bill with a credit part. */
  balanceDue?: number | null,
): string {
  const shop = shopTexts(shopRecord);
  const shopBlock = [`*${shop.name || textOf(shopName) || 'Quorvane'}*`];
  if (shop.address) shopBlock.push(shop.address);
  if (shop.phone) shopBlock.push(`Ph: ${shop.phone}`);
  // The shop record's own GSTIN wins; the one from the tax context only fills in when it is empty.
  const gstin = shop.gstin || taxContext?.shopGstin;
  if (gstin) shopBlock.push(`GSTIN: ${gstin}`);

  const buyer = taxContext?.customerGstin ? ` (GSTIN ${taxContext.customerGstin})` : '';
  const billBlock = [
    `*Bill ${billNumber(sale.sale_no, tripNo)}*`,
    billDateTime(sale.created_at),
    `Customer: ${sale.customer_name || 'Walk-in'}${buyer}`,
  ];
  if (invoice?.placeOfSupply) billBlock.push(placeOfSupplyText(invoice.placeOfSupply));

  const items = sale.items ?? [];
  // Invoice lines are matched by position, so they must be in the order of sale.items. A bill
  // without items gets one line from its own product and amount.
  const linesBlock =
    items.length > 0
      ? items.map((line, i) => lineEntry(line, i + 1, taxContext, invoice?.lines[i]))
      : [`1. ${sale.product_name}\n${INDENT}${shortNumber(numberOr(sale.quantity, 0))} pcs = ${money(sale.amount)}`];

  const offerBlock: string[] = [];
  if (sale.bill_offer) offerBlock.push(`Offer: ${sale.bill_offer.name} − ${money(sale.bill_offer.amount)}`);
  const split = taxContext ? taxSplitOf(sale, taxContext) : null;
  // Without a tax context there is no split and no row is added. Headings carry the value a rate
  // is taken on, the other rows an amount.
  for (const row of split ? taxSplitRows(split) : []) {
    offerBlock.push(
      row.kind === 'heading' ? `${row.label} on ${money(row.on)}:` : `${row.label}: ${money(row.amount)}`,
    );
  }

  if (invoice?.summary) offerBlock.push(...taxSummaryText(invoice.summary, money));

  const paid = billSlices(sale).map((s) => `${paymentLabel(s.method)} ${money(s.amount)}`);
  // An empty figure leaves the row out, so a bill without rounding shows just its total.
  const roundOff = roundOffFigure(sale);
  const totalBlock = [
    ...(roundOff ? [`Round off: ${roundOff}`] : []),
    `*Total: ${money(sale.amount)}*`,
    ...(invoice ? [amountInWords(sale.amount)] : []),
    `Paid by: ${paid.join(', ')}`,
  ];
  if (sale.reference_no) totalBlock.push(`Reference: ${sale.reference_no}`);
  // A credit slice of 0 does not count: the balance is of interest only when part of this bill is
  // still owed.
  const onCredit = billSlices(sale).some((s) => s.method === 'credit' && numberOr(s.amount, 0) > 0);
  // Tests for a finite number rather than a truthy value, so a balance of 0 is still shown as
  // ₹0.00.
  if (onCredit && typeof balanceDue === 'number' && Number.isFinite(balanceDue))
    totalBlock.push(`Balance due: ${money(balanceDue)}`);

  const footerBlock = [shop.footer || 'Thank you!'];

  // Stays empty without an invoice, and the filter below then removes the block.
  const titleBlock = invoice ? [`*${invoice.title}*`] : [];
  // The order here is the order on the bill. Empty blocks must go before joining, or they would
  // leave extra blank lines.
  const text = [shopBlock, titleBlock, billBlock, linesBlock, offerBlock, totalBlock, footerBlock]
    .filter((block) => block.length > 0)
    .map((block) => block.join('\n'))
    .join('\n\n');
  return wellFormed(text);
}
