// QVMdtPenalty: the Points tab of a person record: the account against the
// server's limit, giving points with a reason and taking given points back.
// The service decides what reaching the limit does; the tab says in words
// what it reported, so the officer knows whether anything is left to do.
import { registerBody, type RegisterResult } from './mdt-records-data';
import { isRecord, list, num, str } from './mdt-records-kit';

/**
 * Reaches the page as the reason field's maxlength; the give button itself asks only that the
 * trimmed reason is not empty.
 */
export const REASON_MAX = 120;

export type BarLevel = 'alarm' | 'warn' | 'plain';

/** The bar's fill in whole percent, capped at 100; a limit under 1 counts as 1. */
export function barOf(points: unknown, limit: unknown): { share: number; level: BarLevel } {
  // The level is read from the rounded share: 7 of 10 gives 70 and warn, 12 of 8 gives 150, capped
  // to 100, and 399 of 400 gives 99.75, which rounds to 100 and already shows alarm.
  const share = Math.min(100, Math.round((num(points) / Math.max(1, num(limit))) * 100));
  return { share, level: share >= 100 ? 'alarm' : share >= 70 ? 'warn' : 'plain' };
}

/** The typed points as a number above 0, else null. */
export function pointsOf(text: string): number | null {
  // The whole text must be a number: " 3 " gives 3, while "", "3a", "0", "-2" and "Infinity" give
  // null.
  const s = text.trim();
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** What the toast after a give says, from the service's answer. */
export function giveToast(data: unknown): { key: string; vars: Record<string, unknown> } {
  const d = isRecord(data) ? data : {};
  const summary = isRecord(d.summary) ? d.summary : {};
  // The count falls back to 1, because the messages that use it are about a limit that has just
  // been reached, so 0 would make no sense there.
  const hits = num(summary.limitHits) > 0 ? num(summary.limitHits) : 1;
  if (d.limitReached !== true) return { key: 'mdt.points.added', vars: { count: num(d.added) } };
  // A named licence selects the revoked message; without a name the toast says just that the limit
  // was reached.
  const licence = isRecord(d.revokedLicence) ? str(d.revokedLicence.name) : '';
  return licence ? { key: 'mdt.points.revoked', vars: { licence, count: hits } } : { key: 'mdt.points.reached', vars: { count: hits } };
}

/**
 * Both functions are optional, so callers test for them: post() throws without one, and the wiring
 * at the end skips the realtime part.
 */
export interface PenaltyBridge {
  post?(path: string, body: unknown): Promise<RegisterResult>;
  onRealtime?(fn: (ev: { type?: unknown; data?: unknown }) => void): void;
}

/**
 * These are functions, not values, so the window and the bridge are looked up at the moment of
 * use, and tests can hand in their own.
 */
export interface PenaltyDeps {
  win: () => Window;
  bridge: () => PenaltyBridge | null | undefined;
}

export function createPenalty(deps: PenaltyDeps) {
  const w = deps.win;
  const t = (key: string, vars?: Record<string, unknown>) => w().QVI18n.t(key, vars);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const records = () => w().QVMdtRecords;

  // The typed text is kept here because a repaint replaces the inputs; form() writes both values
  // back into the new ones.
  let typedPoints = '';
  let reason = '';
  // True while a give is on its way: give() returns at once, canGive() is false and the button
  // shows its waiting label.
  let busy = false;

  const openId = () => str(records()?.openId?.());
  // Tests the same typed values and flag as the guard in give(), so the button is disabled when
  // those would make give() return.
  const canGive = () => !busy && pointsOf(typedPoints) !== null && reason.trim() !== '';
  const paint = () => shell()?.paint();
  const toast = (text: string) => shell()?.toast(text);

  // A missing bridge throws, which give() and take() catch just like a failed request. The
  // character and faction come from the shell's context at the time of sending.
  async function post(path: string, body: Record<string, unknown>): Promise<RegisterResult> {
    const b = deps.bridge();
    const c = shell()?.ctx();
    if (!b || typeof b.post !== 'function') throw new Error('no bridge');
    return b.post(path, registerBody(body, { characterId: c?.characterId, factionKey: c?.factionKey }));
  }

  function account(s: PenaltySummary): string {
    const ui = UI();
    const e = ui.esc;
    const { share, level } = barOf(s.points, s.limit);
    const hits = num(s.limitHits) > 0 ? ui.tag(t('mdt.points.hits', { count: num(s.limitHits) }), 'alarm') : '';
    const days = num(s.expireDays);
    const note = days > 0 ? t('mdt.points.expiry', { days }) : t('mdt.points.noExpiry');
    return `<div class="mdt-pts__acct is-${level}" data-level="${level}"><div class="mdt-pts__now"><b class="mdt-pts__big">${num(s.points)}</b>`
      + `<span class="mdt-pts__of">${e(t('mdt.points.of', { limit: num(s.limit) }))}</span>${hits}</div>`
      + `<progress class="mdt-pts__bar" max="100" value="${share}" aria-label="${share} %"></progress>`
      + `<p class="mdt-pts__note">${e(note)}</p></div>`;
  }

  function form(s: PenaltySummary): string {
    const ui = UI();
    // A cap of 0 or less means no max on the number field, not a max of 0.
    const cap = num(s.pointsCap);
    const count = ui.field(t('mdt.points.count'), ui.input('mdt-points-n', { type: 'number', min: 1, max: cap > 0 ? cap : undefined, step: 1, value: typedPoints }));
    const why = ui.field(t('mdt.points.reason'), ui.input('mdt-points-why', { maxlength: REASON_MAX, value: reason }));
    const give = ui.btn(t(busy ? 'mdt.points.giving' : 'mdt.points.add'), { kind: 'go', disabled: !canGive(), data: { 'mdt-do': 'pts-give' } });
    return `<div class="mdt-pts__form">${count}${why}<div class="mdt-pts__go">${give}</div></div>`;
  }

  function entryRow(x: PenaltyEntry): string {
    const ui = UI();
    const e = ui.esc;
    // Empty parts are dropped before joining, so the dot stands only between two real values.
    const meta = [ui.proper(x.officerName), num(x.at) > 0 ? ui.when(x.at) : ''].filter((p) => p !== '').join(' · ');
    // Cleared wins over expired. An expired entry that is not cleared keeps its take button, and
    // only an entry that is neither counts as live.
    const tag = x.cleared === true ? ui.tag(t('mdt.points.settled')) : x.expired === true ? ui.tag(t('mdt.points.expired')) : '';
    const take = x.cleared === true ? '' : ui.btn(t('mdt.points.take'), { kind: 'danger', data: { 'mdt-do': 'pts-take', id: str(x.id) } });
    const live = x.cleared !== true && x.expired !== true;
    return `<div class="mdt-pts__row${live ? ' is-live' : ''}"><div class="mdt-pts__main"><b>${e(str(x.reason))}</b>`
      + `<span class="mdt-pts__meta">${e(meta)}</span></div>${tag}<b class="mdt-pts__n">+${num(x.points)}</b>${take}</div>`;
  }

  function tabHtml(summary: unknown): string {
    // Anything but an object is read as an empty summary, so the parts below have something to
    // read fields from.
    const s = (isRecord(summary) ? summary : {}) as PenaltySummary;
    const ui = UI();
    const entries = list<PenaltyEntry>(s.entries);
    const history = entries.length ? entries.map(entryRow).join('') : ui.state(t('mdt.points.none'), t('mdt.points.noneLead'));
    return `<div class="mdt-pts">${account(s)}${form(s)}<h4 class="mdt-rec-sub">${ui.esc(t('mdt.points.history'))}</h4>`
      + `<div class="mdt-pts__list">${history}</div></div>`;
  }

  // Sends the typed points, then reopens the record and shows the toast. The typed text is cleared
  // only after an ok answer, so a failed give leaves it in the form for another try.
  async function give(): Promise<void> {
    const id = openId();
    const points = pointsOf(typedPoints);
    if (!id || busy || points === null || reason.trim() === '') return;
    // Set before the paint, so the button is drawn disabled while the request runs.
    busy = true;
    paint();
    let r: RegisterResult;
    try {
      r = await post('/api/mdt/penalty-points', { targetId: id, points, reason });
    } catch {
      // Cleared before the paint; the other way round the button would be drawn still disabled.
      busy = false;
      paint();
      toast(t('mdt.points.failed'));
      return;
    }
    busy = false;
    if (!r || r.ok !== true) {
      paint();
      toast(UI().failText(r, 'mdt.points.failed'));
      return;
    }
    // Emptied before the record is opened again, so the form drawn from it starts blank.
    typedPoints = '';
    reason = '';
    // A licence taken away changes the Licences tab too: the whole record again.
    await records()?.openPerson?.(id, true)?.catch(() => false);
    // A rejected reopen was turned into false above, so the toast still tells what the service
    // answered.
    const said = giveToast(r.data);
    toast(t(said.key, said.vars));
  }

  async function take(entryId: string): Promise<void> {
    const id = openId();
    if (!id || !entryId) return;
    let r: RegisterResult;
    try {
      // Encoding keeps an id with a slash or question mark inside its one path segment.
      r = await post(`/api/mdt/penalty-points/${encodeURIComponent(entryId)}/delete`, {});
    } catch {
      toast(t('mdt.points.takeFailed'));
      return;
    }
    if (!r || r.ok !== true) {
      toast(UI().failText(r, 'mdt.points.takeFailed'));
      return;
    }
    await records()?.openPerson?.(id, true)?.catch(() => false);
    toast(t('mdt.points.taken'));
  }

  // Changes the state without painting; what is on screen stays until the next draw.
  function reset(): void {
    typedPoints = '';
    reason = '';
    busy = false;
  }

  // The listeners sit on the document, so this test keeps events from outside the terminal away
  // from the handlers, and narrows the target to an Element.
  const inRoot = (el: EventTarget | null): el is Element => {
    const root = shell()?.root();
    return !!root && el instanceof Element && root.contains(el);
  };

  function onClick(ev: Event): void {
    if (!inRoot(ev.target)) return;
    const el = ev.target.closest('[data-mdt-do]');
    // closest() can climb past the terminal's root, so the element it found is tested again.
    if (!el || !inRoot(el) || !openId()) return;
    const action = el.getAttribute('data-mdt-do');
    // Other data-mdt-do values are ignored here. Errors are handled inside both calls, so their
    // promises are not awaited.
    if (action === 'pts-give') void give();
    else if (action === 'pts-take') void take(el.getAttribute('data-id') ?? '');
  }

  /** Typing stores the text and sets only the button's state: no repaint under the caret. */
  function onInput(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || !inRoot(el)) return;
    if (el.id === 'mdt-points-n') typedPoints = el.value;
    else if (el.id === 'mdt-points-why') reason = el.value;
    else return;
    const btn = shell()?.root()?.querySelector<HTMLButtonElement>('[data-mdt-do="pts-give"]');
    if (btn) btn.disabled = !canGive();
  }

  /** The owner changed the limit or turned points off: the open record again, where the officer is. */
  function onRealtime(ev: { type?: unknown; data?: unknown }): void {
    if (!ev || ev.type !== 'penalty-points:update') return;
    const c = shell()?.ctx();
    const d = isRecord(ev.data) ? ev.data : {};
    // An update for another server is ignored, as is one that comes while no record is open.
    if (!c || str(d.serverId) !== str(c.serverId) || !openId()) return;
    try {
      records()?.refresh?.();
    } catch {
      // a failed refresh leaves the record as drawn
    }
  }

  const api = {
    reset, tabHtml,
    /** Stands for typing in tests without a page. */
    type(points: string, why: string) { typedPoints = points; reason = why; },
    canGive,
  };
  return { api, give, take, onClick, onInput, onRealtime };
}

export type QVMdtPenaltyApi = ReturnType<typeof createPenalty>['api'];

// Without a page nothing is wired, so the functions above can be imported and tested on their own.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const p = createPenalty({ win: () => window, bridge: () => window.quorvel as unknown as PenaltyBridge });
  window.QVMdtPenalty = p.api;
  document.addEventListener('click', p.onClick);
  document.addEventListener('input', p.onInput);
  const b = window.quorvel as unknown as PenaltyBridge | undefined;
  if (b && typeof b.onRealtime === 'function') b.onRealtime(p.onRealtime);
}
