/*
 * Pins the text format of the frames and the way FrameGatherer rebuilds the bytes from them. The
 * cutting cases compare exact strings and chunk lengths, the parsing cases feed malformed frames,
 * and the gathering cases replay one shared loop of frames in different orders. Several expected
 * numbers follow from the default chunk of 360 base64 characters, which stands for 270 bytes.
 */
import { cutChunks, encodeFrames, encodeMetaFrame, FrameGatherer, frameLoop, parseFrame } from './frames';

/**
 * A repeatable pattern whose neighbouring bytes differ, so misplaced chunks show up: byte 36 is
 * 252 and byte 37 wraps round to 3.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 255);

describe('cutting', () => {
  test('721 base64 characters make chunks of 360, 360 and 1', () => {
    expect(cutChunks('A'.repeat(721)).map((c) => c.length)).toEqual([360, 360, 1]);
  });

  test('frames carry prefix, id, index, count and the standard base64 of the bytes', () => {
    // 541 bytes become 724 base64 characters, so the third frame carries the 4 characters from
    // position 720 on.
    const bytes = bytesOf(541);
    const text = Buffer.from(bytes).toString('base64');
    const frames = encodeFrames('t', bytes);
    expect(frames).toHaveLength(3);
    expect(frames[2]).toBe(`QV1|t|2|3|${text.slice(720)}`);
    expect(frames.map((f) => f.split('|')[4]).join('')).toBe(text);
  });

  test('empty bytes give one frame with an empty chunk', () => {
    // The count is 1 and not 0, since parseFrame refuses a count of 0 and such a transfer could
    // not complete.
    expect(encodeFrames('t', new Uint8Array(0))).toEqual(['QV1|t|0|1|']);
  });

  test('data chunks are standard base64, the meta is base64url without padding', () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xfe]); // "+//+" in standard base64
    expect(encodeFrames('t', bytes)[0]).toBe('QV1|t|0|1|+//+');
    // The "??>" is there on purpose: in standard base64 its second "?" ends a three-byte group and
    // would come out as "/".
    const meta = encodeMetaFrame('t', { d: 'result', h: ['10.0.0.5'], p: 47800, c: '??>' });
    const field = meta.split('|')[3];
    expect(field).not.toMatch(/[+/=]/);
    expect(JSON.parse(Buffer.from(field, 'base64url').toString('utf8'))).toEqual({
      d: 'result',
      h: ['10.0.0.5'],
      p: 47800,
      c: '??>',
    });
  });

  test('nine chunks loop as M,0,1,2,3,M,4,5,6,7,M,8; no bytes give the meta frame alone', () => {
    // 2420 bytes give 3228 base64 characters, which fill eight chunks of 360 and part of a ninth.
    const loop = frameLoop('t', { a: 1 }, bytesOf(270 * 9 - 10), 360);
    expect(loop.map((f) => f.split('|')[2])).toEqual(['M', '0', '1', '2', '3', 'M', '4', '5', '6', '7', 'M', '8']);
    expect(frameLoop('t', { a: 1 })).toEqual([encodeMetaFrame('t', { a: 1 })]);
  });

  test('a transfer id with a bar is refused', () => {
    expect(() => encodeFrames('a|b', bytesOf(3))).toThrow();
  });
});

describe('parsing', () => {
  // A meta frame with a fifth field falls through to the data rules, where "M" is not a number.
  test.each([
    ['index equal to count', 'QV1|t|3|3|abc'],
    ['count 0', 'QV1|t|0|0|abc'],
    ['fractional index', 'QV1|t|0.5|3|abc'],
    ['six fields', 'QV1|t|0|3|abc|x'],
    ['meta with five fields', `${encodeMetaFrame('t', { a: 1 })}|x`],
    ['undecodable meta', 'QV1|t|M|%%%'],
    ['other prefix', 'QV2|t|0|1|abc'],
    ['prefix without bar', 'QV1'],
  ])('%s is not a frame', (_, text) => {
    expect(parseFrame(text)).toBeNull();
  });

  test('white space around a frame is ignored', () => {
    expect(parseFrame('  QV1|t|1|3|abc \n')).toEqual({
      kind: 'data',
      transferId: 't',
      index: 1,
      total: 3,
      chunk: 'abc',
    });
  });
});

describe('gathering', () => {
  const bytes = bytesOf(1000);
  // 1000 bytes make four chunks, so the loop is the meta frame at position 0 followed by the data
  // frames 0 to 3.
  const loop = frameLoop('t1', { h: ['127.0.0.1'] }, bytes);

  test('out of order and repeated frames gather back the same bytes', () => {
    const g = new FrameGatherer();
    const shuffled = [...loop].reverse();
    const added = [...shuffled, ...shuffled].map((f) => g.push(f));
    // Ten frames are pushed, but only the first copy of each counts as new: four data frames and
    // one meta.
    expect(added.filter(Boolean).length).toBe(encodeFrames('t1', bytes).length + 1);
    expect(g.complete).toBe(true);
    expect(Buffer.from(g.bytes()).equals(Buffer.from(bytes))).toBe(true);
  });

  test('a repeat adds nothing; a changed meta still replaces the held one', () => {
    const g = new FrameGatherer();
    expect(g.push(loop[1])).toBe(true);
    const progress = g.progress;
    expect(g.push(loop[1])).toBe(false);
    expect(g.progress).toBe(progress);
    expect(g.push(encodeMetaFrame('t1', { v: 1 }))).toBe(true);
    // The return value says whether a meta was held before, not whether its content changed, so
    // the replacement still reports false.
    expect(g.push(encodeMetaFrame('t1', { v: 2 }))).toBe(false);
    expect(g.meta).toEqual({ v: 2 });
  });

  test('another transfer id wipes chunks and meta; another count keeps the meta', () => {
    const g = new FrameGatherer();
    g.push(loop[0]);
    g.push(loop[1]);
    // Same id but 7 chunks instead of 4: the old chunk 0 belongs to another cut of the data and
    // must go, which leaves only the new one.
    g.push('QV1|t1|0|7|AAAA');
    expect([g.received, g.total, g.meta]).toEqual([1, 7, { h: ['127.0.0.1'] }]);
    g.push('QV1|t2|0|2|AAAA');
    expect([g.session, g.received, g.total, g.meta]).toEqual(['t2', 1, 2, null]);
  });

  test('bytes before completion fail', () => {
    const g = new FrameGatherer();
    g.push(loop[1]);
    expect(() => g.bytes()).toThrow('Transfer is not complete yet');
  });
});
