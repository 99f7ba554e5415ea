import { roundToPaise } from './numbers';

/** Indian digit grouping of a whole number's digits: 1,23,45,678. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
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
