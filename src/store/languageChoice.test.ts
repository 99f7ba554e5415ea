/*
 * Checks that the language choice survives a restart, can be taken back, and reads as none when
 * the stored text is not exactly a known language.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, getMeta, setMeta } from './database';
import { languageSetting } from './settings';
import { setNodeDataDir } from '../boot/node';

beforeEach(() => {
  // Closed first, so that the next access opens a database in the new folder.
  closeDatabase();
  setNodeDataDir(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-language-')));
});

test('no choice is none; a choice is kept through a restart; none again follows the phone', () => {
  expect(languageSetting.read()).toBeNull();
  languageSetting.write('hi');
  // Stands in for a restart: the next read has to come from the file.
  closeDatabase();
  expect(languageSetting.read()).toBe('hi');
  expect(getMeta('language')).toBe('hi');
  languageSetting.write('en');
  expect(languageSetting.read()).toBe('en');
  languageSetting.write(null);
  expect(languageSetting.read()).toBeNull();
  expect(getMeta('language')).toBeNull();
});

test.each(['', 'HI', 'fr', 'hi-IN', '"hi"'])('a stored %p is no choice', (stored) => {
  setMeta('language', stored);
  expect(languageSetting.read()).toBeNull();
  expect(languageSetting.current()).toBeNull();
});
