// @vitest-environment happy-dom
// The device displays as markup built from a snapshot: what each view shows,
// how lists page and window, and what a snapshot of the wrong kinds gives.
import { describe, expect, it } from 'vitest';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { frontHtml, headHtml, modelOf, statusText, zonesOf, type ApxView } from './radio-apx';
import { nextHtml } from './radio-apx-next-view';
import { QVRadioLcd } from './radio-lcd';
import { motoHtml } from './radio-motorola';
import { n5Html, type N5State } from './radio-n5';
import type { LcdKit } from './skin-kit';

type Rec = Record<string, unknown>;
const EN = RADIO_TABLES.en as Record<string, string>;
/**
 * Like the page's translator in shape: a missing key comes back as the key itself, and a
 * placeholder without a matching variable stays in the text, so either shows up in a failed
 * comparison.
 */
const t = (k: string, v: Rec = {}) => (EN[k] ?? k).replace(/\{(\w+)\}/g, (m, n: string) => (n in v ? String(v[n]) : m));
/**
 * The real display kit is spread into a new object with fit replaced by a no-op, because these
 * tests compare markup and need no text fitted to a width.
 */
const env = { t, lcd: { ...QVRadioLcd, fit: () => {} } as unknown as LcdKit };
/**
 * Parsing the markup is what makes the escaping checks work: an escaped name returns as plain
 * textContent, while an unescaped one would turn into an element that a selector finds.
 */
const dom = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d; };
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

const person = (sign: string, name: string, over: Rec = {}) => ({ sign, name, self: false, speaking: false, muted: false, ...over });
const ME = person('1A-12', 'Robin Hale', { self: true });
/**
 * ME counts as one of the n, so crowd(5) is Robin Hale followed by U2 to U5.
 */
const crowd = (n: number) => [ME, ...Array.from({ length: n - 1 }, (_, i) => person(`U${i + 2}`, `Unit Person${i + 2}`))];
/**
 * The count follows the people given unless over sets it, which lets a test make the two disagree.
 */
const chan = (id: string, name: string, people: Rec[] = [], over: Rec = {}) => ({ id, name, factionName: '', count: people.length, people, ...over });
/**
 * Only the first channel receives the people; the others are empty. Ids run from c1, so c4 is at
 * index 3.
 */
const list = (n: number, people: Rec[] = []) => Array.from({ length: n }, (_, i) => chan(`c${i + 1}`, `Ch ${i + 1}`, i === 0 ? people : []));
/**
 * A healthy snapshot, connected and on c1. The override is shallow: passing channels replaces the
 * whole list, so a test that names its own channels must also keep an id that channelId points to.
 */
const snap = (over: Rec = {}): Rec => ({ attached: true, voice: true, loaded: true, status: 'connected', channelId: 'c1', talking: false, volume: 0.5, channels: list(3, [ME]), ...over });

describe('the RX 5000 display', () => {
  it('reads fields of the wrong kind without throwing, and escapes every name', () => {
    // Each field is wrong in its own way: the string 'junk' is no record and drops out of the
    // list, leaving 01/01, the count 'many' reads 0, and people as a string gives no list at all.
    const bad = snap({ volume: 'loud', channels: [{ id: 'c1', name: '<img src=x>', count: 'many', people: 'nobody' }, 'junk'] });
    const d = dom(motoHtml({ snapshot: bad, selection: null, raised: false }, env));
    expect(d.querySelector('.mt-ch')!.textContent).toBe('CH 01/01');
    expect(d.querySelector('.mt-name')!.textContent).toBe('<img src=x>');
    expect(d.querySelector('img')).toBeNull();
    expect(d.querySelector('.mt-mode')!.textContent).toBe('0 UNITS');
    expect(d.querySelector('.mt-vol b')!.textContent).toBe('0');
    expect(d.querySelector('.mt-people')).toBeNull();
    // The first snapshot covers the channel name; this one puts markup in a person's sign and
    // name, which reach the page through the rows.
    const evil = dom(motoHtml({ snapshot: snap({ channels: [chan('c1', 'A', [person('<b>x</b>', 'Eve <script>', { speaking: true })])] }), selection: null, raised: false }, env));
    expect(evil.querySelector('.mt-row b')!.textContent).toBe('<b>x</b>');
    expect(evil.querySelector('script')).toBeNull();
  });

  it.each([
    ['not loaded', { loaded: false }, 'SEARCHING'],
    ['voice off', { voice: false }, 'NO SIGNAL'],
    ['no channels', { channels: [] }, 'NO CHANNELS'],
  ])('%s shows %s', (_n, over, note) => {
    expect(dom(motoHtml({ snapshot: snap(over), selection: null, raised: false }, env)).querySelector('.mt-note')!.textContent).toBe(note);
  });

  // textContent joins neighbouring elements without a space, hence 'TX1A-12R. Hale'. The person
  // with an empty sign is shown by name alone, as 'RXD. Cruz'. Selection 1 counts as pending
  // because the current channel c1 is at index 0.
  it.each([
    ['a pending selection off the current channel', { }, 1, 'SELECT'],
    ['another channel without a selection', { channelId: '' }, null, 'STANDBY'],
    ['the link not connected', { status: 'connecting' }, null, 'LINKING'],
    ['transmitting', { talking: true }, null, 'TX1A-12R. Hale'],
    ['someone speaking', { channels: [chan('c1', 'A', [ME, person('', 'Dana Cruz', { speaking: true })])] }, null, 'RXD. Cruz'],
  ])('%s gives the mode line %s', (_n, over, selection, line) => {
    expect(dom(motoHtml({ snapshot: snap(over), selection, raised: false }, env)).querySelector('.mt-mode')!.textContent).toBe(line);
  });

  it('lists who speaks first and marks the rows', () => {
    const d = dom(motoHtml({ snapshot: snap({ channels: [chan('c1', 'A', [ME, person('2', 'Dana Cruz', { muted: true }), person('3', 'Eli Ward', { speaking: true })])] }), selection: null, raised: false }, env));
    // Eli speaks and moves to the front; Robin and Dana keep the order they have in the snapshot.
    expect(texts(d, '.mt-row b')).toEqual(['3', '1A-12', '2']);
    expect([...d.querySelectorAll('.mt-row')].map((r) => r.className)).toEqual(['mt-row is-speaking', 'mt-row is-self', 'mt-row is-muted']);
  });
});

describe('the N5 display', () => {
  // The overrides are spread last, so a test states only the part of the view state it is about.
  const n5 = (over: Partial<N5State> = {}, s: Rec = snap()) => dom(n5Html({ snapshot: s, view: 'main', page: 0, pick: null, power: 'on', volumeShows: false, ...over }, env));

  // Six units fit a page, so thirteen people need three pages and the last holds 13 − 12 = 1. Page
  // 7 is past the end and shows the last page instead of an empty one.
  it.each([[0, '1/3'], [1, '2/3'], [2, '3/3'], [7, '3/3']])('the units view of thirteen people on page %i reads %s', (page, mark) => {
    const d = n5({ view: 'units', page }, snap({ channels: [chan('c1', 'A', crowd(13))] }));
    expect(d.querySelector('.n5-page')!.textContent).toBe(mark);
    expect(d.querySelector('.n5-title')!.textContent).toBe('UNITS 13');
    expect(d.querySelectorAll('.n5-unit').length).toBe(page === 0 || page === 1 ? 6 : 1);
  });

  // The two-row window starts at the shown channel, except at the end of the list: index 2 of
  // three would leave a blank row, so the window slides back to 02 and 03.
  it.each([[0, ['01', '02']], [2, ['02', '03']], [1, ['02', '03']]])('the list view showing index %i holds rows %j', (pick, rows) => {
    expect(texts(n5({ view: 'list', pick }, snap()), '.n5-list__row span:first-child')).toEqual(rows);
  });

  // The first check proves that the talker is on screen for this snapshot, so its absence in the
  // second comes from the bar alone. Volume 0.7 is level 7, shown both as the number and as seven
  // lit cells.
  it('the volume bar replaces the talk display, even while someone speaks', () => {
    const s = snap({ volume: 0.7, channels: [chan('c1', 'A', [ME, person('2B', 'Dana Cruz', { speaking: true })])] });
    expect(n5({}, s).querySelector('.n5-talker b')!.textContent).toBe('RX 2B');
    const d = n5({ volumeShows: true }, s);
    expect(d.querySelector('.n5-talker')).toBeNull();
    expect(d.querySelector('.n5-vol')!.textContent).toBe('VOL7');
    expect(d.querySelectorAll('.n5-cells .is-on').length).toBe(7);
  });

  it('is dark while off, shows the start-up screen, and blanks LEAVE off a channel', () => {
    expect(n5({ power: 'off' }).querySelector('.n5-lcd')!.className).toBe('n5-lcd is-off');
    expect(n5({ power: 'boot' }).textContent).toBe('NALTORAN5');
    // The fifth label is empty but its element remains, so the other four keep their places above
    // the keys.
    expect(texts(n5({}, snap({ channelId: '' })), '.n5-soft')).toEqual(['MIC', 'MUTE', 'UNITS', 'CHAN', '']);
  });

  it('draws the signal bars faint but the first while the link is down', () => {
    // A null here means that the bar has no opacity attribute and is drawn in full.
    const bars = [...n5({}, snap({ status: 'reconnecting' })).querySelectorAll('.n5-bars rect')].map((r) => r.getAttribute('opacity'));
    expect(bars).toEqual([null, '0.25', '0.25', '0.25']);
  });
});

describe('the APX displays', () => {
  // Builds the view the way the displays expect it, with list, shown channel and zone all taken
  // from one modelOf call so they agree. A negative index is raised to 0. The volume is fixed at 5
  // and does not follow the snapshot.
  const view = (s: Rec, over: Partial<ApxView> = {}, next = false, bank = 0, pick: string | null = null): ApxView => {
    const m = modelOf(s, next, bank, pick, 'ZONE 1');
    return { snapshot: s, list: m.list, shown: m.shown, index: Math.max(0, m.index), pick, view: 'main', volume: 5, volumeShows: false, zone: m.zone, next, ...over };
  };

  // Four rows fit. With five people the last row goes to the remainder line, so three are listed
  // and 5 − 3 = 2 are counted as more.
  it.each([[4, 4, null], [5, 3, '+2 more']])('the units view with %i people shows %i rows', (n, rows, more) => {
    const d = dom(frontHtml(view(snap({ channels: [chan('c1', 'A', crowd(n))] }), { view: 'units' }), env));
    expect(d.querySelectorAll('.apx-unit:not(.apx-more)').length).toBe(rows);
    expect(d.querySelector('.apx-more')?.textContent ?? null).toBe(more);
    expect(d.querySelector('.apx-unit span')!.textContent).toBe('Hale');
  });

  // The three-row window keeps the shown channel in the middle where it can: c4 stands between 03
  // and 05, while c1 and c6 are at the ends and the window stops at the list's edge.
  it.each([['c1', ['01', '02', '03']], ['c4', ['03', '04', '05']], ['c6', ['04', '05', '06']]])('the list view of six channels showing %s holds %j', (id, rows) => {
    const d = dom(frontHtml(view(snap({ channels: list(6), channelId: id }), { view: 'list' }), env));
    expect(texts(d, '.apx-list__row span:first-child')).toEqual(rows);
    expect(d.querySelector('.is-hl span')!.textContent).toBe(id.replace('c', '0'));
  });

  it('the head\'s info view reads channel and head count', () => {
    const s = snap({ channels: [chan('c1', 'A'), chan('c2', 'B'), chan('c3', 'C', crowd(5))], channelId: 'c3' });
    expect(dom(headHtml(view(s, { view: 'info' }), env)).querySelector('.apx-head__main')!.textContent).toBe('CH 03 5U');
  });

  it('the head\'s info view counts the snapshot\'s head count, not the people rows (AI Dispatch is a row, not a unit)', () => {
    const dispatch = person('AI', 'AI Dispatch');
    // Six rows but a count of 5, so a display that counted the rows would read 6U.
    const s = snap({ channels: [chan('c1', 'A', [...crowd(5), dispatch], { count: 5 })], channelId: 'c1' });
    expect(dom(headHtml(view(s, { view: 'info' }), env)).querySelector('.apx-head__main')!.textContent).toBe('CH 01 5U');
  });

  it('zones follow the shared channels\' factions, and the NEXT lists only the shown zone', () => {
    // The faction channel sits between the two others, so the filtered lists show that zones are
    // gathered by faction and not by position. Channels with an empty factionName fall under the
    // default zone name passed in.
    const s = snap({ channels: [chan('c1', 'Main'), chan('f1', 'Fire Ground', [], { factionName: 'Fire Dept' }), chan('c2', 'Tac')], channelId: 'c1' });
    expect(zonesOf(s, 'ZONE 1')).toEqual(['ZONE 1', 'Fire Dept']);
    expect(modelOf(s, true, 0, null, 'ZONE 1').list.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(modelOf(s, true, 1, null, 'ZONE 1').list.map((c) => c.id)).toEqual(['f1']);
    // With next false the bank of 1 is not used to filter, and all three channels stay in the
    // list.
    expect(modelOf(s, false, 1, null, 'ZONE 1').list).toHaveLength(3);
  });

  it('the NEXT\'s status bar says LINKING whenever the link is down, also off a channel', () => {
    // The second case has no current channel as well, where a status of standing by could
    // otherwise win over the link state.
    for (const over of [{ status: 'connecting' }, { status: 'idle', channelId: '' }]) {
      const v = view(snap(over), {}, true);
      const d = dom(nextHtml({ state: v.snapshot, channel: v.shown, channels: v.list, number: '01', mode: statusText(v, env), volume: 5, zone: v.zone, view: 'main', people: [], T: t }, env.lcd));
      expect(d.querySelector('.nx-status span')!.textContent).toBe('LINKING');
    }
  });
});
