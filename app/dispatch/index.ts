// AI-dispatch invites: which reach the card over the game, and the answers.
export * from './invites.js';
