/*
 * Checks the media service from both of its sides. Pictures and avatar model files are requested
 * from a running mock service, whose request log shows what was really asked for, while the file
 * pickers get scripted dialog answers that point at real files in a temporary folder. setup()
 * joins the two with a signed-in session and records each opening and closing of a dialog and each
 * window given its focus back. The last picker tests go through the registered message channels
 * instead of calling the methods directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { cookieFetch } from '../../test/doubles/serviceFetch';
import { createMemoryShell } from '../shell/memory/index.js';
import { BODY_OVER_LIMIT, type FetchInit, type ShellWindow } from '../shell/types.js';
import { PICTURE_MAX_BYTES } from './avatar.js';
import { createMedia, IMAGE_MAX_BYTES, MODEL_MAX_BYTES, registerMediaHandlers } from './media.js';

let svc: MockService;
let dir: string;
beforeAll(async () => {
  svc = await startMockService({ control: true });
  dir = mkdtempSync(path.join(os.tmpdir(), 'qv-media-'));
  // Every file holds the same filler bytes, so a picked file's type can only come from its
  // extension. 'gone.png' is left out on purpose of this list, since a later case needs a path
  // that cannot be read.
  for (const [name, size] of [['a.png', 10], ['b.jpg', 10], ['c.webp', 10], ['d.gif', 10], ['e.jpeg', 10], ['f.png', 10], ['UP.PNG', 4], ['x.bmp', 4], ['ring.mp3', 8]] as const) {
    writeFileSync(path.join(dir, name), Buffer.alloc(size, 1));
  }
  // The size check refuses only what is greater than the limit, so this file and the next stand on
  // either side of it: 8,388,608 bytes pass and 8,388,609 do not.
  writeFileSync(path.join(dir, 'exact.png'), Buffer.alloc(IMAGE_MAX_BYTES, 1));
  writeFileSync(path.join(dir, 'over.png'), Buffer.alloc(IMAGE_MAX_BYTES + 1, 1));
  writeFileSync(path.join(dir, 'big.mp3'), Buffer.alloc(2 * 1024 * 1024 + 1, 1));
});
afterAll(async () => { await svc.close(); rmSync(dir, { recursive: true, force: true }); });
// Runs before a suite's own beforeEach, so the JPEG texture seeded further down survives the
// reset. Clearing the request log lets asked() be compared with a whole list rather than with what
// earlier tests left behind.
beforeEach(() => { svc.control.resetState(); svc.control.clearFaults(); svc.control.clearRequests(); });

const file = (name: string) => path.join(dir, name);

async function setup(o: { small?: boolean } = {}) {
  const shell = createMemoryShell({ runFromSource: true });
  await shell.app.whenReady();
  const { cookie } = svc.control.createSession('u-1001');
  const dialog: boolean[] = [];
  const refocused: ShellWindow[] = [];
  const media = createMedia({
    origin: svc.origin, getSession: () => ({ fetch: cookieFetch(() => cookie) }), dialogs: shell.dialogs,
    onDialog: (open) => dialog.push(open), refocus: (w) => refocused.push(w), small: () => !!o.small,
  });
  const win = shell.createWindow();
  await win.loadFile(`${shell.pages.rendererDir}/index.html`);
  // choose(null) scripts a cancelled dialog. Names are turned into paths without checking that the
  // files exist.
  return { shell, media, win, dialog, refocused, choose: (names: string[] | null) => shell.test.answerDialog('open', names ? { canceled: false, filePaths: names.map(file) } : { canceled: true, filePaths: [] }) };
}

const asked = () => svc.control.requests().map((r) => r.path + (Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''));

describe('service pictures', () => {
  // The last two begin with the allowed photo folder but resolve to /api/me, because URL parsing
  // treats %2e%2e as a dot segment just like '..'. The empty request log matters as much as the
  // null: it shows the address was refused before anything was sent.
  it.each([
    ['another upload folder', '/uploads/sounds/server-status.wav'],
    ['a dot-segment step to another path', '/uploads/photos/../../api/me'],
    ['escaped dot segments', '/uploads/photos/%2e%2e/%2e%2e/api/me'],
  ])('%s answers null and the service receives nothing', async (_n, p) => {
    const { media } = await setup();
    expect(await media.fetchAvatar(svc.origin + p)).toBeNull();
    expect(asked()).toEqual([]);
  });

  it('fetches the logo with a query, heads at 150 px in performance mode, and other addresses unchanged', async () => {
    const { media } = await setup({ small: true });
    // Only the second address changes: it is a head without a size, so it gains size=150. The
    // third names its own size and keeps 420, and the logo keeps its v=2.
    for (const p of ['/api/staff/server-logo?v=2', '/api/roblox/avatar/123', '/api/roblox/avatar/123?size=420', '/api/discord/avatar/481516234200000001']) {
      expect(await media.fetchAvatar(svc.origin + p)).toMatch(/^data:image\/(svg\+xml|png);base64,/);
    }
    expect(asked()).toEqual(['/api/staff/server-logo?v=2', '/api/roblox/avatar/123?size=150', '/api/roblox/avatar/123?size=420', '/api/discord/avatar/481516234200000001']);
  });
});

describe('avatar model files', () => {
  // A JPEG texture's first bytes: the 3D view loads whatever picture type the avatar's skin was saved in.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  beforeEach(() => { svc.control.setState(['avatarAssets', 'jpeg-texture-0000001'], { type: 'image/jpeg', base64: JPEG.toString('base64') }); });

  // The type is compared after cutting the header at the semicolon, so a character set does not
  // hide text/plain. 'iVBOR' is how the PNG signature begins in base64. A status that is not ok is
  // reported before the type is looked at.
  it.each([
    ['a text model with a character set', 'model-hash-0000000001', { kind: 'text', data: '# avatar model\nv 0 0 0\n' }],
    ['a texture', 'texture-hash-00000001', { kind: 'image', data: expect.stringMatching(/^data:image\/png;base64,iVBOR/) }],
    ['a JPEG texture', 'jpeg-texture-0000001', { kind: 'image', data: `data:image/jpeg;base64,${JPEG.toString('base64')}` }],
    ['another type', 'other-hash-000000001', { error: 'type' }],
    ['a missing file', 'missing-hash-0000001', { error: 'http-404' }],
  ])('%s', async (_n, hash, want) => {
    const { media } = await setup();
    expect(await media.fetchModelAsset(hash)).toEqual(want);
  });

  // The lengths 15 and 129 lie just outside the allowed 16 to 128. The second hash has a valid
  // length of 20 and fails only for its underscores; 42 fails for not being a string.
  it.each([['a'.repeat(15)], ['model_hash_000000001'], ['x'.repeat(129)], [42]])('refuses the hash %j without a request', async (hash) => {
    const { media } = await setup();
    expect(await media.fetchModelAsset(hash)).toEqual({ error: 'hash' });
    expect(asked()).toEqual([]);
  });

  it('a failed request is a network error', async () => {
    // The dropped connection makes the fetch itself reject. Its message is not BODY_OVER_LIMIT, so
    // the answer is 'network' and not 'size'.
    svc.control.failPath({ path: '/api/roblox/avatar3d/asset/:hash', destroy: true });
    const { media } = await setup();
    expect(await media.fetchModelAsset('model-hash-0000000001')).toEqual({ error: 'network' });
  });
});

describe('service media over its cap', () => {
  it.each([
    ['a 3D model', (m: ReturnType<typeof createMedia>) => m.fetchModelAsset('model-hash-0000000001'), MODEL_MAX_BYTES, { error: 'size' }],
    ['a picture', (m: ReturnType<typeof createMedia>) => m.fetchAvatar(`${svc.origin}/uploads/photos/a.png`), PICTURE_MAX_BYTES, null],
  ])('%s is read with its cap and refused when the session cuts it off', async (_w, ask, cap, want) => {
    const limits: unknown[] = [];
    const media = createMedia({
      origin: svc.origin, dialogs: createMemoryShell().dialogs,
      getSession: () => ({ fetch: async (_u: string, init?: FetchInit) => { limits.push(init?.maxBytes); throw new Error(BODY_OVER_LIMIT); } }),
    });
    expect(await ask(media)).toEqual(want);
    expect(limits).toEqual([cap]);
  });
});

describe('file pickers', () => {
  it('reads at most five of the chosen images, one when max is 0 or a text', async () => {
    const { media, win, shell, choose } = await setup();
    choose(['a.png', 'b.jpg', 'c.webp', 'd.gif', 'e.jpeg', 'f.png']);
    // The request for 9 is held to five, so f.png is never read even though the dialog returned
    // it.
    const five = await media.pickImages(win, { multiple: true, max: 9 });
    expect(five.images.map((i) => i.name)).toEqual(['a.png', 'b.jpg', 'c.webp', 'd.gif', 'e.jpeg']);
    expect(five.images[1].dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    expect(shell.test.dialogs.at(-1)?.options).toMatchObject({ properties: ['openFile', 'multiSelections'], filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }] });
    // The same six files are answered again. Zero and a text that is no number both fall back to a
    // cap of one, not to none and not to the maximum.
    for (const max of [0, 'many']) expect((await media.pickImages(win, { multiple: true, max })).images).toHaveLength(1);
  });

  // A pick succeeds or fails as a whole: a.png has already been read when x.bmp is refused, and it
  // is thrown away with it. A cancelled dialog is no failure, so its answer carries no error.
  it.each([
    ['a .PNG in capitals is a PNG', ['UP.PNG'], { images: [{ name: 'UP.PNG', dataUrl: expect.stringMatching(/^data:image\/png;base64,/) }] }],
    ['a .bmp among them fails the whole pick', ['a.png', 'x.bmp'], { images: [], error: 'type' }],
    ['exactly 8 MiB is taken', ['exact.png'], { images: [{ name: 'exact.png', dataUrl: expect.any(String) }] }],
    ['one byte more is too large', ['over.png'], { images: [], error: 'size' }],
    ['a file that cannot be read', ['gone.png'], { images: [], error: 'read' }],
    ['a cancelled dialog', null, { images: [] }],
  ])('%s', async (_n, names, want) => {
    const { media, win, choose, dialog, refocused } = await setup();
    choose(names);
    expect(await media.pickImages(win, { multiple: true, max: 5 })).toEqual(want);
    // Closing the dialog state and returning the focus happen in a finally block, so these two
    // checks hold for the failed and cancelled cases as well.
    expect(dialog).toEqual([true, false]);
    expect(refocused).toEqual([win]);
  });

  it('picks one ringtone within 2 MiB, and gives the focus back when the dialog fails', async () => {
    const { media, win, choose, shell, dialog, refocused } = await setup();
    choose(['ring.mp3']);
    expect(await media.pickAudio(win)).toEqual({ sound: { name: 'ring.mp3', dataUrl: expect.stringMatching(/^data:audio\/mpeg;base64,/) } });
    expect(shell.test.dialogs.at(-1)?.options).toMatchObject({ properties: ['openFile'], filters: [{ name: 'Sounds', extensions: ['mp3', 'wav', 'ogg'] }] });
    choose(['big.mp3']);
    expect(await media.pickAudio(win)).toEqual({ sound: null, error: 'size' });
    // The dialog's filter is not relied upon: the extension of each returned path is looked up
    // again, and .png is no sound type.
    choose(['a.png']);
    expect(await media.pickAudio(win)).toEqual({ sound: null, error: 'type' });
    // A dialog that throws is reported as 'read', like a file that cannot be read. It still adds
    // its true and false below, otherwise the app would go on believing a dialog is open.
    shell.test.answerDialog('open', () => { throw new Error('dialog broke'); });
    expect(await media.pickAudio(win)).toEqual({ sound: null, error: 'read' });
    expect(dialog).toEqual([true, false, true, false, true, false, true, false]);
    expect(refocused).toHaveLength(4);
  });

  it('gives the asking window its focus back by default', async () => {
    const { shell, win, choose } = await setup();
    const other = shell.createWindow();
    const media = createMedia({ origin: svc.origin, getSession: () => ({ fetch: cookieFetch() }), dialogs: shell.dialogs });
    // Takes the focus away first, so the final check can pass only if the pick gave it back. No
    // refocus option is passed here, which leaves the default of calling focus() on the owner,
    // even after a cancel.
    other.focus();
    choose(null);
    expect(await media.pickImages(win)).toEqual({ images: [] });
    expect(win.isFocused()).toBe(true);
  });

  // What the phone's pages ask: one picture for a photo or a cover, several for a post's extra pictures.
  it.each([
    ['of one picture', [{ multiple: false, max: 1 }], ['openFile'], ['a.png']],
    ['without options', [], ['openFile'], ['a.png']],
    ['of up to four extra pictures', [{ multiple: true, max: 4 }], ['openFile', 'multiSelections'], ['a.png', 'b.jpg', 'c.webp', 'd.gif']],
  ])('a pick %s opens the dialog for that many pictures and reads them', async (_n, args, properties, names) => {
    const { shell, media, win, choose } = await setup();
    registerMediaHandlers(shell.ipc, media, (sender) => shell.fromWebContents(sender as never));
    // All six files are returned even where the dialog was opened for one, so the names show the
    // cap at work: one without options or with max 1, four with max 4.
    choose(['a.png', 'b.jpg', 'c.webp', 'd.gif', 'e.jpeg', 'f.png']);
    const answer = await shell.test.invoke(win, 'image:pick', args) as { images: Array<{ name: string }> };
    expect(answer.images.map((i) => i.name)).toEqual(names);
    expect(shell.test.dialogs.at(-1)?.options).toMatchObject({ properties });
  });

  it('the ringtone picker opens from the phone\'s settings, owned by its window, and answers the sound', async () => {
    const { shell, media, win, choose, dialog, refocused } = await setup();
    registerMediaHandlers(shell.ipc, media, (sender) => shell.fromWebContents(sender as never));
    choose(['ring.mp3']);
    await expect(shell.test.invoke(win, 'audio:pick')).resolves.toEqual({ sound: { name: 'ring.mp3', dataUrl: expect.stringMatching(/^data:audio\/mpeg;base64,/) } });
    // The handler finds the owner from the message's sender, so the page passes no window and the
    // dialog still belongs to the one that asked.
    expect(shell.test.dialogs.at(-1)).toMatchObject({ parent: win, options: { filters: [{ name: 'Sounds' }] } });
    expect(dialog).toEqual([true, false]);
    expect(refocused).toEqual([win]);
  });

  it('answers the bridge channels, the dialog owned by the asking window', async () => {
    const { shell, media, win, choose } = await setup();
    const windowOf = vi.fn((sender: unknown) => shell.fromWebContents(sender as never));
    registerMediaHandlers(shell.ipc, media, windowOf);
    choose(['a.png']);
    await expect(shell.test.invoke(win, 'image:pick', [{}])).resolves.toMatchObject({ images: [{ name: 'a.png' }] });
    expect(shell.test.dialogs.at(-1)?.parent).toBe(win);
    // The checks on the address and the hash also apply through the channels: a sound folder gives
    // null, and 'bad' is too short for a hash.
    await expect(shell.test.invoke(win, 'avatar:fetch', [`${svc.origin}/uploads/sounds/x.wav`])).resolves.toBeNull();
    await expect(shell.test.invoke(win, 'avatar3d:asset', ['bad'])).resolves.toEqual({ error: 'hash' });
  });
});
