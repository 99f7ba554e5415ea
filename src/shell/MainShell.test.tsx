import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshDatabase, PHONE_METRICS, renderMainShell } from './renderApp.testing';
import { shellTitle, startSaleOn } from './shellView';
import { TabBar } from './TabBar';
import { TabKeptMounted } from './TabKeptMounted';
import { createCart } from '../selling/cart';
import { line, saleInput, startDay } from '../store/tripActions.testing';
import { createTripCore } from '../store/tripProvider';

beforeEach(() => freshDatabase());

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

test('a sales route has four tabs; a collection route only Today and Customers', () => {
  startDay();
  const { unmount } = renderMainShell();
  expect(tabNames()).toEqual(['Today', 'Customers', 'Sell', 'Stock']);
  unmount();
  startDay({
    trip: { id: 'trip-c', trip_no: 7, route_name: '', trip_kind: 'collection' } as never,
    items: [],
    movements: [],
  });
  renderMainShell();
  expect(tabNames()).toEqual(['Today', 'Customers']);
  expect(screen.getByText('Collection route · #7')).toBeTruthy();
});

test.each([
  [{ route_name: 'Kothrud', trip_no: 12 }, 'Kothrud · #12'],
  [{ route_name: '', trip_no: 12 }, 'Today’s route · #12'],
  [{ trip_no: '3', trip_kind: 'collection' }, 'Collection route · #3'],
  [{ route_name: 'Baner', trip_no: 4, trip_kind: 'collection' }, 'Baner · #4'],
])('the header title of %p', (header, title) => {
  expect(shellTitle({ trip: { id: 't', ...header } } as never)).toBe(title);
});

test('the header opens the scan screen, whose Back returns to the same tab', async () => {
  startDay();
  renderMainShell();
  fireEvent.press(screen.getByRole('tab', { name: 'Stock' }));
  fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  expect(await screen.findByText('Scan the owner’s screen')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByRole('tab', { name: 'Stock' }).props.accessibilityState.selected).toBe(true);
});

test('the Sell tab carries the cart’s line count; choosing a tab reports it', () => {
  const chosen: string[] = [];
  const bar = (cartCount: number) => (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TabBar tab="today" onChange={(key) => chosen.push(key)} cartCount={cartCount} collectionRoute={false} />
    </SafeAreaProvider>
  );
  const { rerender } = render(bar(0));
  expect(screen.getByRole('tab', { name: 'Sell' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Today' }).props.accessibilityState.selected).toBe(true);
  rerender(bar(3));
  expect(screen.getByText('3')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Sell, 3 in cart' }));
  expect(chosen).toEqual(['sell']);
});

describe('starting a sale', () => {
  function cartOnDay() {
    startDay();
    const core = createTripCore();
    const cart = createCart({ stock: core.getState().stock });
    return { core, cart };
  }

  test('drops a bill being edited, then sells to the named customer', () => {
    const { core, cart } = cartOnDay();
    const sale = core.addSale(saleInput([line('soap', 2, 10)], { customerId: 'c-ravi', customerName: 'Ravi Stores' }));
    cart.loadSale(sale);
    startSaleOn(cart, { id: 'c-gupta', name: 'Gupta Kirana' });
    expect(cart.getState().editing).toBeUndefined();
    expect(cart.getState().lines).toEqual([]);
    expect(cart.getState().customer).toEqual({ id: 'c-gupta', name: 'Gupta Kirana' });
  });

  test.each([
    ['no argument keeps the customer', undefined, { id: 'c-ravi', name: 'Ravi Stores' }],
    ['null is a walk-in', null, undefined],
    ['a nameless customer is a walk-in', { id: 'c-x', name: '  ' }, undefined],
  ])('%s', (_, customer, expected) => {
    const { cart } = cartOnDay();
    cart.setCustomer({ id: 'c-ravi', name: 'Ravi Stores' });
    cart.add('soap');
    startSaleOn(cart, customer);
    expect(cart.getState().customer).toEqual(expected);
    expect(cart.getState().lines).toHaveLength(1);
  });
});

test('a kept tab is built when first opened and keeps its state while hidden', () => {
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
        <Text>{`Pressed ${n}`}</Text>
      </Pressable>
    );
  }
  const tab = (show: boolean, built: boolean) => (
    <TabKeptMounted name="today" show={show} built={built}>
      <Counter />
    </TabKeptMounted>
  );
  const { rerender } = render(tab(false, false));
  expect(screen.queryByText('Pressed 0')).toBeNull();
  rerender(tab(true, true));
  fireEvent.press(screen.getByRole('button'));
  fireEvent.press(screen.getByRole('button'));
  rerender(tab(false, true));
  expect(screen.queryByText('Pressed 2')).toBeNull();
  expect(screen.getByText('Pressed 2', { includeHiddenElements: true })).toBeTruthy();
  rerender(tab(true, true));
  expect(screen.getByText('Pressed 2')).toBeTruthy();
});

test('"New sale" on Today opens Sell with an empty product search', async () => {
  startDay();
  renderMainShell();
  fireEvent.press(screen.getByRole('tab', { name: 'Sell' }));
  fireEvent.changeText(await screen.findByLabelText('Search product'), 'nood');
  fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  fireEvent.press(await screen.findByRole('button', { name: 'New sale' }));
  expect(screen.getByRole('tab', { name: 'Sell' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByLabelText('Search product').props.value).toBe('');
});
