// The bridge members of the welcome window: their channels, conversions and
// answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, none, text, welcomeValue } from '../bridge/convert.js';

export const welcomeMembers = slice({
  channels: {
    'welcome:action': request(args(text, welcomeValue), answer<boolean>()),
    'welcome:shown': oneWay(none),
    'welcome:state': push<unknown>(),
    'welcome:command': push<unknown>(),
  },
  objects: {
    quorvel: {
      welcomeAction: 'welcome:action',
      welcomeShown: 'welcome:shown',
      onWelcomeState: 'welcome:state',
      onWelcomeCommand: 'welcome:command',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { welcome: typeof welcomeMembers }
}
