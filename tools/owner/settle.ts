import { randomUUID } from 'node:crypto';

import { encryptSettlementAcknowledgement, Envelope } from './envelope';
import { encodeFrames, frameLoop } from './frames';
import { buildRouteFile } from './routeFile';

export const SETTLEMENT_ACK_KIND = 'quorvane-field-sales-settlement-ack';

export interface Settlement {
  ack: Record<string, unknown>;
  envelope: Envelope;
  routeFile: Uint8Array;
  transferId: string;
  /** The loop for the owner's screen. */
  frames: string[];
  /** The whole transfer as one data frame, for a single still QR. */
  singleFrame: string;
}

/** The acknowledgement that tells the phone the trip is settled, encrypted with the shop key. */
export function buildSettlement(
  result: Record<string, any>,
  key: string,
  options: { settlementId?: string; settledAt?: string; transferId?: string } = {},
): Settlement {
  const trip = result.trip ?? {};
  const need = (v: unknown, what: string) => {
    if (typeof v !== 'string' || !v) throw new Error(`Cannot settle: the result has no ${what}.`);
    return v;
  };
  // Written as the phone's timestamps are: UTC with milliseconds and a trailing Z.
  const settledAt = options.settledAt === undefined ? new Date() : new Date(options.settledAt);
  if (Number.isNaN(settledAt.getTime()))
    throw new Error(`Cannot settle: "${options.settledAt}" is not a date and time.`);
  const ack = {
    kind: SETTLEMENT_ACK_KIND,
    version: 1,
    trip_id: need(trip.id, 'trip id'),
    settlement_id: options.settlementId ?? `set-${randomUUID()}`,
    result_package_id: need(result.package_id, 'package_id'),
    staff_member_id: need(trip.staff_member_id, 'staff_member_id in its trip header'),
    device_id: need(result.device_id, 'device_id'),
    settled_at: settledAt.toISOString(),
  };
  const envelope = encryptSettlementAcknowledgement(ack, key);
  const routeFile = buildRouteFile(envelope);
  const transferId = options.transferId ?? `ack${Date.now().toString(36)}`;
  const base64Length = Math.ceil(routeFile.length / 3) * 4;
  return {
    ack,
    envelope,
    routeFile,
    transferId,
    frames: frameLoop(transferId, {}, routeFile),
    singleFrame: encodeFrames(transferId, routeFile, Math.max(1, base64Length))[0],
  };
}
