import { dotCount, lockMode, pressPadKey, showsUnlock, storedPinLength } from './lockPad';

test.each([
  ['4', 4],
  ['6', 6],
  [' 5 ', 5],
  ['', null],
  ['3', null],
  ['7', null],
  ['44', null],
  ['four', null],
])('a stored length %p reads as %p', (text, length) => {
  expect(storedPinLength(text)).toBe(length);
});

test('modes: enter with a PIN, else create, then confirm once a first entry is held', () => {
  expect([lockMode(true, null), lockMode(false, null), lockMode(false, '1234')]).toEqual([
    'enter',
    'create',
    'confirm',
  ]);
});

describe('pressing keys', () => {
  const typeAll = (keys: string, mode: 'enter' | 'create' | 'confirm', length: number | null) => {
    let typed = '';
    const submits: string[] = [];
    for (const key of keys) {
      const next = pressPadKey(typed, key, mode, length);
      typed = next.typed;
      if (next.submit) submits.push(typed);
    }
    return { typed, submits };
  };

  test.each([
    ['create submits at the fourth digit', '1234', 'create', null, ['1234']],
    ['enter with a stored length submits at that length', '12345', 'enter', 5, ['12345']],
    ['enter with a stored 4 submits at the fourth', '1234', 'enter', 4, ['1234']],
    ['enter without a length never submits by itself', '123456', 'enter', null, []],
  ] as const)('%s', (_, keys, mode, length, submits) => {
    expect(typeAll(keys, mode, length).submits).toEqual(submits);
  });

  test('a seventh digit is not accepted and delete removes the last one', () => {
    const { typed } = typeAll('1234567', 'enter', null);
    expect(typed).toBe('123456');
    expect(pressPadKey(typed, 'delete', 'enter', null).typed).toBe('12345');
    expect(pressPadKey('', 'delete', 'enter', null).typed).toBe('');
  });
});

test('dots and the Unlock button without a stored length', () => {
  expect(dotCount('enter', null, '12')).toBe(4);
  expect(dotCount('enter', null, '12345')).toBe(5);
  expect(dotCount('enter', 6, '1')).toBe(6);
  expect(dotCount('create', null, '123456')).toBe(4);
  expect(showsUnlock('enter', null, '123')).toBe(false);
  expect(showsUnlock('enter', null, '1234')).toBe(true);
  expect(showsUnlock('enter', 4, '1234')).toBe(false);
  expect(showsUnlock('create', null, '1234')).toBe(false);
});
