/*
 * Turns a trip into everything needed to hand it to a phone: the checked trip, its encrypted
 * envelope, the binary route file and the frames that carry that same file. The steps run in that
 * order, so a trip that fails its check throws before anything is encrypted. A separate single
 * frame asks for the day's result and carries the same LAN fields.
 */
import { randomBytes } from 'node:crypto';

import { toBase64Url } from './codec';
import { encryptTripPackage, Envelope } from './envelope';
import { encodeMetaFrame, frameLoop, Meta } from './frames';
import { buildRouteFile } from './routeFile';
import { checkTripPackage } from './sample';

export interface LanAddress {
  hosts: string[];
  port: number;
  code: string;
}

export interface BuiltRoute {
  trip: Record<string, any>;
  envelope: Envelope;
  routeFile: Uint8Array;
  transferId: string;
  frames: string[];
}

export function newTransferId(): string {
  return toBase64Url(new Uint8Array(randomBytes(6)));
}

/**
 * Without an address this gives an empty object, so spreading it into other metadata adds no keys.
 */
export function lanMeta(lan?: LanAddress): Meta {
  return lan ? { h: lan.hosts, p: lan.port, c: lan.code } : {};
}

/** Checks a trip package, encrypts it with the shop key and cuts it into the frame loop. */
export function buildRoute(
  trip: unknown,
  key: string,
  options: { lan?: LanAddress; transferId?: string } = {},
): BuiltRoute {
  const checked = checkTripPackage(trip);
  const envelope = encryptTripPackage(checked, key);
  const routeFile = buildRouteFile(envelope);
  const transferId = options.transferId ?? newTransferId();
  return {
    trip: checked,
    envelope,
    routeFile,
    transferId,
    frames: frameLoop(transferId, lanMeta(options.lan), routeFile),
  };
}

/** The single frame that asks a phone for its day's result. */
export function resultRequestFrame(lan: LanAddress | null, transferId = newTransferId()): string {
  return encodeMetaFrame(transferId, { d: 'result', ...lanMeta(lan ?? undefined) });
}
