// QVRadio: the faction radio of the main window, a floating panel over the
// terminal. The radio outlives the panel: it is bound to a faction while the
// member is in the faction's terminal and stays on its channel with the panel
// closed. Draws nothing itself (createRadioView does); keeps the state,
// handles events and commands, and carries out the panel's controls.
import type { RadioParticipant, RadioVoiceState } from './voice/connection';
import type { RadioChannel, RadioChannelList, RadioContext, RadioPanelModel, RadioView, ViewPtt } from './radio-view';
import { createRadioView, ownGainOf } from './radio-view';
import { tabOf } from './settings-view';
import { createHeldPushes } from '../shared/held-pushes';
import { isRecord, finiteOrZero, textOf } from '../shared/values';

type Rec = Record<string, unknown>;
type Answer = { ok?: boolean; status?: number; data?: unknown };

/**
 * Only the calls the panel makes on the voice connection. The setters take `unknown` because
 * stored settings are passed on without being checked here.
 */
export interface PanelVoice {
  state(): RadioVoiceState;
  onState(fn: (s: RadioVoiceState) => void): () => void;
  join(ctx: Rec, channel: { id: string; name?: unknown }): Promise<unknown>;
  leave(): Promise<unknown>;
  setTalking(down: boolean): void;
  setDeafened(on: boolean): void;
  setLocked(on: boolean): void;
  grantMicrophone(): Promise<boolean>;
  devices(): Promise<{ input: { id: string; label: string }[]; output: { id: string; label: string }[] }>;
  setDevice(kind: string, id: string): unknown;
  setReleaseMs(v: unknown): void;
  setSounds(v: unknown): void;
  setSoundVolume(v: unknown): void;
  setRadioEffect(v: unknown): void;
  setVolumes(m: unknown): void;
  setPersonVolume(key: unknown, v: unknown): void;
  setMasterVolume(v: unknown): void;
  setVoiceSettings(v: unknown): unknown;
  setChannelSounds(list: unknown): void;
  isActive(): boolean;
}
export interface PanelPtt extends ViewPtt {
  onStatus(fn: () => void): () => void;
  setKey(k: unknown): void;
  setDispatchKey(k: unknown): void;
  capture(done: (name: string) => void, what?: unknown): void;
  cancelCapture(): void;
}
/** The bridge members the radio uses, any of them absent on a narrower page. */
export interface PanelBridge {
  get?(path: string): Promise<Answer>;
  radioSettings?(): Promise<unknown>;
  setRadioSettings?(changes: Rec): Promise<unknown>;
  radioVolumes?(): Promise<unknown>;
  setRadioVolume?(key: string, gain: number): Promise<unknown>;
  voiceSettings?(): Promise<unknown>;
  setVoiceSettings?(changes: Rec): Promise<unknown>;
  shortcuts?(): Promise<unknown>;
  setShortcuts?(changes: Rec): Promise<unknown>;
  watchRadio?(factionKey: string, characterId: string): unknown;
  unwatchRadio?(): unknown;
  syncRadio?(channelId: string): unknown;
  publishRadio?(snapshot: unknown): unknown;
  trackScreen?(name: string): unknown;
}
/**
 * A module that follows the radio's binding. `attach` gets the context and a callback, for which
 * the panel passes `publish` or `redraw`; only the dispatch module is also handed `home`.
 */
interface Bound { attach?(ctx: RadioContext, onChange: () => void, home?: () => string): void; detach?(): void }
/** The optional radio modules, reached at the moment of use. */
export interface PanelModules {
  panic?(): (Bound & { trigger?(): void; cancel?(): void }) | null | undefined;
  dispatch?(): (Bound & { setVolume?(v: unknown): void; refresh?(): void }) | null | undefined;
  stt?(): (Bound & { refresh?(): void }) | null | undefined;
  move?(): { handle?(p: unknown, o: Rec): void; removed?(p: unknown, o: Rec): void; taken?(p: unknown, o: Rec): void; setOnChange?(fn: () => void): void; stop?(): void } | null | undefined;
  signal?(): { setOnChange?(fn: () => void): void } | null | undefined;
  floor?(): { know?(list: unknown): void } | null | undefined;
  /** The snapshot builder for the radio over the game, handed what the radio knows. */
  snapshot?(): { create(input: SnapshotInput): () => unknown } | null | undefined;
  voicePanel?(): { connect(ctx: Rec): void; soundChanged(): void; html(): string; testHtml(): string } | null | undefined;
  chainDefaults?(): unknown;
  shortcutKey?(): ((e: KeyboardEvent) => string | null | undefined) | null | undefined;
  failText?(result: unknown, fallback: string): string;
}
/** What the snapshot builder reads at every build: voice state, live test, head count, the view (`look`) and the panel's record. */
export interface SnapshotInput {
  state(): RadioVoiceState;
  liveOn(id: string): boolean;
  headcount(c: RadioChannel): number;
  look: Pick<RadioView, 'properName'>;
  get(): { context: RadioContext | null; list: RadioChannelList; loaded: boolean; settings: Rec };
}
export interface PanelEnv {
  root(): HTMLElement | null;
  voice(): PanelVoice;
  ptt(): PanelPtt;
  bridge: PanelBridge;
  modules: PanelModules;
  t(key: string, vars?: Rec): string;
  esc(v: unknown): string;
  presence: { show(b: HTMLElement): void; hide(b: HTMLElement, ms?: number): void; swap(b: HTMLElement, dx?: number): void };
  /** The terminal's radio buttons drawn in the page. */
  bars(): Iterable<HTMLElement>;
  size(): { width: number; height: number };
  /** Builds the view; a test may hand its own. */
  view?(model: RadioPanelModel): RadioView;
}

export const MARGIN = 8;
/**
 * A function rather than a constant, so the start and every `stop` get a list and a `channels`
 * array of their own.
 */
export const EMPTY_LIST = (): RadioChannelList => ({ channels: [], voice: true, canManage: false, nameMaxLength: 32, maxChannels: 8 });
/**
 * `attach` lays the stored record over these, so a field the record lacks takes the value given
 * here.
 */
const DEFAULT_SETTINGS: Rec = {
  pttKey: 'LeftAlt', releaseMs: 100, sounds: true, soundVolume: 1, radioSound: 'channel', inputDeviceId: '', outputDeviceId: '',
  voiceVolume: 1, panicVolume: 0.7, dispatchVolume: 1, mdtVolume: 0.7, skin: 'motorola', motoStyle: 'realistic', autoSkin: false,
  roster: true, heads: true, carSkin: 'n5', n5Size: 1, panel: { x: 0.5, y: 0.5, pinned: false }, dispatchKey: '',
};
/**
 * Shortcut names that hand over their key when the radio overlay takes it; `bindOverlay` gives
 * them the overlay's former key in return.
 */
const SWAPS = ['phone', 'mdt', 'overlayToggle'] as const;

/**
 * Catches synchronous throws only. A call that returns a promise also needs `later`, which is why
 * the two appear nested: `quiet` covers the call itself, `later` its rejection.
 */
const quiet = (fn: () => void) => { try { fn(); } catch {} };
/**
 * Accepts a promise, a plain value or the `undefined` that an absent bridge member yields through
 * `?.()`. The result never rejects, so callers test the answer with `isRecord` instead of
 * catching.
 */
const later = (p: unknown): Promise<unknown> => Promise.resolve(p).catch(() => undefined);

/** A channel list answer as the panel keeps it; null when it is not a record. */
export function readList(data: unknown): RadioChannelList | null {
  if (!isRecord(data)) return null;
  // Rows without a usable id are dropped, and the other ids become strings, so a numeric 7 is kept
  // as '7'. Lookups and `===` comparisons elsewhere rely on that. `people` always ends up an array
  // of records.
  const channels = (Array.isArray(data.channels) ? data.channels : [])
    .filter((c): c is Rec => isRecord(c) && c.id !== undefined && c.id !== null && c.id !== '')
    .map((c) => ({ ...c, id: String(c.id), people: Array.isArray(c.people) ? c.people.filter(isRecord) : [] }) as RadioChannel);
  // The spread comes first so the checked fields win over the raw ones. `voice` is on unless it is
  // exactly false, while `canManage` is off unless it is exactly true.
  return {
    ...data,
    channels,
    voice: data.voice !== false,
    canManage: data.canManage === true,
    nameMaxLength: typeof data.nameMaxLength === 'number' ? data.nameMaxLength : 32,
    maxChannels: typeof data.maxChannels === 'number' ? data.maxChannels : 8,
  };
}

/**
 * Compares position by position, so the same people in another order count as a change. Only
 * badge, callsign and name matter; a missing list equals an empty one.
 */
const samePeople = (a: unknown[] | undefined, b: unknown[] | undefined) => {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((p, i) => {
    const q = y[i] as Rec;
    const r = p as Rec;
    return textOf(r?.badge) === textOf(q?.badge) && textOf(r?.callsign) === textOf(q?.callsign) && textOf(r?.name) === textOf(q?.name);
  });
};

/** The list with the service's counts laid over it; the same list when nothing changed. */
export function applyCounts(list: RadioChannelList, data: unknown): RadioChannelList {
  // Returning the very same object is the signal for "nothing changed": `counts` tests it with
  // `===` to skip drawing and publishing.
  const rows = isRecord(data) && Array.isArray(data.channels) ? data.channels : null;
  if (!rows) return list;
  let changed = false;
  const byId = new Map(list.channels.map((c) => [c.id, c] as const));
  const next = new Map<string, RadioChannel>();
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const id = textOf(row.id);
    // Looking in `next` first lets a repeated id build on its earlier row, so the last one wins:
    // rows of 3 and then 5 for one channel leave 5. A row for an unknown id is skipped, so counts
    // never add a channel.
    const c = next.get(id) ?? byId.get(id);
    if (!c) continue;
    // The two fields treat absence differently: a missing or non-finite count becomes 0, while a
    // missing people list keeps the one already held.
    const participants = typeof row.participants === 'number' && Number.isFinite(row.participants) ? row.participants : 0;
    const people = Array.isArray(row.people) ? row.people.filter(isRecord) : c.people;
    if (participants === finiteOrZero(c.participants) && samePeople(people, c.people)) continue;
    changed = true;
    next.set(id, { ...c, participants, people });
  }
  // Mapping over the old list keeps its order and leaves untouched channels as the same objects.
  return changed ? { ...list, channels: list.channels.map((c) => next.get(c.id) ?? c) } : list;
}

/** What of a voice state changes the panel's markup; speaking flags do not. */
export function shapeOf(s: RadioVoiceState): string {
  return JSON.stringify([s.status, s.channelId, s.error, s.micError, s.outputError, s.deafened, s.locked, s.held, s.micSilent,
    s.participants.map((p) => [p.id, p.badge, p.callsign, p.micOff ? 1 : 0, p.deafened ? 1 : 0, ownGainOf(p) === 0 ? 1 : 0])]);
}

/** Where the panel stands for a stored place: fractions of the free span. */
export function placeOf(win: { width: number; height: number }, box: { width: number; height: number }, at: { x?: unknown; y?: unknown }) {
  const fx = typeof at.x === 'number' && Number.isFinite(at.x) ? at.x : 0.5;
  const fy = typeof at.y === 'number' && Number.isFinite(at.y) ? at.y : 0.5;
  const freeW = Math.max(0, win.width - box.width - 2 * MARGIN);
  const freeH = Math.max(0, win.height - box.height - 2 * MARGIN);
  return { left: Math.round(MARGIN + freeW * fx), top: Math.round(MARGIN + freeH * fy) };
}
/** The fractions a dragged panel is stored as; 0.5 where the window leaves no room. */
export function fractionsOf(win: { width: number; height: number }, box: { width: number; height: number }, at: { left: number; top: number }) {
  const dw = win.width - box.width - 2 * MARGIN;
  const dh = win.height - box.height - 2 * MARGIN;
  return { x: dw > 0 ? (at.left - MARGIN) / dw : 0.5, y: dh > 0 ? (at.top - MARGIN) / dh : 0.5 };
}
/**
 * The upper bound is raised to `lo` when it falls below it, as for a panel larger than the window:
 * `clampTo(50, 8, -20)` gives 8, so the top left corner stays in view.
 */
const clampTo = (v: number, lo: number, hi: number) => Math.round(Math.max(lo, Math.min(Math.max(lo, hi), v)));

/**
 * All state lives in this closure. The outer objects are reached through `env` at each use, and
 * lists and settings are replaced rather than mutated, so whoever needs them must read through a
 * getter and not keep a copy.
 */
export function createRadioPanel(env: PanelEnv) {
  const b = env.bridge;
  const m = env.modules;
  const t = env.t;
  let ctx: RadioContext | null = null;
  // Number of the current binding, raised by both `attach` and `stop`. Asynchronous work copies it
  // before waiting and gives up if it has moved on, so a late answer for one faction cannot land
  // in another.
  let gen = 0;
  // Number of the latest list request. Several can overlap within one binding, and only the newest
  // may write `list`.
  let loadSeq = 0;
  // Remembers the count pushes that arrive while a list request is running, so `load` can lay them
  // over an answer that may be older than they are.
  const heldCounts = createHeldPushes<unknown>();
  let list = EMPTY_LIST();
  let loaded = false;
  let notice = '';
  let open = false;
  let view: 'channels' | 'settings' = 'channels';
  // The view last put on screen. `close` resets it to null, so the first drawing after opening
  // plays no swap between views.
  let drawnView: string | null = null;
  let tab = 'sound';
  let settings: Rec = { ...DEFAULT_SETTINGS };
  // `quietValue` can be called here, above its own line, because function declarations are
  // hoisted.
  let mic: unknown = quietValue(() => m.chainDefaults?.(), {});
  let devices: { input: { id: string; label: string }[]; output: { id: string; label: string }[] } = { input: [], output: [] };
  // The voice state's `deviceStamp` at the last device read; a different stamp in `onVoiceState`
  // means the lists must be read again.
  let deviceMark = -1;
  let shortcuts: Rec | null = null;
  let overlayCapture = false;
  let micAsked = false;
  // `shapeOf` the voice state at the last full drawing.
  let shape = '';
  let published = '';
  // What `report` last passed on: the ids of the people on the channel, and below it the channel
  // itself, which is still needed once the voice state no longer counts as connected.
  let reportedKey = '';
  let reportedChannel: string | null = null;
  // Set only during a drag: the pointer's offset inside the panel and the pointer's id. While it
  // is set, `place` leaves the position alone.
  let drag: { dx: number; dy: number; id: number } | null = null;
  // Person key of the open volume menu, or null. The menu lives inside the drawn markup, so any
  // full redraw removes it and must clear this too.
  let menuFor: string | null = null;

  // Gives the fallback on a throw, null or undefined. Values such as 0, false and an empty string
  // pass through unchanged.
  function quietValue<T>(fn: () => T, fallback: T): T { try { return fn() ?? fallback; } catch { return fallback; } }
  const voice = () => env.voice();
  const ptt = () => env.ptt();
  const state = () => voice().state();
  // Connecting and reconnecting count as live, so a second `enter` for a channel already being
  // joined does nothing.
  const liveOn = (id: string) => { const s = state(); return s.channelId === id && (s.status === 'connecting' || s.status === 'connected' || s.status === 'reconnecting'); };
  // For other channels the service's count holds. On the member's own channel the connection knows
  // better, but its people arrive only gradually: with a count of 4 and no participants yet, 4 is
  // shown until the state is connected, then the real number.
  function headcount(c: RadioChannel): number {
    const s = state();
    if (s.channelId !== c.id) return finiteOrZero(c.participants);
    if (s.status !== 'connected') return Math.max(finiteOrZero(c.participants), s.participants.length);
    return s.participants.length;
  }

  // Every entry is a function, so the view sees the current values at each drawing although the
  // variables behind them are reassigned.
  const model: RadioPanelModel = {
    state, liveOn, headcount,
    data: () => list,
    ctx: () => ctx,
    notice: () => notice,
    loaded: () => loaded,
    settings: () => settings,
    devices: () => devices,
    ptt: () => ptt(),
    overlayKey: () => ({ key: textOf(shortcuts?.radio), capturing: overlayCapture }),
    tab: () => tab,
  };
  const viewOf = env.view ?? ((md: RadioPanelModel) => createRadioView({ esc: env.esc, model: md }));
  const rv = viewOf(model);

  // --- publishing and the terminal's buttons --------------------------------
  function send(snapshot: unknown) {
    const text = JSON.stringify(snapshot);
    if (text === published) return;
    published = text;
    quiet(() => { void later(b.publishRadio?.(snapshot)); });
  }
  // Made once, on the first publish that finds the builder; it reads the panel afresh at every call.
  let snapshot: (() => unknown) | null = null;
  // Without a builder nothing is sent, and the next publish looks for it again.
  function publish() {
    if (!snapshot) {
      const builder = quietValue(() => m.snapshot?.(), null);
      if (!builder) return;
      snapshot = quietValue(() => builder.create({ state, liveOn, headcount, look: rv, get: () => ({ context: ctx, list, loaded, settings }) }), null);
      if (!snapshot) return;
    }
    // A constant keeps the non-null type inside the arrow function, which TypeScript would not do
    // for the reassignable `snapshot`.
    const build = snapshot;
    quiet(() => send(build()));
  }
  // `idle` forces the buttons to the off state whatever the voice says. `stop` needs that because
  // it does not wait for the voice to finish leaving, so the state may still read connected.
  function updateBars(idle = false) {
    const s = state();
    const live = !idle && (s.status === 'connected' || s.status === 'reconnecting');
    const talking = !idle && s.talking;
    const name = list.channels.find((c) => c.id === s.channelId)?.name;
    // The name in the list comes first, so a renamed channel shows its new name after a reload;
    // then the name the voice connection holds, then the plain title.
    const label = live ? textOf(name) || s.channelName || t('radio.title') : t('radio.title');
    for (const el of env.bars()) {
      el.classList.toggle('is-live', live);
      el.classList.toggle('is-talking', talking);
      el.setAttribute('aria-expanded', String(open));
      const txt = el.querySelector('.mdt-tool__txt');
      if (txt) txt.textContent = label;
      const dot = el.querySelector('.mdt-tool__live');
      // The dot is added only when absent and removed only when present, so repeated calls leave a
      // single dot.
      if (live && !dot) {
        const d = el.ownerDocument.createElement('span');
        d.className = 'mdt-tool__live';
        d.setAttribute('aria-hidden', 'true');
        el.append(d);
      } else if (!live && dot) dot.remove();
    }
  }

  // --- settings --------------------------------------------------------------
  function store(changes: Rec): Promise<void> {
    settings = { ...settings, ...changes };
    return later(b.setRadioSettings?.(changes)).then((r) => { if (isRecord(r)) settings = r; });
  }
  // Each setter has its own `quiet`, so one that throws does not keep the following ones from
  // running.
  function applyAll() {
    const v = voice();
    quiet(() => v.setReleaseMs(settings.releaseMs));
    quiet(() => v.setSounds(settings.sounds));
    quiet(() => v.setSoundVolume(settings.soundVolume));
    quiet(() => v.setRadioEffect(settings.radioSound));
    quiet(() => v.setMasterVolume(typeof settings.voiceVolume === 'number' ? settings.voiceVolume : 1));
    quiet(() => m.dispatch?.()?.setVolume?.(typeof settings.dispatchVolume === 'number' ? settings.dispatchVolume : 1));
  }
  // Limits the volume to 0..1 and rounds to hundredths, which removes floating point residue: 0.7
  // + 0.1 is 0.7999999999999999 and is stored as 0.8. Both the slider's release and the volume
  // command end here.
  function setReceive(value: number) {
    const v = Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;
    quiet(() => voice().setMasterVolume(v));
    quiet(() => m.dispatch?.()?.refresh?.());
    void store({ voiceVolume: v });
    publish();
  }

  // --- attach, list, stop ------------------------------------------------------
  const cleanCtx = (c: unknown): RadioContext => {
    const r = isRecord(c) ? c : {};
    return { serverId: textOf(r.serverId), characterId: textOf(r.characterId), factionKey: textOf(r.factionKey), factionType: textOf(r.factionType), factionName: textOf(r.factionName) };
  };
  // The channel that belongs to the bound faction, or an empty string. It is passed on as a
  // function because the list is still empty when the modules attach.
  const home = () => list.channels.find((c) => textOf(c.factionKey) === ctx?.factionKey)?.id ?? '';

  // Fetches the channel list. With `quietly` a failure leaves the notice untouched, which suits
  // reloads nobody asked for.
  async function load(quietly: boolean): Promise<void> {
    if (!ctx || !b.get) return;
    const mine = gen;
    const seq = ++loadSeq;
    const path = `/api/factions/${encodeURIComponent(ctx.factionKey)}/radio?character=${encodeURIComponent(ctx.characterId)}`;
    // Bound to the bridge so that the call inside the closure keeps its `this`.
    const get = b.get.bind(b);
    const { answer: r, since } = await heldCounts.around(async (): Promise<Answer | null> => {
      try { return await get(path); } catch { return null; }
    });
    // Drops the answer if the binding ended or changed while waiting, or if a newer load has
    // started; that one will write the list.
    if (!ctx || mine !== gen || seq !== loadSeq) return;
    loaded = true;
    // Count pushes that arrived during the request are replayed in order over the answer, so the
    // list does not fall back to older numbers.
    let next = r && r.ok ? readList(r.data) : null;
    if (next) for (const c of since) next = applyCounts(next, c);
    // A failed load keeps the channels already known. `loaded` is true by then, so it says that an
    // attempt has finished, not that it succeeded.
    if (!next) {
      if (!quietly) notice = m.failText ? m.failText(r, t('radio.loadFailed')) : t('radio.loadFailed');
      redraw();
      return;
    }
    list = next;
    quiet(() => m.floor?.()?.know?.(list.channels));
    quiet(() => voice().setChannelSounds(list.channels));
    redraw();
  }

  // Binds the radio to a faction and character. The same pair again only merges the context: the
  // voice connection, the list and any answers under way carry on, since `gen` does not change.
  async function attach(context: unknown): Promise<void> {
    const c = cleanCtx(context);
    if (ctx && ctx.factionKey === c.factionKey && ctx.characterId === c.characterId) {
      ctx = { ...ctx, ...c };
      return;
    }
    // Another faction or character first gets a full `stop`, which leaves the channel and detaches
    // the modules before they attach to the new context.
    if (ctx) stop();
    const mine = ++gen;
    ctx = c;
    notice = '';
    loaded = false;
    quiet(() => { void later(b.watchRadio?.(c.factionKey, c.characterId)); });
    quiet(() => m.panic?.()?.attach?.(c, publish));
    quiet(() => m.dispatch?.()?.attach?.(c, publish, home));
    quiet(() => m.stt?.()?.attach?.(c, redraw));
    quiet(() => m.move?.()?.setOnChange?.(redraw));
    quiet(() => m.signal?.()?.setOnChange?.(redraw));
    publish();
    // The settings, volumes and list are fetched side by side. `later` turns a failed or absent
    // settings call into undefined, so one missing answer does not cost the others.
    const [saved, volumes, voiceSaved] = await Promise.all([later(b.radioSettings?.()), later(b.radioVolumes?.()), later(b.voiceSettings?.()), load(false)]);
    // A merged attach of the same faction and character keeps these answers applying.
    if (mine !== gen || !ctx) return;
    // The stored record goes over the defaults and not over the current settings, so nothing of
    // the previous binding's settings remains once a record arrives.
    if (isRecord(saved)) settings = { ...DEFAULT_SETTINGS, ...saved };
    if (isRecord(voiceSaved)) mic = voiceSaved;
    const v = voice();
    quiet(() => { void later(v.setVoiceSettings(mic)); });
    // The key handler is given both keys only now, because they come from the settings just read.
    quiet(() => { ptt().setKey(settings.pttKey); ptt().setDispatchKey(settings.dispatchKey); });
    applyAll();
    quiet(() => v.setVolumes(isRecord(volumes) ? volumes : {}));
    publish();
  }

  // Ends the binding: closes the panel, drops the list and context, detaches the modules and
  // leaves the channel. The display settings stay in memory.
  function stop(): void {
    close();
    // Raised before the rest is torn down, so a load, join or leave still waiting finds a
    // different number and writes nothing.
    gen++;
    ctx = null;
    loaded = false;
    list = EMPTY_LIST();
    heldCounts.clear();
    notice = '';
    quiet(() => m.panic?.()?.detach?.());
    quiet(() => m.dispatch?.()?.detach?.());
    quiet(() => m.stt?.()?.detach?.());
    quiet(() => m.move?.()?.stop?.());
    quiet(() => { void later(b.unwatchRadio?.()); });
    // Not awaited; `stop` is synchronous so that `attach` can go straight on with the new binding.
    quiet(() => { if (voice().isActive()) void later(voice().leave()); });
    updateBars(true);
    send({ attached: false });
  }

  // --- counts, joins ----------------------------------------------------------
  function adjust(id: string, delta: number) {
    list = { ...list, channels: list.channels.map((c) => (c.id === id ? { ...c, participants: Math.max(0, finiteOrZero(c.participants) + delta) } : c)) };
  }
  function counts(data: unknown) {
    // Noted before anything else, so a list request already running can replay this push even when
    // it changes nothing in the present list.
    heldCounts.note(data);
    const next = applyCounts(list, data);
    if (next === list) return;
    list = next;
    // A full redraw would remove an open person menu, and the settings view shows no counts, so in
    // those cases only the snapshot is published.
    if (open && view === 'channels' && menuFor === null) redraw();
    else publish();
  }
  // Joins a channel of the current list. Unknown ids, a channel already live and a list with voice
  // switched off are ignored.
  async function enter(channelId: unknown): Promise<void> {
    if (!ctx) return;
    const id = textOf(channelId);
    const ch = list.channels.find((c) => c.id === id);
    if (!ch || liveOn(id) || list.voice === false) return;
    const mine = gen;
    notice = '';
    const from = state().channelId;
    // Moving from a channel with 3 people to one with 1 shows 2 and 2 at once, before the join has
    // completed.
    if (from && from !== id) adjust(from, -1);
    adjust(id, 1);
    redraw();
    try {
      await voice().join({ factionKey: ctx.factionKey, characterId: ctx.characterId, input: settings.inputDeviceId, output: settings.outputDeviceId }, ch);
    } catch {}
    // The reload runs whether the join succeeded or threw, so the estimated counts are replaced by
    // the service's numbers.
    if (mine === gen) void load(true);
  }
  async function leave(): Promise<void> {
    // Read before leaving, since the voice state may no longer name the channel afterwards.
    const id = state().channelId;
    if (!id) return;
    const mine = gen;
    adjust(id, -1);
    try { await voice().leave(); } catch {}
    if (mine !== gen) return;
    redraw();
    void load(true);
  }

  // Asks for a sync only when the set of people changes. The ids are sorted, so 'b', 'a' and 'a',
  // 'b' give the same key. Once no longer connected, the channel reported last is synced, because
  // the state may have none to offer.
  function report(s: RadioVoiceState) {
    const on = !!s.channelId && s.status === 'connected';
    const key = on ? s.participants.map((p) => p.id).sort().join(',') : '';
    if (key === reportedKey) return;
    const target = on ? s.channelId : reportedChannel;
    reportedKey = key;
    reportedChannel = on ? s.channelId : null;
    if (target) quiet(() => { void later(b.syncRadio?.(target)); });
  }

  // --- drawing -------------------------------------------------------------------
  function node(): HTMLElement | null {
    const root = env.root();
    if (!root) return null;
    let n = root.querySelector<HTMLElement>(':scope > .rp-node');
    if (!n) {
      n = root.ownerDocument.createElement('div');
      n.className = 'rp-node';
      root.append(n);
    }
    return n;
  }
  // Writes the filled part of a slider into a CSS property, to one decimal: a value of 50 between
  // 0 and 200 gives 25%. An empty range gives 0.
  function paintFill(input: HTMLInputElement) {
    const lo = Number(input.min) || 0;
    const hi = Number(input.max) || 100;
    const v = Number(input.value);
    const share = hi > lo ? Math.round(((v - lo) / (hi - lo)) * 1000) / 10 : 0;
    input.style.setProperty('--rp-fill', `${Math.max(0, Math.min(100, share))}%`);
  }
  // Publishes even when the panel is closed, because the snapshot does not depend on the window.
  // Everything after that needs an open panel, a binding and a root.
  function redraw(): void {
    publish();
    const root = env.root();
    if (!open || !ctx || !root) return;
    shape = shapeOf(state());
    menuFor = null;
    const n = node();
    if (!n) return;
    // Setting `innerHTML` discards the scrolled elements, so their offsets are saved first and put
    // back by position.
    const scrolls = [...n.querySelectorAll<HTMLElement>('[data-rp-scroll]')].map((el) => el.scrollTop);
    n.innerHTML = view === 'settings' ? rv.settingsView() : rv.channelsView();
    if (drawnView !== null && drawnView !== view) env.presence.swap(n, view === 'channels' ? -8 : 8);
    drawnView = view;
    n.querySelectorAll<HTMLElement>('[data-rp-scroll]').forEach((el, i) => { if (scrolls[i] !== undefined) el.scrollTop = scrolls[i]; });
    n.querySelectorAll<HTMLInputElement>('input[type="range"]').forEach(paintFill);
    // The fresh markup is brought up to the current voice state first, then placed, since `place`
    // measures the finished size.
    patch();
    place();
  }
  /** The few things that change many times a second, rewritten in place. */
  function patch(): void {
    const n = env.root()?.querySelector<HTMLElement>(':scope > .rp-node');
    if (!n || !open) return;
    const s = state();
    const box = n.querySelector<HTMLElement>('[data-rp-ptt]');
    // While `held` is set the push-to-talk box keeps what the last full drawing put there; a
    // change of `held` alters the shape and so brings a redraw.
    if (box && !s.held) {
      box.classList.toggle('is-live', s.talking);
      const label = box.querySelector('[data-rp-ptt-label]');
      if (label) label.textContent = t(s.talking ? 'radio.overlay.tx' : 'radio.pttLabel');
    }
    const line = n.querySelector('[data-rp-live]');
    // The element is replaced whole, so `liveLine` must itself carry `data-rp-live`, or the next
    // patch would not find it.
    if (line && view === 'channels') line.outerHTML = rv.liveLine();
    const q = n.querySelector<HTMLElement>('[data-rp-quality]');
    if (q) { const text = rv.qualityText(s); q.textContent = text; q.hidden = text === ''; }
    // Rows whose person is no longer among the participants find nothing in the map and lose the
    // speaking mark.
    const speaking = new Map(s.participants.map((p) => [p.id, p.speaking] as const));
    n.querySelectorAll<HTMLElement>('[data-rp-pid]').forEach((row) => row.classList.toggle('is-speaking', speaking.get(row.dataset.rpPid ?? '') === true));
  }
  function place(): void {
    const root = env.root();
    if (!root || drag || !open) return;
    const win = env.size();
    // Set before the measuring below, because it can change the panel's height. A window 600 high
    // allows 584; a very low one still allows 260.
    root.style.maxHeight = `${Math.max(260, win.height - 2 * MARGIN)}px`;
    const at = placeOf(win, { width: root.offsetWidth, height: root.offsetHeight }, isRecord(settings.panel) ? settings.panel : {});
    root.style.left = `${at.left}px`;
    root.style.top = `${at.top}px`;
  }
  async function readDevices(): Promise<void> {
    // Noted before the wait, so a device change during the read carries a newer stamp and starts
    // another read.
    deviceMark = state().deviceStamp;
    try { devices = await voice().devices(); } catch { devices = { input: [], output: [] }; }
    if (open && view === 'settings') redraw();
  }
  async function readShortcuts(): Promise<void> {
    const s = await later(b.shortcuts?.());
    if (isRecord(s)) shortcuts = s;
    if (open && view === 'settings') redraw();
  }

  // Runs on every voice state, also with the panel closed, because the buttons, the sync and the
  // snapshot follow the radio and not the window.
  function onVoiceState(s: RadioVoiceState): void {
    updateBars();
    report(s);
    publish();
    if (!open) return;
    // The device read redraws the settings view; the channels view still follows this change.
    if (s.deviceStamp !== deviceMark) { void readDevices(); if (view === 'settings') return; }
    // The settings view is only patched: a full redraw would replace a slider in the middle of
    // being moved. The channels view is redrawn only when its shape differs.
    if (view === 'settings' || shapeOf(s) === shape) { patch(); return; }
    redraw();
  }

  // --- window -----------------------------------------------------------------------
  function toggle(): void { if (open) close(); else show(); }
  // Does nothing without a binding. It always starts on the channels view, and only a real opening
  // is tracked as a screen.
  function show(): void {
    if (!ctx) return;
    const root = env.root();
    if (!open) quiet(() => { void later(b.trackScreen?.('radio')); });
    open = true;
    view = 'channels';
    if (root) env.presence.show(root);
    redraw();
    updateBars();
    // Asked once in the panel's life, at the first opening. The devices are read afterwards
    // whether or not access was granted; browsers can withhold device names until it is.
    if (!micAsked) {
      micAsked = true;
      void later(voice().grantMicrophone()).then(() => readDevices());
    }
  }
  // Closes only the window; the voice connection goes on. A key catch still running is cancelled,
  // as its prompt is no longer on screen.
  function close(): void {
    if (!open) return;
    open = false;
    menuFor = null;
    drag = null;
    const root = env.root();
    if (root) env.presence.hide(root, 200);
    drawnView = null;
    quiet(() => { if (ptt().isCapturing()) ptt().cancelCapture(); });
    overlayCapture = false;
    updateBars();
  }
  const pinned = () => isRecord(settings.panel) && settings.panel.pinned === true;
  const panelPlace = (): Rec => (isRecord(settings.panel) ? settings.panel : { x: 0.5, y: 0.5, pinned: false });

  // Drawn at once with the chosen key and again after saving. The key handler gets its keys from
  // `settings` after the answer, so a record the bridge returns decides.
  function storePtt(name: string) {
    void store({ pttKey: name }).then(() => {
      quiet(() => { ptt().setKey(settings.pttKey); ptt().setDispatchKey(settings.dispatchKey); });
      redraw();
    });
    redraw();
  }
  // Swaps keys instead of leaving two actions on one. With the radio on F6 and the phone on F7,
  // choosing F7 sends radio F7 and phone F6. If the radio had no key before, there is nothing to
  // hand over.
  function bindOverlay(accel: string) {
    const old = textOf(shortcuts?.radio);
    const changes: Rec = { radio: accel };
    for (const k of SWAPS) if (textOf(shortcuts?.[k]) === accel && old) changes[k] = old;
    shortcuts = { ...(shortcuts ?? {}), ...changes };
    overlayCapture = false;
    redraw();
    void later(b.setShortcuts?.(changes)).then((s) => { if (isRecord(s)) shortcuts = s; redraw(); });
  }

  // --- person menu --------------------------------------------------------------------
  const participantOf = (key: string): RadioParticipant | undefined => state().participants.find((p) => !p.self && p.person === key);
  function closeMenu() {
    env.root()?.querySelectorAll('[data-rp-menu]').forEach((el) => el.remove());
    menuFor = null;
  }
  // Opens only for a person still on the channel. A gain of 1 reads as 100%, and the slider goes
  // up to 200%, a gain of 2. The name is escaped because the menu is built as HTML.
  function openMenu(row: HTMLElement) {
    const key = row.dataset.rpPerson ?? '';
    const p = participantOf(key);
    if (!key || !p) return;
    const name = row.dataset.rpName ?? '';
    const pct = Math.round(ownGainOf(p) * 100);
    const box = row.ownerDocument.createElement('div');
    box.className = 'rp-menu';
    box.setAttribute('data-rp-menu', '');
    box.innerHTML = `<b class="rp-menu__name">${env.esc(name)}</b><label class="rp-range__label"><span>${env.esc(t('radio.volume'))}</span> <b data-rp-menu-out>${pct}%</b>`
      + `<input type="range" min="0" max="200" step="5" value="${pct}" data-rp-menu-range aria-label="${env.esc(t('radio.volumeOf', { name }))}"></label>`
      + `<button type="button" class="rp-btn rp-btn--ghost" data-rp-act="mute-person">${env.esc(t(ownGainOf(p) === 0 ? 'radio.unmutePerson' : 'radio.mutePerson'))}</button>`;
    row.append(box);
    paintFill(box.querySelector('input') as HTMLInputElement);
    menuFor = key;
  }

  // --- events of the page ----------------------------------------------------------
  const inside = (el: Element | null) => { const root = env.root(); return !!root && !!el && root.contains(el); };
  const handlers = {
    // A tab is looked for first, then a choice, then an action, and only the first kind found is
    // carried out.
    click(target: Element) {
      if (!open || !inside(target)) return;
      const act = target.closest<HTMLElement>('[data-rp-act]');
      const tabEl = target.closest<HTMLElement>('[data-rp-tab]');
      const choice = target.closest<HTMLElement>('[data-rp-choice]');
      if (tabEl) {
        tab = tabOf(tabEl.dataset.rpTab);
        overlayCapture = false;
        quiet(() => { if (ptt().isCapturing()) ptt().cancelCapture(); });
        redraw();
        return;
      }
      if (choice) {
        const field = choice.dataset.rpChoice ?? '';
        const value = choice.dataset.rpValue ?? '';
        // The field name comes from the markup, so only these four may be written into the
        // settings.
        if (!['radioSound', 'skin', 'carSkin', 'motoStyle'].includes(field)) return;
        void store({ [field]: value });
        if (field === 'radioSound') {
          quiet(() => voice().setRadioEffect(value));
          quiet(() => m.voicePanel?.()?.soundChanged());
        }
        redraw();
        return;
      }
      if (!act) return;
      const v = voice();
      switch (act.dataset.rpAct) {
        case 'close': close(); break;
        case 'pin': void store({ panel: { ...panelPlace(), pinned: !pinned() } }); redraw(); break;
        // Drawn straight away with the devices and shortcuts already known; each read redraws the
        // view when its answer arrives.
        case 'settings': view = 'settings'; overlayCapture = false; redraw(); void readDevices(); void readShortcuts(); break;
        case 'back': view = 'channels'; overlayCapture = false; redraw(); break;
        case 'join': void enter(act.dataset.rpChannel); break;
        case 'leave': void leave(); break;
        // No redraw here: the new lock state comes back through `onVoiceState`, where it changes
        // the shape.
        case 'lock': quiet(() => v.setLocked(!state().locked)); break;
        case 'deafen': quiet(() => v.setDeafened(!state().deafened)); break;
        case 'ptt-key':
          if (ptt().isCapturing()) ptt().cancelCapture();
          else ptt().capture((name) => storePtt(name), 'ptt');
          redraw();
          break;
        case 'overlay-key': overlayCapture = !overlayCapture; redraw(); break;
        case 'mute-person': {
          const key = menuFor;
          const p = key ? participantOf(key) : undefined;
          if (!key || !p) break;
          // Muting sets the gain to 0 and unmuting sets it to 1; the gain from before the mute is
          // not remembered.
          const next = ownGainOf(p) === 0 ? 1 : 0;
          quiet(() => v.setPersonVolume(key, next));
          void later(b.setRadioVolume?.(key, next));
          closeMenu();
          redraw();
          break;
        }
      }
    },
    /** A press anywhere in the window: outside the panel closes it, unless pinned. */
    press(target: Element | null, button: number) {
      if (!open) return;
      if (menuFor !== null && button === 0 && !target?.closest('[data-rp-menu]')) closeMenu();
      // A press on the terminal's radio button is left alone: closing here would make a toggle
      // that follows open the panel again.
      if (inside(target) || target?.closest('[data-mdt-act="radio"]')) return;
      if (!pinned()) close();
    },
    contextMenu(target: Element): boolean {
      if (!open || !inside(target)) return false;
      if (target.closest('[data-rp-menu]')) return true;
      const row = target.closest<HTMLElement>('[data-rp-person]');
      // Read before `closeMenu` clears it, so a second right click on the same row closes the menu
      // instead of reopening it.
      const was = menuFor;
      closeMenu();
      if (row && row.dataset.rpPerson !== was) openMenu(row);
      return true;
    },
    /** Every key press of the window, before anything else; true when taken. */
    key(e: KeyboardEvent): boolean {
      // While the overlay key is being caught every key press is taken, so none reaches the page.
      // Escape ends the catch, and a press that yields no shortcut keeps it waiting.
      if (overlayCapture) {
        e.preventDefault();
        e.stopPropagation();
        if (e.key === 'Escape') { overlayCapture = false; redraw(); return true; }
        const accel = quietValue(() => m.shortcutKey?.()?.(e), null);
        if (accel) bindOverlay(accel);
        return true;
      }
      // A key catch that ended on this Escape took it first and marked it.
      if (open && e.key === 'Escape' && !e.defaultPrevented && !quietValue(() => ptt().isCapturing(), false)) { close(); return true; }
      return false;
    },
    // Follows a slider while it moves: the value is heard or shown at once but not stored.
    // `change` stores it when the slider is let go.
    input(target: Element) {
      if (!open || !inside(target) || !(target instanceof HTMLInputElement)) return;
      if (target.hasAttribute('data-rp-menu-range')) {
        const v = Number(target.value);
        if (menuFor && Number.isFinite(v)) quiet(() => voice().setPersonVolume(menuFor, v / 100));
        const out = target.closest('[data-rp-menu]')?.querySelector('[data-rp-menu-out]');
        if (out) out.textContent = `${Math.round(v)}%`;
        paintFill(target);
        return;
      }
      const field = target.dataset.rpRange;
      if (!field) return;
      const raw = Number(target.value);
      // The slider works in its own units and the markup names the divisor: 70 with a divisor of
      // 100 becomes 0.7. Without one the raw number is used.
      const value = raw / (Number(target.dataset.rpDiv) || 1);
      const out = target.closest('.rp-range')?.querySelector('[data-rp-out]');
      if (out) out.textContent = `${Math.round(raw)}${target.dataset.rpUnit ?? ''}`;
      paintFill(target);
      const v = voice();
      switch (field) {
        // Heard at once, but the setting itself is written only on release, through `setReceive`.
        case 'voiceVolume': quiet(() => v.setMasterVolume(value)); break;
        case 'dispatchVolume': settings = { ...settings, dispatchVolume: value }; quiet(() => m.dispatch?.()?.setVolume?.(value)); break;
        case 'releaseMs': settings = { ...settings, releaseMs: value }; quiet(() => v.setReleaseMs(value)); break;
        case 'soundVolume': settings = { ...settings, soundVolume: value }; quiet(() => v.setSoundVolume(value)); publish(); break;
        case 'panicVolume': case 'mdtVolume': case 'n5Size': settings = { ...settings, [field]: value }; break;
      }
    },
    // The storing half of the controls, run once a value is settled.
    change(target: Element) {
      if (!open || !inside(target)) return;
      if (target instanceof HTMLInputElement && target.hasAttribute('data-rp-menu-range')) {
        const v = Number(target.value);
        if (menuFor && Number.isFinite(v)) void later(b.setRadioVolume?.(menuFor, v / 100));
        return;
      }
      if (target instanceof HTMLSelectElement && target.dataset.rpDevice) {
        const input = target.dataset.rpDevice === 'input';
        void store({ [input ? 'inputDeviceId' : 'outputDeviceId']: target.value });
        quiet(() => { void later(voice().setDevice(input ? 'audioinput' : 'audiooutput', target.value)); });
        return;
      }
      if (!(target instanceof HTMLInputElement)) return;
      if (target.dataset.rpSwitch) {
        const field = target.dataset.rpSwitch;
        if (!['sounds', 'autoSkin', 'heads', 'roster'].includes(field)) return;
        void store({ [field]: target.checked });
        if (field === 'sounds') quiet(() => voice().setSounds(target.checked));
        redraw();
        return;
      }
      const field = target.dataset.rpRange;
      if (!field) return;
      const value = Number(target.value) / (Number(target.dataset.rpDiv) || 1);
      if (!Number.isFinite(value)) return;
      if (field === 'voiceVolume') setReceive(value);
      else if (field === 'releaseMs') void store({ releaseMs: Math.round(Math.min(300, Math.max(0, value))) });
      else if (['dispatchVolume', 'panicVolume', 'mdtVolume', 'n5Size', 'soundVolume'].includes(field)) void store({ [field]: value });
    },
    pointerDown(e: PointerEvent) {
      const root = env.root();
      const target = e.target instanceof Element ? e.target : null;
      // Starts a drag only with the main button on a drag area, never on a button inside it, and
      // not while the panel is pinned.
      if (!open || !root || e.button !== 0 || pinned() || !target?.closest('[data-rp-drag]') || target.closest('button')) return;
      const r = root.getBoundingClientRect();
      // A pointer at 320 over a panel at 300 keeps an offset of 20, so moving the pointer to 420
      // puts the panel at 400 and it does not jump under the hand.
      drag = { dx: e.clientX - r.left, dy: e.clientY - r.top, id: e.pointerId };
      // Pointer events keep coming to the panel even when the pointer runs ahead of it.
      quiet(() => root.setPointerCapture(e.pointerId));
      e.preventDefault();
    },
    pointerMove(e: PointerEvent) {
      const root = env.root();
      if (!drag || !root) return;
      const win = env.size();
      root.style.left = `${clampTo(e.clientX - drag.dx, MARGIN, win.width - root.offsetWidth - MARGIN)}px`;
      root.style.top = `${clampTo(e.clientY - drag.dy, MARGIN, win.height - root.offsetHeight - MARGIN)}px`;
    },
    pointerEnd() {
      const root = env.root();
      if (!drag || !root) return;
      drag = null;
      // The pixel position is turned into fractions of the free span, so the panel keeps its
      // relative place when the window later has another size.
      const at = fractionsOf(env.size(), { width: root.offsetWidth, height: root.offsetHeight }, { left: parseFloat(root.style.left) || 0, top: parseFloat(root.style.top) || 0 });
      void store({ panel: { ...panelPlace(), x: at.x, y: at.y, pinned: pinned() } });
    },
    resize() { place(); },
    // Events from the service, ignored while no faction is bound. Channel and sound events must
    // name the bound server; the move, kick and elsewhere events go to the move module with the
    // current channel.
    realtime(ev: unknown) {
      if (!ctx || !isRecord(ev)) return;
      const data = ev.data;
      const d = isRecord(data) ? data : {};
      const s = state();
      switch (ev.type) {
        case 'radio:counts': counts(data); break;
        case 'radio:channels':
          if (textOf(d.serverId) !== ctx.serverId) break;
          void load(true);
          // A temporary AI Dispatch channel can appear during duty: the listened channels follow at once.
          quiet(() => m.stt?.()?.refresh?.());
          break;
        case 'radio:sound': if (textOf(d.serverId) === ctx.serverId) quiet(() => voice().setChannelSounds(d.channels)); break;
        case 'radio:move': quiet(() => m.move?.()?.handle?.(data, { context: ctx, on: !!s.channelId, current: s.channelId, channels: list.channels, join: enter })); break;
        case 'radio:kick': quiet(() => m.move?.()?.removed?.(data, { context: ctx, current: s.channelId, leave })); break;
        case 'radio:elsewhere': quiet(() => m.move?.()?.taken?.(data, { context: ctx, current: s.channelId, leave })); break;
      }
    },
    command(cmd: unknown) {
      if (!ctx || !isRecord(cmd) || !cmd.action) return;
      const v = voice();
      switch (cmd.action) {
        case 'join': void enter(textOf(cmd.channelId)); break;
        case 'leave': void leave(); break;
        case 'lock': quiet(() => v.setLocked(!state().locked)); break;
        case 'deafen': quiet(() => v.setDeafened(!state().deafened)); break;
        case 'panic': quiet(() => m.panic?.()?.trigger?.()); break;
        case 'panic-cancel': quiet(() => m.panic?.()?.cancel?.()); break;
        case 'volume': {
          // Only the direction counts: a step of 5 and a step of 1 both move the volume by 0.1,
          // and 0 leaves it where it is.
          const step = Math.sign(finiteOrZero(cmd.step));
          setReceive((typeof settings.voiceVolume === 'number' ? settings.voiceVolume : 0) + step * 0.1);
          break;
        }
        // Ignored while a key is being caught, so trying out a key does not transmit. Anything but
        // an exact true counts as released.
        case 'ptt': if (!quietValue(() => ptt().isCapturing(), false)) quiet(() => v.setTalking(cmd.down === true)); break;
      }
    },
    // Applies microphone settings that were saved elsewhere, so they are not written back to the
    // bridge.
    voiceSettings(s: unknown) {
      if (!isRecord(s)) return;
      mic = s;
      quiet(() => { void later(voice().setVoiceSettings(s)); });
      redraw();
    },
    shortcuts(s: unknown) {
      if (!isRecord(s)) return;
      shortcuts = s;
      if (open && view === 'settings') redraw();
    },
  };

  // The microphone pane reads the shared settings through getters.
  quiet(() => m.voicePanel?.()?.connect({
    get: () => mic,
    deviceId: () => textOf(settings.inputDeviceId),
    outputId: () => textOf(settings.outputDeviceId),
    soundMode: () => textOf(settings.radioSound) || 'channel',
    // The sound of the channel the member is on, otherwise of the first in the list, or null when
    // there is none.
    channelSound: () => (list.channels.find((c) => c.id === state().channelId) ?? list.channels[0])?.sound ?? null,
    // Merges the changes and applies the whole record to the voice at once, while the bridge is
    // sent only the changed fields.
    save(p: Rec) {
      mic = { ...(isRecord(mic) ? mic : {}), ...p };
      quiet(() => { void later(voice().setVoiceSettings(mic)); });
      void later(b.setVoiceSettings?.(p)).then((r) => { if (isRecord(r)) mic = r; });
    },
    // The same as `save` without the bridge: the change can be heard but is not stored.
    preview(p: Rec) {
      mic = { ...(isRecord(mic) ? mic : {}), ...p };
      quiet(() => { void later(voice().setVoiceSettings(mic)); });
    },
    repaint: () => redraw(),
  }));
  // Subscribed once for the panel's whole life and not per binding, so the handlers must cope with
  // having no context.
  quiet(() => { voice().onState(onVoiceState); });
  quiet(() => { ptt().onStatus(() => redraw()); });

  const api = {
    icon: (name: string) => (typeof window !== 'undefined' && window.QVRadioIcons ? window.QVRadioIcons.icon(name) : ''),
    attach,
    toggle: () => toggle(),
    close,
    summary() {
      const s = state();
      return {
        open,
        live: s.status === 'connected' || s.status === 'reconnecting',
        talking: s.talking,
        channel: (s.status === 'connected' || s.status === 'reconnecting') ? textOf(list.channels.find((c) => c.id === s.channelId)?.name) : '',
      };
    },
    stop,
    // Merges settings saved elsewhere into the current ones and passes the audible ones on,
    // without storing them again.
    applySettings(saved: unknown) {
      if (!isRecord(saved)) return;
      settings = { ...settings, ...saved };
      const v = voice();
      quiet(() => v.setSounds(settings.sounds));
      quiet(() => v.setSoundVolume(settings.soundVolume));
      quiet(() => v.setRadioEffect(settings.radioSound));
      quiet(() => v.setMasterVolume(typeof settings.voiceVolume === 'number' ? settings.voiceVolume : 1));
      quiet(() => m.dispatch?.()?.setVolume?.(typeof settings.dispatchVolume === 'number' ? settings.dispatchVolume : 1));
      quiet(() => m.dispatch?.()?.refresh?.());
      if (ctx) publish();
    },
    /** The overlay key is being caught: other key handlers of the window stand aside. */
    capturing: () => overlayCapture,
    redraw,
    handlers,
  };
  return api;
}

export type RadioPanel = ReturnType<typeof createRadioPanel>;
