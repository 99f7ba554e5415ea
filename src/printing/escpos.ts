import { groupIndian } from '../lib/money';
import { numberOr, roundToPaise } from '../lib/numbers';

export type PaperWidth = 58 | 80;

/** Characters in one printed line of the printer's built-in font. */
export const LINE_WIDTH: Readonly<Record<PaperWidth, number>> = { 58: 32, 80: 48 };

export function charsFor(width: number): number {
  return width === 80 ? LINE_WIDTH[80] : LINE_WIDTH[58];
}

/**
 * Folds text to printable ASCII and line feeds: no code page is ever chosen,
 * so anything else would print as the printer's idea of that byte.
 */
export function toAscii(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .replace(/₹\s?/g, 'Rs.')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u2018\u2019\u201A\u2032]/g, "'")
    .replace(/[\u201C\u201D\u201E\u2033]/g, '"')
    .replace(/[\u00B7\u2022]/g, '-')
    .replace(/\u00D7/g, 'x')
    .replace(/\u2026/g, '...')
    .replace(/[\u00A0\t]/g, ' ')
    .replace(/[^\x20-\x7E\n]/g, '?');
}

/** Word wrap; every line at most `width` characters (at least 1, so a long word always moves on). */
export function wrap(text: unknown, width: number): string[] {
  const room = Math.max(1, Math.floor(width));
  const out: string[] = [];
  for (const paragraph of toAscii(text).split('\n')) {
    let current = '';
    for (const word of paragraph.split(/ +/).filter((w) => w.length > 0)) {
      if (word.length <= room) {
        if (current === '') current = word;
        else if (current.length + 1 + word.length <= room) current = `${current} ${word}`;
        else {
          out.push(current);
          current = word;
        }
        continue;
      }
      if (current !== '') out.push(current);
      for (let i = 0; i < word.length; i += room) out.push(word.slice(i, i + room));
      current = out.pop() as string;
    }
    out.push(current);
  }
  return out;
}

/** `left` at the start and `right` at the end; the right part is never cut. */
export function columns(left: unknown, right: unknown, width: number): string {
  const r = toAscii(right);
  const room = Math.max(0, width - r.length - 1);
  const l = toAscii(left).slice(0, room);
  return l + ' '.repeat(Math.max(1, width - l.length - r.length)) + r;
}

/** A label and its amount on one line, or the label wrapped and the amount on a line of its own. */
export function amountLines(label: unknown, value: unknown, width: number): string[] {
  const l = toAscii(label);
  const v = toAscii(value);
  if (l.length + 1 + v.length <= width) return [columns(l, v, width)];
  const indent = /^ */.exec(l)![0];
  const rest = l.slice(indent.length).replace(/^\s+/, '');
  const lines = wrap(rest, width - indent.length).map((piece) => indent + piece);
  lines.push(' '.repeat(Math.max(0, width - v.length)) + v);
  return lines;
}

export function center(text: unknown, width: number): string {
  const t = toAscii(text).slice(0, Math.max(0, width));
  return ' '.repeat(Math.max(0, Math.floor((width - t.length) / 2))) + t;
}

/** The amount of printed bills: two decimals, Indian grouping, no currency sign (1,23,456.50). */
export function amount(value: unknown): string {
  const rounded = roundToPaise(numberOr(value, 0));
  const paise = Math.round(Math.abs(rounded) * 100);
  const fixed = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
  return (rounded < 0 && paise > 0 ? '-' : '') + groupIndian(fixed);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard padded Base64, the form in which bytes travel to the Bluetooth module. */
export function toBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 255;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 255 : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 255 : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

const ESC = 27;
const GS = 29;
const LF = 10;

export type Align = 'left' | 'center' | 'right';

/** Collects ESC/POS commands and lines for one document. */
export class EscPos {
  readonly bytes: number[] = [ESC, 64];
  readonly width: PaperWidth;
  readonly chars: number;

  constructor(width: PaperWidth) {
    this.width = width === 80 ? 80 : 58;
    this.chars = charsFor(this.width);
  }

  text(s: unknown): this {
    const folded = toAscii(s);
    for (let i = 0; i < folded.length; i += 1) this.bytes.push(folded.charCodeAt(i));
    return this;
  }

  line(s: unknown = ''): this {
    this.text(s);
    this.bytes.push(LF);
    return this;
  }

  lines(list: readonly unknown[]): this {
    for (const s of list) this.line(s);
    return this;
  }

  align(mode: string): this {
    this.bytes.push(ESC, 97, mode === 'left' ? 0 : mode === 'center' ? 1 : 2);
    return this;
  }

  bold(on: boolean): this {
    this.bytes.push(ESC, 69, on ? 1 : 0);
    return this;
  }

  big(on: boolean): this {
    this.bytes.push(GS, 33, on ? 17 : 0);
    return this;
  }

  rule(ch = '-'): this {
    return this.line(ch.repeat(this.chars));
  }

  feed(n = 1): this {
    const count = Number.isFinite(n) ? Math.min(255, Math.max(0, Math.floor(n))) : 0;
    this.bytes.push(ESC, 100, count);
    return this;
  }

  cut(): this {
    this.feed(3);
    this.bytes.push(GS, 86, 66, 0);
    return this;
  }

  /**
   * The printer's own QR symbol (GS ( k): model 2, error correction M, the
   * given module size in dots, then the text stored and printed.
   */
  qr(data: string, moduleSize: number): this {
    const bytes = Array.from(toAscii(data), (ch) => ch.charCodeAt(0));
    const size = Math.min(16, Math.max(1, Math.floor(moduleSize)));
    const length = bytes.length + 3;
    this.bytes.push(GS, 40, 107, 4, 0, 49, 65, 50, 0);
    this.bytes.push(GS, 40, 107, 3, 0, 49, 67, size);
    this.bytes.push(GS, 40, 107, 3, 0, 49, 69, 49);
    this.bytes.push(GS, 40, 107, length & 255, (length >> 8) & 255, 49, 80, 48, ...bytes);
    this.bytes.push(GS, 40, 107, 3, 0, 49, 81, 48);
    return this;
  }

  raw(values: readonly number[]): this {
    for (const v of values) this.bytes.push(v);
    return this;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}
