// Recording names, exclusive creation, the positional writer, pruning and the
// clip spool, on temporary folders.
import { lstatSync, mkdtempSync, promises as fsp, readdirSync, rmSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { create, createSpool, createWriter, fileName, NAME_RE, NO_FREE_NAME, prune, unitPart, type WriteHandle } from './files.js';

/**
 * Folders made by `temp` collect here. `splice(0)` empties the list as it is read, so each folder
 * is removed once, after the test that made it.
 */
const dirs: string[] = [];
const temp = () => { const d = mkdtempSync(path.join(os.tmpdir(), 'qv-files-')); dirs.push(d); return d; };
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('names', () => {
  // Ł does not decompose under NFKD as ó and ź do, so it needs its own replacement to reach
  // `Lodz-7`. `---` collapses to one dash, loses it and falls back to `unit`, as the empty text
  // does.
  it.each([
    ['Łódź 7', 'Lodz-7'],
    ['', 'unit'],
    ['---', 'unit'],
    [undefined, 'unit'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZA', 'ABCDEFGHIJKLMNOPQRSTUVWX'],
    // The cut to 24 leaves a dash at the end, which goes.
    ['ABCDEFGHIJKLMNOPQRSTUVW xyz', 'ABCDEFGHIJKLMNOPQRSTUVW'],
    ['PD 12/ä', 'PD-12-a'],
  ])('the unit %j gives %s', (unit, part) => {
    expect(unitPart(unit)).toBe(part);
  });

  it('names a clip by local time and unit', () => {
    // The month counts from 0, so 2 is March. Both the date and the name use local time, so the
    // result does not depend on the machine's time zone.
    const at = new Date(2025, 2, 9, 21, 5, 33);
    expect(fileName('PD 12/ä', at, true)).toBe('2025-03-09_21-05-33_PD-12-a_clip.mp4');
    expect(fileName('PD 12/ä', at)).toBe('2025-03-09_21-05-33_PD-12-a.mp4');
    // The name pattern takes a number of one or two digits, matching the limit of 99 in `create`;
    // 100 is outside it.
    expect(NAME_RE.test(fileName('x', at, true).replace('.mp4', '_99.mp4'))).toBe(true);
    expect(NAME_RE.test('2025-03-09_21-05-33_PD-12-a_100.mp4')).toBe(false);
  });

  it('numbers a name taken in the same second and fails after 99', async () => {
    // Neither `deep` nor `er` exists yet, so this also covers the folder being made along the way.
    const dir = path.join(temp(), 'deep', 'er');
    const name = '2025-03-09_21-05-33_PD-12-a_clip.mp4';
    const a = await create(dir, name);
    const b = await create(dir, name);
    // `create` hands over open handles, and closing them is the caller's task.
    await a.handle.close(); await b.handle.close();
    expect([a.name, b.name]).toEqual([name, '2025-03-09_21-05-33_PD-12-a_clip_2.mp4']);
    // The two calls above took the bare name and `_2`; filling 3 to 99 leaves no candidate. The
    // count of 99 files afterwards shows that the failed call left nothing behind.
    for (let n = 3; n <= 99; n++) writeFileSync(path.join(dir, `2025-03-09_21-05-33_PD-12-a_clip_${n}.mp4`), 'x');
    await expect(create(dir, name)).rejects.toThrow(NO_FREE_NAME);
    expect(readdirSync(dir)).toHaveLength(99);
  });
});

describe('positional writer', () => {
  it('writes pieces at their positions in order of the calls', async () => {
    const dir = temp();
    const made = await create(dir, '2025-01-01_00-00-00_u.mp4');
    const w = createWriter(made.handle);
    // The calls are not awaited, so their order rests on the writer's own chain, and `close` waits
    // for all three. The size is the furthest end reached: 10, then 5 which changes nothing, then
    // 11.
    void w.write(Buffer.from('WORLD'), 5);
    void w.write(Buffer.from('HELLO'), 0);
    void w.write(Buffer.from('!'), 10);
    expect(await w.close()).toEqual({ size: 11, error: null });
    expect(await fsp.readFile(made.full, 'utf8')).toBe('HELLOWORLD!');
  });

  it('holds the first error, drops later writes and reports the size before it', async () => {
    const written: number[] = [];
    let calls = 0;
    // The second call fails, and a third would fail with another message. The count of calls shows
    // that the writer never reaches the third.
    const handle: WriteHandle = {
      async write(buf, offset, length, position) {
        calls++;
        if (calls === 2) throw new Error('ENOSPC');
        if (calls === 3) throw new Error('second');
        written.push(position);
        return { bytesWritten: length };
      },
      // A failing close must neither reject the writer's `close` nor replace the error already
      // held.
      async close() { throw new Error('close fails too'); },
    };
    const w = createWriter(handle);
    void w.write(new Uint8Array(100), 0);
    void w.write(new Uint8Array(50), 100);
    void w.write(new Uint8Array(50), 150);
    // A failed write does not reject `drained`; the error is learned from `failed` or from the
    // result of `close`.
    await expect(w.drained()).resolves.toBeUndefined();
    expect(w.failed()?.message).toBe('ENOSPC');
    const closed = await w.close();
    // Only the first piece, bytes 0 to 99, was written whole. The failed piece at 100 adds nothing
    // to the size.
    expect(closed.size).toBe(100);
    expect(closed.error?.message).toBe('ENOSPC');
    expect(written).toEqual([0]);
    expect(calls).toBe(2);
  });
});

describe('pruning', () => {
  const GIB = 1024 ** 3;
  // The modification time is set by hand because pruning orders and ages files by it, not by the
  // date in the name.
  const make = (dir: string, name: string, gib: number, ageDays: number) => {
    const full = path.join(dir, name);
    writeFileSync(full, '');
    truncateSync(full, gib * GIB); // sparse: no real disk use
    // `utimesSync` takes seconds, while `Date.now()` gives milliseconds.
    const t = (Date.now() - ageDays * 86400000) / 1000;
    utimesSync(full, t, t);
  };

  it('deletes the oldest recordings until the folder is within its size, never skipped or foreign files', async () => {
    const dir = temp();
    make(dir, '2025-01-01_10-00-00_A.mp4', 1, 7);   // oldest
    make(dir, '2025-01-02_10-00-00_A.mp4', 1, 6);   // in skip
    make(dir, '2025-01-03_10-00-00_A.mp4', 1, 5);
    make(dir, 'holiday.mp4', 1, 9);                 // not a recording name
    make(dir, '2025-01-04_10-00-00_A_clip.mp4', 1, 4);
    make(dir, '2025-01-05_10-00-00_A.mp4', 1, 3);
    make(dir, '2025-01-06_10-00-00_A.mp4', 1, 2);
    make(dir, '2025-01-07_10-00-00_A.mp4', 1, 1);
    make(dir, '2025-01-08_10-00-00_A.mp4', 1, 0);
    // 7 GiB of recordings that may go (the skipped one and the foreign video do not count).
    const gone = await prune(dir, { keepGb: 5 }, { skip: ['2025-01-02_10-00-00_A.mp4'] });
    // Seven files of 1 GiB count against a limit of 5. Removing the first leaves 6 and removing
    // the next leaves 5, which is no longer over the limit, so the third oldest stays.
    expect(gone).toEqual(['2025-01-01_10-00-00_A.mp4', '2025-01-03_10-00-00_A.mp4']);
    expect(readdirSync(dir)).toContain('holiday.mp4');
    expect(readdirSync(dir)).toContain('2025-01-02_10-00-00_A.mp4');
  });

  it('deletes by age, does nothing without limits and passes over an unreadable folder', async () => {
    const dir = temp();
    make(dir, '2025-01-01_10-00-00_A.mp4', 0, 10);
    make(dir, '2025-01-02_10-00-00_A.mp4', 0, 1);
    // Without a limit above zero the call returns before it reads the folder, so even the
    // ten-day-old file stays.
    expect(await prune(dir, {})).toEqual([]);
    expect(await prune(dir, { keepDays: 5 })).toEqual(['2025-01-01_10-00-00_A.mp4']);
    expect(await prune(path.join(dir, 'missing'), { keepDays: 1 })).toEqual([]);
  });

  it('neither counts nor deletes a link named like a recording', async () => {
    const dir = temp();
    const elsewhere = temp();
    // The target is 2 GiB and 30 days old, so following the link would break both limits below.
    make(elsewhere, 'big.bin', 2, 30);
    symlinkSync(path.join(elsewhere, 'big.bin'), path.join(dir, '2025-01-01_10-00-00_A.mp4'));
    make(dir, '2025-01-02_10-00-00_A.mp4', 1, 20);
    // The real file is within 1.5 GiB by itself and goes only because 20 days is past the limit of
    // 5.
    expect(await prune(dir, { keepGb: 1.5, keepDays: 5 })).toEqual(['2025-01-02_10-00-00_A.mp4']);
    expect(lstatSync(path.join(dir, '2025-01-01_10-00-00_A.mp4')).isSymbolicLink()).toBe(true);
  });
});

describe('clip spool', () => {
  it('empties the folder at its first store and reads a segment after its pending store', async () => {
    const dir = path.join(temp(), 'bodycam-buffer');
    await fsp.mkdir(dir, { recursive: true });
    // A spool starts without a ready folder, so its first `put` clears whatever an earlier run
    // left there.
    writeFileSync(path.join(dir, 'left-by-a-crash.part'), 'old');
    const spool = createSpool(dir);
    // The size makes it likely that the write is still running when `get` is called, which must
    // then wait for it and not read a partial file.
    const big = new Uint8Array(4 * 1024 * 1024).fill(7);
    const store = spool.put('s1', big);
    const got = await spool.get('s1');
    expect(got?.length).toBe(big.length);
    await store;
    expect(readdirSync(dir)).toEqual(['s1.part']);
  });

  it('gives nothing for a dropped or unknown segment, and a newer store wins', async () => {
    const spool = createSpool(path.join(temp(), 'buf'));
    // A large older store and a small newer one of the same id: the newer wins every time.
    void spool.put('a', new Uint8Array(2 * 1024 * 1024).fill(1));
    // Run side by side, the large older write could end last and leave its bytes. The second store
    // waits for the first.
    void spool.put('a', Uint8Array.from([2, 2]));
    expect(await spool.get('a')).toEqual(Uint8Array.from([2, 2]));
    await spool.drop('a');
    expect(await spool.get('a')).toBeNull();
    expect(await spool.get('never')).toBeNull();
  });

  it('takes its folder away at quit, and makes it again at a later store', async () => {
    const root = temp();
    const spool = createSpool(path.join(root, 'buf'));
    await spool.put('s1', Uint8Array.from([1]));
    await spool.remove();
    // The folder itself is gone, not just its segments.
    expect(readdirSync(root)).toEqual([]);
    // `remove` also resets the ready state, so this store prepares the folder again before it
    // writes.
    await spool.put('s2', Uint8Array.from([2]));
    expect(readdirSync(path.join(root, 'buf'))).toEqual(['s2.part']);
  });

  it('keeps a segment id inside its folder', async () => {
    const root = temp();
    const spool = createSpool(path.join(root, 'buf'));
    // Each character outside letters, digits, dash and underscore becomes an underscore, giving
    // `___escape.part`. `get` maps the id the same way, so the segment is still found.
    await spool.put('../escape', Uint8Array.from([1]));
    expect(readdirSync(root)).toEqual(['buf']);
    expect(await spool.get('../escape')).toEqual(Uint8Array.from([1]));
  });
});
