// What names a replaceable sound and what may replace it: read by the application and the service imitation alike.
export const SOUND_KEY = /^[a-z]+\.[A-Za-z]+$/;
export const SOUND_PATH = /^\/uploads\/(sounds|ringtones)\/[a-z0-9][a-z0-9._-]*$/i;
/** Past this a key or a path names no sound the service keeps. */
export const MAX_SOUND_KEY = 64;
export const MAX_SOUND_PATH = 256;
