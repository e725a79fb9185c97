// After the main window's page process died and the page loaded again, the
// player is taken back where they were: the main process kept the server,
// character and mode of the moment of the death and hands them over once.
// The lobby's own steps do it (server selection, openCard, enterMode, the
// dispatch desk), so the windows over the game follow as after any choice.
import { isRecord, textOf } from '../shared/values';

export interface ResumeOptions {
  api: { resumeSpot?(): Promise<unknown> | unknown };
  openServer: (serverId: string) => Promise<boolean> | boolean;
  panelReady: () => unknown;
  openCard: (characterId: string) => Promise<unknown>;
  enterMode: (mode: string) => Promise<unknown>;
  openDispatch: (characterId: string) => Promise<unknown>;
  /** The mode is a dispatch desk, which opens without the game. */
  isDesk: (mode: string) => boolean;
  /** The server's in-game gate is shut: no mode but the desk opens past it. */
  gateClosed: () => boolean;
}

/** How far the page got back: nothing to take up, the server, the character, or the mode too. */
export type Resumed = 'none' | 'server' | 'character' | 'mode';

export async function resumePlay(o: ResumeOptions): Promise<Resumed> {
  const spot: unknown = await Promise.resolve(o.api.resumeSpot?.()).catch(() => null);
  if (!isRecord(spot)) return 'none';
  const serverId = textOf(spot.serverId);
  const characterId = textOf(spot.characterId);
  const mode = textOf(spot.mode);
  if (serverId === '' || (await o.openServer(serverId)) !== true) return 'none';
  await o.panelReady();
  if (characterId === '') return 'server';
  // The faction list that names a desk may not be read yet; a faction mode past a shut gate can only have been the desk.
  if (mode !== '' && (o.isDesk(mode) || (mode.startsWith('faction:') && o.gateClosed()))) {
    await o.openDispatch(characterId);
    return 'mode';
  }
  await o.openCard(characterId);
  if (mode === '') return 'character';
  await o.enterMode(mode);
  return 'mode';
}
