// The phone's address book, blocks, recent calls and text messages. Each
// character's phone starts with a book (names that group under Ł, #, É and
// E, one unnamed, one blocked), calls of every ending both ways across the
// last week, and conversations (unread ones, a photo-only one, one across
// midnight); the characters ch-1 and ch-21 have written each other. Messages
// between two characters reach the other one by `dm:new`. Photos are kept
// as the data address they came as.
import { PNG } from 'pngjs';
import type { MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { userRoom } from '../../realtime';
import { isRecord, type MockRecord } from '../../state';
import { phoneRecord } from './phone';
import { recordFor } from './phoneCalls';
import { asks } from '../../access';
import { textOrNumber } from '../../values';

const NUMBER = /^\d{3}-\d{3}$/;
/**
 * The group captures the base64 part so its size can be measured. Only the form of the address is
 * checked; the bytes are not decoded as a picture.
 */
const IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,([A-Za-z0-9+/=]+)$/;
/**
 * Counts decoded bytes, not the longer base64 text, and is also sent to the client in the
 * image_large refusal.
 */
export const IMAGE_MAX_MB = 5;
/**
 * Least time between two messages of one sender, whoever they go to.
 */
export const SEND_GAP_MS = 300;
const BODY_MAX = 2000;
const NAME_MAX = 40;
const MIN = 60_000;

/**
 * Blocking is not stored here but in a separate list of numbers, so a number can be blocked
 * without being a contact. The name may be empty.
 */
interface Contact { id: string; number: string; name: string }
/**
 * One record serves both ends of a conversation, told apart by the two numbers. A readAt of 0
 * means unread, and an empty imageUrl means no photo.
 */
interface Dm { id: string; fromNumber: string; toNumber: string; body: string; imageUrl: string; createdAt: number; readAt: number }

/**
 * The code goes out under both code and error, with extra fields beside them: an oversized photo
 * gives code and error 'image_large' and mb 5.
 */
const refuse = (status: number, code: string, more: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...more } });

/** A small picture as a data address, drawn here so the seeds need no file. */
export function seedPicture(w = 96, h = 72): string {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes a pixel, row after row: at width 96, x 2 and y 1 start at (96 + 2) * 4 = 392.
      const i = (y * w + x) * 4;
      // The gradients stay inside a byte at the default size: red climbs from 40 to 218, green
      // from 90 to 189, and blue falls from 200 to 81.
      png.data[i] = 40 + Math.round((x / w) * 180);
      png.data[i + 1] = 90 + Math.round((y / h) * 100);
      png.data[i + 2] = 200 - Math.round((x / w) * 120);
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const ownNumber = (c: MockContext, id: string) => textOrNumber(phoneRecord(c, id).number);

/**
 * Scans the phone records for the number and skips those whose character no longer exists. An
 * empty string means no character has it.
 */
function characterByNumber(c: MockContext, number: string): string {
  const records = c.state.get(['phones', 'records']);
  if (!isRecord(records)) return '';
  for (const [id, rec] of Object.entries(records)) if (isRecord(rec) && textOrNumber(rec.number) === number && c.state.byId('characters', id)) return id;
  return '';
}

/**
 * All phones share this one list. Callers push onto the result and set readAt on its entries, so
 * they depend on getting the stored array itself.
 */
const dms = (c: MockContext) => c.state.list<Dm>('phoneDms');

/** The first book and blocks of a phone, and its first conversations. */
function seed(c: MockContext, id: string): void {
  // The stored book doubles as the mark that seeding is done. Without this return, each read would
  // put the same messages in again.
  const done = c.state.get(['phoneBooks', id]);
  if (isRecord(done)) return;
  const me = ownNumber(c, id);
  const now = c.now();
  const contacts: Contact[] = [
    { id: `${id}-k1`, number: '555-201', name: 'Łucja' },
    { id: `${id}-k2`, number: '555-314', name: 'łukasz' },
    { id: `${id}-k3`, number: '555-909', name: '9lives' },
    { id: `${id}-k4`, number: '555-731', name: 'Émile' },
    { id: `${id}-k5`, number: '555-732', name: 'Emma' },
    { id: `${id}-k6`, number: '555-880', name: '' },
  ];
  // The two characters that write each other know each other's number.
  const pal = id === 'ch-1' ? 'ch-21' : id === 'ch-21' ? 'ch-1' : '';
  if (pal && c.state.byId('characters', pal)) {
    const ch = c.state.byId<MockRecord>('characters', pal)!;
    // Raises the first letter of each name part, so 'alex' and 'mercer' become 'Alex Mercer'; the
    // trim removes the space left by a missing part.
    const name = [textOrNumber(ch.firstName), textOrNumber(ch.lastName)].map((s) => (s ? s[0]!.toUpperCase() + s.slice(1) : s)).join(' ').trim();
    // Only the other phone's number is read, not its book, so seeding one character does not set
    // off seeding the other.
    contacts.push({ id: `${id}-k7`, number: ownNumber(c, pal), name });
  }
  // Counts back in local calendar days. Date carries a day below 1 into the month before: on 2
  // January, six days back is day -4, which is 27 December.
  const at = (daysBack: number, h: number, m: number) => {
    const d = new Date(now);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, h, m).getTime();
  };
  // Listed newest first by hand, because the calls route sends them in this order without sorting.
  // The minimum on the first entry keeps it in the past before 09:12.
  const calls: MockRecord[] = [
    { number: '555-880', name: '', status: 'missed', outgoing: false, durationSeconds: 0, startedAt: Math.min(now - 20 * MIN, at(0, 9, 12)) },
    { number: '555-731', name: 'Émile', status: 'missed', outgoing: true, durationSeconds: 0, startedAt: at(1, 18, 40) },
    { number: '555-201', name: 'Łucja', status: 'ended', outgoing: true, durationSeconds: 750, startedAt: at(1, 12, 5) },
    { number: '555-314', name: 'łukasz', status: 'declined', outgoing: false, durationSeconds: 0, startedAt: at(2, 20, 15) },
    { number: '555-909', name: '9lives', status: 'declined', outgoing: true, durationSeconds: 0, startedAt: at(3, 8, 30) },
    { number: '555-732', name: 'Emma', status: 'cancelled', outgoing: false, durationSeconds: 0, startedAt: at(4, 22, 1) },
    { number: '555-444', name: '', status: 'cancelled', outgoing: true, durationSeconds: 0, startedAt: at(5, 10, 45) },
    { number: '555-201', name: 'Łucja', status: 'ended', outgoing: false, durationSeconds: 7, startedAt: at(6, 16, 20) },
    { number: '555-880', name: '', status: 'missed', outgoing: false, durationSeconds: 0, startedAt: at(6, 7, 55) },
  ];
  c.state.set(['phoneBooks', id], { contacts, blocks: ['555-732'], calls });
  // Messages are matched by number, so a phone without one keeps its book and calls but gets no
  // conversations.
  if (!me) return;
  // The out flag decides which number is the sender. A read message counts as read one minute
  // after it was written.
  const put = (other: string, out: boolean, body: string, createdAt: number, read: boolean, imageUrl = '') => {
    dms(c).push({ id: c.state.nextId('dm'), fromNumber: out ? me : other, toNumber: out ? other : me, body, imageUrl, createdAt, readAt: read ? createdAt + MIN : 0 });
  };
  // Across midnight, with runs on both sides of it; in the minutes after midnight last night's
  // run would end in the future, so it is the night before.
  const night = now - at(0, 0, 5) >= 10 * MIN ? 0 : 1;
  // The messages before midnight belong to the calendar day before those after it, hence one day
  // more.
  put('555-201', false, 'Still up?', at(night + 1, 23, 56), true);
  put('555-201', false, 'Saw your car by the pier', at(night + 1, 23, 58), true);
  put('555-201', true, 'Yes, just parked', at(night, 0, 3), true);
  put('555-201', true, 'Coffee tomorrow?', at(night, 0, 5), true);
  put('555-314', false, 'Look at this', at(2, 14, 10), true);
  put('555-314', false, '', at(2, 14, 11), false, seedPicture());
  put('555-909', true, 'On my way', at(3, 9, 0), true);
  // At noon this is 08:30 today; at 08:00 that would still lie ahead, so it becomes 07:20.
  put('555-880', false, 'Who is this?', Math.min(now - 40 * MIN, at(0, 8, 30)), false);
  // Only ch-1 adds this pair of messages. The list is shared, so if ch-21 added them as well, both
  // phones would show them twice.
  if (pal && id === 'ch-1') {
    const other = ownNumber(c, pal);
    dms(c).push({ id: c.state.nextId('dm'), fromNumber: other, toNumber: me, body: 'Shift starts at six', imageUrl: '', createdAt: at(1, 17, 30), readAt: at(1, 17, 31) });
    dms(c).push({ id: c.state.nextId('dm'), fromNumber: me, toNumber: other, body: 'See you there', imageUrl: '', createdAt: at(1, 17, 32), readAt: at(1, 17, 40) });
  }
}

/**
 * The way to a phone's book for all other code here, since it seeds on first use. What comes back
 * is changed in place by the routes, which is how their edits are kept.
 */
function book(c: MockContext, id: string): { contacts: Contact[]; blocks: string[]; calls: MockRecord[] } {
  seed(c, id);
  const b = c.state.get(['phoneBooks', id]) as MockRecord;
  return b as unknown as { contacts: Contact[]; blocks: string[]; calls: MockRecord[] };
}

/**
 * The blocked flag is worked out at each read from the list of blocked numbers, so a contact
 * deleted and added again under a blocked number shows as blocked at once.
 */
function contactsOut(c: MockContext, id: string): MockRecord[] {
  const b = book(c, id);
  return b.contacts.map((k) => ({ id: k.id, number: k.number, name: k.name, blocked: b.blocks.includes(k.number) }));
}

/**
 * Gives an empty string both for a number that is not in the book and for a contact without a
 * name.
 */
const nameFor = (c: MockContext, id: string, number: string) => book(c, id).contacts.find((k) => k.number === number)?.name ?? '';

/**
 * Shows one stored message from the side of the given number. The read flag concerns outgoing
 * messages only; an incoming one says false even after it was opened.
 */
function messageFor(m: Dm, me: string): MockRecord {
  const outgoing = m.fromNumber === me;
  return { body: m.body, imageUrl: m.imageUrl, outgoing, read: outgoing && m.readAt > 0, createdAt: m.createdAt };
}

function conversations(c: MockContext, id: string): { conversations: MockRecord[]; unread: number } {
  const me = ownNumber(c, id);
  // Called for its seeding alone; without it, the first look at a new phone would find no
  // messages.
  book(c, id);
  const by = new Map<string, Dm[]>();
  for (const m of dms(c)) {
    if (m.fromNumber !== me && m.toNumber !== me) continue;
    const other = m.fromNumber === me ? m.toNumber : m.fromNumber;
    // A group is made only when a message is found for it, so each one has a last message to show
    // below.
    by.set(other, [...(by.get(other) ?? []), m]);
  }
  let unread = 0;
  const list = [...by.entries()].map(([number, ms]) => {
    // The last message and the order of conversations go by createdAt, so each group is sorted in
    // a copy before its final entry is taken.
    const sorted = ms.slice().sort((a, b) => a.createdAt - b.createdAt);
    const n = sorted.filter((m) => m.toNumber === me && !m.readAt).length;
    unread += n;
    return { number, name: nameFor(c, id, number), last: messageFor(sorted[sorted.length - 1]!, me), unread: n };
  }).sort((a, b) => (b.last.createdAt as number) - (a.last.createdAt as number));
  return { conversations: list, unread };
}

/** The imitation's answer to a phone's send, and the push to the receiving character. */
export function sendMessage(c: MockContext, id: string, body: MockRecord): MockReply {
  // Nothing is stored or pushed until every check has passed, so a refused send leaves no trace
  // and does not start the waiting time. The checks on the request itself come before those that
  // need the books and earlier messages.
  const me = ownNumber(c, id);
  const number = textOrNumber(body.number).trim();
  // Text beyond 2000 characters is cut off without a refusal, and text of spaces alone counts as
  // none.
  const words = textOrNumber(body.body).trim().slice(0, BODY_MAX);
  const image = textOrNumber(body.imageData);
  if (!NUMBER.test(number)) return refuse(400, 'bad_number');
  if (number === me) return refuse(400, 'self');
  if (!words && !image) return refuse(400, 'empty');
  let imageUrl = '';
  if (image) {
    const m = IMAGE.exec(image);
    if (!m) return refuse(400, 'image_invalid');
    // Exactly 5,242,880 decoded bytes still pass; one more is refused.
    if (Buffer.from(m[1]!, 'base64').length > IMAGE_MAX_MB * 1024 * 1024) return refuse(413, 'image_large', { mb: IMAGE_MAX_MB });
    imageUrl = image;
  }
  const to = characterByNumber(c, number);
  // A block on either side gives the same answer, so the sender cannot tell who blocked whom.
  // Reading the sender's book here also seeds it, which puts the seeded messages in the list ahead
  // of the new one.
  if (book(c, id).blocks.includes(number) || (to && book(c, to).blocks.includes(me))) return refuse(403, 'blocked');
  const last = dms(c).filter((m) => m.fromNumber === me).at(-1);
  // A send 299 ms after the sender's last stored message is refused, one after 300 ms goes
  // through.
  if (last && c.now() - last.createdAt < SEND_GAP_MS) return refuse(429, 'send_wait');
  const dm: Dm = { id: c.state.nextId('dm'), fromNumber: me, toNumber: number, body: words, imageUrl, createdAt: c.now(), readAt: 0 };
  dms(c).push(dm);
  const ch = to ? c.state.byId<MockRecord>('characters', to) : undefined;
  // A number that belongs to no character, such as a seeded contact, still gets its message stored
  // and a 201, only without a push.
  if (ch) {
    // Everything here is told from the receiver's side: the name is the one in their own book,
    // empty if they have none for the sender, and the message counts as incoming.
    c.emit('dm:new', { serverId: textOrNumber(ch.serverId), characterId: to, fromNumber: me, name: nameFor(c, to, me), message: messageFor(dm, number) }, { room: userRoom(textOrNumber(ch.userId)) });
  }
  return { status: 201, body: { message: messageFor(dm, me) } };
}

/**
 * Each route first asks for the character named in the path, with 'character_gone' as the refusal,
 * so the handlers can take the id as given.
 */
export const phoneMessageRoutes: RouteModule = {
  name: 'phone-messages',
  register(router) {
    // A body that is no record is treated as an empty one, so missing fields end in the ordinary
    // refusals instead of an exception.
    const fields = (req: MockRequest): MockRecord => (isRecord(req.body) ? req.body : {});

    router.route('GET', '/api/phone/:characterId/contacts', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      return { body: { number: ownNumber(c, me), contacts: contactsOut(c, me) } };
    });

    router.route('POST', '/api/phone/:characterId/contacts', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const number = textOrNumber(fields(req).number).trim();
      const name = textOrNumber(fields(req).name).trim().slice(0, NAME_MAX);
      if (!NUMBER.test(number)) return refuse(400, 'bad_number');
      if (number === ownNumber(c, me)) return refuse(400, 'self');
      const b = book(c, me);
      // Keeps each number once per book, which the lookups by number count on, as they stop at the
      // first match.
      if (b.contacts.some((k) => k.number === number)) return refuse(409, 'exists');
      b.contacts.push({ id: c.state.nextId('contact'), number, name });
      return { status: 201, body: { contacts: contactsOut(c, me) } };
    });

    router.route('POST', '/api/phone/:characterId/contacts/:id/rename', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const k = book(c, me).contacts.find((x) => x.id === req.params.id);
      if (!k) return refuse(404, 'not_found');
      // An empty name is accepted and leaves the contact unnamed.
      k.name = textOrNumber(fields(req).name).trim().slice(0, NAME_MAX);
      return { body: { contacts: contactsOut(c, me) } };
    });

    router.route('POST', '/api/phone/:characterId/contacts/:id/delete', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const b = book(c, me);
      const i = b.contacts.findIndex((x) => x.id === req.params.id);
      // Needed before the splice: an index of -1 would remove the last contact in the book. A
      // block on the number is kept in its own list and outlives the contact.
      if (i < 0) return refuse(404, 'not_found');
      b.contacts.splice(i, 1);
      return { body: { contacts: contactsOut(c, me) } };
    });

    router.route('POST', '/api/phone/:characterId/blocks/:number', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const number = req.params.number ?? '';
      if (!NUMBER.test(number)) return refuse(400, 'bad_number');
      // Only a literal true blocks; a missing field, 1 or the text 'true' lifts the block.
      const want = fields(req).blocked === true;
      const b = book(c, me);
      // Taking the number out first means that blocking it twice leaves one entry, and unblocking
      // a number that was not blocked changes nothing.
      b.blocks = b.blocks.filter((n) => n !== number);
      if (want) b.blocks.push(number);
      return { body: { number, blocked: want } };
    });

    router.route('GET', '/api/phone/:characterId/calls', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const b = book(c, me);
      // Calls made through the imitation come first, newest first, then the seeded week.
      const live = c.state.list<MockRecord>('phoneCalls').filter((k) => k.callerId === me || k.calleeId === me)
        .map((k) => recordFor(c, k, me)).reverse();
      // The present contact name wins over the one stored with the call, so a rename shows in old
      // calls too. Once the contact is deleted, the stored name comes back.
      const named = (r: MockRecord) => ({ ...r, name: nameFor(c, me, textOrNumber(r.number)) || textOrNumber(r.name), blocked: b.blocks.includes(textOrNumber(r.number)) });
      return { body: { calls: [...live, ...b.calls].map(named) } };
    });

    router.route('GET', '/api/phone/:characterId/messages', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      return { body: conversations(c, me) };
    });

    router.route('GET', '/api/phone/:characterId/messages/:number', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      const number = req.params.number ?? '';
      const own = ownNumber(c, me);
      // Has to come before the messages are read, since it seeds them on first use.
      const b = book(c, me);
      // The filter makes a new array, so sorting leaves the shared list in its own order, while
      // its entries are still the stored messages and take the read time set below.
      const all = dms(c).filter((m) => (m.fromNumber === own && m.toNumber === number) || (m.fromNumber === number && m.toNumber === own))
        .sort((a, z) => a.createdAt - z.createdAt);
      // Reading the thread reads its incoming messages.
      for (const m of all) if (m.toNumber === own && !m.readAt) m.readAt = c.now();
      // A number outside the book is answered as well, with an empty name and contact id, and with
      // an empty list if nothing was written.
      const contact = b.contacts.find((k) => k.number === number);
      return { body: { thread: { number, name: contact?.name ?? '', contactId: contact?.id ?? '', blocked: b.blocks.includes(number), messages: all.map((m) => messageFor(m, own)) } } };
    });

    router.route('POST', '/api/phone/:characterId/messages', asks.character('path', 'character_gone'), (req, c) => {
      const me = req.params.characterId!;
      return sendMessage(c, me, fields(req));
    });
  },
};
