// The names of what one feature makes for others, in a module of their own so
// the controllers' table and the feature definitions both read them.

/**
 * What one feature makes for others: its name is the handle another feature
 * lists among its needs. One feature provides each handle.
 */
export const HANDLES = [
  'update', 'windows', 'play', 'realtime', 'device', 'keys', 'voice', 'bodycam', 'phone', 'roleplay', 'mdt', 'radio',
  'feed', 'needs', 'run', 'crime', 'reading', 'trade', 'requests', 'staff-cards', 'welcome', 'moderation', 'doc-card',
  'alerts', 'work', 'dispatch', 'court', 'dispatch-clips',
] as const;
export type Handle = (typeof HANDLES)[number];
