// AI-dispatch invites: the service offers a call to on-duty units, the card
// over the game shows it to the units of that faction, and the player's answer
// goes back to the service. The card keeps the invites; this decides which
// reach it and forwards the answers.
import { apiPath, factionKey as keyForm, pageText, type ApiRequest } from '../core/index.js';
import { isRecord } from '../core/index.js';

export const INVITE_ID = /^inv_[0-9a-f-]{36}$/;
/** Refusals after which the invite is taken off the card. */
export const INVITE_GONE: ReadonlySet<string> = new Set(['gone', 'staffed', 'not_found', 'bad_invite']);

export interface DispatchInvite {
  id: string;
  serverId: unknown;
  factionKey: unknown;
  type?: unknown;
  expiresAt?: unknown;
  accepted?: unknown;
  needed?: unknown;
  call?: unknown;
}

/** The invite card over the game, as far as the core uses it. */
export interface InviteCard {
  show(invite: DispatchInvite): boolean;
  update(invite: DispatchInvite): void;
  remove(id: string, reason?: string): void;
  matches(sender: unknown, id: string): DispatchInvite | null;
  clear(): void;
}

export interface DispatchInvitesOptions {
  card: InviteCard;
  /** The alert window's sound without a card, once per key. */
  alert: { chime(kind: 'call' | 'ems', key: string): unknown };
  api: ApiRequest;
  /** The duty session's faction key of this application, or empty. */
  dutyFaction(): string;
  activeServerId(): string | null;
  activeCharacterId(): string | null;
  overlaysOn(): boolean;
  /** The gate says, and is sure, that the player is not in the game. */
  certainlyOut(): boolean;
}

export interface InviteAnswer { ok: boolean; reason?: string }

export type DispatchInvites = ReturnType<typeof createDispatchInvites>;

export function createDispatchInvites(o: DispatchInvitesOptions) {
  const server = () => pageText(o.activeServerId());

  function onDispatchInvite(event: string, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !INVITE_ID.test(payload.id)) return;
    if (pageText(payload.serverId) !== server()) return;
    const invite = payload as unknown as DispatchInvite;
    if (event === 'dispatch:invite-gone') {
      o.card.remove(invite.id, payload.reason === 'staffed' ? 'staffed' : undefined);
      return;
    }
    if (event === 'dispatch:invite-update') {
      o.card.update(invite);
      return;
    }
    if (event !== 'dispatch:invite') return;
    if (!o.overlaysOn() || o.certainlyOut()) return;
    const duty = o.dutyFaction();
    if (duty === '' || duty !== pageText(invite.factionKey)) return;
    if (o.card.show(invite)) o.alert.chime(invite.type === 'emergency_services' ? 'ems' : 'call', `invite:${invite.id}`);
  }

  async function respond(sender: unknown, id: unknown, accept: unknown): Promise<InviteAnswer> {
    const invite = typeof id === 'string' ? o.card.matches(sender, id) : null;
    const character = pageText(o.activeCharacterId());
    if (!invite || server() === '' || pageText(invite.serverId) !== server() || character === '') return { ok: false, reason: 'gone' };
    // A key outside the key form, or a dot segment, would reach another path once the address is parsed.
    const key = keyForm(invite.factionKey);
    const path = key === '' ? null : apiPath`/api/factions/${key}/dispatch-invites/${invite.id}/${accept === true ? 'accept' : 'decline'}`;
    if (path === null) return { ok: false, reason: 'failed' };
    const r = await o.api(path, { method: 'POST', body: { character } }).catch(() => null);
    const data = isRecord(r?.data) ? r!.data : {};
    if (!r?.ok || data.success === false) {
      const reason = typeof data.code === 'string' && data.code !== '' ? data.code : 'failed';
      if (INVITE_GONE.has(reason)) o.card.remove(invite.id, reason === 'staffed' ? 'staffed' : undefined);
      return { ok: false, reason };
    }
    o.card.remove(invite.id);
    return { ok: true };
  }

  return { onDispatchInvite, respond, clear: () => o.card.clear() };
}
