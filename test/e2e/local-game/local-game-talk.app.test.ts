// Push-to-talk from the main window under `npm start` on a display with no
// window manager: a player's key watcher reads Left Alt wherever it is
// pressed, so with the radio on Sheriff Main, the display's own keyboard
// holding Left Alt in the main window (clicked into with the display's
// pointer) puts the player on the air, and another player on the channel
// hears it until the key is let go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/screen';
import { displayInput, xdotoolPath } from '../../support/xdotool';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voicePage';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, type Walk } from '../../walk/walk-steps';
import { morgan, VOICE_WALK_ARGS } from '../../walk/walk-voice';


describe.skipIf(!xvfbPath || !xdotoolPath)('push-to-talk held in the main window', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ screenTag: 91, extraArgs: VOICE_WALK_ARGS, voice: true }); }, 60_000);
  afterAll(async () => { await w?.close(); });

  const xdo = displayInput(() => w.screen.display);

  it('Left Alt held in the main window transmits on the radio, heard by the other player on the channel', { timeout: 240_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['local-talk-unlocked', 'local-talk-modes', 'local-talk-sheriff']);
    const main = w.page();
    await main.evaluate(() => { (window as unknown as { QVRadio: { handlers: { command(c: unknown): void } } }).QVRadio.handlers.command({ action: 'join', channelId: 'ch-main' }); });
    await w.until('the radio on Sheriff Main', () => main.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'connected' && s.channelId === 'ch-main', 60_000);

    // Morgan's city police unit listens on the channel its faction shares, from a bare client of the voice server.
    const grant = (await morgan(w)('POST', '/api/factions/police/radio/token', { character: 'ch-21', channelId: 'ch-main' })).data as { url: string; token: string };
    const ctx = await voiceContext(w.svc.voice!.port);
    try {
      const other = await voicePage(ctx);
      expect(await other.evaluate(([u, t]) => (window as unknown as VoicePageV).v.join(u, t), [grant.url, grant.token] as const)).toBe('ok');
      await w.until('both on the channel', () => w.svc.voice!.rooms()['radio:srv-1:lcso:ch-main'] ?? [], (ids) => ids.includes('ch-21') && ids.includes('ch-1'), 60_000);
      const level = () => other.evaluate(() => (window as unknown as VoicePageV).v.level);
      const talking = () => main.evaluate(() => window.QVRadioVoice.state().talking);
      expect(await talking()).toBe(false);

      // The player clicks into the main window, on its title strip, and holds Left Alt there.
      const b = w.app.mainWindow()!.getBounds();
      xdo('mousemove', String(b.x + Math.round(b.width / 2)), String(b.y + 8));
      xdo('click', '1');
      xdo('keydown', 'Alt_L');
      try {
        await w.until('on the air from the main window', talking, Boolean, 30_000);
        await w.until('the other player hearing it', level, (v) => v > 0.01, 30_000);
      } finally {
        xdo('keyup', 'Alt_L');
      }
      await w.until('off the air once let go', talking, (t) => !t, 30_000);
    } finally {
      await ctx.close();
      await main.evaluate(() => window.QVRadioVoice.leave());
    }
  });
});
