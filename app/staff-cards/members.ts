// The bridge members of the moderation alert and mod call cards over the
// game: their channels, conversions and answers. Pure: the bridge bundles it
// into every page.
import { answer, push, request, slice } from '../bridge/kinds.js';
import { args, modCall, none, num, record, text } from '../bridge/convert.js';

/**
 * Each value under objects must be a key of channels, and the handlers that answer the calls use
 * the same strings, so a channel is renamed in all of these places together. The converters inside
 * args stand in the order of the page's arguments: mod-alert:decide takes two texts, the alert id
 * and then the resolution. The one push entry brings a new state to the page, while the requests
 * start at the page and wait for an answer.
 */
export const staffCardsMembers = slice({
  channels: {
    'mod-alerts:get': request(none, answer<unknown>()),
    'mod-alerts:set': request(args(record), answer<unknown>()),
    'mod-alert:state': request(none, answer<unknown>()),
    'mod-alert:update': push<unknown>(),
    'mod-alert:decide': request(args(text, text), answer<unknown>()),
    'mod-alert:copy': request(args(text), answer<boolean>()),
    'mod-alert:ack': request(args(text), answer<unknown>()),
    'mod-alert:fit': request(args(num), answer<boolean>()),
    'mod-call:content': request(args(modCall), answer<boolean>()),
    'mod-call:drag': request(args(num, num), answer<boolean>()),
    'mod-call:server': request(none, answer<string>()),
  },
  objects: {
    quorvel: {
      modAlerts: 'mod-alerts:get',
      setModAlerts: 'mod-alerts:set',
      modAlertState: 'mod-alert:state',
      onModAlert: 'mod-alert:update',
      decideModAlert: 'mod-alert:decide',
      copyModAlert: 'mod-alert:copy',
      ackModAlert: 'mod-alert:ack',
      fitModAlert: 'mod-alert:fit',
      modCallContent: 'mod-call:content',
      dragModCall: 'mod-call:drag',
      modCallServer: 'mod-call:server',
    },
  },
});

declare module '../bridge/kinds.js' {
  // Merged into the bridge's interface by its key; typeof keeps the type in step with the value
  // above.
  interface BridgeSlices { 'staff-cards': typeof staffCardsMembers }
}
