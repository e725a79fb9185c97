// A unit's cards when the player leaves the server and comes back, on a
// screen of the test's own with the application's real windows: the sheriff's
// deputy on duty has an AI-dispatch invite with its minute running and the
// check panel's answers beside the game; "Leave to servers", the same server
// opened again and the game's arrival bring the welcome with the character
// list, and nothing of the last unit stands over it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runSample } from '../../../mock-service/routes/run/run';
import { intoPlay, saveScreen, signInToServers, useAppInChromium, windowAt } from '../../support/app/app';
import { xvfbPath } from '../../support/machine/screen';

const INVITE = 'inv_0a1b2c3d-0000-4000-8000-00000000cafe';
const ROOM = { room: 'user:u-1001' };

describe.skipIf(!xvfbPath)('a unit\'s cards over the game, leaving and coming back', () => {
  const e2e = useAppInChromium({ tag: 'unit-cards', screen: { width: 1280, height: 800 } });
  const pageAt = (part: string): Page | null => windowAt(e2e, part)?.page ?? null;
  /** The invite card's title, '' while it shows none. */
  const inviteShown = async () => {
    const p = pageAt('/overlays/dispatch-invite.html');
    return p ? p.evaluate(() => { const el = document.getElementById('inv'); return !el || el.hidden ? '' : document.getElementById('inv-title')!.textContent ?? ''; }) : '';
  };
  const checkCards = async () => {
    const p = pageAt('/run/run-panel.html');
    return p ? p.$$eval('#run-stack .rc', (l) => l.map((n) => (n as HTMLElement).dataset.id ?? '')) : [];
  };

  it('the invite and the check cards go with the unit: the welcome\'s character list stands alone', { timeout: 180_000 }, async () => {
    const page = e2e.mainPage();
    await signInToServers(e2e);
    await intoPlay(e2e);
    await page.click('#mode-list [data-mode="faction:lcso"]');
    expect(await page.evaluate(() => window.quorvel!.watchDuty('lcso', 'ch-1'))).toBe(true);
    await e2e.svc.control.waitForSocketEvent({ event: 'duty:watch', userId: 'u-1001' });

    e2e.svc.control.invite('new', { id: INVITE, needed: 2, room: 'user:u-1001', call: { title: 'Shots fired', street: 'Main Street', postal: '218' } });
    await e2e.until('the invite on its card', inviteShown, (t) => t === 'Shots fired');
    const panel = await e2e.until('the check panel', () => pageAt('/run/run-panel.html'), Boolean);
    await panel!.waitForFunction(() => typeof window.QVRunPanel?.add === 'function');
    e2e.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('people'), id: 'unit-people' } }, ROOM);
    e2e.svc.control.emit('run:result', { serverId: 'srv-1', result: { ...runSample('plate-alarm'), id: 'unit-plate' } }, ROOM);
    await e2e.until('both check cards', checkCards, (l) => l.length === 2);
    // Their entry done, and the window grown to them, before the picture.
    await panel!.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations !== 1));
    await e2e.until('the panel grown to its cards', () => panel!.evaluate(() => innerHeight >= document.getElementById('run-stack')!.getBoundingClientRect().height), Boolean);
    saveScreen(e2e, 'unit-cards-on-duty.png');

    // Out to the servers as a player leaves: Escape, then the dialog's "Leave to servers".
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await page.click('#leave-confirm');
    await e2e.until('the server list', () => page.evaluate(() => document.documentElement.dataset.scene ?? ''), (s) => s === 'servers');
    await e2e.until('the invite off its card', inviteShown, (t) => t === '');
    await e2e.until('the check panel emptied', checkCards, (l) => l.length === 0);

    // Within the invite's minute: the same server again, and the game tells of the arrival.
    await page.click('.scard[data-id="srv-1"] .scard__name');
    e2e.svc.control.emit('erlc:arrived', { serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' }, ROOM);
    const welcome = await e2e.until('the welcome', () => pageAt('/overlays/welcome.html'), Boolean, 20_000);
    await welcome!.locator('.wl-card[data-char="ch-1"]').waitFor({ timeout: 20_000 });
    // Nothing of the last unit came back while the invite's time still ran.
    expect(Number(e2e.svc.control.getState(['dispatchInvites', INVITE, 'expiresAt']))).toBeGreaterThan(Date.now());
    expect([await inviteShown(), await checkCards()]).toEqual(['', []]);
    saveScreen(e2e, 'unit-cards-back-at-welcome.png');
  });
});
