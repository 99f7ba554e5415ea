// The browser's text scale: read once from storage when the app starts, capped
// as maxFontSizeMultiplier caps the phone's, and the normal size on anything else.
import { StyleSheet } from 'react-native';

import { scaled } from './Text';

type WebScale = typeof import('./fontScale.web');

/** The browser's module loaded afresh with this value stored (undefined: nothing stored). */
function webScaleWith(stored: string | undefined): WebScale {
  const storage = { getItem: (key: string) => (key === 'quorvane.textScale' ? (stored ?? null) : null) };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  let loaded: WebScale | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebScale>('./fontScale.web');
  });
  delete (globalThis as { localStorage?: unknown }).localStorage;
  return loaded!;
}

describe('the browser’s text scale', () => {
  test.each<[string | undefined, number, number]>([
    // stored, cap, scale the kit adds
    [undefined, 1.5, 1],
    ['1.3', 1.5, 1.3],
    ['1.5', 1.5, 1.5],
    ['2', 1.5, 1.5],
    ['2', 0, 2],
    ['1.5', 1, 1],
    ['1.5', 1.2, 1.2],
    ['big', 1.5, 1],
    ['0.5', 1.5, 1],
    ['40', 1.5, 1],
  ])('stored %p, capped at %p: %p', (stored, cap, scale) => {
    expect(webScaleWith(stored).useAddedTextScale(cap)).toBe(scale);
  });

  test('storage that refuses leaves the normal size', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      get() {
        throw new Error('denied');
      },
      configurable: true,
    });
    let loaded: WebScale | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<WebScale>('./fontScale.web');
    });
    delete (globalThis as { localStorage?: unknown }).localStorage;
    expect(loaded!.useAddedTextScale(1.5)).toBe(1);
  });
});

describe('a style grown by the kit', () => {
  test('size and line height grow, the rest stays; at 1 the style is left as given', () => {
    const style = StyleSheet.create({ t: { fontSize: 10, lineHeight: 20, color: 'red', flex: 1 } }).t;
    expect(scaled([style, { fontWeight: '700' }], 1.5)).toEqual({
      fontSize: 15,
      lineHeight: 30,
      color: 'red',
      flex: 1,
      fontWeight: '700',
    });
    expect(scaled(style, 1)).toBe(style);
  });

  test('a style without a size takes its parent’s, so it gains none of its own', () => {
    expect(scaled({ fontWeight: '800' }, 1.3)).toEqual({ fontWeight: '800' });
  });
});
