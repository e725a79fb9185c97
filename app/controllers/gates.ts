// What the core hands the document card and the welcome screen to decide
// with, read from the play context and the terminal over the game at the
// moment they ask.
import type { MdtOverlay } from '../mdt/index.js';
import { playingOn } from '../session/index.js';

/** Only police terminals hold person records, so only they can run a document. */
export function canRunInTerminal(terminal: { factionType?: unknown } | null | undefined): boolean {
  return terminal?.factionType === 'law_enforcement';
}

/** The document card's run-in-terminal: allowed with a police terminal open, run by the terminal's lookup. */
export function docOverlayGates(mdt: () => Pick<MdtOverlay, 'active' | 'lookup'>) {
  return {
    canRun: () => canRunInTerminal(mdt().active()),
    runInMdt: (query: unknown) => mdt().lookup(query),
  };
}

export function welcomeGates(play: () => { getActiveServerId(): unknown; getActiveCharacterId(): unknown } | null | undefined) {
  return {
    // Who already plays a character on a server is not welcomed there again.
    isPlaying: playingOn({ getActiveServerId: () => play()?.getActiveServerId(), getActiveCharacterId: () => play()?.getActiveCharacterId() }),
  };
}
