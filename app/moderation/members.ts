// The bridge members of staff moderation tools: their channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import { answer, oneWay, push, request, slice } from '../bridge/kinds.js';
import { args, deliver, modCall, none, num, record, text } from '../bridge/convert.js';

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
    'lumo-eye:get': request(none, answer<unknown>()),
    'lumo-eye:set': request(args(record), answer<unknown>()),
    'lumo-eye:changed': push<unknown>(),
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
      lumoEye: 'lumo-eye:get',
      setLumoEye: 'lumo-eye:set',
      onLumoEye: 'lumo-eye:changed',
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
      modCatalogBase: 'mod-a3d:catalog',
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { moderation: typeof moderationMembers }
}
