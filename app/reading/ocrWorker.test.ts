/*
 * Checks the OCR worker from its start to its end, the guard round the engine, the header test for
 * pictures and the grey PNG encoder. Most cases hand createOcrWorker a `start` that returns a fake
 * engine, so a deferred promise decides when a start finishes and counters tell what was started,
 * set up and ended. Two cases run the real engine on broken pictures and then on a good one,
 * because a failed read must not spoil the next. The last groups work on bytes alone: hand-built
 * headers go through pngProblem, and encoded pictures are taken apart again.
 */
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createOcrWorker, encodeGray, engineFolder, guardEngine, ocrPaths, pngProblem, PNG_SIDE_MAX, startEngine, type EngineWorker } from './ocrWorker';

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are set before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void, reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => { resolve = a; reject = b; });
  return { promise, resolve, reject };
}

/**
 * The methods count on `w`, not on `this`. A copy made by spreading therefore still raises the
 * counters of the object it was copied from, and a test that reads a counter on the copy has to
 * bring its own.
 */
function engine(text = 'ABC123\n', fail?: Error) {
  const w = {
    params: [] as Array<Record<string, string>>,
    terminated: 0,
    async setParameters(p: Record<string, string>) { w.params.push(p); },
    async recognize() { if (fail) throw fail; return { data: { text } }; },
    async terminate() { w.terminated++; },
  };
  return w;
}

describe('the OCR worker', () => {
  // One white pixel has a sound header, so it passes the picture check; the fake engines never
  // look at it.
  const dot = encodeGray(Uint8Array.of(255), 1, 1);
  it('starts one worker for calls that come while it starts, with the reader\'s parameters', async () => {
    const gate = deferred<EngineWorker>();
    let starts = 0;
    const ocr = createOcrWorker({ root: '/r', whitelist: 'AB', tag: 'ALPR', start: () => { starts++; return gate.promise; } });
    // Both calls are made with no await between them and before the gate opens, so the second
    // meets a start still under way.
    const a = ocr.ready(), b = ocr.ready();
    expect(ocr.active()).toBe(true);
    const w = engine();
    gate.resolve(w);
    expect(await a).toBe(w);
    expect(await b).toBe(w);
    // A healthy worker is kept for later calls.
    expect(await ocr.ready()).toBe(w);
    expect(starts).toBe(1);
    expect(w.terminated).toBe(0);
    // One entry after three ready() calls: the parameters are set once per worker, not once per
    // call.
    expect(w.params).toEqual([{ tessedit_char_whitelist: 'AB', tessedit_pageseg_mode: '7', user_defined_dpi: '300' }]);
  });

  it('a worker whose parameters fail is ended and refused, and the next use starts a fresh one', async () => {
    const broken = { ...engine(), terminated: 0, async setParameters() { throw new Error('bad parameter'); } };
    // Assigned afterwards because it counts on `broken` itself; the spread terminate would count
    // on the hidden original and leave this counter at 0.
    broken.terminate = async () => { broken.terminated++; };
    const good = engine();
    const made = [broken, good];
    const ocr = createOcrWorker({ root: '/r', whitelist: 'AB', start: async () => made.shift()! });
    await expect(ocr.ready()).rejects.toThrow('bad parameter');
    // One more microtask turn before the count is read, as the caller may hear of the failure
    // while the worker is still being ended.
    await Promise.resolve();
    expect([broken.terminated, ocr.active()]).toEqual([1, false]);
    expect(await ocr.ready()).toBe(good);
    expect(good.params).toHaveLength(1);
  });

  it('ends a worker that comes up after a stop', async () => {
    const gate = deferred<EngineWorker>();
    const ocr = createOcrWorker({ root: '/r', whitelist: 'AB', start: () => gate.promise });
    const started = ocr.ready();
    const stopped = ocr.stop();
    // Checked before the gate opens and before the stop is awaited: active() turns false with the
    // call to stop itself.
    expect(ocr.active()).toBe(false);
    const w = engine();
    gate.resolve(w);
    // A stop during the start is no failure for the caller of ready(): the promise resolves, but
    // without a worker.
    expect(await started).toBeUndefined();
    await stopped;
    expect(w.terminated).toBe(1);
    expect(ocr.active()).toBe(false);
    // A further stop with nothing left to end must resolve too.
    await ocr.stop();
  });

  it.each([
    ['swallows by default', undefined, false],
    ['passes on when asked', 'pass' as const, true],
  ])('a failure to end the running worker: stop %s', async (_what, endFailures, rejects) => {
    const w = { ...engine(), terminate: async () => { throw new Error('hung'); } };
    const ocr = createOcrWorker({ root: '/r', whitelist: 'AB', start: async () => w, endFailures });
    await ocr.ready();
    const stopped = ocr.stop();
    if (rejects) await expect(stopped).rejects.toThrow('hung');
    else await expect(stopped).resolves.toBeUndefined();
    // Holds in both cases: a worker that could not be ended is forgotten all the same, so it is
    // not used again.
    expect(ocr.active()).toBe(false);
  });

  it('settles a stop only once a worker that was still starting has ended', async () => {
    const gate = deferred<EngineWorker>();
    const ended = deferred<void>();
    const w = { ...engine(), terminate: () => ended.promise };
    const ocr = createOcrWorker({ root: '/r', whitelist: 'AB', start: () => gate.promise });
    void ocr.ready();
    let settled = false;
    const stopped = ocr.stop().then(() => { settled = true; });
    gate.resolve(w);
    // Gives the start, its parameters and the pending stop enough microtask turns to run as far as
    // they can. Without them `settled` would be false merely because nothing had run yet.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(settled).toBe(false);
    ended.resolve();
    await stopped;
    expect(settled).toBe(true);
  });

  it('reads again on a fresh worker once, and tells the console with its tag', async () => {
    const lines: string[] = [];
    // One answer for the first try and one for the single repeat; a third start would find no
    // function to call.
    const answers = [() => Promise.reject(new Error('no data')), () => Promise.resolve(engine('XYZ789\n'))];
    let i = 0;
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', tag: 'ALPR', start: () => answers[i++](), log: (l) => lines.push(l) });
    expect(await ocr.recognize(dot)).toBe('XYZ789\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ALPR\] .*no data/);
    expect(ocr.active()).toBe(true);
  });

  it('a read whose worker is stopped while it starts reads on a fresh worker, and tells the console why', async () => {
    const gate = deferred<EngineWorker>();
    const lines: string[] = [];
    const first = engine('LOST\n'), second = engine('XYZ789\n');
    const starts = [() => gate.promise, async () => second];
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', tag: 'ALPR', start: () => starts.shift()!(), log: (l) => lines.push(l) });
    const read = ocr.recognize(dot);
    // Stops while the read still waits for its first start. The read then gets no worker, which
    // has to count as a failure with a reason of its own, as the logged line shows.
    const stopped = ocr.stop();
    gate.resolve(first);
    await stopped;
    expect(await read).toBe('XYZ789\n');
    expect([first.terminated, lines]).toEqual([1, ['[ALPR] the worker was started anew after: the worker was stopped']]);
  });

  it('rejects with the second failure; a failed start is tried anew by the next call', async () => {
    let i = 0;
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', start: () => Promise.reject(new Error(`fail ${++i}`)), log: () => {} });
    // The read uses up starts 1 and 2 and reports the later failure. The ready() below makes start
    // 3 and fails at once with it, so the repeat belongs to recognize and not to ready.
    await expect(ocr.recognize(dot)).rejects.toThrow('fail 2');
    await expect(ocr.ready()).rejects.toThrow('fail 3');
    expect(ocr.active()).toBe(false);
  });

  it('replaces a worker whose read fails', async () => {
    const bad = engine('', new Error('crashed'));
    const good = engine('OK\n');
    const ws = [bad, good];
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', start: async () => ws.shift()!, log: () => {} });
    expect(await ocr.recognize(dot)).toBe('OK\n');
    // The failed worker is ended as well as replaced, so it does not stay behind beside the new
    // one.
    expect(bad.terminated).toBe(1);
  });
});

// Pictures the engine cannot read: the one it gets from an empty capture, bytes
// that are no PNG, and a PNG whose header is sound but whose pixel data is not.
const brokenPictures: Array<[string, () => Buffer]> = [
  ['a 0x0 grey PNG', () => encodeGray(new Uint8Array(0), 0, 0)],
  ['bytes that are no PNG', () => Buffer.from('this is no picture at all, just text')],
  ['a PNG with broken pixel data', () => { const p = encodeGray(new Uint8Array(100).fill(200), 10, 10); p.fill(7, 41, p.length - 12); return p; }],
];

function letterPicture(): Buffer {
  const w = 60, h = 30, g = new Uint8Array(w * h).fill(255);
  for (let y = 6; y < 24; y++) for (let x = 28; x < 32; x++) g[y * w + x] = 0;
  return encodeGray(g, w, h);
}

describe('the OCR worker on unreadable pictures', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));

  it('rejects each read with the real engine and reads the next good picture', async () => {
    const lines: string[] = [];
    const ocr = createOcrWorker({ root, whitelist: 'I1', log: (l) => lines.push(l) });
    try {
      // The third picture keeps its first 41 bytes: 8 of signature, 25 of IHDR, and 8 for the
      // length and type of IDAT. Its header is sound, so it gets past the check that refuses the
      // other two and fails in the engine.
      for (const [name, picture] of brokenPictures) {
        // The name is passed along so that a failure tells which picture it was; the pattern asks
        // for a message that is not empty.
        await expect(ocr.recognize(picture()), name).rejects.toThrow(/./);
      }
      expect((await ocr.recognize(letterPicture())).trim()).toMatch(/^[I1]$/);
    } finally {
      // Runs after a failed expectation too, so the real worker does not outlive the test.
      await ocr.stop();
    }
  }, 60_000);

  it('a failed read of the engine itself is a rejected promise, and the engine reads on', async () => {
    const engine = await startEngine(root);
    try {
      for (const [name, picture] of brokenPictures) {
        await expect(engine.recognize(picture()), name).rejects.toBeInstanceOf(Error);
      }
      // `dead` is optional, and a missing one would give undefined and fail here, so this also
      // asks that the real engine has it.
      expect(engine.dead?.()).toBe(false);
      // Without createOcrWorker nobody has set the parameters, so the test does it before the good
      // read.
      await engine.setParameters({ tessedit_char_whitelist: 'I1', tessedit_pageseg_mode: '7' });
      expect((await engine.recognize(letterPicture())).data.text.trim()).toMatch(/^[I1]$/);
    } finally {
      await engine.terminate();
    }
  }, 60_000);

  it('a thread that crashes fails the read under way, and the next read starts a fresh worker', async () => {
    const threads: EventEmitter[] = [];
    const lines: string[] = [];
    // This read never settles by itself; the thread's events alone can end it.
    const hanging = { ...engine(), recognize: () => new Promise<never>(() => {}) };
    const idleDeath = { ...engine('OK\n'), reads: 0 };
    idleDeath.recognize = async () => { idleDeath.reads++; return { data: { text: 'OK\n' } }; };
    const made = [hanging, idleDeath, engine('AGAIN\n')];
    const ocr = createOcrWorker({
      root: '/r', whitelist: 'A', log: (l) => lines.push(l),
      // An emitter stands for the thread. It is pushed and guarded in the same synchronous step,
      // so once the poll below sees it, the guard has been called on it and the error event can be
      // sent.
      start: async () => { const t = new EventEmitter(); threads.push(t); return guardEngine(made.shift()!, t); },
    });
    const read = ocr.recognize(letterPicture());
    await expect.poll(() => threads.length).toBe(1);
    threads[0].emit('error', new Error('RuntimeError: unreachable'));
    // The exit follows the error as it does for a real thread; the first reason must be kept, not
    // overwritten by this one.
    threads[0].emit('exit', 1);
    expect(await read).toBe('OK\n');
    // The crash's own message is told, not the end that follows it.
    expect(lines).toEqual(['[OCR] the worker was started anew after: the engine\'s thread failed: RuntimeError: unreachable']);
    // A thread that ends between reads is replaced before the next read, not tried and failed first.
    threads[1].emit('exit', 1);
    expect(await ocr.recognize(letterPicture())).toBe('AGAIN\n');
    expect(threads).toHaveLength(3);
    expect(idleDeath.reads).toBe(1);
    expect(lines).toHaveLength(1);
    await ocr.stop();
  });

  it('a read the engine refuses with a bare text fails at once with that text as an error', async () => {
    const w = guardEngine({ ...engine(), recognize: () => Promise.reject('Error attempting to read image.') }, new EventEmitter());
    const failed: unknown[] = [];
    w.recognize(Buffer.alloc(0)).catch((e: unknown) => failed.push(e));
    // setImmediate runs after the pending microtasks, so a rejection that needed a timer would not
    // be in the list yet.
    await new Promise((r) => setImmediate(r));
    expect(failed).toEqual([new Error('Error attempting to read image.')]);
  });

  it('a call on an engine whose thread has ended fails at once, without reaching the engine', async () => {
    const thread = new EventEmitter();
    let calls = 0;
    const w = guardEngine({ ...engine(), recognize: async () => { calls++; return { data: { text: 'x' } }; }, setParameters: async () => { calls++; } }, thread);
    thread.emit('exit', 3);
    await expect(w.recognize(Buffer.alloc(0))).rejects.toThrow('the engine\'s thread ended (3)');
    await expect(w.setParameters({})).rejects.toThrow('the engine\'s thread ended (3)');
    expect(calls).toBe(0);
    expect(w.dead?.()).toBe(true);
  });

  it('a start that fails after a stop does not forget the start that came after it', async () => {
    const first = deferred<EngineWorker>();
    const second = deferred<EngineWorker>();
    const gates = [first, second];
    let starts = 0;
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', start: () => { starts++; return gates.shift()!.promise; } });
    const a = ocr.ready();
    a.catch(() => undefined);
    const stopped = ocr.stop();
    const b = ocr.ready();
    // The old start fails while the second is pending. If its clean-up dropped whatever start is
    // current, the next ready() would begin a third.
    first.reject(new Error('late failure'));
    await a.catch(() => undefined);
    await stopped;
    const c = ocr.ready();
    expect(starts).toBe(2);
    const w = engine();
    second.resolve(w);
    expect(await b).toBe(w);
    expect(await c).toBe(w);
    await ocr.stop();
  });
});

/** The first 33 bytes of a PNG: signature and IHDR chunk, with parts that can be spoiled. */
function head(o: { width?: number; height?: number; length?: number; type?: string; first?: number } = {}): Buffer {
  // 33 bytes are 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum. The
  // fields after the height and the checksum stay zero, and the first case below still passes, so
  // pngProblem does not judge them.
  const b = Buffer.alloc(33);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(b, 0);
  if (o.first !== undefined) b[0] = o.first;
  b.writeUInt32BE(o.length ?? 13, 8);
  b.write(o.type ?? 'IHDR', 12, 'ascii');
  b.writeUInt32BE(o.width ?? 1, 16);
  b.writeUInt32BE(o.height ?? 1, 20);
  return b;
}

describe('the engine\'s files', () => {
  it('lie under the folder of a run from source', () => {
    const paths = ocrPaths(engineFolder());
    expect([existsSync(paths.workerPath), existsSync(paths.langPath)]).toEqual([true, true]);
  });
});

describe('pictures refused before the engine', () => {
  // A null means the picture is accepted. The limits are tried on both sides: 33 bytes pass and 32
  // do not, PNG_SIDE_MAX passes and one more does not.
  it.each<[string, unknown, string | null]>([
    ['a sound header of 33 bytes', head(), null],
    ['the largest sides', head({ width: PNG_SIDE_MAX, height: PNG_SIDE_MAX }), null],
    ['32 bytes', head().subarray(0, 32), 'too short for a PNG'],
    ['text', 'not bytes', 'too short for a PNG'],
    ['one byte of the signature wrong', head({ first: 0 }), 'no PNG signature'],
    ['a header chunk of another length', head({ length: 12 }), 'no PNG header'],
    ['another first chunk', head({ type: 'IDAT' }), 'no PNG header'],
    ['no width', head({ width: 0, height: 5 }), 'picture of 0x5'],
    ['no height', head({ width: 5, height: 0 }), 'picture of 5x0'],
    ['too wide', head({ width: PNG_SIDE_MAX + 1 }), `picture of ${PNG_SIDE_MAX + 1}x1`],
    ['too high', head({ height: PNG_SIDE_MAX + 1 }), `picture of 1x${PNG_SIDE_MAX + 1}`],
  ])('%s', (_n, png, problem) => {
    expect(pngProblem(png as Uint8Array)).toBe(problem);
  });

  it('a refused picture is never handed to the engine', async () => {
    let starts = 0;
    const ocr = createOcrWorker({ root: '/r', whitelist: 'A', start: async () => { starts++; return engine(); } });
    await expect(ocr.recognize(head({ width: 0 }))).rejects.toThrow('unreadable picture: picture of 0x1');
    // Refused before any worker is started, and not tried again on a fresh one.
    expect(starts).toBe(0);
  });
});

describe('grey PNG images', () => {
  it('writes one white pixel as signature, IHDR, one IDAT and IEND', () => {
    const png = encodeGray(Uint8Array.of(255), 1, 1);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const chunks: Array<{ type: string; data: Buffer }> = [];
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) });
      // A chunk is its data plus 12 bytes: 4 of length, 4 of type and 4 of checksum.
      at += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width 1 and height 1 as four bytes each, then 8 bits per sample and colour type 0, which is
    // grey.
    expect([...chunks[0].data]).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
    // Each PNG row starts with a filter byte, here 0 for none, before its pixels.
    expect([...inflateSync(chunks[1].data)]).toEqual([0, 255]);
    expect(chunks[2].data.length).toBe(0);
    const read = PNG.sync.read(png);
    // pngjs hands back RGBA, so the one grey value appears three times, followed by full opacity.
    expect([read.width, read.height, ...read.data]).toEqual([1, 1, 255, 255, 255, 255]);
  });

  it('keeps rows and values of a larger picture', () => {
    // Fifteen different values from 0 to 238, so a swapped pixel or a shifted row would show.
    const g = Uint8Array.from({ length: 5 * 3 }, (_, i) => i * 17);
    const read = PNG.sync.read(encodeGray(g, 5, 3));
    expect([read.width, read.height]).toEqual([5, 3]);
    expect([...g].every((v, i) => read.data[i * 4] === v)).toBe(true);
  });
});
