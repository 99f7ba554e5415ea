import { act, renderHook } from '@testing-library/react-native';

import type { CartInputs, CartStockRow } from './cart';
import { useCartStore, useCartView } from './useCart';

const soap = (left: number): CartStockRow => ({
  productId: 'soap',
  name: 'Soap',
  unit: 'pcs',
  price: 10,
  left,
  units: [{ label: 'pcs', factor: 1, price: 10 }],
  schemes: [],
  cost: 0,
  minPrices: null,
});

test('one cart across renders: it redraws on changes and follows the new stock', () => {
  const { result, rerender } = renderHook((inputs: CartInputs) => useCartView(useCartStore(inputs)), {
    initialProps: { stock: [soap(5)] },
  });
  act(() => result.current.setQty('soap', 4, 'pcs'));
  expect([result.current.total, result.current.maxQty('soap', 'pcs')]).toEqual([40, 5]);

  // A bill saved elsewhere leaves 2 on the van: the line comes down to it, the limit follows.
  rerender({ stock: [soap(2)] });
  expect([result.current.qtyOf('soap'), result.current.maxQty('soap', 'pcs')]).toEqual([2, 2]);
  act(() => result.current.add('soap'));
  expect(result.current.qtyOf('soap')).toBe(2);
});
