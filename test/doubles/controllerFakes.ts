// Recording doubles of the controllers over the game, for tests that drive
// the core without their windows: nothing shows, nothing is held, every
// request is refused or answered empty, and every call is kept.
import type { DocOverlay } from '../../app/doc-card/index.js';
import type { FeedOverlay } from '../../app/feed/index.js';
import type { MdtOverlay } from '../../app/mdt/index.js';
import type { ModOverlay } from '../../app/moderation/index.js';
import type { LumoEye } from '../../app/reading/index.js';
import type { RpOverlay } from '../../app/roleplay/index.js';
import type { TradeOverlay } from '../../app/trade/index.js';
import type { WelcomeScreen } from '../../app/welcome/index.js';
import type { ControllerBuilders, Controllers } from '../../app/controllers/index.js';
import { recordingFake } from './recordingFake.js';
import type { AppContext, Feature } from '../../app/feature.js';
import type * as C from '../../app/controllers/index.js';

/**
 * Builds controller doubles from tables of member names and fixed answers, and puts them where the
 * features' own builders were. withControllers swaps the builders, linkedContext makes a context
 * around controllers already built, and runStep takes that context through one step of the
 * features. What a step registers through setWindow or setPanelChat lands in the keyboards record
 * that linkedContext returns beside the context.
 */
const none = null;
/**
 * Already settled and shared by the entries that use it, so awaiting such an answer never waits on
 * real work.
 */
const done = Promise.resolve();

/**
 * Each entry is a function, so every build makes its own recordingFake and tests need not share
 * one.
 */
export const fakes = {
  mdt: () => recordingFake<MdtOverlay>({
    active: none, setContext: false, toggle: undefined, requestClose: undefined, hide: undefined, lookup: false,
    move: { placed: false, frozen: false, scale: 1, canGrow: false, canShrink: false }, setDevice: true, frameUrl: Promise.resolve(''),
    relayout: undefined, create: undefined, destroy: undefined, visible: false, isFocused: false, window: none,
    controls: { placed: false, frozen: false, scale: 1, canGrow: false, canShrink: false }, bounds: { x: 0, y: 0, width: 0, height: 0 },
  }),
  placeKey: () => recordingFake<C.PlaceKey>({ key: '', set: undefined, stop: undefined, register: undefined }),
  rp: () => recordingFake<RpOverlay>({
    create: undefined, setState: undefined, sync: undefined, playing: false, hudVisible: false, hudBox: null, visible: false, isFocused: false, mode: '', open: false,
    closePanel: undefined, toggleBackpack: undefined, pressPlace: undefined, setPrompt: undefined, setShape: undefined, fitPanel: undefined, note: undefined,
    setFishShack: undefined, refresh: undefined, window: none, hudWindow: none, destroy: undefined,
  }),
  feed: () => recordingFake<FeedOverlay>({
    create: undefined, push: false, remove: undefined, clear: undefined, sync: undefined, note: undefined, seen: false,
    window: none, front: undefined, fit: undefined, destroy: undefined,
  }),
  // The handed key and state replace the defaults on the double itself. Object.assign copies their
  // values at build time, so a getter handed in is read once and not followed afterwards.
  alpr: (handed?: Pick<C.PlateReader, 'key' | 'state'>) => Object.assign(recordingFake<C.PlateReader>({ key: '', state: none, trigger: undefined, stop: done }), handed ?? {}),

  mdtHotkeys: () => recordingFake<C.MdtHotkeysController>({ keys: [], press: undefined, state: none }),
  // Here the argument is kept whole under "handed" and overrides no answer, so a test can call
  // onDuty, notify or blocked as the core wired them. Without an argument the property is
  // undefined.
  bodycam: (handed?: { onDuty(): Promise<boolean>; notify(what: unknown, detail?: unknown): void; blocked(): string[] }) => Object.assign(recordingFake<C.BodycamController>({
    state: none, keys: {}, press: undefined, mark: undefined, markEnd: undefined, here: undefined, voiceChanged: undefined,
    serve: none, toggle: none, identity: true, shutdown: undefined,
  }), { handed }),
  // The cast lets null stand for a state whose type may not allow it; code that reads a field from
  // that null throws.
  trade: () => recordingFake<TradeOverlay>({
    create: undefined, handle: false, restore: undefined, reset: undefined, sync: undefined, state: none as never, active: false,
    fitPrompt: false, windows: [], destroy: undefined,
  }),
  // What the core hands them is kept, so the wiring can be read back.
  welcome: (handed?: { isPlaying(serverId: unknown): boolean }) => Object.assign(recordingFake<WelcomeScreen>({
    offer: undefined, foreground: undefined, suspend: undefined, close: undefined, visible: false, isFocused: false, serverChanged: undefined, front: undefined,
  }), { handed }),
  // stepAside resolves to a function that does nothing, so a caller can invoke the result without
  // checking it, while confirmAccess resolves to false.
  modOverlay: () => recordingFake<ModOverlay>({
    toggle: done, close: undefined, ready: false, visible: false, eyeVisible: false, isFocused: false, window: none,
    foreground: undefined, spareChanged: undefined, destroy: undefined,
    confirmAccess: Promise.resolve(false), prepareEye: undefined, showEye: undefined, stepAside: Promise.resolve(() => {}), abandonEye: undefined, eyeToast: undefined,
  }),
  lumoEye: () => recordingFake<LumoEye>({
    enabled: false, key: 'Control+Shift+E', trigger: Promise.resolve({ status: 'ignored' }), sync: undefined, stop: done,
    state: { enabled: false, key: 'Control+Shift+E', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false },
  }),
  docOverlay: (handed?: { canRun(): boolean; runInMdt(query: unknown): unknown }) => Object.assign(recordingFake<DocOverlay>({
    peek: false, close: undefined, visible: false, escapable: false, isFocused: false, foreground: undefined,
  }), { handed }),
  appNotice: () => recordingFake<C.AppNotice>({ show: false, destroy: undefined }),
  serverFollow: () => recordingFake<C.ServerFollow>({ arrived: Promise.resolve('ignore'), activeChanged: undefined, confirmHere: Promise.resolve(true) }),
};

/** The features with some of their controllers built by the given doubles instead, each in its owner's place. */
export function withControllers(features: readonly Feature[], builds: ControllerBuilders<AppContext>): Feature[] {
  // Names still waiting for a feature that builds them; whatever remains at the end is an error.
  const left = new Set(Object.keys(builds));
  const out = features.map((f) => {
    // Only names the feature already builds count, so a double never lands in a feature that does
    // not own it. Object.hasOwn keeps inherited names such as toString from matching.
    const own = Object.keys(f.controllers ?? {}).filter((n) => Object.hasOwn(builds, n));
    if (own.length === 0) return f;
    for (const n of own) left.delete(n);
    // Copies the feature and its controllers, leaving the caller's objects unchanged. The doubles
    // are spread last so they win, and a replaced name keeps its position among the keys.
    return { ...f, controllers: { ...f.controllers, ...Object.fromEntries(own.map((n) => [n, builds[n as keyof typeof builds]])) } };
  });
  // Given builders for mdt and a misspelled rpp, mdt is struck off and this throws "no feature
  // builds rpp", where the real controller would otherwise stay in use unnoticed.
  if (left.size > 0) throw new Error(`no feature builds ${[...left].join(', ')}`);
  return out;
}

/**
 * A context just large enough for features' parts of the load step
 * "controllers" and ready step "handlers" over doubles: what they link into
 * the gates' view and the typing hand-overs is kept on it to be read back.
 */
export function linkedContext(c: Partial<Controllers>, more: Partial<AppContext> = {}) {
  // Window names and panelChat share this one record, and a second registration under a name
  // replaces the first.
  const keyboards: Record<string, unknown> = {};
  // Members of "more" replace whole defaults and are not merged: passing keyboards drops both
  // setters here, and the returned record then stays empty. The cast hides absent members from the
  // type checker, so a step that needs one fails only when run.
  const ctx = {
    controllers: c,
    overGameView: {},
    keyboards: { setWindow: (name: string, win: unknown) => { keyboards[name] = win; }, setPanelChat: (chat: unknown) => { keyboards.panelChat = chat; } },
    overlaysEnabled: true,
    timers: { now: () => 100_000 },
    log: { info() {}, warn() {}, error() {} },
    // Answers as a refused request and does not reject, so callers take their not-ok path.
    api: async () => ({ ok: false, status: 401, data: null }),
    ...more,
  } as unknown as AppContext;
  return { ctx, keyboards };
}

/** Runs the features' parts of one step on the context, in the order given. */
export function runStep(features: readonly Feature[], phase: 'load' | 'ready', step: 'controllers' | 'handlers', ctx: AppContext): void {
  // A feature without this phase or step is skipped. Results are not awaited, so an asynchronous
  // step may still be running on return, and a synchronous throw keeps the later features from
  // running.
  for (const f of features) (f[phase] as Record<string, ((c: AppContext) => unknown) | undefined> | undefined)?.[step]?.(ctx);
}
