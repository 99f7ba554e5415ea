import { closeSync, openSync, writeSync } from 'node:fs';

import { qrModules, QUIET_ZONE } from './qr';

export interface Y4mOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** How long each QR stays on screen; a camera scanner that looks every 300 ms needs it held longer. */
  holdMs?: number;
  /** How many times the whole loop is written. */
  loops?: number;
}

/**
 * Writes a frame loop as an uncompressed 4:2:0 y4m video, the format
 * Chromium's fake camera plays. Returns the number of video frames written.
 */
export function writeY4m(frames: string[], path: string, options: Y4mOptions = {}): number {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 10;
  const holdMs = options.holdMs ?? 700;
  const loops = options.loops ?? 1;
  if (frames.length === 0) throw new Error('No frames to write');
  if (width % 2 || height % 2 || width < 64 || height < 64)
    throw new Error('Width and height must be even and at least 64');
  if (!(fps > 0) || !(holdMs > 0) || !Number.isInteger(loops) || loops < 1)
    throw new Error('fps, hold time and loops must be above 0');
  const repeat = Math.max(1, Math.round((holdMs / 1000) * fps));
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const pictures = frames.map((text) => {
    const modules = qrModules(text);
    const cells = modules.length + 2 * QUIET_ZONE;
    const scale = Math.floor((Math.min(width, height) - 16) / cells);
    if (scale < 1) throw new Error('The video is too small for these QR codes');
    const luma = Buffer.alloc(width * height, 235); // a light grey room around a white card
    const left = Math.floor((width - cells * scale) / 2);
    const top = Math.floor((height - cells * scale) / 2);
    for (let y = 0; y < cells * scale; y++) {
      const my = Math.floor(y / scale) - QUIET_ZONE;
      for (let x = 0; x < cells * scale; x++) {
        const mx = Math.floor(x / scale) - QUIET_ZONE;
        const dark = my >= 0 && mx >= 0 && my < modules.length && mx < modules.length && modules[my][mx];
        luma[(top + y) * width + left + x] = dark ? 16 : 255;
      }
    }
    return luma;
  });
  const fd = openSync(path, 'w');
  let written = 0;
  try {
    const rate = Number.isInteger(fps) ? `${fps}:1` : `${Math.round(fps * 1000)}:1000`;
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${rate} Ip A1:1 C420jpeg\n`);
    for (let l = 0; l < loops; l++) {
      for (const luma of pictures) {
        for (let r = 0; r < repeat; r++) {
          writeSync(fd, 'FRAME\n');
          writeSync(fd, luma);
          writeSync(fd, chroma);
          written++;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}
