// QVFactionDiscord: the Discord tab. Pairs ranks with roles of the faction's
// own Discord in either direction, sets the nickname mode and pattern with a
// live example, picks the log, on-duty and weekly report channels, saves the
// whole set-up in one request and starts a sync. The bot's work is the
// service's; the form lives only on the page, so a redraw shows the stored
// set-up again.
import { segment, type Rec } from './faction-core';
import { discordOf, exampleNick, LOG_FLAGS, NICK_LIMIT, NICK_MODES, roleChoices, weekdays, type DiscordView, type GuildRole } from './recruit-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
/**
 * A status of 0 marks a request that got no answer here, either because it threw or because no
 * path could be built. Such a result then runs through the same branch as a refusal by the
 * service.
 */
type Result = { ok: boolean; status: number; data?: unknown };
type Api = { get(path: string): Promise<Result>; post(path: string, body?: unknown): Promise<Result> };

const api = (ctx: Ctx) => ctx.api as Api;
/**
 * Gives null when segment does not accept the faction key, so a caller has to test the result
 * before building a URL from it. load counts null as a failed load, while save and sync return
 * without sending.
 */
const base = (ctx: Ctx): string | null => {
  const key = segment(ctx.state.factionKey);
  return key === null ? null : `/api/factions/${key}/discord`;
};
/**
 * Parses the stored answer again on each call, since state holds the raw record. Null covers two
 * cases, nothing loaded yet and a load marked failed, so render tests for the first one before it
 * calls this.
 */
const view = (ctx: Ctx): DiscordView | null => (isRecord(ctx.state.discord) && ctx.state.discord.failed !== true ? discordOf(ctx.state.discord) : null);

/**
 * Turns a thrown or rejected request into a result that is not ok. Callers then have one failure
 * branch, and write still reaches the line that enables its button again.
 */
async function call(fn: () => Promise<Result>): Promise<Result> {
  try {
    return await fn();
  } catch {
    return { ok: false, status: 0 };
  }
}

async function load(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const path = base(ctx);
  const r = path === null ? { ok: false, status: 0 } : await call(() => api(ctx).get(`${path}?character=${encodeURIComponent(s.characterId)}`));
  // The panel may have put another state object in place during the wait. Comparing identity drops
  // an answer that belongs to the old one.
  if (ctx.state !== s) return;
  // An ok answer whose data is not a record counts as failed too. The marker is not null, so
  // ensure does not start another load after a failure.
  s.discord = r.ok && isRecord(r.data) ? r.data : { failed: true };
  // The answer is kept even if the user has moved to another tab, but a redraw then would disturb
  // that tab.
  if (s.tab === 'discord') ctx.render(false);
}

// ---- drawing --------------------------------------------------------------------------

function roleOptions(ctx: Ctx, roles: GuildRole[], direction: string, chosen: string): string {
  const { esc, T } = ctx;
  // A stored role that the guild no longer has matches no option, so the empty choice is marked
  // instead. With roles 12 and 34 and a stored 77, known is false and "no role" shows.
  const known = roles.some((r) => r.id === chosen);
  return `<option value=""${known ? '' : ' selected'}>${esc(T('fv.discord.noRole'))}</option>`
    + roleChoices(roles, direction).map((r) => `<option value="${esc(r.id)}"${r.id === chosen ? ' selected' : ''}${r.disabled ? ' disabled' : ''}>`
      + `${esc(r.suffix ? `${r.name} - ${T(r.suffix)}` : r.name)}</option>`).join('');
}

function channelChoice(ctx: Ctx, id: string, label: string, v: DiscordView, chosen: string): string {
  const { esc, T } = ctx;
  // Without a guild the list holds just the empty choice. A stored channel missing from the list
  // marks no option, and the browser then shows the first one, "no channel".
  const channels = v.guild?.channels ?? [];
  return `<label class="fv-field"><span>${esc(T(label))}</span><select id="${id}" class="fv-input">`
    + `<option value="">${esc(T('fv.discord.noChannel'))}</option>`
    + channels.map((c) => `<option value="${esc(c.id)}"${c.id === chosen ? ' selected' : ''}>${esc(`#${c.name}`)}</option>`).join('')
    + '</select></label>';
}

/**
 * Used by form and by input, so the note under the ranks reads the same after a redraw as after a
 * live switch of direction.
 */
const noteKey = (direction: string) => (direction === 'discord' ? 'fv.discord.readNote' : 'fv.discord.giveNote');

/**
 * Draws from the stored config and not from what the user has typed. Rank ids, log flags and
 * element ids written here are what readConfig looks for later, so the two have to change
 * together.
 */
function form(ctx: Ctx, v: DiscordView): string {
  const { esc, T } = ctx;
  const c = v.config;
  const roles = v.guild?.roles ?? [];
  const directions = (['quorvel', 'discord'] as const).map((d) => `<option value="${d}"${d === c.direction ? ' selected' : ''}>${esc(T(d === 'quorvel' ? 'fv.discord.fromQuorvel' : 'fv.discord.fromDiscord'))}</option>`).join('');
  const lines = v.ranks.length === 0 ? `<p class="fv-empty fv-empty--sm">${esc(T('fv.discord.noRanks'))}</p>`
    : v.ranks.map((r) => `<div class="fv-dc__rank"><b class="fv-dc__name" data-rank-color="${esc(r.color)}">${esc(r.name)}</b>`
      + `<select class="fv-input fv-discord-role" data-rank="${esc(r.id)}" aria-label="${esc(T('fv.discord.roleFor', { rank: r.name }))}">${roleOptions(ctx, roles, c.direction, c.ranks[r.id] ?? '')}</select></div>`).join('');
  const modes = NICK_MODES.map(([m, key]) => `<option value="${m}"${m === c.nickMode ? ' selected' : ''}>${esc(T(key))}</option>`).join('');
  const logs = LOG_FLAGS.map((f) => `<label class="fv-perm"><input type="checkbox" class="fv-discord-log" value="${f}"${c.logs[f] ? ' checked' : ''}> <span>${esc(T(`fv.discord.log.${f}`))}</span></label>`).join('');
  const days = weekdays(window.QVI18n?.locale?.() ?? 'en-GB').map((d) => `<option value="${d.value}"${d.value === c.report.day ? ' selected' : ''}>${esc(d.label)}</option>`).join('');
  // The value stays a plain number while the label is padded: hour 7 gives value "7" and label
  // "07:00". readConfig turns the "7" back into 7.
  const hours = Array.from({ length: 24 }, (_, h) => `<option value="${h}"${h === c.report.hour ? ' selected' : ''}>${String(h).padStart(2, '0')}:00</option>`).join('');
  // Any status other than an empty one locks the sync button, but just "busy" changes its label to
  // the syncing text. Saving stays possible meanwhile.
  const busy = v.status !== '';
  return `<div class="fv-bar fv-dc__bar"><p class="fv-lead">${esc(T('fv.discord.lead', { guild: v.guild?.name ?? '' }))}</p>`
    + `<button type="button" class="sbtn" data-fv-action="discord-sync"${busy ? ' disabled' : ''}>${esc(T(v.status === 'busy' ? 'fv.discord.syncing' : 'fv.discord.sync'))}</button>`
    + `<button type="button" class="sbtn sbtn--primary" data-fv-action="discord-save">${esc(T('fv.save'))}</button></div>`
    + '<div class="fv-dc__body">'
    + `<p class="fv-hint">${esc(T('fv.discord.rolesHint'))}</p>`
    + `<section class="fv-cardbox fv-dc__card"><header class="fv-dc__head"><h3>${esc(T('fv.discord.direction'))}</h3>`
    + `<select id="fv-discord-direction" class="fv-input fv-dc__dir" aria-label="${esc(T('fv.discord.direction'))}">${directions}</select></header>`
    + `<div class="fv-dc__ranks">${lines}</div><p id="fv-discord-direction-note" class="fv-hint">${esc(T(noteKey(c.direction)))}</p></section>`
    + `<p class="fv-hint">${esc(T('fv.discord.nickHint'))}</p>`
    + '<section class="fv-cardbox fv-dc__card fv-dc__grid">'
    + `<label class="fv-field"><span>${esc(T('fv.discord.nickMode'))}</span><select id="fv-discord-nick" class="fv-input">${modes}</select></label>`
    + `<label class="fv-field"><span>${esc(T('fv.discord.template'))}</span><input id="fv-discord-template" class="fv-input" autocomplete="off" spellcheck="false"${v.templateMax !== null ? ` maxlength="${v.templateMax}"` : ''} value="${esc(c.template)}"></label>`
    + `<div class="fv-field fv-dc__wide"><span>${esc(T('fv.discord.preview'))}</span><output id="fv-discord-preview" class="fv-dc__preview">${esc(exampleNick(c.template, v.nickMax))}</output></div></section>`
    + `<p class="fv-hint">${esc(T('fv.discord.channelsHint'))}</p>`
    + '<section class="fv-cardbox fv-dc__card fv-dc__grid">'
    + channelChoice(ctx, 'fv-discord-logch', 'fv.discord.logChannel', v, c.logChannelId)
    + `<div class="fv-dc__logs">${logs}</div>`
    + channelChoice(ctx, 'fv-discord-dutych', 'fv.discord.dutyChannel', v, c.dutyChannelId)
    + channelChoice(ctx, 'fv-discord-reportch', 'fv.discord.reportChannel', v, c.reportChannelId)
    + `<div class="fv-field fv-dc__wide"><span>${esc(T('fv.discord.reportWhen'))}</span><span class="fv-dc__when">`
    + `<select id="fv-discord-day" class="fv-input" aria-label="${esc(T('fv.discord.reportWhen'))}">${days}</select>`
    + `<select id="fv-discord-hour" class="fv-input" aria-label="${esc(T('fv.discord.reportWhen'))}">${hours}</select></span></div></section>`
    + `<p class="fv-hint">${esc(T('fv.discord.botHint'))}</p></div>`;
}

/**
 * The order of the checks matters: view answers null both before loading and after a failure, so
 * loading is ruled out first. Past that, an unlinked faction and a linked one without guild data
 * get messages of their own, and form can count on a guild.
 */
function render(ctx: Ctx): string {
  const { esc, T, state } = ctx;
  const say = (key: string) => `<p class="fv-empty">${esc(T(key))}</p>`;
  if (state.discord === null || state.discord === undefined) return say('fv.discord.loading');
  const v = view(ctx);
  if (!v) return say('fv.discord.failed');
  if (!v.linked) return say('fv.discord.notLinked');
  if (!v.guild) return say('fv.discord.offline');
  return `<div class="fv-dc">${form(ctx, v)}</div>`;
}

// ---- writing ----------------------------------------------------------------------------

function refusal(ctx: Ctx, r: Result): string {
  // Looks for the text in three steps: a translation for the service's code, then the service's
  // own error text, then a general message.
  const data = isRecord(r.data) ? r.data : {};
  const code = textOrFinite(data.code);
  // The code becomes part of a translation key, so anything but letters, digits and underscores is
  // passed over, as is an empty code.
  if (/^[A-Za-z0-9_]+$/.test(code)) {
    const key = `fv.discord.err.${code}`;
    const found = ctx.T(key);
    // Getting the key itself back is read as "no translation". A code foo_1 asks for
    // fv.discord.err.foo_1, and if that comes back unchanged the error text is used instead.
    if (found !== key) return found;
  }
  return textOrFinite(data.error) || ctx.T('fv.actionFailed');
}

/**
 * Shared by save and sync. The service has to answer with the whole Discord record, because it
 * replaces the tab's copy and is drawn at once.
 */
async function write(button: HTMLElement, ctx: Ctx, path: string, body: Rec, done: string): Promise<void> {
  const s = ctx.state;
  ctx.error('');
  (button as HTMLButtonElement).disabled = true;
  const r = await call(() => api(ctx).post(path, { character: s.characterId, ...body }));
  // Comes before the state check, so the button is released whatever the outcome. It may have left
  // the page during the wait, hence the test.
  if (button.isConnected) (button as HTMLButtonElement).disabled = false;
  if (ctx.state !== s) return;
  if (!r.ok || !isRecord(r.data)) {
    // No redraw on a refusal: it would put the stored set-up back and lose what the user has
    // entered.
    ctx.error(refusal(ctx, r));
    return;
  }
  s.discord = r.data;
  ctx.render(false);
  ctx.toast(ctx.T(done));
}

/**
 * Collects the set-up from the page's fields. A field that is not there reads as an empty string,
 * so this makes sense only while the form is drawn.
 */
function readConfig(ctx: Ctx): Rec {
  const root = ctx.el('fv-body');
  const value = (id: string) => (ctx.el(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  const ranks: Record<string, string> = {};
  // Ranks without a role are left out of the map. If rank 3 has role 812 and rank 4 has none, the
  // result is { 3: "812" }.
  for (const select of Array.from(root?.querySelectorAll<HTMLSelectElement>('select.fv-discord-role') ?? [])) {
    if (select.value !== '' && select.dataset.rank) ranks[select.dataset.rank] = select.value;
  }
  const logs: Record<string, boolean> = {};
  // Unticked boxes are sent too, as false, so switching a log off reaches the service explicitly.
  for (const box of Array.from(root?.querySelectorAll<HTMLInputElement>('input.fv-discord-log') ?? [])) logs[box.value] = box.checked;
  return {
    direction: value('fv-discord-direction') === 'discord' ? 'discord' : 'quorvel',
    nickMode: value('fv-discord-nick') || 'off',
    template: value('fv-discord-template').trim(),
    ranks,
    logChannelId: value('fv-discord-logch'), logs,
    dutyChannelId: value('fv-discord-dutych'), reportChannelId: value('fv-discord-reportch'),
    report: { day: Number(value('fv-discord-day')), hour: Number(value('fv-discord-hour')) },
  };
}

const QVFactionDiscord = {
  render, load,
  // Starts a load while nothing is stored. Once a record or the failed marker is there, it returns
  // undefined and leaves the state alone.
  ensure(ctx: Ctx): Promise<void> | undefined {
    return ctx.state.discord === null ? load(ctx) : undefined;
  },
  input(event: Event, ctx: Ctx): void {
    const target = event.target as HTMLInputElement | HTMLSelectElement | null;
    const v = view(ctx);
    if (!target || !v) return;
    if (target.id === 'fv-discord-template') {
      const out = ctx.el('fv-discord-preview');
      // Written through textContent, so typed characters show as they are and are not read as
      // markup. The stored template goes through esc in form for the same reason.
      if (out) out.textContent = exampleNick(target.value, v.nickMax ?? NICK_LIMIT);
      return;
    }
    if (target.id !== 'fv-discord-direction' || !v.guild) return;
    const roles = v.guild.roles;
    // Which roles can be picked depends on the direction, so the lists are rebuilt in place.
    // Calling ctx.render here would bring the stored direction back and undo the switch.
    for (const select of Array.from(ctx.el('fv-body')?.querySelectorAll<HTMLSelectElement>('select.fv-discord-role') ?? [])) {
      // Has to be read before innerHTML is replaced, since that drops the old options along with
      // the selection.
      const current = select.value;
      select.innerHTML = roleOptions(ctx, roles, target.value, current);
      select.value = current;
    }
    const note = ctx.el('fv-discord-direction-note');
    if (note) note.textContent = ctx.T(noteKey(target.value));
  },
  actions: {
    'discord-save': (button: HTMLElement, ctx: Ctx) => {
      const path = base(ctx);
      // With no view there is no form on the page, and readConfig would return a set-up of blanks.
      if (path === null || !view(ctx)) return undefined;
      return write(button, ctx, path, { config: readConfig(ctx) }, 'fv.saved');
    },
    'discord-sync': (button: HTMLElement, ctx: Ctx) => {
      const path = base(ctx);
      if (path === null || !view(ctx)) return undefined;
      // Sends no config, so the sync request does not carry edits that have not been saved.
      return write(button, ctx, `${path}/sync`, {}, 'fv.discord.syncStarted');
    },
  },
};

export type QVFactionDiscordApi = typeof QVFactionDiscord;
declare global { interface Window { QVFactionDiscord?: QVFactionDiscordApi } }
// The guard lets the module be imported where there is no window without throwing.
if (typeof window !== 'undefined') window.QVFactionDiscord = QVFactionDiscord;
