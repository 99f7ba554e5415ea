import { msg, t } from '@lingui/core/macro';

import { applyFromOwner, openFromOwnerAsync, prepareResult, resultDelivered } from './dispatcher';
import { buildFrameLoop, FrameCollector, parseFrame, type FrameMeta } from './frames';
import { fetchOverLan, pushOverLan } from './lan';
import { pairingPinQuestion, parsePairingQr, savePairing, shopNameOf, type Pairing } from './pairing';
import { downloadRemoteRoute, parseRemoteTransferQr } from './relay';
import { decodeTripRouteFile } from './routeFile';
import { errorText } from '../lib/errorText';
import { noteFailure } from '../lib/failures';
import { appError, englishText, i18n } from '../lib/i18n';
import { whenStored } from '../store/database';

export type ScannerPhase = 'scanning' | 'working' | 'done' | 'error' | 'noNetwork' | 'showFrames' | 'pin';

export interface ScannerState {
  phase: ScannerPhase;
  /** 0 to 1: the share of the frames received. */
  progress: number;
  title: string;
  detail: string;
  /** The phone's own result frames, once prepared. */
  frames: readonly string[];
  /** While the PIN is asked: why the last one was refused. */
  pinError?: string;
}

/** Milliseconds; tests shorten it. */
export const scannerSettings = {
  /** Lets the "Opening…" state be drawn before the slow key derivation. */
  openDelayMs: 30,
};

/** The first state, in the language shown when a scanner starts. */
export const initialScannerState = (): ScannerState => ({
  phase: 'scanning',
  progress: 0,
  title: t`Point at the owner’s screen`,
  detail: t`Hold the phone steady. It works without internet.`,
  frames: [],
});
export const INITIAL_SCANNER_STATE: ScannerState = Object.freeze(initialScannerState());

const NOT_OURS_MESSAGE = msg`That is not a Quorvane QR. Point at the QR on the Quorvane screen.`;
export const CODE_TOO_LONG_MESSAGE = msg`This code is too long to be a Quorvane code.`;
export const CODE_TOO_LONG = englishText(CODE_TOO_LONG_MESSAGE);
/** A 20,000-product route is under 3 MB as a file; no code of ours comes near this as one text. */
export const MAX_CODE_LENGTH = 1024 * 1024;
export const WRONG_PIN_MESSAGE = msg`Wrong PIN`;
export const WRONG_PIN = englishText(WRONG_PIN_MESSAGE);
export const NO_PIN_CHECK_MESSAGE = msg`This screen cannot check the PIN. Connect from the More menu.`;
export const NO_PIN_CHECK = englishText(NO_PIN_CHECK_MESSAGE);

/** The app PIN's check, with its wrong-PIN limit: false for a wrong PIN, a failure while it makes the salesman wait. */
export type AppPinCheck = (pin: string) => Promise<boolean>;

export interface ConnectScanner {
  readonly state: ScannerState;
  getState(): ScannerState;
  subscribe(listener: () => void): () => void;
  /** One decoded QR text; the camera reports the same code many times. */
  handle(text: string): void;
  finishIncoming(envelope: unknown, extraKeys?: readonly string[]): void;
  /** The app PIN typed for connecting to another shop; the pairing is saved only when it is right. */
  connectWithPin(pin: string): Promise<void>;
  showWebcamQr(): void;
  reset(): void;
  /** The screen is gone: work still under way completes unheard. */
  dispose(): void;
  /** Runs at every success. */
  /** "Computer got it" after the phone's own frames: the result they carry reached the shop. */
  framesReceived(): void;
  setOnDone(handler: () => void): void;
}

interface LanAddress {
  hosts: string[];
  port: number;
  code: string;
}

const hostsOf = (meta: FrameMeta): string[] =>
  Array.isArray(meta.h) ? meta.h.filter((h): h is string => typeof h === 'string' && h !== '') : [];

/** The shop computer named in the frames, when it is named whole. */
function lanOf(meta: FrameMeta): LanAddress | null {
  const hosts = hostsOf(meta);
  if (hosts.length === 0 || typeof meta.p !== 'number' || typeof meta.c !== 'string') return null;
  return { hosts, port: meta.p, code: meta.c };
}

const sentenceOf = (error: unknown) => errorText(error, t`Please try again.`);

const shopName = shopNameOf;

export function createConnectScanner(
  deviceId: string,
  onDone: () => void = () => {},
  checkPin?: AppPinCheck,
): ConnectScanner {
  const collector = new FrameCollector();
  const listeners = new Set<() => void>();
  let state: ScannerState = initialScannerState();
  let busy = false;
  let finished = false;
  let lanStarted = false;
  // The result the phone's own frames carry, delivered once the computer got it.
  let shown: Awaited<ReturnType<typeof prepareResult>> | null = null;
  // A connect QR of another shop, held until the app PIN is given.
  let waitingPairing: Pairing | null = null;
  // Bumped by reset and dispose, so that work started before is not heard.
  let generation = 0;

  const set = (change: Partial<ScannerState>) => {
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };
  const fail = (error: unknown) => set({ phase: 'error', title: t`Could not finish`, detail: sentenceOf(error) });
  /** Tells, later on, whether a reset or dispose came in between. */
  const watch = () => {
    const started = generation;
    return () => started === generation;
  };
  /** Runs `fn` only if no reset or dispose came in between. */
  const current = <A extends unknown[]>(fn: (...args: A) => void) => {
    const heard = watch();
    return (...args: A) => {
      if (heard()) fn(...args);
    };
  };

  function finishIncoming(envelope: unknown, extraKeys: readonly string[] = []): void {
    if (finished) return;
    finished = true;
    busy = true;
    set({ phase: 'working', title: t`Opening…`, detail: t`Unlocking with this phone’s shop key.` });
    setTimeout(
      current(async () => {
        // The key is derived where the platform does it fastest (the browser's WebCrypto);
        // a reset or a closed screen meanwhile leaves the opened route unused.
        const opening = watch();
        let sentence: string;
        try {
          const opened = await openFromOwnerAsync(envelope, extraKeys);
          if (!opening()) return;
          sentence = applyFromOwner(opened);
        } catch (error) {
          if (!opening()) return;
          finished = false;
          collector.reset();
          busy = false;
          fail(error);
          return;
        }
        // "Done" says the route is on the phone: only once it is on disk. What
        // could not be stored is still in this run, so the app reloads it all the same.
        const heard = watch();
        const failure = await whenStored().then(
          () => null,
          (error: unknown) => error ?? new Error(),
        );
        if (!heard()) return;
        busy = false;
        onDone();
        if (failure) fail(failure);
        else set({ phase: 'done', title: t`Done`, detail: sentence, progress: 1 });
      }),
      scannerSettings.openDelayMs,
    );
  }

  async function connect(pairing: Pairing): Promise<void> {
    try {
      savePairing(pairing);
    } catch (error) {
      fail(error);
      return;
    }
    finished = true;
    onDone();
    const who = typeof pairing.who === 'string' && pairing.who ? pairing.who : t`the salesman`;
    // "Connected" says the pairing is on the phone: only once it is on disk.
    const heard = watch();
    const failure = await whenStored().then(
      () => null,
      (error: unknown) => error ?? new Error(),
    );
    if (!heard()) return;
    if (failure) return fail(failure);
    const shop = shopName(pairing);
    set({
      phase: 'done',
      title: t`Connected`,
      detail: t`This phone is connected to ${shop} as ${who}.`,
      progress: 1,
      pinError: undefined,
    });
  }

  function pair(text: string): boolean {
    const pairing = parsePairingQr(text);
    if (!pairing) return false;
    // Another shop, or a new key for this one, would become the active key.
    const question = pairingPinQuestion([pairing], 'connect');
    if (question) {
      waitingPairing = pairing;
      busy = true;
      set({
        phase: 'pin',
        title: t`Enter your PIN`,
        detail: question,
        progress: 0,
        pinError: undefined,
      });
      return true;
    }
    void connect(pairing);
    return true;
  }

  async function connectWithPin(pin: string): Promise<void> {
    const pairing = waitingPairing;
    if (!pairing || state.phase !== 'pin') return;
    const heard = watch();
    let right: boolean;
    try {
      if (!checkPin) throw appError(NO_PIN_CHECK_MESSAGE);
      right = await checkPin(pin);
    } catch (error) {
      if (heard()) set({ pinError: sentenceOf(error) });
      return;
    }
    if (!heard() || waitingPairing !== pairing) return;
    if (!right) return set({ pinError: i18n._(WRONG_PIN_MESSAGE) });
    waitingPairing = null;
    busy = false;
    await connect(pairing);
  }

  function download(text: string): boolean {
    const transfer = parseRemoteTransferQr(text);
    if (!transfer) return false;
    busy = true;
    set({ phase: 'working', title: t`Downloading…`, detail: t`Using the internet transfer.` });
    downloadRemoteRoute(transfer).then(
      current(({ envelope, secret }) => {
        busy = false;
        finishIncoming(envelope, [secret]);
      }),
      current((error: unknown) => {
        busy = false;
        fail(error);
      }),
    );
    return true;
  }

  function fetchFromLan(meta: FrameMeta): void {
    const lan = lanOf(meta);
    if (!lan || lanStarted) return;
    lanStarted = true;
    fetchOverLan(lan.hosts, lan.port, lan.code, deviceId).then(
      current((payload: string) => {
        let envelope: unknown;
        try {
          envelope = JSON.parse(payload);
        } catch {
          return; // The frames go on.
        }
        finishIncoming(envelope);
      }),
      // Not shown: the frames go on.
      (failure: unknown) => noteFailure(failure),
    );
  }

  async function sendResult(meta: FrameMeta, transferId: string): Promise<void> {
    const stillHeard = watch();
    busy = true;
    set({ phase: 'working', title: t`Sending your day…`, detail: t`Packing bills, payments and stock.` });
    let prepared: Awaited<ReturnType<typeof prepareResult>>;
    try {
      prepared = await prepareResult(deviceId, hostsOf(meta).length > 0 ? 'wifi' : 'file');
    } catch (error) {
      if (!stillHeard()) return;
      busy = false;
      fail(error);
      return;
    }
    if (!stillHeard()) return;
    const lan = lanOf(meta);
    if (lan) {
      try {
        await pushOverLan(lan.hosts, lan.port, lan.code, deviceId, JSON.stringify(prepared.envelope));
        resultDelivered(prepared);
        if (!stillHeard()) return;
        finished = true;
        busy = false;
        onDone();
        set({
          phase: 'done',
          title: t`Sent`,
          detail: t`The owner’s computer received everything. Hand over the cash.`,
          progress: 1,
        });
        return;
      } catch (failure) {
        // Not shown: the phone's own frames are the way left.
        noteFailure(failure);
      }
      if (!stillHeard()) return;
    }
    busy = false;
    shown = prepared;
    set({
      phase: 'noNetwork',
      title: t`Could not reach the computer`,
      detail: t`Choose another way to send. A USB cable works with any computer.`,
      frames: buildFrameLoop(transferId, { d: 'result', tno: prepared.tripNo }, prepared.routeFile),
    });
  }

  function handle(text: string): void {
    if (busy || finished) return;
    // Refused before any parsing: a pasted text of many megabytes is no code of ours.
    if (typeof text === 'string' && text.length > MAX_CODE_LENGTH) {
      set({ phase: 'scanning', detail: i18n._(CODE_TOO_LONG_MESSAGE) });
      return;
    }
    if (pair(text) || download(text)) return;
    if (!parseFrame(text)) {
      set({ phase: 'scanning', detail: i18n._(NOT_OURS_MESSAGE) });
      return;
    }
    const added = collector.push(text);
    const meta = collector.meta;
    if (meta && meta.d === 'result') {
      void sendResult(meta, collector.session ?? '');
      return;
    }
    if (meta) fetchFromLan(meta);
    if (added && collector.total > 0) {
      const percent = Math.round(collector.progress * 100);
      set({
        phase: 'scanning',
        progress: collector.progress,
        title: t`Receiving…`,
        detail: t`Keep pointing at the screen · ${percent}%`,
      });
    }
    if (collector.complete) {
      let envelope: unknown;
      try {
        envelope = decodeTripRouteFile(collector.bytes());
      } catch (error) {
        collector.reset();
        fail(error);
        return;
      }
      finishIncoming(envelope);
    }
  }

  return {
    get state() {
      return state;
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    handle,
    finishIncoming,
    connectWithPin,
    showWebcamQr() {
      set({
        phase: 'showFrames',
        title: t`Show this to the computer`,
        detail: t`Hold the phone in front of the computer’s webcam until it says received.`,
      });
    },
    reset() {
      generation += 1;
      collector.reset();
      busy = false;
      finished = false;
      lanStarted = false;
      shown = null;
      waitingPairing = null;
      state = initialScannerState();
      for (const listener of listeners) listener();
    },
    dispose() {
      generation += 1;
    },
    framesReceived() {
      if (shown) resultDelivered(shown);
      shown = null;
    },
    setOnDone(handler) {
      onDone = handler;
    },
  };
}
