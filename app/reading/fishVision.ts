// The fishing dialog's pixel finders and image makers, the chip, total and
// notice parsers, the game's price list and the proof of a sale.

/** Every unit price of a fish in the game. */
export const GAME_PRICES: readonly number[] = [85, 95, 110, 120, 135, 145, 190, 775, 840, 2020, 2400];

export interface FishChip { qty: number; raw: string }
export interface FishSale { fish: Array<{ price: number; qty: number }>; total: number }
