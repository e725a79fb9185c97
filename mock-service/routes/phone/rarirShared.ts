// What RaRir's modules and the Wallet share: a day and an hour in milliseconds, and the plain refusal.
import type { MockReply } from '../../router';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
export const refuse = (status: number, code: string): MockReply => ({ status, body: { code, error: code } });
