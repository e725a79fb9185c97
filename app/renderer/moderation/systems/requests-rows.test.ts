// Officer requests' texts, window, counter, cut notes and next edge, read with
// the real dictionary engine and the moderation texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { MOD_TABLES } from '../i18n-mod';
import { cuts, detailLine, edgeDelay, emptyLists, freeIn, statusText, takeAnswer, toastKind, waiting, EDGE_MAX_MS, WINDOW_MS, type Lists } from './requests-rows';

/**
 * The expected strings below are the real English texts, so rewording the dictionary breaks these
 * tests as well.
 */
const i18n = createI18n();
i18n.extend(MOD_TABLES);
const T = (k: string, v?: Record<string, unknown>) => i18n.t(k, v);
const P = (k: string, n: number) => i18n.plural(k, n);
const MIN = 60_000;
const NOW = 1_000_000_000_000;

const lists = (over: Partial<Lists>): Lists => ({ ...emptyLists(), ...over });
/**
 * A request made `minAgo` minutes before `NOW` with two minutes to answer: `req(1)` has one minute
 * left, `req(2)` runs out exactly at `NOW` and `req(5)` is three minutes late. A negative age lies
 * ahead of `NOW`.
 */
const req = (minAgo: number, over: Record<string, unknown> = {}) => ({ id: `r${minAgo}`, kind: 'search', status: 'pending', createdAt: NOW - minAgo * MIN, expiresAt: NOW - minAgo * MIN + 2 * MIN, ...over });

describe('taking an answer', () => {
  it('keeps lists that are not lists, counts totals from the lists, and takes the window and skew only when sound', () => {
    const m = lists({ requests: [req(1)], sentences: [{ id: 's' }], windowMs: WINDOW_MS });
    // The zero total gives way to the list's length, 1, and the negative window is ignored; the
    // sound `now` sets a skew of ten minutes.
    takeAnswer(m, { requests: 'no', sentences: null, requestsTotal: 0, windowMs: -5, now: NOW + 10 * MIN }, NOW);
    expect([m.requests.length, m.sentences.length, m.requestsTotal, m.sentencesTotal, m.windowMs, m.skew]).toEqual([1, 1, 1, 1, WINDOW_MS, 10 * MIN]);
    // The string `'x'` is dropped, leaving two requests. Without `now` in the answer the earlier
    // skew stays.
    takeAnswer(m, { requests: [req(1), req(2), 'x'], requestsTotal: 35, windowMs: 600_000 }, NOW);
    expect([m.requests.length, m.requestsTotal, m.windowMs, m.skew]).toEqual([2, 35, 600_000, 10 * MIN]);
  });
});

describe('the window, the counter and the cut notes', () => {
  it('counts pending requests inside the window whose answer time is ahead; one a window old is out', () => {
    // Two count: the ages 1 and 14.99. The second has just run out, the third is declined, and the
    // one exactly 15 minutes old is outside because the window's edge is exclusive.
    const m = lists({ requests: [req(1), req(2, { expiresAt: NOW - 1 }), req(3, { status: 'declined' }), req(15, { expiresAt: NOW + MIN }), req(14.99, { expiresAt: NOW + MIN })] });
    expect(waiting(m, NOW)).toBe(2);
    // Four of the five are in the window, whatever their status; as one has left, the total falls
    // to the four shown.
    expect(cuts(m, NOW).requests).toEqual({ shown: 4, total: 4 });
  });

  it('keeps the service total while every listed request is in the window, and drops the note once one left', () => {
    // Ages run from 14 down to 4.5 minutes in half-minute steps, so a minute and a millisecond
    // later just the oldest has passed 15.
    const listed = Array.from({ length: 20 }, (_, k) => req(14 - k * 0.5));
    const m = lists({ requests: listed, requestsTotal: 35 });
    expect(cuts(m, NOW).requests).toEqual({ shown: 20, total: 35 });
    expect(cuts(m, NOW + MIN + 1).requests).toEqual({ shown: 19, total: 19 });
  });

  it('counts the sentences still running against the total less the listed ones that ended', () => {
    // The first two ended a minute ago and eight still run. A total of 14 less those two gives 12;
    // a total of 3 would give 1, so it is raised to the 8 shown.
    const sentences = Array.from({ length: 10 }, (_, k) => ({ id: `s${k}`, blockUntil: NOW + (k < 2 ? -MIN : (k + 1) * MIN) }));
    expect(cuts(lists({ sentences, sentencesTotal: 14 }), NOW).sentences).toEqual({ shown: 8, total: 12 });
    expect(cuts(lists({ sentences, sentencesTotal: 3 }), NOW).sentences).toEqual({ shown: 8, total: 8 });
  });
});

describe('the next edge', () => {
  // Each delay is the nearest edge plus the 50 ms pad. The pending request has its answer time in
  // 1 minute and its window edge in 14, so the first wins; the declined one has just the window
  // edge, 15 less 10 minutes. Three days are cut to the one-hour cap.
  it.each([
    ['nothing listed', lists({}), null],
    ['an answer time ahead', lists({ requests: [req(1)] }), MIN + 50],
    ['a request leaving the window', lists({ requests: [req(10, { status: 'declined' })] }), 5 * MIN + 50],
    ['a sentence ending', lists({ sentences: [{ blockUntil: NOW + 20 }] }), 70],
    ['a sentence three days ahead', lists({ sentences: [{ blockUntil: NOW + 3 * 86_400_000 }] }), EDGE_MAX_MS],
    ['only ended sentences', lists({ sentences: [{ blockUntil: NOW - 1 }] }), null],
  ])('%s', (_name, m, delay) => {
    expect(edgeDelay(m, NOW)).toBe(delay);
  });
});

describe('row texts', () => {
  it.each([
    ['accepted by a moderator', req(1, { status: 'accepted', answeredBy: 'moderator', answeredLabel: 'Riley' }), 'Accepted by Riley'],
    ['accepted by the player', req(1, { status: 'accepted', answeredBy: 'player' }), 'Accepted by the player'],
    ['pending past its answer time', req(5), 'No answer'],
    ['pending', req(1), 'Waiting for the player'],
    ['replaced', req(1, { status: 'replaced' }), 'Replaced by a newer request'],
  ])('status: %s', (_n, r, said) => {
    expect(statusText(r, NOW, T)).toBe(said);
  });

  // Also covers what is left out: items without a name, empty labels, a missing licence number and
  // a quantity of one.
  it.each([
    ['a search without backpacks', { kind: 'search', status: 'accepted', result: { bag: false } }, 'Accepted by the player · no backpacks on this server'],
    ['a search with items', { kind: 'search', status: 'accepted', result: { bag: true, items: [{ name: 'First', quantity: 1 }, { name: 'Second', quantity: 3 }, { quantity: 2 }] } }, 'Accepted by the player · First, Second ×3'],
    ['an empty backpack', { kind: 'search', status: 'accepted', result: { items: [] } }, 'Accepted by the player · empty backpack'],
    ['a sentence', { kind: 'sentence', status: 'declined', payload: { months: 2, items: [{ label: 'Theft' }, { label: '' }, { label: 'Speeding' }] } }, 'Refused by the player · 2 months · Theft, Speeding'],
    ['a suspension', { kind: 'suspension', status: 'declined', payload: { licences: [{ licenceName: 'Driving', number: 'D-1' }, { licenceName: 'Boat' }], days: 1, reason: 'Reckless' } }, 'Refused by the player · Driving D-1, Boat · 1 day · Reckless'],
    ['a revocation of one licence', { kind: 'revocation', status: 'declined', payload: { licenceName: 'Firearm', number: 'F-9' } }, 'Refused by the player · Firearm F-9'],
  ])('detail: %s', (_n, r, said) => {
    expect(detailLine({ createdAt: NOW, expiresAt: NOW + MIN, ...r }, NOW, T, P)).toBe(said);
  });

  it('toasts the search text for an answer naming no known kind, and counts down in seconds without the shared duration', () => {
    // `constructor` is a name plain objects inherit, so looking it up directly in a table would
    // find something; it has to fall back to search.
    expect([toastKind({ kind: 'revocation' }), toastKind({ kind: 'constructor' }), toastKind(null)]).toEqual(['revocation', 'search', 'search']);
    // 1500 ms is 1.5 s, rounded up to 2; a duration function, when given, replaces that text.
    expect(freeIn(1500, T)).toBe('Free in 2 s');
    expect(freeIn(1500, T, () => '1 min 2 s')).toBe('Free in 1 min 2 s');
  });
});

// These zones lie at UTC+14 and UTC-11, so a result that leaned on local calendar time would
// differ between them.
describe.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('with the computer in %s', (zone) => {
  const was = process.env.TZ;
  beforeAll(() => { process.env.TZ = zone; });
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  afterAll(() => { if (was === undefined) delete process.env.TZ; else process.env.TZ = was; });

  it('counts, cuts and wakes by the service clock alone', () => {
    const m = lists({});
    // The service is 10 minutes ahead; a request it sent 6 minutes ago by its clock.
    takeAnswer(m, { requests: [req(-4, { expiresAt: NOW + 20 * MIN })], sentences: [{ blockUntil: NOW + 30 * MIN }], now: NOW + 10 * MIN }, NOW);
    const at = NOW + m.skew;
    // By the service clock the request is 6 minutes old, so it leaves the window in 9, before its
    // answer time in 10 and the sentence's end in 20.
    expect([new Date(at).getTimezoneOffset() === new Date(NOW).getTimezoneOffset(), waiting(m, at), edgeDelay(m, at)]).toEqual([true, 1, 9 * MIN + 50]);
    expect(cuts(m, NOW + 9 * MIN + 1 + m.skew).requests).toEqual({ shown: 0, total: 0 });
  });
});
