// QVCourtStart: the court's dashboard. It keeps nothing of its own and reads
// no service: counters from the panel record, the docket, warrants and
// requests from their sections, the courtroom from the presence record.
import type { I18nTables } from '../shared/i18n-core';
import { esc, proper } from '../mdt/shell/ui-text';
import { courtTarget } from './court-read';
import { recordOrEmpty, recordsOf, textOrScalar } from '../shared/values';

type Rec = Record<string, unknown>;
/**
 * Caps both the docket and the decision card; their counts still cover the whole list.
 */
export const ROWS = 6;

/**
 * Total is taken before the rows are cut, so it can be larger than the number of rows.
 */
export interface Decisions { loading: boolean; rows: Array<{ kind: 'warrant' | 'request'; item: Rec }>; total: number; to: 'warrants' | 'requests' }

/** What waits for a decision: pending warrants first, then open requests; where the card's button leads. */
export function decisions(o: { warrantsOn: boolean; requestsOn: boolean; warrants: unknown; requests: unknown; warrantsLoaded: boolean; requestsLoaded: boolean }): Decisions {
  // A section that is off adds nothing, even if a list for it is at hand.
  const pending = o.warrantsOn ? recordsOf(o.warrants).filter((w) => w.status === 'pending') : [];
  const open = o.requestsOn ? recordsOf(o.requests).filter((r) => r.status === 'open') : [];
  // Warrants come first, so they can crowd requests out of the rows: four pending warrants and
  // five open requests show as four and two, with a total of nine.
  const all = [...pending.map((item) => ({ kind: 'warrant' as const, item })), ...open.map((item) => ({ kind: 'request' as const, item }))];
  // Only sections that are on can hold up loading. The button leads to warrants if one is pending
  // or requests are off; with nothing pending and requests on it leads to requests, even when none
  // is open.
  return {
    loading: (o.warrantsOn && !o.warrantsLoaded) || (o.requestsOn && !o.requestsLoaded),
    rows: all.slice(0, ROWS),
    total: all.length,
    to: pending.length > 0 || !o.requestsOn ? 'warrants' : 'requests',
  };
}

/**
 * Compares calendar days in local time, not a span of 24 hours: 23:50 and 00:10 the next morning
 * are different days.
 */
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

export interface HearingLine { big: string; small: string; go: boolean; live: boolean }

/** The time column of a docket row and whether its Open is the go style. */
export function hearingLine(h: Rec, now: number, f: { hhmm(ms: number): string; day(ms: number): string; until(ms: number): string; place(v: unknown): string; t(k: string): string }): HearingLine {
  // A missing or unreadable start becomes 0, the first moment of 1970 in UTC, so the row is drawn
  // as some other day instead of failing.
  const at = Number(h.startsAt) || 0;
  const live = h.status === 'in_session';
  const today = sameDay(at, now);
  const soon = f.until(at);
  // A session under way shows its status before anything else. Today's rows show the time left, or
  // the place if until() gives no text. Other days show the clock time, because the large text is
  // then the day.
  const small = live ? f.t('jud.h.status.in_session') : today ? soon || f.place(h.place) : f.hhmm(at);
  // The go style follows until() and not the day, so at 23:30 a hearing at 00:30 can have it while
  // the large text names the next day.
  return { big: today ? f.hhmm(at) : f.day(at), small, go: live || !!soon, live };
}

const t = (key: string, vars?: Rec) => window.QVI18n.t(key, vars);
const UI = () => window.QVMdtUI;
const court = () => window.QVCourt;
/**
 * Without the shell every section counts as off.
 */
const on = (id: string) => !!window.QVMdtShell?.enabled(id);
/**
 * Carries data-mdt-act and no data-jd, so the click handler of this module passes it by.
 */
const goBtn = (label: string, section: string) => `<button type="button" class="m-btn m-btn--ghost" data-mdt-act="go" data-section="${esc(section)}">${UI().icon('open', 'm-btn__ic')}<span>${esc(label)}</span></button>`;
const quiet = (key: string) => `<p class="jud-dash__quiet">${esc(t(key))}</p>`;
/**
 * Title and count are escaped here, while btn and inner must be finished markup. An empty count
 * draws no badge, but the text "0" does.
 */
const cardOf = (title: string, count: string, btn: string, inner: string, cls = '') => `<section class="jud-dash__card${cls}"><div class="jud-dash__head"><h3 class="jud-war__title">${esc(title)}</h3>`
  + `${count ? `<span class="jud-dash__count">${esc(count)}</span>` : ''}<span class="jud-dash__grow"></span>${btn}</div>${inner}</section>`;

function openHearings(): Rec[] {
  // Takes the hearings list as it is given; no status is filtered here.
  return recordsOf(window.QVCourtHearings?.list());
}

function counters(): string {
  const ui = UI();
  const p = court()?.panel();
  const counts = p?.counts ?? {};
  const out: string[] = [];
  // Section goes into the attribute unescaped, so pass only fixed ids, as the calls below do.
  const one = (n: number | string, key: string, icon: string, section: string, hot: boolean) => out.push(
    `<button type="button" class="jud-dash__stat${hot ? ' is-hot' : ''}" data-mdt-act="go" data-section="${section}">${ui.icon(icon, 'jud-dash__ic')}<b>${esc(String(n))}</b><span>${esc(t(key))}</span></button>`);
  if (on('warrants')) one(counts.warrants ?? 0, 'jud.dash.statWarrants', 'gavel', 'warrants', (counts.warrants ?? 0) > 0);
  if (on('hearings')) {
    const loaded = !!window.QVCourtHearings?.loaded();
    // A dash stands in until the hearings are read, since a 0 would claim that there are none
    // today. This counter is never marked hot.
    one(loaded ? openHearings().filter((h) => sameDay(Number(h.startsAt) || 0, Date.now())).length : '-', 'jud.dash.statToday', 'duty', 'hearings', false);
  }
  if (on('requests')) one(counts.requests ?? 0, 'jud.dash.statRequests', 'reports', 'requests', (counts.requests ?? 0) > 0);
  // Needs both the panel's cases flag and the section switched on.
  if (p?.cases && on('cases')) one(counts.cases ?? 0, 'jud.dash.statCases', 'invoices', 'cases', (counts.cases ?? 0) > 0);
  return out.length ? `<div class="jud-dash__stats">${out.join('')}</div>` : '';
}

function docket(): string {
  const ui = UI();
  const c = court();
  const btn = goBtn(t('jud.section.hearings'), 'hearings');
  // Checked before the list is read, so an unread list is not reported as having no hearings.
  if (!window.QVCourtHearings?.loaded()) return cardOf(t('jud.dash.hearings'), '', btn, ui.loading(), ' jud-dash__card--main');
  const list = openHearings();
  if (!list.length) return cardOf(t('jud.dash.hearings'), '', btn, quiet('jud.dash.noHearings'), ' jud-dash__card--main');
  // hearingLine gets its formatters as arguments and so needs no globals of its own; here they are
  // bound to the interface and the court, with empty text if the court is absent.
  const f = { hhmm: (ms: number) => ui.hhmm(ms), day: (ms: number) => c?.day(ms) ?? '', until: (ms: number) => c?.until(ms) ?? '', place: (v: unknown) => c?.place(v) ?? '', t: (k: string) => t(k) };
  // Takes the first six in the order the hearings section keeps, with no sorting here. With eight
  // hearings the heading still counts eight.
  const lines = list.slice(0, ROWS).map((h) => {
    const l = hearingLine(h, Date.now(), f);
    const tags = [ui.tag(t('jud.h.kind.' + textOrScalar(h.kind)))];
    // A missing count turns into NaN, which is not above 0, so it adds no tag, just as a zero does
    // not.
    if (Number(h.people) > 0) tags.push(ui.tag(t('jud.h.peopleCount', { count: Number(h.people) })));
    if (Number(h.evidence) > 0) tags.push(ui.tag(t('jud.h.evidenceCount', { count: Number(h.evidence) })));
    return `<div class="jud-dash__row${l.live ? ' is-live' : ''}"><span class="jud-dash__time"><b>${esc(l.big)}</b><small>${esc(l.small)}</small></span>`
      + `<span class="jud-dash__main"><b>${esc(textOrScalar(h.title))}</b><small>${esc(`#${textOrScalar(h.number)} · ${c?.place(h.place) ?? ''}`)}</small><span class="jud-dash__tags">${tags.join('')}</span></span>`
      + ui.btn(t('mdt.dash.open'), { kind: l.go ? 'go' : '', data: { jd: 'hearing', id: textOrScalar(h.id) } }) + '</div>';
  }).join('');
  return cardOf(t('jud.dash.hearings'), t('jud.dash.hearingCount', { count: list.length }), btn, lines, ' jud-dash__card--main');
}

function decisionCard(): string {
  const ui = UI();
  const d = decisions({
    warrantsOn: on('warrants'), requestsOn: on('requests'),
    warrants: window.QVCourtWarrants?.list(), requests: window.QVCourtRequests?.list(),
    warrantsLoaded: !!window.QVCourtWarrants?.loaded(), requestsLoaded: !!window.QVCourtRequests?.loaded(),
  });
  // Returns before the total and the button are used, as both could still change once the other
  // list arrives.
  if (d.loading) return cardOf(t('jud.dash.decideTitle'), '', '', ui.loading());
  const btn = goBtn(t(d.to === 'warrants' ? 'jud.section.warrants' : 'jud.section.requests'), d.to);
  if (!d.rows.length) return cardOf(t('jud.dash.decideTitle'), '', btn, quiet(on('warrants') ? 'jud.dash.noWarrants' : 'jud.dash.noRequests'));
  const lines = d.rows.map(({ kind, item }) => {
    const ago = item.createdAt ? ui.ago(item.createdAt) : '';
    // The two kinds keep their texts in different fields: a warrant is titled by its kind and
    // target, a request by its subject.
    const title = kind === 'warrant' ? `${ui.warrantKind(item)} · ${proper(recordOrEmpty(item.target).label)}` : textOrScalar(item.subject);
    const line = kind === 'warrant' ? [proper(item.requestedName), ago] : [t('jud.r.kind.' + textOrScalar(item.kind)), proper(item.name), ago];
    const note = kind === 'warrant' && textOrScalar(item.reason) ? `<small class="jud-dash__note">${esc(textOrScalar(item.reason))}</small>` : '';
    // The kind goes into data-jd and the id into data-id, and onClick uses the pair to open the
    // item in its own section.
    return `<div class="jud-dash__row jud-dash__row--decide" data-kind="${kind}"><span class="jud-dash__main"><b>${esc(title)}</b><small>${esc(line.filter(Boolean).join(' · '))}</small>${note}</span>`
      + ui.btn(t('jud.dash.decide'), { kind: 'go', icon: 'gavel', data: { jd: kind, id: textOrScalar(item.id) } }) + '</div>';
  }).join('');
  return cardOf(t('jud.dash.decideTitle'), d.total > 0 ? String(d.total) : '', btn, lines);
}

function courtroom(): string {
  // Without the court the card gets the same text as a courtroom that has not been drawn.
  const p = court()?.presence() ?? { drawn: false, live: false, people: [] };
  // A live but empty courtroom shows "0", while one that is not live shows no number, since its
  // people are not known.
  const count = p.live ? String(p.people.length) : '';
  let inner: string;
  // Each check relies on the one before: an empty list means an empty room only when the zone is
  // drawn and the presence is live.
  if (!p.drawn) inner = quiet('jud.court.noZoneLead');
  else if (!p.live) inner = quiet('jud.court.noGameLead');
  else if (!p.people.length) inner = quiet('jud.court.empty');
  else {
    inner = recordsOf(p.people).map((z) => {
      // A blank name falls back to robloxName, which then stands on both lines of the row.
      const name = textOrScalar(z.name).trim() ? proper(z.name) : textOrScalar(z.robloxName);
      return `<div class="jud-dash__person"><span class="jud-dash__dot" aria-hidden="true"></span><span class="jud-dash__main"><b>${esc(name)}</b><small>${esc(textOrScalar(z.robloxName))}</small></span></div>`;
    }).join('');
  }
  return cardOf(t('jud.dash.court'), count, '', inner);
}

function body(): string {
  const main = on('hearings') ? docket() : '';
  // The decision card needs either of its two sections, while the courtroom card goes with
  // hearings. Empty strings are removed so that the length tells whether there is a side column.
  const side = [on('warrants') || on('requests') ? decisionCard() : '', on('hearings') ? courtroom() : ''].filter(Boolean);
  // With none of the three sections on, the notice replaces the whole page, the counters included.
  if (!main && !side.length) return UI().state(t('mdt.noModules'), t('mdt.noModulesLead'));
  const single = !main || !side.length;
  return `<div class="jud-dash">${counters()}<div class="jud-dash__grid${single ? ' is-single' : ''}">${main}${side.length ? `<div class="jud-dash__side">${side.join('')}</div>` : ''}</div></div>`;
}

function onClick(e: MouseEvent): void {
  // One listener serves the whole document; a click outside a data-jd element ends here.
  const el = courtTarget(e, '[data-jd]');
  if (!el) return;
  const id = el.dataset.id ?? '';
  if (el.dataset.jd === 'hearing') window.QVCourtHearings?.open(id);
  else if (el.dataset.jd === 'warrant') window.QVCourtWarrants?.open(id);
  else if (el.dataset.jd === 'request') window.QVCourtRequests?.open(id);
}

function listener(kind: string): void {
  // Presence can change while another section is open, so a repaint is asked for only when the
  // start page is the one on screen.
  if (kind === 'presence' && court()?.onActive() && window.QVMdtShell?.section() === 'start') court()?.repaint();
}

function module(): MdtModule {
  court()?.listen(listener);
  return {
    id: 'start',
    name: t('mdt.section.start'),
    icon: 'start',
    body,
    // Asks each section that is on to have its list ready. The same switches decide what
    // decisions() waits for, so a section left out here must not be waited for there.
    enter: () => {
      if (on('hearings')) window.QVCourtHearings?.ensure();
      if (on('warrants')) window.QVCourtWarrants?.ensure();
      if (on('requests')) window.QVCourtRequests?.ensure();
    },
  };
}

const en = {
  'jud.dash.statWarrants': 'Warrants to decide',
  'jud.dash.statToday': 'Hearings today',
  'jud.dash.statRequests': 'Open requests',
  'jud.dash.statCases': 'Cases waiting',
  'jud.dash.hearings': 'Coming hearings',
  'jud.dash.hearingCount': '{count} open',
  'jud.dash.noHearings': 'No hearings are scheduled.',
  'jud.dash.decideTitle': 'Waiting for a decision',
  'jud.dash.decide': 'Decide',
  'jud.dash.noWarrants': 'No warrant waits for a decision.',
  'jud.dash.noRequests': 'No request waits for a decision.',
  'jud.dash.court': 'In the courtroom',
};
/**
 * Tied to the English keys by its type, so both tables hold the same set.
 */
const pl: Record<keyof typeof en, string> = {
  'jud.dash.statWarrants': 'Nakazy do decyzji',
  'jud.dash.statToday': 'Rozprawy dziś',
  'jud.dash.statRequests': 'Otwarte wnioski',
  'jud.dash.statCases': 'Sprawy czekające',
  'jud.dash.hearings': 'Najbliższe rozprawy',
  'jud.dash.hearingCount': 'Otwarte: {count}',
  'jud.dash.noHearings': 'Nie wyznaczono żadnych rozpraw.',
  'jud.dash.decideTitle': 'Czeka na decyzję',
  'jud.dash.decide': 'Zdecyduj',
  'jud.dash.noWarrants': 'Żaden nakaz nie czeka na decyzję.',
  'jud.dash.noRequests': 'Żaden wniosek nie czeka na decyzję.',
  'jud.dash.court': 'Na sali rozpraw',
};
export const COURT_START_TABLES: I18nTables = { en, pl };

const QVCourtStart = { module };

// Allows decisions and hearingLine to be imported without a page, as nothing is registered then.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVI18n?.extend(COURT_START_TABLES);
  window.QVCourtStart = QVCourtStart;
  document.addEventListener('click', onClick);
}
