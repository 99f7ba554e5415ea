// Plain view rows for the tests of the screens' logic: everything empty or 0 unless given.
import type { DayTotals } from './dayTotals';
import type { CustomerEntry } from './tripProviderViews';

export const customerEntry = (name: string, more: Partial<CustomerEntry> = {}): CustomerEntry => ({
  key: `id:${name}`,
  id: name,
  name,
  phone: '',
  due: 0,
  billed: 0,
  collected: 0,
  visited: false,
  bills: [],
  ...more,
});

export const dayTotalsOf = (more: Partial<DayTotals> = {}): DayTotals => ({
  billCount: 0,
  sold: 0,
  cash: 0,
  upi: 0,
  card: 0,
  credit: 0,
  collected: 0,
  collectedCash: 0,
  openingCash: 0,
  cashExpenses: 0,
  ownExpenses: 0,
  cashInHand: 0,
  priceChangedBills: 0,
  priceDifference: 0,
  ...more,
});
