// The staff cards inside the running application on the memory shell: the
// in-game gate flipping takes a card off the game and brings it back while it
// still holds its call or alert, as a foreground tick would.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { bootGameApp } from '../../test/support/app/memoryApp.js';
import type { ShellWindow } from '../shell/types.js';
import { PARK_MS } from './modCall.js';

/** A moderator in the game on srv-1 with the game in front; the gate's answer and the clock in the test's hands. */
async function bootInGame() {
  const timers = createManualTimers(1_000_000);
  const { shell, app, ctx, main, tick, gate } = await bootGameApp({ tag: 'staff-cards', timers });
  await shell.test.invoke(main, 'realtime:watch', ['srv-1']);
  await shell.test.invoke(main, 'erlc:ingame');
  tick('RobloxPlayerBeta.exe');
  await shell.test.settle();
  /** The gate as the main page's read brings it. */
  const inGame = async (v: boolean) => { gate.inGame = v; await shell.test.invoke(main, 'erlc:ingame'); await shell.test.settle(); };
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  return { shell, app, ctx, inGame, advance };
}

type Booted = Awaited<ReturnType<typeof bootInGame>>;

describe('the staff cards and the in-game gate', () => {
  // Each card with something to show: the alert shows its incident as its page loads, the call once its page reports the call.
  it.each<[string, (t: Booted) => Promise<ShellWindow>]>([
    ['the mod call card', async (t) => {
      const card = t.ctx.controllers.modCall;
      expect(card.handle('mod-call:new', { serverId: 'srv-1', call: { key: 'k1', caller: 'Iris' } })).toBe(true);
      await t.shell.test.settle();
      const win = card.windows()[0]!;
      expect(await t.shell.test.invoke(win, 'mod-call:content', [{ active: true, height: 150 }])).toBe(true);
      return win;
    }],
    ['the anti-RDM alert card', async (t) => {
      const card = t.ctx.controllers.modAlert;
      expect(card.handle('mod-alert:new', { serverId: 'srv-1', incident: { id: 'in-1', kind: 'multi_kill', suspectNick: 'Rook_21' } })).toBe(true);
      await t.shell.test.settle();
      return card.windows()[0]!;
    }],
  ])('%s leaves the game image with the player, taking no click meanwhile, and stands again on return while it holds its card', async (_name, raise) => {
    const t = await bootInGame();
    const win = await raise(t);
    const rec = () => t.shell.test.window(win);
    const onGame = rec().bounds;
    expect(rec()).toMatchObject({ visible: true, ignoreMouse: { ignore: false } });

    await t.inGame(false);
    // At once the card lets clicks through to what lies under it: none of its buttons can be pressed.
    expect(rec().ignoreMouse).toMatchObject({ ignore: true });
    await t.advance(PARK_MS);
    expect(rec().bounds.x).toBeGreaterThanOrEqual(t.shell.screen.getPrimaryDisplay().bounds.width);

    await t.inGame(true);
    expect(rec()).toMatchObject({ bounds: onGame, ignoreMouse: { ignore: false } });
    expect(win.isDestroyed()).toBe(false);
    t.app.quitApp();
    await t.shell.test.settle();
  });
});
