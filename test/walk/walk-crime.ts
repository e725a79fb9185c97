// The walk's underworld places in the HUD over the game: a sales spot and a
// chop shop without names of their own, and a car theft under way, which the
// place menu names by the underworld dictionary's labels.
import type { Visit } from './walk-hud';

/** A stop of the HUD's walk over the game, taken in the same showing of the phone as the HUD's own. */
export const CRIME_PLACES: Visit = {
  spot: {
    players: [],
    theft: 'car-walk-1',
    crime: [{ id: 'cs_0a1b2c3d', name: '', kind: 'corner' }, { id: 'cp_5e6f7a8b', name: '', kind: 'chop_shop' }],
  },
  // The heads gone say the HUD draws this spot, not the last one.
  ready: (s) => s.heads === 0 && s.prompt !== '',
  shot: '09e-hud-crime-places',
};
