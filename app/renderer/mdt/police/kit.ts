// What the police terminal's forms get from the terminal around them: the
// officer's requests, the frame's repaint and toast, money in the terminal's
// currency, the subject picker, the action head and the way back.

import { isRecord, textOrFinite } from '../../shared/values';

export interface ApiAnswer { ok?: boolean; status?: number; data?: unknown; error?: string }

/** A person or vehicle from the register: never typed, always picked. */
export interface Subject { id: string; label: string; sub: string }
export interface Search { q: string; results: Subject[] | null }

export type PickScope = 'w' | 'f' | 's';

export interface PoliceHost {
  win(): Window;
  t(key: string, vars?: Record<string, unknown>): string;
  ctx(): MdtContext | null;
  root(): Element | null;
  /** Bumped by every render: answers of an older opening are dropped. */
  gen(): number;
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body: Record<string, unknown>): Promise<ApiAnswer>;
  paint(): void;
  toast(text: string): void;
  money(amount: unknown): string;
  setCurrency(currency: unknown): void;
  /** The record a form was opened from. */
  back(): MdtBack | null;
  returnTo(reload: boolean): Promise<void>;
  picker(scope: PickScope, kind: 'person' | 'vehicle', subject: Subject | null, search: Search): string;
  /** The sentence of a refusal: its own text for a known code, else the fallback's. */
  refusal(answer: ApiAnswer, codes: readonly string[], fallbackKey: string): string;
}

export { isRecord };

export function subjectOf(v: unknown): Subject | null {
  if (!isRecord(v)) return null;
  const id = textOrFinite(v.id);
  return id ? { id, label: textOrFinite(v.label), sub: textOrFinite(v.sub) } : null;
}

/** The entries of a list answer; null when the answer carries no list. */
export function wantedOf(v: unknown): WantedEntry[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((e): e is WantedEntry => isRecord(e) && typeof e.id === 'string' && (e.kind === 'person' || e.kind === 'vehicle'));
}

/** An id as one path segment; none for what the address parser would fold away. */
export function pathId(id: unknown): string | null {
  const s = textOrFinite(id);
  if (!s || s === '.' || s === '..') return null;
  return encodeURIComponent(s);
}

/** The officer's identity appended to a read's query. */
export function withWho(path: string, who: { character: string; faction: string }): string {
  const q = new URLSearchParams({ character: who.character, faction: who.faction });
  return path + (path.includes('?') ? '&' : '?') + q.toString();
}
