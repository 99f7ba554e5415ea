// Receiving, as a salesman lives it with tools/owner as the shop: the phone is
// paired by its camera, takes a 500-product route from the owner's frame loop
// played at its real pace, then a route through the relay QR.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { cameraRig, pacedY4m } from './cameraPhone';
import { checkAxe, seedPhone, unlock } from './phone';
import {
  buildRoute,
  buildSampleTrip,
  createShop,
  encryptTripPackage,
  buildRouteFile,
  newShopKey,
  remoteTransferQr,
} from '../tools/owner';

const rig = cameraRig('receive');
const { shots } = rig;
const shop = createShop({ shop: 'Shree Traders', who: 'Ravi Kumar' });

test('without the camera the scan screen explains why it needs it', async () => {
  const scene = await rig.phone.scene(null);
  const { page } = scene;
  await seedPhone(page, { url: rig.phone.url } as never, { pairing: null });
  await unlock(page);
  await page.getByRole('button', { name: 'Scan connect QR' }).click();
  await page.getByText('Camera needed').waitFor({ timeout: 15000 });
  await page.getByText('Quorvane Sales uses the camera only to read QR codes from the owner’s screen.').waitFor();
  await page.getByRole('button', { name: 'Allow camera' }).waitFor();
  await page.screenshot({ path: path.join(shots, 'receive-camera-needed.png') });
  await checkAxe(page, 'scan screen, camera needed');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Scan connect QR' }).waitFor();
  scene.assertNoProblems();
});

test('the connect QR on the camera pairs the phone', async () => {
  const video = rig.still('connect', shop.connectQr);
  const scene = await rig.phone.scene(video);
  const { page } = scene;
  await page.goto(rig.phone.url);
  await unlock(page);
  await page.getByRole('button', { name: 'Scan connect QR' }).click();
  await page.getByText('Connect this phone to the shop', { exact: true }).waitFor();
  await page.getByText('This phone is connected to Shree Traders as Ravi Kumar.').waitFor({ timeout: 15000 });
  await page.screenshot({ path: path.join(shots, 'receive-connected.png') });
  await checkAxe(page, 'scan screen, connected');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Connected to Shree Traders').waitFor();
  scene.assertNoProblems();
});

test('a 500-product route from the owner’s frame loop at its real pace opens the main shell', async () => {
  const trip = buildSampleTrip({ products: 500, customers: 60, tripNo: 41 });
  const route = buildRoute(trip, shop.pairing.k);
  const video = path.join(rig.dir, 'route.y4m');
  pacedY4m(route.frames, video);
  const scene = await rig.phone.scene(video);
  const { page } = scene;
  await page.goto(rig.phone.url);
  await unlock(page);
  await page.getByRole('button', { name: 'Scan route QR' }).click();
  await page.getByText('Receiving…').waitFor({ timeout: 15000 });
  await page.screenshot({ path: path.join(shots, 'receive-frames.png') });
  await checkAxe(page, 'scan screen, receiving');
  await page
    .getByText(`Route #41 loaded: ${trip.items.length} products. You can work offline now.`)
    .waitFor({ timeout: 120000 });
  await page.getByRole('button', { name: 'Scan' }).waitFor();
  await page.screenshot({ path: path.join(shots, 'receive-opened.png') });
  scene.assertNoProblems();
});

test('a route through the relay QR, scanned from the main shell, takes the place of the untouched one and is announced', async () => {
  const trip = buildSampleTrip({ products: 8, customers: 3, tripNo: 42 });
  const transfer = rig.relay.createTransfer();
  const transferKey = newShopKey(32);
  rig.relay.putRoute(transfer, buildRouteFile(encryptTripPackage(trip, transferKey)));
  const video = rig.still('relay', remoteTransferQr(rig.relay.url, transfer, transferKey));
  const scene = await rig.phone.scene(video, { relayUrl: rig.relay.url });
  const { page } = scene;
  await page.goto(rig.phone.url);
  await unlock(page);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText('Scan the owner’s screen', { exact: true }).waitFor();
  // The shell opens the new route at once, in place of the scan screen: the sentence comes as a toast.
  await page
    .getByText(`Route #42 loaded: ${trip.items.length} products. You can work offline now.`)
    .waitFor({ timeout: 20000 });
  await page.getByText(/· #42$/).waitFor();
  await page.screenshot({ path: path.join(shots, 'receive-relay.png') });
  assert.deepEqual(
    rig.relay.events.filter((e) => e.id === transfer.id).map((e) => [e.method, e.action, e.status]),
    [['GET', 'route', 200]],
  );
  scene.assertNoProblems();
});
