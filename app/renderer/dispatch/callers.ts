// QVDispatchCallers: the latest calls to the 911 line, with how each ended,
// and the badge of bad outcomes since the dispatcher last looked. Calls
// nobody answered leave no emergency call, so this list is where they show.
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import type { QVDispatchStateApi } from './state';

/**
 * Outcomes that count for the badge and mark a row with is-bad. An outcome outside this list, even
 * an unknown one, is treated as not bad.
 */
export const BAD = ['missed', 'cancelled', 'failed', 'dropped'] as const;

/**
 * Fields are unknown because they come straight from the service's answer; the code that uses them
 * checks or converts them there.
 */
export interface CallerLogEntry {
  callId?: unknown; number?: unknown; name?: unknown; outcome?: unknown; answeredBy?: unknown; durationSeconds?: unknown; at?: unknown;
  factions?: unknown; title?: unknown; titleKind?: unknown; body?: unknown;
}
export interface CallersHooks {
  repaint?: () => void;
  toast?: (m: string) => void;
  ctx?: () => { characterId?: unknown } | null | undefined;
  select?: (id: string) => void;
}
interface Answer { ok: boolean; data?: unknown }
export interface CallersOptions {
  win: () => Window;
  get: (path: string) => Promise<Answer>;
  clock?: () => number;
}

export const isBad = (outcome: unknown) => (BAD as readonly string[]).includes(textOrFinite(outcome));

/** "1:05" for 65 seconds; nothing for what is not a number. */
export function duration(seconds: unknown): string {
  // NaN, infinite and negative values give an empty string, which row() takes as nothing to show.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
  const s = Math.floor(seconds);
  // Minutes are not carried into hours: 3,600 seconds gives "60:00".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Holds one log in closure variables. The host passes its hooks through init, calls open and close
 * as the tab is shown and hidden, and draws from html() whenever repaint is called.
 */
export function createCallers(o: CallersOptions) {
  const w = o.win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  // Catches what fn throws while it runs, so a missing page module costs one piece of the drawing
  // and not the whole list. It does not catch a promise that rejects later.
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };
  const state = () => w().QVDispatchState as QVDispatchStateApi | undefined;
  // The rows carry the service's times: compare them with the board's clock.
  const clock = o.clock ?? (() => safe(() => state()?.now() ?? Date.now(), Date.now()));
  let hooks: CallersHooks = {};
  // null means nothing has been read yet and draws as loading; an empty array means a read has
  // finished without rows.
  let list: CallerLogEntry[] | null = null;
  let failed = false;
  let shown = false;
  // The moment of the last look. It starts at creation, so calls logged before then never reach
  // the badge.
  let seen = clock();

  const redraw = () => safe(() => hooks.repaint?.(), undefined);

  // Fetches the log for the current character and stores it. The opening flag matters just when
  // get throws: the opening read then shows a result, while a background reload leaves everything
  // as it was.
  async function read(opening: boolean): Promise<void> {
    const ctx = safe(() => hooks.ctx?.() ?? null, null);
    if (!ctx) return;
    const character = textOrFinite(ctx.characterId);
    let r: Answer;
    try {
      r = await o.get('/api/dispatch/callers?character=' + encodeURIComponent(character));
    } catch {
      if (opening) {
        // Checked before list is filled in, because afterwards null could no longer be told from
        // empty. With an older list at hand, failed stays as it was and those rows remain.
        if (list === null) failed = true;
        list = list ?? [];
        redraw();
      }
      return;
    }
    // The character may have changed during the wait, so the context is read again and an answer
    // for the former one is dropped.
    const now = safe(() => hooks.ctx?.() ?? null, null);
    if (!now || textOrFinite(now.characterId) !== character) return;
    const ok = !!r && r.ok === true;
    // While hidden, a refused answer keeps the old rows and with them the badge count. While
    // shown, it goes on to empty the list and set failed.
    if (!ok && !shown) return;
    failed = !ok;
    const rows = ok && isRecord(r.data) && Array.isArray(r.data.callers) ? r.data.callers.filter(isRecord) : [];
    list = rows as CallerLogEntry[];
    // Rows that arrive while the tab is shown count as looked at.
    if (shown) seen = clock();
    redraw();
  }

  function row(e: CallerLogEntry): string {
    const ui = w().QVMdtUI;
    const view = w().QVDispatchView;
    const bad = isBad(e.outcome);
    // If the view cannot tint or name a faction, its escaped key stands in.
    const services = (Array.isArray(e.factions) ? e.factions : []).map((k) => safe(() => view.tint(k, view.factionName(k), 'span'), esc(k))).join(' ');
    const summary = safe(() => w().QVCallTitle?.summary?.(e) ?? '', '');
    const detail = services || summary ? `<span class="dsp-caller__detail">${services}${summary ? `<span>${esc(summary)}</span>` : ''}</span>` : '';
    let outcome = esc(t('dsp.callers.' + (textOrFinite(e.outcome) || 'unknown')));
    if (textOrFinite(e.answeredBy)) {
      outcome += ' · ' + esc(t('dsp.callers.by', { name: proper(e.answeredBy) }));
      const d = duration(e.durationSeconds);
      // A duration of exactly 0 would read "0:00" and is left out; 65 adds "1:05" after the name
      // of who answered.
      if (d && e.durationSeconds !== 0) outcome += ' · ' + esc(d);
    }
    const callId = textOrFinite(e.callId);
    // A row can be pressed just when the board still holds its call; otherwise it is drawn as a
    // plain div.
    const open = callId !== '' && !!safe(() => state()?.call(callId), null);
    const inner = `<span class="dsp-caller__ic${bad ? ' is-bad' : ''}">${safe(() => ui.icon('calls'), '')}</span>`
      + `<span class="dsp-caller__main"><b>${esc(textOrFinite(e.number) || t('dsp.callers.noNumber'))}</b><span>${esc(proper(e.name) || t('dsp.callers.noName'))}</span>${detail}</span>`
      + `<span class="dsp-caller__out${bad ? ' is-bad' : ''}">${outcome}</span>`
      + `<time class="dsp-caller__at">${esc(safe(() => ui.hhmm(e.at), ''))}</time>`;
    return open
      ? `<button type="button" class="dsp-caller is-open" data-dsp-caller="${esc(callId)}">${inner}</button>`
      : `<div class="dsp-caller">${inner}</div>`;
  }

  function body(): string {
    const ui = w().QVMdtUI;
    // The order matters: null must be tested before the length is read, and failed before empty,
    // because a failed read also leaves an empty list.
    if (list === null) return safe(() => ui.loading(), '');
    if (failed) return `<p class="m-quiet dsp-callers__msg">${esc(t('dsp.callers.loadFailed'))}</p>`;
    if (!list.length) return `<p class="m-quiet dsp-callers__msg">${esc(t('dsp.callers.empty'))}</p>`;
    // Spreads each entry into a new object, so createdAt is not written into the stored list.
    const rows = list.map((e) => ({ ...e, createdAt: e.at }));
    // If grouping by day throws, the same rows are drawn one after another without day headings.
    return safe(() => ui.byDay(rows, (r: CallerLogEntry) => row(r), 'dsp'), rows.map(row).join(''));
  }

  const api = {
    init(next: CallersHooks | null | undefined) { hooks = isRecord(next) ? next : {}; },
    html: () => `<div class="dsp-callers"><p class="dsp-callers__lead">${esc(t('dsp.callers.lead'))}</p><div class="dsp-callers__list">${body()}</div></div>`,
    handleClick(e: Event | { target?: unknown }): boolean {
      const target = e?.target;
      const btn = target && typeof (target as Element).closest === 'function' ? (target as Element).closest('[data-dsp-caller]') : null;
      if (!btn) return false;
      const id = btn.getAttribute('data-dsp-caller') ?? '';
      // Looked up again at the press, since the call may have left the board after the row was
      // drawn. The press then gives a message instead of a selection, and is still claimed.
      if (!safe(() => state()?.call(id), null)) safe(() => hooks.toast?.(t('dsp.callers.gone')), undefined);
      else safe(() => hooks.select?.(id), undefined);
      return true;
    },
    isOpen: () => shown,
    reload: () => read(false).catch(() => undefined),
    // Entries whose time is not a number are not counted, and the comparison is strict: a call at
    // the very moment of the last look is taken as seen.
    unseen(): number {
      if (shown || !list) return 0;
      return list.filter((e) => isBad(e.outcome) && typeof e.at === 'number' && e.at > seen).length;
    },
    // Returns to the loading state with no badge. Whether the tab is shown is left alone.
    reset() {
      list = null;
      failed = false;
      seen = clock();
    },
    open() {
      // Set before the read starts, so that a refused answer is drawn as a failure and not ignored
      // as it would be for a hidden tab.
      shown = true;
      seen = clock();
      void read(true).catch(() => undefined);
    },
    close() {
      shown = false;
      // Moves the last look to the closing, so calls that came in while the tab was shown do not
      // turn up in the badge.
      seen = clock();
    },
  };
  return api;
}

export type QVDispatchCallersApi = ReturnType<typeof createCallers>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchCallers = createCallers({
    win: () => window,
    // Without the bridge a read resolves as refused, which takes the same path as a refusal by the
    // service.
    get: (path) => (window as unknown as { quorvel?: { get(p: string): Promise<Answer> } }).quorvel?.get(path) ?? Promise.resolve({ ok: false }),
  });
}
