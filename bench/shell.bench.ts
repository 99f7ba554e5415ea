// The app shell in Chromium with the CPU slowed 4x:
// (a) from navigation to the lock screen's keypad answering a press, on a
//     stored day of 500 products, 200 customers and 300 bills (target 2 s);
// (b) the browser camera reader on a 500-product route's frame loop played at
//     its real pace, each frame held 220 ms: the share of distinct frames it
//     decodes in one pass of the loop (target 99 %).
// Run: npx tsx bench/shell.bench.ts   (WEB_DIST=folder to bench an export already made)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchPhone, CPU_SLOWDOWN, slowCpu, startBenchApp } from './browser';
import { medianOf } from './timing';
import { cameraArgs, newPhone, putPhoneDatabase, buildPhoneDatabase, unlock } from '../e2e/phone';
import { buildRoute, buildSampleTrip, createShop, writeY4m } from '../tools/owner';

const RUNS = 7;

// Resolves with the page's clock once the dots' spoken label counts one digit, checked every frame.
const DOT_FILLED = `new Promise((resolve) => {
  const look = () =>
    document.querySelector('[aria-label="1 of 4 digits entered"]') ? resolve(performance.now()) : requestAnimationFrame(look);
  look();
})`;
const FRAME_MS = 220;

async function keypadAnswer() {
  const seeded = await buildPhoneDatabase({ route: 'sales', products: 500, customers: 200, bills: 300 });
  const app = await startBenchApp();
  try {
    const phone = await benchPhone(app);
    const { page } = phone;
    await putPhoneDatabase(page, app, seeded.bytes);
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ timeout: 60_000 });

    const shown: number[] = [];
    const answered: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.goto(app.url);
      const one = page.getByRole('button', { name: '1', exact: true });
      await one.waitFor({ timeout: 60_000 });
      shown.push(await page.evaluate(() => performance.now()));
      await one.click();
      // The dots' spoken label says how many digits are in; polled every frame in the page.
      // Given as text: the bundler's helper names do not exist in the page.
      answered.push(await page.evaluate<number>(DOT_FILLED));
    }
    phone.assertNoProblems();
    const bytes = (seeded.bytes.length / 1024 / 1024).toFixed(1);
    console.log(
      `(a) lock screen, ${bytes} MB database of 500 products, 200 customers, 300 bills, CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(`    navigation to keypad shown:   median ${medianOf(shown).toFixed(0)} ms over ${RUNS} loads`);
    console.log(
      `    navigation to a press filling a dot: median ${medianOf(answered).toFixed(0)} ms (target at most 2000 ms; ` +
        `slowest ${Math.max(...answered).toFixed(0)} ms)`,
    );
  } finally {
    await app.close();
  }
}

async function cameraReader() {
  const shop = createShop({ shop: 'Sample Shop', who: 'Ravi Kumar' });
  const trip = buildSampleTrip({ products: 500, customers: 200 });
  const { frames } = buildRoute(trip, shop.pairing.k);
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-video-')), 'route.y4m');
  // 50 frames a second so that each QR stays exactly 220 ms (25 fps would round it to 240 ms).
  writeY4m(frames, video, { fps: 50, holdMs: FRAME_MS });
  const seeded = await buildPhoneDatabase({ pairing: shop });

  const app = await startBenchApp(cameraArgs(video));
  try {
    const phone = await newPhone(app, { camera: true });
    const { page } = phone;
    await page.addInitScript(() => {
      (window as unknown as { __QUORVANE_CAMERA_PROBE__: unknown[] }).__QUORVANE_CAMERA_PROBE__ = [];
    });
    await putPhoneDatabase(page, app, seeded.bytes);
    await unlock(page);
    await slowCpu(page);
    await page.getByRole('button', { name: 'Scan route QR', exact: true }).click();

    const loopMs = frames.length * FRAME_MS;
    const readProbe = () =>
      page.evaluate(
        () =>
          (window as unknown as { __QUORVANE_CAMERA_PROBE__: { text: string; at: number }[] })
            .__QUORVANE_CAMERA_PROBE__,
      );
    await page.waitForFunction(
      () => (window as unknown as { __QUORVANE_CAMERA_PROBE__: unknown[] }).__QUORVANE_CAMERA_PROBE__.length > 0,
      undefined,
      { timeout: 60_000 },
    );
    const first = (await readProbe())[0].at;
    // One whole pass after the first decoded frame, or until the route is in and the camera closes.
    await page.waitForFunction(
      ({ until }) => performance.now() > until || !document.querySelector('[aria-label="Camera"]'),
      { until: first + loopMs + 500 },
      { timeout: loopMs * 3 },
    );
    const seen = (await readProbe()).filter((entry) => entry.at < first + loopMs);
    const distinct = new Set(seen.map((entry) => entry.text));
    const known = new Set(frames);
    const decoded = [...distinct].filter((text) => known.has(text)).length;
    const distinctFrames = known.size;
    // A route that came in whole opens the main shell on it.
    const tripNo = (trip as { trip: { trip_no: number } }).trip.trip_no;
    const opened = await page
      .getByText(`#${tripNo}`, { exact: false })
      .first()
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    phone.assertNoProblems();
    console.log(
      `(b) camera reader, ${frames.length} frames of a 500-product route, each held ${FRAME_MS} ms, CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(
      `    distinct frames decoded in one pass: ${decoded} of ${distinctFrames} = ` +
        `${((100 * decoded) / distinctFrames).toFixed(1)} % (target at least 99 %); ` +
        `${seen.length} decodes in ${(loopMs / 1000).toFixed(1)} s; route ${opened ? 'opened' : 'not opened'}`,
    );
  } finally {
    await app.close();
  }
}

(async () => {
  if (!process.env.BENCH_ONLY_CAMERA) await keypadAnswer();
  await cameraReader();
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
