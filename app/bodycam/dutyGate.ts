// Whether the active character may record now, and what the camera's notices
// look like to the player. The recorder asks every 2 s, so a short cache
// answers; an outage keeps the last answer for the same character instead of
// stopping the camera mid-patrol and losing its clip buffer.
import { textOf, type ApiRequest } from '../core/index.js';
import { BODYCAM_ERRORS, type BodycamError, type BodycamIslandText } from './noticeText.js';

export const BODYCAM_DUTY_MS = 60_000;
export const BODYCAM_DENY_MS = 10_000;
export const BODYCAM_DUTY_PATH = '/api/run/bodycam';

export interface BodycamDutyOptions {
  api: ApiRequest;
  getServerId(): string | null;
  getCharacterId(): string | null;
  now(): number;
}

interface DutyCache { mark: string; at: number; ok: boolean; ttl: number }

/** No response, a rate limit or a server fault: not a change of duty. */
const outage = (status: number) => status === 0 || status === 429 || status >= 500;

export function createBodycamDutyGate(o: BodycamDutyOptions): { bodycamOnDuty(): Promise<boolean> } {
  let cache: DutyCache = { mark: '', at: 0, ok: false, ttl: 0 };

  async function bodycamOnDuty(): Promise<boolean> {
    const serverId = o.getServerId();
    const characterId = o.getCharacterId();
    if (!serverId || !characterId) return false;
    const mark = `${serverId}:${characterId}`;
    if (cache.mark === mark && o.now() - cache.at < cache.ttl) return cache.ok;
    let status = 0;
    let ok = false;
    try {
      const r = await o.api(`${BODYCAM_DUTY_PATH}?character=${encodeURIComponent(characterId)}`);
      status = typeof r.status === 'number' ? r.status : 0;
      const d = r.data;
      ok = r.ok && typeof d === 'object' && d !== null && (d as Record<string, unknown>).enabled === true;
    } catch {
      status = 0;
    }
    if (outage(status)) {
      if (cache.mark !== mark) return false;
      cache = { mark, at: o.now(), ok: cache.ok, ttl: BODYCAM_DENY_MS };
      return cache.ok;
    }
    cache = { mark, at: o.now(), ok, ttl: ok ? BODYCAM_DUTY_MS : BODYCAM_DENY_MS };
    return ok;
  }

  return { bodycamOnDuty };
}

export type BodycamNoticeKind = 'started' | 'buffering' | 'stopped' | 'clip' | 'clip_off' | 'saved' | 'clip_saved' | 'error';

export interface BodycamNoticeOptions {
  /** The island's sound, played whatever the overlays switch says. */
  sound(name: 'on' | 'off'): void;
  /** The island's hint; never logged. */
  hint(title: string, text: string): void;
  overlaysOn(): boolean;
  /** The island's BodyCam texts for the language setting. */
  text(): BodycamIslandText;
}

const isError = (v: string): v is BodycamError => (BODYCAM_ERRORS as readonly string[]).includes(v);

/** The hint's title and text for a notice, or null for one without a hint. */
export function bodycamHint(t: BodycamIslandText, what: string, detail: string): { title: string; text: string } | null {
  switch (what) {
    case 'error': return { title: t.errorTitle, text: t.errors[isError(detail) ? detail : 'capture_failed'] };
    case 'started': return { title: t.startedTitle, text: t.startedText };
    case 'buffering': return { title: t.bufferingTitle, text: t.bufferingText };
    case 'saved': return { title: t.savedTitle, text: detail };
    case 'clip_saved': return { title: t.clipTitle, text: detail };
    case 'clip_off': return { title: t.clipOffTitle, text: t.clipOffText };
    default: return null;
  }
}

export function createBodycamNotices(o: BodycamNoticeOptions): { bodycamNotice(what: unknown, detail?: unknown): void } {
  return {
    bodycamNotice(what, detail) {
      const w = typeof what === 'string' ? what : '';
      const d = textOf(detail);
      // A clip gives the same signal as a start: the camera keeps running.
      if (w === 'started' || w === 'clip') o.sound('on');
      else if (w === 'stopped') o.sound('off');
      if (!o.overlaysOn()) return;
      const h = bodycamHint(o.text(), w, d);
      if (h) o.hint(h.title, h.text);
    },
  };
}
