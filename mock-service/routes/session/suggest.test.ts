/*
 * Exercises the suggestion, nearby and in-game routes over HTTP, each test against a mock service
 * of its own. `beforeEach` fills `svc` and `cookie`, which `call` reads, so requests work only
 * inside a test. State is changed through the routes or `svc.control`, and the results are checked
 * in the replies. The suggestion tests depend on the seeded ids and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
let cookie = '';

/**
 * `server` becomes the header that names the server a request is about. Each reply is parsed as
 * JSON, so a route that answers anything else fails here.
 */
async function call(method: string, path: string, server = '') {
  const r = await fetch(svc.origin + path, {
    method, headers: { cookie, 'content-type': 'application/json', ...(server ? { 'x-mevrand-server': server } : {}) }, body: method === 'POST' ? '{}' : undefined,
  });
  return { status: r.status, data: (await r.json()) as Record<string, unknown> };
}
const suggested = async () => ((await call('GET', '/api/servers/suggested')).data.servers as Array<{ id: string }>).map((s) => s.id);

beforeEach(async () => {
  svc = await startMockService();
  cookie = svc.control.createSession('u-1001').cookie;
});
// Returning the result lets vitest wait for the close if it is a promise.
afterEach(() => svc.close());

describe('suggestion routes', () => {
  it('lists the account\'s suggestions without their audience, and adds one to the server list', async () => {
    const { data } = await call('GET', '/api/servers/suggested');
    expect((data.servers as Array<Record<string, unknown>>)[0]).not.toHaveProperty('userIds');
    expect(await suggested()).toEqual(['sug-1', 'sug 2?x', 'sug-3', 'sug-4']);
    // The id holds a space and a question mark, so it travels encoded; a bare `?` would begin the
    // query and cut the id short.
    expect((await call('POST', '/api/servers/suggested/sug%202%3Fx/add')).data).toMatchObject({ success: true, requested: false });
    expect(await suggested()).toEqual(['sug-1', 'sug-3', 'sug-4']);
    const list = (await call('GET', '/api/servers')).data.servers as Array<{ id: string }>;
    expect(list.map((s) => s.id)).toContain('sug 2?x');
  });

  it.each([
    ['a request-only server answers requested', 'POST', '/api/servers/suggested/sug-4/add', 200, { success: true, requested: true }],
    ['dismiss', 'POST', '/api/servers/suggested/sug-1/dismiss', 200, { success: true }],
    ['an unknown id', 'POST', '/api/servers/suggested/nope/add', 404, { code: 'unknown' }],
  ])('%s', async (_name, method, path, status, body) => {
    const r = await call(method, path);
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(body);
  });

  it('a suggestion already acted on is no longer suggested', async () => {
    await call('POST', '/api/servers/suggested/sug-1/dismiss');
    // The dismissal took the account off the suggestion but kept its record, hence `not_suggested`
    // and not `unknown`.
    expect((await call('POST', '/api/servers/suggested/sug-1/add')).data).toMatchObject({ code: 'not_suggested' });
  });
});

describe('roleplay surroundings and the team record', () => {
  it('answers nothing around the character by default and the stored state when set', async () => {
    expect((await call('GET', '/api/roleplay/nearby', 'srv-1')).data).toEqual({ ok: true, pending: false, inGame: false, players: [], building: null, crime: [], theft: '' });
    svc.control.setState(['nearby'], [{ id: 'srv-1', inGame: true, players: [{ robloxId: 7, name: 'Ann' }], building: { key: 'bank' } }]);
    expect((await call('GET', '/api/roleplay/nearby', 'srv-1')).data).toMatchObject({ inGame: true, building: { key: 'bank' } });
  });

  it('the in-game read carries a team record, off unless the test turns it on', async () => {
    expect((await call('GET', '/api/servers/ingame', 'srv-1')).data.panel).toEqual({ enabled: false, known: false, factions: [] });
    // The stored `panel` replaces the default one whole, so all three fields are given.
    svc.control.setState(['ingame'], [{ id: 'srv-1', panel: { enabled: true, known: true, factions: ['lcso'] } }]);
    expect((await call('GET', '/api/servers/ingame', 'srv-1')).data.panel).toEqual({ enabled: true, known: true, factions: ['lcso'] });
  });
});
