// QVCourtRecords: a judge looks a person up in the register and reads what a
// case needs, without changing anything. A profile answer for a person no
// longer chosen is dropped.
import type { I18nTables } from '../shared/i18n-core';
import { esc, proper } from '../mdt/shell/ui-text';
import { courtTarget } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * Limits only what the field accepts, through its maxlength; search() sends whatever text it finds
 * without cutting it.
 */
export const Q_MAX = 64;
/**
 * A null results means nothing has been searched yet, while an empty list means a search brought
 * nobody. The failed flag belongs to the profile alone; a failed search is told by a toast.
 */
interface State { q: string; results: Rec[] | null; searching: boolean; pick: string; profile: Rec | null; loading: boolean; failed: boolean }
/**
 * Builds a new object each time, and that identity matters: the requests below keep the object
 * they started with and compare it with s to learn whether a reset came in between.
 */
const fresh = (): State => ({ q: '', results: null, searching: false, pick: '', profile: null, loading: false, failed: false });
let s = fresh();

/**
 * These three look the globals up at each call and not at load, so this module may load before the
 * ones that set them.
 */
const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const court = () => window.QVCourt;
const UI = () => window.QVMdtUI;

/** Digits alone are a document number; anything else is a name. */
export const searchBy = (q: string): 'doc' | 'name' => (/^\d+$/.test(q) ? 'doc' : 'name');

/** The identity rows: address, points and credentials only when the profile has them. */
export function identityRows(p: Rec, f: { t(k: string): string; credentials(v: unknown): [string, string] | null }): Array<[string, string]> {
  const person = recordOrEmpty(p.person);
  // A value of nothing but spaces counts as missing and shows as a dash; any other value loses its
  // outer spaces.
  const dash = (v: string) => v.trim() || '-';
  const out: Array<[string, string]> = [
    [textOrScalar(person.documentLabel) || '-', dash(textOrScalar(person.documentNumber))],
    [f.t('jud.rec.dob'), dash(textOrScalar(person.dob))],
    [f.t('jud.rec.gender'), dash(textOrScalar(person.gender))],
  ];
  const homes = recordsOf(recordOrEmpty(p.address).homes);
  // Blank parts are dropped before joining, so no double spaces appear: number "12", label "Elm
  // Street" and an empty area give "12 Elm Street". Several homes are parted by commas.
  if (homes.length) out.push([f.t('jud.rec.address'), homes.map((h) => [h.number, h.label, h.area].map(textOrScalar).filter((x) => x.trim()).join(' ')).join(', ')]);
  // Tells a profile without points from one with zero points: the first gets no row, the second
  // still shows one such as "0 / 24".
  const pts = p.penaltyPoints && typeof p.penaltyPoints === 'object' ? recordOrEmpty(p.penaltyPoints) : null;
  if (pts) out.push([f.t('jud.rec.points'), `${Number(pts.points) || 0} / ${Number(pts.limit) || 0}`]);
  const cred = f.credentials(p.credentials);
  if (cred) out.push(cred);
  return out;
}

async function search(): Promise<void> {
  const c = court();
  if (!c) return;
  const el = document.getElementById('jrec-q') as HTMLInputElement | null;
  // Typed text reaches the state only here, as no input handler stores it. When the field is not
  // on the page, the last query is used again.
  const q = (el?.value ?? s.q).trim();
  s.q = q;
  if (!q) {
    // Null and not an empty list, so that body() goes back to the lead text instead of saying
    // nobody was found. No request is sent, and the chosen profile stays.
    s.results = null;
    c.repaint();
    return;
  }
  // Holds on to the state this search began with; a reset puts a new object in s while the answer
  // is awaited.
  const st = s;
  st.searching = true;
  c.repaint();
  let r: { ok: boolean; data?: unknown } | null;
  try {
    // The query is encoded so that a space or an ampersand cannot break the address: "0042" asks
    // by=doc&q=0042, and "Jan Nowak" asks by=name&q=Jan%20Nowak.
    r = await c.get(`/api/judicial/people?by=${searchBy(q)}&q=${encodeURIComponent(q)}`);
  } catch {
    // A thrown request becomes null and then shares the path of an answer that is not ok.
    r = null;
  }
  // After a reset this answer belongs to a discarded state, so it must neither draw nor raise a
  // toast.
  if (st !== s) return;
  st.searching = false;
  // A failure also ends in an empty list; the toast on the next line is what sets it apart from a
  // search that found nobody.
  st.results = r && r.ok ? recordsOf(recordOrEmpty(r.data).results) : [];
  if (!r || !r.ok) c.toast(c.errorText(r));
  c.repaint();
}

async function openProfile(id: string): Promise<void> {
  const c = court();
  if (!c) return;
  const st = s;
  // Clears the earlier profile and failure before the request goes out, so one person's record
  // never stands beside another person's highlighted row.
  Object.assign(st, { pick: id, profile: null, loading: true, failed: false });
  c.repaint();
  let r: { ok: boolean; data?: unknown } | null;
  try {
    r = await c.get(`/api/judicial/person/${encodeURIComponent(id)}`);
  } catch {
    r = null;
  }
  // Two things make an answer stale: a reset, or another pick. If A and then B is clicked, A's
  // answer finds pick set to B and is dropped, and loading stays true until B's own answer comes.
  if (st !== s || st.pick !== id) return;
  st.loading = false;
  if (r && r.ok) st.profile = recordOrEmpty(r.data);
  else st.failed = true;
  c.repaint();
}

// ---- Drawing

function line(title: string, sub: string, tags: string, cls = '', data = ''): string {
  // Title and sub are escaped here, but tags goes in as it is, so callers must pass finished
  // markup.
  const inner = `<span class="jud-war-row__main"><b>${esc(title)}</b><span class="jud-war-row__sub">${esc(sub)}</span></span><span class="jud-rec__tags">${tags}</span>`;
  // The data attributes decide the element: with them the row is a button that onClick can route,
  // without them a plain block. They are inserted unescaped, so the caller escapes their values. A
  // cls needs its own leading space.
  return data ? `<button type="button" class="jud-war-row jud-rec__row${cls}" ${data}>${inner}</button>` : `<div class="jud-war-row jud-rec__row${cls}">${inner}</div>`;
}

function section(head: string, empty: string, items: string[]): string {
  // Head and empty are translation keys, while items are finished rows. The empty text appears
  // only when there are no rows.
  return `<h4 class="jud-war__sub">${esc(t(head))}</h4>${items.length ? `<div class="jud-war-rows">${items.join('')}</div>` : `<p class="jud-hc__dim">${esc(t(empty))}</p>`}`;
}

function profileView(p: Rec): string {
  const ui = UI();
  const c = court();
  const time = (v: unknown) => c?.time(v) ?? '';
  const cur = recordOrEmpty(c?.ctx()).currency;
  const money = (v: unknown) => ui.money(v, cur);
  // Null is passed on when the records view is absent, and identityRows then leaves the
  // credentials row out.
  const credentials = (v: unknown) => window.QVRecordsView?.credentialsRow(v) ?? null;
  const wanted = recordsOf(p.wanted).map((w) => line(textOrScalar(w.reason), `${proper(w.officer)} · ${time(w.at)}`, ui.tag(t('jud.rec.wantedTag'), 'alarm'), ' is-alarm'));
  // Approved is coloured ready and pending warn; any other status gets a tag without colour.
  const warrants = recordsOf(p.warrants).map((w) => line(`#${textOrScalar(w.number)} · ${ui.warrantKind(w)}`, textOrScalar(w.reason),
    ui.tag(t('jud.w.status.' + textOrScalar(w.status)), w.status === 'approved' ? 'ready' : w.status === 'pending' ? 'warn' : '')));
  // The only rows here that can be clicked. The id is escaped at this point because line() inserts
  // the attributes raw.
  const hearings = recordsOf(p.hearings).map((h) => line(`#${textOrScalar(h.number)} · ${textOrScalar(h.title)}`, `${time(h.startsAt)} · ${t('jud.role.' + textOrScalar(h.role))}`,
    ui.tag(t('jud.h.status.' + textOrScalar(h.status))), '', `data-jrec="hearing" data-id="${esc(textOrScalar(h.id))}"`));
  const sentences = recordsOf(p.sentences).map((x) => {
    // Items with a blank label are left out; if none remains, the title falls back to the general
    // word for a sentence.
    const labels = recordsOf(x.items).map((i) => textOrScalar(i.label).trim()).filter(Boolean).join(', ');
    // Months are shown even when they come to 0, but a fine of zero or one that is not a number
    // gets no tag. Only a strict true in blocked marks the sentence as being served.
    const tags = ui.tag(t('jud.rec.months', { count: Number(x.months) || 0 })) + (Number(x.fine) ? ui.tag(money(x.fine)) : '') + (x.blocked === true ? ui.tag(t('jud.rec.serving'), 'alarm') : '');
    return line(labels || t('jud.rec.sentence'), `${proper(x.officerName)} · ${time(x.createdAt)}`, tags);
  });
  // Every status other than paid is drawn as unpaid, a missing one included.
  const fines = recordsOf(p.fines).map((f) => line(textOrScalar(f.reason).trim() || t('jud.rec.fine'), `${proper(f.issuerName)} · ${time(f.createdAt)}`,
    ui.tag(money(f.amount)) + (f.status === 'paid' ? ui.tag(t('jud.rec.paid'), 'ready') : ui.tag(t('jud.rec.unpaid'), 'warn'))));
  return `<section class="jud-war-card jud-rec__profile"><h3 class="jud-war__title">${esc(proper(recordOrEmpty(p.person).fullName))}</h3>`
    + ui.kv(identityRows(p, { t: (k) => t(k), credentials }))
    + section('jud.rec.wanted', 'jud.rec.noWanted', wanted) + section('jud.rec.warrants', 'jud.rec.noWarrants', warrants)
    + section('jud.rec.hearings', 'jud.rec.noHearings', hearings) + section('jud.rec.sentences', 'jud.rec.noSentences', sentences)
    + section('jud.rec.fines', 'jud.rec.noFines', fines) + '</section>';
}

function body(): string {
  const ui = UI();
  let hits: string;
  // Searching is checked first, so the rows of the last search are hidden while a new one runs.
  // Null must be told from an empty list before the length is read.
  if (s.searching) hits = ui.loading();
  else if (!s.results) hits = ui.state(t('jud.rec.searchLead'));
  else if (!s.results.length) hits = ui.state(t('jud.search.none'));
  else {
    hits = `<div class="jud-war-rows">${s.results.map((h) => {
      const on = textOrScalar(h.id) === s.pick;
      return `<button type="button" class="jud-war-row${on ? ' is-picked' : ''}" data-jrec="open" data-id="${esc(textOrScalar(h.id))}"><span class="jud-war-row__main"><b>${esc(proper(h.fullName))}</b>`
        + `<span class="jud-war-row__sub">${esc(`${textOrScalar(h.documentLabel)} ${textOrScalar(h.documentNumber)} · ${textOrScalar(h.dob)}`)}</span></span></button>`;
    }).join('')}</div>`;
  }
  const field = `<div class="jud-rec__search"><input class="m-in" id="jrec-q" maxlength="${Q_MAX}" value="${esc(s.q)}" autocomplete="off" spellcheck="false">${ui.btn(t('jud.search.go'), { kind: 'go', data: { jrec: 'search' } })}</div>`;
  let detail: string;
  // The order follows openProfile: loading covers the wait, failed covers a bad answer, and a
  // missing profile with neither flag set means nobody has been chosen.
  if (s.loading) detail = ui.loading();
  else if (s.failed) detail = ui.failed();
  else if (!s.profile) detail = ui.state(t('jud.rec.pick'), t('jud.rec.pickLead'));
  else detail = profileView(s.profile);
  return `<div class="jud-war jud-rec"><div class="jud-war__list"><h3 class="jud-war__title">${esc(t('jud.section.records'))}</h3>`
    + ui.block(t('jud.search.person'), field, t('jud.search.note')) + hits + `</div><div class="jud-war__detail">${detail}</div></div>`;
}

function onClick(e: MouseEvent): void {
  const el = courtTarget(e, '[data-jrec]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  // These promises are not awaited; both functions catch a failed request themselves and show it
  // on the page.
  if (el.dataset.jrec === 'search') void search();
  else if (el.dataset.jrec === 'open') void openProfile(id);
  else if (el.dataset.jrec === 'hearing') window.QVCourtHearings?.open(id);
}

function onKey(e: KeyboardEvent): void {
  const el = e.target instanceof HTMLElement ? e.target : null;
  // The listener sits on the whole document, so Enter counts only in this section's own search
  // field, inside the shell's root and while the court is the active part.
  if (e.key !== 'Enter' || !el || el.id !== 'jrec-q' || !window.QVMdtShell?.root()?.contains(el) || !court()?.onActive()) return;
  e.preventDefault();
  void search();
}

function module(): MdtModule {
  // A reset swaps the whole object instead of clearing its fields, which is what makes searches
  // and profile reads still under way drop their answers.
  court()?.listen((kind) => { if (kind === 'reset') s = fresh(); });
  return { id: 'records', name: t('jud.section.records'), icon: 'search', body, view: () => s.pick };
}

const en = {
  'jud.rec.searchLead': 'Search by name or document number.',
  'jud.rec.pick': 'Nobody chosen',
  'jud.rec.pickLead': 'Pick a person from the results to read their record.',
  'jud.rec.dob': 'Date of birth',
  'jud.rec.gender': 'Gender',
  'jud.rec.address': 'Address',
  'jud.rec.points': 'Penalty points',
  'jud.rec.wanted': 'Wanted',
  'jud.rec.noWanted': 'Not wanted.',
  'jud.rec.wantedTag': 'Wanted',
  'jud.rec.warrants': 'Warrants',
  'jud.rec.noWarrants': 'No warrants.',
  'jud.rec.hearings': 'Hearings',
  'jud.rec.noHearings': 'No hearings.',
  'jud.rec.sentences': 'Sentences',
  'jud.rec.noSentences': 'No sentences.',
  'jud.rec.sentence': 'Sentence',
  'jud.rec.months': '{count} months',
  'jud.rec.serving': 'Serving',
  'jud.rec.fines': 'Fines',
  'jud.rec.noFines': 'No fines.',
  'jud.rec.fine': 'Fine',
  'jud.rec.paid': 'Paid',
  'jud.rec.unpaid': 'Unpaid',
};
/**
 * The type takes its keys from the English table, so a key missing here fails the type check. The
 * months text puts the number after the noun, as the Polish noun changes form with the number
 * before it.
 */
const pl: Record<keyof typeof en, string> = {
  'jud.rec.searchLead': 'Szukaj po nazwisku lub numerze dokumentu.',
  'jud.rec.pick': 'Nikogo nie wybrano',
  'jud.rec.pickLead': 'Wybierz osobę z wyników, aby zobaczyć jej kartotekę.',
  'jud.rec.dob': 'Data urodzenia',
  'jud.rec.gender': 'Płeć',
  'jud.rec.address': 'Adres',
  'jud.rec.points': 'Punkty karne',
  'jud.rec.wanted': 'Poszukiwania',
  'jud.rec.noWanted': 'Nie jest poszukiwana.',
  'jud.rec.wantedTag': 'Poszukiwana',
  'jud.rec.warrants': 'Nakazy',
  'jud.rec.noWarrants': 'Brak nakazów.',
  'jud.rec.hearings': 'Rozprawy',
  'jud.rec.noHearings': 'Brak rozpraw.',
  'jud.rec.sentences': 'Wyroki',
  'jud.rec.noSentences': 'Brak wyroków.',
  'jud.rec.sentence': 'Wyrok',
  'jud.rec.months': 'miesiące: {count}',
  'jud.rec.serving': 'Odbywa karę',
  'jud.rec.fines': 'Mandaty',
  'jud.rec.noFines': 'Brak mandatów.',
  'jud.rec.fine': 'Mandat',
  'jud.rec.paid': 'Zapłacony',
  'jud.rec.unpaid': 'Niezapłacony',
};
export const COURT_RECORDS_TABLES: I18nTables = { en, pl };

const QVCourtRecords = { module };
export type QVCourtRecordsApi = typeof QVCourtRecords;

// Lets searchBy and identityRows be imported where there is no page; globals and listeners are set
// up only in a browser-like setting.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVI18n?.extend(COURT_RECORDS_TABLES);
  window.QVCourtRecords = QVCourtRecords;
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);
}
