/*
 * Exercises the phone routes, and briefly the ride-hailing driver route, over real HTTP against
 * one service shared by the whole file. Each test starts from reset state with a new session whose
 * account plays the seeded characters, so records saved by one test do not carry over. The cases
 * go from reading seeded phones, through first-read creation, accepted and refused patches and a
 * wallpaper's upload and removal, to calls without a session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { playAs } from '../../testCall';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => {
  svc.control.resetState();
  // The cookie is made after the reset and kept in a shared variable, which `call` reads at
  // request time; that lets a test sign out by blanking it.
  cookie = svc.control.createSession('u-1001').cookie;
  // The phone's seeded people, played by this account.
  playAs(svc, ['ch-anna', 'ch-pesel', 'ch-crime', 'ch-nophone', 'ch-refused', 'ch-driver']);
});

const call = async (method: string, path: string, body?: unknown) => {
  // The content type is sent only along with a body. Replies are always parsed as JSON, so
  // pictures are fetched directly instead.
  const r = await fetch(svc.origin + path, {
    method, headers: { cookie, 'x-mevrand-server': 'srv-1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() as Record<string, Record<string, unknown>> };
};

describe('the character\'s phone', () => {
  it.each([
    ['a set-up phone', 'ch-1', { phone: { setupCompleted: true, frameColor: 'silver' }, emergencyNumber: '911', badges: { messages: 2 } }],
    ['a new phone with its owner', 'ch-anna', { phone: { setupCompleted: false, number: '555-123' }, character: { firstName: 'Anna', fullName: 'Anna Nowak' } }],
    ['a PESEL country without the number', 'ch-pesel', { character: { documentLabel: 'PESEL' } }],
    ['an enrolled character', 'ch-crime', { character: { crime: true }, phone: { wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/harbor-dawn.jpg' } }],
  ])('reads %s', async (_name, id, want) => {
    const r = await call('GET', `/api/phone/${id}`);
    expect(r.status).toBe(200);
    // A partial match: the rows name only the fields that set each character apart.
    expect(r.body).toMatchObject(want);
    expect(r.body.frameColors).toEqual(['silver', 'orange', 'blue']);
  });

  it('answers a PESEL character without an emergency number, one without a phone without the record, and refuses a load', async () => {
    // Asks for the key itself, since a partial match would not show that a field is absent.
    expect(Object.hasOwn((await call('GET', '/api/phone/ch-pesel')).body, 'emergencyNumber')).toBe(false);
    // No phone is still a successful answer holding the character alone, unlike the refused load,
    // which is a 500.
    expect((await call('GET', '/api/phone/ch-nophone')).body).not.toHaveProperty('phone');
    expect(await call('GET', '/api/phone/ch-refused')).toEqual({ status: 500, body: { code: 'phone_load', error: 'phone_load' } });
  });

  it('gives a character without a record a new phone once, and keeps what its owner saves', async () => {
    const first = (await call('GET', '/api/phone/ch-2')).body.phone;
    // Only the shape of the number is fixed here; the next calls check that the same one is kept.
    expect(first).toMatchObject({ setupCompleted: false, number: expect.stringMatching(/^\d{3}-\d{3}$/) });
    const saved = await call('PUT', '/api/phone/ch-2', { setupCompleted: true, faceIdEnabled: true, frameColor: 'blue', appearance: 'dark', stray: 1 });
    // `appearance` is sent flat but comes back inside `settings`, and the unknown `stray` is
    // dropped without failing the patch.
    expect(saved.body.phone).toMatchObject({ number: first.number, setupCompleted: true, faceIdEnabled: true, frameColor: 'blue', settings: { appearance: 'dark' } });
    expect(saved.body.phone).not.toHaveProperty('stray');
    expect((await call('GET', '/api/phone/ch-2')).body.phone).toEqual(saved.body.phone);
  });

  // One bad value refuses the whole patch. The rows cover a colour and an appearance outside their
  // lists, a layout that is an array, and a body that is no object at all.
  it.each([[{ frameColor: 'gold' }], [{ appearance: 'auto' }], [{ homeLayout: [] }], ['x']])('refuses the patch %j and keeps the record', async (patch) => {
    const before = (await call('GET', '/api/phone/ch-1')).body.phone;
    expect((await call('PUT', '/api/phone/ch-1', patch)).status).toBe(400);
    expect((await call('GET', '/api/phone/ch-1')).body.phone).toEqual(before);
  });

  it('stores an uploaded wallpaper under the wallpapers, serves it, and removes it', async () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // Refused by its declared type, before anything is decoded.
    expect((await call('POST', '/api/phone/ch-1/wallpaper', { imageData: 'data:text/html;base64,PGI+' })).status).toBe(400);
    const up = (await call('POST', '/api/phone/ch-1/wallpaper', { imageData: `data:image/png;base64,${png}` })).body.phone;
    expect(up).toMatchObject({ wallpaper: 'custom', wallpaperUrl: expect.stringMatching(/^\/uploads\/wallpapers\/custom\/[\w-]+\.png$/) });
    // Fetched without the session cookie, because uploaded pictures are public.
    const pic = await fetch(svc.origin + up.wallpaperUrl);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await call('DELETE', '/api/phone/ch-1/wallpaper')).body.phone).toMatchObject({ wallpaper: 'quorvel', wallpaperUrl: '' });
    // The folder's own files still answer beside the route for uploaded ones.
    expect((await fetch(`${svc.origin}/uploads/wallpapers/harbor-dawn.jpg`)).status).toBe(200);
  });

  it('reads a driver on a shift and one off duty, to a signed-in player only', async () => {
    expect((await call('GET', '/api/zudi/ch-driver')).body).toMatchObject({ success: true, driver: { status: 'ONLINE' } });
    expect((await call('GET', '/api/zudi/ch-1')).body).toMatchObject({ success: true, driver: { status: 'OFFLINE' } });
    // An empty cookie signs the player out for the rest of this test; the next `beforeEach` makes
    // a new session.
    cookie = '';
    expect((await call('GET', '/api/zudi/ch-1')).status).toBe(401);
    expect((await call('GET', '/api/phone/ch-1')).status).toBe(401);
  });
});
