// The walk's underworld places in the HUD over the game: a sales spot and a
// chop shop without names of their own, and a car theft under way, read in
// the place menu by the underworld dictionary's labels.
import type { Walk } from './walk-steps';
import { hudMenuAt } from './walk-hud';

/** Answers the menu's entries as the player saw them at the spot. */
export async function crimePlacesInHudMenu(w: Walk): Promise<string[]> {
  const spot = {
    players: [],
    theft: 'car-walk-1',
    crime: [{ id: 'cs_0a1b2c3d', name: '', kind: 'corner' }, { id: 'cp_5e6f7a8b', name: '', kind: 'chop_shop' }],
  };
  return (await hudMenuAt(w, spot, (s) => s.prompt !== '', '09e-hud-crime-places')).menu;
}
