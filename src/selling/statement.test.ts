/*
 * Checks how a customer's statement is worked out and how it is worded for sharing, printing and
 * reminding. Ages and limits are tested first on plain dates; the later suites build one fictional
 * customer through a shared builder, which turns a list of payments into matching bills, totals
 * and a finished statement. That statement then feeds the text, paper, UPI link and reminder
 * checks, so a changed amount in the builder moves expected figures in nearly every later test.
 * The clock is fixed, which keeps ages and printed dates stable.
 */
import { ageInDays, ageTone, bucketOf, dueLimits, statementOf } from './statement';
import { lineText, reminderText, reminderUrl, statementPaper, statementText, statementUpiLink } from './statementText';
import { statementPdfName } from '../printing/statementSlip';
import type { Collection, Sale } from '../store/records';
import { customerEntry } from '../testing/tripViews.testing';

// noon, local time: the day of the bills' dates below
const NOW = new Date(2027, 0, 1, 12, 0, 0);
/**
 * The Date constructor rolls a day of 0 or less back into earlier months, so n = 95 gives
 * 2026-09-28. Local date parts are read back because ageInDays counts from the local calendar day.
 */
const daysAgo = (n: number) => {
  const d = new Date(2027, 0, 1 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Each pair of rows sits on both sides of a bucket edge: upTo is inclusive, so 30 stays in 0-30
// and 31 moves on.
describe('age of a bill', () => {
  test.each([
    [0, 0, '0-30'],
    [30, 30, '0-30'],
    [31, 31, '31-60'],
    [60, 60, '31-60'],
    [61, 61, '61-90'],
    [90, 90, '61-90'],
    [91, 91, 'over-90'],
  ])('a bill dated %i days ago is %i days old, in %s', (n, age, bucket) => {
    expect(ageInDays(daysAgo(n), NOW)).toBe(age);
    expect(bucketOf(ageInDays(daysAgo(n), NOW))).toBe(bucket);
  });

  // 2026-02-30 has the right shape but Date.UTC rolls it into March, so the day read back no
  // longer matches and the age is null.
  test.each([[''], ['20/12/2026'], ['2026-02-30'], [null], [42]])('%p is no date, aged as the oldest', (date) => {
    expect(ageInDays(date, NOW)).toBeNull();
    expect(bucketOf(null)).toBe('over-90');
    expect(ageTone(null, dueLimits(undefined))).toBe('danger');
  });

  // Only the leading year, month and day are read, with no time zone conversion, so 23:59 UTC on
  // 31 December is still one day old. 5 January would give -4 and is raised to 0.
  test('a timestamp counts its day; a date ahead counts 0', () => {
    expect(ageInDays('2026-12-31T23:59:00.000Z', NOW)).toBe(1);
    expect(ageInDays('2027-01-05', NOW)).toBe(0);
  });

  // Both limits are inclusive and danger is tested first. A danger limit of -1 or 0 is not
  // accepted, so it becomes 60 and ages 30 and 59 stay at warn.
  test.each([
    [undefined, 29, 'normal'],
    [undefined, 30, 'warn'],
    [undefined, 59, 'warn'],
    [undefined, 60, 'danger'],
    [{ due_warn_days: 15, due_danger_days: 45 }, 15, 'warn'],
    [{ due_warn_days: 15, due_danger_days: 45 }, 45, 'danger'],
    // limits that are not whole days above 0 fall back to 30 and 60
    [{ due_warn_days: '15', due_danger_days: -1 }, 30, 'warn'],
    [{ due_warn_days: 2.5, due_danger_days: 0 }, 59, 'warn'],
  ])('shop %j: %i days is %s', (shop, age, tone) => {
    expect(ageTone(age, dueLimits(shop))).toBe(tone);
  });
});

/**
 * The statement finds this sale by id only to take its created_at; the amount on credit comes from
 * the customer's creditBills.
 */
const sale = (id: string, no: number, credit: number, at: string, cash = 0) =>
  ({
    id,
    sale_no: no,
    amount: credit + cash,
    customer_id: 'c-shah',
    payment_method: credit && cash ? 'split' : 'credit',
    payments: [...(cash ? [{ method: 'cash', amount: cash }] : []), { method: 'credit', amount: credit }],
    created_at: at,
  }) as Sale;
/**
 * customer_id must equal the customer's id or statementOf leaves the payment out. A null saleId
 * makes it a payment on no bill.
 */
const paid = (id: string, amount: number, saleId: string | null, at: string) =>
  ({ id, amount, payment_method: 'cash', customer_id: 'c-shah', sale_id: saleId, created_at: at }) as Collection;

/** Shah: ₹150 owed beyond his bills, bills of 95, 45 and 10 days and one without a date, a credit bill today. */
function shah(collections: Collection[]) {
  const sales = [sale('s-3', 3, 180, '2027-01-01T05:00:00.000Z', 120)];
  const bills = [
    { saleId: 'old-5', billNo: 5, date: daysAgo(45), due: 400, collected: 0 },
    { saleId: 'old-4', billNo: 4, date: daysAgo(95), due: 300, collected: 0 },
    { saleId: 'old-6', billNo: 6, date: daysAgo(10), due: 200, collected: 0 },
    { saleId: 'old-x', billNo: 9, date: '', due: 100, collected: 0 },
  ];
  // Payments are added into the bills' collected figures. The bills array is made anew on each
  // call, so one test's payments never reach another's.
  for (const k of collections) {
    const b = bills.find((x) => x.saleId === k.sale_id);
    if (b) b.collected += k.amount;
  }
  const todayGot = collections.filter((k) => k.sale_id === 's-3').reduce((s, k) => s + k.amount, 0);
  // The due of 1150 is the four old bills, 400 + 300 + 200 + 100, plus 150 on no bill. The
  // collected total counts every payment, because ageingOf subtracts what sits on bills to find
  // the loose money: 680 - 180 = 500.
  const customer = customerEntry('Shah General', {
    id: 'c-shah',
    phone: '98220 12345',
    due: 1150,
    creditToday: 180,
    collected: collections.reduce((s, k) => s + k.amount, 0),
    bills,
    creditBills: [{ saleId: 's-3', saleNo: 3, credit: 180, collected: todayGot }],
  });
  return statementOf({ customer, sales, collections, tripNo: 12, now: NOW });
}

describe('the statement', () => {
  const payments = [
    paid('k1', 100, 'old-6', '2027-01-01T06:00:00.000Z'),
    paid('k2', 500, null, '2027-01-01T07:00:00.000Z'),
    paid('k3', 80, 's-3', '2027-01-01T08:00:00.000Z'),
  ];

  // Bill #6 enters at its full 200 although 100 is left, since its payment has a line of its own
  // further down; entering 100 would count that payment twice.
  test('a running balance from the earlier balance, oldest bill first, then the day in order, ending at the one due', () => {
    const st = shah(payments);
    expect(st.lines.map((l) => [lineText(l), l.amount, l.balance])).toEqual([
      ['Earlier balance', 150, 150],
      ['Bill #9, no date (no date), ₹100.00 left', 100, 250],
      ['Bill #4, 28 Sep 2026 (95 days), ₹300.00 left', 300, 550],
      ['Bill #5, 17 Nov 2026 (45 days), ₹400.00 left', 400, 950],
      ['Bill #6, 22 Dec 2026 (10 days), ₹100.00 left', 200, 1150],
      ['Bill 12-3, today, on credit', 180, 1330],
      ['Paid Cash against bill #6', -100, 1230],
      ['Paid Cash', -500, 730],
      ['Paid Cash against bill 12-3', -80, 650],
    ]);
    // 1150 + 180 − 680
    expect(st.balance).toBe(650);
    expect(st.due).toBe(650);
  });

  // Bill #6 and today's bill each have 100 left, which makes the 200 in 0-30.
  test('ageing: a payment on no bill takes off the oldest first; the buckets add up to the due', () => {
    const st = shah(payments);
    // the ₹500 clears the earlier ₹150, bill #9 (no date, ₹100) and ₹250 of bill #4 (95 days)
    expect(st.buckets).toEqual([
      { key: '0-30', amount: 200 },
      { key: '31-60', amount: 400 },
      { key: '61-90', amount: 0 },
      { key: 'over-90', amount: 50 },
    ]);
    expect(st.buckets.reduce((s, b) => s + b.amount, 0)).toBe(st.due);
    expect(st.oldest).toMatchObject({ label: '#4', age: 95, left: 50 });
  });

  // The earlier 150 is in the over-90 sum, 150 + 100 + 300 = 550, but it has no saleId, so the
  // oldest bill named is #9.
  test('without payments the oldest bill is the one without a date; all paid leaves no bucket and no oldest', () => {
    expect(shah([]).oldest).toMatchObject({ label: '#9', age: null });
    expect(shah([]).buckets.map((b) => b.amount)).toEqual([380, 400, 0, 550]);
    const all = shah([paid('k9', 1330, null, '2027-01-01T06:00:00.000Z')]);
    expect(all).toMatchObject({ balance: 0, due: 0, oldest: null });
    expect(all.buckets.every((b) => b.amount === 0)).toBe(true);
  });

  // 1330 owed less 1400 paid leaves -70.
  test('paid beyond the due: the balance goes below 0, the due stays 0', () => {
    const over = shah([paid('k9', 1400, null, '2027-01-01T06:00:00.000Z')]);
    expect(over.balance).toBe(-70);
    expect(over.due).toBe(0);
  });
});

describe('the statement shared, printed and reminded', () => {
  const shop = { name: 'Shree Traders', upi_id: 'shree@okaxis' };
  // One loose payment of 500 leaves 1330 - 500 = 830, the due expected throughout this suite.
  const st = shah([paid('k2', 500, null, '2027-01-01T07:00:00.000Z')]);
  const upi = statementUpiLink(shop, st);

  test('the UPI link asks for the whole due, from this customer; none without a UPI ID or a due', () => {
    expect(upi).toBe(
      'upi://pay?pa=shree@okaxis&pn=Shree%20Traders&am=830.00&cu=INR&tn=Payment%20from%20Shah%20General',
    );
    expect(statementUpiLink({ name: 'Shree Traders' }, st)).toBeNull();
    expect(statementUpiLink(shop, { ...st, due: 0 })).toBeNull();
  });

  test('the text ends with the ageing, the due and the UPI link', () => {
    const text = statementText(st, { shopName: 'Shree Traders', upi, now: NOW });
    expect(text.split('\n').slice(0, 3)).toEqual(['*Shree Traders*', 'Statement for Shah General', 'As on 1 Jan 2027']);
    expect(text).toContain('Bill #4, 28 Sep 2026 (95 days), ₹300.00 left: ₹300.00 (balance ₹550.00)');
    expect(text.split('\n').slice(-8)).toEqual([
      'Ageing:',
      '0-30 days: ₹380.00',
      '31-60 days: ₹400.00',
      '61-90 days: ₹0.00',
      'Over 90 days: ₹50.00',
      '',
      '*Balance due: ₹830.00*',
      `Pay by UPI: ${upi}`,
    ]);
    // This looks for the word anywhere in the text, so it holds only while the fixture's payments
    // are in cash.
    expect(statementText(st, { shopName: 'Shree Traders', upi: null, now: NOW })).not.toContain('UPI');
  });

  // Index 2 is bill #4, after the earlier balance and the undated bill #9. The wording uses Rs. in
  // place of the rupee sign, while amounts stay numbers.
  test('the paper: money as printed, the QR for the due', () => {
    const paper = statementPaper(st, { shopName: 'Shree Traders', upi, now: NOW });
    expect(paper.lines[2]).toEqual({
      what: 'Bill #4, 28 Sep 2026 (95 days), Rs. 300.00 left',
      amount: 300,
      balance: 550,
    });
    expect(paper.buckets.map((b) => b.label)).toEqual(['0-30 days', '31-60 days', '61-90 days', 'Over 90 days']);
    expect(paper).toMatchObject({ due: 830, upi: { link: upi, amount: 830 }, date: '1 Jan 2027' });
  });

  test.each([
    [
      'with a UPI ID',
      upi,
      `Shree Traders: Dear Shah General, ₹830.00 is due. Oldest bill #4 is 95 days old. Pay by UPI: ${upi}`,
    ],
    ['without one', null, 'Shree Traders: Dear Shah General, ₹830.00 is due. Oldest bill #4 is 95 days old.'],
  ])('the reminder %s', (_name, link, text) => {
    expect(reminderText(st, { shopName: 'Shree Traders', upi: link })).toBe(text);
    // The UPI link carries its own ? and &, so the message must be encoded whole for decoding to
    // return the same text.
    const url = reminderUrl('98220 12345', st, { shopName: 'Shree Traders', upi: link })!;
    expect(url.startsWith('https://wa.me/919822012345?text=')).toBe(true);
    expect(decodeURIComponent(url.split('?text=')[1])).toBe(text);
  });

  test('the reminder names a bill without a date, or today’s bill; no phone or no due gives no chat', () => {
    const noDate = shah([]);
    expect(reminderText(noDate, { shopName: 'S', upi: null })).toBe(
      'S: Dear Shah General, ₹1,330.00 is due. Oldest bill #9 has no date.',
    );
    // Only the oldest part is replaced here; the due stays 1330, as the wording of the age is what
    // is tested.
    const onlyToday = { ...noDate, oldest: { saleId: 's-3', label: '12-3', age: 0, today: true, left: 180 } };
    expect(reminderText(onlyToday, { shopName: 'S', upi: null })).toContain('Oldest bill 12-3 is from today.');
    expect(reminderUrl('', st, { shopName: 'S', upi })).toBeNull();
    // A filled-in phone is not enough: this number gives no chat either.
    expect(reminderUrl('020 2456 7890', st, { shopName: 'S', upi })).toBeNull();
    expect(reminderUrl('9822012345', { ...st, due: 0 }, { shopName: 'S', upi })).toBeNull();
  });

  // Slashes, colons and asterisks do not survive into the file name, a name of dots alone falls
  // back to Customer, and Devanagari letters are kept.
  test.each([
    ['Shah General', 'Statement Shah General.pdf'],
    ['../../etc/passwd', 'Statement .. etc passwd.pdf'],
    ['A/B: C*D', 'Statement A B C D.pdf'],
    ['...', 'Statement Customer.pdf'],
    ['शर्मा जी', 'Statement शर्मा जी.pdf'],
  ])('the PDF of %p is named %p', (name, file) => {
    expect(statementPdfName(name)).toBe(file);
  });
});
