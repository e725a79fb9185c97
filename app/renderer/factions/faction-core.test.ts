/*
 * Pins the rules that turn loosely shaped answers into access lists, panel bodies, terminal
 * contexts, tabs and gate choices. The functions are called directly with plain data, without a
 * page or a server. Memberships are built by sending raw fields through readMembership, and the
 * context functions receive such a membership inside a set of default sources, so their cases
 * exercise the reader as well. Fixture lists shared within a group are only read, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  actFailText, bodyFor, cardPlace, courtContext, deskKey, dispatchContext, keptIndex, manageEntries, mdtContext, rankColor, readAccess, readMembership, savedBadge, segment,
  switcherFor, tabVisible, type ContextSources, type Tab,
} from './faction-core';

/**
 * Overrides are spread last and win over the defaults. No factionType or country is set by
 * default, which is what lets cases with an empty override test the fallbacks.
 */
const member = (over: Record<string, unknown> = {}) => readMembership({ isMember: true, factionName: 'Police', fullName: 'anna nowak', badge: '7', ...over });

/**
 * The default key is police, and a case that needs another one passes it in over. The membership
 * is a separate argument because it has to come from readMembership.
 */
function sources(over: Partial<ContextSources> = {}, m = member()): ContextSources {
  return { key: 'police', membership: m, serverId: 'srv-1', characterId: 'ch-1', documentLabel: '', avatarUrl: '', radioPresent: false, esc: String, ORIGIN: 'https://o', window: {}, ...over };
}

describe('access lists', () => {
  it('counts non-lists as empty, skips entries without a key and takes the key as the missing kind', () => {
    // Each field is malformed in its own way: member is a string, manage is null, mdt is missing
    // and playOrder is a string. All four must read as empty lists. In playTiles the number under
    // bad is dropped, while civil stays.
    const a = readAccess({ all: [{ key: 'police', name: 'Police' }, { name: 'no key' }, 'x'], member: 'police', manage: null, playTiles: { civil: { color: '#fff' }, bad: 3 }, playOrder: 'civil' });
    expect(a.all).toEqual([{ key: 'police', name: 'Police', type: 'police' }]);
    expect([a.member, a.manage, a.mdt, a.playOrder]).toEqual([[], [], [], []]);
    expect(Object.keys(a.playTiles)).toEqual(['civil']);
    // A look is only read from the answer's own keys.
    expect(a.playTiles.constructor).toBeUndefined();
  });
});

describe('the dispatch centre of the character', () => {
  // Key and type disagree on purpose: the entry keyed dispatch is law enforcement, while comms and
  // spare are the real centres. comms stands before spare, so it is the server's first.
  const all = [
    { key: 'bmpd', type: 'law_enforcement' }, { key: 'comms', type: 'dispatch' }, { key: 'dispatch', type: 'law_enforcement' }, { key: 'spare', type: 'dispatch' },
  ];
  // Columns are the server's list, the character's entries and the expected key. In the first row
  // spare wins over the earlier comms because the character belongs to it. In the second,
  // membership of dispatch does not count, as the server types it law_enforcement, and the choice
  // falls to comms.
  it.each([
    ['the member\'s centre, whatever its key', all, [{ key: 'bmpd' }, { key: 'spare' }], 'spare'],
    ['a member entry\'s kind is the server list\'s, not its key', all, [{ key: 'dispatch' }], 'comms'],
    ['the server\'s first centre when the character is a member of none', all, [{ key: 'bmpd' }], 'comms'],
    ['a faction keyed dispatch without a type', [{ key: 'dispatch' }], [], 'dispatch'],
    ['none on the server', [{ key: 'bmpd', type: 'law_enforcement' }], [{ key: 'bmpd' }], null],
  ])('%s', (_name, list, member, key) => {
    // The lists go through readAccess first, which fills a missing type from the key. That is why
    // an entry with only the key dispatch counts as a centre.
    expect(deskKey(readAccess({ all: list, member }))).toBe(key);
  });

  it('the desk is handed the key it was opened under', () => {
    expect(dispatchContext(sources({ key: 'comms' }, member({ factionType: 'dispatch' }))).factionKey).toBe('comms');
  });
});

describe('the body', () => {
  const all = { dispatch: true, court: true, police: true, service: true };
  // Columns are the key, the membership overrides, the bodies present and the expected body. A
  // given kind beats the key, so dispatch typed law_enforcement draws police; without a kind the
  // key decides, so judicial draws court. A missing police body falls back to service and then to
  // the placeholder, whereas a missing dispatch body goes straight to the placeholder. A
  // non-member gets neither, and canManage selects which notice is drawn.
  it.each([
    ['police', { factionType: 'law_enforcement' }, all, 'police'],
    ['north_rescue', { factionType: 'emergency_services' }, all, 'service'],
    ['roads', { factionType: 'dot' }, all, 'service'],
    ['dispatch', { factionType: 'dispatch' }, all, 'dispatch'],
    ['judicial', { factionType: 'judicial' }, all, 'court'],
    ['tribunal', { factionType: 'judicial' }, all, 'court'],
    ['comms', { factionType: 'dispatch' }, all, 'dispatch'],
    ['court', { factionType: 'judicial' }, all, 'court'],
    ['dispatch', { factionType: 'law_enforcement' }, all, 'police'],
    ['judicial', {}, all, 'court'],
    ['wardens', { factionType: 'other' }, all, 'placeholder'],
    ['law_enforcement', {}, all, 'police'],
    ['police', { factionType: 'law_enforcement' }, { ...all, police: false }, 'service'],
    ['police', { factionType: 'law_enforcement' }, { ...all, police: false, service: false }, 'placeholder'],
    ['dispatch', { factionType: 'dispatch' }, { ...all, dispatch: false }, 'placeholder'],
    ['police', { isMember: false }, all, 'notMember'],
    ['police', { isMember: false, canManage: true }, all, 'ownerNotMember'],
  ])('%s %j draws %s', (key, over, present, body) => {
    expect(bodyFor(key as string, member(over), present as typeof all)).toBe(body);
  });
});

describe('terminal contexts', () => {
  // The last two columns are the countries for the terminal and the court. For DE the document
  // label decides the terminal's country, so PESEL gives PL, but the court still gets US. For US
  // the same label changes nothing.
  it.each([
    ['a country outside PL and US, document "PESEL"', { country: 'DE' }, 'PESEL', 'PL', 'US'],
    ['a country outside PL and US, another document', { country: 'DE' }, 'SSN', 'US', 'US'],
    ['PL', { country: 'PL' }, '', 'PL', 'PL'],
    ['US with a PESEL character', { country: 'US' }, 'PESEL', 'US', 'US'],
  ])('%s: the terminal and the court get their country', (_name, over, label, police, court) => {
    const m = member(over);
    expect(mdtContext(sources({ documentLabel: label }, m)).country).toBe(police);
    expect(courtContext(sources({ documentLabel: label }, m)).country).toBe(court);
    // The membership has no kind and the key is police, yet the court context must still say
    // judicial.
    expect(courtContext(sources({}, m)).factionType).toBe('judicial');
  });

  // The rows follow the order of fallback: the character's label, the profile's document name,
  // then the name belonging to the terminal's country. With DE and an empty label that country is
  // US, hence SSN.
  it.each([
    ['the character\'s own label', 'Dowód', { country: 'PL', countryProfile: { documentName: 'ID card' } }, 'Dowód'],
    ['the profile\'s document name', '', { country: 'PL', countryProfile: { documentName: 'ID card' } }, 'ID card'],
    ['SSN for US', '', { country: 'US' }, 'SSN'],
    ['PESEL for PL', '', { country: 'PL' }, 'PESEL'],
    ['SSN for a country outside PL and US (the terminal takes US)', '', { country: 'DE' }, 'SSN'],
  ])('documentLabel falls back to %s', (_name, label, over, expected) => {
    expect(mdtContext(sources({ documentLabel: label }, member(over))).documentLabel).toBe(expected);
  });

  it('defaults the currency to a "$" prefix and gives the radio only to a member with the radio present', () => {
    expect(mdtContext(sources()).currency).toEqual({ symbol: '$', position: 'prefix' });
    expect(mdtContext(sources({}, member({ currency: { symbol: 'zł', position: 'suffix' } }))).currency).toEqual({ symbol: 'zł', position: 'suffix' });
    // Both conditions are needed, so the second and third calls each take away one of them.
    expect([
      mdtContext(sources({ radioPresent: true })).radio,
      mdtContext(sources({ radioPresent: false })).radio,
      mdtContext(sources({ radioPresent: true }, member({ isMember: false }))).radio,
    ]).toEqual([true, false, false]);
  });

  // factionKey stays as opened even when the kind differs from it. In the second case no kind is
  // given, so the key dot serves as the type.
  it('hands the kind, else the key, as the faction type', () => {
    expect(mdtContext(sources({ key: 'north_rescue' }, member({ factionType: 'emergency_services' })))).toMatchObject({ factionKey: 'north_rescue', factionType: 'emergency_services' });
    expect(mdtContext(sources({ key: 'dot' }, member())).factionType).toBe('dot');
  });
});

describe('small rules', () => {
  // A slash must be encoded to stay within one path segment. Percent-encoding leaves dots alone,
  // and URL parsing would resolve a lone . or .. as a path step, so these give null, as does an
  // empty key. Numbers are accepted as text.
  it.each([['police', 'police'], ['a/b c', 'a%2Fb%20c'], ['.', null], ['..', null], ['', null], [7, '7']])('segment %j', (v, out) => {
    expect(segment(v)).toBe(out);
  });

  // Only a hash followed by exactly six hex digits passes, with its letter case kept. Anything
  // else becomes an empty string, including the short form #fff.
  it.each([['#12abEF', '#12abEF'], ['#fff', ''], ['red', ''], ['#1234567', ''], ['#12ab4g', ''], [null, '']])('rank colour %j', (v, out) => {
    expect(rankColor(v)).toBe(out);
  });

  // The typed value AB-12! differs from the saved one in the first two calls, which proves that
  // the answer wins. In the second the entry is found by characterId, not by position, as ch-2
  // comes first.
  it('takes the saved badge from the answer, else from the own roster entry, else as typed', () => {
    expect(savedBadge({ badge: 'AB-12' }, 'ch-1', 'AB-12!')).toBe('AB-12');
    expect(savedBadge({ members: [{ characterId: 'ch-2', badge: 'X' }, { characterId: 'ch-1', badge: 'AB-12' }] }, 'ch-1', 'AB-12!')).toBe('AB-12');
    expect(savedBadge({ ok: true }, 'ch-1', 'AB-12')).toBe('AB-12');
  });

  // The gap to the opener is 10 px. In the first row the opener lies below the middle at 400, so
  // bottom is 800 - 700 + 10 = 110 and top is null. In the second, top is 56 + 10 = 66 and left
  // 300.4 becomes 300. In the third, left 2 is raised to 12.
  it.each([
    ['below the middle opens upwards', { left: 40, top: 700, right: 80, bottom: 740 }, { left: 0, top: 0, right: 1000, bottom: 800 }, { left: 40, top: null, bottom: 110 }],
    ['above the middle opens downwards', { left: 300.4, top: 10, right: 340, bottom: 56 }, { left: 0, top: 0, right: 1000, bottom: 800 }, { left: 300, top: 66, bottom: null }],
    ['never nearer the left than 12 px', { left: 2, top: 10, right: 40, bottom: 50 }, { left: 0, top: 0, right: 1000, bottom: 800 }, { left: 12, top: 60, bottom: null }],
  ])('the card %s', (_name, opener, pop, place) => {
    expect(cardPlace(opener, pop)).toEqual(place);
  });

  it('words a refusal by its code, else the service, else the fallback', () => {
    // Like a translator without a matching text, t returns the key itself. The code nope therefore
    // has no wording of its own, and the service's message is expected instead.
    const t = (k: string) => ({ 'fv.err.outranked': 'You can only manage members and ranks below your own rank.' } as Record<string, string>)[k] ?? k;
    expect(actFailText({ data: { code: 'outranked', error: 'x' } }, t, 'That did not go through.')).toBe('You can only manage members and ranks below your own rank.');
    expect(actFailText({ data: { code: 'nope', error: 'The service says no.' } }, t, 'That did not go through.')).toBe('The service says no.');
    // __proto__ is a name that ordinary objects answer to, so it must count as an unknown code;
    // with no service message either, the fallback remains.
    expect(actFailText({ data: { code: '__proto__' } }, t, 'That did not go through.')).toBe('That did not go through.');
  });
});

describe('panel tabs', () => {
  const panel = (viewer: Record<string, unknown>, type = 'law_enforcement') => ({ faction: { name: 'P', type }, viewer: { permissions: [], ...viewer } });
  // The result keeps the order of this list, so the expected arrays must follow it too. The
  // callback reports a module's state: apps is passed on for applications, and the others report
  // null.
  const shown = (p: unknown, apps: boolean | null = null) => (['documents', 'radio', 'discord', 'applications', 'discipline', 'finance', 'logs', 'members'] as Tab[])
    .filter((tab) => tabVisible(tab, p, (which) => (which === 'applications' ? apps : which === 'documents' ? null : null)));
  // Rights open tabs separately: view_logs brings finance and logs, while the Discord and
  // discipline rights bring their own tabs and logs but not finance. The last row repeats the
  // owner with null for the applications module, and only that tab disappears.
  it.each([
    ['the owner', { isOwner: true }, true, ['radio', 'applications', 'finance', 'logs', 'members']],
    ['the main leader', { isMainLeader: true }, true, ['radio', 'applications', 'finance', 'logs', 'members']],
    ['a holder of only view_logs', { permissions: ['view_logs'] }, false, ['finance', 'logs', 'members']],
    ['a holder of the Discord and discipline rights', { permissions: ['manage_discord', 'issue_discipline'] }, false, ['discord', 'discipline', 'logs', 'members']],
    ['anyone, without the applications module', { isOwner: true }, null, ['radio', 'finance', 'logs', 'members']],
  ])('%s', (_name, viewer, apps, tabs) => {
    expect(shown(panel(viewer), apps)).toEqual(tabs);
  });
});

describe('gate entries', () => {
  // The entry without a characterId is dropped, which leaves three. The character ch-1 appears
  // twice with ch-2 in between, so a choice needs both character and key to be unique.
  const list = manageEntries({ entries: [
    { characterId: 'ch-1', key: 'lcso', name: 'Sheriff', fullName: 'alex mercer' },
    { characterId: 'ch-2', key: 'police', name: 'Police', fullName: 'jordan blake' },
    { characterId: 'ch-1', key: 'fire', name: 'Fire', fullName: 'alex mercer' },
    { key: 'no-character' },
  ] });

  it('keeps the chosen pair where it moved, and falls back to the first when it is gone', () => {
    expect(list.length).toBe(3);
    expect(keptIndex(list, 'ch-1:fire')).toBe(2);
    // The copy is reversed so that the shared list keeps its order for the other cases. The pair
    // moves from index 2 to index 0 and must be found there.
    expect(keptIndex(list.slice().reverse(), 'ch-1:fire')).toBe(0);
    // The key fire exists, but not for ch-9, so a match on the key alone would wrongly give 2.
    expect(keptIndex(list, 'ch-9:fire')).toBe(0);
    expect(keptIndex(list, null)).toBe(0);
  });

  it('gives the panel a switcher of the chosen character\'s factions only', () => {
    // Entries keep their list order and are reduced to key and name; the ch-2 entry between them
    // is left out.
    expect(switcherFor(list, 'ch-1')).toEqual([{ key: 'lcso', name: 'Sheriff' }, { key: 'fire', name: 'Fire' }]);
  });
});
