/*
 * Checks the looping QR view by reading back what it hands to the native SVG layer. Helpers take
 * the rendered tree, repaint its rectangles and path runs as pixels, and give them to a QR reader,
 * so a frame counts as shown only when its text can be decoded. A second reader and a
 * module-by-module comparison cover orientation, which the first reader does not tell. The helpers
 * read the global screen, so a view must be rendered first, and fake timers move the loop forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { QrFrameView } from './QrFrameView';
import * as owner from '../../tools/owner';
import { colors } from '../ui/theme';

/**
 * Pixels per module side: a view box of 25 modules becomes a picture of 100 by 100 pixels.
 */
const SCALE = 4;

type Node = { type: string; props: Record<string, any>; children: Node[] | null };

/**
 * Walks depth first and keeps document order. A text child is a bare string without type or
 * children, so it adds nothing.
 */
const nodesOf = (node: Node | null, type: string): Node[] =>
  !node ? [] : [...(node.type === type ? [node] : []), ...(node.children ?? []).flatMap((c) => nodesOf(c, type))];

/** The grey level (0 black, 255 white) of a colour as react-native-svg hands it to the native view. */
const greyOf = (fill: { payload: number }) => fill.payload & 0xff;

/**
 * Paints what the view hands to the native SVG view (its view box, the background
 * square and the dark-module path, with their colours) into a PNG, and reads it back.
 */
function pngOfShownFrame(): PNG {
  const tree = screen.toJSON() as Node;
  const [svg] = nodesOf(tree, 'RNSVGSvgView');
  // The view box is taken as square, so its width also serves as the height.
  const { minX, minY, vbWidth } = svg.props;
  const width = vbWidth * SCALE;
  const png = new PNG({ width, height: width });
  png.data.fill(128); // neither colour: whatever the view leaves unpainted reads as nothing
  // Takes module units and shifts them by the view box origin. With minX at -2, module column 0
  // covers pixels 8 to 11.
  const paint = (x: number, y: number, w: number, h: number, grey: number) => {
    for (let py = (y - minY) * SCALE; py < (y - minY + h) * SCALE; py += 1) {
      for (let px = (x - minX) * SCALE; px < (x - minX + w) * SCALE; px += 1) {
        // Four bytes a pixel: red, green and blue get the same grey, and alpha is made opaque.
        const at = (py * width + px) * 4;
        png.data[at] = png.data[at + 1] = png.data[at + 2] = grey;
        png.data[at + 3] = 255;
      }
    }
  };
  // Rectangles go first and the path after them; the other way round the white background would
  // cover the dark modules.
  for (const rect of nodesOf(svg, 'RNSVGRect')) {
    paint(rect.props.x, rect.props.y, rect.props.width, rect.props.height, greyOf(rect.props.fill));
  }
  for (const path of nodesOf(svg, 'RNSVGPath')) {
    // Each match is one horizontal run, one module high: 'M0 0h7v1h-7z' darkens columns 0 to 6 of
    // row 0. A sub-path of another form would not be painted, and the symbol would then fail to
    // read.
    for (const [, x, y, run] of (path.props.d as string).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      paint(Number(x), Number(y), Number(run), 1, greyOf(path.props.fill));
    }
  }
  // One fixed filter: the adaptive choice is slow under jest, and the pixels are the same.
  return PNG.sync.read(PNG.sync.write(png, { filterType: 0 }));
}

function readShownFrame(): string | undefined {
  const png = pngOfShownFrame();
  // With 'dontInvert' the reader accepts only dark modules on a light ground, so swapped colours
  // give undefined instead of a text.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height, { inversionAttempts: 'dontInvert' })?.data;
}

/** The modules the shown path paints dark, as "x,y" (column, row). */
function shownDarkModules(): Set<string> {
  const [path] = nodesOf(screen.toJSON() as Node, 'RNSVGPath');
  const dark = new Set<string>();
  // A run is spread into its modules: 'M8 13h2v1h-2z' adds '8,13' and '9,13'.
  for (const [, x, y, run] of (path.props.d as string).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(run); i += 1) dark.add(`${Number(x) + i},${y}`);
  }
  return dark;
}

// A second reader that, unlike jsQR, tells a mirrored symbol from a true one. It
// needs a UTF-16 decoder, which the app's UTF-8-only global one is not.
const zxingWasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node Buffer may be a view into a larger block of memory; the copy has a buffer that holds just
// the bytes of the wasm file.
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(zxingWasm).buffer } });

async function readWithZxing(png: PNG) {
  // The global decoder is replaced only while the reader works, and the finally block puts the
  // app's own back even when reading throws.
  const appDecoder = global.TextDecoder;
  global.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    const image = { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: 'srgb' };
    // The await matters: returning the bare promise would run the finally block, and so restore
    // the old decoder, before the read had finished.
    return await readBarcodes(image as ImageData, { formats: ['QRCode'] });
  } finally {
    global.TextDecoder = appDecoder;
  }
}

/**
 * The style may be one object or a list of them; in a list the later entries win, as in React
 * Native.
 */
const barWidth = () => {
  const style = screen.getByTestId('qr-frame-progress').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).width;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QrFrameView', () => {
  // Built once and shared by the tests below. It has to give at least five frames: the first test
  // checks this, and the last one takes a second list from index 3 on.
  const route = owner.buildRoute(owner.buildSampleTrip({ products: 12, customers: 3 }), 'K'.repeat(36), {
    lan: { hosts: ['192.168.1.20'], port: 47800, code: 'LAN-CODE' },
  });

  test('plays the loop every interval, wrapping round, and an independent reader gets every frame text', () => {
    const frames = route.frames;
    expect(frames.length).toBeGreaterThan(4);
    render(<QrFrameView frames={frames} size={300} />);
    // Two rounds more than there are frames, so the first two are read again after the wrap. With
    // five frames the indexes run 0, 1, 2, 3, 4, 0, 1.
    for (let round = 0; round < frames.length + 2; round += 1) {
      const index = round % frames.length;
      expect(readShownFrame()).toBe(frames[index]);
      expect(barWidth()).toBeCloseTo(((index + 1) / frames.length) * 300);
      // No interval is passed, so one step takes the default of 220 ms.
      act(() => jest.advanceTimersByTime(220));
    }
  });

  test('the symbol sits on white with two modules of quiet zone, scaled to the size', () => {
    render(<QrFrameView frames={['QV1|t1|0|1|QUJD']} size={240} />);
    const { props } = screen.getByTestId('qr-frame');
    expect([props.width, props.height]).toEqual([240, 240]);
    expect([props.minX, props.minY, props.vbWidth, props.vbHeight]).toEqual([-2, -2, 25, 25]); // version 1: 21 modules
    const png = pngOfShownFrame();
    // The first pixel lies in the quiet zone; its red, green and blue must all be white.
    const corner = [0, 1, 2].map((i) => png.data[i]);
    expect(corner).toEqual([255, 255, 255]);
  });

  test.each(['QVPAIR1|abc', 'QV1|t1|0|1|QUJD', 'QV1|a-transfer|M|eyJkIjoicmVzdWx0In0'])(
    '%p is drawn row by row as encoded, not mirrored',
    async (text) => {
      render(<QrFrameView frames={[text]} />);
      // The encoder is run again here at level L. The sets match only if the view used the same
      // level, version and mask.
      const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
      const n = modules.size;
      const expected = new Set<string>();
      for (let row = 0; row < n; row += 1) {
        // The matrix is asked by row and then column, while the keys are column first, like the
        // path's x and y. Mixing the two up would describe the symbol mirrored along its diagonal.
        for (let col = 0; col < n; col += 1) if (modules.get(row, col)) expected.add(`${col},${row}`);
      }
      const dark = shownDarkModules();
      // Every symbol has one always-dark module at column 8, row n - 8, beside the lower-left finder.
      expect(dark.has(`8,${n - 8}`)).toBe(true);
      expect(dark).toEqual(expected);
      // The wasm reader is asynchronous, so real timers come back first and nothing it waits for
      // is held by the fake clock.
      jest.useRealTimers();
      const read = await readWithZxing(pngOfShownFrame());
      // Comparing the whole list also demands that exactly one symbol is found.
      expect(read.map((r) => [r.text, r.isMirrored])).toEqual([[text, false]]);
    },
  );

  test('a single frame stands still, without the bar', () => {
    const frame = owner.resultRequestFrame(null, 'req-1');
    render(<QrFrameView frames={[frame]} />);
    // More than nine default intervals pass, so a timer started for a single frame would have had
    // time to act.
    act(() => jest.advanceTimersByTime(2000));
    expect(readShownFrame()).toBe(frame);
    expect(screen.queryByTestId('qr-frame-progress')).toBeNull();
  });

  test('the bar is in the brand colour, and a new list or interval starts again at the first frame', () => {
    const frames = route.frames.slice(0, 3);
    const view = render(<QrFrameView frames={frames} interval={100} />);
    const style = screen.getByTestId('qr-frame-progress').props.style;
    expect((Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor).toBe(colors.brand);
    // Two steps of 100 ms lead from frame 0 to frame 2, the last of the three.
    act(() => jest.advanceTimersByTime(200));
    expect(readShownFrame()).toBe(frames[2]);

    view.rerender(<QrFrameView frames={[...frames]} interval={100} />); // equal list: the loop goes on
    act(() => jest.advanceTimersByTime(100));
    expect(readShownFrame()).toBe(frames[0]);
    act(() => jest.advanceTimersByTime(100));
    expect(readShownFrame()).toBe(frames[1]);

    // Frame 1 is showing at this point, so seeing frame 0 right after the redraw proves the
    // restart; the next step then comes after 150 ms, not 100.
    view.rerender(<QrFrameView frames={frames} interval={150} />);
    expect(readShownFrame()).toBe(frames[0]);
    act(() => jest.advanceTimersByTime(150));
    expect(readShownFrame()).toBe(frames[1]);

    // The view again stands at index 1, so a position carried over from the old list would show
    // other[1].
    const other = route.frames.slice(3, 6);
    view.rerender(<QrFrameView frames={other} interval={150} />);
    expect(readShownFrame()).toBe(other[0]);
  });
});
