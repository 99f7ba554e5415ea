import { offsetToShow } from './scrollToShow';

describe('the least scroll that shows an item whole', () => {
  // the view shows 400 of the content from offset 200: 200 to 600
  const view = { top: 200, height: 400 };
  test.each([
    ['already in view: nothing moves', { top: 250, height: 300 }, 200],
    ['exactly filling the view: nothing moves', { top: 200, height: 400 }, 200],
    ['below the fold: its bottom meets the view’s bottom', { top: 500, height: 250 }, 350],
    ['wholly below: its bottom meets the view’s bottom', { top: 900, height: 100 }, 600],
    ['above: its top meets the view’s top', { top: 120, height: 50 }, 120],
    ['cut at the top: its top meets the view’s top', { top: 150, height: 100 }, 150],
    ['taller than the view, below: shown from its top', { top: 500, height: 700 }, 500],
    ['taller than the view, starting inside it: shown from its top', { top: 300, height: 500 }, 300],
    ['taller than the view, covering it: shown from its top', { top: 100, height: 900 }, 100],
  ])('%s', (_case, item, offset) => {
    expect(offsetToShow(item, view)).toBe(offset);
  });

  test('a view not yet laid out is left where it stands', () => {
    expect(offsetToShow({ top: 900, height: 100 }, { top: 40, height: 0 })).toBe(40);
  });

  test('the offset never goes above the content', () => {
    expect(offsetToShow({ top: -8, height: 20 }, { top: 100, height: 400 })).toBe(0);
  });
});
