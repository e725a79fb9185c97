// Ids and texts taken from pages, and the one builder of REST paths from
// values. Every conversion here is total: whatever a page sends, it answers.
import { pathSegment, pathTemplate, servicePath } from '../renderer/shared/path-segment.js';
import { parseAccelerator } from '../shell/accelerator.js';
import { pageText } from './values.js';

/** Server and character ids taken from pages: 1 to 64 letters, digits, "_" or "-". */
export const PAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * An id as it may go into a service path: 1 to 64 letters, digits, "_" or
 * "-", so it is one segment as written and needs no escape; null for
 * anything else ("?q=1", "#f", a space, a control character, "/", "a/b").
 * The one check of every id the main process puts into a path.
 */
export function idSegment(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = String(v);
  return PAGE_ID.test(t) ? t : null;
}

/** An id given as text or a number, trimmed; '' when it is none (idSegment). */
export function trimmedId(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return idSegment(String(v).trim()) ?? '';
}

export function isPageId(v: unknown): v is string | number {
  return idSegment(v) !== null;
}

/**
 * A REST path with ids put in: idPath`/api/roleplay/needs/${characterId}`.
 * Null when any value is not an id (idSegment), so nothing is sent.
 */
export const idPath = pathTemplate(idSegment);

/** The longest faction key a page may name. */
export const FACTION_KEY_MAX = 64;

/**
 * A faction key from a page, or '' when it cannot be one: empty, longer
 * than 64 characters, holding control characters, or a dot segment.
 * Other characters are the service's to judge; paths encode them.
 */
export function factionKey(v: unknown): string {
  const k = pageText(v);
  // eslint-disable-next-line no-control-regex
  if (k === '' || k.length > FACTION_KEY_MAX || /[\u0000-\u001f\u007f]/.test(k)) return '';
  return segment(k) === null ? '' : k;
}

/** One path segment built from a value (the rule the pages use too); null for what must not be one. */
export const segment = pathSegment;

/**
 * A REST path with values put in as checked segments:
 * apiPath`/api/factions/${key}/duty`. Null when any value is refused, so
 * the transport refuses the request ("bad_path") and no caller can forget.
 */
export const apiPath = servicePath;

/** Longer than any key a shortcut can name ("CommandOrControl+Alt+Shift+MediaPreviousTrack" is 45). */
export const ACCELERATOR_MAX = 100;

/** A shortcut key from a page or the settings file, trimmed, when the shell's key grammar takes it; else ''. */
export function acceleratorText(v: unknown): string {
  if (typeof v !== 'string' || v.length > ACCELERATOR_MAX) return '';
  const t = v.trim();
  return parseAccelerator(t) === null ? '' : t;
}
