// The phone's main-process side; today only the types its bridge slice gives.
export type { PhoneCharacter } from './members.js';
