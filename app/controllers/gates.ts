// What the core hands the document card and the welcome screen to decide
// with, read from the play context and the terminal over the game at the
// moment they ask.
import type { AppContext } from '../feature.js';

/** Only police terminals hold person records, so only they can run a document. */
export function canRunInTerminal(terminal: { factionType?: unknown } | null | undefined): boolean {
  return terminal?.factionType === 'law_enforcement';
}

/** Who already plays a character on a server is not welcomed there again. */
export function isPlayingOn(play: { serverId: unknown; characterId: unknown }, serverId: unknown): boolean {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return text(play.characterId) !== '' && text(play.serverId) !== '' && text(play.serverId) === text(serverId);
}

/** The document card's run-in-terminal: allowed with a police terminal open, run by the terminal's lookup. */
export function docOverlayGates(ctx: AppContext) {
  return {
    canRun: () => canRunInTerminal(ctx.controllers.mdt.active()),
    runInMdt: (query: unknown) => ctx.controllers.mdt.lookup(query),
  };
}

export function welcomeGates(ctx: AppContext) {
  return {
    isPlaying: (serverId: unknown) => isPlayingOn({ serverId: ctx.play?.getActiveServerId(), characterId: ctx.play?.getActiveCharacterId() }, serverId),
  };
}
