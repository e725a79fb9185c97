// The bridge members of the request card over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, orNull } from '../bridge/convert.js';

export const requestsMembers = slice({
  channels: {
    'request:state:get': request(none, answer<unknown>()),
    'request:state': push<unknown>(),
    'request:dismiss': request(none, answer<boolean>()),
    'request:fit': request(args(orNull), answer<boolean>()),
  },
  objects: {
    quorvel: {
      requestState: 'request:state:get',
      onRequestState: 'request:state',
      dismissRequest: 'request:dismiss',
      fitRequest: 'request:fit',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { requests: typeof requestsMembers }
}
