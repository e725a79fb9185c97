// Performance mode: the lighter look for weaker computers. The style is
// injected into every page at every load and acts only under the root's
// data-perf flag, so a change of the setting takes effect at once in every
// open window. Only the closed-list reason words ever leave this module.
import { handleRequest, pushTo, pushToAll } from '../bridge/index.js';
import type { MessageRegistry, ShellWindow } from '../shell/types.js';
import type { PerfReport as PerfModeState } from './members.js';

export const SETTINGS = ['auto', 'on', 'off'] as const;
export type PerfSetting = (typeof SETTINGS)[number];
/**
 * The empty text means the computer is not weak, so the reason also works as a yes or no.
 */
export type WeakReason = '' | 'ram' | 'cpu' | 'software' | 'igpu';
export type Tier = 'low' | 'mid' | 'high';

export type { PerfReport as PerfModeState } from './members.js';

export interface Hardware {
  memoryBytes: number;
  threads: number;
  /** GPU devices with their numeric vendor ids. */
  gpus: Array<{ vendorId?: unknown }>;
  /** The GPU compositing status text. */
  compositing: string;
}

const GiB = 1024 ** 3;
/**
 * Lies above 8 GiB, so a computer with 8 GiB counts as weak.
 */
export const LOW_MEMORY = 8.5 * GiB;
export const LOW_THREADS = 4;
/**
 * Lies below 16 GiB, so one that reports 15.9 GiB can still reach the high tier.
 */
export const HIGH_MEMORY = 15.5 * GiB;
export const HIGH_THREADS = 8;
const INTEL = 0x8086;
/**
 * One device with any of these vendor ids is enough for the high tier, if memory and threads also
 * suffice.
 */
const STRONG = new Set([0x10de, 0x1002, 0x106b]);

// Durations are not zero so that end events still fire for code that waits for them.
export const CSS = `html[data-perf="low"], html[data-perf="low"] *, html[data-perf="low"] *::before, html[data-perf="low"] *::after {
  backdrop-filter: none !important;
  -webkit-backdrop-filter: none !important;
  animation-duration: 0.001ms !important;
  animation-delay: 0s !important;
  animation-iteration-count: 1 !important;
  transition-duration: 0.001ms !important;
  transition-delay: 0s !important;
}
html[data-perf="low"] .scard__banner:not(.has-art) img { visibility: hidden !important; }
`;

/**
 * Keeps only usable ids: missing or non-numeric ones become NaN and are dropped together with 0. A
 * list of 0 and "x" therefore gives an empty result, the same as no device at all.
 */
function vendors(hw: Hardware): number[] {
  return (Array.isArray(hw.gpus) ? hw.gpus : []).map((g) => Number(g?.vendorId)).filter((v) => Number.isFinite(v) && v !== 0);
}

/**
 * The first match wins, so a computer short of both memory and threads reports "ram". Zero memory
 * or threads is treated as unknown, not as weak.
 */
export function weakReason(hw: Hardware): WeakReason {
  if (hw.memoryBytes > 0 && hw.memoryBytes <= LOW_MEMORY) return 'ram';
  if (hw.threads > 0 && hw.threads <= LOW_THREADS) return 'cpu';
  if (/software|disabled|unavailable/.test(String(hw.compositing ?? ''))) return 'software';
  const ids = vendors(hw);
  // The length check is needed because every() is true for an empty list, which would turn unknown
  // graphics into "igpu".
  if (ids.length > 0 && ids.every((v) => v === INTEL)) return 'igpu';
  return '';
}

export function hardwareTier(hw: Hardware): Tier {
  if (weakReason(hw)) return 'low';
  if (hw.memoryBytes >= HIGH_MEMORY && hw.threads >= HIGH_THREADS && vendors(hw).some((v) => STRONG.has(v))) return 'high';
  return 'mid';
}

/**
 * Anything outside the list, including a missing value, reads as "auto".
 */
const readSetting = (v: unknown): PerfSetting => (SETTINGS as readonly unknown[]).includes(v) ? (v as PerfSetting) : 'auto';

/** What the platform tells of the computer. */
export interface PerfPlatform {
  memoryBytes(): number;
  threads(): number;
  /** Basic GPU information; its device list is `gpuDevice` (or `devices`). */
  gpuInfo(): Promise<Record<string, unknown>>;
  gpuFeatureStatus(): Record<string, string>;
  /** Every window created from now on. */
  onWindowCreated(fn: (win: ShellWindow) => void): void;
  /** The first report of updated GPU information. */
  onceGpuInfoUpdate(fn: () => void): void;
}

export interface PerfModeOptions {
  store: { read(): Record<string, unknown>; patch(changes: Record<string, unknown>): void };
  platform: PerfPlatform;
  ipc: MessageRegistry;
  onChange?: (low: boolean) => void;
}

export function createPerfMode(o: PerfModeOptions) {
  // Memory and threads can be read at once, so a verdict exists before the first detection; the
  // graphics fields stay empty until then and cannot cause a reason.
  let hw: Hardware = { memoryBytes: o.platform.memoryBytes(), threads: o.platform.threads(), gpus: [], compositing: '' };
  let reason = weakReason(hw);
  const tracked = new Set<ShellWindow>();
  let started = false;

  // Read from the store on each call, so no second copy of the setting can drift from it.
  const setting = () => readSetting(o.store.read().perfMode);
  const low = () => setting() === 'on' || (setting() === 'auto' && reason !== '');
  // With the setting "off" a weak computer lands on "mid", because "low" is reserved for the
  // active mode.
  const tier = (): Tier => (low() ? 'low' : hardwareTier(hw) === 'high' ? 'high' : 'mid');
  const state = (): PerfModeState => ({ setting: setting(), low: low(), auto: reason !== '' });
  const describe = () => (setting() !== 'auto' ? setting() : reason ? `auto-low-${reason}` : 'auto-normal');

  // Takes the mode as it was before the change. Every tracked window gets the state even if only
  // the setting differs, while onChange is called only when the mode itself flips.
  function apply(before: boolean) {
    const s = state();
    pushToAll([...tracked].filter((w) => !w.isDestroyed()).map((w) => w.webContents), 'perf:mode', s);
    if (s.low !== before) o.onChange?.(s.low);
  }

  // The two graphics readings fail separately: if one throws, its field stays empty and the other
  // still counts.
  async function detect(): Promise<void> {
    let gpus: Hardware['gpus'] = [];
    let compositing = '';
    try {
      const info = await o.platform.gpuInfo();
      const list = info?.gpuDevice ?? info?.devices;
      if (Array.isArray(list)) gpus = list;
    } catch {}
    try {
      compositing = String(o.platform.gpuFeatureStatus()?.gpu_compositing ?? '');
    } catch {}
    // Read after the await, so a setting changed during the wait, which has already reported its
    // own flip, is not reported a second time here.
    const before = low();
    hw = { memoryBytes: o.platform.memoryBytes(), threads: o.platform.threads(), gpus, compositing };
    reason = weakReason(hw);
    apply(before);
  }

  // Safe to call repeatedly for the same window: the set prevents a second pair of listeners,
  // which would insert the style twice per load.
  function track(win: ShellWindow | null | undefined) {
    if (!win || tracked.has(win) || win.isDestroyed()) return;
    tracked.add(win);
    const contents = win.webContents;
    // Inserted CSS does not survive a navigation or reload, so style and state are sent again
    // after each load.
    contents.on('did-finish-load', () => {
      if (win.isDestroyed()) return;
      contents.insertCSS(CSS).catch(() => {});
      pushTo(contents, 'perf:mode', state());
    });
    // Without this the set would hold on to closed windows.
    win.on('closed', () => { tracked.delete(win); });
  }

  // An unknown value changes nothing and gets the current state as its answer. The old mode has to
  // be read before the patch, since low() reads the store.
  function setPerfMode(value: unknown): PerfModeState {
    if (!(SETTINGS as readonly unknown[]).includes(value)) return state();
    const before = low();
    o.store.patch({ perfMode: value });
    apply(before);
    return state();
  }

  function start() {
    // A second start would register the handlers and the window listener again.
    if (started) return;
    started = true;
    o.platform.onWindowCreated(track);
    handleRequest(o.ipc, 'perf:get', () => state());
    handleRequest(o.ipc, 'perf:set', (_e, value) => setPerfMode(value));
    o.platform.onceGpuInfoUpdate(() => { void detect(); });
    // Does not wait for the graphics update; if that event comes later, detection simply runs once
    // more.
    void detect();
  }

  return { start, low, tier, state, describe, detect, track, setPerfMode };
}

export type PerfMode = ReturnType<typeof createPerfMode>;
