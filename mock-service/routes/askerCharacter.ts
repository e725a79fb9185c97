// Small helpers of the routes: day and hour in milliseconds, the refusal, lists and numbers from
// records, and the character a character route's declaration let through.
import type { MockReply, MockRequest, OwnCharacter } from '../router';
import { isRecord, type MockRecord } from '../state';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const refuse = (status: number, code: string): MockReply => ({ status, body: { code, error: code } });
export const list = (v: unknown): MockRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The path's character on a route that declared it (`asks.character()`): the account's own, playing on the active server. */
export const checkedCharacter = (req: MockRequest<OwnCharacter>): MockRecord => req.asker.character;
