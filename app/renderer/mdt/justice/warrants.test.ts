// @vitest-environment happy-dom
// The warrants module against a fake bridge and frame: tabs and actions by
// status, the request form and its person search, live reloads, a change of
// officer, refusals, and list answers that arrive out of order.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createWarrants, searchBy, tabOf, type Warrant } from './warrants';
import { fakeEnv, loadJustice, no, ok, texts, type FakeEnv } from '../test/justice-env';

beforeAll(() => loadJustice(createI18n));

const W = (id: string, status: string, extra: Partial<Warrant> = {}): Warrant => ({
  id, number: Number(id.replace(/\D/g, '')) || 1, kind: 'arrest', target: { label: 'jan kowalski' }, reason: 'Robbery', requestedBy: 'ch-7',
  requestedName: 'anna nowak', createdAt: Date.now() - 60_000, status, ...extra,
});
const LIST = [W('w1', 'approved'), W('w2', 'pending', { requestedBy: 'ch-2' }), W('w3', 'pending'), W('w4', 'rejected'), W('w5', 'served'), W('w6', 'sealed')];
const TEMPLATE = { court: 'County court' };

interface Rig { env: FakeEnv; m: ReturnType<typeof createWarrants>; mod: MdtModule; papers: unknown[][] }

async function rig(list: Warrant[] = LIST): Promise<Rig> {
  const env = fakeEnv({ section: 'warrants' });
  env.answer('/api/mdt/warrants', () => ok({ warrants: list, template: TEMPLATE }));
  const papers: unknown[][] = [];
  window.QVCourtPaper = { show: (...a: unknown[]) => { papers.push(a); } };
  const m = createWarrants({ win: () => window, bridge: () => env.bridge });
  window.QVMdtWarrants = m.api;
  const mod = m.api.module();
  mod.enter!();
  await env.settle();
  return { env, m, mod, papers };
}

/** The module's screen in the terminal's root, as the frame paints it. */
function screen(r: Rig): HTMLElement {
  r.env.root.innerHTML = r.mod.body();
  return r.env.root;
}

function click(r: Rig, selector: string): void {
  const el = screen(r).querySelector(selector);
  if (!el) throw new Error('nothing at ' + selector);
  r.m.onClick({ target: el } as unknown as Event);
}

const rows = (r: Rig) => texts(screen(r), '.mdt-war-row b');
const actions = (r: Rig) => texts(screen(r), '.mdt-war__acts button');

describe('tabs and actions by status', () => {
  it.each([
    ['approved', 'active'], ['pending', 'pending'], ['rejected', 'closed'], ['served', 'closed'], ['sealed', 'closed'], [undefined, 'closed'],
  ])('%s goes to %s', (status, tab) => {
    expect(tabOf(status)).toBe(tab);
  });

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
    ['an approved warrant of anyone', 'active', 'w1', ['Report it served', 'Open the paper']],
    ['an own pending request', 'pending', 'w2', ['Withdraw the request', 'Open the paper']],
    ['a colleague\'s pending request', 'pending', 'w3', ['Open the paper']],
    ['a closed warrant', 'closed', 'w4', ['Open the paper']],
  ])('%s offers %j', async (_n, tab, id, expected) => {
    const r = await rig();
    click(r, `[data-tab="${tab}"]`);
    click(r, `[data-mdt-do="war-pick"][data-id="${id}"]`);
    expect(actions(r)).toEqual(expected);
  });

  it('draws what officers and judges wrote escaped', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const r = await rig([W('w1', 'approved', { target: { label: evil }, reason: evil, details: evil, note: evil, requestedName: evil })]);
    const box = screen(r);
    expect([box.querySelector('img'), texts(box, '.mdt-war__text')]).toEqual([null, [evil, evil]]);
  });

  it('opens the paper with the list\'s template', async () => {
    const r = await rig();
    click(r, '[data-mdt-do="war-paper"]');
    expect(r.papers).toEqual([[TEMPLATE, LIST[0]]]);
  });
});

describe('the request form', () => {
  it.each([['123', 'doc'], ['12 3', 'name'], ['12a', 'name'], ['Jan', 'name']])('a search for %j goes by %s', (q, by) => {
    expect(searchBy(q)).toBe(by);
  });

  it('sends nothing for a person kind without a picked person', async () => {
    const r = await rig();
    click(r, '[data-mdt-do="war-new"]');
    click(r, '[data-mdt-do="war-send"]');
    expect([r.env.posts, texts(screen(r), '.mdt-war__err')]).toEqual([[], ['Pick the person first.']]);
  });

  it('keeps reason, details and typed targets across a kind switch, and sends the target of the kind', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: [...LIST, W('w9', 'pending')], warrant: { id: 'w9' } }) : ok({ warrants: LIST, template: TEMPLATE })));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-reason', ' Stolen goods ');
    r.m.typed('mdt-war-details', 'Seen at night');
    click(r, '[data-war-kind="search_vehicle"]');
    r.m.typed('mdt-war-plate', 'ab12');
    click(r, '[data-war-kind="other"]');
    r.m.typed('mdt-war-kindname', 'Wiretap');
    r.m.typed('mdt-war-place', 'Phone of the suspect');
    click(r, '[data-war-kind="search_vehicle"]');
    const box = screen(r);
    expect([(box.querySelector('#mdt-war-plate') as HTMLInputElement).value, (box.querySelector('#mdt-war-reason') as HTMLInputElement).value]).toEqual(['AB12', ' Stolen goods ']);
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    expect(r.env.posts).toEqual([['/api/mdt/warrants', {
      kind: 'search_vehicle', kindName: '', target: { plate: 'AB12' }, reason: 'Stolen goods', details: 'Seen at night', character: 'ch-2', faction: 'lspd',
    }]]);
    // After the request Pending opens with it picked.
    expect([r.m.api.state().tab, r.m.api.state().picked, r.m.api.state().mode, r.env.toasts]).toEqual(['pending', 'w9', 'list', ['Request sent to the court.']]);
    expect(screen(r).querySelector('.mdt-war-row.is-picked')?.getAttribute('data-id')).toBe('w9');
  });

  it.each([
    ['other', { place: 'Phone' }, 'Wiretap'],
    ['search_property', { place: 'Phone' }, ''],
  ])('a %s request names a place and carries a kind name only for other', async (kind, target, kindName) => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: LIST, warrant: { id: 'w1' } }) : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    click(r, `[data-war-kind="${kind}"]`);
    r.m.typed('mdt-war-kindname', 'Wiretap');
    r.m.typed('mdt-war-place', 'Phone');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    expect(r.env.posts[0][1]).toMatchObject({ kind, kindName, target });
  });

  it('picks a person from the register and sends their character', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/search/person', () => ok({ results: [{ id: 'ch-9', fullName: 'jan kowalski', documentLabel: 'SSN', documentNumber: '123', dob: '01-02-1990' }] }));
    r.env.answer('/api/mdt/warrants', (p, b) => (b ? ok({ warrants: LIST, warrant: { id: 'w1' } }) : ok({ warrants: LIST })));
    click(r, '[data-mdt-do="war-new"]');
    r.m.typed('mdt-war-q', '123');
    click(r, '[data-mdt-do="war-find"]');
    await r.env.settle();
    expect(r.env.gets.at(-1)).toBe('/api/mdt/search/person?by=doc&q=123&character=ch-2&faction=lspd');
    click(r, '[data-mdt-do="war-take"]');
    expect(texts(screen(r), '.mdt-subj__hit > *')).toEqual(['Jan Kowalski', 'SSN 123 · 01-02-1990']);
    r.m.typed('mdt-war-reason', 'Robbery');
    click(r, '[data-mdt-do="war-send"]');
    await r.env.settle();
    expect(r.env.posts[0][1]).toMatchObject({ kind: 'arrest', target: { characterId: 'ch-9' } });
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
  });

  it('toasts a refused withdrawal and keeps the list', async () => {
    const r = await rig();
    r.env.answer('/api/mdt/warrants/w2/cancel', () => no('not_pending'));
    click(r, '[data-tab="pending"]');
    click(r, '[data-mdt-do="war-cancel"]');
    await r.env.settle();
    expect([r.env.toasts, r.m.api.state().list.length, r.m.api.state().busy]).toEqual([['A judge has already decided on it.'], LIST.length, false]);
  });

  it.each([['.'], ['..']])('sends nothing to serve the warrant %j', async (id) => {
    const r = await rig([W(id, 'approved')]);
    click(r, '[data-mdt-do="war-serve"]');
    await r.env.settle();
    expect([r.env.posts, r.env.toasts]).toEqual([[], ['The court did not take that. Try again.']]);
  });
});

describe('updates', () => {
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
    r.mod = r.m.api.module();
    expect([r.m.api.state().tab, r.m.api.state().picked, r.m.api.state().loaded]).toEqual(['active', '', false]);
  });

  it('drops an older list answer that lands after a newer one', async () => {
    const r = await rig();
    let n = 0;
    r.env.answer('/api/mdt/warrants', () => ok({ warrants: ++n === 1 ? [W('old', 'approved')] : [W('new', 'approved')] }));
    const release = r.env.hold('/api/mdt/warrants');
    const older = r.m.load();
    await r.m.load();
    release();
    await older;
    expect(rows(r).length).toBe(1);
    expect(r.m.api.state().list.map((w) => w.id)).toEqual(['new']);
  });
});
