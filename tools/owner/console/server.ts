/*
 * Serves a browser interface over HTTP for one ShopConsole and runs the relay that brings results
 * into it. The shop file is opened first because its secret starts the relay, and the console is
 * then built on that same relay. Each request passes a host check, then GET reads pages, images
 * and files from the console, while POST changes it and redirects back to the main page. A refused
 * route, settlement or PIN reset redraws the page with the error message. Shutdown ends the
 * browser connections before the relay.
 */
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

import { framePageHtml, qrPng } from '../qr';
import { Relay, startRelay } from '../relay';
import { consolePage, inboxHtml, PageInput } from './page';
import { openShopFolder, ShopConsole } from './shopConsole';

/**
 * Counts raw body bytes before form decoding: a body of exactly 16384 bytes passes, one more is
 * refused.
 */
const MAX_FORM_BYTES = 16 * 1024;
const FRAME_SIZE = 300;

export interface ConsoleOptions {
  /** The sample shop's folder: its shop file and the results received. */
  dir: string;
  host?: string;
  /**
   * Zero or nothing lets the system pick a free port; the real one appears in the returned url.
   * relayPort defaults to 0 as well.
   */
  port?: number;
  relayPort?: number;
  /**
   * Clock in milliseconds, shared by the relay, the console and the pages so that their times
   * agree.
   */
  now?: () => number;
}

export interface ConsoleServer {
  url: string;
  relay: Relay;
  shop: ShopConsole;
  close(): Promise<void>;
}

class FormError extends Error {}

/**
 * Adds up the size as chunks arrive, so the limit does not depend on a declared length.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_FORM_BYTES) {
        reject(new FormError('The form is too large.'));
        req.destroy();
      } else chunks.push(c);
    });
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** The shop console and its relay, on this computer only unless another host is given. */
export async function startConsole(options: ConsoleOptions): Promise<ConsoleServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const shopFile = openShopFolder(options.dir);
  // The relay needs its callback before the console exists, and the console needs the relay. Until
  // the assignment below, an arriving result makes the callback throw.
  let shop: ShopConsole | null = null;
  const relay = await startRelay({
    host,
    port: options.relayPort ?? 0,
    secret: shopFile.relay_secret,
    now,
    // A result that does not open with the shop keys is refused, so the phone does not count it as delivered.
    onResult: (_transfer, bytes) => {
      if (!shop) throw new Error('The shop console is not ready yet');
      shop.receiveResult(bytes);
    },
  });
  // The shop file is read once: its relay secret was needed to start the relay.
  const desk = new ShopConsole(options.dir, relay, now, shopFile);
  shop = desk;
  // Keyed by the QR text, not the path: a new reset code has new text and so gets a new image at
  // the same address.
  const pngs = new Map<string, Buffer>();
  const png = async (text: string) => {
    let bytes = pngs.get(text);
    if (!bytes) pngs.set(text, (bytes = await qrPng(text, 6)));
    return bytes;
  };
  const sockets = new Set<Socket>();
  // Empty until the port is known, so a request arriving before then gets 403.
  let allowedHosts: Set<string> = new Set();

  const send = (res: ServerResponse, status: number, type: string, body: string | Uint8Array, extra = {}) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...extra });
    res.end(typeof body === 'string' ? body : Buffer.from(body));
  };
  const html = (res: ServerResponse, status: number, body: string) =>
    send(res, status, 'text/html; charset=utf-8', body);
  const download = (res: ServerResponse, name: string, bytes: Uint8Array) =>
    send(res, 200, 'application/octet-stream', bytes, { 'content-disposition': `attachment; filename="${name}"` });
  const notFound = (res: ServerResponse) => send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  const page = (extra: Partial<PageInput> = {}) =>
    consolePage({ shop: desk, now: now(), relayUrl: relay.url, ...extra });
  // Status 303 makes the browser fetch the target with GET, so reloading the result does not send
  // the form again.
  const seeOther = (res: ServerResponse, to: string) => {
    res.writeHead(303, { location: to, 'cache-control': 'no-store' });
    res.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Only pages of this console may drive it: another site in the same browser is refused, and so is a
    // name that merely resolves to this computer.
    if (!allowedHosts.has(String(req.headers.host ?? '')))
      return send(res, 403, 'text/plain; charset=utf-8', 'This console answers on its own address only.');
    const origin = req.headers.origin;
    if (req.method === 'POST' && origin !== undefined && !allowedHosts.has(origin.replace(/^http:\/\//, '')))
      return send(res, 403, 'text/plain; charset=utf-8', 'This console takes forms from its own page only.');

    const url = new URL(req.url ?? '/', 'http://console');
    // Splitting comes before decoding, so an encoded slash stays inside its segment:
    // "/routes/a%2Fb/frames" has three parts. A malformed escape throws and ends as a 500.
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    if (req.method === 'GET') {
      if (parts.length === 0) return html(res, 200, page());
      if (parts[0] === 'connect.png' && parts.length === 1)
        return send(res, 200, 'image/png', await png(desk.connectQr));
      if (parts[0] === 'reset.png' && parts.length === 1)
        return desk.reset ? send(res, 200, 'image/png', await png(desk.reset.text)) : notFound(res);
      if (parts[0] === 'inbox' && parts.length === 1) return html(res, 200, inboxHtml(desk));
      if (parts[0] === 'inbox' && parts[1] === 'version' && parts.length === 2)
        return send(res, 200, 'text/plain; charset=utf-8', String(desk.inboxVersion));
      if (parts[0] === 'routes' && parts.length === 3) {
        // Routes live in memory only, so their links answer 404 after a restart.
        const route = desk.routes.find((r) => r.id === parts[1]);
        if (!route) return notFound(res);
        if (parts[2] === 'frames')
          return html(res, 200, framePageHtml(route.frames, { title: `Route #${route.tripNo}`, size: FRAME_SIZE }));
        if (parts[2] === 'relay.png') return send(res, 200, 'image/png', await png(route.relayQr));
        if (parts[2] === route.fileName) return download(res, route.fileName, route.routeFile);
        return notFound(res);
      }
      if (parts[0] === 'inbox' && parts.length === 3) {
        // An unknown entry and one not yet settled both answer 404.
        const settled = desk.inbox.find((e) => e.id === parts[1])?.settlement;
        if (!settled) return notFound(res);
        if (parts[2] === 'frames')
          return html(res, 200, framePageHtml(settled.frames, { title: 'Trip settled', size: FRAME_SIZE }));
        if (parts[2] === settled.fileName) return download(res, settled.fileName, settled.routeFile);
        return notFound(res);
      }
      return notFound(res);
    }
    if (req.method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    let form: URLSearchParams;
    try {
      form = await readForm(req);
    } catch (e) {
      return send(res, 413, 'text/plain; charset=utf-8', (e as Error).message);
    }
    // A missing field becomes undefined, which resetPin, like an empty one, takes as the default
    // pairing.
    const field = (name: string) => form.get(name) ?? undefined;
    if (url.pathname === '/route') {
      const input = { kind: field('kind'), products: field('products'), customers: field('customers') };
      try {
        const route = desk.makeRoute(input);
        return seeOther(res, `/#route-${encodeURIComponent(route.id)}`);
      } catch (e) {
        return html(res, 400, page({ routeError: (e as Error).message, form: input }));
      }
    }
    if (url.pathname === '/settle') {
      try {
        // Sending the same id twice returns the existing settlement rather than building another.
        const entry = desk.settle(field('id'));
        return seeOther(res, `/#result-${encodeURIComponent(entry.id)}`);
      } catch (e) {
        return html(res, 400, page({ inboxError: (e as Error).message }));
      }
    }
    if (url.pathname === '/reset-pin') {
      try {
        desk.resetPin(field('salesman'));
      } catch (e) {
        return html(res, 400, page({ resetError: (e as Error).message }));
      }
      return seeOther(res, '/#reset-code');
    }
    return notFound(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', (e as Error).message || 'Console failure');
      else res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    // The relay is already running when listening fails, for instance on a port in use, and the
    // caller gets no handle to stop it.
    await relay.close();
    throw e;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `${shown}:${port}`]);
  return {
    url: `http://${shown}:${port}`,
    relay,
    shop: desk,
    close: async () => {
      await new Promise<void>((done) => {
        // server.close waits for open connections, so a browser's kept-alive one could hold up the
        // shutdown unless destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => done());
      });
      await relay.close();
    },
  };
}
