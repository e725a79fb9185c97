// Lumo Eye behind the moderator's key: gates, a capture around the cursor with
// the moderator windows stepped aside, the name-tag lines read, and the
// reading matched only against the server's roster. One clear player opens
// that player's card, close players a choice, anything else a card that says
// what was read. A newer press voids every older one still in flight.
import { handleRequest, type RequestRegistry } from '../bridge/index.js';
import type { ApiRequest, Timers } from '../core/index.js';
import { clampLowWins, errorMessage, isRecord, textOrNumber } from '../core/index.js';
import type { NativeModule, WindowArea } from '../native/types.js';
import type { EyeCursor, Platform, PlatformScreen } from '../platform/types.js';
import type { Rect } from '../shell/types.js';
import { dipRect } from './alpr.js';
import { match, similarity, tokens, type MatchResult, type RosterPlayer } from './lumoEyeMatch.js';
import { createLumoEyeOcr, type LumoEyeOcr, type ReadLine } from './lumoEyeOcr.js';
import { lumoEyeSettings, type KeyStore, type LumoEyeRecord } from './lumoEyeSettings.js';
import type { EyeAnchor } from './lumoEyePlace.js';

/**
 * Sizes are in DIP. With 0.65 above, 156 of the 240 DIP lie over the cursor and 84 below it.
 */
export const REGION = { width: 420, height: 240, above: 0.65 } as const;
export const ROSTER_TTL_MS = 5000;
export const IDLE_MS = 15 * 60 * 1000;
/**
 * Letters from this height up to just under SMALL_GLYPH_DIP lead to the reason small; lower ones
 * do not count as a name.
 */
export const NAME_GLYPH_DIP = 5.5;
export const SMALL_GLYPH_DIP = 9;
export const POINTED_DIP = 12;
/**
 * Needs three characters in a row, the outer two not underscores. It is not anchored, so a name
 * inside a longer text counts too.
 */
export const NAME_LIKE = /[A-Za-z0-9][A-Za-z0-9_]+[A-Za-z0-9]/;
export const ENOUGH = 0.9;
export const ROSTER_MAX = 200;
export const SERVER_NAME_MAX = 80;
export const READ_MAX = 3;
export const READ_TEXT_MAX = 40;
export const KEY_MAX = 40;
export const NEAR_DIP = 120;

export interface LumoEyeRoster { players: RosterPlayer[]; feed: Record<string, unknown>; server: string; failed?: true }
export interface LumoEyeState {
  enabled: boolean; key: string; defaultKey: string; typesInChat: boolean; blocked: boolean;
  error?: 'bad_key' | 'conflict'; conflict?: string | null;
}
export type LumoEyeCard = Record<string, unknown> & { mode: 'player' | 'choose' | 'none'; at: number };
export interface PressOutcome {
  status: string;
  robloxId?: string; score?: number; reason?: string; error?: string;
  /**
   * Filled in once a reading has been matched. The three times all count from the start of the
   * press, so each includes the ones before it.
   */
  lines?: ReadLine[]; timing?: { capture: number; ocr: number; match: number };
}

/** What the controller uses of the moderator window over the game. */
export interface EyeOverlay {
  ready(): boolean;
  confirmAccess(): Promise<boolean>;
  prepareEye(anchor: EyeAnchor | null): void;
  /**
   * Resolves to a function that brings the windows back; whoever calls this has to call that
   * function too.
   */
  stepAside(region: Rect | null): Promise<() => void>;
  showEye(payload: unknown, loader?: (() => Promise<unknown>) | null, anchor?: EyeAnchor | null): void;
  abandonEye(): void;
  visible(): boolean;
  eyeVisible(): boolean;
  eyeToast(text: unknown): void;
}

export interface LumoEye {
  enabled(): boolean;
  key(): string;
  trigger(): Promise<PressOutcome>;
  /**
   * To be called when the overlay becomes ready or stops being so, since the controller does not
   * watch that itself.
   */
  sync(): void;
  state(): LumoEyeState;
  stop(): Promise<void>;
}

export interface LumoEyeOptions {
  native: Pick<NativeModule, 'gameWindow'> | null;
  platform: Pick<Platform, 'eyeCaptureAllowed' | 'eyeCursor' | 'eyeCapture'>;
  screen: PlatformScreen;
  ipc?: RequestRegistry | null;
  store: KeyStore;
  apiRequest: ApiRequest;
  getServerId(): string | null | undefined;
  isGameFront(): boolean;
  modOverlay: EyeOverlay;
  ocrRoot: string;
  language?: () => string;
  hint?: (title: string, text: string) => void;
  onChanged?: () => void;
  blocked?: () => string[];
  confirmGame?: (() => Promise<boolean>) | null;
  now?: () => number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  ocr?: LumoEyeOcr;
  log?: (line: string) => void;
}

const NOTICES = {
  en: { staff: 'Lumo Eye is for this server\'s staff.', failed: 'Reading the screen failed. Try again.' },
  pl: { staff: 'Lumo Eye jest dla staffu tego serwera.', failed: 'Nie udało się odczytać ekranu. Spróbuj jeszcze raz.' },
} as const;
export const NOTICE_TITLE = 'Lumo Eye';

const round = (v: number) => Math.floor(v + 0.5);

export function notice(kind: 'staff' | 'failed', language: string): { title: string; text: string } {
  // Any language other than pl gets the English text.
  const texts = language === 'pl' ? NOTICES.pl : NOTICES.en;
  return { title: NOTICE_TITLE, text: texts[kind] };
}

/** The read rectangle in game-window units, relative to the window, mostly above the cursor. */
export function regionAround(win: Pick<WindowArea, 'x' | 'y' | 'width' | 'height'>, cursor: { x: number; y: number }, perDip = 1): Rect {
  // Capped at the window's size, so the upper limits of the clamps below cannot drop under zero in
  // a small window.
  const width = Math.min(win.width, round(REGION.width * perDip));
  const height = Math.min(win.height, round(REGION.height * perDip));
  // At the last pixel of an 800 by 600 window the cursor is at 799, 599. The rect would start at
  // 589, 443 and is pulled back to 380, 360, so it ends on the window's edge.
  const cx = cursor.x - win.x, cy = cursor.y - win.y;
  return {
    x: clampLowWins(round(cx - width / 2), 0, win.width - width),
    y: clampLowWins(round(cy - REGION.above * height), 0, win.height - height),
    width, height,
  };
}

/**
 * Turns the rect into DIP for the overlay. Without a DIP position of the cursor there is no
 * anchor, and the callers pass that null on.
 */
export function anchorOf(win: Pick<WindowArea, 'x' | 'y'>, cursor: Partial<EyeCursor>, rect: Rect): EyeAnchor | null {
  const region = dipRect(win, cursor, rect);
  return region && cursor.dip ? { cursor: { x: cursor.dip.x, y: cursor.dip.y }, region } : null;
}

export function rosterPlayers(list: unknown): RosterPlayer[] {
  if (!Array.isArray(list)) return [];
  // The limit is applied before entries that are not records are dropped, so those use up places
  // among the 200.
  return list.slice(0, ROSTER_MAX).filter(isRecord).map((p) => {
    const username = textOrNumber(p.username);
    return { robloxId: textOrNumber(p.robloxId), username, displayName: textOrNumber(p.displayName) || username };
  });
}

/**
 * Shared by failed loads, hence frozen. Its reachable is null and not false, because the game
 * server's state is unknown; the failed mark is what leads to offline.
 */
export const FAILED_ROSTER: LumoEyeRoster = Object.freeze({ players: [], feed: { reachable: null }, server: '', failed: true as const });

/**
 * Accepts any shape: a missing or wrong part becomes an empty list, record or text, so the callers
 * need no checks of their own.
 */
export function cleanRoster(data: unknown): LumoEyeRoster {
  const d = isRecord(data) ? data : {};
  const server = isRecord(d.server) ? textOrNumber(d.server.name).slice(0, SERVER_NAME_MAX) : '';
  return { players: rosterPlayers(d.players), feed: isRecord(d.feed) ? { ...d.feed } : {}, server };
}

/** The best likeness of any token of the text to anybody on the roster. */
export function judgeWith(players: readonly RosterPlayer[]): (t: string) => number {
  return (t) => {
    let best = 0;
    for (const tok of tokens(t)) for (const p of players) {
      best = Math.max(best, similarity(tok.text, p.username));
      // A token marked as a handle is compared with usernames alone, since a display name is not
      // one.
      if (!tok.handle) best = Math.max(best, similarity(tok.text, p.displayName));
    }
    return best;
  };
}

/** Why a choice or nothing: what the moderator is told beside the read texts. */
export function reasonOf(result: MatchResult, roster: LumoEyeRoster, lines: readonly ReadLine[], seen: number): string {
  if (result.kind === 'choose') return 'choose';
  // Comes before the look at the lines: with no usable roster, a name that matches nobody says
  // nothing about the name.
  if (roster.failed || roster.feed.reachable === false) return 'offline';
  const named = lines.find((l) => l.glyph >= NAME_GLYPH_DIP && NAME_LIKE.test(l.text));
  if (named) return named.glyph < SMALL_GLYPH_DIP ? 'small' : 'unmatched';
  // Text that does not look like a name can still be too small to read if the moderator points at
  // it. At 7 DIP high and 12 DIP away it is small; at 13 DIP away it falls through to the last
  // line.
  const pointed = lines.find((l) => l.distance <= POINTED_DIP && l.glyph >= NAME_GLYPH_DIP);
  if (pointed && pointed.glyph < SMALL_GLYPH_DIP) return 'small';
  return seen > 0 ? 'untagged' : 'nothing';
}

/**
 * Holds the state the presses share: the number of the newest press, the cached and the running
 * roster load, and what was last decided about the OCR worker.
 */
export function createLumoEye(o: LumoEyeOptions): LumoEye {
  const now = o.now ?? (() => Date.now());
  // The default timer is unreferenced, so a pending idle stop does not keep the process running.
  const timers = o.timers ?? { setTimeout: (fn: () => void, ms: number) => { const t = setTimeout(fn, ms); t.unref?.(); return t; }, clearTimeout: (t: unknown) => clearTimeout(t as NodeJS.Timeout) };
  const log = o.log ?? ((l: string) => console.error(l));
  const keys = lumoEyeSettings(o.store);
  const ocr = o.ocr ?? createLumoEyeOcr({ root: o.ocrRoot, log });
  const language = o.language ?? (() => 'en');
  let settings: LumoEyeRecord = keys.settings();
  // Raised by each press. A run whose own number differs has been overtaken and must not touch the
  // overlay any more.
  let press = 0;
  let cache: { serverId: string; at: number; data: LumoEyeRoster } | null = null;
  let loading: { serverId: string; pending: Promise<LumoEyeRoster> } | null = null;
  // The last decision of applyWorker, not whether the worker is running: the idle stop leaves it
  // true.
  let warm = false;
  let idle: unknown = null;

  const state = (extra: Partial<LumoEyeState> = {}): LumoEyeState => ({
    enabled: settings.enabled,
    key: settings.key,
    defaultKey: keys.DEFAULT_KEY,
    typesInChat: keys.typesInChat(settings.key),
    blocked: (o.blocked?.() ?? []).includes(settings.key),
    ...extra,
  });

  function say(kind: 'staff' | 'failed'): void {
    const n = notice(kind, language());
    if (o.modOverlay.visible()) o.modOverlay.eyeToast(n.text);
    else o.hint?.(n.title, n.text);
  }

  function clearIdle(): void {
    if (idle !== null) timers.clearTimeout(idle);
    idle = null;
  }
  // Starts the full period afresh. When it ends the worker stops but warm stays true, so sync does
  // not start it again while the rule still holds.
  function armIdle(): void {
    clearIdle();
    idle = timers.setTimeout(() => { idle = null; void ocr.stop(); }, IDLE_MS);
  }

  function applyWorker(): void {
    const should = settings.enabled && o.modOverlay.ready();
    // Acts on a change of the rule alone, so repeated syncs neither restart the worker nor extend
    // its idle time.
    if (should === warm) return;
    warm = should;
    clearIdle();
    if (should) {
      ocr.warm().catch((e: unknown) => log(`[EYE] the OCR worker did not start: ${errorMessage(e)}`));
      armIdle();
    } else {
      void ocr.stop();
    }
  }

  // Tries the cache, then a load already running for this server, then a new request. Failures
  // resolve to the failed roster instead of rejecting, so a press may leave early without an
  // unhandled rejection.
  function loadRoster(serverId: string): Promise<LumoEyeRoster> {
    if (cache && cache.serverId === serverId && now() - cache.at < ROSTER_TTL_MS) return Promise.resolve(cache.data);
    if (loading && loading.serverId === serverId) return loading.pending;
    const pending = (async (): Promise<LumoEyeRoster> => {
      try {
        const res = await o.apiRequest('/api/moderation/eye/roster', { method: 'GET' });
        if (!res.ok || res.data === null || res.data === undefined) return FAILED_ROSTER;
        const data = cleanRoster(res.data);
        // The request names no server, so an answer that arrives after a switch is not stored
        // under the id it was asked for.
        if (o.getServerId() === serverId) cache = { serverId, at: now(), data };
        return data;
      } catch {
        return FAILED_ROSTER;
      }
    })();
    const mine = { serverId, pending };
    loading = mine;
    // A newer load may have taken this place meanwhile; clearing it blindly would make the next
    // press ask again.
    void pending.finally(() => { if (loading === mine) loading = null; });
    return pending;
  }

  // Builds the loader without running it; the overlay gets it along with the card.
  const loaderFor = (robloxId: string) => async (): Promise<unknown> => {
    const res = await o.apiRequest(`/api/moderation/eye/${encodeURIComponent(robloxId)}`, { method: 'GET' });
    return res.ok ? res.data : null;
  };

  const rosterFields = (r: LumoEyeRoster) => ({ players: r.players, feed: r.feed, server: r.server });

  // Goes through the gates from cheap to costly, then capture, reading and match. After the longer
  // waits it compares its number with the newest press, because another may have begun meanwhile.
  async function run(id: number, at: number): Promise<PressOutcome> {
    const serverId = textOrNumber(o.getServerId());
    if (!settings.enabled || !serverId || !o.isGameFront()) return { status: 'ignored' };
    if (!o.modOverlay.ready()) { say('staff'); return { status: 'not_staff' }; }
    if (!(await o.modOverlay.confirmAccess())) { say('staff'); return { status: 'not_staff' }; }
    if (o.confirmGame && !(await o.confirmGame())) return { status: 'elsewhere' };
    if (id !== press) return { status: 'stale' };
    if (!o.platform.eyeCaptureAllowed()) return { status: 'no_permission' };
    const win = o.native?.gameWindow?.() ?? null;
    if (!win) return { status: 'ignored' };
    const cursor = o.platform.eyeCursor(o.screen);
    // Left and top edges belong to the window, right and bottom do not: with x 100 and width 800,
    // 899 is inside and 900 is not.
    if (cursor.x < win.x || cursor.y < win.y || cursor.x >= win.x + win.width || cursor.y >= win.y + win.height) return { status: 'outside' };
    const per = cursor.perDip || 1;
    const rect = regionAround(win, cursor, per);
    const anchor = anchorOf(win, cursor, rect);
    o.modOverlay.prepareEye(anchor);

    let roster: LumoEyeRoster | null = null;
    // Started before the capture so that both run side by side. The roster variable lets the judge
    // below use it as soon as it is there.
    const rosterIn = loadRoster(serverId).then((r) => { roster = r; return r; });
    const restore = await o.modOverlay.stepAside(anchor?.region ?? null);
    let pic;
    try {
      pic = await o.platform.eyeCapture(o.native as NativeModule | null, win.handle, win, rect);
    } finally {
      // Runs when the capture throws as well, or the moderator's windows would stay aside.
      restore();
    }
    if (id !== press) return { status: 'stale' };
    const capture = now() - at;
    if (!pic || !pic.pixels || pic.pixels.length === 0) {
      const r = await rosterIn;
      if (id !== press) return { status: 'stale' };
      o.modOverlay.showEye({ mode: 'none', reason: 'capture', read: [], ...rosterFields(r), at }, null, anchor);
      return { status: 'capture_failed' };
    }

    // Capture pixels per window unit. With 840 pixels for a 420-wide rect it is 2, and at 1.25
    // units per DIP the unit below is 2.5 pixels.
    const scale = pic.width / rect.width;
    const unit = scale * per;
    const at2 = { x: (cursor.x - win.x - rect.x) * scale, y: (cursor.y - win.y - rect.y) * scale };
    if (warm) armIdle();
    let judge: ((t: string) => number) | null = null;
    const reading = await ocr.read(pic, at2, unit, {
      judge: (t) => {
        // Built on the first line read after the roster has arrived and kept for the rest; until
        // then a line scores -1.
        if (!judge && roster) judge = judgeWith(roster.players);
        return judge ? judge(t) : -1;
      },
      enough: ENOUGH,
      stale: () => id !== press,
    });
    if (!reading || id !== press) return { status: 'stale' };
    const ocrMs = now() - at;
    const r = await rosterIn;
    // The server is compared as well, since it can change without a new press and the reading
    // would then meet the wrong roster.
    if (id !== press || textOrNumber(o.getServerId()) !== serverId) return { status: 'stale' };

    const read = reading.lines.filter((l) => l.text !== '').slice(0, READ_MAX).map((l) => l.text.slice(0, READ_TEXT_MAX));
    const result = match(reading.lines, r.players, { near: NEAR_DIP });
    const timing = { capture, ocr: ocrMs, match: now() - at };
    if (result.kind === 'player') {
      const robloxId = result.player.robloxId;
      o.modOverlay.showEye({ mode: 'player', robloxId, read, score: result.score, at }, loaderFor(robloxId), anchor);
      return { status: 'player', robloxId, score: result.score, lines: reading.lines, timing };
    }
    const reason = reasonOf(result, r, reading.lines, reading.seen);
    const candidates = result.kind === 'choose' ? result.players.map(({ robloxId, username, displayName }) => ({ robloxId, username, displayName })) : [];
    // Texts that led to untagged are left out of the card, as none of them passed for a name.
    o.modOverlay.showEye({
      mode: result.kind, reason, read: reason === 'untagged' ? [] : read, candidates, ...rosterFields(r), at,
    }, null, anchor);
    return { status: result.kind, reason, lines: reading.lines, timing };
  }

  // Errors inside a press end as the outcome failed rather than as a rejection.
  async function trigger(): Promise<PressOutcome> {
    const id = ++press;
    const at = now();
    try {
      return await run(id, at);
    } catch (e) {
      const message = errorMessage(e);
      // An overtaken press may log its error, but the overlay now belongs to the newer one.
      if (id === press) {
        o.modOverlay.abandonEye();
        say('failed');
      }
      log(`[EYE] ${message}`);
      return { status: 'failed', error: message };
    }
  }

  // Takes over just a boolean switch and a text key, cut to 40 characters; other fields are
  // dropped. A refused save returns early, with the settings in force untouched.
  function set(changes: unknown): LumoEyeState {
    const c = isRecord(changes) ? changes : {};
    const asked: Record<string, unknown> = {};
    if (typeof c.enabled === 'boolean') asked.enabled = c.enabled;
    if (typeof c.key === 'string') asked.key = c.key.slice(0, KEY_MAX);
    const answer = keys.save(asked);
    if (!answer.ok) return state({ error: answer.error, conflict: 'conflict' in answer ? answer.conflict : null });
    const changed = answer.settings.enabled !== settings.enabled || answer.settings.key !== settings.key;
    // Must come before applyWorker, which reads the switch from here.
    settings = answer.settings;
    applyWorker();
    // A change that changes nothing is not announced: no key to register again, no window to tell.
    if (changed) o.onChanged?.();
    return state();
  }

  if (o.ipc) {
    handleRequest(o.ipc, 'lumo-eye:get', () => state() as never);
    handleRequest(o.ipc, 'lumo-eye:set', (_e, changes) => set(changes) as never);
  }
  // Starts the worker at once if the rule already holds at creation.
  applyWorker();

  return {
    trigger,
    state: () => state(),
    sync: applyWorker,
    enabled: () => settings.enabled,
    key: () => settings.key,
    async stop() {
      // Cleared first, so a later sync sees a change and can start the worker again.
      warm = false;
      clearIdle();
      await ocr.stop();
    },
  };
}
