// The radio window's page over the game. It keeps no truth of its own: it
// draws the snapshot the main window publishes and turns every press into a
// command the main window carries out. It hosts the device skins and owns,
// over every skin, the panic key, the flash bar, the art's scale, the skin
// swap and the start of a case drag.
import { esc } from './escape';
import { isRecord, textOf, positiveFiniteOrZero } from '../shared/values';

type Rec = Record<string, unknown>;

/**
 * Default life of a timed flash; the panic results and the cooldown notice use it.
 */
export const FLASH_MS = 3500;
/**
 * Longer life for flashes that carry a message to read: dispatch texts, channel moves and heard
 * speech.
 */
export const NOTE_MS = 6000;
/**
 * Serves twice: how long the cancel question stays on the bar, and how long a second press still
 * counts as the answer. Keep the two equal, or the question would vanish before or after its
 * answer stops working.
 */
export const CANCEL_ASK_MS = 4000;
/**
 * Time between adding is-swapping and is-blank in applySkin.
 */
export const HIDE_MS = 180;
export const STYLES: ReadonlySet<string> = new Set(['realistic', 'tft', 'amber', 'modern']);
/**
 * Used as a pair: setSkin falls back to both numbers even when just one of the two sizes is
 * missing.
 */
export const DEFAULT_ART = { w: 1022, h: 1539 };
/** Skin key to the window-level object of its module. */
export const DEVICES: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  motorola: 'QVRadioMotorola',
  n5: 'QVRadioN5',
  apx8000: 'QVRadioApx',
  'apx8000-top': 'QVRadioApxTop',
  'apx-next': 'QVRadioNext',
  'apx-next-top': 'QVRadioNextTop',
}));

/**
 * A skin is mounted once per swap, into a screen that has just been emptied, then painted with the
 * whole snapshot on each paint of the page, and unmounted before the next skin takes over. The
 * page runs all three calls through quiet, so a throwing skin does not stop the flash bar or the
 * panic key.
 */
export interface RadioSkinModule {
  mount(device: HTMLElement, screen: HTMLElement): void;
  unmount(): void;
  paint(snapshot: Rec): void;
}

/**
 * Each member is optional and called with ?., so the page still draws when the host offers none or
 * few of them.
 */
export interface RadioPageBridge {
  radioState?(): Promise<unknown>;
  onRadioState?(fn: (s: unknown) => void): void;
  onRadioOverlay?(fn: (v: unknown) => void): void;
  onRadioOverlaySkin?(fn: (s: unknown) => void): void;
  radioOverlaySkin?(): Promise<unknown>;
  radioCommand?(cmd: Rec): Promise<unknown>;
  dragRadioOverlay?(action: string): Promise<unknown>;
  placeRadioOverlay?(): Promise<unknown>;
  trackScreen?(id: string): unknown;
}

/**
 * WAVE_HTML and the result of emergency go into the markup unescaped, so both must already be
 * finished HTML.
 */
export interface Lcd {
  short(name: unknown): string;
  speaker(channel: unknown): Rec | null;
  fit(root?: unknown): void;
  emergency(snapshot: unknown, channel: unknown, T: (key: string) => string, now?: number): string;
  WAVE_HTML: string;
}

/**
 * The clock, timers, frames and window size can be passed in; where they are left out the
 * browser's own are used.
 */
export interface RadioPageOptions {
  doc: Document;
  bridge: RadioPageBridge;
  t(key: string, vars?: Rec): string;
  lcd: Lcd;
  knob?: { configure(s: unknown): void } | null;
  icon(name: string): string;
  /** The module of a skin key, when its script is on the page. */
  module?(key: string): RadioSkinModule | null;
  moveText?(moved: unknown): string;
  now?(): number;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(id: unknown): void;
  frame?(fn: () => void): void;
  size?(): { width: number; height: number; ratio: number };
}

/**
 * Runs a call whose failure must not stop the page: it swallows a synchronous throw as well as a
 * later rejection, and gives no result back.
 */
const quiet = (fn: () => unknown) => { try { const r = fn(); if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {}); } catch {} };

/** Minutes and seconds left, the seconds counted up to the next whole one. */
export function waitText(leftMs: number): string {
  // Rounding up keeps the text from reading 0:00 while time is left: 61200 ms becomes 62 s and
  // then "1:02". A negative rest counts as zero.
  const s = Math.ceil(Math.max(0, leftMs) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The art's scale for a window: whole device pixels over the art, by width for the APX 8000. */
export function artScale(skin: string, win: { width: number; height: number; ratio: number }, art: { w: number; h: number }): string {
  // A zero, negative or NaN ratio would spoil the division below, so it counts as 1.
  const ratio = win.ratio > 0 ? win.ratio : 1;
  const byWidth = skin === 'apx8000';
  // Rounding happens in device pixels, then the result goes back to CSS pixels. A window 701 high
  // at ratio 1.25 has 876.25 device pixels, rounded to 876; over art 1539 high that is 0.569201,
  // and divided by 1.25 the scale is 0.455361.
  const px = Math.round((byWidth ? win.width : win.height) * ratio);
  return (px / (byWidth ? art.w : art.h) / ratio).toFixed(6);
}

/**
 * The elements are looked up at once, so the page's markup must exist before this is called.
 * Nothing is subscribed or requested until start runs.
 */
export function createRadioPage(o: RadioPageOptions) {
  const doc = o.doc;
  const t = o.t;
  const now = o.now ?? (() => Date.now());
  const later = o.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = o.clearTimeout ?? ((id: unknown) => clearTimeout(id as number));
  const frame = o.frame ?? ((fn: () => void) => requestAnimationFrame(() => fn()));
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  const stage = el('rdx-stage');
  const device = el('rdx-device');
  const screen = el('rdx-screen');
  const framePic = el('rdx-frame') as HTMLImageElement;
  const panicKey = el('rdx-panic') as HTMLButtonElement;
  const flash = el('rdx-flash');
  const flashTitle = flash.querySelector('b') as HTMLElement;
  const flashText = flash.querySelector('span') as HTMLElement;

  // Replaced whole by each new snapshot, never merged, so a field absent from the new one is gone.
  let snapshot: Rec = { attached: false };
  let art = { ...DEFAULT_ART };
  let skin = 'standard';
  // While this is null, the page draws the screen itself through standard. That also covers a skin
  // key that has no module.
  let mounted: RadioSkinModule | null = null;
  // Ids of the channels whose roster is open. It is kept here because the rows themselves are
  // thrown away when the screen is redrawn.
  const expanded = new Set<string>();
  // The HTML last written to the screen, compared in paint to skip needless rewrites.
  let painted = '';
  // What was last announced. Snapshots repeat old events, so each paint compares against these
  // marks and flashes just what differs.
  const marks = { panicAt: 0, dispatchId: '', movedAt: 0, heardId: '', cue: '', signal: false };
  // Who holds the flash bar. A timed flash holds it until its timer ends; the signal warning may
  // replace a cue, but a cue may not replace the warning.
  let bar: '' | 'timed' | 'cue' | 'signal' = '';
  let barTimer: unknown = null;
  let askedAt = 0;
  let dragging = false;
  // Number of the newest applySkin call; an older call that wakes from a wait and finds a higher
  // number stops.
  let swapSeq = 0;
  let visible = false;

  const panicOf = (): Rec | null => (isRecord(snapshot.panic) ? snapshot.panic : null);
  const panicName = (p: Rec | null) => textOf(p?.name) || (p?.country === 'PL' ? 'RATUNEK' : 'PANIC BUTTON');
  // A translator that hands the key back has no text for it, so the key itself must not reach the
  // screen.
  const dispatchName = () => { const v = t('radio.dispatchName'); return v && v !== 'radio.dispatchName' ? v : 'DISPATCH'; };
  const channels = (): Rec[] => (Array.isArray(snapshot.channels) ? snapshot.channels.filter(isRecord) : []);
  // Empty when detached, even if the snapshot still carries a channelId.
  const currentId = () => (snapshot.attached === true ? textOf(snapshot.channelId) : '');

  // --- the flash bar ---------------------------------------------------------
  function setBar(kind: string, title: string, text: string, extra = ''): void {
    // The class list is rewritten whole, so nothing of the previous kind stays behind. The caller
    // must set bar itself afterwards.
    flash.className = `rdx-flash rdx-flash--${kind}${extra ? ` ${extra}` : ''}`;
    flashTitle.textContent = title;
    flashText.textContent = text;
    flash.hidden = false;
    stage.classList.add('has-flash');
  }
  function hideBar(): void {
    flash.hidden = true;
    stage.classList.remove('has-flash');
    bar = '';
  }
  // The newest flash replaces the one showing; there is no queue.
  function showFlash(kind: string, text: string, title = panicName(panicOf()), ms = FLASH_MS): void {
    // Without this the older flash's timer would fire during the new one and hide it early.
    if (barTimer !== null) cancel(barTimer);
    setBar(kind, title, text);
    bar = 'timed';
    barTimer = later(() => {
      barTimer = null;
      hideBar();
      // Forgetting both marks makes a cue or signal warning that still stands look new, so the two
      // calls below put it back on the bar. One that ended meanwhile matches the cleared mark and
      // stays away.
      marks.cue = '';
      marks.signal = false;
      paintCue();
      paintSignal();
    }, ms);
  }
  function paintCue(): void {
    const cue = snapshot.attached === true ? textOf(snapshot.cue) : '';
    if (cue === marks.cue) return;
    // Noted before the check on who holds the bar, so a cue that arrives under a timed flash is
    // not drawn now; the flash's timer clears the mark and draws it then.
    marks.cue = cue;
    if (!cue) { if (bar === 'cue') hideBar(); return; }
    if (bar !== '' && bar !== 'cue') return;
    setBar('cue', textOf(snapshot.cueName) || 'DISPATCH', t(cue === 'live' ? 'radio.cue.live' : 'radio.cue.armed'), cue === 'live' ? 'is-live' : '');
    bar = 'cue';
  }
  function paintSignal(): void {
    // A missing signal record is not treated as lost signal; none must be exactly true, on an
    // attached radio with a channel.
    const up = snapshot.attached === true && !!currentId() && isRecord(snapshot.signal) && snapshot.signal.none === true;
    if (up === marks.signal) return;
    marks.signal = up;
    if (!up) { if (bar === 'signal') hideBar(); return; }
    if (bar !== '' && bar !== 'cue') return;
    setBar('bad', t('radio.signal.none'), t('radio.signal.outOfRange'), 'is-signal');
    bar = 'signal';
  }

  // --- the panic key ---------------------------------------------------------
  function paintPanic(): void {
    const p = panicOf();
    panicKey.hidden = !p;
    const last = p && isRecord(p.last) ? p.last : null;
    // The at stamp identifies a result, so repainting the same snapshot does not flash it again.
    if (!last || last.at === marks.panicAt) return;
    marks.panicAt = last.at as number;
    if (last.ok === true) showFlash('ok', t(last.cancelled === true ? 'radio.panic.cancelled' : 'radio.panic.sent'));
    else if (last.code === 'cooldown') showFlash('wait', t('radio.panic.wait', { time: waitText(positiveFiniteOrZero(p!.until) - now()) }));
    else showFlash('bad', textOf(last.error) || t('radio.panic.failed'));
  }
  // One key with three outcomes: with an alarm open it asks and then cancels, during the cooldown
  // it shows the time left, otherwise it sends the alarm. The outcome of a sent command is
  // announced by paintPanic when a snapshot brings it back.
  function pressPanic(): void {
    const p = panicOf();
    if (!p) return;
    if (p.open === true) {
      // An askedAt of 0 means no question is pending. Asked at 10000, a press at 14000 still
      // cancels, while one at 14001 asks again.
      if (askedAt && now() - askedAt <= CANCEL_ASK_MS) {
        // Cleared before sending, so a further press asks anew instead of sending a second cancel.
        askedAt = 0;
        quiet(() => o.bridge.radioCommand?.({ action: 'panic-cancel' }));
      } else {
        askedAt = now();
        showFlash('wait', t('radio.panic.cancelAsk'), panicName(p), CANCEL_ASK_MS);
      }
      return;
    }
    // A missing or invalid until becomes 0, which is no cooldown.
    if (now() < positiveFiniteOrZero(p.until)) {
      showFlash('wait', t('radio.panic.wait', { time: waitText(positiveFiniteOrZero(p.until) - now()) }));
      return;
    }
    panicKey.classList.remove('is-pressed');
    // Reading offsetWidth forces a layout between removing and adding the class, so a CSS
    // animation tied to it restarts on quick repeated presses.
    void panicKey.offsetWidth;
    panicKey.classList.add('is-pressed');
    quiet(() => o.bridge.radioCommand?.({ action: 'panic' }));
  }

  // --- the standard screen ---------------------------------------------------
  function personLine(p: Rec): string {
    // Both flags must be exactly true; a missing one leaves the line plain.
    const cls = `rdx-person${p.speaking === true ? ' is-speaking' : ''}${p.self === true ? ' is-self' : ''}`;
    return `<li class="${cls}"><span class="rdx-person__sign">${esc(textOf(p.sign) || '--')}</span>`
      + `<span class="rdx-person__name" data-fit="name">${esc(p.name)}</span>`
      + (p.muted === true ? `<span class="rdx-person__muted">${o.icon('micOff')}</span>` : '') + '</li>';
  }
  // The line under the live channel. The user's own transmission wins over a received one, and the
  // result is empty when the radio is not connected or nobody speaks.
  function talkBar(c: Rec): string {
    if (snapshot.status !== 'connected') return '';
    const people = Array.isArray(c.people) ? c.people.filter(isRecord) : [];
    const me = people.find((p) => p.self === true);
    if (snapshot.talking === true) {
      return `<div class="rdx-talk is-tx"><b>TX ${esc(textOf(me?.sign))}</b><span data-fit="name">${esc(me?.name)}</span>${o.lcd.WAVE_HTML}</div>`;
    }
    const who = o.lcd.speaker(c);
    if (!who) return '';
    return `<div class="rdx-talk"><b>RX ${esc(textOf(who.sign))}</b><span data-fit="name">${esc(who.name)}</span>${o.lcd.WAVE_HTML}</div>`;
  }
  // Builds the whole screen as one string so that paint can compare it with the last one. Snapshot
  // texts placed here go through esc; icons, WAVE_HTML and the emergency block go in as markup.
  function standard(): string {
    const cur = currentId();
    // Lock and deafen act on the current channel, so without one both buttons are disabled, and
    // click ignores disabled controls.
    const off = cur ? '' : ' disabled';
    const locked = snapshot.locked === true;
    const deaf = snapshot.deafened === true;
    const lockLabel = t(locked ? 'radio.unlockMic' : 'radio.lockMic');
    const deafLabel = t(deaf ? 'radio.undeafen' : 'radio.deafen');
    let body: string;
    // Checked before the channel list, because an empty list means "no channels" only once loading
    // is done.
    if (snapshot.loaded !== true) body = `<p class="rdx-empty">${esc(t('radio.loading'))}</p>`;
    else if (channels().length === 0) body = `<p class="rdx-empty">${esc(t('radio.noChannels'))}</p>`;
    else {
      body = channels().map((c) => {
        const id = textOf(c.id);
        const live = id === cur;
        const open = expanded.has(id);
        const tip = [textOf(c.name), textOf(c.factionName)].filter(Boolean).join(' · ');
        // Taken from the snapshot's own number, not from the length of people; anything that is
        // not a finite number shows as 0.
        const count = typeof c.count === 'number' && Number.isFinite(c.count) ? c.count : 0;
        const people = Array.isArray(c.people) ? c.people.filter(isRecord) : [];
        return `<div class="rdx-ch${live ? ' is-live' : ''}"><div class="rdx-ch__line">`
          + `<button type="button" class="rdx-ch__row" data-rdx-row="${esc(id)}" aria-expanded="${open}" title="${esc(tip)}">`
          + `<span class="rdx-ch__name" data-fit="1">${esc(c.name)}</span><span class="rdx-ch__count">${count}</span><span class="rdx-ch__chev" aria-hidden="true"></span></button>`
          + (live ? '' : `<button type="button" class="rdx-ch__switch" data-rdx-act="join" data-rdx-id="${esc(id)}"${snapshot.voice === false ? ' disabled' : ''}>${esc(t('radio.overlay.switch'))}</button>`)
          + '</div>'
          + (live ? talkBar(c) : '')
          + (open ? (people.length ? `<ul class="rdx-roster">${people.map(personLine).join('')}</ul>` : `<p class="rdx-roster rdx-roster--none">${esc(t('radio.noUnits'))}</p>`) : '')
          + '</div>';
      }).join('');
    }
    const channel = channels().find((c) => textOf(c.id) === cur) ?? null;
    return '<div class="rdx-std"><div class="rdx-head">'
      + `<button type="button" class="rdx-tog${locked ? ' is-off' : ''}" data-rdx-act="lock" aria-pressed="${locked}" aria-label="${esc(lockLabel)}" title="${esc(lockLabel)}"${off}>${o.icon(locked ? 'micOff' : 'mic')}</button>`
      + `<button type="button" class="rdx-tog${deaf ? ' is-off' : ''}" data-rdx-act="deafen" aria-pressed="${deaf}" aria-label="${esc(deafLabel)}" title="${esc(deafLabel)}"${off}>${o.icon(deaf ? 'earsOff' : 'ears')}</button>`
      + `</div><div class="rdx-body">${body}</div>`
      + (cur ? `<div class="rdx-foot"><button type="button" class="rdx-leave" data-rdx-act="leave">${esc(t('radio.disconnect'))}</button></div>` : '')
      + o.lcd.emergency(snapshot, channel, (k) => t(k), now())
      + '</div>';
  }

  // Draws the screen first, then the events. Within one pass a later flash replaces an earlier
  // one, so heard text beats a move, a move beats a dispatch note, and that beats a panic result.
  function paint(): void {
    quiet(() => o.knob?.configure(snapshot));
    if (mounted) quiet(() => mounted!.paint(snapshot));
    else {
      const html = standard();
      // Rewriting innerHTML rebuilds each element and drops focus and scrolling, so equal markup
      // is left alone.
      if (html !== painted) {
        const body = screen.querySelector('.rdx-body');
        // Read before the rewrite and put back on the new element, as the old .rdx-body is
        // discarded with its position.
        const scroll = body ? body.scrollTop : 0;
        screen.innerHTML = html;
        painted = html;
        quiet(() => o.lcd.fit(screen));
        const next = screen.querySelector('.rdx-body');
        if (next) next.scrollTop = scroll;
      }
    }
    paintPanic();
    const d = isRecord(snapshot.dispatch) ? snapshot.dispatch : null;
    // A dispatch without an id is not announced, since there would be nothing to tell it from the
    // next one.
    if (d && textOf(d.id) && textOf(d.id) !== marks.dispatchId) {
      marks.dispatchId = textOf(d.id);
      showFlash('rx', textOf(d.text), textOf(d.name) || dispatchName(), NOTE_MS);
    }
    const m = isRecord(snapshot.moved) ? snapshot.moved : null;
    if (m && m.at !== marks.movedAt) {
      marks.movedAt = m.at as number;
      showFlash('rx', o.moveText ? o.moveText(m) : textOf(m.text), textOf(m.by) || dispatchName(), NOTE_MS);
    }
    const h = isRecord(snapshot.heard) ? snapshot.heard : null;
    if (h && textOf(h.id) && textOf(h.id) !== marks.heardId) {
      marks.heardId = textOf(h.id);
      showFlash('rx', `"${textOf(h.text)}"`, t('radio.heard'), NOTE_MS);
    }
    // Cue and signal come last so they see whether a flash above has just taken the bar.
    paintCue();
    paintSignal();
  }

  // Entry for each published snapshot; anything that is not a record counts as a detached radio.
  function take(next: unknown): void {
    const s = isRecord(next) ? next : { attached: false };
    const id = s.attached === true ? textOf(s.channelId) : '';
    // currentId still reads the old snapshot here, so this must stay above the assignment. A
    // channel opens its roster on joining only; one the user closes stays closed while the channel
    // does not change.
    if (id && id !== currentId()) expanded.add(id);
    snapshot = s;
    paint();
  }

  // --- skins -----------------------------------------------------------------
  function scale(): void {
    // A document without a window gives size 0 and ratio 1.
    const size = o.size ? o.size() : { width: doc.defaultView?.innerWidth ?? 0, height: doc.defaultView?.innerHeight ?? 0, ratio: doc.defaultView?.devicePixelRatio || 1 };
    doc.documentElement.style.setProperty('--rdx-scale', artScale(skin, size, art));
  }

  // Applies a skin in one synchronous step; applySkin does the hiding and waiting around it.
  function setSkin(rec: Rec): void {
    const key = textOf(rec.skin) || 'standard';
    art = { w: positiveFiniteOrZero(rec.w) || DEFAULT_ART.w, h: positiveFiniteOrZero(rec.h) || DEFAULT_ART.h };
    // One known side with one default side would give a shape that fits neither picture, so both
    // fall back together.
    if (!positiveFiniteOrZero(rec.w) || !positiveFiniteOrZero(rec.h)) art = { ...DEFAULT_ART };
    doc.documentElement.style.setProperty('--rdx-w', `${art.w}px`);
    doc.documentElement.style.setProperty('--rdx-h', `${art.h}px`);
    // With an unchanged key the module stays mounted, and just the sizes, attributes, picture and
    // scale are refreshed.
    if (key !== skin) {
      if (mounted) quiet(() => mounted!.unmount());
      mounted = null;
      skin = key;
      screen.replaceChildren();
      // The screen has just been emptied, so the remembered HTML must go too; otherwise paint
      // could find equal markup and leave the screen blank.
      painted = '';
      // Only keys listed in DEVICES reach the module lookup; others, such as "standard", leave
      // mounted null.
      const m = Object.hasOwn(DEVICES, key) && o.module ? o.module(key) : null;
      if (m) { mounted = m; quiet(() => m.mount(device, screen)); }
    }
    stage.dataset.skin = skin;
    stage.dataset.head = rec.head === true ? 'true' : 'false';
    stage.dataset.style = STYLES.has(textOf(rec.style)) ? textOf(rec.style) : 'modern';
    framePic.src = textOf(rec.url);
    // Needs the new skin and art, as the skin decides whether width or height sets the scale.
    scale();
    paint();
  }

  const wait = (ms: number) => new Promise<void>((r) => { later(r, ms); });
  // Resolves inside the nth frame callback: for 2, the first frame lowers the count to 1 and asks
  // for another, and the second resolves.
  const frames = (n: number) => new Promise<void>((r) => { let left = n; const go = () => { if (--left <= 0) r(); else frame(go); }; frame(go); });

  // Changes the skin behind a blank stage when needed. Calls may overlap, so after its waits each
  // one checks that it is still the newest.
  async function applySkin(raw: unknown): Promise<void> {
    const rec = isRecord(raw) ? raw : null;
    // A record without a picture address is ignored, and the current skin stays.
    if (!rec || !textOf(rec.url)) return;
    const mine = ++swapSeq;
    const key = textOf(rec.skin) || 'standard';
    // Hides when the record asks for it, or when a visible window changes to another key. A
    // refresh of the same key, or a change while the window is hidden, runs through without
    // waiting.
    const hide = rec.swap === true || (stage.classList.contains('is-visible') && key !== skin);
    if (hide) {
      stage.classList.add('is-swapping');
      await wait(HIDE_MS);
      // The classes are left in place on purpose here: the newer call removes them when it
      // finishes, so the stage does not flash up in between.
      if (mine !== swapSeq) return;
      stage.classList.add('is-blank');
    }
    if (rec.swap === true) {
      // The frames before and after the placement request let the page draw in its blank state
      // first and give the move time; the request itself is not awaited.
      await frames(2);
      quiet(() => o.bridge.placeRadioOverlay?.());
      await frames(2);
      if (mine !== swapSeq) return;
    }
    setSkin(rec);
    if (!hide) {
      stage.classList.remove('is-blank', 'is-swapping');
      return;
    }
    // A case of many pictures shows up whole, not part after part.
    const pics = [...device.querySelectorAll('img')].map((img) => (img.decode ? img.decode().catch(() => {}) : Promise.resolve()));
    // A picture that fails to decode has its rejection caught, so it cannot keep the stage blank
    // for good.
    await Promise.all(pics);
    await frames(1);
    if (mine !== swapSeq) return;
    stage.classList.remove('is-blank', 'is-swapping');
  }

  // --- input -----------------------------------------------------------------
  function click(target: Element): void {
    if (target.closest('#rdx-panic')) { pressPanic(); return; }
    const row = target.closest<HTMLElement>('[data-rdx-row]');
    // Rows count only inside the screen element.
    if (row && screen.contains(row)) {
      const id = row.dataset.rdxRow ?? '';
      // Opening a roster is local to this page, so it repaints at once and sends no command.
      if (expanded.has(id)) expanded.delete(id); else expanded.add(id);
      paint();
      return;
    }
    const ctl = target.closest<HTMLButtonElement>('[data-rdx-act]');
    if (!ctl || ctl.disabled || !screen.contains(ctl)) return;
    const action = ctl.dataset.rdxAct ?? '';
    // Only join names a channel. Nothing changes here on a press; the screen follows when the next
    // snapshot arrives.
    quiet(() => o.bridge.radioCommand?.(action === 'join' ? { action, channelId: ctl.dataset.rdxId ?? '' } : { action }));
  }

  function pointerDown(e: PointerEvent): void {
    if (e.button !== 0 || dragging) return;
    const target = e.target instanceof Element ? e.target : null;
    // A drag starts from the case alone: presses on the screen, on buttons or on data-n5 parts are
    // left to their own handlers.
    if (!target || !device.contains(target) || screen.contains(target) || target.closest('button, [data-n5]')) return;
    e.preventDefault();
    // Capture keeps the pointer's events coming when it leaves the element; if it fails, the drag
    // goes on without it.
    try { (target as Element).setPointerCapture?.(e.pointerId); } catch {}
    dragging = true;
    doc.documentElement.classList.add('is-rdx-dragging');
    quiet(() => o.bridge.dragRadioOverlay?.('start'));
  }
  function dragEnd(): void {
    // Several events can end the same drag, so the flag lets the first through and "end" is sent
    // once for each "start".
    if (!dragging) return;
    dragging = false;
    doc.documentElement.classList.remove('is-rdx-dragging');
    quiet(() => o.bridge.dragRadioOverlay?.('end'));
  }

  function shown(v: unknown): void {
    const on = isRecord(v) && v.shown === true;
    // Tracked on the change from hidden to shown, so a repeated shown message does not count
    // again.
    if (on && !visible) quiet(() => o.bridge.trackScreen?.('radio'));
    visible = on;
    stage.classList.toggle('is-visible', on);
    stage.setAttribute('aria-hidden', on ? 'false' : 'true');
  }

  // Subscribes before asking for the current skin and state, so a change in between is not missed.
  // The last paint draws the detached screen without waiting for either reply.
  function start(): void {
    scale();
    quiet(() => o.bridge.onRadioState?.((s) => take(s)));
    quiet(() => o.bridge.onRadioOverlay?.((v) => shown(v)));
    quiet(() => o.bridge.onRadioOverlaySkin?.((s) => { void applySkin(s); }));
    void Promise.resolve(o.bridge.radioOverlaySkin?.()).then((s) => applySkin(s), () => {});
    void Promise.resolve(o.bridge.radioState?.()).then((s) => {
      if (!isRecord(s)) return;
      // Nothing from before the window opened is announced, except the heard text.
      const p = isRecord(s.panic) && isRecord(s.panic.last) ? s.panic.last : null;
      // Filling the marks before the paint below makes these old events look already announced.
      if (p) marks.panicAt = p.at as number;
      if (isRecord(s.dispatch)) marks.dispatchId = textOf(s.dispatch.id);
      if (isRecord(s.moved)) marks.movedAt = s.moved.at as number;
      const id = s.attached === true ? textOf(s.channelId) : '';
      if (id) expanded.add(id);
      snapshot = s;
      paint();
    }, () => {});
    paint();
  }

  // The handlers are returned rather than attached here; the block at the end connects them to the
  // document. state gives a copy of the expanded ids but the live snapshot object.
  return {
    start, paint, take, applySkin, click, pointerDown, dragEnd, shown, scale,
    state: () => ({ snapshot, skin, expanded: [...expanded], bar, dragging }),
  };
}

export type RadioPage = ReturnType<typeof createRadioPage>;

type W = Window & Record<string, unknown>;
// Importing the module elsewhere does nothing: the page starts only where the stage element exists
// and only if no page has been set up yet.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('rdx-stage') && !(window as unknown as W).QVRadioPage) {
  const w = window as unknown as W;
  const q = (w.quorvel ?? {}) as Record<string, unknown>;
  const bridge: RadioPageBridge = {};
  for (const n of ['radioState', 'onRadioState', 'onRadioOverlay', 'onRadioOverlaySkin', 'radioOverlaySkin', 'radioCommand', 'dragRadioOverlay', 'placeRadioOverlay', 'trackScreen'] as const) {
    // Only real functions are copied, bound to their owner because they are later called as
    // members of bridge. The rest stay undefined for the ?. calls.
    const f = q[n];
    if (typeof f === 'function') (bridge as Record<string, unknown>)[n] = (f as (...a: unknown[]) => unknown).bind(q);
  }
  const i18n = window.QVI18n;
  const page = createRadioPage({
    doc: document,
    bridge,
    // Without translations the key comes back as the text, a case dispatchName checks for.
    t: (k, v) => (i18n ? i18n.t(k, v as never) : k),
    lcd: window.QVRadioLcd as unknown as Lcd,
    knob: window.QVRadioKnobSound ?? null,
    icon: (n) => (window.QVRadioIcons ? window.QVRadioIcons.icon(n) : ''),
    module: (key) => {
      // Looked up at the moment of the swap, not at load. setSkin has already checked that the key
      // is in DEVICES.
      const m = w[DEVICES[key]!] as RadioSkinModule | undefined;
      return m && typeof m.mount === 'function' && typeof m.paint === 'function' ? m : null;
    },
    moveText: (m) => {
      const core = w.QVRadioMoveCore as { text?(m: unknown, t: unknown): string } | undefined;
      return core?.text ? core.text(m, i18n?.t) : textOf((m as Rec).text);
    },
  });
  w.QVRadioPage = page;
  window.addEventListener('resize', () => page.scale());
  document.addEventListener('click', (e) => { if (e.target instanceof Element) page.click(e.target); });
  document.addEventListener('pointerdown', (e) => page.pointerDown(e));
  // Release, cancel, lost capture and loss of window focus all lead to dragEnd, so a drag does not
  // stay stuck when one of them never comes.
  document.addEventListener('pointerup', () => page.dragEnd());
  document.addEventListener('pointercancel', () => page.dragEnd());
  document.addEventListener('lostpointercapture', () => page.dragEnd());
  window.addEventListener('blur', () => page.dragEnd());
  // A failure while following the language must not keep the page from starting below.
  try {
    if (i18n && typeof q.language === 'function') i18n.follow(q as never);
    i18n?.onChange(() => page.paint());
  } catch {}
  // Comes last, when the listeners are attached and the page is published on window.
  page.start();
}
