// AI-dispatch invites: which reach the card over the game, the card itself,
// and the answers.
export * from './invites.js';
export * from './inviteOverlay.js';
export { buildInviteCard, type InviteCardContext } from './build.js';
