// The More menu's file work in Chromium with the CPU slowed 4x, on a day of
// 500 products and 300 bills: "Create backup" until the file is offered,
// restoring that backup on a new phone until the main shell shows it, and
// "Export bills (CSV)" until the download. Each time is taken in the page,
// from the press (or the file chosen) to the moment, so the browser driver's
// own waits are not in it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { benchPhone, startBenchApp } from './browser';
import { medianOf } from './timing';
import { seedPhone, unlock } from '../e2e/phone';

const RUNS = 3;
const CODE = 'bench-code-42';

// In the page: when the last press began, when a download link was clicked, when a picked file arrived.
const MARKS = () => {
  const marks = { pressedAt: 0, offeredAt: 0, pickedAt: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  document.addEventListener('pointerdown', () => (marks.pressedAt = performance.now()), true);
  document.addEventListener(
    'change',
    (e) => {
      if ((e.target as HTMLInputElement).type === 'file') marks.pickedAt = performance.now();
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) marks.offeredAt = performance.now();
    return click.call(this);
  };
};

type Marks = { pressedAt: number; offeredAt: number; pickedAt: number };
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
}

/** Press to download offered, in the page's clock. */
async function pressToDownload(page: Page, press: () => Promise<void>): Promise<{ ms: number; file: string }> {
  const download = page.waitForEvent('download');
  await press();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-dl-')), 'file');
  await (await download).saveAs(file);
  const m = await marks(page);
  return { ms: m.offeredAt - m.pressedAt, file };
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await phone.context.addInitScript(MARKS);
    await seedPhone(page, app, { route: 'sales', products: 500, customers: 60, bills: 300 });
    await unlock(page);

    const csv: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await openMenu(page);
      const run = await pressToDownload(page, () =>
        page.getByRole('button', { name: /^Export bills \(CSV\)/ }).click(),
      );
      csv.push(run.ms);
      await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    }

    const backup: number[] = [];
    let backupFile = '';
    for (let i = 0; i < RUNS; i += 1) {
      await openMenu(page);
      await page.getByRole('button', { name: /^Back up this phone/ }).click();
      await page.getByLabel('Backup code', { exact: true }).fill(CODE);
      await page.getByLabel('Type the code again').fill(CODE);
      const run = await pressToDownload(page, () => page.getByRole('button', { name: 'Create backup' }).click());
      backup.push(run.ms);
      backupFile = run.file;
      await page.getByText('Backup ready to save', { exact: true }).first().waitFor();
    }
    const backupBytes = fs.statSync(backupFile).size;
    await phone.context.close();

    const restore: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const fresh = await benchPhone(app);
      await fresh.context.addInitScript(MARKS);
      const p = fresh.page;
      await p.goto(app.url);
      await p.getByText('Create a 4-digit PIN', { exact: true }).waitFor();
      for (const digit of '24682468') await p.getByRole('button', { name: digit, exact: true }).click();
      await openMenu(p);
      await p.getByRole('button', { name: /^Open file/ }).click();
      await p.getByLabel('Code (only for backups or old files)').fill(CODE);
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Choose file' }).click();
      await (
        await chooser
      ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: fs.readFileSync(backupFile) });
      const shown = await p.waitForFunction(
        () => document.body.innerText.includes('Saved on phone · works offline') && performance.now(),
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      const shownAt = (await shown.jsonValue()) as number;
      restore.push(shownAt - (await marks(p)).pickedAt);
      await fresh.context.close();
    }

    const line = (label: string, values: number[], limit: number) =>
      console.log(
        `${label}: median ${medianOf(values).toFixed(0)} ms of ${values.map((v) => v.toFixed(0)).join(', ')} (at most ${limit} ms)`,
      );
    console.log(`CPU slowed 4x; 500 products, 300 bills; backup file ${(backupBytes / 1024).toFixed(0)} KB`);
    line('"Create backup" until the file is offered', backup, 1500);
    line('restoring it until the main shell shows it', restore, 2000);
    line('"Export bills (CSV)" until the download', csv, 300);
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
