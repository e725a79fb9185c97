// The address labels of the game's 5355 px map picture: where each postal
// code and each printed street name sits, in picture pixels (x right, y
// down). Only rows measured on that picture belong here; an address made up
// would send a unit to the wrong place.
import type { PostalEntry, PostalTables, StreetLabel } from '../mdt/map/place';

export const POSTALS: PostalEntry[] = [
  ['200', 1179, 4312],
  ['319', 3192, 3458],
  ['319', 3358, 3494],
  ['1000', 2680, 1149],
  ['1213', 4378, 2006],
];

export const STREETS: StreetLabel[] = [
  ['Spring Creek Road', [[2903, 1182], [2946, 1182], [2979, 1182], [3034, 1182], [3078, 1182], [3119, 1182], [3173, 1182], [3222, 1182]]],
  ['Vine Street', [[2871, 2009], [3075, 2009]]],
];

export const GAME_TABLES: PostalTables = { postals: POSTALS, streets: STREETS };
