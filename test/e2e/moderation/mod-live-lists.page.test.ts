// The panel's live lists on the main window page, opened from the server
// card against the imitation: the player table's chips, sort, search, tags
// and marks; the rows patched in place by pushes; vehicles, bans and the
// watch list as the service seeds them.
import { describe, expect, it } from 'vitest';
import { openLivePanel, roster, rowsOf, settled, T0, useClockedService, type LivePanel } from './mod-live-page';

const service = useClockedService();
const H = 3_600_000;

/**
 * Extra fields are spread last, so they may replace the three basic ones. A field left out is
 * truly absent from the record, which the marks tell apart from one that is false.
 */
const player = (nick: string, robloxId: string, team: string, more: Record<string, unknown> = {}) => ({ nick, robloxId, team, ...more });
const chips = (p: LivePanel) => rowsOf(p, '#mod-team-filters .mod-chip');
/**
 * Names come in document order, so comparing this list checks the sort and the filter in one go.
 */
const names = (p: LivePanel) => p.page.$$eval('#mod-player-list .mod-prow .mod-prow__name b', (els) => els.map((e) => e.textContent));
/**
 * Runs of white space become one blank, so a match does not hang on how the markup is spaced. The
 * locator is strict: two rows with the same key make it throw.
 */
const rowText = async (p: LivePanel, key: string) => ((await p.page.locator(`#mod-player-list [data-mod-player="${key}"]`).textContent()) ?? '').replace(/\s+/g, ' ');
/**
 * Changes the warning settings on the service and then sends a push with an empty body, so the
 * panel has to get the new values from the service. They arrive in their own time, hence the poll:
 * returning sooner would let a test read rows painted under the old settings.
 */
async function warnings(p: LivePanel, settings: Record<string, unknown>) {
  service.svc.control.setState(['staffServers', 'srv-1', 'warnings'], settings);
  await p.realtime('warn-settings:update', {});
  await p.tick(200);
  await expect.poll(() => p.page.evaluate(() => window.modCtx.S.warns.settings)).toEqual(settings);
}

describe('the player table', () => {
  // The cases share one page and run in order, each starting from what the one before left behind.
  // That is why the sort is stepped round to Default and the search is emptied before the next
  // case.
  it('groups, filters, sorts, searches, tags and marks the players', async () => {
    const p = await openLivePanel(service);
    const ann = player('Ann', '1', 'Police', { quorvelActive: true, client: 'web', inDiscord: true, joinedAt: T0 - 2 * H, vehicle: { name: 'Falcon', plate: 'QV1044' } });
    const bob = player('Bob', '2', 'LEA Patrol', { discordNick: 'bobby.d', vehicle: { name: 'Bullhorn Prancer', plate: 'Brak' } });
    // A joinedAt of 0 stands for a player without a join time, just like the field missing on Bob.
    // quorvelActive is false here but absent on Bob, and the marks treat those two differently.
    const cy = player('Cy', '3', 'Sheriff', { quorvelActive: false, joinedAt: 0 });
    const dee = player('Dee', '4', 'Civilian', { joinedAt: T0 - H });
    const cases: Array<[string, () => Promise<void>]> = [
      ['Police and LEA Patrol share the chip of the first of them', async () => {
        // The chip takes its label from whichever team comes first in the roster, so swapping Ann
        // and Bob renames it while its count stays 2.
        await p.live(roster([ann, bob, cy]));
        expect(await chips(p)).toEqual(['All 3', 'Police 2', 'Sheriff 1']);
        await p.live(roster([bob, ann, cy]));
        expect(await chips(p)).toEqual(['All 3', 'LEA Patrol 2', 'Sheriff 1']);
      }],
      ['the last sheriff leaving shows every player and presses All', async () => {
        await p.page.click('#mod-team-filters [data-mod-team="sheriff"]');
        expect(await names(p)).toEqual(['Cy']);
        // The filter was on the team that has just emptied. Its chip goes with its last player, so
        // the choice has to fall back to All or the list would stay blank.
        await p.live(roster([ann, bob]));
        expect(await names(p)).toEqual(['Ann', 'Bob']);
        expect(await p.page.getAttribute('#mod-team-filters [data-mod-team="all"]', 'aria-pressed')).toBe('true');
      }],
      ['the sort steps through its modes, time putting the unjoined last in live order', async () => {
        await p.live(roster([cy, bob, ann, dee]));
        const seen: string[] = [];
        // Four clicks go once round the modes and end on Default. The second one, i = 1, is the
        // time sort: Ann with two hours, Dee with one, then Cy and Bob without a join time, in the
        // order the roster gave them.
        for (let i = 0; i < 4; i++) {
          await p.page.click('#mod-player-sort');
          seen.push(await p.text('#mod-player-sort-name'));
          if (i === 1) expect(await names(p)).toEqual(['Ann', 'Dee', 'Cy', 'Bob']);
        }
        expect(seen).toEqual(['Team', 'Time on server', 'Kills', 'Default']);
      }],
      ['part of a plate and a Discord nick find their players', async () => {
        // Both hits are partial and ignore case: "v104" is inside QV1044, and "BOBBY" is found in
        // bobby.d but not in the shorter nick Bob, so that match can come from the Discord nick
        // alone.
        for (const [q, found] of [['v104', ['Ann']], ['BOBBY', ['Bob']], ['zzz', []]] as const) {
          await p.page.fill('#mod-player-search', q);
          expect(await names(p)).toEqual(found);
        }
        expect(await p.text('#mod-player-list')).toBe('No Roblox username matches this search.');
        // An emptied search brings all rows back; the next cases read rows that would otherwise
        // stay filtered out.
        await p.page.fill('#mod-player-search', '');
      }],
      ['a plate "Brak" leaves the car name alone, and a player record without the app field has no mark', async () => {
        await p.live(roster([ann, bob, cy]));
        expect(await rowText(p, '2')).toContain('Bullhorn Prancer');
        expect(await rowText(p, '2')).not.toContain('Brak');
        expect(await rowText(p, '1')).toContain('Falcon · QV1044');
        // Joins class and tooltip so that both are compared at once. Bob has no quorvelActive
        // field and gets no marks, not even a Discord one. Cy has it as false and gets an "off"
        // app mark with an "unknown" Discord mark, while Ann, active and in Discord, gets both in
        // full.
        const marks = (key: string) => p.page.$$eval(`[data-mod-player="${key}"] .mod-mark`, (els) => els.map((e) => `${e.className}|${e.getAttribute('title')}`));
        expect(await marks('2')).toEqual([]);
        expect(await marks('1')).toEqual(['mod-mark mod-mark--app|Quorvel open in the browser', 'mod-mark mod-mark--discord is-in|On your Discord server']);
        expect(await marks('3')).toEqual(['mod-mark mod-mark--app is-off|No Quorvel', 'mod-mark mod-mark--discord is-unknown|Discord unknown - the player has no Quorvel running']);
      }],
      // The seed's in-3 is open without a status word and 30 minutes old; in-6 is open and 70.
      ['an open incident of 30 minutes flags its suspect, one of 70 no longer', async () => {
        // The two ids tie these players to the seeded incidents. The pair shows that the flag
        // lapses somewhere between 30 and 70 minutes without pinning the exact limit.
        await p.live(roster([player('Flagged', '3100102', 'Civilian'), player('Stale', '3100153', 'Civilian')]));
        expect(await rowText(p, '3100102')).toContain('Anti-RDM');
        expect(await rowText(p, '3100153')).not.toContain('Anti-RDM');
      }],
      ['the warn tag counts over the reset, else the maximum, else alone; warnings off take tag, quick Warn and near-reset away', async () => {
        await p.live(roster([player('Blaze', '3100017', 'Civilian')]));
        const tag = () => p.page.locator('[data-mod-player="3100017"] .mod-tag.is-warn').allTextContents();
        // This player has two warnings. With a reset of 0 and a maximum of 3 the tag reads 2/3;
        // with both at 0 there is nothing to count against and it reads 2; with a reset of 3 and a
        // maximum of 5 the reset wins and it reads 2/3 again.
        await warnings(p, { enabled: true, resetEvery: 0, maxWarns: 3 });
        expect(await tag()).toEqual(['2/3']);
        await warnings(p, { enabled: true, resetEvery: 0, maxWarns: 0 });
        expect(await tag()).toEqual(['2']);
        await warnings(p, { enabled: true, resetEvery: 3, maxWarns: 5 });
        // getAttribute gives null when hidden is absent, so null means the block is shown; the
        // empty string expected further down means it is hidden.
        expect([await tag(), await p.page.locator('#mod-warn-near').getAttribute('hidden')]).toEqual([['2/3'], null]);
        expect(await p.page.locator('[data-mod-player="3100017"] [data-mod-quick]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mod-quick')))).toEqual(['pm', 'warn', 'kick', 'ban']);
        // The numbers stay as they were and just enabled changes, so what disappears here does so
        // because of that switch.
        await warnings(p, { enabled: false, resetEvery: 3, maxWarns: 5 });
        expect(await tag()).toEqual([]);
        expect(await p.page.locator('[data-mod-player="3100017"] [data-mod-quick]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mod-quick')))).toEqual(['pm', 'kick', 'ban']);
        expect(await p.page.locator('#mod-warn-near').getAttribute('hidden')).toBe('');
      }],
    ];
    for (const [name, run] of cases) {
      try {
        await run();
      } catch (e) {
        // Puts the case's name in front of the message, since all cases report under one test. The
        // first failure ends the run, as later cases build on the state of earlier ones.
        throw new Error(`${name}: ${(e as Error).message}`);
      }
    }
    expect(p.problems).toEqual([]);
  });

  it('in a narrow player column, a player\'s team, place and car wrap whole instead of being cut', async () => {
    const p = await openLivePanel(service, { viewport: { width: 1220, height: 760 } });
    await p.live(roster([player('AceRider1', '1', 'Civilian', { location: 'Riverside Boulevard', vehicle: { name: 'Falcon Stallion 350', plate: 'QV1044' } })]));
    // A span whose content is wider than its box has been cut. Both widths are whole numbers
    // rounded by the browser, so a difference of one pixel is let through.
    const cut = await p.page.$$eval('#mod-player-list .mod-prow__line > span', (l) => l.filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent));
    expect(cut).toEqual([]);
    // An empty list of cut spans would also come from a row without any, so this makes sure the
    // long place name is really there.
    expect(await rowText(p, '1')).toContain('Riverside Boulevard');
    await p.shot('mod-lists-narrow');
  });

  it('escapes what players write, shows no star for a wanted that is no positive number and keeps one row per key', async () => {
    const p = await openLivePanel(service);
    // Nick, team, callsign and location each carry markup of their own, the callsign with a quote
    // in front to break out of an attribute. The two records with key 8 differ in wanted, which
    // shows whose values the shared row takes.
    await p.live(roster([
      player('<img src=x onerror=alert(1)>', '9', '<b>Cops</b>', { callsign: '"><i>', wanted: 'lots', location: '<u>Bank</u>' }),
      player('Twice', '8', 'Fire', { wanted: 2 }), player('Twice again', '8', 'Fire', { wanted: -1 }),
    ]));
    // Counts elements that could come just from unescaped input: an image that is not an avatar, a
    // b nested in the b around the name, an i or a u.
    expect(await p.page.locator('#mod-player-list img:not([data-mod-avatar]), #mod-player-list b b, #mod-player-list i, #mod-player-list u').count()).toBe(0);
    expect(await rowText(p, '9')).toContain('<img src=x onerror=alert(1)>');
    expect(await p.page.locator('#mod-player-list .mod-prow').count()).toBe(2);
    expect(await p.page.locator('[data-mod-player="9"] .mod-tag.is-watch').count()).toBe(0);
    // Two stars for a wanted of 2 mean that the first record with this key filled the row; the
    // second, with -1, would have given no tag.
    expect(await p.page.locator('[data-mod-player="8"] .mod-tag.is-watch').textContent()).toBe('★★');
  });
});

describe('patching the player list', () => {
  // Forty players with the keys 7000 to 7039, every third one Police. Everything derives from the
  // index, so two calls with the same arguments give equal data in new objects, and a push that
  // changes nothing must be recognised by content. The default of -1 matches no index, so nobody
  // is moved.
  const crowd = (moved = -1, place = 'Bank') => Array.from({ length: 40 }, (_, i) => player(`Rider${i + 1}`, String(7000 + i), i % 3 ? 'Civilian' : 'Police', {
    location: i === moved ? place : 'Springfield', avatarUrl: '/uploads/logos/liberty.png', joinedAt: T0 - (i + 1) * 60_000, quorvelActive: true, inDiscord: true,
  }));

  it('replaces only the changed part of the moved row; avatar, scroll and selection survive; a push that changes nothing writes nothing', async () => {
    const p = await openLivePanel(service, { viewport: { width: 1000, height: 760 } });
    await p.live(roster(crowd()));
    await p.page.evaluate(() => {
      const S = window.modCtx.S;
      // Index 2 is the player with key 7002, whose row the rest of the test follows.
      S.selectedPlayer = S.live.active[2];
      window.modCtx.renderPlayers();
      (document.querySelector('.mod-pane--players') as HTMLElement).scrollTop = 120;
    });
    // The avatars load as their rows come near the view (200 px either side): every one of them
    // has its picture before the watch begins, so a late load is not taken for a patch.
    await p.page.waitForFunction(() => {
      const pane = (document.querySelector('.mod-pane--players') as HTMLElement).getBoundingClientRect();
      const near = Array.from(document.querySelectorAll<HTMLImageElement>('#mod-player-list img[data-mod-avatar]')).filter((img) => {
        const r = (img.parentElement as HTMLElement).getBoundingClientRect();
        return r.bottom >= pane.top - 200 && r.top <= pane.bottom + 200;
      });
      // every() is true for an empty list, so some() first demands that the followed row's avatar
      // is among those near the view.
      return near.some((img) => img.closest('[data-mod-player="7002"]')) && near.every((img) => !!img.getAttribute('src'));
    });
    await p.page.evaluate(() => {
      const w = window as unknown as { seen: MutationRecord[]; img: Element | null };
      // Keeps the image node itself: finding the same node later proves that the row was patched
      // and not built anew, which equal markup could not show.
      w.img = document.querySelector('[data-mod-player="7002"] img');
      w.seen = [];
      const ob = new MutationObserver((m) => w.seen.push(...m));
      // The filter chips and the tabs are watched along with the list, so a needless repaint of
      // either would show up in seen() under its id.
      for (const id of ['mod-player-list', 'mod-team-filters', 'mod-tabs']) ob.observe(document.getElementById(id) as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const seen = () => p.page.evaluate(() => {
      const w = window as unknown as { seen: MutationRecord[] };
      const out = w.seen.map((m) => {
        const el = (m.target.nodeType === 1 ? m.target : m.target.parentElement) as Element;
        // Names each change by the player's key and the class of the row's direct child it
        // happened in, or by element id outside the rows. A text node has no closest(), so its
        // parent stands in for it.
        return `${el.closest('[data-mod-player]')?.getAttribute('data-mod-player') ?? el.id}:${(el.closest('.mod-prow > *') ?? el).className}`;
      });
      // Empties the record so that the next call reports just what came after. The observer looks
      // up w.seen each time it runs, so it goes on filling the new array.
      w.seen = [];
      return [...new Set(out)];
    });
    // Index 5 moves from Springfield to Bank, so the key 7005 and the main part of its row are all
    // that may appear.
    await p.live(roster(crowd(5)));
    expect(await seen()).toEqual(['7005:mod-prow__main']);
    await p.live(roster(crowd(5)));
    expect(await seen()).toEqual([]);
    expect(await p.page.evaluate(() => {
      const img = document.querySelector('[data-mod-player="7002"] img');
      return [img === (window as unknown as { img: Element }).img, !!img?.getAttribute('src'), (document.querySelector('.mod-pane--players') as HTMLElement).scrollTop,
        Array.from(document.querySelectorAll('#mod-player-list .is-selected')).map((e) => e.getAttribute('data-mod-player'))];
    })).toEqual([true, true, 120, ['7002']]);
    // A new order moves rows without rebuilding them.
    await p.live(roster(crowd(5).reverse()));
    // Reversed, the list starts with index 39, which is Rider40.
    expect((await names(p)).slice(0, 2)).toEqual(['Rider40', 'Rider39']);
    expect(await p.page.evaluate(() => document.querySelector('[data-mod-player="7002"] img') === (window as unknown as { img: Element }).img)).toBe(true);
    expect(p.problems).toEqual([]);
  });

  it('writes each empty text once', async () => {
    const p = await openLivePanel(service);
    await p.live(roster(crowd()));
    await p.page.evaluate(() => {
      const w = window as unknown as { writes: number };
      w.writes = 0;
      // Counts child and text changes but not attributes, so the number stands for written
      // content.
      new MutationObserver((m) => { w.writes += m.length; }).observe(document.getElementById('mod-player-list') as HTMLElement, { subtree: true, childList: true, characterData: true });
    });
    // Reads the count and sets it back to zero, which lets each push be judged by itself.
    const writes = () => p.page.evaluate(() => { const w = window as unknown as { writes: number }; const n = w.writes; w.writes = 0; return n; });
    // Each push calls for a different text than the one before, starting from a full list, so the
    // first sending of each has to write something.
    const rows: Array<[Record<string, unknown>, string]> = [
      [roster([], { feed: { ready: false, reachable: true } }), 'Waiting for the existing ER:LC live feed. Quorvel is not making a separate request for this panel.'],
      [roster([], { feed: { ready: true, reachable: false } }), 'ER:LC is not responding. The player list will return with the main live feed.'],
      [roster([]), 'No players are online.'],
    ];
    for (const [push, said] of rows) {
      await p.live(push);
      expect(await p.text('#mod-player-list')).toBe(said);
      expect(await writes()).toBeGreaterThan(0);
      // The same push again must leave the text alone: zero writes, not an equal text written a
      // second time.
      await p.live(push);
      expect(await writes()).toBe(0);
    }
  });
});

describe('vehicles, bans and the watch list', () => {
  it('paints swatches from six hex digits only, links online owners, says the time left of bans and lists the players near the reset', async () => {
    const p = await openLivePanel(service);
    await p.page.click('#mod-tabs [data-mod-tab="vehicles"]');
    // One tuple per car: swatch colour, owner's key, tag name and owner's name. The tag matters
    // because an online owner makes the row a button that leads to the player.
    const cars = await p.page.$$eval('#mod-car-list .mod-crow', (els) => els.map((e) => [
      (e.querySelector('.mod-swatch') as HTMLElement).style.backgroundColor, e.getAttribute('data-mod-player'), e.tagName, e.querySelector('.mod-crow__owner')?.textContent,
    ]));
    // The hex digits A1 B2 C3 are 161, 178 and 195 in decimal, as the browser reads the colour
    // back. An empty string means that no colour was set on the swatch.
    expect(cars.slice(0, 4).map((c) => c[0])).toEqual(['rgb(161, 178, 195)', 'rgb(161, 178, 195)', '', '']);
    expect(cars[0].slice(1)).toEqual(['3100000', 'BUTTON', 'AceRider1']);
    // The last car's owner is not online, so its row is a plain div without a player key, though
    // the name is still shown.
    expect(cars[cars.length - 1].slice(1)).toEqual([null, 'DIV', 'GoneDriver']);
    // Colours go in as style properties: markup with a style in it would meet the page's content policy.
    expect(await p.page.evaluate(() => window.cspHits)).toEqual([]);
    await settled(p);
    await p.shot('mod-lists-vehicles');

    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    await p.page.click('#mod-ban-views [data-mod-ban-view="bans"]');
    expect(await p.text('#mod-ban-count')).toBe('412');
    // The badge gives the full 412 while the list holds 300 rows, so the note has to say that a
    // search does not reach the remaining 112.
    expect(await p.text('#mod-ban-list .mod-bans__partial')).toBe('Showing the first 300 of 412 bans. Search looks only through these.');
    // The anchor and the blank after the name keep Banned1 from also matching Banned10 and its
    // like; with more than one match the strict locator would throw.
    const ban = async (name: string) => p.page.locator('#mod-ban-list .mod-brow', { hasText: new RegExp(`^${name} `) }).evaluate((e) => [
      e.querySelector('.mod-brow__left')?.textContent, Array.from(e.querySelectorAll('[data-mod-ban-action]')).map((b) => b.getAttribute('data-mod-ban-action')),
    ]);
    expect(await ban('Banned1')).toEqual(['Permanent', ['unban']]);
    // 47 hours are still told in hours, while the longer bans below are told in days. A permanent
    // ban has no end to move, so it offers no extend, but one whose time has run out keeps both
    // buttons.
    expect(await ban('Banned2')).toEqual(['47h left', ['extend', 'unban']]);
    expect(await ban('Banned3')).toEqual(['2d left', ['extend', 'unban']]);
    expect(await ban('Banned4')).toEqual(['3d left', ['extend', 'unban']]);
    expect(await ban('Banned8')).toEqual(['Awaiting automatic unban', ['extend', 'unban']]);

    await p.page.click('#mod-tabs [data-mod-tab="watch"]');
    expect(await p.text('#mod-warn-near h4')).toBe('One warning from the reset at 3');
    // The row's parts in order: the name, the reasons of both warnings and the count, which at 2
    // of 3 is one short of the reset.
    expect(await rowsOf(p, '#mod-warn-near .mod-nrow > *')).toEqual(['BlazeRider2', 'Failrp, Failrp', '2 / 3']);
    await settled(p);
    await p.shot('mod-lists-watch');
    // With a reset at 1, one warning short of it would be none at all, so the block has nobody to
    // list and goes away.
    await warnings(p, { enabled: true, resetEvery: 1, maxWarns: 5 });
    expect(await p.page.locator('#mod-warn-near').isHidden()).toBe(true);
    expect(await p.page.evaluate(() => window.cspHits)).toEqual([]);
  });
});
