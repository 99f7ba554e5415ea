/*
 * Splits bytes into short text frames that can be shown one after another, and puts them together
 * again from whatever order they are seen in. The sending side goes from bytes to base64, cuts
 * that text and adds a header with id, index and count. The receiving side passes each text
 * through parseFrame into a FrameGatherer, which holds the chunks of one transfer at a time. Its
 * bytes can be read once as many chunks are held as the frames announce.
 */
import { fromBase64, fromBase64Url, fromUtf8, toBase64, toBase64Url, utf8 } from './codec';

export const FRAME_PREFIX = 'QV1';
/**
 * Counted in base64 characters. As a multiple of 4 it stands for 270 whole bytes.
 */
export const DEFAULT_CHUNK_SIZE = 360;
export const FRAME_INTERVAL_MS = 220;
export const NOT_COMPLETE = 'Transfer is not complete yet';

export type Meta = Record<string, unknown>;

export type Frame =
  | { kind: 'meta'; transferId: string; meta: Meta }
  | { kind: 'data'; transferId: string; index: number; total: number; chunk: string };

function checkTransferId(id: string): void {
  // The bar separates the fields, so an id containing one would shift the rest and the frame would
  // not parse.
  if (!id || id.includes('|')) throw new Error('A transfer id must be non-empty text without "|"');
}

export function encodeMetaFrame(transferId: string, meta: Meta): string {
  checkTransferId(transferId);
  return [FRAME_PREFIX, transferId, 'M', toBase64Url(utf8(JSON.stringify(meta)))].join('|');
}

/** Cuts a base64 text into chunks; empty text still gives one (empty) chunk. */
export function cutChunks(text: string, chunkSize = DEFAULT_CHUNK_SIZE): string[] {
  // A size of 0 would divide by zero below and ask for an endless number of chunks.
  if (!Number.isInteger(chunkSize) || chunkSize < 1) throw new Error('Chunk size must be a whole number above 0');
  const count = Math.max(1, Math.ceil(text.length / chunkSize));
  return Array.from({ length: count }, (_, i) => text.slice(i * chunkSize, (i + 1) * chunkSize));
}

export function encodeFrames(transferId: string, bytes: Uint8Array, chunkSize = DEFAULT_CHUNK_SIZE): string[] {
  checkTransferId(transferId);
  // The base64 text is made once and then cut, so chunks are pieces of one text and have to be
  // joined before decoding.
  const chunks = cutChunks(toBase64(bytes), chunkSize);
  return chunks.map((chunk, i) => [FRAME_PREFIX, transferId, i, chunks.length, chunk].join('|'));
}

/** The loop shown on screen: the meta frame before every fourth data frame. */
export function frameLoop(
  transferId: string,
  meta: Meta,
  bytes?: Uint8Array,
  chunkSize = DEFAULT_CHUNK_SIZE,
): string[] {
  const metaFrame = encodeMetaFrame(transferId, meta);
  // Only a missing argument gives the meta alone. An empty array still counts as given and adds
  // one frame with an empty chunk.
  if (!bytes) return [metaFrame];
  const loop: string[] = [];
  encodeFrames(transferId, bytes, chunkSize).forEach((frame, i) => {
    // Repeating the meta lets a reader that starts in the middle pick it up soon, without waiting
    // for a full round.
    if (i % 4 === 0) loop.push(metaFrame);
    loop.push(frame);
  });
  return loop;
}

/**
 * Returns null for anything that is not a well-formed frame, so callers can pass in whatever was
 * scanned.
 */
export function parseFrame(text: unknown): Frame | null {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t.startsWith(FRAME_PREFIX + '|')) return null;
  const fields = t.split('|');
  if (fields.length === 4 && fields[2] === 'M') {
    try {
      const meta = JSON.parse(fromUtf8(fromBase64Url(fields[3])));
      return { kind: 'meta', transferId: fields[1], meta };
    } catch {
      return null;
    }
  }
  if (fields.length !== 5) return null;
  // Number('') is 0, so without this test an empty field would pass as index 0.
  const index = fields[2] === '' ? NaN : Number(fields[2]);
  const total = fields[3] === '' ? NaN : Number(fields[3]);
  // Indexes start at 0: with a count of 3, the values 0 to 2 are accepted and 3 is not.
  if (!Number.isInteger(index) || !Number.isInteger(total) || total < 1 || index < 0 || index >= total) return null;
  return { kind: 'data', transferId: fields[1], index, total, chunk: fields[4] };
}

/** Gathers the frames of one transfer, the way a camera sees them: repeated, out of order. */
export class FrameGatherer {
  session: string | null = null;
  meta: Meta | null = null;
  /**
   * Zero means that no data frame has been taken yet; parseFrame lets no frame with a count of 0
   * through.
   */
  total = 0;
  chunks = new Map<number, string>();

  get received(): number {
    return this.chunks.size;
  }

  get progress(): number {
    return this.total > 0 ? this.received / this.total : 0;
  }

  get complete(): boolean {
    // Comparing sizes is enough: indexes are below the count, the map holds each once, and push
    // drops the chunks when the count changes. Three held of 3 can only be 0, 1 and 2.
    return this.total > 0 && this.received === this.total;
  }

  reset(): void {
    this.session = null;
    this.meta = null;
    this.total = 0;
    this.chunks = new Map();
  }

  /**
   * Returns true only when the frame added something: the first meta, or a chunk not held yet.
   */
  push(text: unknown): boolean {
    const frame = parseFrame(text);
    if (!frame) return false;
    // One gatherer follows one transfer. A frame with a new id drops everything held, even a
    // transfer that was complete.
    if (this.session !== null && frame.transferId !== this.session) this.reset();
    this.session = frame.transferId;
    if (frame.kind === 'meta') {
      const first = this.meta === null;
      this.meta = frame.meta;
      return first;
    }
    // A different count means the data was cut differently, so old chunks would not fit. The meta
    // stays, because the transfer id is the same.
    if (this.total !== 0 && frame.total !== this.total) this.chunks = new Map();
    this.total = frame.total;
    if (this.chunks.has(frame.index)) return false;
    this.chunks.set(frame.index, frame.chunk);
    return true;
  }

  bytes(): Uint8Array {
    if (!this.complete) throw new Error(NOT_COMPLETE);
    let text = '';
    // Joins by index, not by arrival, since a Map iterates in the order of insertion.
    for (let i = 0; i < this.total; i++) text += this.chunks.get(i);
    return fromBase64(text);
  }
}

/** Gathers a list of frame texts (for instance one per line of a file). */
export function gatherFrames(texts: string[]): FrameGatherer {
  const gatherer = new FrameGatherer();
  // Texts that are not frames are skipped silently. If the list mixes transfers, each change of id
  // starts over, so the result reflects the last run.
  for (const text of texts) gatherer.push(text);
  return gatherer;
}
