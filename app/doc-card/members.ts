// The bridge members of the document card over the game: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, firstSix, none, orNull, sign, startEnd } from '../bridge/convert.js';

export const docCardMembers = slice({
  channels: {
    'doc:show': request(args(orNull), answer<boolean>()),
    'doc:hide': request(none, answer<boolean>()),
    'doc:scale': request(args(sign), answer<unknown>()),
    'doc:drag': request(args(startEnd), answer<boolean>()),
    'doc:shape': request(args(firstSix), answer<boolean>()),
    'doc:run': request(none, answer<boolean>()),
    'doc:open': push<unknown>(),
    'doc:morph': push<unknown>(),
    'doc:peeked': push<void>(deliver.nothing),
  },
  objects: {
    quorvel: {
      showDocument: 'doc:show',
      hideDocument: 'doc:hide',
      scaleDocument: 'doc:scale',
      dragDocument: 'doc:drag',
      shapeDocument: 'doc:shape',
      runDocumentInMdt: 'doc:run',
      onDocumentOpen: 'doc:open',
      onDocumentMorph: 'doc:morph',
      onDocumentPeeked: 'doc:peeked',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { 'doc-card': typeof docCardMembers }
}
