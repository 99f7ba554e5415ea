import { createConnection, createServer, Socket } from 'node:net';

import { Envelope } from './envelope';
import { OpenedResult, openResult } from './result';

/** The fixed word that phones present when they push a result through the route's return channel. */
export const INBOX_CODE = 'QVINBOX1';

export const HELLO_TYPE = 'quorvane-field-sales-hello';
export const PACKAGE_TYPE = 'quorvane-field-sales-package';
export const RESULT_TYPE = 'quorvane-field-sales-result';
export const RESULT_ACK_TYPE = 'quorvane-field-sales-result-ack';

export const NOT_APPROVED = 'Device pairing was not approved';
export const INVALID_HANDSHAKE = 'Invalid transfer handshake';
export const TRANSFER_REJECTED = 'Transfer rejected';
export const INVALID_RESPONSE = 'Invalid transfer response';

/** A line longer than this is not a Quorvane message; the connection is dropped. */
const MAX_LINE_BYTES = 64 * 1024 * 1024;
const IDLE_MS = 30000;

export function takeLine(buffer: string, text: string): { line: string | null; buffer: string } {
  const all = buffer + text;
  const at = all.indexOf('\n');
  return at < 0 ? { line: null, buffer: all } : { line: all.slice(0, at), buffer: all.slice(at + 1) };
}

/** `json` tells JSON from other text; JSON that is not an object (5, null, a list) reads as an empty object. */
function parseLine(line: string): { json: boolean; msg: Record<string, any> } {
  try {
    const v = JSON.parse(line);
    return { json: true, msg: v && typeof v === 'object' && !Array.isArray(v) ? v : {} };
  } catch {
    return { json: false, msg: {} };
  }
}

function parseJson(line: string): Record<string, any> | null {
  const parsed = parseLine(line);
  return parsed.json ? parsed.msg : null;
}

export function parseHello(
  line: string,
  expectedCode: string,
): { ok: true; deviceId?: string } | { ok: false; message: string } {
  const { json, msg } = parseLine(line);
  if (!json) return { ok: false, message: INVALID_HANDSHAKE };
  if (msg.type !== HELLO_TYPE || msg.pairing_code !== expectedCode) return { ok: false, message: NOT_APPROVED };
  return { ok: true, deviceId: typeof msg.device_id === 'string' ? msg.device_id : undefined };
}

export function parseResponse(
  line: string,
  expectedType: string,
): { ok: true; payload?: string } | { ok: false; message: string } {
  const { json, msg } = parseLine(line);
  if (!json) return { ok: false, message: INVALID_RESPONSE };
  if (msg.type !== expectedType)
    return { ok: false, message: typeof msg.message === 'string' ? msg.message : TRANSFER_REJECTED };
  return { ok: true, payload: msg.payload };
}

export interface InboxEntry {
  at: string;
  deviceId: string | null;
  pairingCode: string;
  /** The envelope's JSON text as the phone sent it. */
  payload: string;
  opened: OpenedResult;
}

export interface LanEvent {
  at: string;
  kind: 'hello' | 'result' | 'refused';
  deviceId: string | null;
  message?: string;
}

export interface LanServerOptions {
  host?: string;
  port?: number;
  /** The code of this session's frames (meta `c`). */
  pairingCode: string;
  /** Also accepted for results; `null` turns the inbox off. */
  inboxCode?: string | null;
  /** The route offered to a phone's hello; none means hellos are refused. */
  route?: Envelope | null;
  /** Shop keys that open pushed results, newest first. */
  keys: string[];
  onEvent?: (event: LanEvent) => void;
  onResult?: (entry: InboxEntry) => void;
}

export interface LanServer {
  host: string;
  port: number;
  received: InboxEntry[];
  events: LanEvent[];
  setRoute(route: Envelope | null): void;
  close(): Promise<void>;
}

/** The shop computer's side of the line protocol: route offer and result inbox. */
export function startLanServer(options: LanServerOptions): Promise<LanServer> {
  const host = options.host ?? '127.0.0.1';
  const inboxCode = options.inboxCode === undefined ? INBOX_CODE : options.inboxCode;
  let route = options.route ?? null;
  const received: InboxEntry[] = [];
  const events: LanEvent[] = [];
  const sockets = new Set<Socket>();
  const note = (event: Omit<LanEvent, 'at'>) => {
    const e = { at: new Date().toISOString(), ...event };
    events.push(e);
    options.onEvent?.(e);
  };

  const answer = (line: string): Record<string, unknown> => {
    const msg = parseJson(line);
    if (msg?.type === RESULT_TYPE) {
      const deviceId = typeof msg.device_id === 'string' ? msg.device_id : null;
      const codeOk = msg.pairing_code === options.pairingCode || (inboxCode !== null && msg.pairing_code === inboxCode);
      if (!codeOk) {
        note({ kind: 'refused', deviceId, message: NOT_APPROVED });
        return { type: RESULT_ACK_TYPE, ok: false, message: NOT_APPROVED };
      }
      try {
        if (typeof msg.payload !== 'string' || !msg.payload) throw new Error('Empty transfer');
        const opened = openResult({ envelope: JSON.parse(msg.payload) }, options.keys);
        const entry: InboxEntry = {
          at: new Date().toISOString(),
          deviceId,
          pairingCode: msg.pairing_code,
          payload: msg.payload,
          opened,
        };
        // Kept only once the caller has taken it (e.g. saved it), so a failure there is refused, not lost.
        options.onResult?.(entry);
        received.push(entry);
        note({ kind: 'result', deviceId });
        return { type: RESULT_ACK_TYPE, ok: true };
      } catch (e) {
        // Refused, so that the phone does not count a result the shop cannot read as delivered.
        const message = e instanceof SyntaxError ? 'The result is not an envelope' : (e as Error).message;
        note({ kind: 'refused', deviceId, message });
        return { type: RESULT_ACK_TYPE, ok: false, message };
      }
    }
    const hello = parseHello(line, options.pairingCode);
    if (!hello.ok) {
      note({ kind: 'refused', deviceId: null, message: hello.message });
      return { type: PACKAGE_TYPE, ok: false, message: hello.message };
    }
    if (!route) {
      note({ kind: 'refused', deviceId: hello.deviceId ?? null, message: 'No route is offered right now' });
      return { type: PACKAGE_TYPE, ok: false, message: 'No route is offered right now' };
    }
    note({ kind: 'hello', deviceId: hello.deviceId ?? null });
    return { type: PACKAGE_TYPE, ok: true, payload: JSON.stringify(route) };
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(IDLE_MS, () => socket.destroy());
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    socket.on('data', (data: Buffer) => {
      if (done) return;
      const at = data.indexOf(0x0a);
      chunks.push(at < 0 ? data : data.subarray(0, at));
      size += data.length;
      if (at < 0) {
        if (size > MAX_LINE_BYTES) socket.destroy();
        return;
      }
      done = true;
      // Joined as bytes, so a character cut between two blocks stays whole.
      const reply = answer(Buffer.concat(chunks).toString('utf8'));
      socket.end(JSON.stringify(reply) + '\n');
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        host,
        port,
        received,
        events,
        setRoute: (r) => {
          route = r;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** One exchange as a phone makes it: a line out, a line back. For tests and checks. */
export function lanRequest(host: string, port: number, message: unknown, timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host, port });
    let buffer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('timeout'));
    }, timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write((typeof message === 'string' ? message : JSON.stringify(message)) + '\n'));
    socket.on('data', (text: string) => {
      const taken = takeLine(buffer, text);
      buffer = taken.buffer;
      if (taken.line !== null) {
        clearTimeout(timer);
        socket.destroy();
        resolve(taken.line);
      }
    });
    socket.on('error', () => {
      clearTimeout(timer);
      reject(new Error('unreachable'));
    });
    socket.on('close', () => {
      clearTimeout(timer);
      reject(new Error('unreachable'));
    });
  });
}
