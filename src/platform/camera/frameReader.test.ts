import { startFrameReader, type FrameSource } from './frameReader';

/** Video frames shown by hand; each picture is its frame number. */
function fakeVideo() {
  let shown = 0;
  let waiting: (() => void) | null = null;
  let size = true;
  const source: FrameSource<number> = {
    next(callback) {
      waiting = callback;
      return () => {
        if (waiting === callback) waiting = null;
      };
    },
    grab: () => (size ? shown : null),
  };
  return {
    source,
    show() {
      shown += 1;
      const callback = waiting;
      waiting = null;
      callback?.();
    },
    noSize: () => void (size = false),
    get waiting() {
      return waiting !== null;
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('every new frame is decoded once, and each decoded text is reported, repeats included', async () => {
  const video = fakeVideo();
  const seen: string[] = [];
  const decoded: number[] = [];
  startFrameReader(
    video.source,
    async (frame) => {
      decoded.push(frame);
      return frame === 2 ? [] : [`QV1|${frame % 2}`];
    },
    (text) => seen.push(text),
    (error) => {
      throw error;
    },
  );
  for (let i = 0; i < 4; i += 1) {
    video.show();
    await settle();
  }
  expect(decoded).toEqual([1, 2, 3, 4]);
  expect(seen).toEqual(['QV1|1', 'QV1|1', 'QV1|0']);
});

test('frames shown while a decode runs are skipped; the next decode takes the newest frame', async () => {
  const video = fakeVideo();
  const decoded: number[] = [];
  let finish: () => void = () => {};
  startFrameReader(
    video.source,
    (frame) => {
      decoded.push(frame);
      return new Promise<string[]>((resolve) => (finish = () => resolve([])));
    },
    () => {},
    () => {},
  );
  video.show(); // frame 1: decoding
  expect(video.waiting).toBe(false);
  video.show(); // frame 2: nobody waits for it
  video.show(); // frame 3
  finish();
  await settle();
  expect(video.waiting).toBe(true);
  video.show(); // frame 4
  expect(decoded).toEqual([1, 4]);
});

test('no picture yet is waited out without decoding', async () => {
  const video = fakeVideo();
  const decode = jest.fn(async () => []);
  video.noSize();
  startFrameReader(
    video.source,
    decode,
    () => {},
    () => {},
  );
  video.show();
  await settle();
  expect(decode).not.toHaveBeenCalled();
  expect(video.waiting).toBe(true);
});

test('a decoder that fails stops the loop and is reported once; a throwing handler is reported and reading goes on', async () => {
  const failures: unknown[] = [];
  const broken = fakeVideo();
  startFrameReader(
    broken.source,
    async () => {
      throw new Error('wasm did not load');
    },
    () => {},
    (error) => failures.push(error),
  );
  broken.show();
  await settle();
  expect(broken.waiting).toBe(false);
  expect(failures).toEqual([new Error('wasm did not load')]);

  const video = fakeVideo();
  const handled: string[] = [];
  startFrameReader(
    video.source,
    async (frame) => [`text ${frame}`],
    (text) => {
      handled.push(text);
      if (text === 'text 1') throw new Error('handler broke');
    },
    (error) => failures.push(error),
  );
  video.show();
  await settle();
  video.show();
  await settle();
  expect(handled).toEqual(['text 1', 'text 2']);
  expect(failures).toHaveLength(2);
});

test('stopping cancels the wait and drops a decode still running', async () => {
  const video = fakeVideo();
  const seen: string[] = [];
  let finish: () => void = () => {};
  const stop = startFrameReader(
    video.source,
    () => new Promise<string[]>((resolve) => (finish = () => resolve(['late']))),
    (text) => seen.push(text),
    () => {},
  );
  video.show();
  stop();
  finish();
  await settle();
  expect(seen).toEqual([]);
  expect(video.waiting).toBe(false);

  const idle = fakeVideo();
  startFrameReader(
    idle.source,
    async () => [],
    () => {},
    () => {},
  )();
  expect(idle.waiting).toBe(false);
});
