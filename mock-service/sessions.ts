// Sessions and realtime tickets. Both live in the state (collections
// `sessions` and `tickets`) so tests can see and change them like any record.
import { randomBytes } from 'node:crypto';
import { SESSION_COOKIE, type MockSession } from './router';
import type { MockState } from './state';

export interface RealtimeTicket {
  id: string;
  sessionId: string;
  expiresAt: number;
}

/** How long the browser keeps the session cookie, in seconds (30 days). */
export const SESSION_COOKIE_MAX_AGE_S = 30 * 24 * 3600;

/** How long a realtime ticket is accepted, as the service does it. */
export const TICKET_TTL_MS = 120_000;

export interface Sessions {
  create(userId: string, extra?: Record<string, unknown>): MockSession;
  /** The session with this id, when it exists and has not expired. */
  byId(id: string | undefined | null): MockSession | null;
  byCookieHeader(header: string | undefined): MockSession | null;
  issueTicket(sessionId: string, ttlMs?: number): string;
  byTicket(token: unknown): MockSession | null;
  setCookie(session: MockSession): string;
}

export function createSessions(state: MockState, now: () => number, parseCookies: (h: string | undefined) => Record<string, string>): Sessions {
  const token = () => randomBytes(18).toString('base64url');

  const sessions: Sessions = {
    create(userId, extra = {}) {
      const session: MockSession = { ...extra, id: token(), userId: String(userId), createdAt: now(), expiresAt: null };
      state.insert('sessions', session);
      return session;
    },
    byId(id) {
      if (!id) return null;
      const s = state.byId<MockSession>('sessions', id);
      if (!s || typeof s.userId !== 'string') return null;
      if (typeof s.expiresAt === 'number' && s.expiresAt <= now()) return null;
      return s;
    },
    byCookieHeader(header) {
      return sessions.byId(parseCookies(header)[SESSION_COOKIE]);
    },
    issueTicket(sessionId, ttlMs = TICKET_TTL_MS) {
      const t: RealtimeTicket = { id: token(), sessionId, expiresAt: now() + ttlMs };
      state.insert('tickets', t);
      return t.id;
    },
    byTicket(value) {
      if (typeof value !== 'string' || !value) return null;
      const t = state.byId<RealtimeTicket>('tickets', value);
      if (!t || t.expiresAt <= now()) return null;
      return sessions.byId(t.sessionId);
    },
    setCookie(session) {
      // A lasting cookie, as a service's sign-in gives: an application restarted against the same imitation stays signed in.
      return `${SESSION_COOKIE}=${encodeURIComponent(session.id)}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_COOKIE_MAX_AGE_S}`;
    },
  };
  return sessions;
}
