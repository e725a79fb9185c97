// The server-pack follower: the active server's roleplay pack (RA Duza) as
// the service pushes it, and as gate reads bring it when a push was missed.
// Its listener decides whether the phone may open for the character.
import { isRecord, textOf } from '../core/index.js';

export interface RpPackSyncOptions {
  getServerId(): string | null;
  /** The active server's pack, on every push for it and on every change a read brings. */
  onChange(rpPack: Record<string, unknown>): void;
  /** Forwards an event to the windows as if the service had pushed it. */
  broadcast(type: string, data: unknown): void;
}

export type RpPackSync = ReturnType<typeof createRpPackSync>;

function packText(pack: unknown): string {
  try {
    return JSON.stringify(pack) ?? '';
  } catch {
    return '';
  }
}

export function createRpPackSync(o: RpPackSyncOptions) {
  let seenServer = '';
  let seen = '';

  const active = (serverId: unknown) => textOf(serverId) !== '' && textOf(serverId) === textOf(o.getServerId());

  /** A pushed `rp-pack:update`; an event without a pack says nothing about the phone. */
  function apply(payload: unknown): void {
    if (!isRecord(payload) || !active(payload.serverId) || !isRecord(payload.rpPack)) return;
    seenServer = textOf(payload.serverId);
    seen = packText(payload.rpPack);
    o.onChange(payload.rpPack);
  }

  /** The pack of a gate read: the first after entering a server is only remembered; a later change is a missed push. */
  function catchUp(serverId: unknown, rpPack: unknown): void {
    if (!active(serverId) || !isRecord(rpPack)) return;
    const text = packText(rpPack);
    if (seenServer !== textOf(serverId)) {
      seenServer = textOf(serverId);
      seen = text;
      return;
    }
    if (text === seen) return;
    const payload = { serverId, rpPack };
    o.broadcast('rp-pack:update', payload);
    apply(payload);
  }

  return { apply, catchUp };
}
