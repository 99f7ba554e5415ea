// What SQLite wrote to the file sql.js keeps in memory, page by page, so a save
// stores the pages a commit changed without copying or comparing the whole file.
import { msg } from '@lingui/core/macro';
import type { SqlJsStatic } from 'sql.js';

import { PAGE_SIZE } from './webStorage';

/**
 * One database file as SQLite wrote it since it was opened: the file it opened
 * with, and every page written since. A written page is never changed in place
 * (a later write makes a new one), so a save can hand pages on without copying
 * them, and the file is never copied whole.
 */
export class WrittenFile {
  private readonly opened: Uint8Array;
  private readonly pages = new Map<number, Uint8Array>();
  private readonly dirty = new Set<number>();

  constructor(stored: Uint8Array | null) {
    // Read only: sql.js keeps its own copy of the file.
    this.opened = stored ?? new Uint8Array(0);
  }

  private pageNow(index: number): Uint8Array {
    return this.pages.get(index) ?? this.opened.subarray(index * PAGE_SIZE, (index + 1) * PAGE_SIZE);
  }

  write(position: number, data: Uint8Array): void {
    for (let at = 0; at < data.length;) {
      const index = Math.floor((position + at) / PAGE_SIZE);
      const within = position + at - index * PAGE_SIZE;
      const count = Math.min(PAGE_SIZE - within, data.length - at);
      let page: Uint8Array;
      if (count === PAGE_SIZE) page = data.slice(at, at + PAGE_SIZE);
      else {
        // Part of a page (a file of smaller pages): the rest is the page as it stands.
        page = new Uint8Array(PAGE_SIZE);
        page.set(this.pageNow(index));
        page.set(data.subarray(at, at + count), within);
      }
      this.pages.set(index, page);
      this.dirty.add(index);
      at += count;
    }
  }

  get changed(): boolean {
    return this.dirty.size > 0;
  }

  /** The pages written since the last take, within a file of `length` bytes; the caller may keep them. */
  take(length: number): Map<number, Uint8Array> {
    const pages = new Map<number, Uint8Array>();
    for (const page of [...this.dirty].sort((a, b) => a - b)) {
      const start = page * PAGE_SIZE;
      if (start < length) pages.set(page, this.pageNow(page).subarray(0, Math.min(PAGE_SIZE, length - start)));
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
