import {
  giveBackAllLines,
  goodsLine,
  handBackRow,
  markQuestion,
  quantityLimits,
  recordedToast,
  recordLabel,
  stockFigures,
  undoQuestion,
} from './stockScreenView';
import { timeText } from '../lib/dates';
import { currentTrip } from '../store/database';
import { recordStock, stockHandBacks } from '../store/tripActions';
import { startDay } from '../store/tripActions.testing';
import { stockView, type StockRow } from '../store/tripProviderViews';

const row = (more: Partial<StockRow>): StockRow => ({
  itemId: 'i-soap',
  productId: 'soap',
  name: 'Soap 75g',
  unit: 'pcs',
  price: 10,
  loaded: 120,
  sold: 27,
  left: 93,
  units: [],
  loadUnits: [{ label: 'box', factor: 12 }],
  schemes: [],
  cost: 8,
  minPrices: null,
  ...more,
});

describe('stock figures and lines', () => {
  test('left that sums to float noise reads and counts as nothing', () => {
    const noise = 0.1 + 0.2 - 0.3;
    const rows = [row({ loaded: 0.3, sold: 0.3, left: noise, loadUnits: [] })];
    expect(stockFigures(rows)).toMatchObject({ withYou: '0', withYouTone: 'ink', anyLeft: false });
    expect(goodsLine(rows[0])).toMatchObject({ leftText: '0 pcs', empty: true, fill: 1 });
    expect(giveBackAllLines(rows)).toEqual([]);
  });

  test('sums over rows, with goods left in amber', () => {
    const rows = [row({}), row({ itemId: 'i-tea', loaded: 20, sold: 2.5, left: 17.5, loadUnits: [] })];
    expect(stockFigures(rows)).toEqual({
      loaded: '140',
      sold: '29.5',
      withYou: '110.5',
      withYouTone: 'amber',
      anyLeft: true,
    });
    expect(giveBackAllLines(rows)).toEqual([
      { itemId: 'i-soap', productId: 'soap', quantity: 93 },
      { itemId: 'i-tea', productId: 'soap', quantity: 17.5 },
    ]);
  });

  test.each([
    [
      'something left',
      row({}),
      '7 box 9 pcs',
      false,
      0.225,
      'Loaded 10 box · Sold 2 box 3 pcs · tap to give back or mark damaged',
    ],
    ['nothing loaded', row({ loaded: 0, sold: 0, left: 0 }), '0 pcs', true, 0, 'Loaded 0 pcs · Sold 0 pcs'],
    [
      'more gone than loaded',
      row({ loaded: 10, sold: 10, left: -2, loadUnits: [] }),
      '-2 pcs',
      true,
      1,
      'Loaded 10 pcs · Sold 10 pcs',
    ],
  ])('goods line: %s', (_name, r, leftText, empty, fill, detail) => {
    expect(goodsLine(r)).toEqual({ name: 'Soap 75g', leftText, empty, fill, detail });
  });
});

describe('action sheet', () => {
  test.each([
    [93, { start: 1, min: 1, max: 93 }],
    [0.4, { start: 0.4, min: 0.4, max: 0.4 }],
    [0, { start: 0, min: 0, max: 0 }],
    [0.1 + 0.2, { start: 0.3, min: 0.3, max: 0.3 }],
  ])('%p left gives the stepper %p', (left, limits) => {
    expect(quantityLimits({ left })).toEqual(limits);
  });

  test.each([
    ['return', null, '2 pcs of Soap 75g: give back'],
    ['damaged', 'Mark 2 as damaged?', '2 pcs of Soap 75g: damaged'],
    ['lost', 'Mark 2 as lost?', '2 pcs of Soap 75g: lost'],
  ] as const)('%s asks %p', (kind, title, toast) => {
    expect(markQuestion(kind, 2)?.title ?? null).toBe(title);
    expect(recordedToast(kind, 2, row({}))).toBe(toast);
  });

  test('the damaged question warns with the help text', () => {
    expect(markQuestion('damaged', 2)).toEqual({
      title: 'Mark 2 as damaged?',
      message: 'Broken or spoiled. The owner will write it off.',
      confirmLabel: 'Yes, record it',
      danger: true,
    });
    expect(recordLabel(2.5, 'pcs')).toBe('Record 2.5 pcs');
  });
});

describe('hand-back groups', () => {
  test.each([
    [
      { type: 'return', units: 14.5, lines: 3 },
      'Given back · 14.5 units',
      '3 products',
      'Undo "Given back"?',
      '14.5 units (3 products) go back to "With you".',
    ],
    [
      { type: 'lost', units: 1, lines: 1 },
      'Marked lost · 1 units',
      '1 product',
      'Undo "Marked lost"?',
      '1 units (1 product) go back to "With you".',
    ],
  ] as const)('%p', (group, title, products, question, message) => {
    const g = { createdAt: '2026-12-24T10:37:00.000Z', ...group };
    expect(handBackRow(g)).toEqual({ title, subtitle: `${products} · ${timeText(g.createdAt)}` });
    expect(timeText(g.createdAt)).toMatch(/^\d\d:\d\d [ap]m$/);
    expect(undoQuestion(g)).toEqual({ title: question, message, confirmLabel: 'Undo' });
  });
});

describe('recording more than is left', () => {
  test('is refused with what is left, and nothing is written', () => {
    const trip = startDay();
    const oneLeft = recordStock(trip, [{ itemId: 'i-tea', productId: 'tea', quantity: 19.5 }], 'return');
    expect(() => recordStock(oneLeft, [{ itemId: 'i-tea', productId: 'tea', quantity: 0.6 }], 'damaged')).toThrow(
      'Only 0.5 pkt left to record.',
    );
    // two lines of one item count together
    expect(() =>
      recordStock(
        oneLeft,
        [
          { itemId: 'i-tea', productId: 'tea', quantity: 0.3 },
          { itemId: 'i-tea', productId: 'tea', quantity: 0.3 },
        ],
        'lost',
      ),
    ).toThrow('Only 0.5 pkt left to record.');
    expect(currentTrip()).toEqual(oneLeft);
    expect(stockHandBacks(currentTrip()!)).toHaveLength(1);
  });

  test('exactly what is left, even as a sum of fractions, is accepted', () => {
    const trip = startDay();
    let t = recordStock(trip, [{ itemId: 'i-tea', productId: 'tea', quantity: 19.7 }], 'return');
    t = recordStock(t, [{ itemId: 'i-tea', productId: 'tea', quantity: 0.1 }], 'return');
    t = recordStock(t, [{ itemId: 'i-tea', productId: 'tea', quantity: 0.2 }], 'lost');
    expect(stockFigures(stockView(t).filter((r) => r.itemId === 'i-tea')).withYou).toBe('0');
  });
});
