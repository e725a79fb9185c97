// Stand-ins for the parts of the main window that load on their first need:
// each answers what can be answered before its area is there (nothing open,
// nothing to close) and, for anything that needs the real one, loads the area
// and then calls it with the same arguments.
import type { QVFactionApi } from '../factions/faction';

type Load = () => Promise<boolean>;

/**
 * The faction window until its area has run. The area's controller takes the
 * global over as it starts; an open made before that loads the area first.
 */
export function factionStandIn(load: Load): QVFactionApi {
  const standIn = {
    open: async (...args: Parameters<QVFactionApi['open']>): Promise<void> => {
      if (!(await load())) return;
      const real = window.QVFaction;
      if (real && real !== (standIn as unknown)) await real.open(...args);
    },
    // Nothing of the window is shown before it has loaded.
    closeOver: () => false,
    closeTopLayer: () => false,
    state: () => null,
    context: () => null,
    isLayer: () => false,
  };
  return standIn as unknown as QVFactionApi;
}
