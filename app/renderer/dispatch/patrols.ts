// QVDispatchPatrols: the panel in which the dispatcher forms, fills, thins
// and disbands the services' patrols from the units on duty. A patrol formed
// here is an ordinary patrol of its faction. Nothing changes locally: the
// lists follow the service's roster update after each request.
import { esc, proper } from '../mdt/shell/ui-text';
import type { UnitGroup } from './rules';
import { playScope } from '../shared/play-scope';
import type { QVDispatchStateApi } from './state';
import { segment } from './drag';
import { textOrFinite, textOrScalar } from '../shared/values';

/**
 * Serves twice: as the input's maxlength and as the cut in callsignOf. A sign handed to compose
 * never passes through the field's maxlength, so the cut is what holds it to the same 12
 * characters.
 */
export const CALLSIGN_MAX = 12;
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
export interface PatrolHooks {
  repaint(): void;
  toast(text: string): void;
  ctx(): { characterId?: string } | null;
  /**
   * May reject: request turns a rejection into an Answer, so the actions only ever deal with a
   * result or null.
   */
  post(path: string, body: Record<string, unknown>): Promise<Answer>;
}

/** Capitals only, as the service receives what the field shows. */
export const callsignOf = (v: unknown) => textOrScalar(v).toUpperCase().slice(0, CALLSIGN_MAX);

/**
 * The panel's whole state lives in this closure and html builds the markup from it. The window is
 * passed as a function and its globals are looked up at each use, so the other dispatch scripts
 * need to be in place only by the first paint or action.
 */
export function createPatrols(win: () => Window) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const view = () => win().QVDispatchView;
  const attr = (v: unknown) => esc(textOrScalar(v));
  let hooks: PatrolHooks | null = null;
  let open = false;
  let busy = false;
  let error = '';
  let service = '';
  // Character ids as text, in the order they were ticked; addPicked sends its requests in that
  // order.
  let picked: string[] = [];
  let callsign = '';

  // Services come in the order of units(), not of callServices. Without a callServices array
  // nothing is offered, and the panel shows its empty line.
  function offered(): UnitGroup[] {
    const cs = st().data()?.callServices;
    const keys = Array.isArray(cs) ? cs.map(textOrFinite) : [];
    return st().units().filter((g) => keys.includes(g.key));
  }

  // Brings the selection back in line with the current roster and is run by each paint of the open
  // panel. If the chosen service is no longer offered, the first one takes its place: with 'b'
  // chosen and 'a' and 'c' offered, service becomes 'a'. With nothing offered it becomes empty.
  function settle(): UnitGroup | null {
    const list = offered();
    let g = list.find((x) => x.key === service) ?? null;
    if (!g) {
      g = list[0] ?? null;
      service = g ? g.key : '';
    }
    // Patrol members count as well as free units, so an id given to compose survives even if that
    // unit already rides in a patrol. Ids found in neither place are dropped.
    const on = new Set<string>();
    if (g) {
      for (const r of g.solo) on.add(textOrFinite(r.characterId));
      for (const p of g.patrols) for (const m of p.members) on.add(textOrFinite(m.characterId));
    }
    picked = picked.filter((id) => on.has(id));
    return g;
  }

  function html(): string {
    if (!open) return '';
    // Must come before the markup is built, since the chips, ticks and counts below read the
    // service and picked that settle may just have replaced.
    const g = settle();
    const list = offered();
    const close = `<button type="button" class="m-btn dsp-cd__x" data-dys-act="close">${win().QVMdtUI.icon('close')}<span>${esc(t('dsp.detail.close'))}</span></button>`;
    let body: string;
    if (!g) body = `<p class="m-quiet">${esc(t('dsp.units.none'))}</p>`;
    else {
      const chips = `<div class="dsp-dys__chips">${list.map((x) => `<button type="button" class="dsp-chip${x.key === service ? ' is-on' : ''}" aria-pressed="${x.key === service}" data-dys-act="service" data-key="${attr(x.key)}">${view().tint(x.key, x.name, 'span')}</button>`).join('')}</div>`;
      const free = g.solo.map((r) => {
        const id = textOrFinite(r.characterId);
        const on = picked.includes(id);
        return `<label class="dsp-dys__free"><input type="checkbox" data-dys-pick="${attr(id)}"${on ? ' checked' : ''}>`
          + `<span>${esc([textOrFinite(r.callsign) || textOrFinite(r.badge), proper(r.name)].filter(Boolean).join(' · '))}</span><span class="dsp-muted">${esc(r.statusLabel)}</span></label>`;
      }).join('');
      // Forming needs at least one tick but no callsign; an empty one is sent as it is.
      const can = !busy && picked.length > 0;
      const form = `<div class="dsp-dys__form"><label class="m-field"><span class="m-field__cap">${esc(t('dsp.dys.callsign'))}</span>`
        + `<input id="dsp-dys-callsign" type="text" autocomplete="off" maxlength="${CALLSIGN_MAX}" value="${attr(callsign)}"></label>`
        + `<button type="button" class="m-btn m-btn--go" data-dys-act="form"${can ? '' : ' disabled'}><span>${esc(busy ? t('mdt.calls.working') : t('dsp.dys.form', { count: picked.length }))}</span></button></div>`;
      // Where a patrol's capacity comes out empty, its member count stands in, so two members then
      // read as two of two.
      const patrols = g.patrols.map((p) => `<div class="dsp-dys__patrol"><div class="dsp-dys__ph"><b>${esc(p.callsign)}</b>`
        + `<span class="dsp-muted">${esc(t('dsp.units.seats', { count: p.members.length, capacity: textOrFinite(p.capacity) || p.members.length }))}</span>`
        + `<button type="button" class="dsp-link dsp-link--danger" data-dys-act="disband" data-id="${attr(p.id)}">${esc(t('dsp.dys.disband'))}</button></div>`
        + p.members.map((m) => `<div class="dsp-dys__member"><span>${esc([textOrFinite(m.callsign) || textOrFinite(m.duty.callsign), textOrFinite(m.badge) || textOrFinite(m.duty.badge), proper(m.name || m.duty.name)].filter(Boolean).join(' · '))}</span>`
          + `<button type="button" class="dsp-link" data-dys-act="remove" data-cid="${attr(m.characterId)}">${esc(t('dsp.dys.remove'))}</button></div>`).join('')
        + (picked.length ? `<button type="button" class="m-btn" data-dys-act="add" data-id="${attr(p.id)}"${busy ? ' disabled' : ''}><span>${esc(t('dsp.dys.addPicked', { count: picked.length }))}</span></button>` : '')
        + '</div>').join('');
      body = chips
        + `<section class="dsp-dys__card"><h4 class="dsp-cd__h">${esc(t('dsp.dys.free'))}</h4>${free || `<p class="m-quiet">${esc(t('dsp.dys.noneFree'))}</p>`}${form}</section>`
        + `<section class="dsp-dys__card"><h4 class="dsp-cd__h">${esc(t('dsp.dys.patrols'))}</h4>${patrols || `<p class="m-quiet">${esc(t('dsp.dys.noPatrols'))}</p>`}</section>`;
    }
    // handleClick answers only inside data-dsp-patrols, and data-dsp-scroller is the mark by which
    // a morph carries the body's scroll over.
    return `<div class="dsp-cd__bg" data-dsp-act="over-bg"><div class="dsp-cd dsp-dys" role="dialog" aria-modal="true" aria-labelledby="dsp-dys-t" data-dsp-patrols>`
      + `<header class="dsp-cd__head"><div class="dsp-cd__titles"><span class="dsp-cd__kicker">${esc(t('dsp.dys.kicker'))}</span><h2 class="dsp-cd__title" id="dsp-dys-t">${esc(t('dsp.dys.title'))}</h2></div>`
      + `<div class="dsp-cd__acts">${close}</div></header><div class="dsp-cd__body" data-dsp-scroller>${body}`
      + (error ? `<p class="dsp-error" role="alert" data-dys-error>${esc(error)}</p>` : '') + '</div></div></div>';
  }

  const base = () => ({ factionKey: service });

  // Yields null only when init has not run. A null path means segment gave no usable path part for
  // the id, and that is answered as bad_id without posting anything.
  async function request(path: string | null, body: Record<string, unknown>): Promise<Answer | null> {
    if (!hooks) return null;
    if (path === null) return { ok: false, status: 0, error: 'bad_id' };
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await hooks.post(path, { ...base(), ...body });
    } catch {
      return { ok: false, status: 0, error: 'network' };
    }
  }

  const refusal = (r: Answer) => view().failText(r, 'dsp.actionFailed');

  /** One request at a time: clears the line, shows the working state, repaints when it ends. */
  async function once(fn: () => Promise<void>): Promise<void> {
    // The check and the set run with no await between them, so a double click starts one request.
    // The second call is dropped, not queued.
    if (busy || !hooks) return;
    busy = true;
    error = '';
    hooks.repaint();
    // The finally frees the panel even if fn throws, and the last repaint shows whatever error fn
    // left.
    try { await fn(); } finally {
      busy = false;
      hooks?.repaint();
    }
  }

  const form = () => once(async () => {
    // Typing still works while the request runs, so the sign is held here for the toast to name
    // what was sent.
    const sign = callsign;
    const r = await request('/api/dispatch/patrols', { callsign: sign, members: [...picked] });
    if (!r) return;
    // A refusal leaves the ticks and the callsign in place for another try.
    if (!r.ok) { error = refusal(r); return; }
    hooks!.toast(t('dsp.dys.formed', { callsign: sign.toUpperCase() }));
    picked = [];
    callsign = '';
  });

  // Every refusal of the run stays on the line, each with the unit it concerns.
  const addPicked = (patrolId: string) => once(async () => {
    const seg = segment(patrolId);
    const lines: string[] = [];
    // One request after another, and a refusal does not stop the run: with a, b and c ticked and b
    // refused, a and c are still placed and the line names b alone. A paint during the run may
    // replace picked, but not the ids being walked.
    for (const id of [...picked]) {
      const r = await request(seg === null ? null : `/api/dispatch/patrols/${seg}/place`, { characterId: id });
      if (r && !r.ok) lines.push(`${labelOf(id)}: ${refusal(r)}`);
    }
    error = lines.join('\n');
    // Cleared whatever the outcome, unlike in form; refused units must be ticked again.
    picked = [];
  });

  // Runs after the answer, so it reads the roster as it is by then. A unit that has left it is
  // named by its bare id.
  function labelOf(id: string): string {
    const g = st().units().find((x) => x.key === service);
    const r = g?.solo.find((x) => textOrFinite(x.characterId) === id)
      ?? g?.patrols.flatMap((p) => p.members).find((m) => textOrFinite(m.characterId) === id)?.duty;
    return r ? textOrFinite(r.callsign) || textOrFinite(r.badge) || proper(r.name) || id : id;
  }

  const remove = (id: string) => once(async () => {
    const r = await request('/api/dispatch/patrols/leave', { characterId: id });
    if (r && !r.ok) error = refusal(r);
  });

  const disband = (id: string) => once(async () => {
    const seg = segment(id);
    const r = await request(seg === null ? null : `/api/dispatch/patrols/${seg}/disband`, {});
    if (r && !r.ok) error = refusal(r);
  });

  // True means state changed here without a repaint. Actions that send a request return false,
  // because once repaints by itself.
  function handleClick(e: Event): boolean {
    const target = e.target instanceof Element ? e.target : null;
    if (!target || !target.closest('[data-dsp-patrols]')) return false;
    const pick = target.closest('[data-dys-pick]');
    // Ticks are taken even while busy. By the time of the click the box already holds its new
    // state. A click on the label's text matches nothing here; the browser follows it with a click
    // on the box itself.
    if (pick instanceof HTMLInputElement) {
      const id = pick.getAttribute('data-dys-pick') ?? '';
      picked = pick.checked ? [...picked.filter((x) => x !== id), id] : picked.filter((x) => x !== id);
      return true;
    }
    const btn = target.closest('[data-dys-act]');
    if (!btn || busy) return false;
    const act = btn.getAttribute('data-dys-act');
    switch (act) {
      case 'close': open = false; return true;
      case 'service': {
        const key = btn.getAttribute('data-key') ?? '';
        // Pressing the chip already chosen keeps the ticks; only a real change of service drops
        // them.
        if (key !== service) { service = key; picked = []; error = ''; }
        return true;
      }
      case 'form': void form(); return false;
      case 'add': void addPicked(btn.getAttribute('data-id') ?? ''); return false;
      case 'remove': void remove(btn.getAttribute('data-cid') ?? ''); return false;
      case 'disband': void disband(btn.getAttribute('data-id') ?? ''); return false;
      default: return false;
    }
  }

  function handleInput(field: Element): boolean {
    if (!(field instanceof HTMLInputElement) || field.id !== 'dsp-dys-callsign') return false;
    const next = callsignOf(field.value);
    if (field.value !== next) {
      // Read before the value is set, since setting it moves the caret to the end. Typing b
      // between A and C gives AbC with the caret at 2; the field becomes ABC and the caret returns
      // to 2.
      const at = field.selectionStart;
      field.value = next;
      if (at !== null) try { field.setSelectionRange(Math.min(at, next.length), Math.min(at, next.length)); } catch { /* no range */ }
    }
    callsign = next;
    // The form button's state follows the ticks, not the text: nothing to redraw.
    return true;
  }

  return {
    init(h: PatrolHooks) { hooks = h; },
    html, handleClick, handleInput, handleChange: () => false,
    isOpen: () => open,
    open() { open = true; error = ''; },
    close() { open = false; picked = []; error = ''; },
    /** Another play: no patrol half composed. */
    forget() {
      open = false;
      error = '';
      service = '';
      picked = [];
      callsign = '';
    },
    // Opens the panel with a service, at most one unit and a sign filled in. A service that is not
    // offered is replaced by settle at the next paint.
    compose(factionKey: string, characterId: string, sign: string) {
      open = true;
      error = '';
      service = textOrFinite(factionKey);
      // Turned into text the same way as the roster's ids, or settle would not match it and would
      // drop the tick.
      picked = characterId ? [textOrFinite(characterId)] : [];
      callsign = callsignOf(sign);
    },
    // The list is copied, so a caller cannot change the ticks through it.
    state: () => ({ open, busy, error, service, picked: [...picked], callsign }),
  };
}

export type QVDispatchPatrolsApi = ReturnType<typeof createPatrols>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const patrols = createPatrols(() => window);
  window.QVDispatchPatrols = patrols;
  // forget can be handed over bare because it works on the closure and not on this.
  playScope().onChange(patrols.forget);
}

