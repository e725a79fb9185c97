// The moderation alert window at the top right of the game image: anti-RDM
// alerts to confirm or dismiss and notices to acknowledge. The main process
// keeps the queue and talks to the service; the page only draws the newest.
// The window never takes focus: the moderator is typing `:view` in the game.
import { handleRequest, pushTo } from '../bridge/index.js';
import { finiteOrZero, isRecord, textOf, type ApiResult, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { MessageRegistry, Rect, Shell, ShellWindow } from '../shell/types.js';
import { createCardSlot, gameViewport, type GameArea, type ParkingService } from '../windows/index.js';

export const WIDTH = 360;
export const HEIGHT = 220;
export const MARGIN = 16;
/**
 * Top edge of the card, measured from the top of the game image. The call card in modCall.ts
 * starts at 348, which is 112 + HEIGHT 220 + MARGIN 16, so a larger TOP or HEIGHT here makes the
 * two overlap unless that number moves too.
 */
export const TOP = 112;
export const ALERT_MS = 45_000;
export const QUEUE_MAX = 5;
export const PARK_MS = 200;
export const IDLE_MS = 120_000;
export const OWN_AFK_MAX_MS = 30 * 60_000;
export const NICK_MAX = 40;
export const ALERT_PAGE = 'moderation/mod-alert.html';

export type Resolution = 'confirmed' | 'dismissed';
export type Decision = 'done' | 'partial' | 'taken' | 'failed';

export interface ModAlertEntry {
  incident: Record<string, unknown>;
  confirm?: Record<string, unknown> | null;
  notice?: Record<string, unknown>;
  receivedAt: number;
  /**
   * Together with `receivedAt` this sets how long the entry stays: `push` arms its timer with the
   * difference of the two.
   */
  expiresAt: number;
}

/**
 * `busy` is the id of the entry whose request is under way, or an empty string when none is.
 */
export interface ModAlertState { alerts: ModAlertEntry[]; busy: string; total: number }

/**
 * Shared by all callers of `state`. The freeze is shallow, so the `alerts` array inside can still
 * be changed and must be treated as read-only.
 */
export const EMPTY_STATE: ModAlertState = Object.freeze({ alerts: [], busy: '', total: 0 }) as ModAlertState;

export interface ModAlertOverlay {
  start(): void;
  handle(event: string, payload: unknown): boolean;
  sync(): void;
  reset(): void;
  destroy(): void;
  windows(): ShellWindow[];
  /** While the card is on screen, brings it over the windows over the game that came after it (the moderator window). */
  front(): void;
}

type Ipc = Pick<MessageRegistry, 'handle'>;
type Api = (path: string, options?: { method?: string; body?: unknown }) => Promise<ApiResult>;

export interface ModAlertOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'>; clipboard: Pick<Shell['clipboard'], 'writeText'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  ipc?: Ipc | null;
  partition?: string;
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  canShow(): boolean;
  apiRequest: Api;
  getServerId(): string | number | null | undefined;
  watch?(win: ShellWindow): void;
  idleMs?: number;
  log?(line: string): void;
}

/** The least height a card report may ask for; a smaller or broken one keeps the whole window. */
export const MIN_HEIGHT = 60;

/** A height the page reports for its card: whole pixels within MIN_HEIGHT..HEIGHT, HEIGHT for anything else. */
export function cardHeight(v: unknown): number {
  // Rounding up keeps a fractional last row of the card visible: 150.2 gives 151. A report of 30
  // is raised to 60 and 500 is cut to 220, while NaN, 0, -5 or a string gives the full 220.
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(v))) : HEIGHT;
}

/** The window, cut to the card's reported height: an opaque window taller than its card stands as a dark band under it. */
export function alertBounds(view: Rect, card = HEIGHT): Rect {
  // In a 1600 x 900 view at 0,0 a card of 150 gets x = 1600 - 360 - 16 = 1224 and y = 112. A view
  // 300 wide narrows it to 268, which keeps 16 free on both sides.
  const width = Math.min(WIDTH, view.width - 2 * MARGIN);
  const height = Math.min(cardHeight(card), view.height - TOP);
  return { x: view.x + view.width - width - MARGIN, y: view.y + Math.min(TOP, Math.max(0, view.height - height)), width, height };
}

/** The nick as the game chat takes it: letters, digits, `_` and `.` only, at most 40. */
export function viewNick(nick: unknown): string {
  // Characters are stripped before the cut, so removed ones don't use up the 40: `Rook 21!`
  // becomes `Rook21`. Without spaces or line breaks the nick stays one word of the `:view`
  // command.
  return textOf(nick).replace(/[^\p{L}\p{N}_.]/gu, '').slice(0, NICK_MAX);
}

/** An ok answer with `success` false means someone handled it first. */
function outcome(r: ApiResult | null): 'done' | 'taken' | 'failed' {
  // `call` hands over null when the request threw, which counts as failed just like an answer that
  // is not ok. An ok answer whose data is no record still counts as done.
  if (!r || r.ok !== true) return 'failed';
  return isRecord(r.data) && r.data.success === false ? 'taken' : 'done';
}

export function createModAlertOverlay(o: ModAlertOverlayOptions): ModAlertOverlay {
  const log = o.log ?? ((l: string) => console.warn(l));
  const now = () => o.timers.now();
  let alerts: ModAlertEntry[] = [];
  let busy = '';
  // The last height the page reported. The slot reads it through `bounds`, so a change takes
  // effect at the next sync.
  let height = HEIGHT;
  const timers = new Map<string, unknown>();

  const activeId = () => textOf(o.getServerId());
  const showable = () => { try { return o.canShow() === true; } catch { return false; } };
  const wanted = () => alerts.length > 0 && showable();
  const idOf = (e: ModAlertEntry) => textOf(e.incident.id);
  const find = (id: string) => alerts.find((e) => idOf(e) === id);

  function state(): ModAlertState {
    // While the gate is closed the page is given the empty state, although the entries stay queued
    // and their timers keep running. The copy matters because `push` changes the queue in place
    // with `unshift`.
    return wanted() ? { alerts: alerts.slice(), busy, total: alerts.length } : EMPTY_STATE;
  }

  const slot = createCardSlot({
    shell: o.shell, platform: o.platform, parking: o.parking, timers: o.timers, partition: o.partition, preload: o.preload,
    tag: 'MOD_ALERT', kind: 'mod-alert', page: ALERT_PAGE, size: { width: WIDTH, height: HEIGHT },
    parkMs: PARK_MS, idleMs: o.idleMs ?? IDLE_MS,
    wanted, idle: () => alerts.length === 0, bounds: () => alertBounds(gameViewport(o.gameArea ?? null, o.shell.screen), height),
    // A fresh window's page has not measured its card yet, so it starts at full height instead of
    // the one reported by the page before it.
    onFresh: () => { height = HEIGHT; },
    room: { id: 'mod-alert', area: () => gameViewport(o.gameArea ?? null, o.shell.screen) },
    showOnLoad: true, push: { state, send: (w, st) => pushTo(w.webContents, 'mod-alert:update', st) }, watch: o.watch, log,
  });
  const sync = () => slot.sync();

  // Removes an entry with its timer, and releases `busy` if its request was still running. An
  // unknown id changes nothing, so expiry, a close event and a finished request may each drop the
  // same entry. Callers sync afterwards.
  function drop(id: string): void {
    const h = timers.get(id);
    if (h !== undefined) o.timers.clearTimeout(h);
    timers.delete(id);
    alerts = alerts.filter((e) => idOf(e) !== id);
    if (busy === id) busy = '';
  }

  // The queue runs newest first: a sixth entry pushes the oldest to index 5, past QUEUE_MAX, and
  // it is dropped with its timer. Callers must have refused an empty or duplicate id, since timers
  // are keyed by it.
  function push(entry: ModAlertEntry): void {
    const id = idOf(entry);
    alerts.unshift(entry);
    // The oldest go from the screen only: they still wait in the panel.
    for (const old of alerts.slice(QUEUE_MAX)) drop(idOf(old));
    timers.set(id, o.timers.setTimeout(() => { timers.delete(id); drop(id); sync(); }, entry.expiresAt - entry.receivedAt));
    slot.create();
  }

  // Answers true when the event was taken, which includes a close for an id that isn't queued. A
  // repeated alert is refused, so the first one keeps its original expiry.
  function handle(event: string, payload: unknown): boolean {
    if (!isRecord(payload) || textOf(payload.serverId) !== activeId()) return false;
    const at = now();
    if (event === 'mod-alert:new') {
      const incident = payload.incident;
      if (!isRecord(incident)) return false;
      const id = textOf(incident.id);
      if (!id || find(id)) return false;
      push({ incident, confirm: isRecord(payload.confirm) ? payload.confirm : null, receivedAt: at, expiresAt: at + ALERT_MS });
    } else if (event === 'mod-alert:notice') {
      const notice = payload.alert;
      if (!isRecord(notice)) return false;
      const id = textOf(notice.id);
      if (!id || find(id)) return false;
      const left = finiteOrZero(notice.leftMs);
      // The moderator's own notice stays for the time it has left, up to 30 minutes: a `leftMs` of
      // 600000 gives 10 minutes, 3600000 gives 30. Someone else's, or one without time left, gets
      // the usual 45 seconds.
      const ms = notice.mine === true && left > 0 ? Math.min(left, OWN_AFK_MAX_MS) : ALERT_MS;
      // A notice is stored in the shape of an incident so that `idOf`, `drop` and `copy` work on
      // both. The `notice` field tells them apart: `decide` refuses entries that have it and `ack`
      // requires it.
      push({ incident: { id, kind: textOf(notice.kind), suspectNick: textOf(notice.nick) }, notice, receivedAt: at, expiresAt: at + ms });
    } else if (event === 'mod-alert:closed' || event === 'mod-alert:notice-closed') {
      drop(textOf(payload.id));
    } else return false;
    sync();
    return true;
  }

  async function call(path: string, body: unknown): Promise<ApiResult | null> {
    // A thrown request becomes null, so `decide` and `ack` get past their await and clear `busy`
    // even then.
    try { return await o.apiRequest(path, { method: 'POST', body }); } catch { return null; }
  }

  async function decide(id: string, resolution: unknown): Promise<Decision | false> {
    if (resolution !== 'confirmed' && resolution !== 'dismissed') return false;
    const entry = find(id);
    if (busy || !entry || entry.notice) return false;
    // Set before the await, so a second press is refused while the request runs; the sync lets the
    // page draw that state. After a failure the entry stays for another try until its timer ends.
    busy = id;
    sync();
    const r = await call(`/api/staff/incidents/${encodeURIComponent(id)}/resolve`, { resolution, falsePositive: resolution === 'dismissed' });
    busy = '';
    const out = outcome(r);
    if (out !== 'failed') drop(id);
    sync();
    const penalty = r && isRecord(r.data) && isRecord(r.data.penalty) ? r.data.penalty : null;
    // `partial` means the incident was resolved but the penalty in the answer carries an error.
    // The entry is already gone from the queue by then, just as for `done`.
    return out === 'done' && penalty && penalty.error !== undefined && penalty.error !== null ? 'partial' : out;
  }

  async function ack(id: string): Promise<Exclude<Decision, 'partial'> | false> {
    const entry = find(id);
    if (busy || !entry || !entry.notice) return false;
    busy = id;
    sync();
    // The moderator's own notice is answered on a path without an id; the others are acknowledged
    // by id.
    const path = entry.notice.mine === true ? '/api/staff/mod-alerts/afk/here' : `/api/staff/mod-alerts/${encodeURIComponent(id)}/ack`;
    const out = outcome(await call(path, {}));
    busy = '';
    if (out !== 'failed') drop(id);
    sync();
    return out;
  }

  function copy(id: string): boolean {
    const entry = find(id);
    if (!entry) return false;
    // The service's nick, never text from the page.
    const nick = viewNick(entry.incident.suspectNick);
    if (!nick) return false;
    o.shell.clipboard.writeText(`:view ${nick}`);
    return true;
  }

  function start(): void {
    const ipc = o.ipc;
    if (!ipc) return;
    const mine = (sender: unknown) => slot.mine(sender);
    handleRequest(ipc, 'mod-alert:state', () => state());
    handleRequest(ipc, 'mod-alert:decide', (e, id, resolution) => (mine(e?.sender) ? decide(textOf(id), resolution) : false));
    handleRequest(ipc, 'mod-alert:ack', (e, id) => (mine(e?.sender) ? ack(textOf(id)) : false));
    handleRequest(ipc, 'mod-alert:copy', (e, id) => mine(e?.sender) && copy(textOf(id)));
    // The height must be stored before the sync, because the slot computes its bounds from it.
    handleRequest(ipc, 'mod-alert:fit', (e, h) => {
      if (!mine(e?.sender)) return false;
      height = cardHeight(h);
      sync();
      return true;
    });
  }

  function clear(): void {
    for (const h of timers.values()) o.timers.clearTimeout(h);
    timers.clear();
    alerts = [];
    busy = '';
  }

  return {
    start,
    handle,
    sync,
    reset() { clear(); sync(); },
    windows: () => slot.windows(),
    front: () => slot.front(),
    destroy() {
      // Clearing first stops the expiry timers, which would otherwise fire later and sync a
      // destroyed slot.
      clear();
      slot.destroy();
    },
  };
}
