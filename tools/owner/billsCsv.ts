// The phone's bills CSV read back on the shop side: its columns by name, so a
// file with the later "round_off" column reads as one without it.
import { num } from './money';

export interface CsvBill {
  saleNo: number;
  amount: number;
  method: string;
  /** Present only in a file with the round_off column and a value on this row. */
  roundOff?: number;
  fields: Record<string, string>;
}

/** The rows of a CSV text (quoted fields, doubled quotes, LF or CRLF line ends). */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** The bills of the phone's CSV export; throws a sentence when it is not one. */
export function readBillsCsv(text: string): { columns: string[]; bills: CsvBill[] } {
  const [columns, ...rows] = csvRows(text);
  if (!columns || columns[0] !== 'Sale no' || !columns.includes('Amount'))
    throw new Error('This is not a bills CSV from the phone.');
  const bills = rows.map((values) => {
    const fields = Object.fromEntries(columns.map((name, i) => [name, values[i] ?? '']));
    const bill: CsvBill = {
      saleNo: num(fields['Sale no']),
      amount: num(fields.Amount),
      method: fields['Payment method'],
      fields,
    };
    if (fields.round_off !== undefined && fields.round_off !== '') bill.roundOff = num(fields.round_off);
    return bill;
  });
  return { columns, bills };
}
