import type { HttpSend } from './types';

/** Phone and browser: the platform's fetch, aborted through an AbortController. */
export const fetchHttpSend: HttpSend = (url, request) => {
  const controller = new AbortController();
  const response = fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: controller.signal,
  }).then((res) => ({
    status: res.status,
    bytes: async () => new Uint8Array(await res.arrayBuffer()),
  }));
  return { response, abort: () => controller.abort() };
};
