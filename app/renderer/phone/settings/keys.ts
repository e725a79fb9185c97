// The Controls section of the phone's Settings app: the phone key, the place
// key and, for police, the plate-reader key, each set in a press-a-key sheet
// that takes the next key, shows the main process's refusal as a sentence
// and waits for another try.
import {
  alprNote, alprOf, clashKey, comboKey, comboLabel, isPolice, keyStateOf, phoneKeyClash, placeKeyOf, toAccelerator,
  DEFAULT_KEYS, type AlprKey, type KeyLike, type OverlayKeyState,
} from './keys-core';
import type { PhoneView } from '../kit/ui';
import { isRecord } from '../../shared/values';

type Rec = Record<string, unknown>;
interface KeysBridge {
  getKeybind?(): Promise<unknown>;
  setKeybind?(accelerator: string): Promise<unknown>;
  placeKey?(): Promise<unknown>;
  setPlaceKey?(key: string): Promise<unknown>;
  alpr?(): Promise<unknown>;
  setAlpr?(o: { key: string }): Promise<unknown>;
  onAlpr?(fn: (state: unknown) => void): void;
  shortcuts?(): Promise<unknown>;
}

/** A save's outcome: a result on success, a refusal sentence, or null when the save failed. */
type Saved = { ok: Rec } | { error: string } | null;

interface KeySheetOptions {
  title: string;
  press: string;
  lead: string;
  read(e: KeyboardEvent): string;
  save(name: string): Promise<Saved>;
  done?(result: Rec): void;
  extra?: string;
  onExtra?(e: Event, stop: () => void): void;
}

const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const bridge = (): KeysBridge => (window as unknown as { quorvel?: KeysBridge }).quorvel ?? {};

async function ask<T>(run: () => Promise<T> | undefined): Promise<T | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}

// Shown only while set: police, or a key already set that can still be removed.
let alpr: AlprKey | null = null;
let alprKeys: OverlayKeyState | null = null;
let loadSeq = 0;

const settingsView = (): PhoneView | null => window.QVPhoneSettings?.view() ?? null;
const repaint = () => {
  const v = settingsView();
  if (v && v.el.isConnected) window.QVPhoneSettings?.paint();
};

/** The refusal sentence of a clash, naming the other key; a name without a text shows as sent. */
function clashText(conflict: unknown): string {
  const key = clashKey(conflict);
  const name = key ? t(key) : String(conflict ?? '');
  return t('keys.alprConflict', { name: name === key ? String(conflict) : name });
}

function html(): string {
  const u = U();
  let out = u.listHead(t('phone.set.controls'));
  let rows = u.row({ act: 'set-key', label: t('phone.set.key'), value: '…', chevron: true })
    + u.row({ act: 'set-place', label: t('keys.place'), value: '…', chevron: true });
  if (alpr) rows += u.row({ act: 'set-alpr', label: t('keys.alpr'), value: alpr.key ? comboLabel(alpr.key) : t('keys.alprNone'), chevron: true });
  out += u.list(rows);
  if (alpr) out += u.listFoot(t(alprNote(alpr, alprKeys)));
  return out;
}

/** The reads that fill the rows once they are on the page. */
function after(host: HTMLElement): void {
  const value = (act: string) => host.querySelector<HTMLElement>(`[data-act="${act}"] .row__value`);
  void ask(() => bridge().getKeybind?.()).then((k) => {
    const v = value('set-key');
    if (v && v.isConnected && k !== null) v.textContent = typeof k === 'string' && k !== '' ? k : 'V';
  });
  void ask(() => bridge().placeKey?.()).then((s) => {
    const row = host.querySelector<HTMLElement>('[data-act="set-place"]');
    if (!row || !row.isConnected) return;
    // No watcher for this key on this computer (or no answer): nothing to set here.
    if (!isRecord(s) || s.supported !== true || typeof s.key !== 'string') {
      row.remove();
      return;
    }
    const v = value('set-place');
    if (v) v.textContent = s.key;
  });
}

/** At each opening: who sees the plate-reader row. */
function loadAlpr(): void {
  const mine = ++loadSeq;
  const id = P().characterId?.() ?? '';
  const get = P().api?.get;
  void Promise.all([
    id && get ? get(`/api/run/alpr?character=${encodeURIComponent(id)}`) : Promise.reject(new Error('no character')),
    Promise.resolve(bridge().alpr?.()),
    Promise.resolve(bridge().shortcuts?.()),
  ]).then(([run, state, keys]) => {
    if (mine !== loadSeq) return;
    const got = alprOf(state);
    alprKeys = keyStateOf(keys, DEFAULT_KEYS);
    if (!got || !alprKeys) return;
    if (isPolice(run) || got.key !== '') alpr = got;
    if (alpr) repaint();
  }, () => undefined);
}

function applyAlpr(v: unknown): void {
  const got = alprOf(v);
  if (!got || !alpr) return;
  if (got.key === alpr.key && got.blocked === alpr.blocked) return;
  alpr = got;
  repaint();
}

function keySheet(o: KeySheetOptions): void {
  const u = U();
  const keyboard = window.PhoneKeyboard;
  let stopped = false;
  let busy = false;
  const markup = `<div class="keysheet">${u.state({ glyph: 'key', title: o.press, text: o.lead })}</div>${o.extra ?? ''}`;
  const body = P().presentSheet({ title: o.title, body: markup, expandable: false, onDismiss: () => stop() });
  const showPress = (text: string) => {
    const title = body.querySelector('.state__title');
    if (title) title.textContent = text;
    body.querySelector('.keysheet')?.classList.toggle('is-refused', text !== o.press);
  };
  const close = () => { if (body.isConnected && body.closest('.sheet.is-open')) P().dismissSheet(); };

  function stop(): void {
    if (stopped) return;
    stopped = true;
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('phone-keyboard-lost', onLost);
    keyboard?.release();
  }
  function onLost(): void {
    stop();
    close();
  }
  function onKey(e: KeyboardEvent): void {
    if (!body.isConnected) {
      stop();
      return;
    }
    // Before every other handler of the page: Escape closes only this sheet.
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      stop();
      close();
      return;
    }
    const name = o.read(e);
    if (!name || busy) return;
    busy = true;
    void ask(() => o.save(name)).then((r) => {
      busy = false;
      if (stopped || !r) return;
      if ('error' in r) {
        showPress(r.error);
        return;
      }
      stop();
      close();
      if (o.done) o.done(r.ok);
      else repaint();
    });
  }

  window.addEventListener('keydown', onKey, true);
  window.addEventListener('phone-keyboard-lost', onLost);
  if (o.onExtra) body.addEventListener('click', (e) => o.onExtra!(e, () => { stop(); close(); }));
  keyboard?.hold(() => !stopped && body.isConnected);
}

function keybindSheet(): void {
  keySheet({
    title: t('phone.set.key'), press: t('phone.set.pressKey'), lead: t('phone.set.pressKeyLead'),
    read: (e) => toAccelerator(e as KeyLike),
    async save(name) {
      // Sharing a key with another overlay key would leave one of the two dead.
      const keys = keyStateOf(await ask(() => bridge().shortcuts?.()), DEFAULT_KEYS);
      const clash = phoneKeyClash(keys, name);
      if (clash) return { error: clashText(clash) };
      const set = bridge().setKeybind;
      if (!set) return null;
      const got = await set(name);
      return { ok: { key: typeof got === 'string' && got !== '' ? got : name } };
    },
    done(r) {
      repaint();
      P().toast(t('phone.set.keySet', { key: String(r.key) }));
    },
  });
}

function placeKeySheet(): void {
  keySheet({
    title: t('keys.place'), press: t('keys.placePress'), lead: t('keys.placeLead'),
    read: (e) => placeKeyOf(e as KeyLike),
    async save(name) {
      const set = bridge().setPlaceKey;
      if (!set) return null;
      const r = await set(name);
      if (!isRecord(r)) return null;
      if (r.error === 'conflict') return { error: clashText(r.conflict) };
      if (r.error !== undefined && r.error !== null) return { error: t('keys.placeBad') };
      return { ok: r };
    },
  });
}

function alprSheet(): void {
  if (!alpr) return;
  const u = U();
  keySheet({
    title: t('keys.alpr'), press: t('keys.alprPress'), lead: t('keys.alprLead'),
    extra: alpr.key ? u.list(u.row({ act: 'alpr-clear', label: t('keys.alprClear'), destructive: true })) : '',
    read: (e) => comboKey(e as KeyLike),
    save: (name) => saveAlpr(name),
    done(r) {
      applyAlpr(r);
      const key = typeof r.key === 'string' ? r.key : '';
      P().toast(t('keys.alprSet', { key: comboLabel(key) }));
    },
    onExtra(e, stop) {
      const hit = e.target instanceof Element ? e.target.closest('[data-act="alpr-clear"]') : null;
      if (!hit) return;
      stop();
      void saveAlpr('').then((r) => {
        if (!r || 'error' in r) return;
        applyAlpr(r.ok);
        P().toast(t('keys.alprRemoved'));
      });
    },
  });
}

async function saveAlpr(key: string): Promise<Saved> {
  const set = bridge().setAlpr;
  if (!set) return null;
  const r = await ask(() => set({ key }));
  if (!isRecord(r) || typeof r.key !== 'string') return null;
  if (r.error === 'conflict') return { error: clashText(r.conflict) };
  if (r.error !== undefined && r.error !== null) return { error: t('keys.alprBad') };
  return { ok: r };
}

/** A tap in the Settings screen; true when it was one of these rows. */
function tap(act: string): boolean {
  if (act === 'set-key') keybindSheet();
  else if (act === 'set-place') placeKeySheet();
  else if (act === 'set-alpr') alprSheet();
  else return false;
  return true;
}

// Once per page: a change made in another window repaints an open screen.
bridge().onAlpr?.((state) => { if (isRecord(state)) applyAlpr(state); });

const QVPhoneSettingsKeys = {
  html,
  after,
  tap,
  /** Each opening starts without the plate-reader row and reads who may see it. */
  open(): void {
    alpr = null;
    loadSeq += 1;
  },
  load: loadAlpr,
};

declare global {
  interface Window { QVPhoneSettingsKeys?: typeof QVPhoneSettingsKeys }
}
window.QVPhoneSettingsKeys = QVPhoneSettingsKeys;
export {};
