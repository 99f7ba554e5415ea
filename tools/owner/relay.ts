/*
 * Serves a small HTTP relay that passes a route to a phone and takes the phone's result back, and
 * makes the signed links for it. A token holds its expiry and an HMAC over id and expiry, so a
 * request is checked by signing again with the secret, not by looking up a list of transfers. A
 * request is tested for path, preflight, action, token and method in that order, then reads or
 * writes one of two maps keyed by transfer id. The maps live in memory inside startRelay, so the
 * bytes they hold end with the process.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

import { toBase64Url, trimEnd } from './codec';
import { readRouteFile } from './routeFile';

/**
 * The relay compares the request path with this exactly and endpointUrl builds links from it.
 * After a change, links handed out earlier get a 404.
 */
export const RELAY_PATH = '/.netlify/functions/field-sales-transfer';
export const DEFAULT_TRANSFER_TTL_MS = 24 * 60 * 60 * 1000;
export const MIN_TRANSFER_KEY_LENGTH = 20;
/**
 * 32 × 1024 × 1024 = 33,554,432 bytes for one upload; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * The app in a browser calls the relay from another origin. Any origin may: the token in the query is what
 * guards a transfer, and the relay takes no cookies or credentials.
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};

/**
 * expiresAt, in milliseconds since the epoch, repeats the number at the front of the token.
 * Requests are judged by the token; putRoute takes the lifetime of the stored bytes from this
 * field.
 */
export interface Transfer {
  id: string;
  token: string;
  expiresAt: number;
}

/**
 * One answer sent through reply; a preflight makes no event. bytes is the size of a binary answer,
 * otherwise the size of the upload once it has been read, so a refused token shows 0.
 */
export interface RelayEvent {
  at: string;
  method: string;
  action: string;
  id: string;
  status: number;
  bytes: number;
}

export interface RelayOptions {
  host?: string;
  port?: number;
  /** Signs the tokens; random when not given (tokens then die with the process). */
  secret?: string;
  /**
   * Milliseconds since the epoch. It decides expiry, while the time in an event comes from the
   * system clock.
   */
  now?: () => number;
  onEvent?: (event: RelayEvent) => void;
  /** Throwing refuses the upload: nothing is kept and the phone gets an error answer. */
  onResult?: (transfer: { id: string }, bytes: Uint8Array) => void;
}

export interface Relay {
  port: number;
  /** The relay's origin, e.g. "http://127.0.0.1:5000". */
  url: string;
  createTransfer(ttlMs?: number): Transfer;
  putRoute(transfer: Transfer, bytes: Uint8Array): void;
  /**
   * Looks the id up without a token or an expiry test; old entries leave the maps only when purge
   * runs.
   */
  route(id: string): Uint8Array | undefined;
  result(id: string): Uint8Array | undefined;
  /**
   * The relay's own array, not a copy, so later requests show up in it.
   */
  events: RelayEvent[];
  close(): Promise<void>;
}

/**
 * The bar keeps the two parts distinct: without it, id "a1" with expiry 23 and id "a" with expiry
 * 123 would both sign "a123".
 */
function sign(secret: string, id: string, expiresAt: number): string {
  return toBase64Url(new Uint8Array(createHmac('sha256', secret).update(`${id}|${expiresAt}`).digest()));
}

/** Tokens carry their own expiry, signed, so a transfer can be made without the relay running. */
export function makeTransfer(secret: string, ttlMs = DEFAULT_TRANSFER_TTL_MS, now = Date.now()): Transfer {
  // The negated comparison refuses NaN along with 0 and negative values; ttlMs <= 0 would let NaN
  // through.
  if (!(ttlMs > 0)) throw new Error('The transfer lifetime must be above 0');
  const id = toBase64Url(new Uint8Array(randomBytes(12)));
  // checkToken accepts whole numbers only, so a fractional lifetime is rounded: 1.5 ms from 1000
  // ends at 1002.
  const expiresAt = now + Math.round(ttlMs);
  return { id, token: `${expiresAt}.${sign(secret, id, expiresAt)}`, expiresAt };
}

export type TokenCheck = 'ok' | 'invalid' | 'expired';

/**
 * Signs the id again with the expiry found in the token and compares the outcome with the
 * signature given. Expiry is judged last, so 'expired' is said only of a token that this secret
 * did sign.
 */
export function checkToken(secret: string, id: string, token: string, now = Date.now()): TokenCheck {
  const dot = token.indexOf('.');
  // Without a dot, or with one at the very start, the expiry becomes NaN and is refused below.
  // Number('') would be 0, a valid integer, so an empty part must not get that far.
  const expiresAt = dot > 0 ? Number(token.slice(0, dot)) : NaN;
  if (!Number.isSafeInteger(expiresAt)) return 'invalid';
  const given = Buffer.from(token.slice(dot + 1));
  const wanted = Buffer.from(sign(secret, id, expiresAt));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid';
  return expiresAt < now ? 'expired' : 'ok';
}

export function endpointUrl(
  origin: string,
  action: 'route' | 'result',
  transfer: { id: string; token: string },
): string {
  return `${trimEnd(origin, '/')}${RELAY_PATH}?action=${action}&id=${encodeURIComponent(transfer.id)}&token=${encodeURIComponent(transfer.token)}`;
}

/** The QR a phone scans to download a route from the relay; the key stays in the fragment. */
export function remoteTransferQr(
  origin: string,
  transfer: { id: string; token: string },
  key: string,
  mode: 'route' | 'result' = 'route',
): string {
  if (key.length < MIN_TRANSFER_KEY_LENGTH)
    throw new Error(`A transfer key needs at least ${MIN_TRANSFER_KEY_LENGTH} characters`);
  // A fragment is not part of an HTTP request, so the relay never receives the key.
  return `${endpointUrl(origin, mode, transfer)}#key=${encodeURIComponent(key)}`;
}

/**
 * Resolves with the whole body, or with null once it grows past the limit. The size is counted as
 * data arrives, because a chunked upload announces no length.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        // The promise is settled before the request is destroyed, so an error event that follows
        // cannot change the outcome.
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The internet relay: one route and one result per transfer, behind the transfer's token. */
export function startRelay(options: RelayOptions = {}): Promise<Relay> {
  const secret = options.secret ?? toBase64Url(new Uint8Array(randomBytes(32)));
  const now = options.now ?? Date.now;
  const routes = new Map<string, { bytes: Uint8Array; expiresAt: number }>();
  const results = new Map<string, { bytes: Uint8Array; expiresAt: number }>();
  const events: RelayEvent[] = [];
  const sockets = new Set<Socket>();

  const purge = () => {
    const t = now();
    // The comparison is as strict as the one in checkToken, so an entry stays as long as its token
    // passes. A Map allows deleting entries while it is being walked.
    for (const map of [routes, results]) for (const [id, v] of map) if (v.expiresAt < t) map.delete(id);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds just path and query, and URL needs a base to parse them; the base's host is
    // not used.
    const url = new URL(req.url ?? '/', 'http://relay');
    const action = url.searchParams.get('action') ?? '';
    const id = url.searchParams.get('id') ?? '';
    const token = url.searchParams.get('token') ?? '';
    let bytesIn = 0;
    // Sends a Uint8Array as raw bytes and a record as JSON, then records the event. Callers return
    // right after it, so a request gets one answer.
    const reply = (status: number, body: Uint8Array | Record<string, unknown>) => {
      const binary = body instanceof Uint8Array;
      res.writeHead(status, {
        ...CORS_HEADERS,
        'content-type': binary ? 'application/octet-stream' : 'application/json',
        'cache-control': 'no-store',
      });
      res.end(binary ? Buffer.from(body) : JSON.stringify(body));
      const event = {
        at: new Date().toISOString(),
        method: req.method ?? '',
        action,
        id,
        status,
        bytes: binary ? body.length : bytesIn,
      };
      events.push(event);
      options.onEvent?.(event);
    };
    if (url.pathname !== RELAY_PATH) return reply(404, { message: 'Not found' });
    // The browser's preflight for a POST with a binary body carries no token: it only asks what is allowed.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (action !== 'route' && action !== 'result') return reply(400, { message: 'Unknown transfer action' });
    if (!id || !token) return reply(400, { message: 'This transfer link is not complete' });
    const check = checkToken(secret, id, token, now());
    if (check === 'invalid') return reply(403, { message: 'This transfer link is not valid' });
    if (check === 'expired') return reply(410, { message: 'This transfer has expired' });
    // No timer clears old transfers; it happens here, on a request whose token has passed.
    purge();
    // The token has passed its check, so the digits before the first dot are the signed expiry,
    // and the stored bytes get the same end as the token.
    const expiresAt = Number(token.slice(0, token.indexOf('.')));
    const store = action === 'route' ? routes : results;
    if (req.method === 'GET') {
      const held = store.get(id);
      return held
        ? reply(200, held.bytes)
        : reply(404, {
            message: action === 'route' ? 'No route is waiting in this transfer' : 'No result has arrived yet',
          });
    }
    if (req.method !== 'POST' && req.method !== 'PUT') return reply(405, { message: 'Method not allowed' });
    const body = await readBody(req);
    if (!body) return reply(413, { message: 'The upload is too large' });
    bytesIn = body.length;
    const bytes = new Uint8Array(body);
    try {
      readRouteFile(bytes); // the relay holds route files only
    } catch (e) {
      return reply(400, { message: (e as Error).message });
    }
    if (action === 'result') {
      // Handed over before it is kept: a result the owner's side cannot take is refused, never answered as stored.
      try {
        options.onResult?.({ id }, bytes);
      } catch (e) {
        return reply(500, { message: (e as Error).message || 'The result could not be kept' });
      }
    }
    // A repeated upload for the same id calls onResult again and replaces the bytes held before.
    store.set(id, { bytes, expiresAt });
    return reply(200, { ok: true });
  };

  const server = createServer((req, res) => {
    // Takes failures that handle does not answer itself, such as a body that breaks off. Headers
    // can be sent only once, hence the test before writeHead.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { ...CORS_HEADERS, 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Relay failure' }));
    });
  });
  // server.close waits for open connections, and one kept alive would hold it up. The set lets
  // close destroy them first.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event, not as a throw from listen, so it has to be
    // turned into a rejection here.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
      resolve({
        port,
        url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
        // Nothing is stored at this point; the transfer is just a signed token. Without ttlMs the
        // default of 24 hours applies.
        createTransfer: (ttlMs?: number) => makeTransfer(secret, ttlMs, now()),
        putRoute: (transfer, bytes) => {
          if (checkToken(secret, transfer.id, transfer.token, now()) !== 'ok')
            throw new Error('This transfer is not valid or has expired');
          // Called for its error alone: bytes that are not a route file are refused here, before a
          // phone can fetch them.
          readRouteFile(bytes);
          routes.set(transfer.id, { bytes, expiresAt: transfer.expiresAt });
        },
        route: (id) => routes.get(id)?.bytes,
        result: (id) => results.get(id)?.bytes,
        events,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
