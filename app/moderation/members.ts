// The bridge members of staff moderation tools: their channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, none, num, text } from '../bridge/convert.js';

/**
 * Two tables that depend on each other: the first gives each channel its kind, the arguments it
 * carries and the type of its answer, the second maps the names under quorvel onto those channels.
 * The strings on the right of the second table repeat keys of the first, so a channel renamed in
 * one has to be renamed in the other.
 */
export const moderationMembers = slice({
  channels: {
    'mod-overlay:access': request(args(text), answer<boolean>()),
    'mod-overlay:toggle': request(none, answer<boolean>()),
    'mod-overlay:hide': request(none, answer<boolean>()),
    'mod-overlay:ready': oneWay(none),
    'mod-overlay:start': push<unknown>(),
    'mod-overlay:close': push<void>(deliver.nothing),
    'mod-overlay:eye-state': request(none, answer<unknown>()),
    'mod-overlay:eye': push<unknown>(),
    'mod-overlay:eye-size': oneWay(args(num)),
    'mod-overlay:eye-shown': oneWay(args(num)),
    'mod-overlay:toast': push<string>(deliver.text),
    'mod-a3d:catalog': request(none, answer<string>()),
  },
  objects: {
    quorvel: {
      setModAccess: 'mod-overlay:access',
      toggleModOverlay: 'mod-overlay:toggle',
      hideModOverlay: 'mod-overlay:hide',
      modOverlayReady: 'mod-overlay:ready',
      onModStart: 'mod-overlay:start',
      onModOverlayClose: 'mod-overlay:close',
      modEyeState: 'mod-overlay:eye-state',
      onModEye: 'mod-overlay:eye',
      modEyeSize: 'mod-overlay:eye-size',
      modEyeShown: 'mod-overlay:eye-shown',
      onModToast: 'mod-overlay:toast',
      modCatalogBase: 'mod-a3d:catalog',
    },
  },
});

/**
 * Adds this slice to the bridge's own interface by declaration merging. It exists for types only,
 * and typeof keeps it in step with the object above.
 */
declare module '../bridge/kinds.js' {
  interface BridgeSlices { moderation: typeof moderationMembers }
}
