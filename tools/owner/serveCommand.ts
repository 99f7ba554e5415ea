/*
 * Offers one route to phones and keeps the results they send back, until told to stop. The route
 * file is opened with the shop's keys, then handed out by a LAN server in its own envelope and,
 * unless `no-relay` is given, by a relay under a fresh key. Both channels pass arriving results to
 * the same local handler, which stores them in the inbox. The servers must be running before the
 * QR pages are written, because those pages carry the real ports.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Args, Context, hostsOf, lanAddresses, portOf, shopOf, str, tripNoOf } from './cliArgs';
import { decryptWithAnyKey, encryptTripPackage } from './envelope';
import { writeAll } from './files';
import { frameLoop } from './frames';
import { INBOX_CODE, startLanServer } from './lan';
import { newShopKey } from './pairing';
import { framePageHtml, qrPng } from './qr';
import { remoteTransferQr, startRelay } from './relay';
import { openResult, settlementView } from './result';
import { LanAddress, lanMeta, newTransferId, resultRequestFrame } from './route';
import { buildRouteFile, readRouteFile } from './routeFile';
import { shopKeys } from './shop';

/**
 * Picks by modification time, not by name, so a copied or touched older route can win. A missing
 * folder counts as an empty one and gives the same error.
 */
function newestRoute(out: string): string {
  const files = existsSync(out) ? readdirSync(out).filter((f) => /^route-.*\.qroute$/.test(f)) : [];
  if (!files.length)
    throw new Error(`No route to offer in ${out}. Make one with the route command, or give --route FILE.`);
  return files.map((f) => join(out, f)).sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

export async function serve(args: Args, ctx: Context) {
  const shop = shopOf(ctx);
  const keys = shopKeys(shop);
  if (!keys.length) throw new Error('The shop file has no pairing. Make one with the pair command.');
  const routePath = str(args, 'route') ?? newestRoute(ctx.out);
  let routeBytes: Uint8Array;
  try {
    routeBytes = new Uint8Array(readFileSync(routePath));
  } catch {
    throw new Error(`Cannot read the route file ${routePath}.`);
  }
  const envelope = readRouteFile(routeBytes);
  let trip: Record<string, any>;
  try {
    // Every pairing's key is tried, so a route made under an older pairing still opens. The
    // decrypted trip is needed later for the page title and the relay's copy.
    trip = decryptWithAnyKey(envelope, keys) as Record<string, any>;
  } catch {
    throw new Error(`The route ${routePath} does not open with any shop key in the shop file.`);
  }
  const host = str(args, 'host') ?? '127.0.0.1';
  const port = portOf(args, 'port', shop.lan.port);
  const announced = hostsOf(args, host === '0.0.0.0' ? lanAddresses() : [host]);
  const onResult = (how: string, entry: { result: Record<string, any> }, bytes: Uint8Array) => {
    // Runs before the write, so a result that cannot be summarised throws here and leaves no file
    // in the inbox.
    const view = settlementView(entry.result);
    // The random tail keeps two results of the same millisecond apart.
    const name = `inbox/${new Date().toISOString().replace(/[:.]/g, '-')}-trip-${tripNoOf(entry.result)}-${newTransferId()}.qroute`;
    const [path] = writeAll(ctx.out, { [name]: bytes });
    ctx.print(
      `\n[${how}] result ${view.packageId} of trip #${view.tripNo} from phone ${view.deviceId}: ${view.bills.length} bills, cash ${view.cash.status.label}`,
    );
    ctx.print(`  kept as ${path}; open it with: npm run owner -- result --inbox`);
  };
  const lanServer = await startLanServer({
    host,
    port,
    pairingCode: shop.lan.code,
    inboxCode: INBOX_CODE,
    route: envelope,
    keys,
    // Results are skipped here because `onResult` prints its own, fuller line for them.
    onEvent: (e) => {
      if (e.kind !== 'result')
        ctx.print(`[lan] ${e.kind}${e.deviceId ? ` from ${e.deviceId}` : ''}${e.message ? `: ${e.message}` : ''}`);
    },
    // The LAN side hands over an opened envelope, so it is packed into route file bytes again; the
    // relay's bytes are stored as received.
    onResult: (entry) => onResult('lan', entry.opened, buildRouteFile(entry.opened.envelope)),
  });
  // Takes the port the server reports, which differs from the requested one when that was 0.
  const lan: LanAddress = { hosts: announced, port: lanServer.port, code: shop.lan.code };
  const files: Record<string, string | Uint8Array> = {};
  const routeFrames = frameLoop(newTransferId(), lanMeta(lan), routeBytes);
  files['serve-route.html'] = framePageHtml(routeFrames, {
    title: `Route #${trip.trip?.trip_no}`,
    lines: [`Offered on ${announced.join(', ')} port ${lanServer.port}, pairing code ${shop.lan.code}.`],
  });
  const request = resultRequestFrame(lan);
  files['result-request.html'] = framePageHtml([request], {
    title: 'Send today’s result',
    lines: ['Scan this with the phone: it sends its day to this computer.'],
  });
  files['result-request.txt'] = request + '\n';
  let relay: Awaited<ReturnType<typeof startRelay>> | null = null;
  try {
    if (!args.options.has('no-relay')) {
      relay = await startRelay({
        host,
        port: portOf(args, 'relay-port', port === 0 ? 0 : lanServer.port + 1),
        secret: shop.relay_secret,
        onEvent: (e) => ctx.print(`[relay] ${e.method} ${e.action} ${e.id} → ${e.status} (${e.bytes} bytes)`),
        onResult: (_t, bytes) => {
          try {
            onResult('relay', openResult({ bytes }, keys), bytes);
          } catch (e) {
            ctx.print(`[relay] a result arrived but could not be kept: ${(e as Error).message}`);
            // Thrown on so that the relay also learns the result was not kept, instead of taking
            // it as delivered.
            throw e;
          }
        },
      });
      const transfer = relay.createTransfer();
      // This key travels inside the QR code, so the trip is encrypted anew with it and the shop's
      // own keys stay out of the code.
      const transferKey = newShopKey(32);
      relay.putRoute(transfer, buildRouteFile(encryptTripPackage(trip, transferKey)));
      const origin = `http://${announced[0]}:${relay.port}`;
      const qr = remoteTransferQr(origin, transfer, transferKey);
      files['relay-route.png'] = await qrPng(qr);
      files['relay-route.txt'] = qr + '\n';
    }
    const written = writeAll(ctx.out, files);
    ctx.print(
      `LAN server on ${host}:${lanServer.port} (announced as ${announced.join(', ')}), pairing code ${shop.lan.code}, inbox code ${INBOX_CODE}`,
    );
    ctx.print(`Offering route #${trip.trip?.trip_no} from ${routePath}`);
    if (relay)
      ctx.print(`Relay on ${host}:${relay.port} (set __QUORVANE_RELAY_URL__ to http://${announced[0]}:${relay.port})`);
    for (const w of written) ctx.print(`  ${w}`);
    ctx.print('Waiting. Ctrl+C stops.');
    // A `ctx.stop` promise replaces the signal handlers altogether.
    await (ctx.stop ??
      new Promise<void>((done) => {
        const stop = () => {
          // Both handlers come off at the first signal, so a second Ctrl+C ends the process even
          // if closing hangs.
          process.off('SIGINT', stop);
          process.off('SIGTERM', stop);
          done();
        };
        process.on('SIGINT', stop);
        process.on('SIGTERM', stop);
      }));
  } finally {
    // Also reached when the relay fails to start or the files cannot be written, so the LAN port
    // is not left open.
    await lanServer.close();
    if (relay) await relay.close();
  }
  ctx.print('Stopped.');
}
