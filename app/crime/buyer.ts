// The corner buyer card at the left edge of the game: one small window that
// shows a buyer's offer while the character sells at a sales spot. It never
// takes the keyboard; an empty card window lets the mouse through and waits
// parked. The main process answers the buyer with the active character, so
// the card sends only the offer's id and the chosen step.
import { handleRequest, pushTo } from '../bridge/index.js';
import { errorMessage, isRecord, textOf, textOrNumber, type ApiOptions, type ApiResult, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { MessageRegistry, Rect, Shell, ShellWindow } from '../shell/types.js';
import { createCardSlot, gameViewport, type GameArea, type ParkingService } from '../windows/index.js';

export const BUYER_PAGE = 'crime/crime-buyer.html';
export const WIDTH = 300;
export const MARGIN = 16;
export const MAX_HEIGHT = 420;
export const FIRST_HEIGHT = 160;
export const MIN_HEIGHT = 40;
/** Below the roleplay channel, which holds the top of the game's left edge. */
export const TOP_FLOOR = 300;
export const PARK_MS = 260;
export const IDLE_MS = 10 * 60_000;
export const OUTCOMES: readonly string[] = ['offer', 'countered', 'sold', 'walked', 'declined', 'gone', 'left', 'ended', 'stopped'];
export const ACTIONS: readonly string[] = ['accept', 'decline', 'haggle'];
export const OFFER = /^cof_[0-9a-f]{12}$/;
const CODE = /^[a-z_]{1,40}$/;
const ROBLOX = /^[0-9]{1,20}$/;
const NAME_MAX = 60;
const SYMBOL_MAX = 4;
const ASKS_MAX = 3;
const MONEY_MAX = 1e9;
const BAGS_MAX = 1000;

export interface BuyerOffer {
  id: string;
  name: string;
  robloxId: string;
  bags: number;
  price: number;
  perBag: number;
  expiresAt: number;
  asks: number[];
}

export interface BuyerCurrency { symbol: string; position: 'prefix' | 'suffix' }

export interface BuyerState {
  outcome: string;
  offer: BuyerOffer | null;
  amount: number;
  units: number;
  code: string;
  currency: BuyerCurrency;
  hide?: true;
}

/** What the core calls on the buyer card. */
export interface CrimeBuyer {
  update(payload: unknown): boolean;
  sync(o?: { clear?: boolean }): void;
  window(): ShellWindow | null;
  destroy(): void;
}

export interface CrimeBuyerOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  ipc: MessageRegistry;
  partition?: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  canShow(): boolean;
  watch?(win: ShellWindow): void;
  apiRequest(path: string, options?: ApiOptions): Promise<ApiResult>;
  getContext(): { serverId?: unknown; characterId?: unknown } | null | undefined;
  /** The whole underworld state the service sent back with an answer, for the panel that shows it. */
  onWhole?(state: Record<string, unknown>): void;
  idleMs?: number;
  log?(line: string): void;
}

/** A number rounded and, when finite, held within 0..max; else 0. */
export function whole(value: unknown, max = MONEY_MAX): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(max, Math.max(0, n)) : 0;
}

/** A deadline on the service's clock moved to this computer's clock. */
export function localTime(expiresAt: unknown, serviceNow: unknown, localNow: number): number {
  const at = whole(expiresAt, Number.MAX_SAFE_INTEGER);
  const now = typeof serviceNow === 'number' ? serviceNow : Number(serviceNow);
  if (!Number.isFinite(now) || !(now > 0)) return at;
  return whole(at - now + localNow, Number.MAX_SAFE_INTEGER);
}

export function cleanOffer(v: unknown, serviceNow: unknown, localNow: number): BuyerOffer | null {
  if (!isRecord(v)) return null;
  const id = textOf(v.id);
  if (!OFFER.test(id)) return null;
  const roblox = textOf(v.robloxId);
  return {
    id,
    name: textOf(v.name).slice(0, NAME_MAX),
    robloxId: ROBLOX.test(roblox) ? roblox : '',
    bags: whole(v.bags, BAGS_MAX),
    price: whole(v.price),
    perBag: whole(v.perBag),
    expiresAt: localTime(v.expiresAt, serviceNow, localNow),
    asks: (Array.isArray(v.asks) ? v.asks : []).slice(0, ASKS_MAX).map((a) => whole(a)),
  };
}

export function cleanCurrency(v: unknown): BuyerCurrency {
  const c = isRecord(v) ? v : {};
  return {
    symbol: (c.symbol === undefined || c.symbol === null ? '$' : String(c.symbol)).slice(0, SYMBOL_MAX),
    position: c.position === 'suffix' ? 'suffix' : 'prefix',
  };
}

/** A push, an act's answer or a made-up state in the one form the card trusts. */
export function cleanState(v: unknown, localNow: number): BuyerState {
  const p = isRecord(v) ? v : {};
  const outcome = typeof p.outcome === 'string' && OUTCOMES.includes(p.outcome) ? p.outcome : '';
  const code = typeof p.code === 'string' && CODE.test(p.code) ? p.code : '';
  return {
    outcome,
    offer: cleanOffer(p.offer, p.now, localNow),
    amount: whole(p.amount),
    units: whole(p.units, BAGS_MAX),
    code,
    currency: cleanCurrency(p.currency),
  };
}

/** The card's rectangle on the game for a reported height (0: none reported yet). */
export function bounds(game: Rect, reported: number): Rect {
  const height = Math.max(MIN_HEIGHT, Math.min(reported > 0 ? reported : FIRST_HEIGHT, MAX_HEIGHT, game.height - 2 * MARGIN));
  const centred = game.y + Math.round((game.height - height) / 2);
  const floor = Math.min(game.y + TOP_FLOOR, game.y + game.height - height - MARGIN);
  return { x: game.x + MARGIN, y: Math.max(centred, floor), width: Math.min(WIDTH, game.width - 2 * MARGIN), height };
}

const HIDE: BuyerState = Object.freeze({ outcome: '', offer: null, amount: 0, units: 0, code: '', currency: { symbol: '$', position: 'prefix' }, hide: true }) as BuyerState;

export function createCrimeBuyer(o: CrimeBuyerOptions): CrimeBuyer {
  const log = o.log ?? ((l: string) => console.error(l));
  const now = () => o.timers.now();
  let current: BuyerState | null = null;
  let height = 0;
  // Whether a card stands for a state once delivered, before its page reports a size.
  let delivered = false;

  const liveOffer = (): BuyerState | null => (current?.offer && current.offer.expiresAt > now() ? current : null);
  const game = (): Rect => gameViewport(o.gameArea ?? null, o.shell.screen);

  const slot = createCardSlot({
    shell: o.shell, platform: o.platform, parking: o.parking, timers: o.timers, partition: o.partition, preload: o.preload,
    tag: 'CRIME', kind: 'crime-buyer', page: BUYER_PAGE, size: { width: WIDTH, height: FIRST_HEIGHT },
    parkMs: PARK_MS, idleMs: o.idleMs ?? IDLE_MS,
    wanted: () => o.canShow() && (height > 0 || delivered),
    // The card takes the mouse only once its page says it stands.
    takesMouse: () => height > 0,
    onLoad: () => {
      height = 0;
      // The live offer is delivered right after the load: the window shows for it.
      delivered = !!liveOffer();
    },
    idle: () => !liveOffer(),
    bounds: () => bounds(game(), height),
    room: { id: 'buyer', area: game },
    showOnLoad: true,
    // The page starts empty, then hears the live offer.
    afterLoad: () => {
      const live = liveOffer();
      if (live) deliver(live);
      else slot.sync();
    },
    watch: o.watch,
    log,
  });

  function deliver(state: BuyerState): boolean {
    const w = slot.live();
    if (!w || !slot.ready() || !o.canShow()) return false;
    delivered = true;
    slot.sync();
    try { o.platform.raiseOverlay(w); } catch {}
    pushTo(w.webContents, 'crime-buyer:state', state);
    return true;
  }

  function create(): void {
    if (slot.live()) return;
    slot.create();
    const w = slot.live();
    if (!w) return;
    height = 0;
    delivered = false;
  }

  function update(payload: unknown): boolean {
    const state = cleanState(payload, now());
    if (!state.outcome && !state.code) return false;
    if (state.offer) {
      current = state;
      create();
      return deliver(state);
    }
    const stood = !!current;
    if (state.outcome) current = null;
    return stood ? deliver(state) : false;
  }

  function hideCard(): void {
    const w = slot.live();
    if (!w || !slot.ready()) return;
    // Each foreground tick comes here while the game is away: only a standing card hears it.
    if (slot.shown() || height > 0 || delivered) pushTo(w.webContents, 'crime-buyer:state', HIDE);
    height = 0;
    delivered = false;
    slot.sync();
  }

  function sync(opts?: { clear?: boolean }): void {
    const clear = !!opts?.clear;
    if (clear) current = null;
    const w = slot.live();
    if (!w || !slot.ready()) return;
    if (o.canShow() && !clear) {
      const live = liveOffer();
      if (live && !slot.shown()) deliver(live);
      else if (slot.shown()) slot.place(w);
      return;
    }
    hideCard();
  }

  function size(report: unknown): void {
    const n = typeof report === 'number' ? Math.round(report) : NaN;
    height = Number.isFinite(n) ? Math.min(MAX_HEIGHT, Math.max(0, n)) : 0;
    delivered = false;
    if (!slot.live()) return;
    slot.sync();
  }

  async function act(choice: unknown): Promise<BuyerState | null> {
    try {
      const ctx = o.getContext() ?? {};
      const characterId = textOrNumber(ctx.characterId);
      if (!characterId || !isRecord(choice)) return null;
      const action = textOf(choice.action);
      const offerId = textOf(choice.offerId);
      if (!ACTIONS.includes(action) || !OFFER.test(offerId)) return null;
      const rounded = Math.round(Number(choice.step));
      const step = Number.isSafeInteger(rounded) ? rounded : 0;
      let answer: ApiResult | null = null;
      try {
        answer = await o.apiRequest(`/api/roleplay/crime/${encodeURIComponent(characterId)}/corner/${action}`, { method: 'POST', body: { offerId, step } });
      } catch { answer = null; }
      const data = isRecord(answer?.data) ? answer.data : {};
      if (!answer?.ok) {
        const code = typeof data.code === 'string' ? data.code : 'failed';
        if (code === 'buyer_gone') {
          const currency = currentCurrency();
          current = null;
          return cleanState({ outcome: 'gone', currency }, now());
        }
        return cleanState({ code, currency: currentCurrency() }, now());
      }
      const result = isRecord(data.result) ? data.result : {};
      try { o.onWhole?.(data); } catch {}
      const state = cleanState({ ...result, now: data.now, currency: data.currency ?? currentCurrency() }, now());
      if (state.offer) current = state;
      else if (state.outcome) current = null;
      return state;
    } catch (e) {
      log(`[CRIME] answering the buyer failed: ${errorMessage(e)}`);
      return cleanState({ code: 'failed', currency: currentCurrency() }, now());
    }
  }

  const currentCurrency = (): BuyerCurrency | undefined => current?.currency;

  o.ipc.on('crime-buyer:size', (e, h) => { if (slot.mine(e?.sender)) size(h); });
  handleRequest(o.ipc, 'crime-buyer:act', (e: { sender?: unknown } | undefined, choice) => (slot.mine(e?.sender) ? act(choice) : null));

  return {
    update,
    sync,
    window: slot.live,
    destroy: () => slot.destroy(),
  };
}
