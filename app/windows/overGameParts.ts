// What start-up hands every card window over the game that follows the played
// character: the shell, parking, the game's area, the page channel and the
// renderer watch. The play context is read at each event, as it is made later.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea } from './gameArea.js';
import type { ParkingService } from './overlayPark.js';

export interface OverGameCardContext {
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

export function overGameCardParts(ctx: OverGameCardContext, tag: string) {
  return {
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
    watch: (w: ShellWindow) => { ctx.main?.watchRenderer(w, tag); },
    log: (l: string) => ctx.log.warn(l),
  };
}
