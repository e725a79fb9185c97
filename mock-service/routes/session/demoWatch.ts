// What the start-up demos need of a duty watch: the faction it names on the
// socket's server and that faction's type, so each demo answers only the
// modes it belongs to (a judge or a dispatcher at the desk gets no police
// check cards), the wait before it, which a test may shorten through the
// demo's own record (`delayMs`), and how often it comes: once per duty
// start, or once per faction in a run of the imitation.
import type { MockContext, MockSocket } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { textOnly } from '../../values';


export interface DemoWatch { serverId: string; factionKey: string; characterId: string; kind: string }

/** The type of a seeded faction of the server; the key itself for a faction the service does not know. */
export function factionKind(c: MockContext, serverId: string, factionKey: string): string {
  const f = c.state.list<MockRecord>('factions').find((x) => textOnly(x.key) === factionKey && (!serverId || textOnly(x.serverId) === serverId));
  return textOnly(f?.type) || factionKey;
}

/** The watch a demo may answer: a signed-in socket, a demo record switched on, a faction of one of the given types. */
export function demoWatch(c: MockContext, sock: MockSocket, payload: unknown, record: string, kinds: readonly string[]): DemoWatch | null {
  if (!c.state.byId(record, 'on') || !sock.userId) return null;
  const p = isRecord(payload) ? payload : {};
  const factionKey = textOnly(p.factionKey);
  const serverId = textOnly(sock.data.serverId) || 'srv-1';
  if (!factionKey) return null;
  const kind = factionKind(c, serverId, factionKey);
  return kinds.includes(kind) ? { serverId, factionKey, characterId: textOnly(p.characterId), kind } : null;
}

/** The wait of a demo: its record's `delayMs` when a test set one, else its own. */
export function demoDelay(c: MockContext, record: string, fallback: number): number {
  const d = c.state.byId<MockRecord>(record, 'on')?.delayMs;
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : fallback;
}

/** One duty, as the service keeps its sessions: the user's, for one faction and character. */
const dutyId = (userId: string, factionKey: string, characterId: string) => `${userId}:${factionKey}:${characterId}`;

/**
 * Whether this watch is the first of the unit's duty for the demo `record`: every window of the unit watches
 * (the terminal in the app, the one over the game), but a duty start brings one demo. Marked here, forgotten
 * when the duty ends.
 */
export function firstWatchOfDuty(c: MockContext, userId: string, record: string, w: DemoWatch): boolean {
  const id = `${record}:${dutyId(userId, w.factionKey, w.characterId)}`;
  if (c.state.byId('demoDuties', id)) return false;
  c.state.insert('demoDuties', { id });
  return true;
}

const runId = (record: string, w: DemoWatch) => `${record}:${w.serverId}:${w.factionKey}`;

/**
 * Whether this watch brings the demo `record`'s one item of the faction in this run of the imitation: what it
 * brings stays in the faction's list, so a later duty start, by any unit, finds it there instead of a copy beside
 * it. Marked here; `notBrought` takes the mark back when the item never came.
 */
export function firstOfRun(c: MockContext, record: string, w: DemoWatch): boolean {
  if (c.state.byId('demoRuns', runId(record, w))) return false;
  c.state.insert('demoRuns', { id: runId(record, w) });
  return true;
}

/** The demo's item was not brought after all (the unit left before it came): the next duty start brings it. */
export function notBrought(c: MockContext, record: string, w: DemoWatch): void {
  c.state.remove('demoRuns', runId(record, w));
}

/** The duty ended: its next start brings the demos again. */
export function dutyEnded(c: MockContext, userId: string, factionKey: string, characterId: string): void {
  const tail = `:${dutyId(userId, factionKey, characterId)}`;
  for (const r of c.state.list<MockRecord>('demoDuties').filter((x) => String(x.id).endsWith(tail))) c.state.remove('demoDuties', String(r.id));
}
