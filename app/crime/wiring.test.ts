// The underworld panel inside the running application on the memory shell:
// the theft push and the HUD's request reach the real controller through the
// core's hook and handler, the gate decides, the window is among the live
// windows of realtime forwarding, and a change of server or the overlays
// switch closes it.
import { describe, expect, it, vi } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import { CRIME_PAGE } from './crimeOverlay.js';

/**
 * `env` is a live switchboard: the spied getters read it at each call, so a test can change the
 * server, character or gate halfway through. Changing it notifies nobody, so a test that expects a
 * reaction must also call the real setter or invoke a channel.
 */
async function boot() {
  const { shell, app, ctx, main } = await bootMemoryApp({ tag: 'crime' });
  const env = { server: 'srv-1', character: 'ch-1', gate: true };
  vi.spyOn(ctx.play, 'getActiveServerId').mockImplementation(() => env.server);
  vi.spyOn(ctx.play, 'getActiveCharacterId').mockImplementation(() => env.character);
  vi.spyOn(ctx.surface, 'overlayGate').mockImplementation(() => env.gate);
  // Looked up afresh at each use, because `window()` gives null once the panel is closed and a
  // later opening builds another window.
  const panel = () => ctx.controllers.crimeOverlay.window();
  // Plays the page's part of the handshake. An open request stays in `pending` until the page
  // sends ready, so a test that skips this step sees no show push. Call it with the panel already
  // open: the sender must be the panel's own window.
  const ready = async () => {
    await shell.test.settle();
    await shell.test.send(panel()!, 'crime-overlay:ready');
    await shell.test.settle();
  };
  const shows = () => shell.test.pushes(panel()!, 'crime-overlay:show').map((p) => p.args[0]);
  /** The roleplay HUD over the game, made by the main page's first roleplay state: the page whose place menu opens the panel. */
  const hud = async () => {
    // The state is published for the server and character the mocks report at that moment, so set
    // `env` before calling this.
    await shell.test.invoke(main, 'rp:publish', [{ serverId: env.server, characterId: env.character, roleplayEnabled: true }]);
    await shell.test.settle();
    return ctx.controllers.rp.hudWindow()!;
  };
  return { shell, app, ctx, main, env, panel, ready, shows, hud };
}

describe('the underworld panel in the application', () => {
  it('opens in theft mode on the push of a spawned car for the played character, and from the HUD\'s request for a place', async () => {
    const t = await boot();
    const theft = t.ctx.featureHooks.hooks.onCrimeTheft!;
    // Neither push may open anything: the first names a character who is not played, the second
    // has the right character but the wrong stage.
    theft({ serverId: 'srv-1', characterId: 'ch-2', stage: 'spawned' });
    theft({ serverId: 'srv-1', characterId: 'ch-1', stage: 'ordered' });
    expect(t.panel()).toBeNull();
    theft({ serverId: 'srv-1', characterId: 'ch-1', stage: 'spawned', placeId: 'cp_00000001' });
    await t.shell.test.settle();
    expect(t.shell.test.page(t.panel()!).url).toContain(CRIME_PAGE);
    await t.ready();
    // No `game` key is expected, since `openWith` adds one just when a game is played.
    expect(t.shows()).toEqual([{ mode: 'theft', placeId: 'cp_00000001', serverId: 'srv-1', characterId: 'ch-1' }]);
    const hud = await t.hud();
    // No second ready is needed: the same window is still open and its page has reported, so
    // `send` pushes the new request at once.
    await expect(t.shell.test.invoke(hud, 'crime-overlay:open', [{ mode: 'place', placeId: 'cs_0a1b2c3d' }])).resolves.toBe(true);
    expect(t.shows().at(-1)).toEqual({ mode: 'place', placeId: 'cs_0a1b2c3d', serverId: 'srv-1', characterId: 'ch-1' });
    // A bare string is not a record, so it reaches the panel as null. The mode then falls back to
    // place with an empty id, which is refused before the request already shown is touched.
    await expect(t.shell.test.invoke(hud, 'crime-overlay:open', ['cs_0a1b2c3d'])).resolves.toBe(false);
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('opens for no page but the HUD, and plays a game for no page but the phone over the game, logging each refusal', async () => {
    const t = await boot();
    const hud = await t.hud();
    const phone = t.ctx.phone.createOverlayWindow();
    const logged = vi.spyOn(t.ctx.log, 'error');
    for (const page of [t.main, t.ctx.controllers.rp.window()!, phone]) {
      await expect(t.shell.test.invoke(page, 'crime-overlay:open', [{ mode: 'theft' }])).resolves.toBe(false);
    }
    for (const page of [t.main, hud, t.ctx.controllers.rp.window()!]) {
      await expect(t.shell.test.invoke(page, 'crime:play', [{ game: 'scratch', serial: 'AB-123456' }])).resolves.toEqual({ local: true });
    }
    await t.shell.test.settle();
    // Both checks on the sender come before any window is built, so six refused calls leave no
    // panel behind.
    expect(t.panel()).toBeNull();
    // Other parts of the application may log errors too; only this feature's lines count.
    const refusals = logged.mock.calls.map(([l]) => l).filter((l) => String(l).startsWith('[CRIME]'));
    expect(refusals).toEqual([
      ...Array(3).fill('[CRIME] the panel was asked for by a page other than the HUD over the game; refused'),
      ...Array(3).fill('[CRIME] a game was asked for by a page other than the phone over the game; refused'),
    ]);
    await expect(t.shell.test.invoke(hud, 'crime-overlay:open', [{ mode: 'theft' }])).resolves.toBe(true);
    await t.ready();
    // Not awaited here: the promise settles only when a score arrives or the panel drops the game,
    // so waiting at this line would hang the test.
    const played = t.shell.test.invoke(phone, 'crime:play', [{ game: 'scratch', serial: 'AB-123456' }]);
    await t.shell.test.settle();
    expect(t.shows().at(-1)).toMatchObject({ mode: 'game', game: { name: 'scratch', serial: 'AB-123456' } });
    // A score of 0.7 lies within 0..1, so `crimeScore` passes it unchanged and `answer` resolves
    // the phone's waiting call with it.
    await t.shell.test.send(t.panel()!, 'crime-overlay:result', [0.7]);
    await expect(played).resolves.toEqual({ score: 0.7 });
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('refuses while the gate is closed, so the phone plays its game itself', async () => {
    const t = await boot();
    const hud = await t.hud();
    const phone = t.ctx.phone.createOverlayWindow();
    t.env.gate = false;
    await expect(t.shell.test.invoke(hud, 'crime-overlay:open', [{ mode: 'theft' }])).resolves.toBe(false);
    // `play` turns the refused opening into the local answer at once, instead of leaving the phone
    // with a promise nobody resolves.
    await expect(t.shell.test.invoke(phone, 'crime:play', [{ game: 'scratch', serial: 'AB-123456' }])).resolves.toEqual({ local: true });
    expect(t.panel()).toBeNull();
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('receives crime:update beside the phone and crime:theft and backpack:update by its list, but not what its page does not read', async () => {
    const t = await boot();
    await t.shell.test.invoke(await t.hud(), 'crime-overlay:open', [{ mode: 'theft' }]);
    await t.ready();
    const routing = t.ctx.link.routing;
    for (const type of ['crime:update', 'crime:theft', 'backpack:update', 'zudi:update', 'staff:live']) routing.broadcastRealtime(type, { serverId: 'srv-1' });
    await t.shell.test.settle();
    // Five types were broadcast and three arrive, in the order they were sent; `zudi:update` and
    // `staff:live` are filtered out before the page.
    expect(t.shell.test.pushes(t.panel()!, 'realtime').map((p) => (p.args[0] as { type: string }).type)).toEqual(['crime:update', 'crime:theft', 'backpack:update']);
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('closes on a change of server, and when the overlays switch goes off while it does not hold the keyboard', async () => {
    const t = await boot();
    await t.shell.test.invoke(await t.hud(), 'crime-overlay:open', [{ mode: 'theft' }]);
    await t.ready();
    // Kept in a variable because `panel()` no longer returns this window after the close, and its
    // destruction is checked below.
    const first = t.panel()!;
    // The real setter raises the change. The mocked getter still answers srv-1, so the panel can
    // be opened again below for that server.
    t.ctx.play.setActiveServerId('srv-2');
    await t.shell.test.settle();
    expect([first.isDestroyed(), t.panel()]).toEqual([true, null]);
    await t.shell.test.invoke(await t.hud(), 'crime-overlay:open', [{ mode: 'theft' }]);
    await t.ready();
    // Showing the panel gave it the keyboard, and `sync` keeps a focused panel open even with the
    // gate closed. Without the blur the switch would not close it.
    t.panel()!.blur();
    t.env.gate = false;
    // Closing the gate in `env` is silent; this call is what makes the feature re-check its
    // windows.
    await t.shell.test.invoke(t.main, 'overlays:set', [false]);
    await t.shell.test.settle();
    expect(t.panel()).toBeNull();
    t.app.quitApp();
    await t.shell.test.settle();
  });

  // The panel at Nico's place and the buyer waiting there; then another character, or none (leaving). A change of server: above.
  it.each<[string, (t: Awaited<ReturnType<typeof boot>>) => void]>([
    ['another character', (t) => { t.env.character = 'ch-2'; t.ctx.play.setActiveCharacterId('ch-2'); }],
    ['leaving the character', (t) => { t.env.character = ''; t.ctx.play.setActiveCharacterId(null); }],
  ])('%s closes the panel at the place and hides the buyer who waited there', async (_name, change) => {
    const t = await boot();
    // The getter is mocked, but the setter is real: storing ch-1 first makes the later ch-2 or
    // null a true change.
    t.ctx.play.setActiveCharacterId('ch-1');
    await t.shell.test.invoke(await t.hud(), 'crime-overlay:open', [{ mode: 'place', placeId: 'cp_a5000001' }]);
    await t.ready();
    const first = t.panel()!;
    t.ctx.featureHooks.hooks.onCrimeBuyer!({ serverId: 'srv-1', characterId: 'ch-1', outcome: 'offer', offer: { id: 'cof_0123456789ab', name: 'Rico', bags: 2, price: 200, perBag: 100, expiresAt: Date.now() + 60_000, asks: [] } });
    await t.shell.test.settle();
    const card = t.ctx.controllers.crimeBuyer.window()!;
    await t.shell.test.send(card, 'crime-buyer:size', [180]);
    change(t);
    await t.shell.test.settle();
    const last = t.shell.test.pushes(card, 'crime-buyer:state').at(-1)?.args[0] as { hide?: boolean } | undefined;
    // The two windows end differently: the panel is destroyed, while the card's window is told to
    // hide.
    expect([first.isDestroyed(), t.panel(), last?.hide]).toEqual([true, null, true]);
    t.app.quitApp();
    await t.shell.test.settle();
  });

  it('is destroyed with the application, and builds nothing after', async () => {
    const t = await boot();
    await t.shell.test.invoke(await t.hud(), 'crime-overlay:open', [{ mode: 'theft' }]);
    // The page never reports ready here, so quitting is tried while the request is still pending.
    await t.shell.test.settle();
    const w = t.panel()!;
    t.app.quitApp();
    await t.shell.test.settle();
    expect(w.isDestroyed()).toBe(true);
    expect(t.ctx.controllers.crimeOverlay.open({ mode: 'theft' })).toBe(false);
  });
});

describe('the corner buyer card in the application', () => {
  // Built anew at each call so that the expiry lies a minute ahead of that moment. The price
  // agrees with the bags: 2 at 100 each make 200.
  const offer = () => ({ id: 'cof_0123456789ab', name: 'Rico', bags: 2, price: 200, perBag: 100, expiresAt: Date.now() + 60_000, asks: [] });

  it('takes the played character\'s buyer push, is not a realtime window, and a change of server empties it', async () => {
    const t = await boot();
    const buyer = () => t.ctx.controllers.crimeBuyer.window();
    const hook = t.ctx.featureHooks.hooks.onCrimeBuyer!;
    hook({ serverId: 'srv-1', characterId: 'ch-2', outcome: 'offer', offer: offer() });
    expect(buyer()).toBeNull();
    hook({ serverId: 'srv-1', characterId: 'ch-1', outcome: 'offer', offer: offer() });
    await t.shell.test.settle();
    const w = buyer()!;
    const states = () => t.shell.test.pushes(w, 'crime-buyer:state').map((p) => p.args[0] as { offer: { id: string } | null; hide?: boolean });
    expect(states().map((s) => s.offer?.id)).toEqual(['cof_0123456789ab']);
    await t.shell.test.send(w, 'crime-buyer:size', [180]);
    // The panel's page does receive this type, which makes it a fair probe that the card gets no
    // realtime pushes.
    t.ctx.link.routing.broadcastRealtime('crime:update', { serverId: 'srv-1' });
    t.ctx.play.setActiveServerId('srv-2');
    await t.shell.test.settle();
    expect(t.shell.test.pushes(w, 'realtime')).toEqual([]);
    expect(states().at(-1)?.hide).toBe(true);
    // The offer was forgotten: a reload of the card shows none.
    w.webContents.reload();
    await t.shell.test.settle();
    // The one offer counted is the push from before the change; had the card kept it, the reload
    // would have made it two.
    expect(states().filter((s) => s.offer)).toHaveLength(1);
    t.app.quitApp();
    await t.shell.test.settle();
    // The same window lasted through the change of server and the reload, and goes only with the
    // application.
    expect(w.isDestroyed()).toBe(true);
  });
});
