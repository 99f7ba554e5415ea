// A document too large for one QR code travels as a loop of QR frames.
import { msg } from '@lingui/core/macro';

import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from '../lib/base64';
import { appError, englishText } from '../lib/i18n';
import { utf8Bytes, utf8Text } from '../lib/utf8';

export { base64ToBytes, bytesToBase64 } from '../lib/base64';

export const FRAME_PREFIX = 'QV1';
export const DEFAULT_CHUNK_SIZE = 360;
export const NOT_COMPLETE_MESSAGE = msg`Transfer is not complete yet`;
export const NOT_COMPLETE = englishText(NOT_COMPLETE_MESSAGE);
export const DAMAGED_TRANSFER_MESSAGE = msg`These QR frames do not join into a file. Ask the owner to show them again.`;
export const DAMAGED_TRANSFER = englishText(DAMAGED_TRANSFER_MESSAGE);

export type FrameMeta = Record<string, unknown>;

export type Frame =
  | { kind: 'meta'; transferId: string; meta: FrameMeta }
  | { kind: 'data'; transferId: string; index: number; total: number; chunk: string };

export function encodeMetaFrame(transferId: string, meta: FrameMeta): string {
  return [FRAME_PREFIX, transferId, 'M', bytesToBase64Url(utf8Bytes(JSON.stringify(meta)))].join('|');
}

export function encodeFrames(transferId: string, bytes: Uint8Array, chunkSize = DEFAULT_CHUNK_SIZE): string[] {
  const text = bytesToBase64(bytes);
  const count = Math.max(1, Math.ceil(text.length / chunkSize));
  const frames: string[] = [];
  for (let i = 0; i < count; i += 1) {
    frames.push([FRAME_PREFIX, transferId, i, count, text.slice(i * chunkSize, (i + 1) * chunkSize)].join('|'));
  }
  return frames;
}

/** The meta frame goes before every fourth data frame, so a camera that joins late soon learns the sender. */
export function buildFrameLoop(
  transferId: string,
  meta: FrameMeta,
  bytes?: Uint8Array,
  chunkSize = DEFAULT_CHUNK_SIZE,
): string[] {
  const metaFrame = encodeMetaFrame(transferId, meta);
  if (!bytes) return [metaFrame];
  const loop: string[] = [];
  encodeFrames(transferId, bytes, chunkSize).forEach((frame, i) => {
    if (i % 4 === 0) loop.push(metaFrame);
    loop.push(frame);
  });
  return loop;
}

function decodeMeta(field: string): FrameMeta | null {
  try {
    const meta: unknown = JSON.parse(utf8Text(base64UrlToBytes(field)));
    // Callers read keys of the meta; anything but an object is as good as undecodable.
    return typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as FrameMeta) : null;
  } catch {
    // A scanned frame whose meta does not decode is skipped like any foreign QR.
    return null;
  }
}

/** A whole number field; an empty field is not 0. */
function wholeNumber(field: string): number {
  return field.trim() === '' ? NaN : Number(field);
}

export function parseFrame(text: string | null | undefined): Frame | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed.startsWith(FRAME_PREFIX + '|')) return null;
  const fields = trimmed.split('|');
  if (fields.length === 4 && fields[2] === 'M') {
    const meta = decodeMeta(fields[3]);
    return meta ? { kind: 'meta', transferId: fields[1], meta } : null;
  }
  if (fields.length !== 5) return null;
  const index = wholeNumber(fields[2]);
  const total = wholeNumber(fields[3]);
  if (!Number.isInteger(index) || !Number.isInteger(total) || total < 1 || index < 0 || index >= total) return null;
  return { kind: 'data', transferId: fields[1], index, total, chunk: fields[4] };
}

/** The receiving side of one transfer: frames arrive repeated and in any order. */
export class FrameCollector {
  session: string | null = null;
  meta: FrameMeta | null = null;
  total = 0;
  chunks = new Map<number, string>();

  get received(): number {
    return this.chunks.size;
  }

  get progress(): number {
    return this.total > 0 ? this.received / this.total : 0;
  }

  get complete(): boolean {
    return this.total > 0 && this.received === this.total;
  }

  /** True when the text added something new. */
  push(text: string | null | undefined): boolean {
    const frame = parseFrame(text);
    if (!frame) return false;
    if (this.session !== null && frame.transferId !== this.session) this.reset();
    this.session = frame.transferId;
    if (frame.kind === 'meta') {
      const first = this.meta === null;
      this.meta = frame.meta;
      return first;
    }
    if (this.total !== 0 && frame.total !== this.total) this.chunks = new Map();
    this.total = frame.total;
    if (this.chunks.has(frame.index)) return false;
    this.chunks.set(frame.index, frame.chunk);
    return true;
  }

  bytes(): Uint8Array {
    if (!this.complete) throw appError(NOT_COMPLETE_MESSAGE);
    let text = '';
    for (let i = 0; i < this.total; i += 1) text += this.chunks.get(i);
    try {
      return base64ToBytes(text);
    } catch {
      // Frames that do not join into base64; the sentence says so.
      throw appError(DAMAGED_TRANSFER_MESSAGE);
    }
  }

  reset(): void {
    this.session = null;
    this.meta = null;
    this.total = 0;
    this.chunks = new Map();
  }
}
