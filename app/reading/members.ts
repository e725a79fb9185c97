// The bridge members of screen reading: the plate reader's and Lumo Eye's
// settings, their channels, conversions and answers. Pure: the bridge bundles
// it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, record } from '../bridge/convert.js';

export const readingMembers = slice({
  channels: {
    'lumo-eye:get': request(none, answer<unknown>()),
    'lumo-eye:set': request(args(record), answer<unknown>()),
    'lumo-eye:changed': push<unknown>(),
    'alpr:get': request(none, answer<unknown>()),
    'alpr:set': request(args(record), answer<unknown>()),
    'alpr:changed': push<unknown>(),
  },
  objects: {
    quorvel: {
      lumoEye: 'lumo-eye:get',
      setLumoEye: 'lumo-eye:set',
      onLumoEye: 'lumo-eye:changed',
      alpr: 'alpr:get',
      setAlpr: 'alpr:set',
      onAlpr: 'alpr:changed',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { reading: typeof readingMembers }
}
