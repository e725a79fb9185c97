/*
 * Tests the scanner without a browser: verdict as a table of words and colours, and the exchange
 * with the scan page by playing the page's part through the memory shell. The scanner sends a
 * request with an id, first the config and then the actual work, and a test answers it, answers
 * wrongly or stays silent. Timeouts run on a fake clock while file work stays real, so tests move
 * the clock by hand and let real turns pass in between. After each test the real timers return and
 * the temporary folders are removed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';
import { encodeGray } from '../reading/index.js';
import { createLibrary } from './library.js';
import { createScanner, verdict } from './scanner.js';
import { scanFixture } from './test/scanFixture.js';

describe('verdict', () => {
  // The colour decides which phrase counts: green needs PIT with success, gray needs perform a
  // PIT, and another colour gives nothing. Case, punctuation and spacing do not matter, even
  // inside a word: "P I T\nsuc cess" still gives pit.
  it.each([
    ['green', 'PIT  SUCCESS', 'pit'],
    ['green', 'pit maneuver success!', 'pit'],
    ['green', "P I T\nsuc cess", 'pit'],
    ['gray', 'perform a pit', 'pursuit'],
    ['gray', "Perform  a P.I.T.", 'pursuit'],
    ['green', 'PIT attempted', ''],
    ['gray', 'PIT SUCCESS', ''],
    ['green', 'perform a pit', ''],
    ['yellow', 'PIT SUCCESS', ''],
    ['green', '', ''],
  ])('%s bar "%s" gives "%s"', (color, text, kind) => {
    expect(verdict(color, text)).toBe(kind);
  });
});

describe('scan window requests', () => {
  const dirs: string[] = [];
  // splice(0) empties the shared list as it hands the folders over, so the next test starts with
  // none.
  afterEach(() => { vi.useRealTimers(); for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

  async function setup() {
    // Only these two are faked. step relies on a real setImmediate and the waiting loop on a real
    // Date; faking them as well would stall both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = createMemoryShell({ runFromSource: true });
    await shell.app.whenReady();
    const root = mkdtempSync(path.join(os.tmpdir(), 'qv-scan-'));
    dirs.push(root);
    const name = '2026-05-03_21-15-00_PD-12.mp4';
    scanFixture(path.join(root, name), { seconds: 4, width: 320, height: 180 });
    const lib = createLibrary({ file: path.join(root, 'user', 'bodycam-library.json'), dir: () => root, shell: { trashItem: async () => false, showItemInFolder: () => {} } });
    const made: ShellWindow[] = [];
    // Tests change text and fail while the scanner runs; the fake engine looks at them on each
    // call.
    const engine = { stops: 0, text: '', fail: false };
    const scanner = createScanner({
      shell: { ipc: shell.ipc, pages: shell.pages, createWindow: (o) => { const w = shell.createWindow(o); made.push(w); return w; } },
      dir: () => root, library: lib, busy: () => false, ocrRoot: '/nowhere',
      ocrStart: async () => ({ setParameters: async () => undefined, recognize: async () => { if (engine.fail) throw new Error('engine down'); return { data: { text: engine.text } }; }, terminate: async () => { engine.stops++; } }),
    });
    // A loaded window that does not belong to the scanner, used to send an answer from the wrong
    // sender.
    const other = shell.createWindow({ show: false });
    await other.loadFile(`${shell.pages.rendererDir}/index.html`);
    // Fires the fake timers already due, then gives the real event loop one turn so that file work
    // can move on.
    const step = async () => { await vi.advanceTimersByTimeAsync(0); await new Promise((r) => setImmediate(r)); };
    // The scanner's file work is real I/O: on a loaded machine it can outlast any fixed number of turns,
    // so this waits by the wall clock (only the timers are fake).
    const until = async (p: () => boolean) => { const end = Date.now() + 30_000; while (!p() && Date.now() < end) await step(); expect(p()).toBe(true); };
    // Reads the first scan window only, and gives an empty list while there is none. A test with a
    // second window has to read that one's messages directly.
    const asked = (channel: string) => (made[0] ? shell.test.pushes(made[0], channel).map((x) => x.args[0] as { id: number }) : []);
    const answer = (win: ShellWindow, result: unknown) => shell.test.send(win, 'bodycam:scan:result', [result]);
    return { shell, scanner, lib, name, made, other, engine, step, until, asked, answer };
  }

  it('takes answers only from the scan page and only for an id it waits for', async () => {
    const s = await setup();
    s.scanner.thumb(s.name);
    await s.until(() => s.asked('bodycam:scan:config').length === 1);
    const [{ id }] = s.asked('bodycam:scan:config');
    const win = s.made[0];
    await s.answer(s.other, { id });
    await s.answer(win, { id: id + 1 });
    await s.answer(win, 'nonsense');
    // That nothing happens cannot be waited for, so a few turns give a wrongly accepted answer the
    // chance to show.
    for (let i = 0; i < 5; i++) await s.step();
    expect(s.asked('bodycam:scan:thumb')).toEqual([]);
    await s.answer(win, { id });
    await s.until(() => s.asked('bodycam:scan:thumb').length === 1);
    const thumbId = s.asked('bodycam:scan:thumb')[0].id;
    await s.answer(win, { id: thumbId, jpg: Buffer.from('first') });
    // The first answer settles the id; the second finds no request waiting and must not overwrite
    // the picture.
    await s.answer(win, { id: thumbId, jpg: Buffer.from('second') });
    await s.until(() => existsSync(s.lib.thumbPath(s.name)) && win.isDestroyed());
    expect(readFileSync(s.lib.thumbPath(s.name), 'utf8')).toBe('first');
  });

  it('answers "timeout" after 4000 ms, ignores a late answer, and closes the window when the work is done', async () => {
    const s = await setup();
    s.scanner.thumb(s.name);
    await s.until(() => s.asked('bodycam:scan:config').length === 1);
    const [{ id }] = s.asked('bodycam:scan:config');
    // At 3999 ms the request is still open, and one more millisecond reaches the bound of 4000. As
    // the config was never confirmed, no thumbnail is asked for and none is written.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.made[0].isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await s.until(() => s.made[0].isDestroyed());
    expect(s.asked('bodycam:scan:thumb')).toEqual([]);
    expect(existsSync(s.lib.thumbPath(s.name))).toBe(false);
    // A second thumbnail asks a fresh window; the late answer of the first does not count.
    s.scanner.thumb(s.name);
    await s.until(() => s.made.length === 2 && s.shell.test.pushes(s.made[1], 'bodycam:scan:config').length === 1);
    // Ids do not start again with a new window. If they did, this old id would match the second
    // config request and let the work go on.
    await s.answer(s.made[1], { id });
    for (let i = 0; i < 5; i++) await s.step();
    expect(s.shell.test.pushes(s.made[1], 'bodycam:scan:thumb')).toEqual([]);
  });

  it('answers a waiting request "closed" on stop, and takes nothing more', async () => {
    const s = await setup();
    s.scanner.queue(s.name);
    await s.until(() => s.asked('bodycam:scan:config').length === 1);
    s.scanner.stop();
    await s.until(() => s.made[0].isDestroyed());
    // 5000 ms is past the request's bound of 4000, so a timer that survived the stop would have
    // fired by now. Neither a second window nor a scanned entry may result.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.made).toHaveLength(1);
    expect(await s.lib.meta(s.name)).not.toHaveProperty('scanned', true);
  });

  it('judges live bars with one space between words, cut to 60, and stops OCR a minute after the last', async () => {
    const s = await setup();
    const dot = encodeGray(Uint8Array.of(255), 1, 1);
    s.engine.text = `  PIT\n\n maneuver   SUCCESS ${'x'.repeat(80)}`;
    const r = await s.scanner.judge('green', dot);
    expect(r.kind).toBe('pit');
    // Spaces are joined and trimmed before the cut: "PIT maneuver SUCCESS " takes 21 characters,
    // which leaves 39 of the 80 x for a total of 60.
    expect(r.text).toBe(`PIT maneuver SUCCESS ${'x'.repeat(39)}`);
    // The next judgement comes 30 s after the first and starts the minute anew. At the later check
    // 89,999 ms have passed since the first but only 59,999 since the second, so the engine must
    // still run.
    await vi.advanceTimersByTimeAsync(30_000);
    s.engine.text = 'perform a pit';
    expect(await s.scanner.judge('gray', dot)).toEqual({ kind: 'pursuit', text: 'perform a pit' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(s.engine.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.until(() => s.engine.stops === 1);
    // A failing engine reads as no text.
    s.engine.fail = true;
    expect(await s.scanner.judge('green', dot)).toEqual({ kind: '', text: '' });
    s.engine.fail = false;
    // Counting starts again from zero: the failed judgement also holds the engine for a full
    // minute before it is stopped.
    s.engine.stops = 0;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(s.engine.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.until(() => s.engine.stops === 1);
  });
});
