// A character's notes on the phone: the list (pinned first, then by last
// change), one note, a new empty note, saving the text or the pin, deleting.
// The title is the first line and the preview the rest, as the service makes
// them. Every character starts with a few notes from today back to last year;
// the record `noteLimit` (a number) caps how many a phone may hold.
import type { MockContext, MockReply, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { asks } from '../../access';

const BODY_MAX = 20_000;
const DEFAULT_LIMIT = 50;
const DAY = 24 * 60 * 60 * 1000;

interface Note { id: string; body: string; pinned: boolean; updatedAt: number }

const refuse = (status: number, code: string, more: MockRecord = {}): MockReply => ({ status, body: { code, error: code, ...more } });

/** The first line as the title and the rest, lines joined by blanks, as the preview. */
export function titled(n: Note): MockRecord {
  const lines = n.body.split('\n').map((l) => l.trim());
  const first = lines.findIndex((l) => l !== '');
  const title = first < 0 ? '' : lines[first]!.slice(0, 120);
  const preview = first < 0 ? '' : lines.slice(first + 1).filter((l) => l !== '').join(' ').slice(0, 160);
  return { id: n.id, title, preview, pinned: n.pinned, updatedAt: n.updatedAt };
}

/** A first list: pinned and plain notes, one empty, changed today, yesterday, this year and last year. */
function seeded(now: number): Note[] {
  const d = new Date(now);
  const thisYear = new Date(d.getFullYear(), 0, 15, 11, 20).getTime();
  const lastYear = new Date(d.getFullYear() - 1, 2, 5, 18, 40).getTime();
  return [
    { id: 'note-1', body: 'Parking spots\nBehind the bank, two free after 8 PM', pinned: true, updatedAt: now - 25 * 60 * 1000 },
    { id: 'note-2', body: 'Groceries\nMilk, bread, coffee for the station', pinned: false, updatedAt: now - DAY },
    { id: 'note-3', body: '', pinned: false, updatedAt: Math.min(thisYear, now - 2 * DAY) },
    { id: 'note-4', body: 'Plates seen near the harbour\nLX-4821, a grey coupe', pinned: false, updatedAt: lastYear },
  ];
}

function notesOf(c: MockContext, id: string): Note[] {
  const all = c.state.get(['phoneNotes', id]);
  if (Array.isArray(all)) return all.filter(isRecord) as unknown as Note[];
  const made = seeded(Date.now());
  c.state.set(['phoneNotes', id], made);
  return made;
}

const store = (c: MockContext, id: string, list: Note[]) => c.state.set(['phoneNotes', id], list);
const ordered = (list: Note[]) => [...list].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt);

export const phoneNoteRoutes: RouteModule = {
  name: 'phoneNotes',
  register(router) {
    router.route('GET', '/api/phone/:characterId/notes', asks.character(), (req, c) => {
      return { body: { notes: ordered(notesOf(c, req.params.characterId!)).map(titled) } };
    });

    router.route('GET', '/api/phone/:characterId/notes/:id', asks.character(), (req, c) => {
      const n = notesOf(c, req.params.characterId!).find((x) => x.id === req.params.id);
      return n ? { body: { note: { ...titled(n), body: n.body } } } : refuse(404, 'note_gone');
    });

    router.route('POST', '/api/phone/:characterId/notes', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      const list = notesOf(c, id);
      const cap = c.state.get('noteLimit');
      const max = typeof cap === 'number' ? cap : DEFAULT_LIMIT;
      if (list.length >= max) return refuse(409, 'note_limit', { max });
      const b = isRecord(req.body) ? req.body : {};
      const n: Note = { id: c.state.nextId('note'), body: typeof b.body === 'string' ? b.body.slice(0, BODY_MAX) : '', pinned: false, updatedAt: Date.now() };
      store(c, id, [n, ...list]);
      return { status: 201, body: { note: { ...titled(n), body: n.body } } };
    });

    router.route('PUT', '/api/phone/:characterId/notes/:id', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      const list = notesOf(c, id);
      const n = list.find((x) => x.id === req.params.id);
      if (!n) return refuse(404, 'note_gone');
      const b = isRecord(req.body) ? req.body : {};
      if (typeof b.body === 'string') {
        if (b.body.length > BODY_MAX) return refuse(413, 'note_failed');
        n.body = b.body;
        n.updatedAt = Date.now();
      } else if (typeof b.pinned === 'boolean') {
        n.pinned = b.pinned;
      } else {
        return refuse(400, 'note_failed');
      }
      store(c, id, list);
      return { body: { note: titled(n) } };
    });

    router.route('DELETE', '/api/phone/:characterId/notes/:id', asks.character(), (req, c) => {
      const id = req.params.characterId!;
      const list = notesOf(c, id);
      if (!list.some((x) => x.id === req.params.id)) return refuse(404, 'note_gone');
      store(c, id, list.filter((x) => x.id !== req.params.id));
      return { body: { ok: true } };
    });
  },
};
