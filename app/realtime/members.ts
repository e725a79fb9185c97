// The bridge members of the realtime link and its watches: their channels,
// conversions and answers (the server a page watches is the session's). Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, same, seat, text } from '../bridge/convert.js';

/** `realtimeStatus()`. */
export interface RealtimeStatusRecord { connected: boolean; transport: string }
/** A realtime event forwarded to a page. */
export interface RealtimeEvent { type: string; data: unknown }

/**
 * Ties together the channel a request travels on, the converters of its arguments, the type of its
 * answer and, under objects, the name a page calls it by. For example, watchDuty goes out on
 * duty:watch with two text arguments, and the handler in linkChannels.ts puts the sending page in
 * front of them. All keys except the three that begin with realtime appear again in WATCH_CHANNELS
 * there, so a key renamed here has to be renamed there too, or page and handler no longer meet.
 * The one push, realtime, runs the other way, from the application to the page.
 */
export const realtimeMembers = slice({
  channels: {
    'realtime:connect': request(none, answer<boolean>()),
    'realtime:status': request(none, answer<RealtimeStatusRecord>()),
    'realtime': push<RealtimeEvent>(),
    'duty:watch': request(args(text, text), answer<boolean>()),
    'duty:beat': request(none, answer<boolean>()),
    'duty:end': request(none, answer<boolean>()),
    'emergency:watch': request(args(text, text), answer<boolean>()),
    'emergency:leave': request(none, answer<boolean>()),
    'dispatch:watch': request(args(text), answer<boolean>()),
    'dispatch:leave': request(none, answer<boolean>()),
    'moderation:watch': request(args(flag), answer<boolean>()),
    'moderation:beat': request(none, answer<boolean>()),
    'moderation:refresh': request(none, answer<boolean>()),
    'play:seat': request(args(seat), answer<boolean>()),
    'play:resume': request(none, answer<boolean>()),
    'roleplay:join': request(none, answer<boolean>()),
    'roleplay:leave': request(none, answer<boolean>()),
    'zudi:watch': request(args(same), answer<boolean>()),
    'zudi:leave': request(none, answer<boolean>()),
    'radio:watch': request(args(text, text), answer<boolean>()),
    'radio:unwatch': request(none, answer<boolean>()),
    'radio:sync': request(args(text), answer<boolean>()),
    'radio:floor': request(args(text, flag), answer<unknown>()),
  },
  objects: {
    quorvel: {
      connectRealtime: 'realtime:connect',
      realtimeStatus: 'realtime:status',
      onRealtime: 'realtime',
      watchDuty: 'duty:watch',
      beatDuty: 'duty:beat',
      endDuty: 'duty:end',
      watchEmergency: 'emergency:watch',
      leaveEmergency: 'emergency:leave',
      watchDispatch: 'dispatch:watch',
      leaveDispatch: 'dispatch:leave',
      watchModeration: 'moderation:watch',
      beatModeration: 'moderation:beat',
      refreshModeration: 'moderation:refresh',
      playSeat: 'play:seat',
      playResume: 'play:resume',
      roleplayJoin: 'roleplay:join',
      roleplayLeave: 'roleplay:leave',
      watchZudi: 'zudi:watch',
      unwatchZudi: 'zudi:leave',
      watchRadio: 'radio:watch',
      unwatchRadio: 'radio:unwatch',
      syncRadio: 'radio:sync',
      radioFloor: 'radio:floor',
    },
  },
});

/**
 * Declaration merging adds this slice to the bridge's own interface. The type is taken from the
 * value above, so the two can't drift apart, and nothing of it remains at run time.
 */
declare module '../bridge/kinds.js' {
  interface BridgeSlices { realtime: typeof realtimeMembers }
}
