import { msg, t } from '@lingui/core/macro';

import type { Envelope } from './envelope';
import { DEFAULT_RELAY_ORIGIN } from './relayConfig';
import { decodeTripRouteFile, encodeTripRouteFile, UNSUPPORTED_ROUTE_FILE_MESSAGE } from './routeFile';
import { appError, englishText } from '../lib/i18n';
import { utf8Text } from '../lib/utf8';
import { linkPart } from '../lib/wellFormed';
import { BODY_TOO_LARGE, getHttp, type HttpRequest, type HttpResponse } from '../platform/http';

export const RELAY_PATH = '/.netlify/functions/field-sales-transfer';
export const MIN_TRANSFER_KEY_LENGTH = 20;
const OCTET_STREAM = 'application/octet-stream';

export const TOO_SLOW_MESSAGE = msg`The internet is too slow right now. Try again, or connect to the shop Wi-Fi.`;
export const TOO_SLOW = englishText(TOO_SLOW_MESSAGE);

/** Milliseconds from the start of a request until its whole body has come; tests shorten it. */
export const relayTimeouts = { requestMs: 45000 };

/** A 20,000-product route file is under 3 MB: an answer past this is no route of ours. */
export const MAX_RELAY_BODY = 50 * 1024 * 1024;
/** An error answer is read only this far (room for a message of 1 MB), and its message shown cut to MAX_MESSAGE_LENGTH characters. */
const MAX_ERROR_BODY = 4 * 1024 * 1024;
export const MAX_MESSAGE_LENGTH = 200;

export type RelayAction = 'route' | 'result';

export interface RemoteTransfer {
  id: string;
  token: string;
  /** The transfer key: the passphrase of the route's envelope. Never sent to the relay. */
  secret: string;
  mode: RelayAction;
}

export interface Mailbox {
  url: string;
  id: string;
  token: string;
  expiresAt?: number;
}

declare global {
  var __QUORVANE_RELAY_URL__: string | undefined;
}

/** A plain scan: a trailing-run pattern such as `/\/+$/` is quadratic on a long run of "/". */
export function withoutTrailingSlashes(origin: string): string {
  let end = origin.length;
  while (end > 0 && origin.charCodeAt(end - 1) === 0x2f) end -= 1;
  return origin.slice(0, end);
}

export function relayBase(): string {
  const override = globalThis.__QUORVANE_RELAY_URL__;
  return withoutTrailingSlashes(typeof override === 'string' && override !== '' ? override : DEFAULT_RELAY_ORIGIN);
}

export function endpoint(base: string, action: RelayAction, transfer: { id: string; token: string }): string {
  return `${withoutTrailingSlashes(base)}${RELAY_PATH}?action=${action}&id=${linkPart(transfer.id)}&token=${linkPart(transfer.token)}`;
}

/**
 * One HTTP request, aborted when it has not answered within the request
 * time-out: the time covers reading the body too, so a relay that sends its
 * headers and then trickles never leaves "Downloading…" on screen.
 */
export function fetchWithTimeout(url: string, options: HttpRequest = {}): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let timedOut = false;
    let settled = false;
    // Whoever waits now: the response first, then its body.
    let waiting: (error: Error) => void = reject;
    const call = getHttp()(url, options);
    const timer = setTimeout(() => {
      if (settled) return;
      timedOut = true;
      call.abort();
      waiting(appError(TOO_SLOW_MESSAGE));
    }, relayTimeouts.requestMs);
    const end = () => {
      settled = true;
      clearTimeout(timer);
    };
    call.response.then(
      (response) => {
        if (timedOut) return;
        resolve({
          status: response.status,
          bytes: (maxBytes) =>
            new Promise<Uint8Array>((done, fail) => {
              if (timedOut) return fail(appError(TOO_SLOW_MESSAGE));
              waiting = fail;
              response.bytes(maxBytes).then(
                (bytes) => {
                  end();
                  if (!timedOut) done(bytes);
                },
                (error) => {
                  end();
                  if (!timedOut) fail(error);
                },
              );
            }),
        });
      },
      (error) => {
        end();
        if (!timedOut) reject(error);
      },
    );
  });
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** The relay's own `message` from an error body, if it has one, cut to its first 200 characters. */
async function errorMessage(response: HttpResponse): Promise<string | null> {
  let body: unknown;
  try {
    body = JSON.parse(utf8Text(await response.bytes(MAX_ERROR_BODY)));
  } catch (error) {
    // A time-out is the salesman's answer; a body too large or not JSON has no message.
    if (error instanceof Error && error.message === TOO_SLOW) throw error;
    return null;
  }
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? [...message].slice(0, MAX_MESSAGE_LENGTH).join('') : null;
}

/** A body read to its end, at most `maxBytes`: more is refused as no route file. */
async function bodyWithin(response: HttpResponse, maxBytes: number): Promise<Uint8Array> {
  try {
    return await response.bytes(maxBytes);
  } catch (error) {
    if (error instanceof Error && error.message === BODY_TOO_LARGE) throw appError(UNSUPPORTED_ROUTE_FILE_MESSAGE);
    throw error;
  }
}

export async function request(
  action: RelayAction,
  transfer: { id: string; token: string },
  options: HttpRequest = {},
): Promise<HttpResponse> {
  const response = await fetchWithTimeout(endpoint(relayBase(), action, transfer), { method: 'GET', ...options });
  if (!isSuccess(response.status)) throw new Error((await errorMessage(response)) ?? t`Secure transfer failed`);
  return response;
}

/** `name=value` pairs of a query, decoded; null when an escape is broken. */
function queryValues(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  try {
    for (const pair of query.split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      const name = decode(at < 0 ? pair : pair.slice(0, at));
      if (!values.has(name)) values.set(name, at < 0 ? '' : decode(pair.slice(at + 1)));
    }
  } catch {
    // A broken escape in a scanned link: not a transfer QR.
    return null;
  }
  return values;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const SPACE = /\s/;

export interface UrlParts {
  path: string;
  query: string;
  fragment: string | undefined;
}

/**
 * An absolute URL cut into path, query and fragment by one scan from the left:
 * "scheme://", a host of at least one sign that is not "/", "?", "#" or white
 * space, the path up to "?" or "#", the query up to "#", and a fragment
 * without line breaks. Null when the text is not one. A pattern with two parts
 * that can take the same signs backtracks in quadratic time on long pastes.
 */
export function absoluteUrlParts(text: string): UrlParts | null {
  const colon = text.indexOf(':');
  if (colon < 1 || !SCHEME.test(text.slice(0, colon)) || !text.startsWith('//', colon + 1)) return null;
  const hostAt = colon + 3;
  const first = text.charAt(hostAt);
  if (first === '' || first === '/' || first === '?' || first === '#' || SPACE.test(first)) return null;
  let pathAt = hostAt;
  while (pathAt < text.length) {
    const c = text.charAt(pathAt);
    if (c === '/' || c === '?' || c === '#' || SPACE.test(c)) break;
    pathAt += 1;
  }
  let at = pathAt;
  while (at < text.length && text.charAt(at) !== '?' && text.charAt(at) !== '#') at += 1;
  const path = text.slice(pathAt, at);
  let query = '';
  if (text.charAt(at) === '?') {
    const hash = text.indexOf('#', at);
    const end = hash < 0 ? text.length : hash;
    query = text.slice(at + 1, end);
    at = end;
  }
  let fragment: string | undefined;
  if (text.charAt(at) === '#') {
    fragment = text.slice(at + 1);
    if (LINE_BREAK.test(fragment)) return null;
  }
  return { path, query, fragment };
}

/** Reads a relay QR; the origin it names does not matter. Nothing when it is not one. */
export function parseRemoteTransferQr(text: unknown): RemoteTransfer | null {
  const parts = absoluteUrlParts(typeof text === 'string' ? text.trim() : '');
  if (!parts) return null;
  const { path, query, fragment } = parts;
  if (!path.endsWith(RELAY_PATH)) return null;
  const values = queryValues(query);
  if (!values) return null;
  const mode = values.get('action');
  if (mode !== 'route' && mode !== 'result') return null;
  const id = values.get('id') ?? '';
  const token = values.get('token') ?? '';
  let secret = '';
  if (fragment !== undefined && fragment.startsWith('key=')) {
    try {
      secret = decodeURIComponent(fragment.slice('key='.length));
    } catch {
      // A broken escape in a scanned link: not a transfer QR.
      return null;
    }
  }
  if (!id || !token || secret.length < MIN_TRANSFER_KEY_LENGTH) return null;
  return { id, token, secret, mode };
}

/** Always from the relay base, whatever origin the QR named. */
export async function downloadRemoteRoute(transfer: RemoteTransfer): Promise<{ envelope: Envelope; secret: string }> {
  const response = await request('route', transfer);
  const envelope = decodeTripRouteFile(await bodyWithin(response, MAX_RELAY_BODY));
  return { envelope, secret: transfer.secret };
}

/** A result's route file posted to one endpoint; the answer is read to the end, so the browser does not hold its connection open. */
async function postResult(url: string, envelope: Envelope, failure: string): Promise<void> {
  const response = await fetchWithTimeout(url, {
    method: 'POST',
    body: encodeTripRouteFile(envelope),
    headers: { 'content-type': OCTET_STREAM },
  });
  if (!isSuccess(response.status)) throw new Error((await errorMessage(response)) ?? failure);
  // The upload is in: whatever the answer's body does (too long, too slow), it is only read to let go.
  await response.bytes(MAX_ERROR_BODY).catch(() => {});
}

export function uploadRemoteResult(transfer: RemoteTransfer, envelope: Envelope): Promise<void> {
  return postResult(endpoint(relayBase(), 'result', transfer), envelope, t`Secure transfer failed`);
}

/** Into the mailbox's own relay, not the relay base. */
export function uploadResultToMailbox(mailbox: Mailbox, envelope: Envelope): Promise<void> {
  return postResult(endpoint(mailbox.url, 'result', mailbox), envelope, t`Could not upload the result`);
}
