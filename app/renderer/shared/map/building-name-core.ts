// Map area names: place names of the game world, so a server that plays in
// Poland names its areas in Polish whatever the interface language.
import { textOf } from '../values';

export const KEYS: readonly string[] = [
  'police', 'sheriff', 'fire', 'hospital', 'dot', 'taxi', 'car_dealership', 'dmv', 'tool_store', 'gun_shop', 'gun_shop_2', 'rybak',
];


/** A country profile with placeLanguage "pl", or an older service's bare country code "PL" in any case. */
export function polishPlaces(where: unknown): boolean {
  if (typeof where === 'string') return where.toUpperCase() === 'PL';
  return !!where && typeof where === 'object' && (where as Record<string, unknown>).placeLanguage === 'pl';
}

export function createBuildingName(t: (key: string, code?: string) => string) {
  return function buildingName(area: unknown, where?: unknown): string {
    if (!area || typeof area !== 'object') return '';
    const a = area as Record<string, unknown>;
    const pl = polishPlaces(where);
    const key = textOf(a.key);
    if (a.renamed || !KEYS.includes(key)) {
      return (pl && textOf(a.namePl)) || textOf(a.name);
    }
    const dictKey = `app.building.${key}`;
    const text = pl ? t(dictKey, 'pl') : t(dictKey);
    return text && text !== dictKey ? text : textOf(a.name);
  };
}
