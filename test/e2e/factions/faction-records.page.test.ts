// The management panel's equipment, log, discipline, person card and rank
// drag, reached from the lobby through the sheriff's faction window in real
// Chromium against the service imitation.
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { reloadPanel, useSheriffPanel, type FactionPage } from './faction-page';

const service = useService();
/**
 * Path of the sheriff's faction in the service's state tree, which state and setState prepend to
 * what they are given. The tree uses the key srv-1:lcso while the request paths use plain lcso, so
 * the two spellings are not interchangeable.
 */
const LCSO = ['factions', 'srv-1:lcso'];
/**
 * Lower time bound for the recorded requests that posts, gets and panelReads look at. It is moved
 * forward before each test, and once more inside the person card's last test, so that counts start
 * from zero there.
 */
let since = 0;
/**
 * The bound is read when the function is called, not when it is defined, so moving since changes
 * what later calls return. Requests come back oldest first as the tests use them: at(-1) is the
 * latest.
 */
const posts = (path: string) => service.svc.control.requests({ method: 'POST', path: `/api/factions/lcso/${path}`, since });
const gets = (path: string) => service.svc.control.requests({ method: 'GET', path: `/api/factions/lcso/${path}`, since });
/** The panel's own reads of the sheriff's faction. */
const panelReads = () => service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso', since }).length;
/**
 * Undefined when nothing was posted to that path, so a missing request shows up as a failed
 * comparison instead of a thrown error. The body type is a cast and is not checked.
 */
const lastBody = (path: string) => posts(path).at(-1)?.body as Record<string, unknown> | undefined;
/**
 * Reads one branch below the faction, for example state('discipline', 'settings', 'kinds'). The
 * type argument is a promise by the caller; nothing verifies it at run time.
 */
const state = <T = unknown>(...at: Array<string | number>) => service.svc.control.getState([...LCSO, ...at]) as T;
/**
 * The value comes first because the path is a rest parameter. What stood at that path is replaced
 * whole, so a test that changes one item of a list reads the list, maps it and writes it back. A
 * page that is already open needs a reload to show the change.
 */
const setState = (value: unknown, ...at: Array<string | number>) => service.svc.control.setState([...LCSO, ...at], value);

beforeEach(() => { since = Date.now(); });

const panel = useSheriffPanel(service);
const reload = reloadPanel;
/** jordan (ch-2, the test account's) joins the sheriff at the given rank, with the rank's permissions or own ones. */
function jordanAt(rank: string | null, perms: string[], own = false): void {
  // Appends without looking for an existing ch-2. A second call in the same test would list the
  // character twice, so a test that needs another rank or other rights either edits the rank or
  // filters ch-2 out first.
  const members = state<unknown[]>('members');
  setState([...members, { characterId: 'ch-2', badge: '2', groupId: rank, addedAt: 1, ...(own ? { directPermissions: perms } : {}) }], 'members');
  // This replaces the permissions of the rank itself, so other members holding it change too. With
  // own set, the ranks stay untouched and the permissions sit on the member, which is the form
  // that works when rank is null.
  if (!own) setState(state<Array<{ id: string; permissions: string[] }>>('groups').map((g) => (g.id === rank ? { ...g, permissions: perms } : g)), 'groups');
}
const confirmOpen = (p: FactionPage) => p.page.locator('dialog.modal--confirm[open]').waitFor();
/**
 * Clicks by the data-confirm value rather than by the button's wording, so it works in either
 * language. The dialog has to be open first, which is what confirmOpen waits for.
 */
const answer = (p: FactionPage, yes: boolean) => p.page.click(`dialog.modal--confirm[open] [data-confirm="${yes ? 'yes' : 'no'}"]`);
const errorLine = (p: FactionPage) => p.text('#fv-error');
/**
 * Matches the whole text and waits until it is visible. Two equal toasts in a row cannot be told
 * apart, so a test expecting the same words twice has to see the first one go before it triggers
 * the second.
 */
const toast = (p: FactionPage, text: string) => p.page.locator(`.fv-toast:text-is("${text}")`).waitFor();

describe('equipment', () => {
  const row = (p: FactionPage, id: string) => p.page.locator(`.fv-eq__row[data-equipment="${id}"]`);

  it('orders, ranks and guards the list for the main leader, in English and Polish', async () => {
    const p = await panel({ tab: 'equipment' });
    expect(await p.text('.fv-eq__count')).toBe('4 / 20');
    // Four rows with two arrows each give eight flags in document order. The first is "up" on the
    // top row and the last is "down" on the bottom row; those two have nowhere to move the item.
    expect(await p.page.$$eval('.fv-eq__arrow', (l) => l.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, false, false, false, false, false, false, true]);
    // The drone's lowest rank was deleted: it reads as open to every rank.
    expect(await row(p, 'eq-4').locator('select option:checked').textContent()).toBe('Every rank');
    expect(await row(p, 'eq-3').locator('select option:checked').textContent()).toBe('Undersheriff and above');
    expect(await p.page.getAttribute('#fv-equip-new', 'placeholder')).toBe('New equipment, e.g. Spike strip');
    await p.shot('faction-equipment');

    // The empty value is the "Every rank" option, and it has to reach the service as an empty
    // groupId rather than being left out of the body.
    await row(p, 'eq-2').locator('select').selectOption('');
    await toast(p, 'Saved');
    expect(lastBody('equipment/rank')).toMatchObject({ id: 'eq-2', groupId: '', character: 'ch-1' });

    await p.page.fill('#fv-equip-new', ' a ');
    await p.page.click('[data-fv-action="equip-create"]');
    // The name is trimmed before its length is judged, so " a " counts as one character and is too
    // short. The page decides this itself: the line can be read without waiting and no request has
    // gone out.
    expect([await errorLine(p), posts('equipment/create').length]).toEqual(['Give the equipment a name.', 0]);

    await row(p, 'eq-1').locator('[data-fv-action="equip-delete"]').click();
    await confirmOpen(p);
    expect(await p.text('dialog.modal--confirm[open] .confirm__title')).toBe('Remove this equipment from the list?');
    expect(await p.text('dialog.modal--confirm[open] [data-confirm="yes"]')).toBe('Delete');
    await answer(p, false);
    expect(posts('equipment/delete').length).toBe(0);

    // A refused rename keeps the list and words the code.
    await row(p, 'eq-1').locator('.fv-eq__field').fill('Riot shield');
    await row(p, 'eq-1').locator('[data-fv-action="equip-rename"]').click();
    // The error line stays in the document while hidden, so reading its text at once could catch
    // it before the service's refusal arrived. Waiting for it to lose the hidden attribute ties
    // the read to the answer.
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    expect(await errorLine(p)).toBe('That equipment is already on the list.');

    await row(p, 'eq-3').locator('[data-fv-action="equip-up"]').click();
    // The row in second place has to be eq-3, which holds once the list has been redrawn in the
    // new order. The posted body is compared after that.
    await p.page.locator('.fv-eq__row:nth-child(2)[data-equipment="eq-3"]').waitFor();
    expect(lastBody('equipment/move')).toMatchObject({ id: 'eq-3', direction: 'up' });

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // The language switch redraws the list, so the test waits for a translated option before the
    // shot. Without the wait the picture could still show English.
    await p.page.waitForFunction(() => document.querySelector('.fv-eq__row select option:checked')?.textContent === 'Każdy stopień');
    await p.shot('faction-equipment-pl');
    // The declined removal never went out meanwhile either.
    expect(posts('equipment/delete').length).toBe(0);
  });

  it('replaces the field at 20 items, disables both arrows of a single item, and shows a plain list to a viewer without the right', async () => {
    // Exactly the limit of 20, written before the panel opens so that its first read already finds
    // a full list. An empty minGroupId leaves an item open to all ranks.
    setState(Array.from({ length: 20 }, (_, i) => ({ id: `e${i}`, name: `Item ${i}`, minGroupId: '' })), 'equipment');
    const p = await panel({ tab: 'equipment' });
    expect([await p.text('.fv-eq__lead'), await p.text('.fv-eq__count'), await p.page.locator('#fv-equip-new').count()]).toEqual(['The list is full (20 items).', '20 / 20', 0]);
    setState([{ id: 'e0', name: 'Spike strip', minGroupId: '' }], 'equipment');
    await reload(p);
    // A single item is first and last at once, so both of its arrows are off.
    expect(await p.page.$$eval('.fv-eq__arrow', (l) => l.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);

    setState([{ id: 'eq-2', name: 'Riot shield', minGroupId: 'g-sergeant' }, { id: 'eq-4', name: 'Drone', minGroupId: 'g-retired' }], 'equipment');
    // The rank gets view_logs and nothing for equipment, which makes jordan a viewer who may read
    // the list but not change it.
    jordanAt('g-deputy', ['view_logs']);
    const viewer = await panel({ character: 'ch-2', tab: 'equipment' });
    expect(await viewer.text('.fv-eq__lead')).toBe('Equipment patrols can attach in the MDT.');
    // textContent joins the name and the rank with no space between them, hence "Riot
    // shieldSergeant and above". The drone points at g-retired, a rank that cannot be resolved,
    // and so it reads as open to all.
    expect(await viewer.page.$$eval('.fv-eq__row', (l) => l.map((r) => r.textContent))).toEqual(['Riot shieldSergeant and above', 'DroneEvery rank']);
    expect([await viewer.page.locator('.fv-eq input, .fv-eq select, .fv-eq button').count(), await viewer.text('.fv-eq__count')]).toEqual([0, '2 / 20']);
  });
});

describe('audit log', () => {
  // Ids in the order they are drawn, newest first, so a position in this array is also a position
  // in the log.
  const ids = (p: FactionPage) => p.page.$$eval('.fv-log__item', (l) => l.map((e) => (e as HTMLElement).dataset.logId));

  it('pages back from the 200th entry by time and id, offers nothing more at the end, and none for 199', async () => {
    const p = await panel({ tab: 'logs' });
    expect((await ids(p)).length).toBe(200);
    await p.page.click('[data-fv-action="log-more"]');
    // fl-001 is the oldest entry, so its arrival shows that the second page has been drawn to its
    // end before anything is counted.
    await p.page.locator('.fv-log__item[data-log-id="fl-001"]').waitFor();
    const q = gets('logs').at(-1)?.query;
    // The log holds fl-205 down to fl-001. The first page of 200 ends at fl-006, because 205 - 200
    // + 1 = 6, and that entry becomes the cursor; the second page brings the remaining five.
    expect(q).toMatchObject({ character: 'ch-1', beforeId: 'fl-006' });
    // Query values arrive as text, hence the Number. The time alone would be an ambiguous cursor,
    // since fl-005 carries the same createdAt as fl-006: it could be skipped or fl-006 repeated.
    // The id sent beside it settles the order between the two.
    expect(Number(q?.before)).toBe(state<Array<{ id: string; createdAt: number }>>('logs').find((e) => e.id === 'fl-006')?.createdAt);
    const shown = await ids(p);
    // The 201st shares the 200th's time and still follows it.
    expect([shown.length, shown[200], await p.page.locator('[data-fv-action="log-more"]').count()]).toEqual([205, 'fl-005', 0]);

    // One entry short of a full page. The page can tell from 199 that nothing follows, so it must
    // not offer the button.
    setState(state<unknown[]>('logs').slice(0, 199), 'logs');
    const short = await panel({ tab: 'logs' });
    expect([(await ids(short)).length, await short.page.locator('[data-fv-action="log-more"]').count()]).toEqual([199, 0]);
  });

  it('filters through the route, comes back to the panel\'s list without a request, and groups by the faction\'s kind', async () => {
    const p = await panel({ tab: 'logs' });
    const groups = () => p.page.$$eval('[data-fv-change="log-action"] optgroup', (l) => l.map((g) => g.getAttribute('label')));
    expect(await groups()).toEqual(['Members', 'Ranks', 'Duty and calls', 'Records', 'Other']);
    // A type without a name shows the service's label in the entry, the bare id nowhere else.
    expect(await p.text('.fv-log__item[data-log-id="fl-201"] small')).toMatch(/^Shift swapped · \d\d:\d\d$/);
    await p.page.selectOption('[data-fv-change="log-member"]', 'npc-4');
    await p.page.locator('.fv-log__item[data-log-id="fl-203"]').waitFor();
    expect(gets('logs').at(-1)?.query).toMatchObject({ member: 'npc-4' });
    // A filter that is not set has to be absent from the query, not sent as an empty value.
    expect(gets('logs').at(-1)?.query.action).toBeUndefined();
    await p.page.selectOption('[data-fv-change="log-action"]', 'RANK_PROMOTED');
    await p.page.locator('.fv-log__item').first().waitFor();
    // Both filters apply together: npc-4 is still chosen while the action narrows the list, and
    // one entry satisfies both.
    expect(await ids(p)).toEqual(['fl-203']);
    await p.page.selectOption('[data-fv-change="log-action"]', '');
    // The action filter is gone but the member filter still holds, so this list comes from the
    // service again. More than one entry means its answer has been drawn, and the request count
    // taken next is then stable.
    await p.page.waitForFunction(() => document.querySelectorAll('.fv-log__item').length > 1);
    const asked = gets('logs').length;
    await p.page.selectOption('[data-fv-change="log-member"]', '');
    // With the last filter cleared, the page goes back to the 200 entries it got with the panel.
    // The count of log requests must not move, and the button for clearing the filters has to
    // disappear.
    expect([(await ids(p)).length, gets('logs').length, await p.page.locator('[data-fv-action="log-clear"]').count()]).toEqual([200, asked, 0]);
    await p.page.selectOption('[data-fv-change="log-action"]', 'NOTE');
    await p.page.locator('.fv-empty:text("No log entries match these filters.")').waitFor();

    // The court's list: members, ranks, court and other.
    const judicial = ['factions', 'srv-1:judicial', 'members'];
    // This faction lies outside the LCSO prefix, so the control is used directly. ch-1 is added as
    // a main leader beside the members already there, which keeps the rest of that roster intact.
    service.svc.control.setState(judicial, [...(service.svc.control.getState(judicial) as unknown[]), { characterId: 'ch-1', badge: 'J-9', isMainLeader: true, addedAt: 1 }]);
    // Opens a second faction in the same page through the page's own global. The filter groups
    // read afterwards must come from the court's kind and not linger from the sheriff's panel.
    await p.page.evaluate(() => (window as unknown as { QVFaction: { open(c: string, k: string, m: unknown, o: unknown): Promise<void> } }).QVFaction.open('ch-1', 'judicial', [], { over: true }));
    await p.page.click('[data-fv-tab="logs"]');
    expect(await groups()).toEqual(['Members', 'Ranks', 'Court', 'Other']);
    expect(await p.page.$$eval('.fv-day', (l) => l.length)).toBe(2);
  });

  it('heads every UTC day apart, even minutes apart in New York', async () => {
    const p = await panel();
    // Playwright fixes a time zone when a browser context is created, but this page already
    // exists. The DevTools protocol can change it on a running page, and it has to happen before
    // the log tab is clicked so that the entries are drawn under the new zone.
    const cdp = await p.page.context().newCDPSession(p.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    await p.page.click('[data-fv-tab="logs"]');
    // Headings and entries are siblings in one flat list, so an entry belongs to the nearest
    // heading before it. The walk goes backwards until it meets one, and an entry with no heading
    // above it gets an empty string.
    const under = await p.page.$$eval('.fv-log__item', (l) => Object.fromEntries(l.map((e) => {
      let h: Element | null = e.previousElementSibling;
      while (h && !h.classList.contains('fv-day')) h = h.previousElementSibling;
      return [(e as HTMLElement).dataset.logId, h?.textContent ?? ''];
    })));
    // fl-085 is 00:00 UTC on the 30th and fl-084 ten minutes before: the evening of the 29th in New York for both.
    try {
      // In New York the two entries fall at 19:00 and 18:50 on the 29th. Grouping by the local day
      // would put both under Tuesday, so two different headings show that the UTC day decides.
      expect([under['fl-085'], under['fl-084']]).toEqual(['Wednesday, 30 December 2026', 'Tuesday, 29 December 2026']);
    } finally {
      // The page serves the tests after this one: back to the machine's own zone.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.detach();
    }
  });

  it('reverts as the main leader only, never a reverted entry, reads a filtered list again and words a refusal', async () => {
    const p = await panel({ tab: 'logs' });
    const item = (id: string) => p.page.locator(`.fv-log__item[data-log-id="${id}"]`);
    // An entry that was already reverted carries the tag and has no button, even for the main
    // leader.
    expect([await item('fl-204').locator('.fv-tag').textContent(), await item('fl-204').locator('[data-fv-action="revert"]').count()]).toEqual(['reverted', 0]);
    await p.shot('faction-log');
    await item('fl-205').locator('[data-fv-action="revert"]').click();
    await confirmOpen(p);
    expect([await p.text('dialog.modal--confirm[open] .confirm__title'), await p.text('dialog.modal--confirm[open] .confirm__lead')])
      .toEqual(['Revert this action?', 'It restores the previous state and lands in the log as a new entry.']);
    await answer(p, true);
    await toast(p, 'Done');
    expect(lastBody('revert')).toMatchObject({ logId: 'fl-205', character: 'ch-1' });
    await item('fl-205').locator('.fv-tag:text("reverted")').waitFor();
    // The toast's time runs out, so the next "Done" is the next revert's.
    await p.run(2_400);
    await p.page.locator('.fv-toast').waitFor({ state: 'detached' });

    await p.page.selectOption('[data-fv-change="log-member"]', 'npc-4');
    await item('fl-203').waitFor();
    // Counted before the revert. A filtered list is not part of the panel's own answer, so the
    // page has to ask for it again, and that shows up as exactly one more log request.
    const asked = gets('logs').length;
    await item('fl-203').locator('[data-fv-action="revert"]').click();
    await confirmOpen(p);
    await answer(p, true);
    await toast(p, 'Done');
    // Polled because the toast can appear before the new read has gone out.
    await expect.poll(() => gets('logs').length).toBe(asked + 1);
    await item('fl-203').locator('.fv-tag').waitFor();

    // Refuses one revert and then lets later ones through. It is set here because the two reverts
    // above have to succeed; set earlier, the first of them would have used it up.
    service.svc.control.failPath({ path: '/api/factions/lcso/revert', status: 409, body: { ok: false, code: 'already_reverted', error: 'x' }, times: 1 });
    await p.page.selectOption('[data-fv-change="log-member"]', '');
    await item('fl-202').waitFor();
    // Gives fl-199 a revert button. The open page still shows the old entry, so the reload has to
    // come before the click.
    setState(state<Array<Record<string, unknown>>>('logs').map((e) => (e.id === 'fl-199' ? { ...e, canRevert: true } : e)), 'logs');
    await reload(p);
    await item('fl-199').locator('[data-fv-action="revert"]').click();
    await confirmOpen(p);
    await answer(p, true);
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    // The wording is chosen from the code already_reverted. The service's own error text, "x",
    // must not reach the user.
    expect(await errorLine(p)).toBe('That action was already reverted.');

    // Jordan holds a rank and may read the log, but is not the main leader, so the entries appear
    // without a revert button.
    jordanAt('g-undersheriff', ['view_logs']);
    const other = await panel({ character: 'ch-2', tab: 'logs' });
    expect(await other.page.locator('[data-fv-action="revert"]').count()).toBe(0);
  });
});

describe('discipline tab', () => {
  const bodyText = (p: FactionPage) => p.text('#fv-body');

  it('gives, voids and marks entries with the filter rules, and reloads the panel when a threshold fires', async () => {
    const p = await panel({ tab: 'discipline' });
    await p.page.locator('.fv-dis__card').first().waitFor();
    expect(gets('discipline').at(-1)?.query.member).toBeUndefined();
    expect(await p.page.$$eval('#fv-dis-target option', (l) => l.map((o) => o.textContent))).toEqual(['Casey Morrow', 'Lena Ortiz', 'Nora Blake', 'Omar Haddad', 'Tom Becker']);
    expect(await p.page.$$eval('#fv-dis-kind option', (l) => l.map((o) => o.textContent))).toEqual(['Warning', 'Reprimand', 'Commendation']);
    const entry = (id: string) => p.page.locator(`.fv-dis__entry[data-entry="${id}"]`);
    for (const [id, mark] of [['dis-3', 'voided'], ['dis-4', 'used by a threshold'], ['dis-5', 'expired']]) {
      // The mark is the last part of the small line, after " · ". Voided, used and expired entries
      // no longer count, so none of them offers a void button.
      expect([(await entry(id).locator('small').textContent())?.endsWith(` · ${mark}`), await entry(id).locator('[data-fv-action="dis-void"]').count()]).toEqual([true, 0]);
    }

    await p.page.fill('#fv-dis-reason', ' ab ');
    await p.page.click('[data-fv-action="dis-issue"]');
    // Trimming " ab " leaves two characters, one short of the minimum of three. The page refuses
    // on its own and sends nothing.
    expect([await errorLine(p), posts('discipline/issue').length]).toEqual(['Write a reason of at least 3 characters.', 0]);

    // The filter stays through a void.
    await p.page.selectOption('#fv-dis-filter', 'npc-4');
    // dis-5 does not belong to npc-4, so its disappearance shows that the filtered list has
    // replaced the full one.
    await p.page.locator('.fv-dis__entry[data-entry="dis-5"]').waitFor({ state: 'detached' });
    expect(gets('discipline').at(-1)?.query.member).toBe('npc-4');
    await entry('dis-1').locator('[data-fv-action="dis-void"]').click();
    await confirmOpen(p);
    expect([await p.text('dialog.modal--confirm[open] .confirm__title'), await p.text('dialog.modal--confirm[open] .confirm__lead')]).toEqual(['Void this entry?', 'It stops counting towards thresholds.']);
    await answer(p, true);
    await toast(p, 'Done');
    expect([await p.page.inputValue('#fv-dis-filter'), lastBody('discipline/void')?.id]).toEqual(['npc-4', 'dis-1']);
    // The settings are replaced whole, so the kinds are read back and passed along. The count is
    // lowered to 2 because dis-1 has just been voided: dis-2 and the warning given next make two,
    // which demotes npc-4.
    setState({ enabled: true, kinds: state('discipline', 'settings', 'kinds'), rules: [{ kind: 'warning', count: 2, action: 'demote' }] }, 'discipline', 'settings');

    // A give clears the filter; this one reaches the threshold and the panel is read again.
    const panels = panelReads();
    await p.page.selectOption('#fv-dis-target', 'npc-4');
    await p.page.fill('#fv-dis-reason', 'Third missed briefing');
    await p.page.click('[data-fv-action="dis-issue"]');
    await toast(p, 'Entry given - a threshold was reached.');
    expect(await p.page.inputValue('#fv-dis-filter')).toBe('');
    // A threshold changes a member's rank, which the discipline answer alone does not bring to the
    // roster. The page therefore reads the panel again, possibly a little after the toast.
    await expect.poll(panelReads).toBeGreaterThan(panels);
    expect(state<Array<{ characterId: string; groupId: string }>>('members').find((m) => m.characterId === 'npc-4')?.groupId).toBe('g-sergeant');

    setState({}, 'disciplineWaits');
    const before = panelReads();
    await p.page.selectOption('#fv-dis-target', 'npc-2');
    await p.page.fill('#fv-dis-reason', 'Great traffic control');
    await p.page.click('[data-fv-action="dis-issue"]');
    await toast(p, 'Entry given.');
    // No threshold fires for npc-2, so the roster cannot have changed and the number of panel
    // reads must stand still.
    expect(panelReads()).toBe(before);
  });

  it('edits up to ten thresholds with the copy-back rule and saves counts and expiries as the rule says', async () => {
    const p = await panel({ tab: 'discipline' });
    await p.page.locator('.fv-dis__settings').waitFor();
    // Reads the live values of the fields, not their attributes, so typed but unsaved input is
    // included. Each rule becomes count, kind and action.
    const rules = () => p.page.$$eval('.fv-dis__rule', (l) => l.map((r) => [
      (r.querySelector('.fv-dis-rule-count') as HTMLInputElement).value, (r.querySelector('.fv-dis-rule-kind') as HTMLSelectElement).value, (r.querySelector('.fv-dis-rule-action') as HTMLSelectElement).value]));
    expect(await rules()).toEqual([['3', 'warning', 'demote'], ['5', 'commendation', 'promote']]);
    await p.page.selectOption('#fv-dis-filter', 'npc-5');
    await p.page.locator('.fv-dis__entry[data-entry="dis-1"]').waitFor({ state: 'detached' });
    // A blank count and a zero are both typed before the redraw. Adding a rule copies the fields
    // back into the draft first, and there both are raised to the minimum of 1.
    await p.page.locator('.fv-dis__rule').nth(0).locator('.fv-dis-rule-count').fill('');
    await p.page.locator('.fv-dis__rule').nth(1).locator('.fv-dis-rule-count').fill('0');
    await p.page.fill('.fv-dis-kind-days[data-kind="commendation"]', '');
    await p.page.uncheck('.fv-dis-kind-on[data-kind="reprimand"]');
    await p.page.click('[data-fv-action="dis-rule-add"]');
    // Typed fields outlive the redraw.
    expect([await p.page.inputValue('.fv-dis-kind-days[data-kind="commendation"]'), await p.page.isChecked('.fv-dis-kind-on[data-kind="reprimand"]')]).toEqual(['', false]);
    // The first two rules show the raised counts. The third is the new one with its starting
    // values of 3, warning and demote.
    expect(await rules()).toEqual([['1', 'warning', 'demote'], ['1', 'commendation', 'promote'], ['3', 'warning', 'demote']]);
    // Three rules plus seven make ten, the limit, and the add button goes away. Dropping one below
    // brings the list to nine and the button back.
    for (let i = 0; i < 7; i++) await p.page.click('[data-fv-action="dis-rule-add"]');
    expect([(await rules()).length, await p.page.locator('[data-fv-action="dis-rule-add"]').count()]).toEqual([10, 0]);
    await p.page.locator('.fv-dis__rule').nth(9).locator('[data-fv-action="dis-rule-drop"]').click();
    expect([(await rules()).length, await p.page.locator('[data-fv-action="dis-rule-add"]').count()]).toEqual([9, 1]);
    await p.shot('faction-discipline-settings');
    await p.page.click('[data-fv-action="dis-save"]');
    await toast(p, 'Saved');
    expect(await p.page.inputValue('#fv-dis-filter')).toBe('npc-5');
    const sent = lastBody('discipline/settings')?.settings as { enabled: boolean; kinds: Record<string, { enabled: boolean; expireDays: number }>; rules: Array<{ count: number }> };
    // The blank expiry is sent as the number 0 even though the field goes on showing nothing. The
    // kind that was unchecked is sent as disabled rather than being left out.
    expect([sent.enabled, sent.kinds.commendation, sent.kinds.reprimand.enabled, sent.rules.slice(0, 2).map((r) => r.count), sent.rules.length]).toEqual([true, { enabled: true, expireDays: 0 }, false, [1, 1], 9]);

    // A refused save keeps what was typed.
    await p.page.locator('.fv-dis__rule').nth(0).locator('.fv-dis-rule-count').fill('60');
    await p.page.click('[data-fv-action="dis-save"]');
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    expect([await errorLine(p), (await rules())[0][0]]).toEqual(['Those settings are not valid.', '60']);
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('[data-fv-action="dis-save"]:text("Zapisz")').waitFor();
    await p.shot('faction-discipline-settings-pl');
  });

  it('shows only the off line without the set-up right, the off hint and settings with it, no issue bar without kinds, and drops an answer after a switch', async () => {
    setState(false, 'discipline', 'settings', 'enabled');
    jordanAt('g-undersheriff', ['issue_discipline']);
    const p = await panel({ character: 'ch-2', tab: 'discipline' });
    // The loading line and the final line share the class fv-empty, so the loading text has to be
    // excluded or the test would read it too early.
    await p.page.locator('#fv-body .fv-empty:not(:text("Loading discipline..."))').waitFor();
    expect(await bodyText(p)).toBe('Discipline is turned off in this faction.');

    const leader = await panel({ tab: 'discipline' });
    await leader.page.locator('.fv-dis__settings').waitFor();
    // The set-up right keeps the settings in reach while discipline is off, since they are the way
    // to turn it on again. The issue bar and the filter stay away.
    expect([await leader.text('.fv-note'), await leader.page.locator('.fv-dis__bar').count(), await leader.page.locator('#fv-dis-filter').count()])
      .toEqual(['Discipline is off. Turn it on below and pick what you want to use.', 0, 0]);

    setState(true, 'discipline', 'settings', 'enabled');
    // Setting up without the right to give: the history without the bar or Void.
    setState(state<Array<{ id: string; permissions: string[] }>>('groups').map((g) => (g.id === 'g-undersheriff' ? { ...g, permissions: ['manage_discipline'] } : g)), 'groups');
    // Jordan is still a member from the start of the test, so the rank's permissions were swapped
    // instead of calling jordanAt again, which would have listed ch-2 twice.
    const setter = await panel({ character: 'ch-2', tab: 'discipline' });
    await setter.page.locator('.fv-dis__settings').waitFor();
    expect([await setter.page.locator('.fv-dis__bar').count(), await setter.page.locator('.fv-dis__entry').count() > 0, await setter.page.locator('[data-fv-action="dis-void"]').count()]).toEqual([0, true, 0]);
    // Discipline itself stays on with all three kinds off. There is nothing left to give, so the
    // bar goes, while earlier entries remain readable.
    for (const k of ['warning', 'reprimand', 'commendation']) setState(false, 'discipline', 'settings', 'kinds', k, 'enabled');
    const none = await panel({ tab: 'discipline' });
    await none.page.locator('.fv-dis__card').first().waitFor();
    expect([await none.page.locator('.fv-dis__bar').count(), await none.page.locator('.fv-dis__entry').count() > 0]).toEqual([0, true]);

    // Every read answered to the page, in order.
    const answered: string[] = [];
    const api = none.main.api;
    // Wraps the page's route to the service and notes a path once its answer has come back, just
    // before handing it on. Requests still under way are therefore not in the list.
    none.main.api = async (path, o) => {
      const r = await api.call(none.main, path, o);
      answered.push(path);
      return r;
    };
    try {
      await none.page.click('[data-fv-tab="members"]');
      // The roster opens the viewer's own card, which reads its discipline too: that read goes through first.
      await expect.poll(() => answered.some((a) => a.startsWith('/api/factions/lcso/discipline?') && a.includes('member='))).toBe(true);
      // Holds the discipline reads from here on until release is called. It has to come after the
      // card's own read has been answered, or that one would be caught instead of the tab's.
      const release = none.hold('/api/factions/lcso/discipline');
      // Marks the end of the answers so far, so the card's earlier read cannot satisfy the poll
      // for the held one.
      const from = answered.length;
      // Empties the page's stored discipline, so that clicking the tab has to read it again
      // instead of drawing what it already has.
      await none.page.evaluate(() => { const w = window as unknown as { QVFaction: { state(): { discipline: unknown } } }; w.QVFaction.state().discipline = null; });
      await none.page.click('[data-fv-tab="discipline"]');
      // The panel moves to another faction while the sheriff's answer is still held. When the
      // answer is released it belongs to a faction that is no longer open.
      await none.page.evaluate(() => (window as unknown as { QVFaction: { open(c: string, k: string, m: unknown, o: unknown): Promise<void> } }).QVFaction.open('ch-1', 'fire', [], { over: true }));
      release();
      await expect.poll(() => answered.slice(from).some((a) => a.startsWith('/api/factions/lcso/discipline'))).toBe(true);
    } finally {
      // Put back even when an expectation above fails, so the recording wrapper does not stay on
      // the page's connection.
      none.main.api = api;
    }
    // The held one was the tab's read; one more round trip and the page has run all it does with its answer.
    expect(gets('discipline').at(-1)?.query.member).toBeUndefined();
    await none.page.evaluate(() => undefined);
    // Still null: the late answer was dropped and not stored as the new faction's discipline.
    expect(await none.page.evaluate(() => (window as unknown as { QVFaction: { state(): { discipline: unknown; factionKey: string } } }).QVFaction.state().discipline)).toBeNull();
  });
});

describe('person card', () => {
  const card = (p: FactionPage) => p.page.locator('#fv-person .fv-pc');
  // Waits for the card to carry the clicked id, because the previous person's card may still be
  // drawn. It does not wait for that person's log and discipline, which is what settled is for.
  const pick = async (p: FactionPage, id: string) => {
    await p.page.click(`.fv-row[data-character="${id}"]`);
    await p.page.locator(`#fv-person .fv-pc[data-character="${id}"]`).waitFor();
  };
  // Passes as soon as no loading line is in the card, also when none was ever shown, so it belongs
  // after pick. It matches the English word and would not hold anything back once the page is in
  // Polish.
  const settled = (p: FactionPage) => p.page.locator('#fv-person .fv-empty:text-matches("^Loading")').waitFor({ state: 'detached' });

  it('draws the weeks oldest first, the rank\'s equipment, counts, entries and history, in English and Polish', async () => {
    // The report lists the newest week first: one hour this week, two hours last week and nothing
    // in the two before. The card has to draw them the other way round.
    setState({ weeks: [{ members: [{ characterId: 'npc-5', totalMs: 3_600_000 }] }, { members: [{ characterId: 'npc-5', totalMs: 7_200_000 }] }, { members: [] }, { members: [] }], ranking: [], hourly: [] }, 'activity');
    const p = await panel();
    await pick(p, 'npc-6');
    await settled(p);
    const weeks = () => p.page.$$eval('#fv-person .fv-weeks__col', (l) => l.map((c) => [c.querySelector('.fv-weeks__time')?.textContent, (c.querySelector('i') as HTMLElement).dataset.share, c.querySelector('.fv-weeks__cap')?.textContent]));
    // npc-6 appears in none of the weeks. That has to read as zero minutes with a share of 0.000
    // in four columns, not as missing columns or a failed division.
    expect(await weeks()).toEqual([['0 min', '0.000', '3 weeks ago'], ['0 min', '0.000', '2 weeks ago'], ['0 min', '0.000', 'Last week'], ['0 min', '0.000', 'This week']]);
    const chips = () => p.page.$$eval('#fv-person .fv-chip', (l) => l.map((c) => c.textContent));
    expect(await chips()).toEqual(['Spike strip', 'Drone']);
    await pick(p, 'ch-1');
    expect(await chips()).toEqual(['Spike strip', 'Riot shield', 'Breaching kit', 'Drone']);

    await pick(p, 'npc-5');
    await settled(p);
    // Shares are measured against the member's longest week. Two hours give 1.000 and one hour
    // gives 3,600,000 / 7,200,000 = 0.500, and the current week comes last.
    expect((await weeks()).map((w) => w[1])).toEqual(['0.000', '0.000', '1.000', '0.500']);
    expect(await chips()).toEqual(['Spike strip', 'Riot shield', 'Drone']);
    // A star is added for a count that is lit. Both of this member's entries are voided or used
    // up, so the counts stay at zero and unlit although the entries are listed.
    expect(await p.page.$$eval('#fv-person .fv-count', (l) => l.map((c) => `${c.textContent}${c.classList.contains('is-on') ? '*' : ''}`))).toEqual(['0 Warning', '0 Reprimand', '0 Commendation']);
    expect(await p.page.$$eval('#fv-person .fv-dis__entry small', (l) => l.map((c) => c.textContent?.split(' · ').at(-1)))).toEqual(['voided', 'used by a threshold']);
    expect(await p.text('#fv-person .fv-log__item .fv-tag')).toBe('reverted');
    await p.page.locator('#fv-person-reason').fill('Helped at the crash on Route 4');
    // The argument is a switch and not a distance: 0 goes to the top of the panel, and 10_000 or
    // any other number scrolls the points block into view.
    const top = (y: number) => p.page.evaluate((to) => {
      if (to === 0) (document.getElementById('fv-body') as HTMLElement).scrollTop = 0;
      else document.querySelector('#fv-person .fv-pc__points')?.scrollIntoView({ block: 'start' });
    }, y);
    await top(0);
    await p.shot('faction-person');
    await top(10_000);
    await p.shot('faction-person-entries');
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('#fv-person h4:text("Plusy i ostrzeżenia")').waitFor();
    await top(0);
    await p.shot('faction-person-pl');
    await top(10_000);
    await p.shot('faction-person-entries-pl');

    // Two weeks in the report, two columns.
    setState({ weeks: [{ members: [] }, { members: [] }], ranking: [], hourly: [] }, 'activity');
    await reload(p);
    // The number of columns follows the report instead of being fixed at four. The captions are
    // Polish because the language chosen above survives the reload.
    expect((await weeks()).map((w) => w[2])).toEqual(['Zeszły tydzień', 'Ten tydzień']);
  });

  it('reads a member once until the next panel answer, refuses a short reason, voids, and moves the roster when a threshold fires', async () => {
    setState([{ kind: 'warning', count: 3, action: 'demote' }], 'discipline', 'settings', 'rules');
    const p = await panel();
    // Gives a pair for one member, log reads first and discipline reads second, picked by the
    // member in the query. The unfiltered reads of the tabs do not count.
    const reads = (member: string) => [gets('logs'), gets('discipline')].map((l) => l.filter((r) => r.query.member === member).length);
    await pick(p, 'npc-4');
    await pick(p, 'npc-5');
    // Going back to npc-4 has to use what was read the first time, which is why the pair stays at
    // one and one for both members.
    await pick(p, 'npc-4');
    await settled(p);
    // B's reads may still be on their way.
    await expect.poll(() => [reads('npc-4'), reads('npc-5')]).toEqual([[1, 1], [1, 1]]);

    await p.page.locator('#fv-person-reason').fill('ab');
    await p.page.click('[data-fv-action="person-give"]');
    expect([await errorLine(p), posts('discipline/issue').length]).toEqual(['Write a reason of at least 3 characters.', 0]);

    await card(p).locator('.fv-dis__entry[data-entry="dis-2"] [data-fv-action="person-void"]').click();
    await confirmOpen(p);
    expect([await p.text('dialog.modal--confirm[open] .confirm__title'), await p.text('dialog.modal--confirm[open] .confirm__lead')]).toEqual(['Void this entry?', 'It stops counting towards thresholds.']);
    await answer(p, true);
    await toast(p, 'Done');
    await settled(p);
    // A void makes the stored card data stale, so both of npc-4's reads happen a second time.
    await expect.poll(() => reads('npc-4')).toEqual([2, 2]);
    // Undoes the void behind the page's back so that dis-2 counts again. With dis-1, dis-2 and the
    // warning given next, the rule's count of 3 is reached.
    setState('active', 'discipline', 'entries', 1, 'state');

    await p.page.click('#fv-person [data-fv-action="person-kind"][data-kind="warning"]');
    await p.page.locator('#fv-person-reason').fill('Missed the third briefing');
    await p.page.click('[data-fv-action="person-give"]');
    await toast(p, 'Entry given - a threshold was reached.');
    expect(lastBody('discipline/issue')).toMatchObject({ target: 'npc-4', kind: 'warning', reason: 'Missed the third briefing' });
    // The row has to sit inside the sergeant's section, which shows that the roster was redrawn
    // and not just the card.
    await p.page.locator('.fv-sec[data-drop="g-sergeant"] .fv-row[data-character="npc-4"]').waitFor();
  });

  it('gives the viewer\'s own card no give form, "Promote / demote" to a rank changer, and no box without the discipline rights', async () => {
    const leader = await panel();
    await pick(leader, 'ch-1');
    await settled(leader);
    // The leader sees the counts on the own card, but neither the field for giving an entry nor
    // the button for changing the rank.
    expect([await leader.page.locator('#fv-person .fv-pc__counts').count(), await leader.page.locator('#fv-person-reason').count(), await leader.page.locator('#fv-person [data-fv-action="promote-open"]').count()]).toEqual([1, 0, 0]);

    jordanAt('g-undersheriff', ['promote_members', 'issue_discipline']);
    const own = await panel({ character: 'ch-2' });
    await pick(own, 'ch-2');
    await settled(own);
    // The right to give entries does not extend to the own card, so the list is there without the
    // form.
    expect([await own.page.locator('#fv-person .fv-dis__list').count(), await own.page.locator('#fv-person-reason').count(), await own.text('#fv-person [data-fv-action="promote-open"]')]).toEqual([1, 0, 'Promote / demote']);

    // Removes jordan before the next call, since jordanAt would otherwise add a second ch-2 beside
    // the first.
    setState(state<Array<{ characterId: string }>>('members').filter((m) => m.characterId !== 'ch-2'), 'members');
    jordanAt('g-deputy', ['view_logs']);
    // The card opened above already read discipline as ch-2. Moving the bound forward keeps those
    // requests out of the count below, which has to be zero.
    since = Date.now();
    const plain = await panel({ character: 'ch-2' });
    await pick(plain, 'npc-5');
    await plain.page.locator('#fv-person .fv-log__item').first().waitFor();
    // Without a discipline right the box is missing and the page does not even ask. The log entry
    // awaited above shows that the card's reading was under way by then.
    expect([await plain.page.locator('#fv-person .fv-pc__points').count(), gets('discipline').filter((r) => r.query.character === 'ch-2').length]).toEqual([0, 0]);
  });
});

describe('rank drag', () => {
  // Leaves the mouse button pressed over the target so that a test can look at the marks in
  // mid-drag. The caller has to release it with mouse.up.
  async function dragOver(p: FactionPage, from: string, to: string): Promise<void> {
    await p.page.locator(from).hover();
    await p.page.mouse.down();
    const box = (await p.page.locator(to).boundingBox())!;
    // A native drag starts once the pressed pointer moves, and the target has to see further
    // movement to report the drag over it. That is why there are several steps and a second,
    // shorter move. Ten pixels below the edge stays near the top of the section.
    await p.page.mouse.move(box.x + box.width / 2, box.y + 10, { steps: 4 });
    await p.page.mouse.move(box.x + box.width / 2, box.y + 14, { steps: 2 });
  }
  // One text per rank section: "+" stands for a possible target and "!" for the one under the
  // pointer. "Sergeant+!" is therefore both at once.
  const marks = (p: FactionPage) => p.page.$$eval('.fv-sec', (l) => l.map((s) => `${s.querySelector('.fv-sec__name')?.textContent}${s.classList.contains('is-target') ? '+' : ''}${s.classList.contains('is-hover') ? '!' : ''}`));

  it('marks only the ranks the viewer may give, opens the promotion sheet on the drop, and clears every mark', async () => {
    const p = await panel();
    // The viewer's own row has no draggable attribute at all, hence null and not "false".
    expect([await p.page.getAttribute('.fv-row[data-character="ch-1"]', 'draggable'), await p.page.getAttribute('.fv-row[data-character="npc-1"]', 'draggable')]).toEqual([null, 'true']);
    await dragOver(p, '.fv-row[data-character="npc-1"]', '.fv-sec[data-drop="g-sergeant"]');
    // The page sees the pointer a frame after the move.
    await expect.poll(() => marks(p)).toEqual(['Sheriff+', 'Undersheriff+', 'Sergeant+!', 'Deputy', 'No rank']);
    await p.page.mouse.up();
    await p.page.locator('#fv-sheet.is-open #fv-promote-rank').waitFor();
    // The drop only opens the sheet with the rank filled in. Nothing is posted until the user
    // confirms there, so the count of rank changes is still zero.
    expect([await p.page.inputValue('#fv-promote-rank'), await p.text('#fv-promote-dir'), posts('members/rank').length]).toEqual(['g-sergeant', 'Promotion', 0]);
    expect((await marks(p)).join()).not.toMatch(/[+!]/);
    expect(await p.page.locator('.fv-row.is-dragging').count()).toBe(0);
  });

  it('shows no target to a rank changer without a rank, and keeps the viewer\'s own row still', async () => {
    // Without a rank there is no group to carry the permission, so it is given to the member
    // directly through the own flag.
    jordanAt(null, ['promote_members'], true);
    const p = await panel({ character: 'ch-2' });
    expect(await p.page.getAttribute('.fv-row[data-character="ch-2"]', 'draggable')).toBeNull();
    await dragOver(p, '.fv-row[data-character="npc-1"]', '.fv-sec[data-drop="g-sergeant"]');
    // The drag has begun (the row is lifted) and the pointer is over the rank: still no mark.
    await p.page.locator('.fv-row.is-dragging[data-character="npc-1"]').waitFor();
    expect((await marks(p)).join()).not.toMatch(/[+!]/);
    await p.page.mouse.up();
    // Releasing the button has to end the drag completely before the sheet is looked for; an open
    // sheet would mean that the drop had been accepted.
    await p.page.locator('.fv-row.is-dragging').waitFor({ state: 'detached' });
    expect(await p.page.locator('#fv-sheet.is-open').count()).toBe(0);
  });
});
