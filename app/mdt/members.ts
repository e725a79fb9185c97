// The bridge members of the terminal: their channels, conversions and
// answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, none, orNull, text } from '../bridge/convert.js';

/**
 * The channels half fixes how arguments are converted and what type comes back; the objects half
 * gives pages a method name for each channel. The request channels are answered in feature.ts
 * under the same names, so renaming one means changing both places.
 */
export const mdtMembers = slice({
  channels: {
    'mdt:chime': push<string>(),
    'mdt:set-context': request(args(orNull), answer<boolean>()),
    'mdt:toggle': request(none, answer<boolean>()),
    'mdt:hide': request(none, answer<boolean>()),
    'mdt:frame-url': request(args(text), answer<string>()),
    'mdt:device': request(args(text), answer<boolean>()),
    'mdt:move': request(args(text), answer<unknown>()),
    'mdt:open': push<unknown>(),
    'mdt:close': push<void>(deliver.nothing),
    'mdt:lookup': push<unknown>(),
  },
  objects: {
    quorvel: {
      onMdtChime: 'mdt:chime',
      setMdtContext: 'mdt:set-context',
      toggleMdt: 'mdt:toggle',
      hideMdt: 'mdt:hide',
      mdtFrameUrl: 'mdt:frame-url',
      setMdtDevice: 'mdt:device',
      moveMdt: 'mdt:move',
      onMdtOpen: 'mdt:open',
      onMdtClose: 'mdt:close',
      onMdtLookup: 'mdt:lookup',
    },
  },
});

/**
 * Merges this slice's type into the bridge's interface. Being typeof, it follows the table above
 * without upkeep.
 */
declare module '../bridge/kinds.js' {
  interface BridgeSlices { mdt: typeof mdtMembers }
}
