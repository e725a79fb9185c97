// The police check panel's window: a narrow column of answer cards at the
// left edge of the game picture. The page keeps the stack and each card's
// life; this controller delivers the cards, holds them while over-game
// windows may not show, keeps the window's place (parked beyond the screens
// while empty) and carries out the officer's picks with the duty session.
import { pushTo } from '../bridge/index.js';
import { errorMessage, isRecord, textOrNumber, type ApiRequest, type ApiResult, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import {
  cardSpaceOf, createOverGameLife, gameViewport, sameRect, sentFrom, type GameArea, type OverlayHost, type ParkingService,
} from '../windows/index.js';

export const WIDTH = 300;
export const MARGIN = 16;
export const MAX_HEIGHT = 680;
export const TOP_FLOOR = 300;
export const PARK_MS = 260;
export const QUEUE_MAX = 6;
export const HELD_MS = 12000;
export const IDLE_MS = 10 * 60 * 1000;
/** The height placed while the page has reported none yet. */
export const START_HEIGHT = 120;
export const MIN_HEIGHT = 40;
export const PERSON_MAX = 64;
export const PLATE_MAX = 16;
export const ID = /^[A-Za-z0-9_-]{1,80}$/;
/** A refusal code the page may turn into a text key. */
const CODE = /^[A-Za-z0-9_]{1,64}$/;
export const RUN_PAGE = 'run/run-panel.html';

export type RunCard = Record<string, unknown> & { id: string; shownAt: number };

export interface DutyContext { factionKey?: unknown; characterId?: unknown; serverId?: unknown }

export interface RunPanelOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'parkOverlay' | 'unparkOverlay' | 'eyeOverlaySettleMs'>;
  parking: Pick<ParkingService, 'createParking' | 'parkSpot'>;
  timers: Timers;
  partition: string;
  /** The bridge script of the window's page. */
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  /** Whether over-game windows may show now. */
  canShow(): boolean;
  watch?(win: ShellWindow): void;
  apiRequest: ApiRequest;
  /** The running duty session, or null. */
  getContext(): DutyContext | null | undefined;
  idleMs?: number;
  /** The shared page process of the light windows; a window of its own without it. */
  overlays?: Pick<OverlayHost, 'create'> | null;
  random?: () => number;
  log?: (line: string) => void;
  /** Where another window over the game draws now (the HUD with its menu): the cards stand clear of it. */
  keepClear?(): Rect | null;
}

export interface RunPanel {
  create(): void;
  warm(): void;
  show(result: unknown): boolean;
  notice(code: string, vars?: Record<string, unknown>, level?: string): boolean;
  sync(o?: { clear?: boolean }): void;
  /** What `keepClear` answers changed: the shown cards move to stay clear of it. */
  relayout(): void;
  stepAside(region: unknown): Promise<() => void>;
  /** The page's `run:size`; taken only from the window's own page. */
  size(sender: unknown, height: unknown): void;
  /** The page's `run:pick`; answers false for a foreign sender or a malformed choice. */
  pick(sender: unknown, choice: unknown): Promise<boolean>;
  window(): ShellWindow | null;
  destroy(): void;
}

const overlaps = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where the window stands beside a game picture for a reported stack height, clear of `clear`. */
export function runPanelBounds(game: Rect, reported: number, clear?: Rect | null): Rect {
  const h = reported > 0 ? reported : START_HEIGHT;
  let height = Math.max(MIN_HEIGHT, Math.min(h, MAX_HEIGHT, game.height - 2 * MARGIN));
  const centred = Math.round(game.y + (game.height - height) / 2);
  const floor = Math.min(game.y + TOP_FLOOR, game.y + game.height - height - MARGIN);
  const x = game.x + MARGIN;
  const width = Math.min(WIDTH, game.width - 2 * MARGIN);
  let y = Math.max(centred, floor);
  // Another window's drawing where the stack would stand (the HUD's open menu reaches below the floor):
  // the stack starts under it, shortened to the game's bottom, so neither covers the other.
  if (clear && overlaps({ x, y, width, height }, clear)) {
    y = clear.y + clear.height + MARGIN;
    height = Math.max(MIN_HEIGHT, Math.min(height, game.y + game.height - MARGIN - y));
  }
  return { x, y, width, height };
}

/** The stack height as the page reports it: rounded, within 0 … MAX_HEIGHT; what is not a number counts 0. */
export function stackHeight(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
  return Math.min(MAX_HEIGHT, Math.max(0, n));
}


function regionOf(v: unknown): Rect | null {
  if (!isRecord(v)) return null;
  const { x, y, width, height } = v;
  const ok = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
  return ok && (width as number) > 0 && (height as number) > 0 ? { x, y, width, height } as Rect : null;
}

const nothing = (): void => {};

export function createRunPanel(o: RunPanelOptions): RunPanel {
  const log = o.log ?? ((l: string) => console.error(l));
  const now = () => o.timers.now();
  const random = o.random ?? Math.random;
  let sentVisible: boolean | null = null;
  let height = 0;
  let shown = false;
  let queue: RunCard[] = [];
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'runPanel',
    page: RUN_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => o.parking.parkSpot({ width: WIDTH, height: START_HEIGHT }),
    parking: { service: o.parking, options: { fadeMs: PARK_MS, clickThrough: true } },
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !!life.parking()?.parked() && queue.length === 0 },
    watch: o.watch,
    adopted() {
      height = 0;
      shown = false;
      sentVisible = null;
    },
    loaded: (w) => loaded(w),
    closed() {
      shown = false;
      height = 0;
    },
    failed: (why) => log(`[RUN] the check panel window was not built: ${why}`),
  });
  const idle = life.idle!;
  const live = life.live;
  const stopped = life.stopped;
  const ready = life.ready;
  // Its place beside the game, or the nearest free one beside the cards over the game that came before it.
  const space = cardSpaceOf(o.shell);
  const bounds = (): Rect => {
    const v = gameViewport(o.gameArea, o.shell.screen);
    return space.place('run', runPanelBounds(v, height, o.keepClear?.() ?? null), v);
  };

  // A window over the game that came over the stack (the moderation panel, the roleplay sheet) moved its room: the
  // window goes with it, so the cards placed after it keep clear of where it really stands.
  const unfollow = space.follow('run', () => { const w = live(); if (w && shown) place(w); });

  function newId(): string {
    let tail = '';
    for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
    return `run_${now().toString(36)}${tail}`;
  }

  function place(w: ShellWindow): void {
    if (life.parking()?.parked()) return;
    const at = bounds();
    // Foreground reports sync many times a second: only a change writes.
    if (!sameRect(w.getBounds(), at)) w.setBounds(at);
  }

  function raise(w: ShellWindow): void {
    // A full-screen game pushes the always-on-top windows under itself after a switch of applications.
    try { o.platform.raiseOverlay(w); } catch {}
  }

  function letMouseThrough(w: ShellWindow): void {
    height = 0;
    shown = false;
    space.leave('run');
    life.mouse(false, { again: true });
    life.parking()?.park(w, PARK_MS, { sooner: true });
  }

  function deliver(card: RunCard): void {
    const w = live();
    if (!w) return;
    if (!life.parking()?.unpark(w, bounds())) place(w);
    raise(w);
    pushTo(w.webContents, 'run:card', card);
  }

  function flush(): void {
    const list = queue;
    queue = [];
    const t = now();
    // A card held longer than its life on screen would only show stale news.
    for (const c of list) if (t - c.shownAt <= HELD_MS) deliver(c);
  }

  function loaded(w: ShellWindow): void {
    sentVisible = null;
    height = 0;
    shown = false;
    life.mouse(false, { again: true });
    const parking = life.parking();
    if (!w.isVisible()) {
      if (queue.length > 0 && o.canShow()) {
        w.setBounds(bounds());
        life.show(w);
      } else {
        parking?.parkNow(w);
      }
    } else {
      // A reloaded page starts empty: nothing on screen should hold the spot.
      parking?.park(w, PARK_MS, { sooner: true });
    }
    if (o.canShow()) flush();
  }

  function create(): void {
    life.create();
  }

  function show(result: unknown): boolean {
    if (!isRecord(result) || stopped()) return false;
    create();
    const id = typeof result.id === 'string' && ID.test(result.id) ? result.id : newId();
    const card: RunCard = { ...result, id, shownAt: now() };
    if (!ready() || !live() || !o.canShow()) {
      queue.push(card);
      while (queue.length > QUEUE_MAX) queue.shift();
      return false;
    }
    deliver(card);
    return true;
  }

  function notice(code: string, vars?: Record<string, unknown>, level = 'error'): boolean {
    return show({ kind: 'notice', level, code, ...(vars !== undefined ? { vars } : {}) });
  }

  function sync(opts: { clear?: boolean } = {}): void {
    const clear = opts?.clear === true;
    if (clear) queue = [];
    const w = live();
    if (!w || !ready()) return;
    const allowed = o.canShow() && !clear;
    if (clear || allowed !== sentVisible) {
      sentVisible = allowed;
      pushTo(w.webContents, 'run:visible', { visible: allowed });
    }
    if (allowed) {
      place(w);
      if (queue.length > 0) flush();
    } else {
      // Not only after the page's empty report: the game must get its clicks back now.
      letMouseThrough(w);
    }
  }

  function size(sender: unknown, value: unknown): void {
    const w = live();
    if (!w || !sentFrom(w, sender)) return;
    height = stackHeight(value);
    if (height === 0) {
      shown = false;
      // An empty stack stands nowhere: the other cards may take its room.
      space.leave('run');
      life.mouse(false, { again: true });
      life.parking()?.park(w, PARK_MS, { sooner: true });
      return;
    }
    const was = shown;
    shown = true;
    life.mouse(true, { again: true });
    if (!was) raise(w);
    place(w);
  }

  async function request(kind: 'person' | 'plate', value: string, source: unknown, duty: { characterId: string; factionKey: string }): Promise<ApiResult> {
    if (kind === 'person') {
      const q = `character=${encodeURIComponent(duty.characterId)}&faction=${encodeURIComponent(duty.factionKey)}`;
      return o.apiRequest(`/api/run/person/${encodeURIComponent(value)}?${q}`);
    }
    return o.apiRequest('/api/run/plate', {
      method: 'POST',
      body: { character: duty.characterId, faction: duty.factionKey, plate: value, source: source === 'alpr' ? 'alpr' : 'manual' },
    });
  }

  async function pick(sender: unknown, choice: unknown): Promise<boolean> {
    if (!sentFrom(live(), sender) || !isRecord(choice)) return false;
    const kind = choice.kind === 'person' ? 'person' : 'plate';
    const raw = textOrNumber(choice.value);
    const value = kind === 'person' ? raw.slice(0, PERSON_MAX) : raw.trim().slice(0, PLATE_MAX);
    if (!value || (kind === 'person' && !ID.test(value))) return false;
    const card = typeof choice.card === 'string' && ID.test(choice.card) ? choice.card : '';
    const s = o.getContext();
    const duty = { characterId: textOrNumber(s?.characterId), factionKey: textOrNumber(s?.factionKey), serverId: textOrNumber(s?.serverId) };
    if (!duty.characterId || !duty.factionKey) {
      notice('off_duty');
      return true;
    }
    try {
      const r = await request(kind, value, choice.source, duty);
      const after = o.getContext();
      // The answer of a session that has ended since belongs to no card on screen.
      if (textOrNumber(after?.characterId) !== duty.characterId || textOrNumber(after?.serverId) !== duty.serverId) return true;
      const data = isRecord(r?.data) ? r.data : {};
      if (!r?.ok || !isRecord(data.result)) {
        notice(typeof data.code === 'string' && CODE.test(data.code) ? data.code : 'failed');
        return true;
      }
      show({ ...data.result, replaces: card });
    } catch (e) {
      log(`[RUN] the check failed: ${errorMessage(e)}`);
      notice('failed');
    }
    return true;
  }

  async function stepAside(area: unknown): Promise<() => void> {
    const settle = o.platform.eyeOverlaySettleMs;
    const region = regionOf(area);
    const w = live();
    const p = life.parking();
    if (!settle || !region || !w || !p || p.parked() || !shown) return nothing;
    const at = w.getBounds();
    if (!overlaps(at, region)) return nothing;
    o.platform.parkOverlay(w, o.parking.parkSpot({ width: at.width, height: at.height }));
    await new Promise<void>((resolve) => { o.timers.setTimeout(resolve, settle); });
    return () => {
      if (live() !== w || life.parking() !== p || p.parked()) return;
      w.setBounds(bounds());
      o.platform.unparkOverlay(w, { clickThrough: false });
      w.webContents.invalidate();
    };
  }

  return {
    create,
    warm() {
      create();
      const w = live();
      if (w && life.parking()?.parked()) idle.arm(w);
    },
    show,
    notice,
    sync,
    relayout() {
      const w = live();
      if (w && shown) place(w);
    },
    stepAside,
    size,
    pick,
    window: live,
    destroy() {
      queue = [];
      unfollow();
      space.leave('run');
      life.destroy();
    },
  };
}
