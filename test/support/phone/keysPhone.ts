// The key members of the scripted phone bridge, kept the way the main process
// keeps them: the overlay keys with their swap of the moderation key, the
// phone, place and plate-reader keys with their refusals, the language and
// proximity voice. Each save may be held, rejected or answered with junk; the
// hand-over's requests are recorded and its give-back can be pushed.
import type { Page } from 'playwright-core';

/**
 * The starting values. Fields left out take the defaults in `fresh`. `voice: null` is different
 * from leaving it out: it stands for no voice at all, and reading the proximity settings then
 * rejects.
 */
export interface KeysScript {
  keys?: Record<string, unknown>;
  place?: { key: string; supported: boolean };
  alpr?: string;
  voice?: { mode: 'open' | 'ptt'; key: string } | null;
  lang?: string;
}

/**
 * Playwright sends this function to the page as text, so it can use its argument and the page's
 * globals but nothing from this module. It reads `window.quorvel` and `window.pfx` as it starts,
 * so the script that creates them must be added earlier.
 */
const KEYS_INIT = (s: KeysScript) => {
  type Rec = Record<string, unknown>;
  const base = (window as unknown as { quorvel: Rec }).quorvel;
  const pfx = (window as unknown as { pfx: { calls: Array<[string, unknown[], number]>; listeners: Record<string, Array<(p: unknown) => void>> } }).pfx;
  const rec = (name: string, args: unknown[]) => { pfx.calls.push([name, args, performance.now()]); };
  // Answers leave as copies, so that a page changing an object it received does not change the
  // stored keys.
  const copy = <T>(v: T): T => structuredClone(v);
  // Builds new objects and arrays on each call, so a reset shares nothing with the state it
  // replaces. The script's values are laid over the defaults: `keys: { phone: 'X' }` changes the
  // phone key and keeps the other ones.
  const fresh = () => ({
    keys: { phone: 'V', mdt: 'B', radio: 'F3', backpack: 'C', mod: 'F5', overlayToggle: 'F2', overlaysEnabled: true, blocked: [] as string[], unavailable: [] as string[], ...(s.keys ?? {}) } as Rec,
    place: { key: 'F', supported: true, ...(s.place ?? {}) },
    alpr: s.alpr ?? '',
    voice: s.voice === null ? null : { on: true, mode: 'open', key: 'T', muted: true, ...(s.voice ?? {}) } as Rec | null,
    lang: s.lang ?? 'en',
    // A save named here is held until the test lets it go, or fails as asked.
    fault: {} as Record<string, 'hang' | 'reject' | 'junk'>,
    // A save named here answers this instead, whatever was asked.
    answer: {} as Record<string, unknown>,
    held: [] as Array<() => void>,
    langListeners: [] as Array<(code: unknown) => void>,
    keyboardListeners: [] as Array<(on: unknown) => void>,
  });
  // `keydowns` stands outside `fresh` because it counts over the page's whole life. A test
  // compares it before and after a press.
  const kx = { ...fresh(), keydowns: 0 };
  // First of every key listener of the page: each key press is seen here, whoever swallows it later.
  window.addEventListener('keydown', () => { kx.keydowns += 1; }, true);
  (window as unknown as { kx: typeof kx; kxReset(): void }).kx = kx;
  // Copies new values into the same `kx`, since the bridge's functions hold on to that object. The
  // listener lists are left out on purpose of the loop: the page has already registered, and
  // emptying them would cut it off. Saves still held are dropped without being answered.
  (window as unknown as { kxReset(): void }).kxReset = () => {
    const next = fresh();
    for (const k of ['keys', 'place', 'alpr', 'voice', 'lang', 'fault', 'answer', 'held'] as const) (kx as Rec)[k] = next[k];
  };
  // All saves but the language go through here. A scripted answer comes first, then a fault, then
  // the real change. An answer, a rejection and junk leave the stored keys as they were. A fault
  // stays in force until the test removes it.
  const save = <T>(name: string, run: () => T): Promise<T> => {
    // `hasOwn` and not a truth test, so that null or even undefined can be scripted as an answer.
    if (Object.hasOwn(kx.answer, name)) return Promise.resolve(copy(kx.answer[name] as T));
    const f = kx.fault[name];
    if (f === 'reject') return Promise.reject(new Error('down'));
    if (f === 'junk') return Promise.resolve('stored' as unknown as T);
    // The change runs when the test lets it go, not when it was asked, so it is checked against
    // the keys as they are at that later moment.
    if (f === 'hang') return new Promise((done) => kx.held.push(() => done(copy(run()))));
    return Promise.resolve(copy(run()));
  };
  // Trims text and turns anything else into ''. What '' means is up to the caller: no change for a
  // shortcut, back to 'V' for `setKeybind`, and no key for the plate reader.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const OVERLAY = ['phone', 'mdt', 'radio', 'overlayToggle', 'mod', 'backpack'];
  // One key without modifiers: F1 to F24, Space, a capital letter or a digit. 'f5', 'F25' and
  // 'Alt+K' do not match.
  const SINGLE = /^(F([1-9]|1[0-9]|2[0-4])|Space|[A-Z0-9])$/;
  const state = () => ({ ...kx.keys });
  // `base` is spread first so that the members below win over its own of the same name.
  const bridge: Rec = {
    ...base,
    phoneKeyboard(on: unknown, why: unknown) { rec('phoneKeyboard', [on, why]); },
    onPhoneKeyboard(fn: (on: unknown) => void) { kx.keyboardListeners.push(fn); },
    getKeybind() { rec('getKeybind', []); return Promise.resolve(kx.keys.phone); },
    setKeybind(a: unknown) {
      rec('setKeybind', [a]);
      return save('keybind', () => { kx.keys.phone = text(a) || 'V'; return kx.keys.phone; });
    },
    shortcuts() { rec('shortcuts', []); return Promise.resolve(copy(state())); },
    // The order decides the outcome: the four plain keys, then the backpack, then the moderation
    // key against the new values, and last the swap if a changed key landed on it.
    setShortcuts(changes: Rec) {
      rec('setShortcuts', [changes]);
      return save('shortcuts', () => {
        // Kept from before the changes, because the swap further down gives the moderation key the
        // place another key has just left.
        const before = state();
        for (const f of ['phone', 'mdt', 'radio', 'overlayToggle']) if (text(changes[f])) kx.keys[f] = text(changes[f]);
        const bp = text(changes.backpack);
        // A backpack key that is not a single key, or that is the place key, is passed over
        // without an error; the answer simply shows the old one.
        if (SINGLE.test(bp) && bp !== kx.place.key) kx.keys.backpack = bp;
        const mod = text(changes.mod);
        let modTaken = false;
        if (SINGLE.test(mod)) {
          // A requested moderation key that another overlay key holds is refused: with the
          // defaults, asking for 'V' leaves 'F5' and answers `modTaken: true`.
          if (['phone', 'mdt', 'radio', 'overlayToggle', 'backpack'].some((f) => kx.keys[f] === mod)) modTaken = true;
          else kx.keys.mod = mod;
        }
        const others = ['phone', 'mdt', 'radio', 'overlayToggle', 'backpack'].map((f) => kx.keys[f]);
        if (others.includes(kx.keys.mod)) {
          // Picks the first key no other overlay uses, trying the former keys before F5 to F9.
          // With the defaults, setting the phone to 'F5' collides with the moderation key, and the
          // phone's former 'V' is free, so the two trade places.
          const free = [before.phone, before.mdt, before.radio, before.overlayToggle, 'F5', 'F6', 'F7', 'F8', 'F9'].find((k) => !others.includes(k));
          kx.keys.mod = free;
        }
        return { ...state(), modTaken };
      });
    },
    placeKey() { rec('placeKey', []); return Promise.resolve({ ...kx.place }); },
    setPlaceKey(k: unknown) {
      rec('setPlaceKey', [k]);
      return save('place', () => {
        // Upper-cased before the check, so ' g ' is stored as 'G'. Digits, Space and F13 upwards
        // are refused as 'bad_key'.
        const v = text(k).toUpperCase();
        if (!/^([A-Z]|F([1-9]|1[0-2]))$/.test(v)) return { ...kx.place, error: 'bad_key' };
        // The first holder found names the conflict, overlay keys before proximity: with the
        // defaults 'B' answers 'mdt'. Without voice the empty text stands in, which a key that
        // passed the check cannot equal.
        const taken = [...OVERLAY.map((f) => [f, kx.keys[f]]), ['proximity', kx.voice?.key ?? '']].find(([, key]) => key === v);
        if (taken) return { ...kx.place, error: 'conflict', conflict: taken[0] };
        kx.place.key = v;
        return { ...kx.place };
      });
    },
    // `blocked` is worked out at each read from the list in `kx.keys`, so a test that changes the
    // list sees it in the next answer.
    alpr() { rec('alpr', []); return Promise.resolve({ key: kx.alpr, blocked: (kx.keys.blocked as string[]).includes(kx.alpr) }); },
    setAlpr(o: { key?: unknown }) {
      rec('setAlpr', [o]);
      return save('alpr', () => {
        const v = text(o?.key).slice(0, 40);
        const now = () => ({ key: kx.alpr, blocked: (kx.keys.blocked as string[]).includes(kx.alpr) });
        if (v === '') { kx.alpr = ''; return now(); }
        const parts = v.split('+');
        // `pop` takes the key itself off the end and leaves the modifiers in `parts`.
        const last = parts.pop() ?? '';
        const mods = ['Control', 'Alt', 'Shift', 'Super'];
        // At most three modifiers, all known and none twice, before a single key.
        // 'Control+Control+K' fails on the repeat and 'Alt' alone on its last part.
        if (parts.length > 3 || !SINGLE.test(last) || parts.some((p) => !mods.includes(p)) || new Set(parts).size !== parts.length) return { ...now(), error: 'bad_key' };
        // Modifiers are put in one fixed order, so the same combination has one spelling:
        // 'Shift+Control+K' is stored as 'Control+Shift+K'.
        const clean = [...mods.filter((m) => parts.includes(m)), last].join('+');
        const taken = OVERLAY.find((f) => kx.keys[f] === clean);
        if (taken) return { ...now(), error: 'conflict', conflict: taken };
        kx.alpr = clean;
        return now();
      });
    },
    onAlpr(fn: (s: unknown) => void) { (pfx.listeners['alpr:changed'] ??= []).push(fn); },
    language() { rec('language', []); return Promise.resolve(kx.lang); },
    onLanguage(fn: (code: unknown) => void) { kx.langListeners.push(fn); },
    setLanguage(code: unknown) {
      rec('setLanguage', [code]);
      const c = ['en', 'pl', 'es', 'fr'].includes(code as string) ? code as string : 'en';
      kx.lang = c;
      // The listeners hear of it on a later task, after the promise has resolved, so a page sees
      // its own save answered before the change is announced.
      setTimeout(() => { for (const fn of kx.langListeners) fn(c); }, 0);
      return Promise.resolve(c);
    },
    proximity() {
      rec('proximity', []);
      return kx.voice ? Promise.resolve({ settings: copy(kx.voice), status: {}, call: false }) : Promise.reject(new Error('none'));
    },
    setProximity(changes: Rec) {
      rec('setProximity', [changes]);
      return save('proximity', () => {
        const v = kx.voice!;
        if (typeof changes.key === 'string') {
          // A taken key returns before the mode is looked at, so nothing of the request is kept:
          // with the defaults `{ key: 'F', mode: 'ptt' }` answers a conflict with 'place' and the
          // mode stays 'open'.
          const taken = [...OVERLAY.map((f) => [f, kx.keys[f]]), ['place', kx.place.key]].find(([, key]) => key === changes.key);
          if (taken) return { ...v, error: 'conflict', conflict: taken[0] };
          v.key = changes.key;
        }
        if (changes.mode === 'open' || changes.mode === 'ptt') v.mode = changes.mode;
        return { ...v };
      });
    },
  };
  // The frozen bridge cannot be patched afterwards; tests steer it through `window.kx`.
  (window as unknown as { quorvel: unknown }).quorvel = Object.freeze(bridge);
};

export type Kx = {
  keys: Record<string, unknown>; place: { key: string; supported: boolean }; alpr: string; voice: Record<string, unknown> | null; lang: string;
  fault: Record<string, 'hang' | 'reject' | 'junk'>; answer: Record<string, unknown>; held: Array<() => void>; keyboardListeners: Array<(on: unknown) => void>; keydowns: number;
};
declare global {
  interface Window { kx: Kx; kxReset(): void }
}

/** Adds the key members to the phone page's bridge; pass as the Settings page's `init`. */
export const keysInit = (s: KeysScript = {}) => async (page: Page): Promise<void> => { await page.addInitScript(KEYS_INIT, s); };

/** Puts the key members back to the script's start, with new values where given. */
export async function resetKeys(page: Page, s: KeysScript = {}): Promise<void> {
  // The reset must come first, as it would wipe the new values. `keys` are merged into the start
  // values while `place` is replaced whole. Setting `lang` this way tells no listener, and neither
  // the recorded calls nor `keydowns` are cleared.
  await page.evaluate((s) => {
    window.kxReset();
    const kx = window.kx;
    Object.assign(kx.keys, s.keys ?? {});
    if (s.place) kx.place = { ...s.place };
    if (s.alpr !== undefined) kx.alpr = s.alpr;
    if (s.voice !== undefined) kx.voice = s.voice === null ? null : { on: true, muted: true, ...s.voice };
    if (s.lang) kx.lang = s.lang;
  }, s);
}
