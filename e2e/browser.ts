// The browser suite's harness: the web export served on 127.0.0.1 and
// Debian's Chromium (found on PATH, or CHROMIUM_PATH) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import type { AddressInfo, Server } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { serveWeb } from '../scripts/webServer';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export type App = { browser: Browser; url: string; close(): Promise<void>; watch(page: Page): string[] };

/** The flags every test Chromium starts with: headless, and nothing of its own going to the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function startApp(extraArgs: string[] = []): Promise<App> {
  // WEB_DIST points at another export folder, so each engineer can test their own build.
  const server: Server = await serveWeb(process.env.WEB_DIST ?? path.join(__dirname, '..', 'dist'));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  return {
    browser,
    url,
    // console errors and failed requests, which a silent wasm failure would show up as
    watch(page) {
      const problems: string[] = [];
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('requestfailed', (r) => {
        // A poll cut short because its page navigated (the shop console's form posts) failed nothing.
        if (r.failure()?.errorText === 'net::ERR_ABORTED' && r.resourceType() === 'fetch') return;
        problems.push(`${r.url()} ${r.failure()?.errorText}`);
      });
      return problems;
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Resolves once the browser database holds a file of this name in IndexedDB. */
export async function waitForStoredFile(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (file) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('quorvane-sales-files');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lengths')) return resolve(false);
          const get = db.transaction('lengths').objectStore('lengths').get(file);
          get.onsuccess = () => resolve(get.result != null);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    name,
  );
}

/** A screenshot into SHOTS_DIR when one is named (to look at the screens); nothing otherwise. */
export async function shotIfAsked(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
