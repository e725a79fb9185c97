// The radio's orange key on a computer whose clock runs nine minutes ahead of
// the service's: the alarm the service sends back is already past its live
// time by the player's clock, while the service still holds it open. The
// radio asks about it again a few times, not in a loop, and its key still
// cancels it. Pictures: test-artifacts/radio-panic-clock-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { pressUntil } from '../local-game/press-until';
import { clickIntoGame } from '../../walk/walk-game-keys';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { WALK_ARTIFACTS, painted, signIn, startWalk, windowPage, type Walk } from '../../walk/walk-steps';

type Panic = { snapshot(): { open: boolean; screenUntil: number; last: { ok: boolean; cancelled?: boolean } | null } | null };
const AHEAD_MS = 9 * 60_000;
const STATUS = '/api/factions/lcso/panic';

describe.skipIf(!xvfbPath)('the radio\'s panic key with the player\'s clock ahead of the service\'s', () => {
  let w: Walk;
  let behind = 0;
  beforeAll(async () => { w = await startWalk({ serviceClock: () => Date.now() - behind }); });
  afterAll(async () => { await w?.close(); });

  const shot = (name: string) => w.screen.save(path.join(WALK_ARTIFACTS, `radio-panic-clock-${name}.png`));
  const seen = (radio: Page) => radio.evaluate(() => ({
    key: !document.getElementById('rdx-panic')!.hidden,
    screen: document.querySelector('.rdx-emergency')?.textContent ?? '',
  }));

  it('sends the alarm, asks about it a few times while the service holds it, and cancels it', { timeout: 180_000 }, async () => {
    await signIn(w);
    await intoTheSheriffTerminal(w, ['radio-panic-clock-unlocked', 'radio-panic-clock-modes', 'radio-panic-clock-terminal']);
    const main = w.page();
    // From here the service's clock runs nine minutes behind the computer's, which every window of the application reads.
    behind = AHEAD_MS;
    const game = await clickIntoGame(w);
    const shown = async () => {
      const page = windowPage(w, '/overlays/radio-overlay.html');
      return page && (await page.evaluate(() => document.getElementById('rdx-stage')?.classList.contains('is-visible') === true)) ? page : null;
    };
    const radio = (await pressUntil(w, game, 'F3', 'the radio over the game', shown, Boolean))!;
    await w.until('the orange key', () => seen(radio), (s) => s.key, 20_000);
    const panic = () => main.evaluate(() => (window as unknown as { QVRadioPanic: Panic }).QVRadioPanic.snapshot());

    // Reads made before the service's clock went back bear later times than the send: they are counted out by place.
    const readsBefore = w.svc.control.requests({ method: 'GET', path: STATUS }).length;
    await radio.click('#rdx-panic');
    await w.until('the emergency screen', () => seen(radio), (s) => s.screen !== '', 20_000);
    await painted(radio);
    shot('1-emergency');
    // The live time the service gave is a minute past by this clock: the radio reads the status again a second later.
    const sentAt = w.svc.control.requests({ method: 'POST', path: STATUS }).at(-1)!.at;
    const readsSince = () => w.svc.control.requests({ method: 'GET', path: STATUS }).slice(readsBefore).map((r) => r.at - sentAt);
    await w.until('the read a second after the alarm', readsSince, (at) => at.some((ms) => ms >= 900), 20_000);
    // Then not again for a while (a loop made hundreds a second): watched for six seconds, failing at the first extra read.
    const settled = readsSince().length;
    const end = Date.now() + 6_000;
    while (Date.now() < end) {
      expect(readsSince()).toHaveLength(settled);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(settled).toBeLessThanOrEqual(3);
    // The service still holds the alarm open, and so does the radio: the screen is back to normal, the key cancels.
    expect(await panic()).toMatchObject({ open: true, screenUntil: 0 });
    await painted(radio);
    shot('2-after-the-reads');
    await radio.click('#rdx-panic');
    await radio.click('#rdx-panic');
    await w.until('the alarm cancelled', panic, (p) => !!p && !p.open && p.last?.cancelled === true, 20_000);
    await painted(radio);
    shot('3-cancelled');
  });
});
