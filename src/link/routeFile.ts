// The compact binary form of an envelope: .qroute files, the relay mailbox and QR frames.
import { msg } from '@lingui/core/macro';

import { ALGORITHM, ENCRYPTED_KIND, KDF, UNSUPPORTED_PACKAGE_MESSAGE, type Envelope, type SealedEnvelope } from './envelope';
import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { appError, englishText } from '../lib/i18n';

export const ROUTE_FILE_MAGIC = Uint8Array.of(0x51, 0x56, 0x53, 0x52); // "QVSR"
export const UNSUPPORTED_ROUTE_FILE_MESSAGE = msg`Unsupported route file. Ask the owner to share a fresh .qroute file.`;
export const UNSUPPORTED_ROUTE_FILE = englishText(UNSUPPORTED_ROUTE_FILE_MESSAGE);
export const INCOMPLETE_ROUTE_FILE_MESSAGE = msg`This route file is incomplete. Ask the owner to share it again.`;
export const INCOMPLETE_ROUTE_FILE = englishText(INCOMPLETE_ROUTE_FILE_MESSAGE);

const HEADER = 17;
/** A 20,000-product route is under 3 MB: a header naming more ciphertext than this is no route of ours. */
export const MAX_CIPHERTEXT_BYTES = 50 * 1024 * 1024;

function fieldBytes(text: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    // Not base64: no package of ours, which the sentence says.
    throw appError(UNSUPPORTED_PACKAGE_MESSAGE);
  }
}

export function encodeTripRouteFile(envelope: Envelope): Uint8Array {
  const salt = fieldBytes(envelope.salt);
  const iv = fieldBytes(envelope.iv);
  const sealed = fieldBytes(envelope.ciphertext);
  // The header has 16 bits for the salt and nonce lengths; more would wrap and corrupt the file.
  if (salt.length > 0xffff || iv.length > 0xffff) throw appError(UNSUPPORTED_PACKAGE_MESSAGE);
  const out = new Uint8Array(HEADER + salt.length + iv.length + sealed.length);
  const view = new DataView(out.buffer);
  out.set(ROUTE_FILE_MAGIC, 0);
  view.setUint8(4, Number(envelope.version) || 1);
  view.setUint32(5, Number(envelope.iterations) >>> 0);
  view.setUint16(9, salt.length);
  view.setUint16(11, iv.length);
  view.setUint32(13, sealed.length);
  out.set(salt, HEADER);
  out.set(iv, HEADER + salt.length);
  out.set(sealed, HEADER + salt.length + iv.length);
  return out;
}

/**
 * Always reads back as a trip envelope: the kind is not stored. Its bytes are
 * views into the file's, with no base64 between.
 */
export function readTripRouteFile(bytes: Uint8Array): SealedEnvelope {
  const magic = bytes.length >= HEADER && ROUTE_FILE_MAGIC.every((b, i) => bytes[i] === b);
  if (!magic || (bytes[4] !== 1 && bytes[4] !== 2)) throw appError(UNSUPPORTED_ROUTE_FILE_MESSAGE);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const iterations = view.getUint32(5);
  const s = view.getUint16(9);
  const n = view.getUint16(11);
  const c = view.getUint32(13);
  // Refused before anything is decoded or decrypted: the header alone allows 4 GB.
  if (c > MAX_CIPHERTEXT_BYTES) throw appError(UNSUPPORTED_ROUTE_FILE_MESSAGE);
  if (bytes.length !== HEADER + s + n + c) throw appError(INCOMPLETE_ROUTE_FILE_MESSAGE);
  return {
    kind: ENCRYPTED_KIND,
    version: bytes[4],
    algorithm: ALGORITHM,
    kdf: KDF,
    iterations,
    salt: bytes.subarray(HEADER, HEADER + s),
    iv: bytes.subarray(HEADER + s, HEADER + s + n),
    ciphertext: bytes.subarray(HEADER + s + n),
  };
}

/** The route file as the JSON envelope the owner would send. */
export function decodeTripRouteFile(bytes: Uint8Array): Envelope {
  const sealed = readTripRouteFile(bytes);
  return {
    ...sealed,
    salt: bytesToBase64(sealed.salt),
    iv: bytesToBase64(sealed.iv),
    ciphertext: bytesToBase64(sealed.ciphertext),
  };
}

export function routeFileBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** A picked file that is not base64 at all cannot be a route file. */
export function routeFileBytes(text: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    // Not base64: no route file, which the sentence says.
    throw appError(UNSUPPORTED_ROUTE_FILE_MESSAGE);
  }
}
