// A phone whose camera is Chromium's fake camera, for scenes that each show it
// another video: every scene is a fresh Chromium on the same profile folder
// and the same app origin, so the app's stored database carries from one
// scene to the next as it would on one phone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { cameraArgs, PHONE_VIEWPORT } from './phone';
import { serveWeb } from '../scripts/webServer';
import { startRelay, writeY4m, type Relay } from '../tools/owner';

export interface Scene {
  context: BrowserContext;
  page: Page;
  problems: string[];
  assertNoProblems(): void;
  close(): Promise<void>;
}

export interface CameraPhone {
  url: string;
  /** Starts Chromium with its camera playing this video (or no camera), on the phone's profile. */
  scene(video: string | null, init?: { relayUrl?: string }): Promise<Scene>;
  close(): Promise<void>;
}

export async function startCameraPhone(): Promise<CameraPhone> {
  const server: Server = await serveWeb(process.env.WEB_DIST ?? path.join(__dirname, '..', 'dist'));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-phone-profile-'));
  let open: Scene | null = null;
  return {
    url,
    async scene(video, init = {}) {
      await open?.close();
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...CHROMIUM_ARGS, ...(video ? cameraArgs(video) : [])],
        viewport: PHONE_VIEWPORT,
        timezoneId: 'Asia/Kolkata',
        locale: 'en-IN',
        permissions: video ? ['camera'] : [],
        acceptDownloads: true,
      });
      if (init.relayUrl) {
        await context.addInitScript((relay) => {
          (globalThis as { __QUORVANE_RELAY_URL__?: string }).__QUORVANE_RELAY_URL__ = relay;
        }, init.relayUrl);
      }
      const page = context.pages()[0] ?? (await context.newPage());
      const problems: string[] = [];
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('requestfailed', (r) => problems.push(`${r.url()} ${r.failure()?.errorText}`));
      const scene: Scene = {
        context,
        page,
        problems,
        assertNoProblems: () => assert.deepEqual(problems, [], `problems in the page:\n${problems.join('\n')}`),
        close: async () => {
          if (open === scene) open = null;
          await context.close();
        },
      };
      open = scene;
      return scene;
    },
    async close() {
      await open?.close();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A frame loop as a camera films the owner's screen: each QR shown for `frameMs`
 * at the video's frame rate, so at 25 fps a 220 ms frame lasts 5 or 6 pictures
 * (5.5 on average, as on the real screen). Returns the pictures written.
 */
export function pacedY4m(
  frames: string[],
  file: string,
  { fps = 25, frameMs = 220, width = 480, height = 480 } = {},
): number {
  // One picture per QR from the shop's own writer, then each repeated for its share of time.
  const single = `${file}.single`;
  writeY4m(frames, single, { fps, holdMs: 1000 / fps, width, height });
  const bytes = fs.readFileSync(single);
  fs.rmSync(single);
  const headerEnd = bytes.indexOf(0x0a) + 1;
  const block = 'FRAME\n'.length + width * height * 1.5;
  assert.equal((bytes.length - headerEnd) / block, frames.length, 'one picture per QR');
  const out = fs.openSync(file, 'w');
  let written = 0;
  try {
    fs.writeSync(out, bytes.subarray(0, headerEnd));
    const at = (i: number) => Math.round((i * frameMs * fps) / 1000);
    for (let i = 0; i < frames.length; i += 1) {
      const picture = bytes.subarray(headerEnd + i * block, headerEnd + (i + 1) * block);
      for (let r = at(i); r < at(i + 1); r += 1) {
        fs.writeSync(out, picture);
        written += 1;
      }
    }
  } finally {
    fs.closeSync(out);
  }
  return written;
}

/** One QR held still in front of the camera. */
export function stillY4m(text: string, file: string): void {
  writeY4m([text], file, { fps: 10, holdMs: 2000, width: 480, height: 480 });
}

export interface CameraRig {
  /** The test file's own folder, for its videos. */
  dir: string;
  /** Where screenshots go: SHOTS_DIR when set (kept), else the folder. */
  shots: string;
  phone: CameraPhone;
  relay: Relay;
  /** Writes one QR held still as a video in the folder; returns its path. */
  still(name: string, text: string): string;
}

/**
 * The camera phone and a relay for one test file: started before its tests,
 * closed after them, with the folder removed unless screenshots were asked for.
 */
export function cameraRig(name: string): CameraRig {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvane-${name}-`));
  const rig = {
    dir,
    shots: process.env.SHOTS_DIR ?? dir,
    still(video: string, text: string) {
      const file = path.join(dir, `${video}.y4m`);
      stillY4m(text, file);
      return file;
    },
  } as CameraRig;
  before(async () => {
    rig.phone = await startCameraPhone();
    rig.relay = await startRelay();
  });
  after(async () => {
    await rig.phone?.close();
    await rig.relay?.close();
    if (!process.env.SHOTS_DIR) fs.rmSync(dir, { recursive: true, force: true });
  });
  return rig;
}
