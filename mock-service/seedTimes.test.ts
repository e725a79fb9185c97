// The seeds that must stay ahead of the run, read from runs started on
// different days: the firearms licence's suspension in the police register
// runs a week from the start, its history entry from a week before it.
import { afterEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import { addFaction, serviceCaller } from './testCall';

const DAY = 86_400_000;
let svc: MockService | null = null;
afterEach(() => svc?.close());

describe('the seeded licence suspension', () => {
  it.each([
    ['on the day it was written', Date.UTC(2026, 11, 30, 10)],
    ['past the seed\'s old end', Date.UTC(2027, 0, 12, 9)],
    ['years later', Date.UTC(2031, 5, 1)],
  ])('stands a week ahead of a run started %s', async (_name, start) => {
    svc = await startMockService({ clock: () => start });
    addFaction(svc, 'srv-1', 'lspd', ['ch-2']);
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc!, () => cookie);
    const ME = 'character=ch-2&faction=lspd';
    const gun = ((await call('GET', `/api/mdt/person/ch-9?${ME}`)).data.licences as LicenceRecord[]).find((l) => l.typeId === 'gun');
    const state = (await call('GET', `/api/mdt/licence-suspensions/ch-9?${ME}`)).data;
    const active = (state.history as Array<{ state: string; startsAt: number; endsAt: number }>).filter((h) => h.state === 'active');
    expect([gun?.suspendedUntil, active.map((h) => [h.startsAt, h.endsAt])]).toEqual([start + 7 * DAY, [[start - 7 * DAY, start + 7 * DAY]]]);
    // What is written as a time keeps it: the ended suspension, and the car licence that is not suspended.
    const ended = (state.history as Array<{ state: string; endsAt: number }>).find((h) => h.state === 'ended');
    const car = ((await call('GET', `/api/mdt/person/ch-9?${ME}`)).data.licences as LicenceRecord[]).find((l) => l.typeId === 'car');
    expect([ended?.endsAt, car?.suspendedUntil]).toEqual([1790259200000, 0]);
  });
});
