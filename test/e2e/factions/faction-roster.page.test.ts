// The management panel's roster, member and add sheets, promotions, ranks
// and duty board, reached from the lobby through the sheriff's faction window
// in real Chromium against the service imitation. The panels come back on
// pages kept for the file; only another account opens a page of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { openFactionPage, openSheriffPanel, reloadPanel, toFaction, useSheriffPanel, type FactionPage } from './faction-page';

const service = useService();
/**
 * Path prefix into the imitation's state, spread and extended with further keys or an index:
 * [...LCSO, 'members', 0, 'isMainLeader'] reaches one flag of the first member without rewriting
 * the list.
 */
const LCSO = ['factions', 'srv-1:lcso'];
// The imitation keeps its request log across tests: each test counts from its first panel.
let since = 0;
/**
 * The path is given from below the faction's address, so posts('members/add') counts calls to
 * /api/factions/lcso/members/add. since is read at each call, which is why it has to be a variable
 * that beforeEach can reassign.
 */
const posts = (path: string) => service.svc.control.requests({ method: 'POST', path: `/api/factions/lcso/${path}`, since });
const gets = (path: string) => service.svc.control.requests({ method: 'GET', path: `/api/factions/lcso/${path}`, since });
/**
 * Gives undefined when nothing was posted to that path since the test began, so a toMatchObject on
 * it fails instead of matching the body of an earlier test.
 */
const lastBody = (path: string) => posts(path).at(-1)?.body as Record<string, unknown> | undefined;

beforeEach(() => { since = Date.now(); });

/**
 * Registered at module level, next to the hooks, because the page it hands out has to outlive
 * single tests.
 */
const kept = useSheriffPanel(service);
/** The management panel, in Polish when asked; another account than the test's opens a page of its own. */
async function panel(o: { lang?: string; user?: string; character?: string; tab?: string } = {}): Promise<FactionPage> {
  // With a user set, the whole of o goes to openSheriffPanel and the language steps below are
  // skipped; lang is then for that call to deal with.
  if (o.user) return openSheriffPanel(service.svc, o);
  const p = await kept({ character: o.character, tab: o.tab });
  if (o.lang && o.lang !== 'en') {
    // Waits for both the dictionary's language and the lang attribute of the document, since a
    // text read between the two could still come from the old drawing.
    await p.page.evaluate((l) => window.QVI18n.set(l), o.lang);
    await p.page.waitForFunction((l) => window.QVI18n.lang() === l && document.documentElement.lang === l, o.lang);
  }
  return p;
}
const reload = reloadPanel;
/**
 * Filtering hides sections instead of removing them, so the :not([hidden]) is what makes this list
 * follow the search. Names come in document order, which the rank order checks rely on.
 */
const sectionNames = (p: FactionPage) => p.page.$$eval('#fv-body .fv-sec:not([hidden]) .fv-sec__name', (l) => l.map((e) => e.textContent));
/** A picture once the sheet has slid in, since its slide runs on the real clock. */
async function still(p: FactionPage, name: string): Promise<void> {
  // A finished slide leaves a computed transform of "none"; any step on the way gives a matrix.
  // With no sheet on the page the condition holds at once, so callers open the sheet first.
  await p.page.waitForFunction(() => Array.from(document.querySelectorAll('.fv-sheet__card')).every((c) => getComputedStyle(c).transform === 'none'));
  await p.shot(name);
}
/**
 * isVisible answers at once and does not wait, so a caller that has just closed the sheet lets the
 * page run on before asking.
 */
const sheetOpen = (p: FactionPage) => p.page.locator('#fv-sheet.is-open').isVisible();
/** jordan (ch-2, the test account's) joins the sheriff at the given rank. */
function jordanAt(rank: string | null, perms?: string[]): void {
  // Appended at the end, so the members that tests address by index keep their places. Call it
  // before the panel is opened or reloaded, since it changes the service's state and not a page
  // already drawn.
  const members = service.svc.control.getState([...LCSO, 'members']) as unknown[];
  service.svc.control.setState([...LCSO, 'members'], [...members, { characterId: 'ch-2', badge: '2', groupId: rank, addedAt: 1 }]);
  if (perms) {
    const groups = service.svc.control.getState([...LCSO, 'groups']) as Array<{ id: string; permissions: string[] }>;
    // The permissions replace those of the rank itself, so anyone else holding that rank gets the
    // same set. With rank null no group matches and perms changes nothing.
    service.svc.control.setState([...LCSO, 'groups'], groups.map((g) => (g.id === rank ? { ...g, permissions: perms } : g)));
  }
}

describe('roster', () => {
  it('stands under the ranks from the highest down with week times, picks the top member and filters without a request or a redraw', async () => {
    const p = await panel();
    // Members without a rank get a section of their own after the lowest rank, so four ranks give
    // five names.
    expect(await sectionNames(p)).toEqual(['Sheriff', 'Undersheriff', 'Sergeant', 'Deputy', 'No rank']);
    const row = (id: string) => p.page.locator(`.fv-row[data-character="${id}"]`);
    expect(await row('npc-4').locator('.fv-row__line').textContent()).toBe('#21 · @casey');
    expect(await row('npc-1').locator('.fv-row__line').textContent()).toBe('#31 · nblake');
    expect(await row('npc-6').locator('.fv-row__line').textContent()).toBe('#- · tbecker');
    expect(await row('ch-1').locator('.fv-row__week b').textContent()).toBe('5 h 20 min');
    expect(await row('npc-6').locator('.fv-row__week').getAttribute('class')).toContain('is-zero');
    // Nobody has been clicked yet: the pick on ch-1 is the panel's own choice, and exactly one row
    // may carry it.
    expect(await p.page.$$eval('.fv-row.is-picked', (l) => l.map((e) => (e as HTMLElement).dataset.character))).toEqual(['ch-1']);
    expect(await p.page.locator('.fv-sec__name').first().evaluate((e) => getComputedStyle(e).getPropertyValue('--rank'))).toBe('#c89b3c');
    // The rank stored as "red" sets no colour.
    expect(await p.page.locator('.fv-sec[data-drop="g-sergeant"] .fv-sec__name').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--rank'))).toBe('');

    // Counts the whole log without a filter, so a request of any kind to any path during the
    // filtering would show as a difference further down.
    const before = service.svc.control.requests().length;
    // A property set by script lives on that one element object. If the roster were rebuilt, the
    // new element would lack it, so finding it again after the searches proves that the node is
    // the same.
    await p.page.evaluate(() => { (document.querySelector('.fv-members') as unknown as { qvMark: boolean }).qvMark = true; });
    // The search looks at rank names as well as at people and ignores case: capitals still find
    // the Sergeant section.
    await p.page.fill('#fv-search', 'SERGEANT');
    expect(await sectionNames(p)).toEqual(['Sergeant']);
    await p.page.fill('#fv-search', 'nobody at all');
    expect(await sectionNames(p)).toEqual([]);
    expect(await p.page.locator('#fv-nomatch').isVisible()).toBe(true);
    expect(await p.text('#fv-nomatch')).toBe('Nothing matches that.');
    await p.page.fill('#fv-search', '');
    // Clearing the field must bring back all five sections, the one for members without a rank
    // included.
    expect((await sectionNames(p)).length).toBe(5);
    expect(await p.page.evaluate(() => (document.querySelector('.fv-members') as unknown as { qvMark?: boolean }).qvMark)).toBe(true);
    expect(service.svc.control.requests().length).toBe(before);

    // The pick moves to a row without redrawing the roster; once that member is gone, the top member again.
    await row('npc-5').click();
    // npc-5 is picked by hand first, so that the fallback below is seen to replace a pick that no
    // longer exists and not just to repeat the first choice.
    expect(await p.text('#fv-person .fv-card__name')).toBe('Lena Ortiz');
    const members = service.svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string }>;
    service.svc.control.setState([...LCSO, 'members'], members.filter((m) => m.characterId !== 'npc-5'));
    await reload(p);
    expect(await p.text('#fv-person .fv-card__name')).toBe('Alex Mercer');
  });

  it('shows empty ranks as drop places only to a rank changer, no sections for an empty roster, and "-" weeks without a report', async () => {
    const members = service.svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string; groupId: string | null }>;
    // Takes away the members of the rank but not the rank, which leaves a section with nobody in
    // it.
    service.svc.control.setState([...LCSO, 'members'], members.filter((m) => m.groupId !== 'g-sergeant'));
    service.svc.control.failPath({ path: '/api/factions/lcso/activity', status: 503, body: { code: 'down' } });
    const p = await panel();
    expect(await p.text('.fv-sec[data-drop="g-sergeant"] .fv-sec__drop')).toBe('Drag someone here');
    // The Set folds equal texts together, so a single "-" means that all rows show it. A missing
    // report must not read as "0 min", which would claim that nobody worked.
    expect(await p.page.$$eval('.fv-row__week b', (l) => [...new Set(l.map((e) => e.textContent))])).toEqual(['-']);

    // A leader without the rank rights sees only the ranks that have members.
    service.svc.control.setState([...LCSO, 'members', 0, 'isMainLeader'], false);
    await reload(p);
    // Sergeant is the emptied rank. It was drawn for the main leader just before and drops out
    // once the flag is gone, while the other sections stay.
    expect(await sectionNames(p)).toEqual(['Sheriff', 'Undersheriff', 'Deputy', 'No rank']);

    // The owner's page is opened while the roster still has members; the list is emptied
    // afterwards and only a reload brings that to the page.
    const owner = await panel({ user: 'u-1002', character: 'ch-22' });
    service.svc.control.setState([...LCSO, 'members'], []);
    await reload(owner);
    expect([await owner.text('#fv-body .fv-empty'), await owner.page.locator('#fv-body .fv-sec').count()]).toEqual(['No members yet.', 0]);
  });
});

describe('add sheet', () => {
  it('checks the search, keeps the badge and rank through a search, drops a late answer and adds', async () => {
    const p = await panel();
    await p.page.click('[data-fv-action="add-open"]');
    await p.page.locator('#fv-add-q:focus').waitFor();
    const error = () => p.text('#fv-sheet [data-fv-sheet-error]');
    await p.page.fill('#fv-add-q', 'd');
    await p.page.click('[data-fv-action="add-find"]');
    // The length is checked in the page: one character gives the message and no request leaves.
    expect([await error(), gets('members/search').length]).toEqual(['Type at least two characters.', 0]);

    await p.page.fill('#fv-add-q', 'morgan');
    await p.page.press('#fv-add-q', 'Enter');
    await p.page.locator('.fv-cand[data-id="ch-22"]').waitFor();
    await p.page.fill('#fv-add-badge', 'K-9');
    await p.page.selectOption('#fv-add-rank', 'g-deputy');
    // The text holds "&" and "=" on purpose. Put into the address unescaped, it would end q at
    // "zz" and add a second character parameter; the check below wants q back whole and character
    // still ch-1.
    await p.page.fill('#fv-add-q', 'zz&character=ch-1');
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.locator('#fv-add-results .fv-empty').waitFor();
    expect(await p.text('#fv-add-results')).toBe('Nobody on this server matches that.');
    expect(gets('members/search').at(-1)?.query).toMatchObject({ q: 'zz&character=ch-1', character: 'ch-1' });
    // Drawing new results must not rebuild the two fields from scratch, or what was typed before
    // the search would be lost.
    expect([await p.page.inputValue('#fv-add-badge'), await p.page.inputValue('#fv-add-rank')]).toEqual(['K-9', 'g-deputy']);

    // A refused search words its code; an answer without a list reads as nobody found.
    service.svc.control.failPath({ path: '/api/factions/lcso/members/search', status: 403, body: { ok: false, code: 'forbidden', error: 'No.' }, times: 1 });
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.locator('#fv-sheet [data-fv-sheet-error]:not([hidden])').waitFor();
    expect(await error()).toBe('You do not have permission for that.');
    // results is an object here where a list is expected. It must be read as an empty list without
    // throwing, and the message of the refused search before it must be cleared, hence the '' in
    // the pair.
    service.svc.control.failPath({ path: '/api/factions/lcso/members/search', status: 200, body: { ok: true, results: { id: 'ch-22' } }, times: 1 });
    await p.page.fill('#fv-add-q', 'eli');
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.locator('#fv-add-results .fv-empty').waitFor();
    expect([await p.text('#fv-add-results'), await error()]).toEqual(['Nobody on this server matches that.', '']);

    // Morgan's candidate was shown earlier but never clicked, so nobody is chosen and the sheet
    // has to refuse before it looks at the badge.
    await p.page.click('[data-fv-action="add-member"]');
    expect(await error()).toBe('Pick the person from the results first.');
    await p.page.fill('#fv-add-q', 'eli');
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.click('.fv-cand[data-id="ch-22"]');
    // Picking a person moves the focus to the badge field; waiting for that makes sure the pick
    // has been taken in before the field is filled.
    await p.page.locator('#fv-add-badge:focus').waitFor();
    // Two spaces count as an empty badge, so the value is trimmed before it is checked.
    await p.page.fill('#fv-add-badge', '  ');
    await p.page.click('[data-fv-action="add-member"]');
    expect(await error()).toBe('Enter a badge number.');
    await p.page.fill('#fv-add-badge', 'K-9');
    await p.page.click('[data-fv-action="add-member"]');
    await p.page.locator('.fv-toast:text("Added to the faction")').waitFor(); await p.run(300);
    // The rank was chosen once, near the start, and has come through four more searches, one of
    // them refused and one malformed. It is sent with the badge typed last.
    expect(lastBody('members/add')).toMatchObject({ characterId: 'ch-22', badge: 'K-9', groupId: 'g-deputy', character: 'ch-1' });
    expect(await p.page.locator('.fv-sec[data-drop="g-deputy"] .fv-row[data-character="ch-22"]').count()).toBe(1);

    // An answer that comes once the sheet is closed draws nothing.
    await p.page.click('[data-fv-action="add-open"]');
    await p.page.fill('#fv-add-q', 'dana');
    // The hold must be in place before the search is sent, and the release must follow Escape; in
    // any other order the answer would reach an open sheet and prove nothing.
    const release = p.hold('/api/factions/lcso/members/search');
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.keyboard.press('Escape');
    release();
    await p.run(300);
    // Looks at the panel's state and not at the screen, because a closed sheet would hide
    // candidates that were stored by mistake.
    expect(await p.page.evaluate(() => (window as unknown as { QVFaction: { state(): { candidates: unknown } } }).QVFaction.state().candidates)).toBeNull();
    expect(await sheetOpen(p)).toBe(false);
  });

  it('has no rank choice for a viewer who cannot give ranks, and sends no rank', async () => {
    // The rank's permissions are cut down to adding members, so the right to give ranks is the one
    // thing missing.
    jordanAt('g-undersheriff', ['add_members']);
    const p = await panel({ character: 'ch-2' });
    await p.page.click('[data-fv-action="add-open"]');
    expect(await p.page.locator('#fv-add-rank').count()).toBe(0);
    await p.page.fill('#fv-add-q', 'eli');
    await p.page.click('[data-fv-action="add-find"]');
    await p.page.click('.fv-cand[data-id="ch-22"]');
    await p.page.fill('#fv-add-badge', '77');
    await p.page.click('[data-fv-action="add-member"]');
    await p.page.locator('.fv-toast').waitFor(); await p.run(300);
    // No rank travels as an empty string and not as a missing field.
    expect(lastBody('members/add')).toMatchObject({ characterId: 'ch-22', groupId: '' });
  });
});

describe('member sheet', () => {
  async function manage(p: FactionPage, id: string): Promise<void> {
    // The row click only picks the member; the button that opens the sheet stands on the card the
    // pick draws, so the two clicks cannot change places.
    await p.page.click(`.fv-row[data-character="${id}"]`);
    await p.page.click('#fv-person [data-fv-action="member-open"]');
    await p.page.locator('#fv-sheet.is-open .fv-sh__title').waitFor();
  }

  it('sends nothing for an unchanged sheet, saves only what still differs after a refusal, and removes', async () => {
    // Stored out of alphabetical order on purpose. The page sends permissions sorted, so an
    // unchanged sheet must not take the difference in order for a change and post it.
    service.svc.control.setState([...LCSO, 'members', 3, 'directPermissions'], ['view_logs', 'add_members']);
    const p = await panel();
    await manage(p, 'npc-4');
    expect(await p.text('#fv-sheet .fv-sh__kicker')).toBe('ID LC-30555 · @casey');
    await p.page.click('[data-fv-action="member-save"]');
    await p.page.locator('.fv-toast:text("Saved")').waitFor(); await p.run(300);
    expect([posts('members/badge').length, posts('members/permissions').length]).toEqual([0, 0]);

    await manage(p, 'npc-4');
    // Only the first permissions post is refused, while the badge post goes through. That leaves a
    // half-saved sheet, the state the second save has to deal with.
    service.svc.control.failPath({ path: '/api/factions/lcso/members/permissions', method: 'POST', status: 403, body: { ok: false, code: 'not_held', error: 'No.' }, times: 1 });
    await p.page.fill('#fv-member-badge', 'U 21');
    await p.page.check('#fv-sheet input.fv-own-perm[value="manage_badge"]');
    await p.page.click('[data-fv-action="member-save"]');
    await p.page.locator('#fv-sheet [data-fv-sheet-error]:not([hidden])').waitFor();
    expect(await p.text('#fv-sheet [data-fv-sheet-error]')).toBe('You can only give permissions and ranks you hold yourself.');
    expect(await p.text('.fv-row[data-character="npc-4"] .fv-row__line')).toBe('#U21 · @casey');
    // The badge was typed as "U 21" and is stored as "U21". The field is brought up to the stored
    // value, so the next save finds no difference in it.
    expect(await p.page.inputValue('#fv-member-badge')).toBe('U21');
    // The refused tick stays set, otherwise the user would have to make the choice again before
    // retrying.
    expect(await p.page.isChecked('#fv-sheet input.fv-own-perm[value="manage_badge"]')).toBe(true);
    await still(p, 'faction-member-sheet-en');
    await p.page.click('[data-fv-action="member-save"]');
    await p.page.locator('.fv-toast:text("Saved")').waitFor(); await p.run(300);
    // Two saves gave one badge post and two permissions posts: the badge was already stored by the
    // first save, so the second one sends just the part that failed.
    expect([posts('members/badge').length, posts('members/permissions').length]).toEqual([1, 2]);
    expect(lastBody('members/permissions')?.permissions).toEqual(['add_members', 'manage_badge', 'view_logs']);

    // A successful save closes the sheet, so it is opened again from the roster before the
    // removal.
    await manage(p, 'npc-4');
    await p.page.click('[data-fv-action="remove-member"]');
    await p.page.locator('dialog.modal--confirm[open]').waitFor();
    expect(await p.page.locator('dialog.modal--confirm[open] .confirm__title').textContent()).toBe('Remove this character from the faction?');
    await p.page.click('dialog.modal--confirm[open] [data-confirm="yes"]');
    await p.page.locator('.fv-toast:text("Removed")').waitFor(); await p.run(300);
    expect(await p.page.locator('.fv-row[data-character="npc-4"]').count()).toBe(0);
  });

  it('gives the main leader no extra permissions and no removal, with the leader note and the rank button', async () => {
    const p = await panel({ lang: 'pl' });
    await manage(p, 'ch-1');
    expect(await p.page.locator('#fv-sheet .fv-own-perm').count()).toBe(0);
    expect(await p.page.locator('#fv-sheet [data-fv-action="remove-member"]').count()).toBe(0);
    expect(await p.page.locator('#fv-sheet .fv-note').count()).toBe(1);
    expect(await p.page.locator('#fv-sheet [data-fv-action="promote-open"]').count()).toBe(1);
    // Even the main leader's badge may not be emptied; the check is in the page, in the chosen
    // language, and nothing is posted.
    await p.page.fill('#fv-member-badge', '');
    await p.page.click('[data-fv-action="member-save"]');
    expect(await p.text('#fv-sheet [data-fv-sheet-error]')).toBe('Wpisz numer odznaki.');
    expect(posts('members/badge').length).toBe(0);
    await still(p, 'faction-member-sheet-pl');
  });
});

describe('promotions', () => {
  // Marks the selected option with "*", so one list shows both what is offered and what is
  // suggested: ['No rank', '*Sergeant', 'Deputy'] has Sergeant preselected.
  const choices = (p: FactionPage) => p.page.$$eval('#fv-promote-rank option', (l) => l.map((o) => `${(o as HTMLOptionElement).selected ? '*' : ''}${o.textContent}`));
  // The code goes in as text and is run in the page with a context fetched anew for each call, so
  // it fits the panel as it is now. Its result is returned from an async function, so a promise is
  // awaited; writing void in front gives undefined and skips that wait.
  const ctxCall = (p: FactionPage, code: string) => p.page.evaluate(`(async () => { const ctx = window.QVFaction.context(); return ${code}; })()`);

  it('offers a holder of the second rank only the ranks below, with the suggestion and its direction', async () => {
    jordanAt('g-undersheriff');
    const p = await panel({ character: 'ch-2' });
    const open = async (id: string, groupId?: string) => {
      // JSON.stringify quotes the ids for the code text. The second argument is left out
      // altogether when no rank is given, so that the sheet makes its own suggestion.
      await ctxCall(p, `window.QVFactionPromote.open(ctx, ${JSON.stringify(id)}${groupId ? `, ${JSON.stringify(groupId)}` : ''})`);
      await p.page.locator('#fv-promote-history .fv-empty, #fv-promote-history .fv-hist').first().waitFor();
    };
    await open('npc-1');
    // npc-1 is a deputy, so the suggestion is one step up, Sergeant. Undersheriff is the viewer's
    // own rank and is not offered.
    expect([await choices(p), await p.text('#fv-promote-dir')]).toEqual([['No rank', '*Sergeant', 'Deputy'], 'Promotion']);
    await open('npc-5');
    // npc-5 is a sergeant. One step up would be the viewer's own rank, so the suggestion turns to
    // the step below, Deputy, and the direction changes with it.
    expect([await choices(p), await p.text('#fv-promote-dir')]).toEqual([['No rank', 'Sergeant', '*Deputy'], 'Demotion']);
    expect(await p.page.locator('#fv-promote-history .fv-hist__item.is-reverted .fv-tag').textContent()).toBe('reverted');
    await open('npc-6');
    // npc-6 has no rank, so "No rank" would change nothing and is not in the list; the lowest rank
    // is suggested.
    expect([await choices(p), await p.text('#fv-promote-dir')]).toEqual([['Sergeant', '*Deputy'], 'First rank']);
    await p.page.click('[data-fv-action="promote-save"]');
    await p.page.locator('.fv-toast:text("Saved")').waitFor(); await p.run(300);
    expect(lastBody('members/rank')).toMatchObject({ characterId: 'npc-6', groupId: 'g-deputy', reason: '', notify: true });

    // A dropped rank is chosen with its direction; "No rank" takes it away.
    await p.run(2_000);
    await open('npc-1', 'g-sergeant');
    expect(await p.text('#fv-promote-dir')).toBe('Promotion');
    await p.page.selectOption('#fv-promote-rank', '');
    expect(await p.text('#fv-promote-dir')).toBe('Takes the rank away');
    await p.page.fill('#fv-promote-reason', 'y'.repeat(190));
    // The attribute is removed so that a longer text can get in: 190 + 60 = 250 characters, of
    // which 200 are sent, all the "y" and the first ten "z". The cut is therefore made in code and
    // not just by the field. A value set by script raises no input event, so one is dispatched.
    await p.page.evaluate(() => { const t = document.getElementById('fv-promote-reason') as HTMLTextAreaElement; t.removeAttribute('maxlength'); t.value += 'z'.repeat(60); t.dispatchEvent(new Event('input', { bubbles: true })); });
    await p.page.click('[data-fv-action="promote-save"]');
    await p.page.locator('.fv-toast:text("Saved")').waitFor(); await p.run(300);
    expect(lastBody('members/rank')).toMatchObject({ characterId: 'npc-1', groupId: '', notify: true, reason: `${'y'.repeat(190)}${'z'.repeat(10)}` });

    // Keeping the current rank closes without a call.
    const sent = posts('members/rank').length;
    await open('npc-5');
    await p.page.selectOption('#fv-promote-rank', 'g-sergeant');
    await p.page.click('[data-fv-action="promote-save"]');
    await p.run(300);
    expect([await sheetOpen(p), posts('members/rank').length]).toEqual([false, sent]);
  });

  it('gives the owner and the main leader every rank, and the lowest rank nothing to give', async () => {
    const p = await panel();
    await ctxCall(p, 'window.QVFactionPromote.open(ctx, "npc-1")');
    // The main leader may give any rank, the highest included, so nothing is cut off above
    // Sergeant.
    expect(await choices(p)).toEqual(['No rank', 'Sheriff', 'Undersheriff', '*Sergeant', 'Deputy']);
    await still(p, 'faction-promote-sheet-en');

    // Deputy is the last rank, so even with the right to promote there is nothing below it to
    // give, and the sheet shows a note in place of the save button.
    jordanAt('g-deputy', ['promote_members']);
    const low = await panel({ character: 'ch-2' });
    await ctxCall(low, 'window.QVFactionPromote.open(ctx, "npc-1")');
    expect(await low.text('#fv-sheet .fv-note')).toBe('You can only give ranks below your own, and there are none.');
    expect(await low.page.locator('[data-fv-action="promote-save"]').count()).toBe(0);
  });

  it('never shows one member\'s history on another\'s sheet, reads "." as a failed history, and keeps the choices through a language change', async () => {
    const p = await panel();
    const release = p.hold('/api/factions/lcso/members/npc-4/ranks');
    // void lets the call return while npc-4's history is still held back, so that the second sheet
    // can be opened over the pending request.
    await ctxCall(p, 'void window.QVFactionPromote.open(ctx, "npc-4")');
    await ctxCall(p, 'void window.QVFactionPromote.open(ctx, "npc-1")');
    await p.page.locator('#fv-promote-history .fv-empty:text("No rank changes yet.")').waitFor();
    // npc-4's answer arrives now, with npc-1's sheet on screen, and has to be dropped because it
    // belongs to another member.
    release();
    await p.run(300);
    expect(await p.text('#fv-promote-history')).toBe('No rank changes yet.');

    // A "." is a path segment that address handling removes: members/./ranks would turn into
    // members/ranks and ask for something else. The page must refuse such an id before it sends
    // anything.
    service.svc.control.setState([...LCSO, 'members', 1, 'characterId'], '.');
    await reload(p);
    // Counted after the reload, whose own reads would otherwise be in the difference.
    const asked = service.svc.control.requests({ method: 'GET' }).length;
    await ctxCall(p, 'window.QVFactionPromote.open(ctx, ".")');
    expect(await p.text('#fv-promote-history')).toBe('Could not load the history.');
    expect(service.svc.control.requests({ method: 'GET' }).length).toBe(asked);

    await ctxCall(p, 'window.QVFactionPromote.open(ctx, "npc-2")');
    await p.page.selectOption('#fv-promote-rank', 'g-sergeant');
    await p.page.fill('#fv-promote-reason', 'Good work');
    // All three fields are moved away from their defaults, the suggested rank included, so a sheet
    // redrawn from scratch could not pass for one that kept them.
    await p.page.uncheck('#fv-promote-notify');
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // The Polish heading shows that the sheet has been redrawn; values read earlier could come
    // from the old one.
    await p.page.locator('#fv-sheet .fv-sh__kicker:text("Awans lub degradacja")').waitFor();
    expect([await p.page.inputValue('#fv-promote-rank'), await p.page.inputValue('#fv-promote-reason'), await p.page.isChecked('#fv-promote-notify')]).toEqual(['g-sergeant', 'Good work', false]);
  });
});

describe('ranks tab', () => {
  it('reorders with arrows, opens colours safely, checks names and leaves holders of a deleted rank without one', async () => {
    const p = await panel({ tab: 'ranks' });
    const arrows = await p.page.$$eval('.fv-ranks__row[data-group]', (rows) => rows.map((r) => [...r.querySelectorAll('button.iconbtn')].map((b) => (b as HTMLButtonElement).disabled)));
    // Each pair is up, then down. The first rank cannot go up and the last cannot go down; the
    // ones between move both ways.
    expect(arrows).toEqual([[true, false], [false, false], [false, false], [false, true]]);
    expect(await p.text('.fv-ranks__row[data-group="g-undersheriff"] .fv-ranks__count')).toBe('1 member');
    expect(await p.text('.fv-ranks__row[data-group="g-deputy"] .fv-ranks__count')).toBe('2 members');
    expect(await p.text('.fv-ranks__row[data-group="g-sheriff"] .fv-ranks__perms')).toBe('4 permissions');

    await p.page.click('.fv-ranks__row[data-group="g-deputy"] [data-fv-action="rank-up"]');
    // Deputy is now the third rank but the fourth child, as one other element stands before the
    // rank rows.
    await p.page.locator('.fv-ranks__row[data-group]:nth-child(4)[data-group="g-deputy"]').waitFor();
    expect(await p.page.$$eval('.fv-ranks__row[data-group] .fv-ranks__name', (l) => l.map((e) => e.textContent))).toEqual(['Sheriff', 'Undersheriff', 'Deputy', 'Sergeant']);

    await p.page.click('.fv-ranks__row[data-group="g-sergeant"] [data-fv-action="rank-open"]');
    // The stored colour is "red", which a colour field cannot hold since it takes the #rrggbb
    // form. The sheet falls back to a grey, and saving without a change stores that grey in its
    // place.
    expect([await p.page.inputValue('#fv-rank-color'), await p.text('#fv-rank-hex')]).toEqual(['#a1a1aa', '#A1A1AA']);
    await still(p, 'faction-rank-sheet-en');
    await p.page.click('[data-fv-action="rank-save"]');
    await p.page.locator('.fv-toast:text("Saved")').waitFor(); await p.run(300);
    expect(lastBody('groups/update')).toMatchObject({ groupId: 'g-sergeant', name: 'Sergeant', color: '#a1a1aa', permissions: [] });

    await p.page.click('[data-fv-action="rank-new"]');
    expect(await p.page.inputValue('#fv-rank-color')).toBe('#5a82ff');
    // A name of blanks counts as empty and is refused before any request.
    await p.page.fill('#fv-rank-name', '   ');
    await p.page.click('[data-fv-action="rank-create"]');
    expect([await p.text('#fv-sheet [data-fv-sheet-error]'), posts('groups/create').length]).toEqual(['Enter a rank name.', 0]);
    await p.page.keyboard.press('Escape');
    await p.run(300);

    await p.page.click('.fv-ranks__row[data-group="g-deputy"] [data-fv-action="rank-open"]');
    await p.page.click('[data-fv-action="rank-delete"]');
    await p.page.locator('dialog.modal--confirm[open]').waitFor();
    // The title and the sentence are separate blocks, so innerText puts line breaks between them;
    // \s+ accepts however many there are.
    expect(await p.page.locator('dialog.modal--confirm[open]').innerText()).toMatch(/Delete this rank\?\s+Everyone who has it is left without a rank\./);
    await p.page.click('dialog.modal--confirm[open] [data-confirm="yes"]');
    await p.page.locator('.fv-toast:text("Removed")').waitFor(); await p.run(300);
    await p.page.click('[data-fv-tab="members"]');
    // The section without data-drop is the one for members without a rank. npc-1 and npc-2 held
    // the deleted rank and join npc-6, who had none before: a deleted rank must not take its
    // members off the roster.
    expect(await p.page.$$eval('#fv-body .fv-sec:not([data-drop]) .fv-row', (l) => l.map((e) => (e as HTMLElement).dataset.character))).toEqual(['npc-1', 'npc-2', 'npc-6']);

    // One rank left: neither arrow moves it.
    service.svc.control.setState([...LCSO, 'groups'], [{ id: 'g-only', name: 'Member', color: '#112233', permissions: ['view_logs'] }]);
    await reload(p);
    await p.page.click('[data-fv-tab="ranks"]');
    // A single rank is first and last at once, so both ends' rules apply to it.
    expect(await p.page.$$eval('.fv-ranks__row[data-group] button.iconbtn', (l) => l.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);
    expect(await p.text('.fv-ranks__row[data-group="g-only"] .fv-ranks__perms')).toBe('1 permission');
  });

  it('is read-only without the right to edit ranks, and counts in Polish', async () => {
    service.svc.control.setState([...LCSO, 'members', 0, 'isMainLeader'], false);
    const members = service.svc.control.getState([...LCSO, 'members']) as Array<{ characterId: string; groupId: string | null }>;
    // Deputy goes from two members to three, because Polish has a separate plural form for numbers
    // such as 2, 3 and 4, and three is the count that calls for it.
    service.svc.control.setState([...LCSO, 'members'], members.map((m) => (m.characterId === 'npc-6' ? { ...m, groupId: 'g-deputy' } : m)));
    const p = await panel({ lang: 'pl', tab: 'ranks' });
    expect(await p.text('#fv-body .fv-lead')).toBe(await p.page.evaluate(() => window.QVI18n.t('fv.ranksReadOnly')));
    expect(await p.page.locator('#fv-body [data-fv-action]').count()).toBe(0);
    expect(await p.text('.fv-ranks__row[data-group="g-deputy"] .fv-ranks__count')).toBe('3 członków');
    // Compares the plural picked for 3 with the text stored under the _few key, which shows that
    // the form was chosen by the Polish rule and not by the English singular and plural.
    expect(await p.page.evaluate(() => window.QVI18n.plural('fv.memberCount', 3))).toBe(await p.page.evaluate(() => window.QVI18n.t('fv.memberCount_few', { count: 3 })));
  });
});

describe('sheets in Polish', () => {
  it('draws the rank and promotion sheets with every text translated', async () => {
    const p = await panel({ lang: 'pl', tab: 'ranks' });
    // A text without a translation would show as its key, such as fv.act.peak. The pattern looks
    // for words starting with fv. or fw. in the rendered text, so an empty list means that no key
    // is on screen.
    const keysShown = () => p.page.evaluate(() => (document.getElementById('view-faction')?.innerText ?? '').match(/\bf[vw]\.[\w.]+/g) ?? []);
    await p.page.click('.fv-ranks__row[data-group="g-undersheriff"] [data-fv-action="rank-open"]');
    expect(await p.text('#fv-sheet .fv-sh__kicker')).toBe('Stopnie');
    expect(await keysShown()).toEqual([]);
    await still(p, 'faction-rank-sheet-pl');
    await p.page.keyboard.press('Escape');
    await p.run(300);
    await p.page.click('[data-fv-tab="members"]');
    await p.page.click('.fv-row[data-character="npc-5"]');
    await p.page.click('#fv-person [data-fv-action="promote-open"]');
    // The history arrives after the sheet opens; without this wait the key check and the picture
    // could miss it.
    await p.page.locator('#fv-promote-history .fv-hist').waitFor();
    // Here the viewer stands above Undersheriff, so the sergeant npc-5 gets a step up suggested,
    // where the holder of the second rank was offered a demotion.
    expect(await p.text('#fv-promote-dir')).toBe('Awans');
    expect(await keysShown()).toEqual([]);
    await still(p, 'faction-promote-sheet-pl');
  });
});

describe('duty board', () => {
  // One page in the Warsaw zone for the board, set before it loads since the page makes its formats once.
  let zoned: { p: FactionPage; close: () => Promise<void> } | null = null;
  beforeAll(async () => {
    const p = await openFactionPage(service.svc, {
      before: async (page) => {
        // The zone is set through the browser's own debugging protocol, which works on a page that
        // already exists; this ties the board tests to Chromium.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Warsaw' });
      },
    });
    p.page.setDefaultTimeout(20_000);
    // The kit closes every context after each test; this one lives until the describe ends.
    const close = p.ctx.close.bind(p.ctx);
    p.ctx.close = async () => undefined;
    zoned = { p, close };
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
  });
  // zoned is still null if the page never opened; the optional call then lets the real error of
  // beforeAll stand.
  afterAll(async () => { await zoned?.close(); });

  async function board(lang: string, time: string): Promise<FactionPage> {
    const p = zoned!.p;
    // The page outlives a single test, so it gets a new session before the panel asks the service
    // for anything.
    p.main.cookie = service.svc.control.createSession('u-1001').cookie;
    // Fixes what Date returns while timers keep running, so the board's "now" does not move during
    // a test but waits and animations still finish.
    await p.page.clock.setFixedTime(new Date(time));
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    await p.page.waitForFunction((l) => document.documentElement.lang === l, lang);
    // The panel reads the faction anew each time it opens from the terminal's menu.
    if (await p.page.locator('#view-faction:not([hidden])').count()) {
      // An open panel from the test before is closed first, and its hiding awaited, because the
      // menu button lies behind it.
      await p.page.keyboard.press('Escape');
      await p.page.locator('#view-faction').waitFor({ state: 'hidden' });
    }
    await p.page.click('.stub-manage');
    await p.page.locator('#fv-body .fv-members').waitFor();
    await p.page.click('[data-fv-tab="activity"]');
    await p.page.locator('#fv-body .fv-act').waitFor();
    // The panel fades in again on the real clock each time it opens; pictures are of it at rest.
    await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    return p;
  }
  // Joins label and value, as in "Active=4 / 6", so one comparison covers the order, the wording
  // and the numbers.
  const figures = (p: FactionPage) => p.page.$$eval('.fv-fig', (l) => l.map((f) => `${f.querySelector('small')?.textContent}=${f.querySelector('b')?.textContent}`));
  const rows = (p: FactionPage) => p.page.$$eval('.fv-act__row:not(.fv-act__row--head)', (l) => l.map((r) => `${r.querySelector('.fv-act__place')?.textContent}:${r.querySelector('.fv-act__id b')?.textContent}:${r.querySelector('.fv-act__time')?.textContent}`));

  it('lists every member by time with places and figures, shows the busiest hour in local time only this week, and switches period without a request', async () => {
    const p = await board('en', '2026-12-30T10:00:00Z');
    // 5 h 20 + 3 h 30 + 2 h + 2 h is 12 h 50 min, or 770 minutes. Divided by the four active
    // members, and not by all six, that is 192.5, shown as 3 h 12 min.
    expect(await figures(p)).toEqual(['Total=12 h 50 min', 'Active=4 / 6', 'Average per active member=3 h 12 min', 'Busiest hour=20:00-21:00']);
    // Equal times still get places of their own, 3 and 4, and members with no time get "-" but
    // stay in the list.
    expect(await rows(p)).toEqual(['1:Alex Mercer:5 h 20 min', '2:Casey Morrow:3 h 30 min', '3:Lena Ortiz:2 h', '4:Nora Blake:2 h', '-:Omar Haddad:0 min', '-:Tom Becker:0 min']);
    expect(await p.page.locator('.fv-act__row.is-idle').count()).toBe(2);
    expect(await p.page.locator('.fv-act__row.is-top').count()).toBe(3);
    expect(await p.page.locator('.fv-act__row .fv-meter i').first().evaluate((e) => (e as HTMLElement).style.getPropertyValue('--share'))).toBe('1');
    await p.shot('faction-duty-board-en');

    const reads = gets('activity').length;
    await p.page.click('[data-period="last"]');
    // Last week has three figures: the busiest hour is known for the current week alone, so its
    // box is left out instead of being shown empty.
    expect((await figures(p)).map((f) => f.split('=')[0])).toEqual(['Total', 'Active', 'Average per active member']);
    expect((await rows(p))[0]).toBe('1:Alex Mercer:4 h');
    await p.page.click('[data-period="month"]');
    expect((await rows(p))[0]).toBe('1:Alex Mercer:17 h');
    expect(gets('activity').length).toBe(reads);

    // Nobody active: "0 / N", no average and no places. This week's time of a member on the duty board is the board's.
    service.svc.control.setState([...LCSO, 'activity'], { weeks: [{ members: [] }], ranking: [], hourly: [{ hour: 3, ms: 0 }] });
    const duty = service.svc.control.getState(['mdtDutySeeds', 'lcso', 'members']) as Array<Record<string, unknown>>;
    // Emptying the report is not enough, since members on duty bring their own weekMs for this
    // week; left as it was, the total would not come to zero.
    service.svc.control.setState(['mdtDutySeeds', 'lcso', 'members'], duty.map((m) => ({ ...m, weekMs: 0 })));
    await reload(p);
    await p.page.click('[data-period="week"]');
    expect(await figures(p)).toEqual(['Total=0 min', 'Active=0 / 6', 'Average per active member=-', 'Busiest hour=-']);
    expect(await p.page.locator('.fv-act__row .fv-act__place:text-is("-")').count()).toBe(6);
  });

  it('takes the offset when drawing, across the change to summer time', async () => {
    // Hour 22 is in UTC and lies close enough to midnight that the change of offset carries it
    // over into the next day.
    service.svc.control.setState([...LCSO, 'activity', 'hourly'], [{ hour: 22, ms: 5 }]);
    // Half an hour before Warsaw changes to summer time, at 01:00 UTC. The offset is still one
    // hour, so 22 is shown as 23:00-00:00.
    const p = await board('pl', '2026-03-29T00:30:00Z');
    const peak = async () => (await figures(p)).at(-1);
    expect(await peak()).toBe(`${await p.page.evaluate(() => window.QVI18n.t('fv.act.peak'))}=23:00-00:00`);
    await p.shot('faction-duty-board-pl');
    // Now past the change, with an offset of two hours: 22 + 2 is 24, which has to wrap round to
    // 00:00-01:00.
    await p.page.clock.setFixedTime(new Date('2026-03-29T01:30:00Z'));
    // Going to another period and back draws the figures again without a reload, so an offset kept
    // from the first drawing would still give 23:00.
    await p.page.click('[data-period="last"]');
    await p.page.click('[data-period="week"]');
    expect((await peak())?.endsWith('=00:00-01:00')).toBe(true);
  });
});
