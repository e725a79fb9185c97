// The plate reader: on the officer's key, after the service allows it, a small
// capture around the cursor is read line by line and only the texts go to the
// service; its answer shows on the check panel. A newer press silences older ones.
import { handleRequest, type RequestRegistry } from '../bridge/index.js';
import type { ApiRequest } from '../core/index.js';
import { clampLowWins, errorMessage, isRecord, textOrNumber } from '../core/index.js';
import type { NativeModule, WindowArea } from '../native/types.js';
import type { EyeCursor, Platform, PlatformScreen } from '../platform/types.js';
import type { Rect } from '../shell/types.js';
import { findLines, lineImages, looksStandard } from './alprVision.js';
import { alprSettings, type AlprRecord } from './alprSettings.js';
import type { KeyStore } from './lumoEyeSettings.js';
import { createOcrWorker, type OcrWorker } from './ocrWorker.js';

/**
 * Sizes are for a window BASE_HEIGHT pixels high; captureRect scales both by the real window
 * height, so the area covers the same share of the picture at any resolution.
 */
export const REGION = { width: 260, height: 120 } as const;
export const BASE_HEIGHT = 1080;
export const LINES_MAX = 3;
export const ACCESS_TTL_MS = 30_000;
/**
 * Must stay below ACCESS_TTL_MS, because a refusal is cached by backdating its time by the
 * difference of the two.
 */
export const DENIED_TTL_MS = 5_000;
export const NOTICE_GAP_MS = 4000;
export const IDLE_MS = 15 * 60 * 1000;
export const WHITELIST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';
export const KEY_MAX = 40;
/**
 * Matches LINES_MAX times the two images read per line, 3 x 2 = 6.
 */
export const READS_MAX = 6;
export const READ_MAX = 24;

export interface PlateReaderState { key: string; blocked: boolean; error?: string; conflict?: string | null }
export interface AlprContext { serverId?: unknown; characterId?: unknown; factionKey?: unknown }
/**
 * On success status carries the kind of the card the service returned, so its values are not a
 * closed list.
 */
export interface PressAnswer { status: string; reads?: string[]; reason?: string; error?: string }

export interface AlprRunPanel {
  warm(): void;
  /**
   * Resolves to a function that puts the panel back; the caller has to call it once the capture is
   * over, failed or not.
   */
  stepAside(rect: Rect | null): Promise<() => void>;
  show(card: unknown): boolean;
  notice(code: string, vars?: Record<string, unknown>, level?: string): boolean;
}

export interface AlprTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * now, timers and ocr replace the clock, the timers and the OCR worker; when ocr is given, ocrRoot
 * goes unused here.
 */
export interface AlprOptions {
  native: Pick<NativeModule, 'gameWindow' | 'captureGameRegion'> | null;
  platform: Pick<Platform, 'eyeCaptureAllowed' | 'eyeCursor' | 'eyeCapture'>;
  screen: PlatformScreen;
  ipc?: RequestRegistry | null;
  store: KeyStore;
  apiRequest: ApiRequest;
  getContext(): AlprContext | null | undefined;
  isGameFront(): boolean;
  runPanel: AlprRunPanel;
  ocrRoot: string;
  onChanged?: () => void;
  blocked?: () => string[];
  now?: () => number;
  timers?: AlprTimers;
  ocr?: OcrWorker;
  log?: (line: string) => void;
}

const round = (v: number) => Math.floor(v + 0.5);

/** The capture rectangle in window units, relative to the window's top-left corner. */
export function captureRect(win: Pick<WindowArea, 'x' | 'y' | 'width' | 'height'>, cursor: { x: number; y: number }): Rect {
  // A 2560x1440 window at 0,0 gives scale 1.333 and a 347x160 area; with the cursor at 1280,720
  // its corner lands on 1107,640. Near an edge the area is shifted inward rather than cut, so the
  // cursor may then sit off its centre.
  const scale = win.height / BASE_HEIGHT;
  const width = Math.min(win.width, round(REGION.width * scale));
  const height = Math.min(win.height, round(REGION.height * scale));
  return {
    x: clampLowWins(round(cursor.x - win.x - width / 2), 0, win.width - width),
    y: clampLowWins(round(cursor.y - win.y - height / 2), 0, win.height - height),
    width, height,
  };
}

/** The same rectangle in DIP, for the check panel; null without a DIP point. */
export function dipRect(win: Pick<WindowArea, 'x' | 'y'>, cursor: Partial<EyeCursor>, rect: Rect): Rect | null {
  if (!cursor.dip) return null;
  // A missing or zero factor counts as 1, which also avoids dividing by zero.
  const p = cursor.perDip || 1;
  // Starts at the cursor's DIP point and walks back by the cursor's offset inside the capture
  // area. With dip.x 640, cursor.x 1280, rect.x 1107, the window at 0 and perDip 2, x is 640 - 173
  // / 2 = 553.5, rounded to 554.
  return {
    x: round(cursor.dip.x - ((cursor.x ?? 0) - win.x - rect.x) / p),
    y: round(cursor.dip.y - ((cursor.y ?? 0) - win.y - rect.y) / p),
    width: round(rect.width / p), height: round(rect.height / p),
  };
}

export function createAlpr(o: AlprOptions) {
  const now = o.now ?? (() => Date.now());
  // unref keeps a pending 15-minute idle timer from holding the Node process open.
  const timers: AlprTimers = o.timers ?? { setTimeout: (fn, ms) => { const t = setTimeout(fn, ms); t.unref?.(); return t; }, clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout) };
  const log = o.log ?? ((l: string) => console.error(l));
  const ocr = o.ocr ?? createOcrWorker({ root: o.ocrRoot, whitelist: WHITELIST, tag: 'ALPR' });
  const keys = alprSettings(o.store);
  let settings: AlprRecord = keys.settings();
  // Number of the newest press. Work started under a lower number compares itself with this after
  // its awaits and gives up.
  let press = 0;
  let access: { mark: string; at: number; enabled: boolean; reason: string } | null = null;
  let lastNotice: number | null = null;
  let idle: unknown = null;

  const state = (extra: Record<string, unknown> = {}): PlateReaderState => ({
    key: settings.key,
    blocked: settings.key !== '' && (o.blocked?.() ?? []).includes(settings.key),
    ...extra,
  });

  function notice(code: string): void {
    const t = now();
    // All codes share one gap, and a suppressed notice does not extend it: after one at 0 ms,
    // another at 3000 is dropped and one at 4000 shows.
    if (lastNotice !== null && t - lastNotice < NOTICE_GAP_MS) return;
    lastNotice = t;
    o.runPanel.notice(code);
  }

  // Answers from the cache while server, character and faction are unchanged. A refusal, including
  // a failed request, is stored 25,000 ms in the past, so the 30,000 ms test passes for only 5,000
  // more.
  async function allowed(duty: { serverId: string; characterId: string; factionKey: string }) {
    const mark = `${duty.serverId}:${duty.characterId}:${duty.factionKey}`;
    if (access && access.mark === mark && now() - access.at < ACCESS_TTL_MS) return access;
    let enabled = false, reason = 'failed';
    try {
      const q = `character=${encodeURIComponent(duty.characterId)}&faction=${encodeURIComponent(duty.factionKey)}`;
      const res = await o.apiRequest(`/api/run/alpr?${q}`, { method: 'GET' });
      const d = isRecord(res.data) ? res.data : {};
      if (res.ok) { enabled = !!d.enabled; reason = textOrNumber(d.reason); }
    } catch { /* a thrown request is a refusal */ }
    // A refusal lives 5 s: the owner may just have switched the reader on.
    access = { mark, at: enabled ? now() : now() - (ACCESS_TTL_MS - DENIED_TTL_MS), enabled, reason };
    return access;
  }

  // Each press that gets as far as capturing restarts the countdown, so the OCR worker stops only
  // after IDLE_MS without one.
  function armIdle(): void {
    if (idle !== null) timers.clearTimeout(idle);
    idle = timers.setTimeout(() => { idle = null; void ocr.stop(); }, IDLE_MS);
  }

  // Returns null when a newer press took over and an empty array when nothing was legible; run
  // treats the two differently.
  async function read(id: number, pic: { pixels: Buffer; width: number; height: number }, win: WindowArea, cursor: EyeCursor, rect: Rect): Promise<string[] | null> {
    const scale = pic.width / rect.width;
    // Picture pixels per base pixel: an unscaled capture from a 1440-high window gives 1.333. The
    // floor of 0.5 keeps the unit from shrinking towards zero in tiny windows.
    const unit = Math.max(0.5, (scale * win.height) / BASE_HEIGHT);
    // The cursor moved from screen coordinates into picture pixels, the space findLines works in.
    const at = { x: (cursor.x - win.x - rect.x) * scale, y: (cursor.y - win.y - rect.y) * scale };
    const reads: string[] = [];
    for (const line of findLines(pic, at, unit).slice(0, LINES_MAX)) {
      const variants = lineImages(pic, line);
      for (const image of [variants.binary, variants.grey]) {
        // Checked before each image is built and recognised, so an outdated press costs at most
        // the recognition already running.
        if (id !== press) return null;
        const got = (await ocr.recognize(image().png)).trim().slice(0, READ_MAX);
        if (got) reads.push(got);
      }
      // Tested after both images of a line, so the grey reading is kept even when the binary one
      // already looks standard.
      if (reads.some(looksStandard)) break;
    }
    return reads.slice(0, READS_MAX);
  }

  async function run(id: number): Promise<PressAnswer> {
    const c = o.getContext();
    const duty = { serverId: textOrNumber(c?.serverId), characterId: textOrNumber(c?.characterId), factionKey: textOrNumber(c?.factionKey) };
    // Duty, key and foreground are checked before any request, so a stray press costs the service
    // nothing and shows no notice.
    if (!settings.key || !duty.serverId || !duty.characterId || !duty.factionKey || !o.isGameFront()) return { status: 'ignored' };
    o.runPanel.warm();
    const grant = await allowed(duty);
    if (id !== press) return { status: 'stale' };
    if (!grant.enabled) { notice(grant.reason || 'failed'); return { status: 'denied', reason: grant.reason || 'failed' }; }
    if (!o.platform.eyeCaptureAllowed()) { notice('no_permission'); return { status: 'no_permission' }; }
    const win = o.native?.gameWindow?.() ?? null;
    if (!win) return { status: 'ignored' };
    const cursor = o.platform.eyeCursor(o.screen);
    // Right and bottom edges are exclusive: a 1920-wide window at 0 accepts x from 0 to 1919.
    if (cursor.x < win.x || cursor.y < win.y || cursor.x >= win.x + win.width || cursor.y >= win.y + win.height) return { status: 'outside' };
    const rect = captureRect(win, cursor);
    armIdle();
    // Starts the worker while the capture runs. The rejection is swallowed here because nothing
    // awaits this promise.
    ocr.ready().catch(() => undefined);
    // The panel has to leave the area before the capture, or it could end up in the picture.
    const restore = await o.runPanel.stepAside(dipRect(win, cursor, rect));
    let pic;
    try {
      pic = await o.platform.eyeCapture(o.native as NativeModule | null, win.handle, win, rect);
    } finally {
      // Runs before the stale check and also when the capture throws, so the panel comes back in
      // every case.
      restore();
    }
    if (id !== press) return { status: 'stale' };
    if (!pic || !pic.pixels || pic.pixels.length === 0) { notice('capture_failed'); return { status: 'capture_failed' }; }
    const reads = await read(id, pic, win, cursor, rect);
    if (reads === null || id !== press) return { status: 'stale' };
    if (reads.length === 0) {
      o.runPanel.show({ kind: 'none', reason: 'unreadable', reads: [], source: 'alpr' });
      return { status: 'unreadable' };
    }
    let res;
    try {
      res = await o.apiRequest('/api/run/plate', { method: 'POST', body: { character: duty.characterId, faction: duty.factionKey, source: 'alpr', reads } });
    } catch {
      // Gives a thrown request the shape of a refused one, so both end in the same notice below.
      res = { ok: false, status: 0, data: null };
    }
    if (id !== press) return { status: 'stale' };
    const data = isRecord(res.data) ? res.data : {};
    if (!res.ok) { notice(textOrNumber(data.code) || 'failed'); return { status: 'failed', reads }; }
    // Caught in trigger, which turns it into a logged failure with a notice.
    if (!isRecord(data.result) || typeof data.result.kind !== 'string') throw new Error('the plate answer has no card');
    // source comes after the spread, so it overrides one sent by the service.
    o.runPanel.show({ ...data.result, source: 'alpr' });
    return { status: data.result.kind, reads };
  }

  async function trigger(): Promise<PressAnswer> {
    // Raised before any check, so even a press that ends up ignored makes the earlier ones stale.
    const id = ++press;
    try {
      return await run(id);
    } catch (e) {
      const message = errorMessage(e);
      // An outdated press that fails is still logged, but shows the officer nothing.
      if (id === press) notice('failed');
      log(`[ALPR] ${message}`);
      return { status: 'failed', error: message };
    }
  }

  // A key that is not a string is left out of the save, and a longer one is cut to KEY_MAX. When
  // saving is refused, the old settings stay in force and the answer carries the error beside the
  // old key.
  async function set(changes: unknown): Promise<PlateReaderState> {
    const c = isRecord(changes) ? changes : {};
    const asked = typeof c.key === 'string' ? { key: c.key.slice(0, KEY_MAX) } : {};
    const answer = keys.save(asked);
    if (!answer.ok) return state({ error: answer.error, conflict: 'conflict' in answer ? answer.conflict : null });
    settings = answer.settings;
    // Clearing the key turns the reader off, so the worker is stopped at once instead of waiting
    // for the idle timer.
    if (!settings.key) {
      if (idle !== null) { timers.clearTimeout(idle); idle = null; }
      await ocr.stop();
    }
    // Called after the new settings are in place, so a listener that asks for the key gets the new
    // one.
    o.onChanged?.();
    return state();
  }

  if (o.ipc) {
    handleRequest(o.ipc, 'alpr:get', () => state() as never);
    handleRequest(o.ipc, 'alpr:set', (_e, changes) => set(changes) as never);
  }

  return {
    trigger,
    state,
    set,
    key: () => settings.key,
    async stop(): Promise<void> {
      // The timer goes first, so it cannot fire later and stop the worker a second time.
      if (idle !== null) { timers.clearTimeout(idle); idle = null; }
      await ocr.stop();
    },
  };
}
