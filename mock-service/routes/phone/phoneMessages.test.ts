/*
 * Runs the phone routes over real HTTP against a mock service started once, and checks the book,
 * blocks, calls and messages they answer with. State is reset before each test, so every test
 * meets freshly seeded phones and two signed-in users. Most requests go through two shorthands,
 * one for each user's own character, which lets a test act as both ends of a conversation. The
 * pushes sent along the way are read back through the service's control object. The last group
 * starts services of its own with a fixed clock, because the seeds depend on the hour.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
const cookies: Record<string, string> = {};
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
// Tests here change what later ones count, for instance opening a thread clears its unread marks,
// so state goes back to the start each time and both cookies are made anew after the reset.
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearRequests();
  cookies['u-1001'] = svc.control.createSession('u-1001').cookie;
  cookies['u-1002'] = svc.control.createSession('u-1002').cookie;
});

type Body = Record<string, unknown>;
/**
 * The content type is set only when there is a body to send. The reply is parsed as JSON whatever
 * its status, so refusals can be compared as easily as successes.
 */
const call = async (user: string, method: string, path: string, body?: unknown) => {
  const r = await fetch(svc.origin + path, {
    method, headers: { cookie: cookies[user] ?? '', 'x-mevrand-server': 'srv-1', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() as Body };
};
const A = (method: string, path: string, body?: unknown) => call('u-1001', method, `/api/phone/ch-1${path}`, body);
const B = (method: string, path: string, body?: unknown) => call('u-1002', method, `/api/phone/ch-21${path}`, body);

/**
 * Encodes a real PNG of one flat colour; the fill writes 200 into all four channels, alpha
 * included.
 */
function png(w: number, h: number): string {
  const p = new PNG({ width: w, height: h });
  p.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(p).toString('base64')}`;
}

describe('the book, blocks and calls', () => {
  it('starts with the seeded names, one blocked, the own number, and calls of every ending both ways over a week', async () => {
    const book = (await A('GET', '/contacts')).body;
    expect(book.number).toBe('555-014');
    const contacts = book.contacts as Array<{ name: string; blocked: boolean }>;
    // The check is loose on purpose of order and extras, since ch-1 can also have ch-21 in its
    // book.
    expect(contacts.map((k) => k.name)).toEqual(expect.arrayContaining(['Łucja', 'łukasz', '9lives', 'Émile', 'Emma', '']));
    expect(contacts.filter((k) => k.blocked).map((k) => k.name)).toEqual(['Emma']);
    const calls = (await A('GET', '/calls')).body.calls as Array<{ status: string; outgoing: boolean; startedAt: number }>;
    for (const status of ['missed', 'declined', 'cancelled', 'ended']) {
      // Comparing sets of the direction flag demands at least one incoming and one outgoing call
      // for each status, however many there are.
      expect(new Set(calls.filter((c) => c.status === status).map((c) => c.outgoing))).toEqual(new Set([true, false]));
    }
    // The oldest seeded call is six calendar days back at 07:55, so its age stays under seven full
    // days at whatever hour the test runs.
    expect(Date.now() - Math.min(...calls.map((c) => c.startedAt))).toBeLessThan(7 * 86_400_000);
  });

  it('adds, renames and deletes a contact with the whole list back, refuses the usual faults, and blocks a number', async () => {
    expect(await A('POST', '/contacts', { number: '12-34', name: 'x' })).toMatchObject({ status: 400, body: { code: 'bad_number' } });
    expect(await A('POST', '/contacts', { number: '555-014', name: 'me' })).toMatchObject({ status: 400, body: { code: 'self' } });
    expect(await A('POST', '/contacts', { number: '555-201', name: 'again' })).toMatchObject({ status: 409, body: { code: 'exists' } });
    const added = await A('POST', '/contacts', { number: '777-000', name: ' Jo ' });
    const jo = (added.body.contacts as Array<{ id: string; number: string; name: string }>).find((k) => k.number === '777-000')!;
    expect(jo.name).toBe('Jo');
    expect(((await A('POST', `/contacts/${jo.id}/rename`, { name: 'Joanna' })).body.contacts as Array<{ name: string }>).map((k) => k.name)).toContain('Joanna');
    expect(((await A('POST', `/contacts/${jo.id}/delete`, {})).body.contacts as Array<{ number: string }>).map((k) => k.number)).not.toContain('777-000');
    // The first delete took the id out of the book, so the same request now finds nothing.
    expect((await A('POST', `/contacts/${jo.id}/delete`, {})).status).toBe(404);
    expect((await A('POST', '/blocks/555-201', { blocked: true })).body).toEqual({ number: '555-201', blocked: true });
    const calls = (await A('GET', '/calls')).body.calls as Array<{ number: string; blocked: boolean }>;
    // An empty list would pass this check too; it means something because the seeds hold two calls
    // with 555-201.
    expect(calls.filter((c) => c.number === '555-201').every((c) => c.blocked)).toBe(true);
  });

  it('answers only the character\'s own player', async () => {
    // Another account signed in is no signed-out page: it is told the character is none of its own, in the phone's word.
    for (const path of ['/api/phone/ch-1/contacts', '/api/phone/ch-1/messages']) {
      const r = await call('u-1002', 'GET', path);
      expect([r.status, r.body.code]).toEqual([404, 'character_gone']);
    }
  });
});

describe('messages', () => {
  it('lists seeded conversations with unread marks and a photo-only last message; reading a thread reads it', async () => {
    const first = (await A('GET', '/messages')).body as { conversations: Array<{ number: string; unread: number; last: Body }>; unread: number };
    // One unread message is the photo from 555-314 and the other is the question from 555-880; the
    // remaining seeded incoming ones are already read.
    expect(first.unread).toBe(2);
    const photo = first.conversations.find((c) => c.number === '555-314')!;
    expect(photo.last).toMatchObject({ body: '', outgoing: false });
    expect(String(photo.last.imageUrl)).toMatch(/^data:image\/png;base64,/);
    const midnight = (await A('GET', '/messages/555-201')).body.thread as { name: string; messages: Array<{ createdAt: number }> };
    expect(midnight.name).toBe('Łucja');
    expect(new Set(midnight.messages.map((m) => new Date(m.createdAt).getDate())).size).toBe(2);
    await A('GET', '/messages/555-880');
    await A('GET', '/messages/555-314');
    expect((await A('GET', '/messages')).body.unread).toBe(0);
  });

  it('one character sends the other a photo with text: stored, told by dm:new, unread there, read on the sender\'s side once read', async () => {
    // Asking for the number through B's own contacts also seeds ch-21's phone before anything is
    // sent to it.
    const bNumber = (await B('GET', '/contacts')).body.number as string;
    const image = png(8, 6);
    const sent = await A('POST', '/messages', { number: bNumber, body: ' Look at this ', imageData: image });
    expect(sent).toMatchObject({ status: 201, body: { message: { body: 'Look at this', imageUrl: image, outgoing: true, read: false } } });
    // The push is looked up in the room of the receiving user, and its message is told from that
    // side, so outgoing is false here while the sender's reply above says true.
    const told = svc.control.emitted({ event: 'dm:new', room: 'user:u-1002' });
    expect(told.map((e) => e.data)).toEqual([expect.objectContaining({
      serverId: 'srv-1', characterId: 'ch-21', fromNumber: '555-014', name: 'Alex Mercer',
      message: expect.objectContaining({ body: 'Look at this', imageUrl: image, outgoing: false }),
    })]);
    const list = (await B('GET', '/messages')).body as { conversations: Array<{ number: string; unread: number }>; unread: number };
    // Conversations come newest first, so the message just sent puts this one at the top.
    expect(list.conversations[0]).toMatchObject({ number: '555-014', unread: 1 });
    await B('GET', '/messages/555-014');
    const mine = (await A('GET', `/messages/${bNumber}`)).body.thread as { messages: Array<{ read: boolean; body: string }> };
    // The sender sees read turn true only because B opened the thread one step earlier.
    expect(mine.messages.at(-1)).toMatchObject({ body: 'Look at this', read: true });
  });

  // Each row passes the checks that come before its own: the blank text trims to nothing, and
  // 555-732 is well formed but blocked by the seeds.
  it.each([
    ['no text and no photo', { number: '555-201', body: '  ', imageData: '' }, 400, { code: 'empty' }],
    ['a photo that is no image', { number: '555-201', body: '', imageData: 'data:text/plain;base64,AAAA' }, 400, { code: 'image_invalid' }],
    ['a number not written as one', { number: '555201', body: 'x', imageData: '' }, 400, { code: 'bad_number' }],
    ['a blocked number', { number: '555-732', body: 'x', imageData: '' }, 403, { code: 'blocked' }],
  ])('refuses %s', async (_, body, status, want) => {
    expect(await A('POST', '/messages', body)).toMatchObject({ status, body: want });
  });

  it('refuses a photo over the limit with the limit in MB, and a second send at once with send_wait', async () => {
    // Ten bytes over 5 MiB once decoded. The content is no picture, which does not matter, as the
    // route looks at the address form and the size alone.
    const big = `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024 + 10, 1).toString('base64')}`;
    expect(await A('POST', '/messages', { number: '555-201', body: '', imageData: big })).toMatchObject({ status: 413, body: { code: 'image_large', mb: 5 } });
    expect((await A('POST', '/messages', { number: '555-201', body: 'one', imageData: '' })).status).toBe(201);
    // This relies on the second request arriving within 300 ms of the first. The refused photo
    // before them stored nothing, so it does not hold back 'one'.
    expect(await A('POST', '/messages', { number: '555-201', body: 'two', imageData: '' })).toMatchObject({ status: 429, body: { code: 'send_wait' } });
  });
});

describe('the seeded conversations at any hour', () => {
  // The rows sit around the seed's switch: at 00:02 the late-night thread must move back a day, at
  // 00:15 exactly ten minutes have passed since its last message at 00:05 and it may stay, and
  // midday is the ordinary case.
  it.each([
    ['just after midnight', 0, 2],
    ['a quarter past midnight', 0, 15],
    ['midday', 12, 0],
  ])('%s lie in the past and still run across a midnight', async (_, h, m) => {
    const now = new Date(2027, 0, 2, h, m).getTime();
    // The shared service has no fixed clock, so each row starts its own and closes it in the
    // finally block even when a check fails.
    const own = await startMockService({ control: true, clock: () => now });
    try {
      const cookie = own.control.createSession('u-1001').cookie;
      const get = async (p: string) => (await (await fetch(`${own.origin}/api/phone/ch-1${p}`, { headers: { cookie, 'x-mevrand-server': 'srv-1' } })).json()) as Body;
      const list = (await get('/messages')).conversations as Array<{ last: { createdAt: number } }>;
      expect(list.every((c) => c.last.createdAt <= now)).toBe(true);
      const thread = (await get('/messages/555-201')).thread as { messages: Array<{ createdAt: number }> };
      const days = thread.messages.map((x) => new Date(x.createdAt).getDate());
      expect(thread.messages.every((x) => x.createdAt <= now)).toBe(true);
      // At 00:02 on 2 January the thread runs from 31 December into 1 January, which still gives
      // two different dates.
      expect(new Set(days).size).toBe(2);
    } finally {
      await own.close();
    }
  });
});
