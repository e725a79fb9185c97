// QVInvite: the invite card's page. It draws the state the main process
// sends (the newest invite with its count, place and deadline, or the staffed
// note alone), answers with Respond or Skip, hides with the cross and reports
// the card's size. Every text is set as plain text.
import type { BridgeObjects } from '../../bridge/index';
import { isRecord, finiteOrZero, textOrFinite } from '../shared/values';

/**
 * Taken from the bridge's own type, so a change to its methods shows up here when types are
 * checked.
 */
type Bridge = BridgeObjects['quorvelInvite'];

/** The circle's length: 2π × 13. */
export const RING = 81.7;
/**
 * The seconds are shown whole, so one redraw per second is enough.
 */
export const TICK_MS = 1000;
export const FIT_PAD = 6;

/**
 * Fields are unknown because they arrive from another process; each is converted where it is read,
 * and a bad value becomes empty text or zero.
 */
interface Call { title?: unknown; body?: unknown; street?: unknown; postal?: unknown }
export interface CardInvite { id?: unknown; expiresAt?: unknown; at?: unknown; accepted?: unknown; needed?: unknown; waiting?: unknown; call?: Call | null }
export interface CardState { invite?: CardInvite | null; note?: unknown; zoom?: unknown }

/**
 * Clock, ticker and zoom can be passed in, which lets the page run with a controlled time; the
 * first two fall back to Date.now and setInterval.
 */
export interface InvitePageOptions {
  bridge: Bridge | undefined;
  doc: Document;
  t(key: string, vars?: Record<string, unknown>): string;
  now?: () => number;
  every?: (ms: number, run: () => void) => { stop(): void };
  zoom?: (value: unknown) => void;
}

/**
 * Keeps the last state sent and draws everything from it. setState() replaces the state, answer()
 * sets busy and error around a request, and both end in draw(). The document must already contain
 * every element id looked up here.
 */
export function createInvitePage(o: InvitePageOptions) {
  const doc = o.doc;
  const now = o.now ?? (() => Date.now());
  const every = o.every ?? ((ms: number, run: () => void) => { const h = setInterval(run, ms); return { stop: () => clearInterval(h) }; });
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  const card = el('inv');
  const parts = {
    kind: el('inv-kind'), count: el('inv-count'), hide: el('inv-hide') as HTMLButtonElement, title: el('inv-title'), place: el('inv-place'),
    note: el('inv-note'), row: el('inv-row'), respond: el('inv-respond') as HTMLButtonElement, skip: el('inv-skip') as HTMLButtonElement,
    ring: el('inv-ring'), arc: el('inv-arc'), secs: el('inv-secs'),
  };

  let state: CardState | null = null;
  let busy = false;
  let error = '';
  let ticker: { stop(): void } | null = null;

  const invite = (): CardInvite | null => (state && isRecord(state.invite) ? (state.invite as CardInvite) : null);
  // Any note other than "staffed" counts as none, so an unknown one can't lead to a missing text.
  const noteOf = (): string => (state && state.note === 'staffed' ? 'staffed' : '');

  // Runs on each tick and at the end of draw(), touching only the circle and the seconds. An
  // invite lasting 30 s with 10 s left gives 81.7 × (1 - 10/30), an offset of 54.47. Without a
  // start time the current time is used, so the circle stays full until the deadline.
  function countdown(): void {
    const inv = invite();
    parts.ring.hidden = !inv;
    if (!inv) return;
    const end = finiteOrZero(inv.expiresAt);
    const t = now();
    const left = Math.max(0, end - t);
    const from = typeof inv.at === 'number' && Number.isFinite(inv.at) ? inv.at : t;
    // At least 1, so an invite whose end is not after its start doesn't divide by zero.
    const whole = Math.max(1, end - from);
    // Rounded up: 200 ms left still reads 1, and 0 appears only at the deadline.
    parts.secs.textContent = String(Math.ceil(left / 1000));
    parts.arc.setAttribute('stroke-dashoffset', (RING * (1 - Math.min(1, left / whole))).toFixed(2));
  }

  // Can be called at any time, as it changes no state. With neither invite nor note it hides the
  // card and leaves the old texts in place.
  function draw(): void {
    const inv = invite();
    const note = noteOf();
    card.hidden = !inv && !note;
    if (card.hidden) return;
    const call: Call = inv && isRecord(inv.call) ? (inv.call as Call) : {};
    parts.kind.textContent = o.t('invite.kind');
    if (inv) {
      const waiting = finiteOrZero(inv.waiting);
      parts.count.textContent = o.t('invite.units', { accepted: finiteOrZero(inv.accepted), needed: finiteOrZero(inv.needed) })
        + (waiting > 0 ? ' · ' + o.t('invite.more', { count: waiting }) : '');
      parts.title.textContent = textOrFinite(call.title) || textOrFinite(call.body) || o.t('invite.untitled');
      const postal = textOrFinite(call.postal);
      parts.place.textContent = [textOrFinite(call.street), postal ? o.t('invite.postalAfter', { postal }) : ''].filter(Boolean).join(' · ');
    } else {
      parts.count.textContent = '';
      parts.title.textContent = o.t('invite.staffedTitle');
      parts.place.textContent = '';
    }
    parts.place.hidden = parts.place.textContent === '';
    // The staffed note takes the place of an error when both exist.
    parts.note.textContent = note ? o.t('invite.' + note) : error;
    parts.note.hidden = parts.note.textContent === '';
    parts.respond.textContent = busy ? o.t('invite.working') : o.t('invite.respond');
    parts.skip.textContent = o.t('invite.skip');
    parts.respond.disabled = busy || !inv;
    parts.skip.disabled = busy || !inv;
    parts.row.hidden = !inv;
    const hide = o.t('invite.hide');
    parts.hide.setAttribute('aria-label', hide);
    parts.hide.title = hide;
    countdown();
  }

  // The old ticker is stopped before a new one starts, so at most one runs, and none without an
  // invite.
  function setState(next: unknown): void {
    const before = invite();
    state = isRecord(next) ? (next as CardState) : null;
    const after = invite();
    // An update of the same invite, such as a new count, keeps the refusal on show. The second
    // test catches an invite without an id appearing or leaving, where both ids read as empty.
    if (textOrFinite(before?.id) !== textOrFinite(after?.id) || !before !== !after) error = '';
    busy = false;
    if (state) o.zoom?.(state.zoom);
    ticker?.stop();
    ticker = after ? every(TICK_MS, countdown) : null;
    draw();
  }

  /** The reason's own text, else the general one. */
  function refusal(reason: unknown): string {
    const key = 'invite.err.' + (textOrFinite(reason) || 'failed');
    const said = o.t(key);
    // Relies on the translator returning the key itself when it has no text for it.
    return said === key ? o.t('invite.err.failed') : said;
  }

  // Does nothing while an answer is under way, so a double click sends one. The result starts as a
  // failure, so a reply that is no record, like a thrown error, ends in the general refusal text.
  async function answer(accept: boolean): Promise<void> {
    const inv = invite();
    if (!inv || busy || !o.bridge) return;
    busy = true;
    error = '';
    draw();
    let r: { ok?: unknown; reason?: unknown } = { ok: false };
    try {
      const got = await o.bridge.respond(textOrFinite(inv.id), accept);
      if (isRecord(got)) r = got;
    } catch {
      r = { ok: false };
    }
    busy = false;
    // A refusal speaks of the invite it answered; another may be shown by now.
    if (r.ok !== true && textOrFinite(invite()?.id) === textOrFinite(inv.id)) error = refusal(r.reason);
    draw();
  }

  parts.respond.addEventListener('click', () => { void answer(true); });
  parts.skip.addEventListener('click', () => { void answer(false); });
  // Only tells the main process; the card itself changes when a new state arrives.
  parts.hide.addEventListener('click', () => { o.bridge?.dismiss(); });

  return { setState, draw, answer, card };
}

// Starts the page only where the card's element exists, so importing the module elsewhere just
// gives the exports.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('inv')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvelInvite?: Bridge }).quorvelInvite;
  const page = createInvitePage({
    bridge,
    doc: document,
    t: (k, v) => i18n.t(k, v),
    every: window.QVTicker ? (ms, run) => window.QVTicker.every(ms, run) : undefined,
    zoom: (z) => window.QVOverlayFit?.zoom(z),
  });
  i18n.follow((window as unknown as { quorvel?: unknown }).quorvel);
  // A language change redraws from the state already held, without asking the main process again.
  i18n.onChange(() => page.draw());
  window.QVOverlayFit?.watch(page.card, (size: unknown) => bridge?.fit(size), FIT_PAD);
  bridge?.onState((s: unknown) => page.setState(s));
}
