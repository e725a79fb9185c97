// Job proposals the service makes to the active character: when one may go
// on the offer card over the game, what the card lists, and the player's
// answer forwarded to the service. The card and the job and fishing runtimes
// are their own modules; this keeps them in step with the job events.
import { idPath, pageText, type ApiRequest, type ApiResult } from '../core/index.js';
import { isRecord } from '../core/index.js';

export const PROPOSAL_ID = /^wp_[0-9a-f-]{36}$/;
export const ROUTE_ID = /^br_[0-9a-f]{8}$/;
export const MAX_ROUTES = 30;
export const EXPIRED = 'This offer has expired.';
export const NOT_ANSWERED = 'Could not answer work offer.';

export interface OfferRoute { id: string; name: string; first: string; last: string }

export interface OfferRecord {
  id: string;
  serverId: string;
  characterId: string;
  jobKey: string;
  name: string;
  hud: string;
  expiresAt: number;
  routes: OfferRoute[];
  [extra: string]: unknown;
}

/** The job offer card over the game. */
export interface OfferCard {
  show(record: OfferRecord): void;
  hide(): void;
  settle(event: unknown): void;
  matches(sender: unknown, id: string): OfferRecord | null;
  current(): OfferRecord | null;
}

export interface JobRuntime {
  sync(): Promise<unknown>;
  update(event: unknown): void;
  /** The start check; the offer card's press stands over the game. */
  check(profile: string, from?: { overGame?: boolean }): Promise<{ ok: boolean; reason?: string }>;
  clear(): void;
}

export interface FishRuntime {
  sync(): Promise<unknown>;
  update(event: unknown): void;
  clear(): void;
}

export interface WorkOffersOptions {
  card: OfferCard;
  jobs: JobRuntime;
  fish: FishRuntime;
  api: ApiRequest;
  activeServerId(): string | null;
  activeCharacterId(): string | null;
  overlaysOn(): boolean;
  /** The gate's in-game flag; an answer not yet known counts as not in game. */
  inGame(): boolean;
  /** The welcome over the game stands: the player is choosing a character and a mode there, and no card lies over it. */
  welcomeStands?(): boolean;
}

export interface OfferAnswer { ok: boolean; reason?: string }

/** Whether the service's answer means the offer is gone: every decline, and an accept it no longer holds. */
export function offerGone(accepted: boolean, answer: ApiResult | null): boolean {
  if (!accepted) return true;
  const error = isRecord(answer?.data) ? answer!.data.error : undefined;
  return answer?.status === 404 || error === 'already_active' || error === 'proposal_gone';
}

/** The card's routes: well-formed ids only, then the first thirty. */
export function offerRoutes(targets: unknown): OfferRoute[] {
  if (!Array.isArray(targets)) return [];
  return targets
    .filter((t): t is Record<string, unknown> => isRecord(t) && typeof t.id === 'string' && ROUTE_ID.test(t.id))
    .slice(0, MAX_ROUTES)
    .map((t) => ({ id: String(t.id), name: pageText(t.name).slice(0, 60), first: pageText(t.first).slice(0, 60), last: pageText(t.end).slice(0, 60) }));
}

export type WorkOffers = ReturnType<typeof createWorkOffers>;

export function createWorkOffers(o: WorkOffersOptions) {
  // Ids already put on the card; kept until the play context moves on.
  const seen = new Set<string>();
  const server = () => pageText(o.activeServerId());
  const character = () => pageText(o.activeCharacterId());
  const isActive = (rec: { serverId?: unknown; characterId?: unknown }) => pageText(rec.serverId) === server() && pageText(rec.characterId) === character();
  const welcome = () => o.welcomeStands?.() === true;
  // A proposal held back for the welcome: read again once it has gone.
  let afterWelcome = false;

  function showWorkProposal(payload: unknown): boolean {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !PROPOSAL_ID.test(payload.id)) return false;
    if (seen.has(payload.id) || !isActive(payload)) return false;
    // Not marked seen: a resync once the overlays are back (or the game entered) can still show it.
    if (!o.overlaysOn() || !o.inGame()) return false;
    if (welcome()) {
      afterWelcome = true;
      return false;
    }
    seen.add(payload.id);
    const { targets, ...rest } = payload;
    const expiresAt = Number(payload.expiresAt);
    o.card.show({
      ...rest,
      id: payload.id,
      serverId: pageText(payload.serverId),
      characterId: pageText(payload.characterId),
      jobKey: pageText(payload.jobKey),
      name: pageText(payload.name),
      hud: pageText(payload.hud),
      expiresAt: Number.isFinite(expiresAt) ? expiresAt : 0,
      routes: offerRoutes(targets),
    });
    return true;
  }

  async function resyncWork(): Promise<void> {
    await o.fish.sync().catch(() => null);
    const state = await o.jobs.sync().catch(() => null);
    if (!isRecord(state) || !Array.isArray(state.pending)) return;
    const jobs = Array.isArray(state.jobs) ? state.jobs.filter(isRecord) : [];
    for (const p of state.pending) {
      if (!isRecord(p)) continue;
      const job = jobs.find((j) => j.key === p.jobKey);
      const bus = p.jobKey === 'bus' ? jobs.find((j) => j.key === 'bus') : undefined;
      showWorkProposal({
        ...p,
        serverId: server(),
        characterId: character(),
        name: job ? pageText(job.name) : pageText(p.jobKey),
        hud: job ? pageText(job.hud) : '',
        targets: Array.isArray(bus?.targets) ? bus!.targets : [],
      });
    }
  }

  function onWork(payload: unknown): void {
    o.jobs.update(payload);
    o.fish.update(payload);
    o.card.settle(payload);
    if (isRecord(payload) && payload.kind === 'proposal') showWorkProposal(payload);
  }

  function afterAnswer() {
    void resyncWork().catch(() => {});
  }

  async function respond(sender: unknown, id: unknown, accept: unknown, target: unknown): Promise<OfferAnswer> {
    const offerId = typeof id === 'string' ? id : '';
    const held = () => (offerId === '' ? null : o.card.matches(sender, offerId));
    const offer = held();
    if (!offer) return { ok: false, reason: EXPIRED };
    const accepting = accept === true;
    const chosen = accepting && target !== undefined && target !== null && target !== '' ? pageText(target) : '';
    if (chosen !== '' && !offer.routes.some((r) => r.id === chosen)) return { ok: false, reason: 'bad_target' };
    if (!isActive(offer)) {
      o.card.hide();
      return { ok: false, reason: EXPIRED };
    }
    if (accepting) {
      // The same start check as the phone's; Yes was pressed on the card over the game, so the game stands behind it.
      const check = await o.jobs.check(offer.hud, { overGame: true }).catch(() => ({ ok: false, reason: 'ocr_failed' }));
      if (!check.ok) return { ok: false, ...(check.reason !== undefined ? { reason: check.reason } : {}) };
    }
    // The card may have moved on while the counter was checked.
    if (!held()) return { ok: false, reason: EXPIRED };
    const path = idPath`/api/jobs/${character()}/proposal/${offer.id}/respond`;
    if (path === null) return { ok: false, reason: EXPIRED };
    const body: { accept: boolean; target?: string } = { accept: accepting };
    if (chosen !== '') body.target = chosen;
    const r = await o.api(path, { method: 'POST', body }).catch(() => null);
    const data = isRecord(r?.data) ? r!.data : {};
    if (!r?.ok || (data.error !== undefined && data.error !== null && data.error !== '') || data.success === false) {
      if (offerGone(accepting, r)) {
        o.card.hide();
        afterAnswer();
      }
      return { ok: false, reason: typeof data.error === 'string' && data.error !== '' ? data.error : NOT_ANSWERED };
    }
    o.card.hide();
    afterAnswer();
    return { ok: true };
  }

  return {
    showWorkProposal,
    resyncWork,
    onWork,
    respond,
    /** Leaving the game, or another server or character: the card goes, the proposals are forgotten, the runtimes cleared. */
    clear() {
      o.card.hide();
      seen.clear();
      o.jobs.clear();
      o.fish.clear();
    },
    /** Overlays switched off: the card goes and the proposals are forgotten. */
    overlaysOff() {
      o.card.hide();
      seen.clear();
    },
    /**
     * The welcome over the game came or went. Coming, it takes the place of the card shown, which waits unseen;
     * gone, whatever waited for it is read again and shown.
     */
    async followWelcome(): Promise<void> {
      const shown = o.card.current();
      if (welcome()) {
        if (!shown) return;
        o.card.hide();
        seen.delete(shown.id);
        afterWelcome = true;
      } else if (afterWelcome) {
        afterWelcome = false;
        await resyncWork().catch(() => {});
      }
    },
  };
}
