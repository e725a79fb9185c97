// The phone's live events against a scripted bridge and recording fakes of
// the apps: routing, notices, badges, the ride, the underworld re-check, the
// lock's notes and the island's actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneLive, type LivePhone } from './events';
import { stampText } from './events-core';
import { PHONE_TABLES } from '../i18n-phone';
import { ZUDI_TABLES } from '../i18n-zudi';
import { fill } from '../../shared/i18n-core';

type Rec = Record<string, unknown>;
/**
 * The page globals the harness fakes, each with the hooks that get a recorder. A hook not listed
 * here does not exist on the fake, so a newly routed hook has to be added before a test can see
 * its call.
 */
const APPS: Record<string, string[]> = {
  QVJobs: ['onUpdate'], QVZudiDrive: ['onRealtimeStatus', 'resync', 'onUpdate', 'show'], QVEmergency: ['setNumber', 'onUpdate'],
  QVLumogram: ['onFeed', 'onNotice'], QVSocials: ['onFeed', 'onNotice'], QVCurrent: ['onFeed'], QVShops: ['onUpdate', 'onBill', 'onNotice'],
  QVEstates: ['onUpdate', 'onNotice'], QVWallet: ['onWalletUpdate'], QVCrime: ['onUpdate', 'onNotice'], QVMessages: ['onIncoming'],
  QVPhoneCalls: ['handle', 'handleDispatch', 'recover'], QVRaRirCases: ['onUpdate'],
};

/**
 * Builds one live instance around fakes that write to a single list of calls. App hooks, requests,
 * page setters and island calls share that list, so comparing it with toEqual checks the order
 * across all of them and also that nothing else happened. Plain reads such as serverId or
 * currentApp are not recorded.
 */
function harness(o: { lang?: 'en' | 'pl'; apps?: string[] } = {}) {
  const calls: Array<[string, unknown[]]> = [];
  // Makes a recorder that notes its name and arguments and returns nothing.
  const rec = (name: string) => (...args: unknown[]) => { calls.push([name, args]); };
  const near: Rec = {};
  for (const [name, members] of Object.entries(APPS)) {
    // With `apps` given, the other globals are left out of the page entirely, not merely given
    // empty hooks.
    if (!o.apps || o.apps.includes(name)) near[name] = Object.fromEntries(members.map((m) => [m, rec(`${name}.${m}`)]));
  }
  // A kind whose sentences show both moments.
  const table: Record<string, string> = { ...PHONE_TABLES[o.lang ?? 'en'], ...ZUDI_TABLES[o.lang ?? 'en'], 'phone.notice.t_when.title': '{until}', 'phone.notice.t_when.text': '{at}' };
  // The getters below read this object at each call, so a test can switch the character or the
  // open app while a request is still pending.
  const state = {
    serverId: 's1' as string | null, characterId: 'c1' as string | null, character: { crime: false } as Rec | null,
    branding: {} as Rec, rpPack: null as Rec | null, notes: [] as Rec[], open: null as string | null,
  };
  // Answers by request path. A path with no entry gets a 404 without data, and the value 'hang'
  // leaves the request open until the test settles it through `held`.
  const gets: Record<string, unknown> = {};
  const held: Array<{ path: string; done(v: unknown): void }> = [];
  const bridge = {
    // The request is recorded before its answer is chosen, so hanging and refused requests show in
    // the list too.
    get: (p: string) => {
      calls.push(['get', [p]]);
      if (gets[p] === 'hang') return new Promise((done) => held.push({ path: p, done }));
      return Promise.resolve(gets[p] ?? { ok: false, status: 404, data: null });
    },
    post: (p: string, body: unknown) => { calls.push(['post', [p, body]]); return Promise.resolve({ ok: true, status: 200, data: {} }); },
  };
  const phone: LivePhone = {
    // A key without a row comes back as the key itself. noticeLines depends on this: it compares
    // the result with the key to learn that no sentence exists, then turns to the notice's own
    // texts.
    t: (k, v) => (Object.hasOwn(table, k) ? fill(table[k]!, v ?? {}) : k),
    locale: () => (o.lang === 'pl' ? 'pl-PL' : 'en-GB'),
    currentApp: () => state.open,
    setBadge: rec('setBadge'), setBadges: rec('setBadges'), banner: rec('banner') as LivePhone['banner'], openApp: rec('openApp'),
    refreshBranding: rec('refreshBranding'), pushLockNote: rec('pushLockNote'),
  };
  const island = { set: rec('island.set'), external: rec('island.external'), setHandler: rec('island.setHandler') };
  // The phone, the near apps and the island are handed over as functions, so the instance can look
  // them up when it needs them.
  const live = createPhoneLive({
    bridge, phone: () => phone, near: () => near, island: () => island,
    page: {
      serverId: () => state.serverId, characterId: () => state.characterId, character: () => state.character,
      // Stores a new character object with the changed flag as well as recording the call, so a
      // test can check both the call and the resulting state.
      setCrime: (on) => { state.character = { ...state.character, crime: on }; calls.push(['setCrime', [on]]); },
      setBranding: (b) => { state.branding = b; calls.push(['setBranding', [b]]); },
      setRpPack: (p) => { state.rpPack = p; calls.push(['setRpPack', [p]]); },
      applyLook: rec('applyLook'), sync: rec('sync'),
      // Storing notes is not recorded. The note tests read state.notes for the contents, and their
      // list of calls holds only what the lock was told.
      notes: () => state.notes, setNotes: (n) => { state.notes = n; },
    },
    log: rec('log'),
  });
  const send = (type: string, data: unknown) => live.handle({ type, data });
  const names = () => calls.map((c) => c[0]);
  // Empties the list in place. The recorders and the returned `calls` hold this same array, and a
  // fresh one would leave them writing to the old list.
  const clear = () => { calls.length = 0; };
  return { live, calls, names, clear, send, state, gets, held, near };
}

/**
 * Two addresses for events: S names only the server, C also the character. An event sent with S
 * alone fails characterMatch while a character is set, because its missing id reads as empty text.
 */
const S = { serverId: 's1' };
const C = { serverId: 's1', characterId: 'c1' };

// The fake clock is in place before a test builds its harness, so the 400 ms wait for badges runs
// on it and no test has to wait in real time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('routing', () => {
  // Each row gives the complete list of calls expected, so an empty list means no hook, no request
  // and no page change. Rows with another server or character show which events are filtered: work
  // updates pass for any server, while messages and wallets must match. A call type with no entry
  // of its own still goes to the calls app, and an app named 'constructor' must not find an
  // inherited member.
  it.each<[string, string, unknown, Array<[string, unknown[]]>]>([
    ['work of any server reaches the jobs app', 'work:update', { serverId: 'other' }, [['QVJobs.onUpdate', [{ serverId: 'other' }]]]],
    ['a lost link only reaches the driver screen', 'realtime:status', { connected: false, reason: 'x' }, [['QVZudiDrive.onRealtimeStatus', [{ connected: false, reason: 'x' }]]]],
    ['a country change of another server changes nothing', 'country:update', { serverId: 's2', countryProfile: { emergencyNumber: '112' } }, []],
    ['a country change without a number changes nothing', 'country:update', { ...S, countryProfile: { units: 'metric' } }, []],
    ['a country change with a number sets it', 'country:update', { ...S, countryProfile: { emergencyNumber: '112' } }, [['QVEmergency.setNumber', ['112']]]],
    ['an RA Duza change without a pack is ignored', 'rp-pack:update', { ...S }, []],
    ['a Socials feed', 'phone:feed', { ...S, app: 'socials' }, [['QVSocials.onFeed', [{ ...S, app: 'socials' }]]]],
    ['a Current feed', 'phone:feed', { ...S, app: 'current' }, [['QVCurrent.onFeed', [{ ...S, app: 'current' }]]]],
    ['a feed of an unknown app', 'phone:feed', { ...S, app: 'constructor' }, []],
    ['a shops change of the server', 'shops:update', { ...S, shopId: 'x' }, [['QVShops.onUpdate', [{ ...S, shopId: 'x' }]]]],
    ['a housing change of the server', 'estates:update', { ...S }, [['QVEstates.onUpdate', [{ ...S }]]]],
    ['a wallet of another character is ignored', 'wallet:update', { serverId: 's1', characterId: 'c2' }, []],
    ['a wallet of this character reaches the wallet, then the underworld', 'wallet:update', { ...C, wallet: {} }, [['QVWallet.onWalletUpdate', [{ ...C, wallet: {} }]], ['QVCrime.onUpdate', []]]],
    ['a badge', 'phone:badge', { ...C, app: 'messages', count: 4 }, [['setBadge', ['messages', 4]]]],
    ['a badge without an app', 'phone:badge', { ...C, count: 'x' }, [['setBadge', ['', 'x']]]],
    ['a message', 'dm:new', { ...C, fromNumber: '555' }, [['QVMessages.onIncoming', [{ ...C, fromNumber: '555' }]]]],
    ['an emergency report', 'emergency:update', { ...C, call: {} }, [['QVEmergency.onUpdate', [{ ...C, call: {} }]]]],
    ['a court case', 'court-case:update', { ...C }, [['QVRaRirCases.onUpdate', [{ ...C }]]]],
    ['a shop bill', 'shop-bill:update', { ...C }, [['QVShops.onBill', [{ ...C }]]]],
    ['a dispatcher on a call', 'dispatch:caller', { ...C, kind: 'dispatch' }, [['QVPhoneCalls.handleDispatch', [{ ...C, kind: 'dispatch' }]]]],
    ['an incoming call', 'phone:call-incoming', { ...C, call: { id: 1 } }, [['QVPhoneCalls.handle', ['phone:call-incoming', { ...C, call: { id: 1 } }]]]],
    ['an active call', 'phone:call-active', { ...C, call: { id: 1 } }, [['QVPhoneCalls.handle', ['phone:call-active', { ...C, call: { id: 1 } }]]]],
    ['a call type the table does not list', 'phone:call-ringing', { ...C }, [['QVPhoneCalls.handle', ['phone:call-ringing', { ...C }]]]],
    ['ids compare as text', 'dm:new', { serverId: 7, characterId: 9 }, []],
    ['data that is not a record', 'work:update', [1], []],
    ['a type nobody routes', 'sounds:update', { ...C }, []],
    ['a message of another server', 'dm:new', { serverId: 's2', characterId: 'c1' }, []],
  ])('%s', (_name, type, data, want) => {
    const h = harness();
    h.send(type, data);
    expect(h.calls).toEqual(want);
  });

  // The number 7 and the text '7' give the same id text. With no character set, both the state and
  // the second event have an empty character id, so they match.
  it('numbers and text ids match alike, and a missing id matches only an empty one', () => {
    const h = harness();
    h.state.serverId = '7';
    h.state.characterId = '9';
    h.send('dm:new', { serverId: 7, characterId: 9 });
    h.state.characterId = null;
    h.send('dm:new', { serverId: '7' });
    expect(h.names()).toEqual(['QVMessages.onIncoming', 'QVMessages.onIncoming']);
  });

  it('a connected link reaches the driver screen, resyncs it, recovers the call and counts the badges once', async () => {
    const h = harness();
    h.gets['/api/phone/c1/badges'] = { ok: true, status: 200, data: { badges: { messages: 1 } } };
    h.send('realtime:status', { connected: true, transport: 'websocket' });
    // These three calls happen within the event itself. The badge request is not among them yet,
    // because it waits for the timer.
    expect(h.names()).toEqual(['QVZudiDrive.onRealtimeStatus', 'QVZudiDrive.resync', 'QVPhoneCalls.recover']);
    // The async form of advancing also lets promise callbacks run, so the answer to the request
    // has been handled before the next line checks it.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.calls.slice(3)).toEqual([['get', ['/api/phone/c1/badges']], ['setBadges', [{ messages: 1 }]]]);
  });

  // The second event carries text in place of a record. It must replace the earlier branding with
  // an empty one and run the same steps again, not leave the Taxi name standing. The branding is
  // stored first, before the look, the context and the tiles.
  it('a branding change replaces the branding, applies the look, sends the context and refreshes the tiles', () => {
    const h = harness();
    h.send('phone-branding:update', { ...S, appBranding: { zudi: { name: 'Taxi' } } });
    h.send('phone-branding:update', { ...S, appBranding: 'nope' });
    expect(h.calls).toEqual([
      ['setBranding', [{ zudi: { name: 'Taxi' } }]], ['applyLook', []], ['sync', []], ['refreshBranding', []],
      ['setBranding', [{}]], ['applyLook', []], ['sync', []], ['refreshBranding', []],
    ]);
  });

  // Unlike a branding change, a pack does not apply the look again: it is stored, the context is
  // sent and the tiles are refreshed.
  it('an RA Duza change with a pack takes it and refreshes the tiles', () => {
    const h = harness();
    h.send('rp-pack:update', { ...S, rpPack: { enabled: true } });
    expect(h.calls).toEqual([['setRpPack', [{ enabled: true }]], ['sync', []], ['refreshBranding', []]]);
  });

  // Only the messages app is on the page, and its hook throws. Work, wallet and court events leave
  // no trace, the ride still reaches the island, and the underworld event still asks the server
  // because the character is not enrolled. The throw becomes one log entry, and the badge sent
  // after it still arrives.
  it('an app missing from the page is silent, and a failing hook does not stop the next event', () => {
    const h = harness({ apps: ['QVMessages'] });
    // The harness hands out this same object at every look-up, so replacing the hook after the
    // instance is built still takes effect.
    (h.near.QVMessages as Rec).onIncoming = () => { throw new Error('broken'); };
    for (const [type, data] of [['work:update', S], ['wallet:update', C], ['zudi:update', C], ['crime:update', { ...C }], ['court-case:update', C]] as const) h.send(type, data);
    h.send('dm:new', C);
    h.send('phone:badge', { ...C, app: 'messages', count: 1 });
    expect(h.names()).toEqual(['island.set', 'get', 'log', 'setBadge']);
  });
});

describe('notices', () => {
  const notice = (more: Rec) => ({ ...C, ...more });

  // The notice's app is the one on screen, so a banner would repeat what is already in view. The
  // count and the app's own hook still get the event.
  it('with Socials open: no banner, the badge set to 3 and the app told', () => {
    const h = harness();
    h.state.open = 'socials';
    h.send('phone:notice', notice({ app: 'socials', kind: 'socials_like', vars: { name: 'Bo' }, badge: 3 }));
    expect(h.calls).toEqual([['setBadge', ['socials', 3]], ['QVSocials.onNotice', [notice({ app: 'socials', kind: 'socials_like', vars: { name: 'Bo' }, badge: 3 })]]]);
  });

  // A badge of 0 has to be passed on, or an old count would stay on the tile, so a check for a
  // truthy badge would break this. RaRir has no notice hook among the fakes, which leaves only the
  // badge and the banner.
  it('with RaRir open its banner still comes; a badge of 0 is set too', () => {
    const h = harness();
    h.state.open = 'rarir';
    h.send('phone:notice', notice({ app: 'rarir', kind: 'case_new', title: 'New case', text: 'Pay by Friday', badge: 0 }));
    expect(h.names()).toEqual(['setBadge', 'banner']);
    expect(h.calls[1]![1][0]).toMatchObject({ app: 'rarir', from: 'New case', text: 'Pay by Friday' });
  });

  // This notice has no badge, so setBadge must not appear at all. The app hears of the notice
  // before the banner shows, which is why the banner is the second call.
  it.each([
    ['en', 'Villa Rosa', 'Rent paid: $500'],
    ['pl', 'Villa Rosa', 'Czynsz opłacony: $500'],
  ] as const)('a rent notice reads in the phone\'s language (%s)', (lang, from, text) => {
    const h = harness({ lang });
    h.send('phone:notice', notice({ app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } }));
    expect(h.names()).toEqual(['QVEstates.onNotice', 'banner']);
    expect(h.calls[1]![1][0]).toMatchObject({ app: 'estates', from, text });
  });

  // For a kind without a sentence, each line falls back on its own to the notice's text of the
  // same name. Only strings are taken: the number 5 becomes an empty line, not '5'.
  it.each([
    ['the service\'s own texts', { kind: 'shop_approved', title: 'Approved', text: 'Open for business' }, 'Approved', 'Open for business'],
    ['empty lines without them', { kind: 'shop_hired' }, '', ''],
    ['texts that are not text', { kind: 'nope', title: 5, text: { a: 1 } }, '', ''],
  ])('a kind no dictionary knows shows %s', (_n, more, from, text) => {
    const h = harness();
    h.send('phone:notice', notice({ app: 'shops', ...more }));
    expect(h.calls.find((c) => c[0] === 'banner')![1][0]).toMatchObject({ from, text });
  });

  // The app name is checked against the fixed list, so '__proto__' ends up as shops for the badge,
  // the hook and the banner alike. The vars 'x' become an empty record, and a sentence with no
  // value for a placeholder keeps the placeholder as written.
  it('an app outside the six counts as shops; vars that are not a record count as empty', () => {
    const h = harness();
    h.send('phone:notice', notice({ app: '__proto__', kind: 'estate_rent', vars: 'x', badge: 2 }));
    expect(h.names()).toEqual(['setBadge', 'QVShops.onNotice', 'banner']);
    expect(h.calls[0]![1]).toEqual(['shops', 2]);
    expect(h.calls[2]![1][0]).toMatchObject({ app: 'shops', from: '{home}', text: 'Rent paid: {amount}' });
  });

  it.each([
    ['en', 'en-GB'],
    ['pl', 'pl-PL'],
  ] as const)('a moment above 0 reads as a date in the phone\'s locale (%s); 0, -5 and "x" pass unchanged', (lang, locale) => {
    const h = harness({ lang });
    // The expected day, month and time come from the local getters of the same moment, because the
    // stamp is written in the local time zone too. Fixed digits here would fail on machines in
    // other zones.
    const at = new Date(1700000000000);
    const two = (n: number) => String(n).padStart(2, '0');
    const stamp = stampText(1700000000000, locale);
    expect(stamp).toContain(String(at.getFullYear()));
    for (const part of [two(at.getDate()), two(at.getMonth() + 1), `${two(at.getHours())}:${two(at.getMinutes())}`]) expect(stamp).toContain(part);
    // One harness gets four notices, each with the same value in both fields. Only the first is a
    // finite number above 0 and turns into a date; the others go into the sentences as they are.
    for (const until of [1700000000000, 0, -5, 'x']) h.send('phone:notice', notice({ app: 'rarir', kind: 't_when', vars: { until, at: until } }));
    const said = h.calls.filter((c) => c[0] === 'banner').map((c) => [(c[1][0] as Rec).from, (c[1][0] as Rec).text]);
    expect(said).toEqual([[stamp, stamp], ['0', '0'], ['-5', '-5'], ['x', 'x']]);
  });

  it('the banner\'s tap opens the notice\'s app', () => {
    const h = harness();
    h.send('phone:notice', notice({ app: 'lumogram', kind: 'lumogram_like' }));
    const banner = h.calls.find((c) => c[0] === 'banner')![1][0] as { onOpen(): void };
    // Forgets the calls made by the notice itself, so the list afterwards shows only what the tap
    // did.
    h.clear();
    banner.onOpen();
    expect(h.calls).toEqual([['openApp', ['lumogram']]]);
  });
});

describe('badges', () => {
  // Not outgoing and without an answer time, which is what missedCall takes as missed.
  const missed = { ...C, call: { id: 'k', outgoing: false } };

  // Each event starts the wait afresh. The calls end at 0, 100 and 200 ms and the link returns at
  // 300 ms, so the request is due at 700 ms. Nothing may be asked at 699 ms; a wait counted from
  // the first call would already have asked at 400 ms.
  it('three missed calls and a reconnect within 400 ms make one request, 400 ms after the last', async () => {
    const h = harness();
    h.gets['/api/phone/c1/badges'] = { ok: true, status: 200, data: { badges: { phone: 3 } } };
    for (let i = 0; i < 3; i++) {
      h.send('phone:call-ended', missed);
      await vi.advanceTimersByTimeAsync(100);
    }
    h.send('realtime:status', { connected: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(h.names()).not.toContain('get');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.filter((c) => c[0] === 'get' || c[0] === 'setBadges')).toEqual([['get', ['/api/phone/c1/badges']], ['setBadges', [{ phone: 3 }]]]);
  });

  // missedCall is false for all three, so no wait starts. Advancing a full second, well past the
  // 400 ms, shows that no request was merely late. The calls app still gets the event in every
  // case.
  it.each([
    ['an outgoing call', { outgoing: true }],
    ['an answered call', { answeredAt: 1700000000000 }],
    ['a call that is not a record', null],
  ])('the end of %s refreshes nothing', async (_n, call) => {
    const h = harness();
    h.send('phone:call-ended', { ...C, call });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.names()).toEqual(['QVPhoneCalls.handle']);
  });

  // Badges that arrive during the read are newer than the counts it brings. The answer says 1
  // message, but 4 was pushed meanwhile and must win. The phone count comes from the answer alone,
  // and the socials count of 2, which the answer lacks, is added.
  it('lays badges pushed while the counts are read over the counts that read brings', async () => {
    const h = harness();
    h.gets['/api/phone/c1/badges'] = 'hang';
    h.live.refreshBadges();
    await vi.advanceTimersByTimeAsync(400);
    h.send('phone:badge', { ...C, app: 'messages', count: 4 });
    h.send('phone:notice', { ...C, app: 'socials', kind: 'socials_like', vars: { name: 'Bo' }, badge: 2 });
    h.held[0]!.done({ ok: true, status: 200, data: { badges: { messages: 1, phone: 1 } } });
    // Advancing by 0 ms moves no clock; it only lets the callbacks of the settled request run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.filter((c) => c[0] === 'setBadges')).toEqual([['setBadges', [{ messages: 4, phone: 1, socials: 2 }]]]);
  });

  // The counts belong to c1, and by the time they come the page shows c2. Applying them would put
  // one character's badges on another's tiles.
  it('an answer arriving after a character change is dropped', async () => {
    const h = harness();
    h.gets['/api/phone/c1/badges'] = 'hang';
    h.live.refreshBadges();
    await vi.advanceTimersByTimeAsync(400);
    h.state.characterId = 'c2';
    h.held[0]!.done({ ok: true, status: 200, data: { badges: { messages: 9 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['get']);
  });

  // The answer still counts 2 missed calls, but their app is on screen, so 0 is shown in their
  // place. The post that marks them seen goes out before the badges are set, and the other counts
  // pass unchanged.
  it('with the Phone app open, missed calls show 0 and are marked seen at once', async () => {
    const h = harness();
    h.state.open = 'phone';
    h.gets['/api/phone/c1/badges'] = { ok: true, status: 200, data: { badges: { phone: 2, messages: 1 } } };
    h.live.refreshBadges();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.calls.slice(1)).toEqual([['post', ['/api/phone/c1/calls/seen', {}]], ['setBadges', [{ phone: 0, messages: 1 }]]]);
  });

  // Without a character there is no path to ask for, so even a full second brings no request. A
  // good answer that lacks badges is still applied, as an empty set.
  it('asks nothing without a character, and an answer without badges clears nothing but counts as empty', async () => {
    const h = harness();
    h.state.characterId = null;
    h.live.refreshBadges();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual([]);
    h.state.characterId = 'c1';
    h.gets['/api/phone/c1/badges'] = { ok: true, status: 200, data: {} };
    h.live.refreshBadges();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.calls).toEqual([['get', ['/api/phone/c1/badges']], ['setBadges', [{}]]]);
  });
});

describe('ride, underworld, notes and island', () => {
  // Labels that are not text are dropped before joining, so a drop-off labelled 7 leaves 'Airport'
  // with no arrow behind it. COMPLETED is not a running state and gives null, and that null must
  // still reach the island, or a finished ride would stay there.
  it.each([
    ['from the pickup to the drop-off', { state: 'ON_TRIP', pickup: { label: 'Airport' }, dropoff: { label: 'Mall' } }, { title: 'Ride', text: 'Airport → Mall' }],
    ['with the pickup only', { state: 'TO_PICKUP', pickup: { label: 'Airport' }, dropoff: { label: 7 } }, { title: 'Ride', text: 'Airport' }],
    ['with neither label', { state: 'ACCEPTED' }, { title: 'Ride', text: 'Ride in progress' }],
    ['completed', { state: 'COMPLETED', pickup: { label: 'Airport' } }, null],
    ['not a record', 'ON_TRIP', null],
  ])('a ride %s', (_n, ride, want) => {
    const h = harness();
    h.send('zudi:update', { ...C, ride });
    expect(h.calls).toEqual([['QVZudiDrive.onUpdate', [{ ...C, ride }]], ['island.set', ['ride', want]]]);
  });

  // relabel works from the last ride update, so the running ride is sent to the island again
  // without a new event. The harness keeps one language, hence the same words twice. After
  // COMPLETED there is nothing left to word, and relabel stays silent.
  it('the ride reads in Polish too, and a running ride is worded again after a language change; an ended one is not', () => {
    const h = harness({ lang: 'pl' });
    h.send('zudi:update', { ...C, ride: { state: 'ARRIVED_AT_DROPOFF' } });
    expect(h.calls[1]![1]).toEqual(['ride', { title: 'Przejazd', text: 'Trwa przejazd' }]);
    h.clear();
    h.live.relabel();
    expect(h.calls).toEqual([['island.set', ['ride', { title: 'Przejazd', text: 'Trwa przejazd' }]]]);
    h.send('zudi:update', { ...C, ride: { state: 'COMPLETED' } });
    h.clear();
    h.live.relabel();
    expect(h.calls).toEqual([]);
  });

  // An enrolled character needs no request, because the check only looks for a new enrolment. For
  // the other one the answer differs from what is held, so the flag is stored first, and then the
  // context and the tiles follow.
  it('an enrolled character asks nothing; one not enrolled asks once and the underworld app shows', async () => {
    const h = harness();
    h.state.character = { crime: true };
    h.send('crime:update', C);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['QVCrime.onUpdate']);
    h.clear();
    h.state.character = { crime: false };
    h.gets['/api/phone/c1'] = { ok: true, status: 200, data: { character: { crime: true } } };
    h.send('crime:update', C);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual([['QVCrime.onUpdate', []], ['get', ['/api/phone/c1']], ['setCrime', [true]], ['sync', []], ['refreshBranding', []]]);
    expect(h.state.character).toEqual({ crime: true });
  });

  // A change needs a good answer, a character in it, a flag that differs and the same character
  // still in place. Each row breaks one of these. The refusal carries crime: true on purpose, to
  // show that the data of a failed answer is not used.
  it.each([
    ['the same enrolment', { ok: true, data: { character: { crime: false } } }, false],
    ['an answer without a character', { ok: true, data: {} }, false],
    ['a refusal', { ok: false, data: { character: { crime: true } } }, false],
    ['a character change meanwhile', { ok: true, data: { character: { crime: true } } }, true],
  ])('the re-check changes nothing on %s', async (_n, answer, change) => {
    const h = harness();
    h.gets['/api/phone/c1'] = 'hang';
    // Not awaited, because the request hangs until the test settles it below; waiting here would
    // never end.
    void h.live.recheckCrime();
    if (change) h.state.characterId = 'c2';
    h.held[0]!.done(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).toEqual(['get']);
  });

  // The list starts full. The repeated n5 replaces its old entry, so 19 others plus the new one
  // make 20 again. The note without an id replaces nothing: it makes 21, and the cut drops the
  // oldest at the end. The note of another server changes nothing and tells the lock nothing,
  // which leaves two calls for three notes.
  it('the notes: another server ignored, an id held replaced and moved first, never more than 20, a standing lock told', () => {
    const h = harness();
    h.state.notes = Array.from({ length: 20 }, (_, i) => ({ id: `n${i}`, serverId: 's1', title: `old ${i}` }));
    h.live.takeNote({ id: 'x', serverId: 's2', title: 'elsewhere' });
    expect(h.calls).toEqual([]);
    const again = { id: 'n5', serverId: 's1', title: 'again' };
    h.live.takeNote(again);
    expect(h.state.notes).toHaveLength(20);
    // The pushed object itself goes to the front, not a merge with the older note of that id.
    expect(h.state.notes[0]).toBe(again);
    expect(h.state.notes.filter((n) => n.id === 'n5')).toHaveLength(1);
    h.live.takeNote({ serverId: 's1', title: 'no id' });
    expect(h.state.notes.map((n) => n.title).slice(0, 2)).toEqual(['no id', 'again']);
    expect(h.state.notes).toHaveLength(20);
    expect(h.names()).toEqual(['pushLockNote', 'pushLockNote']);
  });

  // The first note has no id and can only leave as the same object. The second leaves through an
  // equal id on a different object. Without the check that an id exists, removing one note without
  // an id would take every other such note with it.
  it('a swiped note leaves by identity or by id', () => {
    const h = harness();
    const a = { serverId: 's1', title: 'a' };
    h.state.notes = [a, { id: 'n2', serverId: 's1' }, { id: 'n3', serverId: 's1' }];
    h.live.dismissNote(a);
    h.live.dismissNote({ id: 'n2' });
    expect(h.state.notes).toEqual([{ id: 'n3', serverId: 's1' }]);
  });

  // Ids that no action knows, 'constructor' and a number among them, must open nothing. The two
  // phone apps open with null as a second argument, which the banner's tap does not pass. The
  // activities go to the island as the list they came in.
  it('island actions: the driver screen, the Phone and Clock apps, nothing else; activities reach the pill', () => {
    const h = harness();
    for (const id of ['open-zudi', 'open-call', 'open-clock', 'open-notes', 'constructor', 7]) h.live.islandAction(id);
    h.live.activities([{ kind: 'timer', endsAt: 1 }]);
    expect(h.calls).toEqual([['QVZudiDrive.show', []], ['openApp', ['phone', null]], ['openApp', ['clock', null]], ['island.external', [[{ kind: 'timer', endsAt: 1 }]]]]);
  });

  // The stubs only note that something registered with them, and the phone and the page are empty
  // objects. A start that called one of their functions would throw here.
  it('starts once: one realtime handler, the log, the activities and the island handler', () => {
    const h = harness();
    const on: string[] = [];
    const bridge = { onRealtime: () => on.push('realtime'), onNotification: () => on.push('notify'), onPhoneActivity: () => on.push('activity') };
    const island = { set() {}, external() {}, setHandler: () => on.push('handler') };
    const live = createPhoneLive({ bridge, phone: () => ({}) as LivePhone, near: () => ({}), island: () => island, page: {} as never });
    live.start();
    // The second start must register nothing. Handlers added again would appear twice in the list
    // below.
    live.start();
    expect(on).toEqual(['realtime', 'notify', 'activity', 'handler']);
    expect(h).toBeTruthy();
  });
});
