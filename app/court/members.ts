// The bridge members of the court: their channels, conversions and answers.
// Pure: the bridge bundles it into every page.
import { answer, request, slice } from '../bridge/kinds.js';
import { args, record } from '../bridge/convert.js';

export const courtMembers = slice({
  channels: {
    'court:evidence': request(args(record), answer<unknown>()),
  },
  objects: {
    quorvel: {
      courtEvidence: 'court:evidence',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { court: typeof courtMembers }
}
