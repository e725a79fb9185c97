// The welcome screen as the application starts it on the memory shell: the
// arrival hook offers it, the page's choice reaches the main window through
// the relay, the main window's reply reaches the page, and the main window's
// final close takes it down.
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import type { ShellWindow } from '../shell/types.js';
import { WELCOME_PAGE } from './welcome.js';

async function boot() {
  const { shell, app, ctx, main } = await bootMemoryApp({ tag: 'welcome' });
  // Looks the window up afresh on each call and passes over destroyed ones, so `null` after a step
  // means the welcome is gone.
  const welcomeWindow = (): ShellWindow | null => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w).url.includes(WELCOME_PAGE)) ?? null;
  return { shell, app, ctx, main, welcomeWindow };
}

describe('the welcome screen in the application', () => {
  it('an arrival brings it over the game; its choice reaches the main window and the answer comes back to its page', async () => {
    const t = await boot();
    // The game is put in front before the arrival, so the offer can be shown at once instead of
    // waiting for a later foreground report.
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    t.ctx.featureHooks.hooks.onArrived?.({ serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' });
    await t.shell.test.settle();
    const w = t.welcomeWindow()!;
    expect(w).not.toBeNull();
    expect(t.shell.test.window(w).bounds).toEqual(t.shell.screen.getPrimaryDisplay().bounds);
    // The action takes two arguments, and `start` has no value of its own, so an empty text fills
    // the second place.
    expect(await t.shell.test.invoke(w, 'welcome:action', ['start', ''])).toBe(true);
    expect(t.shell.test.pushes(t.main, 'welcome:command').map((p) => p.args[0])).toEqual([{ type: 'open-server', serverId: 'srv-1' }]);
    // Only the main window answers; the welcome's own page cannot.
    expect(await t.shell.test.invoke(w, 'welcome:reply', [{ serverId: 'srv-1', step: 'playing' }])).toBe(false);
    expect(await t.shell.test.invoke(t.main, 'welcome:reply', [{ serverId: 'srv-1', step: 'characters', characters: [] }])).toBe(true);
    // The whole list is compared: the refused `playing` reply left no state between the intro and
    // the characters.
    expect(t.shell.test.pushes(w, 'welcome:state').map((p) => (p.args[0] as { step: string }).step)).toEqual(['intro', 'characters']);
    // Shown, it counts as the game in front and, focused, holds the keyboard.
    expect(t.ctx.surface.gameSurfaceFocused()).toBe(true);
    expect(t.ctx.controllers.welcome.isFocused()).toBe(true);

    // Set before the close so that it counts as the final one, which is what takes the welcome
    // down with the main window.
    t.ctx.quitting = true;
    t.main.close();
    await t.shell.test.settle();
    expect(t.welcomeWindow()).toBeNull();
  });

  it('the main window moving to another server takes it down; its own server selection does not', async () => {
    const t = await boot();
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    t.ctx.featureHooks.hooks.onArrived?.({ serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' });
    await t.shell.test.settle();
    // The main window must first be seen on the welcome's own server. A move away counts as
    // leaving only after that, so this call also prepares the one to srv-9.
    expect(await t.shell.test.invoke(t.main, 'realtime:watch', ['srv-1'])).toBe(true);
    expect(t.welcomeWindow()).not.toBeNull();
    expect(await t.shell.test.invoke(t.main, 'realtime:watch', ['srv-9'])).toBe(true);
    await t.shell.test.settle();
    expect(t.welcomeWindow()).toBeNull();
    // The test ends with the application still running, unlike the first one, so it is quit here.
    t.app.quitApp();
  });

  it('the overlays switched off put it aside; on again with the game in front, the main window is asked to resume', async () => {
    const t = await boot();
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    t.ctx.featureHooks.hooks.onArrived?.({ serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' });
    await t.shell.test.settle();
    // Switching off suspends the welcome rather than ending it: the window goes, but the server is
    // remembered for the resume below.
    await t.shell.test.invoke(t.main, 'overlays:set', [false]);
    expect(t.welcomeWindow()).toBeNull();
    await t.shell.test.invoke(t.main, 'overlays:set', [true]);
    // The foreground is reported again because it is such a report, with the overlays back on,
    // that lets a suspended welcome return.
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    // The page never sent `start` in this test, so the resume request is the only command in the
    // list.
    expect(t.shell.test.pushes(t.main, 'welcome:command').map((p) => p.args[0])).toEqual([{ type: 'resume', serverId: 'srv-1' }]);
    t.app.quitApp();
  });
});
