// Push-to-talk from the display's own keyboard under `npm start` on a display
// with no window manager: a player's key watcher reads Left Alt wherever it is
// pressed, so with the radio on Sheriff Main, holding Left Alt in the main
// window (clicked into with the display's pointer) puts the player on the
// air, and another player on the channel hears it until the key is let go.
// A microphone chosen in the radio's settings keeps the list focused in the
// main window; once the player clicks into the game, Left Alt held there
// talks at once on the new microphone, the settings still open.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../../app/shell/types';
import { xvfbPath } from '../../support/machine/screen';
import { displayInput, holding, xdotoolPath } from '../../support/machine/xdotool';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, type Walk } from '../../walk/walk-steps';
import { morgan, VOICE_WALK_ARGS } from '../../walk/walk-voice';

/** Morgan's city police unit on Sheriff Main, from a bare client of the voice server; `level` is what it hears. */
async function listenerOnSheriffMain(w: Walk): Promise<{ level(): Promise<number>; close(): Promise<void> }> {
  const grant = (await morgan(w)('POST', '/api/factions/police/radio/token', { character: 'ch-21', channelId: 'ch-main' })).data as { url: string; token: string };
  const ctx = await voiceContext(w.svc.voice!.port);
  try {
    const other = await voicePage(ctx);
    expect(await other.evaluate(([u, t]) => (window as unknown as VoicePageV).v.join(u, t), [grant.url, grant.token] as const)).toBe('ok');
    await w.until('both on the channel', () => w.svc.voice!.rooms()['radio:srv-1:lcso:ch-main'] ?? [], (ids) => ids.includes('ch-21') && ids.includes('ch-1'), 60_000);
    return { level: () => other.evaluate(() => (window as unknown as VoicePageV).v.level), close: () => ctx.close() };
  } catch (e) {
    await ctx.close();
    throw e;
  }
}

const talking = (main: Page) => main.evaluate(() => window.QVRadioVoice.state().talking);

describe.skipIf(!xvfbPath || !xdotoolPath)('push-to-talk from the display\'s own keyboard', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await w?.close(); });

  const xdo = displayInput(() => w.screen.display);

  it('Left Alt held in the main window transmits on the radio, heard by the other player on the channel', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['local-talk-unlocked', 'local-talk-modes', 'local-talk-sheriff']);
    const main = w.page();
    await main.evaluate(() => { (window as unknown as { QVRadio: { handlers: { command(c: unknown): void } } }).QVRadio.handlers.command({ action: 'join', channelId: 'ch-main' }); });
    await w.until('the radio on Sheriff Main', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-main', 60_000);

    const other = await listenerOnSheriffMain(w);
    try {
      expect(await talking(main)).toBe(false);

      // The player clicks into the main window, on its title strip, and holds Left Alt there.
      const b = w.app.mainWindow()!.getBounds();
      xdo('mousemove', String(b.x + Math.round(b.width / 2)), String(b.y + 8));
      xdo('click', '1');
      xdo('keydown', 'Alt_L');
      try {
        await w.until('on the air from the main window', () => talking(main), Boolean, 30_000);
        await w.until('the other player hearing it', other.level, (v) => v > 0.01, 30_000);
      } finally {
        xdo('keyup', 'Alt_L');
      }
      await w.until('off the air once let go', () => talking(main), (t) => !t, 30_000);
    } finally {
      await other.close();
      await main.evaluate(() => window.QVRadioVoice.leave());
    }
  });

  it('after another microphone is chosen with the radio\'s settings left open, Left Alt held in the game talks at once, on the new microphone', { timeout: 240_000 }, async () => {
    const main = w.page();
    const clickAt = (x: number, y: number) => { xdo('mousemove', String(Math.round(x)), String(Math.round(y))); xdo('click', '1'); };
    const standIn = (): ShellWindow | undefined => w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/'));
    const game = (await w.until('the stand-in\'s window', standIn, Boolean))!;

    // Radio, Sheriff Main, then Radio settings: the sound pane with its microphone list.
    if (!(await main.locator('#radio-pop .rp-chan').first().isVisible())) await main.click('#fx-body [data-mdt-act="radio"]');
    await main.click('#radio-pop [data-rp-channel="ch-main"]');
    await w.until('the radio on Sheriff Main', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-main', 60_000);
    const other = await listenerOnSheriffMain(w);
    try {
      await main.click('#radio-pop [data-rp-act="settings"]');
      const list = main.locator('#radio-pop select[data-rp-device="input"]');
      const inputs = await w.until('the microphones listed', () => list.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)), (v) => v.length > 2, 20_000);
      const micOf = () => main.evaluate(() => window.QVRadioVoice.micTrack()?.getSettings().deviceId ?? '');
      await w.until('the microphone published', micOf, Boolean, 30_000);
      const before = await micOf();
      // The player opens the list with the display's pointer and takes the last microphone with the keyboard.
      const box = (await list.boundingBox())!;
      const b = w.app.mainWindow()!.getBounds();
      clickAt(b.x + box.x + box.width / 2, b.y + box.y + box.height / 2);
      await w.until('the list taking the keys', () => list.evaluate((el) => el === document.activeElement), Boolean);
      xdo('key', 'End');
      xdo('key', 'Return');
      const chosen = inputs.at(-1)!;
      await w.until('the new microphone stored', () => main.evaluate(() => window.quorvel!.radioSettings()).then((r) => (r as { inputDeviceId: string }).inputDeviceId), (id) => id === chosen, 20_000);
      await w.until('the radio on the new microphone', micOf, (id) => id === chosen && id !== before, 30_000);
      await w.shot('local-talk-mic-chosen');
      // The settings stay open with the list still focused in the main window.
      expect(await list.evaluate((el) => el === document.activeElement)).toBe(true);

      const g = game.getBounds();
      clickAt(g.x + g.width / 2, g.y + g.height / 2);
      await w.until('the game holding the keyboard', () => w.shell.getFocusedWindow() === game, Boolean);
      expect(await talking(main)).toBe(false);
      await holding(xdo, 'Alt_L', async () => {
        await w.until('on the air from the game', () => talking(main), Boolean, 20_000);
        await w.until('the other player hearing it', other.level, (v) => v > 0.01, 20_000);
      });
      await w.until('off the air once let go', () => talking(main), (t) => !t, 30_000);
      expect(await main.locator('#radio-pop select[data-rp-device="input"]').isVisible()).toBe(true);
    } finally {
      await other.close();
      await main.evaluate(() => window.QVRadioVoice.leave());
    }
  });
});
