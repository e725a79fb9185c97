// QVMdtBodycamFiles: the police terminal's tab of this computer's bodycam
// recordings. A searchable grid of cards by day; a card opens a player over
// the documents area with its event marks and ticks, the events with their
// details, a trim tool that saves a range as a new clip, and a side panel to
// name, show and delete the file. The files stay with the main process: the
// tab reads them through the bridge and plays them through qv-bodycam.
import { playScope } from '../../shared/play-scope';
import {
  clean, clipMb, CLIP_NAME_MAX, entries, filmUrl, jumpTo, length, matches, moveEdge, nextRadio, pct, rangeKey, size, stamp,
  startRange, TEXT_MAX, thumbUrl, total, typing, where, type Entry, type Range,
} from './kit';

export const ID = 'bodycam-files';
/**
 * Milliseconds: the quiet time after a push before the list is read, the pause before a trim range
 * is weighed, the time until the dock hides, and the length of the closing fade. ARROW_S is in
 * seconds.
 */
const RELOAD_MS = 400;
const WEIGH_MS = 150;
const IDLE_MS = 1800;
const OUT_MS = 150;
const ARROW_S = 5;

interface FilesBridge {
  bodycamFiles?(): Promise<unknown>;
  bodycamThumbs?(names: string[]): Promise<unknown>;
  prepareBodycamFile?(name: string): Promise<unknown>;
  bodycamClipSize?(name: string, from: number, to: number): Promise<unknown>;
  cutBodycamFile?(name: string, from: number, to: number, title: string): Promise<unknown>;
  titleBodycamFile?(name: string, title: string): Promise<unknown>;
  removeBodycamFile?(name: string): Promise<unknown>;
  revealBodycamFile?(name: string): Promise<unknown>;
  openBodycamDir?(): Promise<unknown>;
  onBodycam?(fn: (s: unknown) => void): unknown;
}

/**
 * `busy` is true while a save is under way and blocks a second one.
 */
interface Trim extends Range { title: string; busy: boolean }

/**
 * The tab's whole state. The markup is rebuilt from it on each paint, so whatever must outlast a
 * repaint belongs here. `pick` can stay set while `open` is false, and `detail` is a mark's index
 * or -1 for none.
 */
const S = {
  list: [] as Entry[],
  loaded: false,
  failed: false,
  query: '',
  pick: '',
  open: false,
  anim: '',
  confirm: '',
  trim: null as Trim | null,
  detail: -1,
  prep: '',
  broken: false,
};

/**
 * One video element serves all entries and is moved into the new markup after each paint, so a
 * repaint does not load the film again.
 */
let video: HTMLVideoElement | null = null;
/**
 * Key of the trim range last sent for weighing; an answer for another key is out of date.
 */
let weighed = '';
let weighTimer: ReturnType<typeof setTimeout> | null = null;
let reloadTimer: ReturnType<typeof setTimeout> | null = null;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Film length and row width the marks and ticks were last drawn for; -1 forces a new drawing.
 */
let drawnL = -1;
let drawnW = -1;
let seeking = false;
let dragging: '' | 'from' | 'to' = '';
let frame = 0;
let fading = false;
/**
 * Number of the newest list read. An answer carrying an older number is dropped.
 */
let readSeq = 0;
/**
 * Where to continue after a file was rewritten; used up by the next loadedmetadata.
 */
let resume: { name: string; time: number } | null = null;
let observer: ResizeObserver | null = null;
let listening = false;
/** The radio mark the Radio button last jumped to, so the next press moves on from it. */
let lastRadio = -1;

/**
 * A key with a dot is taken as complete, another gets the tab's prefix: 'play' becomes
 * 'bodycam.files.play', while 'mdt.loading' stays as it is.
 */
const t = (k: string, vars?: Record<string, unknown>) => window.QVI18n.t(k.includes('.') ? k : `bodycam.files.${k}`, vars);
const esc = (v: unknown) => window.QVMdtUI.esc(v);
const bridge = () => (window as unknown as { quorvel?: FilesBridge }).quorvel;
const shell = () => window.QVMdtShell;
const Grid = () => window.QVMdtBodycamGrid!;
const Marks = () => window.QVMdtBodycamMarks!;

/**
 * Calls a bridge member and turns a missing bridge or member into a rejection, so callers handle
 * "not there" and "failed" in the same catch.
 */
async function ask<T>(fn: ((b: FilesBridge) => Promise<T> | undefined) | null): Promise<T> {
  const b = bridge();
  if (!b || !fn) throw new Error('no bridge');
  const r = fn(b);
  if (r === undefined) throw new Error('no member');
  return await r;
}

/**
 * True only while the shell's root is in the document and this tab is its section. Listeners sit
 * on the whole document, so they depend on this check.
 */
function shown(): boolean {
  const sh = shell();
  const r = sh?.root();
  return !!r && r.isConnected && sh!.section() === ID;
}

const root = (): HTMLElement | null => (shown() ? shell()!.root() : null);
/**
 * Null while the window is closed, and also when the picked file is no longer in the list.
 */
const selected = (): Entry | null => (S.open ? S.list.find((e) => e.name === S.pick) ?? null : null);
const playerEl = () => root()?.querySelector<HTMLElement>('[data-bc-player]') ?? null;
const len = (e: Entry | null) => total(video?.duration, e);
const postal = (p: Entry['from']) => where(p, t('postal'));
const paint = () => shell()?.paint();

// -- the list ------------------------------------------------------------

/** One read; `push` reads keep the old list when they fail. */
async function load(kind: 'enter' | 'push' | 'after'): Promise<boolean> {
  const seq = ++readSeq;
  let answer: unknown;
  try {
    answer = await ask((b) => b.bodycamFiles?.());
  } catch {
    // A failed push read changes nothing on screen; a failed read of another kind shows the error
    // state, unless a newer read has begun.
    if (seq === readSeq && kind !== 'push') { S.loaded = true; S.failed = true; }
    return false;
  }
  if (seq !== readSeq) return false;
  const list = entries(answer);
  // A file rewritten on disk holds other data at the same byte positions: load it again where it was.
  const held = video?.getAttribute('src') ?? '';
  // The loaded film is found by its address and not by `pick`, which may already name another
  // entry.
  const was = held ? S.list.find((e) => filmUrl(e.name) === held) : undefined;
  const now = was ? list.find((e) => e.name === was.name) : undefined;
  if (was && now && now.size !== was.size && video) {
    // The position is taken before drop() removes the source. With the source gone, the next
    // choose() loads the file afresh.
    resume = { name: was.name, time: video.currentTime };
    drop(now);
  }
  S.list = list;
  S.loaded = true;
  S.failed = false;
  const missing = Grid().missing(list);
  // Asks for the missing thumbnails without waiting, so the list is usable at once and a failure
  // here is ignored.
  if (missing.length) void ask((b) => b.bodycamThumbs?.(missing)).catch(() => undefined);
  return true;
}

/**
 * Called from both module() and enter(). It subscribes once, and while the bridge is not there it
 * leaves the flag unset so that a later call can try again.
 */
function listen(): void {
  if (listening) return;
  const b = bridge();
  if (!b || typeof b.onBodycam !== 'function') return;
  listening = true;
  b.onBodycam(() => {
    // With the tab out of sight no read is made; the list is marked as not loaded and the next
    // enter() fetches it.
    if (!shown()) {
      S.loaded = false;
      return;
    }
    // Each push restarts the wait, so pushes at 0 and 300 ms lead to one read at 700 ms.
    if (reloadTimer) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      void load('push').then(() => shell()?.later(true));
    }, RELOAD_MS);
  });
}

// -- markup --------------------------------------------------------------

const SVG = (d: string) => `<svg viewBox="0 0 24 24" aria-hidden="true">${d}</svg>`;
const GLYPH: Record<string, string> = {
  play: SVG('<path d="M7 4l13 8-13 8z"/>'),
  pause: SVG('<rect x="6" y="4" width="4" height="16"/><rect x="14" y="4" width="4" height="16"/>'),
  mute: SVG('<path d="M3 9h4l5-4v14l-5-4H3z"/><path class="ln" d="M16 9c1.5 1.5 1.5 4.5 0 6M19 6c3 3 3 9 0 12"/>'),
  unmute: SVG('<path d="M3 9h4l5-4v14l-5-4H3z"/><path class="ln" d="M16 9l6 6M22 9l-6 6"/>'),
  full: SVG('<path class="ln" d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>'),
  exitFull: SVG('<path class="ln" d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5"/>'),
  cut: SVG('<circle class="ln" cx="6" cy="18" r="3"/><circle class="ln" cx="18" cy="18" r="3"/><path class="ln" d="M8 16L19 3M16 16L5 3"/>'),
};

/**
 * The glyph's key is also stored in an attribute named after the action, which setBtn() later
 * compares to see whether the button must change.
 */
function dockButton(act: string, key: string): string {
  return `<button type="button" class="bc-btn" data-bc-act="${act}" data-bc-${act}="${key}" title="${esc(t(key))}" aria-label="${esc(t(key))}">${GLYPH[key]}</button>`;
}

function gridHtml(): string {
  const UI = window.QVMdtUI;
  if (!S.loaded) return UI.loading();
  if (S.failed) return UI.failed();
  if (!S.list.length) return UI.state(t('empty'), t('emptyLead'));
  // Every card is drawn; the search only hides those that do not match (`filter`).
  return Grid().html(S.list, { length, size, open: S.open ? S.pick : '' }) + `<div data-bc-nomatch hidden>${UI.state(t('noMatch'))}</div>`;
}

/** Shows the cards that match the search text and the days that still hold one. */
function filter(grid: Element): void {
  // Cards carry only the file name, so a map finds their entries without searching the list for
  // each card.
  const byName = new Map(S.list.map((e) => [e.name, e]));
  let any = false;
  grid.querySelectorAll('.bc-dayset').forEach((set) => {
    let shown = false;
    set.querySelectorAll<HTMLElement>('.bc-card').forEach((card) => {
      const e = byName.get(card.dataset.name ?? '');
      const ok = !!e && matches(Grid().name(e), e, S.query);
      // Equal values mean the card is in the wrong state, since hidden must be the opposite of ok.
      // Cards already right are left untouched.
      if (card.hidden === ok) card.hidden = !ok;
      shown ||= ok;
    });
    const box = set as HTMLElement;
    if (box.hidden === shown) box.hidden = !shown;
    any ||= shown;
  });
  const none = grid.querySelector<HTMLElement>('[data-bc-nomatch]');
  if (none) none.hidden = any;
}

/**
 * The markup holds no video element; bind() puts the shared one into the picture area. Times, bar
 * and marks start empty and are filled by sync().
 */
function playerHtml(): string {
  if (S.broken) return `<div class="bc-player bc-player--broken">${window.QVMdtUI.state(t('broken'), '', { kind: 'error' })}</div>`;
  const paused = !video || video.paused;
  const band = S.trim ? '<div class="bc-band" data-bc-band><i class="bc-handle" data-bc-edge="from"></i><i class="bc-handle bc-handle--to" data-bc-edge="to"></i></div>' : '';
  return `<div class="bc-player${paused ? ' is-paused' : ''}" data-bc-player>`
    + `<div class="bc-pic" data-bc-pic data-bc-act="toggle"><span class="bc-wait"><span class="m-spin" aria-hidden="true"></span><span>${esc(t('mdt.loading'))}</span></span>`
    + `<button type="button" class="bc-big" data-bc-act="toggle" aria-label="${esc(t('play'))}">${GLYPH.play}</button></div>`
    + `<div class="bc-dock">${dockButton('toggle', paused ? 'play' : 'pause')}<span class="bc-time" data-bc-pos>00:00</span>`
    + '<div class="bc-bar" data-bc-bar><div class="bc-track"><i class="bc-played" data-bc-played></i><i class="bc-pre" data-bc-pre></i></div>'
    + `<div class="bc-points" data-bc-points></div><div class="bc-ticks" data-bc-ticks></div>${band}<i class="bc-playhead" data-bc-head></i><span class="bc-hover" data-bc-hover></span></div>`
    + '<span class="bc-time" data-bc-len>-</span>'
    + `<button type="button" class="bc-btn${S.trim ? ' is-on' : ''}" data-bc-act="cut" aria-pressed="${S.trim ? 'true' : 'false'}" title="${esc(t('cut'))}" aria-label="${esc(t('cut'))}">${GLYPH.cut}</button>`
    + dockButton('mute', video?.muted ? 'unmute' : 'mute') + dockButton('full', document.fullscreenElement ? 'exitFull' : 'full')
    + '</div></div>';
}

/**
 * Needs an active trim. The range text, size and warning are left blank or hidden here for
 * trimPaint() and weigh() to fill.
 */
function trimHtml(): string {
  const r = S.trim!;
  return `<div class="bc-trim" data-bc-trim><div class="bc-trim__top"><b data-bc-range></b><span class="bc-trim__size" data-bc-clipsize hidden></span>`
    + `<span class="bc-trim__warn" data-bc-linkmax hidden>${esc(t('linkMax'))}</span></div>`
    + `<p class="bc-trim__hint">${esc(t('cutKeys'))}</p><div class="bc-trim__row">`
    + `<input class="m-in" id="bc-clipname" type="text" maxlength="${CLIP_NAME_MAX}" placeholder="${esc(t('cutName'))}" aria-label="${esc(t('cutName'))}" value="${esc(r.title)}" autocomplete="off" spellcheck="false">`
    + `<button type="button" class="m-btn m-btn--primary" data-bc-act="cut-save"${r.busy ? ' disabled' : ''}><span>${esc(t('cutSave'))}</span></button>`
    + `<button type="button" class="m-btn" data-bc-act="cut"><span>${esc(t('cutCancel'))}</span></button></div></div>`;
}

function infoHtml(e: Entry): string {
  const rows: Array<[string, string]> = [[t('length'), length(e.seconds)], [t('unit'), e.unit]];
  if (e.patrol) rows.push([t('patrol'), e.patrol]);
  if (e.pre > 0) rows.push([t('buffer'), t('bufferNote', { n: Math.round(e.pre) })]);
  if (e.clip) rows.push([t('savedAt'), postal(e.to)]);
  else {
    rows.push([t('from'), postal(e.from)]);
    // The end place is listed only when its text differs from the start's, so a recording that
    // ends where it began shows one row.
    if (e.to && postal(e.to) !== postal(e.from)) rows.push([t('to'), postal(e.to)]);
  }
  rows.push([t('size'), size(e.size)]);
  // The first press on delete stores this entry's name, and the button then asks for confirmation.
  const armed = S.confirm === e.name;
  return '<aside class="bc-side">'
    + `<label class="m-field"><span class="m-field__cap">${esc(t('name'))}</span><input class="m-in" id="bc-name" type="text" maxlength="${TEXT_MAX}" placeholder="${esc(t('namePlaceholder'))}" value="${esc(e.title)}" autocomplete="off" spellcheck="false"></label>`
    + window.QVMdtUI.kv(rows)
    + `<div class="bc-side__acts"><button type="button" class="m-btn" data-bc-act="reveal"><span>${esc(t('reveal'))}</span></button>`
    + `<button type="button" class="m-btn m-btn--danger${armed ? ' is-armed' : ''}" data-bc-act="remove"><span>${esc(t(armed ? 'confirm' : 'remove'))}</span></button></div>`
    + '</aside>';
}

function modalHtml(e: Entry): string {
  const UI = window.QVMdtUI;
  // The buttons follow the list's order: "newer" is one index down and is disabled at 0, "older"
  // is one up and is disabled at the last entry.
  const i = S.list.findIndex((x) => x.name === e.name);
  const head = e.title || [UI.when(e.at), e.unit].filter(Boolean).join(' · ');
  const close = t('bodycam.mark.close');
  return `<div class="bc-win${S.anim === 'in' ? ' is-in' : ''}" role="dialog" aria-label="${esc(e.title || UI.when(e.at))}" data-bc-win>`
    + `<div class="bc-win__head"><b class="bc-win__title">${esc(head)}</b>${UI.tag(t(e.clip ? 'clip' : 'recording'))}<span class="bc-win__nav">`
    + `<button type="button" class="m-btn" data-bc-act="newer"${i <= 0 ? ' disabled' : ''}><span>${esc(t('newer'))}</span></button>`
    + `<button type="button" class="m-btn" data-bc-act="older"${i < 0 || i >= S.list.length - 1 ? ' disabled' : ''}><span>${esc(t('older'))}</span></button>`
    + `<button type="button" class="bc-x" data-bc-act="close" title="${esc(close)}" aria-label="${esc(close)}">×</button></span></div>`
    + `<div class="bc-win__body"><div class="bc-win__main">${playerHtml()}${Marks().list(e, stamp, S.detail)}${S.trim ? trimHtml() : ''}</div>${infoHtml(e)}</div></div>`;
}

function html(): string {
  const e = selected();
  return '<div class="bc-tab">'
    + `<div class="bc-head"><h2 class="bc-title">${esc(t('title'))}</h2>`
    + `<input class="m-in bc-search" id="bc-search" type="search" maxlength="${TEXT_MAX}" placeholder="${esc(t('search'))}" aria-label="${esc(t('search'))}" value="${esc(S.query)}" autocomplete="off" spellcheck="false">`
    + `<button type="button" class="m-btn" data-bc-act="folder"><span>${esc(t('folder'))}</span></button></div>`
    + `<p class="bc-note">${esc(t('local'))}</p>`
    + `<div class="bc-grid" data-bc-grid>${gridHtml()}</div>`
    + (e ? modalHtml(e) : '')
    + '</div>';
}

// -- the film ------------------------------------------------------------

const EVENTS = ['play', 'pause', 'loadedmetadata', 'durationchange', 'timeupdate', 'ended', 'volumechange', 'waiting', 'playing', 'seeking', 'seeked', 'canplay'];

/**
 * Creates the element on first use and hooks its events to sync(), so the controls follow the film
 * whatever changed it.
 */
function film(): HTMLVideoElement {
  if (video) return video;
  const v = document.createElement('video');
  v.className = 'bc-video';
  v.preload = 'auto';
  v.playsInline = true;
  for (const name of EVENTS) v.addEventListener(name, sync);
  v.addEventListener('play', wake);
  v.addEventListener('loadedmetadata', () => {
    // The position is set once metadata is there, and only if the same entry is still open. The
    // saved place is cleared either way, so it cannot reach another film.
    if (resume && selected()?.name === resume.name && filmUrl(resume.name) === v.getAttribute('src')) v.currentTime = resume.time;
    resume = null;
  });
  v.addEventListener('error', () => {
    // An error without a source belongs to no file. The second check keeps one broken film from
    // painting again and again.
    if (!v.getAttribute('src') || S.broken) return;
    S.broken = true;
    if (shown()) paint();
  });
  video = v;
  return v;
}

/** Drops the source; the poster keeps the picture area from going black. */
function drop(e: Entry | null): void {
  const v = film();
  S.broken = false;
  v.pause();
  v.removeAttribute('src');
  if (e?.thumb) v.poster = thumbUrl(e);
  else v.removeAttribute('poster');
  // Removing the attribute alone does not unload a film; load() makes the element let go of it.
  v.load();
}

/** Puts the chosen entry's film in the player, or none; the same source stays playing. */
function choose(): void {
  const e = selected();
  const src = e ? filmUrl(e.name) : '';
  const v = film();
  // Stops when the film is already loaded or still being prepared, so repaints do not restart it.
  // A broken film keeps its source as well, which prevents a reload on every paint.
  if ((src && v.getAttribute('src') === src) || (e && S.prep === e.name)) return;
  if (!src && !v.getAttribute('src') && !S.broken) return;
  drop(e);
  if (!e) return;
  const name = e.name;
  // Marks which preparation counts. If A is being prepared and B is opened, this becomes B and A's
  // answer is ignored below.
  S.prep = name;
  // The catch stands before the then, so the film is tried even when preparing failed.
  void ask((b) => b.prepareBodycamFile?.(name)).catch(() => undefined).then(() => {
    if (S.prep !== name) return;
    S.prep = '';
    // The window may have closed meanwhile; choose() can return early without clearing `prep`, so
    // the selection is checked too.
    if (selected()?.name !== name) return;
    v.src = src;
    v.load();
    sync();
  });
}

function waiting(e: Entry): boolean {
  if (S.prep === e.name) return true;
  const v = video;
  if (!v || !v.getAttribute('src') || S.broken) return false;
  // Below 1 there is no metadata yet; below 3 there is no data to play on with, which matters only
  // while playing. A paused film with metadata shows no spinner.
  return v.readyState < 1 || v.seeking || (!v.paused && v.readyState < 3);
}

function setBtn(pl: Element, act: string, key: string): void {
  const b = pl.querySelector<HTMLElement>(`[data-bc-${act}]`);
  // sync() comes here on every frame, so an unchanged button is left alone and its glyph is not
  // parsed again.
  if (!b || b.getAttribute(`data-bc-${act}`) === key) return;
  b.setAttribute(`data-bc-${act}`, key);
  b.title = t(key);
  b.setAttribute('aria-label', t(key));
  b.innerHTML = GLYPH[key];
}

interface Refs {
  pl: HTMLElement; played: HTMLElement | null; head: HTMLElement | null; pre: HTMLElement | null; pos: Element | null; len: Element | null;
  row: HTMLElement | null; points: HTMLElement | null;
}
/** The player's parts, found once per paint: every frame of a playing film writes to them. */
let refs: Refs | null = null;

function parts(): Refs | null {
  // Parts from an earlier paint are no longer in the document, which sends the lookup round again.
  if (refs?.pl.isConnected) return refs;
  const pl = playerEl();
  if (!pl) return (refs = null);
  const q = <T extends Element>(sel: string) => pl.querySelector<T>(sel);
  refs = {
    pl, played: q('[data-bc-played]'), head: q('[data-bc-head]'), pre: q('[data-bc-pre]'), pos: q('[data-bc-pos]'), len: q('[data-bc-len]'),
    row: q('[data-bc-ticks]'), points: q('[data-bc-points]'),
  };
  return refs;
}

/**
 * Brings the open player in line with the video element and S. Media events, animation frames,
 * resizing and full screen changes all lead here, so it must be cheap to repeat: texts are written
 * only when they differ.
 */
function sync(): void {
  if (!S.open || !shown()) return;
  const e = selected();
  const r = parts();
  const v = video;
  if (!e || !r || !v) return;
  const { pl } = r;
  const L = len(e);
  const at = `${pct(v.currentTime, L)}%`;
  if (r.played) r.played.style.width = at;
  if (r.head) r.head.style.left = at;
  // The share of the bar taken by the buffered lead-in: `pre` seconds measured against the film's
  // length.
  if (r.pre) r.pre.style.width = `${e.pre > 0 ? pct(e.pre, L) : 0}%`;
  const posText = stamp(v.currentTime);
  if (r.pos && r.pos.textContent !== posText) r.pos.textContent = posText;
  const lenText = length(L);
  if (r.len && r.len.textContent !== lenText) r.len.textContent = lenText;
  pl.classList.toggle('is-paused', v.paused);
  pl.classList.toggle('is-waiting', waiting(e));
  setBtn(pl, 'toggle', v.paused ? 'play' : 'pause');
  setBtn(pl, 'mute', v.muted ? 'unmute' : 'mute');
  setBtn(pl, 'full', document.fullscreenElement ? 'exitFull' : 'full');
  const width = r.row?.clientWidth ?? 0;
  // Marks and ticks depend only on length and width, so they are rebuilt when one of these changes
  // and not on each frame.
  if (L !== drawnL || width !== drawnW) {
    drawnL = L;
    drawnW = width;
    if (r.points) { r.points.innerHTML = Marks().bar(e, L, stamp); Marks().place(r.points); }
    if (r.row) { r.row.innerHTML = Marks().ticks(L, stamp, width); Marks().place(r.row); }
  }
  trimPaint(e, L);
  // Cancelling first keeps a single frame loop however many events call in. The loop ends by
  // itself when the film pauses or ends.
  cancelAnimationFrame(frame);
  frame = !v.paused && !v.ended ? requestAnimationFrame(sync) : 0;
}

/**
 * Keeps the time between 0 and the film's length, so an arrow key near either end stops there.
 * Does nothing until a source is set.
 */
function seekTo(time: number): void {
  const v = video;
  const e = selected();
  if (!v || !e || !v.getAttribute('src')) return;
  v.currentTime = Math.min(len(e), Math.max(0, time));
  sync();
}

function toggle(): void {
  const v = video;
  if (!v || !v.getAttribute('src')) return;
  // play() rejects when it is interrupted or not allowed; the paused state then shows through
  // sync().
  if (v.paused) void v.play().catch(() => undefined);
  else v.pause();
}

function full(): void {
  const pl = playerEl();
  // The player's box goes full screen and not the video, so the dock, marks and trim handles stay
  // in reach.
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else if (pl) void pl.requestFullscreen().catch(() => undefined);
}

/** Shows the dock; a playing film hides it again after a while without movement. */
function wake(): void {
  playerEl()?.classList.remove('is-idle');
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    // Checked when the wait is over and not when it starts: a film paused in the meantime, or a
    // bar being dragged, keeps its dock.
    if (video && !video.paused && !seeking) playerEl()?.classList.add('is-idle');
  }, IDLE_MS);
}

function jump(i: number): void {
  // An index outside the marks, or NaN from a missing attribute, finds nothing and is ignored.
  const m = selected()?.marks[i];
  if (m) seekTo(jumpTo(m.t));
}

// -- trimming ------------------------------------------------------------

function trimPaint(e: Entry, L: number): void {
  const r = S.trim;
  const pl = playerEl();
  if (!r || !pl) return;
  const band = pl.querySelector<HTMLElement>('[data-bc-band]');
  if (band) {
    band.style.left = `${pct(r.from, L)}%`;
    band.style.width = `${Math.max(0, pct(r.to, L) - pct(r.from, L))}%`;
  }
  const label = root()?.querySelector('[data-bc-range]');
  const text = t('cutRange', { from: stamp(r.from), to: stamp(r.to), n: Math.round(r.to - r.from) });
  if (label && label.textContent !== text) label.textContent = text;
  weigh(e, r);
}

/**
 * Asks for the size of the range once it has stopped changing. The key is stored before the wait,
 * so repeated calls for the same range return at once.
 */
function weigh(e: Entry, r: Range): void {
  const key = rangeKey(e.name, r);
  if (key === weighed) return;
  weighed = key;
  if (weighTimer) clearTimeout(weighTimer);
  weighTimer = setTimeout(() => {
    weighTimer = null;
    void ask((b) => b.bodycamClipSize?.(e.name, r.from, r.to)).catch(() => null).then((a) => {
      // The range may have moved on, or a repaint may have cleared the key, while the answer was
      // on its way; such an answer is dropped.
      if (weighed !== key || !a || typeof a !== 'object') return;
      const w = a as { bytes?: unknown; seconds?: unknown; link?: unknown };
      if (typeof w.bytes !== 'number' || !Number.isFinite(w.bytes)) return;
      const box = root();
      const sizeEl = box?.querySelector<HTMLElement>('[data-bc-clipsize]');
      const warn = box?.querySelector<HTMLElement>('[data-bc-linkmax]');
      if (sizeEl) { sizeEl.textContent = t('clipSize', { size: clipMb(w.bytes) }); sizeEl.hidden = false; }
      // Shown only when both numbers came and the clip is longer than the limit: 61 against 60
      // warns, 60 against 60 does not.
      if (warn) warn.hidden = !(typeof w.seconds === 'number' && typeof w.link === 'number' && w.seconds > w.link);
    });
  }, WEIGH_MS);
}

/**
 * Opens a trim at the current position. Returns false, with nothing changed, when there is no film
 * or startRange() gives no range.
 */
function startTrim(): boolean {
  const e = selected();
  if (!e || !video) return false;
  const r = startRange(video.currentTime, len(e));
  if (!r) return false;
  S.trim = { ...r, title: '', busy: false };
  paint();
  return true;
}

function edge(which: 'from' | 'to', time: number): void {
  const e = selected();
  if (!e) return;
  if (!S.trim && !startTrim()) return;
  const r = S.trim!;
  const L = len(e);
  // Copied into the same object, so the title and busy flag stay with the range. moveEdge()
  // decides how far the end may go.
  Object.assign(r, moveEdge(r, which, time, L));
  trimPaint(e, L);
}

async function saveTrim(): Promise<void> {
  const e = selected();
  const r = S.trim;
  // The busy check stops Enter and the button from cutting the same clip twice.
  if (!e || !r || r.busy) return;
  const field = root()?.querySelector<HTMLInputElement>('#bc-clipname');
  if (field) r.title = field.value;
  // The main process keeps a cut's title to 40 characters: send what it will store.
  const title = clean(r.title, CLIP_NAME_MAX);
  r.busy = true;
  let answer: unknown = null;
  try {
    answer = await ask((b) => b.cutBodycamFile?.(e.name, r.from, r.to, title));
  } catch {
    answer = null;
  }
  r.busy = false;
  const a = answer && typeof answer === 'object' ? (answer as { ok?: unknown; name?: unknown; code?: unknown }) : null;
  // Success needs both ok and a file name, as the name is what gets selected next. On failure the
  // trim stays open for another try.
  if (!a || a.ok !== true || typeof a.name !== 'string' || !a.name) {
    shell()?.toast(t(a?.code === 'too_short' ? 'cutShort' : 'cutFailed'));
    return;
  }
  shell()?.toast(t('cutSaved'));
  S.trim = null;
  // The new clip is picked before the list is read. It is not in the old list, so the window can
  // show it only after load() and the paint below.
  S.pick = a.name;
  S.detail = -1;
  S.confirm = '';
  await load('after');
  paint();
}

// -- naming and deleting -------------------------------------------------

async function rename(text: string): Promise<void> {
  const e = selected();
  if (!e) return;
  const title = clean(text, TEXT_MAX);
  // Leaving the field without a real change sends nothing.
  if (title === e.title) return;
  let ok = false;
  try {
    ok = (await ask((b) => b.titleBodycamFile?.(e.name, title))) === true;
  } catch {
    ok = false;
  }
  if (!ok) {
    shell()?.toast(t('nameFailed'));
    return;
  }
  // Changes the entry inside S.list, so the paint shows the new name without another read.
  e.title = title;
  paint();
}

async function remove(): Promise<void> {
  const e = selected();
  if (!e) return;
  // The first call only arms the button for this entry. The name is compared, so arming one file
  // cannot delete another.
  if (S.confirm !== e.name) {
    S.confirm = e.name;
    paint();
    return;
  }
  S.confirm = '';
  // The player lets go of the film before the file is deleted, as an open file can block its
  // removal on some systems.
  if (video?.getAttribute('src') === filmUrl(e.name)) drop(null);
  let ok = false;
  try {
    ok = (await ask((b) => b.removeBodycamFile?.(e.name))) === true;
  } catch {
    ok = false;
  }
  shell()?.toast(t(ok ? 'removed' : 'removeFailed'));
  if (ok) {
    // No repaint here, because the list still holds the deleted entry; the paint after load()
    // draws both changes together.
    shut(false);
    S.pick = '';
  }
  await load('after');
  // If the removal failed, the window is still open and this paint makes choose() load the dropped
  // film again.
  paint();
}

// -- the window ----------------------------------------------------------

function reset(): void {
  S.confirm = '';
  S.trim = null;
  S.detail = -1;
}

function open(name: string): void {
  if (!S.list.some((e) => e.name === name)) return;
  // The entrance plays only when the window was closed. bind() clears it after the paint, so later
  // repaints do not play it again.
  if (!S.open) S.anim = 'in';
  S.pick = name;
  S.open = true;
  reset();
  paint();
}

function step(by: number): void {
  const i = S.list.findIndex((e) => e.name === S.pick);
  const next = S.list[i + by];
  // Stays put at either end of the list, or when the picked file is no longer in it.
  if (i < 0 || !next) return;
  S.pick = next.name;
  reset();
  paint();
}

function shut(repaint = true): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  S.open = false;
  S.anim = '';
  fading = false;
  reset();
  // With `open` already false nothing is selected, so this unloads the film. It is called here
  // because a caller may skip the repaint.
  choose();
  if (repaint) paint();
}

/**
 * Pauses, plays the fade and then shuts the window. A second call during the fade shuts it at
 * once.
 */
function close(): void {
  if (!S.open) return;
  video?.pause();
  const win = root()?.querySelector('[data-bc-win]');
  if (!win || fading) {
    shut();
    return;
  }
  fading = true;
  win.classList.add('is-out');
  setTimeout(() => {
    // Shutting early clears `fading`, so this timer then finds nothing left to do.
    if (fading && S.open) shut();
  }, OUT_MS);
}

// -- input ---------------------------------------------------------------

const inside = (el: EventTarget | null): Element | null => {
  const r = root();
  return r && el instanceof Element && r.contains(el) ? el : null;
};

function onClick(ev: MouseEvent): void {
  const el = inside(ev.target)?.closest<HTMLElement>('[data-bc-act]');
  // closest() takes the nearest action, so a press on the big play button inside the picture
  // toggles once and not twice.
  if (!el || (el as HTMLButtonElement).disabled) return;
  const act = el.dataset.bcAct ?? '';
  const e = selected();
  if (act === 'open') { open(el.dataset.name ?? ''); return; }
  if (act === 'folder') { void ask((b) => b.openBodycamDir?.()).catch(() => undefined); return; }
  if (act === 'close') { close(); return; }
  if (act === 'newer' || act === 'older') { step(act === 'newer' ? -1 : 1); return; }
  // The actions above work without an open recording; those below need one.
  if (!e) return;
  if (act === 'toggle') toggle();
  else if (act === 'seek') jump(Number(el.dataset.bcMark));
  else if (act === 'radio-next') {
    const m = nextRadio(e.marks, video?.currentTime ?? 0, lastRadio);
    // Remembers the mark's own time, because the jump may land elsewhere and the position alone
    // would not tell which mark was visited.
    if (m) { seekTo(jumpTo(m.t)); lastRadio = m.t; }
  } else if (act === 'detail-close') { S.detail = -1; paint(); }
  else if (act === 'mute') { if (video) video.muted = !video.muted; }
  else if (act === 'full') full();
  else if (act === 'reveal') void ask((b) => b.revealBodycamFile?.(e.name)).catch(() => undefined);
  else if (act === 'cut') { if (S.trim) { S.trim = null; paint(); } else startTrim(); }
  else if (act === 'cut-save') void saveTrim();
  else if (act === 'remove') void remove();
}

function onKey(ev: KeyboardEvent): void {
  // Keys typed into a field, or pressed with Ctrl, Meta or Alt, are left to the page.
  if (!shown() || !selected() || typing(ev.target) || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  // Single characters are lowered so that K works like k; named keys such as ArrowLeft keep their
  // spelling.
  const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  const at = video?.currentTime ?? 0;
  if (k === ' ' || k === 'k') toggle();
  else if (k === 'm') { if (video) video.muted = !video.muted; }
  else if (k === 'f') full();
  else if (k === 'ArrowLeft') seekTo(at - ARROW_S);
  else if (k === 'ArrowRight') seekTo(at + ARROW_S);
  else if (k === 'i') edge('from', at);
  else if (k === 'o') edge('to', at);
  else if (k === 'Escape') {
    // In full screen the engine leaves full screen by itself; the window stays.
    ev.stopPropagation();
    if (!document.fullscreenElement) {
      // Escape goes one level at a time: it first drops an open trim, and the next press closes
      // the window.
      if (S.trim) { S.trim = null; paint(); } else close();
    }
  } else return;
  ev.preventDefault();
  wake();
}

function barTime(bar: Element, x: number): { time: number; at: number } {
  const r = bar.getBoundingClientRect();
  // With the bar starting at 100 and 400 wide, x = 300 gives 0.5: 30 s of a 60 s film, drawn at
  // 50%. Points outside are clamped, and a bar without width gives 0.
  const f = r.width > 0 ? Math.min(1, Math.max(0, (x - r.left) / r.width)) : 0;
  return { time: f * len(selected()), at: f * 100 };
}

function drag(bar: Element, x: number): void {
  const { time } = barTime(bar, x);
  if (dragging && S.trim) {
    edge(dragging, time);
    // The film follows the edge as moveEdge() left it and not the pointer, so the picture shows
    // the frame where the cut will be.
    if (video && S.trim) video.currentTime = S.trim[dragging];
  } else if (seeking) seekTo(time);
}

function onDown(ev: PointerEvent): void {
  const target = inside(ev.target);
  const bar = target?.closest<HTMLElement>('[data-bc-bar]');
  if (!target || !bar || ev.button !== 0 || !selected()) return;
  // Captures the pointer, so a drag that leaves the bar still sends its moves here.
  bar.setPointerCapture?.(ev.pointerId);
  const handle = target.closest<HTMLElement>('[data-bc-edge]');
  // The order matters: handles and marks lie on the bar, so they are tried before the press counts
  // as a seek.
  if (handle && S.trim) {
    dragging = handle.dataset.bcEdge === 'to' ? 'to' : 'from';
    video?.pause();
    drag(bar, ev.clientX);
    return;
  }
  const point = target.closest<HTMLElement>('[data-bc-mark]');
  if (point) { jump(Number(point.dataset.bcMark)); return; }
  seeking = true;
  drag(bar, ev.clientX);
}

function onMove(ev: PointerEvent): void {
  const target = inside(ev.target);
  if (!target?.closest('[data-bc-player]')) return;
  wake();
  const bar = target.closest('[data-bc-bar]');
  if (!bar) return;
  const hover = bar.querySelector<HTMLElement>('[data-bc-hover]');
  const { time, at } = barTime(bar, ev.clientX);
  if (hover) { hover.textContent = stamp(time); hover.style.left = `${at}%`; }
  // Does nothing unless onDown() has begun a seek or a handle drag; plain hovering only moves the
  // time label.
  drag(bar, ev.clientX);
}

function onUp(): void {
  seeking = false;
  dragging = '';
}

function onMenu(ev: MouseEvent): void {
  const m = inside(ev.target)?.closest<HTMLElement>('[data-bc-mark]');
  if (!m || !selected()) return;
  ev.preventDefault();
  const i = Number(m.dataset.bcMark);
  // A right click opens a mark's details, and a second one on the same mark closes them.
  S.detail = S.detail === i ? -1 : i;
  paint();
}

function onInput(ev: Event): void {
  const el = inside(ev.target) as HTMLInputElement | null;
  if (!el) return;
  if (el.id === 'bc-search') {
    S.query = el.value.slice(0, TEXT_MAX);
    const grid = root()?.querySelector('[data-bc-grid]');
    // Hides cards in place without a paint, so the search field keeps its focus and caret while
    // typing.
    if (grid) filter(grid);
  } else if (el.id === 'bc-clipname' && S.trim) S.trim.title = el.value.slice(0, CLIP_NAME_MAX);
}

function onChange(ev: Event): void {
  const el = inside(ev.target) as HTMLInputElement | null;
  if (el?.id === 'bc-name') void rename(el.value);
}

function onFieldKey(ev: KeyboardEvent): void {
  const el = inside(ev.target) as HTMLInputElement | null;
  if (!el || ev.key !== 'Enter') return;
  // Leaving the field fires its change event, and onChange() does the saving, so Enter and
  // clicking away share one path.
  if (el.id === 'bc-name') { ev.preventDefault(); el.blur(); }
  else if (el.id === 'bc-clipname') { ev.preventDefault(); void saveTrim(); }
}

// -- the module ----------------------------------------------------------

function bind(el: Element): void {
  refs = null;
  const grid = el.querySelector('[data-bc-grid]');
  // New cards are all visible, so the current search has to be applied again.
  if (grid) filter(grid);
  drawnL = -1;
  drawnW = -1;
  weighed = '';
  observer?.disconnect();
  observer = null;
  const row = el.querySelector('[data-bc-ticks]');
  if (row && typeof ResizeObserver === 'function') {
    // Follows changes of the row's width that come without a window resize, since the ticks are
    // drawn for a given width.
    observer = new ResizeObserver(() => sync());
    observer.observe(row);
  }
  choose();
  S.anim = '';
  if (!selected()) return;
  const pic = el.querySelector('[data-bc-pic]');
  // Prepending moves the shared element out of the old markup. A broken film has no picture area
  // to take it.
  if (pic && !S.broken) pic.prepend(film());
  sync();
}

function enter(): void {
  listen();
  // The user may have moved to another tab during the read, so the paint is checked first.
  void load('enter').then(() => { if (shown()) paint(); });
}

/**
 * Closes the player as shut() does, but without a fade or a paint, since the tab is being left.
 * choose() then unloads the film.
 */
function leave(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  S.open = false;
  S.anim = '';
  fading = false;
  reset();
  choose();
}

function module(): MdtModule {
  listen();
  return { id: ID, name: t('title'), icon: 'cam', group: 'docs', body: html, bind, enter, leave, view: () => S.pick };
}

const QVMdtBodycamFiles = {
  module,
  /** What the tab holds, for the tests and the walk. */
  state: () => ({ ...S, trim: S.trim ? { ...S.trim } : null, list: S.list.slice() }),
  // The shared element itself, or null before a film was first needed.
  film: () => video,
  /** One sync of the open player, as every animation frame of a playing film runs it. */
  sync,
};
export type QVMdtBodycamFilesApi = typeof QVMdtBodycamFiles;

/** Another play: no search of the last player's, no film of theirs standing open. The films are this computer's and stay. */
function forget(): void {
  // Shuts without a repaint; the search and the pick are cleared afterwards, so the next paint
  // starts from a plain grid.
  if (S.open) {
    video?.pause();
    shut(false);
  }
  S.query = '';
  S.pick = '';
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  (window as unknown as { QVMdtBodycamFiles: QVMdtBodycamFilesApi }).QVMdtBodycamFiles = QVMdtBodycamFiles;
  playScope().onChange(forget);
  document.addEventListener('click', onClick);
  document.addEventListener('pointerdown', onDown);
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', onUp);
  // A cancelled pointer ends a drag as well; otherwise later moves would go on seeking.
  document.addEventListener('pointercancel', onUp);
  document.addEventListener('contextmenu', onMenu);
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  document.addEventListener('keydown', onFieldKey);
  // The two clicks of a double click each toggle playback and so cancel out, leaving just the
  // switch to or from full screen.
  document.addEventListener('dblclick', (ev) => { if (inside(ev.target)?.closest('[data-bc-pic]') && selected()) full(); });
  // Listens in the capture phase, so onKey() can stop Escape before it reaches handlers further
  // down the page.
  window.addEventListener('keydown', onKey, true);
  // Full screen can also end through the browser's own Escape, so the button's look is taken from
  // this event.
  document.addEventListener('fullscreenchange', sync);
  window.addEventListener('resize', sync);
}
