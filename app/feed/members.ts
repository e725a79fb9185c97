// The bridge members of the roleplay feed over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { oneWay, push, slice } from '../bridge/kinds.js';
import { args, orNull } from '../bridge/convert.js';

export const feedMembers = slice({
  channels: {
    'feed:state': push<unknown>(),
    'feed:item': push<unknown>(),
    'feed:remove': push<unknown>(),
    'feed:visible': push<unknown>(),
    'feed:fit': oneWay(args(orNull)),
    'feed:frame': push<unknown>(),
  },
  objects: {
    quorvel: {
      onFeedState: 'feed:state',
      onFeedItem: 'feed:item',
      onFeedRemove: 'feed:remove',
      onFeedVisible: 'feed:visible',
      fitFeed: 'feed:fit',
      onFeedFrame: 'feed:frame',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { feed: typeof feedMembers }
}
