/*
 * Checks the phone page's decisions with plain values in and plain values out, without a DOM. Most
 * cases are tables whose rows pair an input with its expected result, malformed pushes and records
 * among them, because the readers must fall back to a default instead of throwing. The groups
 * follow the page's own path: scale, pushes from the main process, the phone read, appearance and
 * pictures. Only the picture memory keeps state, so its single test is one ordered sequence in
 * which later counts depend on earlier loads.
 */
import { describe, expect, it } from 'vitest';
import {
  appearanceFor, createPictureMemory, dockScale, driving, emergencyNumberOf, frameColorOf, imageAttr, instantClose, isImageData, lastAppOf, lookKey,
  modeOf, notesOf, placementOn, readOpen, readPayload, scaleTexts, setupDone, windowScale,
} from './page-core';

describe('the device scale', () => {
  // Ratio 1 gives 305 / 433 = 0.704388 for both texts. At ratio 2 the width is 610 monitor pixels,
  // so the zoom stays the same and only the second text doubles.
  it.each([
    [305, 1, '0.704388', '0.704388'],
    [305, 2, '0.704388', '1.408776'],
    // 381.625 monitor pixels round to 382: the device spans 433 × 0.882217 = 382 whole pixels.
    [305.3, 1.25, '0.705774', '0.882217'],
  ])('a window %s CSS px wide at ratio %s writes %s and %s', (width, ratio, scale, ds) => {
    expect(scaleTexts(windowScale(width, ratio), ratio)).toEqual({ scale, ds });
  });

  // The room is (height - 76) / 886, where 886 is the device's 882 plus 4 of top padding. At 1200
  // that is about 1.27, so the stored scale wins; at 800 it is about 0.817 and cuts 0.9 down; at
  // 300 it is about 0.253 and the floor of 0.4 takes over.
  it.each([
    ['a tall window keeps the stored scale', 0.7047, 1200, 0.7047],
    ['a window 600 px high fits the whole phone', 0.7047, 600, (600 - 76) / 886],
    ['a very low window never goes below 0.4', 0.7047, 300, 0.4],
    ['a stored value that is not a number takes the default', 'big', 1200, 0.7047],
    ['a tall window keeps the player\'s larger scale', 0.9, 1200, 0.9],
    ['a tall window keeps the player\'s smaller scale', 0.66, 1200, 0.66],
    ['a larger scale still fits the window\'s height', 0.9, 800, (800 - 76) / 886],
    ['a stored zero takes the default', 0, 1200, 0.7047],
    ['a stored infinity takes the default', Infinity, 1200, 0.7047],
  ])('in the dock: %s', (_name, stored, height, want) => {
    // Compared as numbers to six places, since the expected fractions are not rounded by the code.
    expect(dockScale(stored, height)).toBeCloseTo(want, 6);
  });
  it('0.591 at an inner height of 600', () => expect(dockScale(0.7047, 600).toFixed(3)).toBe('0.591'));
});

describe('what the main process pushes', () => {
  // Each member falls back by itself, so one bad value does not discard the rest of an opening.
  // Flags need a real true: the text 'yes' leaves realtimeConnected false. Finite numeric ids
  // become text, while an empty text, NaN or Infinity becomes null.
  it.each([
    ['not a record', 'x', { serverId: null, characterId: null, incomingCall: null, realtimeConnected: false, realtimeTransport: '', instant: false }],
    ['ids as numbers, a call that is not a record', { serverId: 7, characterId: 12, incomingCall: 'ring', realtimeConnected: 'yes' }, { serverId: '7', characterId: '12', incomingCall: null, realtimeConnected: false, realtimeTransport: '', instant: false }],
    ['a full opening', { serverId: 's', characterId: 'c', incomingCall: { call: { id: 1 } }, realtimeConnected: true, realtimeTransport: 'websocket', instant: true }, { serverId: 's', characterId: 'c', incomingCall: { call: { id: 1 } }, realtimeConnected: true, realtimeTransport: 'websocket', instant: true }],
    ['ids of other kinds', { serverId: { a: 1 }, characterId: '' }, { serverId: null, characterId: null, incomingCall: null, realtimeConnected: false, realtimeTransport: '', instant: false }],
    ['ids that are no numbers', { serverId: Number.NaN, characterId: Infinity }, { serverId: null, characterId: null, incomingCall: null, realtimeConnected: false, realtimeTransport: '', instant: false }],
  ])('an opening: %s', (_name, given, want) => expect(readOpen(given)).toEqual(want));

  // An id is 1 to 32 lower-case letters, digits or dashes, so 33 letters, a capital or an empty
  // text opens nothing.
  it.each([['files', 'files'], ['with-dash-2', 'with-dash-2'], ['', null], ['Files', null], ['a'.repeat(33), null], [7, null], [null, null]])('the last app %j opens %j', (given, want) => {
    expect(lastAppOf(given)).toBe(want);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['true', true, true, true],
    ['a truthy text', 'true', false, false],
    ['missing', undefined, false, false],
  ])('a close or placement flag %s: instant %s, placement on %s', (_name, v, instant, on) => {
    // The two readers look at different members, instant and enabled, so each gets its own record
    // with the same value.
    expect([instantClose({ instant: v }), placementOn({ enabled: v })]).toEqual([instant, on]);
    // The flag has to sit inside a record; a bare true does not switch placement on.
    expect([instantClose(null), placementOn(true)]).toEqual([false, false]);
  });

  // A missing server still leaves a usable key with an empty first half, but a missing character
  // empties the whole key.
  it.each([
    ['c1', 's1', 's1|c1'],
    ['c1', null, '|c1'],
    [null, 's1', ''],
  ])('the look of character %s on server %s is wanted under %j', (cid, sid, key) => expect(lookKey(cid, sid)).toBe(key));

  it('a notification log that is not a list is empty, and entries that are not records are dropped', () => {
    expect(notesOf({ id: 'n1' })).toEqual([]);
    // An array counts as no record here, so [1] is dropped along with the text and the null.
    expect(notesOf([{ id: 'n1' }, 'x', null, [1]])).toEqual([{ id: 'n1' }]);
  });
});

describe('a phone read', () => {
  it('needs a phone record; other members fall back one by one', () => {
    // Only the phone record is required; without it the whole read is null, whatever else came
    // along.
    expect(readPayload({ character: {} })).toBeNull();
    expect(readPayload({ phone: [1] })).toBeNull();
    // Lists that are not arrays become null, so a caller can tell "not sent" from an empty list,
    // whereas badges and appBranding become empty records. The number 112 is refused because an
    // emergency number must be text.
    expect(readPayload({ phone: { number: '555-123' }, character: { crime: 'yes' }, frameColors: 'blue', wallpapers: null, badges: [3], emergencyNumber: 112, rpPack: 'x', appBranding: 3 })).toEqual({
      phone: { number: '555-123' }, character: { crime: false }, rpPack: null, appBranding: {}, frameColors: null, wallpapers: null, badges: {}, emergencyNumber: null,
    });
    // Inside a real list only the entries that are not text are dropped, so 4 goes and 'gold'
    // stays, though no check is made here that such a colour exists.
    expect(readPayload({ phone: {}, character: { crime: true }, frameColors: ['gold', 4] })).toMatchObject({ character: { crime: true }, frameColors: ['gold'] });
  });

  it.each([[{ setupCompleted: true }, true], [{ setupCompleted: 'yes' }, false], [{}, false], [null, false]])('a phone %j has finished its set-up: %s', (phone, done) => {
    expect(setupDone(phone)).toBe(done);
  });

  it('an empty emergency number from the service counts as none', () => {
    // Null rather than an empty text keeps one single value for "no number" in the payload.
    expect(readPayload({ phone: {}, emergencyNumber: '' })?.emergencyNumber).toBeNull();
    expect(readPayload({ phone: {}, emergencyNumber: '999' })?.emergencyNumber).toBe('999');
  });

  // The service's number wins even when the document label is PESEL; the label decides only
  // without one.
  it.each([
    ['the service\'s number', { emergencyNumber: '999', character: { documentLabel: 'PESEL' } }, '999'],
    ['PESEL without one', { emergencyNumber: null, character: { documentLabel: 'PESEL' } }, '112'],
    ['another label', { emergencyNumber: null, character: { documentLabel: 'ID' } }, '911'],
    ['no character', { emergencyNumber: null, character: null }, '911'],
  ])('the emergency number: %s', (_name, parts, want) => expect(emergencyNumberOf(parts)).toBe(want));

  // A colour must be in the offered list, so 'gold' draws the fallback.
  it.each([['blue', 'blue'], ['gold', 'orange'], [undefined, 'orange']])('a frame colour %s draws %s', (color, want) => {
    expect(frameColorOf({ frameColor: color }, ['silver', 'orange', 'blue'])).toBe(want);
    // The fallback is returned even when the offered list does not contain it.
    expect(frameColorOf(null, ['silver'])).toBe('orange');
  });

  // Both the outer ok and the inner success must be true, and the status must be a non-empty text
  // other than OFFLINE. An answer without a driver record is read for a status on the data itself,
  // which is absent in these rows.
  it.each([
    [{ ok: true, data: { success: true, driver: { status: 'ONLINE' } } }, true],
    [{ ok: true, data: { success: true, driver: { status: 'OFFLINE' } } }, false],
    [{ ok: true, data: { success: false, driver: { status: 'ONLINE' } } }, false],
    [{ ok: false, data: { success: true, driver: { status: 'ONLINE' } } }, false],
    [{ ok: true, data: { success: true, driver: {} } }, false],
    [{ ok: true, data: { success: true } }, false],
    [{ ok: true, data: { success: true, driver: null } }, false],
    [{ ok: true, data: { success: true, driver: { status: '' } } }, false],
    [{ ok: true, data: { success: true, driver: { status: 1 } } }, false],
    [null, false],
  ])('the ride-hailing answer %j drives: %s', (answer, want) => expect(driving(answer)).toBe(want));
});

describe('appearance', () => {
  // Home, lock and boot, and three of the apps, stay dark even when light is chosen. Elsewhere the
  // system setting counts only under the choice 'system': notes with light chosen stays light on a
  // dark system.
  it.each([
    ['home', null, 'light', false, 'dark'], ['lock', null, 'light', false, 'dark'], ['boot', null, 'light', false, 'dark'],
    ['app', 'clock', 'light', false, 'dark'], ['app', 'crime', 'light', false, 'dark'], ['app', 'emergency', 'light', false, 'dark'],
    ['app', 'notes', 'light', true, 'light'], ['app', 'notes', 'dark', false, 'dark'],
    ['app', 'notes', 'system', true, 'dark'], ['app', 'notes', 'system', false, 'light'],
  ] as const)('state %s with %s open, %s chosen, system dark %s: %s', (state, app, choice, dark, want) => {
    expect(appearanceFor(state, app, choice, dark)).toBe(want);
  });
  // An unknown mode such as 'auto', or settings that are no record, follows the system.
  it.each([[{ settings: { appearance: 'dark' } }, 'dark'], [{ settings: { appearance: 'auto' } }, 'system'], [{}, 'system'], [null, 'system'], [{ settings: 'x' }, 'system']])('a record %j chooses %s', (rec, want) => {
    expect(modeOf(rec)).toBe(want);
  });
});

describe('authenticated pictures', () => {
  // Only an absolute http or https address whose path starts with /api/ is held back in
  // data-qv-img and hidden. The match is anchored at the start, so an /api/ address inside a query
  // stays an ordinary src. Both forms escape the value, because it lands between double quotes.
  it.each([
    ['https://svc.example/api/roblox/avatar/1', 'data-qv-img="https://svc.example/api/roblox/avatar/1" hidden'],
    ['http://127.0.0.1:4000/api/x?a=1&b="2"', 'data-qv-img="http://127.0.0.1:4000/api/x?a=1&amp;b=&quot;2&quot;" hidden'],
    ['https://svc.example/uploads/photos/a.png', 'src="https://svc.example/uploads/photos/a.png"'],
    ['https://svc.example/x/api/y', 'src="https://svc.example/x/api/y"'],
    ['/api/roblox/avatar/1', 'src="/api/roblox/avatar/1"'],
    ['/img?u=https://svc.example/api/x', 'src="/img?u=https://svc.example/api/x"'],
    ["<img onerror='x'>", 'src="&lt;img onerror=&#39;x&#39;&gt;"'],
    [undefined, 'src=""'],
  ])('attr of %j', (url, want) => expect(imageAttr(url)).toBe(want));

  // The type must open the text and be followed by a semicolon or a comma, so leading text before
  // "data:" fails.
  it.each([
    ['data:image/png;base64,AA', true],
    ['data:image/svg+xml,<svg/>', true],
    ['data:text/html,<img>', false],
    ['x data:image/png;base64,AA', false],
    [7, false],
  ])('%j is a picture: %s', (v, want) => expect(isImageData(v)).toBe(want));

  it('asks once per address, keeps a refusal as empty, forgets a failed call, and holds at most 301', async () => {
    const asked: string[] = [];
    const mem = createPictureMemory(async (url) => {
      asked.push(url);
      if (url === 'boom') throw new Error('gone');
      return url === 'no' ? null : url === 'text' ? 'data:text/html,x' : 'data:image/png;base64,AA';
    });
    // The second load starts before the first settles and gets the same promise, so 'a' is logged
    // once.
    expect(await Promise.all([mem.load('a'), mem.load('a')])).toEqual(['data:image/png;base64,AA', 'data:image/png;base64,AA']);
    expect([await mem.load('no'), await mem.load('no'), await mem.load('text')]).toEqual(['', '', '']);
    // The failed entry is removed before the first await returns, which is why 'boom' appears
    // twice in the log below while 'no' and 'text' appear once.
    expect([await mem.load('boom'), await mem.load('boom')]).toEqual(['', '']);
    expect(asked).toEqual(['a', 'no', 'text', 'boom', 'boom']);
    asked.length = 0;
    // Three entries are held at the start: 'a', 'no' and 'text'. The memory reaches 301 at u297,
    // and u298, u299 and u300 then push those three out in that order.
    for (let i = 0; i < 301; i++) await mem.load(`u${i}`);
    expect(mem.size()).toBe(301);
    // Asking for 'a' again proves it was evicted as the oldest; u300, among the newest, is still
    // held below.
    await mem.load('a');
    expect(asked.at(-1)).toBe('a');
    await mem.load('u300');
    expect(asked.filter((u) => u === 'u300')).toHaveLength(1);
  });
});
