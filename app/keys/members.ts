// The bridge members of global keys and their settings: their channels,
// conversions and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, none, record, same, text } from '../bridge/convert.js';

export const keysMembers = slice({
  channels: {
    'keybind:get': request(none, answer<string>()),
    'keybind:set': request(args(same), answer<string>()),
    'shortcuts:get': request(none, answer<unknown>()),
    'shortcuts:set': request(args(record), answer<unknown>()),
    'shortcuts:changed': push<unknown>(),
    'place-key:get': request(none, answer<unknown>()),
    'place-key:set': request(args(text), answer<unknown>()),
    'mdtKeys:get': request(none, answer<unknown>()),
    'mdtKeys:set': request(args(record), answer<unknown>()),
    'mdtKeys:changed': push<unknown>(),
  },
  objects: {
    quorvel: {
      getKeybind: 'keybind:get',
      setKeybind: 'keybind:set',
      shortcuts: 'shortcuts:get',
      setShortcuts: 'shortcuts:set',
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
