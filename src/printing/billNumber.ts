import { numberOr, shortNumber } from '../lib/numbers';

/** "{trip}-{bill}" when the trip number is above 0, else the bill number alone (7-12, 12). */
export function billNumber(saleNo: number | string, tripNo?: number | string | null): string {
  const trip = tripNo === undefined || tripNo === null || tripNo === '' ? 0 : numberOr(tripNo, 0);
  return trip > 0 ? `${shortNumber(trip)}-${saleNo}` : String(saleNo);
}
