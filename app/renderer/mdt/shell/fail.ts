// The terminal's three refusal chains, written once: the generic one behind
// the kit's failText, the listed-codes one of forms that know their codes,
// and the open-prefix one of features with a refusal table of their own.
import type { Translator } from '../../shared/i18n-core';

const DEFAULT_FALLBACK = 'mdt.actionFailed';

function refusal(result: unknown): { code: string; error: string } {
  const data = result && typeof result === 'object' ? (result as { data?: unknown }).data : undefined;
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as { code?: unknown; error?: unknown }) : {};
  const code = typeof d.code === 'string' || typeof d.code === 'number' ? String(d.code) : '';
  const error = typeof d.error === 'string' ? d.error.trim() : '';
  return { code, error };
}

/** The text of a key, or '' when no table holds it (the engine answers the key itself). */
function known(i18n: Translator, key: string, vars?: Record<string, unknown>): string {
  const text = i18n.t(key, vars);
  return text !== key && text !== '' ? text : '';
}

function fallbackText(i18n: Translator, fallback: unknown): string {
  return i18n.t(typeof fallback === 'string' && fallback !== '' ? fallback : DEFAULT_FALLBACK);
}

/** Generic chain: `mdt.err.<code>`, else the service's sentence, else the fallback key's text. */
export function failText(i18n: Translator, result: unknown, fallback?: unknown): string {
  const { code, error } = refusal(result);
  if (code) {
    const text = known(i18n, 'mdt.err.' + code);
    if (text) return text;
  }
  if (error) return error;
  return fallbackText(i18n, fallback);
}

export interface ListedCodes {
  /** The codes the form knows, each shown as prefix + code; or a map from code to key. */
  codes: readonly string[] | Readonly<Record<string, string>>;
  /** Key prefix of listed codes given as a list (`mdt.err.`, `mdt.bank.err.`). */
  prefix?: string;
  /** The form's fallback key. */
  fallback: string;
  /** Whether unlisted codes go down the generic chain (true) or straight to the fallback. */
  generic: boolean;
  /** Values for placeholders of the listed texts. */
  vars?: Record<string, unknown>;
}

/** Listed-codes chain: a known code's key; anything else the fallback, directly or through the generic chain. */
export function listedFailText(i18n: Translator, result: unknown, o: ListedCodes): string {
  const { code } = refusal(result);
  let key = '';
  if (code) {
    if (Array.isArray(o.codes)) {
      if (o.codes.includes(code)) key = (o.prefix ?? 'mdt.err.') + code;
    } else {
      const map = o.codes as Readonly<Record<string, string>>;
      if (Object.prototype.hasOwnProperty.call(map, code)) key = map[code];
    }
  }
  if (key) {
    const text = known(i18n, key, o.vars);
    if (text) return text;
  }
  return o.generic ? failText(i18n, result, o.fallback) : fallbackText(i18n, o.fallback);
}

export interface OpenPrefix {
  /** The feature's own refusal prefix, ending in a dot (`mdt.lib.err.`). */
  prefix: string;
  fallback: string;
  /**
   * false: after the feature's own key only the service's sentence and the
   * fallback, without the `mdt.err.` step (the document library).
   */
  generic?: boolean;
  vars?: Record<string, unknown>;
}

/** Open-prefix chain: the feature's own key whenever it exists, else the generic chain (or sentence and fallback). */
export function prefixFailText(i18n: Translator, result: unknown, o: OpenPrefix): string {
  const { code, error } = refusal(result);
  if (code) {
    const text = known(i18n, o.prefix + code, o.vars);
    if (text) return text;
  }
  if (o.generic === false) return error || fallbackText(i18n, o.fallback);
  return failText(i18n, result, o.fallback);
}
