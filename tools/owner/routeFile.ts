/*
 * Packs an encrypted envelope into one binary file and reads it back. A fixed header holds the
 * magic, version, iterations and part lengths; salt, IV and ciphertext follow in that order.
 * Writer and reader use the same offsets, so the layout must change in both together.
 */
import { fromBase64, toBase64 } from './codec';
import { ENCRYPTED_KIND, Envelope } from './envelope';

export const ROUTE_FILE_MAGIC = [0x51, 0x56, 0x53, 0x52]; // "QVSR"
export const ROUTE_FILE_EXTENSION = '.qroute';
export const UNSUPPORTED_ROUTE_FILE = 'Unsupported route file. Ask the owner to share a fresh .qroute file.';
export const INCOMPLETE_ROUTE_FILE = 'This route file is incomplete. Ask the owner to share it again.';

/**
 * 4 magic + 1 version + 4 iterations + 2 salt length + 2 IV length + 4 body length = 17 bytes.
 */
const HEADER = 17;

export function buildRouteFile(envelope: Envelope): Uint8Array {
  const salt = fromBase64(envelope.salt);
  const iv = fromBase64(envelope.iv);
  const body = fromBase64(envelope.ciphertext);
  const version = Number(envelope.version) || 1;
  const out = new Uint8Array(HEADER + salt.length + iv.length + body.length);
  const view = new DataView(out.buffer);
  out.set(ROUTE_FILE_MAGIC, 0);
  view.setUint8(4, version);
  view.setUint32(5, Number(envelope.iterations) >>> 0);
  view.setUint16(9, salt.length);
  view.setUint16(11, iv.length);
  view.setUint32(13, body.length);
  out.set(salt, HEADER);
  out.set(iv, HEADER + salt.length);
  out.set(body, HEADER + salt.length + iv.length);
  return out;
}

export function readRouteFile(bytes: Uint8Array): Envelope {
  const magicOk = bytes.length >= HEADER && ROUTE_FILE_MAGIC.every((b, i) => bytes[i] === b);
  if (!magicOk || (bytes[4] !== 1 && bytes[4] !== 2)) throw new Error(UNSUPPORTED_ROUTE_FILE);
  // The offset matters when bytes is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const iterations = view.getUint32(5);
  const s = view.getUint16(9);
  const n = view.getUint16(11);
  const c = view.getUint32(13);
  // An exact match refuses extra bytes too: parts of 16, 12 and 100 bytes need a file of 145.
  if (bytes.length !== HEADER + s + n + c) throw new Error(INCOMPLETE_ROUTE_FILE);
  return {
    kind: ENCRYPTED_KIND,
    version: bytes[4],
    algorithm: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: toBase64(bytes.subarray(HEADER, HEADER + s)),
    iv: toBase64(bytes.subarray(HEADER + s, HEADER + s + n)),
    ciphertext: toBase64(bytes.subarray(HEADER + s + n)),
  };
}
