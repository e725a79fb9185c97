// @vitest-environment happy-dom
// The fine form inside the police terminal's fake frame: the catalogue by
// category and its states, what is on the fine, the issue button while
// typing, the custom fine, the confirmation, drafts, and loads and sends that
// land after the terminal changed hands.
import { afterEach, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { fakePolice, ok, refused, type Answer, type PoliceFake } from '../../../../test/pages/mdt/police-fake';

/**
 * The real form is driven through its page elements: a test answers the schedule request, opens
 * the form, clicks and types, then reads the drawn text, the toasts or the form's state. The
 * current fake terminal is shared through this variable so that the cleanup can reach it. Helpers
 * query the page afresh each time, because a repaint replaces the elements. Tests about late
 * answers hold a request open and release it by hand, which makes the order of the steps part of
 * what they check.
 */
let f: PoliceFake | null = null;
afterEach(() => {
  // Runs after failed tests too. The optional call covers a test that failed before its terminal
  // existed, and clearing the variable keeps one terminal from being closed twice.
  f?.done();
  f = null;
});

/**
 * The keys become the data attributes of the record's button. The label is in lower case on
 * purpose of the checks below, where the confirmation shows the name with capitals.
 */
const JAN = { id: 'ch-9', label: 'jan kowalski', sub: 'SSN DOC-9 · 17-05-1986' };
/**
 * Only "r" has maximums above 0, so it alone can get range fields. The other two leave out some
 * numbers or give 0 and are drawn with a fixed price. The order matters as well, since categories
 * are listed by their first offence.
 */
const SCHEDULE = [
  { id: 'r', category: 'Traffic', label: 'Speeding', amount: 100, amountMax: 500, points: 2, pointsMax: 6 },
  { id: 'x', category: 'Traffic', label: 'Belt', amount: 50, points: 1 },
  { id: 'z', category: 'Parking', label: 'Hydrant', amount: 120, amountMax: 0 },
];
/**
 * Points stay off here, so "r" needs only an amount before the fine is complete.
 */
const RANGES = { rangesEnabled: true };

/** The terminal with the fine form opened from Jan's record, the schedule answered as given. */
async function fineForm(answer: Answer | (() => Answer), o: { person?: boolean } = {}): Promise<PoliceFake> {
  // Stored in the shared variable before anything else can fail, so the cleanup still finds it.
  f = await fakePolice(createI18n);
  const t = f;
  // Set before the form opens, because opening it asks for the schedule. A function is called
  // again on each request, which lets a test change the answer between two loads.
  t.answer('/api/mdt/fines', typeof answer === 'function' ? answer : () => answer);
  t.render();
  // Going straight to the section leaves the fine without a person, so the form has to ask for
  // one.
  if (o.person === false) window.QVMdtShell!.go('fines');
  else {
    // The record's Fine button, as the records module draws it.
    const b = document.createElement('button');
    b.setAttribute('data-mdt-do', 'to-fine');
    // Gives the button data-id, data-label and data-sub.
    for (const [k, v] of Object.entries(JAN)) b.setAttribute('data-' + k, v);
    // The button has to sit inside the terminal's own elements, so that its click bubbles up
    // through them.
    t.host.querySelector('.mdt__stage')!.appendChild(b);
    b.click();
  }
  // Until the answer has landed the catalogue only says that it is loading, so the tests would
  // find no offences.
  await t.settle();
  return t;
}
/**
 * The extra fields are spread last and so can replace the schedule or the rules as well as add to
 * the answer.
 */
const withRules = (custom: unknown, extra: Record<string, unknown> = {}) => fineForm(ok({ schedule: SCHEDULE, custom, ...extra }));

/**
 * Picks an offence as an officer would, opening its category first if it is not on screen. The id
 * has to be in SCHEDULE, or the category lookup throws. The selectors are tied to the catalogue
 * because the remove buttons on the fine carry the same action name.
 */
function pick(t: PoliceFake, id: string): void {
  const cat = SCHEDULE.find((o) => o.id === id)!.category;
  if (!t.host.querySelector(`.mdt-fine__cat [data-mdt-do="pick-reason"][data-id="${id}"]`)) {
    // The back button is there only while a category is open; the tiles of the other categories
    // can be clicked once it has been pressed.
    if (t.host.querySelector('[data-mdt-do="cat-back"]')) t.click('[data-mdt-do="cat-back"]');
    t.click(`[data-mdt-do="cat-open"][data-category="${cat}"]`);
  }
  t.click(`.mdt-fine__cat [data-mdt-do="pick-reason"][data-id="${id}"]`);
}
/**
 * Name and count run together in the text, so "Traffic2" is the category Traffic with 2 offences,
 * and the flag tells whether the tile is marked.
 */
const tiles = (t: PoliceFake) => Array.from(t.host.querySelectorAll('.mdt-fine__tile')).map((b) => [b.textContent, b.classList.contains('is-on')]);
/**
 * Looked up on each call, since a button kept from before a repaint would no longer be the one on
 * the page.
 */
const issue = (t: PoliceFake) => t.host.querySelector<HTMLButtonElement>('[data-fine-issue]')!;
const total = (t: PoliceFake) => t.host.querySelector('[data-fine-total]')!.textContent;

describe('the catalogue', () => {
  it('lists categories with counts, opens one with its prices, and goes back', async () => {
    const t = await withRules(RANGES);
    expect(tiles(t)).toEqual([['Traffic2', false], ['Parking1', false]]);
    pick(t, 'x');
    expect(Array.from(t.host.querySelectorAll('.mdt-fine__offence')).map((b) => [b.textContent, b.getAttribute('aria-pressed')]))
      .toEqual([['Speeding$100 - $500', 'false'], ['Belt$50', 'true']]);
    t.click('[data-mdt-do="cat-back"]');
    // With one of its two offences picked, the tile reads 1/2 and is marked; the untouched
    // category keeps its plain count.
    expect(tiles(t)).toEqual([['Traffic1/2', true], ['Parking1', false]]);
  });

  it.each([
    ['a failed schedule', { ok: false, status: 500, data: { schedule: SCHEDULE } }, ['Could not load that', 'The fine schedule did not arrive.']],
    ['an empty schedule', ok({ schedule: [] }), ['The fine schedule is empty']],
  ])('says so for %s, without a search field', async (_n, answer, words) => {
    const t = await fineForm(answer as Answer);
    // The failed answer carries a full schedule, yet it must not be drawn. The query for the
    // search field has to give null in both cases.
    expect([Array.from(t.host.querySelectorAll('[data-fine-cat] .m-state__title, [data-fine-cat] .m-state__text')).map((e) => e.textContent), t.host.querySelector('#mdt-f-find')])
      .toEqual([words, null]);
    // Nothing stands in the search field's place.
    expect(t.host.querySelector('.mdt-fine__left')?.textContent).toBe(['New fineOffences', ...words].join(''));
  });

  it('finds offences by the search field, says when none matches, and shows the categories once it is cleared', async () => {
    const t = await withRules(RANGES);
    // The lower-case fragment finds "Hydrant", so case does not matter.
    t.type('#mdt-f-find', 'hydr');
    expect(Array.from(t.host.querySelectorAll('.mdt-fine__offence-name')).map((e) => e.textContent)).toEqual(['Hydrant']);
    t.type('#mdt-f-find', 'zzz');
    expect(t.host.querySelector('[data-fine-cat] .m-state__title')?.textContent).toBe('No reason matches');
    t.type('#mdt-f-find', '');
    expect(tiles(t).length).toBe(2);
  });

  it('shows the categories for a draft\'s category the schedule no longer has', async () => {
    const t = await withRules(RANGES);
    // The draft names a category that is not in the schedule. Without the fall back to the tiles,
    // the catalogue would open on an empty list.
    t.p.fines.restore({ id: JAN.id, label: JAN.label, sub: '' }, { picks: [], category: 'Gone' });
    window.QVMdtShell!.paint();
    expect(tiles(t).length).toBe(2);
  });
});

describe('what is on the fine', () => {
  it('draws a ranged offence with its fields and a fixed one with its amount, and drops one with its typed values', async () => {
    const t = await withRules({ rangesEnabled: true, penaltyPointsEnabled: true });
    pick(t, 'r');
    pick(t, 'z');
    const box = t.host.querySelector('[data-fine-picked]')!;
    expect(Array.from(box.querySelectorAll('.mdt-range__cap')).map((c) => c.textContent)).toEqual(['Amount $100 - $500', 'Points 2-6']);
    // The fixed offence is a chip whose text ends in the sign of its remove button; the ranged one
    // has fields and no chip.
    expect([box.querySelector('.mdt-range__tail'), Array.from(box.querySelectorAll('.mdt-fine__chip')).map((c) => c.textContent)]).toEqual([null, ['Hydrant$120×']]);
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    t.click('.mdt-range__x[data-id="r"]');
    // Picked again after its removal, the offence goes to the end of the list, and its field is
    // empty because the typed 300 went with it.
    pick(t, 'r');
    expect([t.p.fines.state().form.picks, t.host.querySelector<HTMLInputElement>('[data-range-key="amount"][data-range-id="r"]')?.value]).toEqual([['z', 'r'], '']);
  });

  it('turns the issue button on once the fine is complete, while typing and without a repaint', async () => {
    const t = await withRules(RANGES);
    expect(issue(t).disabled).toBe(true);
    pick(t, 'r');
    expect(issue(t).disabled).toBe(true);
    // Counted just before typing, so an unchanged number afterwards proves that the button and the
    // total were updated in place. A repaint would replace the very field being typed in.
    const paints = t.paints();
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    expect([issue(t).disabled, total(t), t.paints()]).toEqual([false, '$300', paints]);
  });

  it('draws the custom fine with its limit and what was typed, and puts it on the fine', async () => {
    const t = await withRules({ customEnabled: true, limitEnabled: true, limitAmount: 750 });
    t.type('#mdt-f-creason', 'Rude');
    t.type('#mdt-f-camount', '20');
    // The forced repaint shows that the typed texts come from the form's state and not just from
    // the old input elements.
    window.QVMdtShell!.paint();
    const field = (id: string) => t.host.querySelector<HTMLInputElement>('#' + id)!;
    expect([field('mdt-f-creason').value, field('mdt-f-creason').placeholder, field('mdt-f-camount').value, field('mdt-f-camount').max, field('mdt-f-camount').placeholder])
      .toEqual(['Rude', 'Custom reason', '20', '750', 'Amount']);
    expect([t.host.querySelector('.mdt-fine__custom-row')?.textContent, total(t)]).toEqual(['Rude$20', '$20']);
  });

  it('opens the custom fine empty and the form clean', async () => {
    const t = await withRules({ customEnabled: true });
    const value = (id: string) => t.host.querySelector<HTMLInputElement>('#' + id)?.value;
    expect([value('mdt-f-creason'), value('mdt-f-camount'), t.p.fines.dirty()]).toEqual(['', '', false]);
  });

  it('draws no custom fine where the owner turned it off', async () => {
    const t = await withRules(RANGES);
    expect(t.host.querySelector('.mdt-fine__custom, #mdt-f-creason')).toBeNull();
  });
});

describe('what the form says', () => {
  /** The two columns, and all that follows them in the card (the confirmation or nothing). */
  const parts = (t: PoliceFake) => {
    // Taking the child nodes, not only the elements, means that stray text after the columns is
    // noticed as well. An empty rest becomes null, which is how the rows say that no confirmation
    // is open.
    const card = t.host.querySelector('.mdt-fine')!;
    const nodes = Array.from(card.childNodes);
    const after = nodes.slice(nodes.indexOf(card.querySelector('.mdt-fine__cols')!) + 1).map((e) => e.textContent).join('');
    return [card.querySelector('.mdt-fine__left')?.textContent, card.querySelector('.mdt-fine__right')?.textContent, after || null];
  };
  const CUSTOM = 'Custom fineThe server owner allows officer-defined fines.';
  // Each row compares the full text, so an extra word fails as surely as a missing one. A ranged
  // offence without a typed amount adds 0: Belt and Speeding together still total $50. In the
  // custom rows ranges are off, so Speeding shows its base price of $100, and 50 plus 20 gives $70
  // in 2 items.
  it.each([
    ['a fine from a record, nothing picked', RANGES, undefined, ['New fineOffencesTraffic2Parking1', 'On this fineNo offence picked yetTotal$0Issue fine', null]],
    ['a fixed offence picked', RANGES, (t: PoliceFake) => { pick(t, 'x'); },
      ['New fineOffencesCategoriesTrafficSpeeding$100 - $500Belt$50', 'On this fineBelt$50×Total$50Issue fine', null]],
    ['a ranged offence beside it', RANGES, (t: PoliceFake) => { pick(t, 'x'); pick(t, 'r'); },
      ['New fineOffencesCategoriesTrafficSpeeding$100 - $500Belt$50', 'On this fineBelt$50×Speeding×Amount $100 - $500Total$50Issue fine', null]],
    ['one item to confirm', RANGES, (t: PoliceFake) => { pick(t, 'x'); t.click('[data-fine-issue]'); },
      ['New fineOffencesCategoriesTrafficSpeeding$100 - $500Belt$50', 'On this fineBelt$50×Total$50Issue fine',
        'Issue a fine for $50?Jan Kowalski sees it in RaRir as one item and pays it from their own account. This cannot be undone.CancelIssue fine']],
    ['a custom fine with an offence to confirm', { customEnabled: true }, (t: PoliceFake) => { t.type('#mdt-f-creason', 'Rude'); t.type('#mdt-f-camount', '20'); pick(t, 'x'); t.click('[data-fine-issue]'); },
      ['New fineOffencesCategoriesTrafficSpeeding$100Belt$50' + CUSTOM, 'On this fineBelt$50×Rude$20Total$70Issue fine',
        'Issue a fine for $70?Jan Kowalski sees it in RaRir broken into 2 items and pays it from their own account. This cannot be undone.CancelIssue fine']],
    ['a custom fine under a limit', { customEnabled: true, limitEnabled: true, limitAmount: 750 }, undefined,
      ['New fineOffencesTraffic2Parking1Custom fineMaximum custom amount: $750', 'On this fineNo offence picked yetTotal$0Issue fine', null]],
  ])('%s, and nothing else', async (_n, custom, act, want) => {
    const t = await withRules(custom);
    // Rows without an action check the form just as it opens.
    act?.(t);
    expect(parts(t)).toEqual(want);
  });

  it('draws the search field with its icon and words, and the hits of a search under their categories', async () => {
    const t = await withRules(RANGES);
    const field = t.host.querySelector('label.mdt-rs');
    // The magnifier the kit draws for a search.
    const glyph = document.createElement('i');
    // Passing the icon through an element gives it the same serialised form as the one on the
    // page, so the two strings can be compared.
    glyph.innerHTML = window.QVMdtUI.icon('search', 'mdt-rs__ic');
    expect([field?.querySelector('svg')?.outerHTML, field?.querySelector('input')?.placeholder]).toEqual([glyph.innerHTML, 'Search reasons']);
    // Neither "Speeding" nor "Belt" contains an "a"; they are found through their category,
    // Traffic. The search therefore covers category names as well as labels.
    t.type('#mdt-f-find', 'a');
    expect(t.host.querySelector('[data-fine-cat]')?.textContent).toBe('TrafficSpeeding$100 - $500Belt$50ParkingHydrant$120');
  });

  it('asks who gets a fine that came from no record', async () => {
    const t = await fineForm(ok({ schedule: SCHEDULE, custom: RANGES }), { person: false });
    expect(t.host.querySelector('.mdt-fine__left')?.textContent).toBe('New fineWho gets the fineSearchPick from the register by SSN or by name.OffencesTraffic2Parking1');
  });

  it('draws its buttons in their looks, names the remove buttons and the confirmation box', async () => {
    const t = await withRules({ ...RANGES, customEnabled: true });
    pick(t, 'x');
    pick(t, 'r');
    // The amount completes the ranged offence, which enables the issue button; with the belt the
    // fine comes to $350, as the box's label says.
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    t.click('[data-fine-issue]');
    // A missing button gives undefined values instead of throwing, so the comparison shows which
    // of the four was not drawn.
    const look = (q: string) => { const b = t.host.querySelector(q); return [b?.textContent, b?.className, !!b?.querySelector('svg')]; };
    expect([look('[data-mdt-do="cat-back"]'), look('[data-fine-issue]'), look('[data-mdt-do="fine-cancel"]'), look('[data-mdt-do="fine-send"]')]).toEqual([
      ['Categories', 'm-btn', true], ['Issue fine', 'm-btn m-btn--go', true], ['Cancel', 'm-btn', false], ['Issue fine', 'm-btn m-btn--go', false],
    ]);
    expect([
      Array.from(t.host.querySelectorAll('[data-fine-picked] [data-mdt-do="pick-reason"]')).map((b) => b.getAttribute('aria-label')),
      Array.from(t.host.querySelectorAll('.mdt-fine__offence')).map((b) => b.className),
      t.host.querySelector('.m-confirm > .m-confirm__box[role="dialog"][aria-modal="true"]')?.getAttribute('aria-label'),
      t.host.querySelector<HTMLInputElement>('#mdt-f-camount')?.type,
    ]).toEqual([['Remove from the fine', 'Remove from the fine'], ['mdt-fine__offence is-on', 'mdt-fine__offence is-on'], 'Issue a fine for $350?', 'number']);
  });
});

describe('asking and sending', () => {
  it('asks for a person first, and names a missing number of points with its bounds', async () => {
    const t = await withRules({ rangesEnabled: true, penaltyPointsEnabled: true }, {});
    pick(t, 'r');
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    // A disabled button ignores clicks. Enabling it by hand lets the click through, so the form's
    // own check has to answer; the amount is valid, which leaves the points as the gap it names.
    issue(t).disabled = false;
    t.click('[data-fine-issue]');
    expect(t.toasts).toEqual(['Enter 2 to 6 penalty points for Speeding.']);
  });

  it('asks for a person when none is picked', async () => {
    const t = await fineForm(ok({ schedule: SCHEDULE, custom: RANGES }), { person: false });
    expect(t.host.querySelector('.mdt-fine__block .mdt-fine__note')?.textContent).toBe('Pick from the register by SSN or by name.');
    pick(t, 'x');
    // The button is forced on again, this time to show that a fine without a person gets a toast
    // and opens no confirmation.
    issue(t).disabled = false;
    t.click('[data-fine-issue]');
    expect([t.toasts, t.host.querySelector('.m-confirm')]).toEqual([['Pick a person from the register.'], null]);
  });

  it('issues a fine to a person found by the search, and stays on the fine form that came from no record', async () => {
    const t = await fineForm(ok({ schedule: SCHEDULE, custom: RANGES }), { person: false });
    // Makes the person available to the fake's search, which is asked only once the find button is
    // clicked.
    t.hits.push(JAN);
    t.type('#mdt-f-q', 'jan');
    expect(t.p.fines.search().q).toBe('jan');
    t.click('[data-mdt-do="pick-find"]');
    await t.settle();
    t.click('.mdt-subj__take');
    pick(t, 'x');
    t.click('[data-fine-issue]');
    t.click('[data-mdt-do="fine-send"]');
    // The toast, the cleared picks and the emptied search all follow from the service's answer, so
    // it has to land first.
    await t.settle();
    expect([t.calls.filter((c) => c.startsWith('records.find')), t.toasts, t.section(), t.p.fines.state().form.picks]).toEqual([['records.find:person:jan'], ['Fine issued for $50.'], 'fines', []]);
    // The next fine starts with an empty person search.
    expect(t.host.querySelector<HTMLInputElement>('#mdt-f-q')?.value).toBe('');
  });

  it('opens an empty person search on the next fine after going back to the record', async () => {
    const t = await withRules(RANGES);
    t.click('[data-mdt-do="act-back"]');
    // Going back to the record leaves the fine form; only then does opening the section directly
    // start without a person.
    await t.settle();
    window.QVMdtShell!.go('fines');
    expect(t.host.querySelector<HTMLInputElement>('#mdt-f-q')?.value).toBe('');
    // A person picked there opens the form, not a confirmation.
    t.hits.push(JAN);
    t.type('#mdt-f-q', 'jan');
    t.click('[data-mdt-do="pick-find"]');
    await t.settle();
    t.click('.mdt-subj__take');
    expect(t.host.querySelector('.m-confirm')).toBeNull();
  });

  it('keeps the focus on an offence picked from the keyboard', async () => {
    const t = await withRules(RANGES);
    t.click('[data-mdt-do="cat-open"][data-category="Traffic"]');
    const belt = t.host.querySelector<HTMLButtonElement>('.mdt-fine__cat [data-id="x"]')!;
    belt.focus();
    belt.click();
    // The focused element has the same id but is not the same node: the click redrew the list, and
    // focus was put on the replacement. Without that step a keyboard user would lose their place
    // after each pick.
    expect([document.activeElement?.getAttribute('data-id'), document.activeElement === belt, document.activeElement?.getAttribute('aria-pressed')]).toEqual(['x', false, 'true']);
  });

  it('reads Issuing while the fine is on its way, and after a refusal it does not word takes the next try', async () => {
    const t = await withRules(RANGES);
    pick(t, 'x');
    // The empty function is a stand-by until the request arrives and puts its own resolver here.
    let release: () => void = () => undefined;
    // Requests with a body are the sent fine and are held open; those without one are schedule
    // loads and are answered at once. The refusal code is one the form has no text for, so the
    // general message is expected.
    t.answer('/api/mdt/fines', (_p, body) => (body ? new Promise((res) => { release = () => res(refused('teapot')); }) : ok({ schedule: SCHEDULE })));
    t.click('[data-fine-issue]');
    t.click('[data-mdt-do="fine-send"]');
    // Read between the click and the release, the only time the sending state is on screen.
    const b = t.host.querySelector<HTMLButtonElement>('[data-mdt-do="fine-send"]');
    expect([b?.textContent, b?.disabled]).toEqual(['Issuing…', true]);
    release();
    await t.settle();
    expect([t.toasts, issue(t).disabled]).toEqual([['Could not issue that fine.'], false]);
  });

  it('closes the confirmation on Cancel and keeps the fine', async () => {
    const t = await withRules(RANGES);
    pick(t, 'x');
    t.click('[data-fine-issue]');
    t.click('[data-mdt-do="fine-cancel"]');
    // Cancelling closes the box only; the picks stay, so the fine can be changed and issued again.
    expect([t.host.querySelector('.m-confirm'), t.p.fines.state().form.picks]).toEqual([null, ['x']]);
  });

  it('drops the answer of a fine sent before the terminal changed hands', async () => {
    const t = await withRules(RANGES);
    pick(t, 'x');
    let release: () => void = () => undefined;
    t.answer('/api/mdt/fines', (_p, body) => (body ? new Promise((res) => { release = () => res(refused('out_of_range')); }) : ok({ schedule: SCHEDULE })));
    t.click('[data-fine-issue]');
    t.click('[data-mdt-do="fine-send"]');
    // The other character has to take over before the release, otherwise the refusal would rightly
    // be shown. This code does have its own wording, so a leaked toast would contain "range".
    t.render({ characterId: 'ch-5' });
    release();
    await t.settle();
    expect(t.toasts.filter((m) => m.includes('range'))).toEqual([]);
  });
});

describe('drafts and loads', () => {
  it('is dirty with a pick alone or a custom text, not with blanks, and a draft keeps typed amounts and points', async () => {
    const t = await withRules({ rangesEnabled: true, penaltyPointsEnabled: true, customEnabled: true });
    t.type('#mdt-f-creason', '   ');
    expect(t.p.fines.dirty()).toBe(false);
    t.type('#mdt-f-creason', 'Rude');
    expect(t.p.fines.dirty()).toBe(true);
    // Each text is emptied before the next step, so every dirty result comes from one cause: the
    // reason, the amount, or the pick alone.
    t.type('#mdt-f-creason', '');
    t.type('#mdt-f-camount', '5');
    expect(t.p.fines.dirty()).toBe(true);
    t.type('#mdt-f-camount', '');
    pick(t, 'r');
    expect(t.p.fines.dirty()).toBe(true);
    t.type('[data-range-key="amount"][data-range-id="r"]', '300');
    t.type('[data-range-key="points"][data-range-id="r"]', '3');
    expect(t.p.fines.snapshot()).toMatchObject({ amount: { r: '300' }, points: { r: '3' } });
  });

  it('restores a draft once for each pick, with its values, without the offences the schedule lost', async () => {
    const t = await withRules({ rangesEnabled: true, customEnabled: true });
    // The draft is bad in three ways: a repeated id, an id the schedule lacks and a number among
    // the picks. One "r" is left, and the typed value for "gone" is dropped along with its pick.
    t.p.fines.restore({ id: JAN.id, label: JAN.label, sub: '' }, {
      picks: ['r', 'r', 'gone', 7], amount: { r: '300', gone: '9' }, points: {}, customReason: 'Rude', customAmount: '20', category: 'Traffic',
    });
    expect(t.p.fines.state()).toMatchObject({ form: { picks: ['r'], amount: { r: '300' }, customReason: 'Rude', customAmount: '20' }, category: 'Traffic' });
    expect(t.p.fines.subject()?.id).toBe(JAN.id);
  });

  it('keeps every pick of a draft restored before the schedule arrived', async () => {
    f = await fakePolice(createI18n);
    // Nothing has been rendered or loaded, so there is no schedule to check against. Filtering at
    // this point would treat each pick as unknown and empty the draft.
    f.p.fines.restore(null, { picks: ['gone', 'r'] });
    expect(f.p.fines.state().form.picks).toEqual(['gone', 'r']);
  });

  it('takes the currency only from a schedule that has one, and keeps the picks through a failed reload', async () => {
    let answer: Answer = ok({ schedule: SCHEDULE, custom: RANGES });
    const t = await fineForm(() => answer);
    const before = { symbol: '$', position: 'prefix' };
    pick(t, 'x');
    // The failed answer carries an empty schedule and another currency, so using either would
    // show: the pick would vanish or the symbol would change.
    answer = { ok: false, status: 500, data: { schedule: [], currency: { symbol: 'zł', position: 'suffix' } } };
    t.p.onRealtime({ type: 'fine-schedule:update', data: { serverId: 'srv-1' } });
    await t.settle();
    expect([t.p.fines.state().form.picks, window.QVMdtShell!.ctx()!.currency]).toEqual([['x'], before]);
  });

  it('asks for the schedule once, loading meanwhile, and drops an answer that lands after the terminal changed hands', async () => {
    f = await fakePolice(createI18n);
    const t = f;
    let release: () => void = () => undefined;
    let asked = 0;
    // Only the first request is held. It would bring all three offences, the second just "z", so
    // the ids at the end tell which answer was used.
    t.answer('/api/mdt/fines', () => (++asked === 1
      ? new Promise((res) => { release = () => res(ok({ schedule: SCHEDULE })); })
      : ok({ schedule: [SCHEDULE[2]] })));
    t.render();
    window.QVMdtShell!.go('fines');
    window.QVMdtShell!.go('start');
    window.QVMdtShell!.go('fines');
    // Leaving the section and coming back while the first request is open must not send another,
    // so the count stays at 1.
    expect([asked, t.host.querySelector('[data-fine-cat]')?.textContent]).toEqual([1, 'Loading the schedule…']);
    t.render({ characterId: 'ch-5' });
    await t.settle();
    // The old answer is released after the new one has settled, the order in which it could
    // overwrite the newer schedule.
    release();
    await t.settle();
    expect(t.p.fines.state().schedule.map((o) => o.id)).toEqual(['z']);
  });
});
