// QVRadioText: one sentence for a refused radio or panic request, from the
// narrowest key the tables know to the service's own sentence to the caller's.

import { isRecord } from '../shared/values';

type Translate = (key: string) => string;

/**
 * No dot is allowed, so a code or scope cannot reach into another group of keys. 'no_alarm'
 * passes; an empty string or 65 characters do not.
 */
const CODE = /^[a-z0-9_]{1,64}$/;

export function failTextWith(t: Translate, result: unknown, fallback: unknown, scope?: unknown): string {
  const fb = typeof fallback === 'string' ? fallback : '';
  try {
    const data = isRecord(result) && isRecord(result.data) ? result.data : {};
    const code = typeof data.code === 'string' && CODE.test(data.code) ? data.code : '';
    if (code) {
      // Scope 'panic' with code 'forbidden' tries radio.err.panic.forbidden, then
      // radio.err.forbidden. Without a usable scope the first entry is empty and the filter drops
      // it.
      const keys = [typeof scope === 'string' && CODE.test(scope) ? `radio.err.${scope}.${code}` : '', `radio.err.${code}`].filter(Boolean);
      for (const key of keys) {
        const text = t(key);
        // Getting the key itself back means that the tables lack it, so the next key is tried.
        if (typeof text === 'string' && text !== key && text !== '') return text;
      }
    }
    return typeof data.error === 'string' && data.error.trim() !== '' ? data.error : fb;
  } catch {
    return fb;
  }
}

/**
 * Without QVI18n the key comes back, which the lookup takes as a miss.
 */
const pageT: Translate = (key) => (typeof window !== 'undefined' && window.QVI18n ? window.QVI18n.t(key) : key);

const QVRadioText = { failText: (result: unknown, fallback: unknown, scope?: unknown) => failTextWith(pageT, result, fallback, scope) };

declare global {
  interface Window { QVRadioText: typeof QVRadioText }
}
if (typeof window !== 'undefined') window.QVRadioText = QVRadioText;
