// The bridge members of the phone, its notifications, the island, the radio
// hold in a call or while typing and the overlays switch its key runs: their
// channels, conversions and answers. Pure: the bridge bundles it into every
// page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, flag, none, orNull, same, text } from '../bridge/convert.js';

/** `phoneCharacter()` and its push. */
export interface PhoneCharacter { serverId: string | null; characterId: string | null }

/**
 * Joins two tables by channel name. `channels` fixes how a message travels, with a request
 * converting its arguments and promising an answer type, and `objects` gives pages the names they
 * call. So `quorvel.dismissNotification` leads to 'notify:dismiss', which takes two texts and
 * answers a boolean. A channel renamed in one table must be renamed in the other. Two names lead
 * to channels that have no entry in the table above them, `sounds` to 'sounds:get' and `onSounds`
 * to 'sounds:set', so a rename of those has to be followed here too. Mind the near twins:
 * 'island:activity:set' is a request, 'island:activity' a push.
 */
export const phoneMembers = slice({
  channels: {
    'phone:toggle': request(none, answer<boolean>()),
    // The showing its close named; none from a page that closed by itself.
    'phone:hide': request(args(orNull), answer<boolean>()),
    'phone:shown': oneWay(none),
    'phone:open': push<unknown>(),
    'phone:close': push<unknown>(deliver.emptyRecord),
    'phone:warm': push<void>(deliver.nothing),
    'phone:character': push<PhoneCharacter>(),
    'phone:activity': push<unknown>(),
    'phone-surface:set': request(args(same), answer<string>()),
    'phone-surface:changed': push<unknown>(),
    'phone-placement:changed': push<unknown>(),
    'phone:call-handled': request(none, answer<boolean>()),
    'phone:call-active': request(args(flag), answer<boolean>()),
    'notify:list': request(args(same), answer<unknown>()),
    'notify:dismiss': request(args(text, text), answer<boolean>()),
    'notify:clear': request(args(text), answer<boolean>()),
    'notify:new': push<unknown>(),
    'island:timer': request(args(orNull), answer<boolean>()),
    'island:stopwatch': request(args(orNull), answer<boolean>()),
    'island:activity:set': request(args(text, orNull), answer<boolean>()),
    'island:show': push<unknown>(),
    'island:hide': push<unknown>(),
    'island:activity': push<unknown>(),
    'island:sound': push<unknown>(),
    'island:settings': push<unknown>(),
    'island:idle': request(none, answer<boolean>()),
    'island:fit': request(args(orNull), answer<boolean>()),
    'island:frame': push<unknown>(),
    'radio:session': request(args(flag), answer<boolean>()),
    'radio:suppress': request(args(flag), answer<boolean>()),
    'overlays:set': request(args(flag), answer<boolean>()),
    'overlays:toggle': request(none, answer<boolean>()),
    'overlays:changed': push<unknown>(),
  },
  objects: {
    quorvel: {
      togglePhone: 'phone:toggle',
      hidePhone: 'phone:hide',
      phoneShown: 'phone:shown',
      onPhoneOpen: 'phone:open',
      onPhoneClose: 'phone:close',
      onPhoneWarm: 'phone:warm',
      onPhoneCharacter: 'phone:character',
      onPhoneActivity: 'phone:activity',
      setPhoneSurface: 'phone-surface:set',
      onPhoneSurface: 'phone-surface:changed',
      onPhonePlacement: 'phone-placement:changed',
      callHandled: 'phone:call-handled',
      callActive: 'phone:call-active',
      notifications: 'notify:list',
      dismissNotification: 'notify:dismiss',
      clearNotifications: 'notify:clear',
      onNotification: 'notify:new',
      islandTimer: 'island:timer',
      islandStopwatch: 'island:stopwatch',
      islandActivity: 'island:activity:set',
      radioSession: 'radio:session',
      radioSuppress: 'radio:suppress',
      setOverlaysEnabled: 'overlays:set',
      toggleOverlays: 'overlays:toggle',
      onOverlaysChanged: 'overlays:changed',
    },
    quorvelIsland: {
      onShow: 'island:show',
      onHide: 'island:hide',
      onActivity: 'island:activity',
      onSound: 'island:sound',
      onSettings: 'island:settings',
      sounds: 'sounds:get',
      onSounds: 'sounds:set',
      idle: 'island:idle',
      fit: 'island:fit',
      onFrame: 'island:frame',
    },
  },
});

/**
 * Declaration merging adds this slice to the bridge's own interface. It exists for the type
 * checker alone and leaves nothing in the bundle. The path has to name the same module the import
 * above uses, or the entry lands in a different interface.
 */
declare module '../bridge/kinds.js' {
  // The type is read off the value, so a channel added or changed above reaches the bridge's types
  // without a second list to keep in step. The key `phone` has to stay unique among the slices,
  // because merged interfaces reject one property name with two different types.
  interface BridgeSlices { phone: typeof phoneMembers }
}
