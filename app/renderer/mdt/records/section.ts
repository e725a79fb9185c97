// QVMdtRecords: the police terminal's Search section. It keeps the section's
// state (form, hits, the open record, recent queries, menus and the search
// window), sends the register requests and decides the navigation; the form
// and hits are drawn by QVMdtRecordsSearch, the record by QVMdtRecordsDetail,
// both from `state()`. Every load that changes what the section shows takes a
// number, and an answer is dropped once a newer load, a mode switch or a
// reset came in between: otherwise a slow answer for plate A would land under
// the query B.
import {
  checkOf, failureOf, lookupOf, peopleOf, profileOf, registerBody, registerPath, REGISTER_ROUTES, type RegisterResult,
} from './data';
import { FRESH_MS, isRecord } from './kit';
import { reduced as prefersReduced } from '../shell/ease';
import { textOrFinite } from '../../shared/values';

/**
 * The kind picks the register request in `run`: 'pojazd' asks for a plate, 'licencja' for a
 * licence number, and 'osoba' for a person.
 */
export type RecordsKind = 'osoba' | 'pojazd' | 'licencja';
/**
 * The way matters for 'osoba' alone: 'doc' searches by one number, 'name' by the names and, when
 * given, the date of birth.
 */
export type RecordsWay = 'doc' | 'name';

export const RECENT_MAX = 6;
/**
 * The search window is marked as new only when drawn less than this long after it opened; see
 * `modal`.
 */
export const NEW_MS = 150;
/**
 * How long a closing window stays on screen before the repaint that removes it; see `closeWindow`.
 */
export const FADE_MS = 190;
export { FRESH_MS };

/** The fields whose keystrokes the module keeps, by the state member they fill. */
const FIELDS = { 'mdt-first': 'first', 'mdt-last': 'last', 'mdt-doc': 'doc', 'mdt-dob': 'dob', 'mdt-q': 'query' } as const;
type FieldId = keyof typeof FIELDS;
/**
 * `Object.hasOwn` keeps inherited names such as 'toString' from passing as a field id.
 */
const isField = (id: string): id is FieldId => Object.hasOwn(FIELDS, id);
/**
 * Order counts: `focusQuery` takes the first of these that is drawn.
 */
const QUERY_FIELDS = ['mdt-q', 'mdt-first', 'mdt-doc'];

/** A query of digits, blanks and hyphens only is a document number. */
const DOC_LIKE = /^[\d\s-]+$/;

/**
 * Both methods may be missing; `get` and `post` below turn that into a rejected promise.
 */
export interface RecordsBridge {
  get?(path: string): Promise<RegisterResult>;
  post?(path: string, body: unknown): Promise<RegisterResult>;
}

export interface RecordsDeps {
  /**
   * A function, not a window, so the other modules are looked up at the moment of use and may be
   * registered after this one.
   */
  win: () => Window;
  bridge: () => RecordsBridge | null | undefined;
  now?: () => number;
  later?: (fn: () => void, ms: number) => void;
  reduced?: () => boolean;
  /** The trimmed text of a drawn field, '' when it is not drawn. */
  field?: (id: string) => string;
}

interface State {
  kind: RecordsKind;
  by: RecordsWay;
  query: string;
  first: string;
  last: string;
  doc: string;
  dob: string;
  /**
   * Null means no list to show: nothing searched yet, or a refused date of birth. An empty array
   * means a search that ended without hits or, with `peopleFailed` set, one that was refused.
   */
  people: MdtPerson[] | null;
  /** Why the last person search gave no list: the refusal or the lost request. */
  peopleFailed: RegisterFailure | null;
  /**
   * Set even when the register knows no such plate; the inner `vehicle` tells whether one was
   * found.
   */
  vehicle: VehicleLookup | null;
  licence: LicenceCheck | null;
  profile: PersonProfile | null;
  tab: string;
  /**
   * True from a newly opened record until `entered()` is first read.
   */
  entering: boolean;
  busy: boolean;
  foundAt: number;
  recent: string[];
  /**
   * Id of the fine whose removal was clicked once and waits for the second click; '' when none
   * waits.
   */
  armedFine: string;
  moreOpen: boolean;
  /**
   * Id of the hit whose row menu is open, or null.
   */
  hitMenu: string | null;
  findOpen: boolean;
  /**
   * When the search window was opened, on the clock of `deps.now`.
   */
  findAt: number;
}

/**
 * A function, so each reset gets its own object and its own `recent` array.
 */
const start = (): State => ({
  kind: 'osoba', by: 'doc', query: '', first: '', last: '', doc: '', dob: '',
  people: null, peopleFailed: null, vehicle: null, licence: null, profile: null,
  tab: 'summary', entering: false, busy: false, foundAt: 0, recent: [], armedFine: '', moreOpen: false, hitMenu: null,
  findOpen: false, findAt: 0,
});

/**
 * The same name that `onClick` looks for as `data-mdt-do`; change both together.
 */
export const VIEW: RecordViewOptions = { attr: 'mdt-do' };

/** The snapshot the two drawing modules read. */
export interface RecordsState extends Pick<State,
  'kind' | 'by' | 'query' | 'dob' | 'first' | 'last' | 'doc' | 'recent' | 'people' | 'peopleFailed' | 'vehicle' | 'licence' | 'profile'
  | 'tab' | 'busy' | 'foundAt' | 'moreOpen' | 'hitMenu' | 'armedFine'> {
  VIEW: RecordViewOptions;
  pda(): boolean;
  entered(): boolean;
  manyPeople(): boolean;
}

export interface SubjectHit { id: string; label: string; sub: string }

/**
 * Anything unknown, undefined included, falls back to the person search.
 */
export function kindOf(v: unknown): RecordsKind {
  return v === 'pojazd' || v === 'licencja' ? v : 'osoba';
}

/** The recent list with the query put first: trimmed, never empty, never twice, at most six. */
export function withRecent(list: readonly string[], query: unknown): string[] {
  const q = textOrFinite(query).trim();
  if (!q) return [...list];
  // With ['A', 'B', 'C'] and the query 'B' the result is ['B', 'A', 'C']; with six other entries
  // the last one drops out. The comparison is exact, so 'ab 1' and 'AB 1' are two entries.
  return [q, ...list.filter((x) => x !== q)].slice(0, RECENT_MAX);
}

/** How a recent person query fills the form: a document number, or a first name and the rest as the last name. */
export function recallFields(query: string): { by: RecordsWay; first: string; last: string; doc: string } {
  const q = query.trim();
  // '12-34 5' goes whole into the document field. The pattern needs at least one character, so an
  // empty query falls through to the name form with both names empty.
  if (DOC_LIKE.test(q)) return { by: 'doc', first: '', last: '', doc: q };
  // 'A B C' gives the first name 'A' and the last name 'B C'; runs of blanks shrink to one.
  const [first = '', ...rest] = q.split(/\s+/);
  return { by: 'name', first, last: rest.join(' '), doc: '' };
}

/** The person query from the typed fields: a document number wins over the names. */
export function personQuery(first: string, last: string, doc: string): { by: RecordsWay; q: string } {
  if (doc) return { by: 'doc', q: doc };
  // The filter avoids a stray blank when one name is missing: '' and 'B' give 'B', not ' B'.
  return { by: 'name', q: [first, last].filter((p) => p !== '').join(' ') };
}

/**
 * Gives '' for a missing answer, for data that is not a record and for a code that is not text, so
 * callers can compare it directly.
 */
const codeOf = (r: RegisterResult | null | undefined): string => {
  const d = r && isRecord(r.data) ? r.data : null;
  return d && typeof d.code === 'string' ? d.code : '';
};

/**
 * One closure holds the whole section: the helpers below share `s`, `seq` and `opens`. `api` is
 * what other modules get; the event handlers are returned beside it for the page wiring at the
 * end.
 */
export function createRecords(deps: RecordsDeps) {
  const w = deps.win;
  const now = deps.now ?? (() => Date.now());
  const later = deps.later ?? ((fn: () => void, ms: number) => { setTimeout(fn, ms); });
  const reduced = deps.reduced ?? prefersReduced;
  const field = deps.field ?? ((id: string) => w().QVMdtUI?.value(id) ?? '');
  const t = (key: string, vars?: Record<string, unknown>) => w().QVI18n.t(key, vars);

  // `reset` replaces this object, so read it through `s` after an await instead of keeping a
  // reference from before.
  let s = start();
  // The number of the newest load. A load raises it and keeps its own copy; a mode switch, a step
  // back and a reset raise it without loading, which makes the pending copies stale.
  let seq = 0;
  // Counts openings of the search window, so a delayed repaint can tell whether the window was
  // opened again meanwhile.
  let opens = 0;

  const shell = () => w().QVMdtShell;
  const ctx = () => shell()?.ctx() ?? null;
  // Read anew for each request, so a changed character or faction goes out with the next one.
  const who = () => ({ characterId: ctx()?.characterId, factionKey: ctx()?.factionKey });
  const paint = () => shell()?.paint();
  const toast = (text: string) => shell()?.toast(text);
  /** To a section; a section that is not there leaves the one on screen, drawn anew. */
  function goTo(id: string): void {
    const sh = shell();
    if (!sh) return;
    sh.go(id);
    if (sh.section() !== id) sh.paint();
  }

  // Catches synchronous throws only. A promise returned by `fn` passes through, and its rejection
  // stays with the caller.
  function quiet<T>(fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch {
      return fallback;
    }
  }

  function pda(): boolean {
    const c = ctx();
    const p = w().QVMdtPda;
    // A missing context, a missing module or a throw all count as the ordinary terminal.
    return !!c && !!p && quiet(() => p.active(c) === true, false);
  }

  async function get(path: string): Promise<RegisterResult> {
    const b = deps.bridge();
    // Inside an async function this throw is a rejection, so callers handle a missing bridge just
    // like a lost request.
    if (!b || typeof b.get !== 'function') throw new Error('no bridge');
    return b.get(path);
  }
  async function post(path: string, body: unknown): Promise<RegisterResult> {
    const b = deps.bridge();
    if (!b || typeof b.post !== 'function') throw new Error('no bridge');
    return b.post(path, body);
  }

  const notes = () => w().QVMdtNotes;
  const resetNotes = () => quiet(() => notes()?.reset(), undefined);
  const suspend = () => w().QVMdtSuspend;
  const resetSuspend = () => quiet(() => suspend()?.reset?.(), undefined);
  function loadSuspend(id: unknown): void {
    const fn = suspend()?.load;
    if (typeof fn !== 'function') return;
    // Starting from a resolved promise puts a throw inside `fn` and a rejected load into the same
    // catch. Nothing waits for it, so a failure here does not hold up or spoil the record.
    Promise.resolve().then(() => fn(textOrFinite(id))).catch(() => undefined);
  }
  const hit = (kind: 'person' | 'vehicle' | 'licence', data: unknown) => quiet(() => w().QVRecordHit?.[kind](data), false);

  // ---- Conditions

  function shown(): boolean {
    // An open profile counts whatever the kind is. For the other two kinds the answer itself
    // counts, even one that found nothing, because its "not found" view takes the place of the
    // form.
    if (s.profile) return true;
    if (s.kind === 'pojazd') return !!s.vehicle;
    if (s.kind === 'licencja') return !!s.licence;
    return false;
  }
  // The sheet needs a vehicle that was really found, or an open person; an empty vehicle answer
  // and licences use the plain column.
  const sheetLayout = () => !pda() && ((s.kind === 'pojazd' && !!s.vehicle?.vehicle) || (s.kind === 'osoba' && !!s.profile));
  // The flag alone is not enough: on the PDA the form stays in the page and no window is drawn.
  const windowed = () => s.findOpen && !pda();
  const manyPeople = () => s.kind === 'osoba' && !!s.profile && (s.people?.length ?? 0) > 1;
  // Gives '' when no person is open, which callers use as "nothing open".
  const openId = () => textOrFinite(s.profile?.person?.id);

  function state(): RecordsState {
    // `recent` is copied; the lists and records are handed out by reference, so the drawing
    // modules must not change them.
    return {
      kind: s.kind, by: s.by, query: s.query, dob: s.dob, first: s.first, last: s.last, doc: s.doc, recent: [...s.recent],
      people: s.people, peopleFailed: s.peopleFailed, vehicle: s.vehicle, licence: s.licence, profile: s.profile, tab: s.tab,
      busy: s.busy, foundAt: s.foundAt, moreOpen: s.moreOpen, hitMenu: s.hitMenu, armedFine: s.armedFine, VIEW,
      pda,
      // Reading clears the mark. One drawing per opened record gets true, and a second call in the
      // same paint already gets false, so call it once and keep the result.
      entered: () => {
        const was = s.entering;
        s.entering = false;
        return was;
      },
      manyPeople,
    };
  }

  // ---- Focus and scrolling

  function focusQuery(): void {
    const root = shell()?.root();
    if (!root) return;
    for (const id of QUERY_FIELDS) {
      const el = root.querySelector<HTMLElement>(`#${id}`);
      if (el) {
        // `preventScroll` leaves the scroll position to `intoView`.
        el.focus({ preventScroll: true });
        return;
      }
    }
  }

  function scroller(el: Element): HTMLElement | null {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      // An ancestor that may scroll but has no overflow is passed over, since scrolling it would
      // move nothing.
      if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
    }
    return null;
  }

  /** The new hits or record at the top of their view. */
  function intoView(): void {
    const root = shell()?.root();
    if (!root) return;
    // The window has its own hit list, so it is tried first while open. Otherwise the hits of a
    // person search are the target, and for an open record the first element of its column.
    const target = s.findOpen
      ? root.querySelector('.mdt-find .mdt-hits')
      : s.kind === 'osoba' && !s.profile ? root.querySelector('.mdt-recs__search .mdt-hits') : root.querySelector('.mdt-recs__record > *');
    const box = target ? scroller(target) : null;
    if (!target || !box) return;
    // Turns a position on screen into one inside the scroller: scrolled by 100, with the target at
    // 450 and the box at 150, the new top is 400.
    const top = box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top;
    box.scrollTo({ top, behavior: reduced() ? 'auto' : 'smooth' });
  }

  // ---- Search window

  function openFinder(): boolean {
    if (pda()) return false;
    // In this section without a record the form is already in the page, so no window is needed.
    // The false answer tells callers to draw and focus that form themselves.
    if (shell()?.section() === 'records' && !shown()) return false;
    // Calling this on an open window keeps the first opening time, so the window is not marked as
    // new again.
    if (!s.findOpen) {
      s.findOpen = true;
      s.findAt = now();
      opens++;
    }
    s.hitMenu = null;
    paint();
    focusQuery();
    return true;
  }

  function closeWindow(): void {
    if (!s.findOpen) return;
    // Cleared before the fade, so any repaint that comes during it already leaves the window out.
    s.findOpen = false;
    s.hitMenu = null;
    const box = shell()?.root()?.querySelector('.mdt-find') ?? null;
    // With no box, a box without layout or reduced motion there is nothing to fade, so the repaint
    // comes at once.
    if (!box || box.getClientRects().length === 0 || reduced()) {
      paint();
      return;
    }
    box.classList.add('is-leaving');
    const at = opens;
    later(() => {
      // Closed at count 3, reopened (4) and closed again: the first timer sees 3 against 4 and
      // does nothing, so the second fade runs its full time.
      if (!s.findOpen && at === opens) paint();
    }, FADE_MS);
  }

  // ---- Mode, search and opening

  function mode(kind: unknown, by: unknown): void {
    // `mode` clears the form and every result but keeps `recent` and the window flag. It does not
    // paint; callers do that once they have set the rest.
    resetSuspend();
    seq++;
    s.kind = kindOf(kind);
    s.by = by === 'name' ? 'name' : 'doc';
    s.query = s.dob = s.first = s.last = s.doc = '';
    s.people = null;
    s.peopleFailed = null;
    s.vehicle = null;
    s.licence = null;
    s.profile = null;
    s.armedFine = '';
    // A load made stale by the raised number returns without touching `busy`, so it has to be
    // cleared here.
    s.busy = false;
  }

  function collect(): string {
    if (s.kind !== 'osoba') return field('mdt-q');
    const q = personQuery(field('mdt-first'), field('mdt-last'), field('mdt-doc'));
    // Must be set before `run` starts, because `run` reads `s.by` for the request and for the date
    // of birth. A filled document field therefore switches the way even if the form stood on
    // names.
    s.by = q.by;
    return q.q;
  }

  /** Answers whether its answer was taken (false: a newer load or a switch came between). */
  async function run(text: unknown, o: { quiet?: boolean; again?: boolean } = {}): Promise<boolean> {
    // Taken before the empty check, so clearing the query also makes a pending answer stale.
    const n = ++seq;
    s.query = textOrFinite(text).trim();
    const dobText = s.kind === 'osoba' && s.by === 'name' ? field('mdt-dob') : '';
    // A date of birth alone is enough for a search by name; with neither, the old results go away
    // and no request is sent.
    if (!s.query && !dobText) {
      s.people = null;
      s.peopleFailed = null;
      s.vehicle = null;
      s.licence = null;
      s.busy = false;
      paint();
      return true;
    }
    s.recent = withRecent(s.recent, s.query);
    s.hitMenu = null;
    s.busy = true;
    // In quiet mode the caller paints once it knows whether the hits lead straight to a record.
    if (!o.quiet) paint();
    let note = '';
    try {
      if (s.kind === 'licencja') {
        // Only the request gets the upper-case form; the field and the recent list keep the text
        // as typed.
        const r = await get(registerPath(REGISTER_ROUTES.licenceCheck, { number: s.query.toUpperCase() }, who()));
        // This test has to follow each await before anything in `s` is written.
        if (n !== seq) return false;
        s.licence = checkOf(r);
        if (s.licence.owner) loadSuspend(s.licence.owner.id);
        // `again` marks a reload of what is already on screen: it raises no hit, leaves the notes
        // editor alone and does not scroll.
        if (!o.again) hit('licence', s.licence);
      } else if (s.kind === 'pojazd') {
        const r = await get(registerPath(REGISTER_ROUTES.vehicleSearch, { plate: s.query.toUpperCase() }, who()));
        if (n !== seq) return false;
        s.vehicle = lookupOf(r);
        if (!o.again) resetNotes();
        s.entering = !!s.vehicle.vehicle;
        if (!o.again) hit('vehicle', s.vehicle);
      } else {
        s.dob = dobText;
        const params: Record<string, unknown> = { by: s.by, q: s.query };
        if (s.dob) params.dob = s.dob;
        const r = await get(registerPath(REGISTER_ROUTES.personSearch, params, who()));
        if (n !== seq) return false;
        // Three outcomes: a list, a refused date of birth that clears the list and becomes a
        // toast, and any other refusal, which leaves an empty list together with its reason.
        if (r?.ok === true) {
          s.people = peopleOf(r);
          s.peopleFailed = null;
        } else if (codeOf(r) === 'bad_dob') {
          s.people = null;
          s.peopleFailed = null;
          note = t('mdt.rec.badDob');
        } else {
          s.people = [];
          s.peopleFailed = failureOf(r);
        }
        // While the search window is open the record behind it stays until a hit is chosen.
        if (!s.findOpen) s.profile = null;
      }
    } catch {
      // A stale failure must not clear the `busy` mark that now belongs to a newer load.
      if (n !== seq) return false;
      s.busy = false;
      paint();
      return false;
    }
    s.busy = false;
    s.foundAt = now();
    if (o.quiet) {
      if (note) toast(note);
      return true;
    }
    // A vehicle or licence answer is itself the record, so the window closes over it. Person hits
    // stay in the window for the user to choose from.
    if (s.findOpen && s.kind !== 'osoba' && !o.again) {
      s.findOpen = false;
      s.hitMenu = null;
      goTo('records');
      if (note) toast(note);
      return true;
    }
    paint();
    if (note) toast(note);
    if (!o.again) intoView();
    return true;
  }

  function search(): Promise<boolean> {
    return run(collect());
  }

  function recall(q: unknown): Promise<boolean> {
    const text = textOrFinite(q).trim();
    // Fills the form members and `by` before the search, so the redrawn fields match the recalled
    // query. The other kinds have a single field, which `run` fills through `s.query`.
    if (s.kind === 'osoba' && text) Object.assign(s, recallFields(text));
    return run(text);
  }

  async function openPerson(id: unknown, keepTab = false): Promise<boolean> {
    const n = ++seq;
    const r = await get(registerPath(REGISTER_ROUTES.person(id), null, who()));
    if (n !== seq) return false;
    // A search overtaken by this load leaves `busy` set, so it is cleared here.
    s.busy = false;
    const profile = profileOf(r);
    // Without a profile the view on screen stays as it was, with a toast. A lost request rejects
    // instead and is left to the caller.
    if (!profile) {
      paint();
      toast(t('mdt.rec.notFound'));
      return false;
    }
    s.profile = profile;
    s.moreOpen = false;
    s.findOpen = false;
    s.hitMenu = null;
    // `keepTab` is for reloading the same person, as after a removed fine: tab and notes editor
    // stay, and no hit is raised.
    if (!keepTab) {
      s.tab = 'summary';
      s.entering = true;
      s.armedFine = '';
      resetNotes();
      hit('person', profile);
    }
    s.kind = 'osoba';
    // `goTo` draws, so the new state has to be complete before it.
    goTo('records');
    loadSuspend(profile.person.id);
    return true;
  }

  async function openVehicle(plate: unknown): Promise<boolean> {
    const n = ++seq;
    const p = textOrFinite(plate).trim();
    // Unlike `run`, nothing on screen changes before the answer, so a lost request leaves the
    // current view whole.
    const r = await get(registerPath(REGISTER_ROUTES.vehicleSearch, { plate: p.toUpperCase() }, who()));
    if (n !== seq) return false;
    s.busy = false;
    s.findOpen = false;
    s.hitMenu = null;
    s.kind = 'pojazd';
    s.query = p;
    s.recent = withRecent(s.recent, p);
    s.vehicle = lookupOf(r);
    // Person hits and profile go too; a profile left in place would still count as the open record
    // in `shown` and `openId`.
    s.people = null;
    s.peopleFailed = null;
    s.profile = null;
    s.moreOpen = false;
    resetNotes();
    s.entering = !!s.vehicle.vehicle;
    hit('vehicle', s.vehicle);
    goTo('records');
    return true;
  }

  async function lookup(q: unknown): Promise<boolean> {
    const rec = isRecord(q) ? q : {};
    const kind = textOrFinite(rec.kind);
    const value = textOrFinite(rec.value).trim();
    s.findOpen = false;
    s.hitMenu = null;
    if (kind === 'vehicle') return openVehicle(value);
    mode(kind === 'licence' ? 'licencja' : 'osoba', 'doc');
    // Puts the number into the document field as well, so the form drawn with the hits shows what
    // was searched.
    if (kind !== 'licence') s.doc = value;
    goTo('records');
    const person = kind === 'person';
    // A person search runs quietly so that a single hit opens its record without the list flashing
    // up first. Any kind other than 'vehicle', 'licence' or 'person' is still searched as a
    // document number, but its hits are just listed.
    const taken = await run(value, { quiet: person });
    // False means a lost request or a newer load, and neither may go on to open a person.
    if (!taken || !person) return taken;
    const people = s.people ?? [];
    if (people.length === 1) return openPerson(people[0].id);
    paint();
    intoView();
    return true;
  }

  async function fetchInPlace(id: string): Promise<void> {
    const r = await get(registerPath(REGISTER_ROUTES.person(id), null, who()));
    const profile = profileOf(r);
    // This reload takes no number, so it does not cancel a running search; the compared id keeps
    // its answer from replacing another person opened meanwhile.
    if (!profile || openId() !== id) return;
    s.profile = profile;
    paint();
    loadSuspend(profile.person.id);
  }

  // Answers true when a reload was started, without waiting for it, and null when nothing on
  // screen can be reloaded. An open person goes first, whatever was searched.
  function refresh(): true | null {
    const id = openId();
    if (id) {
      fetchInPlace(id).catch(() => undefined);
      return true;
    }
    if ((s.kind === 'pojazd' && s.vehicle?.vehicle && s.query) || (s.kind === 'licencja' && s.licence?.licence && s.query)) {
      run(s.query, { again: true }).catch(() => undefined);
      return true;
    }
    return null;
  }

  function stepBack(): boolean {
    // Nothing to step back from: the form, or the plain list of hits, is already showing.
    if ((s.kind === 'osoba' && !s.profile) || (s.kind === 'pojazd' && !s.vehicle) || (s.kind === 'licencja' && !s.licence)) return false;
    resetSuspend();
    seq++;
    if (s.kind === 'osoba') {
      // A list with one hit would only lead back to the same record, so it is dropped and the
      // empty form follows. With five hits the list stays to choose from.
      if ((s.people?.length ?? 0) <= 1) {
        s.people = null;
        s.peopleFailed = null;
      }
      s.profile = null;
      s.tab = 'summary';
      s.moreOpen = false;
      resetNotes();
    } else if (s.kind === 'pojazd') {
      s.vehicle = null;
      resetNotes();
    } else {
      s.licence = null;
    }
    return true;
  }

  function back(): boolean {
    // False tells the caller that the step was not used here.
    if (s.busy) return false;
    // An open dialog of that module takes the step first; the record beneath goes with the next
    // one.
    if (quiet(() => suspend()?.close?.() === true, false)) return true;
    if (!stepBack()) return false;
    paint();
    return true;
  }

  function holds(kind: unknown, by?: unknown): boolean {
    if (kind !== s.kind) return false;
    // The way is compared only when one is given and only for persons, the one kind that has two.
    if (by !== undefined && by !== null && by !== '' && s.kind === 'osoba' && by !== s.by) return false;
    // Stricter than `shown`: an answer that found nothing does not count as holding a record.
    if (s.kind === 'pojazd') return !!s.vehicle?.vehicle;
    if (s.kind === 'licencja') return !!s.licence?.licence;
    return !!s.profile || (s.people?.length ?? 0) > 0;
  }

  function reset(): void {
    // Raised, not set back to 0: a pending load that holds 1 could otherwise meet a new load
    // numbered 1 and pass as current.
    seq++;
    s = start();
    // Each module is reset in its own guard, so one that throws does not keep the others from
    // being cleared.
    resetNotes();
    quiet(() => w().QVMdtPenalty?.reset(), undefined);
    resetSuspend();
    quiet(() => w().QVMdtBank?.reset(), undefined);
  }

  async function findSubjects(kind: unknown, text: unknown): Promise<SubjectHit[]> {
    const q = textOrFinite(text).trim();
    // This search neither reads nor writes `s` and takes no number, so it can run beside the
    // section's own loads. Callers that type ahead have to put its answers in order themselves.
    if (!q) return [];
    try {
      if (kind === 'vehicle') {
        const look = lookupOf(await get(registerPath(REGISTER_ROUTES.vehicleSearch, { plate: q.toUpperCase() }, who())));
        const v = look.vehicle;
        if (!v) return [];
        const owner = look.owner ? w().QVMdtUI.proper(look.owner.fullName) : t('mdt.rec.unknownOwner');
        return [{ id: textOrFinite(v.plate), label: textOrFinite(v.plate), sub: `${textOrFinite(v.name)} · ${owner}` }];
      }
      const by = DOC_LIKE.test(q) ? 'doc' : 'name';
      const r = await get(registerPath(REGISTER_ROUTES.personSearch, { by, q }, who()));
      const sub = (p: MdtPerson) => quiet(() => w().QVRecordsView?.personSub(p) ?? '', '');
      return peopleOf(r).map((p) => ({ id: textOrFinite(p.id), label: textOrFinite(p.fullName), sub: sub(p) }));
    } catch {
      // A lost request looks the same as no hits.
      return [];
    }
  }

  // ---- Fines and notes

  async function removeFine(id: string): Promise<void> {
    if (!id) return;
    // The first click arms a fine and the second one on the same fine removes it. A click on
    // another fine moves the mark there instead.
    if (s.armedFine !== id) {
      s.armedFine = id;
      paint();
      return;
    }
    // Disarmed before the request goes out, so a further click while waiting only arms again and
    // does not send a second removal.
    s.armedFine = '';
    const r = await post(REGISTER_ROUTES.fineDelete(id), registerBody(null, who()));
    if (!r || r.ok !== true) {
      paint();
      toast(w().QVMdtUI.failText(r, 'mdt.rec.openFailed'));
      return;
    }
    const d = isRecord(r.data) ? r.data : {};
    toast(t(d.refunded === true ? 'mdt.fines.refunded' : 'mdt.fines.removed'));
    const pid = openId();
    // Loads the person again with the tab kept, so the list of fines comes from the register and
    // not from a local edit.
    if (pid) await openPerson(pid, true);
    else paint();
  }

  async function saveNote(): Promise<void> {
    const n = notes();
    if (!n) return;
    const plate = s.kind === 'pojazd' ? textOrFinite(s.vehicle?.vehicle?.plate) : '';
    const id = s.kind === 'pojazd' ? plate : openId();
    if (!id) {
      paint();
      return;
    }
    const list = await n.save(id);
    // The user may have moved on while the note was being saved; the returned list belongs to the
    // old id and must not land on another record.
    const still = s.kind === 'pojazd' ? textOrFinite(s.vehicle?.vehicle?.plate) === plate : openId() === id;
    if (Array.isArray(list) && still) {
      // A new object is made because `state()` hands the old one out by reference.
      if (s.kind === 'pojazd' && s.vehicle) s.vehicle = { ...s.vehicle, notes: list };
      else if (s.profile) s.profile = { ...s.profile, notes: list };
      paint();
      toast(t('mdt.notes.saved'));
      return;
    }
    paint();
  }

  async function removeNote(noteId: string): Promise<void> {
    const n = notes();
    if (!n) return;
    // Kind and key are fixed before the await, so the removal and the later comparison speak of
    // the same record.
    const vehicle = s.kind === 'pojazd';
    const key = vehicle ? textOrFinite(s.vehicle?.vehicle?.plate) : openId();
    const list = await n.remove(noteId, vehicle ? 'vehicle' : 'person');
    const still = vehicle ? textOrFinite(s.vehicle?.vehicle?.plate) === key : openId() === key;
    if (Array.isArray(list) && still && key) {
      if (vehicle && s.vehicle) s.vehicle = { ...s.vehicle, notes: list };
      else if (s.profile) s.profile = { ...s.profile, notes: list };
    }
    paint();
  }

  // ---- Actions

  const MENU_BUTTONS = new Set(['more', 'hit-menu']);

  /** One click on a control of the section; `action` is '' for a click on no control. */
  async function handle(action: string, data: Record<string, string> = {}): Promise<void> {
    // A click on another control closes the menu and still does its work; a click on no control
    // only closes it.
    if ((s.moreOpen || s.hitMenu !== null) && !MENU_BUTTONS.has(action)) {
      s.moreOpen = false;
      s.hitMenu = null;
      if (!action) {
        paint();
        return;
      }
    }
    const id = data.id ?? '';
    switch (action) {
      case 'rec-mode':
        mode(data.kind, s.by);
        paint();
        focusQuery();
        return;
      case 'more':
        s.moreOpen = !s.moreOpen;
        paint();
        return;
      case 'hit-menu':
        s.hitMenu = s.hitMenu === id ? null : id;
        paint();
        return;
      case 'find-close':
        closeWindow();
        return;
      case 'find':
        await search();
        return;
      case 'clear-form':
        mode(s.kind, s.by);
        paint();
        focusQuery();
        return;
      case 'recall':
        await recall(data.q);
        return;
      case 'open-person':
        try {
          await openPerson(id);
        } catch {
          toast(t('mdt.rec.openFailed'));
        }
        return;
      case 'open-vehicle':
        try {
          await openVehicle(data.plate);
        } catch {
          toast(t('mdt.rec.openFailed'));
        }
        return;
      case 'prof-tab':
        // Clicking the current tab draws nothing and leaves an armed fine armed.
        if (data.tab === s.tab) return;
        s.tab = data.tab ?? 'summary';
        s.armedFine = '';
        paint();
        return;
      case 'to-results':
        // The PDA has no window, so it drops the record to uncover the hits in the page; elsewhere
        // the window opens over the record.
        if (pda()) {
          s.profile = null;
          s.tab = 'summary';
          paint();
        } else {
          openFinder();
        }
        return;
      case 'rec-back':
        if (stepBack()) paint();
        return;
      case 'search-again':
        mode(s.kind, s.by);
        // `mode` has just removed the record, so inside this section `openFinder` answers false
        // and the empty form is drawn in the page.
        if (!openFinder()) {
          paint();
          focusQuery();
        }
        return;
      case 'rec-close':
        s.profile = null;
        if (s.kind === 'pojazd') s.vehicle = null;
        s.moreOpen = false;
        seq++;
        goTo('start');
        return;
      case 'to-fine':
      case 'to-sentence':
      case 'to-wanted':
        // The police terminal opens its form after this; the window must not stand over it.
        if (s.findOpen) {
          s.findOpen = false;
          s.hitMenu = null;
        }
        return;
      case 'note-open': {
        const n = notes();
        if (!n) return;
        const vehicle = s.kind === 'pojazd';
        quiet(() => n.show(vehicle ? 'vehicle' : 'person'), undefined);
        // A person's notes have their own tab, which must be the current one before the paint. A
        // vehicle record has no tab to switch.
        if (!vehicle) s.tab = 'notes';
        paint();
        const root = shell()?.root();
        // After the paint, because focus set on the old elements would be lost with them.
        if (root) quiet(() => n.focus(root), undefined);
        return;
      }
      case 'note-cancel':
        if (!notes()) return;
        resetNotes();
        paint();
        return;
      case 'note-save':
        await saveNote().catch(() => paint());
        return;
      case 'note-remove':
        await removeNote(id).catch(() => paint());
        return;
      case 'remove-fine':
        await removeFine(id).catch(() => toast(t('mdt.rec.openFailed')));
        return;
      default:
        return;
    }
  }

  // ---- Page listeners

  const inRoot = (el: EventTarget | null): el is Element => {
    const root = shell()?.root();
    return !!root && el instanceof Element && root.contains(el);
  };

  function dataOf(el: Element): Record<string, string> {
    const out: Record<string, string> = {};
    for (const k of ['id', 'plate', 'tab', 'q', 'kind']) {
      // Missing attributes are left out instead of stored as null, so the `??` defaults in
      // `handle` apply.
      const v = el.getAttribute('data-' + k);
      if (v !== null) out[k] = v;
    }
    return out;
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target;
    if (!inRoot(target)) return;
    // The target is the backdrop itself only when the click fell outside the box; clicks within
    // have a child as their target.
    if (target.classList.contains('mdt-find') && s.findOpen) {
      closeWindow();
      return;
    }
    let el = target.closest('[data-mdt-do]');
    // The gap between a row menu's items is not the row under it.
    if (el && target.closest('.mdt-menu-pop') && !el.closest('.mdt-menu-pop')) el = null;
    // `closest` may climb above the terminal's root, and a control found out there does not belong
    // to this section.
    const action = el && inRoot(el) ? el.getAttribute('data-mdt-do') ?? '' : '';
    // A click on no control matters only while a menu is open.
    if (!action && !s.moreOpen && s.hitMenu === null) return;
    void handle(action, el ? dataOf(el) : {});
  }

  function onKey(ev: KeyboardEvent): void {
    const root = shell()?.root();
    // A root taken out of the page must not swallow keys meant for whatever is shown now.
    if (!root || !root.isConnected) return;
    if (ev.key === 'Escape') {
      // Escape peels one layer at a time: the row menu in the window first, then the window.
      // Stopping the event keeps the same key press from reaching later listeners.
      if (windowed()) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        if (s.hitMenu !== null) {
          s.hitMenu = null;
          paint();
        } else {
          closeWindow();
        }
        return;
      }
      // With no menu open the key passes through untouched.
      if (s.moreOpen || s.hitMenu !== null) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        s.moreOpen = false;
        s.hitMenu = null;
        paint();
      }
      return;
    }
    if (ev.key !== 'Enter') return;
    const target = ev.target;
    // Only the form fields start a search; Enter on a button keeps its usual effect.
    if (!(target instanceof HTMLElement) || !isField(target.id) || !root.contains(target)) return;
    ev.preventDefault();
    void search();
  }

  function onInput(ev: Event): void {
    const target = ev.target;
    if (!(target instanceof HTMLInputElement) || !isField(target.id) || !inRoot(target)) return;
    // Kept without a paint, so typing does not redraw the field under the cursor; the next drawing
    // finds the text here.
    s[FIELDS[target.id]] = target.value;
  }

  /** Stands for a keystroke in tests without a page: the state member of a field. */
  function typed(id: string, value: string): void {
    if (isField(id)) s[FIELDS[id]] = value;
  }

  const personSub = (p: unknown) => quiet(() => w().QVRecordsView?.personSub(p) ?? '', '');

  function sectionModule(): MdtModule {
    return {
      id: 'records',
      name: t('mdt.section.records'),
      icon: 'search',
      body: () => sectionHtml(),
      // Changes with the kind, the query or the open person, as in 'pojazd:AB 1:' for a vehicle; a
      // changed tab or menu leaves it the same.
      view: () => [s.kind, s.query, openId()].join(':'),
      // With a record on screen the section opens on that record, otherwise `openFinder` decides
      // between window and page.
      open: () => (shown() ? false : openFinder()),
    };
  }

  function recordPart(): string {
    const D = w().QVMdtRecordsDetail;
    const V = w().QVRecordsView;
    if (s.kind === 'pojazd') {
      // While a search runs, the plain view is used, since it takes the busy flag and can show the
      // loading state.
      if (sheetLayout() && !s.busy && D) return D.vehicleSheet();
      return V?.vehicleHtml(s.vehicle, s.busy, {
        ...VIEW, ...(D ? D.viewOptions() : {}),
        vehicleActs: (f: VehicleLookup) => D?.vehicleActs(f) ?? '',
        vehicleNotes: (f: VehicleLookup) => D?.vehicleNotes(f) ?? '',
      }) ?? '';
    }
    if (s.kind === 'licencja') return w().QVMdtLicences?.detailHtml(s.licence, s.busy) ?? '';
    return s.profile && D ? D.profileHtml() : '';
  }

  function sectionHtml(): string {
    const S = w().QVMdtRecordsSearch;
    const D = w().QVMdtRecordsDetail;
    // During a search the record column is left out and the search column is visible again.
    const record = shown() && !s.busy;
    let search = '';
    // While the window is open it draws the form. Drawing it here too would put the same field ids
    // in the page twice, and reading or focusing a field by id could hit the wrong one.
    if (!windowed()) {
      search = S?.searchPanel() ?? '';
      if (s.kind === 'osoba') search += S?.resultsHtml() ?? '';
      else if (s.busy) search += recordPart();
    }
    let column = '';
    if (record) {
      const part = recordPart();
      // The sheet layouts get their frame from the detail module; the plain column has the find
      // bar put above the record.
      column = sheetLayout() ? D?.recordFrame(part) ?? part : (D?.findBar() ?? '') + part;
    }
    const dialog = quiet(() => suspend()?.dialogHtml?.() ?? '', '');
    return `<div class="mdt-recs${record ? ' has-record' : ''}${pda() ? ' is-pda' : ''}">`
      + `<div class="mdt-recs__search"${record ? ' hidden' : ''}>${search}</div>`
      + (record ? `<div class="mdt-recs__record">${column}</div>` : '') + `</div>${dialog}`;
  }

  function modal(): string {
    if (!windowed()) return '';
    const S = w().QVMdtRecordsSearch;
    const UI = w().QVMdtUI;
    const e = UI.esc;
    let body = S?.searchPanel() ?? '';
    if (s.kind === 'osoba') body += S?.resultsHtml() ?? '';
    else if (s.busy) body += UI.loading(t('mdt.rec.searching'));
    // Drawn 100 ms after opening it is still new, at 200 ms not, so later repaints of an open
    // window do not carry the mark.
    const fresh = now() - s.findAt < NEW_MS;
    const title = t('mdt.section.records');
    return `<div class="mdt-find${fresh ? ' is-new' : ''}"><div class="mdt-find__box" role="dialog" aria-modal="true" aria-label="${e(title)}">`
      + `<div class="mdt-find__head">${UI.icon('search', 'mdt-find__ic')}<b class="mdt-find__title">${e(title)}</b>`
      + `<button type="button" class="mdt-find__x" data-mdt-do="find-close" title="${e(t('mdt.rec.close'))}" aria-label="${e(t('mdt.rec.close'))}">${UI.icon('close')}</button></div>`
      + `<div class="mdt-find__body">${body}</div></div></div>`;
  }

  const api = {
    module: sectionModule,
    mode,
    state,
    modal,
    // Only drops the flag and does not paint; the window goes with the caller's next drawing.
    closeFinder: () => { s.findOpen = false; },
    findSubjects,
    openPerson,
    openVehicle,
    lookup,
    refresh,
    back,
    holds,
    personSub,
    openId,
    reset,
  };

  return { api, handle, onClick, onKey, onInput, typed, run, search };
}

export type QVMdtRecordsApi = ReturnType<typeof createRecords>['api'];

// Without a page the module can still be imported, and `createRecords` called with its own
// dependencies.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // The bridge is read at each request, so it may appear on the window after this line has run.
  const r = createRecords({ win: () => window, bridge: () => window.quorvel as unknown as RecordsBridge });
  window.QVMdtRecords = r.api;
  document.addEventListener('click', r.onClick);
  document.addEventListener('input', r.onInput);
  // Registered for the capture phase, so Escape and Enter are seen here before the listeners
  // further down the page.
  window.addEventListener('keydown', r.onKey, true);
}
