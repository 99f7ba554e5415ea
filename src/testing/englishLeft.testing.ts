// Which texts on a drawn screen are still a catalog message in English. Every
// message whose Hindi differs from its English becomes a pattern (a value or a
// plural matches any text), and each text and spoken label of the screen is
// held against them; names, amounts and other data match none.
import fs from 'node:fs';
import path from 'node:path';

const LOCALES = path.join(__dirname, '..', 'locales');

/** A drawn node as the test renderer gives it (`screen.toJSON()`). */
interface ReactTestRendererJSON {
  type: string;
  props: Record<string, unknown>;
  children: (ReactTestRendererJSON | string)[] | null;
}

function entries(file: string): Map<string, string> {
  const text = fs.readFileSync(file, 'utf8');
  const found = new Map<string, string>();
  for (const m of text.matchAll(/^msgid "((?:[^"\\]|\\.)*)"\nmsgstr "((?:[^"\\]|\\.)*)"/gm)) {
    if (m[1]) found.set(JSON.parse(`"${m[1]}"`), JSON.parse(`"${m[2]}"`));
  }
  return found;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The message as a pattern: each `{…}` (a value, or a whole plural) and each `<0>` tag matches anything. */
function pattern(message: string): RegExp | null {
  let out = '';
  let literal = '';
  for (let i = 0; i < message.length; i++) {
    if (message[i] === '{') {
      let depth = 1;
      while (depth > 0 && ++i < message.length) depth += message[i] === '{' ? 1 : message[i] === '}' ? -1 : 0;
      out += '[\\s\\S]+?';
    } else if (message[i] === '<' && /^<\/?\d+>/.test(message.slice(i))) {
      i = message.indexOf('>', i);
    } else {
      out += escape(message[i]);
      literal += message[i];
    }
  }
  // a message of values and marks alone would match any text
  return /[A-Za-z]{2}/.test(literal) ? new RegExp(`^${out}$`) : null;
}

let patterns: { message: string; re: RegExp }[] | null = null;

function catalogPatterns() {
  if (patterns) return patterns;
  patterns = [];
  for (const file of fs.readdirSync(path.join(LOCALES, 'en')).filter((f) => f.endsWith('.po'))) {
    const hindi = entries(path.join(LOCALES, 'hi', file));
    for (const message of entries(path.join(LOCALES, 'en', file)).keys()) {
      const re = hindi.get(message) === message ? null : pattern(message);
      if (re) patterns.push({ message, re });
    }
  }
  return patterns;
}

type Node = ReactTestRendererJSON | string;

/** Each text node (its strings joined) and each label, placeholder and hint of the drawn tree. */
export function shownTexts(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  const texts: string[] = [];
  const strings = (node: Node): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(strings).join('');
  const walk = (node: Node) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') texts.push(strings(node));
    for (const prop of ['accessibilityLabel', 'accessibilityHint', 'placeholder', 'aria-label']) {
      if (typeof node.props[prop] === 'string') texts.push(node.props[prop] as string);
    }
    (node.children ?? []).forEach(walk);
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return texts.map((t) => t.trim()).filter(Boolean);
}

/** The texts of the tree that read as a catalog message in English, each with the message it is. */
export function englishLeft(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  const all = catalogPatterns();
  return shownTexts(tree).flatMap((text) => {
    const hit = all.find(({ re }) => re.test(text));
    return hit ? [`${text}  (${hit.message})`] : [];
  });
}
