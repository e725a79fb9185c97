// @vitest-environment happy-dom
// The sentence form with a fake host in happy-dom: loading and reloading the
// schedule, the checks before the confirmation, the two routes, what a sent
// or refused order leaves behind, and drafts. Drawing and focus in real
// Chromium are in ../test/mdt-sentence.page.test.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createSentence, type SentenceHost } from './sentence';

/**
 * What the fake host hands back from a get or a post. Status and data are optional, so a test can
 * give a bare refusal such as { ok: false, status: 500 }.
 */
interface Answer { ok: boolean; status?: number; data?: unknown }

/**
 * Three reasons with different gaps to fill: speed has fixed months and a fine from 500 to 1000,
 * theft has months from 6 to 12 and a fixed fine, peace has fixed months only. The order matters:
 * slice(1) takes speed away, and index 2 is peace. Each has a category to itself, so the category
 * counts start at 1.
 */
const SCHEDULE = [
  { id: 'speed', category: 'Traffic', label: 'Speeding', months: 1, fine: 500, fineMax: 1000 },
  { id: 'theft', category: 'Przestępstwa', label: 'Kradzież', months: 6, monthsMax: 12, fine: 1000 },
  { id: 'peace', category: 'Public order', label: 'Disturbing the peace', months: 2 },
];
/**
 * The two custom limits come back in the drawn form, as the max of the number fields and as "Up to
 * 24 months · fine up to $5,000".
 */
const SETTINGS = { rangesEnabled: true, customEnabled: true, customMonthsMax: 24, customFineMax: 5000 };
/**
 * The label is in lower case on purpose: the texts are expected to say "Jan Kowalski", while
 * subject() must return this record unchanged.
 */
const JAN = { id: 'ch-30', label: 'jan kowalski', sub: 'LC-30300' };

beforeAll(async () => {
  // Static imports run before any statement of a module, so the modules below are imported
  // dynamically, after this assignment. The form itself can be imported statically because it gets
  // window through a function.
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('../i18n-mdt');
  await import('../../shared/i18n-court-cases');
  await import('../../shared/i18n-request');
  await import('../mdt-ui');
  await import('./ranges');
  await import('./reason-search');
});

/**
 * Builds a form bound to a host that records instead of acting. A given sentences answer replaces
 * the whole default one, so schedule, settings and economy count only when sentences is left out.
 */
function fake(o: { schedule?: unknown; settings?: unknown; economy?: boolean; court?: Answer | 'throw'; sentences?: Answer | 'throw' } = {}) {
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const log: string[] = [];
  // This and the sentences answer are read anew at each get, so a test can change them between a
  // load and a reload.
  let court: Answer | 'throw' = o.court ?? { ok: true, data: { enabled: false } };
  let sentences: Answer | 'throw' = o.sentences
    ?? { ok: true, data: { schedule: o.schedule ?? SCHEDULE, settings: o.settings ?? SETTINGS, economy: o.economy ?? true, currency: { symbol: '$' } } };
  // A function rather than a fixed answer, so it is evaluated for each post. By default every
  // order is accepted.
  let post: (p: string) => Answer | 'throw' = () => ({ ok: true, data: { ok: true } });
  const form = createSentence(() => window);
  const root = document.createElement('div');
  // Each fake puts its own root in place of what the test before left in the body, so ids such as
  // mdt-sen-q are not in the document twice.
  document.body.replaceChildren(root);
  const host: SentenceHost = {
    root: () => root,
    async get(p) {
      gets.push(p);
      // The court configuration is the one get whose path starts with /api/mdt/cases in these
      // tests. Any other path is answered with the schedule.
      const a = p.startsWith('/api/mdt/cases') ? court : sentences;
      // Inside an async method this rejects the promise, which stands for a request that got no
      // answer at all. A refusal is different: it resolves with ok set to false.
      if (a === 'throw') throw new Error('lost');
      return a;
    },
    async post(p, body) {
      // Recorded before the answer is worked out, so a post that ends in a throw still counts as
      // sent.
      posts.push([p, body]);
      const a = post(p);
      if (a === 'throw') throw new Error('lost');
      return a;
    },
    // The repaint is logged and then drawn into the root. Tests that call host.repaint()
    // themselves add to the same log, so those that count repaints empty the log or compare with
    // an earlier count.
    repaint: () => { log.push('repaint'); root.innerHTML = form.html(() => '<i>picker</i>'); },
    // The text goes into toasts and a bare "toast" into the log, so wording and order can be
    // checked apart.
    toast: (t) => { toasts.push(t); log.push('toast'); },
    // The locale is fixed so that 1000 reads as $1,000 whatever the machine's own locale is.
    money: (a) => '$' + Number(a).toLocaleString('en-GB'),
    setCurrency: (c) => log.push('currency ' + JSON.stringify(c)),
    documentLabel: () => 'SSN',
    done: () => log.push('done'),
  };
  // The host is bound before the reset, and the log must still be empty afterwards: the first test
  // expects it to start with the currency.
  form.bind(host);
  form.reset();
  // form.handle gives back no promise for a send, so tests wait here instead. Each turn of
  // setTimeout lets the pending promise callbacks finish, and six turns leave room for a chain of
  // them.
  const settle = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
  // The button is made on the spot and is not in the page, so an action can be tried even when the
  // form does not draw its control. The return value tells whether the form took the action.
  const click = (action: string, data: Record<string, string> = {}) => {
    const b = document.createElement('button');
    for (const [k, v] of Object.entries(data)) b.setAttribute('data-' + k, v);
    return form.handle(action, b);
  };
  const typeInto = (id: string, value: string, range?: { key: string; id: string; min: number; max: number }) => {
    // A range field is found by its key and reason id, any other field by its id. A range field
    // must already be drawn: the substitute made below has no data-range attributes to tie it to a
    // reason. A plain field may be typed into before the first repaint.
    let el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(range ? `[data-range-key="${range.key}"][data-range-id="${range.id}"]` : `#${id}`);
    if (!el) {
      el = document.createElement('input');
      el.id = id;
    }
    // Setting value from code fires no input event, so the form is told by a direct call on the
    // next line.
    el.value = value;
    return form.input(el);
  };
  return {
    form, host, root, gets, posts, toasts, log, settle, click, typeInto,
    // These setters write to the variables the host closes over. Assigning f.sentences therefore
    // changes the next get without building a new form.
    set court(a: Answer | 'throw') { court = a; },
    set sentences(a: Answer | 'throw') { sentences = a; },
    set post(fn: (p: string) => Answer | 'throw') { post = fn; },
  };
}

/** A form loaded with Jan chosen and Speeding picked with a valid fine. */
async function readyForm(o: Parameters<typeof fake>[0] = {}) {
  const f = fake(o);
  await f.form.ensure();
  f.form.pick(JAN);
  f.click('sen-pick', { id: 'speed' });
  // The fine field exists only after the pick is drawn, and typeInto looks it up in the root.
  f.host.repaint();
  // 700 lies between 500 and 1000 and fills the one gap Speeding has, so the form can be sent.
  // Several tests start by taking this or another condition away.
  f.typeInto('', '700', { key: 'fine', id: 'speed', min: 500, max: 1000 });
  return f;
}

describe('loading the schedule', () => {
  it('loads once with the court configuration, takes the currency and repaints', async () => {
    const f = fake();
    // Two calls at once must share one load, and a call after it has ended must not start another.
    await Promise.all([f.form.ensure(), f.form.ensure()]);
    await f.form.ensure();
    // One request each, with the court configuration asked first.
    expect(f.gets).toEqual(['/api/mdt/cases/config', '/api/mdt/sentences']);
    // The currency has to reach the host before the repaint, or the amounts would be drawn with
    // the old symbol. One load causes one repaint.
    expect(f.log).toEqual(['currency {"symbol":"$"}', 'repaint']);
  });

  it('ends a thrown load as failed, with picks kept, and a reload that throws changes nothing', async () => {
    const f = fake({ sentences: 'throw' });
    // The draft is restored before anything is loaded, so its pick cannot be checked against a
    // schedule yet and has to survive the failed load.
    f.form.restore(JAN, { picks: ['speed'] });
    await f.form.ensure();
    expect(f.form.html()).toContain('The sentence reasons did not arrive.');
    expect(f.form.snapshot().picks).toEqual(['speed']);
    f.sentences = { ok: true, data: { schedule: SCHEDULE, settings: SETTINGS, economy: true } };
    // A reload is allowed after a failed load and clears the failure. The thrown reload that
    // follows must leave that good schedule in place, so the message stays away.
    await f.form.reload();
    f.sentences = 'throw';
    await f.form.reload();
    expect(f.form.html()).not.toContain('did not arrive');
  });

  it('drops on reload a picked reason the owner removed, keeps picks after a refused reload', async () => {
    const f = fake();
    await f.form.ensure();
    f.click('sen-pick', { id: 'speed' });
    f.click('sen-pick', { id: 'theft' });
    // Unlike a thrown reload, a refused one is shown as a failure and takes the reason search
    // away. The picks stay, because a refusal says nothing about which reasons exist.
    f.sentences = { ok: false, status: 500, data: { code: 'mock_fault' } };
    await f.form.reload();
    expect(f.form.snapshot().picks).toEqual(['speed', 'theft']);
    expect(f.form.html()).toContain('The sentence reasons did not arrive.');
    expect(f.form.html()).not.toContain('mdt-sen-q');
    // slice(1) leaves speed out, so this good answer is the one that may drop the pick.
    f.sentences = { ok: true, data: { schedule: SCHEDULE.slice(1), settings: SETTINGS, economy: true } };
    await f.form.reload();
    expect(f.form.snapshot().picks).toEqual(['theft']);
  });

  it('keeps every pick of a draft restored before the schedule arrived, and the first good load drops the gone ones', async () => {
    const f = fake({ schedule: SCHEDULE.slice(1) });
    // The 7 is not a string and has to be filtered out. The month count "1" is below the minimum
    // of 6 but is kept, since a draft holds what was typed and not only valid values. The missing
    // custom fields are filled with empty strings.
    f.form.restore(JAN, { picks: ['speed', 'theft', 7], months: { theft: '1' }, fines: {}, points: {}, custom: { reason: 'Arson' }, category: 'Traffic' });
    expect(f.form.snapshot()).toMatchObject({ picks: ['speed', 'theft'], months: { theft: '1' }, custom: { reason: 'Arson', months: '', fine: '' }, category: 'Traffic' });
    await f.form.ensure();
    // Now there is a schedule to compare with, and it has no speed.
    expect(f.form.snapshot().picks).toEqual(['theft']);
    expect(f.form.subject()).toEqual(JAN);
  });

  it('answers a reset during a load by dropping the late answer', async () => {
    const f = fake();
    const late = f.form.ensure();
    // The load is still on its way here. Its answer belongs to the form before the reset, so the
    // form must go on showing that it is loading.
    f.form.reset();
    await late;
    expect(f.form.html()).toContain('Loading the reasons…');
  });
});

describe('asking to send', () => {
  // Each row breaks a ready form in one way. Emptying the fine reopens its gap, theft adds months
  // that were not typed, "Arson" alone is a custom reason without months, and pressing speed again
  // takes the only pick off and leaves no months.
  it.each([
    ['no person', async (f: Awaited<ReturnType<typeof readyForm>>) => { f.form.pick(null); }, 'Pick a person from the register.'],
    ['a fine gap named with its bounds', async (f: Awaited<ReturnType<typeof readyForm>>) => { f.typeInto('', '', { key: 'fine', id: 'speed', min: 500, max: 1000 }); }, 'Enter a fine from $500 to $1,000 for Speeding.'],
    ['a months gap', async (f: Awaited<ReturnType<typeof readyForm>>) => { f.click('sen-pick', { id: 'theft' }); }, 'Enter 6 to 12 months for Kradzież.'],
    ['a started custom reason', async (f: Awaited<ReturnType<typeof readyForm>>) => { f.typeInto('mdt-sen-reason', 'Arson'); }, 'Finish the custom reason: a description and 1 to 24 months.'],
    ['no months at all', async (f: Awaited<ReturnType<typeof readyForm>>) => { f.click('sen-pick', { id: 'speed' }); }, 'Give a reason first.'],
  ])('stops at %s', async (_n, change, text) => {
    const f = await readyForm();
    await change(f);
    f.click('sen-ask');
    // The whole list is compared, so one press gives exactly one message.
    expect(f.toasts).toEqual([text]);
    expect(f.form.html()).not.toContain('m-confirm');
  });

  it('offers only "Send to court", as primary, with case_only, and its confirmation uses the court texts', async () => {
    // With case_only the person can be sent to court but not asked to accept directly. The 4 days
    // must turn up again in the note and in the confirmation.
    const f = await readyForm({ court: { ok: true, data: { enabled: true, mdtMode: 'case_only', days: 4 } } });
    const box = document.createElement('div');
    box.innerHTML = f.form.html();
    expect(Array.from(box.querySelectorAll('[data-sen-send]')).map((b) => [b.textContent, b.className])).toEqual([['Send to court', 'm-btn m-btn--go']]);
    expect(box.querySelector('.mdt-sen__right > .mdt-sen__note')?.textContent).toBe('Send asks the person to accept right now. Send to court gives them 4 days to decide in RaRir.');
    // The plain send is not drawn here, yet its action can still arrive. It must not open a
    // confirmation for a route that is off.
    f.click('sen-ask');
    expect(f.form.html()).not.toContain('m-confirm');
    f.click('sen-ask-court');
    box.innerHTML = f.form.html();
    expect(box.querySelector('.m-confirm__title')?.textContent).toBe('Send a case for 1 month to court?');
    expect(box.querySelector('.m-confirm__lead')?.textContent).toContain('Jan Kowalski gets the case in RaRir and has 4 days');
    expect(box.querySelector('[data-mdt-do="sen-send"]')?.textContent).toBe('Send the sentence');
    // Both routes share the action sen-send, so the path of the post depends on which question was
    // opened before it.
    f.click('sen-send');
    await f.settle();
    expect(f.posts.map(([p]) => p)).toEqual(['/api/mdt/cases']);
    expect(f.toasts).toEqual(['Case for Jan Kowalski sent to court.']);
  });

  it.each([
    ['sen-ask', '/api/mdt/sentences', 'Send a sentence of 1 month?'],
    ['sen-ask-court', '/api/mdt/cases', 'Send a case for 1 month to court?'],
  ])('with both routes, %s opens its own confirmation and sends to %s', async (action, path, title) => {
    // Each row runs the same ready form through one of the routes. The title and the path must
    // both follow the button that was pressed, not the order in which the buttons are drawn.
    const f = await readyForm({ court: { ok: true, data: { enabled: true, mdtMode: 'both', days: 3 } } });
    const box = document.createElement('div');
    box.innerHTML = f.form.html();
    expect(Array.from(box.querySelectorAll('[data-sen-send]')).map((b) => b.textContent)).toEqual(['Send the sentence', 'Send to court']);
    f.click(action);
    box.innerHTML = f.form.html();
    expect(box.querySelector('.m-confirm__title')?.textContent).toBe(title);
    f.click('sen-send');
    await f.settle();
    expect(f.posts.map(([p]) => p)).toEqual([path]);
  });

  it('leaves only the plain send when the court configuration fails', async () => {
    // Losing the court configuration must not fail the whole load: the schedule is still used and
    // the plain route still works.
    const f = await readyForm({ court: 'throw' });
    expect(f.form.html()).not.toContain('sen-ask-court');
    // True means the form recognises the action as its own even though it does nothing with it, so
    // no confirmation appears.
    expect(f.click('sen-ask-court')).toBe(true);
    expect(f.form.html()).not.toContain('m-confirm');
  });
});

describe('sending', () => {
  it('sends the order, clears the form, repaints, toasts and then goes back', async () => {
    const f = await readyForm();
    f.click('sen-ask');
    // Emptied in place, because the host keeps pushing into this same array. What was logged while
    // the form was made ready is dropped.
    f.log.length = 0;
    f.click('sen-send');
    // Read before any waiting, so this is the state while the post is still under way.
    expect(f.form.html()).toContain('Sending…');
    await f.settle();
    // The typed "700" is sent as the number 700. Speeding has fixed months, so months stays empty,
    // and an unused custom reason goes out as null.
    expect(f.posts).toEqual([['/api/mdt/sentences', { targetId: 'ch-30', entryIds: ['speed'], months: {}, fines: { speed: 700 }, points: {}, custom: null }]]);
    // One repaint for the sending state and one for the emptied form. The toast and the step back
    // come after that, so the officer does not return to a filled form.
    expect(f.log).toEqual(['repaint', 'repaint', 'toast', 'done']);
    expect(f.toasts).toEqual(['Sentence sent to Jan Kowalski. They have a minute to accept.']);
    expect([f.form.dirty(), f.form.subject()]).toEqual([false, null]);
    // The next sentence starts with an empty person search.
    expect(f.form.search()).toEqual({ q: '', results: null });
  });

  // retryIn is in milliseconds: 2500 is 2.5 seconds and is shown as 3 s, not cut down to 2. The
  // second row throws, so there is no code to explain and the general text is used.
  it.each([
    ['a refusal', () => ({ ok: false, status: 429, data: { code: 'cooldown', retryIn: 2500 } }), 'You asked three times within a minute. Try again in 3 s.'],
    ['a lost request', () => 'throw' as const, 'Could not send that sentence.'],
  ])('keeps person, picks, values and custom reason after %s, with the confirmation closed', async (_n, answer, text) => {
    const f = await readyForm();
    f.typeInto('mdt-sen-reason', 'Arson');
    // The two months complete the custom reason. Left half filled, it would stop sen-ask, and
    // nothing would be posted.
    f.typeInto('mdt-sen-months', '2');
    // Taken before the question is opened, so the comparison after the failure covers all that the
    // send could have changed.
    const before = f.form.snapshot();
    f.click('sen-ask');
    f.post = answer;
    f.click('sen-send');
    await f.settle();
    expect(f.toasts).toEqual([text]);
    expect(f.form.snapshot()).toEqual(before);
    expect(f.form.subject()).toEqual(JAN);
    expect(f.form.html()).not.toContain('m-confirm');
    // Without "done" the terminal stays on the form, where the officer can try again.
    expect(f.log).not.toContain('done');
  });
});

describe('picks, typing and drafts', () => {
  it('starts a ranged reason picked again with empty fields', async () => {
    const f = fake();
    await f.form.ensure();
    f.click('sen-pick', { id: 'theft' });
    f.host.repaint();
    f.typeInto('', '9', { key: 'months', id: 'theft', min: 6, max: 12 });
    expect(f.form.snapshot().months).toEqual({ theft: '9' });
    // The first press takes theft off and the second puts it back. The typed 9 must go with the
    // first one, both from the draft and from the drawn field.
    f.click('sen-pick', { id: 'theft' });
    f.click('sen-pick', { id: 'theft' });
    expect(f.form.snapshot().months).toEqual({});
    expect(f.root.querySelector<HTMLInputElement>('[data-range-id="theft"]')?.value).toBe('');
  });

  it('is dirty with a pick or any custom text, and a snapshot leaves out person, search text and route', async () => {
    const f = fake();
    await f.form.ensure();
    expect(f.form.dirty()).toBe(false);
    // Blanks alone are not work worth keeping, so they do not make the form dirty.
    f.typeInto('mdt-sen-fine', '  ');
    expect(f.form.dirty()).toBe(false);
    f.typeInto('mdt-sen-fine', '12');
    expect(f.form.dirty()).toBe(true);
    f.form.pick(JAN);
    f.typeInto('mdt-sen-q', 'kra');
    f.click('sen-cat', { cat: 'Traffic' });
    f.click('sen-pick', { id: 'theft' });
    f.host.repaint();
    // 1 is outside 6 to 12. The draft must keep it as typed, as a string, so that the officer
    // finds it again.
    f.typeInto('', '1', { key: 'months', id: 'theft', min: 6, max: 12 });
    const snap = f.form.snapshot();
    // An exact comparison: the person chosen above and the search text "kra" would show up here as
    // extra keys.
    expect(snap).toEqual({ picks: ['theft'], months: { theft: '1' }, fines: {}, points: {}, custom: { reason: '', months: '', fine: '12' }, category: 'Traffic' });
    // The person comes in beside the draft, so a draft made for Jan can be put back for somebody
    // else.
    f.form.restore({ id: 'ch-9', label: 'marek', sub: '' }, snap);
    expect(f.form.snapshot()).toEqual(snap);
    expect(f.form.subject()?.id).toBe('ch-9');
    expect(f.form.html()).toContain('value=""');
  });

  it('leaves a half-filled custom reason out of the picked list and draws a valid one', async () => {
    const f = fake();
    await f.form.ensure();
    f.host.repaint();
    f.typeInto('mdt-sen-reason', 'Arson');
    // A description without months is not yet a reason, so the list must still say that nothing is
    // picked.
    expect(f.root.querySelector('[data-sen-picked]')?.textContent).toBe('No reason picked yet');
    f.typeInto('mdt-sen-months', '3');
    f.typeInto('mdt-sen-fine', '0');
    // textContent joins neighbouring elements without a space, hence "Arson3 months". The fine of
    // 0 is left out of the line.
    expect(f.root.querySelector('[data-sen-picked]')?.textContent).toBe('Arson3 months');
    expect(f.root.querySelector('[data-sen-total]')?.textContent).toBe('3 months');
  });

  it('shows no fine input, fine fact or custom fine without economy', async () => {
    // Speeding has a fine range in the schedule, so this shows that the economy switch overrides
    // what the reason itself says.
    const f = fake({ economy: false });
    await f.form.ensure();
    f.click('sen-pick', { id: 'speed' });
    f.host.repaint();
    expect(f.root.querySelector('#mdt-sen-fine')).toBeNull();
    expect(f.root.querySelector('[data-range-key="fine"]')).toBeNull();
    expect(f.root.querySelector('[data-sen-facts]')?.textContent).toBe('The character stays playable');
    expect(f.root.querySelector('.mdt-sen__custom .mdt-sen__note')?.textContent).toBe('Up to 24 months');
  });
});

describe('the catalogue and what is on the sentence', () => {
  // Traffic has two reasons that are not next to each other, which tests grouping and not just
  // order. The belt reason has 0 months, a fixed fine and points from 1 to 3.
  const TRAFFIC = [
    { id: 'speed', category: 'Traffic', label: 'Speeding', months: 1, fine: 500, fineMax: 1000 },
    { id: 'theft', category: 'Przestępstwa', label: 'Kradzież', months: 6, monthsMax: 12, fine: 1000 },
    { id: 'belt', category: 'Traffic', label: 'No belt', months: 0, fine: 50, points: 1, pointsMax: 3 },
    { id: 'peace', category: 'Public order', label: 'Disturbing the peace', months: 2 },
  ];
  // The base settings do not turn penalty points on, so tests that need a points field use these.
  const POINTS = { ...SETTINGS, penaltyPointsEnabled: true };
  // Gives each category button as its text and whether it is marked. The count is glued to the
  // name: "Traffic2" is two reasons, "Traffic1/2" is one of two picked.
  const cats = (f: ReturnType<typeof fake>) => Array.from(f.root.querySelectorAll('.mdt-sen__cat-btn'))
    .map((b) => [b.textContent, b.classList.contains('is-on')]);
  // Gives each reason row as its name, its months and fine, and its aria-pressed value, which is a
  // string and not a boolean.
  const rowsOf = (f: ReturnType<typeof fake>) => Array.from(f.root.querySelectorAll('.mdt-sen__reason'))
    .map((b) => [b.querySelector('.mdt-sen__reason-name')?.textContent, b.querySelector('.mdt-sen__reason-tail')?.textContent, b.getAttribute('aria-pressed')]);

  it('lists the categories in the schedule\'s order with their counts, opens one and goes back', async () => {
    const f = fake({ schedule: TRAFFIC });
    await f.form.ensure();
    // Categories stand in the order in which they first appear. The second Traffic reason comes
    // after theft and only raises the count.
    expect(cats(f)).toEqual([['Traffic2', false], ['Przestępstwa1', false], ['Public order1', false]]);
    f.click('sen-pick', { id: 'belt' });
    expect(cats(f)[0]).toEqual(['Traffic1/2', true]);
    f.click('sen-cat', { cat: 'Traffic' });
    expect([f.root.querySelector('.mdt-rs__cap')?.textContent, rowsOf(f)]).toEqual(['Traffic', [
      ['Speeding', '1 month · $500 - $1,000', 'false'], ['No belt', '0 months · $50', 'true'],
    ]]);
    // Going back closes the category but leaves the pick, so the count is still 1/2.
    f.click('sen-back');
    expect(cats(f).map(([c]) => c)).toEqual(['Traffic1/2', 'Przestępstwa1', 'Public order1']);
  });

  it('shows the categories again for a draft\'s category the schedule no longer has', async () => {
    const f = fake({ schedule: TRAFFIC });
    // A draft may outlive its category. Opening "Gone" would show an empty list, so the form has
    // to fall back to all three categories.
    f.form.restore(JAN, { picks: [], category: 'Gone' });
    await f.form.ensure();
    expect(cats(f).length).toBe(3);
  });

  it.each([
    ['with economy', true, [['Kradzież', '6-12 months · $1,000', 'false']]],
    ['without economy', false, [['Kradzież', '6-12 months', 'false']]],
  ])('writes a reason\'s months and fine in the catalogue %s', async (_n, economy, rows) => {
    const f = fake({ schedule: TRAFFIC, economy });
    await f.form.ensure();
    f.click('sen-cat', { cat: 'Przestępstwa' });
    expect(rowsOf(f)).toEqual(rows);
  });

  it('finds reasons by the search field and goes back to the categories when it is cleared', async () => {
    const f = fake({ schedule: TRAFFIC });
    await f.form.ensure();
    // Lower-case letters find a capitalised label, and no category has to be opened first.
    f.typeInto('mdt-sen-q', 'kradz');
    expect(rowsOf(f).map(([name]) => name)).toEqual(['Kradzież']);
    f.typeInto('mdt-sen-q', '');
    expect(cats(f).length).toBe(3);
  });

  it.each([
    ['a failed answer', { sentences: { ok: false, status: 500, data: { schedule: SCHEDULE } } }, ['The sentence reasons did not arrive.'], false],
    ['an empty schedule with custom reasons on', { schedule: [] }, ['No sentence reasons yet', 'Write your own reason below.'], false],
    ['an empty schedule with custom reasons off', { schedule: [], settings: { ...SETTINGS, customEnabled: false } }, ['No sentence reasons yet', 'The server owner adds them in the admin panel, MDT tab.'], false],
  ])('says so for %s, without a search field', async (_n, o, words, finder) => {
    // The first row carries a schedule inside a refused answer: ok decides, and the data of a
    // refusal must not be used. The other two differ only in who can act next, the officer with a
    // custom reason or the server owner.
    const f = fake(o as Parameters<typeof fake>[0]);
    await f.form.ensure();
    const cat = f.root.querySelector('[data-sen-cat]')!;
    // The general failure title is filtered out so that each row lists only the words that set it
    // apart.
    expect([Array.from(cat.querySelectorAll('.m-state__title, .m-state__text')).map((e) => e.textContent).filter((x) => x !== 'Could not load that'), !!f.root.querySelector('#mdt-sen-q')])
      .toEqual([words, finder]);
  });

  it('puts each picked reason on the sentence with what is fixed and a field for each range', async () => {
    const f = fake({ schedule: TRAFFIC, settings: POINTS });
    await f.form.ensure();
    // Picked in another order than the schedule has. The rows below follow the order of picking,
    // so Kradzież comes before Speeding.
    for (const id of ['theft', 'speed', 'belt', 'peace']) f.click('sen-pick', { id });
    const box = f.root.querySelector('[data-sen-picked]')!;
    // A reason with a range becomes a row: its tail shows what is fixed and each range gets a
    // field. For theft that is the $1,000 fine and a months field. A reason with nothing to fill
    // in becomes a chip, checked further down.
    expect(Array.from(box.querySelectorAll('.mdt-range')).map((row) => [
      row.querySelector('b')?.textContent, row.querySelector('.mdt-range__tail')?.textContent ?? '',
      Array.from(row.querySelectorAll('.mdt-range__field')).map((l) => [l.querySelector('.mdt-range__cap')?.textContent, l.querySelector('input')?.placeholder]),
    ])).toEqual([
      ['Kradzież', '$1,000', [['Months 6-12', 'Months']]],
      ['Speeding', '1 month', [['Fine $500 - $1,000', 'Fine']]],
      ['No belt', '0 months · $50', [['Points 1-3', 'Points']]],
    ]);
    expect(Array.from(box.querySelectorAll('.mdt-sen__chip')).map((c) => c.textContent)).toEqual(['Disturbing the peace2 months×']);
    // Taking one off leaves the others on.
    f.click('sen-pick', { id: 'speed' });
    expect(f.form.snapshot().picks).toEqual(['theft', 'belt', 'peace']);
  });

  it('names a missing number of penalty points with its bounds', async () => {
    const f = fake({ schedule: TRAFFIC, settings: POINTS });
    await f.form.ensure();
    f.form.pick(JAN);
    f.click('sen-pick', { id: 'belt' });
    // This pick has 0 months, so the form also lacks any months. The missing points are named
    // first, which tells the officer what to fill in.
    f.click('sen-ask');
    expect(f.toasts).toEqual(['Enter 1 to 3 penalty points for No belt.']);
  });

  it.each([
    ['a fine with economy', {}, ['theft'], ['Fine: $1,000', 'The character stays playable']],
    ['months over the server\'s total', { totalMonthsMax: 3 }, ['theft'], ['Fine: $1,000', 'Over the server limit of 3 months in total', 'The character stays playable']],
    ['a lock', { blockEnabled: true, blockUnit: 'minutes', blockValue: 2 }, ['peace'], ['The character is locked for 4 min']],
    ['jail before a lock', { blockEnabled: true, mode: 'jail', blockUnit: 'minutes', blockValue: 2 }, ['peace'], ['Jail time in ER:LC: 4 min']],
  ])('lists under the total %s', async (_n, extra, ids, facts) => {
    // The lock and jail rows use peace, which has 2 months, at 2 minutes a month, giving 4 min.
    // Jail mode must win although the lock is turned on too.
    const f = fake({ schedule: TRAFFIC, settings: { ...SETTINGS, ...extra } });
    await f.form.ensure();
    for (const id of ids) f.click('sen-pick', { id });
    // Theft counts toward the total only with months typed. The lowest value, 6, is already over
    // the limit of 3 in the second row.
    if (ids.includes('theft')) f.typeInto('', '6', { key: 'months', id: 'theft', min: 6, max: 12 });
    expect(Array.from(f.root.querySelectorAll('[data-sen-facts] li')).map((l) => l.textContent)).toEqual(facts);
  });

  it('turns the send buttons on once the sentence is complete, while typing and without a repaint', async () => {
    const f = fake({ court: { ok: true, data: { enabled: true, mdtMode: 'both', days: 3 } } });
    await f.form.ensure();
    f.form.pick(JAN);
    f.click('sen-pick', { id: 'speed' });
    f.host.repaint();
    // The buttons are looked up again on each call, because a repaint replaces the elements and
    // old references would keep their old state.
    const buttons = () => Array.from(f.root.querySelectorAll<HTMLButtonElement>('[data-sen-send]')).map((b) => b.disabled);
    expect(buttons()).toEqual([true, true]);
    const repaints = f.log.filter((l) => l === 'repaint').length;
    f.typeInto('', '700', { key: 'fine', id: 'speed', min: 500, max: 1000 });
    // The repaint count must not move while typing. A repaint writes the root's innerHTML anew,
    // which would replace the field being typed in and lose its focus and caret.
    expect([buttons(), f.log.filter((l) => l === 'repaint').length]).toEqual([[false, false], repaints]);
    // A full drawing must arrive at the same state as the update in place.
    f.host.repaint();
    expect(buttons()).toEqual([false, false]);
  });

  it('draws the custom reason with its limits and what was typed, and puts it on the sentence trimmed', async () => {
    const f = fake();
    await f.form.ensure();
    f.typeInto('mdt-sen-reason', '  Arson  ');
    f.typeInto('mdt-sen-months', '3');
    f.typeInto('mdt-sen-fine', '250');
    f.host.repaint();
    const field = (id: string) => f.root.querySelector<HTMLInputElement>('#' + id)!;
    // The field keeps the blanks around "Arson" exactly as typed, so that typing is not disturbed.
    // Only the line on the sentence, checked below, is trimmed.
    expect([field('mdt-sen-reason').value, field('mdt-sen-months').value, field('mdt-sen-months').max, field('mdt-sen-fine').value, field('mdt-sen-fine').max])
      .toEqual(['  Arson  ', '3', '24', '250', '5000']);
    expect(f.root.querySelector('.mdt-sen__custom .mdt-sen__note')?.textContent).toBe('Up to 24 months · fine up to $5,000');
    expect(f.root.querySelector('.mdt-sen__custom-row')?.textContent).toBe('Arson3 months · $250');
  });

  it('draws no custom reason where the owner turned them off', async () => {
    const f = fake({ settings: { ...SETTINGS, customEnabled: false } });
    await f.form.ensure();
    expect(f.root.querySelector('.mdt-sen__custom, #mdt-sen-reason')).toBeNull();
  });

  it('tells the officer how to find the person and that the person must accept', async () => {
    const f = fake();
    await f.form.ensure();
    expect(Array.from(f.root.querySelectorAll('.mdt-sen__title, .mdt-sen__h, .mdt-sen__sum > span')).map((h) => h.textContent))
      .toEqual(['New sentence', 'Who gets the sentence', 'Reasons', 'Custom reason', 'On this sentence', 'Total']);
    // "SSN" comes from the host's documentLabel, so the hint follows the name the server gives its
    // document.
    expect(Array.from(f.root.querySelectorAll('.mdt-sen__note')).map((n) => n.textContent))
      .toEqual(['Pick from the register by SSN or by name.', 'Up to 24 months · fine up to $5,000', 'The sentence counts only after the person (or a moderator) accepts it.']);
  });

  /** A drawn control pressed, as the terminal routes a click by its action. */
  const press = (f: ReturnType<typeof fake>, selector: string) => {
    const el = f.root.querySelector(selector);
    // Stops with the selector in the message, so a control that is no longer drawn is easier to
    // find than by a null error. The click helper would not notice, since it makes its own button.
    if (!el) throw new Error('nothing at ' + selector);
    return f.form.handle(el.getAttribute('data-mdt-do') ?? '', el);
  };

  it('goes back to the categories by the drawn Categories button', async () => {
    const f = fake({ schedule: TRAFFIC });
    await f.form.ensure();
    press(f, '[data-mdt-do="sen-cat"][data-cat="Traffic"]');
    press(f, '.mdt-sen__open .m-btn');
    expect(cats(f).length).toBe(3);
  });

  it('writes no fine of 0 beside a reason with ranged months', async () => {
    // The months are a range and have their own field, and the fine is 0. Nothing fixed is left to
    // show, so the tail must be absent and not read "$0".
    const f = fake({ schedule: [{ id: 'warn', category: 'Traffic', label: 'Warning', months: 1, monthsMax: 3, fine: 0 }] });
    await f.form.ensure();
    f.click('sen-pick', { id: 'warn' });
    expect(f.root.querySelector('[data-sen-picked] .mdt-range__tail')).toBeNull();
  });

  it('names the person in the confirmation, closes it on its drawn Cancel, and keeps the person search typed', async () => {
    const f = await readyForm();
    f.click('sen-ask');
    expect(f.root.querySelector('.m-confirm__lead')?.textContent).toMatch(/^Jan Kowalski gets it as a request/);
    // querySelector takes the first button of the confirmation, which is Cancel; the send button
    // stands after it.
    press(f, '.m-confirm__acts .m-btn');
    expect(f.form.html()).not.toContain('m-confirm');
    // mdt-s-q is the search for a person and mdt-sen-q the search for a reason. They differ by a
    // few letters but are kept apart.
    f.typeInto('mdt-s-q', 'Marek');
    expect(f.form.search().q).toBe('Marek');
  });

  it('is dirty with a pick alone, and not with a custom reason of blanks', async () => {
    const f = fake();
    await f.form.ensure();
    f.typeInto('mdt-sen-reason', '   ');
    expect(f.form.dirty()).toBe(false);
    f.click('sen-pick', { id: 'peace' });
    expect(f.form.dirty()).toBe(true);
  });

  it('keeps typed fines and points in a draft', async () => {
    const f = fake({ schedule: TRAFFIC, settings: POINTS });
    await f.form.ensure();
    f.click('sen-pick', { id: 'speed' });
    f.click('sen-pick', { id: 'belt' });
    f.typeInto('', '700', { key: 'fine', id: 'speed', min: 500, max: 1000 });
    f.typeInto('', '2', { key: 'points', id: 'belt', min: 1, max: 3 });
    // Typed values are kept as strings under the id of their reason, and are turned into numbers
    // only in the order that is sent.
    expect(f.form.snapshot()).toMatchObject({ fines: { speed: '700' }, points: { belt: '2' } });
  });
});

describe('the person and the fields it takes', () => {
  it('empties the person search once a person is picked', async () => {
    const f = fake();
    await f.form.ensure();
    f.typeInto('mdt-s-q', 'jan');
    f.form.pick(JAN);
    expect(f.form.search()).toEqual({ q: '', results: null });
  });

  it('picks the one reason of a schedule that has one', async () => {
    const f = fake({ schedule: [SCHEDULE[2]] });
    await f.form.ensure();
    f.click('sen-pick', { id: 'peace' });
    expect(f.form.snapshot().picks).toEqual(['peace']);
  });

  // The terminal hands every typed field to the sentence form first and to the fine form when this one declines it.
  it('declines the fields of the fine form', async () => {
    const f = fake();
    await f.form.ensure();
    // Object.assign sets properties, which works for id. The data attributes below need
    // setAttribute.
    const field = (attrs: Record<string, string>) => Object.assign(document.createElement('input'), attrs);
    const range = field({});
    range.setAttribute('data-range-scope', 'fine');
    range.setAttribute('data-range-key', 'amount');
    range.setAttribute('data-range-id', 'r');
    // False means "not mine". If the form claimed one of these, the fine form would not get to see
    // it.
    expect([f.form.input(field({ id: 'mdt-f-creason' })), f.form.input(field({ id: 'mdt-f-q' })), f.form.input(range)]).toEqual([false, false, false]);
  });
});

describe('what the form says', () => {
  const COURT = { ok: true, data: { enabled: true, mdtMode: 'both', days: 4 } };
  // These constants are the textContent of whole parts of the form, run together without spaces.
  // "picker" is what the fake host passes as its person picker. Comparing whole columns also
  // catches words that should not be there.
  const LEFT = 'New sentenceWho gets the sentencepickerPick from the register by SSN or by name.Reasons';
  const CUSTOM = 'Custom reasonUp to 24 months · fine up to $5,000';
  // The total adds the fixed months of both picks: 1 + 2 = 3.
  const PICKED = 'On this sentenceSpeeding1 month×Fine $500 - $1,000Disturbing the peace2 months×Total3 months';
  const FACTS = 'The character stays playableThe sentence counts only after the person (or a moderator) accepts it.';
  const COURT_FACTS = 'The character stays playableSend asks the person to accept right now. Send to court gives them 4 days to decide in RaRir.';
  /** The two columns, and all the form holds after them (the confirmation or nothing). */
  const parts = (f: ReturnType<typeof fake>) => {
    f.host.repaint();
    // Child nodes and not elements, so stray text after the columns is caught too. An empty rest
    // is turned into null, which means that no confirmation is open.
    const nodes = Array.from(f.root.querySelector('.mdt-sen')!.childNodes);
    return [f.root.querySelector('.mdt-sen__left')?.textContent, f.root.querySelector('.mdt-sen__right')?.textContent, nodes.slice(1).map((e) => e.textContent).join('') || null];
  };
  const pickTwo = (f: ReturnType<typeof fake>) => {
    f.form.pick(JAN);
    f.click('sen-cat', { cat: 'Traffic' });
    f.click('sen-pick', { id: 'speed' });
    // Public order is opened last, so the left column shows that category with its one reason.
    f.click('sen-cat', { cat: 'Public order' });
    f.click('sen-pick', { id: 'peace' });
  };
  /** Both picked, the fine typed, and the send asked by the route's button. */
  const askBy = (action: string) => (f: ReturnType<typeof fake>) => {
    pickTwo(f);
    f.host.repaint();
    // Speeding needs its fine before the question opens. It also adds "Fine: $700" to the facts in
    // the rows that use this helper.
    f.typeInto('', '700', { key: 'fine', id: 'speed', min: 500, max: 1000 });
    f.click(action);
  };
  it.each([
    ['nothing picked', undefined, () => undefined,
      [LEFT + 'Traffic1Przestępstwa1Public order1' + CUSTOM, 'On this sentenceNo reason picked yetTotal0 monthsSend the sentence' + FACTS, null]],
    ['a ranged and a fixed reason picked', undefined, pickTwo,
      [LEFT + 'CategoriesPublic orderDisturbing the peace2 months' + CUSTOM, PICKED + 'Send the sentence' + FACTS, null]],
    ['both routes, asked to court', COURT, askBy('sen-ask-court'), [LEFT + 'CategoriesPublic orderDisturbing the peace2 months' + CUSTOM, PICKED + 'Send the sentenceSend to courtFine: $700' + COURT_FACTS,
      'Send a case for 3 months to court?Jan Kowalski gets the case in RaRir and has 4 days to plead guilty or ask for a hearing. After that the sentence starts by default.CancelSend the sentence']],
    ['the request confirmed', undefined, askBy('sen-ask'), [LEFT + 'CategoriesPublic orderDisturbing the peace2 months' + CUSTOM, PICKED + 'Send the sentenceFine: $700' + FACTS,
      'Send a sentence of 3 months?Jan Kowalski gets it as a request and has a minute to accept. You can send it again 3 times a minute.CancelSend the sentence']],
  ])('%s, and nothing else', async (_n, court, act, want) => {
    // Without a court answer the fake's default applies, where the court is turned off and only
    // one send button is drawn.
    const f = fake(court ? { court } : {});
    await f.form.ensure();
    act(f);
    expect(parts(f)).toEqual(want);
  });

  it.each([
    ['without custom reasons', { settings: { ...SETTINGS, customEnabled: false } }, null, LEFT + 'Traffic1Przestępstwa1Public order1'],
    ['without economy', { economy: false }, null, LEFT + 'Traffic1Przestępstwa1Public order1Custom reasonUp to 24 months'],
    ['with a failed schedule', { sentences: { ok: false, status: 500 } }, null, LEFT + 'Could not load thatThe sentence reasons did not arrive.'],
    ['with a category of two reasons open', { schedule: [...SCHEDULE, { id: 'belt', category: 'Traffic', label: 'Belt', months: 1 }] }, 'Traffic',
      LEFT + 'CategoriesTrafficSpeeding1 month · $500 - $1,000Belt1 month' + CUSTOM],
  ])('draws the left column %s, and nothing else', async (_n, o, cat, want) => {
    // A failed schedule hides the custom reason as well as the categories, so the error text is
    // the last thing in that column.
    const f = fake(o);
    await f.form.ensure();
    if (cat) f.click('sen-cat', { cat });
    expect(parts(f)[0]).toBe(want);
  });

  it('puts the terminal\'s head in place of the person block', async () => {
    const f = fake();
    await f.form.ensure();
    // The second argument takes the place of the heading, the picker and its hint together. With
    // null for both, the heading and hint come back and only the picker is left out.
    f.root.innerHTML = f.form.html(null, '<b>Back to Jan</b>');
    expect(f.root.querySelector('.mdt-sen__left')?.textContent).toBe('New sentenceBack to JanReasonsTraffic1Przestępstwa1Public order1' + CUSTOM);
    // A terminal without a picker draws the block's words alone.
    f.root.innerHTML = f.form.html(null, null);
    expect(f.root.querySelector('.mdt-sen__left')?.textContent).toBe(LEFT.replace('picker', '') + 'Traffic1Przestępstwa1Public order1' + CUSTOM);
  });

  it('draws its buttons in their looks with their actions, names the remove buttons, and asks the custom numbers in number fields', async () => {
    const f = fake({ court: COURT });
    await f.form.ensure();
    // The question is opened first so that the two buttons of the confirmation are in the list as
    // well.
    askBy('sen-ask')(f);
    const looks = Array.from(f.root.querySelectorAll('button.m-btn')).map((b) => [b.textContent, b.className, !!b.querySelector('svg'), b.getAttribute('data-mdt-do'), b.getAttribute('data-sen-send')]);
    // The request is the primary button when both routes are on; with case_only the court button
    // takes that look. Only the two route buttons carry data-sen-send, and the confirmation's
    // buttons have no icon.
    expect(looks).toEqual([
      ['Categories', 'm-btn', true, 'sen-back', null],
      ['Send the sentence', 'm-btn m-btn--go', true, 'sen-ask', 'request'],
      ['Send to court', 'm-btn', true, 'sen-ask-court', 'court'],
      ['Cancel', 'm-btn', false, 'sen-cancel', null],
      ['Send the sentence', 'm-btn m-btn--go', false, 'sen-send', null],
    ]);
    const field = (id: string) => f.root.querySelector<HTMLInputElement | HTMLTextAreaElement>('#' + id)!;
    // The remove buttons show just "×", so the label is what a screen reader can say. There is one
    // for the ranged row and one for the chip.
    expect([
      Array.from(f.root.querySelectorAll('[data-sen-picked] [data-mdt-do="sen-pick"]')).map((b) => b.getAttribute('aria-label')),
      Array.from(f.root.querySelectorAll('.mdt-sen__reason')).map((b) => b.className),
      f.root.querySelector('.m-confirm > .m-confirm__box[role="dialog"][aria-modal="true"]')?.getAttribute('aria-label'),
      [field('mdt-sen-months').type, field('mdt-sen-months').placeholder, field('mdt-sen-fine').type, field('mdt-sen-fine').placeholder, field('mdt-sen-reason').placeholder],
    ]).toEqual([['Remove from the sentence', 'Remove from the sentence'], ['mdt-sen__reason is-on'], 'Send a sentence of 3 months?', ['number', 'Months', 'number', 'Fine', 'What happened']]);
  });
});

describe('a form as the terminal first meets it', () => {
  it('loads its schedule on first use, is not dirty, and sends once complete', async () => {
    const f = fake();
    // A form fresh from the page, not reset first.
    const form = createSentence(() => window);
    // The host's repaint draws f.form, not this second form. That is why the test reads
    // form.html() directly and not the root.
    form.bind(f.host);
    expect(form.html()).toContain('Loading the reasons…');
    expect(form.dirty()).toBe(false);
    await form.ensure();
    form.pick(JAN);
    const peace = document.createElement('button');
    peace.setAttribute('data-id', 'peace');
    form.handle('sen-pick', peace);
    expect(form.html()).not.toContain('m-confirm');
    // Called without an element: asking and sending need no data from the button that was pressed.
    form.handle('sen-ask');
    form.handle('sen-send');
    await f.settle();
    expect(f.posts.map(([p]) => p)).toEqual(['/api/mdt/sentences']);
  });

  it('leaves the terminal\'s currency alone when the schedule brings none, and reloads only once loaded', async () => {
    const f = fake({ sentences: { ok: true, data: { schedule: SCHEDULE, settings: SETTINGS, economy: true } } });
    // Nothing has been loaded, so there is nothing to refresh, and the reload must not send a
    // request.
    await f.form.reload();
    expect(f.gets).toEqual([]);
    await f.form.ensure();
    expect(f.log.some((l) => l.startsWith('currency'))).toBe(false);
  });

  it('keeps what was typed for the picks that stay on a reload', async () => {
    const f = fake();
    await f.form.ensure();
    f.click('sen-pick', { id: 'theft' });
    f.typeInto('', '9', { key: 'months', id: 'theft', min: 6, max: 12 });
    // The same schedule comes back, so theft stays picked, and the typed 9 must stay with it.
    await f.form.reload();
    expect(f.form.snapshot().months).toEqual({ theft: '9' });
  });

  it('drops a late answer from before a reset once the next load has begun', async () => {
    const f = fake();
    let release: () => void = () => undefined;
    const held = new Promise<void>((res) => { release = res; });
    const get = f.host.get;
    let first = true;
    // The host's get is replaced to hold back the first schedule request until release is called.
    // That held answer has one reason, while the second load gets the usual three, so the result
    // shows which of them won.
    f.host.get = async (p) => {
      if (first && p === '/api/mdt/sentences') {
        first = false;
        await held;
        return { ok: true, data: { schedule: [SCHEDULE[2]], settings: SETTINGS, economy: true } };
      }
      return get(p);
    };
    const late = f.form.ensure();
    f.form.reset();
    await f.form.ensure();
    // Let go only after the second load has ended, so the old answer arrives last. If it were
    // taken, one category would be drawn and not three.
    release();
    await late;
    f.host.repaint();
    expect(Array.from(f.root.querySelectorAll('.mdt-sen__cat-btn')).length).toBe(3);
  });

  it('is not marked failed by a load that throws after a reset', async () => {
    const f = fake({ sentences: 'throw' });
    const late = f.form.ensure();
    // The error also belongs to the load before the reset. Marking the new form as failed would
    // show a message for a load it has not started.
    f.form.reset();
    await late;
    expect(f.form.html()).toContain('Loading the reasons…');
  });

  it('sends once for two presses, and is ready to send again after a refusal', async () => {
    const f = await readyForm();
    f.post = () => ({ ok: false, status: 400, data: { code: 'self' } });
    f.click('sen-ask');
    f.click('sen-send');
    // Pressed again while the first post is still on its way, so it must not produce a second
    // order.
    f.click('sen-send');
    await f.settle();
    f.click('sen-ask');
    const box = document.createElement('div');
    box.innerHTML = f.form.html();
    const send = box.querySelector<HTMLButtonElement>('[data-mdt-do="sen-send"]');
    // One post, and a confirmation opened afresh with its normal text and an enabled button: the
    // sending state has to end with the refusal.
    expect([f.posts.length, send?.textContent, send?.disabled]).toEqual([1, 'Send the sentence', false]);
  });

  it('drops the answer of a send made before a reset', async () => {
    const f = await readyForm();
    f.click('sen-ask');
    f.click('sen-send');
    // The form now belongs to another sentence. A late toast would be about the old one, and a
    // late "done" would take the officer away from the new one.
    f.form.reset();
    await f.settle();
    expect([f.toasts, f.log.includes('done')]).toEqual([[], false]);
  });
});
