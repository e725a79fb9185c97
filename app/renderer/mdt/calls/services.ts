// QVMdtServices: asking EMS, fire, a tow or the police for help, tied to a
// call (the incident and stop windows' service rows) or free (the support
// popup). The service decides everything; each kind's verdict becomes one
// line of the terminal's toast. QVMdtSupport: the unit bar's support button
// and its popup, whose state lives in the page so bar refreshes keep it.
import { calm, ctxKey, factionKind, isRecord, isServiceKind, kindsOf, safe, SERVICE_ORDER, spotText, type ServiceKind } from '../shell/tool-kit';
import { textOf } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export const ORDER = SERVICE_ORDER;
/**
 * The popup has its own tile order with the police first; requests still go out in ORDER, because
 * send sorts them.
 */
export const SUPPORT_ORDER = ['law_enforcement', 'medical', 'fire', 'dot'] as const;
export const OUTCOMES = ['sent', 'holding', 'dispatcher'] as const;
export const ERRORS = ['cooldown', 'disabled', 'no_location', 'bad_call', 'off_duty'] as const;
/** The note travels to the over-game alert card as one line. */
export const NOTE_MAX = 60;
/**
 * An answer that comes within this time opens the popup filled at once, with no flash of the
 * loading state.
 */
export const SPINNER_AFTER_MS = 300;
export const ENTRY_MS = 200;
/**
 * How long close waits between marking the popup as leaving and removing it.
 */
export const LEAVE_MS = 170;
export const SERVICES = ['law_enforcement', 'emergency_services', 'dot'];

type Kind = ServiceKind;
const isKind = isServiceKind;

/** The key of one kind's result line for an answer (none when no answer came). */
export function resultKey(res: unknown): string {
  const r = isRecord(res) ? res : {};
  const data = isRecord(r.data) ? r.data : {};
  // Success needs both ok and a known outcome. A reply of ok with empty data falls through to the
  // code test and ends as failed, while ok false with the code "cooldown" gives
  // "mdt.svc.err.cooldown". Both lists guard the dictionary, so an unknown word cannot form a key
  // without a text.
  if (r.ok === true && (OUTCOMES as readonly string[]).includes(textOf(data.outcome))) return 'mdt.svc.' + textOf(data.outcome);
  const code = textOf(data.code);
  return (ERRORS as readonly string[]).includes(code) ? 'mdt.svc.err.' + code : 'mdt.svc.failed';
}

/**
 * Returns a new list in every case and leaves the given one untouched. An unknown kind changes
 * nothing; a known one is removed if present and otherwise added at the end.
 */
export function toggled(list: readonly string[], kind: unknown): string[] {
  if (!isKind(kind)) return [...list];
  return list.includes(kind) ? list.filter((k) => k !== kind) : [...list, kind];
}

/**
 * The name becomes part of an attribute name, where escaping would not help, so just lower-case
 * letters, digits and hyphens are let through.
 */
const ACT_NAME = /^[a-z][a-z0-9-]*$/;

export function createServices(win: () => Window) {
  // Kinds awaiting an answer, shared by every row and send of this instance. That is why a request
  // started in one window disables the same button in the others.
  const flying = new Set<string>();
  // Window members are looked up at each use, so the modules may be attached after this instance
  // is created.
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const shell = () => win().QVMdtShell;

  function row(services: unknown, act: unknown, on: unknown = [], note?: unknown): string {
    const kinds = kindsOf(services);
    if (kinds.length === 0) return '';
    // For "inc-act" the buttons get data-inc-act="svc", which tells the host window whose click it
    // is. A name that fails the pattern leaves the attribute out, and the buttons are still drawn.
    const name = typeof act === 'string' && ACT_NAME.test(act) ? act : '';
    const picked = Array.isArray(on) ? on : [];
    const esc = ui().esc;
    const buttons = ORDER.filter((k) => kinds.includes(k)).map((k) => {
      const pressed = picked.includes(k);
      const busy = flying.has(k);
      return `<button type="button" class="m-svc__btn${pressed ? ' is-on' : ''}"${name ? ` data-${name}="svc"` : ''} data-kind="${k}" aria-pressed="${pressed}"${busy ? ' disabled' : ''}>`
        + `${ui().icon(ICON[k], 'm-svc__ic')}<span>${esc(t('mdt.svc.' + k))}</span></button>`;
    }).join('');
    return ui().block(t('mdt.svc.label'), `<div class="m-svc" role="group">${buttons}</div>`, note);
  }

  // Updates pressed states on the existing elements, without a repaint. Given any button of a
  // group it brings the whole group in line with the list; a button outside a group is updated
  // alone.
  function mark(button: unknown, on: unknown): void {
    if (!(button instanceof Element)) return;
    const picked = Array.isArray(on) ? on : [];
    const group = button.closest('.m-svc');
    for (const b of Array.from(group ? group.querySelectorAll('[data-kind]') : [button])) {
      const pressed = picked.includes(b.getAttribute('data-kind') ?? '');
      b.classList.toggle('is-on', pressed);
      b.setAttribute('aria-pressed', String(pressed));
    }
  }

  // Resolves to a finished sentence, and a post that fails counts as no answer. send relies on
  // this: a rejection here would end its loop and leave the remaining kinds marked as in flight.
  async function ask(kind: Kind, callId: unknown, note: string): Promise<string> {
    const ctx = safe(() => shell()?.ctx() ?? null, null);
    const b = win().quorvel;
    const label = t('mdt.svc.' + kind);
    if (!ctx || !b) return t('mdt.svc.failed', { service: label });
    const body: Record<string, unknown> = { character: textOf(ctx.characterId), service: kind };
    // A free request has no call id, and the field is then omitted. The number 42 goes out as
    // "42".
    if (callId !== undefined && callId !== null && textOf(callId) !== '') body.callId = textOf(callId);
    if (note) body.note = note;
    let res: unknown = null;
    try {
      res = await b.post(`/api/factions/${encodeURIComponent(textOf(ctx.factionKey))}/request-service`, body);
    } catch {
      res = null;
    }
    return t(resultKey(res), { service: label });
  }

  async function send(kinds: unknown, callId?: unknown, note: unknown = ''): Promise<void> {
    const wanted = kindsOf(kinds);
    // Filtering ORDER instead of the input fixes the sequence and removes duplicates, and kinds
    // still in flight are skipped silently.
    const list = ORDER.filter((k) => wanted.includes(k) && !flying.has(k));
    if (list.length === 0) return;
    // Cut first, then trimmed, so leading blanks use up part of the 60 characters.
    const line = textOf(note).slice(0, NOTE_MAX).trim();
    // All kinds are marked before the first await, so a second send started meanwhile also skips
    // those still waiting for their turn.
    for (const k of list) flying.add(k);
    safe(() => shell()?.paint(), undefined);
    const lines: string[] = [];
    // One after another: several requests for one call are appended to it in turn.
    for (const k of list) {
      lines.push(await ask(k, callId, line));
      // Each kind is released as soon as its answer is in, but the buttons show it at the next
      // repaint, normally the one after the loop.
      flying.delete(k);
    }
    safe(() => shell()?.paint(), undefined);
    safe(() => shell()?.toast(lines.join(' ')), undefined);
  }

  // flying hands out a copy, so a caller cannot alter the set.
  return { ORDER, row, toggle: toggled, mark, send, flying: () => [...flying] };
}

/**
 * Declared after createServices, which works because the table is read when a row or tile is
 * drawn, not when the instance is created.
 */
const ICON: Record<Kind, string> = { medical: 'medic', fire: 'alert', dot: 'tows', law_enforcement: 'shield' };

export interface SupportDraft { own: string; services: string[]; spot: { postal?: unknown; street?: unknown } | null }

/**
 * Turns whatever the service sent into a complete draft, so the drawing code needs no checks:
 * missing texts become empty, a missing list becomes no services, and a spot that is not a record
 * becomes null.
 */
export function draftOf(data: unknown): SupportDraft {
  const d = isRecord(data) ? data : {};
  return {
    own: textOf(d.own),
    services: Array.isArray(d.services) ? d.services.map(textOf) : [],
    spot: isRecord(d.spot) ? d.spot : null,
  };
}

/**
 * The clock can be replaced; it is read for the moment of showing and the entry animation, while
 * the timers still use setTimeout.
 */
export interface SupportOptions { win: () => Window; now?: () => number }

export function createSupport(o: SupportOptions) {
  const win = o.win;
  const now = o.now ?? (() => Date.now());
  let open = false;
  let info: SupportDraft | null = null;
  let picks: string[] = [];
  let note = '';
  // When the popup was first drawn, 0 while it has not been. An opening can therefore be open yet
  // invisible until the answer or the spinner delay arrives.
  let shownAt = 0;
  /** Bumped by every reset: a read or fade of an older opening is dropped. */
  let gen = 0;

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const shell = () => win().QVMdtShell;
  const ctx = () => safe(() => shell()?.ctx() ?? null, null);
  const bar = () => safe(() => shell()?.refreshTop(), undefined);
  const root = () => safe(() => shell()?.root() ?? null, null);

  // Needs a supporting faction kind, a support tool that is not switched off, and a duty status
  // other than off. The two lookups default in opposite directions: an unknown tool setting counts
  // as enabled, an unknown duty status as off.
  function available(): boolean {
    const c = ctx();
    if (!c || !SERVICES.includes(factionKind(c))) return false;
    if (!safe(() => shell()?.enabled('support') !== false, true)) return false;
    const status = safe(() => win().QVMdtDuty?.state().status ?? 'off', 'off');
    return status !== 'off';
  }

  // Clears the state without redrawing, so callers inside this module follow it with bar.
  function reset(): void {
    open = false;
    info = null;
    picks = [];
    note = '';
    shownAt = 0;
    gen += 1;
  }

  function tiles(d: SupportDraft): string {
    const esc = ui().esc;
    const c = ctx();
    // Shows the viewer's own service and those the answer lists, in the fixed tile order. The own
    // tile bears the faction's name when one is known.
    return SUPPORT_ORDER.filter((k) => k === d.own || d.services.includes(k)).map((k) => {
      const on = picks.includes(k);
      const label = k === d.own && textOf(c?.factionName) ? textOf(c?.factionName) : t('mdt.sup.kind.' + k);
      return `<button type="button" class="mdt-sup__tile${on ? ' is-on' : ''}" data-sup-act="pick" data-kind="${k}" aria-pressed="${on}">`
        + `${ui().icon(ICON[k], 'mdt-sup__ic')}<span>${esc(label)}</span></button>`;
    }).join('');
  }

  function popup(): string {
    // Both conditions matter: during the short wait after a press the button already looks open
    // while the popup stays out of the markup.
    if (!open || !shownAt) return '';
    const esc = ui().esc;
    const title = esc(t('mdt.sup.title'));
    const cancel = esc(t('mdt.cancel'));
    let body = ui().loading(t('mdt.sup.loading'));
    if (info) {
      const where = spotText(info.spot);
      body = `<div class="mdt-sup__tiles" role="group">${tiles(info)}</div>`
        + `<div class="mdt-sup__note">${ui().input('mdt-sup-note', { value: note, maxlength: NOTE_MAX, placeholder: t('mdt.sup.note') })}`
        + `<span class="mdt-sup__count" data-sup-count>${note.length}/${NOTE_MAX}</span></div>`
        + `<p class="mdt-sup__spot${where ? '' : ' is-none'}">${ui().icon('pin', 'mdt-sup__pin')}<span>${esc(where || t('mdt.sup.noSpot'))}</span></p>`
        + ui().btn(t('mdt.sup.send'), { kind: 'go', wide: true, disabled: picks.length === 0, data: { 'sup-act': 'send' } });
    }
    // The entry class is given only within 200 ms of first showing, so later bar refreshes do not
    // replay the animation. Shown at 1,000, a redraw at 1,150 still has it and one at 1,200 does
    // not.
    const fresh = now() - shownAt < ENTRY_MS;
    return `<div class="mdt-sup__pop${fresh ? ' is-new' : ''}" role="dialog" aria-label="${title}" data-sup-pop>`
      + `<header class="mdt-sup__head"><b>${title}</b><button type="button" class="mdt-sup__x" data-sup-act="close" aria-label="${cancel}" title="${cancel}">${ui().icon('close')}</button></header>`
      + `<div class="mdt-sup__body">${body}</div></div>`;
  }

  function button(): string {
    if (!available()) return '';
    const title = ui().esc(t('mdt.sup.title'));
    return `<div class="mdt-sup"><button type="button" class="mdt-tool mdt-sup__btn${open ? ' is-open' : ''}" data-sup-act="toggle" aria-haspopup="dialog" aria-expanded="${open}" title="${title}" aria-label="${title}">`
      + `${ui().icon('support')}<span class="mdt-tool__txt">${title}</span></button>${popup()}</div>`;
  }

  async function load(): Promise<void> {
    const c = ctx();
    const b = win().quorvel;
    // Generation and context are remembered before the request, to recognise on return whether the
    // popup was reset or the viewer changed.
    const mine = gen;
    const key = ctxKey(c);
    setTimeout(() => {
      // The spinner appears just for the same opening, still open, with nothing loaded or shown;
      // otherwise the timer does nothing.
      if (gen !== mine || !open || info || shownAt) return;
      shownAt = now();
      bar();
    }, SPINNER_AFTER_MS);
    let res: unknown = null;
    try {
      if (c && b) res = await b.get(`/api/factions/${encodeURIComponent(textOf(c.factionKey))}/request-service?character=${encodeURIComponent(textOf(c.characterId))}`);
    } catch {
      res = null;
    }
    // An answer for an earlier opening, a closed popup or another faction or character is dropped
    // without touching the current state.
    if (gen !== mine || !open || ctxKey(ctx()) !== key) return;
    const r = isRecord(res) ? res : null;
    // No usable answer closes the popup quietly. A refusal that carries data gets past this test
    // and is explained by a toast below.
    if (!r || (r.ok !== true && !isRecord(r.data))) {
      reset();
      bar();
      return;
    }
    if (r.ok !== true) {
      reset();
      bar();
      safe(() => shell()?.toast(ui().failText(r, 'mdt.sup.failed')), undefined);
      return;
    }
    info = draftOf(r.data);
    // Keeps the time when the spinner was already visible, so filling in the content does not
    // count as a new entry.
    if (!shownAt) shownAt = now();
    bar();
  }

  function popEl(): HTMLElement | null {
    return root()?.querySelector<HTMLElement>('[data-sup-pop]') ?? null;
  }

  function close(): void {
    if (!open) return;
    const el = popEl();
    // With no popup on screen, or in calm mode, there is nothing to fade and the state is cleared
    // at once.
    if (!el || calm(win())) {
      reset();
      bar();
      return;
    }
    el.classList.add('is-leaving');
    const mine = gen;
    setTimeout(() => {
      if (gen !== mine && !el.isConnected) return;
      reset();
      bar();
    }, LEAVE_MS);
  }

  function press(): void {
    if (open) {
      close();
      return;
    }
    // Starting with a reset empties old picks and note, and raises the generation so that a read
    // still running from before is ignored.
    reset();
    open = true;
    bar();
    // Not awaited: the press returns at once and load redraws the bar itself when it has something
    // to show.
    void load();
  }

  /** Tiles and the send button follow the picks in place: a bar refresh would cut their transitions short. */
  function markPicks(): void {
    const pop = popEl();
    if (!pop) return;
    for (const b of Array.from(pop.querySelectorAll('[data-sup-act="pick"]'))) {
      const on = picks.includes(b.getAttribute('data-kind') ?? '');
      b.classList.toggle('is-on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    const go = pop.querySelector<HTMLButtonElement>('[data-sup-act="send"]');
    // Nothing picked means nothing to send; submit repeats this test for itself.
    if (go) go.disabled = picks.length === 0;
  }

  function submit(): void {
    if (picks.length === 0) return;
    // Picks and note are copied before reset empties them. The popup closes immediately, and the
    // outcome arrives later as the toast of send.
    const kinds = [...picks];
    const line = note.trim();
    reset();
    bar();
    void win().QVMdtServices?.send(kinds, undefined, line);
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    // Clicks often land on an icon or label inside a button, hence the search upwards for the
    // element that names the action.
    const el = target.closest('[data-sup-act]');
    if (el) {
      switch (el.getAttribute('data-sup-act')) {
        case 'toggle': press(); break;
        case 'close': close(); break;
        case 'pick':
          picks = toggled(picks, el.getAttribute('data-kind'));
          markPicks();
          break;
        case 'send': submit(); break;
        default: break;
      }
      return;
    }
    // A click elsewhere closes the popup and still does its own work (it has already run).
    if (open && !target.closest('[data-sup-pop]')) close();
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || el.id !== 'mdt-sup-note') return;
    // The note is kept in the state on every keystroke, so a bar refresh redraws the field with
    // the text typed so far. Blanks are kept while typing and trimmed on submit.
    note = el.value.slice(0, NOTE_MAX);
    if (el.value !== note) el.value = note;
    const count = el.closest('[data-sup-pop]')?.querySelector('[data-sup-count]');
    if (count) count.textContent = `${note.length}/${NOTE_MAX}`;
  }

  function onKey(ev: KeyboardEvent): void {
    // Acts on Escape just while the popup is open, leaving the key to the rest of the page
    // otherwise.
    if (ev.key !== 'Escape' || !open) return;
    ev.preventDefault();
    close();
  }

  function listen(w: Window): void {
    // On the window, bubbling: the page's own handlers of the same click have run by then.
    w.addEventListener('click', onClick);
    w.document.addEventListener('input', onInput);
    // Registered for the capture phase, so Escape reaches the popup before handlers on elements
    // further down.
    w.addEventListener('keydown', onKey, true);
  }

  return {
    api: { ORDER: SUPPORT_ORDER, button, isOpen: () => open, reset },
    listen,
  };
}

export type QVMdtServicesApi = ReturnType<typeof createServices>;
export type QVMdtSupportApi = ReturnType<typeof createSupport>['api'];

// Lets the module be imported in Node, as the tests do, without needing a page.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtServices = createServices(() => window);
  const support = createSupport({ win: () => window });
  window.QVMdtSupport = support.api;
  support.listen(window);
  // A change of play scope discards the open popup, and through the raised generation also any
  // read still under way.
  playScope().onChange(support.api.reset);
}
