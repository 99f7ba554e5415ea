// The browser's print service in a real browser: the page prints from its own hidden frame.
import { buildSync } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

jest.setTimeout(60_000);

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && fs.existsSync(p));
  if (!found) throw new Error('Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH).');
  return found;
}

const bundle = buildSync({
  entryPoints: [path.join(__dirname, 'webPrint.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'webPrint',
  write: false,
}).outputFiles[0].text;

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
});

afterAll(async () => {
  await browser?.close();
});

// Browser code goes in as text: the test transform would otherwise rewrite it with helpers the page lacks.
const REPORT_PRINTS = `
  window.print = () => {
    window.top.printed = window.top.printed || [];
    window.top.printed.push(window === window.top ? 'the app page' : document.body.innerHTML);
    window.dispatchEvent(new Event('afterprint'));
  };
`;

test('the document prints in a frame of its own, and the frame goes afterwards', async () => {
  const page = await browser.newPage();
  try {
    // Every frame reports what it would print to the app's page instead of opening a dialog.
    await page.addInitScript(REPORT_PRINTS);
    await page.setContent('<html><body><p>The app</p></body></html>');
    await page.addScriptTag({ content: bundle });
    const result = await page.evaluate(`(async () => {
      await webPrint.webPrintService.printHtml('<!doctype html><html><body><div>Bill 7-12</div></body></html>');
      await new Promise((r) => setTimeout(r, 50));
      return { printed: window.printed, framesAfter: document.querySelectorAll('iframe').length };
    })()`);
    expect(result).toEqual({ printed: ['<div>Bill 7-12</div>'], framesAfter: 0 });
  } finally {
    await page.close();
  }
});

test('a frame that cannot print makes the call fail', async () => {
  const page = await browser.newPage();
  try {
    await page.addInitScript(`window.print = () => { throw new Error('blocked'); };`);
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const outcome = await page.evaluate(`webPrint.webPrintService.printHtml('<p>x</p>').then(
      () => 'printed',
      (e) => e.message,
    )`);
    expect(outcome).toBe('blocked');
    expect(await page.evaluate(`document.querySelectorAll('iframe').length`)).toBe(0);
  } finally {
    await page.close();
  }
});
