/*
 * Sends messages over the bodycam's channels in an in-memory shell and checks what comes of them:
 * files on disk, notices, camera state and the arguments that reached the stubs. Most tests start
 * from one builder, which puts a real recordings library on a temporary folder and replaces
 * cutting, scanning and pruning with recorders of their calls. Messages go in either as the
 * recorder page or as another window, since the two get different answers. The upload tests skip
 * the channels and call the put functions directly, at the end against a local HTTPS server.
 * Several tests move a faked clock, so real timers come back after each one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBodycamChannels, type BodycamChannelDeps } from './channels.js';
import { create } from './files.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { createRecordings } from './recordings.js';
import { camera, type CameraSetup } from '../../test/support/bodycam/bodycamCamera.js';
import { httpsPut, linkPut, storageHost } from './upload.js';

// Some tests step a faked clock. Left in place, it would stall a later test that waits on real
// time, such as the 200 ms upload limit against the live server.
afterEach(() => { vi.useRealTimers(); });

/** A camera whose library is real and whose flattening, scanner and pruning are watched. */
async function watched(o: CameraSetup = {}) {
  // Each stub below adds to these lists in call order, so a test can compare whole arrays and also
  // catch a call too many.
  const seen = { flatten: [] as string[], thumbs: [] as string[], queued: [] as string[], judged: 0, judgedArgs: [] as unknown[][], pruned: [] as Array<{ dir: string; skip: string[] }>, cuts: [] as unknown[][] };
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-cam-'));
  const dir = path.join(root, 'Videos', 'Quorvel BodyCam');
  const lib = createRecordings({ userData: path.join(root, 'user'), dir: () => dir, opener: { trashItem: async () => true, showItemInFolder: () => {} } });
  const c = await camera({
    ...o,
    root,
    more: {
      recordings: {
        library: lib.library,
        cutter: {
          // Answers yes without touching the file, so the bytes a test reads back are exactly the
          // ones it wrote.
          flatten: async (name: unknown) => { seen.flatten.push(String(name)); return true; },
          // Refuses whatever is asked; the title test needs just the arguments that got this far.
          cut: async (...a: unknown[]) => { seen.cuts.push(a); return { ok: false, code: 'bad_file' }; },
          probe: async () => ({ ok: false, code: 'bad_file' }),
          read: async () => null,
          weigh: async () => null,
        },
      },
      scanner: {
        thumb: (n) => { seen.thumbs.push(n); },
        queue: (n) => { seen.queued.push(n); },
        // Gives the same verdict for any picture, so the count tells whether a bar passed the
        // checks in front of the judge, not what was in it.
        judge: async (...a: unknown[]) => { seen.judged++; seen.judgedArgs.push(a); return { kind: 'pursuit', text: 'Pursuit started' }; },
        stop: () => {},
      },
      // Notes the folder and the names to spare, and deletes nothing. The spread that follows is
      // shallow: a test that passes its own `scanner` replaces that whole object, not one function
      // of it.
      prune: async (d, _limits, p) => { seen.pruned.push({ dir: d, skip: p.skip }); },
      ...(o.more ?? {}),
    },
  });
  // The library handed out is the instance the camera writes to, so details noted at a close can
  // be read back through it.
  return Object.assign(c, { seen, dir, library: lib.library });
}

/**
 * The fill value tells blocks apart: `bytes(4, 9)` is four nines, which cannot be taken for the
 * default sevens.
 */
const bytes = (n: number, v = 7) => new Uint8Array(n).fill(v);

describe('files through the channels', () => {
  it('names two files of one second apart, notes a close in the library and saves it', async () => {
    const c = await watched();
    c.cam.identity({ unit: '1-A-12', name: 'Jan Kowalski', agency: 'LSPD', patrol: 'ADAM-12' });
    c.cam.here({ inGame: true, postal: '212', street: 'Main St' });
    // Marks while the camera is off are dropped, even in the span of the file.
    await c.shell.test.send(c.other, 'bodycam:mark', ['incident', { text: 'before' }]);
    c.cam.mark('panic');
    await c.cam.toggle();
    c.cam.mark('call', { who: 'Anna', where: 'Postal 212' });
    await c.shell.test.send(c.other, 'bodycam:mark', ['stop', { where: 'Main St', text: 'ABC123' }]);
    // Sent while the camera runs, yet the marks read at the end are just call and stop: a panic
    // mark is not taken from a page.
    await c.shell.test.send(c.other, 'bodycam:mark', ['panic', { where: 'x' }]);
    // Ids count up from 1 across both kinds of file, which leaves 0 free as the answer for a
    // refused open.
    const a = await c.asPage.invoke('bodycam:file:open', 'recording');
    const b = await c.asPage.invoke('bodycam:file:open', 'recording');
    const clip = await c.asPage.invoke('bodycam:file:open', 'clip');
    expect([a, b, clip]).toEqual([1, 2, 3]);
    // The name is built from the second and the unit. The second recording of that second gets
    // `_2`; the clip has its own ending and so needs no number.
    expect(readdirSync(c.dir).sort()).toEqual(['2026-05-03_21-15-00_1-A-12.mp4', '2026-05-03_21-15-00_1-A-12_2.mp4', '2026-05-03_21-15-00_1-A-12_clip.mp4']);
    await c.asPage.send('bodycam:file:write', 1, bytes(10), 0);
    await c.asPage.send('bodycam:file:write', 1, bytes(4, 9), 10);
    // Time and place both move between open and close, so `from` (postal 212) and `to` (postal
    // 305) can be told apart in the saved details.
    await vi.advanceTimersByTimeAsync(5000);
    c.cam.here({ inGame: true, postal: '305', street: 'Bay Rd' });
    expect(await c.asPage.invoke('bodycam:file:drain', 1)).toBe(true);
    // Emptied here so that the check below sees the notices of the close alone.
    c.notices.length = 0;
    expect(await c.asPage.invoke('bodycam:file:close', 1, { seconds: 5, pre: 0 })).toBe(true);
    await c.settle();
    const name = '2026-05-03_21-15-00_1-A-12.mp4';
    // Ten sevens followed by four nines: the second write landed at position 10 and overwrote
    // nothing.
    expect(readFileSync(path.join(c.dir, name))).toEqual(Buffer.from([...bytes(10), ...bytes(4, 9)]));
    expect(c.notices).toEqual([['saved', name]]);
    const meta = await c.library.meta(name);
    expect(meta).toMatchObject({
      seconds: 5, pre: 0, unit: '1-A-12', officer: 'Jan Kowalski', agency: 'LSPD', patrol: 'ADAM-12',
      from: { postal: '212', street: 'Main St' }, to: { postal: '305', street: 'Bay Rd' },
    });
    expect(meta.marks?.map((m) => m.k)).toEqual(['call', 'stop']);
    expect(c.seen).toMatchObject({ flatten: [name], thumbs: [name], queued: [name] });
    // The skip list holds the file just closed and the two still open, so pruning cannot take a
    // film that is new or still being written.
    expect(c.seen.pruned).toEqual([{ dir: c.dir, skip: [name, '2026-05-03_21-15-00_1-A-12_2.mp4', '2026-05-03_21-15-00_1-A-12_clip.mp4'] }]);
    // A second close of the same id is no.
    expect(await c.asPage.invoke('bodycam:file:close', 1, { seconds: 5 })).toBe(false);
  });

  it('leaves no file of a recording closed before its first key frame', async () => {
    const c = await watched();
    await c.cam.toggle();
    const id = await c.asPage.invoke('bodycam:file:open', 'recording');
    c.notices.length = 0;
    // No write came before this close, so the file is empty. The answer is no, the file goes, and
    // neither a notice nor a flatten follows.
    expect(await c.asPage.invoke('bodycam:file:close', id, { seconds: 0, pre: 0 })).toBe(false);
    expect(readdirSync(c.dir)).toEqual([]);
    expect(c.notices).toEqual([]);
    expect(c.seen.flatten).toEqual([]);
  });

  it('keeps a half-written file after a failed write: drain and close say no, and the disk error shows', async () => {
    let calls = 0;
    const c = await watched({
      more: {
        // Wraps the real handle, so there is a true file on disk: the first write goes through and
        // every later one rejects as a full disk would.
        createFile: async (d, n) => {
          const made = await create(d, n);
          const real = made.handle;
          const flaky = {
            write: (b: Uint8Array, off: number, len: number, pos: number) => (++calls > 1 ? Promise.reject(new Error('ENOSPC: no space left')) : real.write(b, off, len, pos)),
            close: () => real.close(),
          };
          // The wrapper has `write` and `close` alone and the cast hides that; code that starts to
          // use another handle method would fail in this test at run time.
          return { ...made, handle: flaky as unknown as typeof real };
        },
      },
    });
    await c.cam.toggle();
    const id = await c.asPage.invoke('bodycam:file:open', 'recording');
    await c.asPage.send('bodycam:file:write', id, bytes(8), 0);
    await c.asPage.send('bodycam:file:write', id, bytes(8), 8);
    // A write is a one-way message without an answer, so the drain is where the page learns that
    // one failed.
    expect(await c.asPage.invoke('bodycam:file:drain', id)).toBe(false);
    c.notices.length = 0;
    expect(await c.asPage.invoke('bodycam:file:close', id, { seconds: 3 })).toBe(false);
    expect(c.notices).toEqual([['error', 'disk']]);
    expect(c.cam.state().error).toBe('disk');
    // The first eight bytes did reach the disk, so the file stays, unlike the empty one in the
    // test before.
    expect(readdirSync(c.dir)).toHaveLength(1);
  });

  it('drops writes with a bad position or bytes, and refuses files being written', async () => {
    const c = await watched();
    await c.cam.toggle();
    const id = await c.asPage.invoke('bodycam:file:open', 'recording') as number;
    // Each pair breaks one rule: a negative, fractional or text position, a plain array or text in
    // place of bytes, and a position beyond the safe integers.
    for (const [b, pos] of [[bytes(3), -1], [bytes(3), 1.5], [bytes(3), '0'], [[1, 2, 3], 0], ['abc', 0], [bytes(3), Number.MAX_SAFE_INTEGER + 2]] as const) {
      await c.asPage.send('bodycam:file:write', id, b, pos);
    }
    // Waits for accepted writes to land; without it a size of 0 could just mean that the size was
    // read too early.
    await c.asPage.invoke('bodycam:file:drain', id);
    const name = readdirSync(c.dir)[0]!;
    expect((await fsp.stat(path.join(c.dir, name))).size).toBe(0);
    // The file is still open under its id, so removing and preparing it are both refused and
    // nothing reaches the trash.
    expect(await c.fromMain('bodycam:files:remove', name)).toBe(false);
    expect(await c.fromMain('bodycam:files:prepare', name)).toBe(false);
    expect(c.shell.test.trashed).toEqual([]);
    const names = Array.from({ length: 250 }, (_, i) => `2026-05-0${1 + (i % 2)}_10-00-${String(i % 60).padStart(2, '0')}_u${i}.mp4`);
    expect(await c.fromMain('bodycam:files:thumbs', [name, ...names])).toBe(true);
    // 251 names go in and the first 200 are looked at. The open file is the first of them and is
    // skipped, which leaves 199.
    expect(c.seen.thumbs).toHaveLength(199);
    expect(await c.fromMain('bodycam:files:thumbs', 'all')).toBe(false);
  });

  it('stores, reads and drops spool segments by whole ids only', async () => {
    const c = await watched({ stored: { mode: 'clips' } });
    await c.tick();
    // None of these is a whole number above zero. Nothing answers a one-way message, so the empty
    // buffer folder at the end is the proof that they were dropped.
    for (const id of [0, -1, 1.5, '2', null]) await c.asPage.send('bodycam:spool:put', id, bytes(4));
    await c.asPage.send('bodycam:spool:put', 3, bytes(4, 3));
    await c.asPage.send('bodycam:spool:put', 4, 'not bytes');
    expect(await c.asPage.invoke('bodycam:spool:get', 3)).toEqual(bytes(4, 3));
    expect(await c.asPage.invoke('bodycam:spool:get', 4)).toBeNull();
    // Segment 3 is stored at this point, but the text '3' is not turned into a number to find it.
    expect(await c.asPage.invoke('bodycam:spool:get', '3')).toBeNull();
    await c.asPage.send('bodycam:spool:drop', 3);
    expect(await c.asPage.invoke('bodycam:spool:get', 3)).toBeNull();
    expect(readdirSync(path.join(c.root, 'user', 'bodycam-buffer'))).toEqual([]);
  });

  it('answers a get after a drop or a put of the same page from what they left, however long their work takes', async () => {
    // A spool whose store and removal end a turn of the event loop later, as disk work does.
    const kept = new Map<number, Uint8Array>();
    // `setImmediate` runs after pending promise steps, so a channel that did not wait for this
    // work would answer the next request too early.
    const later = () => new Promise<void>((r) => setImmediate(r));
    // Registering calls none of these functions, it just ties them to channels, so the few that
    // the spool messages reach are enough.
    const deps = {
      fromRecorder: () => true,
      spoolPut: (id: unknown, b: unknown) => later().then(() => { kept.set(id as number, b as Uint8Array); }),
      // Reads at once, without waiting itself: a wrong order shows as null after a put, or as the
      // old bytes after a drop.
      spoolGet: async (id: unknown) => kept.get(id as number) ?? null,
      spoolDrop: (id: unknown) => later().then(() => { kept.delete(id as number); }),
    } as Partial<BodycamChannelDeps> as BodycamChannelDeps;
    const shell = createMemoryShell();
    await shell.app.whenReady();
    registerBodycamChannels(shell.ipc, deps);
    const page = shell.createWindow({ show: false });
    await page.loadFile(`${shell.pages.rendererDir}/index.html`);
    // Each round fills its segment with its own id, so bytes left from an earlier round would not
    // match, and fifty rounds make a lucky order unlikely.
    for (let id = 1; id <= 50; id++) {
      await shell.test.send(page, 'bodycam:spool:put', [id, bytes(2, id)]);
      expect(await shell.test.invoke(page, 'bodycam:spool:get', [id])).toEqual(bytes(2, id));
      await shell.test.send(page, 'bodycam:spool:drop', [id]);
      expect(await shell.test.invoke(page, 'bodycam:spool:get', [id])).toBeNull();
    }
  });
});

describe('guards', () => {
  it('answers another window 0, no or none on the recorder channels and changes nothing', async () => {
    const c = await watched({ stored: { mode: 'clips' } });
    await c.tick();
    const id = await c.asPage.invoke('bodycam:file:open', 'clip');
    await c.asPage.send('bodycam:spool:put', 1, bytes(2));
    // Each refusal keeps the type of the real answer: 0 for an id, false for a yes or no, null for
    // bytes.
    expect(await c.fromMain('bodycam:file:open', 'clip')).toBe(0);
    expect(await c.fromMain('bodycam:file:drain', id)).toBe(false);
    expect(await c.fromMain('bodycam:file:close', id, { seconds: 3 })).toBe(false);
    expect(await c.fromMain('bodycam:spool:get', 1)).toBeNull();
    // These messages get no answer, so the proof that they did nothing is in the checks below:
    // still recording, no error, segment 1 intact, no bar judged.
    await c.shell.test.send(c.other, 'bodycam:file:write', [id, bytes(5), 0]);
    await c.shell.test.send(c.other, 'bodycam:spool:drop', [1]);
    await c.shell.test.send(c.other, 'bodycam:report', [{ state: 'error', code: 'disk' }]);
    await c.shell.test.send(c.other, 'bodycam:detect', [{ color: 'green', png: bytes(10) }]);
    expect(c.cam.state()).toMatchObject({ recording: true, error: '' });
    expect(await c.asPage.invoke('bodycam:spool:get', 1)).toEqual(bytes(2));
    expect(await c.asPage.invoke('bodycam:file:drain', id)).toBe(true);
    expect(c.seen.judged).toBe(0);
  });

  // The last column is how many bars reach the judge. Exactly 2 MiB still passes and one byte more
  // does not; gray and green are taken, red is not.
  it.each([
    ['a bar of 2 MiB', { color: 'gray', png: bytes(2 * 1024 * 1024) }, true, 1],
    ['a bar of 2 MiB + 1 byte', { color: 'green', png: bytes(2 * 1024 * 1024 + 1) }, true, 0],
    ['a red bar', { color: 'red', png: bytes(10) }, true, 0],
    ['a bar without a picture', { color: 'green', png: [1, 2] }, true, 0],
    ['a bar with the camera off', { color: 'green', png: bytes(10) }, false, 0],
  ])('%s', async (_n, bar, on, judged) => {
    const c = await watched();
    if (on) await c.cam.toggle();
    else {
      // On and off again, so the bar arrives at a camera that has run and stopped.
      await c.cam.toggle();
      await c.cam.toggle();
    }
    await c.asPage.send('bodycam:detect', bar);
    await c.settle();
    expect(c.seen.judged).toBe(judged);
  });

  it('turns a judged bar into a mark and a log line', async () => {
    const lines: string[] = [];
    const c = await watched({ more: { log: { write: (l) => { lines.push(l); } } } });
    await c.cam.toggle();
    const id = await c.asPage.invoke('bodycam:file:open', 'recording');
    await c.asPage.send('bodycam:detect', { color: 'green', png: bytes(10) });
    await c.settle();
    // Gives the file some content, since a close without any write would remove it along with the
    // mark this test reads.
    await c.asPage.send('bodycam:file:write', id, bytes(2), 0);
    await vi.advanceTimersByTimeAsync(1000);
    await c.asPage.invoke('bodycam:file:close', id, { seconds: 2 });
    expect(lines).toEqual(['[BODYCAM] pasek green pursuit "Pursuit started"']);
    expect(c.seen.judgedArgs).toEqual([['green', bytes(10)]]);
    const meta = await c.library.meta(readdirSync(c.dir)[0]!);
    expect(meta.marks?.map((m) => m.k)).toEqual(['pursuit']);
  });
});

describe('page requests', () => {
  it('reads changes leniently and answers the key, its error and its owner', async () => {
    const c = await watched({ stored: { keys: { start: 'F9' } } });
    // A change that is no object leaves the defaults as they are, and `qualitySet` stays false.
    expect(await c.fromMain('bodycam:set', 'nothing')).toMatchObject({ settings: { quality: 720, qualitySet: false } });
    // The text '1080' is read as a number. 'fast' falls back to 30 but still counts as set. The
    // folder and the clip key are ignored, as neither can be changed over this channel.
    expect(await c.fromMain('bodycam:set', { quality: '1080', fps: 'fast', dir: '/tmp/evil', keys: { clip: 'F1' } })).toMatchObject({
      settings: { quality: 1080, qualitySet: true, fps: 30, fpsSet: true, keys: { clip: '' } }, customDir: false,
    });
    // F9 was stored for start, so clip may not have it, and the answer names the owner.
    expect(await c.fromMain('bodycam:key:set', 'clip', { key: 'F9' })).toEqual({ ok: false, error: 'conflict', conflict: 'bodycamStart', key: '', blocked: false });
    c.world.blocked = ['F9'];
    // Stop may share F9 with start. A blocked key is still saved; the answer just says that it is
    // blocked.
    expect(await c.fromMain('bodycam:key:set', 'stop', { key: 'F9' })).toEqual({ ok: true, key: 'F9', blocked: true });
    expect(await c.fromMain('bodycam:key:set', 'record', { key: 'F8' })).toEqual({ ok: false, error: 'bad_key', key: '', blocked: false });
    expect(await c.fromMain('bodycam:identity', { unit: ' 1-A\u0007-12 ', name: 'x'.repeat(50), agency: 7, patrol: 'ADAM\n12' })).toBe(true);
    await c.cam.toggle();
    // Control characters are taken out, not turned into spaces, so the line break leaves `ADAM12`.
    // Outer spaces go, the name is cut from 50 to 40 characters, and a number in place of text
    // becomes empty.
    expect(c.commands()[0]).toMatchObject({ config: { identity: { unit: '1-A-12', name: 'x'.repeat(40), agency: '', patrol: 'ADAM12' } } });
    await c.fromMain('bodycam:files:cut', 'a.mp4', 1, 5, ` Stop\u0000 ${'y'.repeat(60)}`);
    // Without its control character and leading space the title has 65 characters. The cut at 40
    // keeps `Stop `, which is 5, and 35 of the 60 letters.
    expect(c.seen.cuts).toEqual([['a.mp4', 1, 5, { title: `Stop ${'y'.repeat(35)}` }]]);
  });

  it('takes a folder only from the dialog; reset and open', async () => {
    const c = await watched();
    const def = path.join(c.videos, 'Quorvel BodyCam');
    const pick = () => c.fromMain('bodycam:dir:pick') as Promise<{ customDir: boolean; settings: { dir: string } }>;
    // No answer was prepared for this dialog, so it yields no folder and the default stays.
    expect((await pick()).customDir).toBe(false);
    expect(c.shell.test.dialogs[0]!.options).toMatchObject({ defaultPath: def, properties: ['openDirectory', 'createDirectory'] });
    // Even an answer of the dialog must be an absolute path; a relative one changes nothing.
    c.shell.test.answerDialog('open', { canceled: false, filePaths: ['relative/dir'] });
    expect((await pick()).customDir).toBe(false);
    const chosen = path.join(c.root, 'cam');
    c.shell.test.answerDialog('open', { canceled: false, filePaths: [chosen] });
    const s = await pick();
    expect([s.customDir, s.settings.dir]).toEqual([true, chosen]);
    await expect(c.fromMain('bodycam:dir:open')).resolves.toBe(true);
    // The test never creates this folder itself, so it exists by now because picking or opening
    // made it.
    expect([existsSync(chosen), c.shell.test.openedPaths]).toEqual([true, [chosen]]);
    const r = await c.fromMain('bodycam:dir:reset') as { customDir: boolean; settings: { dir: string } };
    expect([r.customDir, r.settings.dir]).toEqual([false, def]);
  });
});

describe('upload relay', () => {
  it.each([
    ['storage.example', 'storage.example', true],
    ['eu.Storage.Example', 'storage.example', true],
    ['evilstorage.example', 'storage.example', false],
    ['storage.example.evil', 'storage.example', false],
  ])('%s under %s: %s', (host, suffix, yes) => {
    // A host matches if it is the suffix itself or ends in a dot and the suffix, whatever its
    // case. `evilstorage.example` ends in the same letters but has no dot before them.
    expect(storageHost(host, suffix)).toBe(yes);
  });

  it.each([
    ['another host', 'https://files.example.com/a', 'video/mp4', bytes(3)],
    ['a look-alike host', 'https://evilstorage.example/a', 'video/mp4', bytes(3)],
    ['plain http', 'http://storage.example/a', 'video/mp4', bytes(3)],
    ['not an address', 'storage.example/a', 'video/mp4', bytes(3)],
    ['a png', 'https://storage.example/a', 'image/png', bytes(3)],
    ['no bytes', 'https://storage.example/a', 'video/mp4', new Uint8Array(0)],
    ['no byte array', 'https://storage.example/a', 'video/mp4', [1, 2, 3]],
    ['100 MiB + 1 byte', 'https://storage.example/a', 'video/mp4', new Uint8Array(100 * 1024 * 1024 + 1)],
  ])('refuses %s without a request', async (_n, url, type, body) => {
    // Would answer 200 if asked, so a row that slipped through would show both as a call and as a
    // success.
    const request = vi.fn(async () => 200);
    expect(await linkPut(url, body, type, { suffix: 'storage.example', request })).toEqual({ ok: false });
    expect(request).not.toHaveBeenCalled();
  });

  it('puts the bytes over HTTPS with the type, and answers a failure as no', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-tls-'));
    // Makes a self-signed certificate for localhost, so `openssl` must be on the path. The key has
    // no passphrase, so the server can load it as it is.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    const cert = readFileSync(path.join(dir, 'cert.pem'));
    const got: Array<{ method?: string; type?: string; body: Buffer }> = [];
    const server = https.createServer({ key: readFileSync(path.join(dir, 'key.pem')), cert }, (req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => {
        got.push({ method: req.method, type: req.headers['content-type'], body: Buffer.concat(parts) });
        // The path picks the outcome: `/gone` is refused with 403, the others get 200.
        res.statusCode = req.url === '/gone' ? 403 : 200;
        if (req.url !== '/slow') { res.end(); return; }
        // Never done, never idle: a byte every few milliseconds.
        res.writeHead(200);
        const drip = setInterval(() => res.write('.'), 5);
        // Ends the drip once the client gives up; otherwise the timer would go on writing to a
        // closed response.
        res.on('close', () => clearInterval(drip));
      });
    });
    // Port 0 lets the system choose a free one, so runs side by side do not collide.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    try {
      const lines: string[] = [];
      const o = { suffix: 'localhost', request: httpsPut({ ca: cert }), log: (l: string) => { lines.push(l); } };
      expect(await linkPut(`https://localhost:${port}/up?sig=1`, bytes(5, 1), 'video/mp4', o)).toEqual({ ok: true, status: 200 });
      expect(got).toEqual([{ method: 'PUT', type: 'video/mp4', body: Buffer.from(bytes(5, 1)) }]);
      // A reply that says no carries its status, while an upload that got no usable reply answers
      // without one.
      expect(await linkPut(`https://localhost:${port}/gone`, bytes(2), 'image/jpeg', o)).toEqual({ ok: false, status: 403 });
      // Without our certificate the storage is not trusted.
      expect(await linkPut(`https://localhost:${port}/up`, bytes(2), 'image/jpeg', { ...o, request: httpsPut() })).toEqual({ ok: false });
      // One line after three uploads: neither the 200 nor the 403 logs anything, the failed
      // connection does.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[BODYCAM\] Link: /);
      // The time limit is on the whole upload, not on a quiet socket.
      expect(await linkPut(`https://localhost:${port}/slow`, bytes(2), 'image/jpeg', { ...o, timeoutMs: 200 })).toEqual({ ok: false });
      expect(lines[1]).toBe('[BODYCAM] Link: time limit');
    } finally {
      // In `finally`, so a failed check does not leave the server listening.
      server.close();
    }
  });
});
