import fs from 'node:fs';
import path from 'node:path';

// The folders of src import one way. Each folder lists what it may import
// beyond itself; tests, *.testing.ts(x) helpers and testing/ may import anything.
const BASE = ['platform', 'ui', 'lib'];
const ALLOWED: Record<string, string[]> = {
  // the compiled catalogs are data, loaded by the i18n setup in lib
  locales: [],
  lib: ['locales'],
  platform: ['lib'],
  ui: ['lib'],
  store: BASE,
  navigation: [...BASE, 'store'],
  link: [...BASE, 'store'],
  lock: [...BASE, 'link', 'store'],
  printing: [...BASE, 'link', 'store'],
  selling: [...BASE, 'printing', 'store', 'navigation'],
  day: [...BASE, 'printing', 'store', 'navigation', 'selling'],
  dayend: [...BASE, 'day', 'link', 'printing', 'store'],
  shell: [...BASE, 'store', 'navigation', 'link', 'lock', 'printing', 'selling', 'day', 'dayend'],
  boot: [...BASE, 'store', 'link'],
};
// App-wide test helpers may import any folder.
ALLOWED.testing = Object.keys(ALLOWED);
// Modules that reach the device or the host: only the platform layer (and
// the boot step that installs the Node side) may import them.
const DEVICE_MODULES =
  /^(node:|expo-sqlite|expo-camera|expo-print|expo-sharing|expo-file-system|expo-document-picker|expo-updates|expo-secure-store|expo-crypto|react-native-tcp-socket|react-native-bluetooth-classic|react-native-quick-crypto|sql\.js|better-sqlite3|barcode-detector)/;
// The app's config is read where versions and ports are needed; it is data, not code.
const APP_CONFIG = path.resolve(__dirname, '..', 'app.json');

const SRC = __dirname;
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/gm;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const isTestCode = (file: string) => /\.(test|testing)\.tsx?$/.test(file);
const folderOf = (file: string) => path.relative(SRC, file).split(path.sep)[0];

/** Every import of a source file against the rules, as "file:line imports specifier". */
function brokenImports(file: string): string[] {
  const from = folderOf(file);
  const allowed = ALLOWED[from];
  const text = fs.readFileSync(file, 'utf8');
  const where = (index: number) => `${path.relative(SRC, file)}:${text.slice(0, index).split('\n').length}`;
  if (!allowed) return [`${where(0)} sits in ${from}, a folder the rules do not know`];
  const broken: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    const at = where((match.index ?? 0) + match[0].indexOf(specifier));
    if (!specifier.startsWith('.')) {
      if (DEVICE_MODULES.test(specifier) && from !== 'platform' && !(from === 'boot' && specifier.startsWith('node:')))
        broken.push(`${at} imports ${specifier}, a device module`);
      continue;
    }
    const target = path.resolve(path.dirname(file), specifier);
    if (target === APP_CONFIG && from !== 'lib') continue;
    const inside = path.relative(SRC, target);
    // A folder's index ("../ui") counts as the folder.
    const folderIndex = fs.existsSync(target) && fs.statSync(target).isDirectory();
    if (inside.startsWith('..') || (!inside.includes(path.sep) && !folderIndex)) {
      broken.push(`${at} imports ${specifier}, outside the folders`);
      continue;
    }
    const to = folderOf(target);
    if (to !== from && !allowed.includes(to)) broken.push(`${at} imports ${specifier} (${from} → ${to})`);
  }
  return broken;
}

test('every folder of src imports only what the layout allows', () => {
  const files = sources(SRC).filter((file) => !isTestCode(file) && path.dirname(file) !== SRC);
  expect(files.length).toBeGreaterThan(100);
  expect(files.flatMap(brokenImports)).toEqual([]);
});

test("store's test helpers keep store's rules: the app-wide ones live in testing/", () => {
  const helpers = sources(path.join(SRC, 'store')).filter((file) => /\.testing\.tsx?$/.test(file));
  expect(helpers.length).toBeGreaterThan(0);
  expect(helpers.flatMap(brokenImports)).toEqual([]);
});

test('src holds folders only, besides tests', () => {
  const loose = fs.readdirSync(SRC).filter((name) => /\.tsx?$/.test(name) && !isTestCode(name));
  expect(loose).toEqual([]);
});

test.each([
  ['testing', "import { x } from '../selling/cart';"],
  ['testing', "import { x } from '../shell/renderApp.testing';"],
])('a %s file may import any folder: %s', (folder, line) => {
  const dir = fs.mkdtempSync(path.join(SRC, folder, '.rules-'));
  const file = path.join(dir, 'probe.ts');
  try {
    fs.writeFileSync(file, `// probe\n${line.replace("'../", "'../../")}\n`);
    expect(brokenImports(file)).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['store', "import { x } from '../selling/cart';", 'store → selling'],
  ['platform', "import { x } from '../store/records';", 'platform → store'],
  ['selling', "import { Camera } from 'expo-camera';", 'a device module'],
  ['lib', "import cfg from '../../app.json';", 'outside the folders'],
])('a %s file that breaks a rule is named with its line', (folder, line, reason) => {
  const dir = fs.mkdtempSync(path.join(SRC, folder, '.rules-'));
  const file = path.join(dir, 'probe.ts');
  try {
    fs.writeFileSync(file, `// probe\n${line.replace("'../", "'../../")}\n`);
    const found = brokenImports(file);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(':2 ');
    expect(found[0]).toContain(reason);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
