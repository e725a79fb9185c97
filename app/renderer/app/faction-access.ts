// The least faction list for the mode picker, used until the faction window
// brings its own: the played character's factions, the owner's tile looks
// and tile order from GET /api/factions/access. A newer load drops an older
// answer; `onLoaded` runs after each load that was not dropped.
import { asText, isRecord, readData, type Rec } from './play-core';
import type { FactionShell, PanelBridge, TileLook } from './play-types';

export function createFactionAccess(o: { api: PanelBridge; getCharacterId: () => string | null; onLoaded?: () => void }) {
  let forCharacter: string | null = null;
  let member: Array<{ key: string; name: string; type?: string }> = [];
  let tiles: Record<string, TileLook> = {};
  let order: string[] = [];
  let seq = 0;

  async function load(): Promise<void> {
    const mine = ++seq;
    const id = o.getCharacterId();
    const data: Rec = (id ? await readData((path) => o.api.get(path), `/api/factions/access?character=${encodeURIComponent(id)}`) : null) ?? {};
    if (mine !== seq) return;
    forCharacter = id;
    member = (Array.isArray(data.member) ? data.member.filter(isRecord) : [])
      .filter((f) => asText(f.key) !== '')
      .map((f) => ({ key: asText(f.key), name: asText(f.name) || asText(f.key), type: typeof f.type === 'string' ? f.type : undefined }));
    tiles = isRecord(data.playTiles) ? (Object.fromEntries(Object.entries(data.playTiles).filter(([, v]) => isRecord(v))) as Record<string, TileLook>) : {};
    order = Array.isArray(data.playOrder) ? data.playOrder.map(asText) : [];
    o.onLoaded?.();
  }

  const shell: FactionShell & { load(): Promise<void>; loadedFor(): string | null } = {
    available: () => (forCharacter === o.getCharacterId() ? member.slice() : []),
    tileFor: (key) => tiles[key] ?? null,
    playOrder: () => order.slice(),
    load,
    loadedFor: () => forCharacter,
  };
  return shell;
}
