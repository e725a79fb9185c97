// What the character-scoped routes share: refusals and the signed-in user's
// own character from the path, on the server the page has active.
import type { MockContext, MockHandler, MockReply, MockRequest, MockRouter, RouteOptions } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { isRefusal, ownCharacter } from '../voice/voiceGrants';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const refuse = (status: number, code: string): MockReply => ({ status, body: { code, error: code } });
export const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What a route naming a character answers when it is not the account's own, on the server the page has active. */
export const NO_CHARACTER = refuse(404, 'no_character');

/** The signed-in user's own character named by the path, playing on the active server, or the refusal to send. */
export function characterOf(req: MockRequest, c: MockContext, notYours: MockReply = NO_CHARACTER): MockRecord | MockReply {
  const own = ownCharacter(c, req, req.params.characterId ?? '');
  if (!isRefusal(own)) return own.character;
  return own.status === 401 ? own : notYours;
}
export const isReply = (v: MockRecord | MockReply): v is MockReply => 'status' in v && !('userId' in v);

/** The path's character on a route of `ownCharacterRoutes`, which has already found it is the account's own. */
export const checkedCharacter = (req: MockRequest, c: MockContext): MockRecord => c.state.byId<MockRecord>('characters', req.params.characterId ?? '')!;

/**
 * The module's router, where every route whose path names a character first asks that it is the
 * account's own on the server it plays: a route the module adds later cannot leave the check out.
 */
export function ownCharacterRoutes(router: MockRouter, notYours: MockReply = NO_CHARACTER): MockRouter {
  return {
    route: ((method: string, pattern: string, handler: MockHandler, opts?: RouteOptions) => {
      if (!pattern.split('/').includes(':characterId')) return router.route(method, pattern, handler, opts);
      router.route(method, pattern, (req, c) => {
        const own = characterOf(req, c, notYours);
        return isReply(own) ? own : handler(req, c);
      }, opts);
    }) as MockRouter['route'],
  };
}
