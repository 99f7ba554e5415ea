import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useCart, useCartLineCount, useCartView } from './useCart';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';
import { TripProvider } from '../store/TripProvider';

function shellCart() {
  startDay();
  const core = createTripCore();
  let draws = 0;
  const wrapper = ({ children }: { children: ReactNode }) => <TripProvider core={core}>{children}</TripProvider>;
  const { result } = renderHook(
    () => {
      draws += 1;
      const cart = useCart();
      return { cart, count: useCartLineCount(cart) };
    },
    { wrapper },
  );
  return { core, result, draws: () => draws };
}

test('the shell’s cart follows the provider when read, and its caller redraws only for a new line count', async () => {
  const { core, result, draws } = shellCart();
  const cart = result.current.cart;
  act(() => cart.setQty('tea', 15, 'pkt'));
  expect(result.current.count).toBe(1);
  const drawn = draws();

  // A bill saved elsewhere leaves 5 on the van: the line comes down to it as the bill is saved.
  core.addSale(saleInput([line('tea', 15, 55, { unit: 'pkt' })]));
  expect([cart.getState().qtyOf('tea', 'pkt'), cart.getState().maxQty('tea', 'pkt')]).toEqual([5, 5]);
  act(() => cart.add('tea', 1, 'pkt'));
  expect(cart.getState().qtyOf('tea', 'pkt')).toBe(5);
  expect(draws()).toBe(drawn);

  // Selling the rest leaves nothing: the line goes and the count redraws its caller.
  await act(async () => void core.addSale(saleInput([line('tea', 5, 55, { unit: 'pkt' })])));
  expect(result.current.count).toBe(0);
  expect(draws()).toBeGreaterThan(drawn);
});

test('a view of the cart redraws on every change of it', () => {
  startDay();
  const core = createTripCore();
  const wrapper = ({ children }: { children: ReactNode }) => <TripProvider core={core}>{children}</TripProvider>;
  const { result } = renderHook(() => useCartView(useCart()), { wrapper });
  act(() => result.current.setQty('soap', 4, 'pcs'));
  expect([result.current.total, result.current.maxQty('soap', 'pcs')]).toEqual([40, 120]);
});
