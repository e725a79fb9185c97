// The moderation panel as narrow as it stands over a game picture beside the
// main window (780 px wide): every tab of the bar and team chip inside it or behind a faded edge, and
// each search field's and the console's placeholder read whole, in the four
// languages.
import { describe, expect, it } from 'vitest';
import { cutModTexts } from './mod-cut-check';
import { openLivePanel, roster, settled, useClockedService } from './mod-live-page';

const service = useClockedService();

const TEAMS = ['Civilian', 'Police', 'Sheriff', 'Fire', 'DOT'];
const players = Array.from({ length: 15 }, (_, i) => ({ nick: `Rider${i + 1}`, robloxId: String(5000 + i), team: TEAMS[i % TEAMS.length] }));

describe('the moderation panel over a narrow game picture', () => {
  it.each(['en', 'pl', 'es', 'fr'])('shows every tab and search placeholder whole (%s)', async (lang) => {
    const p = await openLivePanel(service, { viewport: { width: 780, height: 860 }, lang });
    await p.live(roster(players));
    await settled(p);
    expect(await p.page.locator('#mod-body').getAttribute('data-layout')).toBe('narrow');
    expect(await cutModTexts(p.page)).toEqual([]);
    await p.shot(`mod-narrow-panel-${lang}`);
    // The other panes' heads, with their own searches.
    await p.page.click('#mod-tabs [data-mod-tab="activity"]');
    expect(await cutModTexts(p.page)).toEqual([]);
  });
});
