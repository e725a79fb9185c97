/*
 * Sends requests from four windows of a memory shell to the roleplay handlers and checks both the
 * answer and what reached the controls. world() registers the handlers on the shell's ipc and
 * writes each control or feed call as a short string into one list. A refusal is therefore seen
 * twice, as a false answer and as an empty list. Odd field values also run through the real
 * feedNarrative, so the card they end up as is checked too.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import type { ShellWindow } from '../shell/types';
import { feedNarrative } from '../realtime/index.js';
import { primitiveTraps } from '../../test/doubles/primitiveTraps.js';
import { registerRoleplayHandlers, type RoleplayHandlerDeps } from './handlers';

/**
 * A fresh shell and call list for each case. Pass fed to collect the cards; without it the
 * optional chaining skips feedNarrative as well, and only 'feed' is logged.
 */
async function world(o: { fed?: unknown[] } = {}) {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const make = () => shell.createWindow({ show: false });
  const wins = { hud: make(), panel: make(), phone: make(), main: make() };
  const calls: string[] = [];
  const deps: RoleplayHandlerDeps = {
    rp: () => ({
      hudWindow: () => wins.hud,
      panelWindow: () => wins.panel,
      open: (v, a) => calls.push(`open:${v}:${a}`),
      note: () => calls.push('note'),
      setShape: (r) => calls.push(`shape:${r.length}`),
      fitPanel: (h) => calls.push(`fit:${h}`),
      setPlacePrompt: (on) => calls.push(`prompt:${on}`),
      hide: () => calls.push('hide'),
    }),
    // As the controllers wire it: the page's own line becomes a feed card.
    feed: () => ({ own: (item) => { calls.push('feed'); o.fed?.push(feedNarrative(item, false, 1000)); } }),
  };
  registerRoleplayHandlers(shell.ipc, deps);
  const ask = (win: ShellWindow, channel: string, args: unknown[] = []) => shell.test.invoke(win, channel, args);
  return { wins, calls, ask };
}

describe('roleplay window handlers', () => {
  it.each([
    ['rp:open from the phone', 'phone', 'rp:open', ['chat', ''], false],
    ['rp:open from the panel', 'panel', 'rp:open', ['chat', ''], true],
    ['rp:note from the HUD', 'hud', 'rp:note', [{ text: 'x' }], true],
    ['rp:feed from the main window', 'main', 'rp:feed', [{ id: '1' }], false],
    ['rp:feed not a record', 'hud', 'rp:feed', ['text'], false],
    ['rp:feed a record from the panel', 'panel', 'rp:feed', [{ id: '1' }], true],
    ['rp:shape from the panel', 'panel', 'rp:shape', [[]], false],
    ['rp:shape from the HUD', 'hud', 'rp:shape', [[{ x: 0, y: 0, width: 1, height: 1 }]], true],
    ['rp:prompt from the phone', 'phone', 'rp:prompt', [true], false],
    ['rp:fit from the HUD', 'hud', 'rp:fit', [120], false],
    ['rp:fit from the panel', 'panel', 'rp:fit', [120], true],
  ] as const)('%s', async (_label, from, channel, args, want) => {
    const w = await world();
    expect(await w.ask(w.wins[from], channel, [...args])).toBe(want);
    // An accepted request is checked by its answer alone; a refused one must also have touched no
    // control.
    if (!want) expect(w.calls).toEqual([]);
  });

  it.each(primitiveTraps)('rp:open and rp:feed take %s in every field without throwing', async (_name, trap) => {
    const fed: unknown[] = [];
    const w = await world({ fed });
    expect(await w.ask(w.wins.panel, 'rp:open', [trap(), trap()])).toBe(true);
    expect(await w.ask(w.wins.hud, 'rp:feed', [{ id: trap(), text: trap(), at: trap() }])).toBe(true);
    expect(await w.ask(w.wins.hud, 'rp:feed', [{ id: 'n1', kind: trap(), text: trap(), robloxId: trap(), at: trap() }])).toBe(true);
    // Here the item itself is the odd value: the handler refuses an array and takes another
    // object.
    expect(await w.ask(w.wins.hud, 'rp:feed', [trap()])).toBe(Array.isArray(trap()) ? false : true);
    expect(w.calls[0]).toMatch(/^open:/);
    // An unusable id gives null. With id 'n1' the odd fields fall back to defaults, and at becomes
    // the 1000 passed in world().
    expect(fed.slice(0, 2)).toEqual([null, { id: 'n1', type: 'narrative', kind: 'me', text: '', robloxId: '', at: 1000, late: false }]);
  });

  it('a roleplay window destroyed while its request was on the way counts as another window', async () => {
    const w = await world();
    // Left unawaited so the requests are still under way when the HUD is destroyed. A living HUD
    // could send this record to rp:feed, so only the sender explains the refusal.
    const asked = ['rp:open', 'rp:shape', 'rp:prompt', 'rp:note', 'rp:feed'].map((channel) => w.ask(w.wins.hud, channel, [{ id: '1' }]));
    w.wins.hud.destroy();
    expect(await Promise.all(asked)).toEqual([false, false, false, false, false]);
    expect(w.calls).toEqual([]);
  });
});
