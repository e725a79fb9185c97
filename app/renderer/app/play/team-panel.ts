// Team-bound panels: on a server whose owner binds the police, emergency and
// transport factions to the player's ER:LC team, the main window follows
// that team. The picker hides those tiles, joining a team opens its faction
// mode and leaving it returns the player to civilian.
import { isRecord, textOf } from '../../shared/values';
import { createHeldPushes } from '../../shared/held-pushes';

type Rec = Record<string, unknown>;

export const TEAM_KINDS: readonly string[] = ['law_enforcement', 'emergency_services', 'dot'];
export const TEAM_LAST_KEY = 'quorvel_team_last';

export interface TeamPanelState { enabled?: unknown; known?: unknown; factions?: unknown; serverId?: unknown }

export interface TeamPanelOptions {
  api: { get(path: string): Promise<unknown>; onRealtime?(fn: (e: unknown) => void): void };
  factionShell: { available?(): unknown; currentKey?(): unknown; isDispatch?(): unknown } | null;
  getServerId: () => string;
  getCharacterId: () => string | null;
  rememberedMode: () => unknown;
  scene: () => string;
  switchTo: (mode: string) => unknown;
  onChange: () => void;
  modeOptions: () => unknown;
  /** Local storage of the page (injected in tests); null when unusable. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

/** A faction is team-bound by its type, or by its key when it has none. */
export function teamBound(f: { key?: unknown; type?: unknown } | null | undefined): boolean {
  if (!f) return false;
  return TEAM_KINDS.includes(textOf(f.type) || textOf(f.key));
}

export function createTeamPanel(o: TeamPanelOptions) {
  let record: TeamPanelState = { enabled: false };
  let running: Promise<unknown> | null = null;
  const switches = createHeldPushes<Rec>();
  const storage = o.storage !== undefined ? o.storage : (typeof localStorage !== 'undefined' ? localStorage : null);

  // Both flags must be exactly true, so a state the server does not yet know counts as unbound:
  // filter then returns the list untouched and apply does nothing.
  const active = () => record.enabled === true && record.known === true;
  const factions = (): Rec[] => {
    try {
      const list = o.factionShell?.available?.();
      return Array.isArray(list) ? list.filter(isRecord) : [];
    } catch {
      return [];
    }
  };

  function lastMap(): Rec {
    try {
      const v: unknown = JSON.parse(storage?.getItem(TEAM_LAST_KEY) ?? '{}');
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  }

  // The new record replaces the old one whole, and a value that is no record switches the binding
  // off. onChange fires when active() flips, so a change of factions alone does not call it.
  function take(next: unknown): void {
    const was = active();
    record = isRecord(next) ? next : { enabled: false };
    if (was !== active()) o.onChange();
  }

  // Keeps the team's factions that this player also has, in the record's order, and takes the
  // remembered one, then the stored one, then the first. With record factions a and b, both held,
  // and b stored, the result is faction:b unless a was remembered for this same character; with no
  // match it is civil.
  function target(): string {
    const mine = new Set(factions().map((f) => textOf(f.key)));
    const matching = (Array.isArray(record.factions) ? record.factions.map(textOf) : []).filter((k) => k !== '' && mine.has(k));
    if (!matching.length) return 'civil';
    const r = o.rememberedMode();
    const remembered = isRecord(r) && textOf(r.characterId) === textOf(o.getCharacterId()) && textOf(r.mode).startsWith('faction:')
      ? textOf(r.mode).slice('faction:'.length) : '';
    const stored = textOf(lastMap()[o.getServerId()]);
    const pick = [remembered, stored].find((k) => k !== '' && matching.includes(k)) ?? matching[0];
    return `faction:${pick}`;
  }

  // An empty result means a scene, or a faction window without a key, from which apply must not
  // move the player.
  function now(): string {
    const scene = o.scene();
    if (scene === 'faction') {
      const key = textOf(o.factionShell?.currentKey?.());
      return key ? `faction:${key}` : '';
    }
    return scene === 'civil' || scene === 'picker' ? scene : '';
  }

  function apply(): void {
    // A player at a dispatch desk is left alone, and a switch still under way blocks a second one
    // from starting over it.
    if (!active() || !o.getCharacterId() || running || o.factionShell?.isDispatch?.() === true) return;
    const here = now();
    if (!here) return;
    const to = target();
    if (to === here) return;
    const hereKey = here.startsWith('faction:') ? here.slice('faction:'.length) : '';
    const leftTeam = hereKey !== '' && teamBound(factions().find((f) => textOf(f.key) === hereKey));
    const tiles = o.modeOptions();
    const onlyCivil = here === 'picker' && Array.isArray(tiles) && tiles.length === 1;
    // Moving to a faction needs no further reason. A move to civil needs one: the player stands in
    // a team-bound faction that no longer matches, or the picker has a single tile left. Without
    // this test a player in an unbound faction would be thrown out of it.
    if (!(to.startsWith('faction:') || leftTeam || onlyCivil)) return;
    switchTo(to);
  }

  function switchTo(mode: string): void {
    // Starting inside then turns a synchronous throw of o.switchTo into a rejection that the catch
    // swallows, so running settles and is cleared.
    const p = Promise.resolve().then(() => o.switchTo(mode)).catch(() => {});
    running = p;
    void p.finally(() => { if (running === p) running = null; });
  }

  async function afterCard(): Promise<void> {
    const serverId = o.getServerId();
    let r: unknown;
    let since: Rec[];
    try {
      ({ answer: r, since } = await switches.around(() => o.api.get('/api/servers/ingame')));
    } catch {
      return;
    }
    // The player may have chosen another server during the read, and its answer must not set the
    // panel of the new one.
    if (!isRecord(r) || r.ok !== true || serverId !== o.getServerId()) return;
    const data = isRecord(r.data) ? r.data : {};
    // A switch pushed while the read was out is newer than the record it brings.
    take(since.length ? since[since.length - 1] : data.panel);
    apply();
    await running;
  }

  function filter(list: unknown): unknown {
    if (!active() || !Array.isArray(list)) return list;
    // Entries that are no records pass through, and civil stays whatever kind it carries, so the
    // way back to civilian remains in the list.
    return list.filter((m) => !isRecord(m) || m.kind === 'civil' || m.key === 'civil' || !TEAM_KINDS.includes(textOf(m.kind)));
  }

  // Saves the pick per server for target to fall back on; modes outside the team-bound factions
  // leave the earlier pick in place.
  function note(mode: unknown): void {
    const m = textOf(mode);
    if (!m.startsWith('faction:')) return;
    const key = m.slice('faction:'.length);
    if (!teamBound(factions().find((f) => textOf(f.key) === key))) return;
    const map = lastMap();
    map[o.getServerId()] = key;
    try {
      storage?.setItem(TEAM_LAST_KEY, JSON.stringify(map));
    } catch { /* a full or blocked storage only forgets the pick */ }
  }

  o.api.onRealtime?.((e) => {
    if (!isRecord(e) || !isRecord(e.data) || o.getServerId() === '' || textOf(e.data.serverId) !== o.getServerId()) return;
    if (e.type === 'panel:switch') {
      switches.note(e.data);
      take(e.data);
      apply();
    } else if (e.type === 'panel:denied' && e.data.code === 'wrong_team') {
      // The denial counts when it names the faction now open; one that arrives after the player
      // has moved on is ignored.
      const open = textOf(o.factionShell?.currentKey?.());
      if (open !== '' && textOf(e.data.factionKey) === open) void Promise.resolve().then(() => o.switchTo('civil')).catch(() => {});
    }
  });

  return { active, afterCard, filter, note };
}
export type TeamPanel = ReturnType<typeof createTeamPanel>;
