// The document card in a started application on the memory shell: a page's
// showDocument opens the real card, the global Escape is held while it is
// open over the game and closes it, and the overlays switch turned off
// closes it too.
import { describe, expect, it } from 'vitest';
import { bootMemoryApp } from '../../test/support/app/memoryApp.js';
import { DOC_PAGE } from './docOverlay.js';

async function boot() {
  const { shell, app, ctx, main } = await bootMemoryApp({ tag: 'doc' });
  const card = () => shell.getAllWindows().find((w) => !w.isDestroyed() && shell.test.page(w).url.includes(DOC_PAGE)) ?? null;
  return { shell, app, ctx, win: main, card };
}

const DOC = { document: { kind: 'licence', number: 'DL-1', title: 'Driving licence' } };

describe('the document card in the application', () => {
  it('opens from a page, holds Escape over the game while open, and closes by it', async () => {
    const t = await boot();
    t.ctx.surface.applyForeground('RobloxPlayerBeta');
    t.shell.test.focus(null);
    expect(await t.shell.test.invoke(t.win, 'doc:show', [DOC])).toBe(true);
    await t.shell.test.settle();
    expect(t.card()).not.toBe(null);
    t.ctx.syncOverlayShortcuts();
    await t.shell.test.settle();
    expect(t.shell.test.registeredShortcuts()).toContain('Escape');
    t.shell.test.pressShortcut('Escape');
    // The key's action runs on the next turn of the event loop, never inside the key's own callback.
    await expect.poll(() => t.card()).toBe(null);
    t.ctx.syncOverlayShortcuts();
    expect(t.shell.test.registeredShortcuts()).not.toContain('Escape');
    t.app.quitApp();
  });

  it('the overlays switch turned off closes the card and refuses a new one', async () => {
    const t = await boot();
    await t.shell.test.invoke(t.win, 'doc:show', [DOC]);
    await t.shell.test.settle();
    expect(t.card()).not.toBe(null);
    await t.shell.test.invoke(t.win, 'overlays:set', [false]);
    await t.shell.test.settle();
    expect(t.card()).toBe(null);
    expect(await t.shell.test.invoke(t.win, 'doc:show', [DOC])).toBe(false);
    t.app.quitApp();
  });
});
