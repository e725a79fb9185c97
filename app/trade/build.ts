// The controller table's entry for the trade windows, made from what start-up
// has built by then; the play context is read at each event.
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea, ParkingService } from '../windows/index.js';
import { createTradeOverlay } from './tradeOverlay.js';
import type { TradeOverlay } from './types.js';

export interface TradeOverlayContext {
  shell: Shell;
  platform: Platform;
  parking: ParkingService;
  timers: Timers;
  channel: { partition: string; origin: string };
  opts: { bridgePath?: string };
  gameArea: GameArea;
  play?: { getActiveServerId(): string | null; getActiveCharacterId(): string | null } | null;
  main?: { watchRenderer(win: ShellWindow, tag: string): unknown } | null;
  log: { warn(line: string): void };
}

export function buildTradeOverlay(ctx: TradeOverlayContext): TradeOverlay {
  return createTradeOverlay({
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
    watch: (w) => { ctx.main?.watchRenderer(w, 'TRADE'); },
    log: (l) => ctx.log.warn(l),
  });
}
