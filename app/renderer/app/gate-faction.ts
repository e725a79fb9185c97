// The least faction-management way under the in-game gate, used until the
// faction window brings its own: the entries the service lists for this
// account, a chooser when there are several, and a go button that hands the
// picked entry to the faction window when one is loaded.
import { asText, isRecord, readData, type Rec } from './play-core';
import type { GateFaction, PanelBridge } from './play-types';

export function createGateFactionAccess(o: {
  api: PanelBridge;
  esc: (v: unknown) => string;
  titleCase: (v: unknown) => string;
  getServerId: () => string;
  t: (key: string, vars?: Rec) => string;
}): GateFaction {
  const $ = (id: string) => document.getElementById(id);
  let entries: Rec[] = [];
  let picked = '';
  const idOf = (e: Rec) => `${asText(e.characterId)}:${asText(e.key)}`;

  function repaintChooser(): void {
    const pick = $('gate-faction-pick') as HTMLSelectElement | null;
    if (!pick) return;
    pick.hidden = entries.length < 2;
    pick.innerHTML = entries.map((e) => `<option value="${o.esc(idOf(e))}">${o.esc(asText(e.name || e.key))} · ${o.esc(o.t('gate.factionAs', { name: o.titleCase(e.fullName) }))}</option>`).join('');
    pick.value = picked;
  }

  async function refresh(): Promise<boolean> {
    const server = o.getServerId();
    const data = (await readData((path) => o.api.get(path), '/api/factions/manage-entry')) ?? {};
    if (server !== o.getServerId()) return false;
    entries = Array.isArray(data.entries) ? data.entries.filter(isRecord) : [];
    if (!entries.some((e) => idOf(e) === picked)) picked = entries[0] ? idOf(entries[0]) : '';
    repaintChooser();
    return true;
  }

  function paint(locked: boolean): void {
    const way = $('gate-faction');
    if (way) way.hidden = !(locked && entries.length > 0);
  }

  function reset(): void {
    entries = [];
    picked = '';
    repaintChooser();
    paint(false);
  }

  $('gate-faction-pick')?.addEventListener('change', (e) => { picked = (e.target as HTMLSelectElement).value; });
  $('gate-faction-go')?.addEventListener('click', () => {
    const entry = entries.find((e) => idOf(e) === picked) ?? entries[0];
    const faction = (window as unknown as { QVFaction?: { openManage?(entry: unknown): unknown } }).QVFaction;
    if (entry) faction?.openManage?.(entry);
  });

  return { refresh, paint, reset };
}
