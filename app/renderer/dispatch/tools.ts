// QVDispatchTools: the bar over the middle column: the records lookup
// button, tabs whose lists stand in the bar's body (the 911 call log with its
// missed badge, the service logs, the recent actions) and the desk timers at
// its end.
import { esc } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import type { QVDispatchStateApi } from './state';

/**
 * choose checks names from the markup against this array, and ToolTab is derived from it. A name
 * added here also needs a TAB_LOOK entry and its own button in html.
 */
export const TOOL_TABS = ['callers', 'logs', 'actions'] as const;
export type ToolTab = (typeof TOOL_TABS)[number];
const TAB_LOOK: Record<ToolTab, { label: string; icon: string }> = {
  callers: { label: 'dsp.callers.button', icon: 'calls' },
  logs: { label: 'dsp.log.button', icon: 'list' },
  actions: { label: 'dsp.act.tab', icon: 'duty' },
};
const EASE = 'cubic-bezier(.22, 1, .36, 1)';

export interface ToolsHooks {
  repaint?: () => void;
  region?: () => HTMLElement | null;
  select?: (id: string) => void;
  toast?: (m: string) => void;
  records?: (ref: unknown) => void;
}

/**
 * Zero or less gives an empty string, which html takes as "draw no badge". 9 stays "9" and 10
 * becomes "9+".
 */
export function badgeText(n: number): string {
  return n <= 0 ? '' : n > 9 ? '9+' : String(n);
}

/**
 * Takes a getter, so each global is looked up at the moment of use and may be set after this runs.
 * The returned methods share one open tab and one set of hooks through the closure.
 */
export function createTools(win: () => Window) {
  const w = win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  // Catches synchronous throws only. A promise that rejects later passes through, which is why
  // choose puts its own catch on loadLogs.
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };
  const callers = () => w().QVDispatchCallers;
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  let tab: ToolTab = 'callers';
  let hooks: ToolsHooks = {};

  function body(): string {
    if (tab === 'callers') return safe(() => callers()?.html() ?? '', '');
    if (tab === 'logs') return safe(() => w().QVDispatchLogs?.listPanel() ?? '', '');
    return safe(() => w().QVDispatchActions?.html() ?? '', '');
  }

  function html(): string {
    const n = safe(() => callers()?.unseen() ?? 0, 0);
    const badge = badgeText(n);
    const UI = w().QVMdtUI;
    const tabBtn = (name: ToolTab, extra = '') =>
      `<button type="button" role="tab" class="dsp-tools__tab${tab === name ? ' is-on' : ''}" aria-selected="${tab === name}" title="${esc(t(TAB_LOOK[name].label))}" data-dsp-tool="${name}">${safe(() => UI.icon(TAB_LOOK[name].icon), '')}<span>${esc(t(TAB_LOOK[name].label))}</span>${extra}</button>`;
    const mark = badge ? `<span class="dsp-tools__badge" aria-label="${esc(t('dsp.callers.missedBadge', { count: n }))}">${esc(badge)}</span>` : '';
    const s = state();
    const rec = safe(() => s.onShift() && (s.feature('records') || s.feature('wanted')), false)
      ? `<button type="button" class="dsp-tools__rec" data-dsp-panel="records">${safe(() => UI.icon('search'), '')}<span>${esc(t('dsp.rec.button'))}</span><span class="dsp-tools__out" aria-hidden="true">↗</span></button><span class="dsp-tools__sep" aria-hidden="true"></span>`
      : '';
    const timers = safe(() => w().QVDispatchTimers?.strip() ?? '', '');
    return `<div class="dsp-tools__bar">${rec}<div class="dsp-tools__tabs" role="tablist">${tabBtn('callers', mark)}${tabBtn('logs')}${tabBtn('actions')}<span class="dsp-tools__line" aria-hidden="true"></span></div>${timers}</div>`
      + `<div class="dsp-tools__body" data-dsp-tools-body>${body()}</div>`;
  }

  // A matchMedia that throws counts as reduced motion, so nothing moves. Where matchMedia is
  // absent the comparison is false and the animation plays.
  const reduced = () => safe(() => w().matchMedia?.('(prefers-reduced-motion: reduce)').matches === true, true);

  // Slides the underline from the old tab to the new one. It must run after the repaint, because
  // it measures the tab that is marked now. From left 100, width 80 to left 200, width 40, the
  // line starts at translateX(-100px) scaleX(2) and eases to none. A zero width skips the slide,
  // which also avoids dividing by zero.
  function motion(from: DOMRect | null): void {
    const root = safe(() => hooks.region?.() ?? null, null);
    if (!root || !from || reduced()) return;
    const on = root.querySelector<HTMLElement>('.dsp-tools__tab.is-on');
    const line = root.querySelector<HTMLElement>('.dsp-tools__line');
    const bodyEl = root.querySelector<HTMLElement>('[data-dsp-tools-body]');
    const to = on?.getBoundingClientRect();
    if (line && on && to && to.width > 0 && from.width > 0 && typeof line.animate === 'function') {
      // Rects are in viewport coordinates, so the tab strip's own left is subtracted to place the
      // line inside it.
      const box = line.parentElement!.getBoundingClientRect();
      line.style.left = `${to.left - box.left}px`;
      line.style.width = `${to.width}px`;
      line.animate([{ transform: `translateX(${from.left - to.left}px) scaleX(${from.width / to.width})` }, { transform: 'none' }], { duration: 320, easing: EASE });
    }
    if (bodyEl && typeof bodyEl.animate === 'function') bodyEl.animate([{ opacity: 0, transform: 'translateY(4px)' }, { opacity: 1, transform: 'none' }], { duration: 220, easing: EASE });
  }

  function choose(next: string): void {
    if (next === tab || !(TOOL_TABS as readonly string[]).includes(next)) return;
    // Measured before tab changes and the repaint runs, since afterwards the old tab no longer
    // carries is-on.
    const old = safe(() => hooks.region?.()?.querySelector('.dsp-tools__tab.is-on')?.getBoundingClientRect() ?? null, null);
    tab = next as ToolTab;
    if (tab === 'callers') callers()?.open();
    else callers()?.close();
    // Not awaited: the panel paints at once with what it has, and a refused read is swallowed.
    if (tab === 'logs') void state().loadLogs().catch(() => undefined);
    safe(() => hooks.repaint?.(), undefined);
    safe(() => motion(old), undefined);
  }

  function replay(index: unknown): void {
    // The attribute value is passed on as it is; a row that finds no action does nothing.
    const a = w().QVDispatchActions?.get(index);
    if (!a) return;
    const ref = a.ref as Record<string, unknown>;
    // A ref with a call key selects that call if the state still holds it, otherwise a toast says
    // it is gone. Other refs go to the records hook.
    if ('call' in ref) {
      const id = textOrFinite(ref.call);
      if (safe(() => state().call(id), null)) hooks.select?.(id);
      else hooks.toast?.(t('dsp.callers.gone'));
      return;
    }
    hooks.records?.(ref);
  }

  return {
    init(next: ToolsHooks | null | undefined) { hooks = isRecord(next) ? next : {}; },
    html,
    // True means the click was used up here, false leaves it to the caller. Tabs and replay rows
    // are tried before the call log gets the event.
    handleClick(e: Event): boolean {
      const target = e.target && typeof (e.target as Element).closest === 'function' ? (e.target as Element) : null;
      const btn = target?.closest('[data-dsp-tool]');
      if (btn) {
        choose(textOrFinite(btn.getAttribute('data-dsp-tool')));
        return true;
      }
      const row = target?.closest('[data-dsp-replay]');
      if (row) {
        replay(row.getAttribute('data-dsp-replay'));
        return true;
      }
      if (safe(() => callers()?.handleClick(e) === true, false)) return true;
      // Panel buttons are left to the caller, and this stands before the logs check so that the
      // logs never see them.
      if (target?.closest('[data-dsp-panel]')) return false;
      if (tab === 'logs' && safe(() => w().QVDispatchLogs?.handleClick(e) === true, false)) {
        safe(() => hooks.repaint?.(), undefined);
        return true;
      }
      return false;
    },
    showing: (name: string) => tab === name,
    // Does not repaint; the new tab shows at the next html call.
    reset() {
      tab = 'callers';
      callers()?.open();
    },
  };
}

export type QVDispatchToolsApi = ReturnType<typeof createTools>;

// Importing the module where there is no DOM, as in Node, sets no global.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchTools = createTools(() => window);
}
