// The management panel's settings the terminals read (unit statuses, close
// reasons, AI Dispatch mode, radio channels, the faction library) and its
// reports (call history, heat map, finances), reached from the lobby through
// the sheriff's faction window in real Chromium against the imitation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { useSheriffPanel, type FactionPage } from './faction-page';
import { servePictures } from '../../support/browser/serviceForward';

/**
 * Every helper below reads service.svc when it is called, not when this module loads, so none of
 * them may be turned into a constant computed here.
 */
const service = useService();
const LCSO = ['factions', 'srv-1:lcso'];
/**
 * Lower bound, in milliseconds, for the request log. Tests share one service, so without it the
 * counts below would include requests made by earlier tests.
 */
let since = 0;
/**
 * The path is compared whole, not as a prefix: the radio test expects zero posts to radio/channels
 * right after one to radio/channels/sound.
 */
const posts = (path: string) => service.svc.control.requests({ method: 'POST', path: `/api/factions/lcso/${path}`, since });
const gets = (path: string) => service.svc.control.requests({ method: 'GET', path: `/api/factions/lcso/${path}`, since });
/**
 * Gives undefined when nothing was posted to the path, so callers read it with ?. or through a
 * matcher, and a missing request shows up as a failed expectation.
 */
const lastBody = (path: string) => posts(path).at(-1)?.body as Record<string, unknown> | undefined;
/**
 * Reads below the faction's own record. The type parameter is only a cast: nothing checks that the
 * stored value has that shape.
 */
const state = <T = unknown>(...at: Array<string | number>) => service.svc.control.getState([...LCSO, ...at]) as T;
/**
 * The value comes first because the path is a rest parameter. An array passed as the value
 * replaces the stored one, so add to a list by spreading the old one, as jordanWith does.
 */
const setState = (value: unknown, ...at: Array<string | number>) => service.svc.control.setState([...LCSO, ...at], value);

beforeEach(() => { since = Date.now(); });
// Faults set with times: 1 are used up by the request they match. A test that stops before that
// request would otherwise leave its fault for the next one.
afterEach(() => { service.svc.control.clearFaults(); });

const panel = useSheriffPanel(service);
/**
 * Appends ch-2 to the seeded members with the given rights set directly on the member. Call it
 * before opening the panel as ch-2, since the panel is drawn for that character's rights.
 */
function jordanWith(perms: string[]): void {
  setState([...state<unknown[]>('members'), { characterId: 'ch-2', badge: '2', groupId: 'g-deputy', addedAt: 1, directPermissions: perms }], 'members');
}
const confirmOpen = (p: FactionPage) => p.page.locator('dialog.modal--confirm[open]').waitFor();
const answer = (p: FactionPage, yes: boolean) => p.page.click(`dialog.modal--confirm[open] [data-confirm="${yes ? 'yes' : 'no'}"]`);
/**
 * text-is compares the full text, so "Saved" does not match a longer toast that merely contains
 * the word.
 */
const toast = (p: FactionPage, text: string) => p.page.locator(`.fv-toast:text-is("${text}")`).waitFor();
/** A screenshot once the tab's entrance is over and its toasts are gone, with `part` in view. */
async function shot(p: FactionPage, name: string, part?: string): Promise<void> {
  await p.run(600);
  await p.page.evaluate((sel) => {
    for (const t of document.querySelectorAll('.fv-toast')) t.remove();
    // Without a part, sel is null and the scroll position stays as the test left it.
    if (sel) document.querySelector(sel)?.scrollIntoView({ block: 'center' });
  }, part ?? null);
  await p.shot(name);
}
/**
 * Does not wait: it returns an empty list when nothing matches yet. Wait for the tab's content
 * first, or an assertion may read a half-drawn page.
 */
const texts = (p: FactionPage, selector: string) => p.page.$$eval(selector, (l) => l.map((e) => (e.textContent ?? '').trim()));
/** Draws the open tab again from a panel record changed on the page, as if the service had sent it. */
const redrawWith = (p: FactionPage, change: string) => p.page.evaluate((code) => {
  const w = window as unknown as { QVFaction: { state(): { panel: Record<string, unknown> }; context(): { render(): void } } };
  // A shallow copy, so deleting or replacing a top-level key leaves the old record alone. Nested
  // objects are still shared with it, so a change should replace them rather than edit them.
  const panel = { ...w.QVFaction.state().panel };
  // The change travels as source text because a function cannot be passed as an argument into the
  // page. It sees a single name, panel.
  new Function('panel', code)(panel);
  w.QVFaction.state().panel = panel;
  // Only the page's state changes. The service knows nothing of it, so a later reload of the panel
  // would bring the seeded values back.
  w.QVFaction.context().render();
}, change);

describe('statuses', () => {
  it('falls back to the six keys, Code 4 and no AI Dispatch section for an editor and a reader', async () => {
    const p = await panel({ tab: 'statuses' });
    // Removes the faction's own names and reasons, so what is left on screen comes from the page's
    // fallbacks. A null aiDispatch must drop the section altogether, not draw it empty.
    await redrawWith(p, 'delete panel.statusLabels; delete panel.closeCodes; panel.aiDispatch = null;');
    const keys = await p.page.$$eval('.fv-st--statuses input', (l) => l.map((i) => [(i as HTMLInputElement).dataset.statusKey, (i as HTMLInputElement).maxLength, (i as HTMLInputElement).value]));
    // Each key becomes a triple such as ['active', 20, '']: the key, the length limit and an empty
    // value. The order is checked too.
    expect(keys).toEqual(['active', 'enroute', 'busy', 'occupied', 'break', 'off'].map((k) => [k, 20, '']));
    expect(await p.page.$$eval('.fv-st--codes input', (l) => l.map((i) => (i as HTMLInputElement).placeholder))).toEqual(['Code 4', '', '']);
    expect(await p.page.locator('.fv-ai').count()).toBe(0);

    // The same missing data, now for a viewer with no permissions who is neither owner nor main
    // leader. aiDispatch is back so that its read-only form can be checked as well.
    await redrawWith(p, 'delete panel.statusLabels; delete panel.closeCodes; panel.aiDispatch = { modes: ["auto"], mode: "auto" }; panel.viewer = { permissions: [], isOwner: false, isMainLeader: false };');
    // Readers get text instead of inputs. An unused reason slot shows a dash, while a status
    // without a name stays an empty string.
    expect(await texts(p, '.fv-st--codes .fv-st__name')).toEqual(['Code 4', '-', '-']);
    expect(await texts(p, '.fv-st--statuses .fv-st__name')).toEqual(['', '', '', '', '', '']);
    expect([await p.text('.fv-st__lead'), await p.page.locator('.fv-stab button').count(), await p.text('.fv-ai__mode')])
      .toEqual(['Unit status names in this faction. Only leadership can change them.', 0, 'Auto']);
  });

  // The steps build on each other: the post counts and the values left in the inputs carry over
  // from one section to the next, so moving a step changes later expectations.
  it('saves names and reasons as typed, picks a mode at once, and resets only on yes', async () => {
    setState({ active: 'Ready' }, 'statusOwn');
    // "constructor" is no real mode, but every plain object inherits a property of that name. A
    // bare lookup by mode would find that function instead of nothing. The page must treat it as
    // auto, which the hint text and the ignored click on auto below both confirm.
    setState('constructor', 'aiMode');
    setState(true, 'aiDispatchOff');
    const p = await panel({ tab: 'statuses' });
    // An own name fills the value, and a key without one shows the default as its placeholder.
    // That is why enroute is checked through its placeholder.
    expect(await p.page.inputValue('input[data-status-key="active"]')).toBe('Ready');
    expect(await p.page.getAttribute('input[data-status-key="enroute"]', 'placeholder')).toBe('En route');
    // The seeded reasons are the faction's own: no placeholders beside them.
    expect(await p.page.$$eval('.fv-st--codes input', (l) => l.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).placeholder]))).toEqual([['Code 4', ''], ['Report filed', ''], ['Unfounded', '']]);
    // Two sentences joined: the first belongs to the auto mode, the second appears because
    // aiDispatchOff is set.
    expect(await p.text('.fv-ai__hint')).toBe('AI Dispatch picks the nearest free units and attaches them to the call. AI Dispatch is switched off on this server right now.');
    await shot(p, 'faction-statuses');

    // Outer spaces must be trimmed, and the angle brackets must survive as plain characters both
    // in the posted body and in the redrawn input.
    await p.page.fill('input[data-status-key="busy"]', '  Tied <up>  ');
    await p.page.click('[data-fv-action="status-save"]');
    await toast(p, 'Saved');
    // A save sends all six keys, blank ones included, not just the edited one.
    expect((lastBody('statuses')?.labels as Record<string, string>)).toEqual({ active: 'Ready', enroute: '', busy: 'Tied <up>', occupied: '', break: '', off: '' });
    expect(await p.page.inputValue('input[data-status-key="busy"]')).toBe('Tied <up>');

    for (const slot of [0, 1, 2]) await p.page.fill(`input[data-code-slot="${slot}"]`, '');
    await p.page.click('[data-fv-action="codes-save"]');
    await toast(p, 'Saved');
    // The three slots go out by position, blanks included. Turning them into a usable list is left
    // to the service, as the stored value below shows.
    expect(lastBody('close-codes')).toMatchObject({ codes: ['', '', ''], character: 'ch-1' });
    // With no own reason left the terminal falls back to Code 4, and so do the placeholders.
    expect(await p.page.getAttribute('input[data-code-slot="0"]', 'placeholder')).toBe('Code 4');
    // Read from emergencySettings, a record outside the faction's own, where three blank slots
    // have ended up as the single reason Code 4.
    expect((service.svc.control.getState(['emergencySettings', 'lcso']) as { closeCodes: string[] }).closeCodes).toEqual(['Code 4']);

    // Auto is already in force, since the unknown stored mode counts as auto, so pressing it must
    // not send a request.
    await p.page.click('[data-fv-action="ai-mode"][data-mode="auto"]');
    await p.run(10);
    expect(posts('ai-dispatch-mode').length).toBe(0);
    await p.page.click('[data-fv-action="ai-mode"][data-mode="invite"]');
    await p.page.locator('[data-fv-action="ai-mode"][data-mode="invite"][aria-pressed="true"]').waitFor();
    expect(lastBody('ai-dispatch-mode')).toMatchObject({ mode: 'invite' });

    // An unsaved draft. Answering no must keep it in the field and leave the post count at 1, the
    // save made earlier in this test.
    await p.page.fill('input[data-status-key="off"]', 'Gone home');
    await p.page.click('[data-fv-action="status-reset"]');
    await confirmOpen(p);
    expect(await p.text('dialog.modal--confirm[open] .confirm__title')).toBe('Go back to the default status names?');
    await answer(p, false);
    expect([posts('statuses').length, await p.page.inputValue('input[data-status-key="off"]')]).toEqual([1, 'Gone home']);
    await p.page.click('[data-fv-action="status-reset"]');
    await confirmOpen(p);
    await answer(p, true);
    await toast(p, 'Done');
    // A reset posts an empty labels object rather than six blank strings, and the own name "Ready"
    // disappears from its field.
    expect([lastBody('statuses')?.labels, await p.page.inputValue('input[data-status-key="active"]')]).toEqual([{}, '']);

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // Waiting for a translated button proves that the redraw in Polish has happened before the
    // screenshot is taken.
    await p.page.locator('[data-fv-action="codes-save"]:text("Zapisz")').waitFor();
    await shot(p, 'faction-statuses-pl', '.fv-ai');
  });

  it('lets a holder of the statuses right edit all three sections', async () => {
    // manage_statuses is the only right given directly, and it has to open the names, the reasons
    // and the mode switch together: 6 inputs, 3 inputs and 3 buttons.
    jordanWith(['manage_statuses']);
    const p = await panel({ character: 'ch-2', tab: 'statuses' });
    expect([await p.page.locator('.fv-st--statuses input').count(), await p.page.locator('.fv-st--codes input').count(), await p.page.locator('[data-fv-action="ai-mode"]').count()]).toEqual([6, 3, 3]);
    await p.page.click('[data-fv-action="ai-mode"][data-mode="notify"]');
    await p.page.locator('[data-fv-action="ai-mode"][data-mode="notify"][aria-pressed="true"]').waitFor();
    // Checks the service's stored mode, so the pressed button above is not merely the page's own
    // guess.
    expect(state('aiMode')).toBe('notify');
  });
});

describe('radio channels', () => {
  // This is the channel's row in the sound section. The channel list has rows of its own under
  // another class, with the same data-channel ids.
  const row = (p: FactionPage, id: string) => p.page.locator(`.fv-snd__row[data-channel="${id}"]`);
  // Returns [value, disabled] pairs in page order: noise, crunch, volume. Values are strings,
  // because they come from inputs.
  const sliders = (p: FactionPage, id: string) => row(p, id).locator('input[data-sound]').evaluateAll((l) => l.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).disabled]));
  // Waits for the drawn tab and for exactly one read of the radio path, so tests that count reads
  // afterwards start from a settled number.
  const openRadio = async (p: FactionPage) => {
    await p.page.locator('#fv-body .fv-rd__count').waitFor();
    await expect.poll(() => gets('radio').length).toBe(1);
  };

  it('lists own and shared channels with their sound rows, and follows the slider rule live', async () => {
    const p = await panel({ tab: 'radio' });
    await p.page.locator('#fv-body .fv-rd__count').waitFor();
    expect(await p.page.$$eval('.fv-rd__row', (l) => l.map((r) => (r as HTMLElement).dataset.channel))).toEqual(['ch-main', 'ch-tac', 'ch-interop', 'ch-pursuit']);
    // Five are counted although four are listed, because the limit covers every faction on the
    // server, not only the channels this one can see.
    expect(await p.text('.fv-rd__count')).toBe('5 / 8');
    // The temporary channel has no sound row; one without its own sound follows the server on the owner's values.
    expect(await p.page.$$eval('.fv-snd__row', (l) => l.map((r) => (r as HTMLElement).dataset.channel))).toEqual(['ch-main', 'ch-tac', 'ch-interop']);
    expect(await row(p, 'ch-main').locator('select option:checked').textContent()).toBe('Like the server set it');
    expect(await sliders(p, 'ch-main')).toEqual([['40', true], ['30', true], ['110', true]]);
    await shot(p, 'faction-radio', '.fv-snd');

    // Choosing a mode changes the sliders at once, before any save: following the server locks all
    // three, radio frees all three, and p25 frees only the volume.
    await row(p, 'ch-main').locator('select').selectOption('radio');
    expect(await sliders(p, 'ch-main')).toEqual([['40', false], ['30', false], ['110', false]]);
    await row(p, 'ch-main').locator('input[data-sound="noise"]').fill('65');
    expect(await row(p, 'ch-main').locator('[data-sound-value="noise"]').textContent()).toBe('65%');
    await row(p, 'ch-main').locator('select').selectOption('p25');
    // Noise is locked again but keeps the 65 set a moment ago. A locked slider still holds its
    // value, and the save below sends it.
    expect(await sliders(p, 'ch-main')).toEqual([['65', true], ['30', true], ['110', false]]);
    await row(p, 'ch-main').locator('[data-fv-action="radio-sound"]').click();
    await toast(p, 'Saved');
    expect(lastBody('radio/channels/sound')).toMatchObject({ channelId: 'ch-main', sound: { mode: 'p25', noise: 65, crunch: 30, volume: 110 } });

    // A name of spaces only is stopped on the page: the error appears and no create request leaves
    // it.
    await p.page.fill('#fv-radio-name', '   ');
    await p.page.click('[data-fv-action="radio-create"]');
    expect([await p.text('#fv-error'), posts('radio/channels').length]).toEqual(['Enter a channel name.', 0]);
    // The brackets check that a name is placed in the field as text, not as markup. Enter in the
    // field has to work like the create button.
    await p.page.fill('#fv-radio-name', 'Traffic <1>');
    await p.page.press('#fv-radio-name', 'Enter');
    await p.page.locator('.fv-rd__field[value="Traffic <1>"]').waitFor();
    expect(await p.text('.fv-rd__count')).toBe('6 / 8');

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('.fv-rd__title:text("Dźwięk kanałów")').waitFor();
    await shot(p, 'faction-radio-pl', '.fv-snd');
  });

  it('gives the field way to the full text at the limit, keeping rename, delete and sound', async () => {
    // Three more channels of the fire service fill the server's eight.
    const channels = service.svc.control.getState(['radioChannels', 'lcso', 'channels']) as unknown[];
    // The five channels already counted plus these three make eight. They belong to another
    // faction, so this one's rows do not grow.
    service.svc.control.setState(['radioChannels', 'lcso', 'channels'], [...channels, ...[1, 2, 3].map((n) => ({ id: `fire-${n}`, name: `Fire ${n}`, factionKey: 'fire', participants: 0 }))]);
    const p = await panel({ tab: 'radio' });
    await openRadio(p);
    expect(await p.text('.fv-rd__full')).toBe('This server already has 8 radio channels - the limit for all factions together. Delete one to add another.');
    // At the limit only the name field goes. The four listed channels keep rename and delete, and
    // three of them keep a sound row.
    expect([await p.page.locator('#fv-radio-name').count(), await p.page.locator('[data-fv-action="radio-rename"]').count(), await p.page.locator('[data-fv-action="radio-delete"]').count(), await p.page.locator('[data-fv-action="radio-sound"]').count()])
      .toEqual([0, 4, 4, 3]);
  });

  it('reloads on a sound push only with the tab open and no slider focused', async () => {
    const p = await panel({ tab: 'radio' });
    await openRadio(p);
    const reads = () => gets('radio').length;
    const before = reads();
    // Focus on the mode select is enough to hold the reload back, not just focus on a slider. A
    // redraw here would take the control away from under the user.
    await row(p, 'ch-main').locator('select[data-sound-mode]').focus();
    await p.realtime('radio:sound', { serverId: 'srv-1', channels: [] });
    await p.run(10);
    expect(reads()).toBe(before);
    // Second case: another tab is open, so the push has nothing on screen to refresh and must
    // cause no read.
    await p.page.click('[data-fv-tab="statuses"]');
    await p.realtime('radio:sound', { serverId: 'srv-1', channels: [] });
    await p.run(10);
    expect(reads()).toBe(before);
    await p.page.click('[data-fv-tab="radio"]');
    // The payload is null this time, so the reload cannot depend on a channel list inside the
    // push.
    await p.realtime('radio:sound', null);
    await expect.poll(reads).toBe(before + 1);
  });
});

describe('documents', () => {
  const check = (p: FactionPage) => p.page.locator('#fv-doc-check');

  it('checks the pasted text as it is typed, imports a new table and appends to an existing one', async () => {
    const p = await panel({ tab: 'documents' });
    await p.page.locator('#fv-doc-check').waitFor();
    expect([await check(p).textContent(), await check(p).getAttribute('class')]).toEqual(['Paste at least one row.', 'fv-doc__result is-bad']);
    expect(await texts(p, '.fv-doc__id b')).toEqual(['Ten-codes', 'Pursuit policy']);
    // Typing rewrites the check line only: the text area stays the same element, focused.
    await p.page.evaluate(() => { (document.getElementById('fv-doc-text') as HTMLElement & { mark?: boolean }).mark = true; });
    await p.page.fill('#fv-doc-text', '10-4 - Acknowledged - Message received\n10-8 - In service - Back on patrol');
    expect(await check(p).textContent()).toBe('2 rows are ready to import.');
    expect(await p.page.evaluate(() => (document.getElementById('fv-doc-text') as HTMLElement & { mark?: boolean }).mark === true && document.activeElement?.id === 'fv-doc-text')).toBe(true);
    // The separators are changed one at a time. Once both are semicolons, rows cannot be told from
    // fields, and the check line says so instead of counting rows.
    await p.page.selectOption('#fv-doc-rows', 'semicolon');
    await p.page.selectOption('#fv-doc-fields', 'semicolon');
    expect(await check(p).textContent()).toBe('Rows and fields need different separators.');
    await p.page.selectOption('#fv-doc-fields', 'dash');
    await p.page.selectOption('#fv-doc-rows', 'newline');
    await shot(p, 'faction-documents-import', '.fv-doc__import');
    await p.page.click('[data-fv-action="doc-import"]');
    await toast(p, 'Imported 2 rows.');
    // Title, kind and pinned were not touched, so these are the form's defaults for a new table.
    expect(lastBody('documents')).toMatchObject({ title: 'Imported codes', kind: 'codes', pinned: false, body: [{ code: '10-4' }, { code: '10-8' }] });
    // A successful import empties the text area, which brings the check line back to its first
    // message.
    expect(await check(p).textContent()).toBe('Paste at least one row.');

    await p.page.selectOption('#fv-doc-target', 'doc-1');
    await p.page.locator('#fv-doc-replace').waitFor();
    // A JSON array is accepted in the same field as separated text. The replace option is left
    // alone, so the row is appended.
    await p.page.fill('#fv-doc-text', '[{"code":"10-33","label":"Emergency","description":"Keep the channel clear"}]');
    await p.page.click('[data-fv-action="doc-import"]');
    await toast(p, 'Imported 1 rows.');
    const sent = lastBody('documents')!;
    // An append sends the whole table again: the three existing codes first, the new 10-33 last,
    // with the document's own id, title and pinned flag kept.
    expect([sent.id, sent.title, sent.pinned, (sent.body as Array<{ code: string }>).map((r) => r.code)]).toEqual(['doc-1', 'Ten-codes', true, ['10-4', '10-8', '10-20', '10-33']]);

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('#fv-doc-check:text("Wklej co najmniej jeden wiersz.")').waitFor();
    await shot(p, 'faction-documents-import-pl', '.fv-doc__import');
  });

  it('says the library is off, and shows the service\'s own sentence for a refused delete', async () => {
    service.svc.control.setState(['factionDocuments', 'lcso', 'off'], true);
    const p = await panel({ tab: 'members' });
    // Clears the library held by the page, so that opening the tab has to ask the service and
    // learns that it is off.
    await p.page.evaluate(() => { (window as unknown as { QVFaction: { state(): { docs: unknown } } }).QVFaction.state().docs = null; });
    await p.page.click('[data-fv-tab="documents"]');
    await p.page.locator('#fv-body .fv-empty:text-is("The Faction library is turned off for this faction in the server panel.")').waitFor();

    service.svc.control.setState(['factionDocuments', 'lcso', 'off'], false);
    await p.page.evaluate(() => { (window as unknown as { QVFaction: { state(): { docs: unknown } } }).QVFaction.state().docs = null; });
    // The tab is already open, so it has to be left and entered again for the cleared library to
    // be read anew.
    await p.page.click('[data-fv-tab="members"]');
    await p.page.click('[data-fv-tab="documents"]');
    // Matches the delete of doc-2 only, and only once. The error field of the body is what must
    // appear on screen, word for word.
    service.svc.control.failPath({ path: '/api/factions/lcso/documents/doc-2/delete', status: 409, body: { code: 'not_found', error: 'Someone removed it already.' }, times: 1 });
    await p.page.click('.fv-doc__row[data-doc="doc-2"] [data-fv-action="doc-delete"]');
    await confirmOpen(p);
    await answer(p, true);
    await p.page.locator('#fv-error:text-is("Someone removed it already.")').waitFor();
    // The row may go only after the service agrees, so a refused delete leaves it in place.
    expect(await p.page.locator('.fv-doc__row[data-doc="doc-2"]').count()).toBe(1);

    // A refused import words its code from the tab's own texts and keeps the form.
    service.svc.control.setState(['factionDocuments', 'lcso', 'cooldown'], true);
    await p.page.fill('#fv-doc-text', '10-1 - Weak signal');
    await p.page.click('[data-fv-action="doc-import"]');
    await p.page.locator('#fv-error:text-is("Slow down a little.")').waitFor();
    expect(await p.page.inputValue('#fv-doc-text')).toBe('10-1 - Weak signal');
  });
});

describe('activity reports', () => {
  // Waits for the view switch, so it cannot be used for a faction that takes no calls: that one
  // has no switch, and its test clicks the tab itself.
  const openActivity = async (p: FactionPage) => {
    await p.page.click('[data-fv-tab="activity"]');
    await p.page.locator('#fv-body [data-fv-action="activity-view"]').first().waitFor();
  };

  it('switches to the call history, keeps only the newest filter\'s answer and pages back by the cursor', async () => {
    const p = await panel({ tab: 'members' });
    // Drops any call history the page already holds, so the reads counted below begin with this
    // test's own.
    await p.page.evaluate(() => { (window as unknown as { QVFaction: { state(): Record<string, unknown> } }).QVFaction.state().calls = null; });
    await openActivity(p);
    await p.page.click('[data-fv-action="activity-view"][data-view="calls"]');
    await p.page.locator('.fv-calls__row').first().waitFor();
    expect(await p.page.locator('.fv-calls__row').count()).toBe(40);

    // The phone filter's answer is held until the panic filter's has been drawn: it must change nothing.
    const release = p.hold('/api/factions/lcso/calls');
    await p.page.selectOption('[data-fv-change="call-source"]', 'phone');
    await p.page.selectOption('[data-fv-change="call-source"]', 'panic');
    await p.page.locator('.fv-calls__row').first().waitFor();
    release();
    // Three reads: the first page, the phone filter and the panic filter. The late phone answer
    // must be in before the rows are checked.
    await expect.poll(() => gets('calls').length).toBe(3);
    await p.run(10);
    const metas = await texts(p, '.fv-calls__meta');
    // every() is true for an empty list, so the length is checked first.
    expect(metas.length).toBeGreaterThan(0);
    expect(metas.every((m) => m.startsWith('Panic alarm'))).toBe(true);

    await p.page.click('[data-fv-action="call-clear"]');
    await p.page.locator('.fv-calls__row:nth-child(40)').waitFor();
    // The request made after clearing the filter. It has to carry no cursor, which is checked at
    // the end against the one for the older page.
    const first = gets('calls').at(-1)!;
    const next = await p.page.evaluate(() => ((window as unknown as { QVFaction: { state(): { calls: { next: number } } } }).QVFaction.state().calls.next));
    // The first attempt to page back fails. The 40 rows must stay and the button must still work,
    // so the same click can be tried again.
    service.svc.control.failPath({ path: '/api/factions/lcso/calls', times: 1 });
    await p.page.click('[data-fv-action="call-more"]');
    await p.page.locator('#fv-error:text-is("Could not load the call history.")').waitFor();
    expect(await p.page.locator('.fv-calls__row').count()).toBe(40);
    await p.page.click('[data-fv-action="call-more"]');
    await p.page.locator('.fv-calls__row:nth-child(80)').waitFor();
    expect(first.query.before).toBeUndefined();
    // The retry sends the cursor the page held before the failure, so a failed attempt does not
    // move it and no calls are skipped.
    expect([next > 0, Number(gets('calls').at(-1)!.query.before)]).toEqual([true, next]);
  });

  it('draws no switch for a faction that takes no calls, and falls back to the hours', async () => {
    const p = await panel({ tab: 'members' });
    await p.page.evaluate(() => {
      const s = (window as unknown as { QVFaction: { state(): Record<string, unknown> } }).QVFaction.state();
      s.calls = null;
      // Puts the page on the calls view, as if it had been chosen earlier. The answer with
      // service: false must then move it back to the hours.
      s.activityView = 'calls';
    });
    service.svc.control.failPath({ path: '/api/factions/lcso/calls', status: 200, body: { ok: true, service: false, calls: [], more: false, next: 0 }, times: 1 });
    await p.page.click('[data-fv-tab="activity"]');
    await p.page.locator('#fv-body .fv-act__row').first().waitFor();
    expect([await p.page.locator('[data-fv-action="activity-view"]').count(), await p.page.evaluate(() => (window as unknown as { QVFaction: { state(): { activityView: string } } }).QVFaction.state().activityView)])
      .toEqual([0, 'hours']);
  });

  it('reads back the worked colours from the surface, and notes no calls without a second note', async () => {
    const p = await panel({ tab: 'members' });
    await p.page.evaluate(() => {
      const s = (window as unknown as { QVFaction: { state(): Record<string, unknown> } }).QVFaction.state();
      s.heat = null;
      // A finished, empty history that says the faction takes calls, so the tab can open straight
      // on the map without loading one first.
      s.calls = { checked: true, service: true, source: '', member: '', items: [], more: false, next: 0, loading: false, failed: false, seq: 0 };
      s.activityView = 'map';
    });
    // cells is a flat list of index and count pairs: 0 has 1, 1 has 10, 2 has 50, 3 has 100. Index
    // 4096 lies outside the 64 by 64 grid, whose last index is 4095, and the final 7 has no
    // partner. Both must be ignored.
    service.svc.control.failPath({ path: '/api/factions/lcso/heat', status: 200, body: { ok: true, grid: 64, cells: [0, 1, 1, 10, 2, 50, 3, 100, 4096, 100, 7], max: 100, total: 0, missing: 0, calibrated: true, patrols: false }, times: 1 });
    await p.page.click('[data-fv-tab="activity"]');
    await p.page.locator('.fv-heat__frame:not(.is-loading) .fv-heat__canvas').waitFor();
    // The first five pixels of the top row, four bytes each. The fifth has no count and must stay
    // fully transparent.
    const px = await p.page.evaluate(() => Array.from(document.querySelector<HTMLCanvasElement>('.fv-heat__canvas')!.getContext('2d')!.getImageData(0, 0, 5, 1).data));
    const want = [[35, 167, 122, 98], [51, 208, 151, 149], [161, 237, 203, 196], [214, 250, 228, 217], [0, 0, 0, 0]];
    // The surface keeps its pixels premultiplied: a channel may come back one or two off.
    want.flat().forEach((v, i) => expect(Math.abs(px[i] - v)).toBeLessThanOrEqual(2));
    // With a total of 0 the note about calls without a position must not appear as well.
    expect(await texts(p, '.fv-heat__note')).toEqual(['No calls in this period.']);
  });

  it('paints the heat map from the answer, reads a hovered cell and keeps the picture under a reload', async () => {
    const p = await panel({ tab: 'members' });
    // The map picture, as the main process would load it from the service.
    await servePictures(p.page, service.svc, '**/fall_postals.png*');
    // Forgets any earlier heat answer, so the map is painted from the one requested here.
    await p.page.evaluate(() => { (window as unknown as { QVFaction: { state(): Record<string, unknown> } }).QVFaction.state().heat = null; });
    await openActivity(p);
    await p.page.click('[data-fv-action="activity-view"][data-view="map"]');
    // The frame takes its size from the map picture, which the imitation draws on its first request: slow on a loaded machine.
    await p.page.waitForFunction(() => { const m = document.querySelector<HTMLImageElement>('.fv-heat__map'); return !!m && m.complete && m.naturalWidth > 0; }, undefined, { timeout: 30_000 });
    await p.page.locator('.fv-heat__canvas').waitFor();
    const cells = await p.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.fv-heat__canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let painted = 0;
      // Every fourth byte, starting at 3, is a pixel's alpha, so this counts the cells that were
      // painted at all.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) painted++;
      return [c.width, c.height, painted];
    });
    expect(cells[0]).toBe(64);
    expect(cells[2]).toBeGreaterThan(3);
    expect(await texts(p, '.fv-heat__note')).toEqual([expect.stringMatching(/^Calls in this period: \d+\.$/), expect.stringMatching(/^Calls without a position, left off the map: \d+\.$/)]);
    // Hover the busiest cell of the answer.
    const answer = gets('heat').at(-1)!;
    // No filter has been touched, so these are the values the view starts with.
    expect(answer.query).toMatchObject({ layer: 'calls', range: '30d' });
    const hot = await p.page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.fv-heat__canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, 64, 64).data;
      let best = 0;
      // One pixel is one cell, and 4096 is 64 times 64. The busiest cell is taken to be the most
      // opaque one, and a tie keeps the first.
      for (let i = 0; i < 4096; i++) if (d[i * 4 + 3] > d[best * 4 + 3]) best = i;
      const box = c.getBoundingClientRect();
      // Turns the cell index into a screen point. Index 130 gives column 2 and row 2, as 2 × 64 +
      // 2 = 130. The half aims at the cell's centre, and the box size allows for the canvas being
      // stretched over the map.
      return { x: box.left + ((best % 64) + 0.5) * (box.width / 64), y: box.top + (Math.floor(best / 64) + 0.5) * (box.height / 64) };
    });
    await p.page.mouse.move(hot.x, hot.y);
    expect(await p.text('.fv-heat__hover')).toMatch(/^Calls here: \d+$/);
    await shot(p, 'faction-heat');

    // Holding the answer keeps the loading state on screen long enough to see that the old canvas
    // stays inside the frame.
    const release = p.hold('/api/factions/lcso/heat');
    await p.page.click('[data-fv-action="heat-layer"][data-layer="patrols"]');
    await p.page.locator('.fv-heat__frame.is-loading canvas').waitFor();
    expect(await p.page.locator('[data-fv-change="heat-source"]').count()).toBe(0);
    release();
    await p.page.locator('.fv-heat__frame:not(.is-loading)').waitFor();
    // Patrols have no call source, so the filter disappears from the page and its parameter must
    // be absent from the request too.
    expect(gets('heat').at(-1)!.query.source).toBeUndefined();
    expect(await texts(p, '.fv-heat__note')).toEqual([expect.stringMatching(/^Hours of patrols in this period: \d+(\.\d)?\.$/), 'Patrol positions are sampled while units are on duty.']);

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('.fv-heat__legend small:text("Mniej")').waitFor();
    await shot(p, 'faction-heat-pl');
  });

  it('shows an uncalibrated map with one note and an empty surface', async () => {
    const p = await panel({ tab: 'members' });
    await p.page.evaluate(() => { (window as unknown as { QVFaction: { state(): Record<string, unknown> } }).QVFaction.state().heat = null; });
    // The answer does carry a count for cell 5, so an empty surface proves that calibrated: false
    // stops the painting, not a lack of data.
    service.svc.control.failPath({ path: '/api/factions/lcso/heat', status: 200, body: { ok: true, grid: 64, cells: [5, 9], max: 9, total: 9, missing: 0, calibrated: false, patrols: false }, times: 1 });
    await openActivity(p);
    await p.page.click('[data-fv-action="activity-view"][data-view="map"]');
    await p.page.locator('.fv-heat__canvas').waitFor();
    expect(await texts(p, '.fv-heat__note')).toEqual(['This server has no map calibration yet, so nothing can be placed on the map.']);
    // Looks at every byte of all 4096 pixels, so a single faintly painted cell would fail it.
    expect(await p.page.evaluate(() => Array.from(document.querySelector<HTMLCanvasElement>('.fv-heat__canvas')!.getContext('2d')!.getImageData(0, 0, 64, 64).data).some((v) => v !== 0))).toBe(false);
    expect(await p.page.locator('[data-fv-action="heat-layer"]').count()).toBe(0);
  });
});

describe('finances', () => {
  // The figures take the server's own currency, here one written after the number.
  beforeEach(() => { service.svc.control.setState(['characterPanels', 'srv-1', 'currency'], { symbol: 'zł', position: 'suffix' }); });

  it('reloads on every entry, pages back by time and id, and clears its filters', async () => {
    const p = await panel({ tab: 'finance' });
    await p.page.locator('.fv-fin__inv').first().waitFor();
    expect(await p.page.locator('.fv-fin__inv').count()).toBe(50);
    // The clear button exists only while a filter is set, which is why its arrival and removal
    // serve as signals further down.
    expect(await p.page.locator('[data-fv-action="finance-clear"]').count()).toBe(0);
    expect((await texts(p, '.fv-fig b'))[1]).toMatch(/ zł$/);
    await shot(p, 'faction-finance');

    const release = p.hold('/api/factions/lcso/finance');
    await p.page.click('[data-fv-action="finance-more"]');
    // The held answer makes the disabled button visible. While it is disabled, a second click
    // cannot ask for the same page again.
    await p.page.locator('[data-fv-action="finance-more"][disabled]').waitFor();
    release();
    await p.page.locator('.fv-fin__inv:nth-of-type(1)').first().waitFor();
    await expect.poll(() => p.page.locator('.fv-fin__inv').count()).toBe(100);
    const older = gets('finance').at(-1)!.query;
    // Index 49 is the last row of the first 50. The older page must be asked for from that
    // invoice, or rows would be repeated or skipped where the pages meet.
    const lastShown = await p.page.$$eval('.fv-fin__inv', (l) => (l[49] as HTMLElement).dataset.invoice);
    expect(older.beforeId).toBe(lastShown);

    const member = await p.page.$$eval('[data-fv-change="finance-member"] option', (l) => (l[1] as HTMLOptionElement).value);
    await p.page.selectOption('[data-fv-change="finance-member"]', member);
    await p.page.locator('[data-fv-action="finance-clear"]').waitFor();
    expect(gets('finance').at(-1)!.query.member).toBe(member);
    await p.page.click('[data-fv-action="finance-clear"]');
    await p.page.locator('[data-fv-action="finance-clear"]').waitFor({ state: 'detached' });
    // Clearing must leave the parameter out completely, not send it blank.
    expect(gets('finance').at(-1)!.query).not.toHaveProperty('member');

    // The count is taken just before leaving, so going to the logs and back must add exactly one
    // read.
    const reads = gets('finance').length;
    await p.page.click('[data-fv-tab="logs"]');
    await p.page.click('[data-fv-tab="finance"]');
    await expect.poll(() => gets('finance').length).toBe(reads + 1);

    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.locator('.fv-fin__head:text("Faktury")').waitFor();
    // The day is typed and shown in the panel's language, day first, whatever the engine's own order.
    const day = p.page.locator('.fv-fin__bar .qv-date__text');
    expect(await day.getAttribute('placeholder')).toBe('dd.mm.rrrr');
    await day.fill('30.12.2026');
    await day.press('Enter');
    await day.blur();
    // Typed as 30.12.2026 but sent as 2026-12-30: the display format must not reach the service.
    // The field then still has to show the day first after the reload.
    await expect.poll(() => gets('finance').at(-1)!.query.day).toBe('2026-12-30');
    await expect.poll(() => p.page.locator('.fv-fin__bar .qv-date__text').inputValue()).toBe('30.12.2026');
    await shot(p, 'faction-finance-pl');
  });

  it('shows no salary figures where the service has none, and unpaid invoices without a payment time', async () => {
    // A salary row is present although salaryAvailable is false. The flag has to win: the figure
    // is a dash, and the amount of 10 is not shown.
    service.svc.control.setState(['factionFinance'], [{
      id: 'lcso', salaryAvailable: false, salaries: [{ day: '2026-12-30', amount: 10, people: 1 }],
      invoices: [{ id: 'i1', issuer_id: 'ch-1', issuer_name: 'riley <k>', recipient_name: 'Sam', reason: 'Tow', amount: 1234.5, status: 'sent', paid_at: null, created_at: Date.UTC(2026, 11, 30, 23, 50) }],
    }]);
    const p = await panel({ tab: 'finance' });
    await p.page.locator('.fv-fin__inv').first().waitFor();
    expect((await texts(p, '.fv-fig b'))[0]).toBe('-');
    expect(await p.text('.fv-fin .fv-empty')).toBe('Salary figures are not available on this server.');
    // With paid_at null, only the creation time follows the word Unpaid, and it is shown in UTC.
    expect(await p.text('.fv-fin__inv small')).toBe('Unpaid · 23:50');
    expect(await p.text('.fv-fin__inv b')).toBe('riley <k>');
    // 1234.5 gets a thousands separator but no padding zero, and the currency follows the number
    // as set for this group.
    expect(await p.text('.fv-fin__amount')).toBe('1,234.5 zł');
  });

  it('heads invoices by their UTC day whatever the local day, and drops an answer a newer filter overtook', async () => {
    // Builds a UTC time in December 2026. Months count from 0, so 11 is December.
    const at = (d: number, h: number, m: number) => Date.UTC(2026, 11, d, h, m);
    // Payment comes 60,000 ms after creation, so invoice b, created at 00:30, reads as paid at
    // 00:31.
    const inv = (id: string, issuer: string, created: number) => ({ id, issuer_id: issuer, issuer_name: issuer, recipient_name: 'Sam', reason: 'Tow', amount: 10, status: 'paid', paid_at: created + 60_000, created_at: created });
    // Newest first: c at 23:30 and b at 00:30 on the 30th, then a at 23:50 on the 29th. Only b
    // belongs to npc-1, which the filter step below relies on.
    service.svc.control.setState(['factionFinance'], [{ id: 'lcso', salaryAvailable: true, salaries: [], invoices: [inv('c', 'ch-1', at(30, 23, 30)), inv('b', 'npc-1', at(30, 0, 30)), inv('a', 'ch-1', at(29, 23, 50))] }]);
    const p = await panel({ tab: 'members' });
    const cdp = await p.page.context().newCDPSession(p.page);
    // New York is five hours behind UTC in December, so 00:30 on the 30th is 19:30 on the 29th
    // there. The override is set before the finance tab is drawn.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
    try {
      // Invoice b falls on the 29th there.
      expect(await p.page.evaluate((t) => new Date(t).getDate(), at(30, 0, 30))).toBe(29);
      await p.page.click('[data-fv-tab="finance"]');
      await p.page.locator('.fv-fin__inv').first().waitFor();
      const layout = await p.page.$$eval('.fv-fin__invoices > *', (l) => l.map((e) => (e.classList.contains('fv-day') ? `day:${e.textContent}` : (e as HTMLElement).dataset.invoice)));
      // Grouping by the local day would have put b under the 29th, next to a.
      expect(layout).toEqual(['day:Wednesday, 30 December 2026', 'c', 'b', 'day:Tuesday, 29 December 2026', 'a']);
      expect(await p.text('.fv-fin__inv[data-invoice="b"] small')).toBe('Paid · 30 Dec 2026, 00:31 · 00:30');

      // The unfiltered refresh is held while the member filter's answer is drawn, then let go, so
      // the older request finishes last.
      const release = p.hold('/api/factions/lcso/finance');
      await p.page.click('[data-fv-action="finance-refresh"]');
      await p.page.selectOption('[data-fv-change="finance-member"]', 'ch-1');
      await p.page.locator('.fv-fin__inv').first().waitFor();
      release();
      // Three reads: entering the tab, the refresh and the filter.
      await expect.poll(() => gets('finance').length).toBe(3);
      await p.run(10);
      // If the late unfiltered answer were drawn, b from npc-1 would be back between these two.
      expect(await p.page.$$eval('.fv-fin__inv', (l) => l.map((e) => (e as HTMLElement).dataset.invoice))).toEqual(['c', 'a']);
    } finally {
      // Runs even when an expectation above fails. Errors are swallowed here so that a page
      // already closed cannot hide the real failure.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }
  });
});
