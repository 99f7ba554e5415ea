// The tax summary of a tax invoice: taxable value and tax by rate (and by HSN code
// when the lines carry one), adding up to the bill's tax lines.
import { amount, columns, toAscii } from './escpos';
import { linePart, rateText, type LinePart, type TaxContext, type TaxSplit } from './gst';
import { hsnOf } from './hsn';
import { numberOr, roundToPaise } from '../lib/numbers';
import type { Sale } from '../store/records';

export interface TaxSummaryRow {
  rate: number;
  /** Empty for lines without an HSN code. */
  hsn: string;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  cess: number;
}

export interface TaxSummary {
  interstate: boolean;
  /** Some line carries an HSN code: one row per rate and code. */
  byHsn: boolean;
  rows: TaxSummaryRow[];
  total: Omit<TaxSummaryRow, 'rate' | 'hsn'>;
}

const paise = (value: number) => roundToPaise(value + Number.EPSILON);
const sumOf = (rows: readonly TaxSummaryRow[], key: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'cess') =>
  rows.reduce((sum, r) => sum + r[key], 0);

/** The rows of a bill whose tax lines are `split`; none for a bill without them. */
export function taxSummaryOf(sale: Sale, context: TaxContext, split: TaxSplit | null): TaxSummary | null {
  if (!split) return null;
  const parts: { hsn: string; part: LinePart }[] = [];
  for (const line of (sale.items ?? []).filter((l) => !l.free)) {
    const entry = context.products.get(line.product_id);
    if (!entry) return null;
    const part = linePart(line, numberOr(line.quantity, 0), numberOr(line.line_total, 0), entry);
    parts.push({ hsn: hsnOf(entry.tax) ?? '', part });
  }
  const total = parts.reduce((sum, p) => sum + p.part.inclusive, 0);
  const billAmount = numberOr(sale.amount, 0);
  // The bill offer is spread over the lines as the tax lines spread it.
  const scale = total > 0 && billAmount >= 0 ? billAmount / total : 1;

  const sums = new Map<string, { rate: number; hsn: string; taxable: number; gst: number; cess: number }>();
  for (const { hsn, part } of parts) {
    const key = `${part.rate}|${hsn}`;
    const sum = sums.get(key) ?? { rate: part.rate, hsn, taxable: 0, gst: 0, cess: 0 };
    sum.taxable += part.taxable * scale;
    sum.gst += part.gst * scale;
    sum.cess += part.cess * scale;
    sums.set(key, sum);
  }
  const interstate = split.interstate;
  const rows: TaxSummaryRow[] = [...sums.values()]
    .sort((a, b) => a.rate - b.rate || a.hsn.localeCompare(b.hsn))
    .map((s) => ({
      rate: s.rate,
      hsn: s.hsn,
      taxable: paise(s.taxable),
      cgst: 0,
      sgst: 0,
      igst: 0,
      cess: paise(s.cess),
      gst: s.gst,
    }))
    .map(({ gst, ...row }) => (interstate ? { ...row, igst: paise(gst) } : { ...row, cgst: paise(gst) }));

  // Each rate's rows add up to that rate's tax lines: the paise left over go to its largest row,
  // and CGST and SGST are halves of each row's GST, the odd paise shared out as the tax lines share them.
  for (const group of split.groups) {
    const ofRate = rows.filter((r) => r.rate === group.rate);
    if (ofRate.length === 0) continue;
    const largest = ofRate.reduce((best, r) => (r.taxable > best.taxable ? r : best));
    largest.taxable = paise(largest.taxable + group.taxable - sumOf(ofRate, 'taxable'));
    const key = interstate ? 'igst' : 'cgst';
    largest[key] = paise(largest[key] + group.cgst + group.sgst + group.igst - sumOf(ofRate, key));
    if (interstate) continue;
    const gstPaise = ofRate.map((r) => Math.round(r.cgst * 100));
    const cgstPaise = gstPaise.map((g) => Math.floor(g / 2));
    let extra = Math.round(group.cgst * 100) - cgstPaise.reduce((sum, c) => sum + c, 0);
    gstPaise.forEach((g, k) => {
      if (extra > 0 && g % 2 !== 0) {
        cgstPaise[k] += 1;
        extra -= 1;
      }
    });
    ofRate.forEach((r, k) => {
      r.cgst = cgstPaise[k] / 100;
      r.sgst = (gstPaise[k] - cgstPaise[k]) / 100;
    });
  }
  if (rows.length > 0) {
    const largest = rows.reduce((best, r) => (r.cess > best.cess ? r : best));
    largest.cess = paise(largest.cess + split.cess - sumOf(rows, 'cess'));
  }
  return {
    interstate,
    byHsn: rows.some((r) => r.hsn !== ''),
    rows,
    total: {
      taxable: split.taxable,
      cgst: paise(split.groups.reduce((sum, g) => sum + g.cgst, 0)),
      sgst: paise(split.groups.reduce((sum, g) => sum + g.sgst, 0)),
      igst: paise(split.groups.reduce((sum, g) => sum + g.igst, 0)),
      cess: split.cess,
    },
  };
}

type Money = 'taxable' | 'cgst' | 'sgst' | 'igst' | 'cess';

/** The money columns of the summary: the taxable value, the tax of its kind, and cess when there is any. */
function moneyColumns(summary: TaxSummary): { key: Money; label: string }[] {
  const out: { key: Money; label: string }[] = [{ key: 'taxable', label: 'Taxable' }];
  if (summary.interstate) out.push({ key: 'igst', label: 'IGST' });
  else out.push({ key: 'cgst', label: 'CGST' }, { key: 'sgst', label: 'SGST' });
  if (summary.total.cess > 0) out.push({ key: 'cess', label: 'Cess' });
  return out;
}

const rowLabel = (summary: TaxSummary, row: TaxSummaryRow) =>
  summary.byHsn ? `${row.hsn || '-'} ${rateText(row.rate)}%` : `${rateText(row.rate)}%`;

export interface PrintedSummary {
  /** Lines printed bold: the column heads and the total. */
  bold: ReadonlySet<number>;
  lines: string[];
}

/**
 * The summary as lines of `chars` letters: one line per row where the columns fit,
 * else two (the rate and its taxable value, then the tax under it).
 */
export function taxSummaryLines(summary: TaxSummary, chars: number): PrintedSummary {
  const cols = moneyColumns(summary);
  const head = summary.byHsn ? 'HSN Rate' : 'Rate';
  const table = [
    { label: head, cells: cols.map((c) => c.label) },
    ...summary.rows.map((r) => ({ label: rowLabel(summary, r), cells: cols.map((c) => amount(r[c.key])) })),
    { label: 'Total', cells: cols.map((c) => amount(summary.total[c.key])) },
  ];
  const widths = cols.map((_, i) => Math.max(...table.map((t) => t.cells[i].length)));
  const labelW = Math.max(...table.map((t) => t.label.length));
  const cells = (list: string[], from: number) =>
    list
      .slice(from)
      .map((cell, i) => cell.padStart(widths[from + i]))
      .join(' ');
  const lines: string[] = [];
  const bold = new Set<number>();
  const last = table.length - 1;
  const oneLine = labelW + widths.reduce((sum, w) => sum + w + 1, 0) <= chars;
  const taxW = widths.slice(1).reduce((sum, w) => sum + w + 1, -1);
  const twoLines = taxW <= chars && labelW + 1 + widths[0] <= chars;
  lines.push('GST summary');
  table.forEach((t, i) => {
    if (i === 0 || i === last) bold.add(lines.length);
    if (oneLine) {
      lines.push(toAscii(t.label).padEnd(labelW) + ' ' + cells(t.cells, 0).padStart(chars - labelW - 1));
    } else if (twoLines) {
      if (i === 0 || i === last) bold.add(lines.length + 1);
      lines.push(columns(t.label, t.cells[0], chars), cells(t.cells, 1).padStart(chars));
    } else if (i > 0) {
      // Amounts too long for columns: one line each, with its name.
      lines.push(t.label);
      if (i === last) bold.add(lines.length - 1);
      t.cells.forEach((cell, k) => lines.push(columns(`  ${cols[k].label}`, cell, chars)));
    }
  });
  return { bold, lines };
}

/** The summary in a chat message: a line per row. */
export function taxSummaryText(summary: TaxSummary, money: (value: number) => string): string[] {
  const cols = moneyColumns(summary);
  const values = (r: Omit<TaxSummaryRow, 'rate' | 'hsn'>) =>
    cols.map((c) => `${c.key === 'taxable' || c.key === 'cess' ? c.key : c.label} ${money(r[c.key])}`).join(', ');
  return [
    'GST summary:',
    ...summary.rows.map((r) => {
      const label = summary.byHsn ? `HSN ${r.hsn || '-'}, GST ${rateText(r.rate)}%` : `GST ${rateText(r.rate)}%`;
      return `${label}: ${values(r)}`;
    }),
    `All rates: ${values(summary.total)}`,
  ];
}
