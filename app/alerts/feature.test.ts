// The alert window as start-up builds and wires it: the realtime link's alarms
// reach its page, the terminal's list changes chime through it, and only its
// own page may report a delivery delay.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { waitFor } from '../../test/support/run/wait';
import { handlesOf } from '../feature.js';

/**
 * Data directories made by started(), kept here so they are removed even when a test fails
 * halfway.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * Starts the whole application on the memory shell with a fake socket library and API, and returns
 * once the socket is connected and the alert window exists. The steps depend on each other:
 * cookie, ready, the page's connect, then the server's side of the connection.
 */
async function started() {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-alerts-'));
  dirs.push(userDataDir);
  // With autoReady off the shell waits for makeReady(), which leaves room to put the session
  // cookie in place first.
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir, autoReady: false });
  const lib = createFakeSocketLibrary();
  const asked: Array<{ path: string; body: unknown }> = [];
  let ctx: AppContext | null = null;
  // An extra feature whose load step hands out the application's context; without it the test
  // could not reach the controllers. `ctx` stays null until that step has run.
  const features: Feature[] = [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  const app = startApp(shell, {
    log: { info: () => {}, warn: () => {}, error: () => {} }, env: {}, loadSocket: lib.load,
    api: async (p, o) => {
      // Every request is recorded before it is answered, refused ones too, so a test can look for
      // a diagnostics call that got a 401.
      asked.push({ path: String(p), body: (o as { body?: unknown } | undefined)?.body });
      // The session holds: the link's ticket is given; every other read is refused.
      if (p === '/api/desktop/realtime-token') return { ok: true, status: 200, data: { token: 't-1' } };
      return { ok: false, status: 401, data: null };
    },
  }, features);
  // A session cookie, so the page's first ask connects.
  await shell.session(app.channel.partition).cookies.set({ url: app.channel.origin, name: 'qv_session', value: 's-1' });
  shell.test.makeReady();
  await app.ready;
  await shell.test.settle();
  const main = app.mainWindow()!;
  expect(await shell.test.invoke(main, 'realtime:connect', [])).toBe(true);
  await waitFor(() => lib.built[0], 'a socket');
  await shell.test.settle();
  const sock = lib.built.at(-1)!;
  sock.serverConnect();
  await shell.test.settle();
  const c = ctx! as AppContext;
  // The window is started after the main page's first load, so it can be read here only because
  // the start-up above has settled.
  const alert = c.controllers.alerts.window.window()!;
  return { shell, app, c, sock, main, alert, asked, cards: () => shell.test.pushes(alert, 'lea:call').map((p) => p.args[0] as Record<string, unknown>) };
}

describe('the alert window in the application', () => {
  it('rings an emergency push for a unit on duty once, and chimes an assignment seen in the list', async () => {
    const t = await started();
    // One push is sent three times in this test: once off duty and twice on duty. The single card
    // at the end also proves that the off-duty push did not use up the call's key.
    const push = { serverId: 'srv-1', factionKey: 'lcso', emergencyNumber: '112', call: { id: 'c-1', callerName: 'Ala', body: 'Pożar' } };
    t.sock.serverEmit('emergency:new', push);
    await t.shell.test.settle();
    // Off duty: nothing rings.
    expect(t.cards()).toEqual([]);
    await t.shell.test.invoke(t.main, 'duty:watch', ['lcso', 'ch-1']);
    t.c.play.setActiveServerId('srv-1');
    t.c.play.setActiveCharacterId('ch-1');
    expect(t.c.controllers.mdt.setContext({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement' })).toBe(true);
    t.sock.serverEmit('emergency:new', push);
    t.sock.serverEmit('emergency:new', push);
    await t.shell.test.settle();
    expect(t.cards().map((c) => [c.kind, c.title, c.caller])).toEqual([['call', 'nowe zgłoszenie 112', 'Ala']]);

    // Two updates of call c-2 that differ in the crew alone: first empty, then holding ch-1, the
    // character set as active above.
    const update = (crew: unknown[]) => ({ serverId: 'srv-1', factionKey: 'lcso', call: { id: 'c-2', units: [{ factionKey: 'lcso', crew }] } });
    t.sock.serverEmit('emergency:update', update([]));
    t.sock.serverEmit('emergency:update', update([{ characterId: 'ch-1' }]));
    await t.shell.test.settle();
    // The assignment comes as a sound on its own channel, without a card. The list holds one
    // entry, so the update with the empty crew stayed silent.
    expect(t.shell.test.pushes(t.alert, 'lea:chime').map((p) => p.args[0])).toEqual([{ kind: 'assign', volume: 0.7 }]);
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('records a delay reported by its own page only', async () => {
    const t = await started();
    expect(await t.shell.test.invoke(t.alert, 'lea:lag', [1200])).toBe(true);
    // The handler compares the sender with the alert window, so the main page gets false and its
    // 5000 never reaches the diagnostics.
    expect(await t.shell.test.invoke(t.main, 'lea:lag', [5000])).toBe(false);
    await t.shell.test.settle();
    // Other start-up requests are in `asked` as well, so the list is narrowed by path and then by
    // event name before it is compared.
    const lags = t.asked.filter((a) => a.path === '/api/desktop/diag').map((a) => a.body as Record<string, unknown>).filter((b) => b.event === 'lea:window-lag');
    expect(lags).toEqual([expect.objectContaining({ event: 'lea:window-lag', ms: 1200 })]);
    t.app.quitApp();
    await t.shell.test.settle();
  });
});
