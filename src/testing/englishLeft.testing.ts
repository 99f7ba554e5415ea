// Finds English catalog texts still drawn on a screen shown in Hindi.
import { messages as english } from '../locales/compiled/en';
import { messages as hindi } from '../locales/compiled/hi';

/** What `screen.toJSON()` gives, as far as texts go. */
interface DrawnNode {
  props: Record<string, unknown>;
  children: Node[] | null;
}
type Node = DrawnNode | string;

const SPOKEN_PROPS = ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder', 'title'];

/** Every catalog message that is plain text (no value in it) and reads differently in Hindi. */
function translatedEnglish(): Set<string> {
  const texts = new Set<string>();
  for (const [id, compiled] of Object.entries(english)) {
    const parts = Array.isArray(compiled) ? compiled : [compiled];
    if (!parts.every((p) => typeof p === 'string')) continue;
    const text = parts.join('');
    const other = hindi[id];
    const otherText = Array.isArray(other) ? other.join('') : other;
    if (text.trim() !== '' && otherText !== text) texts.add(text);
  }
  return texts;
}

/** The texts and spoken labels of a drawn tree, each text node's strings joined. */
export function drawnTexts(tree: Node | Node[] | null): string[] {
  if (tree === null) return [];
  if (Array.isArray(tree)) return tree.flatMap(drawnTexts);
  if (typeof tree === 'string') return [tree];
  const own = SPOKEN_PROPS.map((name) => tree.props[name] as unknown).filter(
    (value): value is string => typeof value === 'string',
  );
  const children = tree.children ?? [];
  const strings = children.filter((c): c is string => typeof c === 'string');
  const joined = strings.length > 0 ? [strings.join('')] : [];
  return [...own, ...joined, ...children.filter((c) => typeof c !== 'string').flatMap(drawnTexts)];
}

/** The English catalog texts of a drawn tree; empty when everything of the catalog on it is in Hindi. */
export function englishLeft(tree: Node | Node[] | null): string[] {
  const catalog = translatedEnglish();
  return [...new Set(drawnTexts(tree).filter((text) => catalog.has(text)))];
}
