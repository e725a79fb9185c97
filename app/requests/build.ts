// The controller table's entry for the officer request window, made from what
// start-up has built by then. It names only the parts of the context it reads.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea, ParkingService } from '../windows/index.js';
import { createRequestOverlay, type RequestOverlay } from './requestOverlay.js';

export interface RequestOverlayContext {
  shell: Shell;
  platform: Platform;
  parking: ParkingService;
  gameArea: GameArea;
  timers: Timers;
  channel: { partition: string; origin: string };
  opts: { bridgePath?: string };
  /** Made at the "play" step, after the controllers: read at each event. */
  play?: { getActiveServerId(): string | null; getActiveCharacterId(): string | null } | null;
  main?: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
  log: { warn(line: string): void };
}

export function buildRequestOverlay(ctx: RequestOverlayContext): RequestOverlay {
  return createRequestOverlay({
    shell: ctx.shell,
    platform: ctx.platform,
    parking: ctx.parking,
    timers: ctx.timers,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    gameArea: ctx.gameArea,
    getContext: () => ({
      serverId: ctx.play?.getActiveServerId() ?? '',
      characterId: ctx.play?.getActiveCharacterId() ?? '',
      origin: ctx.channel.origin,
    }),
    watch: (w) => { ctx.main?.watchRenderer(w, 'REQUEST'); },
    log: (l) => ctx.log.warn(l),
  });
}
