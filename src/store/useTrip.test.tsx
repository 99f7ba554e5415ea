import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { line, saleInput, startDay } from './tripActions.testing';
import { createTripCore } from './tripProvider';
import { TripProvider } from './TripProvider';
import { TripPausedContext, useTrip } from './useTrip';
import { createFlag } from '../lib/flag';
import { rupees } from '../lib/money';

function CashInHand() {
  const { trip, totals } = useTrip();
  return <Text>{`${trip?.trip.route_name}: ${rupees(totals?.cashInHand ?? 0)}`}</Text>;
}

test('outside the provider useTrip fails with its sentence', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<CashInHand />)).toThrow('useTrip must be used inside TripProvider');
  quiet.mockRestore();
});

test('the provider reads the trip from the database', () => {
  startDay();
  render(
    <TripProvider>
      <CashInHand />
    </TripProvider>,
  );
  expect(screen.getByText('Kothrud: ₹1,000')).toBeTruthy();
});

test('inside the provider it shows the trip and redraws after an operation', () => {
  startDay();
  const core = createTripCore();
  render(
    <TripProvider core={core}>
      <CashInHand />
    </TripProvider>,
  );
  expect(screen.getByText('Kothrud: ₹1,000')).toBeTruthy();
  act(() => {
    core.addCollection({ amount: 1250.5, method: 'cash', customerId: 'c-ravi' });
  });
  expect(screen.getByText('Kothrud: ₹2,250.5')).toBeTruthy();
});

test('with a selector the reader redraws only when what it picks changes', () => {
  startDay();
  const core = createTripCore();
  const draws = { expenses: 0, sales: 0 };
  function ExpensesCount() {
    const { expenses } = useTrip((t) => ({ expenses: t.expenses }));
    useEffect(() => {
      draws.expenses += 1;
    });
    return <Text>{`expenses ${expenses.length}`}</Text>;
  }
  function SalesCount() {
    const sales = useTrip((t) => t.sales);
    useEffect(() => {
      draws.sales += 1;
    });
    return <Text>{`bills ${sales.length}`}</Text>;
  }
  render(
    <TripProvider core={core}>
      <ExpensesCount />
      <SalesCount />
    </TripProvider>,
  );
  act(() => {
    core.addCollection({ amount: 100, method: 'cash', customerId: 'c-ravi' });
  });
  expect(draws).toEqual({ expenses: 1, sales: 1 });
  act(() => {
    core.addSale(saleInput([line('soap', 1, 10)]));
  });
  expect(screen.getByText('bills 1')).toBeTruthy();
  expect(draws).toEqual({ expenses: 1, sales: 2 });
});

test('a paused reader keeps what it drew and catches up once it shows again', () => {
  startDay();
  const core = createTripCore();
  let draws = 0;
  function BillCount() {
    const sales = useTrip((t) => t.sales);
    const { totals } = useTrip();
    useEffect(() => {
      draws += 1;
    });
    return <Text>{`bills ${sales.length}, cash ${rupees(totals?.cashInHand ?? 0)}`}</Text>;
  }
  const paused = createFlag(true);
  render(
    <TripProvider core={core}>
      <TripPausedContext.Provider value={paused}>
        <BillCount />
      </TripPausedContext.Provider>
    </TripProvider>,
  );
  expect(screen.getByText('bills 0, cash ₹1,000')).toBeTruthy();
  act(() => void core.addSale(saleInput([line('soap', 2, 10)])));
  expect(screen.getByText('bills 0, cash ₹1,000')).toBeTruthy();
  expect(draws).toBe(1);

  act(() => paused.set(false));
  expect(screen.getByText('bills 1, cash ₹1,020')).toBeTruthy();
  expect(draws).toBe(2);
  // Hidden and shown again with nothing changed meanwhile: no redraw.
  act(() => paused.set(true));
  act(() => paused.set(false));
  expect(draws).toBe(2);
  act(() => void core.addSale(saleInput([line('soap', 1, 10)])));
  expect(screen.getByText('bills 2, cash ₹1,030')).toBeTruthy();
});
