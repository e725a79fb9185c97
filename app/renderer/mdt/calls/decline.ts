// QVMdt911Decline: an officer whom automatic dispatch sent to a call turns it
// down. The whole unit leaves with its patrol and the next unit is sent, so
// the terminal asks once. Every refusal means the list on screen is stale.
import { crewOf, isClosed, unitsOf, type EmergencyCall } from './rules';
import { safe } from './kit';
import { isRecord, textOrFinite } from '../../shared/values';

/**
 * The table has no prototype and is frozen, so a reply code such as "constructor" finds no entry
 * and no caller can change the messages.
 */
export const REFUSALS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  feature_off: 'mdt.calls.declineOff',
  not_found: 'mdt.calls.declineGone',
  closed: 'mdt.calls.declineClosed',
  not_attached: 'mdt.calls.declineNotOn',
  not_auto: 'mdt.calls.declineHuman',
}));

interface Answer { ok?: unknown; status?: unknown; data?: unknown }

const enc = encodeURIComponent;

/** Whether this officer may decline the call: sent by automatic dispatch and in the own unit's crew. */
export function mayDecline(call: EmergencyCall | null | undefined, factionKey: string, characterId: string): boolean {
  if (!call || typeof call !== 'object' || !factionKey || !characterId) return false;
  if (call.dispatchMode !== 'auto' || isClosed(call)) return false;
  // Panic calls and calls raised by a unit cannot be declined, even when their dispatch mode is
  // 'auto'.
  if (call.source === 'panic' || call.source === 'unit') return false;
  const own = unitsOf(call).find((u) => textOrFinite(u.factionKey) === factionKey);
  // Ids are compared as text, so a numeric id in the crew still matches. No unit for the faction,
  // or an empty crew, means no.
  return crewOf(own).some((m) => textOrFinite(m.characterId) === characterId);
}

/** The message of a refused decline: too many tries first, then the table, then the shared chain. */
export function refusalKey(r: Answer): string | null {
  if (Number(r.status) === 429) return 'mdt.calls.declineWait';
  const code = isRecord(r.data) && typeof r.data.code === 'string' ? r.data.code : '';
  // Null tells `send` that the code is unknown, and it then asks `ui().failText` for the message.
  return code && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : null;
}

export function createDecline(win: () => Window) {
  // Id of the call whose question is open, '' for none. It stays set while the request runs, which
  // keeps the box on screen with both buttons disabled.
  let asking = '';
  let busy = false;

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);
  const shell = () => win().QVMdtShell;

  // The button only opens the question; the request is sent from the box drawn by `confirmHtml`.
  // Without a terminal context there is no button.
  function html(call: EmergencyCall): string {
    const ctx = safe(() => shell()?.ctx() ?? null, null);
    if (!ctx || !mayDecline(call, textOrFinite(ctx.factionKey), textOrFinite(ctx.characterId))) return '';
    return ui().btn(t('mdt.calls.decline'), { data: { 'call-decline': 'ask', id: textOrFinite(call.id) } });
  }

  function confirmHtml(): string {
    if (!asking) return '';
    return `<div class="m-decline" data-call-decline-box role="alertdialog" aria-label="${esc(t('mdt.calls.declineTitle'))}">`
      + `<b class="m-decline__title">${esc(t('mdt.calls.declineTitle'))}</b><p class="m-decline__lead">${esc(t('mdt.calls.declineLead'))}</p>`
      + `<div class="m-decline__acts">${ui().btn(t('mdt.cancel'), { disabled: busy, data: { 'call-decline': 'cancel' } })}`
      + ui().btn(t(busy ? 'mdt.calls.working' : 'mdt.calls.declineConfirm'), { kind: 'danger', disabled: busy, data: { 'call-decline': 'go' } })
      + '</div></div>';
  }

  function reset(): void {
    asking = '';
    busy = false;
  }

  // Returns whether a question was closed, so a caller knows if anything changed. It refuses while
  // a request runs and leaves the repaint to the caller.
  function cancel(): boolean {
    if (!asking || busy) return false;
    asking = '';
    return true;
  }

  // A reply counts as an answer if it has a positive status or some data. Null, or status 0
  // without data, produces no message at all.
  const answered = (r: Answer | null): r is Answer => !!r && (Number(r.status) > 0 || (r.data !== undefined && r.data !== null));

  async function send(): Promise<void> {
    const sh = shell();
    const ctx = sh?.ctx();
    const b = (win() as unknown as { quorvel?: { post(p: string, body: unknown): Promise<Answer> } }).quorvel;
    const id = asking;
    if (!sh || !ctx || !b || busy || !id) return;
    // Set before the first await, so a second click is ignored, and painted at once to show the
    // disabled buttons.
    busy = true;
    sh.paint();
    let r: Answer | null = null;
    try {
      r = (await b.post(`/api/factions/${enc(textOrFinite(ctx.factionKey))}/emergency/${enc(id)}/decline`, { character: textOrFinite(ctx.characterId) })) ?? null;
    } catch {
      r = null;
    }
    let message = '';
    // The context is compared by identity. If it was replaced while the request ran, the reply
    // belongs to an earlier session state and is neither applied nor announced.
    if (sh.ctx() === ctx && answered(r)) {
      if (r.ok === true) {
        const data = isRecord(r.data) ? r.data : {};
        // An accepted decline may bring the new call list along, which is put in place directly
        // without another request.
        if (Array.isArray(data.calls)) safe(() => win().QVMdt911?.replace(data.calls), undefined);
        message = t('mdt.calls.declined');
      } else {
        const key = refusalKey(r);
        message = key ? t(key) : safe(() => ui().failText(r, 'mdt.calls.declineFailed'), t('mdt.calls.declineFailed'));
        try {
          // A refusal means the shown list is out of date, so it is read again before the toast
          // appears.
          await win().QVMdt911?.reload();
        } catch {
          // The toast still tells the officer; the next tick reads the list again.
        }
      }
    }
    // Reached after success, refusal and a failed request alike, so the box closes in each case
    // and another attempt can start.
    busy = false;
    asking = '';
    sh.paint();
    // Checked a second time, because the reload above also waits and the context may have changed
    // meanwhile.
    if (message && sh.ctx() === ctx) sh.toast(message);
  }

  function onClick(e: MouseEvent): void {
    const root = shell()?.root();
    const target = e.target instanceof Element ? e.target : null;
    const el = target?.closest('[data-call-decline]');
    if (!root || !el || !root.contains(el)) return;
    const act = el.getAttribute('data-call-decline');
    // While a request runs all three actions are ignored, so `asking` cannot move to another call
    // under it.
    if (busy) return;
    if (act === 'ask') {
      const id = el.getAttribute('data-id') ?? '';
      if (!id) return;
      asking = id;
      shell()?.paint();
    } else if (act === 'cancel') {
      asking = '';
      shell()?.paint();
    } else if (act === 'go') {
      void send();
    }
  }

  return { api: { html, confirmHtml, reset, cancel, pending: () => asking !== '', asking: () => asking }, onClick };
}

export type QVMdt911DeclineApi = ReturnType<typeof createDecline>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const d = createDecline(() => window);
  window.QVMdt911Decline = d.api;
  document.addEventListener('click', d.onClick);
}
