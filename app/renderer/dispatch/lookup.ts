// QVDispatchRecords: the dispatcher's records lookup, over the whole board.
// One query looks people up by name and document and the vehicle by plate at
// once; the sheets are the terminal's own, without any officer action; the
// dispatcher files and clears wanted and BOLO entries. The service checks the
// shift and the switches on every request: hiding here is presentation only.
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import type { QVDispatchStateApi } from './state';
import {
  REASON_MAX, TYPE_AHEAD_MS, allRequests, cleanPlate, documentName, mergePeople, modesOn, personRequest, reasons, segment, vehicleCard,
  withCharacter, type LookupMode, type PersonFields,
} from './lookup-rules';

/**
 * A request's outcome as a value. Callers branch on ok, and data stays unknown so that its shape
 * is checked before any field is read.
 */
interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
export interface LookupHooks {
  repaint?: () => void;
  toast?: (m: string) => void;
  ctx?: () => { ORIGIN?: unknown; characterId?: unknown } | null | undefined;
}
export interface LookupOptions {
  win: () => Window;
  get: (path: string) => Promise<Answer>;
  post: (path: string, body: unknown) => Promise<Answer>;
  avatar?: (url: string) => Promise<unknown>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
}
type Card = ReturnType<typeof vehicleCard>;
/**
 * Has the same keys as the reference objects this lookup passes to actions()?.add, which is the
 * form replay() accepts. The values are unknown, so replay() puts them through textOrFinite before
 * use.
 */
type Ref = { q?: unknown; by?: unknown; dob?: unknown; person?: unknown; plate?: unknown };

/**
 * The attribute name without its data- prefix. The markup builds data-dsp-rec from it, while
 * handleClick and afterPaint spell the full name out, so a change here must be made there too.
 */
const ATTR = 'dsp-rec';
/**
 * One shared failure for a rejected request, an id that gives no path segment and an absent
 * bridge. It is handed out by reference, so callers must not modify it.
 */
const FAILED: Answer = { ok: false, status: 0, error: 'network' };

/**
 * Builds the lookup as one closure over its state. html() turns that state into a string, the
 * handlers change it, and afterPaint() finishes what a string cannot carry once the markup is in
 * the page: button labels, pictures and focus.
 */
export function createLookup(o: LookupOptions) {
  const w = o.win;
  const later = o.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = o.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  // Catches only what fn throws while it runs. A promise that rejects later passes through, so
  // this suits synchronous reads and notifications, not requests.
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };
  let hooks: LookupHooks = {};

  // ---- State, kept while the panel is closed
  let open = false;
  // The character the kept state belongs to. claim() compares it with the present one and empties
  // the state on a change.
  let owner = '';
  let mode: LookupMode = 'all';
  let query = '';
  const person: PersonFields = { first: '', last: '', dob: '', doc: '' };
  let by: 'doc' | 'name' = 'doc';
  // Null means there is no search to show, while an object with no people and a null vehicle means
  // a search found nothing. results() draws the two differently.
  let hits: { people: MdtPerson[]; vehicle: Card | null } | null = null;
  // Null until a search has answered, and an empty list when it gave no rows. Only the empty list
  // draws the no-match message.
  let people: MdtPerson[] | null = null;
  let card: Card | null = null;
  let profile: PersonProfile | null = null;
  let tab = 'summary';
  let wanted: WantedEntry[] | null = null;
  let busy = false;
  // The filing form while it is open. The target is a person id or a plate, depending on kind.
  let form: { kind: 'person' | 'vehicle'; target: string } | null = null;
  let reason = '';
  let error = '';
  // Id of the input the next afterPaint() should focus. It is set before the repaint because the
  // element does not exist until the new markup is in place.
  let focus = '';
  // Id of the entry whose remove button has been clicked once. A second click on the same id
  // carries out the removal.
  let armed = '';
  let fresh = false;
  // Number of the newest request. An answer whose own number is lower is dropped.
  let seq = 0;
  let typeTimer: unknown = null;
  // Pictures by address. An empty string marks one that has been asked for but has not arrived,
  // and a missing key means it may be asked for.
  const avatars = new Map<string, string>();

  const character = () => textOrFinite(safe(() => hooks.ctx?.()?.characterId, ''));
  const origin = () => textOrFinite(safe(() => hooks.ctx?.()?.ORIGIN, ''));
  const repaint = () => safe(() => hooks.repaint?.(), undefined);
  const toast = (m: string) => safe(() => hooks.toast?.(m), undefined);
  const fail = (r: Answer, fallback = 'dsp.rec.failed') => w().QVDispatchView.failText(r, fallback, 'rec');
  const actions = () => w().QVDispatchActions;
  const feature = (id: string) => safe(() => state().feature(id), false);
  const modes = () => modesOn(feature);
  const docLabel = () => documentName(safe(() => state().data(), null));

  // A rejected promise becomes FAILED here, so callers handle a broken connection and a refused
  // request in the same r.ok branch.
  function get(path: string): Promise<Answer> {
    return o.get(withCharacter(path, character())).catch(() => FAILED);
  }
  // The character comes first in the spread, so a body that carried its own character key would
  // override it.
  function post(path: string, body: Record<string, unknown>): Promise<Answer> {
    return o.post(path, { character: character(), ...body }).catch(() => FAILED);
  }

  // Empties what belongs to one character. The open flag, the owner and the picture cache stay,
  // and busy is cleared by hand because an outdated request in latest() will not clear it.
  function reset(): void {
    mode = 'all'; query = ''; by = 'doc';
    Object.assign(person, { first: '', last: '', dob: '', doc: '' });
    hits = null; people = null; card = null; profile = null; tab = 'summary'; wanted = null;
    busy = false; form = null; reason = ''; error = ''; armed = ''; fresh = false;
    // An answer still out belongs to the previous character: it must not land here.
    seq++;
    stopTyping();
  }

  // Must run before kept state is shown or reused, which is why open() and replay() begin with it.
  // While the character is unchanged it does nothing, so closing and reopening the panel keeps the
  // results.
  function claim(): void {
    const me = character();
    if (owner !== me) {
      reset();
      owner = me;
    }
  }

  function stopTyping(): void {
    if (typeTimer !== null) cancel(typeTimer);
    typeTimer = null;
  }

  // Each keystroke restarts the wait, so only a pause of TYPE_AHEAD_MS sends a request. The search
  // runs unconfirmed, which keeps half-typed text out of the action history.
  function typeAhead(): void {
    stopTyping();
    typeTimer = later(() => {
      typeTimer = null;
      if (open) void search(false);
    }, TYPE_AHEAD_MS);
  }

  // The stored mode can be switched off while the panel holds it. This then gives the first mode
  // still on, or 'all' when none is, without changing the stored choice, so that mode returns if
  // it is switched on again.
  function current(): LookupMode {
    const on = modes();
    return on.includes(mode) ? mode : on[0] ?? 'all';
  }

  // ---- Searching

  /** Runs the search of the current mode; `confirmed` marks what the dispatcher asked for (Enter, Search, a chip, a replay). */
  async function search(confirmed: boolean, quiet = false): Promise<void> {
    const m = current();
    if (m === 'all') return searchAll(confirmed, quiet);
    if (m === 'person') return searchPerson(confirmed, quiet);
    if (m === 'vehicle') return searchVehicle(confirmed, quiet);
    return loadWanted();
  }

  /**
   * Runs a request as the latest of the one sequence: busy while it is out,
   * and null when a newer request was made meanwhile, so an older answer never
   * overwrites a newer query.
   */
  async function latest<T>(work: () => Promise<T>, o: { drop?: boolean; paint?: boolean } = {}): Promise<T | null> {
    // Suppose request 5 is out and request 6 starts. When 5 answers, mine is 5 and seq is 6, so
    // its caller gets null and stops. The answer to 6 still matches and is used.
    const mine = ++seq;
    busy = true;
    // body() draws an open profile ahead of any results, so a new search has to drop it for its
    // hits to be seen.
    if (o.drop) profile = null;
    if (o.paint !== false) repaint();
    const out = await work();
    // Returns before busy is cleared, because the flag now belongs to the newer request that is
    // still out.
    if (mine !== seq) return null;
    busy = false;
    return out;
  }

  async function searchAll(confirmed: boolean, quiet: boolean): Promise<void> {
    const q = query.trim();
    const plan = allRequests(q);
    if (!plan.length) {
      hits = null;
      repaint();
      return;
    }
    // The requests run side by side. get() turns rejections into FAILED, so one lost connection
    // does not discard the other answers. A quiet refresh keeps the open profile.
    const answers = await latest(() => Promise.all(plan.map(async (p) => ({ road: p.road, r: await get(p.path) }))), { drop: !quiet });
    if (!answers) return;
    // The plate request yields a vehicle card instead of people, so it is kept out of the merge
    // and of the failure test below.
    const ppl = answers.filter((a) => a.road !== 'plate');
    const list = mergePeople(ppl.map((a) => ({ road: a.road, ok: a.r.ok, results: isRecord(a.r.data) ? a.r.data.results : null })));
    const plate = answers.find((a) => a.road === 'plate');
    const vehicle = plate && plate.r.ok ? vehicleCard(plate.r.data) : null;
    // A good answer may still hold no vehicle. Such a card is stored as null, so the result counts
    // as empty rather than drawing a blank row.
    hits = { people: list, vehicle: vehicle && vehicle.vehicle ? vehicle : null };
    const firstFail = ppl.find((a) => !a.r.ok);
    // Partial failure stays silent: if one people request fails and another succeeds with no rows,
    // no toast appears. Since every() is true on an empty list, firstFail also covers a plan
    // without a people request.
    if (ppl.every((a) => !a.r.ok) && !list.length && !hits.vehicle && firstFail) toast(fail(firstFail.r));
    else if (confirmed) {
      actions()?.add('search', q, { q });
      // Only a confirmed search reports the vehicle, so type-ahead does not announce a hit while
      // the dispatcher is still typing.
      if (plate && plate.r.ok) safe(() => w().QVRecordHit?.vehicle(plate.r.data), false);
    }
    repaint();
  }

  // Searches from the separate person fields. When they do not make a request, people returns to
  // null and the result area goes blank instead of claiming that nobody matched.
  async function searchPerson(confirmed: boolean, quiet: boolean): Promise<void> {
    const req = personRequest(person);
    if (!req) {
      people = null;
      repaint();
      return;
    }
    const r = await latest(() => get(req.path), { drop: !quiet });
    if (!r) return;
    if (!r.ok) {
      people = [];
      toast(fail(r));
    } else {
      people = isRecord(r.data) && Array.isArray(r.data.results) ? (r.data.results.filter(isRecord) as unknown as MdtPerson[]) : [];
      // A search by birth date alone has no q, so the date serves as the label. The reference
      // keeps by and dob apart, letting replay() put the values back in the right fields.
      if (confirmed) actions()?.add('search', req.q || req.dob, req.by === 'doc' ? { q: req.q, by: 'doc' } : { q: req.q, by: 'name', dob: req.dob });
    }
    repaint();
  }

  // Writes the cleaned plate back to query, so the input shows exactly what was sent. A plate that
  // cleans to nothing removes the card without a request.
  async function searchVehicle(confirmed: boolean, quiet: boolean): Promise<void> {
    const plate = cleanPlate(query);
    query = plate;
    if (!plate) {
      card = null;
      repaint();
      return;
    }
    const r = await latest(() => get('/api/dispatch/records/vehicle?plate=' + encodeURIComponent(plate)));
    if (!r) return;
    if (!r.ok) {
      card = null;
      toast(fail(r));
    } else {
      card = vehicleCard(r.data);
      if (!quiet) fresh = true;
      // A plate with no vehicle behind it is still shown as an answer, but it enters neither the
      // history nor the hit notice.
      if (confirmed && card.vehicle) {
        actions()?.add('plate', plate, { plate });
        safe(() => w().QVRecordHit?.vehicle(r.data), false);
      }
    }
    repaint();
  }

  async function loadWanted(): Promise<void> {
    const r = await latest(() => get('/api/dispatch/records/wanted'));
    // If the panel was closed meanwhile, the answer is dropped without a toast or repaint. open()
    // loads the list again when it returns to this mode.
    if (!r || !open) return;
    if (!r.ok) toast(fail(r));
    wanted = r.ok && isRecord(r.data) && Array.isArray(r.data.wanted) ? (r.data.wanted.filter(isRecord) as unknown as WantedEntry[]) : [];
    repaint();
  }

  // Opens a person's sheet, or with refresh reloads the one on screen after a change. A refresh
  // leaves the tab alone, adds no history entry and does not replay the slide-in.
  async function openPerson(id: unknown, refresh = false): Promise<void> {
    const path = segment(id);
    // An id without a usable path still goes through latest() as FAILED. It therefore outdates
    // older requests and ends in the same error branch as a failed fetch.
    const r = await latest(() => (path ? get('/api/dispatch/records/person/' + path) : Promise.resolve(FAILED)), { paint: !refresh });
    if (!r) return;
    const p = r.ok && isRecord(r.data) && isRecord(r.data.person) ? (r.data as unknown as PersonProfile) : null;
    if (!p) {
      toast(fail(r));
      repaint();
      return;
    }
    // Assigned only once the answer has proved to hold a person, so a failed request leaves the
    // present view in place.
    profile = p;
    if (!refresh) {
      fresh = true;
      tab = 'summary';
      actions()?.add('person', proper(p.person?.fullName), { person: textOrFinite(p.person?.id) });
      safe(() => w().QVRecordHit?.person(p), false);
      // Decides where back() leads. From the 'all' mode the mode stays and its hits reappear,
      // while from the vehicle or wanted mode the person form comes up instead.
      if (current() !== 'all') mode = 'person';
    }
    repaint();
  }

  async function openVehicle(value: unknown): Promise<void> {
    const plate = cleanPlate(value);
    if (!plate) return;
    // The current view stays until the card arrives.
    const r = await latest(() => get('/api/dispatch/records/vehicle?plate=' + encodeURIComponent(plate)), { paint: false });
    if (!r) return;
    if (!r.ok) {
      toast(fail(r));
      repaint();
      return;
    }
    const next = vehicleCard(r.data);
    // Only a found vehicle is recorded. The panel switches to the vehicle mode either way, and an
    // empty card draws the no-vehicle message there.
    if (next.vehicle) actions()?.add('plate', plate, { plate });
    mode = 'vehicle';
    query = plate;
    profile = null;
    form = null;
    card = next;
    fresh = true;
    repaint();
  }

  // ---- Filing and clearing

  async function send(): Promise<void> {
    // busy also blocks a second click while the first post is out, which could otherwise file the
    // same entry twice.
    if (busy || !form) return;
    // A reason of spaces alone counts as missing. The form then stays open with a message and the
    // cursor goes back to the field, without a request.
    const why = reason.trim();
    if (!why) {
      error = t('dsp.rec.needReason');
      focus = 'dsp-rec-reason';
      repaint();
      return;
    }
    // Kept aside because cancel or Escape can set form to null while the post is out, and the
    // steps after it still need kind and target.
    const f = form;
    busy = true;
    error = '';
    repaint();
    const r = await post('/api/dispatch/records/wanted', { kind: f.kind, target: f.target, reason: why.slice(0, REASON_MAX) });
    busy = false;
    // On failure the form and the typed reason survive, so the dispatcher can send again without
    // retyping.
    if (!r.ok) {
      error = fail(r, 'mdt.wanted.fileFailed');
      repaint();
      return;
    }
    if (f.kind === 'vehicle') {
      toast(t('dsp.rec.boloFiled'));
      actions()?.add('bolo', f.target, { plate: f.target });
    } else {
      toast(t('mdt.wanted.filed'));
      actions()?.add('wanted', proper(profile?.person?.fullName), { person: f.target });
    }
    form = null;
    reason = '';
    await refreshAfter(r);
  }

  // Finds an entry by id in whichever loaded list shows it: the open profile, the vehicle card,
  // the vehicle hit or the wanted list. Ids are compared as text, because the button's data-id
  // attribute is text.
  function entryOf(id: string): WantedEntry | null {
    const all = [...(profile?.wanted ?? []), ...(card?.wanted ?? []), ...(hits?.vehicle?.wanted ?? []), ...(wanted ?? [])];
    return all.find((x) => textOrFinite(x.id) === id) ?? null;
  }

  async function clear(id: string): Promise<void> {
    const path = segment(id);
    // Looked up before the request, since the lists may be replaced while it is out and the label
    // and target are needed afterwards for the history.
    const entry = entryOf(id);
    armed = '';
    const r = path ? await post(`/api/dispatch/records/wanted/${path}/delete`, {}) : FAILED;
    if (!r.ok) {
      toast(fail(r, 'mdt.wanted.clearFailed'));
      repaint();
      return;
    }
    toast(t('mdt.wanted.cleared'));
    if (entry) actions()?.add('cleared', proper(entry.label), entry.kind === 'vehicle' ? { plate: textOrFinite(entry.target) } : { person: textOrFinite(entry.target) });
    await refreshAfter(r);
  }

  // Brings the view up to date after an entry was filed or cleared. A list in the answer is taken
  // over first, then the view on top is reloaded: profile before vehicle card before hits. The
  // reloads are quiet and unconfirmed, so they add nothing to the history.
  async function refreshAfter(r: Answer): Promise<void> {
    if (isRecord(r.data) && Array.isArray(r.data.wanted)) wanted = r.data.wanted.filter(isRecord) as unknown as WantedEntry[];
    if (profile) return openPerson(profile.person?.id, true);
    if (card && current() === 'vehicle') return searchVehicle(false, true);
    if (hits && current() === 'all') return searchAll(false, true);
    repaint();
  }

  // ---- Drawing

  const fieldIn = (label: string, id: string, max: number, value: string, extra: Record<string, unknown> = {}) =>
    UI().field(label, UI().input(id, { maxlength: max, value, ...extra }), extra.note);

  // Inputs are filled from the kept state, so a repaint does not lose typed text. Their ids must
  // match those in handleInput() and handleKey(), which recognise the fields by id alone.
  function queryForm(m: LookupMode): string {
    const buttons = `<div class="dsp-rec__btns">${UI().btn(t('mdt.search.go'), { kind: 'go', data: { [ATTR]: 'search' } })}${UI().btn(t('mdt.rec.clearForm'), { data: { [ATTR]: 'clear' } })}</div>`;
    if (m === 'wanted') return `<h3 class="dsp-rec__title">${esc(t('dsp.rec.wanted'))}</h3>`;
    if (m === 'person') {
      return `<h3 class="dsp-rec__title">${esc(t('mdt.rec.queryPerson'))}</h3><div class="dsp-rec__grid">`
        + fieldIn(t('mdt.rec.first'), 'dsp-rec-first', 32, person.first) + fieldIn(t('mdt.rec.last'), 'dsp-rec-last', 32, person.last)
        + fieldIn(t('mdt.rec.dob'), 'dsp-rec-dob', 10, person.dob, { placeholder: t('mdt.pat.dobNote') })
        + fieldIn(docLabel(), 'dsp-rec-doc', 32, person.doc) + `</div>${buttons}`;
    }
    if (m === 'vehicle') return `<h3 class="dsp-rec__title">${esc(t('mdt.rec.queryVehicle'))}</h3>` + fieldIn(t('mdt.rec.plate'), 'dsp-rec-plate', 12, query, { upper: true }) + buttons;
    const doc = docLabel();
    const chips = safe(() => w().QVDispatchSearch?.history() ?? [], [] as string[])
      .map((q) => `<button type="button" class="dsp-chip" data-${ATTR}="chip" data-q="${esc(q)}">${esc(q)}</button>`).join('');
    return `<h3 class="dsp-rec__title">${esc(t('dsp.rec.queryAll'))}</h3>`
      + UI().field(t('dsp.find.label', { doc }), UI().input('dsp-rec-q', { maxlength: 64, value: query, placeholder: t('dsp.find.placeholder', { doc }) }), t('dsp.find.hint', { doc }))
      + buttons + (chips ? `<div class="dsp-rec__chips">${chips}</div>` : '');
  }

  const rowOpts = { attr: ATTR, docLabel: '' };

  // Separates three cases for a mode: nothing searched yet, searched without a match, and rows to
  // draw. While a request is out, earlier results stay visible and the loading sign appears only
  // when there are none.
  function results(m: LookupMode): string {
    if (m === 'wanted') {
      if (wanted === null) return UI().loading(t('mdt.wanted.loading'));
      if (!wanted.length) return UI().state(t('mdt.wanted.none'));
      return w().QVRecordsView!.wantedGroups(wanted, { attr: ATTR });
    }
    if (m === 'vehicle') {
      if (busy && !card) return UI().loading();
      if (!card) return '';
      if (!card.vehicle) return UI().state(t('mdt.rec.noVehicle'), t('mdt.rec.noVehicleLead'));
      return vehicleSheet();
    }
    if (m === 'person') {
      if (people === null) return busy ? UI().loading() : '';
      if (!people.length) return UI().state(t('mdt.search.noHits'), t('mdt.rec.noMatch'));
      return `<div class="mdt-rec-list">${people.map((p) => w().QVRecordsView!.personRow(p, '', rowOpts)).join('')}</div>`;
    }
    if (!hits) return busy ? UI().loading() : '';
    if (!hits.people.length && !hits.vehicle) return UI().state(t('mdt.search.noHits'), t('dsp.find.noMatch'));
    let out = '';
    if (hits.vehicle?.vehicle) {
      const v = hits.vehicle;
      const strip = v.wanted.length ? `<div class="dsp-rec__alert" role="alert"><b>${esc(t('dsp.find.boloVehicle'))}</b> ${esc(reasons(v.wanted))}</div>` : '';
      out += `<section class="dsp-rec__block"><h4 class="mdt-rec-sub">${esc(t('mdt.rec.vehicles'))}</h4>${strip}`
        + w().QVRecordsView!.vehicleRow({ ...v.vehicle, wanted: v.wanted.length > 0 }, rowOpts) + '</section>';
    }
    if (hits.people.length) {
      out += `<section class="dsp-rec__block"><h4 class="mdt-rec-sub">${esc(t('mdt.rec.people'))}</h4><div class="mdt-rec-list">`
        + hits.people.map((p) => w().QVRecordsView!.personRow(p, '', rowOpts)).join('') + '</div></section>';
    }
    return out;
  }

  // With a form already open the file buttons vanish, so only one entry can be in preparation at a
  // time.
  const mayFile = () => feature('wanted') && !form;

  function filing(): string {
    if (!form) return '';
    return `<div class="dsp-rec__file" data-dsp-recform>${UI().field(t('mdt.wanted.reason'), UI().input('dsp-rec-reason', { maxlength: REASON_MAX, value: reason }))}`
      + `<p class="dsp-form__err" role="alert">${esc(error)}</p><div class="dsp-rec__btns">`
      + UI().btn(t('dsp.rec.send'), { kind: 'go', disabled: busy, data: { [ATTR]: 'send' } }) + UI().btn(t('dsp.rec.cancel'), { data: { [ATTR]: 'cancel' } }) + '</div></div>';
  }

  // The currency travels with the open profile. With no profile open, undefined is passed on in
  // its place.
  function money(amount: unknown): string {
    return UI().money(amount, (profile as unknown as { currency?: unknown } | null)?.currency);
  }

  // Relies on body() calling it only while profile is set. The filing form is placed above the
  // sheet.
  function personSheet(): string {
    const p = profile!;
    const id = textOrFinite(p.person?.id);
    // Offered only for a person without a wanted entry. Once one is filed and the profile
    // reloaded, the button disappears.
    const file = mayFile() && !(p.wanted ?? []).length ? UI().btn(t('mdt.wanted.file'), { kind: 'danger', data: { [ATTR]: 'file', kind: 'person', id } }) : '';
    const bar = file + UI().btn(t('dsp.rec.back'), { data: { [ATTR]: 'back' } });
    const doc = docLabel();
    // A copy carries the document label, so the stored profile stays as the service sent it.
    const withDoc = { ...p, person: { ...p.person, documentLabel: doc } } as PersonProfile;
    const sheet = w().QVMdtSheet!.html(withDoc, {
      tab, clear: feature('wanted'), origin: origin(), fresh, bar, money, points: false, notes: false, bank: false,
      moduleTab: () => w().QVMdtLicences!.tabHtml(p.licences ?? [], null),
    });
    return filing() + sheet;
  }

  // Relies on results() calling it only for a card that holds a vehicle. The plate becomes the
  // filing target, just as the person id does on the other sheet.
  function vehicleSheet(): string {
    const c = card!;
    const plate = textOrFinite(c.vehicle?.plate);
    const file = mayFile() && !c.wanted.length ? UI().btn(t('dsp.rec.issueBolo'), { kind: 'danger', data: { [ATTR]: 'file', kind: 'vehicle', id: plate } }) : '';
    const bar = file + UI().btn(t('mdt.act.searchAgain'), { data: { [ATTR]: 'back' } });
    return filing() + w().QVMdtSheet!.vehicleHtml(c, { clear: feature('wanted'), origin: origin(), fresh, bar, money, attr: ATTR });
  }

  // Checks run from the outside in: off shift nothing is offered, then with no mode on a notice
  // replaces the panel, and only after that are tabs and content drawn.
  function body(): string {
    if (!safe(() => state().onShift(), false)) return `<p class="m-quiet dsp-rec__off">${esc(t('dsp.rec.offShift'))}</p>`;
    const on = modes();
    if (!on.length) return UI().state(t('mdt.moduleOff'));
    const m = current();
    const tabs = on.length >= 2
      ? `<div class="m-seg dsp-rec__modes" role="tablist">${on.map((x) => {
        const label = { all: 'dsp.find.all', person: 'mdt.rec.person', vehicle: 'mdt.rec.vehicle', wanted: 'dsp.rec.wanted' }[x];
        const icon = { all: 'search', person: 'person', vehicle: 'car', wanted: 'flag' }[x];
        return `<button type="button" role="tab" class="m-seg__btn${x === m ? ' is-on' : ''}" aria-selected="${x === m}" data-${ATTR}="mode" data-mode="${x}">${UI().icon(icon)}<span>${esc(t(label))}</span></button>`;
      }).join('')}</div>`
      : '';
    // An open profile takes the whole width in whatever mode it was reached. This is why searches
    // drop it and openVehicle() clears it.
    if (profile) return tabs + `<div class="dsp-rec__sheet">${personSheet()}</div>`;
    if (m === 'vehicle' && card?.vehicle) return tabs + `<div class="dsp-rec__sheet">${results(m)}</div>`;
    return tabs + `<div class="dsp-rec__split"><div class="dsp-rec__form">${queryForm(m)}</div><div class="dsp-rec__hits" data-dsp-list>${results(m)}</div></div>`;
  }

  function html(): string {
    if (!open) return '';
    return `<div class="dsp-cd__bg" data-dsp-act="over-bg"><div class="dsp-cd dsp-rec" role="dialog" aria-labelledby="dsp-rec-t" data-dsp-records>`
      + `<header class="dsp-cd__head"><div class="dsp-cd__titles"><span class="dsp-cd__kicker">${esc(t('dsp.rec.kicker'))}</span><h2 class="dsp-cd__title" id="dsp-rec-t">${esc(t('dsp.rec.title'))}</h2></div>`
      + `<div class="dsp-cd__acts"><button type="button" class="m-btn dsp-cd__x" data-${ATTR}="close">${UI().icon('close')}<span>${esc(t('dsp.detail.close'))}</span></button></div></header>`
      + `<div class="dsp-cd__body" data-dsp-scroller>${body()}</div><p class="dsp-rec__lead m-quiet">${esc(t('dsp.rec.lead'))}</p></div></div>`;
  }

  function afterPaint(box: ParentNode | null): void {
    // The slide-in is spent by the first paint after an opening.
    fresh = false;
    if (!box) return;
    // These buttons come from shared sheets and rows with their own wording. They are relabelled
    // after each paint, because new markup has lost the armed look. With armed at '12', the button
    // whose data-id is 12 asks for confirmation and the others keep their normal label.
    for (const b of Array.from(box.querySelectorAll<HTMLElement>('[data-mdt-do="clear-wanted"], [data-dsp-rec="clear-wanted"]'))) {
      const id = b.getAttribute('data-id') ?? '';
      const key = id === armed ? 'dsp.rec.confirmRemove' : b.hasAttribute('data-bolo') ? 'dsp.rec.clearBolo' : 'dsp.rec.remove';
      b.className = 'm-btn m-btn--danger dsp-rec__remove' + (id === armed ? ' is-armed' : '');
      b.textContent = t(key);
    }
    const bridgeAvatar = o.avatar;
    if (bridgeAvatar) {
      for (const img of Array.from(box.querySelectorAll<HTMLImageElement>('img[data-head-clean]'))) {
        const url = img.getAttribute('data-head-clean') ?? '';
        const have = avatars.get(url);
        if (have) { img.src = have; img.hidden = false; continue; }
        if (have === '') continue;
        // Set before the request goes out, so repaints in the meantime do not ask for the same
        // picture again.
        avatars.set(url, '');
        void Promise.resolve(bridgeAvatar(url)).then((data) => {
          // An empty or failed answer removes the mark, which lets a later paint try again.
          if (typeof data !== 'string' || !data) { avatars.delete(url); return; }
          avatars.set(url, data);
          // A repaint may have replaced this image while the picture loaded. The data is then only
          // stored, and the next afterPaint() puts it into the new element.
          if (img.isConnected) { img.src = data; img.hidden = false; }
        }, () => avatars.delete(url));
      }
    }
    if (focus) {
      const el = box.querySelector<HTMLElement>('#' + focus);
      // Emptied at once, so later repaints do not pull the cursor away from where the dispatcher
      // has moved it.
      focus = '';
      el?.focus({ preventScroll: true });
    }
  }

  // Starts a mode with empty fields and results, and therefore also serves as the clear button
  // when given the current mode. It does not repaint: handleClick() returns true after it.
  function setMode(next: LookupMode): void {
    stopTyping();
    mode = next;
    query = '';
    Object.assign(person, { first: '', last: '', dob: '', doc: '' });
    people = null; card = null; hits = null; profile = null; form = null; error = ''; reason = '';
    focus = next === 'person' ? 'dsp-rec-first' : next === 'wanted' ? '' : next === 'vehicle' ? 'dsp-rec-plate' : 'dsp-rec-q';
    if (next === 'wanted') void loadWanted();
  }

  // On a vehicle card it returns to the plate form with the plate still filled in. With a profile
  // open it closes only the sheet, so the results found before it show again.
  function back(): void {
    if (!profile && current() === 'vehicle') {
      card = null;
      focus = 'dsp-rec-plate';
    }
    profile = null;
    form = null;
    tab = 'summary';
  }

  // Returns true where state changed here and still needs drawing, and false where the started
  // request repaints by itself or the click is not for this panel.
  function handleClick(e: Event): boolean {
    const target = e.target instanceof Element ? (e.target as Element) : null;
    if (!target) return false;
    const btn = target.closest('[data-dsp-rec], [data-mdt-do]');
    const action = btn ? btn.getAttribute('data-dsp-rec') ?? btn.getAttribute('data-mdt-do') ?? '' : '';
    // A click on anything but a remove button withdraws the pending confirmation. On empty space
    // it returns true so the label is redrawn, while a click on another button goes on to its own
    // action.
    if (action !== 'clear-wanted' && armed) {
      armed = '';
      if (!action) return true;
    }
    if (!btn) return false;
    const id = btn.getAttribute('data-id') ?? '';
    try {
      switch (action) {
        case 'close': api.close(); return true;
        case 'mode': setMode((btn.getAttribute('data-mode') as LookupMode) || 'all'); return true;
        case 'search': stopTyping(); void search(true); return false;
        case 'clear': setMode(current()); return true;
        case 'chip': {
          query = btn.getAttribute('data-q') ?? '';
          w().QVDispatchSearch?.remember(query);
          void search(true);
          return false;
        }
        case 'open-person': void openPerson(id); return false;
        case 'open-vehicle': void openVehicle(btn.getAttribute('data-plate')); return false;
        case 'prof-tab': tab = btn.getAttribute('data-tab') || 'summary'; return true;
        case 'back': back(); return true;
        case 'file': {
          form = { kind: btn.getAttribute('data-kind') === 'vehicle' ? 'vehicle' : 'person', target: id };
          reason = ''; error = ''; focus = 'dsp-rec-reason';
          return true;
        }
        case 'cancel': form = null; error = ''; return true;
        case 'send': void send(); return false;
        case 'clear-wanted':
          // The first click arms the entry and the second removes it. Clicking a different entry's
          // button moves the confirmation to that one.
          if (armed === id) void clear(id);
          else armed = id;
          return true;
        default: return false;
      }
    } catch {
      // Reached when an action throws before its first await. Clearing busy keeps the send button
      // from staying disabled.
      busy = false;
      toast(t('dsp.rec.failed'));
      return true;
    }
  }

  function handleInput(el: Element): boolean {
    const v = (el as HTMLInputElement).value ?? '';
    switch (el.id) {
      case 'dsp-rec-q': query = v; typeAhead(); return true;
      // Stored in capitals and without type-ahead: a plate is looked up only on Enter or the
      // search button.
      case 'dsp-rec-plate': query = v.toUpperCase(); return true;
      // Name typing searches by itself only while the document field is blank, and the last name
      // follows the same rule.
      case 'dsp-rec-first': person.first = v; if (!person.doc.trim()) typeAhead(); return true;
      case 'dsp-rec-last': person.last = v; if (!person.doc.trim()) typeAhead(); return true;
      case 'dsp-rec-dob': person.dob = v; return true;
      // Typing here cancels a name search that is still waiting, so it cannot fire while the
      // document is being entered.
      case 'dsp-rec-doc': person.doc = v; by = v.trim() ? 'doc' : 'name'; stopTyping(); return true;
      case 'dsp-rec-reason': reason = v; return true;
      default: return false;
    }
  }

  /** Keys inside the open panel, before the board's own; true when taken. */
  function handleKey(e: KeyboardEvent): boolean {
    if (!open) return false;
    const el = e.target instanceof Element ? (e.target as HTMLElement) : null;
    if (!el?.closest('[data-dsp-records]')) return false;
    // Escape closes just the filing form. Without one the key is reported as not taken and left to
    // the board.
    if (e.key === 'Escape' && form) {
      form = null;
      error = '';
      repaint();
      return true;
    }
    if (e.key !== 'Enter') return false;
    if (el.id === 'dsp-rec-reason') { void send(); return true; }
    if (['dsp-rec-q', 'dsp-rec-plate', 'dsp-rec-first', 'dsp-rec-last', 'dsp-rec-dob', 'dsp-rec-doc'].includes(el.id)) {
      stopTyping();
      // Only texts of two or more characters are remembered as chips: 'A' is searched but not
      // kept, 'AB' is both.
      if ((el.id === 'dsp-rec-q' || el.id === 'dsp-rec-plate') && query.trim().length >= 2) w().QVDispatchSearch?.remember(query.trim());
      void search(true);
      return true;
    }
    return false;
  }

  // Repeats an earlier action from its reference. A person or plate opens directly, in that order
  // of preference, and anything else is rebuilt as a search. It does nothing when the 'all' mode
  // is off.
  function replay(ref: unknown): void {
    claim();
    const r: Ref = isRecord(ref) ? ref : {};
    if (!modes().includes('all')) return;
    form = null;
    if (textOrFinite(r.person)) {
      mode = 'all';
      void openPerson(r.person);
      return;
    }
    if (textOrFinite(r.plate)) {
      void openVehicle(r.plate);
      return;
    }
    const dob = textOrFinite(r.dob);
    // A birth date can be searched only through the person form, so its presence picks that mode.
    // Otherwise the text goes to the combined search.
    mode = dob ? 'person' : 'all';
    by = textOrFinite(r.by) === 'doc' ? 'doc' : 'name';
    query = textOrFinite(r.q);
    profile = null;
    Object.assign(person, { first: '', last: '', dob, doc: '' });
    if (by === 'doc') person.doc = query;
    else {
      // The first word becomes the first name and the rest the last name: 'Ann Lee Moss' gives
      // 'Ann' and 'Lee Moss'. Empty text splits into one empty string, so both fields end up
      // empty.
      const [first, ...rest] = query.trim().split(/\s+/);
      person.first = first ?? '';
      person.last = rest.join(' ');
    }
    void search(true);
  }

  const api = {
    // Replaces the hooks as a whole, so one missing from the new set is gone. A value that is not
    // a record leaves none, and the optional calls then do nothing.
    init(next: unknown) { hooks = isRecord(next) ? (next as LookupHooks) : {}; },
    html, afterPaint, handleClick, handleInput, handleKey, replay,
    handleChange: () => false,
    isOpen: () => open,
    // Takes over the state for the present character before showing it. A kept profile gets no
    // focus because it has no query field, and the wanted list is fetched anew at each opening in
    // that mode.
    open() {
      claim();
      open = true;
      form = null;
      error = '';
      const m = current();
      focus = m === 'wanted' || profile ? '' : m === 'person' ? 'dsp-rec-first' : m === 'vehicle' ? 'dsp-rec-plate' : 'dsp-rec-q';
      if (m === 'wanted') void loadWanted();
    },
    // Query, results and profile stay for the next opening. The half-filled form and a waiting
    // type-ahead do not.
    close() {
      open = false;
      form = null;
      stopTyping();
    },
    /** For tests and the walk: the lookup's own view of itself. */
    peek: () => ({ mode: current(), query, busy, hits, people, card, profile, wanted, form, error, armed, tab, person: { ...person } }),
  };
  return api;
}

export type QVDispatchRecordsApi = ReturnType<typeof createLookup>;

// Without a browser page the module only exports createLookup, so it can be imported and driven
// with substitutes for the window and the requests.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  type B = { get(p: string): Promise<Answer>; post(p: string, b: unknown): Promise<Answer>; avatar?(u: string): Promise<unknown> };
  // Read at each call rather than once, so the bridge may appear after this module has loaded.
  // Until then requests answer FAILED and pictures answer null.
  const bridge = () => (window as unknown as { quorvel?: B }).quorvel;
  window.QVDispatchRecords = createLookup({
    win: () => window,
    get: (p) => bridge()?.get(p) ?? Promise.resolve(FAILED),
    post: (p, b) => bridge()?.post(p, b) ?? Promise.resolve(FAILED),
    avatar: (u) => bridge()?.avatar?.(u) ?? Promise.resolve(null),
  });
}
