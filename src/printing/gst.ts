import { isRecord, numberText, textOf } from './safeText';
import { numberOr, roundToPaise } from '../lib/numbers';
import {
  type Customer,
  type Product,
  type ProductTax,
  type Sale,
  type SaleLine,
  type SaleUnit,
  type TripPackage,
} from '../store/records';
import { recordsOf } from '../store/tripActionsCatalog';

export interface TaxContext {
  /** Only the products that carry a tax record. */
  products: Map<string, { tax: ProductTax; sellUnits: SaleUnit[] }>;
  shopStateCode: string | null;
  customerStateCode: string | null;
  shopGstin: string | null;
  /** Trimmed and upper case. */
  customerGstin: string | null;
}

export interface ItemTaxDetails {
  rate: number;
  /** Taxable value of one sale unit; not rounded. */
  before: number;
  /** The unit price with tax. */
  after: number;
  hasCess: boolean;
}

export interface TaxGroup {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface TaxSplit {
  interstate: boolean;
  groups: TaxGroup[];
  taxable: number;
  gst: number;
  cess: number;
}

export type TaxRow = { kind: 'line'; label: string; amount: number } | { kind: 'heading'; label: string; on: number };

export interface LinePart {
  rate: number;
  inclusive: number;
  taxable: number;
  gst: number;
  cess: number;
}

const num = (value: unknown) => numberOr(value, 0);

// The epsilon lifts values such as 1.005 that sit a hair below a half in binary.
const paise = (value: number) => roundToPaise(value + Number.EPSILON);

const text = (value: unknown) => textOf(value).trim();

// A state code written as a number (27) reads as its digits.
const stateCode = (value: unknown) => (typeof value === 'number' ? numberText(value) : text(value));

export function taxContextFor(trip: TripPackage | null | undefined, sale: Sale): TaxContext {
  const customer = sale.customer_id
    ? recordsOf<Customer>(trip?.customers).find((c) => c.id === sale.customer_id)
    : undefined;
  const products: TaxContext['products'] = new Map();
  for (const product of recordsOf<Product>(trip?.products)) {
    // A tax field that is no record means no tax, as a missing one does.
    if (isRecord(product.tax)) {
      products.set(product.id, { tax: product.tax, sellUnits: recordsOf<SaleUnit>(product.sell_units) });
    }
  }
  const customerGstin = text(customer?.gstin).toUpperCase() || text(sale.customer_details?.gstin).toUpperCase() || null;
  const shop = isRecord(trip?.shop) ? trip.shop : undefined;
  const shopGstin = text(shop?.gstin);
  return {
    products,
    shopStateCode: stateCode(shop?.state_code) || shopGstin.slice(0, 2) || null,
    customerStateCode: stateCode(customer?.state_code) || (customerGstin ?? '').slice(0, 2) || null,
    shopGstin: textOf(shop?.gstin) || null,
    customerGstin,
  };
}

/** One line's taxable value, GST and cess at its rate; before the bill offer. */
export function linePart(
  line: SaleLine,
  quantity: number,
  inclusive: number,
  entry: { tax: ProductTax; sellUnits: SaleUnit[] },
): LinePart {
  const t = entry.tax;
  const unit = entry.sellUnits.find((u) => u.label === line.unit);
  const factor = num(line.unit_factor) || num(unit?.factor) || 1;
  const base = Math.max(0, quantity * (factor - num(unit?.pack_free)));
  const mrp = num(t.mrp);
  const mrpRate = num(t.mrp_tax_rate);
  const mrpMode = mrpRate > 0 && mrp > 0;
  const mrpGst = mrpMode ? (base * mrp * mrpRate) / (100 + mrpRate) : 0;
  const fixedCess = num(t.cess_per_unit) * base;
  const cessRate = num(t.cess_rate) + num(t.state_cess_rate);
  const gstRate = mrpMode ? 0 : num(t.rate);
  const taxable = Math.max(0, inclusive - mrpGst - fixedCess) / (1 + (gstRate + cessRate) / 100);
  return {
    rate: mrpMode ? mrpRate : gstRate,
    inclusive,
    taxable,
    gst: mrpMode ? mrpGst : (taxable * gstRate) / 100,
    cess: (taxable * cessRate) / 100 + fixedCess,
  };
}

/** Price before and after tax of one sale unit of the line; none for free or exempt lines. */
export function itemTaxDetails(line: SaleLine, context: TaxContext): ItemTaxDetails | null {
  if (line.free) return null;
  const entry = context.products.get(line.product_id);
  if (!entry) return null;
  const unitPrice = num(line.unit_price);
  const part = linePart(line, 1, unitPrice, entry);
  if (part.rate <= 0 && part.cess <= 0) return null;
  return { rate: part.rate, before: part.taxable, after: unitPrice, hasCess: part.cess > 0 };
}

/** The bill's tax by rate; none unless every paid line has a tax record. */
export function taxSplitOf(sale: Sale, context: TaxContext): TaxSplit | null {
  const paid = (sale.items ?? []).filter((line) => !line.free);
  if (paid.length === 0) return null;
  const parts: LinePart[] = [];
  for (const line of paid) {
    const entry = context.products.get(line.product_id);
    if (!entry) return null;
    parts.push(linePart(line, num(line.quantity), num(line.line_total), entry));
  }
  const amount = num(sale.amount);
  const total = parts.reduce((sum, p) => sum + p.inclusive, 0);
  // The bill offer is already out of `amount`; spread it over the lines in proportion.
  const scale = total > 0 && amount >= 0 ? amount / total : 1;
  const interstate =
    context.shopStateCode !== null &&
    context.customerStateCode !== null &&
    context.shopStateCode !== context.customerStateCode;

  const sums = new Map<number, { taxable: number; gst: number }>();
  let cessTotal = 0;
  for (const p of parts) {
    const sum = sums.get(p.rate) ?? { taxable: 0, gst: 0 };
    sum.taxable += p.taxable * scale;
    sum.gst += p.gst * scale;
    sums.set(p.rate, sum);
    cessTotal += p.cess * scale;
  }
  const groups: TaxGroup[] = [...sums.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rate, sum]) => {
      const g = paise(sum.gst);
      const half = paise(g / 2);
      return interstate
        ? { rate, taxable: paise(sum.taxable), cgst: 0, sgst: 0, igst: g }
        : { rate, taxable: paise(sum.taxable), cgst: half, sgst: paise(g - half), igst: 0 };
    });
  const cess = paise(cessTotal);

  // Taxable value, tax and cess always add up to the bill total.
  const printed = groups.reduce((sum, g) => sum + g.taxable + g.cgst + g.sgst + g.igst, 0) + cess;
  const difference = paise(amount - printed);
  if (difference !== 0) {
    const largest = groups.reduce((best, g) => (g.taxable > best.taxable ? g : best));
    largest.taxable = paise(largest.taxable + difference);
  }
  return {
    interstate,
    groups,
    taxable: paise(groups.reduce((sum, g) => sum + g.taxable, 0)),
    gst: paise(groups.reduce((sum, g) => sum + g.cgst + g.sgst + g.igst, 0)),
    cess,
  };
}

export function taxSplitRows(split: TaxSplit): TaxRow[] {
  const rows: TaxRow[] = [{ kind: 'line', label: 'Taxable value', amount: split.taxable }];
  const taxed = split.groups.filter((g) => g.cgst + g.sgst + g.igst > 0);
  for (const g of taxed) {
    if (taxed.length > 1) rows.push({ kind: 'heading', label: `GST ${rateText(g.rate)}%`, on: g.taxable });
    if (split.interstate) {
      rows.push({ kind: 'line', label: `IGST ${rateText(g.rate)}%`, amount: g.igst });
    } else {
      const half = rateText(g.rate / 2);
      rows.push({ kind: 'line', label: `CGST ${half}%`, amount: g.cgst });
      rows.push({ kind: 'line', label: `SGST ${half}%`, amount: g.sgst });
    }
  }
  if (split.cess > 0) rows.push({ kind: 'line', label: 'Cess', amount: split.cess });
  return rows;
}

/** A rate to two decimals in its shortest form: 18, 2.5, 0.13. */
export function rateText(rate: number): string {
  // toFixed rounds the exact binary value and takes the larger on a tie.
  const fixed = Math.abs(rate).toFixed(2);
  const value = Number(fixed) * (rate < 0 ? -1 : 1);
  return String(Object.is(value, -0) ? 0 : value);
}

/** "{before} + {rate}% GST[ + cess] = {after}" of one sale unit, in the money format of the caller. */
export function itemTaxText(details: ItemTaxDetails, money: (value: number) => string): string {
  const cess = details.hasCess ? ' + cess' : '';
  return `${money(details.before)} + ${rateText(details.rate)}% GST${cess} = ${money(details.after)}`;
}
