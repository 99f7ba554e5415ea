import { DecodeUTF8, strToU8 } from 'fflate';

import { noteFailure } from '../lib/failures';
import { getTcp } from '../platform/tcp';

export const HELLO_TYPE = 'quorvane-field-sales-hello';
export const PACKAGE_TYPE = 'quorvane-field-sales-package';
export const RESULT_TYPE = 'quorvane-field-sales-result';
export const RESULT_ACK_TYPE = 'quorvane-field-sales-result-ack';

/** Milliseconds; tests shorten them. */
export const lanTimeouts = {
  /** From the start of an attempt until the connection is established. */
  connectMs: 3500,
  /** From the connection until the reply line is complete. */
  replyMs: 20000,
};

/** A 20,000-product route is under 3 MB: a reply line past this ends the attempt. */
export const MAX_REPLY_BYTES = 50 * 1024 * 1024;
export const REPLY_TOO_LONG = 'Reply too long';

export type LineTaken = { line: string | null; buffer: string };

export function takeLine(buffer: string, text: string): LineTaken {
  const all = buffer + text;
  const at = all.indexOf('\n');
  return at < 0 ? { line: null, buffer: all } : { line: all.slice(0, at), buffer: all.slice(at + 1) };
}

type Parsed = { json: true; value: unknown } | { json: false };

function parseLine(line: string): Parsed {
  try {
    return { json: true, value: JSON.parse(line) };
  } catch {
    // A peer's line that is not JSON; the caller answers it.
    return { json: false };
  }
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

export type HelloCheck = { ok: true; deviceId?: string } | { ok: false; message: string };

/** The shop computer's test of a phone's hello. */
export function parseHello(line: string, expectedCode: string): HelloCheck {
  const parsed = parseLine(line);
  if (!parsed.json) return { ok: false, message: 'Invalid transfer handshake' };
  const msg = parsed.value;
  if (field(msg, 'type') !== HELLO_TYPE || field(msg, 'pairing_code') !== expectedCode) {
    return { ok: false, message: 'Device pairing was not approved' };
  }
  const deviceId = field(msg, 'device_id');
  return typeof deviceId === 'string' ? { ok: true, deviceId } : { ok: true };
}

export type ResponseCheck = { ok: true; payload?: unknown } | { ok: false; message: string };

/** The shop computer's reading of a reply by type alone; `ok` is not looked at. */
export function parseResponse(line: string, expectedType: string): ResponseCheck {
  const parsed = parseLine(line);
  if (!parsed.json) return { ok: false, message: 'Invalid transfer response' };
  const msg = parsed.value;
  if (field(msg, 'type') !== expectedType)
    return { ok: false, message: text(field(msg, 'message')) ?? 'Transfer rejected' };
  const payload = field(msg, 'payload');
  return payload === undefined ? { ok: true } : { ok: true, payload };
}

/** Runs the attempt for every host at once: the first success wins, else the last failure. */
export function firstHost<T>(hosts: readonly string[], attempt: (host: string) => Promise<T>): Promise<T> {
  if (!Array.isArray(hosts) || hosts.length === 0) return Promise.reject(new Error('No address'));
  return new Promise<T>((resolve, reject) => {
    let failed = 0;
    for (const host of hosts) {
      let running: Promise<T>;
      try {
        running = attempt(host);
      } catch (e) {
        running = Promise.reject(e);
      }
      running.then(resolve, (error) => {
        failed += 1;
        if (failed === hosts.length) reject(error);
      });
    }
  });
}

/** One connection: one line out, one line back. Settles once; gives the reply's `payload`. */
function exchange(host: string, port: number, message: object, expectedType: string): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    // The reply so far, as received: joined once, when its line feed comes.
    const pieces: string[] = [];
    let received = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let connection: { write(bytes: Uint8Array): void; destroy(): void } | null = null;

    const settle = (error: Error | null, payload?: unknown) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      connection?.destroy();
      if (error) reject(error);
      else resolve(payload);
    };
    const startTimer = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => settle(new Error('timeout')), ms);
    };

    const answer = (line: string) => {
      const parsed = parseLine(line);
      if (!parsed.json) return settle(new Error('Invalid reply from Quorvane'));
      const reply = parsed.value;
      if (field(reply, 'type') === expectedType && field(reply, 'ok') !== false)
        return settle(null, field(reply, 'payload'));
      settle(new Error(text(field(reply, 'message')) ?? 'Rejected by Quorvane'));
    };
    // Streaming, so that a character cut between two blocks stays whole. The
    // line feed is looked for only in the text just received: searching the
    // whole reply again on every block is quadratic on an endless line.
    const decoder = new DecodeUTF8((chunk) => {
      if (settled) return;
      const at = chunk.indexOf('\n');
      if (at < 0) {
        pieces.push(chunk);
        return;
      }
      pieces.push(chunk.slice(0, at));
      answer(pieces.join(''));
    });

    startTimer(lanTimeouts.connectMs);
    try {
      connection = getTcp()(host, port, {
        onConnect: () => {
          if (settled) return;
          startTimer(lanTimeouts.replyMs);
          connection?.write(strToU8(JSON.stringify(message) + '\n'));
        },
        onData: (bytes) => {
          if (settled) return;
          try {
            decoder.push(bytes);
          } catch {
            // Bytes that are not UTF-8: the peer is not the app's shop computer.
            settle(new Error('Invalid reply from Quorvane'));
          }
          received += bytes.length;
          if (received > MAX_REPLY_BYTES) settle(new Error(REPLY_TOO_LONG));
        },
        onError: () => settle(new Error('unreachable')),
        // Hung up before a whole reply line: nothing more will come.
        onClose: () => settle(new Error('unreachable')),
      });
      if (settled) connection.destroy();
    } catch (failure) {
      noteFailure(failure);
      settle(new Error('unreachable'));
    }
  });
}

/** Asks the shop computers for the route they offer; gives the envelope's JSON text. */
export async function fetchOverLan(
  hosts: readonly string[],
  port: number,
  pairingCode: string,
  deviceId: string,
): Promise<string> {
  const hello = { type: HELLO_TYPE, pairing_code: pairingCode, device_id: deviceId };
  const payload = await firstHost(hosts, (host) => exchange(host, port, hello, PACKAGE_TYPE));
  if (typeof payload !== 'string' || payload === '') throw new Error('Empty transfer');
  return payload;
}

/** Puts the result envelope's JSON text into a shop computer's inbox. */
export async function pushOverLan(
  hosts: readonly string[],
  port: number,
  pairingCode: string,
  deviceId: string,
  payload: string,
): Promise<void> {
  const result = { type: RESULT_TYPE, pairing_code: pairingCode, device_id: deviceId, payload };
  await firstHost(hosts, (host) => exchange(host, port, result, RESULT_ACK_TYPE));
}
