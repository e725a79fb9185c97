// A radio panel on a happy-dom page with a scripted voice room, key module
// and bridge: what the panel asked of each is recorded for the test.
import type { RadioParticipant, RadioVoiceState } from '../../../app/renderer/radio/voice/connection';
import { createRadioPanel, type PanelBridge, type PanelModules, type PanelPtt, type PanelVoice, type SnapshotInput } from '../../../app/renderer/radio/panel';
import { createRadioView, type RadioPanelModel } from '../../../app/renderer/radio/radio-view';
import { esc } from '../../../app/renderer/radio/escape';

let EN: Record<string, string> = {};
/** The English texts the panel draws with, handed by the test. */
export const useTexts = (table: Record<string, string>) => { EN = table; };
export { esc };
/**
 * `Object.hasOwn` keeps a key such as `toString` from finding an inherited member; a key without a
 * text is drawn as itself. A placeholder without a value stays as written: `{count}` becomes `2`
 * with `{ count: 2 }` and stays `{count}` without it.
 */
export const t = (key: string, vars?: Record<string, unknown>) =>
  (Object.hasOwn(EN, key) ? EN[key] : key).replace(/\{(\w+)\}/g, (m, n: string) => (vars && vars[n] !== undefined ? String(vars[n]) : m));
export const i18n = { t, plural: (k: string, n: number) => t(`${k}_${n === 1 ? 'one' : 'other'}`, { count: n }), lang: () => 'en', locale: () => 'en-GB' };

export const idle = (): RadioVoiceState => ({
  status: 'idle', channelId: null, channelName: '', error: '', micError: '', talking: false, deafened: false, locked: false, deviceStamp: 0,
  held: false, micSilent: false, outputError: false, quality: { rttMs: null, jitterMs: null, packetLoss: null }, participants: [],
});
/**
 * `id` and `person` differ on purpose: `person('mia')` has the id `mia` and the person key
 * `person-mia-key`, so a call made with the wrong one shows in the log.
 */
export const person = (id: string, over: Partial<RadioParticipant> = {}): RadioParticipant => ({
  id, person: `person-${id}-key`, name: id, badge: '', callsign: '', faction: '', factionType: '', gain: 1, personGain: 1,
  self: false, speaking: false, micOff: false, deafened: false, ...over,
});

export interface Deferred<T> { promise: Promise<T>; resolve(v: T): void }
/**
 * The promise runs its executor at once, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}
/**
 * Gives up the microtask queue `n` times, enough for short promise chains to finish. Timers do not
 * run in between, so work behind a `setTimeout` is still pending afterwards.
 */
export const flush = async (n = 6) => { for (let i = 0; i < n; i++) await Promise.resolve(); };

export interface HarnessOptions {
  /**
   * Data of the answer to every GET, whatever the path; it has no effect when `get` is given.
   */
  list?: unknown;
  settings?: Record<string, unknown>;
  get?: (path: string) => Promise<unknown>;
  /**
   * Replaces the reading of the settings only: `setRadioSettings` still writes to the harness's
   * own store, which this function does not see.
   */
  radioSettings?: () => Promise<unknown>;
  radioVolumes?: () => Promise<unknown>;
  shortcuts?: Record<string, unknown>;
  /**
   * Just `false` counts: it makes the snapshot module null, even when a `builder` is given.
   */
  withSnapshot?: boolean;
  /** The real snapshot builder, or another, in place of the recording one. */
  builder?: { create(input: SnapshotInput): () => unknown };
  /** The channel moves module (none by default). */
  move?: PanelModules['move'];
}

export const LIST = {
  voice: true,
  channels: [
    { id: 'a', name: 'Main', factionKey: 'lcso', factionName: 'Sheriff', participants: 2, people: [{ callsign: '1A-14', name: 'mia' }] },
    { id: 'b', name: 'Tac', factionKey: 'lcso', factionName: 'Sheriff', participants: 0, people: [] },
    { id: 'f', name: 'Fire Ground', factionKey: 'fire', factionName: 'Fire', participants: 1, people: [] },
    { id: 's', name: 'Interop', factionKey: '', participants: 0, people: [] },
  ],
};
export const CTX = { serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Sheriff' };

/**
 * Replaces the whole page body, so elements kept from an earlier harness are detached. The voice
 * room, key module and bridge write to one `calls` list, which makes the order between them
 * testable; several plain reads, such as `shortcuts` and `devices`, are not logged.
 */
export function harness(o: HarnessOptions = {}) {
  document.body.innerHTML = '<button type="button" data-mdt-act="radio" aria-expanded="false"><span class="mdt-tool__txt">Radio</span></button><div id="radio-pop"></div><div id="outside"></div>';
  const calls: [string, ...unknown[]][] = [];
  const rec = (name: string, answer: unknown = undefined) => (...args: unknown[]) => { calls.push([name, ...args]); return Promise.resolve(answer); };
  let st = idle();
  const listeners = new Set<(s: RadioVoiceState) => void>();
  const voice = {
    joins: [] as unknown[],
    state: () => st,
    // Each change makes a new state object, so one handed out earlier keeps its old values. The
    // listeners are copied first: one added during a round hears only the next change.
    set(patch: Partial<RadioVoiceState>) { st = { ...st, ...patch }; for (const fn of [...listeners]) fn(st); },
    onState(fn: (s: RadioVoiceState) => void) { listeners.add(fn); return () => listeners.delete(fn); },
    // The join stops at `connecting`; the test moves the room on with `voice.set`. Listeners run
    // before the returned promise settles.
    async join(ctx: Record<string, unknown>, ch: { id: string; name?: unknown }) { calls.push(['join', ctx, ch.id]); voice.set({ status: 'connecting', channelId: ch.id, channelName: String(ch.name ?? '') }); },
    async leave() { calls.push(['leave']); voice.set({ status: 'idle', channelId: null, participants: [] }); },
    // Only logged, as are the setters below it except `setPersonVolume`: the state stays as it was
    // until the test changes it through `set`.
    setTalking: (d: boolean) => { calls.push(['setTalking', d]); },
    setDeafened: (v: boolean) => { calls.push(['setDeafened', v]); },
    setLocked: (v: boolean) => { calls.push(['setLocked', v]); },
    grantMicrophone: () => { calls.push(['grantMicrophone']); return Promise.resolve(true); },
    devices: () => Promise.resolve({ input: [{ id: 'mic-1', label: 'Desk mic' }], output: [] }),
    setDevice: (k: string, id: string) => { calls.push(['setDevice', k, id]); },
    setReleaseMs: (v: unknown) => { calls.push(['setReleaseMs', v]); },
    setSounds: (v: unknown) => { calls.push(['setSounds', v]); },
    setSoundVolume: (v: unknown) => { calls.push(['setSoundVolume', v]); },
    setRadioEffect: (v: unknown) => { calls.push(['setRadioEffect', v]); },
    setVolumes: (v: unknown) => { calls.push(['setVolumes', v]); },
    // Matches the person key, not the participant id, and goes through `set` so that listeners
    // hear it. With `person('mia')` in the room, `('person-mia-key', 0.5)` turns her `personGain`
    // from 1 to 0.5; everyone under the same key changes together.
    setPersonVolume: (k: unknown, v: unknown) => {
      calls.push(['setPersonVolume', k, v]);
      voice.set({ participants: st.participants.map((p) => (p.person === k ? { ...p, personGain: Number(v) } : p)) });
    },
    setMasterVolume: (v: unknown) => { calls.push(['setMasterVolume', v]); },
    setVoiceSettings: (v: unknown) => { calls.push(['setVoiceSettings', v]); },
    setChannelSounds: (v: unknown) => { calls.push(['setChannelSounds', v]); },
    // A room still connecting counts as active, since `join` sets the channel id straight away.
    isActive: () => st.channelId !== null,
  };
  let capturing: string | null = null;
  // `press` clears this and `capturing` before it calls the callback, so a callback that starts
  // another capture does not lose it. A press with no capture under way does nothing.
  let captured: ((name: string) => void) | null = null;
  const pttListeners = new Set<() => void>();
  const ptt = {
    status: () => ({ available: true, message: null }),
    // Without an argument any capture counts; with one, only a capture of that name, which is
    // `ptt` when `capture` was given none.
    isCapturing: (what?: unknown) => capturing !== null && (!what || capturing === what),
    keyLabel: (n: unknown) => String(n),
    dispatchKey: () => '',
    dispatchClash: () => false,
    onStatus: (fn: () => void) => { pttListeners.add(fn); return () => pttListeners.delete(fn); },
    setKey: (k: unknown) => { calls.push(['ptt.setKey', k]); },
    setDispatchKey: (k: unknown) => { calls.push(['ptt.setDispatchKey', k]); },
    capture: (done: (n: string) => void, what?: unknown) => { capturing = String(what ?? 'ptt'); captured = done; },
    cancelCapture: () => { capturing = null; captured = null; },
    /** The key module catching a press. */
    press(name: string) { const d = captured; capturing = null; captured = null; d?.(name); },
  };
  let stored: Record<string, unknown> = { pttKey: 'LeftAlt', releaseMs: 100, voiceVolume: 1, ...(o.settings ?? {}) };
  let shortcutState: Record<string, unknown> = { phone: 'F1', mdt: 'F2', radio: 'F3', overlayToggle: 'F4', ...(o.shortcuts ?? {}) };
  const bridge: PanelBridge = {
    // The list is cloned for each request, so a panel that changes its answer cannot alter `LIST`
    // for later tests. The path is logged even when the test's own `get` answers.
    get: (path) => { calls.push(['get', path]); return (o.get ? o.get(path) : Promise.resolve({ ok: true, status: 200, data: structuredClone(o.list ?? LIST) })) as never; },
    radioSettings: o.radioSettings ?? (() => Promise.resolve({ ...stored })),
    // Changes are merged over the store and a copy is returned, so keys not named keep their
    // values and the panel never holds the store itself.
    setRadioSettings: (changes) => { calls.push(['setRadioSettings', changes]); stored = { ...stored, ...changes }; return Promise.resolve({ ...stored }); },
    radioVolumes: o.radioVolumes ?? (() => Promise.resolve({})),
    setRadioVolume: rec('setRadioVolume'),
    voiceSettings: () => Promise.resolve({ micGain: 1 }),
    setVoiceSettings: (c) => { calls.push(['setVoiceSettings:bridge', c]); return Promise.resolve(c); },
    shortcuts: () => Promise.resolve({ ...shortcutState }),
    setShortcuts: (c) => { calls.push(['setShortcuts', c]); shortcutState = { ...shortcutState, ...c }; return Promise.resolve({ ...shortcutState }); },
    watchRadio: rec('watchRadio', true),
    unwatchRadio: rec('unwatchRadio', true),
    syncRadio: rec('syncRadio', true),
    publishRadio: rec('publishRadio', true),
    trackScreen: rec('trackScreen'),
  };
  const modules: PanelModules = {
    // The recording builder reads the state and the list when the inner function is called, not at
    // `create`, and pairs each channel id with the panel's own headcount.
    snapshot: () => (o.withSnapshot === false ? null : o.builder ?? {
      create: (i) => () => ({ attached: true, status: i.state().status, channels: i.get().list.channels.map((c) => [c.id, i.headcount(c)]) }),
    }),
    ...(o.move ? { move: o.move } : {}),
    // `F5` stays `F5`, `a` becomes `A`, and a longer name such as `Escape` gives null.
    shortcutKey: () => (e: KeyboardEvent) => (/^F\d+$/.test(e.key) ? e.key : e.key.length === 1 ? e.key.toUpperCase() : null),
  };
  // The panel gets this same object on every call, so a test resizes the window by writing to its
  // fields.
  const size = { width: 1200, height: 800 };
  let drawn = 0;
  const panel = createRadioPanel({
    root: () => document.getElementById('radio-pop'),
    voice: () => voice as unknown as PanelVoice,
    ptt: () => ptt as unknown as PanelPtt,
    bridge,
    modules,
    t,
    esc,
    presence: {
      show: (b) => { b.hidden = false; },
      // Hides and empties the box in the same step, so a test need not wait for a transition.
      hide: (b) => { b.hidden = true; b.replaceChildren(); },
      swap: () => {},
    },
    bars: () => document.querySelectorAll<HTMLElement>('[data-mdt-act="radio"]'),
    size: () => size,
    view: (model: RadioPanelModel) => {
      const v = createRadioView({ esc, model, i18n });
      // Counts how often either view's markup is built, before the real view builds it; the other
      // members pass through unchanged.
      return { ...v, channelsView: () => { drawn++; return v.channelsView(); }, settingsView: () => { drawn++; return v.settingsView(); } };
    },
  });
  const h = panel.handlers;
  const root = () => document.getElementById('radio-pop')!;
  const q = <E extends Element = HTMLElement>(sel: string) => root().querySelector<E>(sel);
  const named = (name: string) => calls.filter((c) => c[0] === name);
  // Throws on a missing element, so a selector that finds nothing fails here and not in a later
  // expectation.
  const click = (el: Element | null) => { if (!el) throw new Error('nothing to click'); h.click(el); };
  return {
    panel, voice, ptt, bridge, calls, named, size, h, root, q, click,
    drawn: () => drawn,
    stored: () => stored,
    shortcutState: () => shortcutState,
    published: () => named('publishRadio').map((c) => c[1]),
    // A promise from `panel.attach` is passed on by the return, so awaiting this waits for it as
    // well as for the flush.
    async attach(ctx: Record<string, unknown> = CTX) { const p = panel.attach(ctx); await flush(); return p; },
    // Emptied in place, because the test and the recorders hold the same array.
    clear() { calls.length = 0; },
    /** Sets a slider to a value as a drag does: moves, then the release. */
    slide(input: HTMLInputElement, value: number, release = true) { input.value = String(value); h.input(input); if (release) h.change(input); },
    // Handed straight to the handler, not dispatched on an element. `cancelable` lets
    // `preventDefault` take effect on the event.
    key(key: string, over: Partial<KeyboardEventInit> = {}) { const e = new KeyboardEvent('keydown', { key, cancelable: true, ...over }); return h.key(e); },
  };
}
