import {
  EXPENSE_TILES,
  expenseForm,
  expenseIcon,
  expenseSubtitle,
  expenseTitle,
  expensesSummary,
  readExpenseAmount,
} from './expenses';
import type { Expense } from '../store/records';

const expense = (more: Partial<Expense>): Expense => ({
  id: 'e1',
  type: 'fuel',
  amount: 250,
  paid_from: 'cash',
  note: null,
  created_at: '2026-12-24T05:00:00.000Z',
  event_id: 'ev1',
  ...more,
});

describe('expense texts', () => {
  test('the tiles follow the trip actions order with their labels and icons', () => {
    expect(EXPENSE_TILES.map((t) => `${t.type}:${t.label}:${t.icon}`)).toEqual([
      'fuel:Petrol / Diesel:droplet',
      'food:Food / Tea:coffee',
      'toll:Toll / Parking:map',
      'repair:Vehicle repair:tool',
      'labour:Loading / Labour:package',
      'other:Other:more-horizontal',
    ]);
  });

  test.each([
    ['a known type', { type: 'toll', note: 'NH48' }, 'Toll / Parking', 'Trip cash · NH48', 'map'],
    ['other with a note', { type: 'other', note: 'phone recharge' }, 'phone recharge', 'Trip cash', 'more-horizontal'],
    ['other without a note', { type: 'other', note: null }, 'Other', 'Trip cash', 'more-horizontal'],
    ['own money', { type: 'food', paid_from: 'own' }, 'Food / Tea', 'Own money', 'coffee'],
    ['a type without a label', { type: 'gift' as Expense['type'] }, 'Expense', 'Trip cash', 'more-horizontal'],
  ])('%s', (_name, more, title, subtitle, icon) => {
    const e = expense(more as Partial<Expense>);
    expect(expenseTitle(e)).toBe(title);
    expect(expenseSubtitle(e, false)).toBe(subtitle);
    expect(expenseIcon(e.type)).toBe(icon);
  });

  test('a sent expense says so', () => {
    expect(expenseSubtitle(expense({ note: '5 litres' }), true)).toBe('Trip cash · 5 litres · sent');
  });

  test.each([
    [0, 0, null, null],
    [150, 80, '₹230', '₹150 from trip cash is taken off the cash you hand over.'],
    [0, 80, '₹80', null],
  ])('cash %p and own %p', (cashExpenses, ownExpenses, total, cashNote) => {
    expect(expensesSummary({ cashExpenses, ownExpenses })).toEqual({ total, cashNote });
  });
});

describe('expense sheet', () => {
  test.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['1e3', 0],
  ])('the amount %p reads %p', (text, amount) => {
    expect(readExpenseAmount(text)).toBe(amount);
  });

  test('a new expense starts as fuel from trip cash; a change starts from the expense', () => {
    expect(expenseForm(null)).toEqual({ type: 'fuel', amountText: '', paidFrom: 'cash', note: '' });
    expect(expenseForm(expense({ type: 'other', amount: 99.5, paid_from: 'own', note: 'recharge' }))).toEqual({
      type: 'other',
      amountText: '99.5',
      paidFrom: 'own',
      note: 'recharge',
    });
  });
});
