import { numberOr, roundToPaise } from '../lib/numbers';

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1 to 99. */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return TENS[Math.floor(n / 10)] + (n % 10 ? ` ${ONES[n % 10]}` : '');
}

/** 1 to 999. */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const words: string[] = [];
  if (hundreds) words.push(`${ONES[hundreds]} Hundred`);
  if (rest) words.push(belowHundred(rest));
  return words.join(' ');
}

/** A whole number of digits in Indian words; the part above a crore counts crores the same way. */
function wholeWords(digits: string): string {
  const crores = digits.length > 7 ? digits.slice(0, -7).replace(/^0+/, '') : '';
  const low = Number(digits.slice(-7));
  const words: string[] = [];
  if (crores) words.push(`${wholeWords(crores)} Crore`);
  const lakhs = Math.floor(low / 100000);
  const thousands = Math.floor(low / 1000) % 100;
  const rest = low % 1000;
  if (lakhs) words.push(`${belowHundred(lakhs)} Lakh`);
  if (thousands) words.push(`${belowHundred(thousands)} Thousand`);
  if (rest) words.push(belowThousand(rest));
  return words.join(' ');
}

/** Whole rupees as digits and paise, as the printed amount rounds them. */
function rupeesAndPaise(value: number): { digits: string; paise: number } {
  const size = Math.abs(value);
  const scaled = Math.round(Math.abs(roundToPaise(size)) * 100);
  if (Number.isSafeInteger(scaled)) return { digits: String(Math.floor(scaled / 100)), paise: scaled % 100 };
  // Beyond 2^53 paise a double holds no paise: its whole value is exact.
  return { digits: BigInt(Math.round(size)).toString(), paise: 0 };
}

/** "Rupees One Lakh Twenty Thousand Five Hundred Forty and Fifty Paise Only"; "Rupees Zero Only" for 0. */
export function amountInWords(value: unknown): string {
  const n = numberOr(value, 0);
  const { digits, paise } = rupeesAndPaise(n);
  const whole = wholeWords(digits) || 'Zero';
  const sign = n < 0 && (digits !== '0' || paise > 0) ? 'Minus ' : '';
  const cents = paise > 0 ? ` and ${belowHundred(paise)} Paise` : '';
  return `Rupees ${sign}${whole}${cents} Only`;
}
