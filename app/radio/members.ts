// The bridge members of voice radio and the radio over the game: their
// channels, conversions and answers. Pure: the bridge bundles it into
// every page.
import type { PttHookStatus } from '../platform/types.js';
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, orNull, startEnd } from '../bridge/convert.js';

export const radioMembers = slice({
  channels: {
    'voice:settings:changed': push<unknown>(),
    'radio:ptt': push<unknown>(),
    'radio:dispatch': push<unknown>(),
    'radio:hook': push<PttHookStatus>(),
    'radio:hold': push<unknown>(),
    'radio:publish': request(args(orNull), answer<boolean>()),
    'radio:state:get': request(none, answer<unknown>()),
    'radio:state': push<unknown>(),
    'radio:command': request(args(orNull), answer<boolean>()),
    'radio:command@push': push<unknown>(),
    'radio-overlay:toggle': request(none, answer<boolean>()),
    'radio-overlay:frame': request(none, answer<string>()),
    'radio-overlay:skin': request(none, answer<unknown>()),
    'radio-overlay:skin@push': push<unknown>(),
    'radio-overlay:place': request(none, answer<boolean>()),
    'radio-overlay:visible': push<unknown>(),
    'radio-overlay:drag': request(args(startEnd), answer<boolean>()),
    'radio-roster:state': push<unknown>(),
    'radio-roster:fit': request(args(orNull), answer<boolean>()),
  },
  objects: {
    quorvel: {
      onVoiceSettings: 'voice:settings:changed',
      onRadioPtt: 'radio:ptt',
      onRadioDispatch: 'radio:dispatch',
      onRadioHook: 'radio:hook',
      onRadioHold: 'radio:hold',
      publishRadio: 'radio:publish',
      radioState: 'radio:state:get',
      onRadioState: 'radio:state',
      radioCommand: 'radio:command',
      onRadioCommand: 'radio:command@push',
      toggleRadioOverlay: 'radio-overlay:toggle',
      radioOverlayFrame: 'radio-overlay:frame',
      radioOverlaySkin: 'radio-overlay:skin',
      onRadioOverlaySkin: 'radio-overlay:skin@push',
      placeRadioOverlay: 'radio-overlay:place',
      onRadioOverlay: 'radio-overlay:visible',
      dragRadioOverlay: 'radio-overlay:drag',
      onRadioRoster: 'radio-roster:state',
      fitRadioRoster: 'radio-roster:fit',
    },
  },
});

/**
 * Adds this slice to the shared bridge type. It takes the type from the value above, so a changed
 * channel changes the type with it, and it adds nothing at run time.
 */
declare module '../bridge/kinds.js' {
  interface BridgeSlices { radio: typeof radioMembers }
}
