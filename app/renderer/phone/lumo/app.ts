// The Lumo app: the program's own settings on the phone, for every character
// on this computer: the interface language, the six overlay keys (a key taken
// by another row swaps the two) and the proximity voice mode and key.
import {
  FIELDS, DEFAULT_KEYS, clashKey, keyStateOf, lumoAccelerator, swapChanges, voiceKeyOf,
  type KeyField, type KeyLike, type OverlayKeyState,
} from '../settings/keys-core';
import type { PhoneView } from '../kit/ui';
import { heldReason } from '../../shared/keys/forms';
import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
/**
 * Each method is optional and answers `unknown`, so callers use `?.()` and check the shape of an
 * answer before taking it into the state below.
 */
interface LumoBridge {
  shortcuts?(): Promise<unknown>;
  setShortcuts?(changes: Rec): Promise<unknown>;
  language?(): Promise<unknown>;
  setLanguage?(code: string): Promise<unknown>;
  proximity?(): Promise<unknown>;
  setProximity?(changes: Rec): Promise<unknown>;
}
interface Voice { mode: 'open' | 'ptt'; key: string; [more: string]: unknown }

export const LANGS = [
  { code: 'en', name: 'English', flag: 'gb' },
  { code: 'pl', name: 'Polski', flag: 'pl' },
  { code: 'es', name: 'Español', flag: 'es' },
  { code: 'fr', name: 'Français', flag: 'fr' },
] as const;

const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
/**
 * Looked up at each call. Without the bridge the empty object makes each optional call give
 * undefined, which `ask` turns into a null answer instead of a throw.
 */
const bridge = (): LumoBridge => (window as unknown as { quorvel?: LumoBridge }).quorvel ?? {};

/**
 * Returns null without a text key, and `bodyHtml` then leaves the voice section out. A mode other
 * than 'ptt' reads as 'open'; further fields are carried along unchanged.
 */
function voiceOf(v: unknown): Voice | null {
  if (!isRecord(v) || typeof v.key !== 'string') return null;
  return { ...v, key: v.key, mode: v.mode === 'ptt' ? 'ptt' : 'open' };
}

// One set per page.
let view: PhoneView | null = null;
/**
 * A copy, because key captures and failed saves write into this object in place; sharing
 * DEFAULT_KEYS would change the defaults themselves.
 */
let keys: OverlayKeyState = { ...DEFAULT_KEYS };
let lang = 'en';
/**
 * The row waiting for a key press, '' when none is. A single value, so two rows can't wait at
 * once.
 */
let listening: '' | KeyField | 'proximity' = '';
let voice: Voice | null = null;
let voiceNote = '';

/**
 * `view` still points at the last screen after it was closed, so being connected to the document
 * is what decides.
 */
const onScreen = () => !!view && view.el.isConnected;

/**
 * Escapes the text itself, so callers pass the raw key name.
 */
function keyCap(text: string, waiting: boolean): string {
  return `<kbd class="lumo-cap${waiting ? ' is-waiting' : ''}">${U().esc(waiting ? t('keys.press') : text)}</kbd>`;
}

function keyRow(field: KeyField): string {
  const u = U();
  const held = heldReason(keys[field], keys);
  return `<button type="button" class="row lumo-row" data-lumo-key="${field}"><span class="row__main">`
    + `<span class="row__label">${u.esc(t(`keys.${field}`))}</span>`
    + (held ? `<span class="lumo-note">${u.esc(t(held))}</span>` : '')
    + `</span>${keyCap(keys[field], listening === field)}</button>`;
}

function langHtml(): string {
  const u = U();
  return '<div class="lumo-langs">' + LANGS.map((l) => {
    const on = l.code === lang;
    return `<button type="button" class="lumo-lang${on ? ' is-on' : ''}" data-lumo-lang="${l.code}" aria-pressed="${on}">`
      + `<img class="lumo-lang__flag" src="phone/flags/${l.flag}.svg" alt="" width="30" height="20">`
      + `<span class="lumo-lang__name">${u.esc(l.name)}</span>${on ? u.icon('check', 'lumo-check') : ''}</button>`;
  }).join('') + '</div>';
}

function voiceHtml(v: Voice): string {
  const u = U();
  const mode = (m: 'open' | 'ptt') => `<button type="button" class="lumo-mode${v.mode === m ? ' is-on' : ''}" data-lumo-mode="${m}" aria-pressed="${v.mode === m}">`
    + `<span>${u.esc(t(`voice.mode.${m}`))}</span>${v.mode === m ? u.icon('check', 'lumo-check') : ''}</button>`;
  return u.listHead(t('voice.on'))
    + `<div class="lumo-modes">${mode('open')}${mode('ptt')}</div>`
    + u.list(`<button type="button" class="row lumo-row" data-lumo-key="proximity"><span class="row__main">`
      + `<span class="row__label">${u.esc(t('voice.key'))}</span>`
      + (voiceNote ? `<span class="lumo-note lumo-note--bad">${u.esc(voiceNote)}</span>` : '')
      + `</span>${keyCap(v.key, listening === 'proximity')}</button>`)
    + u.listFoot(t(v.mode === 'ptt' ? 'voice.modeHint.ptt' : 'voice.modeHint.open'));
}

function bodyHtml(): string {
  const u = U();
  return u.listHead(t('phone.lumo.language')) + langHtml()
    + u.listHead(t('phone.lumo.keys')) + u.list(FIELDS.map(keyRow).join(''))
    + (keys.overlaysEnabled ? '' : u.listFoot(t('keys.overlaysOff', { key: keys.overlayToggle })))
    + (voice ? voiceHtml(voice) : '');
}

/**
 * Rebuilds the whole body from the module state, so change the state first and then call this.
 * Late answers may call it freely: off screen it does nothing.
 */
function paint(): void {
  if (!onScreen()) return;
  const host = view!.body.querySelector<HTMLElement>('.lumo-body');
  if (host) host.innerHTML = bodyHtml();
}

/**
 * The way to begin or end a capture from this screen, keeping `listening` and the keyboard hold in
 * step. The hold gets a test instead of a flag, so it reads false once the capture ends or the
 * screen is gone.
 */
function listen(next: typeof listening): void {
  listening = next;
  const keyboard = window.PhoneKeyboard;
  if (next) keyboard?.hold(() => listening !== '' && onScreen());
  else keyboard?.release();
}

/**
 * `run` is called inside the try, so a synchronous throw and a rejected promise both become `ok:
 * false`. A missing bridge method is not a failure here: it gives `ok: true` with null, so callers
 * must still check `v`.
 */
async function ask<T>(run: () => Promise<T> | undefined): Promise<{ ok: true; v: T | null } | { ok: false }> {
  try {
    return { ok: true, v: (await run()) ?? null };
  } catch {
    return { ok: false };
  }
}

/** Saves voice changes; a failed save draws what was held before it. */
async function saveVoice(changes: Rec, before: Voice | null): Promise<void> {
  const r = await ask(() => bridge().setProximity?.(changes));
  // An answer that reports an error can still carry usable settings. Those are then drawn together
  // with the note, while an answer without a text key falls back to `before`.
  const got = r.ok && isRecord(r.v) ? voiceOf(r.v) : null;
  if (!got) {
    voice = before;
    paint();
    return;
  }
  const a = r.ok ? (r.v as Rec) : {};
  if (a.error === 'conflict') {
    const key = clashKey(a.conflict);
    const name = key ? t(key) : '';
    // A text key that comes back from `t` unchanged counts as having no text, and the raw conflict
    // value is shown in its place.
    voiceNote = t('voice.conflict', { name: name && name !== key ? name : String(a.conflict ?? '') });
  } else if (a.error === 'bad_key') voiceNote = t('voice.badKey');
  else voiceNote = '';
  voice = got;
  paint();
}

async function saveKeys(changes: Partial<Record<KeyField, string>>, before: OverlayKeyState): Promise<void> {
  const r = await ask(() => bridge().setShortcuts?.(changes));
  const got = r.ok ? keyStateOf(r.v, keys) : null;
  // Nothing stored: the rows of this capture go back to what they held.
  if (!got) {
    for (const f of Object.keys(changes) as KeyField[]) keys[f] = before[f];
  } else keys = got;
  paint();
}

function onClick(e: Event): void {
  // `closest` makes a press on the flag, label or key cap inside a button count as a press on that
  // button.
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lumo-lang], [data-lumo-mode], [data-lumo-key]') : null;
  if (!el) return;
  const code = el.getAttribute('data-lumo-lang');
  if (code) {
    lang = code;
    paint();
    void ask(() => bridge().setLanguage?.(code));
    return;
  }
  const mode = el.getAttribute('data-lumo-mode');
  if (mode === 'open' || mode === 'ptt') {
    if (!voice) return;
    // Copied before the optimistic change, so `saveVoice` can put it back. Only the mode is sent,
    // not the key.
    const before = { ...voice };
    voice = { ...voice, mode };
    paint();
    void saveVoice({ mode }, before);
    return;
  }
  const row = el.getAttribute('data-lumo-key') as KeyField | 'proximity' | null;
  // The cast above proves nothing at run time, so the attribute is checked against FIELDS before
  // it can become `listening`.
  if (!row || (row !== 'proximity' && !(FIELDS as readonly string[]).includes(row))) return;
  voiceNote = '';
  // A second press on the waiting row ends the capture; a press on another row moves it there.
  listen(listening === row ? '' : row);
  paint();
}

// Installed once per page: a listener per opening would apply one press as many times.
function onKeyDown(e: KeyboardEvent): void {
  if (!listening || !onScreen()) return;
  // During a capture the press is swallowed before it is judged, so Escape and unusable keys don't
  // reach later handlers or the browser's default action either.
  e.preventDefault();
  e.stopImmediatePropagation();
  if (e.key === 'Escape') {
    listen('');
    paint();
    return;
  }
  if (listening === 'proximity') {
    const name = voiceKeyOf(e as KeyLike);
    // A press that gives no name leaves the capture running, and the row goes on waiting for the
    // next one.
    if (!name) return;
    listen('');
    paint();
    // Unlike the overlay keys, the new voice key is not drawn ahead: the row shows the old one
    // until the answer arrives.
    void saveVoice({ key: name }, voice ? { ...voice } : null);
    return;
  }
  const name = lumoAccelerator(e as KeyLike);
  if (!name) return;
  const field = listening;
  listen('');
  // Must be copied before `Object.assign` below, which writes into `keys` itself. Taken later, it
  // would already hold the new keys and a failed save would restore nothing.
  const before: OverlayKeyState = { ...keys };
  const changes = swapChanges(keys, field, name);
  Object.assign(keys, changes);
  paint();
  void saveKeys(changes, before);
}

async function load(): Promise<void> {
  const b = bridge();
  // The questions run side by side, and `ask` never rejects, so one failing leaves the other
  // answers usable. Keys and language keep their present values when their answer is unusable;
  // voice becomes null, which hides its section.
  const [k, l, p] = await Promise.all([
    ask(() => b.shortcuts?.()),
    ask(() => b.language?.()),
    typeof b.proximity === 'function' ? ask(() => b.proximity!()) : Promise.resolve({ ok: false as const }),
  ]);
  const got = k.ok ? keyStateOf(k.v, keys) : null;
  if (got) keys = got;
  if (l.ok && typeof l.v === 'string' && l.v !== '') lang = l.v;
  voice = p.ok && isRecord(p.v) ? voiceOf(p.v.settings) : null;
  paint();
}

function open(): void {
  const u = U();
  const v = u.view({ title: t('phone.lumo.title'), large: true });
  const large = v.el.querySelector('.largetitle');
  if (large) large.innerHTML = '<img class="lumo-wordmark" src="wordmark.png" width="620" height="96" alt="Quorvel">';
  const body = document.createElement('div');
  body.className = 'lumo-body';
  body.innerHTML = u.loading();
  v.body.appendChild(body);
  // This state belongs to the page, not the view, so a capture or note left from an earlier
  // opening is cleared before the new screen is drawn.
  listening = '';
  voiceNote = '';
  window.PhoneKeyboard?.release();
  view = v;
  P().pushView(v);
  // Bound to the view's element, not the buttons, because `paint` replaces the buttons each time.
  // `view` is set before `load` runs, since `paint` draws into it.
  v.el.addEventListener('click', onClick);
  void load();
}

// The capture phase lets this run ahead of handlers on the focused element, which
// `stopImmediatePropagation` can then hold back.
document.addEventListener('keydown', onKeyDown, true);
// The shell redraws its branding after every language change: the screen follows in the new texts.
window.addEventListener('qv:branding', () => paint());
// The hold is already gone here, so `listening` is cleared directly instead of through
// `listen('')`, which would release it again.
window.addEventListener('phone-keyboard-lost', () => {
  if (!listening) return;
  listening = '';
  paint();
});

// Runs as the module loads, so `window.QVPhone` must exist by then.
P().registerApp({ id: 'lumo', nameKey: 'phone.lumo.title', place: 'grid', order: 0, appearance: 'dark', icon: { glyph: 'settings' }, open });

export {};
