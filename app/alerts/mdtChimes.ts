// The terminal's two signals without a push of their own: being put on a call
// and a new BOLO. Derived from the updates the main process already hears and
// played once through the alert window, so a terminal shown both in the main
// window and over the game chimes once. It also tells the emergency hook which
// card a call push makes and whether an assignment card comes silent.
import { isRecord, textOf } from '../core/index.js';
import type { CallKind } from './cards.js';
import type { LeaAlert, MdtChimes, TerminalContext } from './types.js';

export type { MdtChimes, TerminalContext } from './types.js';

export const SEEN_LIMIT = 300;
export const BOLO_FRESH_MS = 2 * 60 * 1000;

export interface MdtChimesOptions {
  leaAlert: Pick<LeaAlert, 'chime' | 'chimed'>;
  mdt: { active(): TerminalContext | null };
  now?: () => number;
}

const callOf = (p: Record<string, unknown>): Record<string, unknown> => (isRecord(p.call) ? p.call : p);

export function createMdtChimes(o: MdtChimesOptions): MdtChimes {
  const now = o.now ?? Date.now;
  const attached = new Map<string, boolean>();
  const seenWanted = new Set<string>();

  function note(id: string, mine: boolean): void {
    attached.delete(id);
    attached.set(id, mine);
    while (attached.size > SEEN_LIMIT) attached.delete(attached.keys().next().value as string);
  }

  /** The terminal context when the push belongs to its list. */
  function contextOf(p: Record<string, unknown>): TerminalContext | null {
    const t = o.mdt.active();
    if (!t) return null;
    return textOf(p.serverId) === textOf(t.serverId) && textOf(p.factionKey) === textOf(t.factionKey) ? t : null;
  }

  function isMine(call: Record<string, unknown>, t: TerminalContext): boolean {
    if (!Array.isArray(call.units)) return false;
    return call.units.some((u) => isRecord(u) && textOf(u.factionKey) === textOf(t.factionKey)
      && Array.isArray(u.crew) && u.crew.some((c) => isRecord(c) && textOf(c.characterId) === textOf(t.characterId)));
  }

  function kindOf(push: unknown): CallKind {
    if (!isRecord(push)) return 'call';
    if (push.sound === 'backup' || push.sound === 'assign') return push.sound;
    let type = textOf(push.factionType);
    if (!type) {
      const t = o.mdt.active();
      type = t && textOf(t.factionKey) === textOf(push.factionKey) ? textOf(t.factionType) : '';
    }
    return type === 'emergency_services' ? 'ems' : 'call';
  }

  function raised(push: unknown, kind: CallKind): boolean {
    if (!isRecord(push)) return false;
    const call = callOf(push);
    const id = textOf(call.id);
    if (!id) return false;
    if (kind === 'assign') {
      note(id, true);
      return o.leaAlert.chimed(`assign:${id}`);
    }
    const t = contextOf(push);
    if (t && !attached.has(id)) note(id, isMine(call, t));
    return false;
  }

  function update(push: unknown): void {
    if (!isRecord(push)) return;
    const t = contextOf(push);
    const call = isRecord(push.call) ? push.call : null;
    const id = textOf(call?.id);
    if (!t || !call || !id) return;
    const mine = isMine(call, t);
    const before = attached.get(id);
    note(id, mine);
    // Only the step from seen and not mine to mine: a first sight (start-up, reconnect) never chimes.
    if (!mine || before !== false) return;
    if (call.closedAt) return;
    if (textOf(call.reporterId) && textOf(call.reporterId) === textOf(t.characterId)) return;
    o.leaAlert.chime('assign', `assign:${id}`);
  }

  function wanted(push: unknown): void {
    if (!isRecord(push) || !Array.isArray(push.wanted)) return;
    const fresh: Array<Record<string, unknown>> = [];
    for (const e of push.wanted) {
      if (!isRecord(e)) continue;
      const id = textOf(e.id);
      if (!id || seenWanted.has(id)) continue;
      seenWanted.add(id);
      fresh.push(e);
    }
    while (seenWanted.size > SEEN_LIMIT) seenWanted.delete(seenWanted.values().next().value as string);
    const t = o.mdt.active();
    if (!t || t.factionType !== 'law_enforcement' || textOf(push.serverId) !== textOf(t.serverId)) return;
    const since = now() - BOLO_FRESH_MS;
    const first = fresh.find((e) => typeof e.at === 'number' && e.at >= since);
    if (first) o.leaAlert.chime('bolo', `bolo:${textOf(first.id)}`);
  }

  return { kindOf, raised, update, wanted };
}
