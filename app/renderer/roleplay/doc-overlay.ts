// QVDocOverlay: the document card page. It draws the card the main process
// opens, the cross, the run button, the bar under the card and the line of
// the player who showed it with its countdown; it tells the main process
// which part of the window takes the mouse, starts and ends drags, asks for
// size steps and the run in the terminal, and carries the card into the peek
// form while the window glides to its corner.

import { isRecord, finiteOrZero, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;
type T = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Every member is optional and is called with `?.`, so the page also works with a partial bridge
 * or none; the missing action simply does not happen.
 */
export interface DocBridge {
  origin?: unknown;
  onDocumentOpen?(fn: (m: unknown) => void): unknown;
  onDocumentMorph?(fn: (m: unknown) => void): unknown;
  onDocumentPeeked?(fn: () => void): unknown;
  hideDocument?(): Promise<unknown>;
  scaleDocument?(step: number): Promise<unknown>;
  dragDocument?(action: string): Promise<unknown>;
  shapeDocument?(rects: unknown): Promise<unknown>;
  runDocumentInMdt?(): Promise<unknown>;
  avatar?(url: string): Promise<unknown>;
}

/**
 * Either renderer may be absent. `isKey` decides which one draws a document, and `fit` resizes a
 * document card already drawn, without rendering it again.
 */
interface Cards {
  doc?: { render(d: unknown, o: Rec): HTMLElement; fit(card: HTMLElement, width: number): void };
  key?: { isKey(d: unknown): boolean; render(d: unknown, o: Rec): HTMLElement };
}

/**
 * The three card widths are in pixels at scale 1 and are multiplied by the current scale before
 * the window's width limits them.
 */
export const CARD_MAX = 360;
export const PEEK_CARD = 300;
export const KEY_MAX = 330;
export const SHAPE_PAD = 16;
export const MOVE_MS = 220;
/**
 * The longest wait for the window to reach its peek width; after that the peek form is taken on
 * regardless.
 */
export const SETTLE_MS = 200;
export const COUNT_TICK_MS = 250;
/**
 * Sets only how long the bar's animation runs. Nothing on this page closes the card when it ends.
 */
export const PEEK_LIFE_MS = 12_000;
export const FROM_MAX = 60;

/** The union of boxes, grown by the pad on every side; null when none is given. */
export function unionBox(boxes: Array<DOMRect | { left: number; top: number; right: number; bottom: number } | null>, pad: number) {
  const given = boxes.filter((b): b is NonNullable<typeof b> => !!b);
  // Without this, `Math.min` of nothing would give Infinity and the result would be an unusable
  // box.
  if (given.length === 0) return null;
  // For one box from 10,20 to 110,70 and a pad of 16, the result is x -6, y 4, width 132 and
  // height 82. Negative places are kept.
  const left = Math.min(...given.map((b) => b.left)) - pad;
  const top = Math.min(...given.map((b) => b.top)) - pad;
  const right = Math.max(...given.map((b) => b.right)) + pad;
  const bottom = Math.max(...given.map((b) => b.bottom)) + pad;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The drawn width of a document card: a design with its own canvas also fits the window's height, never under 120 px. */
export function cardWidth(doc: Rec, o: { key: boolean; peek: boolean; scale: number; width: number; height: number }): number {
  // Keys follow only the width rule; the window's height plays no part for them.
  if (o.key) return o.peek ? Math.min(PEEK_CARD * o.scale, o.width - 24) : Math.min(KEY_MAX * o.scale, o.width - 48);
  // At scale 1.5 a card wants 540 px, but a window 500 px wide leaves 452.
  const base = o.peek ? Math.min(PEEK_CARD * o.scale, o.width - 24) : Math.min(CARD_MAX * o.scale, o.width - 48);
  const design = isRecord(doc.design) ? doc.design : {};
  const w = finiteOrZero(design.w);
  const h = finiteOrZero(design.h);
  // The height left for the card is turned into a width by the design's ratio. A 600 by 900 design
  // in a window 500 px high gets 360 / 1.5 = 240. The floor of 120 applies to this value only, and
  // the base still caps it.
  if (w > 0 && h > 0) return Math.min(base, Math.max(120, (o.height - (o.peek ? 40 : 140)) / (h / w)));
  return base;
}

/**
 * `cards`, `now` and `frame` can be handed in to replace the window's renderers, the clock and the
 * animation frame.
 */
export interface DocPageOptions {
  bridge: DocBridge | undefined;
  root: HTMLElement;
  t: T;
  cards?: Cards;
  now?: () => number;
  frame?: (run: () => void) => void;
}

/**
 * A card enters through `open`, which stores it and paints everything. `startMorph`, `peeked` and
 * `settle` then take it to the peek form in that order. `peek` and `morph` are the gates: while
 * either is set, size steps, drags and shape reports are off.
 */
export function createDocPage(o: DocPageOptions) {
  const doc = o.root.ownerDocument;
  const win = doc.defaultView as Window;
  const now = o.now ?? (() => Date.now());
  const frame = o.frame ?? ((run: () => void) => { win.requestAnimationFrame(run); });
  // Looked up at each use, so renderers placed on the window after this page was created are still
  // found.
  const cards = (): Cards => o.cards ?? { doc: (win as unknown as { QVDocCard?: Cards['doc'] }).QVDocCard, key: (win as unknown as { QVKeyCard?: Cards['key'] }).QVKeyCard };
  // Trailing slashes go because `open` puts exactly one between the origin and the photo path when
  // the path brings none.
  const origin = textOrFinite(o.bridge?.origin).replace(/\/+$/, '');
  const $ = <E extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as E;
  const root = o.root;
  // Gathered once, without a check for null: the markup must contain these ids before the page is
  // created.
  const el = {
    from: $('dov-from'), face: $<HTMLImageElement>('dov-face'), fromText: $('dov-from-text'), count: $('dov-count'), line: $('dov-line'), time: $('dov-time'),
    hold: $('dov-hold'), card: $('dov-card'), put: $<HTMLButtonElement>('dov-put'), run: $<HTMLButtonElement>('dov-run'), runLabel: $('dov-run-label'),
    bar: $('dov-bar'), size: $('dov-size'), smaller: $<HTMLButtonElement>('dov-smaller'), scale: $('dov-scale'), bigger: $<HTMLButtonElement>('dov-bigger'),
    shut: $<HTMLButtonElement>('dov-shut'), shutLabel: $('dov-shut-label'), hint: $('dov-hint'), timer: $('dov-timer'),
  };

  let shown: (Rec & { from: string; face: Promise<string | null> | null }) | null = null;
  let peek = false;
  let timed = false;
  let scale = 1;
  let dragging = false;
  // Stays set once a close was requested, so a double click or a repeated Escape sends
  // `hideDocument` only once.
  let closing = false;
  // Present only during the glide. `drawn` and `card` are the element and width that `settle`
  // needs, and `width` is the window width to wait for.
  let morph: { drawn: HTMLElement; card: number; width: number; settled: boolean } | null = null;
  let countdown: ReturnType<typeof setInterval> | null = null;
  let drawn: HTMLElement | null = null;

  const isKey = () => !!shown && !!cards().key?.isKey(shown.document);
  // For calls whose result does not matter: a rejection is swallowed, and a missing bridge method,
  // which gives undefined, is accepted.
  const send = (p: Promise<unknown> | undefined) => { void p?.catch?.(() => {}); };

  function requestClose(): void {
    if (closing) return;
    closing = true;
    send(o.bridge?.hideDocument?.());
  }

  function paintSize(state: Rec): void {
    // A missing or zero scale counts as 1. A scale of 1.25 reads as 125%.
    scale = finiteOrZero(state.scale) || 1;
    el.scale.textContent = `${Math.round(scale * 100)}%`;
    // Only an explicit false disables a size button; an answer without the flag leaves it enabled.
    el.smaller.disabled = state.canShrink === false;
    el.bigger.disabled = state.canGrow === false;
  }

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
  }

  // Derives visibility from `shown`, `peek` and `timed`, so it has to run after any of them
  // changes. The size controls are only for the player's own card, and clearing `timed` also stops
  // the ticking here.
  function paintBar(): void {
    const from = shown?.from ?? '';
    el.size.hidden = from !== '';
    el.run.hidden = peek || shown?.canRun !== true;
    el.count.hidden = !timed;
    el.time.hidden = !timed;
    if (!timed) stopCountdown();
    el.from.hidden = from === '';
  }

  function startCountdown(ms: number): void {
    stopCountdown();
    // The remaining time is worked out from a fixed end, so late ticks do not add up. Rounding up
    // shows 15 s at the start and still 1 s with 200 ms left; at zero only the text stops, nothing
    // closes here.
    const end = now() + ms;
    const write = () => { el.time.textContent = `${Math.max(0, Math.ceil((end - now()) / 1000))} s`; };
    write();
    countdown = setInterval(write, COUNT_TICK_MS);
    el.line.style.animationDuration = `${ms}ms`;
    el.count.classList.remove('is-running');
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would see no change and the animation would not start over.
    void el.count.offsetWidth;
    el.count.classList.add('is-running');
  }

  /** The line above the card: the name in bold as plain text wherever the translation puts it. */
  function writeFrom(name: string): void {
    // A null character stands in for the name, and the translation is split at it. If the
    // translation uses the name more than once, only the first place gets the bold text and the
    // others vanish.
    const parts = o.t('doc.from', { name: '\u0000' }).split('\u0000');
    const bold = doc.createElement('b');
    bold.textContent = name;
    el.fromText.replaceChildren(doc.createTextNode(parts[0] ?? ''), bold, doc.createTextNode(parts.slice(1).join('')));
  }

  function setTexts(): void {
    // The player's own card and any peek card are hidden, while one shown by someone else in full
    // form is closed, so the wording differs.
    const own = !shown?.from || peek;
    const close = o.t(own ? 'doc.hide' : 'doc.close');
    el.put.setAttribute('aria-label', close);
    el.put.title = close;
    el.shutLabel.textContent = close;
    el.hint.textContent = o.t('doc.dragHint');
    for (const [b, k] of [[el.smaller, 'doc.smaller'], [el.bigger, 'doc.bigger']] as const) {
      b.setAttribute('aria-label', o.t(k));
      b.title = o.t(k);
    }
    el.runLabel.textContent = o.t('doc.runMdt');
    if (shown?.from) writeFrom(shown.from);
  }

  function draw(): void {
    if (!shown) return;
    const c = cards();
    el.card.replaceChildren();
    const key = isKey();
    const width = cardWidth(isRecord(shown.document) ? shown.document : {}, { key, peek, scale, width: win.innerWidth, height: win.innerHeight });
    // Without a fitting renderer `drawn` becomes null and the card area stays empty, which also
    // makes `startMorph` do nothing.
    drawn = key && c.key
      ? c.key.render(shown.document, { width, origin })
      : c.doc?.render(shown.document, { width, origin, photo: shown.face, never: o.t('doc.never'), expired: o.t('doc.expired'), suspended: o.t('doc.suspended') }) ?? null;
    if (drawn) el.card.appendChild(drawn);
  }

  // Counts a part only if neither it nor a parent is hidden and it has a real size. An empty box
  // at 0,0 would otherwise stretch the union to the window's corner.
  function visiblePart(e: HTMLElement): DOMRect | null {
    if (e.closest('[hidden]')) return null;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  }

  // Uses no pad because `report` adds it once to the final union.
  function partsBox() {
    return unionBox([el.hold, el.bar, el.from, el.hint, el.put, el.run].map(visiblePart), 0);
  }

  // Tells the main process which rectangle takes the mouse. Several boxes merge into one, which
  // lets `step` cover the old and the new place together.
  function report(...boxes: Array<ReturnType<typeof partsBox>>): void {
    if (peek || morph) return;
    const rects = boxes.filter((b): b is NonNullable<typeof b> => !!b).map((b) => ({ left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }));
    const box = unionBox(rects, SHAPE_PAD);
    if (box) send(o.bridge?.shapeDocument?.([box]));
  }

  function open(message: unknown): void {
    // A message without a document cannot be drawn, so the page asks to be hidden instead of
    // staying empty.
    if (!isRecord(message) || !isRecord(message.document)) { requestClose(); return; }
    const from = textOrFinite(message.from).slice(0, FROM_MAX);
    const photo = textOrFinite(message.document.photoUrl);
    const ask = o.bridge?.avatar;
    // Calling `ask` inside `then` turns a direct throw into a rejection. That, like any answer
    // that is not a data: text, becomes null, so `face` never rejects.
    const face = photo !== '' && ask
      ? Promise.resolve().then(() => ask(`${origin}${photo.startsWith('/') ? '' : '/'}${photo}`)).then((v) => (typeof v === 'string' && v.startsWith('data:') ? v : null), () => null)
      : null;
    shown = { ...message, from, face };
    peek = message.peek === true;
    // Only a card from someone else in full form counts down. `peek` and `timed` have to be set
    // before the texts, the bar and the card are painted, as those read them.
    timed = from !== '' && !peek;
    paintSize(message);
    root.classList.toggle('is-peek', peek);
    root.classList.toggle('is-shown', from !== '');
    el.timer.hidden = !peek;
    if (peek) runPeekBar();
    setTexts();
    el.run.disabled = false;
    el.face.hidden = photo === '';
    // The earlier picture goes at once, because the new one arrives later or not at all.
    el.face.removeAttribute('src');
    void face?.then((src) => { if (src) el.face.src = src; });
    paintBar();
    // Without a usable `shownMs` the countdown runs 15 seconds.
    if (timed) startCountdown(finiteOrZero(message.shownMs) || 15_000);
    draw();
    // The places are measured from the layout, so this has to follow `draw`.
    report(partsBox());
    frame(() => root.classList.add('is-steady'));
  }

  function runPeekBar(): void {
    const fill = el.timer.firstElementChild as HTMLElement | null;
    if (!fill) return;
    fill.style.animationDuration = `${PEEK_LIFE_MS}ms`;
    el.timer.classList.remove('is-running');
    void el.timer.offsetWidth;
    el.timer.classList.add('is-running');
  }

  // Asks the main process for a new scale and animates the change: measure, redraw at the final
  // size, move the parts back by transform, then let them glide home.
  async function step(dir: number): Promise<void> {
    if (!shown || peek || morph) return;
    let answer: unknown = null;
    try { answer = await o.bridge?.scaleDocument?.(dir); } catch { answer = null; }
    // The card may have started its way into the peek form during the wait, so the conditions are
    // checked again. A failed call leaves the size as it was.
    if (!isRecord(answer) || !shown || peek || morph) return;
    paintSize(answer);
    const parts = [el.hold, el.bar, el.from, el.hint].filter((p) => !p.closest('[hidden]'));
    const before = new Map(parts.map((p) => [p, p.getBoundingClientRect()]));
    const oldBox = partsBox();
    draw();
    // The area covers both the old and the new place while the parts travel; the timer at the end
    // narrows it to the new one.
    report(oldBox, partsBox());
    for (const p of parts) {
      const a = before.get(p)!;
      const b = p.getBoundingClientRect();
      if (a.width === 0 || b.width === 0) continue;
      // The shift runs from the new centre to the old one: centres at 230 and 200 give -30, so the
      // part first appears where it was. Only the card holder is also zoomed, for example 300 /
      // 360, about 0.83, when growing.
      const dx = a.left + a.width / 2 - (b.left + b.width / 2);
      const dy = a.top + a.height / 2 - (b.top + b.height / 2);
      const zoom = p === el.hold ? a.width / b.width : 1;
      p.classList.remove('is-moving');
      p.style.transform = `translate(${dx}px, ${dy}px) scale(${zoom})`;
    }
    // Forces a layout with the shifted places before they are cleared. Otherwise both changes
    // would merge and there would be no starting point to move from.
    void root.offsetWidth;
    for (const p of parts) {
      p.classList.add('is-moving');
      p.style.transform = '';
    }
    setTimeout(() => report(partsBox()), MOVE_MS);
  }

  // The button is disabled during the call and stays so after success, which prevents a second
  // run. Anything but true enables it again, as does the next `open`.
  async function run(): Promise<void> {
    el.run.disabled = true;
    let ok = false;
    try { ok = (await o.bridge?.runDocumentInMdt?.()) === true; } catch { ok = false; }
    if (!ok) el.run.disabled = false;
  }

  // ---- the movement into the peek form ----------------------------------

  function startMorph(message: unknown): void {
    const width = isRecord(message) ? finiteOrZero(message.width) : 0;
    // Keys do not take this path, and without a drawn card or a positive target width there is
    // nothing to move.
    if (!drawn || !shown || width <= 0 || isKey()) return;
    stopCountdown();
    timed = false;
    paintBar();
    // Laid-out places, not drawn ones: the entry movement may still be scaling the card.
    const box = (e: HTMLElement) => ({ left: e.offsetLeft, top: e.offsetTop, width: e.offsetWidth, height: e.offsetHeight });
    const holdRect = box(el.hold);
    const line = el.from.hidden ? null : box(el.from);
    // The same width rule as `cardWidth` in peek form, but without the height limit. At scale 1 a
    // window 324 px wide gives a card of 300.
    const card = Math.min(PEEK_CARD * scale, width - 24);
    const cardTop = 10 + (line ? line.height + 10 : 0);
    // From here the resize handler no longer redraws, so the window can shrink without disturbing
    // the movement.
    morph = { drawn, card, width, settled: false };
    root.classList.add('is-morph');
    void root.offsetWidth;
    // With the origin in the top left corner, scaling does not shift that corner and the
    // translation alone places it. A 360 px holder at left 70, bound for a 300 px card in a 324 px
    // window, moves by 12 - 70 = -58 and scales to about 0.83.
    el.hold.style.transformOrigin = '0 0';
    el.hold.style.transform = `translate(${(width - card) / 2 - holdRect.left}px, ${cardTop - holdRect.top}px) scale(${card / holdRect.width})`;
    if (line) el.from.style.transform = `translate(${(width - line.width) / 2 - line.left}px, ${10 - line.top}px)`;
  }

  // Replaces the transforms with a real peek layout of the same size. It may be called twice, by
  // the resize and by the timer, and the second call finds no `morph` and returns.
  function settle(): void {
    const m = morph;
    if (!m || m.settled) return;
    m.settled = true;
    // The card gets its true width in the same turn in which the transforms are cleared, so no
    // frame shows it at the wrong size.
    cards().doc?.fit(m.drawn, m.card);
    morph = null;
    peek = true;
    root.classList.remove('is-morph');
    root.classList.add('is-peek');
    el.hold.style.transform = '';
    el.hold.style.transformOrigin = '';
    el.from.style.transform = '';
    const hide = o.t('doc.hide');
    el.put.title = hide;
    el.put.setAttribute('aria-label', hide);
    el.timer.hidden = false;
    runPeekBar();
    // Has to follow `peek = true`, because that is what hides the run button.
    paintBar();
  }

  function peeked(): void {
    const m = morph;
    if (!m) return;
    // The window may already have its final width, in which case no further resize event would
    // come to wait for.
    if (win.innerWidth === m.width) { settle(); return; }
    const onResize = () => { if (win.innerWidth === m.width) { win.removeEventListener('resize', onResize); settle(); } };
    win.addEventListener('resize', onResize);
    // The fallback for a window that never reports exactly the expected width. It also removes the
    // listener, so that does not linger.
    setTimeout(() => { win.removeEventListener('resize', onResize); settle(); }, SETTLE_MS);
  }

  // ---- input ------------------------------------------------------------

  function endDrag(): void {
    // One release can raise both pointerup and lostpointercapture, and blur may add a third call.
    // The flag makes sure each start is followed by a single end.
    if (!dragging) return;
    dragging = false;
    root.classList.remove('is-dragging');
    send(o.bridge?.dragDocument?.('end'));
  }

  el.card.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !shown || peek || morph || dragging) return;
    e.preventDefault();
    // Capture keeps the release coming to the card when the pointer leaves it. If capture is
    // refused, the drag still starts.
    try { el.card.setPointerCapture(e.pointerId); } catch {}
    dragging = true;
    root.classList.add('is-dragging');
    // A grabbed card from someone stays: the main process drops its close at the same moment.
    if (timed) { timed = false; paintBar(); }
    send(o.bridge?.dragDocument?.('start'));
  });
  for (const ev of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) el.card.addEventListener(ev, endDrag);
  win.addEventListener('blur', endDrag);

  root.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button');
    // The listener covers the whole root, so a click on an icon inside a button is traced to the
    // button. The direction of a size step comes from its `data-step`.
    if (!b || (b as HTMLButtonElement).disabled) return;
    if (b === el.smaller || b === el.bigger) void step(Number(b.dataset.step));
    else if (b === el.put || b === el.shut) requestClose();
    else if (b === el.run) void run();
  });

  win.addEventListener('keydown', (e) => {
    // Escape is ignored during the glide but works in both the full and the peek form.
    if (e.key === 'Escape') { if (!morph) requestClose(); return; }
    if (peek || morph) return;
    // The equals sign counts as plus because many keyboards have both on one key, with plus
    // needing Shift.
    if (e.key === '+' || e.key === '=') void step(1);
    else if (e.key === '-') void step(-1);
  });

  // The card's width depends on the window, so it is drawn and reported anew. During a glide this
  // is skipped, since a redraw would replace the element `settle` is going to fit.
  win.addEventListener('resize', () => {
    if (!shown || morph) return;
    draw();
    report(partsBox());
  });

  return {
    open, startMorph, peeked, step, requestClose,
    // Returns a fresh snapshot at each call, with `morph` reduced to yes or no, so callers cannot
    // change the page's state through it.
    state: () => ({ peek, timed, scale, dragging, closing, morph: !!morph }),
  };
}

// Starts itself only where the page has the `dov` element; elsewhere importing the module just
// provides its exports.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('dov')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvel?: DocBridge }).quorvel;
  const page = createDocPage({ bridge, root: document.getElementById('dov') as HTMLElement, t: (k, v) => i18n.t(k, v) });
  (window as unknown as { QVDocOverlay: typeof page }).QVDocOverlay = page;
  // The handlers are registered after the page exists, since each passes its message straight to
  // it.
  bridge?.onDocumentOpen?.((m) => page.open(m));
  bridge?.onDocumentMorph?.((m) => page.startMorph(m));
  bridge?.onDocumentPeeked?.(() => page.peeked());
  i18n.follow(bridge);
}
