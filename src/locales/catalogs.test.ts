// The catalogs in the tree: every English message has its Hindi entry with the
// same placeholders, and the catalogs hold every message the code marks.
import { formatter } from '@lingui/format-po';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The project root, two folders up. The extractor script runs there, so its requires and the
 * Lingui config are looked up from the project.
 */
const ROOT = path.join(__dirname, '..', '..');
const LOCALES = path.join(__dirname);
const po = formatter({ lineNumbers: false });

type Entry = { message?: string; translation?: string; obsolete?: boolean };

/**
 * A missing file gives an empty catalog instead of an error, so a folder not yet translated shows
 * up as one problem for each of its English messages.
 */
async function readCatalog(locale: string, folder: string): Promise<Record<string, Entry>> {
  const file = path.join(LOCALES, locale, `${folder}.po`);
  if (!fs.existsSync(file)) return {};
  const parsed = (await po.parse(fs.readFileSync(file, 'utf8'), {
    locale,
    sourceLocale: 'en',
    filename: file,
  })) as Record<string, Entry>;
  // Obsolete entries stay in a .po file after their message has left the code. With them dropped,
  // such an entry can't stand in for a live translation.
  return Object.fromEntries(Object.entries(parsed).filter(([, entry]) => !entry.obsolete));
}

/**
 * The English folder decides which catalogs are compared; slice(0, -3) cuts ".po" from each name.
 */
const folders = () =>
  fs
    .readdirSync(path.join(LOCALES, 'en'))
    .filter((name) => name.endsWith('.po'))
    .map((name) => name.slice(0, -3));


/** "name" for a value, "name:plural" for a plural or select, "<0>" for a tag: what a translation must keep. */
function placeholders(message: string): string[] {
  // A set, because a translation may name a value more often or in another order than the English
  // does.
  const found = new Set<string>();
  // Compiled messages are nested arrays: plain text is a string and is skipped, a placeholder is
  // an array of its name, kind and options.
  const walk = (tokens: unknown) => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      const [name, kind, options] = token as [string, string?, Record<string, unknown>?];
      found.add(kind ? `${name}:${kind}` : name);
      // Each branch is walked too, since a value may appear only inside one, like {name} in the
      // plural of the last table row below.
      if (options) for (const choice of Object.values(options)) walk(choice);
    }
  };
  walk(compileMessage(message));
  // Tags are no placeholders to the message compiler, so they are read from the raw text. Opening
  // and closing tags count apart, so a translation that drops just one of them is noticed.
  for (const tag of message.matchAll(/<(\/?)(\d+)(\/?)>/g)) found.add(tag[0]);
  return [...found].sort();
}

/** The plural forms each plural of a message names. */
function pluralForms(message: string): string[][] {
  // One list for each plural, nested ones included, so that a complete plural can't hide an
  // incomplete one in the same message.
  const forms: string[][] = [];
  const walk = (tokens: unknown) => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      const [, kind, options] = token as [string, string?, Record<string, unknown>?];
      // Keys with "=" name exact numbers, not plural categories, so they are left out. A select
      // adds no list of its own, but its branches are searched for plurals.
      if (kind === 'plural' && options) forms.push(Object.keys(options).filter((key) => !key.startsWith('=')));
      if (options) for (const choice of Object.values(options)) walk(choice);
    }
  };
  walk(compileMessage(message));
  return forms;
}

describe('placeholders', () => {
  test.each([
    ['Unlock', []],
    ['Try again in {seconds} s.', ['seconds']],
    ['{entered} of {dots, plural, one {# digit} other {# digits}}', ['dots:plural', 'entered']],
    ['tap <0>Reset PIN</0> here', ['</0>', '<0>']],
    ['{n, plural, one {{name} has # bill} other {{name} has # bills}}', ['n:plural', 'name']],
  ])('%p keeps %p', (message, expected) => {
    expect(placeholders(message)).toEqual(expected);
  });
});

describe('the Hindi catalog', () => {
  test('has an entry for every English message of every folder, with the same placeholders', async () => {
    const problems: string[] = [];
    for (const folder of folders()) {
      const english = await readCatalog('en', folder);
      const hindi = await readCatalog('hi', folder);
      for (const [id, entry] of Object.entries(english)) {
        // The id need not be the English text, so the message comes first and the id is only the
        // fallback.
        const source = entry.message ?? id;
        const translated = hindi[id]?.translation;
        // An empty translation counts as missing, and there are then no placeholders to compare.
        if (!translated) {
          problems.push(`${folder}: no Hindi for "${source}"`);
          continue;
        }
        const want = placeholders(source);
        const got = placeholders(translated);
        // Both lists are sorted and free of duplicates, so equal joins mean equal sets.
        if (want.join() !== got.join()) {
          problems.push(`${folder}: "${translated}" has ${got.join(' ')}, English has ${want.join(' ')}`);
        }
      }
      for (const id of Object.keys(hindi)) {
        if (!english[id]) problems.push(`${folder}: Hindi entry "${hindi[id].message ?? id}" has no English message`);
      }
    }
    // Problems are gathered and compared once at the end, so a failure lists all of them and not
    // just the first.
    expect(problems).toEqual([]);
  });

  test('names every plural form Hindi has in each of its plurals', async () => {
    // Intl supplies the categories: Hindi has "one" and "other", so a plural with only "other" is
    // reported as lacking "one".
    const categories = new Intl.PluralRules('hi').resolvedOptions().pluralCategories;
    const problems: string[] = [];
    for (const folder of folders()) {
      for (const entry of Object.values(await readCatalog('hi', folder))) {
        for (const forms of pluralForms(entry.translation ?? '')) {
          const missing = categories.filter((category) => !forms.includes(category));
          if (missing.length > 0) problems.push(`"${entry.translation}" lacks ${missing.join(', ')}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  test('says a message the same way in every folder that has it', async () => {
    const seen = new Map<string, { folder: string; translation: string }>();
    const problems: string[] = [];
    for (const folder of folders()) {
      for (const [id, entry] of Object.entries(await readCatalog('hi', folder))) {
        const translation = entry.translation ?? '';
        const earlier = seen.get(id);
        if (earlier && earlier.translation !== translation) {
          problems.push(
            `"${entry.message}": ${earlier.folder} says "${earlier.translation}", ${folder} "${translation}"`,
          );
        }
        // The latest wording replaces the earlier one. With "x", "y", "y" in three folders, only
        // the second is reported, against the first.
        seen.set(id, { folder, translation });
      }
    }
    expect(problems).toEqual([]);
  });
});

test('the catalogs hold every message the code marks (run `npm run i18n:extract` after marking a text)', async () => {
  // Lingui's own extractor over the code, in a separate Node, without writing anything.
  const script = `
    const { getConfig } = require('@lingui/conf');
    const { getCatalogs } = require('@lingui/cli/api');
    (async () => {
      const config = getConfig({ cwd: ${JSON.stringify(ROOT)}, skipValidation: true });
      const out = {};
      for (const catalog of await getCatalogs(config)) {
        const found = await catalog.collect();
        out[require('node:path').basename(catalog.path)] = Object.entries(found ?? {}).map(([id, m]) => [id, m.message ?? id]);
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  // execFileSync throws when the script exits with 1, so a failing extractor fails the test
  // instead of looking like a project without messages. Standard output must hold nothing but the
  // JSON.
  const marked: Record<string, [string, string][]> = JSON.parse(
    execFileSync(process.execPath, ['-e', script], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'development' },
    }),
  );
  const stale: string[] = [];
  for (const [folder, messages] of Object.entries(marked)) {
    const english = await readCatalog('en', folder);
    for (const [id, message] of messages) if (!english[id]) stale.push(`${folder}: "${message}"`);
  }
  // Both lists are sorted, as the extractor and the directory may give the folders in different
  // orders. A catalog known to only one side fails here.
  expect(Object.keys(marked).sort()).toEqual(folders().sort());
  expect(stale).toEqual([]);
});
