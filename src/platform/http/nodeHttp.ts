import http from 'node:http';
import https from 'node:https';

import type { HttpSend } from './types';

/** Node side: node:http, so that tests reach real servers whatever the test runner does to `fetch`. */
export const nodeHttpSend: HttpSend = (url, request) => {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  let req: http.ClientRequest | null = null;
  const response = new Promise<{ status: number; bytes(): Promise<Uint8Array> }>((resolve, reject) => {
    const body = request.body ? Buffer.from(request.body) : undefined;
    const headers: Record<string, string | number> = { ...(request.headers ?? {}) };
    if (body) headers['content-length'] = body.length;
    req = client.request(target, { method: request.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      const whole = new Promise<Uint8Array>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(new Uint8Array(Buffer.concat(chunks))));
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('The connection was closed')));
      });
      whole.catch(() => {});
      resolve({ status: res.statusCode ?? 0, bytes: () => whole });
    });
    req.on('error', reject);
    req.end(body);
  });
  return { response, abort: () => req?.destroy(new Error('aborted')) };
};
