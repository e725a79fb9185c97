// QVMdtCallReport: the report window over the terminal. Every officer who
// worked a call writes a narrative with the statements heard; once their own
// is sent they read every report of the call. Opened from the close form,
// the send also closes the call when the officer still may close it.
import { crewOf, isClosed, unitsOf, type EmergencyCall } from './rules';
import { safe } from './kit';
import { isRecord, textOnly, textOrFinite } from '../../shared/values';

/**
 * Time after opening, in milliseconds, during which a drawn window gets the is-new class. Opened
 * at 1000, a paint at 1149 has it and a paint at 1150 does not, so later repaints don't mark the
 * window as new again.
 */
export const FRESH_MS = 150;
export interface ReportLimits { body: number; statements: number; who: number; said: number }
export const DEFAULT_LIMITS: Readonly<ReportLimits> = Object.freeze({ body: 2000, statements: 8, who: 60, said: 400 });

export interface ReportStatement { who: string; said: string }
/**
 * The fields are unknown because nothing checks an entry beyond its being a record; each one is
 * narrowed where it is drawn.
 */
interface ReportEntry { author?: unknown; body?: unknown; statements?: unknown; at?: unknown; updatedAt?: unknown }
interface ReportSet {
  mine?: { body?: unknown; statements?: unknown };
  reports?: unknown;
  limits?: unknown;
  canWrite?: unknown;
  count?: unknown;
  closed?: unknown;
}
interface Answer { ok?: unknown; status?: unknown; data?: unknown }
interface Bridge { get(p: string): Promise<Answer>; post(p: string, body: unknown): Promise<Answer> }

/**
 * One opening of the window. body and statements hold the draft being typed, while set holds the
 * last answer taken from the service; the two are kept apart so that a repaint draws the draft and
 * not the stored text.
 */
interface ReportWindow {
  id: string;
  closing: boolean;
  view: 'form' | 'read';
  set: ReportSet | null;
  loading: boolean;
  failed: boolean;
  busy: boolean;
  error: string;
  body: string;
  statements: ReportStatement[];
  openedAt: number;
}

const enc = encodeURIComponent;

/** The service's limits over the defaults; only whole positive numbers count. */
export function limitsOf(v: unknown): ReportLimits {
  // Works on a copy, as the defaults are shared and frozen. Each key is judged by itself: { body:
  // 500, said: 0 } gives body 500 and leaves said at 400.
  const out = { ...DEFAULT_LIMITS };
  if (!isRecord(v)) return out;
  // The keys come from the defaults, so extra keys in the answer are never copied.
  for (const k of Object.keys(out) as Array<keyof ReportLimits>) {
    const n = v[k];
    if (typeof n === 'number' && Number.isInteger(n) && n > 0) out[k] = n;
  }
  return out;
}

/**
 * Builds new objects, so editing the draft leaves the service's answer untouched. Anything but an
 * array gives an empty list, and items that are not records are dropped.
 */
export function statementsOf(v: unknown): ReportStatement[] {
  return Array.isArray(v) ? v.filter(isRecord).map((s) => ({ who: textOnly(s.who), said: textOnly(s.said) })) : [];
}

/** An officer who entered the call, or stands in any unit's crew on it. */
export function involved(call: EmergencyCall | null | undefined, characterId: string): boolean {
  // An empty character id is turned away first, so it can't match a reporter or crew member whose
  // id is empty too.
  if (!call || typeof call !== 'object' || !characterId) return false;
  if (textOrFinite(call.reporterId) === characterId) return true;
  return unitsOf(call).some((u) => crewOf(u).some((m) => textOrFinite(m.characterId) === characterId));
}

/**
 * Holds one window in a closure and hands out its drawing and event functions. win is called at
 * each use, so globals set after creation are still found, and now can be replaced to control the
 * clock.
 */
export function createCallReport(win: () => Window, now: () => number = () => Date.now()) {
  // Null means closed. Each open() puts a new object here, and read() and send() compare that
  // identity after waiting to tell whether their window is still the current one.
  let w: ReportWindow | null = null;

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);
  const shell = () => win().QVMdtShell;
  const bridge = () => (win() as unknown as { quorvel?: Bridge }).quorvel;
  const view = () => safe(() => win().QVMdt911?.detail() ?? null, null);
  const limits = () => limitsOf(w?.set?.limits);
  const paint = () => safe(() => shell()?.paint(), undefined);

  // Gives an empty string unless the shell is ready, the emergency part is enabled and the viewer
  // is involved in the call. The closing choice travels on the button as '1' or '' and is read
  // back by onClick.
  function button(call: EmergencyCall, closing: boolean): string {
    const sh = shell();
    const ctx = safe(() => sh?.ctx() ?? null, null);
    if (!sh || !ctx || !sh.enabled('emergency') || !involved(call, textOrFinite(ctx.characterId))) return '';
    return ui().btn(t(closing ? 'mdt.rep.write' : 'mdt.rep.button'), {
      icon: 'reports', data: { 'call-report': 'open', id: textOrFinite(call.id), closing: closing ? '1' : '' },
    });
  }

  // Both values are encoded so that each stays one path segment: an id of a/b becomes a%2Fb.
  function path(ctx: MdtContext, id: string): string {
    return `/api/factions/${enc(textOrFinite(ctx.factionKey))}/emergency/${enc(id)}/reports`;
  }

  // Puts an answer into the window. A stored report of the officer's own replaces the draft and
  // switches to reading, except when the window was opened to close the call: then the form stays,
  // filled with the earlier text, so it can still be sent.
  function take(set: ReportSet): void {
    if (!w) return;
    w.set = set;
    if (isRecord(set.mine)) {
      w.body = textOnly(set.mine.body);
      w.statements = statementsOf(set.mine.statements);
      if (!w.closing) w.view = 'read';
    }
  }

  async function read(): Promise<void> {
    const ctx = shell()?.ctx();
    const b = bridge();
    // Remembers which window this request belongs to, since w may change during the wait.
    const mine = w;
    if (!mine || !ctx || !b) return;
    mine.loading = true;
    mine.failed = false;
    let r: Answer | null = null;
    try {
      r = (await b.get(`${path(ctx, mine.id)}?character=${enc(textOrFinite(ctx.characterId))}`)) ?? null;
    } catch {
      r = null;
    }
    // If the window was closed or opened again meanwhile, the late answer is dropped; otherwise
    // one call's reports could land in another call's window.
    if (w !== mine) return;
    mine.loading = false;
    if (!r || r.ok !== true || !isRecord(r.data)) mine.failed = true;
    else take(r.data as ReportSet);
    paint();
    // Has to follow paint(), because the narrative field is not drawn while loading is true.
    // take() may have switched to the read view, which has no such field.
    if (w?.view === 'form' && !w.failed) focus('mdt-rep-body');
  }

  // Replaces any window already open, along with its draft. It paints once before the request
  // starts, so the loading text shows during the wait.
  function open(id: string, closing: boolean): void {
    w = { id, closing, view: 'form', set: null, loading: true, failed: false, busy: false, error: '', body: '', statements: [], openedAt: now() };
    paint();
    void read();
  }

  // Drops the draft without asking. A request under way is not cancelled; its answer later fails
  // the identity check.
  function close(): void {
    w = null;
    paint();
  }

  function focus(id: string): void {
    const f = shell()?.root()?.querySelector<HTMLElement>(`#${id}`);
    if (f && f !== document.activeElement) f.focus({ preventScroll: true });
  }

  /** The send closes the call only from the close form, while the call is open and this officer may still close it. */
  function closesCall(): boolean {
    // modal() asks this for the button label and send() asks it again on the click, so both follow
    // the call's current state and not the state at opening.
    if (!w || !w.closing) return false;
    const v = view();
    const call = v?.calls.find((c) => textOrFinite(c.id) === w!.id);
    return !!v && !!call && !isClosed(call) && safe(() => v.canClose(call), false);
  }

  async function send(): Promise<void> {
    const sh = shell();
    const ctx = sh?.ctx();
    const b = bridge();
    const mine = w;
    // busy stops a second click from posting twice. While loading or after a failed read the form
    // is not on screen, so there is nothing the officer could mean to send.
    if (!sh || !ctx || !b || !mine || mine.busy || mine.loading || mine.failed) return;
    // Settled before the wait, so the request carries the choice as it stood at the click. Inside
    // send() this name hides the close() function.
    const close = closesCall();
    mine.busy = true;
    mine.error = '';
    paint();
    let r: Answer | null = null;
    try {
      r = (await b.post(path(ctx, mine.id), {
        character: textOrFinite(ctx.characterId), body: mine.body, statements: mine.statements.map((s) => ({ who: s.who, said: s.said })), close,
      })) ?? null;
    } catch {
      r = null;
    }
    let message = '';
    // The answer is applied only if the same window is open and the shell still gives the same
    // context object. Otherwise no error, sound or toast appears.
    if (w === mine && sh.ctx() === ctx) {
      // Tells a refusal by the service from no answer at all: a status of 403 counts as answered,
      // while status 0 without data does not and gets the general failure text.
      const answered = !!r && (Number(r.status) > 0 || (r.data !== undefined && r.data !== null));
      if (r && r.ok === true && isRecord(r.data)) {
        const set = r.data as ReportSet;
        mine.set = set;
        mine.view = 'read';
        // With this off, closesCall() is false, so a later edit from the read view sends the
        // report with close set to false.
        mine.closing = false;
        // The service's word decides, not the flag that was sent, so the closing sound and message
        // appear only when it reports the call as closed.
        if (set.closed === true) {
          safe(() => win().QVMdt911Detail?.reset(), undefined);
          safe(() => win().QVMdtChime?.play('callClose'), undefined);
          // The reload is not awaited. safe() covers a direct throw and the catch a later
          // rejection, so a failed reload can't turn a sent report into an error.
          void safe(() => win().QVMdt911?.reload(), undefined)?.catch?.(() => undefined);
          message = t('mdt.rep.closed');
        } else {
          message = t('mdt.rep.saved');
        }
      } else {
        mine.error = answered ? safe(() => ui().failText(r, 'mdt.actionFailed'), t('mdt.actionFailed')) : t('mdt.actionFailed');
      }
    }
    // Cleared on the window that sent, not on w, which may be null or a different window by now.
    mine.busy = false;
    paint();
    if (message) sh.toast(message);
  }

  // ---- Drawing

  function formHtml(win: ReportWindow, lim: ReportLimits): string {
    // The helper returns finished HTML, so the extra attributes are spliced into its opening tag;
    // replace() with a string changes only the first match. onInput finds the field through
    // data-rep-field.
    const narrative = ui().textarea('mdt-rep-body', win.body, lim.body)
      .replace('<textarea ', `<textarea data-rep-field="body" placeholder="${esc(t('mdt.rep.narrativeHint'))}" rows="6" `);
    // A row is known only by its index, which appears in its ids and data-i. Any change in the
    // number of rows therefore needs a paint before the next event.
    const rows = win.statements.map((s, i) => `<div class="mdt-rep__st" data-rep-row="${i}">`
      + ui().field(t('mdt.rep.who'), ui().input(`mdt-rep-who-${i}`, { value: s.who, maxlength: lim.who }).replace('<input ', `<input data-rep-field="who" data-i="${i}" `))
      + ui().field(t('mdt.rep.said'), ui().textarea(`mdt-rep-said-${i}`, s.said, lim.said).replace('<textarea ', `<textarea data-rep-field="said" data-i="${i}" rows="2" `))
      + ui().btn(t('mdt.rep.remove'), { icon: 'close', data: { 'call-report': 'remove', i } }) + '</div>').join('');
    const add = win.statements.length < lim.statements ? ui().btn(t('mdt.rep.addStatement'), { icon: 'plus', data: { 'call-report': 'add' } }) : '';
    const hidden = win.set && !Array.isArray(win.set.reports) ? `<p class="mdt-rep__note">${esc(t('mdt.rep.hidden'))}</p>` : '';
    const error = win.error ? `<p class="mdt-rep__error" role="alert">${esc(win.error)}</p>` : '';
    return ui().field(t('mdt.rep.narrative'), narrative)
      + ui().block(t('mdt.rep.statements'), `<div class="mdt-rep__sts">${rows}</div>${add}`)
      + hidden + error;
  }

  function readHtml(set: ReportSet | null): string {
    const list = set && Array.isArray(set.reports) ? (set.reports.filter(isRecord) as ReportEntry[]) : [];
    if (list.length === 0) return `<p class="m-quiet">${esc(t('mdt.rep.empty'))}</p>`;
    const blocks = list.map((r, i) => {
      // Zero, null and text that is not a number fall through to the next value: updatedAt null
      // with at 5000 gives 5000. If neither is usable the time is left blank.
      const at = Number(r.updatedAt) || Number(r.at) || 0;
      const body = textOnly(r.body);
      return `<article class="mdt-rep__entry"><header class="mdt-rep__by"><b>${esc(ui().proper(r.author))}</b>`
        + ui().tag(t(i === 0 ? 'mdt.rep.lead' : 'mdt.rep.supplement'), i === 0 ? 'ready' : '')
        + `<span class="mdt-rep__when">${esc(at ? ui().when(at) : '')}</span></header>`
        + (body ? `<p class="mdt-rep__text">${esc(body)}</p>` : '') + '</article>';
    }).join('');
    // Gathers the statements of all reports into one list below the narratives, each keeping its
    // report's author. Reports with two and one statements give three items.
    const heard = list.flatMap((r) => statementsOf(r.statements).map((s) => ({ ...s, author: r.author })));
    const statements = heard.length === 0 ? '' : `<section class="mdt-rep__heard"><h4 class="m-cd__h">${esc(t('mdt.rep.statements'))}</h4><ul>`
      + heard.map((s) => `<li><b>${esc(s.who.trim() || '-')}</b><p>${esc(s.said)}</p><small>${esc(ui().proper(s.author))}</small></li>`).join('')
      + '</ul></section>';
    return blocks + statements;
  }

  function modal(): string {
    const ctx = safe(() => shell()?.ctx() ?? null, null);
    if (!w || !ctx) return '';
    const v = view();
    const call = v?.calls.find((c) => textOrFinite(c.id) === w!.id);
    const no = call && v ? v.callNo(call) : '';
    const count = Number(w.set?.count) || 0;
    const lim = limits();
    let body: string;
    // Loading and failure come before the view, so an unfinished or failed read draws neither the
    // form nor the reports.
    if (w.loading) body = ui().loading(t('mdt.rep.loading'));
    else if (w.failed) body = ui().failed(t('mdt.rep.failed'));
    else body = w.view === 'read' ? readHtml(w.set) : formHtml(w, lim);
    let foot: string;
    if (w.view === 'read' && !w.loading && !w.failed) {
      foot = ui().btn(t('mdt.close'), { data: { 'call-report': 'close' } })
        + (w.set?.canWrite === true ? ui().btn(t('mdt.rep.edit'), { kind: 'primary', data: { 'call-report': 'edit' } }) : '');
    } else {
      const label = w.busy ? 'mdt.calls.working' : closesCall() ? 'mdt.rep.sendClose' : 'mdt.rep.send';
      foot = ui().btn(t('mdt.cancel'), { data: { 'call-report': 'close' } })
        + ui().btn(t(label), { kind: 'primary', disabled: w.busy || w.loading || w.failed, data: { 'call-report': 'send' } });
    }
    const fresh = now() - w.openedAt < FRESH_MS;
    const title = t('mdt.rep.title', { no });
    const closeLabel = esc(t('mdt.close'));
    return `<div class="mdt-rep" data-call-report-layer><div class="mdt-rep__box${fresh ? ' is-new' : ''}" role="dialog" aria-modal="true" aria-label="${esc(title)}">`
      + `<header class="mdt-rep__head">${ui().icon('reports', 'mdt-rep__ic')}<div class="mdt-rep__titles"><b class="mdt-rep__title">${esc(title)}</b>`
      + (count ? `<span class="mdt-rep__count">${esc(t('mdt.rep.count', { count }))}</span>` : '')
      + `</div><button type="button" class="mdt-call__x" data-call-report="close" aria-label="${closeLabel}" title="${closeLabel}">${ui().icon('close')}</button></header>`
      + `<div class="mdt-rep__body">${body}</div><footer class="mdt-rep__foot">${foot}</footer></div></div>`;
  }

  // ---- Events

  function inRoot(target: EventTarget | null): Element | null {
    // The listeners sit on the document and hear the whole page, so targets outside the shell's
    // root are ignored here.
    const root = shell()?.root();
    const el = target instanceof Element ? target : null;
    return root && el && root.contains(el) ? el : null;
  }

  function onClick(e: MouseEvent): void {
    const el = inRoot(e.target);
    if (!el) return;
    // matches() looks at the clicked element itself, so only the backdrop closes the window; a
    // click inside the box has another target.
    if (w && el.matches('[data-call-report-layer]')) {
      close();
      return;
    }
    const control = el.closest('[data-call-report]');
    if (!control) return;
    const act = control.getAttribute('data-call-report');
    // Handled before the check on w, since this is the one action that works with no window open.
    if (act === 'open') {
      const id = control.getAttribute('data-id') ?? '';
      if (id) open(id, control.getAttribute('data-closing') === '1');
      return;
    }
    if (!w) return;
    switch (act) {
      case 'close':
        close();
        break;
      case 'edit':
        w.view = 'form';
        paint();
        focus('mdt-rep-body');
        break;
      case 'add':
        // The button disappears at the limit, but the count is checked again here before a row is
        // added.
        if (w.statements.length >= limits().statements) return;
        w.statements.push({ who: '', said: '' });
        paint();
        focus(`mdt-rep-who-${w.statements.length - 1}`);
        break;
      case 'remove': {
        const i = Number(control.getAttribute('data-i'));
        if (Number.isInteger(i) && i >= 0 && i < w.statements.length) {
          // Later rows move up: removing row 0 of three turns 1 and 2 into 0 and 1, and the paint
          // renumbers their fields.
          w.statements.splice(i, 1);
          paint();
        }
        break;
      }
      case 'send':
        void send();
        break;
      default:
        break;
    }
  }

  // Copies typing into the draft without painting, so the field being typed in is not redrawn,
  // while the next paint still has the text.
  function onInput(e: Event): void {
    const el = inRoot(e.target) as HTMLInputElement | HTMLTextAreaElement | null;
    if (!w || !el || !('value' in el)) return;
    const field = el.getAttribute('data-rep-field');
    if (field === 'body') {
      w.body = el.value;
      return;
    }
    // A field without data-i gives Number(null), which is 0, and picks the first row; nothing
    // changes unless its field name is who or said.
    const i = Number(el.getAttribute('data-i'));
    const s = Number.isInteger(i) ? w.statements[i] : undefined;
    if (!s) return;
    if (field === 'who') s.who = el.value;
    else if (field === 'said') s.said = el.value;
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || !w) return;
    const root = shell()?.root();
    // An element that is not displayed has no client rects, so Escape is left alone while the
    // terminal is hidden.
    if (!root || !root.isConnected || root.getClientRects().length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    close();
  }

  return {
    api: { button, modal, isOpen: () => w !== null, reset: () => { w = null; } },
    onClick, onInput, onKey,
  };
}

export type QVMdtCallReportApi = ReturnType<typeof createCallReport>['api'];

// Lets the module be imported where there is no DOM; the factory can then be used with a window
// passed in.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const r = createCallReport(() => window);
  window.QVMdtCallReport = r.api;
  document.addEventListener('click', r.onClick);
  document.addEventListener('input', r.onInput);
  // Listens in the capture phase, so Escape closes this window first and stopPropagation() keeps
  // the key from handlers further down the page.
  window.addEventListener('keydown', r.onKey, true);
}
