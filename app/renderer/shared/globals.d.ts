// Window-level objects published by the shared page modules.
import type { QVI18nApi } from './i18n-core';
import type { FailResult } from './i18n-shop';
import type { PlayScope } from './play-scope';

declare global {
  interface Window {
    QVI18n: QVI18nApi;
    /** The sentence for a refused service answer (shop dictionary). */
    QVFailText: (result: FailResult | null | undefined, fallback?: string, prefixes?: readonly string[]) => string;
    /** A remaining time as its two largest units (request dictionary). */
    QVRequestTime: (ms: unknown) => string;
    /** Whose play the page holds; made by the first module that asks (`playScope`). */
    QVPlayScope?: PlayScope;
  }
}

export {};
