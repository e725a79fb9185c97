/*
 * Drives the notes routes over real HTTP against one mock service that lives for the whole run.
 * Before each test the state, faults and request log are emptied and a new session is made, so the
 * seeded notes are back and no test depends on another. Requests read the shared `cookie` when
 * they are sent, which lets a test sign out by emptying it. The control handle changes limits,
 * plants faults and reads back what arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearFaults(); svc.control.clearRequests(); cookie = svc.control.createSession('u-1001').cookie; });

const call = async (method: string, path: string, body?: unknown) => {
  const r = await fetch(svc.origin + path, {
    method, headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Each reply is parsed as JSON, refusals included, so a route answering with an empty body would
  // throw here.
  return { status: r.status, body: await r.json() as Record<string, unknown> };
};
type Listed = { id: string; title: string; preview: string; pinned: boolean; updatedAt: number };
const list = async () => ((await call('GET', '/api/phone/ch-1/notes')).body.notes as Listed[]);

describe('a character\'s notes', () => {
  it('start seeded: pinned first, one empty, changed today, yesterday and a year before', async () => {
    const notes = await list();
    expect(notes.map((n) => [n.title, n.preview, n.pinned])).toEqual([
      ['Parking spots', 'Behind the bank, two free after 8 PM', true],
      ['Groceries', 'Milk, bread, coffee for the station', false],
      ['', '', false],
      ['Plates seen near the harbour', 'LX-4821, a grey coupe', false],
    ]);
    // The list ends with its oldest unpinned note, seeded on 5 March of the year before.
    expect(new Date(notes[3]!.updatedAt).getFullYear()).toBe(new Date().getFullYear() - 1);
  });

  it('a new note, its text and pin saved, read back whole and deleted; a note gone is refused as such', async () => {
    const made = await call('POST', '/api/phone/ch-1/notes', { body: '' });
    expect(made).toMatchObject({ status: 201, body: { note: { title: '', preview: '', body: '', pinned: false } } });
    const id = (made.body.note as { id: string }).id;
    expect((await call('PUT', `/api/phone/ch-1/notes/${id}`, { body: 'Call Jo\n\nabout the\ncar' })).status).toBe(200);
    expect((await call('PUT', `/api/phone/ch-1/notes/${id}`, { pinned: true })).status).toBe(200);
    // Blank lines drop out of the preview and the other lines are joined by a space, while `body`
    // comes back exactly as saved.
    expect((await call('GET', `/api/phone/ch-1/notes/${id}`)).body.note).toMatchObject({ title: 'Call Jo', preview: 'about the car', body: 'Call Jo\n\nabout the\ncar', pinned: true });
    // Two notes are pinned now; the new one leads because its text changed just now and the seeded
    // one 25 minutes ago.
    expect((await list())[0]!.id).toBe(id);
    expect((await call('DELETE', `/api/phone/ch-1/notes/${id}`)).status).toBe(200);
    for (const [method, body] of [['GET', undefined], ['PUT', { body: 'x' }], ['DELETE', undefined]] as const) {
      expect(await call(method, `/api/phone/ch-1/notes/${id}`, body)).toMatchObject({ status: 404, body: { code: 'note_gone' } });
    }
  });

  it('refuses a note past the limit with the limit, and a request without a session', async () => {
    // Four notes are seeded, so a cap of 4 is already reached and the first new note is refused.
    svc.control.setState('noteLimit', 4);
    expect(await call('POST', '/api/phone/ch-1/notes', { body: '' })).toMatchObject({ status: 409, body: { code: 'note_limit', max: 4 } });
    cookie = '';
    expect((await call('GET', '/api/phone/ch-1/notes')).status).toBe(401);
  });

  it('a save made to fail, hang or find its note gone through the control, with the order of requests kept', async () => {
    svc.control.failPath({ path: '/api/phone/:c/notes/:id', method: 'PUT', status: 404, body: { code: 'note_gone' }, times: 1 });
    expect(await call('PUT', '/api/phone/ch-1/notes/note-2', { body: 'a' })).toMatchObject({ status: 404, body: { code: 'note_gone' } });
    svc.control.hangPath({ path: '/api/phone/:c/notes/:id', method: 'PUT', times: 1 });
    let answered = false;
    // Not awaited, since the held reply would stall the test. The empty rejection handler keeps a
    // dropped connection from surfacing as an unhandled rejection.
    void call('PUT', '/api/phone/ch-1/notes/note-2', { body: 'b' }).then(() => { answered = true; }, () => {});
    await svc.control.waitForRequest({ method: 'PUT', path: '/api/phone/ch-1/notes/note-2', since: 0 });
    // Answered or not, the one after it is: the held save never overtakes it.
    await call('GET', '/api/phone/ch-1/notes/note-2');
    expect(answered).toBe(false);
    await call('DELETE', '/api/phone/ch-1/notes/note-2');
    // The log holds requests met by a fault as well as those the routes answered; one without a
    // body is logged with null.
    expect(svc.control.requests({ path: '/api/phone/ch-1/notes/note-2' }).map((r) => [r.method, r.body])).toEqual([
      ['PUT', { body: 'a' }], ['PUT', { body: 'b' }], ['GET', null], ['DELETE', null],
    ]);
    svc.control.clearFaults();
  });
});
