// The open panel of a server unlocks from the gate read alone: the
// imitation's record flipped through its control route, no realtime push, and
// the in-game poll's next read (held by the test) opens the panel.
import { expect, it } from 'vitest';
import { IN_GAME_POLL_MS } from '../../../app/session/playContext';
import { signInToServers, useAppInChromium } from '../../support/app/app';
import { heldTimers } from '../../support/app/heldTimers';

const timers = heldTimers(IN_GAME_POLL_MS);
const e2e = useAppInChromium({ tag: 'gate-read', timers });

it('unlocks the open panel from the next read, with no push', { timeout: 60_000 }, async () => {
  const page = e2e.mainPage();
  await signInToServers(e2e);
  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#gate-out:not([hidden])').waitFor();
  // Nothing reads while the gate is shut and the record unchanged, then the service's record flips.
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
  const pushesBefore = e2e.svc.control.emitted({ event: 'erlc:ingame' }).length;
  const reads = () => e2e.svc.control.requests({ path: '/api/servers/ingame' }).length;
  const before = reads();
  expect(await page.locator('#lobby-gate').isVisible()).toBe(true);
  expect(timers.runHeld()).toBeGreaterThan(0);
  await e2e.until('the poll\'s read', reads, (n) => n > before);
  await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
  expect(await page.locator('#char-enter').isDisabled()).toBe(false);
  expect(e2e.svc.control.emitted({ event: 'erlc:ingame' })).toHaveLength(pushesBefore);
});
