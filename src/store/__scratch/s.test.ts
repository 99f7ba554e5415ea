import { lowestUnitPrice, normalizePriceEdit, isBelowLowest, isChangedPrice } from '../../selling/priceRule';
import { suggestStates, checkNewCustomer, EMPTY_NEW_CUSTOMER, newCustomerDetails } from '../../selling/newCustomer';
import { rupees } from '../money';
import { dayTotals } from '../dayTotals';
test('x', () => {
  const r = { allowed: true, min_percent: 10 };
  console.log([
    lowestUnitPrice({ rule: r, units: [{ label: 'pcs', factor: 1, price: 50 }], unitLabel: 'pcs', costPerBase: 47 }),
    lowestUnitPrice({ rule: { ...r, not_below_cost: false }, units: [{ label: 'pcs', factor: 1, price: 50 }], unitLabel: 'pcs', costPerBase: 47 }),
    lowestUnitPrice({ rule: r, units: [{ label: 'box', factor: 12, price: 100 }], unitLabel: 'box', costPerBase: 9 }),
    lowestUnitPrice({ rule: r, units: [{ label: 'box', factor: 12, price: 100 }], unitLabel: 'box', costPerBase: 0, overrides: { box: 95 } }),
    lowestUnitPrice({ rule: r, units: [{ label: 'box', factor: 12, price: 100 }], unitLabel: 'box', costPerBase: 0, overrides: { box: 120 } }),
    lowestUnitPrice({ rule: r, units: [{ label: 'box', factor: 10, price: 100 }, { label: 'pcs', factor: 1, price: 10 }], unitLabel: 'pcs', costPerBase: 0, overrides: { box: 90 } }),
    normalizePriceEdit({ allowed: true, min_percent: '10' } as never), normalizePriceEdit({ allowed: true, min_percent: 150 }),
    isBelowLowest(44.996, 45), isBelowLowest(44.994, 45), isChangedPrice(50.004, 50), isChangedPrice(50.01, 50),
  ]);
  console.log(suggestStates('ma').map(s => s.name), suggestStates('pradesh').map(s => s.name));
  console.log(rupees(1234567.891), rupees(1000), rupees(12.5), rupees(0.1 + 0.2), rupees(-12.5));
  console.log(checkNewCustomer({ ...EMPTY_NEW_CUSTOMER, name: '  Shree   Traders ', phone: '98765-43210', pincode: '560 001' }));
  console.log(newCustomerDetails({ ...EMPTY_NEW_CUSTOMER, name: 'ab', gstin: '29abcde1234f1z5' }), newCustomerDetails({ ...EMPTY_NEW_CUSTOMER, name: 'ab', gstin: '29abcde1234f1z5', city: 'X' }));
});
