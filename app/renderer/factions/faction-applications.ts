// QVFactionApplications: the Applications tab. Reviewers read the pending
// and decided applications with the applicant's character and answers and
// accept or reject them; managers edit the form (pages, questions, pasted
// lists) and the recruitment settings, the link's look on Discord and the
// Discord review channels. The tab reads and writes its own paths, keeps its
// answer in the panel state and words its own refusals. Edits of the form
// and the settings stay on the page until "Save"; pictures go at once.
import { applicationsVisible, segment, type Rec } from './faction-core';
import {
  answerView, CARD_COLORS, copyPages, fillTime, IMAGE_MAX, IMAGE_TYPES, kindOf, limitsOf, NUMBER_FIELDS, OPTION_MAX, OPTIONS_MAX,
  PAGE_TITLE_MAX, parseImport, PROMPT_MAX, QUESTION_KINDS, questionCount, readSettings, ROLE_LISTS, room, shownNumber, sideOf,
  statusOf, STATUSES, type FormPage, type FormStatus, type Question, type RoleList, type SettingsForm, type DiscordSide,
} from './recruit-rules';
import type { FactionPanelContext, FactionSheet } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Result = { ok: boolean; status: number; data?: unknown };
type Api = { get(path: string): Promise<Result>; post(path: string, body?: unknown): Promise<Result> };

/**
 * The question sheet draws one option field for each letter, in this order; the position in the
 * list is the option's index.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
const REASON_MAX = 240;
const BADGE_MAX = 16;
const REQUIREMENTS_MAX = 600;

/** Loads and live refreshes share one sequence: only the newest answer lands. */
let seq = 0;
/** The picture kind whose pick button was pressed last. */
let pickKind: '' | 'link' | 'emblem' = '';

/**
 * Three states share ctx.state.apps: null or undefined before the first answer, a record with
 * failed set to true after a failure, and the answer itself. This returns the last one and null
 * for the others. It is the live object, so what callers write to it shows in the next render.
 */
const loaded = (ctx: Ctx): Rec | null => (isRecord(ctx.state.apps) && ctx.state.apps.failed !== true ? ctx.state.apps : null);
/**
 * Without a configuration this gives a fresh empty record that is not attached to d. To change the
 * configuration, assign a new d.config, as keepTyped(), save() and sendPicture() do, instead of
 * writing into the result.
 */
const kept = (d: Rec): Rec => (isRecord(d.config) ? d.config : {});
/**
 * Returns the working copy of the form, creating it in the state when missing. Handlers change
 * this array in place, so the change is there for the next redraw and for save(). Once the array
 * exists, load() no longer fills it from the configuration.
 */
const pagesOf = (ctx: Ctx): FormPage[] => {
  if (!Array.isArray(ctx.state.appsPages)) ctx.state.appsPages = [];
  return ctx.state.appsPages as FormPage[];
};
/**
 * Null when the faction key does not make a valid path segment; callers then send nothing and
 * treat it as a failure or stop.
 */
const base = (ctx: Ctx): string | null => {
  const key = segment(ctx.state.factionKey);
  return key === null ? null : `/api/factions/${key}/applications`;
};
const api = (ctx: Ctx) => ctx.api as Api;

/**
 * Turns a thrown request into an ordinary refusal with status 0, so callers handle one kind of
 * failure and the code after the wait, such as enabling a button again, still runs.
 */
async function call(ctx: Ctx, fn: () => Promise<Result>): Promise<Result> {
  try {
    return await fn();
  } catch {
    return { ok: false, status: 0 };
  }
}
const dataOf = (r: Result): Rec => (isRecord(r.data) ? r.data : {});
/**
 * The service's own sentence comes first; a status 0 answer has no data and so ends with the
 * generic text.
 */
const refusalText = (ctx: Ctx, r: Result) => textOrFinite(dataOf(r).error) || ctx.T('fv.actionFailed');

/**
 * Looks in two places for the service's origin and gives an empty string when neither has one.
 * picture() then draws data images and nothing else.
 */
function origin(): string {
  const w = window as unknown as { QV?: { ORIGIN?: string }; quorvel?: { origin?: string } };
  return textOrFinite(w.QV?.ORIGIN) || textOrFinite(w.quorvel?.origin);
}

/** A picture of the service: a data address as it is, one of the service's own through the bridge. */
function picture(ctx: Ctx, url: unknown, cls: string): string {
  const u = textOrFinite(url);
  // A data image needs no request and can be the src directly.
  if (u.startsWith('data:image/')) return `<img class="${cls}" alt="" src="${ctx.esc(u)}">`;
  const at = origin();
  // A path such as "/a.png" is put behind the origin. One starting with "//" names another host,
  // so it is left as it is and fails the test below.
  const full = u.startsWith('/') && !u.startsWith('//') ? at + u : u;
  // The slash after the origin matters: without it a longer host name that merely begins with the
  // same text would pass. The image gets no src, it stays hidden and carries its address in
  // data-head. Any other address yields an empty string, so callers can join the result without a
  // check.
  return at !== '' && full.startsWith(at + '/') ? `<img class="${cls}" alt="" hidden data-head="${ctx.esc(full)}">` : '';
}

// ---- loading ----------------------------------------------------------------------

function paintCount(ctx: Ctx): void {
  const c = ctx.el('fv-count-apps');
  const d = loaded(ctx);
  const n = d ? Number(d.pendingCount) : 0;
  if (c) c.textContent = Number.isFinite(n) && n > 0 ? String(n) : '';
}

/**
 * Fetches the whole answer for the current filter and replaces ctx.state.apps with it. The state
 * object and the sequence number are taken before the wait and compared after it.
 */
async function load(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  // Raising the number at the start makes every request still under way outdated, whether it came
  // from load() or refreshList().
  const mine = ++seq;
  const path = base(ctx);
  const q = new URLSearchParams({ character: s.characterId, tab: s.appsFilter === 'done' ? 'done' : 'pending' });
  const r = path === null ? { ok: false, status: 0 } : await call(ctx, () => api(ctx).get(`${path}?${q.toString()}`));
  // The first test drops an answer for a panel state that has since been replaced, the second one
  // that a newer request has overtaken. With requests 4 and 5 running, answer 4 is dropped even if
  // it arrives last.
  if (ctx.state !== s || mine !== seq) return;
  if (r.ok && isRecord(r.data)) {
    s.apps = r.data;
    // The pages are taken over just once. A later load, for example after a switch of the filter,
    // finds the array in place and leaves unsaved questions alone.
    if (!Array.isArray(s.appsPages) && isRecord(r.data.config)) s.appsPages = copyPages(r.data.config.pages);
  } else {
    s.apps = { failed: true };
  }
  // The count sits outside the tab's own content and is painted on any tab; the redraw is for the
  // case that this tab is the one showing.
  paintCount(ctx);
  if (s.tab === 'applications') ctx.render(false);
}

/**
 * The light refresh: it swaps the review card and leaves the rest of the page untouched, so fields
 * being typed in keep their text and focus. A failed request changes nothing, unlike in load(),
 * where it replaces the answer with the failure notice.
 */
async function refreshList(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const d = loaded(ctx);
  // Without a loaded answer there is nothing to merge into, and someone who cannot review has no
  // review card.
  if (!d || d.canReview !== true) return;
  const mine = ++seq;
  const path = base(ctx);
  const q = new URLSearchParams({ character: s.characterId, tab: s.appsFilter === 'done' ? 'done' : 'pending' });
  const r = path === null ? { ok: false, status: 0 } : await call(ctx, () => api(ctx).get(`${path}?${q.toString()}`));
  // Besides the checks load() makes, the loaded answer must still be the object this refresh began
  // with; otherwise the list would be merged into a different one.
  if (!r.ok || !isRecord(r.data) || ctx.state !== s || mine !== seq || loaded(ctx) !== d) return;
  // Two fields are copied, not the whole answer, so the configuration with the settings kept by
  // keepTyped() stays as it is.
  d.applications = r.data.applications;
  d.pendingCount = r.data.pendingCount;
  paintCount(ctx);
  const card = ctx.el('fv-apps-review');
  if (s.tab !== 'applications' || !card) return;
  const holder = document.createElement('div');
  // The card is parsed in a detached element and then exchanged as one node. This relies on
  // reviewCard() returning a single root element.
  holder.innerHTML = reviewCard(ctx, d);
  const fresh = holder.firstElementChild;
  if (!fresh) return;
  card.replaceWith(fresh);
  // ctx.render() is not involved here, so the new card has to be handed to ctx.paint() separately.
  ctx.paint(fresh);
}

// ---- the review card --------------------------------------------------------------------

function facts(ctx: Ctx, app: Rec): string {
  const { esc, T } = ctx;
  const c = isRecord(app.character) ? app.character : null;
  if (!c) return `<p class="fv-apps__deleted">${esc(T('fv.apps.deleted'))}</p>`;
  // Turns an empty value into a dash, so a row keeps its place when the fact is unknown.
  const or = (v: string) => (v === '' ? '-' : v);
  // Prefers the Discord name and falls back to the id; with neither the text stays empty and the
  // table shows a dash.
  const discord = textOrFinite(app.discordName) ? `@${textOrFinite(app.discordName)}` : textOrFinite(app.discordId) ? `@${textOrFinite(app.discordId)}` : '';
  const rows: Array<[string, string]> = [
    [T('fv.apps.char.dob'), textOrFinite(c.dob)],
    [T('fv.apps.char.gender'), textOrFinite(c.gender)],
    [T('fv.apps.char.size'), textOrFinite(c.heightCm) || textOrFinite(c.weightKg) ? `${textOrFinite(c.heightCm)} cm · ${textOrFinite(c.weightKg)} kg` : ''],
    [T('fv.apps.char.looks'), textOrFinite(c.eyeColor) || textOrFinite(c.hairColor) ? `${textOrFinite(c.eyeColor)} · ${textOrFinite(c.hairColor)}` : ''],
    [T('fv.apps.char.citizenship'), textOrFinite(c.citizenship)],
    [textOrFinite(c.documentLabel), textOrFinite(c.documentNumber)],
    ['Discord', discord],
    ['Roblox', textOrFinite(app.robloxName) || textOrFinite(c.robloxUsername)],
    [T('fv.apps.char.played'), T('fv.apps.hours', { h: textOrFinite(app.playtimeHours) || '0' })],
    [T('fv.apps.char.took'), fillTime(app.tookSeconds)],
  ];
  return `<div class="fv-apps__char">${picture(ctx, c.cardUrl, 'fv-apps__card')}<dl class="fv-apps__facts">`
    + rows.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(or(v))}</dd></div>`).join('') + '</dl></div>';
}

/**
 * Prints the pages carried by the application itself, not those in the editor, so later edits of
 * the form do not alter what is read here.
 */
function answers(ctx: Ctx, app: Rec): string {
  const { esc, T } = ctx;
  if (!Array.isArray(app.pages)) return '';
  return recordsOf(app.pages).map((page, i) => {
    // An untitled page is called by its position, counted from 1.
    const title = textOrFinite(page.title) || T('fv.apps.page', { n: i + 1 });
    const qs = recordsOf(page.questions).map((q, j) => {
      // answerView decides the form of the answer: none, a yes or no given as a dictionary key, or
      // plain text. Flags are dictionary keys too and stand above the answer.
      const a = answerView(q);
      const shown = a.none ? `<p class="fv-apps__ans is-none">${esc(T('fv.apps.noAnswer'))}</p>`
        : (a.flags.length ? `<small class="fv-apps__flags">${esc(a.flags.map((f) => T(f)).join(' · '))}</small>` : '')
          + `<p class="fv-apps__ans">${esc(a.yesno ? T(a.yesno) : a.value)}</p>`;
      // Question numbers start again at 1 on each page.
      return `<li class="fv-apps__qa"><b class="fv-apps__prompt">${esc(`${j + 1}. ${textOrFinite(q.prompt)}`)}</b>${shown}</li>`;
    }).join('');
    return `<section class="fv-apps__page"><h4>${esc(title)}</h4><ol class="fv-apps__qas">${qs}</ol></section>`;
  }).join('');
}

/**
 * One application in the list. The item carries its id in data-app-id, where the buttons inside it
 * look it up through appIdOf().
 */
function row(ctx: Ctx, app: Rec): string {
  const { esc, T, state } = ctx;
  const id = textOrFinite(app.id);
  const c = isRecord(app.character) ? app.character : null;
  const status = textOrFinite(app.status);
  // The empty id is excluded because appsExpandedId is also empty when no row is open; without
  // this test, every row lacking an id would be drawn open.
  const open = id !== '' && state.appsExpandedId === id;
  const name = textOrFinite(c?.fullName) || textOrFinite(app.characterName) || textOrFinite(app.discordName);
  // A missing maximum becomes NaN, and NaN > 0 is false, so the score is left out. With a maximum
  // of 10 and no score the line reads "0/10".
  const maxScore = Number(app.maxScore);
  const pasted = Number(app.pasteCount);
  // Parts that do not apply are empty strings and are filtered out before joining, so no stray
  // separators appear.
  const line = [
    textOrFinite(app.discordName) ? `@${textOrFinite(app.discordName)}` : textOrFinite(app.discordId) ? `@${textOrFinite(app.discordId)}` : '',
    ctx.fmtDate(app.submittedAt || app.startedAt),
    maxScore > 0 ? `${textOrFinite(app.score) || '0'}/${textOrFinite(app.maxScore)}` : '',
    pasted > 0 ? T('fv.apps.pastedCount', { count: pasted }) : '',
  ].filter((p) => p !== '').join(' · ');
  const tagKey = `fv.apps.status.${status}`;
  // Pending rows need no tag. The pattern admits lower case letters and underscores alone into a
  // dictionary key; a status without a translation is shown as it came, since T gives back the key
  // it could not find.
  const tag = status !== 'pending' && /^[a-z_]+$/.test(status) ? `<span class="fv-tag fv-tag--muted">${esc(T(tagKey) !== tagKey ? T(tagKey) : status)}</span>` : '';
  // The decision buttons exist for pending applications only; they open a sheet, and nothing is
  // sent before that is confirmed.
  const decide = status === 'pending'
    ? `<button type="button" class="sbtn sbtn--sm sbtn--primary" data-fv-action="apps-open-accept">${esc(T('fv.apps.accept'))}</button>`
      + `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="apps-open-reject">${esc(T('fv.apps.reject'))}</button>` : '';
  const note = textOrFinite(app.decidedReason)
    ? `<p class="fv-apps__note">${esc(`${T('fv.apps.reason')}: ${textOrFinite(app.decidedReason)} (${textOrFinite(app.decidedName) || '-'})`)}</p>` : '';
  return `<li class="fv-apps__row${open ? ' is-open' : ''}" data-app-id="${esc(id)}"><div class="fv-apps__line">`
    + picture(ctx, c?.avatarUrl, 'fv-apps__ava')
    + `<span class="fv-apps__id">${tag}<b class="fv-apps__name">${esc(name)}</b><small class="fv-apps__sub">${esc(line)}</small></span>`
    + `<span class="fv-apps__acts"><button type="button" class="sbtn sbtn--sm" data-fv-action="apps-toggle-qa">${esc(T(open ? 'fv.apps.hideQa' : 'fv.apps.showQa'))}</button>${decide}</span></div>`
    + (open ? `<div class="fv-apps__open">${facts(ctx, app)}${answers(ctx, app)}${note}</div>` : '') + '</li>';
}

/**
 * The list with its filter. The id on the section is what refreshList() searches for, and the
 * section must stay the single outermost element for the exchange to work.
 */
function reviewCard(ctx: Ctx, d: Rec): string {
  const { esc, T, state } = ctx;
  const apps = recordsOf(d.applications);
  const pending = Number(d.pendingCount);
  // Anything other than "done" counts as pending, the same reading as in the two requests, so the
  // marked button agrees with the list asked for.
  const filter = state.appsFilter === 'done' ? 'done' : 'pending';
  const seg = (key: string, label: string) => `<button type="button" class="fv-seg__btn${filter === key ? ' is-on' : ''}" data-fv-action="apps-filter" data-filter="${key}" aria-pressed="${filter === key}">${esc(label)}</button>`;
  return `<section id="fv-apps-review" class="fv-cardbox fv-apps__box fv-apps-review"><header class="fv-apps__head"><h3>${esc(T('fv.apps.queueTitle'))}</h3>`
    + `<span class="fv-seg">${seg('pending', `${T('fv.apps.filterPending')} (${Number.isFinite(pending) ? pending : 0})`)}${seg('done', T('fv.apps.filterDone'))}</span></header>`
    + (apps.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.apps.empty'))}</p>` : `<ul class="fv-apps__list">${apps.map((a) => row(ctx, a)).join('')}</ul>`)
    + '</section>';
}

// ---- the settings cards -----------------------------------------------------------------

const selected = (on: boolean) => (on ? ' selected' : '');
/**
 * A select whose first option has an empty value and stands for "no choice". If the chosen id is
 * not among the items, no option is marked and the browser shows that first one. The prefix goes
 * into the visible name, not into the value.
 */
function choice(ctx: Ctx, id: string, label: string, first: string, items: Array<{ id: string; name: string }>, chosen: string, disabled = false, prefix = ''): string {
  const { esc } = ctx;
  return `<label class="fv-field"><span>${esc(label)}</span><select id="${id}" class="fv-input"${disabled ? ' disabled' : ''}>`
    + `<option value="">${esc(first)}</option>`
    + items.map((x) => `<option value="${esc(x.id)}"${selected(x.id === chosen)}>${esc(prefix + x.name)}</option>`).join('') + '</select></label>';
}

/**
 * Draws the settings from the kept configuration. The element ids are a contract with readForm(),
 * which collects the values by the same ids; rename one in both places.
 */
function settingsCard(ctx: Ctx, d: Rec): string {
  const { esc, T } = ctx;
  const c = kept(d);
  const link = isRecord(d.link) ? d.link : {};
  const url = textOrFinite(link.url);
  const main = sideOf(d.mainDiscord, 'connected');
  const own = sideOf(d.factionDiscord, 'linked');
  const status = statusOf(c);
  // A rank without an id is left out, because its empty value could not be told from the default
  // option.
  const ranks = recordsOf(d.ranks).map((r) => ({ id: textOrFinite(r.id), name: textOrFinite(r.name) })).filter((r) => r.id !== '');
  // The chosen status lives in the page as the is-on class: the button's action moves the class
  // and readForm() reads it.
  const statusBtn = (s: FormStatus) => `<button type="button" class="fv-seg__btn${s === status ? ' is-on' : ''}" data-fv-action="apps-status" data-status="${s}" aria-pressed="${s === status}">${esc(T(`fv.apps.status.${s}`))}</button>`;
  // Each field in NUMBER_FIELDS needs a label here, since the inputs below are generated from that
  // list.
  const labels: Record<string, string> = { totalMinutes: 'fv.apps.totalMin', retryCooldownHours: 'fv.apps.cdAbandon', rejectCooldownHours: 'fv.apps.cdReject', minPlaytimeHours: 'fv.apps.minHours' };
  const numbers = NUMBER_FIELDS.map(([field, , max]) => `<label class="fv-field"><span>${esc(T(labels[field]))}</span>`
    + `<input id="fv-apps-${field}" class="fv-input" type="number" min="0" max="${max}" step="1" value="${shownNumber(c, field)}"></label>`).join('');
  return `<section class="fv-cardbox fv-apps__box fv-apps-settings"><header class="fv-apps__head"><h3>${esc(T('fv.apps.settingsTitle'))}</h3>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="apps-save">${esc(T('fv.save'))}</button></header>`
    + '<div class="fv-apps__grid">'
    + `<div class="fv-field fv-apps__wide"><span>${esc(T('fv.apps.status'))}</span><span id="fv-apps-status" class="fv-seg">${STATUSES.map(statusBtn).join('')}</span></div>`
    + `<div class="fv-apps__wide fv-apps__link"><input id="fv-apps-link" class="fv-input" readonly value="${esc(url)}" aria-label="${esc(T('fv.apps.link.title'))}">`
    + `<button type="button" class="sbtn" data-fv-action="apps-link-copy"${url === '' ? ' disabled' : ''}>${esc(T('fv.apps.link.copy'))}</button></div>`
    + choice(ctx, 'fv-apps-rank', T('fv.apps.acceptRank'), T('fv.apps.rankDefault'), ranks, textOrFinite(c.acceptGroupId))
    + numbers
    + choice(ctx, 'fv-apps-mainRole', T('fv.apps.mainRole'), T('fv.apps.roleNone'), main.roles, textOrFinite(c.acceptMainRoleId))
    + choice(ctx, 'fv-apps-facRole', T('fv.apps.facRole'), T('fv.apps.roleNone'), own.roles, textOrFinite(c.acceptFactionRoleId), !own.connected)
    + `<label class="fv-field fv-apps__wide"><span>${esc(T('fv.apps.requirements'))}</span><textarea id="fv-apps-requirements" class="fv-input" rows="3" maxlength="${REQUIREMENTS_MAX}">${esc(textOrFinite(c.requirements))}</textarea></label>`
    + '</div></section>';
}

/**
 * Carries the question's position on its page, not its id. Positions shift when a question is
 * removed, so the list has to be redrawn after such a change.
 */
function questionRow(ctx: Ctx, q: Question, i: number): string {
  const { esc, T } = ctx;
  return `<li class="fv-apps__qrow" data-q-idx="${i}"><span class="fv-tag">${esc(`${i + 1} · ${T(`fv.apps.qkind.${q.kind}`)}`)}</span>`
    + `<span class="fv-apps__qtext">${esc(q.prompt)}</span>`
    + `<button type="button" class="sbtn sbtn--sm" data-fv-action="apps-q-edit">${esc(T('fv.apps.edit'))}</button>`
    + `<button type="button" class="iconbtn fv-apps__qdel" data-fv-action="apps-q-del" aria-label="${esc(T('fv.apps.delete'))}" title="${esc(T('fv.apps.delete'))}">×</button></li>`;
}

/**
 * The form editor. With no page or one page it shows a plain list without page titles; from two
 * pages on, each gets its own block with a title field and tools.
 */
function questionsCard(ctx: Ctx, d: Rec): string {
  const { esc, T } = ctx;
  // Reads the state directly instead of through pagesOf(), so drawing does not create an empty
  // array that would keep load() from filling in the stored pages.
  const pages = Array.isArray(ctx.state.appsPages) ? ctx.state.appsPages as FormPage[] : [];
  const limits = limitsOf(d.limits);
  const btn = (action: string, label: string, extra = '') => `<button type="button" class="sbtn sbtn--sm" data-fv-action="${action}"${extra}>${esc(T(label))}</button>`;
  // In the plain layout the add button sits in the heading, outside any page block, so a wrapper
  // with data-page 0 tells the action where the question belongs. Adding a page is offered while
  // the limit leaves room.
  const head = `<header class="fv-apps__head"><h3>${esc(`${T('fv.apps.questionsTitle')} (${questionCount(pages)} / ${limits.questions})`)}</h3><span class="fv-apps__tools">`
    + (pages.length <= 1 ? `<span data-page="0">${btn('apps-q-add', 'fv.apps.addQuestion')}</span>` : '')
    + btn('apps-import-open', 'fv.apps.importBtn')
    + (pages.length < limits.pages ? btn('apps-page-add', 'fv.apps.addPage') : '') + '</span></header>';
  let body: string;
  if (pages.length <= 1) {
    const qs = pages[0]?.questions ?? [];
    body = qs.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.apps.noQuestionsYet'))}</p>`
      : `<ol class="fv-apps__qlist" data-page="0">${qs.map((q, i) => questionRow(ctx, q, i)).join('')}</ol>`;
  } else {
    // The block's data-page serves the title field, the page tools and the question rows inside
    // it. The first page has no button for moving up.
    body = pages.map((p, i) => `<div class="fv-apps__pg" data-page="${i}"><div class="fv-apps__pghead">`
      + `<input class="fv-input fv-apps-page-title" maxlength="${PAGE_TITLE_MAX}" autocomplete="off" value="${esc(p.title)}" placeholder="${esc(T('fv.apps.pageTitle'))}" aria-label="${esc(T('fv.apps.pageTitle'))}">`
      + (i > 0 ? btn('apps-page-up', 'fv.apps.up') : '') + btn('apps-q-add', 'fv.apps.addQuestion') + btn('apps-page-del', 'fv.apps.removePage') + '</div>'
      + (p.questions.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.apps.noQuestions'))}</p>`
        : `<ol class="fv-apps__qlist">${p.questions.map((q, j) => questionRow(ctx, q, j)).join('')}</ol>`) + '</div>').join('');
  }
  return `<section class="fv-cardbox fv-apps__box fv-apps-questions">${head}${body}<p class="fv-hint">${esc(T('fv.apps.pagesHint'))}</p></section>`;
}

/**
 * One row for either picture: the kind picks the configuration field and the texts, and travels in
 * data-kind to the actions. The clear button appears when an address is stored, even if picture()
 * draws no preview of it.
 */
function pictureRow(ctx: Ctx, kind: 'link' | 'emblem', c: Rec): string {
  const { esc, T } = ctx;
  const url = textOrFinite(c[kind === 'link' ? 'linkImageUrl' : 'emblemUrl']);
  const [label, pick, hint] = kind === 'link'
    ? ['fv.apps.link.image', 'fv.apps.link.imagePick', 'fv.apps.link.imageHint']
    : ['fv.apps.card.emblem', 'fv.apps.card.emblemPick', 'fv.apps.card.emblemHint'];
  return `<div class="fv-field fv-apps__pic" data-kind="${kind}"><span>${esc(T(label))}</span><span class="fv-apps__picrow">`
    + (url ? picture(ctx, url, 'fv-apps__thumb') : '')
    + `<button type="button" class="sbtn sbtn--sm" data-fv-action="apps-image-pick" data-kind="${kind}">${esc(T(pick))}</button>`
    + (url ? `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="apps-image-clear" data-kind="${kind}">${esc(T('fv.apps.card.emblemClear'))}</button>` : '')
    + `</span><small class="fv-hint">${esc(T(hint))}</small></div>`;
}

function linkCard(ctx: Ctx, d: Rec): string {
  const { esc, T } = ctx;
  const c = kept(d);
  const link = isRecord(d.link) ? d.link : {};
  const color = textOrFinite(c.cardColor);
  // A stored colour that is not in the list is treated as no colour, so the select does not claim
  // a choice it cannot show.
  const known = CARD_COLORS.some(([v]) => v === color) ? color : '';
  return `<section class="fv-cardbox fv-apps__box fv-apps-look"><header class="fv-apps__head"><h3>${esc(T('fv.apps.link.look'))}</h3></header><div class="fv-apps__grid">`
    + `<label class="fv-field fv-apps__wide"><span>${esc(T('fv.apps.link.embedTitle'))}</span><input id="fv-apps-linkTitle" class="fv-input" maxlength="100" autocomplete="off" value="${esc(textOrFinite(c.linkTitle))}" placeholder="${esc(textOrFinite(link.defaultTitle))}">`
    + `<small class="fv-hint">${esc(T('fv.apps.link.vars'))}</small></label>`
    + `<label class="fv-field fv-apps__wide"><span>${esc(T('fv.apps.link.embedDesc'))}</span><textarea id="fv-apps-linkDescription" class="fv-input" rows="2" maxlength="300" placeholder="${esc(textOrFinite(link.defaultDescription))}">${esc(textOrFinite(c.linkDescription))}</textarea></label>`
    + `<label class="fv-field"><span>${esc(T('fv.apps.card.color'))}</span><select id="fv-apps-cardColor" class="fv-input">`
    + CARD_COLORS.map(([v, key]) => `<option value="${esc(v)}"${selected(v === known)}>${esc(T(key))}</option>`).join('') + '</select></label>'
    + '<span></span>' + pictureRow(ctx, 'link', c) + pictureRow(ctx, 'emblem', c) + '</div></section>';
}

/**
 * One checkbox per role of the given Discord side, ticked when its id is in the kept list. The
 * list's name in data-list tells readForm() where the ticks belong; without roles a hint takes the
 * place of the boxes.
 */
function roleBoxes(ctx: Ctx, field: RoleList, label: string, side: DiscordSide, c: Rec): string {
  const { esc, T } = ctx;
  const on = new Set(Array.isArray(c[field]) ? (c[field] as unknown[]).map(textOrFinite) : []);
  const boxes = side.roles.length === 0 ? `<small class="fv-hint">${esc(T('fv.apps.dc.noRoles'))}</small>`
    : side.roles.map((r) => `<label class="fv-perm"><input type="checkbox" class="fv-apps-role" value="${esc(r.id)}"${on.has(r.id) ? ' checked' : ''}> <span>${esc(r.name)}</span></label>`).join('');
  return `<div class="fv-field fv-apps-roles" data-list="${field}"><span>${esc(T(label))}</span><div class="fv-apps__roles">${boxes}</div></div>`;
}

function discordCard(ctx: Ctx, d: Rec): string {
  const { esc, T } = ctx;
  const c = kept(d);
  const main = sideOf(d.mainDiscord, 'connected');
  const own = sideOf(d.factionDiscord, 'linked');
  // Typed by RoleList, so a list added to the type needs a label before this compiles. The start
  // of the list's name picks the side: those beginning with "main" show the main server's roles,
  // the others the faction's.
  const labels: Record<RoleList, string> = {
    mainPingRoleIds: 'fv.apps.dc.mainPing', factionPingRoleIds: 'fv.apps.dc.facPing', mainReviewerRoleIds: 'fv.apps.dc.mainRev', factionReviewerRoleIds: 'fv.apps.dc.facRev',
  };
  return `<section class="fv-cardbox fv-apps__box fv-apps-discord"><header class="fv-apps__head"><h3>${esc(T('fv.apps.dc.title'))}</h3></header>`
    + `<p class="fv-hint fv-apps__lead">${esc(T('fv.apps.dc.lead'))}</p><div class="fv-apps__grid">`
    + choice(ctx, 'fv-apps-mainCh', T('fv.apps.dc.mainCh'), T('fv.apps.dc.off'), main.channels, textOrFinite(c.mainReviewChannelId), !main.connected, '#')
    + choice(ctx, 'fv-apps-facCh', T('fv.apps.dc.facCh'), T('fv.apps.dc.off'), own.channels, textOrFinite(c.factionReviewChannelId), !own.connected, '#')
    + ROLE_LISTS.map((field) => roleBoxes(ctx, field, labels[field], field.startsWith('main') ? main : own, c)).join('')
    + '</div></section>';
}

/**
 * Tests for "not loaded" before "failed", because loaded() answers null to both. After that the
 * two permissions decide on their own: a reviewer gets the list, a manager the settings, someone
 * with both gets everything.
 */
function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  if (state.apps === null || state.apps === undefined) return `<p class="fv-empty">${esc(T('fv.apps.loading'))}</p>`;
  const d = loaded(ctx);
  if (!d) return `<p class="fv-empty">${esc(T('fv.apps.failed'))}</p>`;
  const manage = d.canManage === true;
  return '<div class="fv-apps">' + (d.canReview === true ? reviewCard(ctx, d) : '')
    + (manage ? settingsCard(ctx, d) + questionsCard(ctx, d) + linkCard(ctx, d) + discordCard(ctx, d)
      + `<input id="fv-apps-image-file" type="file" accept="${IMAGE_TYPES}" hidden>` : '')
    + '</div>';
}

// ---- reading the settings from the page ----------------------------------------------------

function readForm(ctx: Ctx): SettingsForm {
  const value = (id: string) => {
    const el = ctx.el(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
    return el ? el.value : null;
  };
  const marked = ctx.el('fv-apps-status')?.querySelector<HTMLElement>('.is-on[data-status]')?.dataset.status;
  // The faction role is reported with its context, since an empty value can also come from a
  // disabled or unfilled select. The role count leaves out the first "none" option: 4 options are
  // 3 roles, 1 option is 0 roles.
  const fac = ctx.el('fv-apps-facRole') as HTMLSelectElement | null;
  const numbers: SettingsForm['numbers'] = {};
  for (const [field] of NUMBER_FIELDS) {
    const v = value(`fv-apps-${field}`);
    if (v !== null) numbers[field] = v;
  }
  const roleLists: SettingsForm['roleLists'] = {};
  for (const group of Array.from(ctx.el('fv-body')?.querySelectorAll<HTMLElement>('.fv-apps-roles[data-list]') ?? [])) {
    const boxes = Array.from(group.querySelectorAll<HTMLInputElement>('input.fv-apps-role'));
    // Without boxes there was nothing to choose from, so the list is null. Boxes with no tick give
    // an empty array, which is a real choice of no role.
    roleLists[group.dataset.list as RoleList] = boxes.length === 0 ? null : boxes.filter((b) => b.checked).map((b) => b.value);
  }
  return {
    status: marked === 'off' || marked === 'open' || marked === 'paused' ? marked : null,
    acceptGroupId: value('fv-apps-rank'), acceptMainRoleId: value('fv-apps-mainRole'),
    factionRole: fac ? { value: fac.value, enabled: !fac.disabled, roles: Math.max(0, fac.options.length - 1) } : null,
    numbers,
    requirements: value('fv-apps-requirements'), linkTitle: value('fv-apps-linkTitle'), linkDescription: value('fv-apps-linkDescription'),
    cardColor: value('fv-apps-cardColor'), mainReviewChannelId: value('fv-apps-mainCh'), factionReviewChannelId: value('fv-apps-facCh'),
    roleLists,
  };
}

/** The settings typed so far into the kept configuration, unsent, so a redraw shows them again. */
function keepTyped(ctx: Ctx): void {
  // The status control is drawn with the settings card, so its absence means that there are no
  // typed settings to read, as for a reviewer who does not manage.
  const d = loaded(ctx);
  if (!d || !ctx.el('fv-apps-status')) return;
  const c = kept(d);
  // The pages stay those of the kept configuration. Edited questions live in appsPages and join
  // the settings in save().
  d.config = { ...readSettings(c, readForm(ctx), null), pages: c.pages };
}

/** Redraws the tab without losing the settings typed so far. */
function redraw(ctx: Ctx): void {
  // Has to come first: render() rebuilds the fields from the kept configuration, and text not yet
  // copied there would be gone.
  keepTyped(ctx);
  ctx.render(false);
}

// ---- the review actions ----------------------------------------------------------------------

const appIdOf = (button: HTMLElement) => button.closest<HTMLElement>('[data-app-id]')?.dataset.appId ?? '';

/**
 * One sheet for both decisions. The badge field appears for an acceptance alone, and decide()
 * reads it under the same condition.
 */
function decideSheet(ctx: Ctx, s: FactionSheet): string {
  const { esc, T } = ctx;
  const accept = s.accept === true;
  return `<header class="fv-sh__head"><div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(T('fv.tabApplications'))}</small>`
    + `<h2 class="fv-sh__title">${esc(T(accept ? 'fv.apps.acceptTitle' : 'fv.apps.rejectTitle'))}</h2></div>`
    + `<button type="button" class="iconbtn fv-sh__x" data-fv-action="sheet-close" aria-label="${esc(T('fv.close'))}" title="${esc(T('fv.close'))}">×</button></header>`
    + '<p class="msg msg--error fv-sh__error" data-fv-sheet-error role="alert" hidden></p>'
    + (accept ? `<label class="fv-field"><span>${esc(T('fv.apps.badgeOptional'))}</span><input id="fv-apps-badge" class="fv-input" maxlength="${BADGE_MAX}" autocomplete="off" spellcheck="false" placeholder="${esc(T('fv.apps.badgeAuto'))}"></label>` : '')
    + `<label class="fv-field"><span>${esc(T('fv.apps.reasonOptional'))}</span><textarea id="fv-apps-reason" class="fv-input" rows="3" maxlength="${REASON_MAX}" data-fv-autofocus></textarea></label>`
    + '<footer class="fv-sh__foot"><span></span>'
    + `<button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + `<button type="button" class="sbtn ${accept ? 'sbtn--primary' : 'sbtn--danger'}" data-fv-action="apps-decide-confirm">${esc(T(accept ? 'fv.apps.accept' : 'fv.apps.reject'))}</button></footer>`;
}

/**
 * Sends the decision of the open sheet. The sheet object is remembered so that, after the wait,
 * the code can tell whether the same one is still open or another has taken its place.
 */
async function decide(_button: HTMLElement, ctx: Ctx): Promise<void> {
  const sheet = ctx.state.sheet;
  if (sheet?.kind !== 'app-decide') return;
  const s = ctx.state;
  const accept = sheet.accept === true;
  const reason = ((ctx.el('fv-apps-reason') as HTMLTextAreaElement | null)?.value ?? '').trim();
  const badge = accept ? ((ctx.el('fv-apps-badge') as HTMLInputElement | null)?.value ?? '').trim() : '';
  // A rejection needs a reason of at least two characters after trimming; "x" is refused here
  // without a request. An acceptance may leave it blank.
  if (!accept && reason.length < 2) {
    ctx.error(ctx.T('fv.apps.errReason'));
    return;
  }
  const path = base(ctx);
  // The id becomes part of the path, so it passes through segment() like the faction key.
  const id = segment(sheet.id);
  if (path === null || id === null) {
    ctx.error(ctx.T('fv.actionFailed'));
    return;
  }
  ctx.error('');
  const r = await call(ctx, () => api(ctx).post(`${path}/${id}/decide`, { characterId: s.characterId, accept, reason, badge }));
  if (ctx.state !== s) return;
  if (!r.ok) {
    // The application was already decided, so trying again is pointless: the sheet closes, the
    // message follows and the list is fetched anew to show the present status.
    if (textOrFinite(dataOf(r).code) === 'decided') {
      ctx.closeSheet(true);
      ctx.error(ctx.T('fv.apps.errDecided'));
      await load(ctx);
      return;
    }
    // A refusal belongs to the sheet it came from, so it is not shown when that one was closed or
    // replaced meanwhile.
    if (ctx.state.sheet === sheet) ctx.error(refusalText(ctx, r));
    return;
  }
  // Without the comparison, a sheet opened during the request would be closed in place of the one
  // that was confirmed.
  if (ctx.state.sheet === sheet) ctx.closeSheet();
  ctx.toast(ctx.T('fv.done'));
  await load(ctx);
  // An acceptance reloads the panel as well. Should that fail, the error is dropped, because the
  // decision itself has been taken and reported.
  if (accept && ctx.state === s) await ctx.reload().catch(() => {});
}

// ---- the form editor ---------------------------------------------------------------------------

const pageIndexOf = (button: HTMLElement) => Number(button.closest<HTMLElement>('[data-page]')?.dataset.page ?? NaN);
const questionIndexOf = (button: HTMLElement) => Number(button.closest<HTMLElement>('[data-q-idx]')?.dataset.qIdx ?? NaN);
const limitsNow = (ctx: Ctx) => limitsOf(loaded(ctx)?.limits);
/**
 * A function, not a constant, so that each new page has its own question array.
 */
const blankPage = (): FormPage => ({ title: '', questions: [] });

/**
 * One sheet kind with two contents: the import box when importing is true, else the fields of one
 * question. Saving and importing check the same flag, so neither runs on the other's sheet.
 */
function questionSheet(ctx: Ctx, s: FactionSheet): string {
  const { esc, T } = ctx;
  const head = (title: string) => `<header class="fv-sh__head"><div class="fv-sh__titles"><small class="fv-sh__kicker">${esc(T('fv.apps.questionsTitle'))}</small>`
    + `<h2 class="fv-sh__title">${esc(title)}</h2></div>`
    + `<button type="button" class="iconbtn fv-sh__x" data-fv-action="sheet-close" aria-label="${esc(T('fv.close'))}" title="${esc(T('fv.close'))}">×</button></header>`
    + '<p class="msg msg--error fv-sh__error" data-fv-sheet-error role="alert" hidden></p>';
  const foot = (action: string, label: string) => '<footer class="fv-sh__foot"><span></span>'
    + `<button type="button" class="sbtn" data-fv-action="sheet-close">${esc(T('fv.cancel'))}</button>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="${action}">${esc(T(label))}</button></footer>`;
  if (s.importing === true) {
    return head(T('fv.apps.importTitle')) + `<p class="fv-hint fv-apps__lead">${esc(T('fv.apps.importLead'))}</p>`
      + `<textarea id="fv-apps-import" class="fv-input fv-apps__paste" rows="7" spellcheck="false" data-fv-autofocus aria-label="${esc(T('fv.apps.importTitle'))}" `
      + `placeholder="${esc('Why do you want to join?\nWhich code means emergency? - 10-4, Code 3, 10-20')}"></textarea>`
      + foot('apps-import-run', 'fv.apps.importRun');
  }
  const kind = kindOf(s.qKind);
  // The options come from the sheet, not from the stored question, so a redraw after a change of
  // kind shows what was typed.
  const options = Array.isArray(s.qOptions) ? s.qOptions.map(textOrFinite) : [];
  const kinds = QUESTION_KINDS.map((k) => `<option value="${k}"${selected(k === kind)}>${esc(T(`fv.apps.qkind.${k}`))}</option>`).join('');
  const fields = kind === 'choice' ? `<div class="fv-apps__opts">${LETTERS.map((letter, i) => `<label class="fv-field"><span>${letter}</span>`
    + `<input id="fv-apps-q-opt-${i}" class="fv-input fv-apps-q-opt" maxlength="${OPTION_MAX}" autocomplete="off" value="${esc(options[i] ?? '')}"></label>`).join('')}</div>` : '';
  // Index -1 stands for a new question, 0 and above for an existing one.
  return head(T(Number(s.index) >= 0 ? 'fv.apps.editQuestion' : 'fv.apps.addQuestion'))
    + `<label class="fv-field"><span>${esc(T('fv.apps.qKind'))}</span><select id="fv-apps-q-kind" class="fv-input">${kinds}</select></label>`
    + `<label class="fv-field"><span>${esc(T('fv.apps.qPrompt'))}</span><textarea id="fv-apps-q-prompt" class="fv-input" rows="3" maxlength="${PROMPT_MAX}" data-fv-autofocus>${esc(textOrFinite(s.qPrompt))}</textarea></label>`
    + fields + foot('apps-q-save', 'fv.save');
}

/**
 * The raw texts in field order, blanks included, so a redraw puts each text back into its own
 * field. With no option fields drawn the result is an empty array.
 */
const optionFields = (ctx: Ctx) => Array.from(ctx.el('fv-sheet')?.querySelectorAll<HTMLInputElement>('input.fv-apps-q-opt') ?? []).map((f) => f.value);

/**
 * Opens the question sheet for an existing question, or for a new one with index -1. An index that
 * points at nothing opens no sheet.
 */
function openQuestion(ctx: Ctx, page: number, index: number): void {
  const pages = pagesOf(ctx);
  const q = index >= 0 ? pages[page]?.questions[index] : undefined;
  if (index >= 0 && !q) return;
  // Works on a copy, since the padding with blanks must not reach the stored question and typing
  // must remain cancellable.
  const options = q ? [...q.options] : [];
  while (options.length < OPTIONS_MAX) options.push('');
  ctx.openSheet({ kind: 'app-q', page, index, qKind: q?.kind ?? 'text', qPrompt: q?.prompt ?? '', qOptions: options, importing: false });
}

/**
 * Takes the question from the sheet into the working pages. Nothing is sent; the change waits
 * there for save(). The fields on the page are read, because the sheet object knows the typed text
 * only as of its last redraw.
 */
function saveQuestion(_button: HTMLElement, ctx: Ctx): void {
  const s = ctx.state.sheet;
  if (s?.kind !== 'app-q' || s.importing === true) return;
  const kind = kindOf((ctx.el('fv-apps-q-kind') as HTMLSelectElement | null)?.value);
  const prompt = ((ctx.el('fv-apps-q-prompt') as HTMLTextAreaElement | null)?.value ?? '').trim();
  if (prompt.length < 3) {
    ctx.error(ctx.T('fv.apps.errPrompt'));
    return;
  }
  // Blank options are dropped and the rest move together, so filling A and C alone gives two
  // options. Kinds other than choice store none, even if some were typed before the kind changed.
  const options = kind === 'choice' ? optionFields(ctx).map((o) => o.trim()).filter((o) => o !== '') : [];
  if (kind === 'choice' && options.length < 2) {
    ctx.error(ctx.T('fv.apps.errOptions'));
    return;
  }
  const pages = pagesOf(ctx);
  let page = Number(s.page);
  // The first question of an empty form makes its first page.
  if (!pages[page]) {
    pages.push(blankPage());
    page = pages.length - 1;
  }
  // The existing question is looked up again in the current pages; if it is no longer there, the
  // text is added at the end as a new question.
  const index = Number(s.index);
  const was = index >= 0 ? pages[page].questions[index] : undefined;
  // An edited question keeps its id, a new one has an empty id. The stored correct value survives
  // as long as the kind is the same; any change of kind sets it back to -1.
  const q: Question = { id: was?.id ?? '', kind, prompt, options, correct: was && was.kind === kind ? was.correct : -1 };
  if (was) pages[page].questions[index] = q;
  else pages[page].questions.push(q);
  ctx.closeSheet();
  redraw(ctx);
}

/**
 * Adds the pasted questions to the end of the sheet's page. Text without a usable question leaves
 * the sheet open with a message, so it can be corrected.
 */
function runImport(_button: HTMLElement, ctx: Ctx): void {
  const s = ctx.state.sheet;
  if (s?.kind !== 'app-q' || s.importing !== true) return;
  const pages = pagesOf(ctx);
  const page = Number(s.page);
  const target = pages[page];
  if (!target) return;
  const parsed = parseImport((ctx.el('fv-apps-import') as HTMLTextAreaElement | null)?.value ?? '');
  if (parsed.length === 0) {
    ctx.error(ctx.T('fv.apps.importNone'));
    return;
  }
  // Takes from the front what still fits: with 5 questions parsed and room for 3, the first 3 are
  // added and the message says 3.
  const added = parsed.slice(0, room(pages, page, limitsNow(ctx)));
  target.questions.push(...added);
  ctx.closeSheet();
  redraw(ctx);
  ctx.toast(ctx.T('fv.apps.imported', { count: added.length }));
}

// ---- settings, link and pictures -------------------------------------------------------------

async function save(button: HTMLElement, ctx: Ctx): Promise<void> {
  const d = loaded(ctx);
  const path = base(ctx);
  if (!d || path === null) return;
  const s = ctx.state;
  // Null for the pages means that no working copy exists; an empty array, in contrast, is a form
  // whose questions were all removed.
  const config = readSettings(kept(d), readForm(ctx), Array.isArray(s.appsPages) ? s.appsPages as FormPage[] : null);
  ctx.error('');
  // Keeps a second click from sending the same save twice. It is released before the checks below,
  // so no early return leaves it locked.
  (button as HTMLButtonElement).disabled = true;
  const r = await call(ctx, () => api(ctx).post(`${path}/config`, { characterId: s.characterId, config }));
  (button as HTMLButtonElement).disabled = false;
  if (ctx.state !== s) return;
  // An answer without a configuration counts as a refusal too, because there would be nothing to
  // continue from.
  if (!r.ok || !isRecord(dataOf(r).config)) {
    ctx.error(refusalText(ctx, r));
    return;
  }
  // Looked up again, since a load may have replaced the answer during the request; writing to the
  // old object would then not be visible.
  const now = loaded(ctx) ?? d;
  const saved = dataOf(r).config as Rec;
  now.config = saved;
  if (isRecord(dataOf(r).link)) now.link = dataOf(r).link;
  // The editor continues with a copy of the answered pages, separate from the configuration, so
  // further edits do not change the kept one.
  s.appsPages = copyPages(saved.pages);
  ctx.render(false);
  ctx.toast(ctx.T('fv.saved'));
}

/**
 * Sends a new picture or the wish to clear it; body holds the part that differs. Unlike the other
 * settings this does not wait for save().
 */
async function sendPicture(ctx: Ctx, kind: 'link' | 'emblem', body: Rec): Promise<void> {
  const path = base(ctx);
  if (!loaded(ctx) || path === null) return;
  const s = ctx.state;
  // The redraw after success would rebuild the fields, so the typed settings are stored first.
  keepTyped(ctx);
  ctx.error('');
  const r = await call(ctx, () => api(ctx).post(`${path}/${kind === 'link' ? 'link-image' : 'emblem'}`, { characterId: s.characterId, ...body }));
  // Taken after the wait, so the picture lands in the answer that is current now.
  const d = loaded(ctx);
  if (ctx.state !== s || !d) return;
  if (!r.ok) {
    ctx.error(textOrFinite(dataOf(r).code) === 'bad_image' ? ctx.T('fv.apps.card.emblemBad') : refusalText(ctx, r));
    return;
  }
  const field = kind === 'link' ? 'linkImageUrl' : 'emblemUrl';
  const answered = isRecord(dataOf(r).config) ? dataOf(r).config as Rec : {};
  // Takes over the one picture field and keeps the rest, because the answered configuration does
  // not know the unsaved settings. A field missing from the answer becomes an empty string, which
  // is also how a cleared picture looks.
  d.config = { ...kept(d), [field]: textOrFinite(answered[field]) };
  if (isRecord(dataOf(r).link)) d.link = dataOf(r).link;
  ctx.render(false);
  ctx.toast(ctx.T('fv.saved'));
}

/**
 * Wraps the reader's events in a promise that gives the file as a data address. A result that is
 * not text is rejected like a failed read, so upload() has a single error path.
 */
function readFile(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

async function upload(input: HTMLInputElement, ctx: Ctx): Promise<void> {
  const file = input.files?.[0];
  // Emptied at once so that picking the same file again still raises a change event. The file
  // taken above stays usable.
  input.value = '';
  // Fixed before the read begins, so a later press on the other pick button cannot redirect this
  // file.
  const kind = pickKind;
  if (!file || kind === '') return;
  // Checked before reading, so a file that is too large is not loaded into memory; exactly
  // IMAGE_MAX bytes is still accepted.
  if (file.size > IMAGE_MAX) {
    ctx.error(ctx.T('fv.apps.card.emblemBig'));
    return;
  }
  const s = ctx.state;
  let imageData: string;
  try {
    imageData = await readFile(file);
  } catch {
    if (ctx.state === s) ctx.error(ctx.T('fv.apps.card.emblemBad'));
    return;
  }
  // Reading takes time; if the panel state was replaced meanwhile, the picture is not sent for a
  // different one.
  if (ctx.state !== s) return;
  await sendPicture(ctx, kind, { imageData });
}

/**
 * The clipboard may refuse, so the success message waits for the write and a refusal shows the
 * generic error.
 */
async function copyLink(_button: HTMLElement, ctx: Ctx): Promise<void> {
  const link = loaded(ctx)?.link;
  const url = isRecord(link) ? textOrFinite(link.url) : '';
  if (url === '') return;
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    ctx.error(ctx.T('fv.actionFailed'));
    return;
  }
  ctx.toast(ctx.T('fv.apps.link.copied'));
}

// ---- the module ----------------------------------------------------------------------------------

const QVFactionApplications = {
  canSee: (panel: unknown) => applicationsVisible(panel),
  load, refreshList, render,
  // Starts the first load. A failure is stored as a record and not as null, so this does not
  // repeat a failed request each time it is called.
  ensure(ctx: Ctx): Promise<void> | undefined {
    return ctx.state.apps === null ? load(ctx) : undefined;
  },
  // Gives an empty string for sheets of other kinds, which do not belong to this module.
  sheet(ctx: Ctx): string {
    const s = ctx.state.sheet;
    if (s?.kind === 'app-decide') return decideSheet(ctx, s);
    if (s?.kind === 'app-q') return questionSheet(ctx, s);
    return '';
  },
  change(event: Event, ctx: Ctx): Promise<void> | undefined {
    const target = event.target as HTMLElement | null;
    const s = ctx.state.sheet;
    if (target?.id === 'fv-apps-q-kind' && s?.kind === 'app-q') {
      // The new kind needs other fields, so the sheet is drawn again; prompt and options are first
      // copied into it, or the redraw would lose them. Going from choice to text and back starts
      // with empty options, as no option fields exist in between.
      s.qPrompt = (ctx.el('fv-apps-q-prompt') as HTMLTextAreaElement | null)?.value ?? '';
      s.qOptions = optionFields(ctx);
      s.qKind = kindOf((target as HTMLSelectElement).value);
      ctx.renderSheet();
      return undefined;
    }
    if (target?.id === 'fv-apps-image-file') return upload(target as HTMLInputElement, ctx);
    QVFactionApplications.input(event, ctx);
    return undefined;
  },
  // Writes the page title straight into the working copy without a redraw, so the field keeps its
  // focus while typing. A change event runs through here as well, which does no harm because it
  // stores the same text again.
  input(event: Event, ctx: Ctx): void {
    const target = event.target as HTMLInputElement | null;
    if (!target?.classList.contains('fv-apps-page-title')) return;
    const page = pagesOf(ctx)[pageIndexOf(target)];
    if (page) page.title = target.value.slice(0, PAGE_TITLE_MAX);
  },
  actions: {
    'apps-filter': (button: HTMLElement, ctx: Ctx) => {
      ctx.state.appsFilter = button.dataset.filter === 'done' ? 'done' : 'pending';
      return load(ctx);
    },
    'apps-toggle-qa': (button: HTMLElement, ctx: Ctx) => {
      const id = appIdOf(button);
      // One row can be open at a time: a second press on the open row closes it, a press on
      // another moves the opening there.
      ctx.state.appsExpandedId = id === '' || ctx.state.appsExpandedId === id ? '' : id;
      redraw(ctx);
    },
    'apps-open-accept': (button: HTMLElement, ctx: Ctx) => ctx.openSheet({ kind: 'app-decide', id: appIdOf(button), accept: true }),
    'apps-open-reject': (button: HTMLElement, ctx: Ctx) => ctx.openSheet({ kind: 'app-decide', id: appIdOf(button), accept: false }),
    'apps-decide-confirm': decide,
    'apps-page-add': (_button: HTMLElement, ctx: Ctx) => {
      const pages = pagesOf(ctx);
      const max = limitsNow(ctx).pages;
      if (pages.length >= max) return;
      // The plain list becomes the first page.
      if (pages.length === 0) pages.push(blankPage());
      // An empty form therefore goes to two pages in one press, the former plain list and the new
      // one. The limit is tested again because the first push may have used it up: with a limit of
      // 1 just one page is made.
      if (pages.length < max) pages.push(blankPage());
      redraw(ctx);
    },
    'apps-page-up': (button: HTMLElement, ctx: Ctx) => {
      const pages = pagesOf(ctx);
      const i = pageIndexOf(button);
      // The first page has nowhere to go, and a NaN index fails the range test as well.
      if (!(i > 0 && i < pages.length)) return;
      [pages[i - 1], pages[i]] = [pages[i], pages[i - 1]];
      redraw(ctx);
    },
    'apps-page-del': (button: HTMLElement, ctx: Ctx) => {
      const pages = pagesOf(ctx);
      const i = pageIndexOf(button);
      if (!(i >= 0 && i < pages.length)) return;
      // Removes the page together with its questions from the working copy; the stored form keeps
      // them until save().
      pages.splice(i, 1);
      redraw(ctx);
    },
    'apps-q-add': (button: HTMLElement, ctx: Ctx) => {
      const page = pageIndexOf(button);
      if (!Number.isInteger(page) || page < 0) return;
      // Checked before the sheet opens, so nobody types a question that has no place.
      if (room(pagesOf(ctx), page, limitsNow(ctx)) === 0) {
        ctx.error(ctx.T('fv.apps.full'));
        return;
      }
      openQuestion(ctx, page, -1);
    },
    'apps-q-edit': (button: HTMLElement, ctx: Ctx) => {
      const page = pageIndexOf(button);
      const index = questionIndexOf(button);
      // An index of -1 would mean a new question to openQuestion(), so anything below 0 is stopped
      // here.
      if (Number.isInteger(page) && Number.isInteger(index) && index >= 0) openQuestion(ctx, page, index);
    },
    'apps-q-del': (button: HTMLElement, ctx: Ctx) => {
      const page = pagesOf(ctx)[pageIndexOf(button)];
      const index = questionIndexOf(button);
      if (!page || !(index >= 0 && index < page.questions.length)) return;
      page.questions.splice(index, 1);
      redraw(ctx);
    },
    'apps-q-save': saveQuestion,
    'apps-import-open': (_button: HTMLElement, ctx: Ctx) => {
      const pages = pagesOf(ctx);
      // runImport() needs an existing page, so an empty form gets one now. The import goes to the
      // last page.
      if (pages.length === 0) pages.push(blankPage());
      ctx.openSheet({ kind: 'app-q', importing: true, page: pages.length - 1 });
    },
    'apps-import-run': runImport,
    'apps-status': (button: HTMLElement) => {
      // Moves the mark among the buttons of the same group without sending or redrawing anything;
      // readForm() picks it up later. The aria state is changed along with the class so that both
      // tell the same.
      for (const b of Array.from(button.parentElement?.querySelectorAll<HTMLElement>('[data-status]') ?? [])) {
        b.classList.toggle('is-on', b === button);
        b.setAttribute('aria-pressed', String(b === button));
      }
    },
    'apps-save': save,
    'apps-link-copy': copyLink,
    'apps-image-pick': (button: HTMLElement, ctx: Ctx) => {
      const kind = button.dataset.kind;
      if (kind !== 'link' && kind !== 'emblem') return;
      // Both pick buttons share one file input, so the kind has to be remembered before the file
      // dialog opens; upload() reads it when the choice arrives.
      pickKind = kind;
      (ctx.el('fv-apps-image-file') as HTMLInputElement | null)?.click();
    },
    'apps-image-clear': (button: HTMLElement, ctx: Ctx) => {
      const kind = button.dataset.kind;
      // Clearing uses the same path as an upload, with a flag in place of the image data.
      if (kind === 'link' || kind === 'emblem') return sendPicture(ctx, kind, { clear: true });
      return undefined;
    },
  },
};

export type QVFactionApplicationsApi = typeof QVFactionApplications;
declare global { interface Window { QVFactionApplications?: QVFactionApplicationsApi } }
// The check lets the module be loaded where there is no window.
if (typeof window !== 'undefined') window.QVFactionApplications = QVFactionApplications;
