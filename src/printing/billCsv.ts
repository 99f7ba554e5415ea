import { creditNoteLabel } from '../store/creditNotes';
import type { CreditNote, Sale } from '../store/records';

/** One CSV field; numbers in their shortest form that reads back the same. */
export function csvEscape(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'number' && Object.is(value, -0) ? '0' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const HEADER = [
  'Sale no',
  'Date',
  'Product',
  'Quantity',
  'Amount',
  'Payment method',
  'Payment slices',
  'Customer',
  'Reference',
  'Event ID',
];

function slicesField(sale: Sale): string {
  // A bill kept without a list was paid wholly by its method; an empty list says nothing was paid.
  if (!Array.isArray(sale.payments)) return `${sale.payment_method}:${sale.amount}`;
  return sale.payments.map((s) => `${s.method}:${s.amount}`).join(' | ');
}

/**
 * A credit note as a row of its own kind: its label for the number, "credit_note"
 * for the method, and its amount as a minus, so the column adds up to the day.
 */
function creditNoteRow(note: CreditNote, tripNo: unknown): unknown[] {
  const given = note.cash_back > 0 ? [`cash:${note.cash_back}`] : [];
  const due = note.settlement === 'due' ? [`due:${Math.round((note.amount - note.cash_back) * 100) / 100}`] : [];
  const goods = note.lines.map((l) => `${l.quantity} ${l.unit} ${l.product_name} (${l.condition})`).join(' | ');
  const units = note.lines.reduce((sum, l) => sum + l.quantity * (l.unit_factor || 1), 0);
  return [
    creditNoteLabel(note.credit_no, tripNo),
    note.created_at,
    goods,
    Math.round(units * 1000) / 1000,
    -note.amount,
    'credit_note',
    [...due, ...given].join(' | '),
    note.customer_name,
    null,
    note.event_id,
  ];
}

/**
 * The bills in the order given, then the credit notes; LF line ends, one after the last row, no byte order mark.
 * A day with bills rounded to rupees has a last column "round_off"; a day without keeps the columns it had.
 */
export function salesToCsv(sales: readonly Sale[], creditNotes: readonly CreditNote[] = [], tripNo?: unknown): string {
  const rounded = sales.some((sale) => sale.round_off !== undefined);
  const rows = [(rounded ? [...HEADER, 'round_off'] : HEADER).map(csvEscape).join(',')];
  for (const sale of sales) {
    const fields: unknown[] = [
      sale.sale_no,
      sale.created_at,
      sale.product_name,
      sale.quantity,
      sale.amount,
      sale.payment_method,
      slicesField(sale),
      sale.customer_name,
      sale.reference_no,
      sale.event_id,
    ];
    if (rounded) fields.push(sale.round_off);
    rows.push(fields.map(csvEscape).join(','));
  }
  for (const note of creditNotes) {
    const fields = creditNoteRow(note, tripNo);
    if (rounded) fields.push(note.round_off);
    rows.push(fields.map(csvEscape).join(','));
  }
  return `${rows.join('\n')}\n`;
}
