// A start on a file that cannot be brought up to date says so, and leaves the file as it was.
import { render, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import App from './App';
import { setNodeDataDir } from './src/boot/node';
import { closeDatabase, DATABASE_FILE } from './src/store/database';
import { UPGRADE_FAILED } from './src/store/schema';

// Jest's setup has installed the Node platform already; the phone's boot would load native modules.
jest.mock('./src/boot/boot', () => ({ bootPlatform: async () => {} }));

afterEach(() => closeDatabase());

test('the app says the saved day could not be updated, and the old file stays as it was', async () => {
  closeDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-upgrade-'));
  setNodeDataDir(dir);
  const file = path.join(dir, DATABASE_FILE);
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(path.join(__dirname, 'src/testing/fixtures/sameDay.db.gz'))));
  const raw = new Database(file);
  raw.exec("CREATE TRIGGER refuse BEFORE UPDATE ON trip_state BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
  raw.close();
  const before = fs.readFileSync(file);

  render(<App />);
  expect(await screen.findByText(UPGRADE_FAILED)).toBeTruthy();
  expect(screen.queryByText('Enter your PIN')).toBeNull();
  expect(fs.readFileSync(file).equals(before)).toBe(true);
});
