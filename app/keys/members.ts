// The bridge members of the terminal's hotkeys, the place key and the
// shortcuts' news: their channels, conversions and answers. Pure: the bridge
// bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, record, text } from '../bridge/convert.js';

export const keysMembers = slice({
  channels: {
    'shortcuts:changed': push<unknown>(),
    'place-key:get': request(none, answer<unknown>()),
    'place-key:set': request(args(text), answer<unknown>()),
    'mdtKeys:get': request(none, answer<unknown>()),
    'mdtKeys:set': request(args(record), answer<unknown>()),
    'mdtKeys:changed': push<unknown>(),
  },
  objects: {
    quorvel: {
      onShortcuts: 'shortcuts:changed',
      placeKey: 'place-key:get',
      setPlaceKey: 'place-key:set',
      mdtKeys: 'mdtKeys:get',
      setMdtKeys: 'mdtKeys:set',
      onMdtKeys: 'mdtKeys:changed',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { keys: typeof keysMembers }
}
