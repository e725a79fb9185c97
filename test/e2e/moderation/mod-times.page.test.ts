// The moderation panel's full times read as day, month and time, with no
// year: a player who left a while ago, in the row's tooltip and in the ban
// sheet's "Left at" line, in English and Polish.
import { describe, expect, it } from 'vitest';
import { T0, openLivePanel, roster, settled, useClockedService } from './mod-live-page';

const service = useClockedService();

const LEFT_AT = T0 - 5 * 60_000;
// The fields of this computer's zone the moment falls on.
const at = new Date(LEFT_AT);
const [dd, mm, hh, mi, ss] = [at.getDate(), at.getMonth() + 1, at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0'));

describe('the panel\'s times', () => {
  it.each([
    ['en', `Left at ${dd}/${mm}, ${hh}:${mi}:${ss}`, `${dd}/${mm}, ${hh}:${mi}:${ss}`],
    ['pl', `Wyszedł o ${dd}.${mm}, ${hh}:${mi}:${ss}`, `${dd}.${mm}, ${hh}:${mi}:${ss}`],
  ])('write a moment as day, month and time (%s)', async (lang, line, tooltip) => {
    const p = await openLivePanel(service, { lang });
    const leave = { nick: 'Drifter9', robloxId: '7001', location: 'Gas Station', leftAt: LEFT_AT, team: 'Civilian' };
    await p.live(roster([{ nick: 'Rider1', robloxId: '5000', team: 'Police' }], { recentLeaves: [leave] }));
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    const row = p.page.locator('#mod-left-list [data-mod-left-ban="7001"]');
    await row.waitFor();
    expect(await p.page.locator('#mod-left-list .mod-tag[title]').first().getAttribute('title')).toBe(tooltip);
    await row.click();
    await p.page.locator('#mod-action-sheet:not([hidden])').waitFor();
    const facts = await p.page.locator('#mod-action-target').innerText();
    expect(facts).toContain(line);
    // The sheet comes in two frames later, then fades in by a style transition of real time.
    await p.run(100);
    await settled(p);
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-action-sheet')!).opacity === '1');
    await p.shot(`mod-times-${lang}`);
  });
});
