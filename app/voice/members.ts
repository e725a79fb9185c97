// The bridge members of proximity voice: its channels, conversions and
// answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, flag, none, num, record } from '../bridge/convert.js';

export const voiceMembers = slice({
  channels: {
    'proximity:get': request(none, answer<unknown>()),
    'proximity:set': request(args(record), answer<unknown>()),
    'proximity:session': request(args(flag), answer<boolean>()),
    'proximity:status': request(args(record), answer<boolean>()),
    'proximity:level': request(args(num), answer<boolean>()),
    'proximity:open-settings': request(none, answer<boolean>()),
    'proximity:settings': push<unknown>(),
    'proximity:status@push': push<unknown>(),
    'proximity:level@push': push<unknown>(),
    'proximity:ptt': push<unknown>(),
    'proximity:call': push<unknown>(),
    'proximity:open-settings@push': push<void>(deliver.nothing),
  },
  objects: {
    quorvel: {
      proximity: 'proximity:get',
      setProximity: 'proximity:set',
      proximitySession: 'proximity:session',
      proximityStatus: 'proximity:status',
      proximityLevel: 'proximity:level',
      openProximitySettings: 'proximity:open-settings',
      onProximitySettings: 'proximity:settings',
      onProximityStatus: 'proximity:status@push',
      onProximityLevel: 'proximity:level@push',
      onProximityPtt: 'proximity:ptt',
      onProximityCall: 'proximity:call',
      onProximityOpenSettings: 'proximity:open-settings@push',
    },
  },
});

declare module '../bridge/kinds.js' {
  // Merges this slice's type into the bridge's list under voice. It exists for the type checker
  // alone and adds nothing at run time.
  interface BridgeSlices { voice: typeof voiceMembers }
}
