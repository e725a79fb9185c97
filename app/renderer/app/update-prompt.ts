// The main window's part of updating: the title-bar marker, the install
// dialog with its countdown, and What's new after an update. It decides
// nothing; it draws the status the main process pushes. The dialogs stand in
// the middle of the window, clear of what the window keeps in reach (the
// gate's Join and the way back, marked `data-keep-clear`; where there is room
// the gate's other ways in, `data-keep-clear="in-reach"`, the server's name,
// its count and the gate's heading, `data-keep-clear="in-sight"`, and then the
// lines that say what the Join is for, `data-keep-clear="if-room"`), narrower
// beside them where the window has no room for the whole dialog.
import { freeSpot, grown, overlapping, type Box } from '../shared/free-spot';

export interface PromptStatus {
  state: string;
  version?: string;
  percent?: number;
  retry?: boolean;
  manual?: boolean;
  notes?: string[];
  outdated?: boolean;
  prompt?: boolean;
  restart?: number;
}

export interface ReleaseNote { type: string | null; text: string }
export interface Release { version: string; previous: string; at: number; notes: ReleaseNote[] }

export const CLOSE_MS = 400;
/** The dialog laid out narrower, its buttons one under the other. */
const NARROW = 'upd__card--narrow';
/** Room kept between a dialog and what it stands clear of, and from the window's edges. */
export const CLEAR_GAP = 24;
const GROUPS = ['new', 'improved', 'fixed'] as const;
const AREA = /^([^:]{2,24}):\s+(.+)$/s;

const MANUAL = {
  pl: { title: 'Jest nowa wersja', lead: 'Wersja ', tail: '. Pobierz instalator, zamknij Quorvel i zastąp aplikację w Aplikacjach.' },
  en: { title: 'A new version is available', lead: 'Version ', tail: '. Download the installer, quit Quorvel and replace it in Applications.' },
};

/** The label's area and the sentence of one note, the sentence's first letter upper-cased. */
export function noteParts(text: string): { area: string; sentence: string } {
  const m = AREA.exec(text);
  const area = m ? m[1] : '';
  const rest = m ? m[2] : text;
  return { area, sentence: rest.charAt(0).toUpperCase() + rest.slice(1) };
}

/** The release held for What's new, or null when the answer is not one to show. */
export function readRelease(info: unknown, now: number): Release | null {
  if (typeof info !== 'object' || info === null) return null;
  const r = info as Record<string, unknown>;
  if (r.justUpdated !== true || !Array.isArray(r.notes)) return null;
  const notes: ReleaseNote[] = [];
  for (const n of r.notes) {
    const o = typeof n === 'string' ? { type: null, text: n } : (typeof n === 'object' && n !== null ? n as Record<string, unknown> : null);
    if (!o) continue;
    const text = typeof o.text === 'string' ? o.text.trim() : '';
    if (!text) continue;
    notes.push({ type: typeof o.type === 'string' ? o.type : null, text });
  }
  if (notes.length === 0) return null;
  return { version: typeof r.version === 'string' ? r.version : '', previous: typeof r.previous === 'string' ? r.previous : '', at: now, notes };
}

/** The notes in their groups' order; untagged ones count as improved. */
export function groupNotes(notes: ReleaseNote[]): Array<{ group: typeof GROUPS[number]; text: string }> {
  const out: Array<{ group: typeof GROUPS[number]; text: string }> = [];
  for (const g of GROUPS) {
    for (const n of notes) {
      const group = (GROUPS as readonly string[]).includes(n.type ?? '') ? n.type : 'improved';
      if (group === g) out.push({ group: g, text: n.text });
    }
  }
  return out;
}

/** What the window keeps clear of a dialog, from what must stay in reach to what is kept clear only where there is room. */
export interface KeptClear {
  /** The gate's Join and the way back. */
  must: readonly Box[];
  /** The ways on without the game and the lobby's own buttons. */
  reach?: readonly Box[];
  /** Where the player is: the server's name and count, the gate's heading. */
  sight?: readonly Box[];
  /** The lines that say what the Join is for. */
  soft?: readonly Box[];
}

/**
 * Where a dialog stands: its place in the middle (`middle`) when that covers nothing the window keeps clear, else
 * the nearest place in the window clear of all of it, else the narrower dialog's (`narrow`, its size in the middle);
 * then the same clear of all but the lines under the heading. Without room for either, the whole dialog as near as
 * it goes: clear of what must stay in reach and of the ways on, else of where the player is and the lines, else of
 * what must stay in reach alone.
 * The answer has the size of the dialog that stands there.
 */
export function dialogSpot(middle: Box, view: { width: number; height: number }, keep: KeptClear, narrow?: Box): Box {
  const area = { x: CLEAR_GAP, y: CLEAR_GAP, width: view.width - 2 * CLEAR_GAP, height: view.height - 2 * CLEAR_GAP };
  const shown = (list: readonly Box[] = []) => list.filter((k) => k.width > 0 && k.height > 0);
  const [must, reach, sight, soft] = [shown(keep.must), shown(keep.reach), shown(keep.sight), shown(keep.soft)];
  const clearOf = (rooms: Box[], card: Box = middle): Box | null => {
    const at = freeSpot(card, rooms, area, CLEAR_GAP);
    return rooms.some((r) => overlapping(grown(r, CLEAR_GAP), at)) ? null : at;
  };
  const cards = narrow ? [middle, narrow] : [middle];
  const first = (rooms: Box[]) => cards.reduce<Box | null>((at, card) => at ?? clearOf(rooms, card), null);
  return first([...must, ...reach, ...sight, ...soft]) ?? first([...must, ...reach, ...sight]) ?? clearOf([...must, ...reach])
    ?? clearOf([...must, ...sight, ...soft]) ?? clearOf([...must, ...sight]) ?? clearOf(must) ?? freeSpot(middle, must, area, CLEAR_GAP);
}

const ICONS: Record<string, string> = {
  new: '<path d="M12 3v4M12 17v4M3 12h4M17 12h4M5.6 5.6l2.8 2.8M15.6 15.6l2.8 2.8M5.6 18.4l2.8-2.8M15.6 8.4l2.8-2.8"/>',
  improved: '<path d="M12 19V5M6 11l6-6 6 6"/>',
  fixed: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
};

interface PromptBridge {
  updateState?(): Promise<unknown>;
  onUpdateStatus?(fn: (s: unknown) => void): unknown;
  installUpdate?(): Promise<unknown>;
  postponeUpdate?(): Promise<unknown>;
  openUpdate?(): Promise<unknown>;
  releaseNote?(): Promise<unknown>;
  openExternal?(target: string): Promise<unknown>;
}

interface PromptI18n {
  t(key: string, vars?: Record<string, unknown> | null): string;
  lang(): string;
  locale?(): string;
  onChange(fn: (code: string) => void): void;
}

export function startUpdatePrompt(o: { bridge: PromptBridge; i18n: PromptI18n; doc: Document; now?: () => number }) {
  const now = o.now ?? Date.now;
  const $ = (id: string) => o.doc.getElementById(id);
  const t = (k: string, v?: Record<string, unknown>) => o.i18n.t(k, v ?? null);
  let status: PromptStatus = { state: 'idle' };
  let installing = false;
  let release: Release | null = null;
  let restartAt = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let closing = false;

  const ask = (fn: (() => Promise<unknown>) | undefined): Promise<unknown> => {
    try {
      return Promise.resolve(fn ? fn() : undefined);
    } catch (e) {
      return Promise.reject(e);
    }
  };

  function apply(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null || typeof (raw as PromptStatus).state !== 'string' || !(raw as PromptStatus).state) return;
    status = raw as PromptStatus;
    if (status.state !== 'ready') installing = false;
    if (timer) clearInterval(timer);
    timer = null;
    restartAt = 0;
    const secs = Number(status.restart);
    if (Number.isFinite(secs) && secs > 0) {
      restartAt = now() + secs * 1000;
      timer = setInterval(paint, 1000);
    }
    paint();
  }

  function manualTexts() {
    return o.i18n.lang() === 'pl' ? MANUAL.pl : MANUAL.en;
  }

  function paint(): void {
    const version = status.version ?? '';
    const counting = restartAt > 0 && status.state === 'ready';
    const manual = status.manual === true;
    const title = $('upd-title');
    if (title) title.textContent = manual ? manualTexts().title : t('update.title');
    const text = $('upd-text');
    if (text) {
      if (manual) {
        const m = manualTexts();
        text.replaceChildren(m.lead, Object.assign(o.doc.createElement('b'), { textContent: version }), m.tail);
      } else if (counting) {
        text.textContent = t('update.restarting', { seconds: Math.max(0, Math.ceil((restartAt - now()) / 1000)) });
      } else {
        text.textContent = t(status.retry ? 'update.retryText' : 'update.readyText', { version });
      }
    }
    const list = $('upd-available-notes');
    if (list) {
      const notes = manual && Array.isArray(status.notes) ? status.notes : [];
      list.replaceChildren(...notes.map((n) => Object.assign(o.doc.createElement('li'), { textContent: String(n) })));
      list.hidden = notes.length === 0;
    }
    const main = $('upd-download') as HTMLButtonElement | null;
    if (main) main.disabled = installing;
    const mainLabel = $('upd-download-label');
    if (mainLabel) mainLabel.textContent = t(installing ? 'update.installing' : manual ? 'update.download' : 'update.install');
    const skip = $('upd-skip');
    const skipLabel = skip?.querySelector<HTMLElement>('[data-i18n]') ?? skip;
    if (skipLabel) {
      const key = counting ? 'update.later' : 'update.skip';
      skipLabel.setAttribute('data-i18n', key);
      skipLabel.textContent = t(key);
    }
    const dialog = $('upd');
    if (dialog) dialog.hidden = !(status.state === 'ready' && (status.prompt === true || counting) && !release);

    const chip = $('upd-chip') as HTMLButtonElement | null;
    if (chip) {
      chip.hidden = status.outdated !== true;
      const busy = status.state === 'available' || status.state === 'downloading';
      chip.disabled = busy;
      chip.classList.toggle('upd-chip--busy', busy);
      const label = $('upd-chip-label');
      if (label) label.textContent = busy ? t('update.downloading', { percent: Number(status.percent) || 0 }) : t('update.chip');
      const tipKey = status.state === 'ready' && !manual ? (status.retry ? 'update.retryText' : 'update.readyText') : 'update.text';
      chip.title = t(tipKey, { version });
    }
    paintNotes();
    place();
  }

  /** Each dialog shown moved off what the window keeps clear, or back to the middle once that is gone. */
  function place(): void {
    const win = o.doc.defaultView;
    if (!win) return;
    const rooms = (marks: string) => Array.from(o.doc.querySelectorAll<HTMLElement>(marks)).map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const keep: KeptClear = {
      must: rooms('[data-keep-clear=""]'), reach: rooms('[data-keep-clear="in-reach"]'),
      sight: rooms('[data-keep-clear="in-sight"]'), soft: rooms('[data-keep-clear="if-room"]'),
    };
    for (const box of [$('upd'), $('upd-notes')]) {
      const card = box?.querySelector<HTMLElement>('.upd__card');
      if (!box || box.hidden || !card) continue;
      // The layout's own places, which the shift below leaves alone: the middle of the window, as it is and narrower.
      const measure = (slim: boolean) => {
        card.classList.toggle(NARROW, slim);
        return { x: card.offsetLeft, y: card.offsetTop, width: card.offsetWidth, height: card.offsetHeight };
      };
      const middle = measure(false);
      const slim = measure(true);
      const at = dialogSpot(middle, { width: win.innerWidth, height: win.innerHeight }, keep, slim);
      const narrow = at.width !== middle.width || at.height !== middle.height;
      card.classList.toggle(NARROW, narrow);
      const base = narrow ? slim : middle;
      const dx = Math.round(at.x - base.x);
      const dy = Math.round(at.y - base.y);
      card.style.translate = dx || dy ? `${dx}px ${dy}px` : '';
      // Moved aside, its shadow is kept off what it stands clear of.
      card.classList.toggle('upd__card--aside', !!(dx || dy));
    }
  }

  function paintNotes(): void {
    const box = $('upd-notes');
    if (!box) return;
    box.hidden = !release;
    if (!release) return;
    const meta = $('upd-notes-meta');
    let date = '';
    try {
      date = new Intl.DateTimeFormat(o.i18n.locale?.() ?? o.i18n.lang(), { day: 'numeric', month: 'short', year: 'numeric' }).format(release.at);
    } catch {
      date = new Date(release.at).toDateString();
    }
    if (meta) meta.textContent = release.previous ? t('update.fromTo', { from: release.previous, date }) : date;
    const ver = $('upd-notes-ver');
    if (ver) ver.textContent = release.version;
    const list = $('upd-notes-list');
    if (!list) return;
    list.replaceChildren(...groupNotes(release.notes).map(({ group, text }) => {
      const li = o.doc.createElement('li');
      li.className = 'upd-note';
      li.dataset.group = group;
      const { area, sentence } = noteParts(text);
      const icon = o.doc.createElement('span');
      icon.className = 'upd-note__icon';
      icon.setAttribute('aria-hidden', 'true');
      icon.innerHTML = `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICONS[group]}</svg>`;
      const body = o.doc.createElement('div');
      const label = o.doc.createElement('small');
      label.className = 'upd-note__label';
      label.textContent = area ? `${t(`update.group.${group}`)} · ${area}` : t(`update.group.${group}`);
      const p = o.doc.createElement('p');
      p.className = 'upd-note__text';
      p.textContent = sentence;
      body.append(label, p);
      li.append(icon, body);
      return li;
    }));
  }

  function refresh(): void {
    installing = false;
    ask(o.bridge.updateState).then(apply, paint);
  }

  function closeNotes(): void {
    const box = $('upd-notes');
    if (!release || closing) return;
    const done = () => {
      closing = false;
      box?.classList.remove('upd-notes--closing');
      release = null;
      paint();
    };
    const reduced = o.doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (reduced || !box) {
      done();
      return;
    }
    closing = true;
    box.classList.add('upd-notes--closing');
    const limit = setTimeout(finish, CLOSE_MS);
    function finish(): void {
      clearTimeout(limit);
      box?.removeEventListener('animationend', onEnd);
      if (closing) done();
    }
    function onEnd(e: Event): void {
      if (e.target === box) finish();
    }
    box.addEventListener('animationend', onEnd);
  }

  $('upd-download')?.addEventListener('click', () => {
    if (status.manual) {
      void ask(o.bridge.installUpdate).catch(() => {});
      void ask(o.bridge.postponeUpdate).catch(() => {});
      return;
    }
    if (installing) return;
    installing = true;
    paint();
    ask(o.bridge.installUpdate).then((ok) => { if (ok !== true) refresh(); }, refresh);
  });
  $('upd-skip')?.addEventListener('click', () => { void ask(o.bridge.postponeUpdate).catch(() => {}); });
  $('upd-chip')?.addEventListener('click', () => { void ask(o.bridge.openUpdate).catch(() => {}); });
  $('upd-notes-all')?.addEventListener('click', () => { void ask(() => o.bridge.openExternal?.('/updates') ?? Promise.resolve(false)).catch(() => {}); });
  $('upd-notes-ok')?.addEventListener('click', closeNotes);

  // What the dialogs keep clear of moves, comes and goes with the window's size, its scrolling and its screens.
  let placing = false;
  const replace = () => {
    if (placing) return;
    placing = true;
    const win = o.doc.defaultView;
    const run = () => { placing = false; place(); };
    if (win?.requestAnimationFrame) win.requestAnimationFrame(run);
    else run();
  };
  o.doc.defaultView?.addEventListener('resize', replace);
  o.doc.addEventListener('scroll', replace, { capture: true, passive: true });
  const Watch = o.doc.defaultView?.ResizeObserver;
  if (Watch) {
    // Its own size for coming and going; its parent's for what moves it without resizing it (the gate's ways arriving).
    const watch = new Watch(replace);
    const watched = new Set<Element>();
    for (const el of Array.from(o.doc.querySelectorAll('[data-keep-clear], .upd__card'))) {
      for (const one of [el, el.parentElement]) if (one && !watched.has(one)) { watched.add(one); watch.observe(one); }
    }
  }

  o.bridge.onUpdateStatus?.(apply);
  ask(o.bridge.updateState).then(apply, () => {});
  ask(o.bridge.releaseNote).then((info) => {
    const r = readRelease(info, now());
    if (r) {
      release = r;
      paint();
    }
  }, () => {});
  o.i18n.onChange(() => paint());
  paint();
  return { apply, paint, place, closeNotes, state: () => ({ status, installing, release, restartAt }) };
}

declare global {
  interface Window { QVUpdatePrompt?: ReturnType<typeof startUpdatePrompt> }
}

if (typeof document !== 'undefined' && document.getElementById('upd-chip') && window.QVI18n) {
  window.QVUpdatePrompt = startUpdatePrompt({ bridge: (window.quorvel ?? {}) as PromptBridge, i18n: window.QVI18n as unknown as PromptI18n, doc: document });
}
