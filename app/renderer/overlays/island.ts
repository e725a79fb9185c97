// The island page: the click-through card in the game display's corner. The
// main process hands it finished notifications, hide orders, the live
// activities, bodycam signals and the settings; the page decides how they
// look and when they leave, and it plays every notification sound of the
// application (a hidden window still plays). Its words back are the idle
// report once an exit has been drawn, so the window hides after the slide-out
// (as the slide-out starts where the window is cut to the card and cannot show
// the game through it), and the room its card takes.
import type { BridgeObjects } from '../../bridge/index';
import { applyFrame, readFrame } from '../shared/cards/frame';
import { isRecord, textOrFinite } from '../shared/values';

type Bridge = BridgeObjects['quorvelIsland'];
type Rec = Record<string, unknown>;

export const HOLD_MS = 3800;
export const EXIT_MS = 460;
export const FADE_MS = 200;
export const RING_GUARD_MS = 45_000;
export const TIMER_TICK_MS = 250;
export const TICK_MS = 1000;
export const SIGNAL_VOLUME = 0.6;

/** The packaged file and the server's sound key of each sound. */
export const SOUNDS: Record<string, { file: string; key: string }> = {
  message: { file: 'phone-notify.wav', key: 'phone.message' },
  ring: { file: 'phone-ring.wav', key: 'phone.ring' },
  alarm: { file: 'phone-alarm.wav', key: 'phone.alarm' },
  on: { file: 'bodycam-on.mp3', key: 'bodycam.on' },
  off: { file: 'bodycam-off.wav', key: 'bodycam.off' },
};

/** Kinds that show their phone app's own tile icon when the icon set has it. */
const APP_ICONS: Record<string, string> = {
  socials: 'socials', shops: 'shops', lumogram: 'lumogram', rarir: 'rarir', estates: 'estates', crime: 'crime', message: 'messages',
};

const level = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Five past nine reads 9:05, half past two in the afternoon 14:30. */
export function clockTime(at: unknown, now: number): string {
  const d = new Date(typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : now);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

interface Activity { kind: string; endsAt?: unknown; total?: number; [k: string]: unknown }
interface Item { kind: string; title: string; text: string; at?: unknown; live: boolean }
interface View { item: Item; el: HTMLElement; fromActivity: boolean }

export interface IslandPageDeps {
  doc: Document;
  bridge?: Bridge | null;
  activity: Window['QVActivity'];
  icons?: Window['QVPhoneIcons'] | null;
  t: (key: string, vars?: Rec) => string;
  now?: () => number;
  /** Makes a media element; tests hand a recording one. */
  audio?: (src: string) => HTMLAudioElement;
  /** Where the packaged sounds lie, relative to the page. */
  soundsBase?: string;
}

export function createIslandPage(d: IslandPageDeps) {
  const { doc, activity: A } = d;
  const now = d.now ?? (() => Date.now());
  const makeAudio = d.audio ?? ((src: string) => new Audio(src));
  const base = d.soundsBase ?? '../sounds/';
  const box = doc.getElementById('island')!;
  const inner = doc.getElementById('island-inner')!;
  const root = doc.documentElement;

  let settings = { silent: false, volume: 0.4, ringVolume: 0.4 };
  let overrides: Rec = {};
  let levels: Rec = {};
  let current: View | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let exitTimer: ReturnType<typeof setTimeout> | null = null;
  let stored: Activity | null = null;
  let tick: ReturnType<typeof setInterval> | null = null;
  let ring: HTMLAudioElement | null = null;
  let ringGuard: ReturnType<typeof setTimeout> | null = null;
  // Told a frame: the window is cut to the card and cannot show the game through it.
  let cut = false;

  // ---- sound -----------------------------------------------------------------

  const levelOf = (key: string) => (Object.hasOwn(levels, key) ? level(levels[key]) : 1);
  const sourceOf = (name: string) => {
    const s = SOUNDS[name]!;
    const own = Object.hasOwn(overrides, s.key) ? textOrFinite(overrides[s.key]) : '';
    return own || base + s.file;
  };

  function play(name: string, volume: number, loop = false): HTMLAudioElement | null {
    try {
      const a = makeAudio(sourceOf(name));
      a.volume = Math.min(1, Math.max(0, volume));
      a.loop = loop;
      const started = a.play();
      if (started && typeof started.catch === 'function') started.catch(() => {});
      return a;
    } catch {
      return null;
    }
  }

  function phoneSound(name: string): void {
    if (settings.silent || !Object.hasOwn(SOUNDS, name) || name === 'on' || name === 'off') return;
    const volume = (name === 'ring' ? level(settings.ringVolume) : level(settings.volume)) * levelOf(SOUNDS[name]!.key);
    if (name === 'ring') ring = play('ring', volume, true);
    else play(name, volume);
  }

  function stopRing(): void {
    if (ringGuard !== null) clearTimeout(ringGuard);
    ringGuard = null;
    if (!ring) return;
    try {
      ring.pause();
      ring.currentTime = 0;
    } catch { /* a torn-down element */ }
    ring = null;
  }

  // ---- drawing ---------------------------------------------------------------

  function iconHtml(kind: string): string {
    const app = APP_ICONS[kind];
    if (app && d.icons?.has(app)) return `<span class="isl__icon isl__icon--app">${d.icons.tile(app)}</span>`;
    return `<span class="isl__icon">${A.icon(kind)}</span>`;
  }

  function head(item: Item): string {
    const line = item.text ? `<span class="isl__text">${A.esc(item.text)}</span>` : '';
    return `${iconHtml(item.kind)}<span class="isl__main"><span class="isl__title">${A.esc(item.title)}</span>${line}</span>`;
  }

  function markup(item: Item): string {
    const esc = A.esc;
    if (item.kind === 'call' && item.live) {
      return `<span class="isl__icon">${A.icon('call')}</span><span class="isl__main"><span class="isl__title">${esc(item.text)}</span></span>`
        + '<span class="isl__wave" aria-hidden="true"><i></i><i></i><i></i><i></i></span>'
        + `<span class="isl__clock" data-clock>${esc(item.title)}</span>`;
    }
    if (item.kind === 'call') return head(item) + '<span class="isl__pulse" aria-hidden="true"></span>';
    if (item.kind === 'message') return head(item) + `<span class="isl__time">${esc(clockTime(item.at, now()))}</span>`;
    if (item.kind === 'timer') return head(item) + '<span class="isl__bar" aria-hidden="true"><i data-bar></i></span>';
    if (item.kind === 'stopwatch') {
      return `<span class="isl__icon">${A.icon('stopwatch')}</span><span class="isl__main"><span class="isl__title">${esc(item.text)}</span></span>`
        + `<span class="isl__clock" data-clock>${esc(item.title)}</span>`;
    }
    return head(item);
  }

  function draw(item: Item, fromActivity: boolean): void {
    if (current) {
      const old = current.el;
      old.classList.add('is-going');
      setTimeout(() => old.remove(), FADE_MS);
    }
    const el = doc.createElement('div');
    el.className = `isl__view isl__view--${item.kind.replace(/[^a-z_-]/gi, '')} is-entering`;
    el.dataset.kind = item.kind;
    el.innerHTML = markup(item);
    inner.appendChild(el);
    void el.offsetWidth;
    el.classList.remove('is-entering');
    current = { item, el, fromActivity };
  }

  function open(): void {
    if (exitTimer !== null) clearTimeout(exitTimer);
    exitTimer = null;
    box.classList.remove('is-leaving');
    void box.offsetWidth;
    box.classList.add('is-open');
  }

  function close(): void {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    if (!box.classList.contains('is-open')) return;
    box.classList.remove('is-open');
    box.classList.add('is-leaving');
    const idle = () => void Promise.resolve(d.bridge?.idle()).catch(() => {});
    // In a window that cannot show the game through it the slide-out would be a black box over the game:
    // the window leaves as the card starts to go, with the card still drawn.
    const early = cut && !stored;
    if (early) idle();
    exitTimer = setTimeout(() => {
      exitTimer = null;
      box.classList.remove('is-leaving');
      inner.textContent = '';
      current = null;
      // A running timer comes back once the card over it has gone.
      if (stored) showStored();
      else if (!early) idle();
    }, EXIT_MS);
  }

  // ---- notifications ---------------------------------------------------------

  function show(v: unknown): void {
    if (!isRecord(v) || Object.keys(v).length === 0) return;
    const sound = textOrFinite(v.sound);
    if (v.popup === false) {
      if (sound !== 'ring') phoneSound(sound);
      return;
    }
    if (sound === 'ring') {
      stopRing();
      phoneSound('ring');
      ringGuard = setTimeout(() => { ringGuard = null; stopRing(); close(); }, RING_GUARD_MS);
    } else if (sound) {
      phoneSound(sound);
    }
    draw({ kind: textOrFinite(v.kind), title: textOrFinite(v.title), text: textOrFinite(v.text), at: v.at, live: false }, false);
    open();
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    if (v.hold !== true) holdTimer = setTimeout(close, HOLD_MS);
  }

  function hide(p: unknown): void {
    const kind = isRecord(p) ? textOrFinite(p.kind) : '';
    if (kind === 'call' || kind === 'all') stopRing();
    if (kind === 'all') {
      stored = null;
      stopTick();
      close();
      return;
    }
    if (!current || (kind && kind !== current.item.kind)) {
      if ((kind === 'timer' || kind === 'stopwatch') && stored?.kind === kind) {
        stored = null;
        stopTick();
      }
      return;
    }
    close();
  }

  // ---- activities ------------------------------------------------------------

  function stopTick(): void {
    if (tick !== null) clearInterval(tick);
    tick = null;
  }

  function itemOf(a: Activity): Item {
    const c = A.compact(a) as { title: unknown; text: unknown };
    return { kind: a.kind, title: textOrFinite(c.title), text: textOrFinite(c.text), live: A.live(a) === true };
  }

  function updateCounter(): void {
    if (!stored || !current || current.item.kind !== stored.kind || root.dataset.shown === 'false') return;
    const el = current.el;
    if (stored.kind === 'timer') {
      const endsAt = typeof stored.endsAt === 'number' ? stored.endsAt : now();
      const left = Math.max(0, endsAt - now());
      const title = el.querySelector('.isl__title');
      if (title) title.textContent = d.t('phone.island.timeLeft', { time: A.clock(left / 1000) });
      const bar = el.querySelector<HTMLElement>('[data-bar]');
      if (bar && (stored.total ?? 0) > 0) {
        const p = Math.min(100, Math.max(0, (left / stored.total!) * 100));
        bar.style.transform = `translateX(-${(100 - p).toFixed(1)}%)`;
      }
    } else if (stored.kind === 'stopwatch' || (stored.kind === 'call' && current.item.live)) {
      const clock = el.querySelector('[data-clock]');
      if (clock) clock.textContent = textOrFinite((A.compact(stored) as { title: unknown }).title);
    }
  }

  function showStored(): void {
    if (!stored) return;
    const item = itemOf(stored);
    const same = current && current.fromActivity && current.el.isConnected && box.classList.contains('is-open')
      && current.item.kind === item.kind && current.item.text === item.text && current.item.live === item.live
      && (item.live || current.item.title === item.title);
    if (!same) draw(item, true);
    updateCounter();
    open();
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  }

  function activities(list: unknown): void {
    const entries = (Array.isArray(list) ? list : isRecord(list) ? [list] : []).filter((a) => isRecord(a) && textOrFinite(a.kind) !== '');
    const pick = A.pick(entries) as Activity | null;
    stored = pick ? { ...pick } : null;
    stopTick();
    if (!stored) {
      if (current && (current.fromActivity || current.item.kind === 'timer' || current.item.kind === 'stopwatch')) close();
      return;
    }
    if (stored.kind === 'timer') {
      const endsAt = typeof stored.endsAt === 'number' ? stored.endsAt : 0;
      stored.total = Math.max(1, endsAt - now());
    }
    if (A.live(stored)) tick = setInterval(updateCounter, stored.kind === 'timer' ? TIMER_TICK_MS : TICK_MS);
    showStored();
  }

  // ---- settings and signals --------------------------------------------------

  function applySettings(s: unknown): void {
    if (!isRecord(s)) return;
    settings = { ...settings, ...(('silent' in s) ? { silent: s.silent === true } : {}), ...(('volume' in s) ? { volume: level(s.volume) } : {}), ...(('ringVolume' in s) ? { ringVolume: level(s.ringVolume) } : {}) };
    if (settings.silent) stopRing();
    else if (ring) ring.volume = level(settings.ringVolume) * levelOf(SOUNDS.ring!.key);
  }

  function applySounds(p: unknown): void {
    const r = isRecord(p) ? p : {};
    overrides = isRecord(r.sounds) ? r.sounds : {};
    levels = isRecord(r.levels) ? r.levels : {};
  }

  function signal(name: unknown): void {
    if (name !== 'on' && name !== 'off') return;
    play(name, SIGNAL_VOLUME * levelOf(SOUNDS[name]!.key));
  }

  /** A language change redraws an activity view from the stored activity; cards keep the words they came with. */
  function languageChanged(): void {
    if (stored && current?.fromActivity) {
      current.item = { ...current.item, text: '\u0000' };
      showStored();
    }
  }

  return {
    show, hide, activities, applySettings, applySounds, signal, languageChanged, updateCounter,
    /** The main process cut the window to the card (a frame was told). */
    framed: () => { cut = true; },
    /** For tests: what is on screen. */
    state: () => ({ kind: current?.item.kind ?? null, open: box.classList.contains('is-open'), leaving: box.classList.contains('is-leaving'), stored: stored?.kind ?? null, ringing: !!ring }),
  };
}

export type IslandPage = ReturnType<typeof createIslandPage>;

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('island')) {
  const bridge = (window as unknown as { quorvelIsland?: Bridge }).quorvelIsland ?? null;
  const i18n = window.QVI18n;
  const page = createIslandPage({ doc: document, bridge, activity: window.QVActivity, icons: window.QVPhoneIcons ?? null, t: (k, v) => i18n.t(k, v) });
  (window as unknown as { QVIsland: IslandPage }).QVIsland = page;
  i18n.follow((window as unknown as { quorvel?: unknown }).quorvel);
  i18n.onChange(() => page.languageChanged());
  window.addEventListener('quorvel:shown', () => page.updateCounter());
  bridge?.onShow((v: unknown) => page.show(v));
  bridge?.onHide((p: unknown) => page.hide(p));
  bridge?.onActivity((l: unknown) => page.activities(l));
  bridge?.onSound((n: unknown) => page.signal(n));
  bridge?.onSettings((s: unknown) => page.applySettings(s));
  bridge?.onSounds((p: unknown) => page.applySounds(p));
  void Promise.resolve(bridge?.sounds()).then((p) => page.applySounds(p)).catch(() => {});
  // The card's layout box without the entry motion, and how far in from the stage's corner it stands: where
  // windows cannot be see-through, the window is cut to the card. The card keeps the corner, so a stage of any
  // size gives the same report.
  const card = document.getElementById('island')!;
  const stage = card.parentElement!;
  const fit = () => {
    const right = stage.clientWidth - card.offsetLeft - card.offsetWidth;
    const bottom = stage.clientHeight - card.offsetTop - card.offsetHeight;
    void Promise.resolve(bridge?.fit({ width: card.offsetWidth, height: card.offsetHeight, right, bottom })).catch(() => {});
  };
  if (typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(card);
  // Told where the cut window stands in the whole island: the stage is laid out there, so the card fills the window.
  bridge?.onFrame((f: unknown) => {
    const frame = readFrame(f);
    if (!frame) return;
    applyFrame(stage, frame);
    page.framed();
  });
}
