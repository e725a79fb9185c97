// @vitest-environment happy-dom
// The warrants module against a fake bridge and frame: tabs and actions by
// status, the request form and its person search, live reloads, a change of
// officer, refusals, and list answers that arrive out of order.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createWarrants, searchBy, tabOf, type Warrant } from './warrants';
import { fakeEnv, loadJustice, no, ok, texts, type Answer, type FakeEnv } from '../../../../test/pages/mdt/justice-env';

// Runs once for the whole file. What a single test changes lives in the environment and module
// that unloaded builds anew for it.
beforeAll(() => loadJustice(createI18n));

/**
 * The number is taken from the digits of the id, so "w7" is number 7, and an id without digits
 * such as "old" gets 1. By default a colleague asked for it, ch-7; the officer at the terminal is
 * ch-2. The extra fields come last, so a test can also take a field away by passing undefined.
 */
const W = (id: string, status: string, extra: Partial<Warrant> = {}): Warrant => ({
  id, number: Number(id.replace(/\D/g, '')) || 1, kind: 'arrest', target: { label: 'jan kowalski' }, reason: 'Robbery', requestedBy: 'ch-7',
  requestedName: 'anna nowak', createdAt: Date.now() - 60_000, status, ...extra,
});
/**
 * One warrant in force, two pending of which w2 is the officer's own, and three closed ones, with
 * "sealed" as a status the module has no wording for. Tests count on these numbers, on the order
 * and on the positions in the list.
 */
const LIST = [W('w1', 'approved'), W('w2', 'pending', { requestedBy: 'ch-2' }), W('w3', 'pending'), W('w4', 'rejected'), W('w5', 'served'), W('w6', 'sealed')];
/** The list with an approved warrant of the officer's own. */
const OWN = [...LIST, W('w7', 'approved', { requestedBy: 'ch-2' })];
const TEMPLATE = { court: 'County court' };

/**
 * mod can be replaced: tests that change the officer ask the module for it again and put the new
 * one here.
 */
interface Rig { env: FakeEnv; m: ReturnType<typeof createWarrants>; mod: MdtModule; papers: unknown[][] }

/** The module in the open warrants section, its list not asked for yet. */
function unloaded(answer: Answer): Rig {
  const env = fakeEnv({ section: 'warrants' });
  // The answer has to be in place before enter is called, because that is when the list is asked
  // for.
  env.answer('/api/mdt/warrants', () => answer);
  const papers: unknown[][] = [];
  // Stands in for the court paper and keeps the arguments of each call, so a test can compare
  // which template and warrant were handed over.
  window.QVCourtPaper = { show: (...a: unknown[]) => { papers.push(a); } };
  const m = createWarrants({ win: () => window, bridge: () => env.bridge });
  window.QVMdtWarrants = m.api;
  return { env, m, mod: m.api.module(), papers };
}

/**
 * Most tests start here, with the first list already drawn from. Those about the loading itself
 * use unloaded, so they can act before the answer arrives.
 */
async function rig(list: Warrant[] = LIST): Promise<Rig> {
  const r = unloaded(ok({ warrants: list, template: TEMPLATE }));
  r.mod.enter!();
  await r.env.settle();
  return r;
}

/** The module's screen in the terminal's root, as the frame paints it. */
function screen(r: Rig): HTMLElement {
  // Every call draws the whole screen again into the same root. A root kept in a variable
  // therefore shows the latest drawing, while an element found before the call is no longer in the
  // page.
  r.env.root.innerHTML = r.mod.body();
  return r.env.root;
}

function click(r: Rig, selector: string): void {
  const el = screen(r).querySelector(selector);
  // A wrong selector fails the test right here; without the throw, a test that expects nothing to
  // happen would pass for the wrong reason.
  if (!el) throw new Error('nothing at ' + selector);
  // The module's handler is called directly with a target only. The browser's own rule that a
  // disabled button gets no click does not apply, so the module's guards are what is being tried.
  r.m.onClick({ target: el } as unknown as Event);
}

const rows = (r: Rig) => texts(screen(r), '.mdt-war-row b');
/**
 * Gives the label and the disabled state together, since both change while a request is on its
 * way.
 */
const send = (r: Rig) => {
  const b = screen(r).querySelector<HTMLButtonElement>('[data-mdt-do="war-send"]');
  return [b?.textContent, b?.disabled];
};
const actions = (r: Rig) => texts(screen(r), '.mdt-war__acts button');

describe('tabs and actions by status', () => {
  // Only approved and pending have a tab of their own. Any other status, an unknown or absent one
  // included, has to land in Closed so that no warrant disappears from the screen.
  it.each([
    ['approved', 'active'], ['pending', 'pending'], ['rejected', 'closed'], ['served', 'closed'], ['sealed', 'closed'], [undefined, 'closed'],
  ])('%s goes to %s', (status, tab) => {
    expect(tabOf(status)).toBe(tab);
  });

  // The counts add up to the six warrants of LIST. The unknown status "sealed" is shown as it
  // came, in the plain look.
  it('opens on Active and counts each tab; only rejected has the alarm look among the closed', async () => {
    const r = await rig();
    const box = screen(r);
    expect(texts(box, '.mdt-war-tab')).toEqual(['Active 1', 'Pending 2', 'Closed 3']);
    click(r, '[data-tab="closed"]');
    expect(Array.from(screen(r).querySelectorAll('.mdt-war-row .m-tag')).map((t) => [t.textContent, t.className])).toEqual([
      ['Rejected', 'm-tag m-tag--alarm'], ['Served', 'm-tag'], ['sealed', 'm-tag'],
    ]);
  });

  it.each([
    ['approved', 'active', ['In force', 'm-tag m-tag--ready'], true],
    ['pending', 'pending', ['Waiting for a judge', 'm-tag m-tag--warn'], false],
    ['rejected', 'closed', ['Rejected', 'm-tag m-tag--alarm'], false],
    ['served', 'closed', ['Served', 'm-tag'], false],
  ])('a %s warrant wears its status in its row and card, in the %s tab that is marked on', async (status, tab, tag, ready) => {
    const r = await rig([W('w1', status)]);
    click(r, `[data-tab="${tab}"]`);
    const box = screen(r);
    const look = (q: string) => [box.querySelector(q)?.textContent, box.querySelector(q)?.className];
    // The row and the card draw the tag separately, so both are compared with the same expected
    // pair of text and classes. Only a warrant in force has the ready mark on its row.
    expect([look('.mdt-war-row .m-tag'), look('.mdt-war-card .m-tag'), box.querySelector('.mdt-war-row')?.classList.contains('is-ready')]).toEqual([tag, tag, ready]);
    // The class is for the eye and aria-selected for a screen reader; both must name the same
    // single tab.
    expect(Array.from(box.querySelectorAll('.mdt-war-tab')).map((b) => [b.classList.contains('is-on'), b.getAttribute('aria-selected')]))
      .toEqual(['active', 'pending', 'closed'].map((x) => [x === tab, String(x === tab)]));
  });

  it('names the requester, or You, with the time since the request, and leaves out a time it does not have', async () => {
    const r = await rig([W('w1', 'approved', { createdAt: undefined }), W('w2', 'approved', { requestedBy: 'ch-2' })]);
    const [a, b, c, d] = texts(screen(r), '.mdt-war-row__sub');
    // Each row has two small lines, so the four texts are two for each warrant. The first warrant
    // has no time, and its second line must end after the name with no separator left over.
    expect([a, b, c]).toEqual(['#1 · Arrest warrant', 'Anna Nowak', '#2 · Arrest warrant']);
    // The wording of the elapsed time is left open; it only has to be there after the separator.
    expect(d).toMatch(/^You · \S/);
  });

  // Serving is offered for any approved warrant, whoever asked for it. Withdrawing is offered only
  // for the officer's own request, and only while it is pending.
  it.each([
    ['an approved warrant of anyone', 'active', 'w1', ['Report it served', 'Open the paper']],
    ['an own approved warrant', 'active', 'w7', ['Report it served', 'Open the paper']],
    ['an own pending request', 'pending', 'w2', ['Withdraw the request', 'Open the paper']],
    ['a colleague\'s pending request', 'pending', 'w3', ['Open the paper']],
    ['a closed warrant', 'closed', 'w4', ['Open the paper']],
  ])('%s offers %j', async (_n, tab, id, expected) => {
    const r = await rig(OWN);
    click(r, `[data-tab="${tab}"]`);
    click(r, `[data-mdt-do="war-pick"][data-id="${id}"]`);
    expect(actions(r)).toEqual(expected);
  });

  const DECIDED = { decidedName: 'dana kowalska', decidedAt: Date.now() - 30_000, expiresAt: Date.now() + 86_400_000 };
  const judgeAndTime = expect.stringMatching(/^Dana Kowalska · \d/);
  // Refuses the separator anywhere in the text, so a decision without a judge's name must not
  // begin with a dangling dot.
  const timeOnly = expect.stringMatching(/^\d[^·]*$/);
  // The wanted row belongs to an arrest warrant in force: the search warrant lacks it although it
  // is approved, and the pending arrest request lacks it too.
  it.each([
    ['an approved arrest warrant that flags the person', W('w1', 'approved', { ...DECIDED, wanted: true }), { decided: judgeAndTime, expires: true, wanted: 'Flagged as wanted' }],
    ['an approved arrest warrant without the flag', W('w1', 'approved', DECIDED), { decided: judgeAndTime, expires: true, wanted: 'Not flagged' }],
    ['an approved search warrant', W('w1', 'approved', { ...DECIDED, kind: 'search_person' }), { decided: judgeAndTime, expires: true }],
    ['a decision with the judge\'s name only', W('w1', 'rejected', { decidedName: 'dana kowalska' }), { decided: 'Dana Kowalska' }],
    ['a decision with its time only', W('w1', 'rejected', { decidedAt: Date.now() }), { decided: timeOnly }],
    ['a pending arrest request', W('w1', 'pending'), {}],
  ])('shows in the card of %s only the rows it has', async (_n, w, rows) => {
    const r = await rig([w]);
    click(r, `[data-tab="${tabOf(w.status)}"]`);
    // Turns the card into a map from caption to value, so a row that should be absent can be
    // checked by its key.
    const card = Object.fromEntries(Array.from(screen(r).querySelectorAll('.mdt-war-card .m-kv__row')).map((x) => [x.querySelector('dt')?.textContent, x.querySelector('dd')?.textContent]));
    expect(Object.keys(card).slice(0, 4)).toEqual(['Target', 'Reason', 'Requested by', 'Requested at']);
    // An absent row becomes undefined here, and toEqual treats an undefined property like one that
    // is not there. That is why the pending request can expect a plain {}.
    expect({ decided: card['Decided by'], expires: 'Expires' in card || undefined, wanted: card['Wanted flag'] }).toEqual(rows);
  });

  it('leaves out the details heading when the details are blank, and shows the judge\'s reasoning', async () => {
    // Details of spaces alone must count as none, or the card would show a heading above an empty
    // paragraph.
    const r = await rig([W('w1', 'rejected', { details: '   ', note: 'One tip is not enough.' })]);
    click(r, '[data-tab="closed"]');
    expect([texts(screen(r), '.mdt-war-card h4'), texts(screen(r), '.mdt-war__text')]).toEqual([['The judge’s reasoning'], ['One tip is not enough.']]);
  });

  it('draws what officers and judges wrote escaped', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const r = await rig([W('w1', 'approved', { target: { label: evil }, reason: evil, details: evil, note: evil, requestedName: evil })]);
    const box = screen(r);
    // Two things are needed: no image element may come out of the texts, and the two long texts
    // must still read letter for letter as they were written.
    expect([box.querySelector('img'), texts(box, '.mdt-war__text')]).toEqual([null, [evil, evil]]);
  });

  it('opens the paper of the warrant on screen with the list\'s template', async () => {
    const r = await rig();
    // Nothing has been picked yet, so the paper is that of the first warrant on the open tab,
    // which is LIST[0]. After the pick of w3 it is LIST[2].
    click(r, '[data-mdt-do="war-paper"]');
    click(r, '[data-tab="pending"]');
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    click(r, '[data-mdt-do="war-paper"]');
    expect(r.papers).toEqual([[TEMPLATE, LIST[0]], [TEMPLATE, LIST[2]]]);
  });

  // The second case shows that the kind "other" takes its title from the name the officer gave it,
  // and that a pending request has no note about serving.
  it.each([
    ['a warrant in force', W('w1', 'approved'), 'Warrant #1 · Arrest warrant', true],
    ['a pending request of a kind the officer named', W('w1', 'pending', { kind: 'other', kindName: 'Wiretap' }), 'Warrant #1 · Wiretap', false],
  ])('titles the card of %s by number and kind, and explains serving only when in force', async (_n, w, title, note) => {
    const r = await rig([w]);
    click(r, `[data-tab="${tabOf(w.status)}"]`);
    const box = screen(r);
    expect([texts(box, '.mdt-war-card__title')[0], box.querySelector('.mdt-war__note')?.textContent ?? null])
      .toEqual([title, note ? 'Report the warrant served once it has been carried out; it then moves to Closed.' : null]);
  });
});

describe('what each screen says', () => {
  // Times left out, so the texts stand as they are.
  const QUIET = [W('w1', 'approved', { createdAt: undefined }), W('w2', 'pending', { requestedBy: 'ch-2', createdAt: undefined })];
  // textContent joins neighbouring elements without a space, so these strings run together. One
  // changed, extra or lost text anywhere in the column breaks the comparison.
  const HEAD = 'WarrantsRequest a warrantActive 1Pending 1Closed 0';
  const FORM = 'Request a warrantKind of warrantArrest warrantSearch of a personSearch of a vehicleSearch of a propertyOther warrant';
  const TAIL = 'ReasonDetailsCancelSend to the court';
  const hit = (extra: Record<string, unknown> = {}) => ({ results: [{ id: 'ch-9', fullName: 'jan kowalski', ...extra }] });
  // Walks the whole way to a result: it sets the answer, opens the form, types, presses Search and
  // waits. The answer has to be set first, because the press already asks for it.
  const find = async (r: Rig, answer: unknown) => {
    r.env.answer('/api/mdt/search/person', () => ok(answer));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-q', 'jan');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
  };
  // Each case gives what to do and then the expected texts of both columns. A null for the list
  // means that the list column must still read as it did at the start.
  it.each([
    ['a colleague\'s warrant in force', async () => undefined, HEAD + 'Jan Kowalski#1 · Arrest warrantAnna NowakIn force',
      'Warrant #1 · Arrest warrantIn forceTargetJan KowalskiReasonRobberyRequested byAnna NowakRequested at-Wanted flagNot flagged'
      + 'Report it servedOpen the paperReport the warrant served once it has been carried out; it then moves to Closed.'],
    ['an own pending request', async (r: Rig) => { click(r, '[data-tab="pending"]'); }, HEAD + 'Jan Kowalski#2 · Arrest warrantYouWaiting for a judge',
      'Warrant #2 · Arrest warrantWaiting for a judgeTargetJan KowalskiReasonRobberyRequested byYouRequested at-Withdraw the requestOpen the paper'],
    ['a warrant with details', async (r: Rig) => { r.m.api.state().list[0].details = 'Seen at the pier.'; }, HEAD + 'Jan Kowalski#1 · Arrest warrantAnna NowakIn force',
      'Warrant #1 · Arrest warrantIn forceTargetJan KowalskiReasonRobberyRequested byAnna NowakRequested at-Wanted flagNot flagged'
      + 'DetailsSeen at the pier.Report it servedOpen the paperReport the warrant served once it has been carried out; it then moves to Closed.'],
    ['the form for a person, nothing searched', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); }, null,
      FORM + 'PersonSearchPick the person from the register.' + TAIL],
    ['a hit without papers', async (r: Rig) => { await find(r, hit()); }, null, FORM + 'PersonSearchJan KowalskiPick the person from the register.' + TAIL],
    ['no hit', async (r: Rig) => { await find(r, { results: [] }); }, null,
      FORM + 'PersonSearchNothing foundNo character on this server matches that.Pick the person from the register.' + TAIL],
    ['a person picked without papers', async (r: Rig) => { await find(r, hit()); click(r, '[data-mdt-do="war-take"]'); }, null,
      FORM + 'PersonJan KowalskiChangePick the person from the register.' + TAIL],
    ['a vehicle search', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); click(r, '[data-war-kind="search_vehicle"]'); }, null,
      FORM + 'PlateThe plate as the register has it.' + TAIL],
    ['a property search', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); click(r, '[data-war-kind="search_property"]'); }, null,
      FORM + 'PlaceAn address or a place a judge can find.' + TAIL],
  ])('%s, and nothing else', async (_n, act, list, side) => {
    const r = await rig(QUIET);
    // Some of these steps are synchronous and some wait for a search; awaiting both kinds keeps
    // one body for all cases.
    await act(r);
    const box = screen(r);
    expect([box.querySelector('.mdt-war__list')?.textContent, box.querySelector('.mdt-war__detail')?.textContent]).toEqual([list ?? HEAD + 'Jan Kowalski#1 · Arrest warrantAnna NowakIn force', side]);
  });

  // Takes text, classes and the presence of an icon for each button in page order, so a button
  // added, moved or drawn in another look shows up.
  const looks = (box: ParentNode) => Array.from(box.querySelectorAll('button.m-btn')).map((b) => [b.textContent, b.className, !!b.querySelector('svg')]);
  it.each([
    ['the list and a warrant in force', async () => undefined, [
      ['Request a warrant', 'm-btn m-btn--go', true], ['Report it served', 'm-btn m-btn--go', false], ['Open the paper', 'm-btn', true],
    ]],
    ['an own pending request', async (r: Rig) => { click(r, '[data-tab="pending"]'); }, [
      ['Request a warrant', 'm-btn m-btn--go', true], ['Withdraw the request', 'm-btn m-btn--danger', false], ['Open the paper', 'm-btn', true],
    ]],
    ['the form', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); }, [
      ['Request a warrant', 'm-btn m-btn--go', true], ['Search', 'm-btn m-btn--go', true], ['Cancel', 'm-btn', false], ['Send to the court', 'm-btn m-btn--go', false],
    ]],
  ])('draws the buttons of %s in their looks and icons', async (_n, act, want) => {
    const r = await rig(QUIET);
    await act(r);
    expect(looks(screen(r))).toEqual(want);
  });

  it('lists rows with nothing between them, the picked one marked as current for a reader', async () => {
    const r = await rig([W('w1', 'approved'), W('w3', 'approved')]);
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    const box = screen(r);
    const list = Array.from(box.querySelectorAll('.mdt-war-row'));
    // The text of the container must equal the joined texts of its rows. Rows put into a template
    // string as an array would come out with commas between them, and this is where they would be
    // seen.
    expect([list.map((b) => b.getAttribute('aria-current')), box.querySelector('.mdt-war-rows')?.textContent]).toEqual([[null, 'true'], list.map((b) => b.textContent).join('')]);
  });

  it('names itself to the terminal as the Warrants section of the papers, with the gavel', () => {
    // The list is never asked for here: the module has to be able to name itself before it is
    // entered.
    const r = unloaded(ok({ warrants: [] }));
    expect([r.mod.id, r.mod.name, r.mod.icon, r.mod.group]).toEqual(['warrants', 'Warrants', 'gavel', 'docs']);
  });
});

describe('the request form', () => {
  // Digits alone search by document number. One space or letter among them makes it a search by
  // name, so "12 3" is a name.
  it.each([['123', 'doc'], ['12 3', 'name'], ['12a', 'name'], ['Jan', 'name']])('a search for %j goes by %s', (q, by) => {
    expect(searchBy(q)).toBe(by);
  });

  // Each field is given as its caption, its element id and the greatest length it takes.
  it.each([
    ['arrest', [['Person', 'mdt-war-q', 64]]],
    ['search_vehicle', [['Plate', 'mdt-war-plate', 12]]],
    ['other', [['Name of the warrant', 'mdt-war-kindname', 60], ['What it concerns', 'mdt-war-place', 120]]],
    ['search_property', [['Place', 'mdt-war-place', 120]]],
  ])('asks a request of the kind %s for its own target, empty at first and as typed after a repaint', async (kind, fields) => {
    const r = await rig();
    click(r, '[data-mdt-do="war-new"]');
    expect(texts(screen(r), '.mdt-war__err')).toEqual([]);
    click(r, `[data-war-kind="${kind}"]`);
    const ids = [...fields.map(([, id]) => String(id)), 'mdt-war-reason', 'mdt-war-details'];
    // Draws the screen again for every id, so the values come from the module's state and not from
    // what an input element happens to hold.
    const values = () => ids.map((id) => screen(r).querySelector<HTMLInputElement>('#' + id)?.value);
    expect([values(), texts(screen(r), '.mdt-war__err')]).toEqual([ids.map(() => ''), []]);
    // typed is handed the text directly, so the maxlength of a field does not cut it: "X1
    // mdt-war-plate" has 16 characters although the plate field takes 12.
    for (const id of ids) r.m.typed(id, 'X1 ' + id);
    const box = screen(r);
    // The plate is the one field whose text changes on the way: it comes back in capitals, the
    // others exactly as typed.
    expect(values()).toEqual(ids.map((id) => (id === 'mdt-war-plate' ? 'X1 ' + id.toUpperCase() : 'X1 ' + id)));
    expect(fields.map(([, id]) => box.querySelector<HTMLInputElement>('#' + id)?.maxLength)).toEqual(fields.map(([, , max]) => max));
    // The kit upper-cases a plate as it is typed, so the field shows what is sent.
    expect(fields.map(([, id]) => box.querySelector('#' + id)!.hasAttribute('data-upper'))).toEqual(fields.map(([, id]) => id === 'mdt-war-plate'));
    // The captions are cut down to the expected ones and compared in page order. A caption that is
    // absent or out of place fails, while those of the shared fields are ignored.
    expect(texts(box, '.mdt-war-form .m-field__cap').filter((l) => fields.some(([label]) => label === l))).toEqual(fields.map(([label]) => label));
  });

  it('sends nothing for a person kind without a picked person', async () => {
    const r = await rig();
    click(r, '[data-mdt-do="war-new"]');
    // Nothing is awaited after the press: the check comes before any request, so the error is
    // there at the next drawing.
    click(r, '[data-mdt-do="war-send"]');
    expect([r.env.posts, texts(screen(r), '.mdt-war__err')]).toEqual([[], ['Pick the person first.']]);
  });

  it('keeps reason, details and typed targets across a kind switch, and sends the target of the kind', async () => {
    const r = await rig();
    // One path serves both directions. A body means the request is being sent, so the answer
    // brings the longer list and the new id; without a body it is the ordinary list.
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: [...LIST, W('w9', 'pending')], warrant: { id: 'w9' } }) : ok({ warrants: LIST, template: TEMPLATE })));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-reason', ' Stolen goods ');
    r.m.typed('mdt-war-details', ' Seen at night\n');
    click(r, '[data-war-kind="search_vehicle"]');
    r.m.typed('mdt-war-plate', ' ab12 ');
    // Going to another kind and back shows that the plate is kept while its field is not on the
    // screen.
    click(r, '[data-war-kind="other"]');
    r.m.typed('mdt-war-kindname', 'Wiretap');
    r.m.typed('mdt-war-place', 'Phone of the suspect');
    click(r, '[data-war-kind="search_vehicle"]');
    const box = screen(r);
    // The spaces around the plate and the reason are still there in the form; they are trimmed
    // only in what is sent.
    expect([(box.querySelector('#mdt-war-plate') as HTMLInputElement).value, (box.querySelector('#mdt-war-reason') as HTMLInputElement).value]).toEqual([' AB12 ', ' Stolen goods ']);
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    // The name and the place typed for the other kind must not go along: kindName is empty and the
    // target has a plate and nothing else. The character and faction are those of the officer at
    // the terminal.
    expect(r.env.posts).toEqual([['/api/mdt/warrants', {
      kind: 'search_vehicle', kindName: '', target: { plate: 'AB12' }, reason: 'Stolen goods', details: 'Seen at night', character: 'ch-2', faction: 'lspd',
    }]]);
    // After the request Pending opens with it picked.
    expect([r.m.api.state().tab, r.m.api.state().picked, r.m.api.state().mode, r.env.toasts]).toEqual(['pending', 'w9', 'list', ['Request sent to the court.']]);
    expect(screen(r).querySelector('.mdt-war-row.is-picked')?.getAttribute('data-id')).toBe('w9');
    // The next request starts from an empty form, whatever its kind.
    click(r, '[data-mdt-do="war-new"]');
    // Switches to a kind and returns the values of the given fields, followed by the number of
    // error lines, so an empty form gives empty texts and a 0.
    const empty = (kind: string, ids: string[]) => {
      click(r, `[data-war-kind="${kind}"]`);
      return [...ids.map((q) => (screen(r).querySelector(q) as HTMLInputElement).value), texts(screen(r), '.mdt-war__err').length];
    };
    expect([empty('search_vehicle', ['#mdt-war-plate', '#mdt-war-reason', '#mdt-war-details']), empty('other', ['#mdt-war-kindname', '#mdt-war-place']), empty('arrest', ['#mdt-war-q'])])
      .toEqual([['', '', '', 0], ['', '', 0], ['', 0]]);
  });

  it.each([
    ['other', { place: 'Phone' }, 'Wiretap'],
    ['search_property', { place: 'Phone' }, ''],
  ])('a %s request names a place and carries a kind name only for other', async (kind, target, kindName) => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: LIST, warrant: { id: 'w1' } }) : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    click(r, `[data-war-kind="${kind}"]`);
    // Typed for both kinds, although the property form does not ask for a name. That shows the
    // name is left out because of the kind and not because it was empty.
    r.m.typed('mdt-war-kindname', ' Wiretap ');
    r.m.typed('mdt-war-place', '  Phone ');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    expect(r.env.posts[0][1]).toMatchObject({ kind, kindName, target });
  });

  it('picks a person from the register and sends their character', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/search/person', () => ok({ results: [{ id: 'ch-9', fullName: 'jan kowalski', documentLabel: 'SSN', documentNumber: '123', dob: '01-02-1990' }] }));
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: LIST, warrant: { id: 'w1' } }) : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    // Digits alone, so the request below must say by=doc.
    r.m.typed('mdt-war-q', '123');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/search/person?by=doc&q=123&character=ch-2&faction=lspd');
    // No id in the selector, so this takes the first hit, here the only one.
    click(r, '[data-mdt-do="war-take"]');
    // The name is shown with capitals, and the papers are joined into one line from whatever the
    // register knows.
    expect(texts(screen(r), '.mdt-subj__hit > *')).toEqual(['Jan Kowalski', 'SSN 123 · 01-02-1990']);
    r.m.typed('mdt-war-reason', 'Robbery');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    expect(r.env.posts[0][1]).toMatchObject({ kind: 'arrest', target: { characterId: 'ch-9' } });
  });

  it('lists only hits the register names, each with what it knows of their papers, and clears them for an empty search', async () => {
    const r = await rig();
    // The first hit has a document and no birth date, the second the reverse, and the third has no
    // id. A hit without an id could not be sent as a target, so it must not be listed.
    r.env.answer('/api/mdt/search/person', () => ok({ results: [
      { id: 'ch-9', fullName: 'jan kowalski', documentLabel: 'SSN', documentNumber: '123' },
      { id: 'ch-8', fullName: 'ewa lis', dob: '03-04-1991' },
      { fullName: 'no id' },
    ] }));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-q', 'kow');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    expect(texts(screen(r), '.mdt-subj__take > *')).toEqual(['Jan Kowalski', 'SSN 123', 'Ewa Lis', '03-04-1991']);
    const asked = r.env.gets.length;
    // Spaces alone count as an empty search: the old hits go away and no request is made, which
    // the unchanged number of requests shows.
    r.m.typed('mdt-war-q', '   ');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    expect([screen(r).querySelector('.mdt-subj__hits, .m-state'), r.env.gets.length]).toEqual([null, asked]);
  });

  it('picks the hit clicked', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/search/person', () => ok({ results: [{ id: 'ch-9', fullName: 'jan kowalski' }, { id: 'ch-8', fullName: 'ewa lis' }] }));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-q', 'a');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    // The second hit is taken on purpose, since a module that ignored the id and took the first
    // one would pass with the first.
    click(r, '[data-mdt-do="war-take"][data-id="ch-8"]');
    expect(r.m.api.state().person?.id).toBe('ch-8');
  });

  it('toasts a failed search and shows no hits', async () => {
    const r = await rig();
    // A status of 0 stands for a request that got no answer. It has to end in a message and an
    // empty result, not in a form that goes on waiting.
    r.env.answer('/api/mdt/search/person', () => ({ ok: false, status: 0 }));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-q', 'kow');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    expect([r.env.toasts, texts(screen(r), '.mdt-subj .m-state__title')]).toEqual([['Could not run that search.'], ['Nothing found']]);
  });

  it('searches on Enter in the field with what was typed there, and Change drops the picked person', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/search/person', () => ok({ results: [{ id: 'ch-9', fullName: 'jan kowalski' }] }));
    click(r, '[data-mdt-do="war-new"]');
    const field = screen(r).querySelector<HTMLInputElement>('#mdt-war-q')!;
    field.value = 'Jan';
    // The text reaches the module through onInput first, as in a browser, where the input event
    // comes before the Enter that starts the search.
    r.m.onInput({ target: field } as unknown as Event);
    r.m.onKey({ key: 'Enter', target: field, preventDefault: () => undefined } as unknown as KeyboardEvent);
    await r.env.settle();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/search/person?by=name&q=Jan&character=ch-2&faction=lspd');
    expect(texts(screen(r), '.mdt-subj__take')).toEqual(['Jan Kowalski']);
    click(r, '[data-mdt-do="war-take"]');
    // Afterwards both the hit and the search text are gone. The refused send at the end shows that
    // the person was dropped from the state too, not just from the screen.
    click(r, '[data-mdt-do="war-unpick"]');
    expect([screen(r).querySelector<HTMLInputElement>('#mdt-war-q')?.value, screen(r).querySelector('.mdt-subj__hit')]).toEqual(['', null]);
    r.m.typed('mdt-war-reason', 'Robbery');
    click(r, '[data-mdt-do="war-send"]');
    expect(texts(screen(r), '.mdt-war__err')).toEqual(['Pick the person first.']);
  });

  // Each case changes one of three conditions, the key, the field or the open module, and leaves
  // the other two as a search needs them.
  it.each([
    ['another key in the search field', 'a', 'mdt-war-q', 'warrants'],
    ['Enter in the reason field', 'Enter', 'mdt-war-reason', 'warrants'],
    ['Enter while another module is open', 'Enter', 'mdt-war-q', 'records'],
  ])('does not search on %s', async (_n, key, id, section) => {
    const r = await rig();
    click(r, '[data-mdt-do="war-new"]');
    const field = screen(r).querySelector<HTMLInputElement>('#' + id)!;
    field.value = 'Jan';
    // Switched only after the form has been drawn and the field found, so the event has a real
    // target although another module is now open.
    r.env.section.value = section;
    const asked = r.env.gets.length;
    r.m.onKey({ key, target: field, preventDefault: () => undefined } as unknown as KeyboardEvent);
    await r.env.settle();
    expect(r.env.gets.length).toBe(asked);
  });

  it('keeps what is typed into the form\'s fields', async () => {
    const r = await rig();
    click(r, '[data-mdt-do="war-new"]');
    const field = screen(r).querySelector<HTMLInputElement>('#mdt-war-reason')!;
    field.value = 'Robbery';
    // Goes through the event handler with a real element, where most tests call typed, so the way
    // from the element's id and value to the state is covered as well.
    r.m.onInput({ target: field } as unknown as Event);
    expect((screen(r).querySelector('#mdt-war-reason') as HTMLInputElement).value).toBe('Robbery');
  });

  it('keeps the form with its error on a refusal', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? no('bad_reason') : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    click(r, '[data-war-kind="search_property"]');
    r.m.typed('mdt-war-place', '12 Harbor Road');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    const box = screen(r);
    expect([r.m.api.state().mode, texts(box, '.mdt-war__err'), (box.querySelector('#mdt-war-place') as HTMLInputElement).value])
      .toEqual(['new', ['Write the reason, at least 3 characters.'], '12 Harbor Road']);
    // The refusal must also free the button again, or the officer could not try once more with a
    // corrected reason.
    expect(send(r)).toEqual(['Send to the court', false]);
  });

  it.each([
    ['a code of the court\'s own', no('bad_reason'), 'Write the reason, at least 3 characters.'],
    ['a code it does not word', no('teapot'), 'The court did not take that. Try again.'],
  ])('words a refusal with %s, drops the error while the next try is on its way, and opens the next form without it', async (_n, refusal, words) => {
    const r = await rig();
    // Lets the same path refuse the first try and accept the second without setting a new answer
    // in between.
    let refuse = true;
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? (refuse ? refusal : ok({ warrants: LIST, warrant: { id: 'w1' } })) : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    click(r, '[data-war-kind="search_property"]');
    r.m.typed('mdt-war-place', '12 Harbor Road');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    const first = texts(screen(r), '.mdt-war__err');
    refuse = false;
    // Holds back the second answer so the screen can be read while the request is under way. The
    // old error has to be gone already then, not only after the answer.
    const release = r.env.hold('/api/mdt/warrants');
    click(r, '[data-mdt-do="war-send"]');
    const sending = texts(screen(r), '.mdt-war__err');
    release();
    await r.env.settle();
    click(r, '[data-mdt-do="war-new"]');
    expect([first, sending, texts(screen(r), '.mdt-war__err')]).toEqual([[words], [], []]);
  });

  it('reads Sending and takes no second press while the request is on its way', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: LIST, warrant: { id: 'w1' } }) : ok({ warrants: LIST })));
    const release = r.env.hold('/api/mdt/warrants');
    click(r, '[data-mdt-do="war-new"]');
    click(r, '[data-war-kind="search_property"]');
    r.m.typed('mdt-war-place', '12 Harbor Road');
    click(r, '[data-mdt-do="war-send"]');
    expect(send(r)).toEqual(['Sending…', true]);
    // Called past the click handler with a new button that is not disabled, so only the module's
    // own guard can stop the second request. One post at the end shows that it does.
    r.m.handle('war-send', document.createElement('button'));
    release();
    await r.env.settle();
    expect(r.env.posts.length).toBe(1);
  });

  it('marks no row while the form is open, and the picked one again back in the list', async () => {
    const r = await rig();
    click(r, '[data-tab="pending"]');
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    click(r, '[data-mdt-do="war-new"]');
    // Looks for the class and for aria-current at once, so a row left with only one of the two
    // marks would be found.
    const marked = () => Array.from(screen(r).querySelectorAll('.mdt-war-row.is-picked, .mdt-war-row[aria-current]')).map((e) => e.getAttribute('data-id'));
    expect(marked()).toEqual([]);
    click(r, '[data-mdt-do="war-back"]');
    expect(marked()).toEqual(['w3']);
  });

  it('toasts a refused withdrawal and keeps the list', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants/w2/cancel', () => no('not_pending'));
    click(r, '[data-tab="pending"]');
    // No pick is needed: w2 comes first on the Pending tab and is the officer's own, so its card
    // with the withdraw button is already open.
    click(r, '[data-mdt-do="war-cancel"]');
    await r.env.settle();
    // The code not_pending has a wording of its own, and busy must be false again so that the
    // buttons work after the refusal.
    expect([r.env.toasts, r.m.api.state().list.length, r.m.api.state().busy]).toEqual([['A judge has already decided on it.'], LIST.length, false]);
  });

  it.each([
    ['serving', 'active', 'war-serve', '/api/mdt/warrants/w7/serve', 'Warrant reported served.'],
    ['withdrawing', 'pending', 'war-cancel', '/api/mdt/warrants/w2/cancel', 'Request withdrawn.'],
  ])('%s takes the answer\'s list and says so', async (_n, tab, action, path, toast) => {
    const r = await rig(OWN);
    // The answer brings a list of one that differs from the loaded one, so the check can tell that
    // the answer's list was taken over.
    r.env.answer(path, () => ok({ warrants: [W('w1', 'approved')] }));
    click(r, `[data-tab="${tab}"]`);
    // On the Active tab w1 comes first, so w7 has to be picked for the path of its own id to be
    // used.
    if (tab === 'active') click(r, '[data-mdt-do="war-pick"][data-id="w7"]');
    click(r, `[data-mdt-do="${action}"]`);
    await r.env.settle();
    expect([r.env.posts.map(([p]) => p), r.env.toasts, r.m.api.state().list.map((w) => w.id)]).toEqual([[path], [toast], ['w1']]);
  });

  it('keeps the list and the court\'s design when a served answer brings no list, and takes no second press meanwhile', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants/w1/serve', () => ok({}));
    const release = r.env.hold('/api/mdt/warrants/w1/serve');
    click(r, '[data-mdt-do="war-serve"]');
    expect(screen(r).querySelector<HTMLButtonElement>('[data-mdt-do="war-serve"]')?.disabled).toBe(true);
    // The button is drawn disabled by now, but this click reaches the handler all the same. Only
    // one post may come of it.
    click(r, '[data-mdt-do="war-serve"]');
    release();
    await r.env.settle();
    // The served answer had neither a list nor a template, so the paper shows that both are still
    // those of the first load.
    click(r, '[data-mdt-do="war-paper"]');
    expect([r.env.posts.length, r.m.api.state().list.length, r.papers]).toEqual([1, LIST.length, [[TEMPLATE, LIST[0]]]]);
  });

  // In a URL these two segments mean the same folder and the one above, so a path built with them
  // would lead to another address. The press has to end in the message without any request.
  it.each([['.'], ['..']])('sends nothing to serve the warrant %j', async (id) => {
    const r = await rig([W(id, 'approved')]);
    click(r, '[data-mdt-do="war-serve"]');
    await r.env.settle();
    expect([r.env.posts, r.env.toasts]).toEqual([[], ['The court did not take that. Try again.']]);
  });
});

describe('loading the list', () => {
  // Joins title and text with a bar, so one string shows which of the two a state has; an empty
  // string means no state is shown.
  const stateText = (r: Rig) => texts(screen(r), '.mdt-war__list .m-state__title, .mdt-war__list .m-state__text').join(' | ');

  it('shows the loading state until the first list comes, then its rows', async () => {
    const r = unloaded(ok({ warrants: LIST }));
    // Held before enter is called, since the request starts in that call.
    const release = r.env.hold('/api/mdt/warrants');
    r.mod.enter!();
    expect([screen(r).querySelector('.mdt-war__list .m-state--loading') !== null, rows(r)]).toEqual([true, []]);
    release();
    await r.env.settle();
    expect([screen(r).querySelector('.m-state--loading'), rows(r)]).toEqual([null, ['Jan Kowalski']]);
  });

  it('leaves the detail side empty beside an empty tab, and marks a request time it does not have', async () => {
    // The only warrant is pending while the module opens on Active, so there is nothing to show
    // details of.
    const r = await rig([W('w1', 'pending', { createdAt: undefined })]);
    expect(screen(r).querySelector('.mdt-war__detail')?.innerHTML).toBe('');
    click(r, '[data-tab="pending"]');
    const at = Array.from(screen(r).querySelectorAll('.mdt-war-card .m-kv__row')).find((x) => x.querySelector('dt')?.textContent === 'Requested at');
    // The card keeps its row and puts a dash in it, whereas the row in the list leaves an unknown
    // time out.
    expect(at?.querySelector('dd')?.textContent).toBe('-');
  });

  // The cases go from a good but empty answer to codes the court's texts cover, codes the terminal
  // words, and no answer at all. The last three share a title and differ in the line below it.
  it.each([
    ['an empty tab', ok({ warrants: [] }), 'No warrant is in force.'],
    ['a refusal the court words', no('no_court'), 'Could not load that | This server has no court.'],
    ['a refusal the terminal words', no('rate'), 'Could not load that | Too many requests. Wait a moment.'],
    ['no answer', { ok: false, status: 0 }, 'Could not load that | Could not load the warrants.'],
  ])('says so for %s', async (_n, answer, text) => {
    const r = unloaded(answer);
    r.mod.enter!();
    await r.env.settle();
    expect(stateText(r)).toBe(text);
  });

  it('keeps the list beside the failure of a reload, and a good reload clears the failure', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', () => no('rate'));
    await r.m.load();
    // A failed reload must not take away what the officer was reading, so the rows and the message
    // stand side by side.
    expect([rows(r), stateText(r)]).toEqual([['Jan Kowalski'], expect.stringContaining('Too many requests.')]);
    r.env.answer('/api/mdt/warrants', () => ok({ warrants: LIST }));
    await r.m.load();
    expect([rows(r), stateText(r)]).toEqual([['Jan Kowalski'], '']);
  });

  it.each([['the open module', 'warrants', 1], ['another module', 'records', 0]])('repaints the terminal for a list answer while %s is open', async (_n, section, paints) => {
    const r = await rig();
    // The list is loaded either way. Only the repaint depends on the open section, since painting
    // would redraw a screen that belongs to another module.
    r.env.section.value = section;
    const before = r.env.paints();
    await r.m.load();
    expect(r.env.paints() - before).toBe(paints);
  });

  it('takes no click while another module is open', async () => {
    const r = await rig();
    const box = screen(r);
    // The tab button is found while the module is still open; the click then comes from a real
    // element, and the open section alone decides that it is ignored.
    r.env.section.value = 'records';
    r.m.onClick({ target: box.querySelector('[data-tab="pending"]') } as unknown as Event);
    expect(r.m.api.state().tab).toBe('active');
  });
});

describe('updates', () => {
  // The terminal is on srv-1. An update leads to a request at once only if it is about that server
  // and the module is open.
  it.each([
    ['another server', 'srv-2', 'warrants', 0],
    ['the open module', 'srv-1', 'warrants', 1],
    ['another module open', 'srv-1', 'records', 0],
  ])('court:warrants for %s', async (_n, serverId, section, loads) => {
    const r = await rig();
    r.env.section.value = section;
    const before = r.env.gets.length;
    r.m.onRealtime({ type: 'court:warrants', data: { serverId } });
    await r.env.settle();
    expect(r.env.gets.length - before).toBe(loads);
  });

  it('reloads at the next entry after an event that came while another module was open', async () => {
    const r = await rig();
    r.env.section.value = 'records';
    r.m.onRealtime({ type: 'court:warrants', data: { serverId: 'srv-1' } });
    // Counted after the event, so the one request found at the end was made by the entry and not
    // by the event.
    const before = r.env.gets.length;
    r.env.section.value = 'warrants';
    r.mod.enter!();
    await r.env.settle();
    expect([r.env.gets.length - before, r.m.api.state().loaded]).toEqual([1, true]);
  });

  it('starts fresh on Active with nothing picked for another character', async () => {
    const r = await rig();
    click(r, '[data-tab="pending"]');
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    r.env.ctx.characterId = 'ch-5';
    // The change of officer is noticed when the terminal asks for the module again, so this call
    // is what clears the old state.
    r.mod = r.m.api.module();
    expect([r.m.api.state().tab, r.m.api.state().picked, r.m.api.state().loaded]).toEqual(['active', '', false]);
  });

  // Each answer that lands after the terminal changed hands is the previous officer's.
  it.each([
    ['the list', async (r: Rig) => { await r.m.load(); }, '/api/mdt/warrants'],
    ['a person search', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); r.m.typed('mdt-war-q', 'kow'); click(r, '[data-mdt-do="war-find"]'); }, '/api/mdt/search/person'],
    ['a request', async (r: Rig) => { click(r, '[data-mdt-do="war-new"]'); click(r, '[data-war-kind="search_property"]'); r.m.typed('mdt-war-place', 'Pier 3'); click(r, '[data-mdt-do="war-send"]'); }, '/api/mdt/warrants'],
    ['a served warrant', async (r: Rig) => { click(r, '[data-mdt-do="war-serve"]'); }, '/api/mdt/warrants/w1/serve'],
  ])('drops %s answered for the previous officer', async (_n, act, path) => {
    const r = await rig();
    r.env.answer('/api/mdt/search/person', () => ok({ results: [{ id: 'ch-9', fullName: 'jan kowalski' }] }));
    r.env.answer('/api/mdt/warrants', () => ok({ warrants: [W('old', 'approved')], warrant: { id: 'old' } }));
    const release = r.env.hold(path);
    // Not awaited yet: the list case waits for the held answer and would never finish. The officer
    // changes first, then the answer is released and the run awaited.
    const run = act(r);
    r.env.ctx.characterId = 'ch-5';
    r.mod = r.m.api.module();
    release();
    await run;
    await r.env.settle();
    const st = r.m.api.state();
    // All of it has to look like a fresh start: no list, nothing busy, no hits, no open form and
    // no message meant for the officer before.
    expect([st.list, st.loaded, st.busy, st.search.results, st.mode, r.env.toasts]).toEqual([[], false, false, null, 'list', []]);
  });

  it('starts fresh for the same character in another faction', async () => {
    const r = await rig();
    click(r, '[data-tab="pending"]');
    // Only the faction changes here and the character stays the same, so the state has to belong
    // to the two together.
    r.env.ctx.factionKey = 'bcso';
    r.mod = r.m.api.module();
    expect([r.m.api.state().tab, r.m.api.state().loaded]).toEqual(['active', false]);
  });

  it('keeps a list reload on its way when serving is refused meanwhile', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', () => ok({ warrants: [W('w1', 'approved'), W('w8', 'approved')] }));
    r.env.answer('/api/mdt/warrants/w1/serve', () => no('not_approved'));
    // The order is the point: the reload waits, the serving is refused, and then the reload lands.
    // If the refused action made the reload count as outdated, w8 would never appear.
    const release = r.env.hold('/api/mdt/warrants');
    r.m.onRealtime({ type: 'court:warrants', data: { serverId: 'srv-1' } });
    click(r, '[data-mdt-do="war-serve"]');
    await r.env.settle();
    release();
    await r.env.settle();
    expect(r.m.api.state().list.map((w) => w.id)).toEqual(['w1', 'w8']);
  });

  it('keeps its tab and pick when the terminal asks again for the same officer', async () => {
    const r = await rig();
    click(r, '[data-tab="pending"]');
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    // The view is read before and after the module is asked for again; if it changed, the terminal
    // would take the same screen for a new one.
    const view = r.mod.view!();
    r.mod = r.m.api.module();
    expect([r.m.api.state().tab, r.m.api.state().picked, r.mod.view!()]).toEqual(['pending', 'w3', view]);
  });

  it('gives every tab, pick and form a view of its own, so the terminal starts each at the top', async () => {
    const r = await rig();
    const views = [r.mod.view!()];
    click(r, '[data-tab="pending"]');
    views.push(r.mod.view!());
    click(r, '[data-mdt-do="war-pick"][data-id="w3"]');
    views.push(r.mod.view!());
    click(r, '[data-mdt-do="war-new"]');
    views.push(r.mod.view!());
    // A set drops duplicates, so its size equals the number of views only if all four differ.
    expect(new Set(views).size).toBe(views.length);
  });

  it('opens the request form from another module in the warrants section', async () => {
    const r = await rig();
    r.env.section.value = 'records';
    // create changes the open section itself; the form it opens would not be seen otherwise.
    r.mod.create!();
    expect([r.env.section.value, r.m.api.state().mode, screen(r).querySelector('.mdt-war-form') !== null]).toEqual(['warrants', 'new', true]);
  });

  it('shows the loading state on the next entry after an update that came while another module was open', async () => {
    const r = await rig();
    r.env.section.value = 'records';
    r.m.onRealtime({ type: 'court:warrants', data: { serverId: 'srv-1' } });
    r.env.section.value = 'warrants';
    // The rows of the first load are still known at this point, but the update made them outdated,
    // so the entry shows the loading state until the held answer comes.
    const release = r.env.hold('/api/mdt/warrants');
    r.mod.enter!();
    expect(screen(r).querySelector('.mdt-war__list .m-state--loading')).not.toBeNull();
    release();
    await r.env.settle();
  });

  it('changes nothing on another event of the server', async () => {
    const r = await rig();
    const before = r.env.gets.length;
    // Right server, open module and a similar name: only the type of the event differs from one
    // that reloads the list.
    r.m.onRealtime({ type: 'court:update', data: { serverId: 'srv-1' } });
    await r.env.settle();
    expect(r.env.gets.length).toBe(before);
  });

  it('drops an older list answer that lands after a newer one', async () => {
    const r = await rig();
    let n = 0;
    // The first request gets "old" and the second "new", whatever the order in which the answers
    // land.
    r.env.answer('/api/mdt/warrants', () => ok({ warrants: ++n === 1 ? [W('old', 'approved')] : [W('new', 'approved')] }));
    const release = r.env.hold('/api/mdt/warrants');
    const older = r.m.load();
    // Finishes while the first request is still held back, so the older answer is the last to
    // arrive and must be ignored.
    await r.m.load();
    release();
    await older;
    expect(rows(r).length).toBe(1);
    expect(r.m.api.state().list.map((w) => w.id)).toEqual(['new']);
  });
});
