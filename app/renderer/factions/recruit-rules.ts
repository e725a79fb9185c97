// Pure rules of the recruitment tabs: reading the service's application,
// form, settings and Discord records with their defaults, the fill-in time,
// how one answer reads, the pasted question list, the room left on a page,
// the settings read back from the page, and the Discord tab's example
// nickname, role choices and weekday list. No page access here.
import { type Rec } from './faction-core';
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

// ---- the form ---------------------------------------------------------------------

export type QuestionKind = 'text' | 'choice' | 'yesno';
export const QUESTION_KINDS: readonly QuestionKind[] = ['text', 'choice', 'yesno'];
export interface Question { id: string; kind: QuestionKind; prompt: string; options: string[]; correct: number }
export interface FormPage { id?: string; title: string; questions: Question[] }
export interface Limits { pages: number; perPage: number; questions: number }

export const PROMPT_MAX = 300;
export const OPTION_MAX = 100;
export const PAGE_TITLE_MAX = 60;
export const OPTIONS_MAX = 4;

const whole = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback);

export function limitsOf(v: unknown): Limits {
  const l = isRecord(v) ? v : {};
  return { pages: whole(l.pages, 5), perPage: whole(l.perPage, 20), questions: whole(l.questions, 40) };
}

export const kindOf = (v: unknown): QuestionKind => (v === 'choice' || v === 'yesno' ? v : 'text');
const correctOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : -1);

export function questionOf(v: unknown): Question {
  const q = isRecord(v) ? v : {};
  const kind = kindOf(q.kind);
  return {
    id: textOrFinite(q.id), kind, prompt: textOrFinite(q.prompt),
    options: kind === 'choice' && Array.isArray(q.options) ? q.options.map(textOrFinite) : [],
    correct: correctOf(q.correct),
  };
}

/** The editor's working copy: every page and question its own record. */
export function copyPages(v: unknown): FormPage[] {
  return recordsOf(v).map((p) => {
    const page: FormPage = { title: textOrFinite(p.title), questions: recordsOf(p.questions).map(questionOf) };
    if (textOrFinite(p.id) !== '') page.id = textOrFinite(p.id);
    return page;
  });
}

export const questionCount = (pages: FormPage[]) => pages.reduce((n, p) => n + p.questions.length, 0);

/** How many more questions a page takes: the form's room and the page's, never below 0. */
export function room(pages: FormPage[], index: number, limits: Limits): number {
  const onPage = pages[index]?.questions.length ?? 0;
  return Math.max(0, Math.min(limits.questions - questionCount(pages), limits.perPage - onPage));
}

const SEPARATOR = /\s+-\s+/;

/** One question per line; options after the first spaced dash, separated by commas. */
export function parseImport(pasted: unknown): Question[] {
  const out: Question[] = [];
  for (const raw of textOrFinite(pasted).split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (line === '') continue;
    const parts = line.split(SEPARATOR);
    const options = parts.length > 1 ? parts.slice(1).join(' - ').split(',').map((o) => o.trim()).filter((o) => o !== '').slice(0, OPTIONS_MAX) : [];
    const choice = options.length >= 2;
    const prompt = (choice ? parts[0].trim() : line).slice(0, PROMPT_MAX);
    if (prompt.length < 2) continue;
    out.push({ id: '', kind: choice ? 'choice' : 'text', prompt, options: choice ? options : [], correct: -1 });
  }
  return out;
}

// ---- the review -------------------------------------------------------------------

/** "-" for nothing; seconds under a minute; else minutes and the seconds left. */
export function fillTime(seconds: unknown): string {
  const n = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (n <= 0) return '-';
  if (n < 60) return `${n} s`;
  return `${Math.floor(n / 60)} min ${n % 60} s`;
}

export interface AnswerView {
  /** No answer to show: missing, timed out or empty. */
  none: boolean;
  /** The answer text, or the key of Yes or No for a yes/no question. */
  value: string;
  yesno: 'fv.apps.yes' | 'fv.apps.no' | null;
  flags: Array<'fv.apps.correct' | 'fv.apps.wrong' | 'fv.apps.pastedFlag'>;
}

export function answerView(question: unknown): AnswerView {
  const q = isRecord(question) ? question : {};
  const a = isRecord(q.answer) ? q.answer : null;
  const value = a ? textOrFinite(a.answer) : '';
  if (!a || a.timedOut === true || value === '') return { none: true, value: '', yesno: null, flags: [] };
  const kind = kindOf(q.kind);
  const flags: AnswerView['flags'] = [];
  const correct = correctOf(q.correct);
  if (kind !== 'text' && correct >= 0) flags.push(Number(a.choiceIndex) === correct ? 'fv.apps.correct' : 'fv.apps.wrong');
  if (a.pasted === true) flags.push('fv.apps.pastedFlag');
  return { none: false, value, yesno: kind === 'yesno' ? (Number(a.choiceIndex) === 0 ? 'fv.apps.yes' : 'fv.apps.no') : null, flags };
}

// ---- the settings -----------------------------------------------------------------

export const CARD_COLORS: ReadonlyArray<[string, string]> = [
  ['', 'fv.apps.card.colorAuto'], ['#3d6bff', 'fv.apps.card.blue'], ['#e5484d', 'fv.apps.card.red'], ['#22c55e', 'fv.apps.card.green'],
  ['#f59e0b', 'fv.apps.card.orange'], ['#8b5cf6', 'fv.apps.card.purple'], ['#d4a72c', 'fv.apps.card.gold'], ['#94a3b8', 'fv.apps.card.grey'],
];
export const IMAGE_MAX = 4 * 1024 * 1024;
export const IMAGE_TYPES = 'image/png,image/jpeg,image/webp';

export type FormStatus = 'off' | 'open' | 'paused';
export const STATUSES: readonly FormStatus[] = ['off', 'open', 'paused'];
export const statusOf = (c: Rec): FormStatus => (c.enabled !== true ? 'off' : c.open === false ? 'paused' : 'open');

export const NUMBER_FIELDS = [
  ['totalMinutes', 30, 180], ['retryCooldownHours', 24, 720], ['rejectCooldownHours', 72, 720], ['minPlaytimeHours', 0, 5000],
] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number][0];
export const ROLE_LISTS = ['mainPingRoleIds', 'factionPingRoleIds', 'mainReviewerRoleIds', 'factionReviewerRoleIds'] as const;
export type RoleList = (typeof ROLE_LISTS)[number];

/** The value a number field shows: the stored whole number, else its default (playtime: 0 for anything false). */
export function shownNumber(c: Rec, field: NumberField): number {
  const [, fallback] = NUMBER_FIELDS.find((f) => f[0] === field)!;
  const v = c[field];
  if (field === 'minPlaytimeHours' && !v) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The leading whole number of a typed field when it is 0 or more, else the default. */
export function typedNumber(typed: string, fallback: number): number {
  const m = /^\s*\+?(\d+)/.exec(typed);
  return m ? Number(m[1]) : fallback;
}

export interface DiscordSide { connected: boolean; roles: Array<{ id: string; name: string }>; channels: Array<{ id: string; name: string }> }
const named = (v: unknown) => recordsOf(v).map((r) => ({ id: textOrFinite(r.id), name: textOrFinite(r.name) })).filter((r) => r.id !== '');
export function sideOf(v: unknown, flag: 'connected' | 'linked'): DiscordSide {
  const d = isRecord(v) ? v : {};
  return { connected: d[flag] === true, roles: named(d.roles), channels: named(d.channels) };
}

/** What the settings cards hold on the page; null where the control is not drawn. */
export interface SettingsForm {
  status: FormStatus | null;
  acceptGroupId: string | null;
  acceptMainRoleId: string | null;
  /** The faction role choice: its value, whether it is enabled and how many roles it lists. */
  factionRole: { value: string; enabled: boolean; roles: number } | null;
  numbers: Partial<Record<NumberField, string>>;
  requirements: string | null;
  linkTitle: string | null;
  linkDescription: string | null;
  cardColor: string | null;
  mainReviewChannelId: string | null;
  factionReviewChannelId: string | null;
  /** The ticked ids of a role list, or null when it shows no boxes. */
  roleLists: Partial<Record<RoleList, string[] | null>>;
}

/** The configuration to send: every kept field, with what the page holds laid over it. */
export function readSettings(kept: Rec, form: SettingsForm, pages: FormPage[] | null): Rec {
  const out: Rec = { ...kept };
  if (form.status) {
    out.enabled = form.status !== 'off';
    out.open = form.status !== 'paused';
  } else {
    out.enabled = kept.enabled === true;
    out.open = kept.open !== false;
  }
  if (form.acceptGroupId !== null) out.acceptGroupId = form.acceptGroupId;
  if (form.acceptMainRoleId !== null) out.acceptMainRoleId = form.acceptMainRoleId;
  // "No role" on a linked Discord with roles clears the role; only a choice without roles keeps the stored one.
  if (form.factionRole && form.factionRole.enabled && form.factionRole.roles > 0) out.acceptFactionRoleId = form.factionRole.value;
  for (const [field, fallback] of NUMBER_FIELDS) {
    const typed = form.numbers[field];
    if (typed !== undefined) out[field] = typedNumber(typed, fallback);
  }
  for (const field of ['requirements', 'linkTitle', 'linkDescription'] as const) {
    const v = form[field];
    if (v !== null) out[field] = v.trim();
  }
  for (const field of ['cardColor', 'mainReviewChannelId', 'factionReviewChannelId'] as const) {
    const v = form[field];
    if (v !== null) out[field] = v;
  }
  for (const field of ROLE_LISTS) {
    const ticked = form.roleLists[field];
    if (ticked) out[field] = ticked;
  }
  out.pages = pages ?? copyPages(kept.pages);
  return out;
}

// ---- the Discord tab ------------------------------------------------------------------

export const SAMPLE: Readonly<Record<string, string>> = { rank: 'Sergeant', badge: '1234', callsign: '1-ADAM-12', name: 'Casey Brook' };
export const NICK_LIMIT = 32;
const EDGE = /^[\s|\-:·.,]+|[\s|\-:·.,]+$/g;

/** The nickname the pattern gives the sample member, cut to the limit. */
export function exampleNick(pattern: unknown, limit: number | null): string {
  const filled = textOrFinite(pattern).replace(/\{(rank|badge|callsign|name)\}/g, (_m, k: string) => SAMPLE[k]);
  let out = filled.replace(/\s+/g, ' ').replace(EDGE, '').trim();
  if (limit !== null && limit >= 0 && out.length > limit) out = out.slice(0, limit).trim();
  return out;
}

export interface GuildRole { id: string; name: string; risky: boolean; editable: boolean }
export interface RoleChoice { id: string; name: string; disabled: boolean; suffix: '' | 'fv.discord.adminRole' | 'fv.discord.aboveBot' }

/** One rank's role choices for a direction: with `quorvel`, roles the bot cannot give out are disabled. */
export function roleChoices(roles: GuildRole[], direction: string): RoleChoice[] {
  return roles.map((r) => {
    if (direction === 'discord') return { id: r.id, name: r.name, disabled: false, suffix: '' };
    if (r.risky) return { id: r.id, name: r.name, disabled: true, suffix: 'fv.discord.adminRole' };
    if (!r.editable) return { id: r.id, name: r.name, disabled: true, suffix: 'fv.discord.aboveBot' };
    return { id: r.id, name: r.name, disabled: false, suffix: '' };
  });
}

/** Monday to Saturday, then Sunday (valued 0), named in the locale. */
export function weekdays(locale: string): Array<{ value: number; label: string }> {
  const fmt = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // 1 January 2024 was a Monday.
  return [1, 2, 3, 4, 5, 6, 0].map((day) => ({ value: day, label: fmt.format(Date.UTC(2024, 0, day === 0 ? 7 : day)) }));
}

export const LOG_FLAGS = ['ranks', 'members', 'badges', 'discipline'] as const;
export const NICK_MODES = [['off', 'fv.discord.nickOff'], ['write', 'fv.discord.nickWrite'], ['read', 'fv.discord.nickRead']] as const;

export interface DiscordConfig {
  direction: 'quorvel' | 'discord';
  nickMode: 'off' | 'write' | 'read';
  template: string;
  ranks: Record<string, string>;
  logChannelId: string;
  logs: Record<(typeof LOG_FLAGS)[number], boolean>;
  dutyChannelId: string;
  reportChannelId: string;
  report: { day: number; hour: number };
}

export interface DiscordView {
  linked: boolean;
  guild: { name: string; roles: GuildRole[]; channels: Array<{ id: string; name: string }> } | null;
  status: string;
  ranks: Array<{ id: string; name: string; color: string }>;
  config: DiscordConfig;
  templateMax: number | null;
  nickMax: number | null;
}

const inRange = (v: unknown, lo: number, hi: number, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : fallback);
const positive = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

/** The tab's reading of a `FactionDiscord`: anything missing or mistyped reads as not connected, no roles, defaults. */
export function discordOf(v: unknown): DiscordView {
  const d = isRecord(v) ? v : {};
  const g = isRecord(d.guild) ? d.guild : null;
  const c = isRecord(d.config) ? d.config : {};
  const logs = isRecord(c.logs) ? c.logs : {};
  const report = isRecord(c.report) ? c.report : {};
  const ranks: Record<string, string> = Object.create(null);
  if (isRecord(c.ranks)) for (const [k, r] of Object.entries(c.ranks)) if (textOrFinite(r) !== '') ranks[k] = textOrFinite(r);
  return {
    linked: d.linked === true,
    guild: g ? {
      name: textOrFinite(g.name),
      roles: recordsOf(g.roles).filter((r) => textOrFinite(r.id) !== '').map((r) => ({ id: textOrFinite(r.id), name: textOrFinite(r.name), risky: r.risky === true, editable: r.editable === true })),
      channels: named(g.channels),
    } : null,
    status: textOrFinite(d.status),
    ranks: recordsOf(d.ranks).filter((r) => textOrFinite(r.id) !== '').map((r) => ({ id: textOrFinite(r.id), name: textOrFinite(r.name), color: textOrFinite(r.color) })),
    config: {
      direction: c.direction === 'discord' ? 'discord' : 'quorvel',
      nickMode: c.nickMode === 'write' || c.nickMode === 'read' ? c.nickMode : 'off',
      template: textOrFinite(c.template), ranks,
      logChannelId: textOrFinite(c.logChannelId),
      logs: { ranks: logs.ranks === true, members: logs.members === true, badges: logs.badges === true, discipline: logs.discipline === true },
      dutyChannelId: textOrFinite(c.dutyChannelId), reportChannelId: textOrFinite(c.reportChannelId),
      report: { day: inRange(report.day, 0, 6, 1), hour: inRange(report.hour, 0, 23, 18) },
    },
    templateMax: positive(d.templateMax), nickMax: positive(d.nickMax),
  };
}
