import { escPosLines } from './escPosPage';
import { statementSlip, type StatementSlip } from './statementSlip';

const link = 'upi://pay?pa=shree@okaxis&pn=Shree%20Traders&am=830.00&cu=INR&tn=Payment%20from%20Shah%20General';
const slip: StatementSlip = {
  customerName: 'Shah General',
  date: '1 Jan 2027',
  lines: [
    { what: 'Earlier balance', amount: 150, balance: 150 },
    { what: 'Bill #4, 28 Sep 2026 (95 days), Rs. 300.00 left', amount: 300, balance: 450 },
    { what: 'Paid Cash', amount: -500, balance: -50 },
    { what: 'Bill 12-3, today, on credit', amount: 880, balance: 830 },
  ],
  buckets: [
    { label: '0-30 days', amount: 780 },
    { label: '31-60 days', amount: 0 },
    { label: '61-90 days', amount: 0 },
    { label: 'Over 90 days', amount: 50 },
  ],
  due: 830,
  upi: { link, amount: 830 },
};
const options = (width: 58 | 80) => ({ width, cut: width === 80, shop: { name: 'Shree Traders' }, tripNo: 12 });

describe.each([
  [58, 32],
  [80, 48],
] as const)('the statement slip at %i mm', (width, chars) => {
  const lines = escPosLines(statementSlip(slip, options(width)));
  const texts = lines.map((l) => l.text);

  test('every line fits the paper; the bills, the ageing and the due are on it', () => {
    expect(texts.every((t) => t.length <= chars)).toBe(true);
    expect(texts).toContain('STATEMENT');
    expect(texts).toContain('Customer: Shah General');
    expect(texts.join('\n')).toContain('Bill #4, 28 Sep 2026 (95 days),');
    expect(texts).toContain(`${'  -500.00'.padEnd(chars - '-50.00'.length)}-50.00`);
    expect(texts).toContain(`  Over 90 days${' '.repeat(chars - 14 - 'Rs. 50.00'.length)}Rs. 50.00`);
    expect(lines.find((l) => l.text.startsWith('BALANCE DUE'))).toMatchObject({
      bold: true,
      text: `BALANCE DUE${' '.repeat(chars - 11 - 'Rs. 830.00'.length)}Rs. 830.00`,
    });
  });

  test('it ends with the UPI QR for the due and its words', () => {
    const qr = lines.findIndex((l) => l.qr !== undefined);
    expect(lines[qr].qr).toBe(link);
    expect(texts[qr + 1]).toBe('Scan to pay Rs. 830.00 by UPI');
    expect(qr).toBeGreaterThan(texts.findIndex((t) => t.startsWith('BALANCE DUE')));
  });
});

test('without a UPI ID the slip has no QR', () => {
  const lines = escPosLines(statementSlip({ ...slip, upi: null }, options(58)));
  expect(lines.some((l) => l.qr !== undefined || l.text.startsWith('Scan to pay'))).toBe(false);
});
