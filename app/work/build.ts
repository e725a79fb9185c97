// The controller table's work runtime, made from what start-up has built by
// then: the counter reader on the platform's native module (or, in a run from
// source with the local game, on the picture that stands for the game), and
// the shift card over the game.
import type { ApiRequest, Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import { createWorkHud, readingStandIn, sourceFolder } from '../reading/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea } from '../windows/index.js';
import { createWorkOfferOverlay, type WorkOfferCard } from './offerCard.js';
import { createWorkOverlay } from './overlay.js';
import { createWorkRuntime, LOW_TICK_MS, TICK_MS, type WorkOverlay, type WorkRuntime } from './runtime.js';

export interface WorkRuntimeContext {
  shell: Pick<Shell, 'app' | 'screen' | 'images' | 'createWindow'>;
  mode: string;
  channel: { dev: boolean; partition: string };
  opts: { bridgePath?: string };
  store: { read(): Record<string, unknown>; patch(values: Record<string, unknown>): unknown };
  main?: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
  env: Record<string, string | undefined>;
  platform: Platform;
  api: ApiRequest;
  timers: Timers;
  gameArea: Pick<GameArea, 'viewport'> & { capture(): { handle: number } | null };
  play: { getActiveCharacterId(): string | null; getActiveServerId(): string | null };
  controllers: { perfMode: { low(): boolean } };
}

export interface WorkRuntimeHanded {
  /** The in-game gate and a game surface in front. */
  canRead(): boolean;
  log: ((line: string) => void) | null;
  card?: WorkOverlay;
}

export function buildWorkRuntime(ctx: WorkRuntimeContext, handed: WorkRuntimeHanded): WorkRuntime {
  const stand = readingStandIn(ctx);
  const native = stand?.native ?? ctx.platform.native;
  const write = handed.log;
  const log = write ? { warn: (l: string) => write(`warn ${l}`), error: (l: string) => write(`error ${l}`) } : null;
  const reader = createWorkHud({
    native,
    images: ctx.shell.images,
    root: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    report: (event) => ctx.platform.reportProblem(event),
    piece: () => ctx.platform.capturePiece,
    log,
    now: () => ctx.timers.now(),
  });
  // In a run from source with the local game, the game window is the stand-in's.
  const capture = () => {
    const g = stand?.native.gameWindow?.();
    return g ? { handle: g.handle } : ctx.gameArea.capture();
  };
  return createWorkRuntime({
    apiRequest: ctx.api,
    gameArea: { capture },
    reader,
    card: handed.card ?? createWorkOverlay({ ...cardParts(ctx), store: ctx.store, gameArea: { viewport: () => ctx.gameArea.viewport(), capture } }),
    getCharacterId: () => ctx.play.getActiveCharacterId(),
    getServerId: () => ctx.play.getActiveServerId(),
    canRead: handed.canRead,
    blockReason: () => ctx.platform.getWorkBlockReason(),
    log,
    tickMs: () => (ctx.controllers.perfMode.low() ? LOW_TICK_MS : TICK_MS),
    timers: ctx.timers,
  });
}

export interface WorkOfferContext {
  shell: Pick<Shell, 'createWindow' | 'screen'>;
  platform: Platform;
  timers: Timers;
  channel: { partition: string };
  opts: { bridgePath?: string };
  gameArea: Pick<GameArea, 'viewport'>;
  main?: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
}

/** The controller table's work offer card. */
export function buildWorkOfferOverlay(ctx: WorkOfferContext): WorkOfferCard {
  return createWorkOfferOverlay({ ...cardParts(ctx), gameArea: ctx.gameArea });
}

/** What both job cards over the game are made with; the main window is made later and reached when a card window is. */
function cardParts(ctx: Omit<WorkOfferContext, 'gameArea'>) {
  return {
    shell: ctx.shell,
    platform: ctx.platform,
    timers: ctx.timers,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    watch: (w: ShellWindow, tag: string) => { ctx.main?.watchRenderer(w, tag); },
  };
}
