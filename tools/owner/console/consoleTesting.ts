// HTTP and page reading for the console's tests, as a browser would: real requests, the fields' texts.
import { request } from 'node:http';

export type Answer = { status: number; headers: Record<string, unknown>; body: Buffer; text: string };

export function http(
  url: string,
  options: { method?: string; form?: Record<string, string>; body?: Uint8Array; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const body = options.form ? Buffer.from(new URLSearchParams(options.form).toString()) : options.body;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.form) headers['content-type'] = 'application/x-www-form-urlencoded';
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? (body ? 'POST' : 'GET'), headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode!, headers: res.headers, body: all, text: all.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The text of a copyable field of the page, as the Copy button would put it on the clipboard. */
export function fieldText(html: string, id: string): string {
  const found = new RegExp(`<textarea id="${id}"[^>]*>([^<]*)</textarea>`).exec(html);
  if (!found) throw new Error(`no field ${id} on the page`);
  return unescape(found[1]);
}
