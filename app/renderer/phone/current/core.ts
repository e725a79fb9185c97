// Decisions of the Current news app and its composer that need no page: the
// records as the app reads them, the limits, times, reading time, paragraphs,
// section labels, image addresses, and the draft saver's timing, driven by a
// clock and timers handed in.

import { isRecord, textOrFinite } from '../../shared/values';

export interface CurrentSection { heading: string; body: string }
export interface CurrentArticle {
  id: string; title: string; summary: string; topic: string; authorName: string; publishedAt: number;
  mainImageUrl: string; additionalImages: string[]; body: string; sections: CurrentSection[];
}
export interface CurrentDraft {
  id: string; articleId: string | null; title: string; topic: string; body: string; sections: CurrentSection[];
  mainImageUrl: string; additionalImages: string[]; updatedAt: number;
}
export interface CurrentLimits { titleMax: number; bodyMax: number; sections: number; headingMax: number; sectionBodyMax: number; extraImages: number }

export const FALLBACK_LIMITS: Readonly<CurrentLimits> = Object.freeze({ titleMax: 140, bodyMax: 12000, sections: 8, headingMax: 120, sectionBodyMax: 6000, extraImages: 3 });
export const DRAFT_IDLE_MS = 1500;
export const DRAFT_GAP_MS = 5000;
/** The longest wait between retries of a draft save that keeps getting no answer. */
export const DRAFT_RETRY_MAX_MS = 60_000;
export const WORDS_PER_MINUTE = 200;

const time = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOrFinite).filter((s) => s !== '') : []);

export function sectionsOf(v: unknown): CurrentSection[] {
  return Array.isArray(v) ? v.filter(isRecord).map((s) => ({ heading: textOrFinite(s.heading), body: textOrFinite(s.body) })) : [];
}

export function articleOf(v: unknown): CurrentArticle | null {
  if (!isRecord(v) || !textOrFinite(v.id)) return null;
  return {
    id: textOrFinite(v.id), title: textOrFinite(v.title), summary: textOrFinite(v.summary), topic: textOrFinite(v.topic), authorName: textOrFinite(v.authorName),
    publishedAt: time(v.publishedAt), mainImageUrl: textOrFinite(v.mainImageUrl), additionalImages: texts(v.additionalImages),
    body: textOrFinite(v.body), sections: sectionsOf(v.sections),
  };
}

export function draftOf(v: unknown): CurrentDraft | null {
  if (!isRecord(v) || !textOrFinite(v.id)) return null;
  return {
    id: textOrFinite(v.id), articleId: textOrFinite(v.articleId) || null, title: textOrFinite(v.title), topic: textOrFinite(v.topic), body: textOrFinite(v.body),
    sections: sectionsOf(v.sections), mainImageUrl: textOrFinite(v.mainImageUrl), additionalImages: texts(v.additionalImages), updatedAt: time(v.updatedAt),
  };
}

/** The defaults, or the given limits, with every numeric field of the answer's limits laid over them. */
export function limitsOf(over: unknown, base: Readonly<CurrentLimits> = FALLBACK_LIMITS): CurrentLimits {
  const out: CurrentLimits = { ...base };
  if (!isRecord(over)) return out;
  for (const k of Object.keys(out) as Array<keyof CurrentLimits>) {
    const v = over[k];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = Math.floor(v);
  }
  return out;
}

export interface FeedAnswer { articles: CurrentArticle[]; topics: string[]; limits: CurrentLimits; editorRole: unknown; drafts: CurrentDraft[] }

/** A feed answer over what the app knew: topics stay when the answer has no list, drafts do not. */
export function feedOf(data: unknown, oldTopics: readonly string[]): FeedAnswer {
  const d = isRecord(data) ? data : {};
  const list = <T>(v: unknown, of: (x: unknown) => T | null): T[] => (Array.isArray(v) ? v.map(of).filter((x): x is T => x !== null) : []);
  const role = d.editorRole;
  return {
    articles: list(d.articles, articleOf),
    topics: Array.isArray(d.topics) ? texts(d.topics) : [...oldTopics],
    limits: limitsOf(d.limits),
    editorRole: role === undefined || role === null || role === false || role === '' ? null : role,
    drafts: list(d.drafts, draftOf),
  };
}

export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

/** How long ago, for the feed's meta lines: a time in the future counts as none elapsed. */
export function dateText(at: unknown, now: number, t: Translate, locale: string): string {
  const when = time(at);
  if (!Number.isFinite(when)) return '';
  const gone = Math.max(0, now - when);
  if (gone < 60_000) return t('phone.current.now');
  if (gone < 3_600_000) return t('phone.current.minutesAgo', { count: Math.floor(gone / 60_000) });
  if (gone < 86_400_000) return t('phone.current.hoursAgo', { count: Math.floor(gone / 3_600_000) });
  try {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(new Date(when));
  } catch {
    return new Intl.DateTimeFormat('en-GB', { month: 'short', day: 'numeric' }).format(new Date(when));
  }
}

const words = (s: string) => (s.match(/\S+/g) ?? []).length;

/** Minutes of reading: the words of the body and of every section's body; headings do not count. */
export function readMinutes(body: string, sections: readonly CurrentSection[] = []): number {
  const n = words(body) + sections.reduce((sum, s) => sum + words(s.body), 0);
  return Math.max(1, Math.round(n / WORDS_PER_MINUTE));
}

/** A text cut at every run of two or more line breaks; single breaks stay inside their paragraph. */
export function paragraphs(body: string): string[] {
  return body.replace(/\r\n?/g, '\n').split(/\n{2,}/).filter((p) => p.trim() !== '');
}

/** A section's label: its own text where the dictionaries have one, else the name itself. */
export function topicLabel(name: string, has: (key: string) => boolean, t: Translate): string {
  if (!name) return '';
  const key = `phone.current.topic.${name}`;
  return has(key) ? t(key) : name;
}

/** Web and data addresses as they are; anything else is a path on the service. */
export function imageSrc(url: string, origin: string): string {
  if (!url) return '';
  if (/^(https?:|data:)/i.test(url)) return url;
  return origin.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
}

/** The reading bar's share: scrolled part of what can scroll, full when nothing can. */
export function readShare(top: number, scrollHeight: number, clientHeight: number): number {
  const room = scrollHeight - clientHeight;
  if (!(room > 0)) return 1;
  return Math.min(1, Math.max(0, top / room));
}

export interface FormContent { title: string; body: string; sections: readonly CurrentSection[]; cover: boolean }

/** Something worth a draft: text that is more than blanks, or a cover. */
export function hasContent(f: FormContent): boolean {
  const filled = (s: string) => s.trim() !== '';
  return f.cover || filled(f.title) || filled(f.body) || f.sections.some((s) => filled(s.heading) || filled(s.body));
}

/** The gap kept after a save's end: doubled after each further save that got no answer, up to a minute. */
export function retryGap(failures: number): number {
  const extra = Math.max(0, Math.floor(failures) - 1);
  return Math.min(DRAFT_RETRY_MAX_MS, DRAFT_GAP_MS * 2 ** Math.min(extra, 16));
}

/** The wait before a draft save: a pause after the last change, never sooner than the gap after the last save's end. */
export function draftDelay(now: number, lastSave: number, failures = 0): number {
  return Math.max(DRAFT_IDLE_MS, retryGap(failures) - (now - lastSave));
}

export type SaveOutcome = 'ok' | 'retry' | 'refused';

/** A draft save's answer: no answer, a 429 or a 5xx is worth another try; any other failure waits for a change. */
export function saveOutcome(r: unknown): SaveOutcome {
  if (!isRecord(r)) return 'retry';
  if (r.ok === true) return isRecord(r.data) && draftOf(r.data.draft) ? 'ok' : 'refused';
  const status = typeof r.status === 'number' ? r.status : 0;
  return status === 0 || status === 429 || status >= 500 ? 'retry' : 'refused';
}

export interface DraftSaverOptions {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Whether the form holds anything worth saving now. */
  ready(): boolean;
  /** Builds the body from the form as it stands and sends it. */
  send(): Promise<SaveOutcome>;
  onFailed?(outcome: SaveOutcome): void;
}

export interface DraftSaver {
  /** The form changed. */
  change(): void;
  /** Saves at once what changed, unless a save is on its way. */
  flush(): Promise<void>;
  /** Saving off for good: after a publish. */
  stop(): void;
  /** A change not yet stored, a save on its way or a timer. */
  pending(): boolean;
  state(): { dirty: boolean; sending: boolean; timed: boolean; lastSave: number; failures: number; off: boolean };
}

export function createDraftSaver(o: DraftSaverOptions): DraftSaver {
  let timer: unknown = null;
  let lastSave = 0;
  let dirty = false;
  let sending = false;
  let off = false;
  let failures = 0;

  const cancel = () => {
    if (timer !== null) o.clearTimer(timer);
    timer = null;
  };
  const schedule = () => {
    cancel();
    if (off) return;
    timer = o.setTimer(() => {
      timer = null;
      void fire();
    }, draftDelay(o.now(), lastSave, failures));
  };

  async function fire(): Promise<void> {
    cancel();
    if (off || !dirty || sending || !o.ready()) return;
    dirty = false;
    sending = true;
    let outcome: SaveOutcome;
    try {
      outcome = await o.send();
    } catch {
      outcome = 'retry';
    }
    sending = false;
    lastSave = o.now();
    if (outcome === 'ok') {
      failures = 0;
      return;
    }
    dirty = true;
    o.onFailed?.(outcome);
    if (outcome === 'retry' && !off) {
      failures += 1;
      schedule();
    } else {
      failures = 0;
    }
  }

  return {
    change() {
      if (off) return;
      dirty = true;
      schedule();
    },
    flush: fire,
    stop() {
      off = true;
      cancel();
    },
    pending: () => !off && (dirty || sending || timer !== null),
    state: () => ({ dirty, sending, timed: timer !== null, lastSave, failures, off }),
  };
}
