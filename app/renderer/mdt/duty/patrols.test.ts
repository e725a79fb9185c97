// @vitest-environment happy-dom
// The patrols panel and the patrol window against the duty holder with a fake
// bridge: cards by state, the actions, the form record through repaints, the
// equipment toggles in place, and the recent patrols of this computer.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createPatrols } from './patrols';
import { createPatrolForm, readRecent, recentKey, withRecent } from './patrol-form';
import { dutyRig, loadDuty, state, type DutyRig } from '../../../../test/pages/mdt/duty-env';

// Loaded once for the whole file; what differs between tests is built by `rig`, and the shared
// store and page are emptied before each one.
beforeAll(() => loadDuty(createI18n));

/**
 * Must be built from the same server, faction and character the rig mounts with: tests seed and
 * read the store under this key while the form works out its own.
 */
const KEY = recentKey('srv-1', 'lcso', 'ch-1');
const crew = (id: string, name: string) => ({ characterId: id, name, badge: '7' });
/**
 * The first patrol has both seats taken, a slash in its id to show path encoding, and markup in an
 * equipment name to show escaping. The second holds ch-1, the character of these tests, with two
 * of three seats free.
 */
const PATROLS = [
  { id: 'pt/full', callsign: 'K-2', vehicle: '', capacity: 2, members: [crew('ch-23', 'mia'), crew('ch-24', 'owen')], equipment: [{ id: 'eq-taser', name: '<b>Taser</b>' }] },
  { id: 'pt-own', callsign: 'L-5', vehicle: 'Explorer', capacity: 3, members: [crew('ch-1', 'alex')], equipment: [] },
];

interface Rig { r: DutyRig; panel: ReturnType<typeof createPatrols>; form: ReturnType<typeof createPatrolForm>; store: Storage }

/**
 * Builds a mounted duty holder with both modules on `window`. The answer is registered before
 * `mount` so the first load finds it, and `settle` lets that load finish before anything is drawn.
 */
async function rig(over: Record<string, unknown> = {}, me: Record<string, unknown> = {}): Promise<Rig> {
  const r = dutyRig();
  // `over` is spread last, so a test can replace the patrols or clear `patrolId`; `me` changes the
  // own duty state, such as `{ status: 'off' }`.
  r.answer('/api/factions/lcso/duty', () => ({ ok: true, data: state({ patrols: PATROLS, patrolId: 'pt-own', ...over }, me) }));
  r.duty.mount(r.root, r.ctx());
  await r.settle();
  const panel = createPatrols({ win: () => window });
  window.QVMdtPatrols = panel.api;
  const store = window.localStorage;
  const form = createPatrolForm({ win: () => window, store: () => store, now: r.now });
  window.QVMdtPatrolForm = form.api;
  // The frame's paint: the section and the modal layer, drawn from the held state.
  (window.QVMdtShell as unknown as { paint: () => void }).paint = () => {
    // Each paint replaces all nodes under the root. Element references taken earlier go stale, and
    // typed text survives only if the form record holds it.
    r.root.innerHTML = r.duty.html() + `<div class="mdt__modal">${form.api.modal()}</div>`;
  };
  window.QVMdtShell!.paint();
  return { r, panel, form, store };
}

const q = (r: DutyRig, sel: string) => r.root.querySelector<HTMLElement>(sel);
/**
 * Hands the form's click handler a bare object with just a target, so no real event travels
 * through the document.
 */
const press = (f: Rig, el: Element | null) => f.form.click({ target: el } as unknown as Event);
const card = (r: DutyRig, id: string) => q(r, `[data-patrol-id="${id}"]`)!;

beforeEach(() => {
  // The recent patrols sit under one key for all tests, so entries left by one test would show up
  // in the next.
  window.localStorage.clear();
  document.body.innerHTML = '';
});

describe('patrols panel', () => {
  it('shows a full patrol with a disabled Join and escaped names, and the own one with Leave, the vehicle field, Save and Equipment', async () => {
    const { r } = await rig();
    const full = card(r, 'pt/full');
    expect([full.querySelector<HTMLButtonElement>('[data-patrol-do="join"]')!.disabled, full.querySelector('.m-patrol__seats')!.textContent]).toEqual([true, '2 of 2']);
    // `textContent` gives the tags back as text only because they were escaped; parsed markup
    // would leave just the word Taser.
    expect(full.querySelector('.m-kit')!.textContent).toBe('<b>Taser</b>');
    const own = card(r, 'pt-own');
    // The order follows the card: Leave stands in the header, Save and Equipment in the tools row
    // below it.
    expect([...own.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Leave', 'Save', 'Equipment']);
    expect(own.querySelector<HTMLInputElement>('#patrol-vehicle')!.value).toBe('Explorer');
    expect(q(r, '[data-patrol-form="create"]')).not.toBeNull();
  });

  // Columns: state overrides, own duty state, whether Create is drawn, and text the panel must
  // contain. The first row shows that going off duty hides Create but keeps the running patrols
  // listed.
  it.each([
    ['off duty', { patrols: [PATROLS[0]], patrolId: null }, { status: 'off' }, false, 'K-2'],
    ['off duty with none running', { patrols: [], patrolId: null }, { status: 'off' }, false, 'Go on duty to create or join a patrol.'],
    ['on duty with none running', { patrols: [], patrolId: null }, {}, true, 'Create one and the others on duty can join it.'],
  ])('%s', async (_what, over, me, create, text) => {
    const { r } = await rig(over, me);
    expect(!!q(r, '[data-patrol-form="create"]')).toBe(create);
    expect(q(r, '.m-patrols')!.textContent).toContain(text);
  });

  // Only join reads the button's id, and its slash must arrive as %2F so it stays one path
  // segment. The last column is a chime for join and leave but a toast for the vehicle.
  it.each([
    ['join', 'pt/full', '/api/factions/lcso/patrols/pt%2Ffull/join', { character: 'ch-1' }, 'play:patrolJoin'],
    ['leave', '', '/api/factions/lcso/patrols/leave', { character: 'ch-1' }, 'play:patrolLeave'],
    ['vehicle', '', '/api/factions/lcso/patrols/vehicle', { character: 'ch-1', vehicle: 'Tahoe' }, 'Patrol vehicle saved.'],
  ])('%s goes through the duty road', async (kind, id, path, body, said) => {
    const { r, panel } = await rig();
    r.answer('/api/factions/lcso/patrols', () => ({ ok: true, data: state({ patrols: PATROLS, patrolId: 'pt-own' }) }));
    q(r, '#patrol-vehicle')!.setAttribute('value', ' Tahoe ');
    (q(r, '#patrol-vehicle') as HTMLInputElement).value = ' Tahoe ';
    const el = document.createElement('button');
    el.setAttribute('data-id', id);
    await panel.act(kind, el);
    // The character is added on the way, since `act` passes none, and the typed ' Tahoe ' arrives
    // trimmed.
    expect(r.posts.at(-1)).toEqual([path, body]);
    // Toasts come after chimes in the joined list, so a chime can be last only if no toast was
    // shown at all.
    expect([...r.chimes, ...r.toasts].at(-1)).toBe(said);
  });

  it('says a refusal in the dictionary words and a broken link as the general failure', async () => {
    const { r, panel } = await rig();
    r.answer('/api/factions/lcso/patrols', () => ({ ok: false, status: 409, data: { code: 'full' } }));
    await panel.act('join', Object.assign(document.createElement('b'), {}));
    // Replaces the refusal on the same path with a promise that rejects, so the second action
    // meets a lost link instead of an answer.
    r.answer('/api/factions/lcso/patrols', () => Promise.reject(new Error('link')));
    await panel.act('leave', document.createElement('b'));
    expect(r.toasts).toEqual(['That patrol is full.', 'That did not go through.']);
  });
});

describe('patrol window', () => {
  it('opens New patrol for the equipment window without an own patrol, and Equipment of the own callsign with one', async () => {
    const { r, form } = await rig({ patrolId: null });
    // Equipment needs a patrol to belong to; with `patrolId` null the request falls back to the
    // form for a new one.
    form.api.open('equipment');
    expect(q(r, '.mdt-inc__head b')!.textContent).toBe('New patrol');
    // The push carries no `patrolId`, so the own patrol can only be told by finding ch-1 among the
    // members of pt-own.
    r.push('duty:roster', { factionKey: 'lcso', serverId: 'srv-1', patrols: PATROLS });
    form.api.open('equipment');
    expect(q(r, '.mdt-inc__head b')!.textContent).toBe('Equipment of L-5');
  });

  // '0' lies below the minimum of 1, while '' and 'x' give no usable seat number; all three end at
  // 1. '3' passes unchanged.
  it.each([['0', 1], ['', 1], ['x', 1], ['3', 3]])('sends seats %j as %s', async (typed, seats) => {
    const { r, form } = await rig({ patrolLimits: { capacityMin: 1 } });
    r.answer('/api/factions/lcso/patrols', () => ({ ok: true, data: state({ patrols: PATROLS, patrolId: 'pt-own' }) }));
    form.api.open('create');
    (q(r, '#pf-callsign') as HTMLInputElement).value = 'adam12';
    (q(r, '#pf-capacity') as HTMLInputElement).value = typed;
    await form.save();
    expect((r.posts.at(-1)![1] as { capacity: number }).capacity).toBe(seats);
  });

  it('keeps what was typed through a roster push and toggles equipment in place', async () => {
    const f = await rig();
    const { r, form } = f;
    form.api.open('create');
    const field = q(r, '#pf-callsign') as HTMLInputElement;
    field.value = 'ADAM';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Copies the field's text into the form record, from which the next paint fills the new field.
    // Without it ADAM would vanish with the old node.
    form.keepFields();
    r.push('duty:roster', { factionKey: 'lcso', serverId: 'srv-1', roster: [] });
    window.QVMdtShell!.paint();
    expect((q(r, '#pf-callsign') as HTMLInputElement).value).toBe('ADAM');
    // Queried again because the paint above replaced the earlier field.
    const typed = q(r, '#pf-callsign') as HTMLInputElement;
    typed.value = 'ADAM-1';
    const before = q(r, '.m-pf__opt[data-pf-kit="eq-radar"]')!;
    press(f, before);
    // Finding the very same button node shows that the press changed it in place: a paint would
    // have put a new one there.
    expect([q(r, '.m-pf__opt[data-pf-kit="eq-radar"]') === before, before.getAttribute('aria-pressed'), q(r, '[data-pf-picked]')!.textContent, typed.value])
      .toEqual([true, 'true', 'Radar gun', 'ADAM-1']);
    // A picked item also appears as a chip with the same id, and pressing the chip takes it off.
    // Removing the last one brings the placeholder text back.
    press(f, q(r, '.m-pf__chip[data-pf-kit="eq-radar"]'));
    expect(q(r, '[data-pf-picked]')!.textContent).toBe('No equipment picked');
  });

  it('asks for a callsign before sending, and keeps the window open on a refusal', async () => {
    const { r, form } = await rig();
    form.api.open('create');
    // Counted here because mounting may already have posted. The difference of 1 below means the
    // save without a callsign sent nothing and only the refused one went out.
    const sent = r.posts.length;
    await form.save();
    r.answer('/api/factions/lcso/patrols', () => ({ ok: false, status: 409, data: { code: 'callsign_taken' } }));
    (q(r, '#pf-callsign') as HTMLInputElement).value = 'L-5';
    await form.save();
    expect([r.posts.length - sent, r.toasts, form.api.isOpen()]).toEqual([1, ['Enter a callsign.', 'A patrol already runs under that callsign.'], true]);
  });

  it('remembers a created patrol trimmed and in capitals, moves a saved one to the front, and keeps three', async () => {
    const f = await rig();
    const { r, form, store } = f;
    r.answer('/api/factions/lcso/patrols', () => ({ ok: true, data: state({ patrols: PATROLS, patrolId: 'pt-own' }) }));
    // After three saves the list is C-1, B-1, ADAM12. Saving adam12 again matches the capitalised
    // entry and moves it to the front; D-1 then goes before it and pushes B-1 out as the fourth.
    for (const sign of [' adam12 ', 'B-1', 'C-1', 'adam12', 'D-1']) {
      form.api.open('create');
      (q(r, '#pf-callsign') as HTMLInputElement).value = sign;
      await form.save();
    }
    expect(readRecent(() => store, KEY).map((x) => x.callsign)).toEqual(['D-1', 'ADAM12', 'C-1']);
    form.api.open('equipment');
    press(f, q(r, '.m-pf__opt[data-pf-kit="eq-taser"]'));
    await form.save();
    // L-5 was never created through the form here, so saving equipment alone is enough to remember
    // the own patrol.
    expect(readRecent(() => store, KEY)[0]).toMatchObject({ callsign: 'L-5', equipment: ['eq-taser'] });
    expect(r.toasts.at(-1)).toBe('Equipment saved.');
  });

  it('fills the form from a recent patrol, leaving seats outside the limits and equipment the faction dropped', async () => {
    const f = await rig();
    const { r, form, store } = f;
    // One usable entry with faults in it: a numeric vehicle, 40 seats and an unknown item. The
    // second entry has no callsign and is not offered.
    store.setItem(KEY, JSON.stringify([{ callsign: 'K9', vehicle: 5, capacity: 40, equipment: ['gone', 'eq-radar'] }, { nope: 1 }]));
    form.api.open('create');
    press(f, q(r, '[data-pf-recent="0"]'));
    // The vehicle becomes empty, the seats keep the form's own 2 instead of 40, and 'gone' is
    // filtered out.
    expect(form.form()).toEqual({ callsign: 'K9', vehicle: '', capacity: 2, equipment: ['eq-radar'] });
    // The button counts the stored equipment, so it says 2 although just one item reaches the
    // form.
    expect(q(r, '.m-pf__recent')!.textContent).toBe('K9Equipment: 2');
  });

  // One row for each way to fail: parsing throws, the parsed value is no array, or the callsign is
  // empty or not a string.
  it.each([['not JSON', '{'], ['not a list', '{"a":1}'], ['entries without a callsign', '[{"callsign":""},{"callsign":7}]']])('reads a broken store (%s) as empty', (_what, raw) => {
    window.localStorage.setItem(KEY, raw);
    expect(readRecent(() => window.localStorage, KEY)).toEqual([]);
  });

  it('overlays a saved entry on the remembered one of its callsign', () => {
    // 'l-5 ' matches L-5 once trimmed and capitalised. Vehicle and seats, absent from the saved
    // entry, stay as remembered, while the equipment list is replaced, not merged.
    expect(withRecent([{ callsign: 'L-5', vehicle: 'Car', capacity: 3, equipment: ['a'] }], { callsign: 'l-5 ', equipment: ['b'] }))
      .toEqual([{ callsign: 'L-5', vehicle: 'Car', capacity: 3, equipment: ['b'] }]);
  });
});
