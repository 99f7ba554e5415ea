// The statement and the reminder as the customer reads them in a chat: English,
// as every text that leaves the phone for a customer.
import { whatsAppNumber, whatsAppUrl } from './contactLinks';
import type { AgedPart, BucketKey, Statement, StatementLine } from './statement';
import { MONTHS } from '../lib/dates';
import { inr } from '../printing/billText';
import { amount } from '../printing/escpos';
import { printLabel } from '../printing/receiptParts';
import type { StatementSlip } from '../printing/statementSlip';
import { collectionNote, upiLink, upiPayee } from '../printing/upiLink';
import { qrModules } from '../printing/upiQr';

export const BUCKET_TEXTS: Readonly<Record<BucketKey, string>> = {
  '0-30': '0-30 days',
  '31-60': '31-60 days',
  '61-90': '61-90 days',
  'over-90': 'Over 90 days',
};

type Money = (value: number) => string;
const money: Money = (value) => `₹${inr(value)}`;
const paperMoney: Money = (value) => `Rs. ${amount(value)}`;

/** "20 Dec 2026" of a "YYYY-MM-DD" text; the text as written otherwise. */
export function billDateText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1] ?? ''} ${match[1]}`;
}

/** "42 days", "1 day", "no date". */
export const ageText = (age: number | null) => (age === null ? 'no date' : age === 1 ? '1 day' : `${age} days`);

/** The UPI link for the whole due, when the shop has a UPI ID and something is due. */
export function statementUpiLink(shop: unknown, statement: Pick<Statement, 'customerName' | 'due'>): string | null {
  const payee = upiPayee(shop);
  return payee ? upiLink(payee, statement.due, collectionNote(statement.customerName)) : null;
}

/** One line of the statement in words, its money as the chat or the paper writes it. */
export function lineText(line: StatementLine, as: Money = money): string {
  switch (line.kind) {
    case 'earlier':
      return 'Earlier balance';
    case 'open':
      return `Bill ${line.label}, ${billDateText(line.date) || 'no date'} (${ageText(line.age)}), ${as(line.left)} left`;
    case 'today':
      return `Bill ${line.label}, today, on credit`;
    case 'payment':
      return `Paid ${printLabel(line.method)}${line.label ? ` against bill ${line.label}` : ''}`;
    case 'credit':
      return `Goods taken back, credit note ${line.label}`;
  }
}

export interface StatementShare {
  shopName: string;
  upi: string | null;
  now: Date;
}

const dayText = (now: Date) => `${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;

/** The statement as the slip prints it, with the UPI QR for the due where a QR can hold the link. */
export function statementPaper(statement: Statement, share: StatementShare): StatementSlip {
  return {
    customerName: statement.customerName,
    date: dayText(share.now),
    lines: statement.lines.map((line) => ({
      what: lineText(line, paperMoney),
      amount: line.amount,
      balance: line.balance,
    })),
    buckets: statement.buckets.map((b) => ({ label: BUCKET_TEXTS[b.key], amount: b.amount })),
    due: statement.due,
    upi: share.upi && qrModules(share.upi) ? { link: share.upi, amount: statement.due } : null,
  };
}

/** The statement as a chat message; text between asterisks shows bold in chat apps. */
export function statementText(statement: Statement, share: StatementShare): string {
  const out = [`*${share.shopName}*`, `Statement for ${statement.customerName}`, `As on ${dayText(share.now)}`, ''];
  for (const line of statement.lines) {
    out.push(`${lineText(line)}: ${money(line.amount)} (balance ${money(line.balance)})`);
  }
  out.push('', 'Ageing:');
  for (const b of statement.buckets) out.push(`${BUCKET_TEXTS[b.key]}: ${money(b.amount)}`);
  out.push('', `*Balance due: ${money(statement.due)}*`);
  if (share.upi) out.push(`Pay by UPI: ${share.upi}`);
  return out.join('\n');
}

const oldestText = (oldest: AgedPart | null) => {
  if (!oldest?.label) return '';
  if (oldest.today) return ` Oldest bill ${oldest.label} is from today.`;
  return oldest.age === null
    ? ` Oldest bill ${oldest.label} has no date.`
    : ` Oldest bill ${oldest.label} is ${ageText(oldest.age)} old.`;
};

/** One short message: the shop, the due, the oldest bill and its age, and the UPI link for the due. */
type ReminderFacts = Pick<Statement, 'customerName' | 'due' | 'oldest'>;

export function reminderText(statement: ReminderFacts, share: Omit<StatementShare, 'now'>): string {
  const pay = share.upi ? ` Pay by UPI: ${share.upi}` : '';
  return `${share.shopName}: Dear ${statement.customerName}, ${money(statement.due)} is due.${oldestText(statement.oldest)}${pay}`;
}

/** His chat with the reminder typed in; none without a WhatsApp number or a due. */
export function reminderUrl(
  phone: unknown,
  statement: ReminderFacts,
  share: Omit<StatementShare, 'now'>,
): string | null {
  const number = whatsAppNumber(phone);
  return number && statement.due > 0 ? whatsAppUrl(number, reminderText(statement, share)) : null;
}
