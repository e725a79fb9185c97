// The neutral stand-ins of the controllers not built yet: nothing shows,
// nothing is held, every request is refused or answered empty.
import type { MdtOverlay } from '../mdt/index.js';
import type { WelcomeScreen } from '../welcome/index.js';
import type * as C from './contracts.js';
import { recordingFake } from './fake.js';

/**
 * Answers given as null are for operations with nothing to hand back, such as a window or a state.
 * recordingFake returns the value itself when the operation is called.
 */
const none = null;
const done = Promise.resolve();

export const fakes = {
  mdt: () => recordingFake<MdtOverlay>({
    active: none, setContext: false, toggle: undefined, requestClose: undefined, hide: undefined, lookup: false,
    move: { placed: false, frozen: false, scale: 1, canGrow: false, canShrink: false }, setDevice: true, frameUrl: Promise.resolve(''),
    relayout: undefined, create: undefined, destroy: undefined, visible: false, isFocused: false, window: none,
    controls: { placed: false, frozen: false, scale: 1, canGrow: false, canShrink: false }, bounds: { x: 0, y: 0, width: 0, height: 0 },
  }),
  placeKey: () => recordingFake<C.PlaceKey>({ key: '', set: undefined, stop: undefined, register: undefined }),
  rp: () => recordingFake<C.RpOverlay>({
    create: undefined, setState: undefined, sync: undefined, playing: false, hudVisible: false, hudBox: null, visible: false, isFocused: false, mode: '', open: false,
    closePanel: undefined, toggleBackpack: undefined, pressPlace: undefined, setPrompt: undefined, setShape: undefined, note: undefined,
    setFishShack: undefined, refresh: undefined, window: none, hudWindow: none, destroy: undefined,
  }),
  feed: () => recordingFake<C.FeedOverlay>({
    create: undefined, push: false, remove: undefined, clear: undefined, sync: undefined, note: undefined, seen: false,
    window: none, front: undefined, fit: undefined, destroy: undefined,
  }),
  // The key and its state are real once the keys feature hands them; the reading is not built yet.
  alpr: (handed?: Pick<C.PlateReader, 'key' | 'state'>) => Object.assign(recordingFake<C.PlateReader>({ key: '', state: none, trigger: undefined, stop: done }), handed ?? {}),

  mdtHotkeys: () => recordingFake<C.MdtHotkeysController>({ keys: [], press: undefined, state: none }),
  // What the core hands over is attached as a plain property beside the recorded operations, so it
  // does not appear in calls. Without an argument the property is still there and holds undefined.
  bodycam: (handed?: { onDuty(): Promise<boolean>; notify(what: unknown, detail?: unknown): void; blocked(): string[] }) => Object.assign(recordingFake<C.BodycamController>({
    state: none, keys: {}, press: undefined, mark: undefined, markEnd: undefined, here: undefined, voiceChanged: undefined,
    serve: none, toggle: none, identity: true, shutdown: undefined,
  }), { handed }),
  // The cast lets null stand as the answer where the declared type of state does not admit it. The
  // empty windows list is copied at each call, so a caller may add to its own.
  trade: () => recordingFake<C.TradeOverlay>({
    create: undefined, handle: false, restore: undefined, reset: undefined, sync: undefined, state: none as never, active: false,
    fitPrompt: false, windows: [], destroy: undefined,
  }),
  // The stand-ins keep what the core hands them, so the wiring can be read back.
  welcome: (handed?: { isPlaying(serverId: unknown): boolean }) => Object.assign(recordingFake<WelcomeScreen>({
    offer: undefined, foreground: undefined, suspend: undefined, close: undefined, visible: false, isFocused: false, serverChanged: undefined,
  }), { handed }),
  // stepAside resolves to a function that does nothing, so a caller that runs the result
  // afterwards still works.
  modOverlay: () => recordingFake<C.ModOverlay>({
    toggle: done, close: undefined, ready: false, visible: false, eyeVisible: false, isFocused: false, window: none,
    foreground: undefined, spareChanged: undefined, destroy: undefined,
    confirmAccess: Promise.resolve(false), prepareEye: undefined, showEye: undefined, stepAside: Promise.resolve(() => {}), abandonEye: undefined, eyeToast: undefined,
  }),
  // The key is written out in three places that have to agree: the key operation and the key and
  // defaultKey inside state.
  lumoEye: () => recordingFake<C.LumoEye>({
    enabled: false, key: 'Control+Shift+E', trigger: Promise.resolve({ status: 'ignored' }), sync: undefined, stop: done,
    state: { enabled: false, key: 'Control+Shift+E', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false },
  }),
  // The two gates are kept but not asked: peek answers false even when canRun would allow the
  // document.
  docOverlay: (handed?: { canRun(): boolean; runInMdt(query: unknown): unknown }) => Object.assign(recordingFake<C.DocOverlay>({
    peek: false, close: undefined, visible: false, escapable: false, isFocused: false, foreground: undefined,
  }), { handed }),
  appNotice: () => recordingFake<C.AppNotice>({ show: false, destroy: undefined }),
  // An arrival is ignored and the player is confirmed to be here, so following changes nothing.
  serverFollow: () => recordingFake<C.ServerFollow>({ arrived: Promise.resolve('ignore'), activeChanged: undefined, confirmHere: Promise.resolve(true) }),
};
