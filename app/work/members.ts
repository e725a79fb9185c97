// The bridge members of the work cards over the game (the shift card, the
// fishing card and the job offers): their channels, conversions and answers.
// Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, flag, none, orNull, text } from '../bridge/convert.js';

export const workMembers = slice({
  channels: {
    'fish:toggle': request(none, answer<boolean>()),
    'work:hud-check': request(args(text), answer<unknown>()),
    'work:state': push<unknown>(),
    'work:drag': oneWay(args(text)),
    'work:fit': oneWay(args(orNull)),
    'fish:state': push<unknown>(),
    'fish:fit': oneWay(args(orNull)),
    'work:offer-state': push<unknown>(),
    'work:offer-respond': request(args(text, flag, text), answer<unknown>()),
    'work:offer-dismiss': oneWay(none),
    'work:offer-fit': oneWay(args(orNull)),
  },
  objects: {
    quorvel: {
      toggleFish: 'fish:toggle',
      checkWorkHud: 'work:hud-check',
    },
    quorvelWork: {
      onState: 'work:state',
      drag: 'work:drag',
      fit: 'work:fit',
    },
    quorvelFish: {
      onState: 'fish:state',
      fit: 'fish:fit',
    },
    quorvelWorkOffer: {
      onState: 'work:offer-state',
      respond: 'work:offer-respond',
      dismiss: 'work:offer-dismiss',
      fit: 'work:offer-fit',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { work: typeof workMembers }
}
