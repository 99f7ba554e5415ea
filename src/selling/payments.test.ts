import { changeToReturn, fillRemaining, resolvePayments, SPLIT_METHODS, type SplitAmounts } from './payments';
import { activate } from '../lib/i18n';

const CREDIT = 'A credit bill needs a customer. Pick the customer or add a new one.';

test('split methods come in a fixed order', () => {
  expect(SPLIT_METHODS).toEqual(['cash', 'upi', 'card', 'credit']);
});

describe('resolvePayments, one method', () => {
  test.each([
    ['cash', 1000, undefined, [{ method: 'cash', amount: 1000 }], undefined],
    ['cash of a bill of 0', 0, undefined, [{ method: 'cash', amount: 0 }], undefined],
    ['upi rounded to paise', 10.005, undefined, [{ method: 'upi', amount: 10.01 }], undefined],
    ['credit without a customer', 500, undefined, [{ method: 'credit', amount: 500 }], CREDIT],
    ['credit with a blank name', 500, '  ', [{ method: 'credit', amount: 500 }], CREDIT],
    ['credit with a customer', 500, 'Ravi', [{ method: 'credit', amount: 500 }], undefined],
  ])('%s', (name, total, customerName, payments, error) => {
    const method = name.split(' ')[0] as 'cash' | 'upi' | 'credit';
    expect(resolvePayments({ method, total, split: { cash: '5' }, customerName })).toEqual({
      payments,
      remaining: 0,
      ...(error ? { error } : {}),
    });
  });
});

describe('resolvePayments, split', () => {
  test.each<[string, SplitAmounts, string | undefined, unknown[], number, string | undefined]>([
    [
      'cash and UPI match the bill',
      { upi: '500', cash: '500' },
      undefined,
      [
        { method: 'cash', amount: 500 },
        { method: 'upi', amount: 500 },
      ],
      0,
      undefined,
    ],
    ['short', { cash: '300' }, undefined, [{ method: 'cash', amount: 300 }], 700, '₹700.00 still to enter.'],
    ['too much', { cash: '1050' }, undefined, [{ method: 'cash', amount: 1050 }], -50, '₹50.00 more than the bill.'],
    ['nothing typed', {}, undefined, [], 1000, 'Enter how much was paid each way.'],
    [
      'only zeros and blanks',
      { cash: '0', upi: '', card: '-5' },
      undefined,
      [],
      1000,
      'Enter how much was paid each way.',
    ],
    ['credit without a customer', { credit: '1000' }, undefined, [{ method: 'credit', amount: 1000 }], 0, CREDIT],
    ['credit with a customer', { credit: '1000' }, 'Ravi', [{ method: 'credit', amount: 1000 }], 0, undefined],
    [
      'a comma as decimal sign counts 0',
      { cash: '999,50', upi: '1000' },
      undefined,
      [{ method: 'upi', amount: 1000 }],
      0,
      undefined,
    ],
    ['within 0.009 matches', { cash: '999.995' }, undefined, [{ method: 'cash', amount: 1000 }], 0, undefined],
    [
      'a paisa short',
      { cash: '999.99' },
      undefined,
      [{ method: 'cash', amount: 999.99 }],
      0.01,
      '₹0.01 still to enter.',
    ],
  ])('%s', (_name, split, customerName, payments, remaining, error) => {
    expect(resolvePayments({ method: 'split', total: 1000, split, customerName })).toEqual({
      payments,
      remaining,
      ...(error ? { error } : {}),
    });
  });
});

test.each<[SplitAmounts, 'cash' | 'upi', number, SplitAmounts]>([
  [{ cash: '300' }, 'upi', 1000, { cash: '300', upi: '700' }],
  [{ cash: '300', upi: '50' }, 'upi', 1000, { cash: '300', upi: '700' }],
  [{ cash: '1200' }, 'upi', 1000, { cash: '1200', upi: '0' }],
  [{ upi: '0.1', card: '0.2' }, 'cash', 1000, { upi: '0.1', card: '0.2', cash: '999.7' }],
  [{ upi: 'abc' }, 'cash', 12.5, { upi: 'abc', cash: '12.5' }],
])('fillRemaining(%j, %s, %s)', (split, method, total, expected) => {
  expect(fillRemaining(split, method, total)).toEqual(expected);
});

test.each([
  [1850.5, '2000', 149.5],
  [1850.5, '1000', 0],
  [1850.5, '1850.5', 0],
  [1850.5, 'two thousand', 0],
  [1850.5, '', 0],
  [100, '100.004', 0],
  [100, '100.006', 0.01],
])('changeToReturn(%s, %j) is %s', (total, received, expected) => {
  expect(changeToReturn(total, received)).toBe(expected);
});

describe('the refusal in the language shown', () => {
  afterAll(() => activate('en'));

  test('a credit bill without its customer is refused in Hindi, one method or split', async () => {
    await activate('hi');
    const hindi = 'उधार बिल के लिए ग्राहक चाहिए। ग्राहक चुनें या नया जोड़ें।';
    expect(resolvePayments({ method: 'credit', total: 500, split: {} }).error).toBe(hindi);
    expect(resolvePayments({ method: 'split', total: 500, split: { cash: '200', credit: '300' } }).error).toBe(hindi);
  });
});
