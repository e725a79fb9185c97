// The bodycam's duty check against the service imitation, on a clock the
// test moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { createBodycamDutyGate } from './dutyGate';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(() => svc.close());

describe('bodycam duty check with the service', () => {
  it('a character on duty may record, keeps it through an outage, and another character off duty may not', async () => {
    const cookie = svc.control.createSession('u-1001').cookie;
    const api = serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' });
    let now = 0;
    let character = 'ch-2';
    const gate = createBodycamDutyGate({ api, getServerId: () => 'srv-1', getCharacterId: () => character, now: () => now });
    expect(await gate.bodycamOnDuty()).toBe(true);
    // This 503 is an outage to the gate, not a change of duty, so the yes held for ch-2 must
    // survive it.
    svc.control.setState(['bodycamRun'], [{ id: 'ch-2', status: 503 }]);
    // 70 s is past the 60 s a yes is kept, so this check really goes out and meets the 503.
    now = 70_000;
    expect(await gate.bodycamOnDuty()).toBe(true);
    // The cache is keyed by server and character, so the yes held for ch-2 can't answer for ch-1
    // even though the clock stands still.
    character = 'ch-1';
    expect(await gate.bodycamOnDuty()).toBe(false);
  });
});
