import { BODY_TOO_LARGE, type HttpSend } from './types';

/** The body read in pieces where the platform streams it, so a limit stops it early; else whole, then measured. */
async function bodyOf(res: Response, maxBytes: number, stop: () => void): Promise<Uint8Array> {
  const announced = Number(res.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > maxBytes) {
    stop();
    throw new Error(BODY_TOO_LARGE);
  }
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > maxBytes) throw new Error(BODY_TOO_LARGE);
    return whole;
  }
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      stop();
      throw new Error(BODY_TOO_LARGE);
    }
    pieces.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Phone and browser: the platform's fetch, aborted (body included) through an AbortController. */
export const fetchHttpSend: HttpSend = (url, request) => {
  const controller = new AbortController();
  const stop = () => controller.abort();
  const response = fetch(url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: controller.signal,
  }).then((res) => {
    let reading: Promise<Uint8Array> | null = null;
    return {
      status: res.status,
      bytes: (maxBytes = Infinity) => {
        reading ??= bodyOf(res, maxBytes, stop);
        return reading;
      },
    };
  });
  return { response, abort: stop };
};
