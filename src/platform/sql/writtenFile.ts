// What SQLite wrote to the file sql.js keeps in memory, page by page, so a save
// stores the pages a commit changed without copying or comparing the whole file.
import { msg } from '@lingui/core/macro';
import type { SqlJsStatic } from 'sql.js';

import { PAGE_SIZE } from './webStorage';

/** A copy of one database file, kept up to date by every write SQLite makes to it. */
export class WrittenFile {
  private bytes: Uint8Array;
  private readonly dirty = new Set<number>();

  constructor(stored: Uint8Array | null) {
    this.bytes = stored ? stored.slice() : new Uint8Array(0);
  }

  write(position: number, data: Uint8Array): void {
    const end = position + data.length;
    if (end > this.bytes.length) {
      // Grown by half again, so a day of bills does not copy the file at every page.
      const grown = new Uint8Array(Math.max(end, Math.ceil(this.bytes.length * 1.5)));
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, position);
    for (let page = Math.floor(position / PAGE_SIZE); page * PAGE_SIZE < end; page += 1) this.dirty.add(page);
  }

  get changed(): boolean {
    return this.dirty.size > 0;
  }

  /** The pages written since the last take, each copied, within a file of `length` bytes. */
  take(length: number): Map<number, Uint8Array> {
    const pages = new Map<number, Uint8Array>();
    for (const page of [...this.dirty].sort((a, b) => a - b)) {
      const start = page * PAGE_SIZE;
      if (start < length) pages.set(page, this.bytes.slice(start, Math.min(start + PAGE_SIZE, length)));
    }
    this.dirty.clear();
    return pages;
  }

  /** Pages a failed save took: the next save takes them again, as they are then. */
  giveBack(pages: Iterable<number>): void {
    for (const page of pages) this.dirty.add(page);
  }
}

type StreamWrite = (
  stream: { path?: string; node?: unknown },
  buffer: Uint8Array,
  offset: number,
  length: number,
  position: number,
  ...rest: unknown[]
) => number;

/**
 * sql.js's in-memory file grows by an eighth at a time and copies itself each
 * time: a big route's import copied its file some 25 times. The file's buffer,
 * its node's one byte array, is doubled ahead of a write that passes its end;
 * a node of another shape is left to grow its own way.
 */
function makeRoom(node: unknown, end: number): void {
  if (typeof node !== 'object' || node === null) return;
  const fields = node as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const bytes = fields[key];
    if (!(bytes instanceof Uint8Array)) continue;
    if (bytes.length < end && bytes.length > 0) {
      const grown = new Uint8Array(Math.max(end, bytes.length * 2));
      grown.set(bytes);
      fields[key] = grown;
    }
    return;
  }
}

// The files being recorded, by their path in sql.js's in-memory file system.
const recorded = new Map<string, WrittenFile>();
const hooked = new WeakSet<SqlJsStatic>();

/**
 * sql.js does not hand out its file system. Its export makes a private file's
 * write operations with `Object.create(shared operations)`; one export run
 * once finds that shared object, and its `write` then tells us every write to
 * a recorded file.
 */
function hookWrites(SQL: SqlJsStatic): void {
  if (hooked.has(SQL)) return;
  const probe = new SQL.Database();
  const create = Object.create;
  const found: { ops?: { write: StreamWrite } } = {};
  Object.create = function (proto: unknown, ...rest: [PropertyDescriptorMap?]) {
    if (proto && typeof (proto as { write?: unknown }).write === 'function')
      found.ops ??= proto as { write: StreamWrite };
    return create.call(Object, proto as object | null, ...(rest as [PropertyDescriptorMap]));
  } as typeof Object.create;
  try {
    probe.export();
  } finally {
    Object.create = create;
    probe.close();
  }
  const shared = found.ops;
  if (!shared)
    throw Object.assign(new Error('The browser database could not start.'), {
      descriptor: msg`The browser database could not start.`,
    });
  const write = shared.write;
  shared.write = function (this: unknown, stream, buffer, offset, length, position, ...rest) {
    const file = stream.path === undefined ? undefined : recorded.get(stream.path);
    if (file) makeRoom(stream.node, position + length);
    const written = write.call(this, stream, buffer, offset, length, position, ...rest);
    file?.write(position, buffer.subarray(offset, offset + written));
    return written;
  };
  hooked.add(SQL);
}

/** Starts recording the writes to a database's file; the returned function stops it. */
export function recordWrites(SQL: SqlJsStatic, filename: string, file: WrittenFile): () => void {
  hookWrites(SQL);
  const path = `/${filename}`;
  recorded.set(path, file);
  return () => {
    if (recorded.get(path) === file) recorded.delete(path);
  };
}
