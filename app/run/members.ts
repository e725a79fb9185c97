// The bridge members of the run panel over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, num, orNull } from '../bridge/convert.js';

export const runMembers = slice({
  channels: {
    'run:card': push<unknown>(),
    'run:visible': push<unknown>(),
    'run:size': oneWay(args(num)),
    'run:pick': request(args(orNull), answer<boolean>()),
  },
  objects: {
    quorvelRun: {
      onCard: 'run:card',
      onVisible: 'run:visible',
      size: 'run:size',
      pick: 'run:pick',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { run: typeof runMembers }
}
