// The welcome over the game while the player answers in the main window
// instead: a character and a mode chosen there reach it, so it follows to
// that character's modes and leaves once play has begun; a pick made there
// before the welcome opened its server stands; a move to another server
// there ends the welcome of the old one.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, arriveAtBayside, signInToServers, useAppInChromium, windowAt, type AppInChromium } from '../../support/app/app';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

const welcomeWindow = (e2e: AppInChromium) => windowAt(e2e, '/overlays/welcome.html');
const welcomePage = (e2e: AppInChromium): Page | null => welcomeWindow(e2e)?.page ?? null;

type Pushes = { send(channel: string, ...args: unknown[]): void };

/** Pushes on `channel` to a page, recorded as the main process sends them; those `held` picks wait for `release`. */
function tapPushes(contents: Pushes, channel: string, held: (payload: unknown) => boolean = () => false) {
  const send = contents.send.bind(contents);
  const sent: unknown[] = [];
  const waiting: unknown[][] = [];
  contents.send = (name: string, ...args: unknown[]) => {
    if (name !== channel) return send(name, ...args);
    sent.push(args[0]);
    if (held(args[0])) waiting.push(args);
    else send(name, ...args);
  };
  return {
    sent,
    held: () => waiting.length,
    release() {
      for (const args of waiting.splice(0)) send(channel, ...args);
    },
  };
}

/** Arrived at the seven-mode server: the welcome stands at its characters, and so does the main window. */
async function welcomedAtBayside(e2e: AppInChromium): Promise<Page> {
  await arriveAtBayside(e2e);
  const w = (await e2e.until('the welcome window', () => welcomePage(e2e), Boolean, 20_000))!;
  await w.locator('.wl-card[data-char="ch-91"]').waitFor({ timeout: 20_000 });
  await e2e.mainPage().locator('#slots .ccard[data-open="ch-91"]').waitFor();
  return w;
}

/** A character opened in the main window as a player does: its card, then Enter once the game is joined. */
async function openInMain(e2e: AppInChromium, characterId: string): Promise<void> {
  const main = e2e.mainPage();
  await main.click(`#slots .ccard[data-open="${characterId}"]`);
  await e2e.until('the game joined', () => main.locator('#char-enter').isEnabled(), Boolean, 20_000);
  await main.click('#char-enter');
}

describe('the welcome while the player answers in the main window', () => {
  const e2e = useAppInChromium({ tag: 'welcome-main-choice' });

  it('a character and a mode chosen there bring it to that character\'s modes, and take it down as play begins', { timeout: 120_000 }, async () => {
    const w = await welcomedAtBayside(e2e);
    const main = e2e.mainPage();
    await openInMain(e2e, 'ch-91');
    await main.locator('#mode-list [data-mode="civil"]').waitFor();
    // No longer "Who are you playing as?": the modes of the character picked there.
    await w.locator('.wl-tile[data-mode="civil"]').waitFor({ timeout: 20_000 });
    expect(await w.locator('.wl-tile').count()).toBe(7);
    mkdirSync(ARTIFACTS, { recursive: true });
    await w.screenshot({ path: path.join(ARTIFACTS, 'welcome-follows-main-choice.png'), animations: 'disabled' });

    await main.click('#mode-list [data-mode="civil"]');
    await main.locator('#view-card:not([hidden])').waitFor();
    await e2e.until('the welcome gone', () => welcomePage(e2e), (x) => x === null);
  });

  it('another server chosen there ends the welcome of the old one', { timeout: 120_000 }, async () => {
    const main = e2e.mainPage();
    // Out of play, and arrived at the other server in the game: its welcome, and the main window at its characters.
    await main.click('#card-back');
    await main.click('#leave-confirm');
    await main.locator('#lobby-home').waitFor();
    e2e.svc.control.emit('erlc:arrived', { serverId: 'srv-1', name: 'Liberty County Roleplay', source: 'join' }, { room: 'user:u-1001' });
    const w = (await e2e.until('the welcome window', () => welcomePage(e2e), Boolean, 20_000))!;
    await w.locator('.wl-card[data-char="ch-1"]').waitFor({ timeout: 20_000 });
    await main.locator('#slots .ccard[data-open="ch-1"]').waitFor();

    await main.click('#lobby-back');
    await main.click('.scard[data-id="srv-9"] .scard__name');
    await main.locator('#slots .ccard[data-open="ch-91"]').waitFor();
    await e2e.until('the welcome gone', () => welcomePage(e2e), (x) => x === null);
  });
});

describe('the welcome while the player goes back to the characters in the main window', () => {
  const e2e = useAppInChromium({ tag: 'welcome-main-back' });

  it('offers no modes once the character is left, and the next character\'s modes once that one is opened', { timeout: 120_000 }, async () => {
    const w = await welcomedAtBayside(e2e);
    const main = e2e.mainPage();
    await openInMain(e2e, 'ch-91');
    await w.locator('.wl-as', { hasText: 'Dana Whitfield' }).waitFor({ timeout: 20_000 });

    // "Back to characters": the welcome asks again who is played, with no tiles of the character left.
    await main.click('#mode-back');
    await main.locator('#slots .ccard[data-open="ch-93"]').waitFor();
    await w.locator('.wl-card[data-char="ch-93"]').waitFor({ timeout: 20_000 });
    expect(await w.locator('.wl-tile').count()).toBe(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    await w.screenshot({ path: path.join(ARTIFACTS, 'welcome-follows-back.png'), animations: 'disabled' });

    // Another character opened there: its own modes.
    await openInMain(e2e, 'ch-93');
    await main.locator('#mode-list [data-mode="civil"]').waitFor();
    await w.locator('.wl-as', { hasText: 'Priya Raman' }).waitFor({ timeout: 20_000 });
    const offered = await w.locator('.wl-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-mode')));
    const shown = await main.locator('#mode-list [data-mode]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-mode')));
    expect(offered).toEqual(shown);
    await w.screenshot({ path: path.join(ARTIFACTS, 'welcome-follows-next.png'), animations: 'disabled' });
  });
});

describe('the welcome opening its server after the player picked a character in the main window', () => {
  const e2e = useAppInChromium({ tag: 'welcome-picked-first' });

  it('keeps the main window at that character\'s modes and shows them over the game', { timeout: 120_000 }, async () => {
    const main = e2e.mainPage();
    e2e.svc.control.setState(['lobbyServers', 'srv-9', 'memberIds'], ['u-1001', 'u-1002']);
    for (const id of ['ch-91', 'ch-92', 'ch-93']) e2e.svc.control.setState(['characters', id, 'userId'], 'u-1001');
    e2e.svc.control.setState(['ingame'], [{ id: 'srv-9', inGame: true }]);
    await signInToServers(e2e);
    await main.click('.scard[data-id="srv-9"] .scard__name');
    await main.locator('#slots .ccard[data-open="ch-91"]').waitFor();

    // The welcome's page asks for its server once loaded; that command waits here until the player has picked.
    const commands = tapPushes(e2e.app.mainWindow()!.webContents, 'welcome:command', (c) => (c as { type?: string }).type === 'open-server');
    await e2e.svc.control.waitForSocket({ userId: 'u-1001' }, 10_000);
    e2e.svc.control.emit('erlc:arrived', { serverId: 'srv-9', name: 'Bayside Metro Roleplay', source: 'join' }, { room: 'user:u-1001' });
    const w = (await e2e.until('the welcome window', () => welcomeWindow(e2e), Boolean, 20_000))!;
    await e2e.until('its command to open the server', commands.held, (n) => n === 1, 20_000);
    await openInMain(e2e, 'ch-91');
    await main.locator('#mode-list [data-mode="civil"]').waitFor();
    const tiles = () => main.locator('#mode-list [data-mode]').evaluateAll((l) => l.map((t) => t.getAttribute('data-mode')));
    const picked = await tiles();
    // Told of the pick, the welcome stands at its modes already.
    await w.page.locator('.wl-as', { hasText: 'Dana Whitfield' }).waitFor({ timeout: 20_000 });

    const states = tapPushes(w.win.webContents, 'welcome:state');
    commands.release();
    // The command's answer: the picked character's modes, not the characters again.
    const answer = await e2e.until('the answer to the command', () => states.sent.at(-1), Boolean, 20_000);
    expect(answer).toMatchObject({ serverId: 'srv-9', step: 'modes', character: { id: 'ch-91', name: 'Dana Whitfield' } });
    expect(await main.locator('#view-mode').isVisible()).toBe(true);
    expect(await tiles()).toEqual(picked);
    await w.page.locator('.wl-tile[data-mode="civil"]').waitFor({ timeout: 20_000 });
    expect(await w.page.locator('.wl-card').count()).toBe(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    await w.page.screenshot({ path: path.join(ARTIFACTS, 'welcome-picked-first.png'), animations: 'disabled' });
  });
});
