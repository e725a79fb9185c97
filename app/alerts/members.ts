// The bridge members of the emergency alert card: its channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, num } from '../bridge/convert.js';

export const alertsMembers = slice({
  channels: {
    'lea:call': push<unknown>(),
    'lea:hide': push<void>(deliver.nothing),
    'lea:chime': push<unknown>(),
    'lea:lag': request(args(num), answer<boolean>()),
  },
  objects: {
    quorvelLea: {
      onCall: 'lea:call',
      onHide: 'lea:hide',
      onChime: 'lea:chime',
      lag: 'lea:lag',
      sounds: 'sounds:get',
      onSounds: 'sounds:set',
    },
  },
});
