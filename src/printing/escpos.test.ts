/*
 * Checks the ESC/POS builder byte by byte and the text helpers that lay out a receipt on 32 or 48
 * letters. Fixed examples pin exact commands, cuts and paddings. Property tests with fast-check
 * cover what must hold for arbitrary input: printable output, lines within the width, no lost
 * letters, and base64 equal to Node's own.
 */
import fc from 'fast-check';

import { amount, amountLines, center, columns, EscPos, toAscii, toBase64, wrap } from './escpos';

/**
 * Writes bytes as pairs of capital hex digits parted by spaces. The match is null for no bytes,
 * which does not arise here because a builder starts with its reset command.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase().match(/../g)!.join(' ');

describe('EscPos builder', () => {
  test('a new builder holds the reset command', () => {
    expect(hex(new EscPos(58).toBytes())).toBe('1B 40');
  });

  // Each style writes its command at once and returns the builder, so the bytes stand in the order
  // of the calls.
  test('styles and a line chain in order', () => {
    const doc = new EscPos(58).align('center').bold(true).line('A').bold(false).align('left');
    expect(hex(doc.toBytes())).toBe('1B 40 1B 61 01 1B 45 01 41 0A 1B 45 00 1B 61 00');
  });

  // Feed counts are held within one byte: 300 becomes FF and -2 becomes 00. The cut first feeds
  // three lines.
  test.each([
    ['cut', (d: EscPos) => d.cut(), '1B 64 03 1D 56 42 00'],
    ['feed above 255', (d: EscPos) => d.feed(300), '1B 64 FF'],
    ['negative feed', (d: EscPos) => d.feed(-2), '1B 64 00'],
    ['default feed', (d: EscPos) => d.feed(), '1B 64 01'],
    ['big on and off', (d: EscPos) => d.big(true).big(false), '1D 21 11 1D 21 00'],
    ['unknown alignment is right', (d: EscPos) => d.align('middle'), '1B 61 02'],
    ['raw bytes unchanged', (d: EscPos) => d.raw([0, 200, 255]), '00 C8 FF'],
    ['line break inside a text', (d: EscPos) => d.text('a\nb'), '61 0A 62'],
    ['empty line', (d: EscPos) => d.line(), '0A'],
    ['rupee text folded', (d: EscPos) => d.text('₹5'), '52 73 2E 35'],
  ])('%s', (_name, build, bytes) => {
    // The first six characters are the reset command "1B 40 ", left out so that the table shows
    // just the bytes of the call.
    expect(hex(build(new EscPos(58)).toBytes()).slice(6)).toBe(bytes);
  });

  test.each([
    [58, 32],
    [80, 48],
  ] as const)('rule on %i mm paper is %i hyphens', (width, chars) => {
    // Skips the two bytes of the reset command.
    const bytes = new EscPos(width).rule().toBytes();
    expect(Buffer.from(bytes.slice(2)).toString('latin1')).toBe(`${'-'.repeat(chars)}\n`);
  });
});

describe('toAscii', () => {
  test('folds typography and marks what it cannot fold', () => {
    expect(toAscii('\u201CCaf\u00E9\u201D \u2013 2\u00D73\u2026')).toBe('"Caf?" - 2x3...');
  });

  // White space after the rupee sign is swallowed, even a line feed. A carriage return becomes a
  // question mark while the line feed after it stays. An emoji is two UTF-16 units and so gives
  // two marks.
  test.each([
    ['₹ 50', 'Rs.50'],
    ['₹\n50', 'Rs.50'],
    ['₹50', 'Rs.50'],
    ['a\u2212b \u2018q\u2019 \u2032', "a-b 'q' '"],
    ['x\u00B7y\u2022z', 'x-y-z'],
    ['a\u00A0b\tc', 'a b c'],
    ['a\r\nb', 'a?\nb'],
    ['😀', '??'],
    [undefined, ''],
    [null, ''],
  ])('%j becomes %j', (input, output) => {
    expect(toAscii(input)).toBe(output);
  });

  // The binary unit draws from all code points, control characters included, not just printable
  // letters.
  test('only printable ASCII and line feeds come out', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(toAscii(s)).toMatch(/^[\x20-\x7E\n]*$/);
      }),
    );
  });
});

describe('wrap', () => {
  // 40 letters at width 32 give pieces of 32 and 8; " bc" then fits behind the second, making 11.
  test('a word longer than the line is cut, and a short word joins its last piece', () => {
    const word = 'a'.repeat(40);
    expect(wrap(word, 32)).toEqual(['a'.repeat(32), 'a'.repeat(8)]);
    expect(wrap(`${word} bc`, 32)).toEqual(['a'.repeat(32), `${'a'.repeat(8)} bc`]);
  });

  // Empty text still gives one empty line, and blank lines are kept, while indents and double
  // spaces are not.
  test.each([
    ['', 32, ['']],
    ['a\n\nb', 32, ['a', '', 'b']],
    ['  indented   words  ', 32, ['indented words']],
    ['one two three', 7, ['one two', 'three']],
    ['x', 0, ['x']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  test('no line is longer than the width, and no letter is lost', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 1, max: 50 }), (s, width) => {
        const lines = wrap(s, width);
        for (const line of lines) expect(line.length).toBeLessThanOrEqual(width);
        // The comparison uses the folded text, since wrap folds as well. Spaces and line feeds are
        // left out because wrapping may drop them at a break.
        expect(lines.join('').replace(/[ \n]/g, '')).toBe(toAscii(s).replace(/[ \n]/g, ''));
      }),
    );
  });
});

describe('columns, amountLines and center', () => {
  // 5 letters, 15 spaces and 12 letters make 32.
  test('columns fill the line exactly', () => {
    const line = columns('Total', 'Rs. 1,234.50', 32);
    expect(line).toBe(`Total${' '.repeat(15)}Rs. 1,234.50`);
    expect(line).toHaveLength(32);
  });

  // The right part takes 8 and the space 1, so 23 of the 40 letters remain.
  test('a long left part is cut so that one space always stands between', () => {
    expect(columns('x'.repeat(40), 'Rs. 5.00', 32)).toBe(`${'x'.repeat(23)} Rs. 5.00`);
  });

  // Nothing of the left part is left, but the space stays, so the line is 41 long: an amount is
  // not cut even if it overflows.
  test('a right part longer than the line is kept whole', () => {
    expect(columns('L', 'y'.repeat(40), 32)).toBe(` ${'y'.repeat(40)}`);
  });

  // The label of 41 letters cannot share a line with the value, so it wraps with its indent
  // repeated, and the value follows at the right edge: 24 spaces + 8 = 32.
  test('amountLines puts the value on a line of its own when both do not fit', () => {
    const label = `  ${'word '.repeat(8).trim()}`; // 41 characters with the indent
    const lines = amountLines(label, '1,234.50', 32);
    expect(lines.slice(0, -1).every((l) => l.startsWith('  ') && l.length <= 32)).toBe(true);
    expect(
      lines
        .slice(0, -1)
        .map((l) => l.trim())
        .join(' '),
    ).toBe(label.trim());
    expect(lines.at(-1)).toBe(`${' '.repeat(24)}1,234.50`);
    expect(amountLines('Cash', '5.00', 32)).toEqual([columns('Cash', '5.00', 32)]);
  });

  // 32 − 5 leaves 27, and half of that rounded down is 13 spaces in front. Text that is too long
  // is cut to the width.
  test('center leaves no trailing spaces', () => {
    expect(center('Hello', 32)).toBe(`${' '.repeat(13)}Hello`);
    expect(center('z'.repeat(40), 32)).toBe('z'.repeat(32));
  });
});

// Rounding comes before grouping, so 999.999 gains a digit and a comma: 1,000.00. Values that are
// not numbers print as 0.00.
test.each([
  [1234567.891, '12,34,567.89'],
  [123456.5, '1,23,456.50'],
  [50, '50.00'],
  [1234.5, '1,234.50'],
  [-5, '-5.00'],
  ['no number', '0.00'],
  [undefined, '0.00'],
  [0.125, '0.13'],
  [-0.001, '0.00'],
  [999.999, '1,000.00'],
])('amount(%j) is %s', (value, text) => {
  expect(amount(value)).toBe(text);
});

// Two bytes need one padding sign, three need none, and no bytes give an empty text.
describe('toBase64', () => {
  test.each([
    [[0x1b, 0x40], 'G0A='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[], ''],
  ])('%j', (bytes, text) => {
    expect(toBase64(bytes)).toBe(text);
  });

  // Random lengths from 0 to 64 reach the three possible remainders of a division by three, which
  // decide the padding.
  test('agrees with a standard encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});
