import { roundToPaise } from './numbers';

/**
 * Indian digit grouping of a plain number text such as "1234567" or "1234567.50":
 * the last three digits of the whole part, then groups of two (12,34,567.50).
 * Every money format (screen, paper, shared text) groups through this.
 */
export function groupIndian(fixed: string): string {
  const [whole, decimals] = fixed.split('.');
  const grouped =
    whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  return decimals === undefined ? grouped : `${grouped}.${decimals}`;
}

/** Money on screens: "₹12,34,567.89", "₹1,000", "₹12.5", "₹-12.5". */
export function rupees(amount: number): string {
  const paise = Math.round(Math.abs(roundToPaise(amount)) * 100);
  const sign = paise > 0 && amount < 0 ? '-' : '';
  const whole = groupIndian(String(Math.floor(paise / 100)));
  const cents = paise % 100;
  const decimals = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `₹${sign}${whole}${decimals}`;
}
