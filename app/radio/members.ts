// The bridge members of voice radio and the radio over the game: their
// channels, conversions and answers. Pure: the bridge bundles it into
// every page.
import type { PttHookStatus } from '../platform/types.js';
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, numRaw, orNull, record, startEnd, text } from '../bridge/convert.js';

export const radioMembers = slice({
  channels: {
    'radio:settings': request(none, answer<unknown>()),
    'radio:settings:set': request(args(record), answer<unknown>()),
    'voice:settings': request(none, answer<unknown>()),
    'voice:settings:set': request(args(record), answer<unknown>()),
    'voice:settings:changed': push<unknown>(),
    'radio:session': request(args(flag), answer<boolean>()),
    'radio:suppress': request(args(flag), answer<boolean>()),
    'radio:ptt': push<unknown>(),
    'radio:dispatch': push<unknown>(),
    'radio:hook': push<PttHookStatus>(),
    'radio:hold': push<unknown>(),
    'radio:volumes': request(none, answer<unknown>()),
    'radio:volume:set': request(args(text, numRaw), answer<unknown>()),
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
      radioSettings: 'radio:settings',
      setRadioSettings: 'radio:settings:set',
      voiceSettings: 'voice:settings',
      setVoiceSettings: 'voice:settings:set',
      onVoiceSettings: 'voice:settings:changed',
      radioSession: 'radio:session',
      radioSuppress: 'radio:suppress',
      onRadioPtt: 'radio:ptt',
      onRadioDispatch: 'radio:dispatch',
      onRadioHook: 'radio:hook',
      onRadioHold: 'radio:hold',
      radioVolumes: 'radio:volumes',
      setRadioVolume: 'radio:volume:set',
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

declare module '../bridge/kinds.js' {
  interface BridgeSlices { radio: typeof radioMembers }
}
