// The bridge members of the trade prompt over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, orNull } from '../bridge/convert.js';

export const tradeMembers = slice({
  channels: {
    'trade:state:get': request(none, answer<unknown>()),
    'trade:state': push<unknown>(),
    'trade:prompt-fit': request(args(orNull), answer<boolean>()),
  },
  objects: {
    quorvel: {
      tradeState: 'trade:state:get',
      onTradeState: 'trade:state',
      fitTradePrompt: 'trade:prompt-fit',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { trade: typeof tradeMembers }
}
