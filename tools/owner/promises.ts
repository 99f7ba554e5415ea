// Promises to pay as the shop reads them from a phone's result, and the open
// ones carried into the next route.

type Json = Record<string, any>;

export interface OwnerPromise {
  customerId: string | null;
  customer: string;
  amount: number;
  /** "YYYY-MM-DD". */
  date: string;
  /** Made on this trip's visit; else an older promise the route brought, still unpaid. */
  madeThisTrip: boolean;
}

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/**
 * The promises still open when the day ended: each one made on a visit, and each
 * one the route brought for a customer who neither paid anything nor promised
 * again that day.
 */
export function resultPromises(result: Json): OwnerPromise[] {
  const customers = list(result.customers);
  const names = new Map(customers.map((c) => [c.id, String(c.name ?? c.id)]));
  const made: OwnerPromise[] = list(result.visits)
    .filter((v) => positive(v.promise_amount) > 0 && isDay(v.promise_date))
    .map((v) => ({
      customerId: typeof v.customer_id === 'string' ? v.customer_id : null,
      customer: names.get(v.customer_id) ?? String(v.customer_name ?? v.customer_id ?? 'Customer'),
      amount: positive(v.promise_amount),
      date: v.promise_date,
      madeThisTrip: true,
    }));
  const promisedAgain = new Set(made.map((p) => p.customerId));
  const paid = new Set(list(result.collections).map((c) => c.customer_id));
  const brought: OwnerPromise[] = customers
    .filter((c) => c.promise && positive(c.promise.amount) > 0 && isDay(c.promise.date))
    .filter((c) => !promisedAgain.has(c.id) && !paid.has(c.id))
    .map((c) => ({
      customerId: c.id,
      customer: String(c.name ?? c.id),
      amount: positive(c.promise.amount),
      date: c.promise.date,
      madeThisTrip: false,
    }));
  return [...made, ...brought];
}

/**
 * The trip with the open promises of the salesman's last result on its customers
 * (`customers[].promise`); a customer the new route does not hold is left out.
 */
export function carryPromises(trip: Json, lastResult: Json | null): Json {
  if (!lastResult) return trip;
  const open = new Map(resultPromises(lastResult).map((p) => [p.customerId, p]));
  if (open.size === 0 || !Array.isArray(trip.customers)) return trip;
  return {
    ...trip,
    customers: trip.customers.map((c: Json) => {
      const p = open.get(c.id);
      return p ? { ...c, promise: { amount: p.amount, date: p.date } } : c;
    }),
  };
}

/** The newest result in `results` (newest first) that came from this salesman. */
export function lastResultOf(results: readonly Json[], staffMemberId: unknown): Json | null {
  return results.find((r) => r?.trip?.staff_member_id === staffMemberId) ?? null;
}
