import http from 'node:http';
import https from 'node:https';

import { BODY_TOO_LARGE, type HttpSend } from './types';

/** Reads the body once, as it comes; past the limit it stops and the connection is dropped. */
function bodyOf(res: http.IncomingMessage, maxBytes: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        fail(new Error(BODY_TOO_LARGE));
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
    res.on('error', fail);
    res.on('aborted', () => fail(new Error('The connection was closed')));
    res.on('close', () => {
      if (!res.complete) fail(new Error('The connection was closed'));
    });
  });
}

/** Node side: node:http, so that tests reach real servers whatever the test runner does to `fetch`. */
export const nodeHttpSend: HttpSend = (url, request) => {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  let req: http.ClientRequest | null = null;
  const response = new Promise<{ status: number; bytes(maxBytes?: number): Promise<Uint8Array> }>((resolve, reject) => {
    const body = request.body ? Buffer.from(request.body) : undefined;
    const headers: Record<string, string | number> = { ...(request.headers ?? {}) };
    if (body) headers['content-length'] = body.length;
    req = client.request(target, { method: request.method ?? 'GET', headers }, (res) => {
      let reading: Promise<Uint8Array> | null = null;
      resolve({
        status: res.statusCode ?? 0,
        bytes: (maxBytes = Infinity) => {
          reading ??= bodyOf(res, maxBytes);
          return reading;
        },
      });
    });
    req.on('error', reject);
    req.end(body);
  });
  return { response, abort: () => req?.destroy(new Error('aborted')) };
};
