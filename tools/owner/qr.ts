/*
 * Draws texts as QR codes in three forms: SVG, greyscale PNG and an HTML page that loops through
 * frames. Both picture forms start from the boolean grid of qrModules and add the same quiet zone,
 * so they show the same symbol. The page embeds one ready SVG per frame and its script only swaps
 * them on a timer.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

import { FRAME_INTERVAL_MS } from './frames';
import { encodeGreyPng } from './png';

export const QUIET_ZONE = 2;

/** The dark modules of a QR symbol at level L, as rows of booleans. */
export function qrModules(text: string): boolean[][] {
  // Level L has the least error correction, which keeps the symbol small and its modules large at
  // a given size.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  // the symbol model is addressed (row, column)
  return Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => !!qr.modules.get(y, x)));
}

export function qrSvg(text: string, size = 360): string {
  const modules = qrModules(text);
  const n = modules.length;
  let path = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Each dark module becomes a closed unit square, and all of them share one path element.
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  // Starting the view at -2 leaves module coordinates at 0; a 21-module symbol gets "-2 -2 25 25".
  const v = `${-QUIET_ZONE} ${-QUIET_ZONE} ${n + 2 * QUIET_ZONE} ${n + 2 * QUIET_ZONE}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${v}" width="${size}" height="${size}" shape-rendering="crispEdges"><rect x="${-QUIET_ZONE}" y="${-QUIET_ZONE}" width="${n + 2 * QUIET_ZONE}" height="${n + 2 * QUIET_ZONE}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

/** A PNG of one QR code, level L with the quiet zone, `scale` pixels a module. */
export async function qrPng(text: string, scale = 8): Promise<Buffer> {
  const modules = qrModules(text);
  const cells = modules.length + 2 * QUIET_ZONE;
  const side = cells * scale;
  // Starting all white means that only dark modules need painting; the quiet zone is already
  // there.
  const pixels = new Uint8Array(side * side).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        // Start of one pixel row of the module. For 21 modules at scale 8 the side is 200, so
        // module (0,0) begins at 16 * 200 + 16 = 3216.
        const at = ((y + QUIET_ZONE) * scale + dy) * side + (x + QUIET_ZONE) * scale;
        pixels.fill(0, at, at + scale);
      }
    }),
  );
  return encodeGreyPng(side, side, pixels);
}

/**
 * The ampersand goes first; replaced later, it would escape the entities the other steps had just
 * made.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A page that plays the frames as an animated QR, the way the owner's screen shows them. */
export function framePageHtml(
  frames: string[],
  options: { title: string; lines?: string[]; interval?: number; size?: number },
): string {
  if (frames.length === 0) throw new Error('No frames to show');
  const interval = options.interval ?? FRAME_INTERVAL_MS;
  // The default 420 plus 12 pixels of padding on each side makes the 444 that the track width in
  // the style uses.
  const svgs = frames.map((f) => qrSvg(f, options.size ?? 420));
  const lines = (options.lines ?? []).map((l) => `<p>${escapeHtml(l)}</p>`).join('\n');
  // Pictures and texts are parallel lists, so one index picks both, and data-frame exposes the
  // text of the picture on screen. With a single frame no timer starts and the bar stays at 0.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f6f5;color:#17201b;text-align:center;margin:24px}
#qr{display:inline-block;background:#fff;padding:12px;border-radius:12px}#bar{height:4px;background:#0f7b5f;width:0}
#track{width:444px;margin:8px auto;background:#dde3e0}p{margin:6px}</style></head>
<body><h1>${escapeHtml(options.title)}</h1>
<div id="qr"></div><div id="track"><div id="bar"></div></div>
<p id="count"></p>
${lines}
<script>
const frames = ${JSON.stringify(svgs)};
const texts = ${JSON.stringify(frames)};
let i = 0;
const qr = document.getElementById('qr'), bar = document.getElementById('bar'), count = document.getElementById('count');
function show() {
  qr.innerHTML = frames[i];
  qr.dataset.frame = texts[i];
  bar.style.width = (frames.length > 1 ? (i + 1) / frames.length * 100 : 0) + '%';
  count.textContent = 'Frame ' + (i + 1) + ' of ' + frames.length;
}
show();
if (frames.length > 1) setInterval(() => { i = (i + 1) % frames.length; show(); }, ${interval});
</script></body></html>
`;
}

/**
 * The page is built before the write begins, so an empty frame list throws without touching the
 * file.
 */
export function writeFramePage(path: string, frames: string[], options: Parameters<typeof framePageHtml>[1]): void {
  writeFileSync(path, framePageHtml(frames, options));
}
