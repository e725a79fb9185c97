// The seeds that must stay ahead of the run, read from runs started on
// different days: the firearms licence's suspension in the police register
// runs a week from the start, its history entry from a week before it.
import { afterEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import { addFaction, serviceCaller } from './testCall';

const DAY = 86_400_000;
/**
 * Each case assigns its own running service here, and the hook below hands the promise of its
 * close to Vitest, which waits for it before the next case starts. The optional call covers a
 * first start that failed and left nothing to close.
 */
let svc: MockService | null = null;
afterEach(() => svc?.close());

describe('the seeded licence suspension', () => {
  it.each([
    ['on the day it was written', Date.UTC(2026, 11, 30, 10)],
    ['past the seed\'s old end', Date.UTC(2027, 0, 12, 9)],
    ['years later', Date.UTC(2031, 5, 1)],
  ])('stands a week ahead of a run started %s', async (_name, start) => {
    // The clock stands still at `start`, so the seeds are dated from the very instant the case
    // computes with, and the lengths can be compared exactly instead of within a margin.
    svc = await startMockService({ clock: () => start });
    addFaction(svc, 'srv-1', 'lspd', ['ch-2']);
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc!, () => cookie);
    const ME = 'character=ch-2&faction=lspd';
    const gun = ((await call('GET', `/api/mdt/person/ch-9?${ME}`)).data.licences as LicenceRecord[]).find((l) => l.typeId === 'gun');
    const state = (await call('GET', `/api/mdt/licence-suspensions/ch-9?${ME}`)).data;
    const active = (state.history as Array<{ state: string; startsAt: number; endsAt: number }>).filter((h) => h.state === 'active');
    // The register's licence and the one active history entry are dated from separate seed fields,
    // so both are checked to end at the same moment. For the run of 1 June 2031 (months count from
    // 0) the entry runs from 25 May to 8 June. A missing licence gives undefined and fails here.
    expect([gun?.suspendedUntil, active.map((h) => [h.startsAt, h.endsAt])]).toEqual([start + 7 * DAY, [[start - 7 * DAY, start + 7 * DAY]]]);
    // What is written as a time keeps it: the ended suspension, and the car licence that is not suspended.
    const ended = (state.history as Array<{ state: string; endsAt: number }>).find((h) => h.state === 'ended');
    const car = ((await call('GET', `/api/mdt/person/ch-9?${ME}`)).data.licences as LicenceRecord[]).find((l) => l.typeId === 'car');
    expect([ended?.endsAt, car?.suspendedUntil]).toEqual([1790259200000, 0]);
  });
});

describe('the seeded warrants', () => {
  type Warrant = { id: string; status: string; createdAt: number; decidedAt?: number; expiresAt?: number; closedAt?: number };
  it.each([
    ['on the day they were written', Date.UTC(2027, 0, 4, 8)],
    ['years later', Date.UTC(2031, 5, 1)],
  ])('keep the approved ones in force, and every time in its order, for a run started %s', async (_name, start) => {
    svc = await startMockService({ clock: () => start });
    addFaction(svc, 'srv-1', 'lspd', ['ch-2']);
    const cookie = svc.control.createSession('u-1001').cookie;
    const police = ((await serviceCaller(() => svc!, () => cookie)('GET', '/api/mdt/warrants?character=ch-2&faction=lspd')).data.warrants as Warrant[]);
    const court = svc.control.getState(['courtWarrantSeeds']) as Warrant[];
    // The police warrants come through the route and the court's straight from the state, yet both
    // must keep the same order of times. The id passed to each `expect` tells which warrant broke
    // it.
    for (const w of [...police, ...court]) {
      expect(w.createdAt, w.id).toBeLessThan(start);
      if (w.decidedAt !== undefined) expect(w.decidedAt, w.id).toBeGreaterThanOrEqual(w.createdAt);
      if (w.status === 'approved') expect(w.expiresAt, w.id).toBeGreaterThan(start);
      // A warrant that ran out may carry no closing time, so its expiry stands in for one. The end
      // may fall on the start itself, but not after it.
      if (w.status === 'expired' || w.status === 'served' || w.status === 'revoked') expect(w.closedAt ?? w.expiresAt, w.id).toBeLessThanOrEqual(start);
    }
    // The checks for approved warrants run only for those the loop meets, so an empty list would
    // pass them all. Counting one in each list makes sure they had something to check.
    expect([police.filter((w) => w.status === 'approved').length, court.filter((w) => w.status === 'approved').length]).toEqual([1, 1]);
  });
});
