import { describe, expect, it } from 'vitest';
import { PictureCache, answerPart, characterName, clockText, docLine, nextExpiry, noteLine, titleName } from './panel-core';

const none = { trade: new Set<string>(), request: new Set<string>(), work: new Set<string>() };

describe('the card texts', () => {
  it.each([
    ["Erin O'Connor-Vance", "Erin O'Connor-Vance"],
    ['Angus McDonald', 'Angus McDonald'],
    ["erin o'connor-vance", "Erin O'Connor-Vance"],
    ['jOHN   smith', 'JOHN Smith'],
    ['  anna\tmaria  KOWALSKA ', 'Anna Maria KOWALSKA'],
    ['łukasz żak', 'Łukasz Żak'],
    ['   ', ''],
    [42, '42'],
    [null, ''],
  ])('writes %j as %j', (name, want) => {
    expect(titleName(name)).toBe(want);
  });

  it.each([
    [{ fullName: 'Jordan  O\'Neil-Blake', firstName: 'x' }, "Jordan O'Neil-Blake"],
    [{ firstName: 'alex', lastName: 'mercer' }, 'Alex Mercer'],
    [{ fullName: '  ', firstName: 'alex' }, ''],
  ])('names %j %j', (c, want) => {
    expect(characterName(c)).toBe(want);
  });

  it.each([
    [{ documentLabel: 'Passport', documentNumber: 'P-9' }, 'Passport P-9'],
    [{ documentNumber: 1234 }, 'ID 1234'],
    [{ documentLabel: '  ', documentNumber: '77' }, 'ID 77'],
    [{}, 'ID'],
  ])('reads the document line of %j as %j', (c, want) => {
    expect(docLine(c)).toBe(want);
  });

  it('stamps the local hour without a leading zero, and the current time for a stamp that is no number', () => {
    const now = new Date(2026, 11, 31, 14, 30).getTime();
    expect([clockText(new Date(2026, 11, 31, 9, 5).getTime(), now), clockText('9:05', now), clockText(Number.NaN, now)]).toEqual(['9:05', '14:30', '14:30']);
  });
});

describe('answer parts and the expiry watch', () => {
  const at = 1_000_000;
  it.each([
    ['an open trade', { trade: { requestId: 7, expiresAt: at + 10 } }, { kind: 'trade', id: '7', state: 'open' }],
    ['a trade at its deadline', { trade: { requestId: 't', expiresAt: at } }, { kind: 'trade', state: 'expired' }],
    ['a trade without a deadline', { trade: { requestId: 't', expiresAt: 'later' } }, { kind: 'trade', state: 'open', expiresAt: Infinity }],
    ['a trade without an id', { trade: { expiresAt: at + 10 } }, null],
    ['an officer\'s own result', { request: { id: 'r', role: 'officer', expiresAt: at + 10 } }, null],
    ['a shop bill', { request: { id: 'shpb_1', kind: 'shop_bill', role: 'target', expiresAt: at + 10 } }, { kind: 'request', bill: true, state: 'open' }],
    ['a work offer', { work: { id: 'wp_1', expiresAt: at - 1, hud: 'bus' } }, { kind: 'work', hud: 'bus', state: 'expired' }],
    ['a trade the main process saw end', { trade: { requestId: 't', expiresAt: at + 10, over: true } }, { kind: 'trade', state: 'answered' }],
    ['a request the main process saw end', { request: { id: 'q', role: 'target', expiresAt: at + 10, over: true } }, { kind: 'request', state: 'answered' }],
    ['a trade marked over by anything but true', { trade: { requestId: 't', expiresAt: at + 10, over: 'yes' } }, { kind: 'trade', state: 'open' }],
  ])('reads %s', (_n, entry, want) => {
    const part = answerPart(entry, none, at);
    if (want === null) expect(part).toBeNull();
    else expect(part).toMatchObject(want);
  });

  it('tells answered before expired, and watches only the earliest open deadline still ahead', () => {
    const sets = { trade: new Set(['t1']), request: new Set<string>(), work: new Set<string>() };
    expect(answerPart({ trade: { requestId: 't1', expiresAt: at - 5 } }, sets, at)?.state).toBe('answered');
    const entries = [
      { trade: { requestId: 't1', expiresAt: at + 5 } },
      { trade: { requestId: 't2', expiresAt: at - 5 } },
      { request: { id: 'r', role: 'officer', expiresAt: at + 6 } },
      { work: { id: 'w', expiresAt: at + 30 } },
      { request: { id: 'q', role: 'target', expiresAt: at + 20 } },
    ];
    expect(nextExpiry(entries, sets, at)).toBe(at + 20);
    expect(nextExpiry(entries.slice(0, 3), sets, at)).toBeNull();
  });
});

describe('the line under an entry\'s title', () => {
  const at = 1_000_000;
  const trade = (extra: Record<string, unknown> = {}) => ({ text: 'Open to answer - you have 10 seconds', trade: { requestId: 't', expiresAt: at + 10, ...extra } });
  const request = (extra: Record<string, unknown> = {}, line = 'Answer here - you have a minute') =>
    ({ text: line, request: { id: 'q', role: 'target', expiresAt: at + 60, ...extra } });
  it.each([
    ['an open trade keeps the call to answer', trade(), none, 'Open to answer - you have 10 seconds'],
    ['a trade answered here drops it', trade(), { ...none, trade: new Set(['t']) }, ''],
    ['a trade the main process saw end drops it', trade({ over: true }), none, ''],
    ['an expired trade drops it', trade({ expiresAt: at }), none, ''],
    ['an open officer request keeps its call to answer', request(), none, 'Answer here - you have a minute'],
    ['an officer request answered here drops it', request(), { ...none, request: new Set(['q']) }, ''],
    ['an officer request the main process saw end drops it', request({ over: true }), none, ''],
    ['an expired officer request drops it', request({ expiresAt: at }), none, ''],
    ['an officer\'s own result keeps its outcome', request({ role: 'officer' }, 'Refused'), { ...none, request: new Set(['q']) }, 'Refused'],
    ['a document adds the hint', { text: 'ID card', document: {} }, none, 'ID card · Click to look at it'],
    ['a document without a text is the hint alone', { text: '', document: {} }, none, 'Click to look at it'],
  ])('%s', (_n, entry, sets, line) => {
    expect(noteLine(entry, answerPart(entry, sets, at), 'Click to look at it')).toBe(line);
  });
});

describe('the picture cache', () => {
  it('drops the oldest entry for the 302nd address, and forgets a fetch only while it is still the one held', () => {
    const cache = new PictureCache();
    for (let i = 1; i <= 301; i++) cache.set(`u${i}`, '');
    expect([cache.size, cache.has('u1')]).toEqual([301, true]);
    cache.set('u302', 'data:');
    expect([cache.size, cache.has('u1'), cache.has('u2'), cache.get('u302')]).toEqual([301, false, true, 'data:']);
    const job = Promise.resolve('x');
    cache.set('u2', job);
    cache.set('u2', 'x');
    cache.forget('u2', job);
    expect(cache.get('u2')).toBe('x');
  });
});
