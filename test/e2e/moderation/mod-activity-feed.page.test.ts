// The Activity tab of the moderation panel on the main window page: the
// profile from the imitation, the state and the live pushes scripted by the
// test, the page clock held. Chips, search, the cut at 180 rows, the keyed
// rows that a push without news leaves alone, and the way in from the
// header's calls pill.
import { describe, expect, it } from 'vitest';
import { openPlayPage, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
type Rec = Record<string, unknown>;

/**
 * Every timestamp below is counted back from this moment, and the ages expected in the rows hold
 * only while the page clock stands close to it.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');
/**
 * The logs give their times in seconds, the audit entries in milliseconds. Mixing the two up would
 * put rows in the wrong place and give them absurd ages.
 */
const SEC = Math.floor(NOW / 1000);
/**
 * The command ':kick bob' names its target by the start of the nick. Bobby has to be in this list
 * for the row to read 'on Bobby'.
 */
const ACTIVE = [{ nick: 'Ann', robloxId: '1101' }, { nick: 'Bobby', robloxId: '2202' }, { nick: 'Cara', robloxId: '3303' }];
const STAFF = { robloxName: 'Riley K', robloxId: '1200345001', role: 'admin' };

/** A small server's logs: one row of every sort the feed draws. */
function logs(extra: Rec = {}): Rec {
  // The kill's weapon is 'brak danych', Polish for no data, and the expected row leaves it out: it
  // shows just the distance and the place. Keys in extra replace whole lists, so logs({ commands:
  // [] }) drops all three commands and keeps the rest.
  return {
    commands: [
      { Player: 'Remote Server:0', Command: ':m Server restart in 10 minutes', Timestamp: SEC - 20 },
      { Player: 'Ann:1101', Command: ':heal all', Timestamp: SEC - 40 },
      { Player: 'Ann:1101', Command: ':kick bob griefing at the bank', Timestamp: SEC - 60 },
    ],
    kills: [{ Timestamp: SEC - 80, killerNick: 'Cara', killerRobloxId: '3303', victimNick: 'Ann', victimRobloxId: '1101', weapon: 'brak danych', distance: 12.5, killerLocation: 'Gas Station' }],
    joins: [{ Player: 'Bobby:2202', Join: true, Timestamp: SEC - 100 }, { Player: 'Dee:4404', Join: false, Timestamp: SEC - 110 }],
    modCalls: [{ Caller: 'Cara:3303', Timestamp: SEC - 120 }, { Caller: 'Ann:1101', Moderator: 'Riley K:1200345001', Timestamp: SEC - 130 }],
    ...extra,
  };
}
const live = (l: Rec = logs()) => ({ active: ACTIVE, vehicles: [], logs: l, feed: { ready: true, reachable: true }, online: 3, max: 40 });
/**
 * The incident is the newest entry here, 10 s old, yet no row or chip is expected for it. The
 * ban's reason holds a tag that must appear as plain text. The unban's actor has a role but no
 * name, and is shown as System.
 */
const AUDIT = [
  { id: 'b1', action: 'BAN', actor: STAFF, target: { robloxName: 'Dee', robloxId: '4404' }, details: { reason: 'Mass RDM <script>' }, createdAt: NOW - 150_000 },
  { id: 'u1', action: 'AUTO_UNBAN', actor: { role: 'SYSTEM' }, target: { robloxName: 'Eli', robloxId: '5505' }, createdAt: NOW - 170_000 },
  { id: 'r1', action: 'ANTI_RDM_INCIDENT', actor: { role: 'SYSTEM' }, target: { robloxName: 'Cara' }, createdAt: NOW - 10_000 },
];

interface Script { state: Rec; profile?: Rec }

/** The panel over the lobby of srv-1, on its Activity tab, with the state the test scripts. */
async function activity(script: Script, lang = 'en'): Promise<PlayPage> {
  const p = await openPlayPage(service.svc, {
    lang,
    setup: (main) => {
      // Bound to its object before being replaced, because the wrapper below calls it as a plain
      // function.
      const real = main.api.bind(main);
      main.api = async (path, opts) => {
        // A fresh copy for each load, so that changes the page makes to its state do not leak into
        // the script or into a later load.
        if (path.startsWith('/api/moderation/state')) return { ok: true, status: 200, data: structuredClone(script.state) };
        // Without a scripted profile the request goes on to the imitation, as do all the other
        // paths.
        if (path === '/api/staff/me' && script.profile) return { ok: true, status: 200, data: script.profile };
        return real(path, opts);
      };
    },
  });
  await p.page.click('.scard[data-id="srv-1"] .scard__mod');
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
  // The push repeats the live part of the scripted state, so that the load and the push do not
  // contradict each other. It comes before the tab is opened, and the feed is then first seen with
  // its data.
  await p.realtime('staff:live', (script.state.live as Rec | undefined) ?? live());
  await p.page.click('#mod-tabs [data-mod-tab="activity"]');
  await p.run(50);
  return p;
}

/** Each row's words as a moderator reads them, the avatars' initials left out. */
const rows = (p: PlayPage) => p.page.locator('#mod-feed .mod-ev').evaluateAll((els) => els.map((el) => Array.from(el.querySelectorAll('.mod-kind, .mod-ev__role, .mod-ev__who, .mod-ev__code, .mod-ev__detail, .mod-ev__time'))
  .map((n) => (n.textContent ?? '').trim()).join(' ')));
/**
 * Writes each chip as id:count, with a star on the pressed one: 'all:9*' is the All chip with nine
 * entries, in force.
 */
const chips = (p: PlayPage) => p.page.locator('#mod-feed-filters [data-mod-feed-filter]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-mod-feed-filter')}:${el.querySelector('.mod-chip__count')?.textContent}${el.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
const chip = async (p: PlayPage, id: string) => { await p.page.click(`#mod-feed-filters [data-mod-feed-filter="${id}"]`); await p.run(10); };
const listText = (p: PlayPage) => p.text('#mod-feed');
/**
 * For the pictures: the overlay must have faded in fully and the window must have come to rest.
 */
const settled = (p: PlayPage) => p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1'
  && getComputedStyle(document.getElementById('mod-window') as HTMLElement).transform === 'none');

describe('the activity feed', () => {
  it('draws one stream of every kind under chips that count it, and narrows it by chip and search', async () => {
    const p = await activity({ state: { audit: AUDIT, live: live() } });
    // Logs and audit are merged into one list, newest first. Ages are rounded to the minute: 80 s
    // reads 1m, 110 s reads 2m and 170 s reads 3m.
    expect(await rows(p)).toEqual([
      'Command by Ann on everyone :heal all now',
      'Kick by Ann on Bobby :kick bob griefing at the bank 1m',
      'Kill Cara killed Ann 12.5 studs · Gas Station 1m',
      'Joined Bobby 2m',
      'Left Dee 2m',
      'Mod call from Cara Waiting for a moderator 2m',
      'Mod call from Ann taken by Riley K A moderator took the call 2m',
      'Ban by Riley K on Dee Mass RDM <script> 2m',
      'Ban expired by System on Eli 3m',
    ]);
    // The remote command is seen and counted only under Commands; joins count the leaves too.
    expect(await chips(p)).toEqual(['all:9*', 'commands:2', 'kills:1', 'bans:1', 'unbans:1', 'kicks:1', 'joins:2', 'modcalls:2']);
    await p.page.locator('#mod-feed .mod-ava--group').first().waitFor();
    await settled(p);
    await p.shot('mod-feed-activity');
    await chip(p, 'commands');
    expect(await rows(p)).toEqual(['Command by Quorvel :m Server restart in 10 minutes now', 'Command by Ann on everyone :heal all now']);
    // A remote command has no player behind it, so its row carries the app's logo as avatar.
    expect(await p.page.locator('#mod-feed .mod-ev').first().locator('.mod-ava--app img').getAttribute('src')).toBe('/logo.png');
    await p.shot('mod-feed-commands');

    // The spaces around the word and its case are ignored, and the match is in the kill's place,
    // Gas Station. The search stays in force when the chip changes.
    await p.page.fill('#mod-feed-search', '  GAS ');
    await chip(p, 'all');
    expect(await rows(p)).toEqual(['Kill Cara killed Ann 12.5 studs · Gas Station 1m']);
    // Emptied before the next step; otherwise the search, and not the missing kick, could be what
    // empties the list.
    await p.page.fill('#mod-feed-search', '');

    // The chip in force stays when its last row goes, with 0.
    await chip(p, 'kicks');
    await p.realtime('staff:live', live(logs({ commands: [] })));
    await p.run(10);
    expect(await chips(p)).toContain('kicks:0*');
    expect(await listText(p)).toBe('Nothing matches this filter.');
    expect(p.problems).toEqual([]);
  });

  it('ends on the mod calls chip from the header\'s calls pill, on the top of the list', async () => {
    const p = await activity({ state: { audit: AUDIT, live: live() } });
    // Leaves the Activity tab first, so that the pill has to do both things: switch the tab and
    // press the chip.
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    await p.page.click('#mod-calls');
    await p.run(10);
    expect(await p.page.getAttribute('#mod-tabs [data-mod-tab="activity"]', 'aria-selected')).toBe('true');
    expect(await chips(p)).toContain('modcalls:2*');
    // The chip shows the taken call beside the waiting one; the pill leads to all calls, not just
    // the open ones.
    expect(await rows(p)).toHaveLength(2);
  });

  it('shows the newest 180 of a long stream and leaves the rows alone on a push without news', async () => {
    // The kills are 10 s apart with K0 the newest, 5 s old. The rows stop at 180, while the chips
    // count all 200. Kinds without entries get no chip.
    const kills = Array.from({ length: 200 }, (_, k) => ({ Timestamp: SEC - 5 - k * 10, killerNick: `K${k}`, victimNick: `V${k}`, weapon: 'Pistol', distance: 30 }));
    const long = logs({ commands: [], joins: [], modCalls: [], kills });
    const p = await activity({ state: { audit: [], live: live(long) } });
    expect(await p.page.locator('#mod-feed .mod-ev').count()).toBe(180);
    expect((await rows(p))[0]).toBe('Kill K0 killed V0 Pistol · 30.0 studs now');
    expect(await chips(p)).toEqual(['all:200*', 'kills:200']);
    const watch = () => p.page.evaluate(() => {
      const w = window as unknown as { mutations: number; kept: Element[] };
      const pane = document.querySelector('.mod-pane--activity') as HTMLElement;
      // The browser may cut 900 down to the furthest possible position, so the value actually
      // reached is returned and compared later. Scrolling comes before the observer starts.
      pane.scrollTop = 900;
      w.mutations = 0;
      w.kept = Array.from(document.querySelectorAll('#mod-feed .mod-ev'));
      new MutationObserver((list) => { w.mutations += list.length; }).observe(document.getElementById('mod-feed') as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
      return pane.scrollTop;
    });
    const seen = () => p.page.evaluate(() => {
      const w = window as unknown as { mutations: number; kept: Element[] };
      // Counts how many of the remembered nodes are still in the document. Rows rebuilt with the
      // same words would look alike but bring this number down.
      return { mutations: w.mutations, connected: w.kept.filter((el) => el.isConnected).length, scroll: (document.querySelector('.mod-pane--activity') as HTMLElement).scrollTop };
    });
    const scrolled = await watch();
    expect(scrolled).toBeGreaterThan(0);
    await p.realtime('staff:live', live(long));
    await p.run(10);
    expect(await seen()).toEqual({ mutations: 0, connected: 180, scroll: scrolled });

    // A new entry goes in on top; the last one falls off; every other row keeps its node.
    await p.realtime('staff:live', live({ ...long, commands: [{ Player: 'Ann:1101', Command: ':h hello', Timestamp: SEC }] }));
    await p.run(10);
    const added = await seen();
    expect([added.connected, await p.page.locator('#mod-feed .mod-ev').count()]).toEqual([179, 180]);
    // One record for the row put in and one for the row taken out; any more would mean that other
    // rows were touched.
    expect(added.mutations).toBe(2);
    expect((await rows(p))[0]).toBe('Command by Ann :h hello now');

    // The first push of the next minute redraws the ages.
    await p.run(60_000);
    // The same entries as in the last push, so the change from now to 1m can come only from the
    // minute that has passed.
    await p.realtime('staff:live', live({ ...long, commands: [{ Player: 'Ann:1101', Command: ':h hello', Timestamp: SEC }] }));
    await p.run(10);
    expect((await rows(p))[0]).toBe('Command by Ann :h hello 1m');

    await chip(p, 'kills');
    // The pane had been scrolled down since watch(); choosing another chip takes it back to the
    // top.
    expect(await p.page.evaluate(() => (document.querySelector('.mod-pane--activity') as HTMLElement).scrollTop)).toBe(0);
  });

  it('tells a role without the logs permission so, whatever the chip and search', async () => {
    // The scripted state and the push still hold every entry. What hides them is the profile,
    // whose permissions lack the logs.
    const p = await activity({ state: { audit: AUDIT, live: live() }, profile: { permissions: ['pm', 'kick'], roleLabel: 'Trainee' } });
    expect(await listText(p)).toBe('Your role cannot see the logs.');
    await chip(p, 'kills');
    await p.page.fill('#mod-feed-search', 'cara');
    await p.run(10);
    // The missing right outranks the filters: the text must not turn into the one that says
    // nothing matches.
    expect(await listText(p)).toBe('Your role cannot see the logs.');
  });

  it('reads in Polish', async () => {
    const p = await activity({ state: { audit: AUDIT, live: live() } }, 'pl');
    // The feed's own words are translated, 'everyone' and the units included, while the typed
    // command and the name of the place stay as logged.
    expect((await rows(p)).slice(0, 3)).toEqual([
      'Komenda przez Ann na wszyscy :heal all teraz',
      'Kick przez Ann na Bobby :kick bob griefing at the bank 1 min',
      'Zabójstwo Cara zabił Ann 12.5 studów · Gas Station 1 min',
    ]);
    await settled(p);
    await p.shot('mod-feed-activity-pl');
  });
});
