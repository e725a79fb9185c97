// The bridge members of the needs card over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { push, slice } from '../bridge/kinds.js';

export const needsMembers = slice({
  channels: {
    'needs:state': push<unknown>(),
  },
  objects: {
    quorvelNeeds: {
      onState: 'needs:state',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { needs: typeof needsMembers }
}
