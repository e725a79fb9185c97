// The terminal frame's pure decisions: which modules are visible, how the
// rail groups them into packs, which section an opening starts on, and how
// scrolling containers are named across a repaint.

export interface RailEntry {
  /** The id the button opens. */
  target: string;
  name: string;
  icon: string;
  members: MdtModule[];
  /** The pack's name when two or more members share it. */
  pack: string;
}

/** Icons of packs whose own icon is not a member's. */
export const PACKS: Readonly<Record<string, string>> = { docs: 'reports' };

export function isEnabled(features: unknown, id: string): boolean {
  if (!features || typeof features !== 'object') return true;
  return (features as Record<string, unknown>)[id] !== false;
}

export function visibleModules(modules: readonly MdtModule[], features: unknown): MdtModule[] {
  return modules.filter((m) => isEnabled(features, m.id));
}

const onRail = (m: MdtModule) => m.rail !== false;

/** Members of each counting pack (two or more visible rail modules sharing a group). */
export function packsOf(visible: readonly MdtModule[]): Map<string, MdtModule[]> {
  const all = new Map<string, MdtModule[]>();
  for (const m of visible) {
    if (!onRail(m) || !m.group) continue;
    const list = all.get(m.group) ?? [];
    list.push(m);
    all.set(m.group, list);
  }
  for (const [g, list] of all) if (list.length < 2) all.delete(g);
  return all;
}

export function railEntries(
  visible: readonly MdtModule[],
  lastOfPack: ReadonlyMap<string, string>,
  packName: (group: string) => string,
): RailEntry[] {
  const packs = packsOf(visible);
  const out: RailEntry[] = [];
  const seen = new Set<string>();
  for (const m of visible) {
    if (!onRail(m)) continue;
    const members = m.group ? packs.get(m.group) : undefined;
    if (!members) {
      out.push({ target: m.id, name: m.name, icon: m.icon, members: [m], pack: '' });
      continue;
    }
    const group = m.group as string;
    if (seen.has(group)) continue;
    seen.add(group);
    const last = lastOfPack.get(group);
    const opens = members.find((x) => x.id === last) ?? members[0];
    out.push({ target: opens.id, name: packName(group), icon: PACKS[group] ?? opens.icon, members, pack: group });
  }
  return out;
}

/** A module's count badge: non-numbers count 0. */
export function tagCount(m: MdtModule): number {
  let n: unknown = 0;
  try {
    n = typeof m.tag === 'function' ? m.tag() : 0;
  } catch {
    n = 0;
  }
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function chooseSection(visible: readonly MdtModule[], remembered: string | undefined, handheld: boolean): string {
  if (handheld) return '';
  const has = (id: string | undefined) => !!id && visible.some((m) => m.id === id);
  if (has(remembered)) return remembered as string;
  if (has('start')) return 'start';
  return visible[0]?.id ?? '';
}

export function contextKey(ctx: MdtContext | null): string {
  if (!ctx) return '';
  return [ctx.serverId ?? '', ctx.characterId ?? '', ctx.factionKey ?? ''].join('|');
}

/** Vertical scrollers whose offset survives a repaint, in this order. */
export const SCROLLERS = [
  'mdt__content', 'm-dash__body', 'm-catalog', 'm-confirm__box', 'mdt-inc__body', 'mdt-call__body',
  'mdt-wl__list', 'pda__view--home', 'pda__view--menu', 'm-docs__side', 'm-docs__main',
] as const;
/** Sideways strips whose offset survives a repaint. */
export const SIDEWAYS = ['mdt__rail', 'mdt__pills', 'mdt-unit__states'] as const;
