/*
 * Drives the narrative routes through signed-in HTTP calls against a mock service and checks both
 * the answers and the side effects. Each test first writes records through the control handle,
 * then calls the route, which reads those records afresh on every request. Emitted events and the
 * request log cover what an answer alone cannot show. Within a test the order of calls matters,
 * because a sent line changes the history and one-time wishes are used up by the next line.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;
const PATH = '/api/roleplay/narrative/ch-1';

describe('narrative state', () => {
  it('answers the switch, own id and history, limits only when the server set some, a ban in force and the own pin', async () => {
    // The read turns `agoMs` into `at` (now minus 60,000 ms) and drops it, so the time can only be
    // matched as some number.
    t.svc.control.setState(['narratives'], [{ id: 'srv-1', history: [{ id: 'old', kind: 'me', text: 'waves', robloxId: '9', agoMs: 60_000 }] }]);
    const plain = (await call('GET', PATH)).data;
    expect(plain).toMatchObject({ enabled: true, robloxId: '1200345001', ban: null, pin: null });
    expect(plain.limits).toBeUndefined();
    expect(plain.history).toEqual([expect.objectContaining({ id: 'old', at: expect.any(Number) })]);

    // Limits are answered exactly as stored; the defaults for missing fields apply only when a
    // line is sent.
    t.svc.control.setState(['narrativeSettings'], [{ id: 'srv-1', limits: { max: 80, ooc: false } }]);
    // A ban is reported only while `until` lies ahead of the service's clock, hence the hour added
    // here.
    t.svc.control.setState(['narrativeBans'], [{ id: 'ch-1', until: Date.now() + 3_600_000 }]);
    t.svc.control.setState(['narrativePins'], [{ id: 'srv-1:1200345001', text: 'a scar', at: 5 }]);
    const set = (await call('GET', PATH)).data;
    expect(set).toMatchObject({ limits: { max: 80, ooc: false }, ban: { until: expect.any(Number) }, pin: { text: 'a scar', at: 5 } });
    expect((await call('GET', `${PATH}/pin/1200345001`)).data.pin).toEqual({ text: 'a scar', at: 5 });
    expect((await call('GET', `${PATH}/pin/42`)).data.pin).toBeNull();
    expect((await call('GET', PATH, undefined, 'srv-2')).data.code).toBe('character_gone');
  });
});

describe('narrative lines', () => {
  it('takes a cleaned line, keeps it in the history, pins a DO line and tells the server, then unpins', async () => {
    t.svc.control.setState(['nearby'], [{ id: 'srv-1', players: [{ robloxId: '7' }, { robloxId: '8' }] }]);
    // Runs of whitespace, line breaks included, shrink to one space before trimming. The pin is
    // honoured because the kind is `do`; with another kind the flag would be ignored.
    const r = await call('POST', PATH, { kind: 'do', text: '  a torn \n sleeve ', pin: true });
    expect(r.data).toMatchObject({ item: { kind: 'do', text: 'a torn sleeve', robloxId: '1200345001', pinned: true }, pin: { text: 'a torn sleeve' }, nearby: 2 });
    const item = r.data.item as Record<string, unknown>;
    expect((await call('GET', PATH)).data).toMatchObject({ pin: { text: 'a torn sleeve' }, history: [{ id: item.id }] });
    expect(t.svc.control.emitted({ event: 'narrative:new' }).map((e) => [e.room, e.data])).toEqual([['server:srv-1', { serverId: 'srv-1', ...item }]]);
    expect((await call('DELETE', `${PATH}/pin`)).status).toBe(200);
    expect((await call('GET', PATH)).data.pin).toBeNull();
    expect(t.svc.control.emitted({ event: 'narrative:unpinned' }).map((e) => e.data)).toEqual([{ serverId: 'srv-1', robloxId: '1200345001' }]);
  });

  // With no settings record the bounds are 3 to 50 characters, measured after trimming: ' hi '
  // counts as 2 and the 51 letters are one too many.
  it.each([
    ['a kind outside the four', {}, { kind: 'shout', text: 'hello' }, 'bad_kind'],
    ['a line too short', {}, { kind: 'ic', text: ' hi ' }, 'too_short'],
    ['a line too long', {}, { kind: 'ic', text: 'x'.repeat(51) }, 'too_long'],
    ['OOC where it is off', { narrativeSettings: [{ id: 'srv-1', limits: { ooc: false } }] }, { kind: 'ooc', text: 'brb' }, 'ooc_off'],
    ['narrative off', { narrativeSettings: [{ id: 'srv-1', enabled: false }] }, { kind: 'ic', text: 'hello' }, 'narrative_off'],
  ])('refuses %s', async (_name, records, body, code) => {
    for (const [k, v] of Object.entries(records)) t.svc.control.setState([k], v);
    expect((await call('POST', PATH, body)).data.code).toBe(code);
  });

  it('answers the chosen refusal once with its values, the chosen count, and a failure without an answer', async () => {
    // The refusal is removed once read, while `nearby` stays in the record and still sets the
    // count for the second line.
    t.svc.control.setState(['narrativeControl'], { refusal: { code: 'cooldown', retryIn: 4000, status: 429 }, nearby: 3 });
    const refused = await call('POST', PATH, { kind: 'ic', text: 'hello' });
    expect([refused.status, refused.data]).toEqual([429, { code: 'cooldown', error: 'cooldown', retryIn: 4000 }]);
    expect((await call('POST', PATH, { kind: 'ic', text: 'hello' })).data.nearby).toBe(3);
    // Merging keeps the remaining `nearby` and adds a wish that the next line uses up.
    t.svc.control.mergeState(['narrativeControl'], { noAnswer: true });
    // An empty body: the caller gets no answer to read.
    await expect(call('POST', PATH, { kind: 'ic', text: 'hello' })).rejects.toThrow();
    // The thrown error does not show the status, so it is taken from the request log.
    expect(t.svc.control.requests({ method: 'POST', path: PATH }).at(-1)?.status).toBe(502);
    expect((await call('POST', PATH, { kind: 'ic', text: 'hello again' })).status).toBe(200);
  });

  it('refuses a muted character with the ban end', async () => {
    // Kept in a variable because the refusal must return this very number.
    const until = Date.now() + 60_000;
    t.svc.control.setState(['narrativeBans'], [{ id: 'ch-1', until }]);
    expect((await call('POST', PATH, { kind: 'me', text: 'nods' })).data).toMatchObject({ code: 'banned', until });
  });
});
