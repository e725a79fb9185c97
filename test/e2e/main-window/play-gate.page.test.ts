// The character panel behind the in-game gate and its row of slot cards, in
// real Chromium against the service imitation (the test plays the main
// process and holds the page clock).
import { describe, expect, it, onTestFinished } from 'vitest';
import path from 'node:path';
import { until } from '../../support/run/wait';
import { ARTIFACTS, openPlayPage, useService, type PlayPage } from './play-page';

const service = useService();

const visible = (p: PlayPage, sel: string) => p.page.locator(sel).isVisible();
const cards = (p: PlayPage) => p.page.$$eval('#slots .ccard', (list) => list.map((c) => (c as HTMLElement).dataset.open ?? `+${(c as HTMLElement).dataset.create}`));

describe('in-game gate', () => {
  it('shows checking for a record not known yet, and ignores a record of another server', async () => {
    const p = await openPlayPage(service.svc, { setup: (m) => { m.gate = { inGame: false, known: false, joinKey: 'LCRP01' }; } });
    await p.openServer('srv-1');
    expect(await visible(p, '#gate-check')).toBe(true);
    expect(await visible(p, '#gate-out')).toBe(false);
    expect(await p.page.locator('#lobby-gate').innerText()).not.toContain('You are not in this ER:LC server');
    await p.shot('play-gate-checking-en');
    // A late answer for the server the player left changes nothing.
    await p.gatePush({ serverId: 'srv-2', inGame: true, known: true, joinKey: '' });
    expect(await visible(p, '#gate-check')).toBe(true);
    await p.gatePush({ serverId: 'srv-1', inGame: false, known: true, joinKey: 'LCRP01' });
    expect(await visible(p, '#gate-out')).toBe(true);
    expect(await p.text('#gate-join-code')).toBe('LCRP01');
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(true);
    await p.gatePush({ serverId: 'srv-1', inGame: true, known: true, joinKey: 'LCRP01' });
    expect(await visible(p, '#lobby-gate')).toBe(false);
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(false);
    expect(p.problems).toEqual([]);
  });

  it.each([
    ['en', 'play-gate-out-en'], ['pl', 'play-gate-out-pl'], ['es', 'play-gate-out-es'], ['fr', 'play-gate-out-fr'],
  ])('draws the not-in-game block with the join, the code and the dispatch way (%s)', async (lang, shot) => {
    // Alex Mercer joins the county's dispatch centre beside Jordan: two characters may sit at the board.
    const factions = service.svc.control.getState(['factions']) as Array<Record<string, unknown>>;
    service.svc.control.setState(['factions'], factions.map((f) => (f.id === 'srv-1:dispatch'
      ? { ...f, members: [...(f.members as unknown[]), { characterId: 'ch-1', badge: 'D-9', groupId: (f.members as Array<{ groupId: string }>)[0]!.groupId, addedAt: 1780000000000 }] }
      : f)));
    onTestFinished(() => { service.svc.control.setState(['factions'], factions); });
    const p = await openPlayPage(service.svc, { lang, setup: (m) => { m.gate = { inGame: false, known: true, joinKey: 'LCRP01' }; } });
    await p.openServer('srv-1');
    await p.run(1500);
    await p.page.locator('#gate-dispatch:not([hidden])').waitFor();
    // The chooser lists both.
    expect(await p.page.$$eval('#gate-dispatch-pick option', (o) => o.map((x) => x.textContent))).toEqual(['Alex Mercer', "Jordan O'Neil-Blake"]);
    await p.shot(shot);
    if (lang !== 'en') return;
    await p.page.click('#gate-join-copy');
    expect(p.main.copied).toEqual(['LCRP01']);
    await p.page.selectOption('#gate-dispatch-pick', 'ch-2');
    await p.gatePush({ serverId: 'srv-1', inGame: false, known: true, joinKey: 'LCRP01' });
    expect(await p.page.inputValue('#gate-dispatch-pick')).toBe('ch-2');
  });

  // Under npm start -- --installed the main window is about 1140 × 740: an update found while the player waits at
  // the gate shows its dialog with the restart's countdown, and the dialog stood in the middle over the Join, then
  // below it over the ways in without the game, then over the server's name and count and the gate's heading. The ways
  // and the lobby's own buttons stay in reach, where the player is and the lines over the Join in sight: where the
  // whole dialog has no room beside them, a narrower one stands there.
  it.each([
    ['en', 1140, 740], ['pl', 1140, 740], ['es', 1140, 740], ['fr', 1140, 740], ['en', 1280, 720], ['en', 960, 640], ['en', 1600, 900],
  ])('leaves the Join, the other ways in and the lobby\'s buttons in reach of the update dialog, the server and the gate\'s lines in sight (%s, %i × %i)', async (lang, width, height) => {
    const p = await openPlayPage(service.svc, { lang, setup: (m) => { m.gate = { inGame: false, known: true, joinKey: 'LCRP01' }; } });
    await p.page.setViewportSize({ width, height });
    // The dialog is up before the server opens: the gate comes under it, then its ways arrive and move it up.
    await p.page.evaluate(() => window.QVUpdatePrompt!.apply({ state: 'ready', version: '0.2.0', outdated: true, prompt: true, restart: 60 }));
    await p.page.locator('#upd:not([hidden])').waitFor();
    await p.openServer('srv-1');
    await p.run(1500);
    await p.page.locator('#gate-join:not([hidden])').waitFor();
    await p.run(50);
    // The Join and the way back to the servers, and the lines over the Join that say what it is for.
    const look = () => p.page.evaluate(() => {
      const card = document.querySelector('#upd .upd__card')!.getBoundingClientRect();
      const clear = (sels: string[]) => sels.map((s) => document.querySelector(s)!.getBoundingClientRect())
        .every((k) => card.right <= k.left || k.right <= card.left || card.bottom <= k.top || k.bottom <= card.top);
      const go = document.getElementById('gate-join-go')!.getBoundingClientRect();
      const hit = document.elementFromPoint(go.x + go.width / 2, go.y + go.height / 2);
      const within = card.left >= 0 && card.top >= 0 && card.right <= innerWidth && card.bottom <= innerHeight;
      return {
        apart: clear(['#gate-join', '#lobby-back']), lines: clear(['#gate-out .gate__small', '#gate-out .lead']), within,
        sight: clear(['#lobby-name', '#lobby-meta', '#gate-out h2']),
        ways: document.querySelectorAll('#gate-out .gate__way:not([hidden])').length === 3 && clear(['#gate-mod', '#gate-dispatch', '#gate-faction', '#open-join', '#acct-btn']),
        reached: !!hit?.closest('#gate-join-go'), middle: Math.abs(card.x + card.width / 2 - innerWidth / 2) < 1 && Math.abs(card.y + card.height / 2 - innerHeight / 2) < 1,
      };
    });
    // Placed again on the frames after what it keeps clear moved: the page clock runs them.
    const settled = (want: (l: Awaited<ReturnType<typeof look>>) => boolean) => until('the dialog placed', async () => { await p.run(50); return look(); }, want);
    expect(await settled((l) => l.apart && l.reached && l.ways && l.sight && l.lines)).toMatchObject({ apart: true, ways: true, sight: true, lines: true, within: true, reached: true });
    // The dialog as it stands once its entry has played.
    await p.page.screenshot({ path: path.join(ARTIFACTS, `play-gate-update-${lang}-${width}.png`), animations: 'disabled' });
    await p.page.click('#gate-join-go');
    expect(p.main.joins).toBe(1);
    // In the game the gate goes, and the dialog stands in the middle again.
    await p.gatePush({ serverId: 'srv-1', inGame: true, known: true, joinKey: 'LCRP01' });
    expect(await settled((l) => l.middle)).toMatchObject({ middle: true });
    expect(p.problems).toEqual([]);
  });

  it('opens from its Dispatcher way the server\'s dispatch centre by its type, though Bayside keys it comms', async () => {
    const p = await openPlayPage(service.svc, { setup: (m) => { m.cookie = service.svc.control.createSession('u-1002').cookie; m.gate = { inGame: false, known: true, joinKey: 'BAY01' }; } });
    await p.openServer('srv-9');
    await p.page.locator('#gate-dispatch:not([hidden])').waitFor();
    await p.page.click('#gate-dispatch-go');
    await p.page.locator('#fx-body [data-dispatch-root]').waitFor();
    await p.run(10);
    expect(await p.text('#fx-faction')).toBe('Bayside Dispatch Centre');
    expect(await p.page.locator('#fx-body .fx-ph').count()).toBe(0);
    // The way is remembered under the centre's own key, so the mode picker marks its tile.
    expect(p.main.lastPlays.get('srv-9')).toMatchObject({ characterId: 'ch-91', mode: 'faction:comms' });
    await p.shot('play-gate-dispatch-comms');
  });

  it('keeps the join button disabled 8000 ms after Roblox opened and 4000 ms with a message when it did not', async () => {
    const p = await openPlayPage(service.svc, { setup: (m) => { m.gate = { inGame: false, known: true, joinKey: 'LCRP01' }; } });
    await p.openServer('srv-1');
    const go = p.page.locator('#gate-join-go');
    await go.click();
    await p.run(10);
    expect(p.main.joins).toBe(1);
    expect(await p.text('#gate-join-label')).toBe('Opening Roblox...');
    await p.run(7980);
    expect(await go.isDisabled()).toBe(true);
    await p.run(20);
    expect(await go.isDisabled()).toBe(false);
    expect(await p.text('#gate-join-label')).toBe('Join this server in Roblox');

    p.main.joinAnswer = false;
    await go.click();
    await p.run(10);
    expect(await p.text('#gate-join-label')).toBe('Could not open Roblox. Is it installed?');
    await p.shot('play-gate-join-failed-en');
    await p.run(3980);
    expect(await go.isDisabled()).toBe(true);
    await p.run(20);
    expect(await go.isDisabled()).toBe(false);
    expect(await p.text('#gate-join-label')).toBe('Join this server in Roblox');

    // Without a code there is nothing to join.
    await p.gatePush({ serverId: 'srv-1', inGame: false, known: true, joinKey: '' });
    expect(await visible(p, '#gate-out')).toBe(true);
    expect(await visible(p, '#gate-join')).toBe(false);
  });

  it('holds the join only on the server whose link it opened: another server\'s gate offers its own join at once', async () => {
    const p = await openPlayPage(service.svc, { setup: (m) => { m.gate = { inGame: false, known: true, joinKey: 'LCRP01' }; } });
    await p.openServer('srv-1');
    const go = p.page.locator('#gate-join-go');
    await go.click();
    await p.run(10);
    expect(await p.text('#gate-join-label')).toBe('Opening Roblox...');
    await p.page.click('#lobby-back');
    await p.openServer('srv-4');
    await p.gatePush({ serverId: 'srv-4', inGame: false, known: true, joinKey: 'HARBOR4' });
    await p.page.locator('#gate-out:not([hidden])').waitFor();
    expect([await p.text('#gate-join-label'), await go.isDisabled()]).toEqual(['Join this server in Roblox', false]);
    await p.shot('play-gate-join-other-server');
    // This server's own join holds its whole time: the first link's hold, dropped, does not end it early.
    await go.click();
    await p.run(7990);
    expect([await p.text('#gate-join-label'), await go.isDisabled(), p.main.joins]).toEqual(['Opening Roblox...', true, 2]);
  });

  it('lets a push during the load stand over the older read, taking only the read\'s code', async () => {
    const p = await openPlayPage(service.svc, { setup: (m) => { m.gate = { inGame: true, known: true, joinKey: 'LCRP01' }; } });
    /** Opens the server with its gate read held back, pushes a record meanwhile, then lets the read through. */
    const pushDuringLoad = async (serverId: string, read: { inGame: boolean; joinKey: string }, push: { inGame: boolean; joinKey: string }) => {
      let release = () => {};
      p.main.gateHold = new Promise((r) => { release = r; });
      p.main.gate = { known: true, ...read };
      if (await p.page.locator('#lobby-back').isVisible()) await p.page.click('#lobby-back');
      await p.page.click(`.scard[data-id="${serverId}"] .scard__name`);
      await p.page.locator('#lobby-server:not([hidden])').waitFor();
      await p.gatePush({ serverId, known: true, ...push });
      release();
      await p.page.locator('#slots .ccard').first().waitFor();
      await p.run(10);
    };
    await pushDuringLoad('srv-2', { inGame: false, joinKey: 'RCRP22' }, { inGame: true, joinKey: '' });
    expect(await visible(p, '#lobby-gate')).toBe(false);

    // The other way: the push says out of the game without a code, the read had one.
    await pushDuringLoad('srv-1', { inGame: false, joinKey: 'LCRP01' }, { inGame: false, joinKey: '' });
    expect(await visible(p, '#gate-out')).toBe(true);
    expect(await p.text('#gate-join-code')).toBe('LCRP01');

    // A push with a code of its own: the read's code for the selected server still wins.
    await pushDuringLoad('srv-2', { inGame: false, joinKey: 'LCRP02' }, { inGame: false, joinKey: 'OLD99' });
    expect(await p.text('#gate-join-code')).toBe('LCRP02');
  });
});

describe('character row', () => {
  it.each([['en', 'play-row-en'], ['pl', 'play-row-pl']])('draws filled and empty slots and never a character above the slots (%s)', async (lang, shot) => {
    service.svc.control.setState(['lastPlay'], null);
    const p = await openPlayPage(service.svc, { lang, setup: (m) => { m.lastPlays.set('srv-1', { characterId: 'ch-3', mode: 'civil', modeLabel: '' }); } });
    await p.openServer('srv-1');
    expect(await cards(p)).toEqual(['ch-1', '+2', 'ch-2', 'ch-6']);
    // The last played character sits in slot 5 of 4: the first drawn one is selected instead.
    expect(await p.page.getAttribute('[data-open="ch-1"]', 'aria-pressed')).toBe('true');
    await p.page.locator('[data-open="ch-1"] .ccard__pic img:not([hidden])').waitFor();
    expect(await p.text('[data-open="ch-1"] .ccard__meta')).toBe('14-03-1994 · 180 cm · 80 kg');
    expect(await p.text('[data-open="ch-2"] .ccard__lock b')).toBe(lang === 'en' ? 'Jail sentence' : 'Kara więzienia');
    // Jail time never makes a character unenterable.
    await p.page.click('[data-open="ch-2"]');
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(false);
    await p.page.click('[data-more="ch-1"]');
    await p.page.hover('[data-menu="ch-1"] [data-help]');
    await p.shot(shot);
    expect(await visible(p, '#tip')).toBe(true);
  });

  it('follows the imperial units and the slot limit, and opens a lock that ends at the next tick', async () => {
    const p = await openPlayPage(service.svc);
    await p.openServer('srv-2');
    expect(await cards(p)).toEqual(['ch-4', 'ch-5']);
    expect(await p.text('[data-open="ch-4"] .ccard__meta')).toBe(`21-07-1991 · 5'11" · 176 lb`);
    expect(await p.text('[data-open="ch-5"] .ccard__lock b')).toBe('Serving a sentence');
    await p.page.click('[data-open="ch-5"]');
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(true);
    await p.shot('play-row-imperial-en');

    const now = await p.now();
    await p.realtime('sentence:applied', { serverId: 'srv-2', characterId: 'ch-5', now, blockedUntil: now + 1500 });
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(true);
    await p.run(1000);
    expect(await p.page.locator('[data-open="ch-5"].is-sentenced').count()).toBe(1);
    await p.run(1000);
    expect(await p.page.locator('[data-open="ch-5"].is-sentenced').count()).toBe(0);
    expect(await p.page.locator('#char-enter').isDisabled()).toBe(false);
  });

  it('keeps a sentence pushed while the characters are read, laid over the list that read brings', async () => {
    const p = await openPlayPage(service.svc);
    // The lobby opens its first server by itself: let that read land first, or the hold below can catch it
    // instead of the read of the server clicked, and the push come while that first server is still the one open.
    await p.page.locator('#slots .ccard').first().waitFor({ state: 'attached' });
    let release = () => {};
    const reached = new Promise<void>((r) => {
      p.main.apiHold = { prefix: '/api/characters', until: new Promise((u) => { release = u; }), reached: r };
    });
    await p.page.click('.scard[data-id="srv-2"] .scard__name');
    await reached;
    const now = await p.now();
    await p.realtime('sentence:applied', { serverId: 'srv-2', characterId: 'ch-4', now, blockedUntil: now + 600_000 });
    p.main.apiHold = null;
    release();
    await p.page.locator('#slots .ccard').first().waitFor();
    expect(await p.page.locator('[data-open="ch-4"].is-sentenced').count()).toBe(1);
  });

  it('redraws jail time only when the whole minute changes, and ignores other servers and unknown characters', async () => {
    const p = await openPlayPage(service.svc);
    await p.openServer('srv-1');
    const tag = () => p.page.evaluate(() => { (document.querySelector('[data-open="ch-2"]') as HTMLElement).dataset.mark = 'old'; });
    const same = () => p.page.evaluate(() => (document.querySelector('[data-open="ch-2"]') as HTMLElement).dataset.mark === 'old');
    await tag();
    await p.realtime('sentence:jail', { serverId: 'srv-1', characterId: 'ch-2', jailLeftMs: 8_990_000 });
    expect(await same()).toBe(true);
    await p.realtime('sentence:jail', { serverId: 'srv-2', characterId: 'ch-2', jailLeftMs: 60_000 });
    await p.realtime('sentence:jail', { serverId: 'srv-1', characterId: 'nobody', jailLeftMs: 60_000 });
    expect(await same()).toBe(true);
    await p.realtime('sentence:jail', { serverId: 'srv-1', characterId: 'ch-2', leftMs: 60_000 });
    expect(await same()).toBe(false);
    expect(await p.text('[data-open="ch-2"] .ccard__lock span')).toBe('1 min left to serve');
    // A time that is no number counts as none.
    await p.realtime('sentence:jail', { serverId: 'srv-1', characterId: 'ch-2', jailLeftMs: 'soon' });
    expect(await p.page.locator('[data-open="ch-2"] .ccard__lock').count()).toBe(0);
  });

  it('selects a focused card with Enter and enters it with a second Enter', async () => {
    const p = await openPlayPage(service.svc);
    await p.openServer('srv-1');
    await p.page.focus('[data-open="ch-2"]');
    await p.page.keyboard.press('Enter');
    expect(await p.page.getAttribute('[data-open="ch-2"]', 'aria-pressed')).toBe('true');
    expect(await p.page.locator('#view-servers').isVisible()).toBe(true);
    await p.page.keyboard.press('Enter');
    await p.page.locator('#view-mode:not([hidden])').waitFor();
  });

  it('changes the ID photo through the service and shows a refusal in the error line', async () => {
    service.svc.control.failPath({ path: '/api/characters/:id/photo', method: 'POST', status: 502, body: { code: 'avatar_failed' }, times: 1 });
    const p = await openPlayPage(service.svc);
    await p.openServer('srv-1');
    await p.page.click('[data-more="ch-2"]');
    await p.page.click('[data-photo="ch-2"]');
    await p.page.locator('#panel-error:not([hidden])').waitFor();
    expect(await p.text('#panel-error')).toBe('Roblox did not return your avatar. Try again in a moment.');
    // The menu stays open with its button enabled again.
    await p.page.click('[data-photo="ch-2"]');
    await p.page.locator('[data-open="ch-2"] .ccard__pic img:not([hidden])').waitFor();
    expect(await p.page.locator('#panel-error').isHidden()).toBe(true);
    expect(service.svc.control.requests({ method: 'POST', path: '/api/characters/ch-2/photo' })).toHaveLength(2);
  });

  it('leaves the played character when it is sentenced and says for how long', async () => {
    const p = await openPlayPage(service.svc);
    await p.openServer('srv-1');
    await p.page.click('#char-enter');
    await p.page.locator('#view-mode:not([hidden])').waitFor();
    const now = await p.now();
    await p.realtime('sentence:applied', { serverId: 'srv-1', characterId: 'ch-1', now, blockedUntil: now + 90_061_000, jailLeftMs: 0 });
    await p.page.locator('#view-servers:not([hidden])').waitFor();
    expect(await p.text('#panel-error')).toBe('Your character was sentenced and is locked for 1 d 1 h.');
    expect(await p.text('[data-open="ch-1"] .ccard__lock b')).toBe('Serving a sentence');
    await p.shot('play-row-sentenced-en');
  });
});
