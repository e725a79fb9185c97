// The underworld app "Vavuzi": its tile, the held state and its reads, the
// screens that draw from it and the routes between them, the content swap
// that keeps what is typed, tooltips, place maps and countdowns. Screens of
// their own modules come in through QVCrimeCore; the phone's live events
// through QVCrime.
import { isRecord } from '../../shared/values';
import { createFrameCore, type CrimeAnswer, type Rec } from './frame-core';
import { createKit, glyph, type Fragment } from './kit-core';
import { homeHtml } from './home-core';
import { moneyText } from '../../shared/currency/format';
import type { PhoneView } from '../shell/contract';

/**
 * Looked up on every call rather than kept. It must already exist when this module loads, because
 * the registration at the end calls it straight away.
 */
const P = () => window.QVPhone;
const T = (key: string, vars?: Rec | null) => P().t(key, vars);
/** The page's own copy of the postal map, for when the service's will not load. */
const SHIPPED_MAP = 'phone/fall_postals.png';
/** Map pixels across a place map's box: the streets around the place, not half the island. */
const MAP_SPAN = 800;
/** How often a confirm sheet closed another way is looked for. */
const CONFIRM_POLL_MS = 400;
/**
 * Least distance in layout pixels between a tooltip and the view's edge; `GAP` is the distance
 * between the tooltip and its trigger.
 */
const EDGE = 12;
const GAP = 8;

/**
 * An open view with the function that redraws its host from the held state. A `Refresher` is
 * instead run after an answer is applied, for views with reads of their own.
 */
interface Screen { view: PhoneView; paint: () => void }
interface Refresher { view: PhoneView; run: () => void }

/**
 * The view of the current opening. The frame counts the app as open only while this element is in
 * the document, so late answers are ignored once it is gone.
 */
let root: PhoneView | null = null;
let screens: Screen[] = [];
let refreshers: Refresher[] = [];
/**
 * Filled through `QVCrimeCore.route` and left alone by `open`, so a registered opener stays valid
 * across openings.
 */
const routes = new Map<string, () => void>();
let ticker: { stop(): void } | null = null;

const inDoc = (v: PhoneView | null | undefined): v is PhoneView => !!v && v.el.isConnected;

/**
 * The callbacks read `root`, `screens` and `refreshers` at the time they run, so one frame serves
 * every opening although those variables are replaced.
 */
const frame = createFrameCore({
  now: () => Date.now(),
  timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  get: (path) => P().api.get(path) as Promise<unknown> | undefined,
  // If the bridge has no `post`, this gives undefined, which the frame turns into null and reports
  // with the general failure sentence.
  post: (path, body) => P().api.post?.(path, body) as Promise<unknown> | undefined,
  characterId: () => P().characterId(),
  isOpen: () => inDoc(root),
  isCurrent: () => P().currentApp() === 'crime',
  t: T,
  money: (amount, state) => moneyText(amount, state?.currency, P().locale()),
  toast: (text) => P().toast(text),
  repaint,
  refreshed: () => {
    refreshers = refreshers.filter((r) => inDoc(r.view));
    // Runs over a copy, so a refresher may register another meanwhile. Each failure is caught,
    // because a throw here would skip the remaining refreshers and reject the `send` or `load`
    // that applied the answer.
    for (const r of [...refreshers]) {
      try { r.run(); } catch (e) { console.error('[CRIME] refresher failed:', e); }
    }
  },
  off: () => {
    prune();
    for (const s of screens) fill(s.view, P().state({ glyph: 'info', title: T('crime.err.off') }));
  },
  failed: (text) => {
    // Only the root is filled: the frame calls this only when no state is held, whereas a failure
    // with a state in hand becomes a toast.
    if (root) fill(root, P().errorState(text));
  },
});

const kit = createKit({
  data: () => frame.data(),
  t: T,
  plural: (key, count, vars) => window.QVI18n.plural(key, count, vars),
  locale: () => P().locale(),
  clock: frame.clock,
  origin: () => P().ORIGIN,
});

function appName(): string {
  // A branded name wins only if it differs from the app's id and its built-in name. With branding
  // "Vavuzi" and a state naming the app "Harbour", the result is "Harbour"; with no name in the
  // state it stays "Vavuzi".
  const branded = P().appBranding('crime').name;
  if (branded && branded !== 'crime' && branded !== 'Vavuzi') return branded;
  const offered = frame.data()?.appName;
  return typeof offered === 'string' && offered.trim() !== '' ? offered : branded || T('crime.title');
}

// ---- content swap, maps and tooltips ----------------------------------------

const hostOf = (v: PhoneView) => v.body.querySelector<HTMLElement>(':scope [data-cr-host]');

function placeMap(box: HTMLElement): void {
  // Also ends the retry below: a box swapped out before it ever had a width stops asking for
  // frames.
  if (!box.isConnected) return;
  const width = box.clientWidth;
  // A box without layout yet has no width to scale by, so the work is put off to the next frame.
  if (width === 0) {
    requestAnimationFrame(() => placeMap(box));
    return;
  }
  const img = box.querySelector<HTMLImageElement>('.cr-map__img');
  if (!img) return;
  // With a 400 px box the scale is 0.5: a map of size 4000 is drawn 2000 px wide, and a place at x
  // 1000 lands at 500, so the image shifts by 200 - 500 = -300 px to centre it.
  const scale = width / MAP_SPAN;
  const size = Number(box.dataset.size) * scale;
  img.style.width = `${size}px`;
  img.style.height = `${size}px`;
  img.style.transform = `translate(${width / 2 - Number(box.dataset.px) * scale}px, ${box.clientHeight / 2 - Number(box.dataset.py) * scale}px)`;
}

function bindMaps(host: HTMLElement): void {
  // Has to run after every swap, since new markup brings new boxes without listeners or position.
  for (const box of host.querySelectorAll<HTMLElement>('[data-cr-map]')) {
    const img = box.querySelector<HTMLImageElement>('.cr-map__img');
    img?.addEventListener('error', () => {
      // Once only: a shipped copy that fails too stays broken rather than looping.
      if (img.dataset.fallback === '1') return;
      img.dataset.fallback = '1';
      img.src = SHIPPED_MAP;
    });
    placeMap(box);
  }
}

/**
 * What is carried over a content swap for one field. `start` and `end` stay null for a field that
 * has no caret.
 */
interface Kept { name: string; value: string; focus: boolean; start: number | null; end: number | null }

function fill(view: PhoneView, html: string): void {
  const host = hostOf(view);
  if (!host) return;
  const kept: Kept[] = [];
  // Values, focus and caret are read before the markup is replaced, as the old elements are gone
  // afterwards. Only fields marked with `data-cr-field` are kept, and their names must be unique
  // within the host.
  for (const el of host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-cr-field]')) {
    let start: number | null = null;
    let end: number | null = null;
    try { start = el.selectionStart; end = el.selectionEnd; } catch { /* a field without a caret */ }
    kept.push({ name: el.dataset.crField ?? '', value: el.value, focus: document.activeElement === el, start, end });
  }
  host.innerHTML = html;
  bindMaps(host);
  for (const k of kept) {
    const el = [...host.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-cr-field]')].find((f) => f.dataset.crField === k.name);
    // The new markup may no longer contain the field; its text is then dropped.
    if (!el) continue;
    el.value = k.value;
    // Setting `value` from code fires no event, so one is sent by hand to let listeners already on
    // the host or above it catch up with the restored text.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    if (!k.focus) continue;
    // Without `preventScroll` a repaint could make the page jump to the focused field.
    el.focus({ preventScroll: true });
    try {
      if (k.start !== null) el.setSelectionRange(k.start, k.end ?? k.start);
    } catch { /* a field without a caret */ }
  }
}

function bindTips(view: PhoneView): void {
  const el = view.el;
  // One box per view, created on first use and attached to the view rather than the host, so a
  // content swap does not remove it.
  let box: HTMLElement | null = null;
  let shownFor: HTMLElement | null = null;
  const triggerOf = (t: EventTarget | null) => (t instanceof Element ? t.closest<HTMLElement>('[data-cr-tip]') : null);

  // Opened by the pointer coming over the trigger: the click that follows that arrival keeps it open.
  let arrived = false;
  function hide(): void {
    if (box) box.hidden = true;
    shownFor = null;
    arrived = false;
  }
  function show(trigger: HTMLElement): void {
    if (!box) {
      box = document.createElement('div');
      box.className = 'cr-tipbox';
      box.setAttribute('role', 'tooltip');
      el.appendChild(box);
    }
    box.textContent = trigger.dataset.crTip ?? '';
    // Must be shown before it is measured, because a hidden box reports a width and height of 0.
    box.hidden = false;
    shownFor = trigger;
    const frameBox = el.getBoundingClientRect();
    // Client rectangles include any CSS scaling of the phone, while offsets do not. A view 400 px
    // wide drawn at 300 gives 0.75, so 150 px on screen becomes 200 px in the view's own layout.
    const scale = el.offsetWidth > 0 ? frameBox.width / el.offsetWidth : 1;
    const r = trigger.getBoundingClientRect();
    const viewW = el.offsetWidth;
    const viewH = el.offsetHeight;
    const w = box.offsetWidth;
    const h = box.offsetHeight;
    const top = (r.top - frameBox.top) / scale;
    const bottom = (r.bottom - frameBox.top) / scale;
    const centre = ((r.left + r.right) / 2 - frameBox.left) / scale;
    // In a 400 px view a 200 px box centred on x 30 would start at -70 and is moved to 12; at the
    // right its start is limited to 188.
    const left = Math.min(Math.max(centre - w / 2, EDGE), viewW - w - EDGE);
    const below = bottom + GAP;
    const above = top - GAP - h;
    // The box goes above only if it would overrun the bottom and has room on top. In an 800 px
    // view, a trigger from 740 to 760 with a 60 px box would reach 828 below, so the box is placed
    // at 672.
    const y = below + h > viewH - EDGE && above > EDGE ? above : below;
    box.style.left = `${Math.round(left)}px`;
    box.style.top = `${Math.round(y)}px`;
  }

  el.addEventListener('pointerover', (e) => {
    const trigger = triggerOf(e.target);
    if (trigger && el.contains(trigger) && trigger !== shownFor) {
      show(trigger);
      arrived = true;
    }
  });
  el.addEventListener('pointerout', (e) => {
    const trigger = triggerOf(e.target);
    if (!trigger || trigger !== shownFor) return;
    // Moving onto a child of the trigger also fires `pointerout`; the tip stays while the pointer
    // is still inside.
    const to = e.relatedTarget;
    if (!(to instanceof Node) || !trigger.contains(to)) hide();
  });
  el.addEventListener('focusin', (e) => {
    const trigger = triggerOf(e.target);
    if (trigger && el.contains(trigger) && trigger !== shownFor) show(trigger);
  });
  el.addEventListener('focusout', hide);
  // Scroll events from inner elements do not bubble, so they are caught in the capture phase. The
  // box is placed once and would otherwise stay behind while its trigger moves.
  el.addEventListener('scroll', hide, true);
  el.addEventListener('click', (e) => {
    const trigger = triggerOf(e.target);
    if (!trigger || !el.contains(trigger)) return;
    // Keeps the click from handlers further up the page; other listeners on this same view element
    // still receive it.
    e.stopPropagation();
    const open = shownFor === trigger && !!box && !box.hidden;
    if (open && arrived) arrived = false;
    else if (open) hide();
    else show(trigger);
  });
}

// ---- screens and painting ------------------------------------------------------

function prune(): void {
  // A view that has left the document is dropped for good, so a screen must be in the document by
  // the next prune.
  screens = screens.filter((s) => inDoc(s.view));
  refreshers = refreshers.filter((r) => inDoc(r.view));
}

function locked(): string {
  return `<div class="state cr-locked"><div class="state__glyph">${glyph('signal')}</div><b class="state__title">${P().esc(T('crime.locked.title'))}</b>`
    + `<p class="state__text">${P().esc(T('crime.locked.text'))}</p></div>`;
}

function repaint(): void {
  prune();
  const held = frame.data();
  for (const s of [...screens]) {
    // A state without a `member` record gets the locked panel on every screen in place of its own
    // paint.
    if (held && isRecord(held.member)) {
      try { s.paint(); } catch (e) { console.error('[CRIME] paint failed:', e); }
    } else fill(s.view, locked());
  }
  // Comes after the painting because the deadlines are read from the new markup. It also replaces
  // the passed deadline, which would otherwise make every later tick repaint.
  armFlip();
}

/** The next repaint at the earliest countdown on any screen, so a step that comes due lights up. */
function armFlip(): void {
  const deadlines: number[] = [];
  // An unreadable deadline becomes NaN, which fails the frame's comparison with the clock and is
  // left out.
  for (const s of screens) for (const n of s.view.el.querySelectorAll<HTMLElement>('[data-cr-until]')) deadlines.push(Number(n.dataset.crUntil));
  frame.setFlip(deadlines);
}

function screen(view: PhoneView, paint: () => void, help?: string | (() => string)): PhoneView {
  view.el.classList.add('view--crime');
  // Painting replaces only this host's content, so the navbar and the tooltip box beside it
  // survive.
  view.body.insertAdjacentHTML('beforeend', '<div class="cr-host" data-cr-host></div>');
  bindTips(view);
  if (help !== undefined && view.nav) {
    const side = view.nav.querySelector('.navbar__side:last-child');
    const text = () => (typeof help === 'function' ? help() : help);
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'navbar__action cr-tip cr-tip--bar';
    btn.textContent = '?';
    btn.setAttribute('aria-label', T('crime.help'));
    btn.dataset.crTip = text();
    const renew = () => { btn.dataset.crTip = text(); };
    btn.addEventListener('pointerenter', renew);
    btn.addEventListener('focus', renew);
    side?.prepend(btn);
  }
  // One listener on the view serves all refresh and route buttons, including those that later
  // repaints bring in.
  view.el.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('[data-cr-refresh]')) {
      // Goes through the guard, so a press within 1.5 s of a load's start sends nothing.
      frame.check();
      return;
    }
    const open = target?.closest<HTMLElement>('[data-cr-open]');
    if (open && view.el.contains(open)) openRoute(open.dataset.crOpen ?? '');
  });
  prune();
  // The prune above has to come first: a new view other than the root is not in the document until
  // `pushView`, and pruning after this line would drop it again.
  screens.push({ view, paint });
  if (view !== root) P().pushView(view);
  const held = frame.data();
  // A screen opened while a state is held paints at once, without waiting for a read.
  if (held && isRecord(held.member)) {
    paint();
    armFlip();
  }
  return view;
}

/**
 * A screen's view whose title (and back label, when it is a text of ours) is
 * marked with its key, so a language switch retitles an open screen.
 */
function keyedView(titleKey: string, back: string, backKey?: string): PhoneView {
  const view = P().view({ titleKey, back: backKey ? T(backKey) : back });
  if (backKey) view.el.querySelector('.navbar__back span')?.setAttribute('data-i18n', backKey);
  return view;
}

// The phone redraws its branding after every language change: the open screens draw again in the new language.
window.addEventListener('qv:branding', () => {
  if (!inDoc(root)) return;
  // The titles are set by hand because a repaint touches only the hosts.
  if (root.title) root.title.textContent = appName();
  root.el.querySelector('.largetitle')?.replaceChildren(appName());
  repaint();
});

function openRoute(name: string): void {
  const opener = routes.get(name);
  if (opener) opener();
}

// ---- the yes-or-no sheet ---------------------------------------------------------

function confirm(o: { title?: unknown; lead?: unknown; label?: unknown; destructive?: boolean } = {}): Promise<boolean> {
  return new Promise((done) => {
    let answered = false;
    let poll: ReturnType<typeof setInterval> | null = null;
    const answer = (yes: boolean) => {
      // A button and the poll can both report; the first answer counts and also stops the poll.
      if (answered) return;
      answered = true;
      if (poll) clearInterval(poll);
      done(yes);
    };
    const esc = P().esc;
    const body = `${kit.note(esc(o.lead))}<div class="cr-confirm"><button type="button" class="btn cr-confirm__yes${o.destructive ? ' cr-confirm__yes--destructive' : ''}" data-cr-yes>${esc(o.label)}</button>`
      + `<button type="button" class="cr-confirm__no" data-cr-no>${esc(T('crime.cancel'))}</button></div>`;
    let yes: HTMLElement | null = null;
    P().presentSheet({
      title: o.title,
      body,
      onMount: (el: HTMLElement) => {
        yes = el.querySelector('[data-cr-yes]');
        // Answers before dismissing, so the closing sheet cannot be taken for a "no".
        yes?.addEventListener('click', () => { answer(true); P().dismissSheet(); });
        el.querySelector('[data-cr-no]')?.addEventListener('click', () => { answer(false); P().dismissSheet(); });
      },
    });
    // A sheet closed by its close button, the backdrop or Escape says nothing: it is looked for.
    poll = setInterval(() => {
      // Removed, detached or no longer marked open all count as "no", as does a sheet that was not
      // mounted. The sheet must therefore carry `is-open` by the first check, 400 ms after it is
      // presented.
      const sheet = yes?.closest('.sheet');
      if (!yes || !yes.isConnected || !sheet || !sheet.classList.contains('is-open')) answer(false);
    }, CONFIRM_POLL_MS);
  });
}

// ---- the home screen and its invites ------------------------------------------------

function paintHome(): void {
  const s = frame.data();
  // With no state held, the loading or error panel stays as it is.
  if (!root || !s) return;
  // Looked up at each paint, so the jobs module may load later or not at all; without it the home
  // screen gets no `line` function.
  const jobs = (window as unknown as { QVCrimeJobs?: { line?: (kind: string) => string } }).QVCrimeJobs;
  const line = typeof jobs?.line === 'function' ? (kind: string) => jobs.line!(kind) : undefined;
  fill(root, homeHtml(s, kit, { now: frame.clock(), line }));
}

async function answerInvite(pill: HTMLButtonElement): Promise<void> {
  // While another action runs, `send` would return null without a request, so the press is ignored
  // before the pill is disabled.
  if (frame.busy() || pill.disabled) return;
  const accept = pill.dataset.accept === 'true';
  pill.disabled = true;
  // On success the answer has already been applied and the home screen repainted by the time this
  // returns, so only the toast is left. On a refusal `send` has shown the reason itself, and the
  // pill is enabled again if it is still on screen.
  const done = await frame.send('/gang/respond', { gangId: pill.dataset.crInvite ?? '', accept });
  if (done) P().toast(T(accept ? 'crime.crew.joined' : 'crime.crew.declined'));
  else if (pill.isConnected) pill.disabled = false;
}

// ---- opening and the ticker -------------------------------------------------------

function tick(): void {
  const step = frame.tick();
  if (step === 'stop') {
    // The ticker ends itself on the first tick after the root has left the document.
    ticker?.stop();
    ticker = null;
    return;
  }
  if (step === 'repaint') {
    repaint();
    return;
  }
  const now = frame.clock();
  prune();
  for (const s of screens) {
    for (const n of s.view.el.querySelectorAll<HTMLElement>('[data-cr-until]')) {
      // Uses the service's clock, so a wrong local clock does not shift the countdown. Between the
      // deadline and the repaint the span is held at zero.
      const text = frame.span(Number(n.dataset.crUntil) - now);
      // Writes only when the text differs, which spares the page needless changes each second.
      if (n.textContent !== text) n.textContent = text;
    }
  }
}

function open(): void {
  // Comes before `appName` below, so the new title is taken from the branding or the default and
  // not from the previous opening's state.
  frame.reset();
  screens = [];
  refreshers = [];
  const v = P().view({ title: appName(), large: true });
  // Set before `screen` runs, which compares against it to avoid pushing this view a second time.
  root = v;
  v.el.addEventListener('click', (e) => {
    const pill = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-cr-invite]') : null;
    if (pill && v.el.contains(pill)) void answerInvite(pill);
  });
  P().pushView(v);
  screen(v, paintHome);
  // Needs the host that `screen` has just added; the panel stays until the first read is answered.
  fill(v, P().loading());
  ticker?.stop();
  const every = window.QVTicker?.every ?? ((ms: number, run: () => void) => P().every(ms, run));
  // The previous ticker is stopped above, so reopening does not leave two running.
  ticker = every(1000, tick);
  void frame.load();
}

/**
 * The surface other crime modules build their screens on. They share this one frame, so an action
 * from any of them blocks the others until it is answered.
 */
const QVCrimeCore = {
  T: (key: string, vars?: Rec | null) => T(key, vars),
  plural: kit.plural,
  tx: kit.tx,
  money: kit.money,
  until: (at: unknown): Fragment => kit.until(at),
  clock: frame.clock,
  base: frame.base,
  send: (path: string, body?: unknown) => frame.send(path, body),
  failText: (result: unknown) => frame.failText(result),
  confirm,
  screen,
  view: keyedView,
  fill,
  note: kit.note,
  fact: kit.fact,
  action: kit.action,
  tip: kit.tip,
  head: kit.head,
  whereHtml: kit.whereHtml,
  placesHtml: kit.placesHtml,
  mapHtml: kit.mapHtml,
  hoursHtml: kit.hoursHtml,
  placeName: kit.placeName,
  placeLabel: kit.placeLabel,
  at: kit.at,
  appName,
  walletHtml: kit.walletHtml,
  entryHtml: kit.entryHtml,
  cleanOnly: kit.cleanOnly,
  cashText: kit.cashText,
  itemName: kit.itemName,
  // The cast checks nothing at run time, so callers must test each field before using it.
  data: (): CrimeState | null => frame.data() as CrimeState | null,
  busy: frame.busy,
  // Registering a name again replaces its opener.
  route: (name: string, opener: () => void) => { routes.set(name, opener); },
  // Runs after each applied answer, once the screens are repainted, and is forgotten when its view
  // leaves the document.
  onApply: (view: PhoneView, run: () => void) => { refreshers.push({ view, run }); },
};

/** The held underworld state as the screens read it; every field may be absent. */
export interface CrimeState extends Rec {
  /**
   * A missing or null `member` is what puts the locked panel on the screens.
   */
  success?: boolean; now?: number; appName?: string; member?: { alias?: string; dirty?: number; launderedToday?: number } | null;
  manager?: boolean; balance?: number; currency?: Rec; config?: Rec; law?: Rec; missions?: string[]; jobs?: Rec; stash?: Rec;
  items?: Record<string, number>; names?: Record<string, string>; chems?: string[]; carOffers?: Rec[]; places?: Record<string, Rec[]>;
  here?: Rec[]; position?: string; shipment?: Rec | null; invites?: Rec[]; gang?: Rec | null; shops?: Rec[]; arms?: Rec[]; guns?: Rec[];
  history?: Rec[]; result?: Rec;
}

export type QVCrimeCoreApi = typeof QVCrimeCore;
export type { CrimeAnswer };

/**
 * Entry points for the phone's live events. Each ends at most in a debounced read, so a burst of
 * them costs one request.
 */
const QVCrime = {
  onUpdate: () => frame.onUpdate(),
  onNotice: (notice: unknown) => frame.onNotice(notice),
};

declare global {
  interface Window {
    QVCrime?: typeof QVCrime;
    QVCrimeCore?: QVCrimeCoreApi;
  }
}
window.QVCrime = QVCrime;
window.QVCrimeCore = QVCrimeCore;

// The id must stay equal to the one compared in `isCurrent` and passed to `appBranding`; otherwise
// notices would be ignored and the branded name not found.
P().registerApp({ id: 'crime', name: 'Vavuzi', place: 'grid', order: 11, appearance: 'dark', icon: { glyph: 'latch' }, open });
