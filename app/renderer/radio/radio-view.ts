// createRadioView: the radio panel's markup from what QVRadio reports. Keeps
// nothing between calls; every value from the service, the voice room or the
// user goes through esc, every text through the translation tables at
// drawing time. Also publishes the radio's icon set, QVRadioIcons, and its
// refusal sentences, QVRadioText.
import type { RadioParticipant, RadioVoiceState } from './voice/connection';
import type { RadioChannel, RadioContext, RadioPanelModel, RadioPerson } from './model';
import './text';
import { settingsViewWith } from './settings-view';
import { isFiniteNumber, textOf } from '../shared/values';

export type { RadioChannel, RadioChannelList, RadioContext, RadioPanelModel, RadioPerson, ViewPtt } from './model';
/** The optional radio modules the view reads while drawing. */
export interface ViewModules {
  /**
   * Each entry is a getter that may give nothing, and most methods are optional too. The view
   * therefore reads them with optional chaining inside quiet, and a missing or failing module
   * costs only its own line.
   */
  signal?(): { snapshot(): { level: number | null; none: boolean } | null } | null | undefined;
  move?(): { notice?(): { kind?: unknown; by?: unknown; channel?: unknown } | null; text?(n: unknown): string } | null | undefined;
  stt?(): { heard?(): string; armed?(): boolean; recording?(): boolean } | null | undefined;
  dispatch?(): { listens?(): boolean } | null | undefined;
  voicePanel?(): { html(): string; testHtml(): string } | null | undefined;
}
export interface ViewI18n {
  t(key: string, vars?: Record<string, unknown>): string;
  plural(key: string, count: number): string;
  lang(): string;
  locale(): string;
}
/**
 * Without i18n or modules the view falls back to the ones published on window; tests pass their
 * own.
 */
export interface RadioViewOptions { esc: (v: unknown) => string; model: RadioPanelModel; i18n?: ViewI18n; modules?: ViewModules }

// --- icons ---------------------------------------------------------------------

const PATHS: Record<string, string> = {
  radio: '<path d="M15 3l-3 5"/><rect x="6" y="8" width="12" height="13" rx="2"/><path d="M9 12h6M9 15h6M9 18h6"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M8.5 21h7"/>',
  micOff: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M8.5 21h7M4 4l16 16"/>',
  ears: '<path d="M4 15v-3a8 8 0 0116 0v3"/><rect x="3" y="14" width="4" height="7" rx="1.5"/><rect x="17" y="14" width="4" height="7" rx="1.5"/>',
  earsOff: '<path d="M4 15v-3a8 8 0 0116 0v3"/><rect x="3" y="14" width="4" height="7" rx="1.5"/><rect x="17" y="14" width="4" height="7" rx="1.5"/><path d="M3 3l18 18"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  pin: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 018 0v3"/>',
  unpin: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 017.7-1.5"/>',
  sound: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 010 6M18.5 6.5a8 8 0 010 11"/>',
  keys: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h1M10 10h1M14 10h1M18 10h0M7 14h10"/>',
  screen: '<rect x="7" y="2.5" width="10" height="19" rx="2"/><rect x="9.5" y="5.5" width="5" height="5" rx="0.5"/>',
};

/**
 * hasOwn keeps a name such as "constructor" from finding an inherited property. An unknown name
 * gives an empty drawing of the same size. The path goes in unescaped, so PATHS must hold only
 * fixed markup. The drawing is hidden from screen readers, which is why the buttons carry labels.
 */
export function icon(name: string): string {
  const d = Object.hasOwn(PATHS, name) ? PATHS[name] : '';
  return `<svg class="rp-ico" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${d}</svg>`;
}

// --- pure helpers -------------------------------------------------------------

export const STATUS_KEYS: Record<string, string> = {
  idle: 'radio.status.idle', connecting: 'radio.status.connecting', connected: 'radio.status.connected',
  reconnecting: 'radio.status.reconnecting', failed: 'radio.status.failed',
};

/** Every word of a name capitalised by the locale's rules, the rest as typed. */
export function properName(value: unknown, locale = 'en-GB'): string {
  // Spreading the word takes its first whole code point, so a letter stored as two units is not
  // cut in half. Later letters stay untouched: "mcDonald" becomes "McDonald".
  return textOf(value).trim().split(/\s+/).filter(Boolean)
    .map((w) => { const first = [...w][0] ?? ''; return first.toLocaleUpperCase(locale) + w.slice(first.length); })
    .join(' ');
}

/**
 * Readings that are not finite numbers are skipped, but 0 counts as one. With rttMs 42, jitterMs
 * null and packetLoss 0 the detail is "42 ms RTT / 0% loss".
 */
export function qualityText(live: Pick<RadioVoiceState, 'quality'> | null | undefined, t: ViewI18n['t']): string {
  const q = live?.quality;
  if (!q) return '';
  const parts: string[] = [];
  if (isFiniteNumber(q.rttMs)) parts.push(`${q.rttMs} ms RTT`);
  if (isFiniteNumber(q.jitterMs)) parts.push(`${q.jitterMs} ms jitter`);
  if (isFiniteNumber(q.packetLoss)) parts.push(t('radio.loss', { percent: q.packetLoss }));
  return parts.length ? t('radio.link', { detail: parts.join(' / ') }) : '';
}

/** The signs of the people the service lists: call sign, else badge. */
export const signsOf = (people: unknown): string =>
  (Array.isArray(people) ? people : []).map((p: RadioPerson) => textOf(p?.callsign) || textOf(p?.badge)).filter(Boolean).join(', ');

export interface ChannelGroup { key: string; name: string; channels: RadioChannel[] }

/** Own faction first, other factions by name (ties in list order), shared last. */
export function groups(channels: RadioChannel[], ctx: RadioContext | null, except: string | null, sharedName: string, collate: (a: string, b: string) => number): ChannelGroup[] {
  // When the context has no faction key, no channel can count as own; those with a faction then
  // all land among the others.
  const own = textOf(ctx?.factionKey);
  const mine: ChannelGroup = { key: own, name: textOf(ctx?.factionName), channels: [] };
  const shared: ChannelGroup = { key: '', name: sharedName, channels: [] };
  const others = new Map<string, ChannelGroup>();
  for (const c of channels) {
    // The live channel is left out, because channelsView draws it in a block of its own and it
    // would otherwise appear twice.
    if (except !== null && c.id === except) continue;
    const fk = textOf(c.factionKey);
    if (!fk) shared.channels.push(c);
    else if (own && fk === own) mine.channels.push(c);
    else {
      // The first channel met for a faction creates its group and gives it its name; a different
      // name on a later channel is ignored.
      let g = others.get(fk);
      if (!g) { g = { key: fk, name: textOf(c.factionName), channels: [] }; others.set(fk, g); }
      g.channels.push(c);
    }
  }
  // Each group keeps its place in the list as i, which decides when two names collate as equal:
  // the faction met first stays first.
  const sorted = [...others.values()].map((g, i) => ({ g, i })).sort((a, b) => collate(a.g.name, b.g.name) || a.i - b.i).map((x) => x.g);
  // Groups left empty are dropped, so no heading stands without channels. That happens, for
  // example, when the live channel was the only own one.
  return [mine, ...sorted, shared].filter((g) => g.channels.length > 0);
}

// --- the view -----------------------------------------------------------------

function pageI18n(): ViewI18n {
  // QVI18n is looked up on window at each call and not once, so translations that load after the
  // view still take effect. Until then keys come back as they are and the language is English.
  const w = (typeof window !== 'undefined' ? window : {}) as { QVI18n?: Partial<ViewI18n> };
  return {
    t: (k, v) => (w.QVI18n?.t ? w.QVI18n.t(k, v) : k),
    plural: (k, n) => (w.QVI18n?.plural ? w.QVI18n.plural(k, n) : k),
    lang: () => (w.QVI18n?.lang ? w.QVI18n.lang() : 'en'),
    locale: () => (w.QVI18n?.locale ? w.QVI18n.locale() : 'en-GB'),
  };
}
/**
 * Getters again, so a radio module that publishes itself after the view was created is found at
 * the next drawing.
 */
function pageModules(): ViewModules {
  const w = () => (typeof window !== 'undefined' ? window : {}) as unknown as Record<string, never>;
  return {
    signal: () => w().QVRadioSignal,
    move: () => w().QVRadioMove,
    stt: () => w().QVRadioStt,
    dispatch: () => w().QVRadioDispatch,
    voicePanel: () => w().QVVoicePanel,
  };
}
/**
 * Only a throw gives the fallback here; null and undefined pass through, which is why callers add
 * "?? null" where they need a plain null.
 */
const quiet = <T>(fn: () => T, fallback: T): T => { try { return fn(); } catch { return fallback; } };

export function createRadioView(options: RadioViewOptions) {
  const { esc, model } = options;
  const i18n = options.i18n ?? pageI18n();
  const mods = options.modules ?? pageModules();
  const t = (k: string, v?: Record<string, unknown>) => i18n.t(k, v);
  // T is translated and escaped, ready for markup; t is plain text. Use t for anything that is
  // escaped later, or its special characters are escaped twice.
  const T = (k: string, v?: Record<string, unknown>) => esc(t(k, v));
  const name = (v: unknown) => properName(v, i18n.locale());
  const collate = (a: string, b: string) => a.localeCompare(b, i18n.locale());
  // A status outside the table reads as an empty text, so a raw key or an unknown word never
  // reaches the panel.
  const statusText = (status: unknown) => { const s = textOf(status); return Object.hasOwn(STATUS_KEYS, s) ? t(STATUS_KEYS[s]) : ''; };
  // Only the label is escaped here. act, pic and extra go into the markup as given, so they must
  // be fixed strings from the code.
  const iconBtn = (act: string, pic: string, label: string, extra = '') =>
    `<button type="button" class="rp-ibtn" data-rp-act="${act}" aria-label="${esc(label)}" title="${esc(label)}"${extra}>${icon(pic)}</button>`;

  /** The first listed channel the voice room is live on. */
  const liveChannel = (): RadioChannel | null => model.data().channels.find((c) => model.liveOn(c.id)) ?? null;

  // Being live on a channel that is missing from the list counts as off: only the faction's name
  // shows then.
  function liveLine(): string {
    const ch = liveChannel();
    if (!ch) return `<div class="rp-live rp-live--off" data-rp-live><span class="rp-lamp" aria-hidden="true"></span><span>${esc(model.ctx()?.factionName ?? '')}</span></div>`;
    const s = model.state();
    // The first match wins: hold, transmitting, connected, then the plain status. A held radio
    // with talking still true therefore reads as on hold. kind is one of four fixed words, so it
    // can go into the class name unescaped.
    const [text, kind] = s.held ? [t('radio.overlay.held'), 'held'] : s.talking ? [t('radio.overlay.tx'), 'tx'] : s.status === 'connected' ? [t('radio.overlay.online'), 'on'] : [statusText(s.status), 'wait'];
    let signal = '';
    // Coverage is added only once connected. A snapshot of level 3 with none set gives the
    // no-signal text; level 60 without it gives "Signal 60%".
    if (s.status === 'connected') {
      const snap = quiet(() => mods.signal?.()?.snapshot() ?? null, null);
      if (snap && isFiniteNumber(snap.level)) signal = ' · ' + (snap.none ? t('radio.signal.none') : t('radio.signal.level', { percent: snap.level }));
    }
    // The parts are joined first and escaped once as a whole, so the channel name needs no
    // escaping of its own before this.
    return `<div class="rp-live rp-live--${kind}" data-rp-live><span class="rp-lamp" aria-hidden="true"></span><span>${esc(`${textOf(ch.name)} · ${text}${signal}`)}</span></div>`;
  }

  // Only a literal true counts as pinned. The label names what a click will do, while aria-pressed
  // and the icon show how things stand now.
  function pinHtml(): string {
    const pinned = (model.settings().panel as { pinned?: unknown } | undefined)?.pinned === true;
    const label = t(pinned ? 'radio.unpin' : 'radio.pin');
    return `<button type="button" class="rp-ibtn${pinned ? ' is-on' : ''}" data-rp-act="pin" aria-pressed="${pinned}" aria-label="${esc(label)}" title="${esc(label)}">${icon(pinned ? 'pin' : 'unpin')}</button>`;
  }

  // Collects plain sentences and escapes them in one place at the end. Microphone and speaker
  // faults are listed only while a listed channel is live; the room's own error is listed
  // regardless.
  function errorsHtml(onListed: boolean): string {
    const s = model.state();
    const out: string[] = [];
    // Compared with false itself: a list that does not mention voice is not taken as voice being
    // off.
    if (model.data().voice === false) out.push(t('radio.voiceOff'));
    if (model.notice()) out.push(model.notice());
    if (onListed && s.micError === 'denied') out.push(t('radio.micErr.denied'));
    if (onListed && s.micError === 'device') out.push(t('radio.micErr.device'));
    if (onListed && s.outputError) out.push(t('radio.outputFailed'));
    if (s.error) out.push(s.error);
    return out.length ? `<div class="rp-errors" role="alert">${out.map((x) => `<p class="rp-err">${esc(x)}</p>`).join('')}</div>` : '';
  }

  // Used for live participants only. Labels are repeated as title and aria-label because the icons
  // themselves are hidden from screen readers.
  function flagsHtml(p: RadioParticipant): string {
    const flags: string[] = [];
    const flag = (key: string, pic: string, cls = '') => { const l = t(key); flags.push(`<span class="rp-flag${cls}" title="${esc(l)}" aria-label="${esc(l)}">${icon(pic)}</span>`); };
    if (p.micOff) flag('radio.flagMic', 'micOff');
    if (p.deafened) flag('radio.flagDeaf', 'earsOff');
    // Shown only at a gain of exactly 0, and not on one's own row. ownGainOf gives 1 for an
    // unknown gain, so missing data does not read as muted.
    if (!p.self && ownGainOf(p) === 0) flag('radio.flagLocal', 'micOff', ' rp-flag--local');
    return flags.length ? `<span class="rp-flags">${flags.join('')}</span>` : '';
  }

  // Draws two kinds of row. With a live participant it carries the id, speaking state and flags;
  // with null it is a plain row from the service's list.
  function personRow(p: { name?: unknown; badge?: unknown; callsign?: unknown }, live: RadioParticipant | null): string {
    // The call sign wins over the badge, in the same order as in signsOf, so a person has the same
    // sign in both places.
    const sign = textOf(p.callsign) || textOf(p.badge);
    const shown = name(p.name);
    let attrs = '';
    let cls = 'rp-person';
    if (live) {
      attrs += ` data-rp-pid="${esc(live.id)}"`;
      if (live.speaking) cls += ' is-speaking';
      // One's own row gets no data-rp-person, and neither does a participant without a person
      // value, so code that looks for that attribute skips both.
      if (live.self) cls += ' is-self';
      else if (live.person) attrs += ` data-rp-person="${esc(live.person)}" data-rp-name="${esc(shown)}"`;
    }
    return `<li class="${cls}"${attrs}><span class="rp-person__main"><b class="rp-person__name">${esc(shown)}</b>`
      + (live?.self ? `<span class="rp-tag">${T('radio.you')}</span>` : '')
      + (sign ? `<small class="rp-person__sign">${esc(sign)}</small>` : '')
      + `</span><span class="rp-talk" aria-hidden="true">${icon('mic')}</span>${live ? flagsHtml(live) : ''}</li>`;
  }

  // Both buttons work while connected and while reconnecting, so the choice can be changed during
  // a short loss of the link. In the other states they are drawn disabled.
  function toggles(): string {
    const s = model.state();
    const on = s.status === 'connected' || s.status === 'reconnecting';
    const dis = on ? '' : ' disabled';
    // As with the pin, the wording is the action a click performs: a locked microphone offers to
    // unlock.
    const lock = t(s.locked ? 'radio.unlockMic' : 'radio.lockMic');
    const deaf = t(s.deafened ? 'radio.undeafen' : 'radio.deafen');
    return `<button type="button" class="rp-ibtn${s.locked ? ' is-off' : ''}" data-rp-act="lock" aria-pressed="${s.locked}" aria-label="${esc(lock)}" title="${esc(lock)}"${dis}>${icon(s.locked ? 'micOff' : 'mic')}</button>`
      + `<button type="button" class="rp-ibtn${s.deafened ? ' is-off' : ''}" data-rp-act="deafen" aria-pressed="${s.deafened}" aria-label="${esc(deaf)}" title="${esc(deaf)}"${dis}>${icon(s.deafened ? 'earsOff' : 'ears')}</button>`;
  }

  // The headline count comes from model.headcount and not from the rows below, so the two may
  // differ for a moment.
  function mineHtml(ch: RadioChannel): string {
    const n = model.headcount(ch);
    const count = isFiniteNumber(n) ? n : 0;
    const live = model.state().participants;
    // Right after joining the room reports nobody, and the service's people fill the block. As
    // soon as it reports one participant the live rows replace them entirely; the two lists are
    // never mixed.
    const rows = live.length ? live.map((p) => personRow(p, p)) : (ch.people ?? []).map((p) => personRow(p, null));
    return `<section class="rp-mine"><div class="rp-mine__head"><div class="rp-mine__id"><b>${esc(textOf(ch.name))}</b><small>${esc(i18n.plural('radio.units', count))}</small></div>`
      + `<div class="rp-mine__tools">${toggles()}<button type="button" class="rp-btn rp-btn--ghost" data-rp-act="leave">${T('radio.disconnect')}</button></div></div>`
      + (rows.length ? `<ul class="rp-people">${rows.join('')}</ul>` : `<p class="rp-empty">${T('radio.noUnits')}</p>`)
      + '</section>';
  }

  function channelRow(c: RadioChannel): string {
    const signs = signsOf(c.people);
    // With voice switched off the channels stay readable, but the join buttons are disabled.
    const off = model.data().voice === false ? ' disabled' : '';
    return `<li class="rp-chan"><span class="rp-chan__main"><b>${esc(textOf(c.name))}</b>${signs ? `<small>${esc(signs)}</small>` : ''}</span>`
      + `<span class="rp-chan__count">${esc(model.headcount(c))}</span>`
      + `<button type="button" class="rp-btn" data-rp-act="join" data-rp-channel="${esc(c.id)}"${off}>${T('radio.join')}</button></li>`;
  }

  // Gives at most one line, by priority: a move notice, the text last heard, the armed or live
  // cue, and last the hint that no Dispatch key is set. Each module call has its own quiet, so a
  // failure in one lets the later choices still show.
  function heardHtml(): string {
    const move = quiet(() => mods.move?.() ?? null, null);
    const notice = quiet(() => move?.notice?.() ?? null, null);
    const line = (b: string, text: string) => `<p class="rp-heard"><b>${esc(b)}</b> <small>${esc(text)}</small></p>`;
    // The notice's by value names the speaker, with the translated dispatch name in its place when
    // it is empty. If the module cannot word the notice, the line is drawn with the name alone.
    if (notice && move?.text) return line(textOf(notice.by) || t('radio.dispatchName'), quiet(() => move.text!(notice), ''));
    const stt = quiet(() => mods.stt?.() ?? null, null);
    const armed = quiet(() => stt?.armed?.() === true, false);
    const recording = quiet(() => stt?.recording?.() === true, false);
    const heard = quiet(() => textOf(stt?.heard?.()), '');
    // The previous text gives way once a new request is armed or being recorded, so it cannot be
    // taken for the answer to the new one.
    if (heard && !armed && !recording) return line(t('radio.heard'), `"${heard}"`);
    if (armed || recording) return line(t('radio.dispatchName'), t(armed ? 'radio.cue.armed' : 'radio.cue.live'));
    const ptt = model.ptt();
    // The hint needs all three: dispatch is listening, key handling exists, and no Dispatch key is
    // set.
    if (quiet(() => mods.dispatch?.()?.listens?.() === true, false) && ptt && !ptt.dispatchKey()) return `<p class="rp-hint">${T('radio.dispatchKeyUnset')}</p>`;
    return '';
  }

  // While a call holds the radio this returns early with the hold texts only, leaving out the key,
  // the change button and any hints.
  function pttHtml(): string {
    const s = model.state();
    if (s.held) {
      return `<div class="rp-ptt is-held" data-rp-ptt>${icon('mic')}<div class="rp-ptt__text"><b>${T('radio.held')}</b><small>${T('radio.heldLead')}</small></div></div>`;
    }
    const ptt = model.ptt();
    const catching = !!ptt && quiet(() => ptt.isCapturing('ptt'), false);
    // Three cases: a prompt while a new key is being caught, the key's label when key handling
    // exists, otherwise the stored setting as it is. LeftAlt stands in when no key has been
    // stored.
    const key = catching ? t('radio.pressKey') : ptt ? ptt.keyLabel(model.settings().pttKey ?? 'LeftAlt') : textOf(model.settings().pttKey);
    let hint = '';
    // A missing or throwing status gives null, and then no hint is drawn: only a watcher that
    // reports itself unavailable leads to one.
    const st = ptt ? quiet(() => ptt.status(), null) : null;
    if (st && !st.available) {
      // The message is an object with one text per language, such as en and pl. When the language
      // in use has no text, the general sentence is shown.
      const msg = st.message && typeof st.message === 'object' ? textOf((st.message as Record<string, unknown>)[i18n.lang()]) : '';
      hint = `<p class="rp-hint">${esc(msg || t('radio.pttHintNoHook'))}</p>`;
    }
    // Live and silent can hold together: while transmitting without sound the block looks live and
    // also carries the error line below.
    const cls = 'rp-ptt' + (s.talking ? ' is-live' : '') + (s.micSilent ? ' is-silent' : '');
    return `<div class="${cls}" data-rp-ptt><div class="rp-ptt__row">${icon('mic')}<b class="rp-ptt__label" data-rp-ptt-label>${T(s.talking ? 'radio.overlay.tx' : 'radio.pttLabel')}</b>`
      + `<kbd class="rp-key">${esc(key)}</kbd><button type="button" class="rp-btn rp-btn--ghost" data-rp-act="ptt-key">${T(catching ? 'radio.cancel' : 'radio.changeKey')}</button></div>`
      + (s.micSilent ? `<p class="rp-err">${T('radio.micSilent')}</p>` : '')
      + heardHtml() + hint + '</div>';
  }

  function header(): string {
    return `<header class="rp-head" data-rp-drag><div class="rp-head__title"><b>${T('radio.title')}</b>${liveLine()}</div>`
      + pinHtml() + iconBtn('settings', 'gear', t('radio.settings')) + iconBtn('close', 'close', t('radio.close')) + '</header>';
  }

  // The header, the errors and the PTT block are drawn in every case; only the body changes
  // between loading, no channels and the list.
  function channelsView(): string {
    const data = model.data();
    const mine = liveChannel();
    let body: string;
    // Has to come before the check for an empty list, or a list not read yet would be announced as
    // having no channels.
    if (!model.loaded()) body = `<p class="rp-empty">${T('radio.loading')}</p>`;
    else if (!data.channels.length) body = `<div class="rp-none"><b>${T('radio.noChannels')}</b><p>${T('radio.noChannelsLead')}</p></div>`;
    else {
      // The id of the live channel is passed as the exception, so it shows in the block above the
      // groups and not in them.
      const list = groups(data.channels, model.ctx(), mine ? mine.id : null, t('radio.groupShared'), collate)
        .map((g) => `<section class="rp-group"><h3 class="rp-group__name">${esc(g.name)}</h3><ul class="rp-chans">${g.channels.map(channelRow).join('')}</ul></section>`).join('');
      body = (mine ? mineHtml(mine) : '') + `<div class="rp-list" data-rp-scroll>${list}</div>`;
    }
    return `<div class="rp-view rp-view--channels" data-rp-view="channels">${header()}${errorsHtml(!!mine)}`
      + `<div class="rp-body${mine ? ' rp-body--split' : ''}" data-rp-scroll>${body}</div>${pttHtml()}</div>`;
  }

  // quality and voicePanel are passed as functions, so the settings view reads them when it draws
  // and not when this view is created. A failing voice panel module turns into null.
  const settingsView = () => settingsViewWith({ esc, t, model, icon, iconBtn, quality: () => qualityText(model.state(), t), voicePanel: () => quiet(() => mods.voicePanel?.() ?? null, null) });

  return { channelsView, settingsView, liveLine, qualityText: (live: Pick<RadioVoiceState, 'quality'> | null | undefined) => qualityText(live, t), statusText, properName: name };
}

/** The person's own gain, what the volume menu and the "muted by you" mark read; 1 when unknown. */
export function ownGainOf(p: Pick<RadioParticipant, 'personGain' | 'gain'>): number {
  // Read as unknown because the value may be missing or not a number. 0 stays 0 and means muted by
  // the user; undefined or NaN becomes 1. The plain gain field is not consulted.
  const own = (p as { personGain?: unknown }).personGain;
  return isFiniteNumber(own) ? own : 1;
}

export type RadioView = ReturnType<typeof createRadioView>;

declare global {
  interface Window {
    createRadioView: typeof createRadioView;
    QVRadioIcons: { icon: typeof icon };
  }
}
// The check lets the module be imported where there is no window, for its pure helpers or types.
if (typeof window !== 'undefined') {
  window.createRadioView = createRadioView;
  window.QVRadioIcons = { icon };
}
