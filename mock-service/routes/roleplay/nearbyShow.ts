// Levers of what nearby players do around the played character, called with
// `svc.ctx` by tests and the walk: a line said nearby (kept in the server's
// narrative history, so the catch-up after a reconnect reads it, and pushed
// as `narrative:new`), a line taken back (`narrative:removed`), and a
// document shown to the character (`document:shown`). The shown document
// has the wallet's form; `BADGE_SAMPLE` is a badge on its own tall canvas.
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';

export const BADGE_SAMPLE: MockRecord = {
  kind: 'badge', fullName: 'Morgan Reyes', number: 'B-2214', title: 'Sheriff badge',
  design: {
    w: 300, h: 600, base: '#151b23',
    elements: [
      { key: 'authority', text: 'Liberty County Sheriff', x: 150, y: 330, size: 22, weight: 700, color: '#f3d77a', align: 'center' },
      { key: 'fullName', x: 150, y: 390, size: 24, weight: 700, color: '#ffffff', align: 'center' },
      { key: 'number', x: 150, y: 450, size: 22, color: '#c9d2de', align: 'center', label: 'Badge' },
    ],
  },
};

let seq = 0;

/** A line of a nearby player: in the history, newest first, and pushed to the server's room. */
export function sayNearby(ctx: MockContext, serverId: string, line: { id?: string; kind?: string; text: string; robloxId: string }): MockRecord {
  const at = ctx.now();
  const item: MockRecord = { id: line.id ?? `nr-near-${at}-${++seq}`, kind: line.kind ?? 'me', text: line.text, robloxId: line.robloxId, at, pinned: false };
  const rec = ctx.state.byId<MockRecord>('narratives', serverId);
  const history = [item, ...(Array.isArray(rec?.history) ? rec.history.filter(isRecord) : [])].slice(0, 50);
  if (rec) rec.history = history;
  else ctx.state.insert('narratives', { id: serverId, history });
  ctx.emit('narrative:new', { serverId, ...item }, { room: `server:${serverId}` });
  return item;
}

/** The service took a line back (a moderator removed it). */
export function unsayNearby(ctx: MockContext, serverId: string, id: string): void {
  const rec = ctx.state.byId<MockRecord>('narratives', serverId);
  if (rec && Array.isArray(rec.history)) rec.history = rec.history.filter((h) => !isRecord(h) || h.id !== id);
  ctx.emit('narrative:removed', { serverId, id }, { room: `server:${serverId}` });
}

/** A nearby player shows the character a document, as the service pushes it. */
export function showNearbyDocument(ctx: MockContext, serverId: string, from: { name: string; robloxId: string }, document: MockRecord): void {
  ctx.emit('document:shown', { serverId, from: from.name, fromRobloxId: from.robloxId, document }, { room: `server:${serverId}` });
}
