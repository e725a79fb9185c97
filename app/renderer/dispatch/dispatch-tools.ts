// QVDispatchTools: the bar over the middle column, tabs beside the call
// queue whose lists stand in the bar's body: the 911 call log with its missed
// badge, and the desk's service log.
import { text } from '../mdt/mdt-911-rules';
import { esc } from '../mdt/mdt-ui-text';
import { isRecord } from '../shared/values';
import type { QVDispatchStateApi } from './dispatch-state';

/**
 * Doubles as the list of names choose accepts from the markup; ToolTab is derived from it, so the
 * two cannot drift apart.
 */
export const TOOL_TABS = ['callers', 'logs'] as const;
export type ToolTab = (typeof TOOL_TABS)[number];

export interface ToolsHooks { repaint?: () => void }

/**
 * Gives '' for 0 or less, '7' for 7, '9' for 9 and '9+' from 10 on; html leaves the badge out when
 * this is empty.
 */
export function badgeText(n: number): string {
  return n <= 0 ? '' : n > 9 ? '9+' : String(n);
}

export function createTools(win: () => Window) {
  const w = win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };
  const callers = () => w().QVDispatchCallers;
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  let tab: ToolTab = 'callers';
  let hooks: ToolsHooks = {};

  function logsBody(): string {
    const logs = state().logs();
    // Null means the log has not arrived yet and shows the loading state; an empty list shows the
    // "empty" message instead.
    if (logs === null) return safe(() => w().QVMdtUI.loading(), '');
    const rows = logs.filter(isRecord);
    if (!rows.length) return `<p class="m-quiet dsp-callers__msg">${esc(t('dsp.log.empty'))}</p>`;
    // Only the first 60 entries are drawn, in the order the state holds them. Time formatting is
    // guarded per row, so a bad timestamp leaves that one blank.
    return `<ul class="dsp-logs">${rows.slice(0, 60).map((r) => `<li class="dsp-logs__row"><time>${esc(safe(() => w().QVMdtUI.hhmm(r.at), ''))}</time><span>${esc(r.line)}</span><small>${esc(r.by)}</small></li>`).join('')}</ul>`;
  }

  function html(): string {
    const n = safe(() => callers()?.unseen() ?? 0, 0);
    const badge = badgeText(n);
    const tabBtn = (name: ToolTab, label: string, extra = '') =>
      `<button type="button" role="tab" class="dsp-tools__tab${tab === name ? ' is-on' : ''}" aria-selected="${tab === name}" data-dsp-tool="${name}">${esc(label)}${extra}</button>`;
    const mark = badge ? `<span class="dsp-tools__badge" aria-label="${esc(t('dsp.callers.missedBadge', { count: n }))}">${esc(badge)}</span>` : '';
    const body = tab === 'callers' ? safe(() => callers()?.html() ?? '', '') : logsBody();
    return `<div class="dsp-tools__bar" role="tablist">${tabBtn('callers', t('dsp.callers.button'), mark)}${tabBtn('logs', t('dsp.log.button'))}</div>`
      + `<div class="dsp-tools__body" data-dsp-tools-body>${body}</div>`;
  }

  // Ignores the current tab and unknown names. The call log is opened and closed along with its
  // tab, and the service log is fetched again on each switch to it.
  function choose(next: string): void {
    if (next === tab || !(TOOL_TABS as readonly string[]).includes(next)) return;
    tab = next as ToolTab;
    if (tab === 'callers') callers()?.open();
    else callers()?.close();
    // safe() would not catch a rejected promise, so the rejection is dropped here.
    if (tab === 'logs') void state().loadLogs().catch(() => undefined);
    safe(() => hooks.repaint?.(), undefined);
  }

  return {
    init(next: ToolsHooks | null | undefined) { hooks = isRecord(next) ? next : {}; },
    html,
    handleClick(e: Event): boolean {
      const target = e.target && typeof (e.target as Element).closest === 'function' ? (e.target as Element) : null;
      const btn = target?.closest('[data-dsp-tool]');
      if (btn) {
        choose(text(btn.getAttribute('data-dsp-tool')));
        return true;
      }
      // A click that is not on a tab is offered to the call log; false tells the board's router to
      // keep looking.
      return safe(() => callers()?.handleClick(e) === true, false);
    },
    showing: (name: string) => tab === name,
    // Opens the call log because it is the default tab. It does not repaint; that is left to the
    // board that mounts it.
    reset() {
      tab = 'callers';
      callers()?.open();
    },
  };
}

export type QVDispatchToolsApi = ReturnType<typeof createTools>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchTools = createTools(() => window);
}
