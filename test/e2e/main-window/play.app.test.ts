// The road into play through the real application: the main process on the
// Chromium shell with its gate read, Roblox join and play seat, against the
// service imitation. The shell's link opener stands in for the system, which
// has no Roblox here: the test makes it take or refuse the link.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';

const e2e = useAppInChromium({ tag: 'play-e2e' });

it('goes from a server card through the gate to the civilian scene, and pauses and resumes with the service', { timeout: 90_000 }, async () => {
  const page = e2e.mainPage();
  const scene = () => page.evaluate(() => document.documentElement.dataset.scene ?? '');
  await signInToServers(e2e);

  await page.click('.scard[data-id="srv-1"] .scard__name');
  await page.locator('#gate-out:not([hidden])').waitFor();
  expect(await page.locator('#gate-join-code').textContent()).toBe('LCRP01');

  const opened: string[] = [];
  const refuse = true;
  const opener = e2e.shell.opener as { openExternal(url: string): Promise<void> };
  opener.openExternal = async (url: string) => {
    opened.push(url);
    if (refuse) throw new Error('no application handles roblox: links');
  };
  await page.click('#gate-join-go');
  await page.locator('#gate-join-label', { hasText: 'Could not open Roblox. Is it installed?' }).waitFor();
  expect(opened).toHaveLength(1);
  const link = /^roblox:\/\/placeId=2534724415&launchData=([^&]+)$/.exec(opened[0]!);
  expect(JSON.parse(decodeURIComponent(link?.[1] ?? 'null'))).toEqual({ psCode: 'LCRP01' });

  // The service sees the player join: the push opens the row.
  e2e.svc.control.setState(['ingame'], [{ id: 'srv-1', inGame: true }]);
  e2e.svc.control.emit('erlc:ingame', { serverId: 'srv-1', inGame: true, joinKey: 'LCRP01' }, { room: 'user:u-1001' });
  await page.locator('#lobby-gate').waitFor({ state: 'hidden' });
  await page.click('#char-enter');
  await page.locator('#mode-list [data-mode="faction:lcso"]').waitFor();
  await page.click('#mode-list [data-mode="civil"]');
  await page.locator('#view-card:not([hidden])').waitFor();
  // The card is drawn; at this window's height it yields its place to the side parts once they fill.
  await page.locator('#civ-id:not([hidden]) .doc-card').waitFor({ state: 'attached' });
  await e2e.until('the live count', () => page.locator('#hud-online').textContent(), (t) => t === '27/40');
  mkdirSync(path.join(ROOT, 'test-artifacts'), { recursive: true });
  await page.screenshot({ path: path.join(ROOT, 'test-artifacts', 'play-app-civil.png') });

  e2e.svc.control.emit('play:paused', { client: 'web', character: 'Alex Mercer', mode: 'civil' }, { room: 'user:u-1001' });
  await page.locator('#paused-modal[open]').waitFor();
  expect(await scene()).toBe('servers');
  await page.click('#paused-play');
  await page.locator('#paused-modal').waitFor({ state: 'hidden' });
  expect(e2e.svc.control.socketEvents({ event: 'play:resume' })).toHaveLength(1);
});
