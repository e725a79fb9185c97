// The terminal window as the application starts it, through the memory shell.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/index.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { MdtFeature } from './feature.js';
import { bootGameApp } from '../../test/support/app/memoryApp.js';

/**
 * Profile directories made by boot, removed after each test; the list is emptied as well, so that
 * a later test does not delete the same ones again.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Starts the application over the memory shell. The feature list is made here and handed to
 * startApp, so the mdt object found in it is the one that runs. Its overlay() is null until the
 * controllers step, which is why it is read only after app.ready has resolved.
 */
async function boot() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-mdt-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  // Every API request is answered as refused with 401, so start-up here depends on no server.
  const api: ApiRequest = async () => ({ ok: false, status: 401, data: null });
  const features = appFeatures();
  const mdt = features.find((f) => f.name === 'mdt') as MdtFeature;
  const app = startApp(shell, { log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, api }, features);
  await app.ready;
  await shell.test.settle();
  return { shell, app, overlay: mdt.overlay()!, win: app.mainWindow()! };
}

/**
 * Matches the server s1 and the character c1 that the tests make active first; with either one
 * different, mdt:set-context answers false.
 */
const CTX = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1' };

describe('terminal window requests', () => {
  it('takes the context from any page, only for the active server and character', async () => {
    const { shell, overlay, win } = await boot();
    // Server and character come before any context, because the controller reads both through
    // getServerId and getCharacterId when it judges one.
    await expect(shell.test.invoke(win, 'realtime:watch', ['s1'])).resolves.toBe(true);
    await shell.test.invoke(win, 'phone:set-character', [{ id: 'c1' }]);
    // A second window that is not the main one: the handlers take no account of the sender, so its
    // requests count as much as the main window's.
    const other = shell.createWindow();
    await other.loadFile('app/index.html');
    await expect(shell.test.invoke(other, 'mdt:set-context', [{ ...CTX, characterId: 'c2' }])).resolves.toBe(false);
    // The refused context has built no window; the accepted one below does, without any toggle.
    expect(overlay.window()).toBeNull();
    await expect(shell.test.invoke(other, 'mdt:set-context', [CTX])).resolves.toBe(true);
    const terminal = overlay.window()!;
    expect(shell.test.page(terminal).url).toContain('mdt-overlay');
    // Another server drops the context.
    await shell.test.invoke(win, 'realtime:watch', ['s2']);
    // The held context still names s1, so it cannot stay active once s2 is being watched.
    expect(overlay.active()).toBeNull();
  });

  it('answers the frame address from the page origin, the tablet for any other device', async () => {
    const { shell, overlay } = await boot();
    const url = await overlay.frameUrl('phone');
    expect(url.startsWith(shell.pages.origin)).toBe(true);
    expect(url).toMatch(/mdt-frame-black\.png\?v=\d+-\d+$/);
    await expect(overlay.frameUrl('pda')).resolves.toMatch(/handheld-frame\.png/);
  });
});

/** The application with the game's foreground reports and its in-game answer in the test's hands. */
async function bootInGame() {
  // Made here rather than inside bootGameApp, so that the same mdt feature object can be asked for
  // its overlay afterwards.
  const features = appFeatures();
  const mdt = features.find((f) => f.name === 'mdt') as MdtFeature;
  const { shell, app, ctx, tick, gate } = await bootGameApp({ tag: 'mdt', features });
  const win = app.mainWindow()!;
  // The steps build on each other: active server, active character, the in-game answer, then the
  // game as the foreground program. Only after these can a context be accepted and a toggle show
  // the window.
  await shell.test.invoke(win, 'realtime:watch', ['s1']);
  await shell.test.invoke(win, 'phone:set-character', [{ id: 'c1' }]);
  await shell.test.invoke(win, 'erlc:ingame');
  tick('RobloxPlayerBeta.exe');
  const calls: string[] = [];
  // Replacing these methods after start-up works because beforeShow looks up ctx.phone and
  // ctx.controllers.rp at each show instead of keeping references. Both write to one list, so
  // their order can be checked too.
  ctx.phone.dismissOverlay = () => { calls.push('phone'); };
  ctx.controllers.rp.closePanel = () => { calls.push('panel'); };
  await shell.test.invoke(win, 'mdt:set-context', [CTX]);
  await shell.test.settle();
  const overlay = mdt.overlay()!;
  const terminal = overlay.window()!;
  const closes = () => shell.test.pushes(terminal, 'mdt:close').length;
  return { shell, app, ctx, win, overlay, terminal, tick, gate, calls, closes };
}

describe('the terminal among the windows over the game', () => {
  it('before it shows, the phone is dismissed and the roleplay panel closed; the gate push reaches it', async () => {
    const s = await bootInGame();
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    expect(s.overlay.visible()).toBe(true);
    // The order is that of beforeShow: the phone first, then the roleplay panel.
    expect(s.calls).toEqual(['phone', 'panel']);
    await s.shell.test.invoke(s.win, 'erlc:ingame');
    // Changing the gate alone tells nobody; the erlc:ingame request that follows makes the
    // application read it again and push the result to the terminal.
    s.gate.inGame = false;
    await s.shell.test.invoke(s.win, 'erlc:ingame');
    expect(s.shell.test.pushes(s.terminal, 'erlc:ingame').map((p) => (p.args[0] as { inGame: boolean }).inGame)).toContain(false);
    s.app.quitApp();
  });

  // The rows reach requestClose by separate routes in the feature: the view that wire gives the
  // foreground policy, overlaysSwitch.off, and the gameChanged listener.
  it.each<[string, (s: Awaited<ReturnType<typeof bootInGame>>) => Promise<unknown> | void]>([
    ['another program comes to the front', (s) => s.tick('explorer.exe')],
    ['the overlays are switched off', (s) => s.shell.test.invoke(s.win, 'overlays:set', [false])],
    ['the player leaves the game', (s) => { s.gate.inGame = false; return s.shell.test.invoke(s.win, 'erlc:ingame'); }],
  ])('the shown terminal is asked to close when %s', async (_name, act) => {
    const s = await bootInGame();
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    // Zero before the act shows that the single push counted afterwards comes from the act and not
    // from showing the window.
    expect(s.closes()).toBe(0);
    await act(s);
    expect(s.closes()).toBe(1);
    s.app.quitApp();
  });

  it('stores the device any page asks for, the tablet for any other key, and reshapes the shown window', async () => {
    const s = await bootInGame();
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    // Tells the device from the window's proportions, so the check holds at any display size: a
    // tablet is wider than tall, such as 1247 by 832, a pda taller than wide, such as 315 by 590.
    const shape = () => { const b = s.shell.test.window(s.terminal).bounds; return b.width > b.height ? 'tablet' : 'pda'; };
    expect(shape()).toBe('tablet');
    await s.shell.test.invoke(s.terminal, 'mdt:device', ['pda']);
    expect([s.ctx.store.mdtSkin(), shape()]).toEqual(['pda', 'pda']);
    await s.shell.test.invoke(s.win, 'mdt:device', ['phone']);
    // The handler passes on what setMdtSkin returns, not what the page sent, so store and window
    // agree on the tablet for the key 'phone'.
    expect([s.ctx.store.mdtSkin(), shape()]).toEqual(['tablet', 'tablet']);
    const other = s.shell.createWindow();
    await other.loadFile('app/index.html');
    await s.shell.test.invoke(other, 'mdt:device', ['pda']);
    expect([s.ctx.store.mdtSkin(), shape()]).toEqual(['pda', 'pda']);
    s.app.quitApp();
  });

  it('toggles, hides and moves for a page other than the terminal itself', async () => {
    const s = await bootInGame();
    const other = s.shell.createWindow();
    await other.loadFile('app/index.html');
    await s.shell.test.invoke(other, 'mdt:toggle');
    expect(s.overlay.visible()).toBe(true);
    // Read after the toggle, since a move on a hidden terminal changes nothing.
    const before = s.overlay.controls();
    await expect(s.shell.test.invoke(other, 'mdt:move', ['bigger'])).resolves.toMatchObject({ scale: expect.any(Number) });
    expect(s.overlay.controls().scale).toBeGreaterThan(before.scale);
    await s.shell.test.invoke(s.win, 'mdt:hide');
    expect(s.overlay.visible()).toBe(false);
    s.app.quitApp();
  });

  it('does not show while the game is not in front, nor out of the game', async () => {
    const s = await bootInGame();
    s.tick('explorer.exe');
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    expect(s.overlay.visible()).toBe(false);
    // The game is in front again but the gate says out of the game, so this refusal rests on the
    // second condition alone.
    s.tick('RobloxPlayerBeta.exe');
    s.gate.inGame = false;
    await s.shell.test.invoke(s.win, 'erlc:ingame');
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    expect(s.overlay.visible()).toBe(false);
    // With both conditions met one press shows the terminal, so the refused presses left nothing
    // behind that would turn this one into a hide.
    s.gate.inGame = true;
    await s.shell.test.invoke(s.win, 'erlc:ingame');
    await s.shell.test.invoke(s.win, 'mdt:toggle');
    expect(s.overlay.visible()).toBe(true);
    s.app.quitApp();
  });
});
