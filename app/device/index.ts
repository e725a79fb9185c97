// Device services: the types their bridge slice gives and the image fetch.
export type { PerfReport } from './members.js';
export { AVATAR_PATHS, avatarAddress, createAvatarFetch, type AvatarFetchOptions } from './avatar.js';
