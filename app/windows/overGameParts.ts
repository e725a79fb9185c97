// What start-up hands every window over the game: the shell, the platform,
// the clock, the game's area, the page channel and the renderer watch; and for
// the cards that follow the played character, parking and the play context,
// read at each event, as it is made later.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea } from './gameArea.js';
import type { ParkingService } from './overlayPark.js';

export interface OverGameBuildContext {
  shell: Pick<Shell, 'createWindow' | 'screen'>;
  platform: Platform;
  timers: Timers;
  gameArea: Pick<GameArea, 'viewport'>;
  channel: { partition: string };
  opts: { bridgePath?: string };
  /** Made after the controllers: reached when a window is built. */
  main: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
}

/** The options every window over the game is built with; without a tag the window names itself to the watch. */
export function overGameParts<C extends OverGameBuildContext>(ctx: C, tag?: string) {
  return {
    shell: ctx.shell as C['shell'],
    platform: ctx.platform,
    timers: ctx.timers,
    partition: ctx.channel.partition,
    preload: ctx.opts.bridgePath,
    gameArea: ctx.gameArea as C['gameArea'],
    watch: (w: ShellWindow, named?: string) => { ctx.main?.watchRenderer(w, tag ?? named ?? ''); },
  };
}

export interface OverGameCardContext extends OverGameBuildContext {
  shell: Shell;
  gameArea: GameArea;
  parking: ParkingService;
  channel: { partition: string; origin: string };
  /** Made at the "play" step, after the controllers: read at each event. */
  play: { getActiveServerId(): string | null; getActiveCharacterId(): string | null } | null;
  log: { warn(line: string): void };
}

export function overGameCardParts(ctx: OverGameCardContext, tag: string) {
  return {
    ...overGameParts(ctx, tag),
    parking: ctx.parking,
    getContext: () => ({
      serverId: ctx.play?.getActiveServerId() ?? '',
      characterId: ctx.play?.getActiveCharacterId() ?? '',
      origin: ctx.channel.origin,
    }),
    log: (l: string) => ctx.log.warn(l),
  };
}
