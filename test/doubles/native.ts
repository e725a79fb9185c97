// A scripted world behind the native module: a settable foreground process,
// game windows that move, resize, minimise and close, BGRA captures cut from a
// fixture picture under the Windows sample limits, and key presses delivered
// to the watches (queued on request, so a replaced watch's late calls can be
// shown). Every call is recorded.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { CapturedRegion, HeldKeyEvent, KeyWatchCallback, NativeModule, WindowArea } from '../../app/native/types';

export type NativeOp = keyof NativeModule;

/** 64 x 32 px; pixel (x, y) has red x*4, green y*8, blue 0x80. */
export const FIXTURE_IMAGE = fileURLToPath(new URL('../../app/platform/fixtures/game-frame.png', import.meta.url));

export interface DecodedImage { width: number; height: number; /** RGBA */ data: Buffer }

export function decodePng(file: string): DecodedImage {
  const png = PNG.sync.read(readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

/** The Windows refusal rule for one sample: '' when allowed, else why not. */
export function sampleRefusal(windowWidth: number, windowHeight: number, fx: number, fy: number, fw: number, fh: number): string {
  const fr = [fx, fy, fw, fh];
  if (!fr.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1)) return 'fraction outside 0..1';
  const eps = 1e-9;
  if (fx + fw > 1 + eps || fy + fh > 1 + eps) return 'fractions sum over 1';
  if (fw > 0.25 + eps || fh > 0.25 + eps) return 'over a quarter of the window';
  const w = Math.round(fw * windowWidth);
  const h = Math.round(fh * windowHeight);
  if (w > 640 || h > 320) return 'over 640 x 320 px';
  if (w < 8 || h < 8) return 'under 8 px';
  return '';
}

export interface GameWindowInit {
  handle?: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The process name the foreground read answers while it is in front. */
  process?: string;
}

export interface GameWindowDouble {
  readonly handle: number;
  readonly area: WindowArea;
  readonly open: boolean;
  readonly minimised: boolean;
  move(x: number, y: number): void;
  resize(width: number, height: number): void;
  minimise(): void;
  restore(): void;
  close(): void;
  /** Brings it to the front (as a click on it would). */
  front(): void;
}

export interface KeyWatchRecord {
  kind: 'key' | 'passive';
  codes: number[];
  fn: KeyWatchCallback;
  id: number;
  active: boolean;
}

export interface NativeDouble {
  readonly native: NativeModule;
  readonly calls: Array<{ op: NativeOp; args: unknown[] }>;
  callsOf(op: NativeOp): unknown[][];
  /** The op throws this error from now on (null: works again). */
  failOp(op: NativeOp, err: Error | null): void;

  setForeground(name: string): void;
  readonly foreground: string;

  openGame(init: GameWindowInit): GameWindowDouble;
  game(handle: number): GameWindowDouble;
  readonly trackedHandle: number;
  /** What takeFocus answers. */
  takeFocusAnswer: boolean;

  press(code: number): void;
  release(code: number): void;
  /** Hold key deliveries until flushKeys, as the module's thread queue would. */
  queueKeys(on: boolean): void;
  flushKeys(): void;
  /** Every key watch ever made, in order. */
  readonly keyWatches: KeyWatchRecord[];
  readonly captureRefusals: string[];

  /** What holdKeys answers (default true); a function is called with the window id. */
  holdAnswer: boolean | ((windowId: number) => boolean);
  /** The window id of the current key hold, 0 when none. */
  readonly heldWindow: number;
  /** A key the hold swallows, handed to the hold's callback (nothing without a hold). */
  holdKey(ev: Omit<HeldKeyEvent, 'type'> & { type?: 'down' | 'up' }): void;
  /** The hold ends by itself ("deaf", or the module's own word). */
  loseHold(reason: string): void;
  /** Calls of releaseKeys. */
  readonly releases: number;
  /** takeFocus and focusWindow calls as "takeFocus:<id>" and "focusWindow:<handle>", in call order; shared when given. */
  readonly focusLog: string[];
}

export interface NativeDoubleOptions {
  /** Operations the module lacks (an older or partial build). */
  omit?: NativeOp[];
  image?: string | DecodedImage;
  /** Captures answer a promise (macOS style) instead of a value. */
  asyncCapture?: boolean;
  foreground?: string;
  /** Where focus calls are logged (a test may interleave its own entries). */
  focusLog?: string[];
}

export function createNativeDouble(opts: NativeDoubleOptions = {}): NativeDouble {
  const calls: Array<{ op: NativeOp; args: unknown[] }> = [];
  const failures = new Map<NativeOp, Error>();
  const image = typeof opts.image === 'object' ? opts.image : decodePng(opts.image ?? FIXTURE_IMAGE);
  let foreground = opts.foreground ?? 'explorer.exe';
  let foregroundFn: (() => void) | null = null;
  const windows = new Map<number, { area: WindowArea; process: string; open: boolean; minimised: boolean }>();
  let frontHandle = 0;
  let nextHandle = 0x10010;
  let tracked: { handle: number; fn: () => void } | null = null;
  let keyWatch: KeyWatchRecord | null = null;
  const passive = new Map<number, KeyWatchRecord>();
  const keyWatches: KeyWatchRecord[] = [];
  let nextPassive = 1;
  const down = new Set<number>();
  let queueing = false;
  const queue: Array<() => void> = [];
  const captureRefusals: string[] = [];
  const focusLog = opts.focusLog ?? [];
  let hold: { id: number; fn: (ev: HeldKeyEvent) => void } | null = null;
  let releases = 0;

  function enter(op: NativeOp, args: unknown[]) {
    calls.push({ op, args });
    const err = failures.get(op);
    if (err) throw err;
  }

  function setForeground(name: string) {
    if (name === foreground) return;
    foreground = name;
    foregroundFn?.();
  }

  function live(handle: number) {
    const w = windows.get(handle);
    return w && w.open && !w.minimised ? w : null;
  }

  function moved(handle: number) {
    if (tracked && tracked.handle === handle) tracked.fn();
  }

  function deliver(fn: () => void) {
    if (queueing) queue.push(fn); else fn();
  }

  function keyChange(code: number, isDown: boolean) {
    if (isDown === down.has(code)) return;
    if (isDown) down.add(code); else down.delete(code);
    const w = keyWatch;
    if (w) {
      const i = w.codes.indexOf(code);
      if (i >= 0) deliver(() => w.fn(isDown, i));
    }
    for (const p of passive.values()) if (p.codes[0] === code) deliver(() => (p.fn as unknown as (d: boolean) => void)(isDown));
  }

  function captureFrom(area: WindowArea, fx: number, fy: number, fw: number, fh: number): CapturedRegion {
    const width = Math.round(fw * area.width);
    const height = Math.round(fh * area.height);
    const x0 = Math.round(fx * area.width);
    const y0 = Math.round(fy * area.height);
    const pixels = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sx = Math.min(image.width - 1, Math.floor(((x0 + x) * image.width) / area.width));
        const sy = Math.min(image.height - 1, Math.floor(((y0 + y) * image.height) / area.height));
        const s = (sy * image.width + sx) * 4;
        const d = (y * width + x) * 4;
        pixels[d] = image.data[s + 2];
        pixels[d + 1] = image.data[s + 1];
        pixels[d + 2] = image.data[s];
        pixels[d + 3] = image.data[s + 3];
      }
    }
    return { pixels, width, height };
  }

  const full: Required<NativeModule> = {
    foregroundName() { enter('foregroundName', []); return foreground; },
    watchForeground(fn) { enter('watchForeground', [fn]); foregroundFn = fn; },
    unwatchForeground() { enter('unwatchForeground', []); foregroundFn = null; },
    gameWindow() {
      enter('gameWindow', []);
      if (!/roblox/i.test(foreground)) return null;
      const w = live(frontHandle);
      return w ? { ...w.area } : null;
    },
    windowArea(handle) {
      enter('windowArea', [handle]);
      const w = live(handle);
      return w ? { ...w.area } : null;
    },
    trackWindow(handle, fn) { enter('trackWindow', [handle, fn]); tracked = { handle, fn }; },
    untrackWindow() { enter('untrackWindow', []); tracked = null; },
    focusWindow(handle) {
      enter('focusWindow', [handle]);
      focusLog.push(`focusWindow:${handle}`);
      const w = live(handle);
      if (!w) return false;
      frontHandle = handle;
      setForeground(w.process);
      return true;
    },
    captureGameRegion(handle, fx, fy, fw, fh) {
      enter('captureGameRegion', [handle, fx, fy, fw, fh]);
      const w = live(handle);
      let answer: CapturedRegion | null = null;
      if (!w) captureRefusals.push('no such window');
      else {
        const why = sampleRefusal(w.area.width, w.area.height, fx, fy, fw, fh);
        if (why) captureRefusals.push(why);
        else answer = captureFrom(w.area, fx, fy, fw, fh);
      }
      return opts.asyncCapture ? Promise.resolve(answer) : answer;
    },
    watchKey(code, fn, second) {
      enter('watchKey', [code, fn, second]);
      const codes = Array.isArray(code) ? [...code] : [code, ...(typeof second === 'number' && second ? [second] : [])];
      if (keyWatch) keyWatch.active = false;
      keyWatch = { kind: 'key', codes, fn, id: 0, active: true };
      keyWatches.push(keyWatch);
      return true;
    },
    unwatchKey() { enter('unwatchKey', []); if (keyWatch) keyWatch.active = false; keyWatch = null; },
    watchPassive(code, fn) {
      enter('watchPassive', [code, fn]);
      const rec: KeyWatchRecord = { kind: 'passive', codes: [code], fn: fn as unknown as KeyWatchCallback, id: nextPassive++, active: true };
      passive.set(rec.id, rec);
      keyWatches.push(rec);
      return rec.id;
    },
    unwatchPassive(id) {
      enter('unwatchPassive', [id]);
      const rec = passive.get(id);
      if (rec) rec.active = false;
      passive.delete(id);
    },
    holdKeys(id, fn) {
      enter('holdKeys', [id, fn]);
      const a = double.holdAnswer;
      const ok = typeof a === 'function' ? a(id) : a;
      if (ok === true) hold = { id, fn };
      return ok;
    },
    releaseKeys() { enter('releaseKeys', []); releases++; hold = null; },
    takeFocus(id) { enter('takeFocus', [id]); focusLog.push(`takeFocus:${id}`); return double.takeFocusAnswer; },
    permissions() { enter('permissions', []); return { screen: true, input: true, accessibility: true }; },
    requestScreen() { enter('requestScreen', []); },
    requestInput() { enter('requestInput', []); },
    requestAccessibility() { enter('requestAccessibility', []); },
    version() { enter('version', []); return '14.0'; },
    overlayVisible(h) { enter('overlayVisible', [h]); return true; },
  };

  const native: NativeModule = { ...full };
  for (const op of opts.omit ?? []) delete native[op];

  const double: NativeDouble = {
    native,
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    failOp(op, err) { if (err) failures.set(op, err); else failures.delete(op); },
    setForeground,
    get foreground() { return foreground; },
    openGame(init) {
      const handle = init.handle ?? nextHandle++;
      const w = { area: { handle, x: init.x, y: init.y, width: init.width, height: init.height }, process: init.process ?? 'RobloxPlayerBeta.exe', open: true, minimised: false };
      windows.set(handle, w);
      frontHandle = handle;
      setForeground(w.process);
      return double.game(handle);
    },
    game(handle) {
      const w = windows.get(handle);
      if (!w) throw new Error(`no game window ${handle}`);
      const leaveFront = () => { if (frontHandle === handle) setForeground('explorer.exe'); };
      return {
        handle,
        get area() { return { ...w.area }; },
        get open() { return w.open; },
        get minimised() { return w.minimised; },
        move(x, y) { w.area = { ...w.area, x, y }; moved(handle); },
        resize(width, height) { w.area = { ...w.area, width, height }; moved(handle); },
        minimise() { w.minimised = true; leaveFront(); },
        restore() { w.minimised = false; frontHandle = handle; setForeground(w.process); },
        close() { w.open = false; leaveFront(); },
        front() { frontHandle = handle; setForeground(w.process); },
      };
    },
    get trackedHandle() { return tracked ? tracked.handle : 0; },
    takeFocusAnswer: true,
    press: (code) => keyChange(code, true),
    release: (code) => keyChange(code, false),
    queueKeys(on) { queueing = on; },
    flushKeys() { for (const fn of queue.splice(0)) fn(); },
    keyWatches,
    captureRefusals,
    holdAnswer: true,
    get heldWindow() { return hold ? hold.id : 0; },
    holdKey(ev) {
      const h = hold;
      if (h) deliver(() => h.fn({ ...ev, type: ev.type ?? 'down' }));
    },
    loseHold(reason) {
      const h = hold;
      hold = null;
      if (h) deliver(() => h.fn({ type: 'lost', reason }));
    },
    get releases() { return releases; },
    focusLog,
  };
  return double;
}

// ---------------------------------------------------------------------------
// The macOS flavour: one key tap on a list of codes calling back with (down,
// slot), permissions the test changes at run time, a game window that can go
// full-screen (overlays then read as not on screen), and captures that can
// answer {error}.

export interface MacNativeDouble extends NativeDouble {
  /** The permission record the module answers from now on. */
  perms: { screen: boolean; input: boolean; accessibility: boolean };
  setFullscreen(on: boolean): void;
  /** Captures answer {error} with this text while set. */
  captureError: string | null;
  /** The codes of the module's running tap, or null. */
  readonly tapCodes: number[] | null;
  /** A new tap reports every code already held as down (as the system may). */
  reportHeldOnStart: boolean;
}

export function createMacNativeDouble(opts: NativeDoubleOptions = {}): MacNativeDouble {
  const base = createNativeDouble({ foreground: 'Finder', asyncCapture: true, ...opts });
  const held = new Set<number>();
  let tap: { codes: number[]; fn: KeyWatchCallback } | null = null;
  let fullscreen = false;
  const record = (op: NativeOp, args: unknown[]) => {
    base.calls.push({ op, args });
  };
  const deliver = (code: number, down: boolean) => {
    const t = tap;
    if (!t) return;
    t.codes.forEach((c, slot) => { if (c === code) t.fn(down, slot); });
  };
  const native: NativeModule = {
    ...base.native,
    permissions() { record('permissions', []); return { ...mac.perms }; },
    gameWindow() {
      const w = base.native.gameWindow?.() ?? null;
      base.calls.pop();
      record('gameWindow', []);
      return w ? { ...w, fullscreen } : null;
    },
    overlayVisible(h) { record('overlayVisible', [h]); return !fullscreen; },
    async captureGameRegion(handle, fx, fy, fw, fh) {
      if (mac.captureError !== null) { record('captureGameRegion', [handle, fx, fy, fw, fh]); return { error: mac.captureError }; }
      return base.native.captureGameRegion!(handle, fx, fy, fw, fh);
    },
    watchKey(code, fn) {
      record('watchKey', [code]);
      tap = { codes: Array.isArray(code) ? [...code] : [code], fn };
      base.keyWatches.push({ kind: 'key', codes: [...tap.codes], fn: tap.fn, id: 0, active: true });
      if (mac.reportHeldOnStart) for (const c of held) deliver(c, true);
      return true;
    },
    unwatchKey() { record('unwatchKey', []); tap = null; },
  };
  for (const op of opts.omit ?? []) delete native[op];
  const mac = Object.assign(Object.create(base) as NativeDouble, {
    native,
    perms: { screen: true, input: true, accessibility: true },
    setFullscreen(on: boolean) { fullscreen = on; },
    captureError: null as string | null,
    reportHeldOnStart: false,
    press(code: number) { if (held.has(code)) return; held.add(code); deliver(code, true); },
    release(code: number) { if (!held.delete(code)) return; deliver(code, false); },
  }) as MacNativeDouble;
  Object.defineProperty(mac, 'tapCodes', { get: () => (tap ? [...tap.codes] : null) });
  return mac;
}
