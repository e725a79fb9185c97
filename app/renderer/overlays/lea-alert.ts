// QVLea: the emergency alert card's page. The main process sends finished
// cards (texts already in the server country's language, volume, time on
// screen) and says when a card leaves; the page draws, plays each card's and
// each chime's sound, also while its window is parked, and reports a late
// delivery. Nothing here can be clicked.
import type { BridgeObjects } from '../../bridge/index';
import { applyFrame, readFrame } from '../shared/cards/frame';
import { shipped } from '../shared/sound/page';
import { isRecord, isFiniteNumber, textOrFinite } from '../shared/values';

type Bridge = BridgeObjects['quorvelLea'];

export const LEAVE_MS = 260;
export const LATE_MS = 1000;
export const DEFAULT_VOLUME = 0.7;
const DEFAULT_HOLD_MS = 7000;

/** Kind → sound key of the service's catalogue and the shipped file. */
export const SOUNDS: Readonly<Record<string, { key: string; file: string }>> = {
  call: { key: 'mdt.alert', file: 'sounds/mdt-911.wav' },
  ems: { key: 'mdt.alertEms', file: 'sounds/mdt-911-ems.wav' },
  assign: { key: 'mdt.assigned', file: 'sounds/mdt-assigned.wav' },
  backup: { key: 'mdt.backup', file: 'sounds/mdt-backup.wav' },
  bolo: { key: 'mdt.bolo', file: 'sounds/mdt-bolo.wav' },
  panic: { key: 'mdt.panic', file: 'sounds/police-panic-button.mp3' },
  info: { key: 'mdt.jurisdiction', file: 'sounds/mdt-jurisdiction.wav' },
  alpr: { key: 'mdt.alpr', file: 'sounds/mdt-hit.wav' },
};

const svg = (paths: string) => `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

/** The top line's icon by look. */
const TOP_ICONS: Readonly<Record<string, string>> = {
  call: svg('<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"/>'),
  backup: svg('<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/><path d="M12 9v6M9 12h6"/>'),
  panic: svg('<path d="M12 3l10 18H2z"/><path d="M12 10v4M12 17.5v.5"/>'),
  info: svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>'),
  alpr: svg('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>'),
};

export const ROW_ICONS: Readonly<Record<string, string>> = {
  person: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.5-6 8-6s7 1.5 8 6"/>'),
  pin: svg('<path d="M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z"/><circle cx="12" cy="9" r="2.5"/>'),
  car: svg('<path d="M5 16l1.5-5.5A2 2 0 0 1 8.4 9h7.2a2 2 0 0 1 1.9 1.5L19 16"/><path d="M3 16h18v3H3z"/><circle cx="7" cy="19" r="1"/><circle cx="17" cy="19" r="1"/>'),
  flag: svg('<path d="M5 21V4h11l-2 4 2 4H5"/>'),
  shield: svg('<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>'),
};

const LOOKS = ['panic', 'info', 'alpr', 'backup'];
const HEX = /^#[0-9a-f]{6}$/i;

export interface AudioLike { src: string; volume: number; preload: string; load?(): void; play(): Promise<unknown> | unknown; addEventListener?(type: string, fn: () => void): void; removeAttribute?(name: string): void }

export interface LeaPageOptions {
  bridge: Bridge | undefined;
  doc: Document;
  audio?: (src: string) => AudioLike;
  now?: () => number;
  /** The shipped file's address. */
  resolve?: (file: string) => string;
  log?: (line: string) => void;
}

const str = (rec: Record<string, unknown>, key: string): string => textOrFinite(rec[key]);
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
const soundOf = (kind: unknown) => (typeof kind === 'string' && Object.hasOwn(SOUNDS, kind) ? SOUNDS[kind] : SOUNDS.call);
const two = (n: number) => String(n).padStart(2, '0');

export function createLeaPage(o: LeaPageOptions) {
  const doc = o.doc;
  const audio = o.audio ?? ((src: string) => new Audio(src) as AudioLike);
  const now = o.now ?? (() => Date.now());
  const resolve = o.resolve ?? shipped;
  const log = o.log ?? ((l: string) => console.error(l));
  const card = doc.getElementById('lea') as HTMLElement;
  const byId = (id: string) => doc.getElementById(id) as HTMLElement;

  const defaults = new Map(Object.entries(SOUNDS).map(([kind, s]) => [kind, resolve(s.file)]));
  const current = new Map(defaults);
  let levels: Record<string, number> = {};
  // Files loaded once ahead of their first alarm; never played.
  const warm = new Set<string>();
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  // The card's layout box (its entry motion aside) and where it stands in its window: where windows cannot be
  // see-through, the window is cut to it, and the page is told where the cut window stands in the whole room.
  // `drawn`: the viewport the card has been drawn in, two frames on; a window cut to the card and waiting off
  // screen comes out only at such a word for its own size, since a window that grew shows black until drawn.
  function fit(drawn?: { width: number; height: number }): void {
    if (card.hidden || !card.offsetWidth) return;
    const box = { width: card.offsetWidth, height: card.offsetHeight, left: card.offsetLeft, top: card.offsetTop };
    void Promise.resolve(o.bridge?.fit?.(drawn ? { ...box, drawn } : box)).catch(() => {});
  }

  let drawAsk = 0;
  /**
   * The box now, and again with the viewport once frames drawn in it have gone out: the same viewport at the next
   * frame and two after. Only the latest ask says so; a viewport changed meanwhile asks again.
   */
  function report(): void {
    fit();
    const view = doc.defaultView;
    if (!view) return;
    const ask = ++drawAsk;
    const next = (then: () => void) => view.requestAnimationFrame(() => { if (ask === drawAsk) then(); });
    next(() => {
      const [width, height] = [view.innerWidth, view.innerHeight];
      next(() => next(() => {
        if (view.innerWidth === width && view.innerHeight === height) fit({ width, height });
        else report();
      }));
    });
  }

  function warmUp(file: string): void {
    if (warm.has(file)) return;
    try {
      const el = audio(file);
      el.preload = 'auto';
      // Once loaded, the element gives its media player back: the first load starts the engine's media
      // side, which the first alarm would otherwise wait for, and a player kept per file for the whole
      // session holds some 300 kB for nothing (the routed pages have no cache to keep the file in).
      let settled = false;
      const release = () => {
        if (settled) return;
        settled = true;
        el.removeAttribute?.('src');
        el.load?.();
      };
      el.addEventListener?.('canplaythrough', release);
      el.addEventListener?.('error', () => {
        if (settled) return;
        log(`[LEA] dzwiek sie nie wczytal: ${file}`);
        release();
      });
      el.load?.();
      warm.add(file);
    } catch (e) {
      log(`[LEA] dzwiek sie nie wczytal: ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function takeCatalogue(payload: unknown): void {
    if (!isRecord(payload)) return;
    const next: Record<string, number> = {};
    if (isRecord(payload.levels)) for (const [k, v] of Object.entries(payload.levels)) if (isFiniteNumber(v)) next[k] = clamp01(v);
    levels = next;
    const files = isRecord(payload.sounds) ? payload.sounds : {};
    for (const [kind, s] of Object.entries(SOUNDS)) {
      const own = Object.hasOwn(files, s.key) ? files[s.key] : undefined;
      const file = typeof own === 'string' && own ? own : defaults.get(kind)!;
      if (file === current.get(kind)) continue;
      current.set(kind, file);
      warmUp(file);
    }
  }

  function play(kind: unknown, volume: unknown): void {
    const s = soundOf(kind);
    const k = typeof kind === 'string' && Object.hasOwn(SOUNDS, kind) ? kind : 'call';
    const level = Object.hasOwn(levels, s.key) ? levels[s.key] : 1;
    const file = current.get(k)!;
    try {
      // A fresh element per play: two alarms in a row both sound in full.
      const el = audio(file);
      el.volume = clamp01((isFiniteNumber(volume) ? volume : DEFAULT_VOLUME) * level);
      Promise.resolve(el.play()).catch((e) => log(`[LEA] dzwiek nie zagral: ${file}: ${e instanceof Error ? e.message : String(e)}`));
    } catch (e) {
      log(`[LEA] dzwiek nie zagral: ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function row(icon: string, text: string, extra: string[] = [], swatch = ''): HTMLElement | null {
    if (!text.trim()) return null;
    const li = doc.createElement('li');
    li.className = ['lea__row', ...extra].join(' ');
    const ico = doc.createElement('span');
    ico.className = 'lea__ico';
    if (swatch) {
      ico.classList.add('lea__swatch');
      ico.style.backgroundColor = swatch;
    } else {
      ico.innerHTML = ROW_ICONS[icon] ?? '';
    }
    const t = doc.createElement('span');
    t.className = 'lea__txt';
    t.textContent = text;
    li.append(ico, t);
    return li;
  }

  function draw(c: Record<string, unknown>, kind: string): void {
    const at = isFiniteNumber(c.at) ? c.at : now();
    const d = new Date(at);
    byId('lea-title').textContent = str(c, 'title');
    byId('lea-time').textContent = `${two(d.getHours())}:${two(d.getMinutes())}`;
    const look = LOOKS.includes(kind) ? kind : 'call';
    byId('lea-icon').innerHTML = TOP_ICONS[look] ?? TOP_ICONS.call;
    const head = byId('lea-head');
    const lines = byId('lea-lines');
    const hint = byId('lea-hint');
    head.replaceChildren();
    head.className = 'lea__head';
    lines.replaceChildren();
    hint.textContent = '';
    const rows: Array<HTMLElement | null> = [];
    const plate = str(c, 'plate').trim();
    if (kind === 'alpr') {
      if (plate) {
        const badge = doc.createElement('span');
        badge.className = 'lea__plate';
        badge.textContent = plate;
        head.append(badge);
      } else {
        head.textContent = str(c, 'caller');
      }
      const hex = str(c, 'colorHex');
      rows.push(row('car', str(c, 'vehicle'), [], HEX.test(hex) ? hex : ''));
      rows.push(row('flag', str(c, 'flag'), ['is-flag', 'is-long']));
      rows.push(row('pin', str(c, 'where')));
      if (!plate) rows.push(row('flag', str(c, 'body'), ['is-long']));
    } else if (kind === 'panic') {
      head.textContent = str(c, 'caller');
      rows.push(row('pin', str(c, 'body')));
    } else if (kind === 'info') {
      head.textContent = str(c, 'hint');
      rows.push(row('shield', str(c, 'caller')));
      rows.push(row('pin', str(c, 'body')));
    } else {
      head.textContent = str(c, 'body');
      rows.push(row('person', str(c, 'caller')));
      hint.textContent = str(c, 'hint');
    }
    head.hidden = !head.textContent?.trim() && !head.firstElementChild;
    hint.hidden = !hint.textContent.trim();
    for (const r of rows) if (r) lines.append(r);
    lines.hidden = lines.childElementCount === 0;
    for (const l of LOOKS) card.classList.toggle(`lea--${l}`, l === look);
  }

  function onCall(payload: unknown): void {
    if (!isRecord(payload)) return;
    const sentAt = payload.sentAt;
    const delay = isFiniteNumber(sentAt) ? now() - sentAt : 0;
    if (delay > LATE_MS) {
      log(`[LEA] karta dotarla po ${Math.round(delay)} ms`);
      Promise.resolve().then(() => o.bridge?.lag(delay)).catch(() => {});
    }
    const kind = typeof payload.kind === 'string' ? payload.kind : 'call';
    if (payload.silent !== true) play(kind, payload.volume);
    if (payload.show === false) return;
    draw(payload, kind);
    // The exit of the previous card must not hide this one.
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
    const hold = isFiniteNumber(payload.holdMs) && payload.holdMs > 0 ? payload.holdMs : DEFAULT_HOLD_MS;
    byId('lea-bar').style.animationDuration = `${hold}ms`;
    card.hidden = false;
    // The style is flushed at once rather than at the next frame: a window off screen may get
    // no frames, and the entry must start from the closed state (a style flush is enough for that).
    card.classList.remove('is-open', 'is-leaving');
    void getComputedStyle(card).opacity;
    card.classList.add('is-open');
    // Said for every card, of the same size too: a window cut to the card waits parked for it.
    report();
  }

  function onHide(): void {
    // The life bar stops where it is while the card fades.
    if (card.classList.contains('is-open')) card.classList.add('is-leaving');
    card.classList.remove('is-open');
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = setTimeout(() => { leaveTimer = null; card.hidden = true; card.classList.remove('is-leaving'); }, LEAVE_MS);
  }

  function onChime(payload: unknown): void {
    if (!isRecord(payload)) return;
    play(payload.kind, payload.volume);
  }

  for (const file of new Set(current.values())) warmUp(file);
  const b = o.bridge;
  if (b) {
    Promise.resolve().then(() => b.sounds()).then(takeCatalogue, () => {});
    b.onSounds(takeCatalogue);
    b.onCall(onCall);
    b.onHide(onHide);
    b.onChime(onChime);
    if (typeof ResizeObserver === 'function') new ResizeObserver(() => report()).observe(card);
    // A window cut to the card and sized for it off screen comes out once the page has drawn at its new size.
    doc.defaultView?.addEventListener('resize', report);
    if (typeof b.onFrame === 'function') {
      b.onFrame((f: unknown) => {
        const frame = readFrame(f);
        if (!frame) return;
        applyFrame(o.doc.body, frame);
        // A window cut to the card shows no game behind it: a card sliding or fading in would stand over black.
        o.doc.body.classList.add('is-cut');
      });
    }
  }
  return { onCall, onHide, onChime, takeCatalogue, file: (kind: string) => current.get(kind) ?? '' };
}

declare global {
  interface Window {
    quorvelLea?: Bridge;
    QVLea: ReturnType<typeof createLeaPage>;
  }
}

if (typeof document !== 'undefined' && document.getElementById('lea')) {
  window.QVLea = createLeaPage({ bridge: window.quorvelLea, doc: document });
}
