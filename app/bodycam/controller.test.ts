/*
 * Drives the whole camera through a test harness and checks the commands its recorder page gets,
 * the notices the player gets and the state it reports. Each test builds its own camera, moves the
 * watch forward with tick() or presses keys, and clears what was collected to look at one step
 * alone. Messages come in from two sides: fromMain changes settings as the app's page, asPage
 * reports as the recorder page. Where a command list is compared whole, an extra or reordered
 * command fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { camera } from '../../test/support/bodycam/bodycamCamera.js';

// Puts the real clock back even after a failed test, so a faked one cannot leak into the next.
afterEach(() => { vi.useRealTimers(); });

describe('clip buffer', () => {
  it('starts within one watch tick on duty in the game, with the buffering notice', async () => {
    const c = await camera({ stored: { mode: 'clips' } });
    await c.tick();
    // The capture is started first and the buffer switched on after it, 180 being the clip length
    // in seconds.
    expect(c.commands()).toEqual([
      { type: 'start', config: expect.objectContaining({ quality: 720, fps: 30, bitrate: 5_000_000, audio: true }), source: { id: 'window:42:0', crop: { x: 0, y: 0, w: 1, h: 1 }, ui: 1 } },
      { type: 'buffer', on: true, seconds: 180 },
    ]);
    expect(c.notices).toEqual([['buffering']]);
    expect(c.cam.state()).toMatchObject({ recording: true, buffering: true, mode: 'clips', error: '' });
  });

  it('stays off without a game window source, quietly, and tries again after 30 s', async () => {
    const c = await camera({ stored: { mode: 'clips' }, sources: [] });
    await c.tick();
    expect(c.cam.state()).toMatchObject({ recording: false, error: 'no_game' });
    expect(c.notices).toEqual([]);
    const asked = c.dutyAsks.n;
    c.shell.test.setCaptureSources([{ id: 'window:7:0', name: 'Roblox', displayId: '', kind: 'window' }]);
    // The failed try at the first tick, 2 s in, sets the next one for 32 s. Fourteen more ticks
    // reach 30 s, so duty has not been asked again; the fifteenth lands on 32 s and starts.
    await c.tick(14);
    expect(c.dutyAsks.n).toBe(asked);
    expect(c.cam.state().recording).toBe(false);
    await c.tick();
    expect(c.cam.state()).toMatchObject({ recording: true, buffering: true, error: '' });
  });

  it('keeps the buffer through 28 s without the game and stops it quietly at 30 s', async () => {
    const c = await camera({ stored: { mode: 'clips' } });
    await c.tick();
    c.clear();
    c.world.game = null;
    await c.tick(14);
    expect(c.cam.state().buffering).toBe(true);
    c.world.game = { x: 0, y: 0, width: 1536, height: 864 };
    // One tick with the game in view sets the absence back to 0, so the next 14 ticks count 28 s
    // afresh instead of adding to the first 28. The tick after them makes 30 s and ends the
    // buffer.
    await c.tick();
    c.world.game = null;
    await c.tick(14);
    expect(c.cam.state().buffering).toBe(true);
    await c.tick();
    expect(c.cam.state()).toMatchObject({ recording: false, buffering: false });
    expect(c.types()).toEqual(['buffer', 'shutdown']);
    expect(c.notices).toEqual([]);
  });

  it('takes the camera down quietly when duty ends', async () => {
    const c = await camera({ stored: { mode: 'clips' } });
    await c.tick();
    c.clear();
    c.world.duty = false;
    // The duty check comes before any count of absence, so one tick is enough here.
    await c.tick();
    expect(c.cam.state().recording).toBe(false);
    expect(c.types()).toEqual(['buffer', 'shutdown']);
    expect(c.notices).toEqual([]);
  });

  it('saves clips only by the clip key or the button; with the buffer off says why', async () => {
    const c = await camera({ stored: { mode: 'clips', keys: { start: 'F9', stop: 'F10', clip: 'F11' } } });
    expect(c.cam.keys()).toEqual({ clip: 'F11' });
    c.cam.press('clip');
    expect(c.notices).toEqual([['clip_off']]);
    c.world.duty = false;
    await c.tick();
    expect(c.cam.state().error).toBe('off_duty');
    c.notices.length = 0;
    // In clips mode the button asks for a clip, not for a start, so the refusal left by the last
    // automatic try is what the player hears.
    await c.cam.toggle();
    expect(c.notices).toEqual([['error', 'off_duty']]);
    c.world.duty = true;
    // The refused try set a pause of 30 s, which is 15 ticks of 2 s.
    await c.tick(15);
    c.clear();
    await c.cam.press('start');
    await c.cam.press('stop');
    expect(c.types()).toEqual([]);
    await c.cam.press('clip');
    await c.cam.toggle();
    expect(c.commands()).toEqual([{ type: 'clip', seconds: 180 }, { type: 'clip', seconds: 180 }]);
    expect(c.notices).toEqual([['clip'], ['clip']]);
  });
});

describe('full recording', () => {
  // Each row gives the stored keys, the presses in order and whether the camera records after each
  // press.
  it.each([
    ['one key for start and stop toggles', { start: 'F9', stop: 'F9' }, ['start', 'start'], [true, false]],
    ['the start key never stops', { start: 'F9', stop: 'F10' }, ['start', 'start'], [true, true]],
    ['the stop key never starts', { start: 'F9', stop: 'F10' }, ['stop', 'start', 'stop'], [false, true, false]],
    ['the clip key does nothing', { start: 'F9', stop: 'F10', clip: 'F11' }, ['clip'], [false]],
  ])('%s', async (_n, keys, presses, after) => {
    const c = await camera({ stored: { keys } });
    const seen: boolean[] = [];
    for (const p of presses) {
      await c.cam.press(p);
      seen.push(c.cam.state().recording);
    }
    expect(seen).toEqual(after);
  });

  it('logs a failing key press instead of throwing at the key handler', async () => {
    const lines: string[] = [];
    const c = await camera({
      more: {
        platform: { bodycamAudio: true, bodycamCaptureAllowed: () => { throw new Error('permission check broke'); } },
        log: { write: (l) => { lines.push(l); } },
      },
    });
    await expect(c.cam.press('start')).resolves.toMatchObject({ recording: false });
    expect(lines).toEqual(['[BODYCAM] Klawisz: permission check broke']);
    // The tick after the failure shows that the thrown error left no run behind.
    await c.tick();
    expect(c.cam.state().recording).toBe(false);
  });

  it('records one run with the start notice, and a stop with no run sends nothing', async () => {
    const c = await camera();
    await c.cam.press('stop');
    // The recorder window is made only when a capture begins, so an idle stop leaves none.
    expect(c.page()).toBeNull();
    await c.cam.toggle();
    expect(c.types()).toEqual(['start', 'record']);
    expect(c.commands()[1]).toEqual({ type: 'record', on: true });
    expect(c.notices).toEqual([['started']]);
    c.clear();
    await c.cam.toggle();
    expect(c.types()).toEqual(['record', 'shutdown']);
    expect(c.notices).toEqual([['stopped']]);
  });

  it('changes nothing on a start during a start', async () => {
    const c = await camera();
    let free!: (v: unknown) => void;
    // While this promise is open the first start waits on the duty answer and counts as busy, so
    // the second press returns the unchanged state without a second question.
    c.world.hold = new Promise((r) => { free = r; });
    const first = c.cam.press('start') as Promise<unknown>;
    const second = await c.cam.press('start');
    expect(second).toMatchObject({ recording: false });
    expect(c.dutyAsks.n).toBe(1);
    free(true);
    await first;
    expect(c.types()).toEqual(['start', 'record']);
    expect(c.notices).toEqual([['started']]);
  });

  it('keeps the start patrol in the picture and sends the new one after the stop', async () => {
    const c = await camera();
    c.cam.identity({ unit: '1-A-12', name: 'Kowalski', agency: 'LSPD', patrol: 'ADAM-12' });
    await c.cam.toggle();
    c.clear();
    c.cam.identity({ unit: '1-A-12', name: 'Kowalski', agency: 'LSPD', patrol: 'LINCOLN-4' });
    // The new patrol is stored, but the running recording shows the one it began with, so the page
    // still gets ADAM-12.
    expect(c.commands()).toEqual([{ type: 'identity', identity: { unit: '1-A-12', name: 'Kowalski', agency: 'LSPD', patrol: 'ADAM-12' } }]);
    c.clear();
    await c.cam.toggle();
    expect(c.commands()).toEqual([
      { type: 'record', on: false },
      { type: 'identity', identity: { unit: '1-A-12', name: 'Kowalski', agency: 'LSPD', patrol: 'LINCOLN-4' } },
      { type: 'shutdown' },
    ]);
  });

  it('sends a new crop at once for a window recording, nothing for a screen recording', async () => {
    const c = await camera();
    await c.cam.toggle();
    c.clear();
    await c.fromMain('bodycam:set', { frame: 'less' });
    // A frame of 0.77 of the width leaves 0.23, split evenly into 0.115 on each side; the top
    // margin is smaller, so the crop sits above the middle.
    expect(c.commands()).toEqual([{ type: 'crop', crop: { x: 0.115, y: expect.closeTo(0.0874, 4), w: 0.77, h: 0.77 }, ui: 1 }]);
    const s = await camera({ stored: { source: 'screen', sourceSet: true } });
    await s.cam.toggle();
    expect(s.commands()[0]).toMatchObject({ type: 'start', source: { id: 'screen:1:0', max: { width: 1280, height: 720 } } });
    s.clear();
    // A screen source has no window crop to move, so no command goes out.
    await s.fromMain('bodycam:set', { frame: 'clean' });
    expect(s.commands()).toEqual([]);
  });

  it('saves a recording without the stopped notice when the mode changes, and the buffer starts at the next tick', async () => {
    const c = await camera();
    await c.cam.toggle();
    c.clear();
    // The mode change clears the retry pause, which is why a single tick is enough to bring the
    // buffer up.
    const after = await c.fromMain('bodycam:set', { mode: 'clips' });
    expect(after).toMatchObject({ recording: false, mode: 'clips' });
    expect(c.types()).toEqual(['record', 'shutdown']);
    expect(c.notices).toEqual([]);
    await c.tick();
    expect(c.cam.state()).toMatchObject({ recording: true, buffering: true });
  });

  it('holds a pre-event standby on duty in the game, records from it, goes back to it, and ends it after 30 s away', async () => {
    const c = await camera({ tier: 'high' });
    await c.tick();
    expect(c.commands()).toEqual([expect.objectContaining({ type: 'start' }), { type: 'buffer', on: true, seconds: 30, pre: true }]);
    expect(c.cam.state()).toMatchObject({ standby: true, recording: false });
    expect(c.notices).toEqual([]);
    c.clear();
    await c.cam.press('start');
    expect(c.commands()).toEqual([{ type: 'record', on: true }]);
    await c.cam.press('stop');
    // The first command is the record on checked above; the rest shows the standby coming back
    // without a new start, since the capture never ended.
    expect(c.commands().slice(1)).toEqual([{ type: 'record', on: false }, { type: 'buffer', on: true, seconds: 30, pre: true }]);
    c.clear();
    c.world.game = null;
    await c.tick(15);
    expect(c.cam.state().standby).toBe(false);
    expect(c.commands()).toEqual([{ type: 'buffer', on: false }, { type: 'shutdown' }]);
  });
});

describe('recorder window', () => {
  it('ends on idle, is made afresh after a failed load, and reports a crash', async () => {
    const c = await camera();
    await c.cam.toggle();
    const first = c.page()!;
    await c.asPage.send('bodycam:report', { state: 'idle' });
    // The page reports idle during the run, and the window must survive it; the same report after
    // the stop closes it.
    expect(first.isDestroyed()).toBe(false);
    await c.cam.toggle();
    await c.asPage.send('bodycam:report', { state: 'idle' });
    expect(first.isDestroyed()).toBe(true);

    c.shell.test.holdLoads(true);
    // The start is not awaited here, because it hangs in the page load until failLoad rejects it.
    const starting = c.cam.toggle() as Promise<unknown>;
    await c.settle();
    c.shell.test.failLoad(c.shell.getAllWindows().at(-1)!);
    expect(await starting).toMatchObject({ recording: false, error: 'capture_failed' });
    expect(c.page()).toBeNull();
    c.shell.test.holdLoads(false);
    await c.cam.toggle();
    expect(c.cam.state().recording).toBe(true);
    c.notices.length = 0;
    // The crash is handled in the event itself, so the state is read without waiting.
    c.shell.test.crash(c.page()!);
    expect(c.cam.state()).toMatchObject({ recording: false, error: 'capture_failed' });
    expect(c.notices).toEqual([['error', 'capture_failed']]);
    expect(c.page()).toBeNull();
  });

  it('ends a run on the page reports: ended quietly, a known error with its notice, others ignored', async () => {
    const c = await camera();
    await c.cam.toggle();
    // An unknown code and a report that is not a record are both dropped, so neither can end the
    // run.
    await c.asPage.send('bodycam:report', { state: 'error', code: 'bogus' });
    await c.asPage.send('bodycam:report', 'error');
    expect(c.cam.state().recording).toBe(true);
    c.notices.length = 0;
    await c.asPage.send('bodycam:report', { state: 'error', code: 'no_encoder' });
    expect(c.cam.state()).toMatchObject({ recording: false, error: 'no_encoder' });
    expect(c.notices).toEqual([['error', 'no_encoder']]);
    await c.cam.toggle();
    c.notices.length = 0;
    await c.asPage.send('bodycam:report', { state: 'ended' });
    expect(c.cam.state().recording).toBe(false);
    expect(c.notices).toEqual([]);
  });
});
