import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, setMeta } from './database';
import { LANGUAGE_KEY, readLanguageChoice, writeLanguageChoice } from './languageChoice';
import { setNodeDataDir } from '../boot/node';

beforeEach(() => {
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-language-')));
});

test('no choice is none; a choice is kept through a restart; none again follows the phone', () => {
  expect(readLanguageChoice()).toBeNull();
  writeLanguageChoice('hi');
  closeDatabase();
  expect(readLanguageChoice()).toBe('hi');
  writeLanguageChoice('en');
  expect(readLanguageChoice()).toBe('en');
  writeLanguageChoice(null);
  expect(readLanguageChoice()).toBeNull();
});

test.each(['', 'HI', 'fr', 'hi-IN', '"hi"'])('a stored %p is no choice', (stored) => {
  setMeta(LANGUAGE_KEY, stored);
  expect(readLanguageChoice()).toBeNull();
});
