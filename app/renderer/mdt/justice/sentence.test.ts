// @vitest-environment happy-dom
// The sentence form with a fake host in happy-dom: loading and reloading the
// schedule, the checks before the confirmation, the two routes, what a sent
// or refused order leaves behind, and drafts. Drawing and focus in real
// Chromium are in ../test/mdt-sentence.page.test.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createSentence, type SentenceHost } from './sentence';

interface Answer { ok: boolean; status?: number; data?: unknown }

const SCHEDULE = [
  { id: 'speed', category: 'Traffic', label: 'Speeding', months: 1, fine: 500, fineMax: 1000 },
  { id: 'theft', category: 'Przestępstwa', label: 'Kradzież', months: 6, monthsMax: 12, fine: 1000 },
  { id: 'peace', category: 'Public order', label: 'Disturbing the peace', months: 2 },
];
const SETTINGS = { rangesEnabled: true, customEnabled: true, customMonthsMax: 24, customFineMax: 5000 };
const JAN = { id: 'ch-30', label: 'jan kowalski', sub: 'LC-30300' };

beforeAll(async () => {
  window.QVI18n = createI18n() as unknown as typeof window.QVI18n;
  await import('../i18n-mdt');
  await import('../../shared/i18n-court-cases');
  await import('../../shared/i18n-request');
  await import('../mdt-ui');
  await import('./ranges');
  await import('./reason-search');
});

function fake(o: { schedule?: unknown; settings?: unknown; economy?: boolean; court?: Answer | 'throw'; sentences?: Answer | 'throw' } = {}) {
  const gets: string[] = [];
  const posts: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const log: string[] = [];
  let court: Answer | 'throw' = o.court ?? { ok: true, data: { enabled: false } };
  let sentences: Answer | 'throw' = o.sentences
    ?? { ok: true, data: { schedule: o.schedule ?? SCHEDULE, settings: o.settings ?? SETTINGS, economy: o.economy ?? true, currency: { symbol: '$' } } };
  let post: (p: string) => Answer | 'throw' = () => ({ ok: true, data: { ok: true } });
  const form = createSentence(() => window);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const host: SentenceHost = {
    root: () => root,
    async get(p) {
      gets.push(p);
      const a = p.startsWith('/api/mdt/cases') ? court : sentences;
      if (a === 'throw') throw new Error('lost');
      return a;
    },
    async post(p, body) {
      posts.push([p, body]);
      const a = post(p);
      if (a === 'throw') throw new Error('lost');
      return a;
    },
    repaint: () => { log.push('repaint'); root.innerHTML = form.html(() => '<i>picker</i>'); },
    toast: (t) => { toasts.push(t); log.push('toast'); },
    money: (a) => '$' + Number(a).toLocaleString('en-GB'),
    setCurrency: (c) => log.push('currency ' + JSON.stringify(c)),
    documentLabel: () => 'SSN',
    done: () => log.push('done'),
  };
  form.bind(host);
  form.reset();
  const settle = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
  const click = (action: string, data: Record<string, string> = {}) => {
    const b = document.createElement('button');
    for (const [k, v] of Object.entries(data)) b.setAttribute('data-' + k, v);
    return form.handle(action, b);
  };
  const typeInto = (id: string, value: string, range?: { key: string; id: string; min: number; max: number }) => {
    let el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(range ? `[data-range-key="${range.key}"][data-range-id="${range.id}"]` : `#${id}`);
    if (!el) {
      el = document.createElement('input');
      el.id = id;
    }
    el.value = value;
    return form.input(el);
  };
  return {
    form, host, root, gets, posts, toasts, log, settle, click, typeInto,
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
  f.host.repaint();
  f.typeInto('', '700', { key: 'fine', id: 'speed', min: 500, max: 1000 });
  return f;
}

describe('loading the schedule', () => {
  it('loads once with the court configuration, takes the currency and repaints', async () => {
    const f = fake();
    await Promise.all([f.form.ensure(), f.form.ensure()]);
    await f.form.ensure();
    expect(f.gets).toEqual(['/api/mdt/cases/config', '/api/mdt/sentences']);
    expect(f.log).toEqual(['currency {"symbol":"$"}', 'repaint']);
  });

  it('ends a thrown load as failed, with picks kept, and a reload that throws changes nothing', async () => {
    const f = fake({ sentences: 'throw' });
    f.form.restore(JAN, { picks: ['speed'] });
    await f.form.ensure();
    expect(f.form.html()).toContain('The sentence reasons did not arrive.');
    expect(f.form.snapshot().picks).toEqual(['speed']);
    f.sentences = { ok: true, data: { schedule: SCHEDULE, settings: SETTINGS, economy: true } };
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
    f.sentences = { ok: false, status: 500, data: { code: 'mock_fault' } };
    await f.form.reload();
    expect(f.form.snapshot().picks).toEqual(['speed', 'theft']);
    expect(f.form.html()).toContain('The sentence reasons did not arrive.');
    expect(f.form.html()).not.toContain('mdt-sen-q');
    f.sentences = { ok: true, data: { schedule: SCHEDULE.slice(1), settings: SETTINGS, economy: true } };
    await f.form.reload();
    expect(f.form.snapshot().picks).toEqual(['theft']);
  });

  it('keeps every pick of a draft restored before the schedule arrived, and the first good load drops the gone ones', async () => {
    const f = fake({ schedule: SCHEDULE.slice(1) });
    f.form.restore(JAN, { picks: ['speed', 'theft', 7], months: { theft: '1' }, fines: {}, points: {}, custom: { reason: 'Arson' }, category: 'Traffic' });
    expect(f.form.snapshot()).toMatchObject({ picks: ['speed', 'theft'], months: { theft: '1' }, custom: { reason: 'Arson', months: '', fine: '' }, category: 'Traffic' });
    await f.form.ensure();
    expect(f.form.snapshot().picks).toEqual(['theft']);
    expect(f.form.subject()).toEqual(JAN);
  });

  it('answers a reset during a load by dropping the late answer', async () => {
    const f = fake();
    const late = f.form.ensure();
    f.form.reset();
    await late;
    expect(f.form.html()).toContain('Loading the reasons…');
  });
});

describe('asking to send', () => {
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
    expect(f.toasts).toEqual([text]);
    expect(f.form.html()).not.toContain('m-confirm');
  });

  it('offers only "Send to court", as primary, with case_only, and its confirmation uses the court texts', async () => {
    const f = await readyForm({ court: { ok: true, data: { enabled: true, mdtMode: 'case_only', days: 4 } } });
    const box = document.createElement('div');
    box.innerHTML = f.form.html();
    expect(Array.from(box.querySelectorAll('[data-sen-send]')).map((b) => [b.textContent, b.className])).toEqual([['Send to court', 'm-btn m-btn--go']]);
    expect(box.querySelector('.mdt-sen__right > .mdt-sen__note')?.textContent).toBe('Send asks the person to accept right now. Send to court gives them 4 days to decide in RaRir.');
    f.click('sen-ask');
    expect(f.form.html()).not.toContain('m-confirm');
    f.click('sen-ask-court');
    box.innerHTML = f.form.html();
    expect(box.querySelector('.m-confirm__title')?.textContent).toBe('Send a case for 1 month to court?');
    expect(box.querySelector('.m-confirm__lead')?.textContent).toContain('Jan Kowalski gets the case in RaRir and has 4 days');
    expect(box.querySelector('[data-mdt-do="sen-send"]')?.textContent).toBe('Send the sentence');
    f.click('sen-send');
    await f.settle();
    expect(f.posts.map(([p]) => p)).toEqual(['/api/mdt/cases']);
    expect(f.toasts).toEqual(['Case for Jan Kowalski sent to court.']);
  });

  it.each([
    ['sen-ask', '/api/mdt/sentences', 'Send a sentence of 1 month?'],
    ['sen-ask-court', '/api/mdt/cases', 'Send a case for 1 month to court?'],
  ])('with both routes, %s opens its own confirmation and sends to %s', async (action, path, title) => {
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
    const f = await readyForm({ court: 'throw' });
    expect(f.form.html()).not.toContain('sen-ask-court');
    expect(f.click('sen-ask-court')).toBe(true);
    expect(f.form.html()).not.toContain('m-confirm');
  });
});

describe('sending', () => {
  it('sends the order, clears the form, repaints, toasts and then goes back', async () => {
    const f = await readyForm();
    f.click('sen-ask');
    f.log.length = 0;
    f.click('sen-send');
    expect(f.form.html()).toContain('Sending…');
    await f.settle();
    expect(f.posts).toEqual([['/api/mdt/sentences', { targetId: 'ch-30', entryIds: ['speed'], months: {}, fines: { speed: 700 }, points: {}, custom: null }]]);
    expect(f.log).toEqual(['repaint', 'repaint', 'toast', 'done']);
    expect(f.toasts).toEqual(['Sentence sent to Jan Kowalski. They have a minute to accept.']);
    expect([f.form.dirty(), f.form.subject()]).toEqual([false, null]);
  });

  it.each([
    ['a refusal', () => ({ ok: false, status: 429, data: { code: 'cooldown', retryIn: 2500 } }), 'You asked three times within a minute. Try again in 3 s.'],
    ['a lost request', () => 'throw' as const, 'Could not send that sentence.'],
  ])('keeps person, picks, values and custom reason after %s, with the confirmation closed', async (_n, answer, text) => {
    const f = await readyForm();
    f.typeInto('mdt-sen-reason', 'Arson');
    f.typeInto('mdt-sen-months', '2');
    const before = f.form.snapshot();
    f.click('sen-ask');
    f.post = answer;
    f.click('sen-send');
    await f.settle();
    expect(f.toasts).toEqual([text]);
    expect(f.form.snapshot()).toEqual(before);
    expect(f.form.subject()).toEqual(JAN);
    expect(f.form.html()).not.toContain('m-confirm');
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
    f.click('sen-pick', { id: 'theft' });
    f.click('sen-pick', { id: 'theft' });
    expect(f.form.snapshot().months).toEqual({});
    expect(f.root.querySelector<HTMLInputElement>('[data-range-id="theft"]')?.value).toBe('');
  });

  it('is dirty with a pick or any custom text, and a snapshot leaves out person, search text and route', async () => {
    const f = fake();
    await f.form.ensure();
    expect(f.form.dirty()).toBe(false);
    f.typeInto('mdt-sen-fine', '  ');
    expect(f.form.dirty()).toBe(false);
    f.typeInto('mdt-sen-fine', '12');
    expect(f.form.dirty()).toBe(true);
    f.form.pick(JAN);
    f.typeInto('mdt-sen-q', 'kra');
    f.click('sen-cat', { cat: 'Traffic' });
    f.click('sen-pick', { id: 'theft' });
    f.host.repaint();
    f.typeInto('', '1', { key: 'months', id: 'theft', min: 6, max: 12 });
    const snap = f.form.snapshot();
    expect(snap).toEqual({ picks: ['theft'], months: { theft: '1' }, fines: {}, points: {}, custom: { reason: '', months: '', fine: '12' }, category: 'Traffic' });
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
    expect(f.root.querySelector('[data-sen-picked]')?.textContent).toBe('No reason picked yet');
    f.typeInto('mdt-sen-months', '3');
    f.typeInto('mdt-sen-fine', '0');
    expect(f.root.querySelector('[data-sen-picked]')?.textContent).toBe('Arson3 months');
    expect(f.root.querySelector('[data-sen-total]')?.textContent).toBe('3 months');
  });

  it('shows no fine input, fine fact or custom fine without economy', async () => {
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
