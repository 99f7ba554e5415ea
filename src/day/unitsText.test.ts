import { unitsText } from './unitsText';

const box = [{ label: 'box', factor: 12 }];

describe('unitsText', () => {
  test.each([
    ['a box and pieces', 27, box, '2 box 3 pcs'],
    ['whole boxes only', 24, box, '2 box'],
    ['nothing', 0, box, '0 pcs'],
    ['no load units', 2.5, [], '2.5 pcs'],
    ['a negative quantity', -3, box, '-3 pcs'],
    ['a negative quantity over a box', -27, box, '-2 box 3 pcs'],
    [
      'the largest unit first, in any order',
      30,
      [
        { label: 'box', factor: 6 },
        { label: 'case', factor: 24 },
      ],
      '1 case 1 box',
    ],
    ['a unit of factor 1 is never used', 5, [{ label: 'strip', factor: 1 }], '5 pcs'],
    ['a hair under a box counts as a box', 11.9999999999, box, '1 box'],
    ['a fraction after the boxes', 12.5, box, '1 box 0.5 pcs'],
    ['float noise left after boxes', 0.1 + 0.2 + 11.7, box, '1 box'],
    ['float noise around nothing', 0.1 + 0.2 - 0.3 - 1e-16, box, '0 pcs'],
    ['not a number', 'abc', box, '0 pcs'],
    ['a numeric text', '13', box, '1 box 1 pcs'],
  ])('%s', (_name, quantity, loadUnits, expected) => {
    expect(unitsText(quantity, loadUnits, 'pcs')).toBe(expected);
  });

  test('missing load units read as none', () => {
    expect(unitsText(3, null, 'pkt')).toBe('3 pkt');
  });
});
