/*
 * Checks that QR output can really be scanned, by decoding it with readers independent of the code
 * that draws it. One loop of frames, built from an encrypted route file, feeds the PNG, page and
 * video tests. PNGs go through jsQR for their text and zxing for their orientation; video pictures
 * are cut out of the stream by byte offset and read with jsQR.
 */
import jsQR from 'jsqr';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { encryptTripPackage } from './envelope';
import { frameLoop } from './frames';
import { framePageHtml, qrPng, qrSvg } from './qr';
import { buildRouteFile } from './routeFile';
import { writeY4m } from './video';

/**
 * Tests below read frames[0] and frames[1], so this input must give at least two frames.
 */
const frames = frameLoop(
  'vid1',
  { h: ['127.0.0.1'], p: 47800, c: 'abc' },
  buildRouteFile(encryptTripPackage({ n: 'x'.repeat(300) }, 'k'.repeat(40))),
);

function readRgba(png: Buffer) {
  const img = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data;
}

// jsQR also reads a mirrored symbol; zxing tells the two apart. It wants a
// full TextDecoder, which the test setup's global is not.
prepareZXingModule({
  overrides: {
    wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
});

async function readWithZxing(png: Buffer) {
  const img = PNG.sync.read(png);
  // The global decoder is swapped only for the read and put back in finally, so a failed read does
  // not affect later tests.
  const globalDecoder = global.TextDecoder;
  global.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    const image = { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height, colorSpace: 'srgb' };
    return await readBarcodes(image as ImageData, { formats: ['QRCode'] });
  } finally {
    global.TextDecoder = globalDecoder;
  }
}

describe('QR pictures', () => {
  test('a PNG reads back as the frame text', async () => {
    expect(readRgba(await qrPng(frames[1]))).toBe(frames[1]);
  });

  test('a PNG holds the symbol itself, not its mirror image', async () => {
    // Swapping row and column in qrModules would produce a mirrored symbol, which isMirrored
    // exposes.
    const [read] = await readWithZxing(await qrPng(frames[1]));
    expect(read).toMatchObject({ text: frames[1], isMirrored: false });
  });

  test('the page plays every frame at 220 ms and shows them as SVG', () => {
    const html = framePageHtml(frames, { title: 'Route <1>' });
    expect(html).toContain('}, 220);');
    expect(html).toContain('Route &lt;1&gt;');
    expect(html).toContain(JSON.stringify(frames));
    expect(qrSvg(frames[0])).toMatch(/^<svg [^>]*viewBox="-2 -2 /);
  });
});

describe('y4m video', () => {
  const dir = mkdtempSync(join(tmpdir(), 'owner-y4m-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a 4:2:0 stream whose pictures read back as the frames, each held for its time', () => {
    const path = join(dir, 'loop.y4m');
    // 300 ms at 10 pictures a second holds each frame for three pictures, hence the count of
    // frames.length * 3.
    const count = writeY4m(frames, path, { width: 320, height: 240, fps: 10, holdMs: 300 });
    expect(count).toBe(frames.length * 3);
    const data = readFileSync(path);
    const header = 'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n';
    expect(data.subarray(0, header.length).toString()).toBe(header);
    // Six bytes are the "FRAME\n" marker. The brightness plane takes 76800 bytes and the two
    // quarter-size colour planes 38400 together, so a picture is 115206 bytes.
    const pictureSize = 6 + 320 * 240 * 1.5;
    expect(statSync(path).size).toBe(header.length + count * pictureSize);
    // Pictures 0 to 2 show the first frame, so picture 3 is the first to show the second.
    const decoded = [0, 3].map((n) => {
      const at = header.length + n * pictureSize;
      expect(data.subarray(at, at + 6).toString()).toBe('FRAME\n');
      const y = data.subarray(at + 6, at + 6 + 320 * 240);
      const rgba = new Uint8ClampedArray(320 * 240 * 4);
      // The brightness value is copied into red, green and blue with full opacity, since jsQR
      // expects RGBA.
      y.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
      return jsQR(rgba, 320, 240)?.data;
    });
    expect(decoded).toEqual([frames[0], frames[1]]);
  });

  test('bad sizes write nothing', () => {
    const path = join(dir, 'bad.y4m');
    expect(() => writeY4m(frames, path, { width: 321 })).toThrow('Width and height must be even');
    // statSync throws because no file exists, which proves the size check comes before the file is
    // created.
    expect(() => statSync(path)).toThrow();
  });
});
