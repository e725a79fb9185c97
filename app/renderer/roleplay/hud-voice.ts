// createHudVoice: the proximity-voice microphone in the HUD row and its
// popover. A left click mutes or unmutes, a right click opens the popover;
// it also draws the "Mute for me" row of a nearby player's bubble and tells
// the HUD whose heads are heard. It changes nothing but the player's voice
// settings, through the bridge; whatever it shows comes back from the main
// process.
import type { VoiceHold } from '../shared/voice/held';
import { isRecord } from '../shared/values';

type Rec = Record<string, unknown>;
type T = (key: string, vars?: Rec) => string;

export interface HudVoiceBridge {
  proximity?(): Promise<unknown>;
  setProximity?(changes: Rec): Promise<unknown>;
  openProximitySettings?(): Promise<unknown>;
  onProximitySettings?(fn: (s: unknown) => void): void;
  onProximityStatus?(fn: (s: unknown) => void): void;
  onProximityLevel?(fn: (l: unknown) => void): void;
}

export interface HudVoiceOptions {
  api: HudVoiceBridge | null | undefined;
  esc(value: unknown): string;
  T: T;
  shapeSoon(): void;
  onOpen?(): void;
  onVoices?(): void;
  /** Where the button and the popover are looked up; the page by default. */
  root?: ParentNode;
}

export interface HudVoice {
  mute(): void;
  toggle(): void;
  close(): void;
  isOpen(): boolean;
  contains(el: unknown): boolean;
  repaint(): void;
  speaking(robloxId: unknown): boolean;
  silenceHtml(robloxId: unknown): string;
  silence(robloxId: unknown): void;
}

/**
 * The shape `silence` asks of an id before it stores or sends it: 1 to 20 digits and nothing else.
 */
const ID = /^\d{1,20}$/;
/**
 * Anything but an array reads as an empty list. The entries become strings, so ids sent as numbers
 * still match ids held as text.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/** "LeftShift" reads "L Shift", "Numpad4" "Num 4", "Backquote" the backquote itself. */
export function keyLabel(name: unknown): string {
  const k = typeof name === 'string' ? name : '';
  if (k === 'Backquote') return '`';
  // A prefix is shortened only when something follows it, so "LeftShift" gives "L " plus "Shift",
  // while a bare "Left" stays "Left".
  for (const [from, to] of [['Left', 'L '], ['Right', 'R '], ['Numpad', 'Num ']] as const) {
    if (k.startsWith(from) && k.length > from.length) return to + k.slice(from.length);
  }
  return k;
}

/**
 * Handed out when the bridge, the button or the popover is absent, so callers can use the same
 * methods without checking first.
 */
const INERT: HudVoice = {
  mute() {}, toggle() {}, close() {}, isOpen: () => false, contains: () => false, repaint() {},
  speaking: () => false, silenceHtml: () => '', silence() {},
};

const MIC = '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" class="hv-fill"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></svg>';
const MIC_OFF = '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M4 4l16 16" /></svg>';
const SPEAKER = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/></svg>';
const SPEAKER_OFF = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9l5 6M21 9l-5 6"/></svg>';

/**
 * Settings, status and the two flags live in this closure, and `paint` derives the button and the
 * popover from them. Every change therefore follows one pattern: update the state, then paint.
 * Listeners sit on the popover itself, because its content is replaced on each repaint.
 */
export function createHudVoice(o: HudVoiceOptions): HudVoice {
  const api = o.api;
  const root = o.root ?? document;
  const button = root.querySelector<HTMLButtonElement>('#hud-mic');
  const pop = root.querySelector<HTMLElement>('#hud-voice');
  if (!api || typeof api.proximity !== 'function' || !button || !pop) return INERT;
  const esc = o.esc;
  const T = o.T;

  // These are the starting values, and also the list of keys and value types that `merge` accepts.
  // A new setting has to be added here before a push can change it.
  const settings = { on: true, mode: 'open', muted: true, key: 'T', volume: 100, radio: true, phone: true, silenced: [] as string[] };
  // Until a status with `available: true` arrives, the button stays hidden.
  let status: Rec = { available: false };
  let open = false;
  let dragging = false;

  // Fire and forget: a missing method, a synchronous throw and a rejected promise all end quietly,
  // so a click handler is not broken by the bridge.
  const send = (changes: Rec) => { try { void api.setProximity?.(changes)?.catch?.(() => {}); } catch {} };
  const held = (): VoiceHold | null => (isRecord(status.held) ? (status.held as unknown as VoiceHold) : null);
  const shown = () => status.available === true;

  // Copies just the known keys whose value has the type already held: `{ volume: '50' }` changes
  // nothing, `{ volume: 50 }` does. The list of silenced ids has its own branch, since `typeof`
  // cannot tell an array from another object.
  function merge(s: unknown): void {
    if (!isRecord(s)) return;
    for (const k of Object.keys(settings) as Array<keyof typeof settings>) {
      if (!Object.hasOwn(s, k)) continue;
      const v = s[k];
      if (k === 'silenced') settings.silenced = texts(v);
      else if (typeof v === typeof settings[k]) (settings as Rec)[k] = v;
    }
  }

  // The first match wins, so the order is the priority: switched off, held, muted by the player,
  // microphone error, not connected, and last the count of players near. With 3 near it words the
  // count; a missing or zero count gives the "nobody" text.
  function statusLine(): string {
    const h = held();
    if (!settings.on) return T('voice.status.off');
    if (h) return window.QVVoiceHeld ? window.QVVoiceHeld(T, h) : T(h.kind === 'ban' ? 'voice.held.ban' : 'voice.held.mute');
    if (settings.muted) return T('voice.status.muted');
    if (status.error === 'mic') return T('voice.err.mic');
    if (status.connected !== true) return T('voice.err.join');
    const near = typeof status.near === 'number' ? status.near : 0;
    return near > 0 ? T('voice.hud.near', { count: near }) : T('voice.hud.nobody');
  }

  // The name put in `data-hv-switch` is the settings key that the click handler flips.
  const toggleHtml = (name: string, on: boolean, label: string) =>
    `<button type="button" class="hv-switch${on ? ' is-on' : ''}" role="switch" aria-checked="${on}" data-hv-switch="${esc(name)}" aria-label="${esc(label)}"><span></span></button>`;

  // Built anew from settings and status on each call. The mode buttons, the key hint and the
  // speakers appear only while voice is on; volume, radio and phone stay adjustable when it is
  // off.
  function content(): string {
    const parts: string[] = [];
    parts.push(`<div class="hv-head"><b class="hv-title">${esc(T('voice.hud.title'))}</b>${toggleHtml('on', settings.on, T('voice.on'))}</div>`);
    parts.push(`<p class="hv-status">${esc(statusLine())}</p>`);
    const speakers = texts(status.speakers);
    if (settings.on && speakers.length) parts.push(`<p class="hv-speaking"><b>${esc(T('voice.hud.speaking'))}</b> ${esc(speakers.join(', '))}</p>`);
    if (settings.on) {
      const mode = (m: string, key: string) => `<button type="button" class="hv-mode${settings.mode === m ? ' is-on' : ''}" aria-pressed="${settings.mode === m}" data-hv-mode="${m}">${esc(T(key))}</button>`;
      parts.push(`<div class="hv-modes" role="group" aria-label="${esc(T('voice.mode'))}">${mode('open', 'voice.mode.open')}${mode('ptt', 'voice.mode.ptt')}</div>`);
      const key = keyLabel(settings.key);
      parts.push(`<p class="hv-hint">${esc(settings.mode === 'ptt' ? T('voice.hud.hold', { key }) : T('voice.hud.toggle', { key }))}</p>`);
    }
    parts.push(`<label class="hv-row hv-volume"><span>${esc(T('voice.volume'))}</span><input type="range" min="0" max="100" step="5" value="${esc(settings.volume)}" data-hv-volume></label>`);
    parts.push(`<div class="hv-row"><span>${esc(T('voice.radio'))}</span>${toggleHtml('radio', settings.radio, T('voice.radio'))}</div>`);
    parts.push(`<div class="hv-row"><span>${esc(T('voice.phone'))}</span>${toggleHtml('phone', settings.phone, T('voice.phone'))}</div>`);
    parts.push(`<button type="button" class="hv-more" data-hv-more>${esc(T('voice.hud.more'))}</button>`);
    return parts.join('');
  }

  // Brings the button and popover in line with the state. It may run at any time and as often as
  // needed.
  function paint(): void {
    // Losing availability also closes the popover, which would otherwise stay open without its
    // button.
    if (!shown()) open = false;
    button!.hidden = !shown();
    // Off, muted and held all look the same on the button; the popover's status line tells them
    // apart.
    const live = settings.on && !settings.muted && !held();
    button!.classList.toggle('is-muted', !live);
    button!.setAttribute('aria-pressed', String(!live));
    button!.setAttribute('aria-label', T(live ? 'voice.hud.mute' : 'voice.hud.unmute'));
    button!.classList.toggle('is-open', open);
    button!.setAttribute('aria-expanded', String(open));
    const icon = live ? MIC : MIC_OFF;
    // The icon is rewritten only when it changes, with `data-icon` remembering which one is in
    // place, as status pushes repaint often without touching it.
    if (button!.dataset.icon !== (live ? 'on' : 'off')) { button!.innerHTML = icon; button!.dataset.icon = live ? 'on' : 'off'; }
    pop!.hidden = !open;
    if (open && !dragging) pop!.innerHTML = content();
    o.shapeSoon();
  }

  // Shows the change at once and sends it afterwards, without waiting for an answer. A settings
  // push that comes later overwrites the local values through `merge`.
  function save(changes: Rec): void {
    merge(changes);
    paint();
    send(changes);
  }

  // A status replaces the former one whole, so a field it omits is gone. `onVoices` is called only
  // when the joined list of voices differs, for example "12,34" becoming "12"; a new order counts
  // as a difference too.
  function takeStatus(s: unknown): void {
    const before = texts(status.voices).join(',');
    status = isRecord(s) ? s : { available: false };
    paint();
    if (texts(status.voices).join(',') !== before) o.onVoices?.();
  }

  // Opening needs a visible button, closing does not. `onOpen` runs before the popover is painted.
  function toggle(): void {
    if (!open && !shown()) return;
    open = !open;
    if (open) o.onOpen?.();
    paint();
  }

  // The drag flag is cleared even when already closed; left set, it would keep the next opening
  // from filling the popover.
  function close(): void {
    dragging = false;
    if (!open) return;
    open = false;
    paint();
  }

  pop.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-hv-switch],[data-hv-mode],[data-hv-more]') as HTMLElement | null;
    if (!el || !pop.contains(el)) return;
    if (el.dataset.hvSwitch) {
      const name = el.dataset.hvSwitch as 'on' | 'radio' | 'phone';
      // The attribute is plain text, so the name is checked against the three switches before it
      // is used as a settings key.
      if (name === 'on' || name === 'radio' || name === 'phone') save({ [name]: !settings[name] });
    } else if (el.dataset.hvMode) {
      save({ mode: el.dataset.hvMode === 'ptt' ? 'ptt' : 'open' });
    } else if (el.hasAttribute('data-hv-more')) {
      close();
      try { void api.openProximitySettings?.()?.catch?.(() => {}); } catch {}
    }
  });
  pop.addEventListener('input', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (!el?.hasAttribute?.('data-hv-volume')) return;
    // Kept locally: a repaint under the pointer would drop the drag.
    dragging = true;
  });
  // Comes once the slider is let go. The flag has to fall before `save`, or the paint inside it
  // would skip the popover.
  pop.addEventListener('change', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (!el?.hasAttribute?.('data-hv-volume')) return;
    dragging = false;
    const v = Number(el.value);
    save({ volume: Number.isFinite(v) ? v : 0 });
  });

  api.onProximitySettings?.((s) => { merge(s); paint(); });
  api.onProximityStatus?.(takeStatus);
  // Sets a CSS variable directly instead of repainting. The level is held within 0 to 1: 1.4
  // becomes 1, and a value that is no number becomes 0.
  api.onProximityLevel?.((l) => {
    const v = typeof l === 'number' && Number.isFinite(l) ? Math.min(1, Math.max(0, l)) : 0;
    button.style.setProperty('--hv-level', String(v));
  });
  // Starting inside a promise turns a synchronous throw into a rejection, which leaves the
  // starting values in place. The push listeners are registered before this first read, so nothing
  // sent meanwhile is missed.
  Promise.resolve().then(() => api.proximity!()).then((r) => {
    if (!isRecord(r)) return;
    merge(r.settings);
    if (Object.hasOwn(r, 'status')) takeStatus(r.status);
    else paint();
  }, () => {});
  paint();

  return {
    mute() {
      // Off or held by a moderator: nothing to unmute, the popover tells why.
      if (!settings.on || held()) { toggle(); return; }
      save({ muted: !settings.muted });
    },
    toggle,
    close,
    isOpen: () => open,
    contains: (el) => el instanceof Node && pop.contains(el),
    repaint: paint,
    speaking: (id) => settings.on && texts(status.voices).includes(String(id ?? '')),
    // Icon and label name what a press will do, not the present state: a silenced player gets the
    // plain speaker and the "unsilence" text. Empty while voice is off or unavailable.
    silenceHtml(id) {
      if (!shown() || !settings.on) return '';
      const rid = String(id ?? '');
      const muted = settings.silenced.includes(rid);
      return `<div class="bp-near__row hv-silence"><button type="button" class="bp-act" data-hud-silence="${esc(rid)}">${muted ? SPEAKER : SPEAKER_OFF}<span>${esc(T(muted ? 'voice.unsilence' : 'voice.silence'))}</span></button></div>`;
    },
    // Flips one player. With `['12']` held, id 34 makes the list `['12', '34']` and sends `on:
    // true`; calling it again removes 34 and sends `on: false`. Just the one id travels, not the
    // list.
    silence(id) {
      const rid = String(id ?? '');
      if (!ID.test(rid)) return;
      const had = settings.silenced.includes(rid);
      settings.silenced = had ? settings.silenced.filter((x) => x !== rid) : [...settings.silenced, rid];
      send({ silence: { id: rid, on: !had } });
      paint();
    },
  };
}

declare global {
  interface Window { createHudVoice?: typeof createHudVoice }
}

// The guard lets the module be imported where there is no `window`.
if (typeof window !== 'undefined') window.createHudVoice = createHudVoice;
