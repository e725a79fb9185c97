// The bridge members of the account, sign-in, the lobby's server memory, the
// language, the in-game gate and REST for pages: their channels, conversions
// and answers. Pure: the bridge bundles it into every page.
import type { ApiOptions, ApiResult } from '../core/index.js';
import type { AuthChanged, ServerOpened } from './auth.js';
import type { InGameState } from './playContext.js';
import { answer, oneWay, push, request, rest, slice } from '../bridge/kinds.js';
import { args, none, same, text } from '../bridge/convert.js';

/** `login()`: a browser login was started. */
export interface LoginStart { ok: true; pending: true; opened: boolean }
/** Sign-in asked without the player's press of the button. */
export interface LoginRefused { ok: false; error: 'no_user_action' }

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
    },
  },
});

declare module '../bridge/kinds.js' {
  interface BridgeSlices { session: typeof sessionMembers }
}
