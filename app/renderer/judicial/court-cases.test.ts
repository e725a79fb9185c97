// Player cases without a page: days left to act, the ruling's body, the
// penalty line, and the court-cases dictionary as the pages register it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { placeholders } from '../shared/i18n-core';
import { registered } from '../../../test/support/words/dictionaryModule';
import { daysLeft, penaltyParts, ruleBody } from './court-cases';

const DAY = 86_400_000;
/**
 * A fixed UTC instant handed to daysLeft as the current time, so the results depend on neither the
 * clock nor the time zone of the machine.
 */
const NOW = Date.UTC(2027, 0, 10, 12);

describe('days left to act', () => {
  // Part days round up: 7 days minus 2.5 leaves 4.5, shown as 5. A wait overrun by a day gives 0
  // and not -1. No waiting time, a zero time or an unreadable one gives null, meaning there is no
  // deadline to show.
  it.each([
    [NOW - 2.5 * DAY, 7, 5],
    [NOW - 8 * DAY, 7, 0],
    [NOW - 1000, 1, 1],
    [NOW - 2.5 * DAY, 0, null],
    [0, 7, null],
    ['x', 7, null],
  ])('asked at %s with %i days gives %s', (at, wait, left) => {
    expect(daysLeft(at, wait, NOW)).toBe(left);
  });
});

describe('the ruling', () => {
  // Blank after trimming means not sent, but '0' is text that holds a number, so a fine of 0 goes
  // out. 'abc' is left out without failing the ruling, and the note is sent even when empty.
  it.each([
    ['both empty send neither', { months: '', fine: '  ', note: ' why ' }, { verdict: 'guilty', drop: [1, 0], note: 'why' }],
    ['a zero fine is sent', { months: '', fine: '0', note: '' }, { verdict: 'guilty', drop: [1, 0], fine: 0, note: '' }],
    ['numbers as numbers, text left out', { months: ' 12 ', fine: 'abc', note: '' }, { verdict: 'guilty', drop: [1, 0], months: 12, note: '' }],
  ])('%s', (_n, form, body) => {
    expect(ruleBody('guilty', [1, 0], form)).toEqual(body);
  });

  it('shows the months only when not 0', () => {
    const m = (n: number) => `${n} months`;
    // The unreadable 'x' counts as 0 months, so only the fine is left in the line.
    expect([penaltyParts(0, '$500', m), penaltyParts(8, '$1,500', m), penaltyParts('x', '$0', m)]).toEqual(['$500', '8 months, $1,500', '$0']);
  });
});

describe('the court-cases dictionary', () => {
  const RENDERER = path.resolve(__dirname, '..');
  // Splits on any run of white space, so the long key lists below can wrap over several lines.
  const grow = (prefix: string, rest: string) => rest.trim().split(/\s+/).map((k) => prefix + k);
  // Sorted to match the sorted table keys below. A key listed twice here would fail that
  // comparison, since an object holds each key once.
  const KEYS = [
    ...grow('mdt.sen.', 'toCourt courtTitle courtLead courtNote courtSent err.own_character err.too_many_cases err.module_off'),
    ...grow('jud.c.', `kind.criminal kind.ticket status.pending status.trial_requested status.trial outcome.pleaded outcome.paid
      outcome.default outcome.guilty outcome.not_guilty outcome.dismissed outcome.withdrawn outcome.expired emptyOpen emptyDone months
      officer penalty debt askedAt closedAt waitLeft charges ruling scheduleTitle schedule scheduled ruleTitle f.months f.fine
      f.emptyNote ticketNote f.note f.noteNote guilty notGuilty dismiss ruled openCase`),
    ...grow('jud.err.', 'own_case already_scheduled no_charges bad_verdict bad_months over_total bad_fine module_off refund_failed'),
    ...grow('fv.logType.', 'CASE_FILED CASE_WITHDRAWN CASE_RULED CASE_CONVICTED'),
  ].sort();

  it('registers once, English and Polish alike, with the same placeholders and the quoted texts', async () => {
    const calls = await registered(path.join(RENDERER, 'shared/i18n-court-cases.ts'));
    // Demands exactly one registration, with English first and Polish second.
    expect(calls.map((c) => Object.keys(c))).toEqual([['en', 'pl']]);
    const { en = {}, pl = {} } = calls[0];
    expect([Object.keys(en).sort(), Object.keys(pl).sort()]).toEqual([KEYS, KEYS]);
    // Collects keys whose Polish text is blank or whose placeholders differ; sorting allows
    // another word order.
    expect(KEYS.filter((k) => !pl[k].trim() || placeholders(en[k]).sort().join() !== placeholders(pl[k]).sort().join())).toEqual([]);
    expect([en['mdt.sen.toCourt'], en['mdt.sen.courtSent'], en['fv.logType.CASE_CONVICTED'], en['jud.c.scheduled'], en['jud.err.no_charges'], en['jud.c.outcome.expired']]).toEqual([
      'Send to court', 'Case for {name} sent to court.', 'Court case closed with a conviction', 'Hearing set. The player and the officer got a summons.',
      'Keep at least one charge or pick another verdict.', 'Dropped - no hearing in time',
    ]);
  });

  it('holds no key another court or terminal dictionary registers', async () => {
    const mine = new Set(KEYS);
    const shared: string[] = [];
    for (const f of ['mdt/i18n-mdt.ts', 'judicial/i18n-judicial.ts', 'judicial/i18n-court-paper.ts', 'judicial/court-laws.ts', 'shared/i18n-faction-log.ts', 'phone/i18n-cases.ts', 'phone/i18n-court.ts']) {
      // Walks each language table of each registration in the file and records clashes as file and
      // key, so a failure tells where the second owner of a key is.
      for (const t of await registered(path.join(RENDERER, f))) for (const table of Object.values(t)) for (const k of Object.keys(table ?? {})) if (mine.has(k)) shared.push(`${f} ${k}`);
    }
    expect(shared).toEqual([]);
  });
});
