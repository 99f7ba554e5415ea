// What a bill carries when the owner asks for tax invoices: its title, the place of
// supply, each line's HSN code and MRP, and the tax summary.
import { rateText, type ItemTaxDetails, type TaxContext, type TaxSplit } from './gst';
import { gstState } from './gstStates';
import { hsnOf } from './hsn';
import { isRecord } from './safeText';
import { taxSummaryOf, type TaxSummary } from './taxSummary';
import { numberOr } from '../lib/numbers';
import type { Sale, SaleLine } from '../store/records';

export interface InvoiceLine {
  hsn: string | null;
  /** The MRP of the line's unit when its tax is taken on the MRP. */
  mrp: number | null;
}

export interface TaxInvoice {
  title: 'TAX INVOICE' | 'BILL OF SUPPLY';
  placeOfSupply: { code: string; name: string } | null;
  /** One per line of the sale, in the same order. */
  lines: InvoiceLine[];
  summary: TaxSummary | null;
}

/** Only a shop record with `tax_invoice: true` asks for tax invoices. */
export function taxInvoiceShop(shop: unknown): boolean {
  return isRecord(shop) && shop.tax_invoice === true;
}

/** The buyer's GSTIN's state, else his state code, else the shop's GSTIN's state, else its state code. */
export function placeOfSupply(context: TaxContext): TaxInvoice['placeOfSupply'] {
  return (
    gstState((context.customerGstin ?? '').slice(0, 2)) ??
    gstState(context.customerStateCode) ??
    gstState((context.shopGstin ?? '').trim().slice(0, 2)) ??
    gstState(context.shopStateCode)
  );
}

function invoiceLine(line: SaleLine, context: TaxContext): InvoiceLine {
  const entry = context.products.get(line.product_id);
  if (!entry) return { hsn: null, mrp: null };
  const tax = entry.tax;
  const mrp = numberOr(tax.mrp, 0);
  let lineMrp: number | null = null;
  if (!line.free && numberOr(tax.mrp_tax_rate, 0) > 0 && mrp > 0) {
    // The tax is on the MRP of the pieces the unit is paid for, as the tax lines take it.
    const unit = entry.sellUnits.find((u) => u.label === line.unit);
    const factor = numberOr(line.unit_factor, 0) || numberOr(unit?.factor, 0) || 1;
    lineMrp = mrp * Math.max(0, factor - numberOr(unit?.pack_free, 0));
  }
  return { hsn: hsnOf(tax), mrp: lineMrp };
}

export function taxInvoiceOf(sale: Sale, context: TaxContext, split: TaxSplit | null): TaxInvoice {
  return {
    // A bill of exempt goods alone charges no tax: it is a bill of supply.
    title: split && split.gst + split.cess > 0 ? 'TAX INVOICE' : 'BILL OF SUPPLY',
    placeOfSupply: placeOfSupply(context),
    lines: (sale.items ?? []).map((line) => invoiceLine(line, context)),
    summary: taxSummaryOf(sale, context, split),
  };
}

export const placeOfSupplyText = (place: NonNullable<TaxInvoice['placeOfSupply']>) =>
  `Place of supply: ${place.name} (${place.code})`;

/** "{before} + {rate}% GST on MRP {mrp}[ + cess] = {after}" of one sale unit. */
export function mrpTaxText(
  details: ItemTaxDetails,
  mrp: number,
  money: (value: number) => string,
  mrpMoney: (value: number) => string,
): string {
  const cess = details.hasCess ? ' + cess' : '';
  return `${money(details.before)} + ${rateText(details.rate)}% GST on MRP ${mrpMoney(mrp)}${cess} = ${money(details.after)}`;
}
