// The imitation's systems reports: the state's newest pages and totals, older
// pages by time, and decisions with the answers a test can play.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
type Rec = Record<string, unknown>;

describe('the systems reports of the imitation', () => {
  it('carries the newest 50 of 120 incidents and 30 unverified players, and pages older ones by time', async () => {
    const state = (await t.call('GET', '/api/moderation/state?live=0')).data as Rec;
    const incidents = state.incidents as Rec[];
    expect([incidents.length, (state.unverified as Rec[]).length, state.totals]).toEqual([50, 30, expect.objectContaining({ incidents: 120, unverified: 30, openIncidents: 4, bans: 412 })]);
    const oldest = Math.min(...incidents.map((i) => Number(i.createdAt)));
    const page = (await t.call('GET', `/api/moderation/reports?type=rdm&before=${oldest}`)).data as Rec;
    expect([(page.items as Rec[]).length, page.more, (page.items as Rec[]).every((i) => Number(i.createdAt) < oldest)]).toEqual([25, true, true]);
    const none = (await t.call('GET', `/api/moderation/reports?type=unverified&before=${oldest}`)).data as Rec;
    expect([none.items, none.more]).toEqual([[], false]);
    expect((await t.call('GET', '/api/moderation/reports?type=bans&before=1')).status).toBe(400);
    // A server without its own list of unverified players.
    expect((await t.call('GET', '/api/moderation/state?live=0', undefined, 'srv-6')).data).not.toHaveProperty('unverified');
  });

  it('decides an open incident once, and plays the answers a test sets', async () => {
    const resolve = (id: string, body: Rec) => t.call('POST', `/api/staff/incidents/${id}/resolve`, body);
    expect((await resolve('in-1', { resolution: 'confirmed', falsePositive: true })).status).toBe(400);
    t.svc.control.setState('incidentResolve', { penaltyError: 'ER:LC refused the ban' });
    expect((await resolve('in-1', { resolution: 'confirmed', falsePositive: false })).data).toEqual({ success: true, incident: { id: 'in-1', status: 'confirmed' }, penalty: { error: 'ER:LC refused the ban' } });
    expect((await resolve('in-1', { resolution: 'dismissed', falsePositive: true })).data).toMatchObject({ code: 'already_resolved' });
    t.svc.control.setState('incidentResolve', { success: false });
    expect((await resolve('in-2', { resolution: 'dismissed', falsePositive: true })).data).toMatchObject({ success: false });
    expect((await resolve('in-2', { resolution: 'dismissed', falsePositive: true })).data).toEqual({ success: true, incident: { id: 'in-2', status: 'dismissed' } });
    expect((await resolve('nope', { resolution: 'dismissed', falsePositive: true })).status).toBe(404);
    const state = (await t.call('GET', '/api/moderation/state?live=0')).data as Rec;
    expect((state.totals as Rec).openIncidents).toBe(2);
  });
});
