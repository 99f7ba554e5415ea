/*
 * Checks how bytes are cut into numbered text frames, how a single frame is parsed, and how a
 * collector joins the frames again. A data frame holds prefix, transfer id, index, count and a
 * piece of base64; a meta frame holds M and an encoded JSON object. The loop repeats the meta
 * frame between data frames, and FrameCollector takes frames in any order. Generated input also
 * runs through the owner program's parser and gatherer, so both ends must agree frame by frame.
 */
import fc from 'fast-check';

import {
  DAMAGED_TRANSFER,
  FrameCollector,
  NOT_COMPLETE,
  buildFrameLoop,
  encodeFrames,
  encodeMetaFrame,
  parseFrame,
} from './frames';
import * as owner from '../../tools/owner';

const meta = { h: ['192.168.1.20'], p: 47800, c: 'LAN-CODE' };

describe('cutting and loop order', () => {
  // 543 bytes make 543 / 3 * 4 = 724 characters, which the default chunk size cuts at 360 and 720.
  test('724 base64 characters give three data frames of 360, 360 and 4', () => {
    const frames = encodeFrames('t1', new Uint8Array(543));
    expect(frames.map((f) => f.split('|').slice(2, 4).join('/'))).toEqual(['0/3', '1/3', '2/3']);
    expect(frames.map((f) => f.split('|')[4].length)).toEqual([360, 360, 4]);
  });

  test('empty bytes give one data frame with an empty chunk', () => {
    // The count is 1 and not 0, because parseFrame refuses a count of 0.
    expect(encodeFrames('t1', new Uint8Array(0))).toEqual(['QV1|t1|0|1|']);
  });

  test('nine chunks loop as M 0 1 2 3 M 4 5 6 7 M 8; without bytes the meta frame alone', () => {
    // 27 bytes are 36 base64 characters, so nine chunks of 4. The meta frame comes before indexes
    // 0, 4 and 8.
    const loop = buildFrameLoop('t1', meta, new Uint8Array(9 * 3), 4);
    const labels = loop.map((f) => (f.split('|')[2] === 'M' ? 'M' : f.split('|')[2]));
    expect(labels).toEqual(['M', '0', '1', '2', '3', 'M', '4', '5', '6', '7', 'M', '8']);
    expect(buildFrameLoop('t1', meta)).toEqual([encodeMetaFrame('t1', meta)]);
  });

  test('the loop is the owner program’s, text for text, and it reads the phone’s loop back', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/),
        fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 })),
        fc.uint8Array({ maxLength: 3000 }),
        fc.integer({ min: 1, max: 500 }),
        (id, frameMeta, bytes, chunk) => {
          // Ids are generated without '|', which separates the fields. The chunk size need not be
          // a multiple of 4, so a single chunk may not decode by itself, and the chunks must be
          // joined first.
          const loop = buildFrameLoop(id, frameMeta, bytes, chunk);
          expect(loop).toEqual(owner.frameLoop(id, frameMeta, bytes, chunk));
          const gathered = owner.gatherFrames(loop);
          expect(gathered.bytes()).toEqual(bytes);
          // The expected meta goes through JSON as well, because JSON writes -0 as 0 and toEqual
          // tells the two apart.
          expect(gathered.meta).toEqual(JSON.parse(JSON.stringify(frameMeta)));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('parseFrame', () => {
  const metaText = encodeMetaFrame('t1', meta);

  test('reads meta and data frames, white space around them ignored', () => {
    expect(parseFrame(`  ${metaText}\n`)).toEqual({ kind: 'meta', transferId: 't1', meta });
    expect(parseFrame('QV1|t1|2|3|QUJD')).toEqual({
      kind: 'data',
      transferId: 't1',
      index: 2,
      total: 3,
      chunk: 'QUJD',
    });
  });

  test('meta written with the trailing "=" still reads', () => {
    // The JSON is 14 bytes long, so its base64 ends in one '='.
    const padded = `QV1|t1|M|${Buffer.from(JSON.stringify({ d: 'result' })).toString('base64')}`;
    expect(parseFrame(padded)).toEqual({ kind: 'meta', transferId: 't1', meta: { d: 'result' } });
  });

  // Meta frames have exactly four fields and data frames five. Indexes run from 0 to the count
  // less one, so 3 of 3 is out. An empty index needs care because Number('') is 0, and 'null' is
  // valid JSON but no object.
  test.each([
    ['index equal to the count', 'QV1|t1|3|3|QUJD'],
    ['a count of 0', 'QV1|t1|0|0|QUJD'],
    ['a fractional index', 'QV1|t1|0.5|3|QUJD'],
    ['a negative index', 'QV1|t1|-1|3|QUJD'],
    ['an empty index', 'QV1|t1||3|QUJD'],
    ['a meta frame with five fields', `${metaText}|x`],
    ['four fields without M', 'QV1|t1|0|1'],
    ['six fields', 'QV1|t1|0|1|QUJD|x'],
    ['meta that is not base64url', 'QV1|t1|M|%%%'],
    ['meta that is no JSON', `QV1|t1|M|${Buffer.from('{').toString('base64url')}`],
    ['meta that is no object', `QV1|t1|M|${Buffer.from('null').toString('base64url')}`],
    ['another prefix', 'QV2|t1|0|1|QUJD'],
    ['the prefix without the bar', 'QV1'],
    ['nothing', undefined],
  ])('%s is not a frame', (_, text) => {
    expect(parseFrame(text)).toBeNull();
  });
});

describe('FrameCollector', () => {
  const bytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 7) % 256);
  // 700 bytes are 936 base64 characters, cut into 360, 360 and 216. With three data frames the
  // meta comes once, so these four names take the whole loop.
  const [m, d0, d1, d2] = buildFrameLoop('t1', meta, bytes, 360);

  test('gathers frames in any order, each once, and joins the bytes', () => {
    const collector = new FrameCollector();
    // push answers true only when a frame adds something new, so a repeat gives false.
    expect(collector.push(d2)).toBe(true);
    expect(collector.push(d2)).toBe(false);
    // Progress counts data frames only: this is one of three, and the meta pushed next is not part
    // of the received total checked below.
    expect(collector.progress).toBeCloseTo(1 / 3);
    expect(collector.push(m)).toBe(true);
    expect(collector.push(m)).toBe(false);
    expect(collector.push('no frame')).toBe(false);
    expect(() => collector.bytes()).toThrow(NOT_COMPLETE);
    expect([collector.push(d0), collector.push(d1)]).toEqual([true, true]);
    expect([collector.received, collector.progress, collector.complete]).toEqual([3, 1, true]);
    expect(collector.bytes()).toEqual(bytes);
    expect(collector.meta).toEqual(meta);
  });

  test('a changed meta replaces the held one but counts as nothing new', () => {
    const collector = new FrameCollector();
    collector.push(m);
    expect(collector.push(encodeMetaFrame('t1', { d: 'result' }))).toBe(false);
    expect(collector.meta).toEqual({ d: 'result' });
  });

  test('a frame of another transfer wipes chunks and meta and starts the new transfer', () => {
    const collector = new FrameCollector();
    collector.push(m);
    collector.push(d0);
    // The frame that causes the wipe is itself kept, so received is 1 of the new total of 2.
    expect(collector.push('QV1|t2|1|2|QUJD')).toBe(true);
    expect([collector.session, collector.meta, collector.total, collector.received]).toEqual(['t2', null, 2, 1]);
  });

  test('the same transfer with another count drops the chunks and keeps the meta', () => {
    const collector = new FrameCollector();
    collector.push(m);
    collector.push(d0);
    collector.push(d1);
    // The count goes from 3 to 5, so the chunks held come from another cut and cannot be mixed
    // with the new one. The meta does not depend on the cut and stays.
    expect(collector.push('QV1|t1|0|5|QUJD')).toBe(true);
    expect([collector.total, collector.received, collector.meta]).toEqual([5, 1, meta]);
  });

  test('reset forgets everything', () => {
    const collector = new FrameCollector();
    collector.push(m);
    collector.push(d0);
    collector.reset();
    // Progress must be 0 here, not the NaN that 0 / 0 would give.
    expect([collector.session, collector.meta, collector.total, collector.received, collector.progress]).toEqual([
      null,
      null,
      0,
      0,
      0,
    ]);
  });

  test('complete chunks that do not join into base64 give a sentence', () => {
    const collector = new FrameCollector();
    // Both indexes arrive, so the transfer counts as complete, but the joined text 'QUJ=D' has its
    // padding in the middle and cannot be decoded.
    collector.push('QV1|t1|0|2|QUJ');
    collector.push('QV1|t1|1|2|=D');
    expect(() => collector.bytes()).toThrow(DAMAGED_TRANSFER);
  });
});

describe('bad input', () => {
  // 1500 bytes are 2000 base64 characters, so there are six chunks, the last of 200, with the meta
  // before indexes 0 and 4.
  const loop = buildFrameLoop(
    't1',
    meta,
    Uint8Array.from({ length: 1500 }, (_, i) => i % 251),
    360,
  );
  // Mixes real frames with a small cut or insertion, up to seven plausible fields joined by bars,
  // and arbitrary text. The position is taken modulo the length plus one, so an insertion can also
  // land after the last character.
  const mutatedFrame = fc.oneof(
    fc
      .tuple(fc.constantFrom(...loop), fc.nat(), fc.string({ maxLength: 3 }), fc.nat({ max: 3 }))
      .map(
        ([frame, at, insert, cut]) =>
          frame.slice(0, at % (frame.length + 1)) + insert + frame.slice((at % (frame.length + 1)) + cut),
      ),
    fc
      .array(fc.oneof(fc.constantFrom('QV1', 'M', '0', '1', '-1', '3', '1e0', ' ', ''), fc.string({ maxLength: 6 })), {
        maxLength: 7,
      })
      .map((fields) => fields.join('|')),
    fc.string({ unit: 'binary', maxLength: 50 }),
  );

  // Where this reader is knowingly stricter than the owner program's: a meta that is
  // no object, and an index or count of blanks (which Number reads as 0).
  const ownerAnswer = (text: string) => {
    const frame = owner.parseFrame(text);
    if (
      frame?.kind === 'meta' &&
      (typeof frame.meta !== 'object' || frame.meta === null || Array.isArray(frame.meta))
    ) {
      return null;
    }
    // Fields 2 and 3 are index and count. For 'QV1|t1| |3|QUJD' the index is blank, so null is
    // expected here even though the owner program returns a frame.
    if (
      frame?.kind === 'data' &&
      text
        .trim()
        .split('|')
        .slice(2, 4)
        .some((field) => field.trim() === '')
    )
      return null;
    return frame;
  };

  test('damaged frames never throw, and parse and gather as the owner program does', () => {
    fc.assert(
      fc.property(fc.array(mutatedFrame, { minLength: 1, maxLength: 12 }), (texts) => {
        const collector = new FrameCollector();
        const gatherer = new owner.FrameGatherer();
        for (const text of texts) {
          const expected = ownerAnswer(text);
          expect(parseFrame(text)).toEqual(expected);
          const added = collector.push(text);
          // The owner's gatherer gets only frames that this reader accepts. Otherwise a blank
          // index would store a chunk on that side alone, and the states compared next would drift
          // apart.
          expect(added).toBe(expected ? gatherer.push(text) : false);
          // Comparing after each frame makes a difference show up at the frame that caused it.
          expect([collector.session, collector.meta, collector.total, collector.chunks]).toEqual([
            gatherer.session,
            gatherer.meta,
            gatherer.total,
            gatherer.chunks,
          ]);
          if (collector.complete) {
            try {
              collector.bytes();
            } catch (error) {
              // A complete set can still hold damaged base64, so bytes may throw, but only with
              // this sentence.
              expect((error as Error).message).toBe(DAMAGED_TRANSFER);
            }
          }
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('mixed with damaged frames, a whole loop still joins to its bytes', () => {
    const bytes = Uint8Array.from({ length: 1500 }, (_, i) => i % 251);
    fc.assert(
      fc.property(
        fc.array(
          fc.string({ maxLength: 30 }).map((s) => `QV1|${s}`),
          { maxLength: 5 },
        ),
        (noise) => {
          // The noise starts with the real prefix, so it is judged by its remaining fields and not
          // dropped for the prefix alone.
          const collector = new FrameCollector();
          for (const text of noise) collector.push(text);
          // The second pass repeats frames already held, which must leave the joined bytes as they
          // are.
          for (const text of [...loop, ...loop]) collector.push(text);
          // Noise may have started another transfer; the loop's first frame takes over.
          expect(Buffer.from(collector.bytes()).equals(Buffer.from(bytes))).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});
