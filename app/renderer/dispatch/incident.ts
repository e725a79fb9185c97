// QVDispatchIncident: the window over the board in which the dispatcher
// creates a call: what happens (a kind and a title), where (postal code and
// street, or a point picked on the map), who goes (services, a unit or patrol
// from the list, more units dropped onto the form) and the rest. Its two
// other tabs file an incident or a traffic stop for a unit through
// QVDispatchReport. The form lives as long as the page: only a sent call
// clears it.
import { type EmergencyCall } from '../mdt/calls/rules';
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite, textOrScalar } from '../shared/values';
import { playScope } from '../shared/play-scope';
import type { QVDispatchStateApi } from './state';
import type { DragItem } from './drag';
import type { ReportMode } from './report';

/**
 * Holds one form in closure variables and renders it as an HTML string. html() first settles the
 * form against the current board, then builds the call fields or takes the body from the report
 * module; afterPaint() binds the map inside the painted markup, and map picks come back through
 * onPick(). The input, change and click handlers alter the form and return true when they took the
 * event. send() posts the call, empties the form on success and hands back the dropped units that
 * still need attaching.
 */
export type Mode = 'call' | ReportMode;
/**
 * The order here is the order of the tabs. head and create are translation keys, and the icon also
 * serves the send button, except for a call, which shows a plus.
 */
export const MODES: ReadonlyArray<{ mode: Mode; icon: string; head: string; create: string }> = [
  { mode: 'call', icon: 'calls', head: 'dsp.new.heading', create: 'dsp.new.create' },
  { mode: 'incident', icon: 'incident', head: 'dsp.rep.headIncident', create: 'dsp.rep.create' },
  { mode: 'stop', icon: 'stop', head: 'dsp.stop.head', create: 'dsp.stop.create' },
];
/**
 * These three caps go into maxlength attributes; a street filled in by a map pick is stored at the
 * length it comes in.
 */
export const POSTAL_MAX = 12;
export const STREET_MAX = 40;
export const CALLER_MAX = 60;

/**
 * x and z are rounded world coordinates, both null when the map point could not be converted; px
 * and py are the position on the map image and are set either way. from tells typedPostal()
 * whether it may drop the spot again.
 */
export interface PickedSpot { x: number | null; z: number | null; px: number; py: number; from: 'postal' | 'map' }
export interface AttachedUnit { kind: 'patrol' | 'unit'; patrolId: string; characterId: string; factionKey: string; label: string }
/**
 * services[0] is the lead service, whose priorities are offered. unit holds an option value from
 * unitOptions(), in the format of keyOf(), or an empty string for none; attach holds the units
 * dropped onto the form.
 */
export interface NewCallForm {
  kind: string; services: string[]; status: 'pending' | 'active'; priority: string;
  title: string; caller: string; postal: string; street: string; body: string;
  spot: PickedSpot | null; unit: string; attach: AttachedUnit[];
}
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
export interface FormBridge { post(path: string, body: Record<string, unknown>): Promise<Answer> }
/**
 * attach leaves out the unit chosen in the list, because that one already went with the request.
 */
export interface SendResult { call: EmergencyCall; attach: AttachedUnit[]; toast: string }

/**
 * A function rather than a constant, so that each cleared form gets its own arrays and spot.
 */
export const blankForm = (): NewCallForm => ({
  kind: '', services: [], status: 'pending', priority: '', title: '', caller: '', postal: '', street: '', body: '', spot: null, unit: '', attach: [],
});
/**
 * Must give the same text as the option values in unitOptions(), such as patrol:7 or unit:dot:12,
 * since send() compares the two to avoid attaching a unit twice.
 */
export const keyOf = (a: { kind: string; patrolId: string; factionKey: string; characterId: string }) =>
  (a.kind === 'patrol' ? `patrol:${a.patrolId}` : `unit:${a.factionKey}:${a.characterId}`);

/**
 * Reads a positive limit from the board and rounds it down: 80.7 gives 80 and the string '80'
 * gives 80, while 0, a negative or a missing value gives the fallback.
 */
const limit = (limits: unknown, key: string, fallback: number) => {
  const n = isRecord(limits) ? Number(limits[key]) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};

/**
 * win and bridge are functions, so the other modules are looked up at each use and may be loaded
 * after this one. Without a bridge the form still works, but sending a call throws.
 */
export function createIncident(win: () => Window, bridge: () => FormBridge | null | undefined = () => null) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const view = () => win().QVDispatchView;
  const kinds = () => win().QVDispatchKinds!;
  // The assertion does not check anything at run time. html() can still call the report module
  // directly, because settle() has by then returned the mode to 'call' if that module is absent.
  const report = () => win().QVDispatchReport!;
  const ui = () => win().QVMdtUI;
  const attr = (v: unknown) => esc(textOrScalar(v));
  // Catches what fn throws while it runs; a promise that rejects later passes through.
  const safe = <T>(fn: () => T, fallback: T): T => { try { return fn(); } catch { return fallback; } };

  let form = blankForm();
  let open = false;
  let mode: Mode = 'call';
  let unfolded = false;
  let busy = false;
  let error = '';
  // Handed to each map binding, so the same object outlives a repaint that replaces the map
  // element; typedPostal() reads the zoom from it.
  let keep: Record<string, unknown> = {};
  // Set by a map pick and used up by the next click inside the form.
  let picked = false;
  let bound: Element | null = null;
  let binding: { center(fx: unknown, fy: unknown, level?: unknown): void } | null = null;

  const board = () => st().data();
  const callServices = () => (Array.isArray(board()?.callServices) ? (board()!.callServices as unknown[]).map(textOrFinite).filter(Boolean) : []);
  const limits = () => board()?.limits;

  // A report tab is offered when its module lists at least one service for it; a missing or
  // throwing module counts as none.
  function offered(m: Mode): boolean {
    if (m === 'call') return true;
    return safe(() => report().services(m).length > 0, false);
  }

  // Looks for a list under the faction key first, then under its type. Object.hasOwn keeps a key
  // such as 'constructor' from finding an inherited property.
  function prioritiesOf(key: string): Array<Record<string, unknown>> {
    const p = isRecord(board()?.priorities) ? (board()!.priorities as Record<string, unknown>) : {};
    const list = Object.hasOwn(p, key) ? p[key] : Object.hasOwn(p, st().typeOf(key)) ? p[st().typeOf(key)] : null;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  }

  function unitOptions(): Array<{ value: string; label: string }> {
    const out = [{ value: '', label: t('dsp.new.noUnit') }];
    for (const g of st().units()) {
      // Units of services that are not called out are left out, so switching a service off can
      // make the chosen unit invalid; settle() then clears it.
      if (!form.services.includes(g.key)) continue;
      for (const p of g.patrols) out.push({ value: `patrol:${textOrFinite(p.id)}`, label: `${textOrFinite(p.callsign)} · ${g.name}` });
      for (const r of g.solo) {
        const lead = [textOrFinite(r.callsign) || textOrFinite(r.badge), proper(r.name)].filter(Boolean).join(' · ');
        out.push({ value: `unit:${g.key}:${textOrFinite(r.characterId)}`, label: `${lead} · ${g.name}` });
      }
    }
    return out;
  }

  // Tells whether a dropped unit is still on the board. A single unit also counts when it has
  // meanwhile joined a patrol of its own faction, so it stays on the form.
  function onDuty(a: AttachedUnit): boolean {
    for (const g of st().units()) {
      if (a.kind === 'patrol') {
        if (g.patrols.some((p) => textOrFinite(p.id) === a.patrolId)) return true;
      } else if (g.key === a.factionKey) {
        if (g.solo.some((r) => textOrFinite(r.characterId) === a.characterId)) return true;
        if (g.patrols.some((p) => p.members.some((m) => textOrFinite(m.characterId) === a.characterId))) return true;
      }
    }
    return false;
  }

  // Drops whatever the board no longer supports. Services have to come first: the priority list
  // depends on the lead service and the unit list on all the chosen ones.
  function settle(): void {
    const cs = callServices();
    form.services = form.services.filter((k) => cs.includes(k));
    // Keeps at least one service chosen as long as the board offers one. If the only chosen
    // service disappears, the first on the board takes its place.
    if (!form.services.length && cs.length) form.services = [cs[0]];
    const lead = form.services[0] ?? '';
    // Example: with services A and B, a priority chosen from A's list is cleared once A is
    // switched off, unless B's list has the same id.
    if (form.priority && !prioritiesOf(lead).some((p) => textOrFinite(p.id) === form.priority)) form.priority = '';
    if (form.unit && !unitOptions().some((o) => o.value === form.unit)) form.unit = '';
    form.attach = form.attach.filter(onDuty);
    if (!offered(mode)) mode = 'call';
  }

  // Only the title is escaped here; body goes in as markup, so its builder must have escaped the
  // values. The same holds for control in fieldOf().
  const step = (title: string, body: string) => `<section class="dsp-step"><h4 class="dsp-step__h">${esc(title)}</h4>${body}</section>`;
  const fieldOf = (cap: string, control: string, note = '') => `<label class="m-field"><span class="m-field__cap">${esc(cap)}</span>${control}${note ? `<span class="m-field__note">${esc(note)}</span>` : ''}</label>`;

  function pickLine(): string {
    const s = form.spot;
    const note = !s ? t('dsp.new.pickHint') : s.x === null || s.z === null ? t('dsp.new.pickedNoPoint') : t('dsp.new.picked', { x: s.x, z: s.z });
    return `<span>${esc(note)}</span>` + (s ? `<button type="button" class="dsp-link" data-dsp-incident="clear-spot">${esc(t('dsp.new.clearSpot'))}</button>` : '');
  }

  function callBody(): string {
    const cs = callServices();
    if (!cs.length) return `<p class="m-quiet">${esc(t('dsp.inc.noServices'))}</p>`;
    const kindName = form.kind ? kinds().name(form.kind) : '';
    const what = kinds().chips(form.kind, 'dsp-new-kind', unfolded)
      + fieldOf(t('dsp.new.title'), `<input id="dsp-new-title" type="text" autocomplete="off" maxlength="${limit(limits(), 'titleMax', 60)}" placeholder="${attr(kindName)}" value="${attr(form.title)}">`,
        t(form.kind ? 'dsp.new.titleKindNote' : 'dsp.new.titleNote'));
    const origin = textOrFinite(st().ctx()?.ORIGIN);
    // The map is optional: if its module is absent or throws, the holder stays empty and postal
    // code and street can still be typed.
    const mapHtml = safe(() => win().QVMdtMap?.html?.(origin) ?? '', '');
    const where = `<div class="dsp-new__place">${fieldOf(t('dsp.new.postal'), `<input id="dsp-new-postal" type="text" inputmode="numeric" autocomplete="off" maxlength="${POSTAL_MAX}" value="${attr(form.postal)}">`)}`
      + `${fieldOf(t('dsp.new.street'), `<input id="dsp-new-street" type="text" autocomplete="off" maxlength="${STREET_MAX}" value="${attr(form.street)}">`)}</div>`
      + `<div class="dsp-new__map" data-dsp-keep="pickmap" role="group" aria-label="${attr(t('dsp.new.pickMap'))}">${mapHtml}</div>`
      + `<p class="dsp-new__pick" data-dsp-pick-line>${pickLine()}</p>`;
    const toggles = `<div class="dsp-chips">${cs.map((k) => {
      const on = form.services.includes(k);
      return `<button type="button" class="dsp-chip${on ? ' is-on' : ''}" aria-pressed="${on}" data-dsp-new-service="${attr(k)}">${view().tint(k, view().factionName(k), 'span')}</button>`;
    }).join('')}</div>`;
    const units = fieldOf(t('dsp.new.unit'), `<select id="dsp-new-unit">${unitOptions().map((o) => `<option value="${attr(o.value)}"${o.value === form.unit ? ' selected' : ''}>${esc(o.label)}</option>`).join('')}</select>`);
    // The drop area needs the 'assign' feature. Each attached unit's button carries its keyOf()
    // text, by which handleClick() finds the entry to remove.
    const drop = !st().feature('assign') ? '' : `<div class="dsp-new__drop" data-dsp-drop-form><b>${esc(t('dsp.new.dropTitle'))}</b>`
      + (form.attach.length ? `<ul>${form.attach.map((a) => `<li>${view().tint(a.factionKey, a.label)}<button type="button" class="dsp-link" data-dsp-incident="detach" data-key="${attr(keyOf(a))}">${esc(t('dsp.detail.remove'))}</button></li>`).join('')}</ul>`
        : `<p class="dsp-hint">${esc(t('dsp.new.dropHint'))}</p>`) + '</div>';
    const prios = prioritiesOf(form.services[0] ?? '');
    const details = `<div class="dsp-new__row">${fieldOf(t('dsp.new.status'), `<select id="dsp-new-status">${(['pending', 'active'] as const).map((s) => `<option value="${s}"${s === form.status ? ' selected' : ''}>${esc(t('dsp.status.' + s))}</option>`).join('')}</select>`)}`
      + fieldOf(t('dsp.new.priority'), `<select id="dsp-new-priority"><option value="">${esc(t(form.kind ? 'dsp.new.prioAuto' : 'dsp.new.noPriority'))}</option>${prios.map((p) => `<option value="${attr(p.id)}"${textOrFinite(p.id) === form.priority ? ' selected' : ''}>${esc(p.label)}</option>`).join('')}</select>`)
      + '</div>'
      + fieldOf(t('dsp.new.caller'), `<input id="dsp-new-caller" type="text" autocomplete="off" maxlength="${CALLER_MAX}" value="${attr(form.caller)}">`, t('dsp.new.callerNote'))
      + fieldOf(t('dsp.new.description'), `<textarea id="dsp-new-body" rows="3" maxlength="${limit(limits(), 'bodyMax', 600)}">${esc(form.body)}</textarea>`, form.kind ? t('dsp.new.bodyKindNote') : '');
    return step(t('dsp.new.what'), what) + step(t('dsp.new.location'), where) + step(t('dsp.new.who'), toggles + units + drop) + step(t('dsp.new.details'), details)
      + (error ? `<p class="dsp-error" role="alert">${esc(error)}</p>` : '');
  }

  // Settling before anything is read keeps the options, the chosen values and the send button in
  // agreement. This means that painting can change the form.
  function html(): string {
    if (!open) return '';
    settle();
    // The assertion holds because mode is set only to values that are in MODES: tab clicks and
    // open() check theirs first.
    const m = MODES.find((x) => x.mode === mode)!;
    const shown = MODES.filter((x) => offered(x.mode));
    const tabs = shown.length < 2 ? '' : `<div class="dsp-seg" role="tablist">${shown.map((x) => `<button type="button" role="tab" class="dsp-seg__b${x.mode === mode ? ' is-on' : ''}" aria-selected="${x.mode === mode}" data-dsp-new-mode="${x.mode}">${ui().icon(x.icon)}<span>${esc(t(x.head))}</span></button>`).join('')}</div>`;
    const content = mode === 'call' ? callBody() : report().body(mode);
    // The call tab tracks its own request through busy; for the other tabs the report module
    // decides whether sending is possible.
    const can = mode === 'call' ? !busy && form.services.length > 0 : report().ready(mode);
    const label = mode === 'call' && busy ? t('mdt.calls.working') : t(m.create);
    return `<div class="dsp-cd__bg" data-dsp-act="over-bg"><div class="dsp-cd dsp-new" role="dialog" aria-modal="true" aria-labelledby="dsp-new-t" data-dsp-new>`
      + `<header class="dsp-cd__head"><div class="dsp-cd__titles"><span class="dsp-cd__kicker">${esc(t('dsp.new.kicker'))}</span><h2 class="dsp-cd__title" id="dsp-new-t">${esc(t(m.head))}</h2></div>`
      + `<div class="dsp-cd__acts"><button type="button" class="m-btn dsp-cd__x" data-dsp-incident="close">${ui().icon('close')}<span>${esc(t('dsp.detail.close'))}</span></button></div></header>`
      + `${tabs}<div class="dsp-cd__body" data-dsp-scroller>${content}</div>`
      + `<footer class="dsp-new__foot"><button type="button" class="m-btn" data-dsp-incident="close"><span>${esc(t('mdt.inc.cancel'))}</span></button>`
      + `<button type="button" class="m-btn m-btn--go" data-dsp-incident="send"${can ? '' : ' disabled'}>${ui().icon(mode === 'call' ? 'plus' : m.icon)}<span>${esc(label)}</span></button></footer></div></div>`;
  }

  const pins = () => (form.spot ? [{ kind: 'pick', px: form.spot.px, py: form.spot.py, label: t('dsp.new.pin') }] : []);

  // Takes a point clicked on the map. The spot is kept even without world coordinates, so the pin
  // can still be drawn from px and py.
  function onPick(x: number | undefined, z: number | undefined, at: { px: number; py: number }): void {
    const has = typeof x === 'number' && Number.isFinite(x) && typeof z === 'number' && Number.isFinite(z);
    form.spot = { x: has ? Math.round(x) : null, z: has ? Math.round(z!) : null, px: at.px, py: at.py, from: 'map' };
    const near = safe(() => win().QVMapPostals?.near(at.px, at.py) ?? null, null);
    // The nearest postal entry overwrites both the code and the street, including text typed by
    // hand.
    if (near) {
      form.postal = near.postal;
      form.street = near.street;
    }
    // An error appears only when the pick gave neither coordinates nor a postal code; either one
    // is enough to describe the place.
    error = !has && !(near && near.postal) ? t('dsp.new.noCalibration') : '';
    picked = true;
  }

  function afterPaint(box: Element | null): void {
    const holder = box?.querySelector('[data-dsp-keep="pickmap"]') ?? null;
    if (!holder) return;
    // A repaint may bring a new holder element, which needs a new binding; an unchanged one just
    // gets its pins redrawn. A failed bind leaves binding null and is tried again after the next
    // paint.
    if (holder !== bound || !binding) {
      bound = holder;
      binding = safe(() => win().QVMdtMap?.bind?.(holder, { pins, keep, onPick }) ?? null, null);
    } else safe(() => win().QVMdtMap?.refreshPins?.(), undefined);
  }

  // Runs at each keystroke in the postal field. A known code moves the spot there and centres the
  // map.
  function typedPostal(value: string, box: Element | null): void {
    form.postal = value;
    const hit = safe(() => win().QVMapPostals?.byCode(value) ?? null, null);
    const before = form.spot;
    if (hit) {
      const w = safe(() => win().QVMapConfig?.toWorld(hit.px, hit.py) ?? null, null);
      form.spot = { x: w ? Math.round(w.x) : null, z: w ? Math.round(w.z) : null, px: hit.px, py: hit.py, from: 'postal' };
      const size = Number(win().QVMdtMap?.MAP_SIZE) || 5355;
      // center() takes fractions of the map size, so with a size of 5355 a px of 1071 becomes 0.2.
      // The zoom is raised to at least 3, but a closer one, say 5, is kept.
      const zoom = Math.max(Number(keep.zoom) || 1, 3);
      safe(() => binding?.center(hit.px / size, hit.py / size, zoom), undefined);
    } else if (form.spot && form.spot.from === 'postal') form.spot = null;
    // Compares object identity: a hit builds a new spot each time and so counts as a change. Only
    // the pins and the pick line are updated, leaving the input being typed in untouched.
    if (before !== form.spot) {
      safe(() => win().QVMdtMap?.refreshPins?.(), undefined);
      const line = box?.querySelector('[data-dsp-pick-line]');
      if (line) line.innerHTML = pickLine();
    }
  }

  function handleInput(field: Element): boolean {
    if (mode !== 'call') return safe(() => report().handleInput(field), false);
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
    const v = field.value;
    switch (field.id) {
      case 'dsp-new-title': form.title = v; return true;
      case 'dsp-new-caller': form.caller = v; return true;
      case 'dsp-new-street': form.street = v; return true;
      case 'dsp-new-body': form.body = v; return true;
      case 'dsp-new-postal': typedPostal(v, field.closest('[data-dsp-new]')); return true;
      default: return false;
    }
  }

  function handleChange(field: Element): boolean {
    if (!(field instanceof HTMLSelectElement)) return false;
    switch (field.id) {
      case 'dsp-new-status': form.status = field.value === 'active' ? 'active' : 'pending'; return true;
      case 'dsp-new-priority': form.priority = field.value; return true;
      case 'dsp-new-unit': form.unit = field.value; return true;
      default: return false;
    }
  }

  // Clicking the chosen kind again clears it. 'more' comes from the same row of chips but is no
  // kind; it just unfolds the row.
  function chooseKind(key: string): void {
    if (key === 'more') { unfolded = true; return; }
    form.kind = form.kind === key ? '' : key;
    const cs = callServices();
    const next = kinds().services(form.kind).filter((k) => cs.includes(k));
    // Services the board does not offer are skipped: 'accident' on a board without 'dot' selects
    // the other two. A kind that leaves none, such as 'other', keeps the current choice.
    if (next.length) form.services = next;
    error = '';
  }

  function toggleService(key: string): void {
    if (form.services.includes(key)) {
      // The last remaining service cannot be switched off, since a call needs one.
      if (form.services.length > 1) form.services = form.services.filter((k) => k !== key);
    } else form.services = [...form.services, key];
  }

  function handleClick(e: Event): boolean {
    const target = e.target instanceof Element ? e.target : null;
    if (!target || !target.closest('[data-dsp-new]')) return false;
    // This has to come before the button checks: the first click after a map pick is reported as
    // handled and does nothing else.
    if (picked) { picked = false; return true; }
    const tab = target.closest('[data-dsp-new-mode]');
    if (tab) {
      const m = tab.getAttribute('data-dsp-new-mode') as Mode;
      if (MODES.some((x) => x.mode === m)) mode = m;
      error = '';
      safe(() => report().clearError(), undefined);
      return true;
    }
    if (mode !== 'call') return safe(() => report().handleClick(e), false);
    const kind = target.closest('[data-dsp-new-kind]');
    if (kind) { chooseKind(kind.getAttribute('data-dsp-new-kind') ?? ''); return true; }
    const svc = target.closest('[data-dsp-new-service]');
    if (svc) { toggleService(svc.getAttribute('data-dsp-new-service') ?? ''); return true; }
    const act = target.closest('[data-dsp-incident]')?.getAttribute('data-dsp-incident');
    if (act === 'clear-spot') { form.spot = null; return true; }
    if (act === 'detach') {
      const key = target.closest('[data-dsp-incident]')?.getAttribute('data-key') ?? '';
      form.attach = form.attach.filter((a) => keyOf(a) !== key);
      return true;
    }
    // The close and send buttons end up here on the call tab, so false leaves them to the caller.
    return false;
  }

  // Takes a unit dropped onto the form; false means that nothing was added, because the form is
  // shut, the unit is already listed or the report module refused it.
  function attach(entry: DragItem): boolean {
    if (!open) return false;
    if (mode !== 'call') {
      let fk = entry.factionKey;
      let id = entry.characterId;
      // A report concerns one person, so a dropped patrol is represented by its first member; a
      // patrol no longer on the board gives an empty id.
      if (entry.kind === 'patrol') {
        const g = st().units().find((x) => x.patrols.some((p) => textOrFinite(p.id) === entry.patrolId));
        const p = g?.patrols.find((x) => textOrFinite(x.id) === entry.patrolId);
        fk = g?.key ?? fk;
        id = textOrFinite(p?.members[0]?.characterId);
      }
      return safe(() => report().pick(mode as ReportMode, fk, id), false);
    }
    let factionKey = entry.factionKey;
    if (entry.kind === 'patrol' && !factionKey) factionKey = st().units().find((g) => g.patrols.some((p) => textOrFinite(p.id) === entry.patrolId))?.key ?? '';
    const a: AttachedUnit = { kind: entry.kind, patrolId: entry.patrolId, characterId: entry.characterId, factionKey, label: entry.label };
    if (form.attach.some((x) => keyOf(x) === keyOf(a))) return false;
    form.attach = [...form.attach, a];
    return true;
  }

  // Returns null when the call was not made, with the reason in error unless it was busy or had no
  // service. A missing bridge or a rejected post throws instead. In each of these cases the form
  // keeps its text.
  async function send(ctx: { characterId?: string } | null): Promise<SendResult | null> {
    if (mode !== 'call') return report().send(mode, ctx);
    // The board may have changed since the last paint, so the form is settled again before its
    // values are read.
    settle();
    if (busy || !form.services.length) return null;
    // The name of the chosen kind stands in for an empty description; with neither, the call is
    // refused.
    const body = form.body.trim() || (form.kind ? kinds().name(form.kind) : '');
    error = '';
    if (!body) { error = t('dsp.new.needBody'); return null; }
    if (!form.postal.trim() && !form.street.trim() && !form.spot) { error = t('dsp.new.needPlace'); return null; }
    const b = bridge();
    if (!b) throw new Error('network');
    const unit = form.unit;
    // Splits the option value: 'unit:dot:12:3' gives the faction 'dot' and the character '12:3',
    // because the parts after the first are joined again. A 'patrol:7' value leaves both empty and
    // fills patrolId.
    const parts = unit.startsWith('unit:') ? unit.slice(5).split(':') : [];
    const req = {
      character: textOrFinite(ctx?.characterId), services: [...form.services], status: form.status, priority: form.priority,
      title: form.title, titleKind: form.kind, caller: form.caller, postal: form.postal, street: form.street,
      x: form.spot ? form.spot.x : null, z: form.spot ? form.spot.z : null, body,
      patrolId: unit.startsWith('patrol:') ? unit.slice(7) : '',
      unitFaction: parts[0] ?? '', unitCharacterId: parts.slice(1).join(':'),
    };
    // Set before the wait so that a second click returns early; the finally block clears it even
    // when the post rejects.
    busy = true;
    let r: Answer;
    try {
      r = await b.post('/api/dispatch/calls', req);
    } finally {
      busy = false;
    }
    if (!r.ok) { error = view().failText(r, 'mdt.inc.failed'); return null; }
    const call = isRecord(r.data) && isRecord(r.data.call) ? (r.data.call as EmergencyCall) : null;
    if (!call) { error = t('mdt.inc.failed'); return null; }
    // The service attached the listed one already.
    const rest = form.attach.filter((a) => keyOf(a) !== unit);
    // Reached only with a call in hand. Dropping the binding and its holder makes the next opening
    // bind the map anew, with fresh view state; the mode stays as it is.
    open = false;
    error = '';
    form = blankForm();
    keep = {};
    bound = null;
    binding = null;
    unfolded = false;
    return { call, attach: rest, toast: t('dsp.new.sent') };
  }

  return {
    html, afterPaint, send, handleInput, handleChange, handleClick, attach,
    isOpen: () => open,
    mode: () => mode,
    // An unknown or missing mode reopens the last one used. Text from an earlier, unsent form is
    // still there, because close() does not clear it.
    open(m?: unknown) {
      open = true;
      error = '';
      picked = false;
      if (m === 'call' || m === 'incident' || m === 'stop') mode = m;
    },
    close() { open = false; error = ''; },
    /** Another play: no call, incident or stop half written, the form shut on its first mode. */
    forget() {
      form = blankForm();
      open = false;
      mode = 'call';
      unfolded = false;
      error = '';
      keep = {};
      picked = false;
      bound = null;
      binding = null;
    },
    // The arrays are copied so that a caller cannot reorder or extend the form's own; the spot and
    // the attached entries are still shared objects.
    form: () => ({ ...form, services: [...form.services], attach: [...form.attach] }),
    error: () => error,
    busy: () => busy,
  };
}

export type QVDispatchIncidentApi = ReturnType<typeof createIncident>;

// Without a page nothing is registered, so the factory can be imported on its own. forget can be
// passed bare because it works on closure variables, not on this.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const incident = createIncident(() => window, () => (window as unknown as { quorvel?: FormBridge }).quorvel);
  window.QVDispatchIncident = incident;
  playScope().onChange(incident.forget);
}
