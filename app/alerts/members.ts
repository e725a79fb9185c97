// The bridge members of the emergency alert card: its channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, num, orNull } from '../bridge/convert.js';

export const alertsMembers = slice({
  channels: {
    'lea:call': push<unknown>(),
    'lea:hide': push<void>(deliver.nothing),
    'lea:chime': push<unknown>(),
    'lea:lag': request(args(num), answer<boolean>()),
    'lea:fit': oneWay(args(orNull)),
    'lea:frame': push<unknown>(),
  },
  objects: {
    quorvelLea: {
      onCall: 'lea:call',
      onHide: 'lea:hide',
      onChime: 'lea:chime',
      lag: 'lea:lag',
      fit: 'lea:fit',
      onFrame: 'lea:frame',
      sounds: 'sounds:get',
      onSounds: 'sounds:set',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { alerts: typeof alertsMembers }
}
