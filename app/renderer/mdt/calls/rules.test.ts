/*
 * Checks the call rules as one viewer sees them: whether a call is live, who leads it, who may
 * close it, and how its number, place, title and chips read. Each case builds its own rule set
 * through rules(), which fixes the clock and supplies a default viewer that the case can override.
 * Chips come back as HTML, so they are compared by their text without tags or by their class. The
 * second suite turns to refusals, odd closedAt values and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { createRules, emergencyNumber, isClosed, panicShort, type CountryProfile, type EmergencyCall } from './rules';

/**
 * A fixed time in milliseconds; serverNow() returns it plus the case's offset, so no result
 * depends on the machine's clock.
 */
const NOW = 1_800_000_000_000;
const TEXTS: Record<string, string> = {
  'mdt.calls.noLocation': 'Not given', 'mdt.calls.unknownLocation': 'Unknown', 'mdt.calls.caller': 'Caller', 'mdt.calls.tagClosed': 'Closed',
  'mdt.calls.tagWaiting': 'Waiting', 'mdt.calls.tagExpired': 'Expired', 'mdt.calls.tagTaken': 'Taken · {count}', 'mdt.calls.incident': 'Incident',
};

interface Opts { offset?: number; me?: string; patrolId?: string | null; patrols?: Array<{ id: string; members: Array<{ characterId: string }> }>; country?: string; profile?: CountryProfile | null; factionKey?: string }

/**
 * The fallbacks use ??, so an empty string passed for me or factionKey stays empty, which some
 * cases below rely on.
 */
function rules(o: Opts = {}) {
  return createRules({
    factionKey: () => o.factionKey ?? 'lcso',
    characterId: () => o.me ?? 'c1',
    country: () => o.country ?? 'US',
    profile: () => o.profile ?? null,
    serverNow: () => NOW + (o.offset ?? 0),
    // 480,000 ms, the age at which a call without a usable liveUntil stops being live.
    liveMs: () => 8 * 60_000,
    patrolId: () => o.patrolId ?? null,
    patrols: () => o.patrols ?? [],
    // An unlisted key comes back as itself. Placeholders are filled by name, so 'Taken · {count}'
    // with count 2 reads 'Taken · 2', and one without a value stays visible.
    t: (k, v) => (TEXTS[k] ?? k).replace(/\{(\w+)\}/g, (_, n: string) => String(v?.[n] ?? `{${n}}`)),
    // The ampersand goes first; replaced later, it would turn the &lt; just written into &amp;lt;.
    esc: (v) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;'),
    title: (c) => (typeof c.title === 'string' ? c.title : ''),
  });
}

/**
 * One unit with a single member whose name equals the id, so two units are needed to test join
 * order.
 */
const crew = (id: string, joinedAt: unknown, factionKey = 'lcso') => ({ factionKey, crew: [{ characterId: id, name: id, joinedAt }] });
const plain = (tag: string) => tag.replace(/<[^>]+>/g, '');

describe('call rules for a viewer', () => {
  // The offset rows show that the service clock counts: 60 s ahead, it has passed a liveUntil of
  // NOW + 30 s. Without liveUntil the limit is exclusive, with 479,000 ms still live and exactly
  // 480,000 ms past.
  it.each<[string, EmergencyCall, Opts, boolean]>([
    ['closed with a future liveUntil is past', { closedAt: NOW - 1, liveUntil: NOW + 60_000 }, {}, false],
    ['liveUntil as numeric text is honoured', { liveUntil: String(NOW + 1000), createdAt: 0 }, {}, true],
    ['+60 s offset makes a liveUntil 30 s ahead of the local clock past', { liveUntil: NOW + 30_000 }, { offset: 60_000 }, false],
    ['no liveUntil, 7 min 59 s old on the service clock, is current', { createdAt: NOW + 60_000 - 479_000 }, { offset: 60_000 }, true],
    ['no liveUntil, 8 min old on the service clock, is past', { createdAt: NOW - 480_000 }, {}, false],
    ['junk liveUntil falls back to createdAt', { liveUntil: 'soon', createdAt: NOW - 1000 }, {}, true],
    ['no createdAt counts from 0', { liveUntil: null }, {}, false],
  ])('%s', (_name, call, o, live) => {
    expect(rules(o).isLive(call)).toBe(live);
  });

  // The lead is the earliest to join across the units of every faction, and a tie goes to the
  // first listed. The last row is 600,000 ms old, beyond the 480,000 ms limit, so even its lead
  // can't close it.
  it.each<[string, EmergencyCall, Opts, string, boolean]>([
    ['reporter with nobody on leads and closes', { reporterId: 'c1', createdAt: NOW, units: [] }, {}, 'c1', true],
    ['a patrol partner of the reporter may close', { reporterId: 7, createdAt: NOW, units: [] }, { patrolId: 'p1', patrols: [{ id: 'p1', members: [{ characterId: 'c1' }, { characterId: '7' }] }] }, '7', true],
    ['the first of equal joinedAt leads', { createdAt: NOW, units: [crew('a', 5), crew('c1', 5, 'fire')] }, {}, 'a', false],
    ['a strictly earlier join in a later unit leads', { createdAt: NOW, units: [crew('a', 5), crew('c1', 4, 'fire')] }, {}, 'c1', true],
    ['no crew and no reporter: no lead, nobody closes', { createdAt: NOW, units: [{ factionKey: 'lcso', crew: [] }] }, {}, '', false],
    ['a past call cannot be closed by its lead', { reporterId: 'c1', createdAt: NOW - 600_000, units: [] }, {}, 'c1', false],
  ])('%s', (_name, call, o, lead, close) => {
    const r = rules(o);
    expect(r.leadOf(call)).toBe(lead);
    expect(r.canClose(call)).toBe(close);
  });

  it.each<[EmergencyCall, string, string]>([
    [{ code: 12, number: 300 }, '#12', ''],
    [{ number: 300 }, '#300', ''],
    [{}, '', ''],
  ])('numbers %j as %s', (call, no) => {
    expect(rules().callNo(call)).toBe(no);
  });

  // The result is plain text: 'Pier <3>' comes back unescaped, so it needs escaping before it goes
  // into HTML.
  it.each<[EmergencyCall, string]>([
    [{ locationSource: 'manual', location: '' }, 'Not given'],
    [{ locationSource: 'manual', location: 'Pier <3>' }, 'Pier <3>'],
    [{ postal: '12' }, 'Postal 12'],
    [{ postal: 7, street: 'Main' }, 'Postal 7 · Main'],
    [{}, 'Unknown'],
  ])('places %j at %s', (call, where) => {
    expect(rules().where(call)).toBe(where);
  });

  it('reads priority labels and applies only a colour of # and six hex digits, escaping the label', () => {
    const r = rules();
    expect(r.priorityTag({ priority: { label: '1', color: '#AbCdEf' } })).toContain('data-prio-color="#AbCdEf"');
    expect(plain(r.priorityTag({ priority: { label: '1', color: '#AbCdEf' } }))).toBe('P1');
    // Five digits, seven digits, a colour name and a CSS function all lose the colour, but the
    // label is still drawn. Without a label there is no tag at all, even with a valid colour.
    for (const color of ['#abcde', 'red', '#abcdefg', 'url(x)']) expect(r.priorityTag({ priority: { label: 'High', color } })).not.toContain('data-prio-color');
    expect(r.priorityTag({ priority: { label: '<b>x</b>' } })).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(r.priorityTag({ priority: { color: '#ffffff' } })).toBe('');
  });

  // An empty panicName counts as missing and falls back by country. The call's own title,
  // 'Robbery', is ignored in all three rows.
  it.each<[string, Opts, string]>([
    ['the profile\'s panic name', { profile: { panicName: 'ALARM' } }, 'ALARM'],
    ['RATUNEK on a PL server without one', { country: 'PL', profile: { panicName: '' } }, 'RATUNEK'],
    ['PANIC BUTTON elsewhere', { country: 'US' }, 'PANIC BUTTON'],
  ])('a panic reads %s whatever its title', (_n, o, name) => {
    expect(rules(o).titleOf({ source: 'panic', title: 'Robbery' })).toBe(name);
  });

  it('titles other calls by their title, else the caller, else "Caller"', () => {
    const r = rules();
    expect([{ title: 'Fire', callerName: 'x' }, { callerName: 'jan' }, {}].map((c) => r.titleOf(c))).toEqual(['Fire', 'jan', 'Caller']);
  });

  it('crews, state chips and kind chips follow the viewer\'s faction; ids compare as text', () => {
    const r = rules({ me: '7' });
    // Only the fire crew is on this call, so to an lcso viewer it has no crew and still reads as
    // waiting.
    const other: EmergencyCall = { createdAt: NOW, units: [crew('x', 1, 'fire')] };
    expect([r.crew(other), r.onCall(other), plain(r.stateTag(other))]).toEqual([[], false, 'Waiting']);
    const mine: EmergencyCall = { createdAt: NOW, units: [{ factionKey: 'lcso', crew: [{ characterId: 7, joinedAt: 1 }, { characterId: 'y', joinedAt: 2 }] }] };
    expect([r.onCall(mine), plain(r.stateTag(mine))]).toEqual([true, 'Taken · 2']);
    expect(plain(r.stateTag({ createdAt: 0 }))).toBe('Expired');
    // Closed wins over the crew: the same units read as taken while the call was open.
    expect(plain(r.stateTag({ closedAt: 5, units: mine.units }))).toBe('Closed');
    expect([{ source: 'game' }, { source: 'alpr' }, { source: 'unit' }, {}].map((c) => plain(r.kindTag(c)))).toEqual(['ER:LC', 'ALPR', 'Incident', '']);
    // With no faction key the crews are not filtered, so members of both factions are listed in
    // unit order.
    const board = rules({ factionKey: '' });
    expect(board.crew({ units: [crew('a', 1), crew('b', 2, 'fire')] }).map((m) => m.characterId)).toEqual(['a', 'b']);
  });
});

describe('call rules in their negative cases', () => {
  it('counts only the viewer on a call, not another member of the viewer\'s faction nor the viewer in another faction\'s crew', () => {
    const r = rules({ me: 'c1' });
    expect(r.onCall({ createdAt: NOW, units: [crew('c2', 1)] })).toBe(false);
    expect(r.onCall({ createdAt: NOW, units: [crew('c2', 1), crew('c1', 2, 'fire')] })).toBe(false);
    // An empty viewer id matches nobody, not even a crew member whose id is empty as well.
    expect(rules({ me: '' }).onCall({ createdAt: NOW, units: [{ factionKey: 'lcso', crew: [{ characterId: '', joinedAt: 1 }] }] })).toBe(false);
  });

  // The viewer is on the crew in every row, yet the reporter keeps the lead. Closing for the lead
  // takes the viewer's own listed patrol to contain them; the second row shows that a null
  // patrolId is not replaced by a patrol that lists the viewer.
  it.each<[string, Opts]>([
    ['a member outside the lead\'s patrol', { patrolId: 'p2', patrols: [{ id: 'p1', members: [{ characterId: 'lead' }] }, { id: 'p2', members: [{ characterId: 'c1' }] }] }],
    ['a member in no patrol while the faction\'s first patrol holds the lead', { patrolId: null, patrols: [{ id: 'p1', members: [{ characterId: 'lead' }, { characterId: 'c1' }] }] }],
    ['a member whose patrol is not listed', { patrolId: 'p9', patrols: [{ id: 'p1', members: [{ characterId: 'lead' }] }] }],
  ])('lets %s not close another\'s call', (_name, o) => {
    expect(rules(o).canClose({ reporterId: 'lead', createdAt: NOW, units: [crew('c1', 5)] })).toBe(false);
  });

  // Empty and zero values, the text '0' included, mean open. Any other value tried closes the
  // call, even 'yesterday', which is no timestamp. createdAt is NOW, so closedAt alone decides
  // isLive().
  it.each<[unknown, boolean]>([
    [undefined, false], [null, false], ['', false], [false, false], [0, false], ['0', false],
    [NOW - 1, true], [String(NOW - 1), true], ['yesterday', true],
  ])('reads closedAt %j as closed: %s', (closedAt, closed) => {
    expect(isClosed({ closedAt })).toBe(closed);
    expect(rules().isLive({ closedAt, createdAt: NOW })).toBe(!closed);
  });

  // Empty profile texts fall back just as a null profile does. PL has its own pair, and a country
  // without one, such as DE, gets the same values as US.
  it.each<[CountryProfile | null, string, string, string]>([
    [{ panicShort: 'SOS', emergencyNumber: '999' }, 'US', 'SOS', '999'],
    [{ panicShort: '', emergencyNumber: '' }, 'PL', 'RATUNEK', '112'],
    [null, 'PL', 'RATUNEK', '112'],
    [null, 'US', 'PANIC', '911'],
    [null, 'DE', 'PANIC', '911'],
  ])('takes the short panic name and the emergency number from %j, else by the country %s', (profile, country, short, number) => {
    expect([panicShort(profile, country), emergencyNumber(profile, country), rules({ profile, country }).panicTag()]).toEqual([short, number, short]);
  });

  // Only a label made up entirely of digits gets the P. A leading space is enough to leave ' 3'
  // unchanged.
  it.each([['1', 'P1'], ['10', 'P10'], ['2b', '2b'], ['High 2', 'High 2'], ['High', 'High'], [' 3', ' 3']])('labels the priority %j as %j', (label, shown) => {
    expect(plain(rules().priorityTag({ priority: { label } }))).toBe(shown);
  });

  it('styles each chip by its kind', () => {
    const r = rules({ me: '7' });
    // Reads the first class attribute in the HTML, and gives undefined when there is none.
    const styles = (html: string) => /class="([^"]+)"/.exec(html)?.[1];
    expect([{ source: 'panic' }, { source: 'alpr' }, { source: 'game' }].map((c) => styles(r.kindTag(c)))).toEqual(['m-tag m-tag--panic', 'm-tag m-tag--alarm', 'm-tag']);
    expect([
      { createdAt: NOW }, { createdAt: 0 }, { createdAt: NOW, units: [crew('7', 1)] }, { closedAt: 5 },
    ].map((c) => styles(r.stateTag(c)))).toEqual(['m-tag m-tag--alarm', 'm-tag', 'm-tag m-tag--ready', 'm-tag']);
  });
});
