// The work runtime as the work feature builds it, from the view of the
// handles it reads: the counter reader on the platform's native module (or,
// in a run from source with the local game, on the picture that stands for
// the game), and the shift card over the game.
import type { FeatureContext } from '../feature.js';
import { createFishReader, createWorkHud, gamePicture, sourceFolder, toastMatches } from '../reading/index.js';
import { localGameRun } from '../local-game/index.js';
import { overGameParts } from '../windows/index.js';
import { createFishOverlay } from './fishCard.js';
import { createFishRuntime, LOW_TICK_MS as FISH_LOW_TICK_MS, TICK_MS as FISH_TICK_MS, type FishRuntime } from './fishing.js';
import { createWorkOfferOverlay, type WorkOfferCard } from './offerCard.js';
import { createWorkOverlay } from './overlay.js';
import { createWorkRuntime, LOW_TICK_MS, TICK_MS, type CounterReader, type WorkOverlay, type WorkRuntime } from './runtime.js';

/** What the runtimes read: the windows over the game, the play context and performance mode. */
export type WorkRuntimeContext = FeatureContext<'windows' | 'play' | 'device'>;

export interface WorkRuntimeHanded {
  /** The in-game gate and a game surface in front. */
  canRead(): boolean;
  log: ((line: string) => void) | null;
  card?: WorkOverlay;
}

/** A feature log's levels on its one writer: warnings and errors say so in front. */
const leveled = (write: ((line: string) => void) | null) => (write
  ? { info: (l: string) => write(l), warn: (l: string) => write(`warn ${l}`), error: (l: string) => write(`error ${l}`) }
  : null);

/** The stand-in's own window standing for the game while no picture of the game is drawn. */
export const BARE_GAME_HANDLE = 0x51a8;

/**
 * In a run from source with the local game, the stand-in's window is the game: with no picture drawn
 * the game is there and simply shows no counter yet, as a real game does before the job's vehicle is out.
 * Only without that window (`QUORVEL_GAME_WINDOW=0`) and without a picture is there no game to see.
 */
export function bareGame(reader: CounterReader, capture: () => { handle: number } | null, standing: () => boolean): { reader: CounterReader; capture: () => { handle: number } | null } {
  return {
    capture: () => capture() ?? (standing() ? { handle: BARE_GAME_HANDLE } : null),
    reader: {
      profiles: reader.profiles,
      stop: () => reader.stop(),
      read: (profile, handle) => (handle === BARE_GAME_HANDLE
        ? Promise.resolve(Object.hasOwn(reader.profiles, profile) ? { visible: false, reason: 'counter_unreadable' } : { visible: false, reason: 'profile_unavailable' })
        : reader.read(profile, handle)),
    },
  };
}

export function buildWorkRuntime(ctx: WorkRuntimeContext, handed: WorkRuntimeHanded): WorkRuntime {
  const picture = gamePicture(ctx);
  const log = leveled(handed.log);
  const hud = createWorkHud({
    native: picture.native,
    images: ctx.shell.images,
    root: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    report: (event) => ctx.platform.reportProblem(event),
    piece: () => ctx.platform.capturePiece,
    log,
    now: () => ctx.timers.now(),
  });
  const seen = picture.gameWindow;
  const { reader, capture } = bareGame(hud, seen, () => localGameRun(ctx).ownWindow);
  return createWorkRuntime({
    apiRequest: ctx.api,
    gameArea: { capture },
    reader,
    // The card keeps to the game's picture: only the start and the readings take the bare window for the game.
    card: handed.card ?? createWorkOverlay({ ...overGameParts(ctx), store: ctx.store, gameArea: { viewport: () => ctx.gameArea.viewport(), capture: seen } }),
    getCharacterId: () => ctx.play.getActiveCharacterId(),
    getServerId: () => ctx.play.getActiveServerId(),
    canRead: handed.canRead,
    blockReason: () => ctx.platform.getWorkBlockReason(),
    log,
    tickMs: () => (ctx.controllers.perfMode.low() ? LOW_TICK_MS : TICK_MS),
    timers: ctx.timers,
  });
}

export interface FishRuntimeHanded {
  /** The in-game gate and the game client itself in front. */
  canRead(): boolean;
  inGame(): boolean;
  gameFront(): boolean;
  /** The HUD's word that the player stands at the counter. */
  onPlace(here: boolean): void;
  log: ((line: string) => void) | null;
}

/** The fishing runtime: its sale reader on the platform's capture, its card over the game. */
export function buildFishRuntime(ctx: WorkRuntimeContext, handed: FishRuntimeHanded): FishRuntime {
  const picture = gamePicture(ctx);
  const log = leveled(handed.log);
  const capture = picture.gameWindow;
  // In a run from source with the local game, its picture is the game in front.
  const standing = picture.standing;
  const reader = createFishReader({
    native: picture.native,
    log,
    platform: picture.eye,
    ocrRoot: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    now: () => ctx.timers.now(),
  });
  return createFishRuntime({
    apiRequest: ctx.api,
    gameArea: { capture },
    reader,
    card: createFishOverlay({ ...overGameParts(ctx), gameArea: { viewport: () => ctx.gameArea.viewport(), capture } }),
    matches: toastMatches,
    getCharacterId: () => ctx.play.getActiveCharacterId(),
    getServerId: () => ctx.play.getActiveServerId(),
    canRead: () => handed.canRead() || (standing() && handed.inGame()),
    log,
    tickMs: () => (ctx.controllers.perfMode.low() ? FISH_LOW_TICK_MS : FISH_TICK_MS),
    onPlace: handed.onPlace,
    keyHook: ctx.platform.fishKeyHook,
    gameFront: () => standing() || handed.gameFront(),
    timers: ctx.timers,
  });
}

/** What the offer card reads: the windows over the game. */
export type WorkOfferContext = FeatureContext<'windows'>;

/** The work offer card. */
export function buildWorkOfferOverlay(ctx: WorkOfferContext): WorkOfferCard {
  return createWorkOfferOverlay(overGameParts(ctx));
}
