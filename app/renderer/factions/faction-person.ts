// QVFactionPerson: the picked member's card beside the roster (rank, badge,
// this week, four weeks of duty hours, the equipment their rank may take,
// their pluses and warnings with a give form, what the log says about them)
// and the drag of a roster row onto a rank, which opens the promotion sheet.
// A member's log and discipline are read once between two panel answers.
import { segment, viewerOf, type Rec } from './faction-core';
import { isRankChanger, nameOf, rankIdOf, weekTimes } from './roster-rules';
import { CARD_ENTRIES, DISCIPLINE_REASON_MAX, DISCIPLINE_REASON_MIN, kindsInUse, openTo, weekColumns } from './records-rules';
import { entryLine, labelOf, voidEntry, write } from './discipline-view';
import type { FactionPanelContext, FactionPanelState } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
const LOADING = 'loading';
const FAILED = 'failed';
/**
 * A map key that is absent is a further state, "never asked", beside the two marker words and the
 * real answer. Both answers are objects, so comparing a slot with a marker string cannot mistake
 * one for the other.
 */
type Slot<T> = typeof LOADING | typeof FAILED | T;
/**
 * Both maps are keyed by the member's character id. A slot that ended as failed stays failed until
 * forget drops the whole cache, because ensure asks only for ids that have no key.
 */
export interface PersonCache { logs: Map<string, Slot<Rec[]>>; discipline: Map<string, Slot<Rec>> }

const members = (ctx: Ctx) => recordsOf(ctx.state.panel?.members);
const groups = (ctx: Ctx) => recordsOf(ctx.state.panel?.groups);
/**
 * Looks the member up in the current panel answer each time, so somebody a newer answer no longer
 * lists gives null. Callers treat null as "do nothing" or as an empty card.
 */
const memberById = (ctx: Ctx, id: string) => members(ctx).find((m) => textOrFinite(m.characterId) === id) ?? null;
/**
 * The same test decides whether render draws the discipline box and whether ensure requests its
 * data. The two must agree: a box drawn without a request would show its loading text for good.
 */
const seesPoints = (ctx: Ctx) => ctx.has('issue_discipline') || ctx.has('manage_discipline');

/**
 * Returns the cache held in the panel state, or stores a new one when the field is null or has
 * another shape. The object's identity matters as well, since read compares it to find out whether
 * its answer is still wanted.
 */
function cache(s: FactionPanelState): PersonCache {
  const c = s.person as PersonCache | null;
  if (c && c.logs instanceof Map && c.discipline instanceof Map) return c;
  const made: PersonCache = { logs: new Map(), discipline: new Map() };
  s.person = made;
  return made;
}

// ---- drawing -----------------------------------------------------------------------

function hero(ctx: Ctx, m: Rec): string {
  const { esc, T } = ctx;
  const id = textOrFinite(m.characterId);
  const c = isRecord(m.character) ? m.character : {};
  const leader = m.isMainLeader === true ? ` <span class="fv-tag">${esc(T('fv.leaderTag'))}</span>` : '';
  // A missing date becomes NaN and a null one becomes 0, and the test below drops both, so no
  // joined text appears. Empty parts are filtered out before the join, which leaves separators
  // only between parts that exist.
  const added = Number(m.addedAt);
  const line = [textOrFinite(m.discordName) ? `@${textOrFinite(m.discordName)}` : '', textOrFinite(c.robloxUsername), Number.isFinite(added) && added > 0 ? T('fv.person.joined', { when: ctx.since(added) }) : '']
    .filter((p) => p !== '').join(' · ');
  const manage = ctx.has('manage_badge') || ctx.has('manage_permissions') || ctx.has('remove_members');
  // The main leader gets no move button, whoever looks at the card. The dragstart handler refuses
  // the same rows, so a change to this rule belongs in both places.
  const promote = isRankChanger(viewerOf(ctx.state.panel)) && m.isMainLeader !== true;
  const acts = (manage ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="member-open" data-character="${esc(id)}">${esc(T('fv.manage'))}</button>` : '')
    + (promote ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="promote-open" data-character="${esc(id)}">${esc(T('fv.person.move'))}</button>` : '');
  return `<header class="fv-pc__hero">${ctx.avatar(c, 'xl')}<div class="fv-pc__who"><div class="fv-pc__name"><h3 class="fv-card__name">${esc(nameOf(m) || '?')}</h3>${leader}</div>`
    + (line ? `<p class="fv-hint fv-pc__line">${esc(line)}</p>` : '') + `</div>${acts ? `<div class="fv-card__acts">${acts}</div>` : ''}</header>`;
}

function figures(ctx: Ctx, m: Rec): string {
  const { esc, T } = ctx;
  // The member's rank counts only while the panel's own rank list still holds its id. Otherwise
  // the card falls back to "no rank" and leaves out the colour and the since line.
  const g = isRecord(m.group) && groups(ctx).some((x) => textOrFinite(x.id) === rankIdOf(m)) ? m.group : null;
  const since = g && typeof m.groupSince === 'number' ? `<small class="fv-hint">${esc(T('fv.promote.since', { when: ctx.since(m.groupSince) }))}</small>` : '';
  // No week table at all shows "-", while a table without this member shows zero hours. That keeps
  // "not known" apart from "did not serve".
  const week = weekTimes(ctx.state.activity);
  // Only label and value are escaped here. The arguments extra and attr go into the markup as they
  // are, so a caller has to escape whatever it builds into them.
  const figure = (label: string, value: string, extra = '', attr = '') => `<div class="fv-fig"><small>${esc(label)}</small><b${attr}>${esc(value)}</b>${extra}</div>`;
  return '<div class="fv-figs fv-pc__figs">'
    + figure(T('fv.rank'), g ? textOrFinite(g.name) : T('fv.noRank'), since, g ? ` class="fv-card__rank" data-rank-color="${esc(textOrFinite(g.color))}"` : '')
    + figure(T('fv.badge'), textOrFinite(m.badge) || '-')
    + figure(T('fv.person.week'), week ? ctx.hours(week.get(textOrFinite(m.characterId)) ?? 0) : '-')
    + '</div>';
}

function weeks(ctx: Ctx, m: Rec): string {
  const { esc, T } = ctx;
  // An empty column list means there is nothing to draw yet, and the failed flag on the activity
  // record then picks between the failure text and the loading text.
  const columns = weekColumns(ctx.state.activity, textOrFinite(m.characterId));
  let chart: string;
  if (columns.length === 0) {
    const failed = isRecord(ctx.state.activity) && ctx.state.activity.failed === true;
    chart = `<p class="fv-empty fv-empty--sm">${esc(T(failed ? 'fv.act.failed' : 'fv.act.loading'))}</p>`;
  } else {
    // The share goes out with three decimals, so 0.5 becomes "0.500". The caption count is tested
    // against undefined and not for truth, so a count of 0 still reaches the text.
    chart = `<div class="fv-weeks">${columns.map((c) => `<div class="fv-weeks__col${c.current ? ' is-now' : ''}"><small class="fv-weeks__time">${esc(ctx.hours(c.ms))}</small>`
      + `<span class="fv-weeks__bar"><i data-share="${c.share.toFixed(3)}"></i></span><small class="fv-weeks__cap">${esc(T(c.caption.key, c.caption.count === undefined ? undefined : { count: c.caption.count }))}</small></div>`).join('')}</div>`;
  }
  return `<section class="fv-pc__box"><h4>${esc(T('fv.person.hours'))}</h4>${chart}</section>`;
}

function gear(ctx: Ctx, m: Rec): string {
  const { esc, T } = ctx;
  const open = recordsOf(ctx.state.panel?.equipment).filter((item) => openTo(item, groups(ctx), m));
  const body = open.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.person.noGear'))}</p>`
    : `<div class="fv-chips">${open.map((item) => `<span class="fv-chip">${esc(textOrFinite(item.name))}</span>`).join('')}</div>`;
  return `<section class="fv-pc__box"><h4>${esc(T('fv.person.gear'))}</h4>${body}</section>`;
}

function points(ctx: Ctx, m: Rec): string {
  const { esc, T, state } = ctx;
  const id = textOrFinite(m.characterId);
  // Drawing only looks at the cache and starts no request. The reading is done by ensure, which
  // callers run after paint.
  const slot = cache(state).discipline.get(id);
  const box = (inner: string) => `<section class="fv-pc__box fv-pc__points"><h4>${esc(T('fv.person.points'))}</h4>${inner}</section>`;
  // A missing slot has to look like a loading one: pick paints before ensure starts the request,
  // and read does not repaint when it sets the loading mark.
  if (slot === undefined || slot === LOADING) return box(`<p class="fv-empty fv-empty--sm">${esc(T('fv.dis.loading'))}</p>`);
  if (slot === FAILED) return box(`<p class="fv-empty fv-empty--sm">${esc(T('fv.dis.failed'))}</p>`);
  const d = slot;
  const settings = isRecord(d.settings) ? d.settings : {};
  // Only an explicit true switches the box on, so an answer without settings reads as off. Someone
  // who can manage discipline gets a different text from everyone else.
  if (settings.enabled !== true) return box(`<p class="fv-empty fv-empty--sm">${esc(T(d.canManage === true ? 'fv.dis.offManage' : 'fv.dis.off'))}</p>`);
  const inUse = kindsInUse(d);
  const entries = recordsOf(d.entries);
  // Counts cover the full entry list but only entries in the active state. With two active entries
  // of a kind and one in another state the figure is 2, though the list below may show all three.
  const counts = `<div class="fv-pc__counts">${inUse.map((k) => {
    const n = entries.filter((e) => textOrFinite(e.kind) === k && textOrFinite(e.state) === 'active').length;
    return `<span class="fv-count${n > 0 ? ' is-on' : ''}" data-kind="${esc(k)}"><b>${n}</b> ${esc(labelOf(ctx, 'fv.dis.kind.', k))}</span>`;
  }).join('')}</div>`;
  const canIssue = d.canIssue === true;
  let form = '';
  // The form needs the issue right from the answer, at least one kind in use and a member other
  // than the viewer's own character. The last test keeps the form off one's own card.
  if (canIssue && inUse.length > 0 && id !== state.characterId) {
    // The remembered kind may not be in use in this answer, and then the first one is pressed
    // instead. The state is not corrected here, which is why give reads the pressed button and not
    // personKind.
    const chosen = inUse.includes(state.personKind) ? state.personKind : inUse[0];
    form = `<div class="fv-pc__give"><div class="fv-seg" role="group">${inUse.map((k) => `<button type="button" class="fv-seg__btn${k === chosen ? ' is-on' : ''}" data-fv-action="person-kind" data-kind="${esc(k)}" aria-pressed="${k === chosen}">${esc(labelOf(ctx, 'fv.dis.kind.', k))}</button>`).join('')}</div>`
      + `<div class="fv-find"><input id="fv-person-reason" class="fv-input" maxlength="${DISCIPLINE_REASON_MAX}" autocomplete="off" placeholder="${esc(T('fv.dis.reason'))}" aria-label="${esc(T('fv.dis.reason'))}">`
      + `<button type="button" class="sbtn sbtn--primary" data-fv-action="person-give">${esc(T('fv.dis.give'))}</button></div></div>`;
  }
  // Only the first CARD_ENTRIES entries are listed, in the order of the answer. The action name
  // passed to entryLine leads its button to voidOne in this module, so that this card's cache is
  // dropped too.
  const rows = entries.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.person.noEntries'))}</p>`
    : entries.slice(0, CARD_ENTRIES).map((e) => entryLine(ctx, e, canIssue, { name: false, action: 'person-void' })).join('');
  return box(counts + form + `<div class="fv-dis__list">${rows}</div>`);
}

function historyBox(ctx: Ctx, m: Rec): string {
  const { esc, T } = ctx;
  const slot = cache(ctx.state).logs.get(textOrFinite(m.characterId));
  let body: string;
  if (slot === undefined || slot === LOADING) body = `<p class="fv-empty fv-empty--sm">${esc(T('fv.log.loading'))}</p>`;
  else if (slot === FAILED) body = `<p class="fv-empty fv-empty--sm">${esc(T('fv.log.failed'))}</p>`;
  else if (slot.length === 0) body = `<p class="fv-empty fv-empty--sm">${esc(T('fv.person.noHistory'))}</p>`;
  else {
    // Cuts the log to the same length as the discipline list and keeps the order of the answer.
    // Actor and reason sit in nested records that may be absent, and each then becomes an empty
    // text.
    body = slot.slice(0, CARD_ENTRIES).map((e) => {
      const actor = isRecord(e.actor) ? textOrFinite(e.actor.label) : '';
      const reason = isRecord(e.newState) ? textOrFinite(e.newState.reason) : '';
      const reverted = e.reverted === true;
      return `<div class="fv-log__item${reverted ? ' is-reverted' : ''}"><div class="fv-log__text"><p class="fv-log__what"><b>${esc(actor)} ${esc(textOrFinite(e.summary))}</b></p>`
        + (reason ? `<p class="fv-log__reason">${esc(reason)}</p>` : '')
        + `<small class="fv-hint">${esc(ctx.fmtDate(e.createdAt))}</small></div>${reverted ? `<span class="fv-tag fv-tag--muted">${esc(T('fv.reverted'))}</span>` : ''}</div>`;
    }).join('');
  }
  return `<section class="fv-pc__box"><h4>${esc(T('fv.person.history'))}</h4>${body}</section>`;
}

function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  const m = memberById(ctx, state.pick);
  // Covers both an empty pick and a picked member who is gone from the latest panel answer.
  if (!m) return `<p class="fv-empty">${esc(T('fv.person.pick'))}</p>`;
  // The data-character attribute on the card is what give finds through closest, so the entry goes
  // to the member who is drawn, even if the pick in the state has moved on.
  return `<div class="fv-card fv-pc" data-character="${esc(textOrFinite(m.characterId))}">${hero(ctx, m)}${figures(ctx, m)}`
    + `<div class="fv-pc__pair">${weeks(ctx, m)}${gear(ctx, m)}</div>`
    + (seesPoints(ctx) ? points(ctx, m) : '') + historyBox(ctx, m) + '</div>';
}

function paint(ctx: Ctx): void {
  const pane = ctx.el('fv-person');
  if (!pane) return;
  // The new markup must be in place before ctx.paint gets the pane, because this assignment throws
  // away all former nodes, including the reason field and its text.
  pane.innerHTML = render(ctx);
  ctx.paint(pane);
}

// ---- reading -----------------------------------------------------------------------

type Api = { get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }> };

async function read<T>(ctx: Ctx, slots: Map<string, Slot<T>>, id: string, path: string, take: (data: Rec) => T): Promise<void> {
  const s = ctx.state;
  // Remembers which cache object was current at the start. Since forget sets the field to null and
  // cache then makes a new object, comparing it after the wait shows whether the cache was dropped
  // meanwhile.
  const own = s.person;
  // Set before the first await, so a second ensure for the same member finds the key and sends no
  // second request.
  slots.set(id, LOADING);
  let value: Slot<T>;
  try {
    const r = await (ctx.api as Api).get(path);
    // A refused answer, a body that is not a record and a thrown error all end as the same failed
    // mark, so the drawing code has one failure case to handle.
    value = r.ok && isRecord(r.data) ? take(r.data) : FAILED;
  } catch {
    value = FAILED;
  }
  // A faction switch or a panel answer since then made this answer stale.
  if (ctx.state !== s || s.person !== own) return;
  slots.set(id, value);
  // The answer is stored even when another member has been picked since, and serves the next visit
  // to this one. Repainting is limited to the card on screen, as it would otherwise redraw
  // somebody else's card.
  if (s.pick === id && s.tab === 'members') paint(ctx);
}

/**
 * Requests whatever the picked member's card still lacks. It can be called after every paint,
 * because a slot that is loading, failed or filled already has its key and is skipped.
 */
function ensure(ctx: Ctx): void {
  const s = ctx.state;
  const id = s.pick;
  if (!id || !memberById(ctx, id)) return;
  const key = segment(s.factionKey);
  // segment gives null for a key that cannot stand as one part of a path. No request goes out
  // then, and the slots stay absent.
  if (key === null) return;
  const c = cache(s);
  const q = `character=${encodeURIComponent(s.characterId)}&member=${encodeURIComponent(id)}`;
  if (!c.logs.has(id)) void read(ctx, c.logs, id, `/api/factions/${key}/logs?${q}`, (d) => recordsOf(d.logs));
  if (seesPoints(ctx) && !c.discipline.has(id)) void read(ctx, c.discipline, id, `/api/factions/${key}/discipline?${q}`, (d) => d);
}

/**
 * Drops the answers of every member, not just the picked one. It also makes requests under way
 * stale, because read no longer finds the cache object it started with.
 */
function forget(ctx: Ctx): void {
  ctx.state.person = null;
}

// ---- actions -----------------------------------------------------------------------

function pick(b: HTMLElement, ctx: Ctx): void {
  const id = b.dataset.character ?? '';
  if (!memberById(ctx, id)) return;
  ctx.state.pick = id;
  // The roster rows are switched in place and not drawn again, so only their class and pressed
  // state change.
  for (const row of Array.from(ctx.el('fv-body')?.querySelectorAll<HTMLElement>('.fv-row[data-character]') ?? [])) {
    const on = row.dataset.character === id;
    row.classList.toggle('is-picked', on);
    row.setAttribute('aria-pressed', String(on));
  }
  // Painting first shows cached answers or the loading text at once; ensure then asks only for
  // what is missing, and read repaints when an answer arrives.
  paint(ctx);
  ensure(ctx);
}

function chooseKind(b: HTMLElement, ctx: Ctx): void {
  const kind = b.dataset.kind ?? '';
  ctx.state.personKind = kind;
  // Only the buttons are changed. A full paint would rebuild the form and lose a reason that is
  // already typed.
  for (const btn of Array.from(ctx.el('fv-person')?.querySelectorAll<HTMLElement>('[data-fv-action="person-kind"]') ?? [])) {
    const on = btn.dataset.kind === kind;
    btn.classList.toggle('is-on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
}

async function give(b: HTMLElement, ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const id = b.closest<HTMLElement>('[data-character]')?.dataset.character ?? s.pick;
  // A null result ends the action before the button is disabled and before anything is sent.
  const reason = ctx.typed('fv-person-reason', DISCIPLINE_REASON_MIN, ctx.T('fv.dis.err.bad_reason'));
  if (reason === null) return;
  // The pressed button is the source of truth, since points may have pressed the first kind while
  // the state still holds an older one or none.
  const kind = ctx.el('fv-person')?.querySelector<HTMLElement>('[data-fv-action="person-kind"][aria-pressed="true"]')?.dataset.kind ?? '';
  (b as HTMLButtonElement).disabled = true;
  // The button stays disabled during the request, so a second click cannot issue the entry twice.
  // finally enables it again after a refusal or an error too, when the form is still on screen for
  // another try.
  const got = await write(ctx, '/issue', { target: id, kind, reason }).finally(() => { (b as HTMLButtonElement).disabled = false; });
  // On a refusal nothing is redrawn, so the typed reason stays. A changed state object means the
  // panel moved on during the wait, and the result must not touch the new one.
  if (!got || ctx.state !== s) return;
  // The discipline answer in the panel state and this card's cache both predate the new entry, so
  // both are dropped and will be read afresh.
  s.discipline = null;
  forget(ctx);
  const fired = Array.isArray(got.fired) && got.fired.length > 0;
  ctx.toast(ctx.T(fired ? 'fv.dis.givenThreshold' : 'fv.dis.given'));
  // A threshold may have moved the member's rank or taken them out of the faction.
  if (fired) {
    await ctx.reload();
    return;
  }
  // After forget this paint shows the loading texts and an empty reason field, and ensure then
  // reads the log as well as the discipline, since both slots are gone.
  paint(ctx);
  ensure(ctx);
}

async function voidOne(b: HTMLElement, ctx: Ctx): Promise<void> {
  const s = ctx.state;
  // Waits for voidEntry and goes on only with a truthy result. Until then the cache is untouched,
  // so a refused void leaves the card as it was.
  const got = await voidEntry(ctx, b.dataset.id ?? '', ['fv.dis.err.', 'fv.err.']);
  if (!got || ctx.state !== s) return;
  s.discipline = null;
  forget(ctx);
  paint(ctx);
  ensure(ctx);
  ctx.toast(ctx.T('fv.done'));
}

// ---- rank drag ---------------------------------------------------------------------

const bound = new WeakSet<HTMLElement>();

function bindDrag(view: HTMLElement | null, ctx: Ctx): void {
  // Listeners sit on the view and not on the rows, so they outlive redraws of the roster and must
  // be added once per element. The handlers keep the ctx of that first call and read ctx.state at
  // each event.
  if (!view || bound.has(view)) return;
  bound.add(view);
  // Holds the character id of the dragged row. An empty string means no roster row is being
  // dragged, and dragover and drop then ignore whatever else passes over the view.
  let dragging = '';
  const clear = () => {
    dragging = '';
    for (const n of Array.from(view.querySelectorAll('.fv-sec.is-target, .fv-sec.is-hover, .fv-row.is-dragging'))) n.classList.remove('is-target', 'is-hover', 'is-dragging');
  };
  // Finds only sections marked at dragstart. The optional call on closest covers event targets
  // without that method, such as text nodes.
  const targetOf = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>('.fv-sec.is-target') ?? null;
  view.addEventListener('dragstart', (e) => {
    const row = (e.target as Element | null)?.closest?.<HTMLElement>('.fv-row[draggable="true"]');
    const m = row ? memberById(ctx, row.dataset.character ?? '') : null;
    const s = ctx.state;
    // The leader, the viewer's own row and viewers who may not change ranks are refused by
    // cancelling the drag. Without a draggable row the event is left alone, so other things in the
    // view can still be dragged.
    if (!row || !m || !isRankChanger(viewerOf(s.panel)) || m.isMainLeader === true || textOrFinite(m.characterId) === s.characterId) {
      if (row) e.preventDefault();
      return;
    }
    // Has to run before dragging is set, because clear empties it. It also removes marks left over
    // from an earlier drag.
    clear();
    dragging = textOrFinite(m.characterId);
    e.dataTransfer?.setData('text/plain', dragging);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    // The promotion module is looked up on window at drag time, so the load order of the two does
    // not matter here.
    const give = new Set(recordsOf(window.QVFactionPromote?.givable(ctx)).map((g) => textOrFinite(g.id)));
    const own = rankIdOf(m);
    for (const sec of Array.from(view.querySelectorAll<HTMLElement>('.fv-sec[data-drop]'))) {
      const id = sec.dataset.drop ?? '';
      // A rank the member already holds is no target. With givable ranks 3, 5 and 7 and a member
      // in rank 5, only the sections 3 and 7 are marked.
      if (give.has(id) && id !== own) sec.classList.add('is-target');
    }
    row.classList.add('is-dragging');
  });
  view.addEventListener('dragover', (e) => {
    const sec = dragging ? targetOf(e) : null;
    if (!sec) return;
    // The browser allows a drop only where dragover is cancelled, so sections without the mark
    // refuse it by themselves.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    for (const n of Array.from(view.querySelectorAll('.fv-sec.is-hover'))) if (n !== sec) n.classList.remove('is-hover');
    sec.classList.add('is-hover');
  });
  view.addEventListener('drop', (e) => {
    const sec = dragging ? targetOf(e) : null;
    if (!sec) return;
    e.preventDefault();
    // Copied before clear runs, since clear empties dragging and open would otherwise get an empty
    // id.
    const id = dragging;
    const groupId = sec.dataset.drop ?? '';
    clear();
    // A drop changes no rank by itself. It opens the sheet with the target rank chosen, and the
    // change is sent only on save.
    void window.QVFactionPromote?.open(ctx, id, groupId);
  });
  // Covers a drag that ends without a drop. After a drop the marks are already gone and this finds
  // nothing to do.
  view.addEventListener('dragend', clear);
}

const QVFactionPerson = {
  render, paint, ensure, forget, bindDrag,
  actions: {
    'member-pick': pick,
    'person-kind': chooseKind,
    'person-give': give,
    'person-void': voidOne,
  },
};

export type QVFactionPersonApi = typeof QVFactionPerson;
// The guard lets the module be imported where no window exists.
if (typeof window !== 'undefined') window.QVFactionPerson = QVFactionPerson;
