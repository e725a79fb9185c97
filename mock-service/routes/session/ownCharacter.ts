// What the character-scoped routes share: refusals and the signed-in user's
// own character from the path.
import type { MockContext, MockReply, MockRequest } from '../../router';
import { isRecord, type MockRecord } from '../../state';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const refuse = (status: number, code: string): MockReply => ({ status, body: { code, error: code } });
export const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The signed-in user's own character, or the refusal to send. */
export function characterOf(req: MockRequest, c: MockContext): MockRecord | MockReply {
  const s = c.sessionOf(req);
  if (!s) return refuse(401, 'unauthorized');
  const ch = c.state.byId<MockRecord>('characters', req.params.characterId ?? '');
  if (!ch || ch.userId !== s.userId) return refuse(404, 'no_character');
  return ch;
}
export const isReply = (v: MockRecord | MockReply): v is MockReply => 'status' in v && !('userId' in v);
