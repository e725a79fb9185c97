// Job proposals over the game: the offer card's feed and the player's answers.
export * from './offers.js';
