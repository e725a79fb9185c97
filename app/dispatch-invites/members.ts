// The bridge members of the dispatch invite card: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, orNull, text } from '../bridge/convert.js';

export const dispatchMembers = slice({
  channels: {
    'dispatch:invite-state': push<unknown>(),
    'dispatch:invite-respond': request(args(text, flag), answer<unknown>()),
    'dispatch:invite-dismiss': oneWay(none),
    'dispatch:invite-fit': oneWay(args(orNull)),
  },
  objects: {
    quorvelInvite: {
      onState: 'dispatch:invite-state',
      respond: 'dispatch:invite-respond',
      dismiss: 'dispatch:invite-dismiss',
      fit: 'dispatch:invite-fit',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { 'dispatch-invites': typeof dispatchMembers }
}
