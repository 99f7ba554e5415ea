/**
 * Indian digit grouping of a fixed-point text such as "1234567.50":
 * the last three digits of the whole part, then groups of two (12,34,567.50).
 */
export function groupIndian(fixed: string): string {
  const [whole, decimals] = fixed.split('.');
  const grouped =
    whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  return decimals === undefined ? grouped : `${grouped}.${decimals}`;
}
