// The Systems sub-tabs Narrative commands and Houses on the main window page
// with a scripted service and the page clock: filters and search, deletes
// confirmed by a second click, mutes, the tab emptied on a change of server,
// and the registry's cap, search timing and failures.
import { describe, expect, it } from 'vitest';
import { useService, type PlayPage } from '../main-window/play-page';
import { MIN, no, ok, openPanel, settleLook, T0, tab, tabShown, texts, toast, toolPanel, type Rec } from './mod-tools-harness';

const service = useService();
/**
 * Answers are keyed by method and path. Tests replace entries in p.script.answers later on, and
 * the page sees the change at its next read.
 */
const panel = (answers: Record<string, unknown>) => toolPanel(service.svc, answers);

const NR = 'GET /api/moderation/narratives';
/**
 * One log entry, five minutes old, not pinned and with an audience of 2. The overrides are spread
 * last, so they win over these defaults.
 */
const line = (id: string, kind: string, name: string, body: string, over: Rec = {}) => ({ id, kind, robloxName: name, robloxId: '3100017', text: body, pinned: false, audience: 2, at: T0 - 5 * MIN, ...over });
/**
 * One line of each of four kinds. The shout is there because it has no chip of its own: it counts
 * under All and nowhere else.
 */
const LOG = {
  enabled: true, canBan: true, banMinutes: [30, 90, 1440, 10080],
  items: [line('A', 'me', 'Ann', 'waves <b>hi</b>', { audience: 1, pinned: true }), line('B', 'do', 'Bob', 'The door is locked.'), line('C', 'shout', 'Cid', 'HEY'), line('D', 'ooc', 'Dee', 'brb')],
  bans: [{ discordId: 'd1', robloxName: 'Gale', reason: 'Powergaming', until: T0 + 3_600_000 }],
};
const chipTexts = (p: PlayPage) => texts(p, '#mod-nr-filters [data-mod-nr-filter]');

describe('the narrative log', () => {
  it('shows the off notice with nothing listed, and a search without match while the chips count the whole log', async () => {
    const p = await panel({ [NR]: ok({ enabled: false, items: [], bans: [] }) });
    await openPanel(p);
    await tab(p, 'narrative');
    expect(await texts(p, '#mod-nr-list > *')).toEqual(['Narrative commands are turned off on this server. The owner turns them on in the server panel.', 'No /me or /do today yet. The list starts over every day.']);
    // Changing the script alone shows nothing, so Refresh is clicked to make the page read again.
    p.script.answers[NR] = ok(LOG);
    await p.page.click('#mod-nr-refresh');
    await p.run(10);
    // The three kinds with a line add up to 3 while All says 4, the difference being the shout. It
    // wears the /me badge in the list, yet the /me filter below leaves it out and keeps A alone.
    expect(await chipTexts(p)).toEqual(['All 4', 'IC 0', '/me 1', '/do 1', 'OOC 1']);
    expect(await texts(p, '#mod-nr-list [data-nr-id] .mod-kind')).toEqual(['/me', '/do', '/me', 'OOC']);
    expect(await p.text('#mod-nr-count')).toBe('4');
    await p.page.click('#mod-nr-filters [data-mod-nr-filter="me"]');
    expect(await p.page.$$eval('#mod-nr-list [data-nr-id]', (els) => els.map((e) => e.getAttribute('data-nr-id')))).toEqual(['A']);
    await p.page.click('#mod-nr-filters [data-mod-nr-filter="all"]');
    await p.page.fill('#mod-nr-search', 'nobody here');
    expect(await texts(p, '#mod-nr-list .mod-empty')).toEqual(['Nothing matches that search.']);
    expect(await chipTexts(p)).toEqual(['All 4', 'IC 0', '/me 1', '/do 1', 'OOC 1']);
    await p.page.fill('#mod-nr-search', '');
    // The tags have to appear as written. Had the message been parsed as markup, they would be
    // missing from the element's text.
    expect(await p.text('#mod-nr-list [data-nr-id="A"] .mod-nr__text')).toBe('waves <b>hi</b>');
    await settleLook(p);
    await p.shot('mod-tools-narrative');
  });

  it('waits for a second click to delete, one line at a time, for 4 s', async () => {
    const p = await panel({ [NR]: ok(LOG), 'POST /api/moderation/narratives/A/delete': ok({ success: true }) });
    await openPanel(p);
    await tab(p, 'narrative');
    const label = (id: string) => p.text(`[data-mod-nr-delete="${id}"]`);
    await p.page.click('[data-mod-nr-delete="A"]');
    await p.page.click('[data-mod-nr-delete="B"]');
    // Clicking B takes the pending confirmation away from A, so the next click on A only asks
    // again and deletes nothing.
    expect([await label('A'), await label('B')]).toEqual(['Delete', 'Click again to delete']);
    await p.page.click('[data-mod-nr-delete="A"]');
    expect([await label('A'), await label('B')]).toEqual(['Click again to delete', 'Delete']);
    // The confirmation lapses after 4000 ms without a request. The second round clicks again at
    // 3900 ms, just inside the limit, and exactly one request goes out.
    await p.run(4000);
    expect(await label('A')).toBe('Delete');
    expect(p.mine('/api/moderation/narratives/A')).toEqual([]);
    await p.page.click('[data-mod-nr-delete="A"]');
    await p.run(3900);
    await p.page.click('[data-mod-nr-delete="A"]');
    expect(await toast(p)).toBe('Message deleted.');
    expect(p.mine('/api/moderation/narratives/A')).toEqual([['POST', '/api/moderation/narratives/A/delete', {}]]);
  });

  it('labels the ban lengths, mutes for one, and shows no mute buttons where the role cannot', async () => {
    const p = await panel({ [NR]: ok(LOG), 'POST /api/moderation/narratives/ban': ok({ success: true }) });
    await openPanel(p);
    await tab(p, 'narrative');
    await p.page.click('[data-mod-nr-ban="B"]');
    // The labels come from the minutes in LOG: 90 / 60 gives 1.5 h, 1440 is one day and 10080 /
    // 1440 gives 7 d.
    expect(await texts(p, '[data-nr-id="B"] [data-mod-nr-length]')).toEqual(['30 min', '1.5 h', '1 d', '7 d']);
    await p.page.click('[data-nr-id="B"] [data-mod-nr-length="90"]');
    expect(await toast(p)).toBe('Bob is muted from /me, /do and OOC.');
    // The mute names the message and not its writer, so the body holds no player id.
    expect(p.mine('/api/moderation/narratives/ban')).toEqual([['POST', '/api/moderation/narratives/ban', { messageId: 'B', minutes: 90 }]]);
    // Without the right to mute, the muted player is still listed, but neither the mute nor the
    // unmute button is drawn.
    p.script.answers[NR] = ok({ ...LOG, canBan: false });
    await p.page.click('#mod-nr-refresh');
    await p.run(10);
    expect([await p.page.locator('[data-mod-nr-ban], [data-mod-nr-unban]').count(), await texts(p, '.mod-nr-ban b')]).toEqual([0, ['Gale']]);
  });

  it('writes the day and month before the time of a line from yesterday 23:50', async () => {
    const p = await panel({});
    // Both times are computed inside the page, so they follow its clock and time zone and not
    // those of the test process. They lie fifteen minutes apart on either side of midnight, which
    // shows that the calendar day decides about the date, not the age of the line.
    const at = await p.page.evaluate(() => { const d = new Date(); return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 23, 50).getTime(); });
    const today = await p.page.evaluate(() => { const d = new Date(); return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 5).getTime(); });
    p.script.answers[NR] = ok({ ...LOG, items: [line('Y', 'me', 'Ann', 'old', { at }), line('T', 'me', 'Ann', 'new', { at: today })] });
    await openPanel(p);
    await tab(p, 'narrative');
    expect(await texts(p, '#mod-nr-list [data-nr-id] .mod-ev__time')).toEqual(['29.12 23:50', '0:05']);
  });

  it('empties the tab on a change of server whose first read fails, and drops a late Refresh answer after a Delete', async () => {
    const p = await panel({ [NR]: ok(LOG) });
    await openPanel(p);
    await tab(p, 'narrative');
    expect(await p.text('#mod-nr-count')).toBe('4');
    await p.page.keyboard.press('Escape');
    await p.run(300);
    // The first read on srv-6 is made to fail, so no new answer can cover up lines left over from
    // srv-1.
    p.script.answers[NR] = no(500, { code: 'mock_fault' });
    await p.openServer('srv-6');
    await p.page.click('#lobby-back');
    await openPanel(p, 'srv-6');
    await tab(p, 'narrative');
    expect([await p.text('#mod-nr-count'), await p.page.locator('#mod-nr-list [data-nr-id], [data-mod-nr-unban]').count()]).toEqual(['0', 0]);

    p.script.answers[NR] = ok(LOG);
    await p.page.click('#mod-nr-refresh');
    await p.run(10);
    // A Refresh whose answer comes late, then a Delete and the read after it.
    p.script.answers[NR] = 'hold';
    await p.page.click('#mod-nr-refresh');
    // The answer is replaced only after the click, so the Refresh stays held while the read that
    // follows the delete gets the list without A.
    p.script.answers[NR] = ok({ ...LOG, items: LOG.items.filter((i) => i.id !== 'A') });
    p.script.answers['POST /api/moderation/narratives/A/delete'] = ok({ success: true });
    await p.page.click('[data-mod-nr-delete="A"]');
    await p.page.click('[data-mod-nr-delete="A"]');
    expect(await toast(p)).toBe('Message deleted.');
    // Releases the held Refresh with the old list, A included. If the page took it, A would come
    // back and the count would be 4 again.
    p.script.holds[NR]?.shift()?.(ok(LOG));
    await p.run(10);
    expect(await p.page.locator('[data-nr-id="A"]').count()).toBe(0);
    expect(await p.text('#mod-nr-count')).toBe('3');
  });
});

const HOUSES = 'GET /api/staff/estates';
/**
 * A bought house with a named owner and no keys, numbered from 1000 upwards. An override of
 * undefined takes a field away, as the cabin without a number does below.
 */
const home = (k: number, over: Rec = {}) => ({ number: String(1000 + k), area: 'Springfield', mode: 'buy', owner: { name: `Owner ${k}`, documentNumber: `ID-${k}` }, keys: [], ...over });
const homes = (n: number) => Array.from({ length: n }, (_, k) => home(k));

describe('the houses registry', () => {
  it('notes a capped list at 200 and not at 199, and writes rent, owners and keys', async () => {
    const p = await panel({ [HOUSES]: ok({ enabled: true, homes: homes(199) }) });
    await openPanel(p);
    expect(await tabShown(p, '#mod-tab-houses')).toBe(true);
    await tab(p, 'houses');
    expect(await p.page.locator('#mod-house-list .mod-req__cut').count()).toBe(0);
    // Three special houses and 197 plain ones make exactly 200. The plain ones start again from
    // 1000, so some numbers occur twice and only the first three rows are compared.
    p.script.answers[HOUSES] = ok({
      enabled: true,
      homes: [
        home(1, { mode: 'rent', keys: [{ name: 'Key One', documentNumber: '77' }, { name: 'Key Two' }] }),
        home(2, { mode: 'rent', paidUntil: T0 + 86_400_000, owner: { documentNumber: '9' } }),
        home(3, { number: undefined, label: 'Lake cabin', area: '' }),
        ...homes(197),
      ],
    });
    // Enter in the empty search field makes the tab read the list again.
    await p.page.press('#mod-house-search', 'Enter');
    await p.run(10);
    expect(await p.text('#mod-house-list .mod-req__cut')).toBe('Showing the first 200 houses. Search by number to narrow the list.');
    // innerText follows the layout and breaks lines between blocks, so each part of a row can be
    // split off and joined with a slash.
    const rows = await p.page.$$eval('#mod-house-list .mod-house', (els) => els.slice(0, 3).map((e) => (e as HTMLElement).innerText.trim().split(/\s*\n\s*/).join(' / ')));
    // An owner without a name reads Unknown and the document number is left out. A key without a
    // document number shows the name alone, and an empty area drops its part of the row.
    expect(rows).toEqual([
      'House 1001 / Springfield / Owner: Owner 1 | ID-1 / Keys: Key One | 77, Key Two / Rented',
      'House 1002 / Springfield / Owner: Unknown / No keys given / Rented / paid until 31/12, 10:00',
      'Lake cabin / Owner: Owner 3 | ID-3 / No keys given / Bought',
    ]);
    await settleLook(p);
    await p.shot('mod-tools-houses');
  });

  it('reads once for a number typed quickly, and at once on Enter', async () => {
    const p = await panel({ [HOUSES]: ok({ enabled: true, homes: homes(3) }) });
    await openPanel(p);
    await tab(p, 'houses');
    const reads = () => p.mine('/api/staff/estates').map((s) => s[1]);
    // Opening the tab has already caused reads, so only those after this point are compared.
    const before = reads().length;
    // The digits come 200 ms apart, and each restarts the wait before a read. After the last one
    // 200 + 300 = 500 ms pass, enough for a single read with the whole number.
    for (const d of '1234') {
      await p.page.type('#mod-house-search', d);
      await p.run(200);
    }
    await p.run(300);
    expect(reads().slice(before)).toEqual(['/api/staff/estates?q=1234']);
    await p.page.type('#mod-house-search', '5');
    await p.run(100);
    await p.page.press('#mod-house-search', 'Enter');
    // Enter reads at once and has to cancel the wait begun by the 5. Were it still running, a
    // third read would show up within these 500 ms.
    await p.run(500);
    expect(reads().slice(before)).toEqual(['/api/staff/estates?q=1234', '/api/staff/estates?q=12345']);
  });

  it('shows the network failure in place of the list and keeps the tab; an answer turning it off leaves for Players', async () => {
    const p = await panel({ [HOUSES]: ok({ enabled: true, homes: homes(2) }) });
    await openPanel(p);
    await tab(p, 'houses');
    // A failed read says nothing about whether houses are enabled, so the tab stays and the error
    // text takes the list's place. Only a good answer with enabled false removes it.
    p.script.answers[HOUSES] = { ok: false, status: 0, error: 'network' };
    await p.page.press('#mod-house-search', 'Enter');
    await p.run(10);
    expect([await p.text('#mod-house-list'), await tabShown(p, '#mod-tab-houses')]).toEqual(['network', true]);
    p.script.answers[HOUSES] = ok({ enabled: false, homes: [] });
    await p.page.press('#mod-house-search', 'Enter');
    await p.run(10);
    expect(await tabShown(p, '#mod-tab-houses')).toBe(false);
    // The elements come in document order, not in the order of the selector: the first value is
    // the Players pane, now shown, the second the Houses pane.
    expect(await p.page.$$eval('[data-mod-pane="houses"], [data-mod-pane="players"]', (els) => els.map((e) => (e as HTMLElement).hidden))).toEqual([false, true]);
  });
});
