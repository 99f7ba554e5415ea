// The app's compiled catalogs read from the browser suite: the Hindi a screen
// shows for an English message, and which texts of a drawn page are still a
// catalog message in English. Built from whatever the catalogs hold at the
// time, so messages added later are checked without touching this file.
import { setupI18n } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';

import { messages as english } from '../src/locales/compiled/en';
import { messages as hindiMessages } from '../src/locales/compiled/hi';

const hindiI18n = setupI18n({ locale: 'hi', messages: { hi: hindiMessages } });

/** The Hindi shown for this English message, written as in the code (`Trip #{tripNo} closed`). */
export function hindi(message: string, values?: Record<string, unknown>): string {
  const id = generateMessageId(message);
  if (!(id in hindiMessages)) throw new Error(`The catalog has no message “${message}”.`);
  return hindiI18n._(id, values);
}

/** A compiled message: text, `[name]` for a value, `[name, 'plural', forms]` for a plural. */
type Token = string | [string] | [string, string, Record<string, Token[]>];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The tokens as a pattern: a value matches any text, a plural any of its forms (`#` a number). */
function source(tokens: Token[], literal: string[]): string {
  return tokens
    .map((token) => {
      if (typeof token === 'string') {
        // `<0>…</0>` marks a styled part; the page shows only what is inside
        const plain = token.replace(/<\/?\d+>/g, '');
        literal.push(plain);
        return escape(plain);
      }
      if (token.length === 1) return '[\\s\\S]+?';
      const forms = Object.values(token[2]).map((form) => source(form, literal).replace(/#/g, '[\\d,.−-]+'));
      return `(?:${forms.join('|')})`;
    })
    .join('');
}

/** The message as a whole-text pattern, when its own words hold two letters of `letters` in a row. */
function pattern(tokens: Token[], letters: RegExp): RegExp | null {
  const literal: string[] = [];
  const re = source(tokens, literal);
  // a message of values alone, or of marks and digits, would match any text
  return letters.test(literal.join('')) ? new RegExp(`^${re}$`) : null;
}

interface Patterns {
  english: { message: string; re: RegExp }[];
  hindi: RegExp[];
}

let cached: Patterns | null = null;

function patterns() {
  if (cached) return cached;
  const found: Patterns = { english: [], hindi: [] };
  for (const [id, tokens] of Object.entries(english) as [string, Token[]][]) {
    const inHindi = hindiMessages[id] as Token[] | undefined;
    // said the same in Hindi ("UPI", "OK"): allowed on a Hindi screen
    if (inHindi && isDeepStrictEqual(inHindi, tokens)) continue;
    const re = pattern(tokens, /[A-Za-z]{2}/);
    if (re) found.english.push({ message: JSON.stringify(tokens), re });
  }
  for (const tokens of Object.values(hindiMessages) as Token[][]) {
    const re = pattern(tokens, /\p{L}{2}/u);
    if (re) found.hindi.push(re);
  }
  cached = found;
  return found;
}

/**
 * Every text of the page: each element's text where it holds a text of its
 * own (with its inline parts), and each spoken label, placeholder and title.
 * Run in the page as source text.
 */
const PAGE_TEXTS = `(() => {
  const texts = [];
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
    const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
    if (own) texts.push(el.textContent);
    for (const attr of ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext']) {
      const value = el.getAttribute(attr);
      if (value) texts.push(value);
    }
    if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && el.value) texts.push(el.value);
  }
  return texts.map((t) => t.replace(/\\s+/g, ' ').trim()).filter(Boolean);
})()`;

/** The texts of the page that read as a catalog message in English, each with the message it is. */
export async function englishOnPage(page: Page): Promise<string[]> {
  const { english: messages, hindi: allowed } = patterns();
  const texts = new Set((await page.evaluate(PAGE_TEXTS)) as string[]);
  const left: string[] = [];
  for (const text of texts) {
    const hit = messages.find(({ re }) => re.test(text));
    // a text that is also a Hindi message's text ("GST", a name kept as the owner's program says it) stays
    if (hit && !allowed.some((re) => re.test(text))) left.push(`“${text}” is the English ${hit.message}`);
  }
  return left;
}
