// Texts from the route (names, notes, phones) go into links, QR symbols, file
// names and documents. A program that shortens names can leave half of an
// emoji behind, and encodeURIComponent throws on it; control characters would
// break a line or a file name. Every such text passes through here first.

const REPLACEMENT = '\uFFFD';

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
/** C0 controls but tab and line feed, DEL, and C1 controls. */
const isControl = (c: number) => (c < 0x20 && c !== 0x09 && c !== 0x0a) || (c >= 0x7f && c <= 0x9f);

/**
 * The text with each lone surrogate made U+FFFD, a carriage return (with or
 * without its line feed) made one line feed, and every other control character
 * but tab a space.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i += 1;
    } else if (isHigh(c) || isLow(c)) {
      out += REPLACEMENT;
    } else if (c === 0x0d) {
      out += '\n';
      if (text.charCodeAt(i + 1) === 0x0a) i += 1;
    } else if (isControl(c)) {
      out += ' ';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Well-formed, and on one line: line breaks and tabs become spaces. */
export function oneLine(text: string): string {
  return wellFormed(text).replace(/[\n\t\u2028\u2029]/g, ' ');
}

/** At most `max` characters of one line; a cut never splits a surrogate pair. */
export function cutLine(text: string, max: number): string {
  const line = oneLine(text);
  if (line.length <= max) return line;
  const end = isHigh(line.charCodeAt(max - 1)) ? max - 1 : max;
  return line.slice(0, end);
}

/** A value of a link's query or path, percent-encoded; never throws. */
export function linkPart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
