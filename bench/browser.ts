// Browser benches: the web export served and opened at a phone's size in
// Chromium with its CPU slowed 4x, about a mid-range Android phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { startApp, type App } from '../e2e/browser';
import { newPhone, type Phone } from '../e2e/phone';
import { exportWeb } from '../scripts/webExport';

export const CPU_SLOWDOWN = 4;

/**
 * The export folder to bench: WEB_DIST when given, else a fresh export into
 * a temp folder (so a bench never measures someone's half-built dist/).
 */
async function benchExport(): Promise<string> {
  if (process.env.WEB_DIST) return process.env.WEB_DIST;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-dist-'));
  await exportWeb(out);
  process.env.WEB_DIST = out;
  return out;
}

export async function startBenchApp(extraArgs: string[] = []): Promise<App> {
  await benchExport();
  return startApp(extraArgs);
}

/** Slows the page's CPU over the DevTools protocol; returns the session (keep it open). */
export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A phone page with the CPU slowed. */
export async function benchPhone(app: App, options: { camera?: boolean } = {}): Promise<Phone> {
  const phone = await newPhone(app, options);
  await slowCpu(phone.page);
  return phone;
}

// Written as text and run in the page: the bundler's helper names do not exist there.
const PAGE_TIMER = `
  window.__benchTime = (start, done) => new Promise((resolve, reject) => {
    const begin = performance.now();
    start();
    const poll = () => {
      if (done()) return resolve(performance.now() - begin);
      if (performance.now() - begin > 20000) return reject(new Error('never held: ' + done));
      requestAnimationFrame(poll);
    };
    poll();
  });
`;

/** Milliseconds from calling `start` until `done` holds, checked every frame; both are expressions in the page. */
export async function timeInPage(page: Page, start: string, done: string): Promise<number> {
  if ((await page.evaluate('typeof window.__benchTime')) === 'undefined') await page.evaluate(PAGE_TIMER);
  return page.evaluate(`window.__benchTime(() => { ${start}; }, () => ${done})`) as Promise<number>;
}
