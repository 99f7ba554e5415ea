// Receiving a 500-product route through the fake camera, the owner's frame
// loop played at its real pace (220 ms a frame, filmed at 25 fps):
// - loop passes from the first frame seen to the route opened (target at most
//   1.3: the collector keeps every chunk it has seen, so this measures the reader);
// - the time from the last chunk to the main shell shown, CPU slowed 4x
//   (target at most 1.5 s; the key derivation is most of it).
// The moments are read in the page as the screen shows them: "Receiving…"
// (the first frame taken), "Opening…" (drawn in the same step as the last
// chunk) and the route's header in the main shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CPU_SLOWDOWN, slowCpu, startBenchApp } from './browser';
import { medianOf } from './timing';
import { pacedY4m } from '../e2e/cameraPhone';
import { cameraArgs, newPhone, seedPhone, unlock } from '../e2e/phone';
import { buildRoute, buildSampleTrip, createShop, FRAME_INTERVAL_MS } from '../tools/owner';

const RUNS = 2;
const TRIP_NO = 41;

interface Moments {
  receiving?: number;
  opening?: number;
  shell?: number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-scan-bench-'));
  const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });
  const trip = buildSampleTrip({ products: 500, customers: 60, tripNo: TRIP_NO });
  const route = buildRoute(trip, shop.pairing.k);
  const video = path.join(dir, 'route.y4m');
  pacedY4m(route.frames, video);
  const loopMs = route.frames.length * FRAME_INTERVAL_MS;
  const app = await startBenchApp(cameraArgs(video));
  try {
    const measure = async (slowed: boolean) => {
      const phone = await newPhone(app, { camera: true });
      await seedPhone(phone.page, app, { pairing: shop });
      await unlock(phone.page);
      if (slowed) await slowCpu(phone.page, CPU_SLOWDOWN);
      await phone.page.getByRole('button', { name: 'Scan route QR' }).click();
      // Polled every drawn frame in the page; textContent, so the polling itself costs no layout.
      // A text of plain JavaScript: functions compiled here would carry helpers the page lacks.
      const moments = (await phone.page.evaluate(`new Promise((resolve, reject) => {
        const seen = {};
        const begin = performance.now();
        const look = () => {
          const text = document.body.textContent || '';
          const now = performance.now();
          if (seen.receiving === undefined && text.includes('Receiving…')) seen.receiving = now;
          if (seen.opening === undefined && text.includes('Opening…')) seen.opening = now;
          if (text.includes('route · #${TRIP_NO}')) return resolve({ ...seen, shell: now });
          if (now - begin > ${4 * loopMs}) return reject(new Error('The route did not open: ' + JSON.stringify(seen)));
          requestAnimationFrame(look);
        };
        look();
      })`)) as Moments;
      await phone.context.close();
      if (moments.receiving === undefined || moments.opening === undefined || moments.shell === undefined)
        throw new Error(`A moment was not seen: ${JSON.stringify(moments)}`);
      return {
        passes: (moments.opening - moments.receiving) / loopMs,
        openMs: moments.shell - moments.opening,
      };
    };
    for (const slowed of [false, true]) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measure(slowed));
      const label = slowed ? `CPU slowed ${CPU_SLOWDOWN}x` : 'CPU as is';
      console.log(
        `${label}: loop passes to the route opened ${medianOf(runs.map((r) => r.passes)).toFixed(2)} (target ≤ 1.3, runs ${runs.map((r) => r.passes.toFixed(2)).join(', ')}); ` +
          `last chunk to main shell ${medianOf(runs.map((r) => r.openMs)).toFixed(0)} ms (target ≤ 1500 ms with the CPU slowed, runs ${runs.map((r) => r.openMs.toFixed(0)).join(', ')})`,
      );
    }
    console.log(`(${route.frames.length} frames, a loop of ${(loopMs / 1000).toFixed(1)} s, ${RUNS} runs each)`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
