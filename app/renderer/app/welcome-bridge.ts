// The welcome screen over the game only shows and asks; its commands are
// carried out here with the lobby's own functions (server selection,
// openCard, enterMode), so the application ends where the player chose
// without a second copy of the play state. The same bridge follows the player
// to another server entered in the game. It keeps no state: every step reads
// the page at the moment it runs.
import type { LobbyServer } from './lobby/types';
import { isRecord, textOf } from '../shared/values';
import { characterPicture } from './play/core';

type Rec = Record<string, unknown>;

export interface WelcomeApi {
  onWelcomeCommand?(fn: (cmd: unknown) => void): void;
  onServerFollow?(fn: (p: unknown) => void): void;
  welcomeReply?(reply: unknown): Promise<unknown> | unknown;
}

export interface WelcomeBridgeOptions {
  api: WelcomeApi;
  ORIGIN: string;
  titleCase: (v: unknown) => string;
  openServer: (serverId: string) => Promise<boolean> | boolean;
  panelReady: () => Promise<unknown> | unknown;
  getPanel: () => Rec | null;
  getCurrentServer: () => LobbyServer | null;
  getCurrentCharacterId: () => string | null;
  inServerScene: () => boolean;
  inModePicker: () => boolean;
  inGameScene: () => boolean;
  isDispatch: () => boolean;
  leaveServer: () => void;
  rememberedMode: () => { characterId?: unknown; mode?: unknown } | null | undefined;
  lockedLeft: (id: string) => number;
  openCard: (id: string) => Promise<unknown>;
  enterMode: (mode: string) => Promise<unknown>;
  modeOptions: () => unknown[];
  /** Runs a step after the push handler has returned. */
  later?: (fn: () => void) => void;
  log?: (line: string, e: unknown) => void;
}

/** '' for empty; a server path gets the origin; https and data:image/ pass; anything else is dropped. */
export function absoluteUrl(origin: string, url: unknown): string {
  const u = textOf(url).trim();
  if (u === '') return '';
  if (u.startsWith('/')) return origin + u;
  if (/^https:\/\//i.test(u) || /^data:image\//i.test(u)) return u;
  return '';
}

export interface WelcomeBridge {
  /**
   * The player chose here, in the main window (a character, a mode, back to the characters, or a character made):
   * the welcome over the game follows to the same step with the characters the panel holds now, or closes once play
   * has begun, instead of asking again what was answered.
   */
  chosenHere(): void;
}

export function createWelcomeBridge(o: WelcomeBridgeOptions): WelcomeBridge {
  const api = o.api;
  if (typeof api?.onWelcomeCommand !== 'function') return { chosenHere: () => {} };
  const later = o.later ?? ((fn) => { void Promise.resolve().then(fn); });
  const log = o.log ?? ((line, e) => console.warn(line, e instanceof Error ? e.message : String(e)));

  const reply = (serverId: string, payload: Rec) => {
    try {
      Promise.resolve(api.welcomeReply?.({ serverId, ...payload })).catch(() => {});
    } catch { /* the welcome screen's own limit answers it */ }
  };
  const currentId = () => {
    const s = o.getCurrentServer();
    return s ? textOf(s.id) : '';
  };
  const onServer = (serverId: string) => currentId() === serverId;
  const serverInfo = () => {
    const s = o.getCurrentServer();
    const panel = o.getPanel();
    const panelServer = isRecord(panel?.server) ? panel.server : null;
    return {
      id: currentId(),
      name: textOf(s?.name) || textOf(panel?.serverName) || textOf(panelServer?.name),
      logoUrl: absoluteUrl(o.ORIGIN, s?.logoUrl),
    };
  };
  const playable = (): Rec[] => {
    const panel = o.getPanel();
    const slots = typeof panel?.slots === 'number' && Number.isFinite(panel.slots) ? panel.slots : 0;
    const list = Array.isArray(panel?.characters) ? panel.characters.filter(isRecord) : [];
    return list.filter((c) => Number(c.slot) <= slots);
  };
  const nameOf = (c: Rec) => o.titleCase(textOf(c.fullName) || [textOf(c.firstName), textOf(c.lastName)].filter(Boolean).join(' '));
  const characterList = () => playable().map((c) => {
    const id = textOf(c.id);
    const left = Number(o.lockedLeft(id));
    return {
      id,
      name: nameOf(c),
      document: `${textOf(c.documentLabel) || 'ID'} ${textOf(c.documentNumber)}`.trim(),
      avatarUrl: absoluteUrl(o.ORIGIN, characterPicture(c)),
      lockedMs: Number.isFinite(left) && left > 0 ? left : 0,
    };
  });
  const remembered = () => {
    const r = o.rememberedMode();
    return isRecord(r) ? r : null;
  };
  const charactersStep = () => ({
    server: serverInfo(),
    lastCharacterId: remembered()?.characterId ? textOf(remembered()?.characterId) : null,
    characters: characterList(),
  });
  const modesFor = (c: Rec) => {
    const r = remembered();
    return {
      step: 'modes',
      character: { id: textOf(c.id), name: nameOf(c) },
      lastMode: r && textOf(r.characterId) === textOf(c.id) && textOf(r.mode) !== '' ? textOf(r.mode) : null,
      modes: o.modeOptions(),
    };
  };

  /** The step where the page stands on its server: play begun, a character's modes, its characters; null for none of them. */
  function standing(): Rec | null {
    if (o.inGameScene()) return { step: 'playing' };
    const id = o.getCurrentCharacterId();
    const character = playable().find((c) => textOf(c.id) === textOf(id));
    if (character && o.inModePicker()) return { ...modesFor(character), ...charactersStep() };
    if (!o.inServerScene() && o.getPanel()) return { step: 'characters', ...charactersStep() };
    return null;
  }

  async function openHere(serverId: string): Promise<void> {
    // Only another server's scene is left: on this one, what the player picked in the main window while the
    // welcome loaded (a character, a mode) stands, and a pick made while the server opens is answered too.
    if (o.inServerScene() && !onServer(serverId)) o.leaveServer();
    const entered = (await o.openServer(serverId)) === true;
    if (entered) await o.panelReady();
    if (!entered || !onServer(serverId)) return reply(serverId, { step: 'error', code: 'no_access' });
    if (!o.getPanel()) return reply(serverId, { step: 'error', code: 'no_panel', server: serverInfo() });
    reply(serverId, standing() ?? { step: 'characters', ...charactersStep() });
  }

  async function resume(serverId: string): Promise<void> {
    const here = onServer(serverId) ? standing() : null;
    if (here) return reply(serverId, here);
    return openHere(serverId);
  }

  async function pickCharacter(serverId: string, characterId: string): Promise<void> {
    if (!onServer(serverId)) return reply(serverId, { step: 'error', code: 'moved' });
    const character = playable().find((c) => textOf(c.id) === characterId);
    if (!character) return reply(serverId, { step: 'error', code: 'moved' });
    if (Number(o.lockedLeft(characterId)) > 0) return reply(serverId, { step: 'error', code: 'sentenced' });
    await o.openCard(characterId);
    if (o.inGameScene()) return reply(serverId, { step: 'done', character: { id: characterId, name: nameOf(character) } });
    reply(serverId, modesFor(character));
  }

  async function pickMode(serverId: string, mode: string): Promise<void> {
    if (!onServer(serverId) || !o.getCurrentCharacterId()) return reply(serverId, { step: 'error', code: 'moved' });
    const offered = o.modeOptions().some((m) => isRecord(m) && textOf(m.key) === mode);
    if (!offered) return reply(serverId, { step: 'error', code: 'moved' });
    await o.enterMode(mode);
    reply(serverId, { step: 'done' });
  }

  api.onWelcomeCommand((cmd) => {
    if (!isRecord(cmd)) return;
    const serverId = textOf(cmd.serverId);
    let step: (() => Promise<void>) | null = null;
    if (cmd.type === 'open-server') step = () => openHere(serverId);
    else if (cmd.type === 'resume') step = () => resume(serverId);
    else if (cmd.type === 'character') step = () => pickCharacter(serverId, textOf(cmd.characterId));
    else if (cmd.type === 'mode') step = () => pickMode(serverId, textOf(cmd.mode));
    if (serverId === '' || !step) return;
    const go = step;
    later(() => {
      go().catch((e: unknown) => {
        log('[WELCOME]', e);
        reply(serverId, { step: 'error', code: 'failed' });
      });
    });
  });

  // Told after the lobby's own click has been carried out; the welcome's own commands answer for themselves.
  function chosenHere(): void {
    const serverId = currentId();
    const here = serverId === '' ? null : standing();
    if (here) reply(serverId, here);
  }

  api.onServerFollow?.((p) => {
    const serverId = isRecord(p) ? textOf(p.serverId) : '';
    if (serverId === '' || onServer(serverId) || o.isDispatch()) return;
    if (o.inServerScene()) o.leaveServer();
    Promise.resolve()
      .then(() => o.openServer(serverId))
      .catch((e: unknown) => log('[FOLLOW]', e));
  });
  return { chosenHere };
}
