// QVDispatchReport: the new call window's two unit tabs, an incident or a
// police traffic stop filed for a unit that reported it over the radio. The
// service then treats it as filed from the unit's own terminal. A unit in
// the game needs no typed place: the service takes its position.
import { type EmergencyCall } from '../mdt/calls/rules';
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite, textOrScalar } from '../shared/values';
import { playScope } from '../shared/play-scope';
import { records, type UnitGroup } from './rules';
import type { QVDispatchStateApi } from './state';

export type ReportMode = 'incident' | 'stop';
/**
 * Caps the plate twice: as the input's maxlength and again in handleInput(), which cuts after
 * upper-casing.
 */
export const PLATE_MAX = 12;
export const NOTE_MAX = 160;

export interface UnitRow { value: string; key: string; sign: string; name: string; service: string; inGame: boolean }
export interface ReportForm { service: string; unit: string; location: string; body: string; plate: string; noPlate: boolean; note: string }
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
export interface ReportBridge { post(path: string, body: Record<string, unknown>): Promise<Answer> }
export interface SendResult { call: EmergencyCall; attach: never[]; toast: string }

const blank = (): ReportForm => ({ service: '', unit: '', location: '', body: '', plate: '', noPlate: false, note: '' });
/**
 * Turns a limit from the board into a whole number for a maxlength attribute. "80" and 80.9 both
 * give 80; a missing, non-numeric, zero or negative limit gives the fallback.
 */
const limit = (limits: unknown, key: string, fallback: number) => {
  const n = isRecord(limits) ? Number(limits[key]) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};

/** Unit rows of a tab: a patrol as one row sending its first member, a unit outside patrols as another. */
export function unitRows(groups: UnitGroup[], keys: string[], inGame: (id: string) => boolean): UnitRow[] {
  const out: UnitRow[] = [];
  for (const g of groups) {
    if (!keys.includes(g.key)) continue;
    for (const p of g.patrols) {
      // A patrol without members has nobody to send, so it gets no row.
      const first = p.members[0];
      if (!first) continue;
      // The value joins the service key and the character id with a colon, and send() splits it at
      // the first colon, so a key must not contain one.
      out.push({
        value: `${g.key}:${textOrFinite(first.characterId)}`, key: g.key, sign: textOrFinite(p.callsign), service: g.name,
        name: p.members.map((m) => proper(m.name || m.duty.name)).join(', '), inGame: p.members.some((m) => inGame(textOrFinite(m.characterId))),
      });
    }
    for (const r of g.solo) {
      const id = textOrFinite(r.characterId);
      out.push({ value: `${g.key}:${id}`, key: g.key, sign: textOrFinite(r.callsign) || textOrFinite(r.badge) || '-', name: proper(r.name), service: g.name, inGame: inGame(id) });
    }
  }
  return out;
}

/** Flag codes of a stop's plate check; a `flags` that is no list counts none. */
export function flagCodes(result: unknown): string[] {
  if (!isRecord(result) || !Array.isArray(result.flags)) return [];
  // Entries that are no records or lack a text code fall out, and so does 'clear', which reports
  // that nothing was found: [{ code: 'a' }, { code: 'clear' }, 'x'] gives ['a'].
  return result.flags.filter(isRecord).map((f) => (typeof f.code === 'string' ? f.code : '')).filter((c) => c !== '' && c !== 'clear');
}

export function createReport(win: () => Window, bridge: () => ReportBridge | null | undefined = () => null) {
  // The window is asked for at each use, so translations, state and view may be put on it after
  // createReport() has run.
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const view = () => win().QVDispatchView;
  const attr = (v: unknown) => esc(textOrScalar(v));
  // One draft serves both tabs. Unit and location carry over on a tab change, and settle() drops a
  // unit the new tab does not list.
  let form = blank();
  let busy = false;
  let error = '';

  const list = (v: unknown) => (Array.isArray(v) ? v.map(textOrFinite).filter(Boolean) : []);
  // Before the first board data() is null, which gives an empty list here; body() then shows the
  // tab as off and ready() refuses to send.
  const services = (mode: unknown) => list(mode === 'stop' ? st().data()?.stopServices : st().data()?.incidentServices);
  const inGame = (id: string) => records(st().data()?.positions).some((p) => textOrFinite(p.characterId) === id);

  function rows(mode: ReportMode): UnitRow[] {
    // A stop ignores the chosen service and lists the units of the stop services. An incident
    // lists the chosen service alone, or the offered services together while none is chosen.
    const keys = mode === 'stop' ? services('stop') : form.service ? [form.service] : services('incident');
    return unitRows(st().units(), keys, inGame);
  }

  // Brings the draft back in line with the board, which may have changed since the choice was
  // made. The service goes first because rows() filters an incident's units by it; a unit checked
  // earlier would be tested against the old service's list.
  function settle(mode: ReportMode): void {
    if (mode === 'incident') {
      const offered = services('incident');
      if (form.service && !offered.includes(form.service)) form.service = offered[0] ?? '';
    }
    if (form.unit && !rows(mode).some((r) => r.value === form.unit)) form.unit = '';
  }

  function unitStep(mode: ReportMode): string {
    const list = rows(mode);
    // The service name is added to the rows once units of two or more services stand in one list;
    // with one service it would say the same on each row.
    const many = new Set(list.map((r) => r.key)).size > 1;
    const body = !list.length ? `<p class="m-quiet">${esc(t('dsp.rep.noUnits'))}</p>`
      : `<div class="dsp-rep__units" role="radiogroup" data-dsp-drop-form>${list.map((r) => {
        const on = r.value === form.unit;
        return `<button type="button" role="radio" aria-checked="${on}" class="dsp-rep__unit${on ? ' is-on' : ''}" data-rep-unit="${attr(r.value)}">`
          + `<i class="dsp-rep__mark" aria-hidden="true"></i>${view().tint(r.key, r.sign)}<span class="dsp-rep__name">${esc(r.name)}`
          + (many ? `<small>${esc(r.service)}</small>` : '') + `</span><span class="dsp-rep__game${r.inGame ? ' is-in' : ''}">${esc(t(r.inGame ? 'dsp.rep.inGame' : 'dsp.rep.notInGame'))}</span></button>`;
      }).join('')}</div>`;
    return step(t(mode === 'stop' ? 'dsp.rep.unitLaw' : 'dsp.rep.unit'), body);
  }

  const step = (title: string, body: string) => `<section class="dsp-step"><h4 class="dsp-step__h">${esc(title)}</h4>${body}</section>`;

  function placeStep(): string {
    const max = limit(st().data()?.limits, 'incidentLocationMax', 60);
    // The note mirrors the check in send(): a chosen unit in the game makes the place optional,
    // another one needs it typed.
    const chosen = rows(currentMode).find((r) => r.value === form.unit);
    const note = !chosen ? 'dsp.rep.placePick' : chosen.inGame ? 'dsp.rep.placeLive' : 'dsp.rep.placeNeeded';
    return step(t('dsp.rep.place'), `<label class="m-field"><span class="m-field__cap">${esc(t('dsp.rep.placeLabel'))}</span>`
      + `<input id="dsp-rep-location" type="text" autocomplete="off" maxlength="${max}" value="${attr(form.location)}"><span class="m-field__note">${esc(t(note))}</span></label>`);
  }

  let currentMode: ReportMode = 'incident';

  // Builds the markup from the draft, so a repaint puts back what handleInput() stored. Typed text
  // goes through esc() or attr() first; a new field must do the same, or a typed quote or bracket
  // would break the markup.
  function body(mode: ReportMode): string {
    // Must come before placeStep(), which takes no mode and looks the chosen unit up in the rows
    // of currentMode.
    currentMode = mode;
    settle(mode);
    if (!services(mode).length) return `<p class="m-quiet">${esc(t(mode === 'stop' ? 'dsp.stop.off' : 'dsp.rep.off'))}</p>`;
    let out = '';
    if (mode === 'incident') {
      const offered = services('incident');
      // A single service leaves nothing to choose: form.service may stay unset, and rows() lists
      // that service's units anyway.
      if (offered.length >= 2) {
        out += step(t('dsp.rep.service'), `<div class="dsp-chips">${offered.map((k) => `<button type="button" class="dsp-chip${k === form.service ? ' is-on' : ''}" aria-pressed="${k === form.service}" data-rep-service="${attr(k)}">${view().tint(k, view().factionName(k), 'span')}</button>`).join('')}</div>`);
      }
      out += unitStep(mode) + placeStep();
      const max = limit(st().data()?.limits, 'incidentMax', 300);
      out += step(t('dsp.rep.what'), `<label class="m-field"><span class="m-field__cap">${esc(t('dsp.new.description'))}</span><textarea id="dsp-rep-body" rows="3" maxlength="${max}">${esc(form.body)}</textarea></label>`);
    } else {
      out += unitStep(mode);
      // Ticking the box hides the plate input but keeps form.plate, so unticking brings the typed
      // plate back. send() leaves the plate out meanwhile.
      const plate = form.noPlate ? `<p class="dsp-hint">${esc(t('dsp.stop.noPlateLead'))}</p>`
        : `<label class="m-field"><span class="m-field__cap">${esc(t('mdt.rec.plate'))}</span><input id="dsp-rep-plate" type="text" autocomplete="off" maxlength="${PLATE_MAX}" value="${attr(form.plate)}"></label>`;
      out += step(t('dsp.stop.vehicle'), `<div class="dsp-rep__plate">${plate}<label class="dsp-toggle"><input type="checkbox" data-rep-noplate${form.noPlate ? ' checked' : ''}><span>${esc(t('dsp.stop.noPlate'))}</span></label></div>`);
      out += placeStep();
      out += step(t('dsp.stop.note'), `<label class="m-field"><span class="m-field__cap">${esc(t('dsp.stop.noteLabel'))}</span><input id="dsp-rep-note" type="text" autocomplete="off" maxlength="${NOTE_MAX}" value="${attr(form.note)}"></label>`);
    }
    return out + (error ? `<p class="dsp-error" role="alert">${esc(error)}</p>` : '');
  }

  const ready = (mode: ReportMode) => !busy && services(mode).length > 0;

  function stopToast(result: unknown): string {
    const r = isRecord(result) ? result : {};
    const plate = textOrFinite(r.plate);
    // Without a plate there is no check to report, so this comes before the flags are read; an
    // empty flag list would otherwise read as a clear plate.
    if (r.noPlate === true || !plate) return t('dsp.stop.sent');
    const codes = flagCodes(result);
    if (!codes.length) return t('dsp.stop.sentClear', { plate });
    return t('dsp.stop.sentFlags', { plate, flags: codes.map((c) => t('dsp.stop.flag.' + c)).join(', ') });
  }

  function refusal(mode: ReportMode, r: Answer): string {
    return view().failText(r, 'mdt.inc.failed', mode === 'incident' ? 'inc' : undefined);
  }

  // Resolves to the filed call, or to null with the reason in error; a null because ready() said
  // no leaves error as it was. A rejected post makes it throw 'network' with error empty, so a
  // caller has to handle both.
  async function send(mode: ReportMode, ctx: { characterId?: string } | null): Promise<SendResult | null> {
    if (!ready(mode)) return null;
    // The board can change between painting and sending. Settling again keeps a unit that has left
    // the list from being posted.
    settle(mode);
    const row = rows(mode).find((r) => r.value === form.unit);
    error = '';
    // The unit is checked first because whether a place is needed depends on its row.
    if (!row) { error = t('dsp.rep.needUnit'); return null; }
    if (!row.inGame && !form.location.trim()) { error = t('dsp.rep.needPlace'); return null; }
    if (mode === 'incident' && !form.body.trim()) { error = t('dsp.new.needBody'); return null; }
    if (mode === 'stop' && !form.noPlate && !form.plate.trim()) { error = t('dsp.stop.needPlate'); return null; }
    // 'lcso:42' gives 'lcso' and '42'; a later colon would stay in the id.
    const at = row.value.indexOf(':');
    const factionKey = row.value.slice(0, at);
    const characterId = row.value.slice(at + 1);
    const b = bridge();
    if (!b) { error = t('dsp.actionFailed'); return null; }
    const character = textOrFinite(ctx?.characterId);
    // character comes from the caller's context and characterId from the chosen row; swapping them
    // would file the report under the wrong one.
    const body = mode === 'stop'
      ? { character, factionKey, characterId, plate: form.noPlate ? '' : form.plate.trim(), noPlate: form.noPlate, location: form.location, description: form.note }
      : { character, factionKey, characterId, body: form.body, location: form.location };
    busy = true;
    let r: Answer;
    try {
      r = await b.post(mode === 'stop' ? '/api/dispatch/stops' : '/api/dispatch/incidents', body);
    } catch {
      // busy has to fall on this path too, or ready() would go on refusing until reset().
      busy = false;
      throw new Error('network');
    }
    busy = false;
    if (!r.ok) { error = refusal(mode, r); return null; }
    // An ok answer without a call record counts as failed, since the caller is promised a call;
    // the draft stays.
    const call = isRecord(r.data) && isRecord(r.data.call) ? (r.data.call as EmergencyCall) : null;
    if (!call) { error = t('mdt.inc.failed'); return null; }
    const toast = mode === 'stop' ? stopToast(isRecord(r.data) ? r.data.result : null) : t('dsp.rep.sent');
    // Within send() the draft is cleared at this point alone, so a refused or failed post keeps
    // what was typed.
    form = blank();
    return { call, attach: [], toast };
  }

  function handleInput(field: Element): boolean {
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
    switch (field.id) {
      case 'dsp-rep-location': form.location = field.value; return true;
      case 'dsp-rep-body': form.body = field.value; return true;
      case 'dsp-rep-plate': {
        // Upper-casing can lengthen text ('ß' becomes 'SS'), so the cut comes after it. The field
        // is written back just when the result differs from what it shows.
        const up = field.value.toUpperCase().slice(0, PLATE_MAX);
        if (up !== field.value) field.value = up;
        form.plate = up;
        return true;
      }
      case 'dsp-rep-note': form.note = field.value; return true;
      default: return false;
    }
  }

  function handleClick(e: Event): boolean {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return false;
    const unit = target.closest('[data-rep-unit]');
    if (unit) { form.unit = unit.getAttribute('data-rep-unit') ?? ''; error = ''; return true; }
    const svc = target.closest('[data-rep-service]');
    // The unit goes with the service, because its value carries the key of the service it was
    // picked from.
    if (svc) { form.service = svc.getAttribute('data-rep-service') ?? ''; form.unit = ''; error = ''; return true; }
    const np = target.closest('[data-rep-noplate]');
    // The browser toggles a checkbox before its click handlers run, so checked is already the new
    // state. A click on the label's text finds no input among its ancestors; the browser then
    // clicks the input itself.
    if (np instanceof HTMLInputElement) { form.noPlate = np.checked; error = ''; return true; }
    return false;
  }

  // Preselects a unit from outside and returns false when it has no row. The service is set first,
  // since rows() depends on it. A patrol's row carries its first member's id, so the id of another
  // member finds nothing.
  function pick(mode: ReportMode, factionKey: unknown, characterId: unknown): boolean {
    const key = textOrFinite(factionKey);
    if (mode === 'incident' && services('incident').includes(key)) form.service = key;
    const value = `${key}:${textOrFinite(characterId)}`;
    if (!rows(mode).some((r) => r.value === value)) return false;
    form.unit = value;
    error = '';
    return true;
  }

  return {
    services, body, ready, send, handleInput, handleClick, pick,
    reset() { form = blank(); error = ''; busy = false; },
    clearError() { error = ''; },
    // Hands out a copy, so a caller cannot change the draft past settle().
    form: () => ({ ...form }),
    error: () => error,
  };
}

export type QVDispatchReportApi = ReturnType<typeof createReport>;

// Lets the module be imported where there is no page; typeof on an undeclared name gives
// 'undefined' instead of throwing.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const report = createReport(() => window, () => (window as unknown as { quorvel?: ReportBridge }).quorvel);
  window.QVDispatchReport = report;
  // reset works on the closure and not on this, so it can be passed unbound. A change of scope
  // discards the draft.
  playScope().onChange(report.reset);
}
