// The bridge member of the dispatch clips: its channel, conversion and
// answer. Pure: the bridge bundles it into every page.
import { answer, request, slice } from '../bridge/kinds.js';
import { args, text } from '../bridge/convert.js';

export const dispatchClipsMembers = slice({
  channels: {
    'dispatch:clip': request(args(text), answer<unknown>()),
  },
  objects: {
    quorvel: {
      dispatchClip: 'dispatch:clip',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { 'dispatch-clips': typeof dispatchClipsMembers }
}
