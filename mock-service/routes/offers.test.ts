/*
 * Checks how a job proposal is answered and who may read job data. The test places a job state
 * directly, answers its proposal over HTTP, then looks at both the emitted events and the next
 * read. The second half moves a character to another account and expects the routes to treat it as
 * not found.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

const WP = `wp_${'1'.repeat(36)}`;

describe('job proposals', () => {
  it('an accepted proposal leaves the pending list, starts the shift and tells the account', async () => {
    t.svc.control.setState(['jobStates'], [{ id: 'ch-1', pending: [{ id: WP, jobKey: 'bus' }], jobs: [{ key: 'bus', targets: [{ id: 'br_0000000a' }] }], shift: null }]);
    // The listed target ends in a, this one in b. The refusal comes before the proposal is taken
    // off `pending`, which is why the next call can still accept it.
    expect((await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true, target: 'br_0000000b' })).data).toMatchObject({ error: 'bad_target' });
    expect((await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: true, target: 'br_0000000a' })).data).toMatchObject({ success: true });
    // Order matters here: the proposal closes first, then the shift starts. The refused attempt
    // emitted nothing, so there are exactly two events.
    expect(t.svc.control.emitted({ room: 'user:u-1001' }).map((e) => [e.event, (e.data as { kind: string }).kind])).toEqual([['work:update', 'proposal_closed'], ['work:update', 'shift']]);
    const state = await call('GET', '/api/jobs/ch-1');
    expect(state.data).toMatchObject({ pending: [], shift: { jobKey: 'bus', target: 'br_0000000a' } });
    const again = await call('POST', `/api/jobs/ch-1/proposal/${WP}/respond`, { accept: false });
    // Answering twice finds no proposal, even when the second answer is a refusal.
    expect([again.status, again.data.error]).toEqual([404, 'proposal_gone']);
  });

  it('answers only for the account\'s own characters', async () => {
    t.svc.control.setState(['characters', 'ch-2', 'userId'], 'u-9');
    expect((await call('GET', '/api/jobs/ch-2')).status).toBe(404);
    expect((await call('GET', '/api/roleplay/trade/ch-2/current')).status).toBe(404);
  });
});
