// The bridge members of the roleplay panel over the game and the welcome
// relay: their channels, conversions and answers. Pure: the bridge bundles it into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, exactTrue, listOrEmpty, none, num, orNull, text } from '../bridge/convert.js';

export const roleplayMembers = slice({
  channels: {
    'rp:publish': request(args(orNull), answer<boolean>()),
    'rp:state': push<unknown>(),
    'rp:open': request(args(text, text), answer<boolean>()),
    'rp:open@push': push<unknown>(),
    'rp:shape': request(args(listOrEmpty), answer<boolean>()),
    'rp:fit': request(args(num), answer<boolean>()),
    'rp:note': request(args(orNull), answer<boolean>()),
    'rp:note@push': push<unknown>(),
    'rp:prompt': request(args(exactTrue), answer<boolean>()),
    'rp:place-key': push<void>(deliver.nothing),
    'rp:frame': push<unknown>(),
    'rp:feed': request(args(orNull), answer<boolean>()),
    'rp:hide': request(none, answer<boolean>()),
    'welcome:reply': request(args(orNull), answer<boolean>()),
  },
  objects: {
    quorvel: {
      publishRoleplay: 'rp:publish',
      onRoleplayState: 'rp:state',
      openRoleplay: 'rp:open',
      onRoleplayOpen: 'rp:open@push',
      setRoleplayShape: 'rp:shape',
      fitRoleplayPanel: 'rp:fit',
      roleplayNote: 'rp:note',
      onRoleplayNote: 'rp:note@push',
      setPlacePrompt: 'rp:prompt',
      onPlaceKey: 'rp:place-key',
      onRoleplayFrame: 'rp:frame',
      roleplayFeed: 'rp:feed',
      hideRoleplayOverlay: 'rp:hide',
      welcomeReply: 'welcome:reply',
    },
  },
});

/**
 * Declaration merging adds the slice to BridgeSlices for the type checker and leaves nothing at
 * run time.
 */
declare module '../bridge/kinds.js' {
  interface BridgeSlices { roleplay: typeof roleplayMembers }
}
