// The moderation alert card's drawing and sound rules without the page: the
// newest alert of the state the main process sends, what Confirm will do, the
// time bar's start and which alerts are new enough to sound.

import { isRecord, finiteOrZero, finiteOr, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;

export const NOTE_MS = 2600;
export const HEARD_MAX = 50;
/** The built-in chime, beside the other shipped sounds. */
export const SOUND = '../sounds/mod-alert.wav';

export interface AlertTexts { t(key: string, vars?: Rec | null): string }

/**
 * A non-null `notice` makes the card draw the notice form. `incident` is a record even then, since
 * `readState` drops entries without one. Both times share the unit and clock of the `now` given to
 * `barStart`.
 */
export interface AlertEntry { incident: Rec; confirm: Rec | null; notice: Rec | null; receivedAt: number; expiresAt: number }
export interface AlertState { alerts: AlertEntry[]; busy: string; total: number }

export function esc(v: unknown): string {
  // One pass over the raw text, so the ampersands it inserts are not escaped again: `<b>` becomes
  // `&#60;b&#62;`. Quotes are covered too, which lets the result stand inside a quoted attribute.
  return textOrFinite(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes whatever arrives and never trusts its shape: without an `alerts` array the whole state
 * counts as empty, and `busy` and `total` are dropped with it.
 */
export function readState(raw: unknown): AlertState {
  const r = isRecord(raw) ? raw : {};
  if (!Array.isArray(r.alerts)) return { alerts: [], busy: '', total: 0 };
  // Entries without an incident record go first, because `cardHtml` and `freshAlerts` read the
  // incident's fields unchecked. The order is kept, so the first surviving entry is the one drawn.
  const alerts = r.alerts.filter(isRecord).filter((a) => isRecord(a.incident)).map((a) => ({
    incident: a.incident as Rec,
    confirm: isRecord(a.confirm) ? a.confirm : null,
    notice: isRecord(a.notice) ? a.notice : null,
    receivedAt: finiteOrZero(a.receivedAt),
    expiresAt: finiteOrZero(a.expiresAt),
  }));
  return { alerts, busy: textOrFinite(r.busy), total: finiteOr(r.total, alerts.length) };
}

/** A label whose key has no text: the kind's own name, underscores as spaces. */
function label(tx: AlertTexts, key: string, fallback: string): string {
  // A lookup that returns the key itself counts as missing text. With no text for
  // `mod.alert.kind.bad_skin` the notice head reads "bad skin".
  const s = tx.t(key);
  return s && s !== key ? s : fallback;
}

/**
 * An action already carried out wins over the action's kind and also suppresses the heal sentence.
 * A ban with `hours` 24 gives the timed text, one with 0 or no usable hours the permanent text.
 */
export function planText(tx: AlertTexts, confirm: Rec): string {
  const already = confirm.already === true;
  let s: string;
  if (already) s = tx.t('mod.alert.planDone');
  else if (confirm.action === 'ban') s = finiteOrZero(confirm.hours) !== 0 ? tx.t('mod.alert.planBan', { hours: finiteOrZero(confirm.hours) }) : tx.t('mod.alert.planBanPerm');
  else if (confirm.action === 'kick') s = tx.t('mod.alert.planKick');
  else s = tx.t('mod.alert.planNone');
  return confirm.heal === true && !already ? `${s} ${tx.t('mod.alert.planHeal')}` : s;
}

/**
 * The kind `afk` is left out because its text also depends on `mine`; `factsText` picks that key
 * itself.
 */
const FACTS: Record<string, string> = {
  off_duty: 'mod.alert.factOffDuty', mass_command: 'mod.alert.factMass', abuse: 'mod.alert.factAbuse',
  bad_name: 'mod.alert.factName', bad_skin: 'mod.alert.factSkin',
};

export function factsText(tx: AlertTexts, n: Rec): string {
  const kind = textOrFinite(n.kind);
  const key = kind === 'afk' ? (n.mine === true ? 'mod.alert.factAfkMine' : 'mod.alert.factAfk') : FACTS[kind];
  // A kind without a fact text yields an empty string, and `row` then draws nothing.
  if (!key) return '';
  return tx.t(key, { command: textOrFinite(n.command), count: finiteOrZero(n.count), minutes: finiteOrZero(n.minutes), word: textOrFinite(n.word) });
}

const ICON = {
  rdm: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2 3 6v6c0 5 4 9 9 10 5-1 9-5 9-10V6z"/></svg>',
  warn: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3 2 21h20zM11 10h2v5h-2zm0 7h2v2h-2z"/></svg>',
  pin: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6a2.5 2.5 0 0 1 0 5.5z"/></svg>',
  flag: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 3h2v18H5zm3 1h11l-3 4 3 4H8z"/></svg>',
  info: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z"/></svg>',
};

/**
 * The body is escaped but the icon goes in as raw markup, so pass only the constants of `ICON`
 * there. An empty body leaves out the whole row.
 */
const row = (icon: string, body: string) => (body ? `<div class="ma__row">${icon}<span>${esc(body)}</span></div>` : '');
const copyButton = (nick: string, caption: string, disabled: boolean) =>
  `<button class="ma__copy" data-act="copy"${disabled ? ' disabled' : ''}><code>:view ${esc(nick)}</code><small>${esc(caption)}</small></button>`;

/** The card's markup for the newest alert, or '' when there is none. */
export function cardHtml(tx: AlertTexts, s: AlertState, note: string): string {
  const a = s.alerts[0];
  if (!a) return '';
  // Takes the larger of the list's and the reported count, less the one shown. Three alerts with a
  // total of 5 give 4 others; three alerts with a total of 1 still give 2.
  const others = Math.max(0, s.alerts.length - 1, s.total - 1);
  const more = others > 0 ? `<span class="ma__more">${esc(tx.t('mod.alert.more', { count: others }))}</span>` : '';
  // Any non-empty `busy` text disables the acknowledge, dismiss and confirm buttons; the copy
  // button does not depend on it.
  const busy = s.busy !== '';
  const bar = '<div class="ma__bar"><i></i></div>';
  if (a.notice) {
    const n = a.notice;
    // An AFK notice marked `mine` shows no nick and no copy button. The passing note, otherwise
    // the copy button's caption, therefore gets a line of its own here.
    const mine = textOrFinite(n.kind) === 'afk' && n.mine === true;
    const kind = mine ? 'afkMine' : textOrFinite(n.kind);
    const nick = textOrFinite(n.nick) || textOrFinite(n.robloxId) || '?';
    // Kept apart from the shown nick, which may fall back to the id or "?". The `:view` command is
    // offered for a real nick only.
    const copyNick = textOrFinite(n.nick);
    return `<div class="ma__head ma__head--notice">${ICON.warn}<b>${esc(tx.t('mod.alert.tag'))}</b>`
      + `<span class="ma__kind">${esc(label(tx, `mod.alert.kind.${kind}`, kind.replace(/_/g, ' ')))}</span>${more}</div>`
      + (mine ? '' : `<div class="ma__nick">${esc(nick)}</div>`)
      + row(ICON.info, factsText(tx, n))
      + (!mine && copyNick ? copyButton(copyNick, note || tx.t('mod.alert.copy'), false) : '')
      + (mine && note ? `<div class="ma__note">${esc(note)}</div>` : '')
      + `<div class="ma__acts"><button class="ma__btn ma__btn--go" data-act="ack"${busy ? ' disabled' : ''}>${esc(tx.t(mine ? 'mod.alert.here' : 'mod.alert.ack'))}</button></div>`
      + bar;
  }
  const i = a.incident;
  const kind = textOrFinite(i.kind);
  const nick = textOrFinite(i.suspectNick) || textOrFinite(i.suspectRobloxId) || '?';
  const action = textOrFinite(i.actionTaken);
  // "none" and an action without a text both end as an empty label, so the flag row disappears
  // instead of showing a raw key.
  const actionLabel = action && action !== 'none' ? label(tx, `mod.incident.action.${action}`, '') : '';
  return `<div class="ma__head">${ICON.rdm}<b>${esc(tx.t('mod.kind.rdm'))}</b>`
    + `<span class="ma__kind">${esc(label(tx, `mod.incident.${kind}`, kind.replace(/_/g, ' ')))}</span>${more}</div>`
    + `<div class="ma__nick">${esc(nick)}</div>`
    + row(ICON.pin, textOrFinite(i.location)) + row(ICON.flag, actionLabel)
    + copyButton(textOrFinite(i.suspectNick), note || tx.t('mod.alert.copy'), !textOrFinite(i.suspectNick))
    + `<div class="ma__acts"><button class="ma__btn" data-act="dismissed"${busy ? ' disabled' : ''}>${esc(tx.t('mod.incident.dismiss'))}</button>`
    + `<button class="ma__btn ma__btn--go" data-act="confirmed"${busy ? ' disabled' : ''}>${esc(tx.t('mod.incident.confirm'))}</button></div>`
    + (a.confirm ? `<div class="ma__plan">${esc(planText(tx, a.confirm))}</div>` : '')
    + bar;
}

/** Where the bar starts and how long it runs: driven by the alert's end, so a redraw does not restart it. */
export function barStart(a: Pick<AlertEntry, 'receivedAt' | 'expiresAt'>, now: number): { fraction: number; left: number } {
  // At least 1, so an alert whose end is not after its start cannot cause a division by zero.
  const total = Math.max(1, a.expiresAt - a.receivedAt);
  const left = Math.max(0, a.expiresAt - now);
  // Received at 1000 and ending at 11000, an alert drawn at 6000 gives a fraction of 0.5 and 5000
  // left. The cap at 1 covers a `now` earlier than `receivedAt`.
  return { fraction: Math.min(1, left / total), left };
}

/** The anti-RDM alerts not heard yet, added to `heard` (which keeps the newest 50). */
export function freshAlerts(s: AlertState, heard: string[]): string[] {
  const fresh: string[] = [];
  for (const a of s.alerts) {
    // Notices are neither returned nor remembered, so they take no place in `heard`.
    if (a.notice) continue;
    const id = textOrFinite(a.incident.id);
    // An incident without an id could not be recognised on the next state and would sound again
    // each time, so it is passed over.
    if (!id || heard.includes(id)) continue;
    // Noted inside the loop, so an id that occurs twice in one state is returned once.
    heard.push(id);
    fresh.push(id);
  }
  // Trims the caller's own array from the front, where the oldest ids are. The caller must pass
  // the same array each time for the memory to last.
  while (heard.length > HEARD_MAX) heard.shift();
  return fresh;
}

/** The chime's volume: the alarm volume (0.8 when no number) times the sound's level (1 when unset). */
export function chimeVolume(panicVolume: unknown, level: unknown): number {
  // Clamped to 0 to 1 before the level is applied: 1.5 counts as 1, while NaN or a text gives 0.8.
  // With a volume of 0.5 and a level of 0.6 the result is 0.3.
  const v = typeof panicVolume === 'number' && Number.isFinite(panicVolume) ? Math.min(1, Math.max(0, panicVolume)) : 0.8;
  const l = typeof level === 'number' && Number.isFinite(level) ? level : 1;
  return v * l;
}
