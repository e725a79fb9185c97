/*
 * Checks the bodycam duty answer and the route that names the server an account plays on. The
 * table runs on the duty records the service starts with, while the later tests write override or
 * location records before they call.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService();
const { call } = t;


describe('bodycam duty and where-am-I routes', () => {
  it.each<[string, string, string, number, Record<string, unknown>]>([
    ['a character on duty in a service', 'ch-2', 'srv-1', 200, { ok: true, enabled: true }],
    ['a character off duty', 'ch-1', 'srv-1', 200, { ok: true, enabled: false }],
    ['a character of another server', 'ch-4', 'srv-1', 404, { code: 'no_character' }],
    ['no character', '', 'srv-1', 400, { code: 'bad_request' }],
  ])('the duty check for %s', async (_name, character, server, status, body) => {
    const r = await call('GET', `/api/run/bodycam?character=${encodeURIComponent(character)}`, undefined, server);
    expect(r.status).toBe(status);
    expect(r.data).toMatchObject(body);
  });

  it('a record of the character forces an answer or an outage', async () => {
    // The table above has ch-1 off duty and ch-2 on duty, so the opposite answers here can come
    // from the records alone.
    t.svc.control.setState(['bodycamRun'], [{ id: 'ch-1', enabled: true }, { id: 'ch-2', status: 503 }]);
    expect((await call('GET', '/api/run/bodycam?character=ch-1')).data).toMatchObject({ enabled: true });
    expect((await call('GET', '/api/run/bodycam?character=ch-2')).status).toBe(503);
  });

  it('names the server the account plays on, or none', async () => {
    expect((await call('GET', '/api/servers/where')).data).toEqual({ ok: true, serverId: null, name: '' });
    t.svc.control.setState(['where'], [{ id: 'u-1001', serverId: 'srv-2' }]);
    expect((await call('GET', '/api/servers/where')).data).toEqual({ ok: true, serverId: 'srv-2', name: 'River City Roleplay' });
    // Without a cookie no session is found, and that is refused before `where` is read, so the
    // record set above no longer counts.
    t.cookie = '';
    expect((await call('GET', '/api/servers/where')).status).toBe(401);
  });
});
