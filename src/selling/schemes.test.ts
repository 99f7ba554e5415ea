import {
  applySchemes,
  applySchemesExceptChanged,
  expandTiers,
  liveFor,
  offerLabel,
  poolSchemeOf,
  poolUnitsOf,
  resolvePool,
  schemeApplications,
  schemeSummary,
} from './schemes';
import { BISCUIT_12_PLUS_1, biscuitUnits, lineOf, pcs, product, productsOf, stockOf, TODAY } from './schemes.testing';
import { paidBaseOfLine } from './schemesPool';
import type { Scheme } from '../store/records';

const ctx = { date: TODAY };
const plenty = () => 1000;

describe('worked example: per line, stock limited', () => {
  const scheme: Scheme = {
    id: 's1',
    name: 'Soap 10+1',
    reward_type: 'same_product_free',
    buy_qty: 10,
    buy_unit_label: 'pcs',
    reward_qty: 1,
  };
  const soap = product('soap', [pcs(10), { label: 'box', factor: 12, price: 110 }], [scheme], 'Soap');

  test('25 pcs with 26 on the van earn 2 free, of which 1 can be given', () => {
    const lines = [lineOf(soap, 'pcs', 25)];
    const { items, shortages } = applySchemes(lines, productsOf(soap), undefined, stockOf({ soap: 26 - 25 }), ctx);
    expect(items).toEqual([
      {
        ...lines[0],
        line_total: 250,
        schemes_applied: [
          {
            scheme_id: 's1',
            scheme_name: 'Soap 10+1',
            reward_type: 'same_product_free',
            applications: 2,
            summary: 'Buy 20 pcs, get 2 free',
          },
        ],
      },
      {
        product_id: 'soap',
        product_name: 'Soap',
        quantity: 1,
        unit_price: 0,
        line_total: 0,
        unit: 'pcs',
        unit_factor: 1,
        free: true,
        scheme_id: 's1',
        scheme_name: 'Soap 10+1',
        source_product_id: 'soap',
      },
    ]);
    expect(items[0]).not.toHaveProperty('line_discount');
    expect(shortages).toEqual(['Soap 10+1: only 1 of 2 pcs Soap free (not enough stock)']);
  });

  test('with no stock left the text gives 0 and no free line is made', () => {
    const { items, shortages } = applySchemes([lineOf(soap, 'pcs', 25)], productsOf(soap), undefined, () => 0, ctx);
    expect(items).toHaveLength(1);
    expect(shortages).toEqual(['Soap 10+1: only 0 of 2 pcs Soap free (not enough stock)']);
  });
});

describe('worked example: pooled, free goods inside the pack', () => {
  const scheme = BISCUIT_12_PLUS_1;
  const biscuit = product('biscuit', biscuitUnits(), [scheme]);
  const units = poolUnitsOf(biscuit.units);

  test.each([
    [
      '2 box + 5 pcs',
      2,
      5,
      { paidBase: 29, applications: 2, dueFreeBase: 2, insideFreeBase: 2, extraFreeBase: 0 },
      0,
      'Buy 24 pcs, get 2 pcs free (2 already inside the pack)',
    ],
    [
      '1 box + 15 pcs',
      1,
      15,
      { paidBase: 27, applications: 2, dueFreeBase: 2, insideFreeBase: 1, extraFreeBase: 1 },
      1,
      'Buy 24 pcs, get 2 pcs free (1 already inside the pack)',
    ],
  ])('%s', (_name, boxes, pieces, pool, freeQty, summary) => {
    const poolLines = [
      { id: '0', unitLabel: 'box', qty: boxes },
      { id: '1', unitLabel: 'pcs', qty: pieces },
    ];
    expect(resolvePool(poolSchemeOf(scheme), poolLines, units)).toMatchObject({ ...pool, lineIds: ['0', '1'] });

    const lines = [lineOf(biscuit, 'box', boxes), lineOf(biscuit, 'pcs', pieces)];
    const { items, shortages } = applySchemes(lines, productsOf(biscuit), undefined, plenty, ctx);
    expect(items[0].schemes_applied).toEqual([
      { scheme_id: 'B', scheme_name: 'Biscuit 12+1', reward_type: 'same_product_free', applications: 2, summary },
    ]);
    expect(items[1].schemes_applied).toBeUndefined();
    expect(items.slice(2)).toEqual(
      freeQty ? [expect.objectContaining({ product_id: 'biscuit', quantity: freeQty, unit: 'pcs', free: true })] : [],
    );
    expect(shortages).toEqual([]);
  });

  test('11 pcs make no pool', () => {
    expect(resolvePool(poolSchemeOf(scheme), [{ id: '0', unitLabel: 'pcs', qty: 11 }], units)).toBeUndefined();
    const { items } = applySchemes([lineOf(biscuit, 'pcs', 11)], productsOf(biscuit), undefined, plenty, ctx);
    expect(items).toEqual([lineOf(biscuit, 'pcs', 11)]);
  });

  test('a pack pays only for what is not free inside it', () => {
    expect(paidBaseOfLine({ id: '0', unitLabel: 'Box ', qty: 2 }, units)).toBe(24);
    expect(paidBaseOfLine({ id: '0', unitLabel: 'crate', qty: 2 }, units)).toBe(0);
  });
});

describe('worked example: pooled discount', () => {
  const scheme: Scheme = {
    id: 'o',
    name: 'Oil case 2%',
    reward_type: 'line_discount',
    buy_scope: 'larger',
    buy_qty: 1,
    buy_unit_label: 'case',
    discount_percent: 2,
  };
  const oilWith = (s: Scheme) =>
    product(
      'oil',
      [
        { label: 'bottle', factor: 1, price: 100 },
        { label: 'case', factor: 12, price: 1150 },
      ],
      [s],
    );

  test.each([
    ['per set', scheme, 4, 2208, '4% off for buying 2 case'],
    ['once', { ...scheme, discount_repeat: 'once' }, 2, 2254, '2% off for buying 2 case'],
  ])('%s', (_name, s, percent, total, summary) => {
    const oil = oilWith(s);
    const lines = [lineOf(oil, 'case', 2), lineOf(oil, 'bottle', 3)];
    const { items } = applySchemes(lines, productsOf(oil), undefined, plenty, ctx);
    expect(items[0]).toMatchObject({ line_discount: percent, line_total: total });
    expect(items[0].schemes_applied).toEqual([
      {
        scheme_id: 'o',
        scheme_name: 'Oil case 2%',
        reward_type: 'line_discount',
        applications: 2,
        summary,
        discount_percent: 2,
      },
    ]);
    // A bottle is smaller than a case: it does not count and gets nothing.
    expect(items[1]).toEqual(lines[1]);
  });

  test('every counting line gets the percent; only the first names the scheme', () => {
    const oil = oilWith(scheme);
    const lines = [
      lineOf(oil, 'case', 1),
      lineOf(oil, 'bottle', 3),
      lineOf(oil, 'case', 1, { unit_price: 1100, unit: 'case' }),
    ];
    const { items } = applySchemes(lines, productsOf(oil), undefined, plenty, ctx);
    expect(items.map((l) => [l.line_discount, l.line_total, l.schemes_applied?.length])).toEqual([
      [4, 1104, 1],
      [undefined, 300, undefined],
      [4, 1056, undefined],
    ]);
  });
});

describe('per-line rules', () => {
  const free = (id: string, extra: Partial<Scheme> = {}): Scheme => ({
    id,
    name: id,
    reward_type: 'same_product_free',
    buy_qty: 10,
    reward_qty: 1,
    reward_unit_label: 'pcs',
    ...extra,
  });
  const discount = (id: string, percent: number, extra: Partial<Scheme> = {}): Scheme => ({
    id,
    name: id,
    reward_type: 'line_discount',
    buy_qty: 10,
    discount_percent: percent,
    ...extra,
  });
  const run = (schemes: Scheme[], qty: number, mode?: string, price = 20, context: object = ctx) => {
    const p = product('p', [pcs(price), { label: 'box', factor: 10, price: price * 10 }], schemes);
    return applySchemes([lineOf(p, 'pcs', qty)], productsOf(p), mode, plenty, context);
  };
  const applied = (result: ReturnType<typeof run>) => (result.items[0].schemes_applied ?? []).map((s) => s.scheme_id);

  const tiered = free('tiers', {
    buy_unit_label: 'pcs',
    tiers: [
      { buy_qty: 10, reward_qty: 1 },
      { buy_qty: 24, reward_qty: 3 },
      { buy_qty: 0, reward_qty: 9 },
    ],
  });
  test.each([
    [30, 3, 'Buy 24 pcs, get 3 pcs free'],
    [20, 1, 'Buy 10 pcs, get 1 pcs free'],
    [8, 0, undefined],
  ])('tiers: %s pcs give %s free, a tier at most once', (qty, freeQty, summary) => {
    const result = run([tiered], qty);
    expect(result.items[0].schemes_applied?.[0].summary).toBe(summary);
    expect(result.items.slice(1).map((l) => l.quantity)).toEqual(freeQty ? [freeQty] : []);
  });

  test.each([
    ['greater benefit wins', 10, [discount('d5', 5), free('f1')], ['d5'], 190],
    [
      'equal benefit: lower priority wins',
      10,
      [discount('d1', 1, { priority: 2 }), free('f1', { priority: 1 })],
      ['f1'],
      200,
    ],
    ['equal benefit and priority: first met wins', 10, [discount('d1', 1), free('f1')], ['d1'], 198],
    ['a priority beats none', 10, [discount('d1', 1), free('f1', { priority: 9 })], ['f1'], 200],
    [
      'stackables add up, capped at 100',
      10,
      [discount('a', 60, { stacking: 'stackable' }), discount('b', 50, { stacking: 'stackable' })],
      ['a', 'b'],
      0,
    ],
    [
      'applied in priority order, missing last',
      10,
      [
        discount('a', 1, { stacking: 'stackable' }),
        free('f1', { priority: 3 }),
        discount('c', 1, { stacking: 'stackable', priority: 1 }),
      ],
      ['c', 'f1', 'a'],
      196,
    ],
    [
      'equal priorities: the stackable ones as met, then the best one',
      10,
      [free('f1'), discount('s', 1, { stacking: 'stackable' }), discount('t', 1, { stacking: 'stackable' })],
      ['s', 't', 'f1'],
      196,
    ],
    ['buy unit box on a pcs line', 10, [discount('d', 5, { buy_unit_label: 'box' })], [], 200],
    ['buy unit compared trimmed, any case', 10, [discount('d', 5, { buy_unit_label: ' PCS' })], ['d'], 190],
    ['ended yesterday', 10, [discount('d', 5, { end_date: '2026-12-22' })], [], 200],
    ['ends today', 10, [discount('d', 5, { end_date: TODAY })], ['d'], 190],
    ['starts tomorrow', 10, [discount('d', 5, { start_date: '2026-12-24' })], [], 200],
    ['other customers only', 10, [discount('d', 5, { customer_ids: ['c9'] })], [], 200],
    ['not repeatable', 20, [discount('d', 5, { repeatable: false })], ['d'], 380],
    ['repeatable', 20, [discount('d', 5)], ['d'], 360],
  ])('%s', (_name, qty, schemes, ids, total) => {
    const result = run(schemes, qty);
    expect(applied(result)).toEqual(ids);
    expect(result.items[0].line_total).toBe(total);
  });

  test('a line at 100% stays a priced line with total 0', () => {
    const result = run([discount('a', 100, { stacking: 'stackable' })], 10);
    expect(result.items[0]).toMatchObject({ line_total: 0, line_discount: 100, quantity: 10 });
  });

  test('mode "best" drops stackable schemes even when alone', () => {
    expect(applied(run([discount('a', 5, { stacking: 'stackable' })], 10, 'best'))).toEqual([]);
    expect(applied(run([discount('a', 5, { stacking: 'stackable' }), free('f')], 10, 'best'))).toEqual(['f']);
  });

  test('a stackable scheme and the best competing one apply together', () => {
    const result = run([discount('s', 2, { stacking: 'stackable' }), discount('d5', 5), free('f1')], 10);
    expect(applied(result)).toEqual(['s', 'd5']);
    expect(result.items[0]).toMatchObject({ line_discount: 7, line_total: 186 });
    expect(result.items).toHaveLength(1);
  });

  test('customer lists: only the listed customer, never a walk-in', () => {
    const listed = [discount('d', 5, { customer_ids: ['c1'] })];
    expect(applied(run(listed, 10, undefined, 20, { date: TODAY, customerId: 'c1' }))).toEqual(['d']);
    expect(applied(run(listed, 10, undefined, 20, { date: TODAY }))).toEqual([]);
  });
});

describe('free goods of another product and the stock they share', () => {
  const gift = product('gift', [pcs(5), { label: 'pack', factor: 4, price: 18 }], [], 'Gift');
  const other = (id: string, extra: Partial<Scheme> = {}): Scheme => ({
    id,
    name: id,
    reward_type: 'other_product_free',
    buy_qty: 1,
    reward_qty: 2,
    reward_product_id: 'gift',
    ...extra,
  });

  test('free goods in a unit of a tenth: 0.3 left gives all 3', () => {
    const loose = product('loose', [
      { label: 'kg', factor: 1, price: 200 },
      { label: '100g', factor: 0.1, price: 22 },
    ]);
    const scheme = other('tenth', { reward_product_id: 'loose', reward_qty: 3, reward_unit_label: '100g' });
    const a = product('a', [pcs(50)], [scheme]);
    const { items, shortages } = applySchemes(
      [lineOf(a, 'pcs', 1)],
      productsOf(a, loose),
      undefined,
      stockOf({ loose: 0.3 }),
      ctx,
    );
    expect(shortages).toEqual([]);
    expect(items.slice(1)).toEqual([expect.objectContaining({ product_id: 'loose', quantity: 3, unit: '100g' })]);
  });

  test('served in bill order, then candidate order', () => {
    const a = product(
      'a',
      [pcs(50)],
      [other('a1', { stacking: 'stackable', priority: 1 }), other('a2', { stacking: 'stackable', priority: 2 })],
    );
    const b = product('b', [pcs(50)], [other('b1')]);
    const lines = [lineOf(a, 'pcs', 1), lineOf(b, 'pcs', 1)];
    const { items, shortages } = applySchemes(lines, productsOf(a, b, gift), undefined, stockOf({ gift: 3 }), ctx);
    expect(items.slice(2).map((l) => [l.scheme_id, l.quantity, l.source_product_id])).toEqual([
      ['a1', 2, 'a'],
      ['a2', 1, 'a'],
    ]);
    expect(shortages).toEqual([
      'a2: only 1 of 2 pcs Gift free (not enough stock)',
      'b1: only 0 of 2 pcs Gift free (not enough stock)',
    ]);
  });

  test('among equal priorities the stackable schemes are served before the best one, whatever the list order', () => {
    const a = product('a', [pcs(50)], [other('a1'), other('a2', { stacking: 'stackable' })]);
    const { items, shortages } = applySchemes(
      [lineOf(a, 'pcs', 1)],
      productsOf(a, gift),
      undefined,
      stockOf({ gift: 2 }),
      ctx,
    );
    expect(items.slice(1).map((l) => [l.scheme_id, l.quantity])).toEqual([['a2', 2]]);
    expect(shortages).toEqual(['a1: only 0 of 2 pcs Gift free (not enough stock)']);
  });

  test.each([
    ['no reward unit: the first unit', {}, 'pcs', 2],
    ['named reward unit', { reward_unit_label: 'Pack' }, 'pack', 2],
    ['empty reward unit: the first unit', { reward_unit_label: '' }, 'pcs', 2],
  ])('%s', (_name, extra, unit, qty) => {
    const a = product('a', [pcs(50)], [other('a1', extra)]);
    const { items } = applySchemes([lineOf(a, 'pcs', 1)], productsOf(a, gift), undefined, plenty, ctx);
    expect(items[1]).toMatchObject({ product_id: 'gift', unit, quantity: qty });
  });

  test('whole units only: 7 pieces left give 1 pack of 4', () => {
    const a = product('a', [pcs(50)], [other('a1', { reward_unit_label: 'pack' })]);
    const { items, shortages } = applySchemes(
      [lineOf(a, 'pcs', 1)],
      productsOf(a, gift),
      undefined,
      stockOf({ gift: 7 }),
      ctx,
    );
    expect(items[1]).toMatchObject({ unit: 'pack', quantity: 1, unit_factor: 4 });
    expect(shortages).toEqual(['a1: only 1 of 2 pack Gift free (not enough stock)']);
  });

  test('a free product missing from the trip gives no line and no message', () => {
    const a = product('a', [pcs(50)], [other('a1', { reward_product_id: 'ghost' })]);
    expect(applySchemes([lineOf(a, 'pcs', 1)], productsOf(a), undefined, plenty, ctx)).toEqual({
      items: [{ ...lineOf(a, 'pcs', 1), schemes_applied: [expect.objectContaining({ scheme_id: 'a1' })] }],
      shortages: [],
    });
  });

  test('a product missing from the map gets no schemes', () => {
    const a = product('a', [pcs(50)], [other('a1')]);
    const line = lineOf(a, 'pcs', 3, { line_total: 1 });
    expect(applySchemes([line], productsOf(gift), undefined, plenty, ctx).items).toEqual([
      { ...line, line_total: 150 },
    ]);
  });
});

describe('changed prices and pools', () => {
  const scheme: Scheme = { ...BISCUIT_12_PLUS_1, name: 'B' };
  const biscuit = product('biscuit', biscuitUnits(), [scheme]);

  test('a changed-price line keeps its price, earns nothing and does not count in the pool', () => {
    const edited = lineOf(biscuit, 'box', 1, { unit_price: 100, line_total: 100, price_edited: true, list_price: 120 });
    const lines = [edited, lineOf(biscuit, 'pcs', 15)];
    const { items } = applySchemesExceptChanged(lines, productsOf(biscuit), undefined, plenty, ctx);
    expect(items[0]).toBe(edited);
    // Only the 15 loose pieces count: one set, one piece free, none inside a pack.
    expect(items[1].schemes_applied?.[0].summary).toBe('Buy 12 pcs, get 1 pcs free');
    expect(items.slice(2)).toEqual([expect.objectContaining({ quantity: 1, unit: 'pcs', free: true })]);
  });

  test('changed lines stay in place among the priced ones', () => {
    const soap = product(
      'soap',
      [pcs(10)],
      [{ id: 's', name: 's', reward_type: 'line_discount', buy_qty: 1, discount_percent: 10, repeatable: false }],
    );
    const edited = lineOf(soap, 'pcs', 2, { unit_price: 12, line_total: 24, price_edited: true });
    const { items } = applySchemesExceptChanged(
      [lineOf(soap, 'pcs', 1), edited, lineOf(soap, 'pcs', 3)],
      productsOf(soap),
      undefined,
      plenty,
      ctx,
    );
    expect(items.map((l) => l.line_total)).toEqual([9, 24, 27]);
  });

  test('a pool with tiers takes the largest tier it reaches, once', () => {
    const tiered: Scheme = {
      ...scheme,
      tiers: [
        { buy_qty: 12, reward_qty: 1 },
        { buy_qty: 24, reward_qty: 3 },
      ],
    };
    const p = product('biscuit', biscuit.units, [tiered]);
    const run = (lines: ReturnType<typeof lineOf>[]) =>
      applySchemes(lines, productsOf(p), undefined, plenty, ctx).items;
    // 2 boxes hold 24 paid and 2 free pieces: the 24 tier gives 3, 1 more to hand out.
    expect(run([lineOf(p, 'box', 2)]).slice(1)).toEqual([expect.objectContaining({ quantity: 1, unit: 'pcs' })]);
    expect(run([lineOf(p, 'pcs', 30)]).slice(1)).toEqual([expect.objectContaining({ quantity: 3 })]);
    expect(run([lineOf(p, 'pcs', 20)]).slice(1)).toEqual([expect.objectContaining({ quantity: 1 })]);
  });

  test('a pooled gift of another product competes but gives nothing', () => {
    const p = product('biscuit', biscuit.units, [
      { ...scheme, reward_type: 'other_product_free', reward_product_id: 'biscuit' },
    ]);
    const { items } = applySchemes([lineOf(p, 'pcs', 24)], productsOf(p), undefined, plenty, ctx);
    expect(items).toHaveLength(1);
    expect(items[0].schemes_applied).toHaveLength(1);
  });
});

describe('building blocks', () => {
  test.each([
    [{}, {}, true],
    [{ start_date: '2026-12-23', end_date: '2026-12-23' }, {}, true],
    [{ start_date: '2026-12-24' }, {}, false],
    [{ end_date: '2026-12-22' }, {}, false],
    [{ end_date: '2026-12-22' }, { date: undefined }, true],
    [{ customer_ids: [] }, {}, true],
    [{ customer_ids: ['c1'] }, { customerId: 'c1' }, true],
    [{ customer_ids: ['c1'] }, { customerId: 'c2' }, false],
    [{ customer_ids: ['c1'] }, { customerId: null }, false],
  ])('liveFor(%j, %j) is %s', (offer, context, expected) => {
    expect(liveFor(offer, { date: TODAY, ...context })).toBe(expected);
  });

  test('expandTiers: largest first, equal tiers in order, no tiers left, not repeatable', () => {
    const scheme: Scheme = {
      id: 't',
      reward_qty: 9,
      discount_percent: 9,
      tiers: [
        { buy_qty: 5, reward_qty: 1 },
        { buy_qty: 10, discount_percent: 3 },
        { buy_qty: 5, reward_qty: 2 },
        { buy_qty: -1 },
      ],
    };
    expect(expandTiers(scheme)).toEqual([
      { id: 't', buy_qty: 10, discount_percent: 3, repeatable: false },
      { id: 't', buy_qty: 5, reward_qty: 1, repeatable: false },
      { id: 't', buy_qty: 5, reward_qty: 2, repeatable: false },
    ]);
    expect(expandTiers({ id: 'plain', tiers: [{ buy_qty: 0 }] })).toEqual([{ id: 'plain', tiers: [{ buy_qty: 0 }] }]);
  });

  test.each([
    [{ buy_qty: 10 }, 25, 'pcs', 2],
    [{ buy_qty: 10, repeatable: false }, 25, 'pcs', 1],
    [{ buy_qty: 10 }, 9.999, 'pcs', 0],
    [{ buy_qty: 0 }, 25, 'pcs', 0],
    [{ buy_qty: -2 }, 25, 'pcs', 0],
    [{ buy_qty: 10, buy_unit_label: 'box' }, 25, 'pcs', 0],
    [{ buy_qty: 10, buy_unit_label: '' }, 25, 'box', 2],
    [{ buy_qty: 0.1 }, 0.3, 'kg', 3],
  ])('schemeApplications(%j, %s, %s) is %s', (scheme, qty, unit, expected) => {
    expect(schemeApplications(scheme, qty, unit)).toBe(expected);
  });

  test.each([
    [{ reward_type: 'line_discount', discount_percent: 5 }, 3, '5% off x3'],
    [
      { reward_type: 'same_product_free', buy_qty: 10, buy_unit_label: 'pcs', reward_qty: 1, reward_unit_label: 'pcs' },
      2,
      'Buy 20 pcs, get 2 pcs free',
    ],
    [
      {
        reward_type: 'other_product_free',
        buy_qty: 1,
        buy_unit_label: 'case',
        reward_qty: 1,
        reward_product_name: 'Glass',
      },
      2,
      'Buy 2 case, get 2 free Glass',
    ],
    [{ reward_type: 'mystery', buy_qty: 0.1, reward_qty: 1 }, 3, 'Buy 0.3, get 3 free item(s)'],
  ])('schemeSummary(%j, %s)', (scheme, applications, expected) => {
    expect(schemeSummary(scheme, applications)).toBe(expected);
  });

  test.each([
    [{ reward_type: 'line_discount', buy_qty: 2, buy_unit_label: 'box', discount_percent: 5 }, 'Buy 2 box: 5% off'],
    [{ reward_type: 'same_product_free', buy_qty: 10, buy_unit_label: 'pcs', reward_qty: 1 }, 'Buy 10 pcs get 1 free'],
    [
      {
        reward_type: 'other_product_free',
        buy_qty: 1,
        buy_unit_label: 'case',
        reward_qty: 1,
        reward_unit_label: 'pcs',
        reward_product_name: 'Glass',
      },
      'Buy 1 case get 1 pcs Glass free',
    ],
    [{ reward_type: 'mystery', buy_qty: 1, reward_product_name: 'Glass' }, 'Buy 1 get 0 free'],
    // Quantities only in the tiers: the smallest tier is the label.
    [
      {
        reward_type: 'same_product_free',
        buy_unit_label: 'pcs',
        tiers: [
          { buy_qty: 24, reward_qty: 3 },
          { buy_qty: 10, reward_qty: 1 },
        ],
      },
      'Buy 10 pcs get 1 free',
    ],
    [
      {
        reward_type: 'line_discount',
        tiers: [
          { buy_qty: 5, discount_percent: 2 },
          { buy_qty: 10, discount_percent: 5 },
        ],
      },
      'Buy 5: 2% off',
    ],
    // A top-level quantity wins over the tiers.
    [
      { reward_type: 'same_product_free', buy_qty: 12, reward_qty: 2, tiers: [{ buy_qty: 5, reward_qty: 1 }] },
      'Buy 12 get 2 free',
    ],
  ])('offerLabel(%j)', (scheme, expected) => {
    expect(offerLabel(scheme)).toBe(expected);
  });
});
