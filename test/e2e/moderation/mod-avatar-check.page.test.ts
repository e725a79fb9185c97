// The toolbox's avatar check on the main window page against the imitation:
// the cards and their search, the flags read at most every 15 s, the grid
// reconciled card by card on pushes and on a language change, and the
// permissions of the sheet and its buttons.
import { describe, expect, it } from 'vitest';
import { openLivePanel, roster, settled, useClockedService, type LivePanel } from './mod-live-page';
import { TEST_ORIGIN } from '../../support/browser/browser';

const service = useClockedService();

/**
 * Team names never appear on the cards, which a later step relies on. The Discord name "Brak" is
 * shown as having no account, in English as well as in Polish.
 */
const PLAYERS = [
  { nick: 'AnnRider', robloxId: '11', team: 'Police', discordNick: 'ann.discord' },
  { nick: 'BertWalker', robloxId: '12', team: 'Sheriff', discordNick: 'Brak' },
  { nick: 'CleoStone', robloxId: '13', team: 'Civilian', discordNick: 'cleo' },
];

/**
 * Each call replaces the whole flag list of srv-1, so a flag that should stay has to be passed
 * again, as player 12 is in the second call.
 */
const flags = (list: Array<{ robloxId: string; level: string }>) => service.svc.control.setState(['avatarFlags'], [{ id: 'srv-1', flags: list }]);
/**
 * Before the first read the state may not exist yet, which counts as zero reads.
 */
const reads = () => ((service.svc.control.getState(['avatarFlagReads']) ?? []) as unknown[]).length;
/**
 * The parts are joined in document order, not in the order of the selector: badge, name, Discord
 * name. A card without a flag simply has no first part.
 */
const cards = (p: LivePanel) => p.page.$$eval('#mod-avatar-grid .mag-card', (els) => els.map((e) => Array.from(e.querySelectorAll('.mag-badge, .mag-name b, .mag-name span'), (c) => c.textContent).join(' ')));
/** Tags every card element, then answers which cards are still the tagged elements. */
const tag = (p: LivePanel) => p.page.evaluate(() => { for (const el of Array.from(document.querySelectorAll<HTMLElement>('#mod-avatar-grid .mag-card'))) (el as unknown as { tagged: boolean }).tagged = true; });
/**
 * A card whose element was replaced since tag() ran gets an exclamation mark after its id, so
 * "13!" is a rebuilt card and "13" the same element as before.
 */
const kept = (p: LivePanel) => p.page.$$eval('#mod-avatar-grid .mag-card', (els) => els.map((e) => `${(e as HTMLElement).dataset.magCard}${(e as unknown as { tagged?: boolean }).tagged ? '' : '!'}`));

async function openGrid(p: LivePanel): Promise<void> {
  await p.page.click('[data-mod-tool="avatars"]');
  await p.tick(300);
  await p.page.locator('#mod-avatars:not([hidden])').waitFor();
}

// Full-body pictures come from the imitation, as the main process would fetch them.
const pictures = (main: { handlers: () => Record<string, (...a: unknown[]) => unknown> }) => {
  const own = main.handlers.bind(main);
  main.handlers = () => {
    const h = own();
    const fetchAvatar = async (url: unknown) => {
      const u = String(url);
      // Only avatar addresses on the test origin are answered here; other pictures go on to the
      // handler that was there before.
      if (!u.startsWith(`${TEST_ORIGIN}/api/roblox/avatar/`)) return h['avatar:fetch'](url);
      // The test origin is swapped for the service's real one and the path is kept, since this
      // fetch runs in Node, outside the browser's routing.
      const r = await fetch(service.svc.origin + u.slice(TEST_ORIGIN.length));
      // The page gets the picture as a data URL, or null when the service refuses it.
      return r.ok ? `data:image/png;base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}` : null;
    };
    return new Proxy(h, { get: (t, k: string) => (k === 'avatar:fetch' ? fetchAvatar : t[k]) });
  };
};

describe('the avatar check', () => {
  it('shows, searches, flags and reconciles the cards', async () => {
    // The flag is set before the panel opens, so the read made on opening already brings the badge
    // for BertWalker.
    flags([{ robloxId: '12', level: 'troll' }]);
    const p = await openLivePanel(service, { viewport: { width: 1280, height: 800 }, setup: pictures });
    await p.live(roster(PLAYERS));
    await openGrid(p);
    await expect.poll(() => cards(p)).toEqual([
      'AnnRider (@ann.discord)', 'Troll skin BertWalker (No Discord account)', 'CleoStone (@cleo)',
    ]);
    expect(reads()).toBe(1);

    // The first query matches only a Discord name, the second only a Roblox id, the third nothing.
    // The cards are read straight after typing, so the filter has to work without a delay.
    for (const [q, found] of [['ann.disc', ['AnnRider (@ann.discord)']], ['13', ['CleoStone (@cleo)']], ['nobody', []]] as const) {
      await p.page.fill('#mod-avatar-search', q);
      expect(await cards(p)).toEqual(found);
    }
    expect(await p.text('#mod-avatar-grid')).toBe('No Roblox username matches this search.');
    await p.page.fill('#mod-avatar-search', '');
    await expect.poll(() => cards(p)).toHaveLength(3);

    // Pictures load when their frames are in view; after that an unchanged push touches nothing.
    await p.page.waitForFunction(() => {
      // A broken picture also counts as complete, so the natural width is checked too. Loading
      // must be over before the observer starts, or its attribute changes would be counted as grid
      // changes.
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#mod-avatar-grid img'));
      return imgs.length === 3 && imgs.every((i) => !i.hidden && i.complete && i.naturalWidth > 0);
    }, undefined, { timeout: 20_000 });
    await p.page.evaluate(() => {
      const w = window as unknown as { gridChanges: number };
      w.gridChanges = 0;
      new MutationObserver((m) => { w.gridChanges += m.length; }).observe(document.getElementById('mod-avatar-grid')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Two of the three teams change in this push, but nothing a card shows does, so the observer
    // must count no change at all.
    await p.live(roster(PLAYERS.map((x) => ({ ...x, team: 'Civilian' }))));
    await p.tick(0);
    expect(await p.page.evaluate(() => (window as unknown as { gridChanges: number }).gridChanges)).toBe(0);

    // A new flag within 15 s is not read; after them it rebuilds only its card.
    await tag(p);
    flags([{ robloxId: '12', level: 'troll' }, { robloxId: '13', level: 'suspect' }]);
    // Ten seconds after opening, a push brings no read. Five more make fifteen, and the next push
    // reads again; the time passing is not what triggers it, the push is.
    await p.tick(10_000);
    await p.live(roster(PLAYERS));
    expect(reads()).toBe(1);
    await p.tick(5_000);
    await p.live(roster(PLAYERS));
    await expect.poll(() => cards(p)).toContain('Possible troll skin CleoStone (@cleo)');
    expect(reads()).toBe(2);
    // Only the card of player 13 is new. Player 12 was sent again with the same level, so that
    // card keeps its element.
    expect(await kept(p)).toEqual(['11', '12', '13!']);

    // A leaving player takes only their card away.
    await tag(p);
    await p.live(roster([PLAYERS[0], PLAYERS[2]]));
    expect(await kept(p)).toEqual(['11', '13']);
    await p.live(roster(PLAYERS));
    await p.tick(0);
    await settled(p);
    // The returning card may still be moving, and the screenshot waits until no animation runs.
    await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await p.shot('mod-avatars');

    // A language change alone rebuilds every card on the next render.
    await tag(p);
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.live(roster(PLAYERS));
    // The roster is the same as before, so the language alone accounts for the three new elements.
    expect(await kept(p)).toEqual(['11!', '12!', '13!']);
    expect(await p.page.$$eval('#mod-avatar-grid .mag-card:first-child .mag-btn', (els) => els.map((e) => e.textContent))).toEqual(['PW', 'Kick', 'Ban']);
    expect((await cards(p))[1]).toBe('Trollowy skin BertWalker (Brak konta Discord)');
    await p.shot('mod-avatars-pl');
    await p.page.evaluate(() => window.QVI18n.set('en'));

    // Ban opens the action sheet for that player.
    await p.page.click('#mod-avatar-grid [data-mag-card="12"] [data-mag-action="ban"]');
    await p.page.locator('#mod-action-sheet:not([hidden])').waitFor();
    // The context behind the sheet is checked as well, so the ban is tied to the player of the
    // clicked card and not just to a sheet that opened.
    expect(await p.page.evaluate(() => (window.modCtx as unknown as { actionContext: { action: string; target: { nick: string } } }).actionContext)).toMatchObject({ action: 'ban', target: { nick: 'BertWalker' } });
  });

  it('follows the permissions: no sheet without players, a disabled Ban without ban', async () => {
    // Admin is taken away first, so that the permission list set next is what counts.
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'admin'], false);
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'permissions'], ['pm', 'kick']);
    const p = await openLivePanel(service);
    await p.live(roster(PLAYERS));
    // The side column disables the tile; the sheet refuses by itself too.
    expect(await p.page.locator('#mod-side [data-mod-tool="avatars"]').isDisabled()).toBe(true);
    // A disabled button takes no click, so it is enabled by hand to reach the check made when the
    // tool is opened.
    await p.page.evaluate(() => { (document.querySelector('#mod-side [data-mod-tool="avatars"]') as HTMLButtonElement).disabled = false; });
    await p.page.click('#mod-side [data-mod-tool="avatars"]');
    await p.tick(300);
    expect(await p.page.locator('#mod-avatars').isHidden()).toBe(true);
    // The refusal comes before any flag is requested.
    expect(reads()).toBe(0);

    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'permissions'], ['pm', 'kick', 'players']);
    // A second panel is opened, so it starts with the new permissions instead of relying on the
    // first one to pick them up.
    const q = await openLivePanel(service);
    await q.live(roster(PLAYERS));
    await openGrid(q);
    expect(await q.page.$$eval('#mod-avatar-grid .mag-card:first-child .mag-btn', (els) => els.map((e) => `${e.textContent}${(e as HTMLButtonElement).disabled ? ' off' : ''}`))).toEqual(['PM', 'Kick', 'Ban off']);
    // Without force, Playwright would wait for the button to become enabled and time out.
    await q.page.click('#mod-avatar-grid .mag-card:first-child [data-mag-action="ban"]', { force: true });
    await q.tick(300);
    expect(await q.page.locator('#mod-action-sheet').isHidden()).toBe(true);
  });
});
