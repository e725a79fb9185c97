// The trade windows over the game: the request pill at the top centre of the
// game picture and the trade card in its middle. The service runs the trade;
// this only keeps the character's current request, open trade and result,
// and shows them whatever the overlays switch and the application in front.
// Both windows are built by the first trade event, parked when empty and
// closed after standing idle.
import { pushTo } from '../bridge/index.js';
import type { Timers } from '../core/index.js';
import { errorMessage, isRecord, textOf } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import { cardSpaceOf, createIdleClose, createOverGameLife, gameViewport, overlayZoom, sameRect, type GameArea, type OverGameLife, type ParkingService } from '../windows/index.js';
import { PROMPT_H, PROMPT_W, TRADE_H, TRADE_W, promptRect, promptSize, tradeRect } from './geometry.js';
import type { TradeNotice, TradeOverlay, TradeRecord, TradeState } from './types.js';

export const NOTICE_MS = 4000;
export const PROMPT_PARK_MS = 200;
export const IDLE_MS = 2 * 60 * 1000;
export const NAME_MAX = 60;
export const ERR_ABORTED = -3;
/** A page that keeps dying is built again at most this often a minute; the next trade event builds it anyway. */
export const REBUILDS_PER_MINUTE = 3;
export const PROMPT_PAGE = 'roleplay/trade-prompt.html';
export const TRADE_PAGE = 'roleplay/trade.html';

export interface TradeContext { serverId: unknown; characterId: unknown; origin: unknown }

export interface TradeOverlayOptions {
  shell: Pick<Shell, 'createWindow' | 'screen'>;
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'parkOverlay' | 'unparkOverlay' | 'setOverlayClickable'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  getContext(): TradeContext;
  watch?(win: ShellWindow): void;
  idleMs?: number;
  log?(line: string): void;
}

type Which = 'pill' | 'table';

const NOTICE_ON_REQUEST = new Set(['declined', 'expired']);
/** The pill's name among the cards over the game. */
const PILL_ROOM = 'trade';

export function createTradeOverlay(o: TradeOverlayOptions): TradeOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  const now = () => o.timers.now();

  const shown: Record<Which, boolean> = { pill: false, table: false };
  /** The text last pushed to each window's current page. */
  const sent: Record<Which, string> = { pill: '', table: '' };
  const rebuilds: Record<Which, number[]> = { pill: [], table: [] };
  let request: TradeRecord | null = null;
  let session: TradeRecord | null = null;
  let notice: TradeNotice | null = null;
  let noticeTimer: unknown = null;
  let size = { width: PROMPT_W, height: PROMPT_H };
  let stopped = false;

  const lives: Record<Which, OverGameLife> = { pill: lifeOf('pill'), table: lifeOf('table') };
  const game = (): Rect => gameViewport(o.gameArea, o.shell.screen);
  const wanted = () => !!request || !!session || !!notice;
  const idle = createIdleClose({ idleMs: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !wanted() && !shown.table });

  function place(w: ShellWindow, bounds: Rect): void {
    if (!sameRect(w.getBounds(), bounds)) w.setBounds(bounds);
  }

  // The pill asks for its place at the top of the picture; a card already there keeps it, and the pill goes beside.
  const space = cardSpaceOf(o.shell);
  const pillRect = (): Rect => space.place(PILL_ROOM, promptRect(game(), size), game());
  const unfollow = space.follow(PILL_ROOM, (at) => { const w = lives.pill.live(); if (w && shown.pill) place(w, at); });

  function raise(w: ShellWindow): void {
    try { w.moveTop(); } catch (e) { log(`[TRADE] moveTop: ${errorMessage(e)}`); }
  }

  // ---- the state ----------------------------------------------------------

  function state(): TradeState {
    const c = o.getContext();
    return {
      serverId: textOf(c.serverId),
      characterId: textOf(c.characterId),
      origin: textOf(c.origin),
      request,
      session,
      notice,
      zoom: overlayZoom(game()),
    };
  }

  function push(): void {
    const s = state();
    const text = JSON.stringify(s);
    for (const which of ['pill', 'table'] as const) {
      const w = lives[which].live();
      if (!w || !lives[which].ready() || sent[which] === text) continue;
      sent[which] = text;
      pushTo(w.webContents, 'trade:state', s);
    }
  }

  function clearNoticeTimer(): void {
    if (noticeTimer !== null) o.timers.clearTimeout(noticeTimer);
    noticeTimer = null;
  }

  function raiseNotice(reason: unknown, name: unknown): void {
    clearNoticeTimer();
    notice = { reason: textOf(reason), name: textOf(name).slice(0, NAME_MAX), at: now() };
    noticeTimer = o.timers.setTimeout(() => {
      noticeTimer = null;
      notice = null;
      sync();
    }, NOTICE_MS);
  }

  // ---- bringing the windows in line -----------------------------------------

  function syncPill(): void {
    const w = lives.pill.live();
    if (!w || !lives.pill.ready()) return;
    const want = !!request || !!notice;
    if (want) {
      const r = pillRect();
      if (!lives.pill.parking()?.unpark(w, r)) place(w, r);
    }
    if (want !== shown.pill) {
      shown.pill = want;
      o.platform.setOverlayClickable(w, want);
      if (want) raise(w);
    }
    // The page draws the empty pill first; a window beyond the displays is not painted.
    if (!want) {
      space.leave(PILL_ROOM);
      lives.pill.parking()?.park(w, PROMPT_PARK_MS, { sooner: true });
    }
  }

  function syncTable(): void {
    const w = lives.table.live();
    if (!w || !lives.table.ready()) return;
    if (session && !shown.table) {
      shown.table = true;
      const r = tradeRect(game());
      place(w, r);
      lives.table.told(w, true);
      lives.table.parking()?.unpark(w, r);
      raise(w);
    } else if (!session && shown.table) {
      shown.table = false;
      // Before it leaves: the keyboard must not stay with a window beyond the displays.
      if (w.isFocused()) w.blur();
      lives.table.parking()?.parkNow(w);
    }
  }

  function sync(): void {
    syncPill();
    if (wanted()) idle.cancel();
    else if (lives.pill.live() || lives.table.live()) idle.arm(lives.pill.live(), lives.table.live());
    syncTable();
    push();
  }

  // ---- the windows ----------------------------------------------------------

  function lifeOf(which: Which): OverGameLife {
    const life: OverGameLife = createOverGameLife({
      shell: o.shell,
      platform: o.platform,
      kind: which === 'pill' ? 'trade-prompt' : 'trade',
      page: which === 'pill' ? PROMPT_PAGE : TRADE_PAGE,
      partition: o.partition,
      preload: o.preload,
      bounds: () => o.parking.parkSpot(which === 'pill' ? { width: PROMPT_W, height: PROMPT_H } : { width: TRADE_W, height: TRADE_H }),
      // Items are dragged with the mouse in the card: the one window over the game that takes the keyboard.
      options: (base) => ({ ...base, focusable: which === 'table' }),
      mouse: 'untouched',
      parking: { service: o.parking, options: which === 'pill' ? { fadeMs: PROMPT_PARK_MS } : {} },
      adopted(w) {
        shown[which] = false;
        sent[which] = '';
        // Deaf until it shows something: an empty pill must not eat a click in the game.
        if (which === 'pill') o.platform.setOverlayClickable(w, false);
        w.webContents.on('did-fail-load', (f: { errorCode?: number; isMainFrame?: boolean } | undefined) => {
          if (life.live() !== w || f?.isMainFrame === false || f?.errorCode === ERR_ABORTED) return;
          lost(which, w, `load failed (${textOf(f?.errorCode)})`);
        });
      },
      watch: o.watch,
      loaded(w) {
        sent[which] = '';
        if (which === 'pill') loadedPill(w); else loadedTable(w);
        sync();
      },
      gone: (w, d) => lost(which, w, `page gone (${textOf(d?.reason)})`),
      closed() {
        shown[which] = false;
        sent[which] = '';
        if (which === 'pill') space.leave(PILL_ROOM);
      },
      failed: (why) => log(`[TRADE] ${which}: ${why}`),
    });
    return life;
  }

  /** A dead page is taken away at once and, while it is still wanted, built again within the budget. */
  function lost(which: Which, w: ShellWindow, why: string): void {
    log(`[TRADE] ${which === 'pill' ? 'pill' : 'trade window'}: ${why}`);
    if (w.isFocused()) w.blur();
    lives[which].close();
    if (stopped || !wanted()) return;
    const t = now();
    const recent = rebuilds[which].filter((at) => t - at < 60_000);
    rebuilds[which] = recent;
    if (recent.length >= REBUILDS_PER_MINUTE) return;
    recent.push(t);
    build(which);
  }

  function loadedPill(w: ShellWindow): void {
    if (!w.isVisible()) {
      if (request || notice) {
        place(w, pillRect());
        lives.pill.show(w);
      } else {
        lives.pill.parking()?.parkNow(w);
      }
    }
  }

  function loadedTable(w: ShellWindow): void {
    if (!shown.table) lives.table.parking()?.parkNow(w);
  }

  function build(which: Which): void {
    lives[which].create();
  }

  function create(): void {
    if (stopped) return;
    // Both at once: after an Accept the player does not wait for the card's page.
    if (!lives.pill.live()) build('pill');
    if (!lives.table.live()) build('table');
  }

  // ---- events -----------------------------------------------------------------

  function handle(event: string, data: unknown): boolean {
    if (!isRecord(data)) return false;
    const c = o.getContext();
    if (textOf(data.serverId) !== textOf(c.serverId) || textOf(data.characterId) !== textOf(c.characterId)) return false;
    if (event === 'trade:request') {
      request = isRecord(data.request) ? data.request : null;
      // Its timer keeps running and clears nothing more when it fires.
      notice = null;
    } else if (event === 'trade:state') {
      session = isRecord(data.session) ? data.session : null;
      request = null;
    } else if (event === 'trade:closed') {
      const id = textOf(data.id);
      if (id !== '' && request && textOf(request.id) === id) {
        const name = request.name;
        request = null;
        if (NOTICE_ON_REQUEST.has(textOf(data.reason))) raiseNotice(data.reason, name);
      }
      if (id !== '' && session && textOf(session.id) === id) {
        const them = isRecord(session.them) ? session.them : {};
        session = null;
        raiseNotice(data.reason, them.name);
      }
    }
    if (wanted()) create();
    sync();
    return true;
  }

  function restore(current: unknown): void {
    const r = isRecord(current) ? current : {};
    request = isRecord(r.request) ? r.request : null;
    session = isRecord(r.session) ? r.session : null;
    if (wanted()) create();
    sync();
  }

  function reset(): void {
    request = null;
    session = null;
    notice = null;
    clearNoticeTimer();
    sync();
  }

  function fitPrompt(sender: unknown, raw: unknown): boolean {
    const w = lives.pill.live();
    if (!w || sender !== w.webContents) return false;
    const next = promptSize(raw);
    if (!next || (next.width === size.width && next.height === size.height)) return true;
    size = next;
    if (shown.pill) place(w, pillRect());
    return true;
  }

  function destroy(): void {
    clearNoticeTimer();
    stopped = true;
    idle.cancel();
    space.leave(PILL_ROOM);
    unfollow();
    lives.pill.destroy();
    lives.table.destroy();
  }

  return {
    create,
    handle,
    restore,
    reset,
    sync,
    state,
    active: () => !!request || !!session,
    fitPrompt,
    windows: () => [lives.pill.live(), lives.table.live()].filter((w): w is ShellWindow => !!w),
    destroy,
  };
}
