// The bridge members of the account, sign-in, the lobby's server memory, the
// language, the in-game gate, REST for pages, the server and character a page
// plays and the settings the settings handlers keep (keys, radio and voice,
// the phone, notifications): their channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import type { ApiOptions, ApiResult } from '../core/index.js';
import type { AuthChanged, ServerOpened } from './auth.js';
import type { InGameState } from './playContext.js';
import { answer, oneWay, push, request, rest, slice } from '../bridge/kinds.js';
import { args, flag, none, numRaw, record, same, text } from '../bridge/convert.js';
import type { PhoneCharacter } from '../phone/index.js';

/** `login()`: a browser login was started. */
export interface LoginStart { ok: true; pending: true; opened: boolean }
/** Sign-in asked without the player's press of the button. */
export interface LoginRefused { ok: false; error: 'no_user_action' }

/**
 * A page call takes two lookups: objects.quorvel maps the method name to a channel string, and
 * channels gives that string its kind and argument conversion. So setLastPlay goes to
 * 'last-play:set', where four arguments pass through text, while joinRoblox sends none. The string
 * must match in both tables and where the main process pushes, as the session feature does with
 * 'erlc:ingame@push' and 'server:follow'. The gate has two names because a key holds one kind,
 * here a request and a push. get, post, put and del come from rest instead of naming a channel,
 * and null or absent options become {}.
 */
export const sessionMembers = slice({
  channels: {
    /** get/post/put/del: the path unchanged and {method, body}; answers the transport's ApiResult. */
    'api:request': request<[path: unknown, options: ApiOptions], ApiResult>((path, options) => [path, (options ?? {}) as ApiOptions]),
    'auth:login': request(none, answer<LoginStart | LoginRefused>()),
    'auth:copy-link': request(none, answer<boolean>()),
    'auth:logout': request(none, answer<ApiResult>()),
    'auth:changed': push<AuthChanged>(),
    'server:opened': push<ServerOpened>(),
    'shell:open': request(args(same), answer<boolean>()),
    'clipboard:write': request(args(text), answer<boolean>()),
    'app:screen': oneWay(args(text)),
    'favourites:list': request(none, answer<string[]>()),
    'order:list': request(none, answer<string[]>()),
    'order:legacy-clear': request(none, answer<boolean>()),
    'servers:removed': request(none, answer<string[]>()),
    'servers:remove': request(args(same), answer<string[]>()),
    'servers:restore': request(args(text), answer<string[]>()),
    'last-server:get': request(none, answer<string|null>()),
    'last-play:get': request(args(text), answer<unknown>()),
    'last-play:set': request(args(text, text, text, text), answer<unknown>()),
    'lang:get': request(none, answer<string>()),
    'lang:set': request(args(text), answer<string>()),
    'lang:changed': push<string>(),
    'phone:set-character': request(args(same), answer<boolean>()),
    'erlc:ingame': request(none, answer<InGameState>()),
    'erlc:ingame@push': push<InGameState>(),
    'roblox:join': request(none, answer<boolean>()),
    'roblox:leave': request(none, answer<boolean>()),
    'server:follow': push<unknown>(),
    'realtime:watch': request(args(same), answer<boolean>()),
    'phone:character:get': request(none, answer<PhoneCharacter>()),
    'phone-surface:get': request(none, answer<string>()),
    'phone-scale:get': request(none, answer<number>()),
    'phone-scale:set': request(args(same), answer<number>()),
    'phone-placement:get': request(none, answer<unknown>()),
    'phone-placement:set': request(args(flag), answer<unknown>()),
    'phone-call:get': request(none, answer<unknown>()),
    'phone-call:set': request(args(record), answer<unknown>()),
    'phone-app:get': request(none, answer<string|null>()),
    'phone-app:set': request(args(text), answer<string|null>()),
    'notify:settings': request(none, answer<unknown>()),
    'notify:settings:set': request(args(record), answer<unknown>()),
    'keybind:get': request(none, answer<string>()),
    'keybind:set': request(args(same), answer<string>()),
    'shortcuts:get': request(none, answer<unknown>()),
    'shortcuts:set': request(args(record), answer<unknown>()),
    'radio:settings:set': request(args(record), answer<unknown>()),
    'radio:volumes': request(none, answer<unknown>()),
    'radio:volume:set': request(args(text, numRaw), answer<unknown>()),
    'voice:settings': request(none, answer<unknown>()),
    'voice:settings:set': request(args(record), answer<unknown>()),
  },
  objects: {
    quorvel: {
      login: 'auth:login',
      copyLoginLink: 'auth:copy-link',
      logout: 'auth:logout',
      onAuthChanged: 'auth:changed',
      onServerOpened: 'server:opened',
      get: rest('GET', false),
      post: rest('POST', true),
      put: rest('PUT', true),
      del: rest('DELETE', false),
      openExternal: 'shell:open',
      copyText: 'clipboard:write',
      trackScreen: 'app:screen',
      favourites: 'favourites:list',
      order: 'order:list',
      clearLegacyOrder: 'order:legacy-clear',
      removedServers: 'servers:removed',
      removeServer: 'servers:remove',
      restoreServers: 'servers:restore',
      lastServer: 'last-server:get',
      lastPlay: 'last-play:get',
      setLastPlay: 'last-play:set',
      language: 'lang:get',
      setLanguage: 'lang:set',
      onLanguage: 'lang:changed',
      setActiveCharacter: 'phone:set-character',
      inGame: 'erlc:ingame',
      onInGame: 'erlc:ingame@push',
      joinRoblox: 'roblox:join',
      leaveRoblox: 'roblox:leave',
      onServerFollow: 'server:follow',
      watchServer: 'realtime:watch',
      phoneCharacter: 'phone:character:get',
      phoneSurface: 'phone-surface:get',
      getPhoneScale: 'phone-scale:get',
      setPhoneScale: 'phone-scale:set',
      getPhonePlacement: 'phone-placement:get',
      setPhonePlacementEnabled: 'phone-placement:set',
      phoneCallSettings: 'phone-call:get',
      setPhoneCallSettings: 'phone-call:set',
      lastPhoneApp: 'phone-app:get',
      setLastPhoneApp: 'phone-app:set',
      notifySettings: 'notify:settings',
      setNotifySettings: 'notify:settings:set',
      getKeybind: 'keybind:get',
      setKeybind: 'keybind:set',
      shortcuts: 'shortcuts:get',
      setShortcuts: 'shortcuts:set',
      setRadioSettings: 'radio:settings:set',
      radioVolumes: 'radio:volumes',
      setRadioVolume: 'radio:volume:set',
      voiceSettings: 'voice:settings',
      setVoiceSettings: 'voice:settings:set',
    },
  },
});

/**
 * Declaration merging adds this slice to the BridgeSlices interface of the bridge's kinds module.
 * It exists for the type checker and leaves no code at run time, so it does not register the table
 * by itself. The path has to resolve to the same module that slice, request and push are imported
 * from above; with another path the session entry would not reach the interface the bridge's types
 * are built on. The file must also keep its imports and exports, since in a plain script this
 * block would declare a module instead of extending one.
 */
declare module '../bridge/kinds.js' {
  // The type is read off the constant with typeof, so the tables above stay the one place to edit:
  // renaming a channel or changing an answer type there changes this entry too, with nothing to
  // copy. Turning the answer of 'phone-scale:get' from number to string, for example, reaches code
  // typed through BridgeSlices at the next type check. The property name session has to stay
  // unique in the merged interface, because a second declaration of it with a different type is a
  // compile error.
  interface BridgeSlices { session: typeof sessionMembers }
}
