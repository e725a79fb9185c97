// The map and the calls sections as both terminals carry them: the map shows
// the unit's own pin and the calls' pins, its view kept across repaints in
// `keep`; either is left out while its module is not loaded.
import { playScope } from '../../shared/play-scope';
import { textOrScalar } from '../../shared/values';

const safe = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

/** A terminal's memory of its map view: kept across repaints and openings, emptied when another play begins. */
export function mapMemory(): Record<string, unknown> {
  const keep: Record<string, unknown> = {};
  if (typeof window !== 'undefined') {
    playScope().onChange(() => {
      for (const k of Object.keys(keep)) delete keep[k];
    });
  }
  return keep;
}

export function mapSection(w: () => Window, origin: () => unknown, keep: Record<string, unknown>): MdtModule | null {
  const M = w().QVMdtMap;
  if (!M?.html || !M.bind) return null;
  return {
    id: 'map', name: w().QVI18n.t('mdt.section.map'), icon: 'map', flush: true,
    body: () => M.html!(textOrScalar(origin())),
    bind: (el) => {
      M.bind!(el, {
        keep, jurisdiction: true,
        pins: () => [...safe(() => w().QVMdtMapMe?.pins() ?? [], []), ...safe(() => w().QVMdt911?.pins() ?? [], [])],
      } as never);
    },
  };
}

export function callsSection(w: () => Window): MdtModule | null {
  const C = w().QVMdt911;
  if (typeof C?.sectionHtml !== 'function') return null;
  return { id: 'emergency', name: w().QVI18n.t('mdt.section.calls'), icon: 'calls', body: () => C.sectionHtml(), bind: (el) => C.bindSection(el) };
}
