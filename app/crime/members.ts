// The bridge members of the underworld over the game (the crime overlay and
// the buyer card): their channels, conversions and answers. Pure: the bridge
// bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, none, num, orNull, same } from '../bridge/convert.js';

export const crimeMembers = slice({
  channels: {
    'crime-overlay:open': request(args(orNull), answer<boolean>()),
    'crime:play': request(args(orNull), answer<unknown>()),
    'crime-overlay:show': push<unknown>(),
    'crime-overlay:state': push<unknown>(),
    'crime-overlay:ready': oneWay(none),
    'crime-overlay:close': oneWay(none),
    'crime-overlay:result': oneWay(args(same)),
    'crime-buyer:state': push<unknown>(),
    'crime-buyer:size': oneWay(args(num)),
    'crime-buyer:act': request(args(orNull), answer<unknown>()),
  },
  objects: {
    quorvel: {
      openCrime: 'crime-overlay:open',
      playCrime: 'crime:play',
    },
    quorvelCrime: {
      onShow: 'crime-overlay:show',
      onState: 'crime-overlay:state',
      ready: 'crime-overlay:ready',
      close: 'crime-overlay:close',
      result: 'crime-overlay:result',
    },
    quorvelBuyer: {
      onState: 'crime-buyer:state',
      size: 'crime-buyer:size',
      act: 'crime-buyer:act',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { crime: typeof crimeMembers }
}
