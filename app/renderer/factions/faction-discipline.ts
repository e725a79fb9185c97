// QVFactionDiscipline: the Discipline tab. Giving and voiding warnings,
// reprimands, commendations and pluses, the history with its member filter,
// and the set-up: which kinds are used, when they expire and up to ten
// thresholds. The service applies expiry, thresholds and rights; the tab
// shows its answer, which replaces the tab's copy whole.
import { type Rec } from './faction-core';
import { base, entryLine, labelOf, voidEntry, write } from './discipline-view';
import { DISCIPLINE_REASON_MAX, DISCIPLINE_REASON_MIN, expireDays, kindsInUse, ruleCount, RULES_MAX } from './records-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

/**
 * The panel context handed to nearly every function here. Its `state` object holds the last answer
 * in `discipline`, the editable thresholds in `disciplineRules` and the history filter in
 * `disciplineMember`.
 */
type Ctx = FactionPanelContext;
type Api = {
  get(path: string): Promise<{ ok: boolean; status: number; data?: unknown }>;
  post(path: string, body?: unknown): Promise<{ ok: boolean; status: number; data?: unknown }>;
};

/**
 * Gives null both before the first load and after a failed one, so `render` tests for the unloaded
 * state first and only then reads null as a failure.
 */
const answer = (ctx: Ctx): Rec | null => (isRecord(ctx.state.discipline) && ctx.state.discipline.failed !== true ? ctx.state.discipline : null);
const settingsOf = (d: Rec): Rec => (isRecord(d.settings) ? d.settings : {});
/**
 * The kinds offered for set-up, as text with empty names dropped. This is the full list, while
 * `kindsInUse` supplies the one the issue bar offers.
 */
const allKinds = (d: Rec) => (Array.isArray(d.kinds) ? d.kinds.map(textOrFinite).filter((k) => k !== '') : []);
const allActions = (d: Rec) => (Array.isArray(d.actions) ? d.actions.map(textOrFinite).filter((k) => k !== '') : []);

/**
 * The single place where an answer enters the state, shared by loading, issuing, voiding and
 * saving. Null stands for a failed load. Edits to thresholds that were not saved are lost here,
 * because the list is rebuilt from the answer.
 */
function apply(ctx: Ctx, data: Rec | null): void {
  const s = ctx.state;
  // The failure marker is not null, so `ensure` does not load again after a failure, and `render`
  // shows the failure text instead of the loading text.
  s.discipline = data ?? { failed: true };
  s.person = null;
  const rules = data ? recordsOf(settingsOf(data).rules) : [];
  // Fresh objects keep threshold edits out of the stored answer. Every item is a record, so the
  // positions drawn by `settingsCard` match the positions in this list.
  s.disciplineRules = rules.map((r) => ({ kind: textOrFinite(r.kind), count: r.count, action: textOrFinite(r.action) }));
  // An answer may arrive after the user has moved to another tab. It is stored all the same, but
  // only a visible discipline tab is redrawn.
  if (s.tab === 'discipline') ctx.render(false);
}

/**
 * Fetches the tab's data for the current character and optional member filter. A missing path, a
 * rejected request, a refused answer and a body that is not a record all end as the same failed
 * state.
 */
async function load(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const path = base(ctx);
  const q = new URLSearchParams({ character: s.characterId });
  // An empty filter means all members, and the parameter is then left out rather than sent blank.
  if (s.disciplineMember) q.set('member', s.disciplineMember);
  let r: { ok: boolean; status: number; data?: unknown };
  try {
    r = path === null ? { ok: false, status: 0 } : await (ctx.api as Api).get(`${path}?${q.toString()}`);
  } catch {
    r = { ok: false, status: 0 };
  }
  // The state object may have been replaced during the wait. Comparing identity drops the late
  // answer, so it is not written into a state it was not requested for.
  if (ctx.state !== s) return;
  apply(ctx, r.ok && isRecord(r.data) ? r.data : null);
}


// ---- drawing -----------------------------------------------------------------------

function issueBar(ctx: Ctx, inUse: string[]): string {
  const { esc, T, state } = ctx;
  // The viewer's own character is left out of the targets. A member without a full name shows as
  // "?", and the list is sorted by name in the interface's locale when one is given.
  const people = recordsOf(state.panel?.members).filter((m) => textOrFinite(m.characterId) !== state.characterId)
    .map((m) => ({ id: textOrFinite(m.characterId), name: (isRecord(m.character) ? textOrFinite(m.character.fullName) : '') || '?' }))
    .sort((a, b) => a.name.localeCompare(b.name, window.QVI18n?.locale?.() ?? undefined));
  return `<div class="fv-bar fv-dis__bar">`
    + `<select id="fv-dis-target" class="fv-input fv-dis__pick" aria-label="${esc(T('fv.dis.member'))}">${people.map((p) => `<option value="${esc(p.id)}">${esc(p.name)}</option>`).join('')}</select>`
    + `<select id="fv-dis-kind" class="fv-input fv-dis__pick" aria-label="${esc(T('fv.dis.kind'))}">${inUse.map((k) => `<option value="${esc(k)}">${esc(labelOf(ctx, 'fv.dis.kind.', k))}</option>`).join('')}</select>`
    + `<input id="fv-dis-reason" class="fv-input fv-dis__reason" maxlength="${DISCIPLINE_REASON_MAX}" autocomplete="off" placeholder="${esc(T('fv.dis.reason'))}" aria-label="${esc(T('fv.dis.reason'))}">`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="dis-issue">${esc(T('fv.dis.give'))}</button></div>`;
}


function history(ctx: Ctx, d: Rec): string {
  const { esc, T } = ctx;
  const entries = recordsOf(d.entries);
  // `canIssue` is passed to each entry line along with the void action's name, whose button
  // `dis-void` below answers by reading the entry's id.
  const rows = entries.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.dis.empty'))}</p>`
    : entries.map((e) => entryLine(ctx, e, d.canIssue === true, { name: true, action: 'dis-void' })).join('');
  return `<section class="fv-cardbox fv-dis__card"><header class="fv-dis__head"><h3>${esc(T('fv.dis.history'))}</h3>`
    + `<select id="fv-dis-filter" class="fv-input fv-dis__pick" aria-label="${esc(T('fv.dis.member'))}">${ctx.memberOptions(ctx.state.disciplineMember)}</select></header>`
    + `<div class="fv-dis__list">${rows}</div></section>`;
}

function settingsCard(ctx: Ctx, d: Rec): string {
  const { esc, T, state } = ctx;
  const set = settingsOf(d);
  const kinds = isRecord(set.kinds) ? set.kinds : {};
  const every = allKinds(d);
  const actions = allActions(d);
  // Lines follow the answer's list of kinds, not the saved settings. A kind with no saved record
  // is therefore still drawn, unticked and with 0 days.
  const kindLines = every.map((k) => {
    const own = isRecord(kinds[k]) ? kinds[k] as Rec : {};
    const days = typeof own.expireDays === 'number' && Number.isFinite(own.expireDays) ? String(own.expireDays) : '0';
    return `<div class="fv-dis__kindline"><label class="fv-check"><input type="checkbox" class="fv-dis-kind-on" data-kind="${esc(k)}"${own.enabled === true ? ' checked' : ''}> <span>${esc(labelOf(ctx, 'fv.dis.kind.', k))}</span></label>`
      + `<label class="fv-dis__days"><span>${esc(T('fv.dis.expire'))}</span><input type="number" class="fv-input fv-dis-kind-days" data-kind="${esc(k)}" min="0" max="365" step="1" value="${esc(days)}"></label></div>`;
  }).join('');
  // `data-index` below is the position in this list, which `copyBack` and `dis-rule-drop` use to
  // find the rule in the state again.
  const rules = state.disciplineRules.filter(isRecord);
  const choice = (cls: string, label: string, ids: string[], chosen: string, prefix: string) =>
    `<select class="fv-input ${cls}" aria-label="${esc(T(label))}" title="${esc(T(label))}">${ids.map((id) => `<option value="${esc(id)}"${id === chosen ? ' selected' : ''}>${esc(labelOf(ctx, prefix, id))}</option>`).join('')}</select>`;
  const ruleLines = rules.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.dis.noRules'))}</p>`
    : rules.map((r, i) => `<div class="fv-dis__rule" data-index="${i}">`
      + `<input type="number" class="fv-input fv-dis-rule-count" min="1" max="50" step="1" value="${esc(textOrFinite(r.count))}" aria-label="${esc(T('fv.dis.count'))}" title="${esc(T('fv.dis.count'))}">`
      + choice('fv-dis-rule-kind', 'fv.dis.kind', every, textOrFinite(r.kind), 'fv.dis.kind.')
      + '<span class="fv-dis__eq" aria-hidden="true">=</span>'
      + choice('fv-dis-rule-action', 'fv.dis.action', actions, textOrFinite(r.action), 'fv.dis.action.')
      + `<button type="button" class="iconbtn fv-dis__drop" data-fv-action="dis-rule-drop" data-index="${i}" aria-label="${esc(T('fv.dis.dropRule'))}" title="${esc(T('fv.dis.dropRule'))}">×</button></div>`).join('');
  // The button goes away at the limit, and `dis-rule-add` checks the same limit again before it
  // adds.
  const add = rules.length < RULES_MAX ? `<button type="button" class="sbtn sbtn--sm" data-fv-action="dis-rule-add">${esc(T('fv.dis.addRule'))}</button>` : '';
  const on = set.enabled === true;
  return `<p class="fv-hint fv-dis__lead">${esc(T('fv.dis.setupHint'))}</p>`
    + `<section class="fv-cardbox fv-dis__card fv-dis__settings"><div class="fv-dis__line"><label class="fv-check"><input type="checkbox" id="fv-dis-enabled"${on ? ' checked' : ''}> <span>${esc(T('fv.dis.enabled'))}</span></label>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="dis-save">${esc(T('fv.save'))}</button></div>`
    + `<div class="fv-dis__kinds">${kindLines}</div>`
    + `<header class="fv-dis__head"><h3>${esc(T('fv.dis.rules'))}</h3>${add}</header><div class="fv-dis__rules">${ruleLines}</div></section>`
    + `<p class="fv-hint fv-dis__lead">${esc(T('fv.dis.rulesHint'))}</p>`;
}

/**
 * Picks one of several views. With the feature off, ordinary viewers get a plain notice, while a
 * manager gets a note plus the settings card, so that it can be switched on again. With it on, the
 * history is drawn, followed by the settings card for managers.
 */
function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  if (state.discipline === null || state.discipline === undefined) return `<p class="fv-empty">${esc(T('fv.dis.loading'))}</p>`;
  const d = answer(ctx);
  if (!d) return `<p class="fv-empty">${esc(T('fv.dis.failed'))}</p>`;
  const on = settingsOf(d).enabled === true;
  const manage = d.canManage === true;
  if (!on && !manage) return `<p class="fv-empty">${esc(T('fv.dis.off'))}</p>`;
  const inUse = kindsInUse(d);
  // The issue bar needs the right to issue, the feature switched on and at least one kind in use;
  // otherwise the kind list would be empty.
  const bar = d.canIssue === true && on && inUse.length > 0 ? issueBar(ctx, inUse) : '';
  const body = (on ? history(ctx, d) : `<p class="fv-note">${esc(T('fv.dis.offManage'))}</p>`) + (manage ? settingsCard(ctx, d) : '');
  return `<div class="fv-dis">${bar}<div class="fv-dis__body">${body}</div></div>`;
}

// ---- thresholds --------------------------------------------------------------------

/** The typed threshold lines back into the state, by position. */
function copyBack(ctx: Ctx): void {
  const root = ctx.el('fv-body');
  if (!root) return;
  const rules = ctx.state.disciplineRules;
  for (const line of Array.from(root.querySelectorAll<HTMLElement>('.fv-dis__rule'))) {
    const i = Number(line.dataset.index);
    const r = rules[i];
    // A line whose index has no matching record is skipped, so stray markup cannot create a rule.
    if (!isRecord(r)) continue;
    const count = line.querySelector<HTMLInputElement>('.fv-dis-rule-count');
    const kind = line.querySelector<HTMLSelectElement>('.fv-dis-rule-kind');
    const action = line.querySelector<HTMLSelectElement>('.fv-dis-rule-action');
    if (count) r.count = ruleCount(count.value);
    if (kind) r.kind = kind.value;
    if (action) r.action = action.value;
  }
}

/** Redraws for a threshold edit, keeping what was typed in the other settings fields. */
function redrawKeeping(ctx: Ctx): void {
  const root = ctx.el('fv-body');
  // Remembers each field by a selector, not by its element, because drawing replaces the elements.
  // The main switch is found by id, the others by class and kind. Threshold lines are not
  // included: callers run `copyBack` first, and the draw takes those from the state.
  const kept = root ? Array.from(root.querySelectorAll<HTMLInputElement>('.fv-dis__kinds input, #fv-dis-enabled'))
    .map((f) => ({ sel: f.id ? `#${f.id}` : `.${f.classList.contains('fv-dis-kind-on') ? 'fv-dis-kind-on' : 'fv-dis-kind-days'}[data-kind="${CSS.escape(f.dataset.kind ?? '')}"]`, value: f.value, checked: f.checked })) : [];
  ctx.render(false);
  const again = ctx.el('fv-body');
  for (const k of kept) {
    const f = again?.querySelector<HTMLInputElement>(k.sel);
    if (!f) continue;
    if (f.type === 'checkbox') f.checked = k.checked;
    else f.value = k.value;
  }
}

async function save(button: HTMLElement, ctx: Ctx): Promise<void> {
  const d = answer(ctx);
  const root = ctx.el('fv-body');
  if (!d || !root) return;
  // The thresholds sent below come from the state, not from the page, so what was typed has to be
  // copied back first.
  copyBack(ctx);
  const kinds: Record<string, { enabled: boolean; expireDays: number }> = {};
  for (const k of allKinds(d)) {
    const on = root.querySelector<HTMLInputElement>(`.fv-dis-kind-on[data-kind="${CSS.escape(k)}"]`);
    const days = root.querySelector<HTMLInputElement>(`.fv-dis-kind-days[data-kind="${CSS.escape(k)}"]`);
    // Each kind in the answer is sent, ticked or not. A missing checkbox counts as off, and a
    // missing days field is passed to `expireDays` as empty text.
    kinds[k] = { enabled: !!on?.checked, expireDays: expireDays(days?.value ?? '') };
  }
  const settings = {
    enabled: !!(ctx.el('fv-dis-enabled') as HTMLInputElement | null)?.checked,
    kinds,
    rules: ctx.state.disciplineRules.filter(isRecord).map((r) => ({ kind: textOrFinite(r.kind), count: r.count, action: textOrFinite(r.action) })),
  };
  // Disabled while the request runs to stop a second click from sending the settings twice;
  // `finally` enables it again even when the request rejects.
  (button as HTMLButtonElement).disabled = true;
  const got = await write(ctx, '/settings', { settings }).finally(() => { (button as HTMLButtonElement).disabled = false; });
  if (!got) return;
  apply(ctx, got);
  ctx.toast(ctx.T('fv.saved'));
}

/**
 * Sends one new entry. `ctx.typed` gives null when the reason is not accepted, and nothing is sent
 * then.
 */
async function issue(button: HTMLElement, ctx: Ctx): Promise<void> {
  const reason = ctx.typed('fv-dis-reason', DISCIPLINE_REASON_MIN, ctx.T('fv.dis.err.bad_reason'));
  if (reason === null) return;
  const target = (ctx.el('fv-dis-target') as HTMLSelectElement | null)?.value ?? '';
  const kind = (ctx.el('fv-dis-kind') as HTMLSelectElement | null)?.value ?? '';
  const s = ctx.state;
  (button as HTMLButtonElement).disabled = true;
  const got = await write(ctx, '/issue', { target, kind, reason }).finally(() => { (button as HTMLButtonElement).disabled = false; });
  if (!got || ctx.state !== s) return;
  // Cleared before `apply` redraws, so the filter shows all members again and the new entry is not
  // presented under another member's name.
  s.disciplineMember = '';
  apply(ctx, got);
  const fired = Array.isArray(got.fired) && got.fired.length > 0;
  ctx.toast(ctx.T(fired ? 'fv.dis.givenThreshold' : 'fv.dis.given'));
  // When a threshold fired, the panel is reloaded as well. The entry is already stored and
  // announced by then, so a failed reload is ignored.
  if (fired) await ctx.reload().catch(() => {});
}


const QVFactionDiscipline = {
  render, load, write,
  ensure(ctx: Ctx): Promise<void> | undefined {
    // Only null starts a load. An answer or a failure marker leaves the tab as it is.
    return ctx.state.discipline === null ? load(ctx) : undefined;
  },
  change(event: Event, ctx: Ctx): Promise<void> | undefined {
    const target = event.target as HTMLSelectElement | null;
    // Changes in the tab's other fields are ignored here; they are read from the page when their
    // action runs.
    if (target?.id !== 'fv-dis-filter') return undefined;
    ctx.state.disciplineMember = target.value;
    return load(ctx);
  },
  actions: {
    'dis-issue': issue,
    'dis-void': async (b: HTMLElement, ctx: Ctx) => {
      const s = ctx.state;
      const got = await voidEntry(ctx, b.dataset.id ?? '');
      if (!got || ctx.state !== s) return;
      apply(ctx, got);
      ctx.toast(ctx.T('fv.done'));
    },
    'dis-save': save,
    'dis-rule-add': (_b: HTMLElement, ctx: Ctx) => {
      copyBack(ctx);
      if (ctx.state.disciplineRules.length >= RULES_MAX) return;
      ctx.state.disciplineRules.push({ kind: 'warning', count: 3, action: 'demote' });
      redrawKeeping(ctx);
    },
    'dis-rule-drop': (b: HTMLElement, ctx: Ctx) => {
      copyBack(ctx);
      const i = Number(b.dataset.index);
      // A missing index becomes NaN, which `splice` would treat as 0 and so remove the first rule;
      // a negative one would count from the end.
      if (Number.isInteger(i) && i >= 0) ctx.state.disciplineRules.splice(i, 1);
      redrawKeeping(ctx);
    },
  },
};

export type QVFactionDisciplineApi = typeof QVFactionDiscipline;
// Published as a global for code that does not import this module; the check lets the module load
// where there is no window.
if (typeof window !== 'undefined') window.QVFactionDiscipline = QVFactionDiscipline;
