// What a feature is to the entry module: one definition in its folder naming
// the handles it needs and the one it provides, the controllers it owns, the
// steps of start-up and shut-down it takes part in, its part of the re-sync,
// the overlays switch and the main window's close, and the play events it
// reacts to. The steps run in the fixed order below; within one step, features
// run in the order their needs give. What one other feature needs goes
// through the maker's index.
import type { ApiRequest, Channel, Diag, RunMode, StateFs, Store, Timers, WindowGuard } from './core/index.js';
import type { GameClient, Platform } from './platform/index.js';
import type { FeatureHooks, RealtimeLink, RtSocketFactory } from './realtime/index.js';
import type { WorkOffers } from './work/offers.js';
import type { DispatchInvites } from './dispatch-invites/invites.js';
import type { PlayContext, PlayEmit, PlayEventName, PlayEvents, RpPackSync } from './session/index.js';
import type { Shell, ShellApp } from './shell/types.js';
import type { CallRadio, Island, OverlaysSwitchHooks, PhoneKey, PhoneWindow } from './phone/index.js';
import type { RestartClock, UpdateFlow } from './update/index.js';
import type { ForegroundPolicy, GameArea, KeyboardHandOvers, MainWindowController, OverGameView, OverGameWindows, OverlayHost, ParkingService } from './windows/index.js';
import type { SharedWatchOps } from './session/index.js';
import type { GlobalKeys } from './keys/index.js';
import { errorMessage } from './core/index.js';

/** The process-wide hooks start-up installs; the real process when run as a program. */
export interface ProcessHooks {
  stdout?: { on(event: 'error', fn: (e: unknown) => void): unknown };
  stderr?: { on(event: 'error', fn: (e: unknown) => void): unknown };
  on(event: 'uncaughtException', fn: (e: unknown) => void): unknown;
}

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  timers?: Timers;
  /** The platform object; the one selected for this system, bound to the shell, when absent. */
  platform?: Platform;
  updateFlow?: UpdateFlow;
  /** The update's own clock for its schedule and the restart when idle (tests move it by hand). */
  updateClock?: RestartClock;
  /** Where state.json lives; the shell's user-data folder by default. */
  userDataDir?: string;
  stateFs?: StateFs;
  /** Absolute path of the bridge script every window runs. */
  bridgePath?: string;
  /** The bodycam's recorder page under the renderer folder (tests load a scripted one). */
  bodycamPage?: string;
  /** Uncaught errors and lost log pipes; left alone when absent (tests). */
  proc?: ProcessHooks;
  log?: Logger;
  uuid?: () => string;
  /** Replaces the REST transport (tests that watch what the core sends). */
  api?: ApiRequest;
  /** Replaces the socket library of the realtime link (tests). */
  loadSocket?: () => Promise<RtSocketFactory>;
  /** The release notes file; changelog.json among the pages by default (tests bring their own). */
  changelogFile?: string;
}

/** A. Before the shell is ready ("controllers": the game area and the window controllers over the game). */
export const LOAD_STEPS = [
  'stdio', 'guards', 'modules', 'switches', 'errors', 'prepare', 'settings', 'transport', 'controllers', 'play', 'login', 'lock', 'life-events',
] as const;
/**
 * B. When the shell is ready. Page permissions precede the update splash and
 * the main window; the in-game poll and the presence beat start last, after
 * the realtime watchdog.
 */
export const READY_STEPS = [
  'roblox-join', 'bodycam-scheme', 'ipc', 'perf-mode', 'permissions', 'update', 'main-window', 'tray', 'platform-services',
  'phone-sync', 'handlers', 'island-alert', 'foreground', 'displays', 'power', 'main-page-load', 'watchdog', 'gpu-report',
  'cpu-report', 'in-game-poll', 'activate',
] as const;
/**
 * D. When the shell is about to quit. The global keys are given back once
 * push-to-talk has stopped listening and before the readers and the bodycam
 * stop; the settings are written last.
 */
export const QUIT_STEPS = ['quitting', 'tray', 'foreground', 'timers', 'push-to-talk', 'shortcuts', 'controllers', 'settings'] as const;

export type LoadStep = (typeof LOAD_STEPS)[number];
export type ReadyStep = (typeof READY_STEPS)[number];
export type QuitStep = (typeof QUIT_STEPS)[number];
/** 'stop' ends the load steps there (another instance holds the lock). */
export type StepResult = void | 'stop';

/**
 * The context as start-up holds it. A feature never sees all of it: it is
 * handed its own view (`featureView`), which reads the shared part (the
 * infrastructure and the run's settings) and only the handles the feature
 * names among its needs and uses, and the controllers of those features.
 * The first group is there from the start; the rest is set by the step that
 * makes it (channel and platform at "modules", the store at "settings", the
 * transport at "transport", the surface, parking and the shared host at
 * "prepare", every controller at "controllers", the main window, play context
 * and realtime link at "play", the sign-in hand-off at "login").
 */
export interface AppContext {
  // What a field is for, in one line each. A field that belongs to a handle is
  // listed under it in HANDLE_FIELDS; every other field is shared. A subsystem
  // that lands hands what others need through its own handle, not a new shared field.
  /** The desktop shell every main-process module reaches the system through. */
  readonly shell: Shell;
  /** The application object of the shell: life events, quit, paths. */
  readonly app: ShellApp;
  /** The environment this run was started with. */
  readonly env: Record<string, string | undefined>;
  /** The options the entry was handed (platform, update flow, bridge script, stand-ins). */
  readonly opts: StartOptions;
  /** Packaged or run from source. */
  readonly mode: RunMode;
  /** The one clock and timer source, faked by tests. */
  readonly timers: Timers;
  /** The process log, lines tagged by feature. */
  readonly log: Logger;
  /** The steps run so far, in order, for start-up diagnostics and tests. */
  readonly trace: string[];
  /** The navigation guard and the page-action budget of every window. */
  readonly guard: WindowGuard;

  /** The release channel: service origin, protocol, partition, dev switch. */
  channel: Channel;
  /** The platform object (Windows or macOS) bound to the shell. */
  platform: Platform;
  /** The update flow: checks, download, restart. */
  update: UpdateFlow;
  /** The settings store, written at quit. */
  store: Store;
  /** REST calls on the service with the session's cookie and headers. */
  api: ApiRequest;
  /** The diagnostics record the reports read. */
  diag: Diag;
  /** The main window's controller. */
  main: MainWindowController;
  /** Where the game's picture lies; every window over the game takes its place from it. */
  gameArea: GameArea;
  /** Parking of the windows over the game; one for the process, made with the game area. */
  parking: ParkingService;
  /** The keyboard hand-overs of the phone, terminal, roleplay panel and moderator panel windows. */
  keyboards: KeyboardHandOvers;
  /** The shared page process of the light windows over the game (off where the platform does not share). */
  overlayHost: OverlayHost;
  /** The windows a display change places again, set by their features as they are made. */
  readonly overGame: OverGameWindows;
  /** What the foreground policy and the gates read of the windows over the game; each feature links its own. */
  readonly overGameView: OverGameView;
  /** The foreground policy and the game-surface gates, made with the game area. */
  surface: ForegroundPolicy;
  /** The overlays switch: in memory only, so a restart always brings the overlays back. */
  overlaysEnabled: boolean;
  /** The notification island: cards, sounds, live activities and each server's log. */
  island: Island;
  /** Every feature's controllers, each built once at the load step "controllers" by the feature that owns it. */
  controllers: Controllers;
  /** The feature list this run started with. */
  readonly features: readonly Feature[];
  /** The phone's own window over the game. */
  phone: PhoneWindow;
  /** The phone key and the phone's character, which the keys and the session also drive. */
  phoneKey: PhoneKey;
  /** The call and radio coordination (one holds the microphone at a time), read by keys, settings and windows. */
  callRadio: CallRadio;
  /** The play context: server, character, mode, in-game state. */
  play: PlayContext;
  /** The server-pack follower; its changes turn the phone on or off. */
  rpPack: RpPackSync;
  /** The realtime socket, its routing and watches. */
  link: RealtimeLink;
  /** The main process's own part of the realtime events, made with the link. */
  featureHooks: FeatureHooks;
  /** Job proposals, made at the load step "controllers"; the realtime events reach them. */
  workOffers: WorkOffers;
  /** Dispatch invites, made at the load step "controllers"; the realtime events reach them. */
  dispatchInvites: DispatchInvites;
  /** The shared handlers' watch operations; null until the ready step that registers them. */
  ipc: SharedWatchOps | null;
  /** The game client behind the gate's join link; set at the ready step "roblox-join". */
  game?: GameClient;
  /** Runs a deep link of our scheme (null: none). */
  runLink: (link: string | null) => void;

  /** Set once quitting began; windows then close without asking. */
  quitting: boolean;
  /** Whether this process holds the single-instance lock. */
  primary: boolean;
  /** Quits the application. */
  quitApp(): void;
  /** Shows and focuses the main window. */
  showMainWindow(): void;
  /** The one re-sync after any change of focus, visibility, gate, call, phone or key setting. */
  syncOverlayShortcuts(): void;
  /** The shortcut reconciler, the MDT hotkeys and the place key, made at the controllers step. */
  keys: GlobalKeys;
  /** Tells every feature that subscribed to a play event, in feature order. */
  readonly playEvents: PlayEmit;
  /** Runs `run` over every feature, in feature order, each with its own view of the context. */
  eachFeature(run: (f: Feature, ctx: AppContext) => void): void;
  /** Runs every feature's hook of that moment. */
  readonly hooks: {
    signedOut(): void;
    languageChanged(lang: string): void;
  };
  /** Runs the ready steps (once, when the shell is ready) and the quit steps (once, at will-quit). */
  runReady(): void;
  runQuit(): void;
  /** Resolves `App.ready`, unless a ready step has already failed it. */
  readyDone(): void;
}

/**
 * What each feature makes for the others, by its handle: the controllers it
 * builds, by name and type. Each feature adds its own entry beside its
 * definition, so the handles, the controllers and their types are read from
 * the definitions and listed nowhere else:
 * `declare module '../feature.js' { interface Provided { crime: { crimeOverlay: CrimeOverlay } } }`
 * (a handle without controllers: `Record<never, never>`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' own declarations
export interface Provided {}

/** What one feature makes for others: its name is the handle another feature lists among its needs or uses. */
export type Handle = keyof Provided & string;

type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void ? M : never;
/** Every feature's controllers by name, as their features declare them. */
export type Controllers = { [K in keyof Merged<Provided[Handle]>]: Merged<Provided[Handle]>[K] };
/** The controllers of the features providing the handles H. */
export type ControllersOf<H extends Handle> = H extends Handle ? keyof Provided[H] & string : never;
export type ControllerName = ControllersOf<Handle>;
/** Builds one controller from the context; the feature that owns it lists it among its controllers. */
export type ControllerBuilders<Ctx> = { readonly [K in ControllerName]?: (ctx: Ctx) => Controllers[K] };

/** The handles the features provide, in their order. */
export function handlesOf(list: readonly Feature[]): Handle[] {
  return list.flatMap((f) => (f.provides ? [f.provides] : []));
}

/**
 * The context's fields that belong to a handle: only the feature providing it
 * sets them, and only the features naming it read them. The controllers of a
 * feature belong to its handle the same way.
 */
export const HANDLE_FIELDS = {
  update: ['update'],
  windows: ['main', 'gameArea', 'parking', 'keyboards', 'overlayHost', 'overGame', 'overGameView', 'surface'],
  play: ['play', 'rpPack', 'game', 'ipc', 'runLink'],
  phone: ['island', 'phone', 'phoneKey', 'callRadio'],
  realtime: ['link', 'featureHooks'],
  work: ['workOffers'],
  dispatchInvites: ['dispatchInvites'],
  keys: ['keys'],
} as const satisfies { readonly [H in Handle]?: readonly (keyof AppContext)[] };

type FieldsOf<H extends Handle> = H extends keyof typeof HANDLE_FIELDS ? (typeof HANDLE_FIELDS)[H][number] : never;
/** The fields every feature reads: the infrastructure, the run's settings and its composition. */
export type SharedField = Exclude<keyof AppContext, FieldsOf<Handle> | 'controllers'>;

/**
 * Of the over-game view, the slot a feature fills for its own windows bears
 * its handle's name. Only the windows feature, whose foreground policy reads
 * them, sees the whole view; any other feature sees its own slot alone.
 */
// A slot named otherwise would be one no feature could fill.
const slotsNamed: [Exclude<keyof OverGameView, Handle>] extends [never] ? true : false = true;
void slotsNamed;
type OverGameViewOf<P extends Handle> = [P] extends ['windows'] ? OverGameView : Pick<OverGameView, P & keyof OverGameView>;

/**
 * What a feature naming the handles H (and providing P) reads of the context:
 * the shared part, their fields and their controllers; of the over-game view,
 * its own slot.
 */
export type FeatureContext<H extends Handle, P extends Handle = never> = Pick<AppContext, Exclude<SharedField | FieldsOf<H>, 'overGameView'>> & {
  readonly controllers: Pick<Controllers, ControllersOf<H>>;
} & ('overGameView' extends FieldsOf<H> ? { readonly overGameView: OverGameViewOf<P> } : unknown);

/** The handles a feature names, as its folder writes them beside its definition. */
export interface Named {
  readonly needs?: readonly Handle[];
  readonly uses?: readonly Handle[];
  readonly provides?: Handle;
}
type NamedIn<T extends Named> = (T['needs'] extends readonly (infer H)[] ? H : never) | (T['uses'] extends readonly (infer H)[] ? H : never) | (T['provides'] extends Handle ? T['provides'] : never);
/** The view of a feature that names what `T` lists. */
export type ContextOf<T extends Named> = FeatureContext<Extract<NamedIn<T>, Handle>, Extract<T['provides'], Handle>>;

type StepsOf<S extends string, C, R> = { readonly [K in S]?: (ctx: C) => R };

/** The parts of a feature that are handed a context `C`: the whole one as start-up holds it, or a feature's view. */
interface FeatureParts<C> {
  readonly name: string;
  readonly load?: StepsOf<LoadStep, C, StepResult>;
  readonly ready?: StepsOf<ReadyStep, C, void>;
  readonly quit?: StepsOf<QuitStep, C, void>;
  /** The play events it reacts to: a change of server, character, gate or server pack. */
  readonly on?: { readonly [E in PlayEventName]?: (ctx: C, payload: PlayEvents[E]) => void };
  /** Its part of the overlays switch: what goes when it is turned off, what is read again when it is turned on, what re-checks itself after either. */
  readonly overlaysSwitch?: { readonly off?: (ctx: C) => void; readonly on?: (ctx: C) => void; readonly recheck?: (ctx: C) => void };
  /** What each foreground report lets it re-check; `cameBack` when the game has just returned. */
  readonly foregroundRecheck?: (ctx: C, cameBack: boolean) => void;
  /** Its part of the one re-sync after any change of focus, visibility, gate, call, phone or key setting, once it is made. */
  readonly resync?: (ctx: C) => void;
  /** What goes when the main window really closes (a hidden window would keep the process alive); one failing step stops none of the others. */
  readonly mainClosed?: ReadonlyArray<readonly [what: string, run: (ctx: C) => unknown]>;
  readonly signedOut?: (ctx: C) => void;
  readonly languageChanged?: (ctx: C, lang: string) => void;
}

/** A feature as its folder writes it: every part is handed the view of what the feature names. */
export interface FeatureDefinition<N extends Handle, U extends Handle, P extends Handle> extends FeatureParts<FeatureContext<N | U | P, P>> {
  readonly needs?: readonly N[];
  readonly uses?: readonly U[];
  readonly provides?: P;
  /** Every controller of its handle, each built from its view. */
  readonly controllers?: { readonly [K in ControllersOf<P>]: (ctx: FeatureContext<N | U | P, P>) => Provided[P][K & keyof Provided[P]] };
}

/**
 * A feature's definition, typed by what it names: a part that reads a handle
 * the feature does not name does not compile, and start-up refuses it too.
 */
export function defineFeature<const N extends Handle = never, const U extends Handle = never, const P extends Handle = never>(def: FeatureDefinition<N, U, P>): Feature {
  return def as unknown as Feature;
}

export interface Feature extends FeatureParts<AppContext> {
  /** The handles it reads while it is built; each must be provided by a feature that runs before it. */
  readonly needs?: readonly Handle[];
  /**
   * The handles it reads only later, once the player acts or an event comes:
   * provided by some feature, in any order, so two features may use each other.
   * Until its provider has made it, such a handle's fields may still be unset.
   */
  readonly uses?: readonly Handle[];
  /** The handle it makes for the features that need it. */
  readonly provides?: Handle;
  /**
   * The controllers it owns, built at the load step "controllers" just before
   * that step's own part, in this order; each one is on the context's
   * controllers from then on.
   */
  readonly controllers?: ControllerBuilders<AppContext>;
}

/**
 * The features in the order their needs give: a feature runs after every
 * feature providing a handle it needs, and otherwise keeps its place in the
 * list. A need nobody provides, a handle provided twice or features that need
 * each other stop the start, naming the features.
 */
export function orderFeatures(list: readonly Feature[]): Feature[] {
  const providers = new Map<Handle, Feature>();
  for (const f of list) {
    if (!f.provides) continue;
    const had = providers.get(f.provides);
    if (had) throw new Error(`features ${had.name} and ${f.name} both provide ${f.provides}`);
    providers.set(f.provides, f);
  }
  for (const f of list) {
    for (const need of f.needs ?? []) if (!providers.has(need)) throw new Error(`feature ${f.name} needs ${need}, which no feature provides`);
    for (const use of f.uses ?? []) if (!providers.has(use)) throw new Error(`feature ${f.name} uses ${use}, which no feature provides`);
  }
  // Like a request channel, a controller has one owner: two would each believe they hold it.
  const owners = new Map<string, Feature>();
  for (const f of list) {
    for (const name of Object.keys(f.controllers ?? {})) {
      const had = owners.get(name);
      if (had) throw new Error(`controller ${name} is built by ${had.name} and ${f.name}`);
      owners.set(name, f);
    }
  }
  const placed = new Set<Feature>();
  const order: Feature[] = [];
  while (order.length < list.length) {
    const next = list.find((f) => !placed.has(f) && (f.needs ?? []).every((n) => placed.has(providers.get(n)!)));
    if (!next) {
      const waiting = list.filter((f) => !placed.has(f)).map((f) => f.name);
      throw new Error(`features ${waiting.join(', ')} wait on each other's needs`);
    }
    placed.add(next);
    order.push(next);
  }
  return order;
}

/** Runs one phase's steps in order, each over every feature that takes part; false when a step said stop. */
export function runPhase<S extends string>(
  phase: string,
  steps: readonly S[],
  features: readonly Feature[],
  hooksOf: (f: Feature) => { readonly [K in S]?: (ctx: AppContext) => StepResult } | undefined,
  ctx: AppContext,
  guarded = false,
  around?: { before?: (f: Feature, step: S) => void; after?: (f: Feature, step: S) => void },
  viewOf: (f: Feature) => AppContext = () => ctx,
): boolean {
  for (const step of steps) {
    ctx.trace.push(`${phase}:${step}`);
    for (const f of features) {
      around?.before?.(f, step);
      const run = hooksOf(f)?.[step];
      if (!run) {
        around?.after?.(f, step);
        continue;
      }
      if (!guarded) {
        if (run(viewOf(f)) === 'stop') return false;
        around?.after?.(f, step);
        continue;
      }
      // At quit a failure of one feature must not keep the settings from being written.
      try {
        run(viewOf(f));
      } catch (e) {
        ctx.log.error(`[APP] ${phase}:${step} of ${f.name} failed: ${errorMessage(e)}`);
      }
    }
  }
  return true;
}

/** The overlays switch as the phone key runs it: every feature's part, in feature order. */
export function overlaysSwitchOf(ctx: Pick<AppContext, 'eachFeature'>): OverlaysSwitchHooks {
  const each = (part: 'off' | 'on' | 'recheck') => () => { ctx.eachFeature((f, own) => f.overlaysSwitch?.[part]?.(own)); };
  return { off: [each('off')], on: [each('on')], recheck: [each('recheck')] };
}

const FIELD_HANDLE = new Map<string, Handle>(
  (Object.entries(HANDLE_FIELDS) as Array<[Handle, readonly string[]]>).flatMap(([h, fields]) => fields.map((k) => [k, h] as const)),
);

/**
 * One feature's view of the context: the shared fields, the fields and
 * controllers of the handles it names (its needs, its uses, its own), and
 * nothing else. Reading anything else throws, naming the feature and the
 * handle it should name; a handle's fields are set only by its provider.
 */
export function featureView(ctx: AppContext, f: Feature, builtBy: (controller: string) => Feature | undefined): AppContext {
  const named = new Set<Handle>([...(f.needs ?? []), ...(f.uses ?? []), ...(f.provides ? [f.provides] : [])]);
  const refuse = (what: string, handle: string): never => {
    throw new Error(`feature ${f.name} reads ${what}, which belongs to ${handle}: name ${handle} among its needs or uses`);
  };
  const controllers = new Proxy(ctx.controllers, {
    get(target, key, receiver) {
      if (typeof key === 'string') {
        const owner = builtBy(key);
        if (owner && owner !== f && !(owner.provides && named.has(owner.provides))) refuse(`the controller ${key}`, owner.provides ?? owner.name);
      }
      return Reflect.get(target, key, receiver);
    },
  });
  return new Proxy(ctx, {
    get(target, key, receiver) {
      if (key === 'controllers') return controllers;
      const handle = typeof key === 'string' ? FIELD_HANDLE.get(key) : undefined;
      if (handle && !named.has(handle)) refuse(key as string, handle);
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value) {
      const handle = typeof key === 'string' ? FIELD_HANDLE.get(key) : undefined;
      if (handle && handle !== f.provides) throw new Error(`feature ${f.name} sets ${String(key)}, which only the feature providing ${handle} sets`);
      return Reflect.set(target, key, value);
    },
  });
}

/** Builds a feature's own controllers onto the context's, in the order it lists them; each builder gets the feature's view. */
export function buildControllersOf(f: Feature, ctx: AppContext, own: AppContext = ctx): void {
  const built = ctx.controllers as unknown as Record<string, unknown>;
  for (const [name, build] of Object.entries(f.controllers ?? {})) built[name] = (build as (c: AppContext) => unknown)(own);
}

/** Runs steps in order; a failing one is logged and stops none of the others, and an asynchronous one is not awaited. */
export function runSteps<T>(target: T, steps: ReadonlyArray<readonly [what: string, run: (t: T) => unknown]>, log: (line: string) => void): void {
  for (const [what, run] of steps) {
    try {
      const done = run(target);
      if (done instanceof Promise) done.catch(() => {});
    } catch (e) {
      log(`[APP] ${what}: ${errorMessage(e)}`);
    }
  }
}
